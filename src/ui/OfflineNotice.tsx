/*
 * Covers the screen with a modal card that explains a connection problem. It has no open flag of
 * its own: a non-null `kind` shows it and also chooses the text. The button and the system's close
 * request both just call `onClose`, so the card stays until the parent passes `null`.
 */
import { Modal, StyleSheet, Text, View } from 'react-native';
import type { NoticeKind } from '../backend/connection';
import { useI18n, type TextKey } from '../i18n';
import { TopLayerHost } from '../platform/TopLayer';
import { PrimaryButton } from './Button';
import { colors, fontSizes, fontWeights, layout, lineHeights, radii, shadows, spacing } from './theme';

export type { NoticeKind };

export type OfflineNoticeProps = Readonly<{ kind: NoticeKind | null; onClose: () => void }>;

/**
 * Holds text keys, not texts, so the wording is looked up by `t` at each render. The `Record` type
 * makes the compiler demand an entry for a newly added kind.
 */
const TEXTS: Readonly<Record<NoticeKind, TextKey>> = {
  offline: 'offlineText',
  airplane: 'offlineAirplaneText',
  server: 'offlineServerText',
};

/** Why the network cannot be reached: a card over a dimmed backdrop, left by its button or the back action only. */
export function OfflineNotice({ kind, onClose }: OfflineNoticeProps) {
  // Must stay above the early return: hooks have to run in the same order on every render, also
  // when `kind` changes from `null` to a value.
  const { t } = useI18n();
  if (kind === null || kind === undefined) return null;
  // 'airplane' gives 'offlineAirplaneText'; a kind without its own entry gives the general
  // 'offlineText'. The own-property test keeps inherited names such as 'toString' from passing as
  // entries.
  const textKey = Object.hasOwn(TEXTS, kind) ? TEXTS[kind] : 'offlineText';
  return (
    // react-native-web hands unknown props to the dialog element, which needs a name.
    <Modal visible transparent animationType="fade" onRequestClose={onClose} {...({ 'aria-label': t('offlineTitle') } as object)}>
      {/* The backdrop takes taps and does nothing with them. */}
      <View style={styles.backdrop}>
        <View accessibilityRole="alert" style={styles.card}>
          <Text accessibilityRole="header" style={styles.title}>
            {t('offlineTitle')}
          </Text>
          <Text style={styles.text}>{t(textKey)}</Text>
          <PrimaryButton label={t('offlineOk')} onPress={onClose} style={styles.button} />
        </View>
      </View>
      <TopLayerHost />
    </Modal>
  );
}

/**
 * The card fills the width inside the backdrop's padding until `maxWidth` stops it, so it keeps a
 * margin on narrow screens.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  card: {
    width: '100%',
    maxWidth: layout.formMaxWidth,
    backgroundColor: colors.surface,
    borderRadius: radii.xl,
    padding: spacing.xxl,
    gap: spacing.md,
    ...shadows.raised,
  },
  title: { fontSize: fontSizes.xl, lineHeight: lineHeights.xl, fontWeight: fontWeights.bold, color: colors.text, textAlign: 'auto' },
  text: { fontSize: fontSizes.md, lineHeight: lineHeights.md, color: colors.textSecondary, textAlign: 'auto' },
  button: { marginTop: spacing.sm },
});
