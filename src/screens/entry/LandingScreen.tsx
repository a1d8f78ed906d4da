/*
 * Draws the signed-out screen, where a person can sign in directly, open the sign-up or reset
 * flow, or enter as a guest. The two fields feed `doSignIn`, which calls `signInNext` and then
 * either awaits `onSignedIn` or hands the credentials to `onNeedsCode`. The sign-in core is
 * imported statically only as a type and loaded dynamically by the default call, which keeps it
 * out of the first render. `onFirstInput` gives the parent an earlier moment to begin loading.
 * Nested intro views animate the background, logo and form without taking part in the sign-in
 * state.
 */
import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type * as appCore from '../../backend/auth/signInCore';
import { LanguageSwitcher, useI18n } from '../../i18n/index';
import { deploymentConfig } from '../../platform/deployment';
import { IntroView, type IntroTiming } from '../../platform/IntroView';
import { KeyboardAwareScroll } from '../../platform/keyboard';
import { openUrl } from '../../platform/openUrl';
import { AuthField } from '../../ui/AuthField';
import { LinkButton, PrimaryButton } from '../../ui/Button';
import { PersonIcon } from '../../ui/icons/index';
import { getHumanErrorMessage } from '../../ui/screenFunctions';
import { SearchingIndicator } from '../../ui/searching';
import { colors, fontSizes, fontWeights, layout, radii, spacing } from '../../ui/theme';
import splashIcon from '../../../assets/splash-icon.png';
import lockPicture from '../../../assets/icons/lock.png';
import unlockPicture from '../../../assets/icons/unlock.png';
import { addressWithoutScheme, APP_BUILD, APP_VERSION, formatBuild } from './version';
import { pictureSource, type BundledPicture } from '../../platform/pictureSource';

export type GuestLayout = 'lock' | 'unlock';
/**
 * There is no 'signup' reason here, because a registration does not start from these fields.
 */
export type NeedsCodeReason = 'email' | 'signin';

export type LandingScreenProps = Readonly<{
  searching?: boolean;
  onSignedIn: (identifier: string) => Promise<void>;
  /**
   * Receives the password as well, since signing in after a confirmed code needs it again and this
   * screen empties its own copy. The values fit the prefill of `AuthScreen`.
   */
  onNeedsCode?: (codeFor: NeedsCodeReason, credentials: Readonly<{ identifier: string; password: string }>) => void;
  onOpenSignUp: () => void;
  onOpenReset: () => void;
  /**
   * The guest entry needs no credentials and skips the sign-in call; the layout tells the parent
   * which of the two buttons was pressed.
   */
  onEnterGuest: (layout: GuestLayout) => void;
  /** The sign-in call; the application's own unless a test passes another. */
  signInNext?: typeof appCore.signInNextCore;
  /** Told at the first keystroke in either field: what a sign-in needs can be fetched while the person types. */
  onFirstInput?: () => void;
}>;

/** The identity client is fetched with the first press, not with the first screen. */
export const signInWithIdentityClient: typeof appCore.signInNextCore = (input) =>
  import('../../backend/auth/signInCore').then((core) => core.signInNextCore(input));

/**
 * The logo size and top margin feed both the styles and `logoStartOffset`. Changing a number in
 * only one of those places would move the starting point away from the middle.
 */
const LOGO_SIZE = 120;
const LOGO_TOP_MARGIN = 36;
const SKY_FROM = '#000000';
const SKY_TO = colors.landingSky;
// The intro: the sky lightens, the logo rises from the middle of the window, then the form fades in.
const SKY_TIMING: IntroTiming = { duration: 900, curve: 'quad' };
/**
 * With its delay the rise runs from 150 to 850, and the fade below from 650 to 1100, so the form
 * starts to appear while the logo is still settling.
 */
const RISE_TIMING: IntroTiming = { duration: 700, delay: 150, curve: 'cubic' };
const FADE_TIMING: IntroTiming = { duration: 450, delay: 650, curve: 'quad' };
/**
 * Shared by the form and the guest block, which also share `FADE_TIMING` and so appear together.
 */
const HIDDEN = { opacity: 0 } as const;
const SHOWN = { opacity: 1 } as const;

/** The first offset of the logo: its centre at the middle of the window. */
export const logoStartOffset = (windowHeight: number): number => Math.max(0, windowHeight / 2 - LOGO_SIZE / 2 - LOGO_TOP_MARGIN);

/** What a person sees while nobody is signed in: an inline sign-in, the guest entry, the version. */
export function LandingScreen({
  searching = false,
  onSignedIn,
  onNeedsCode,
  onOpenSignUp,
  onOpenReset,
  onEnterGuest,
  signInNext = signInWithIdentityClient,
  onFirstInput,
}: LandingScreenProps) {
  const { t } = useI18n();
  const { height } = useWindowDimensions();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // The ref blocks a second submit before the busy state has been rendered.
  const busyRef = useRef(false);
  // A ref is enough because nothing drawn depends on it. It is not reset, so the callback fires at
  // most once while this screen stays mounted, even if the fields are emptied and filled again.
  const typedRef = useRef(false);
  // Wraps a field's setter, and both fields share the one flag. The parent is told before the text
  // is stored. Code that calls `setPassword` directly bypasses the wrapper and does not count as
  // typing.
  const typed = (set: (text: string) => void) => (text: string) => {
    if (!typedRef.current) {
      typedRef.current = true;
      onFirstInput?.();
    }
    set(text);
  };

  // Worked out once, so a later resize or rotation does not change the starting point. A height of
  // 800 gives 400 - 60 - 36 = 304; at 192 or less the result is held at 0, so the logo never
  // starts above its final place.
  const [logoStart] = useState(() => logoStartOffset(height));

  // Spaces alone do not count as an identifier but do count as a password. Trimming is only for
  // this check: both values are sent as typed.
  const ready = identifier.trim() !== '' && password !== '' && !busy;

  const doSignIn = async () => {
    // Submitting from either field comes here without passing the button, so its disabled state
    // alone would not be enough.
    if (!ready || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError('');
    try {
      // The first use of the default call may also have to load the module; a failed load rejects
      // here and is shown like a failed sign-in.
      const result = await signInNext({ identifier, password });
      if (result === 'done') {
        await onSignedIn(identifier);
        // Emptied only after `onSignedIn` resolves. If it or the sign-in fails, both fields keep
        // their text for another try.
        setPassword('');
      } else {
        // The credentials are handed over before the password is emptied, and the identifier stays
        // in its field.
        onNeedsCode?.(result, { identifier, password });
        setPassword('');
      }
    } catch (failure) {
      setError(getHumanErrorMessage(failure, t));
    } finally {
      // Runs on success and failure alike, so the form can be submitted again in either case.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // Without a configured address this is an empty string, and the link further down is left out.
  const productUrl = deploymentConfig().productUrl ?? '';
  // The text leads up to the address, which it does not hold itself.
  const moreInfo = `${t('landingMoreInfo').trim()} ${addressWithoutScheme(productUrl)}`;
  // While busy the label is only an ellipsis, and `ready` is false at the same time, which
  // disables the button.
  const signInLabel = busy ? '…' : t('signInAction');
  const signUpLabel = `${t('noAccountQuestion')} ${t('signUpAction')}`;

  return (
    <IntroView style={styles.screen} from={{ backgroundColor: SKY_FROM }} to={{ backgroundColor: SKY_TO }} timing={SKY_TIMING}>
      <KeyboardAwareScroll contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <IntroView style={styles.logoWrap} from={{ translateY: logoStart }} to={{ translateY: 0 }} timing={RISE_TIMING}>
          <Image source={pictureSource(splashIcon)} style={styles.logo} accessibilityIgnoresInvertColors resizeMode="contain" />
        </IntroView>

        <IntroView style={styles.form} from={HIDDEN} to={SHOWN} timing={FADE_TIMING}>
          <AuthField
            label={t('usernameOrEmail')}
            placeholder={t('usernameOrEmail')}
            value={identifier}
            onChange={typed(setIdentifier)}
            icon={<PersonIcon size={16} color={colors.placeholder} />}
            keyboard="email"
            onSubmit={() => void doSignIn()}
          />
          <AuthField
            label={t('enterPassword')}
            placeholder={t('enterPassword')}
            value={password}
            onChange={typed(setPassword)}
            masked
            revealable
            onSubmit={() => void doSignIn()}
          />
          {error !== '' ? (
            <Text style={styles.error} accessibilityRole="alert">
              {error}
            </Text>
          ) : null}
          <PrimaryButton label={signInLabel} disabled={!ready} onPress={() => void doSignIn()} />
          <View style={styles.links}>
            <LinkButton size="small" underline={false} label={t('forgotPassword')} onPress={onOpenReset} style={styles.link} />
            <LinkButton size="small" underline={false} label={signUpLabel} onPress={onOpenSignUp} style={styles.link} />
          </View>
        </IntroView>

        <IntroView style={styles.tryBlock} from={HIDDEN} to={SHOWN} timing={FADE_TIMING}>
          {productUrl ? (
            <LinkButton size="small" tone="dark" label={moreInfo} onPress={() => openUrl(productUrl)} style={styles.link} />
          ) : null}
          <Text style={styles.tryPrompt}>{t('landingTryPrompt')}</Text>
          <View style={styles.tryRow}>
            <GuestButton picture={lockPicture} hint={t('actionLockHint')} label={t('actionLockAria')} onPress={() => onEnterGuest('lock')} />
            <GuestButton
              picture={unlockPicture}
              hint={t('actionUnlockHint')}
              label={t('actionUnlockAria')}
              onPress={() => onEnterGuest('unlock')}
            />
          </View>
        </IntroView>

        <Text style={styles.footer}>{t('aboutBetaLine', { version: APP_VERSION, build: formatBuild(APP_BUILD) })}</Text>
      </KeyboardAwareScroll>

      {/* Over the content, so the form never moves when the indicator comes or goes. */}
      <View style={styles.topLeft} pointerEvents="none">
        <SearchingIndicator visible={searching} color={colors.white} />
      </View>
      <View style={styles.topRight}>
        <View style={styles.switcherPill}>
          <LanguageSwitcher />
        </View>
      </View>
    </IntroView>
  );
}

/**
 * The press area is an empty layer stretched over the whole card. It comes after the face, so it
 * lies on top, and the face ignores pointer events, which makes a tap on the picture or hint count
 * as a press of the button.
 */
function GuestButton({ picture, hint, label, onPress }: Readonly<{ picture: BundledPicture; hint: string; label: string; onPress: () => void }>) {
  // The picture and hint are drawn under the button rather than inside it: its spoken name is the
  // layout it opens, which the hint only leads up to.
  return (
    <View style={styles.guestButton}>
      <View style={styles.guestFace} pointerEvents="none">
        <Image source={pictureSource(picture)} style={styles.guestPicture} resizeMode="contain" />
        <Text style={styles.guestHint}>{hint}</Text>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.guestPress} />
    </View>
  );
}

/**
 * `flexGrow` lets the content fill a tall window, where the footer's automatic top margin pushes
 * it to the bottom; on a short window the same content scrolls. The guest buttons start from a
 * basis of 0 and grow equally, so a longer hint does not make one wider than the other. The corner
 * items are positioned absolutely and take no room in the layout.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: spacing.xl, paddingBottom: spacing.lg },
  logoWrap: { marginTop: LOGO_TOP_MARGIN, marginBottom: spacing.lg },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE },
  form: {
    width: '100%',
    maxWidth: layout.formMaxWidth,
    backgroundColor: colors.surface,
    borderRadius: radii.xl,
    padding: spacing.xl,
    gap: spacing.md,
  },
  error: { fontSize: fontSizes.sm, color: colors.dangerText },
  links: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: spacing.sm },
  // The landing's links sit tight in their rows; the touch area stays larger than the text.
  link: { paddingVertical: 0, alignSelf: 'auto' },
  tryBlock: { width: '100%', maxWidth: layout.formMaxWidth, alignItems: 'center', marginTop: spacing.xl, gap: spacing.sm },
  tryPrompt: { fontSize: fontSizes.md, color: colors.text, fontWeight: fontWeights.semibold, textAlign: 'center' },
  tryRow: { flexDirection: 'row', alignSelf: 'stretch', gap: spacing.md, marginTop: spacing.xs },
  guestButton: {
    flex: 1,
    flexBasis: 0,
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
  },
  guestFace: { alignItems: 'center', gap: spacing.xs },
  guestPress: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: radii.lg },
  guestPicture: { width: 48, height: 48 },
  guestHint: { fontSize: fontSizes.sm, color: colors.text, fontWeight: fontWeights.medium, textAlign: 'center' },
  footer: { marginTop: 'auto', paddingTop: spacing.xl, fontSize: fontSizes.xs, color: colors.text, textAlign: 'center' },
  topLeft: { position: 'absolute', top: spacing.md, left: spacing.md },
  topRight: { position: 'absolute', top: spacing.sm, right: spacing.sm },
  switcherPill: { backgroundColor: colors.text, borderRadius: radii.pill, paddingHorizontal: spacing.xs },
});
