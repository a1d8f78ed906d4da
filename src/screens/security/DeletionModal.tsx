/*
 * Draws the dialog for a pending account deletion and runs the request that cancels it. Visibility
 * is derived from the props on each render, so the parent decides when the dialog goes; a
 * successful cancel merely empties the password field. The submit key and the main button both
 * lead through `cancel` to `onCancelDeletion`, and a failure comes back through
 * `deletionErrorText` as the error line above the buttons.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { isConnectionError } from '../../backend/connectionError';
import { useI18n, type Translate } from '../../i18n';
import { Sheet } from '../../platform/Sheet';
import { PLACEHOLDER_GREY } from '../../ui/AuthField';
import { PrimaryButton, SecondaryButton } from '../../ui/Button';
import { ErrorLine } from '../../ui/ErrorLine';
import { formatDateTime } from '../../ui/screenFunctions';
import { useForgetfulInput } from '../../ui/useForgetfulInput';
import { codeText } from '../../ui/vaultHooks';
import { colors, fontSizes, fontWeights, layout, lineHeights, radii, spacing } from '../../ui/theme';
import { deletionDaysLeft } from './accountRules';

/**
 * The dates stay `unknown` because they are handed unparsed to the date helpers. `hasVault` counts
 * as true unless it is exactly false.
 */
export type DeletionRecord = Readonly<{ requestedAt?: unknown; deadline?: unknown; hasVault?: boolean; seenAt?: unknown }>;

export type DeletionModalProps = Readonly<{
  open: boolean;
  /**
   * Null and undefined both keep the dialog hidden, even while `open` is true.
   */
  deletion: DeletionRecord | null | undefined;
  /** Cancels the pending deletion; throws on failure. */
  onCancelDeletion: (input: Readonly<{ password?: string }>) => Promise<unknown>;
  onLeave: () => void | Promise<unknown>;
}>;

/** The dialog's text for a failed cancel; "" for a connection failure, whose notice speaks. */
export function deletionErrorText(error: unknown, t: Translate): string {
  if (isConnectionError(error)) return '';
  // The generic text applies only when `codeText` gives null or undefined for the error.
  return codeText(error, t, 'deletionErr_') ?? t('deletionErr_GENERIC');
}

/**
 * Covers the home screen while the account waits for its deletion: the dates, the days left and
 * the two ways out, cancelling or leaving. Neither the back action nor the backdrop closes it.
 */
export function DeletionModal({ open, deletion, onCancelDeletion, onLeave }: DeletionModalProps) {
  const { t } = useI18n();
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const passwordRef = useForgetfulInput();
  // The loose comparison covers undefined too, and TypeScript narrows `deletion` through this
  // constant, so the code after the early return reads it without another check.
  const shown = open && deletion != null;

  // The component stays mounted while hidden, so the typed password and the last error are emptied
  // here and a reopened dialog starts blank. The effect has to stand above the early return, since
  // hooks must run in the same order on every render.
  useEffect(() => {
    if (shown) return;
    setPassword('');
    setError('');
  }, [shown]);

  if (!shown) return null;

  // A missing `hasVault` takes the vault path: the vault hint is shown and the button works with
  // an empty password.
  const vaultPath = deletion.hasVault !== false;
  const days = deletionDaysLeft(deletion);

  const cancel = async () => {
    // Stops a second request while one is running, whether the keyboard or the button starts it.
    if (busy) return;
    setError('');
    setBusy(true);
    try {
      // Sent exactly as typed: a password may begin or end with a blank.
      await onCancelDeletion(password === '' ? {} : { password });
      // Reached only when the call did not throw; after a failure the typed password stays for
      // another try.
      setPassword('');
    } catch (failure) {
      setError(deletionErrorText(failure, t));
    } finally {
      // Runs after success and failure alike, so the field and the buttons become usable again.
      setBusy(false);
    }
  };

  // With 3 days left the text gives the count; with 1 or fewer it is the last-day text. When
  // `hasVault` is false the main button stays disabled until at least one character is typed.
  return (
    <Sheet open onClose={() => undefined} variant="card" dismissOnBackdrop={false} dismissOnBack={false} accessibilityLabel={t('deletionTitle')}>
      <View style={styles.body}>
        <Text accessibilityRole="header" style={styles.title}>
          {t('deletionTitle')}
        </Text>
        <Text style={styles.text}>{t('deletionText', { date: formatDateTime(deletion.requestedAt), deadline: formatDateTime(deletion.deadline) })}</Text>
        <Text style={styles.days}>{days > 1 ? t('deletionDaysLeft', { days }) : t('deletionLastDay')}</Text>
        <Text style={styles.text}>{t('deletionNotYou')}</Text>
        <Text style={styles.hint}>{t(vaultPath ? 'deletionCancelVaultHint' : 'deletionCancelPasswordHint')}</Text>
        <TextInput
          ref={passwordRef}
          value={password}
          onChangeText={setPassword}
          placeholder={t('deletionPasswordPlaceholder')}
          placeholderTextColor={PLACEHOLDER_GREY}
          accessibilityLabel={t('deletionPasswordPlaceholder')}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          editable={!busy}
          onSubmitEditing={() => void cancel()}
          returnKeyType="go"
          style={styles.input}
        />
        <ErrorLine text={error} />
        <PrimaryButton label={t('deletionCancel')} busy={busy} spinnerOnly disabled={!vaultPath && password === ''} onPress={() => void cancel()} />
        <SecondaryButton label={t('deletionLeave')} disabled={busy} onPress={() => void onLeave()} />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: spacing.md, padding: spacing.xl },
  title: { fontSize: fontSizes.xl, lineHeight: lineHeights.xl, fontWeight: fontWeights.bold, color: colors.danger, textAlign: 'auto' },
  text: { fontSize: fontSizes.md, lineHeight: lineHeights.md, color: colors.text, textAlign: 'auto' },
  days: { fontSize: fontSizes.md, lineHeight: lineHeights.md, fontWeight: fontWeights.bold, color: colors.danger, textAlign: 'auto' },
  hint: { fontSize: fontSizes.sm, lineHeight: lineHeights.sm, color: colors.textSecondary, textAlign: 'auto' },
  input: {
    minHeight: layout.touchTarget + 4,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    fontSize: fontSizes.md,
    color: colors.text,
    backgroundColor: colors.surface,
    textAlign: 'auto',
  },
});
