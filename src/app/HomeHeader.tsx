/*
 * Draws the top of the home screen for a guest or a signed-in user, chosen by whether there is a
 * current user name. A guest gets a hint, a way back and a sign-in button; a signed-in user gets a
 * greeting, the two tabs, the devices button and the account button. It holds no state: the tab,
 * the badge count and the picture's failure come in as props, and presses and image errors go back
 * through callbacks for the owner to act on.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { LanguageSwitcher, useI18n } from '../i18n/index';
import { Like } from '../screens/entry/Like';
import { DeviceSearchIcon, PersonIcon } from '../ui/icons/index';
import { getDisplayName, getInitials } from '../ui/screenFunctions';
import { SearchingIndicator } from '../ui/searching';
import { colors, fontSizes, fontWeights, radii, spacing } from '../ui/theme';
import chatPicture from '../../assets/icons/chat.png';
import chatSelectedPicture from '../../assets/icons/chat-gray.png';
import encodingPicture from '../../assets/icons/encoding.png';
import encodingSelectedPicture from '../../assets/icons/encoding-gray.png';
import { badgeText, type HomeTab } from './rootState';
import { pictureSource, type BundledPicture } from '../platform/pictureSource';

export type HomeHeaderProps = Readonly<{
  apiUrl: string;
  /**
   * Affects the indicator beside the title only; the buttons stay usable while it shows.
   */
  searching: boolean;
  /**
   * Null means a guest, and this alone switches the greeting and the action row.
   */
  currentUsername: string | null;
  homeTab: HomeTab;
  /**
   * Shown on the chat tab; 0 hides the badge.
   */
  unreadBadge: number;
  /**
   * Only changes the device icon's colour from grey to dark; the button works either way.
   */
  devicesActive: boolean;
  /**
   * An empty string means there is no picture, and the initials are drawn instead.
   */
  ownPictureUrl: string;
  /**
   * Kept by the owner, which has to reset it when a new picture should be tried.
   */
  ownPictureFailed: boolean;
  /**
   * Dims and disables the account button; the tabs and the devices button do not look at it.
   */
  busy: boolean;
  onBack: () => void;
  onSelectTab: (tab: HomeTab) => void;
  onOpenDevices: () => void;
  onOpenAccount: () => void;
  /**
   * Called when the image fails to load. Once the owner sets ownPictureFailed, the next drawing
   * falls back to the initials.
   */
  onOwnPictureFailed: () => void;
  onSignIn: () => void;
}>;

/**
 * Also sizes the picture, and half of it, 17, is the corner radius that makes the avatar a circle.
 */
const AVATAR_SIZE = 34;

/** The home screen's title row, greeting and action row. */
export function HomeHeader(props: HomeHeaderProps) {
  const { t } = useI18n();
  // Compared with null, so an empty user name would still count as signed in.
  const signedIn = props.currentUsername !== null;
  // Computed for guests too, but drawn only in the signed-in greeting and as the source of the
  // initials.
  const displayName = getDisplayName(props.currentUsername);
  // Both tests are needed: an empty address would give the image nothing to load, and a failed one
  // would leave the avatar blank.
  const showPicture = props.ownPictureUrl !== '' && !props.ownPictureFailed;

  // The empty flexible view in the action row takes the spare width and pushes the devices,
  // account or sign-in buttons to the far end. The account button is a transparent Pressable laid
  // over the avatar and caption. Those ignore touches, so a press anywhere on the group lands on
  // the button. The greeting gets one line for a name but three for the longer guest hint.
  return (
    <View style={styles.header}>
      <View style={styles.titleRow}>
        <View style={styles.titleStart}>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            Quillvane
          </Text>
          <SearchingIndicator visible={props.searching} />
        </View>
        <Like apiUrl={props.apiUrl} />
        <View style={styles.switcherPill}>
          <LanguageSwitcher />
        </View>
      </View>

      <Text style={styles.greeting} numberOfLines={signedIn ? 1 : 3}>
        {signedIn ? t('helloUser', { name: displayName }) : t('guestHomeHint')}
      </Text>

      <View style={styles.actionRow}>
        {!signedIn ? (
          <Pressable accessibilityRole="button" accessibilityLabel={t('backAction')} onPress={props.onBack} style={styles.backButton}>
            <Text style={styles.backLabel}>{`‹ ${t('backAction')}`}</Text>
          </Pressable>
        ) : (
          <View style={styles.tabs} accessibilityRole="tablist">
            <TabButton
              label={t('chat')}
              selected={props.homeTab === 'chatList'}
              picture={props.homeTab === 'chatList' ? chatSelectedPicture : chatPicture}
              onPress={() => props.onSelectTab('chatList')}
              badge={props.unreadBadge}
            />
            <TabButton
              label={t('codifica')}
              selected={props.homeTab === 'crypto'}
              picture={props.homeTab === 'crypto' ? encodingSelectedPicture : encodingPicture}
              onPress={() => props.onSelectTab('crypto')}
              badge={0}
            />
          </View>
        )}
        <View style={styles.flex} />
        {signedIn ? (
          <>
            <Pressable accessibilityRole="button" accessibilityLabel={t('devicesTitle')} onPress={props.onOpenDevices} style={styles.action}>
              <DeviceSearchIcon size={30} color={props.devicesActive ? colors.iconDark : colors.iconGrey} />
              <Text style={styles.actionLabel} numberOfLines={1}>
                {t('devicesTitle')}
              </Text>
            </Pressable>
            {/* The avatar and its caption are drawn beside the button, whose spoken name differs from them. */}
            <View style={[styles.action, props.busy && styles.dimmed]}>
              <View style={styles.actionFace} pointerEvents="none">
                <View style={styles.avatar}>
                  {showPicture ? (
                    <Image source={{ uri: props.ownPictureUrl }} style={styles.avatarPicture} onError={props.onOwnPictureFailed} />
                  ) : (
                    <Text style={styles.initials}>{getInitials(displayName)}</Text>
                  )}
                </View>
                <Text style={styles.actionLabel} numberOfLines={1}>
                  {t('settingsLabel')}
                </Text>
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('userManagement')}
                accessibilityState={{ disabled: props.busy }}
                disabled={props.busy}
                onPress={props.onOpenAccount}
                style={styles.overlay}
              />
            </View>
          </>
        ) : (
          <Pressable accessibilityRole="button" accessibilityLabel={t('signInAction')} onPress={props.onSignIn} style={styles.action}>
            <PersonIcon size={30} color={colors.iconDark} />
            <Text style={styles.actionLabel} numberOfLines={1}>
              {t('signInAction')}
            </Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * One tab, drawn as a picture without text, so the label serves only as its spoken name. The
 * caller picks the picture for the selected state; this component adds the background and tells
 * assistive technology which tab is selected.
 */
function TabButton({
  label,
  selected,
  picture,
  onPress,
  badge,
}: Readonly<{ label: string; selected: boolean; picture: BundledPicture; onPress: () => void; badge: number }>) {
  // The badge ignores touches so that a press on it still selects the tab. A count of 0, which the
  // crypto tab passes at all times, draws no badge.
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      style={[styles.tab, selected && styles.tabSelected]}
    >
      <Image source={pictureSource(picture)} style={styles.tabPicture} resizeMode="contain" />
      {badge > 0 ? (
        <View style={styles.badge} pointerEvents="none">
          <Text style={styles.badgeText}>{badgeText(badge)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The badge is positioned absolutely, so its appearance does not move the tab's picture; minWidth
 * 18 keeps a single digit round while longer text widens it. The avatar needs overflow hidden to
 * clip the square picture to its circle. The overlay's four zero offsets stretch the account
 * button over its whole group.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, gap: spacing.sm },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  titleStart: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { fontSize: fontSizes.xxl, fontWeight: fontWeights.bold, color: colors.text },
  switcherPill: { backgroundColor: colors.text, borderRadius: radii.pill, paddingHorizontal: spacing.xs },
  greeting: { fontSize: fontSizes.md, color: colors.textSecondary },
  actionRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  flex: { flex: 1 },
  backButton: { paddingVertical: spacing.sm, paddingRight: spacing.md },
  backLabel: { fontSize: fontSizes.md, color: colors.primary, fontWeight: fontWeights.semibold },
  tabs: { flexDirection: 'row', backgroundColor: colors.surface, borderRadius: radii.pill, padding: spacing.xxs, gap: spacing.xxs },
  tab: { width: 56, height: 40, borderRadius: radii.pill, alignItems: 'center', justifyContent: 'center' },
  tabSelected: { backgroundColor: colors.primarySoft },
  tabPicture: { width: 26, height: 26 },
  badge: {
    position: 'absolute',
    top: 0,
    right: spacing.xs,
    minWidth: 18,
    height: 18,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.xs,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: fontSizes.xs - 1, fontWeight: fontWeights.bold },
  action: { alignItems: 'center', minWidth: 56, gap: spacing.xxs },
  actionFace: { alignItems: 'center', gap: spacing.xxs },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  dimmed: { opacity: 0.5 },
  actionLabel: { fontSize: fontSizes.xs, color: colors.textSecondary, maxWidth: 84 },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarPicture: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  initials: { color: colors.onPrimary, fontSize: fontSizes.sm, fontWeight: fontWeights.bold },
});
