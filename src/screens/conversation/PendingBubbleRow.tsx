/*
 * Draws an outgoing message that is not yet an ordinary row, with its sending state beside the
 * bubble. The status picks between spinner and retry button, and the caller decides through
 * `shown` which text appears, so nothing is decoded or sent here. The row is memoized by shallow
 * comparison: a `shown` object or `onRetry` function created anew on each draw of the parent makes
 * it draw again.
 */
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Translate } from '../../i18n/index';
import { colors, fonts, fontSizes, fontWeights, layout, lineHeights, radii, spacing } from '../../ui/theme';
import type { PendingBubble } from './useChatSending';
import { rowGapStyle } from './messageList';

type PendingBubbleRowProps = Readonly<{
  bubble: PendingBubble;
  /** What the bubble shows: its text inside the reveal window, the sealed form outside it. */
  shown: Readonly<{ text: string; sealed: boolean }>;
  /**
   * Greys out and disables the retry button; it changes nothing on a row that has not failed.
   */
  busy: boolean;
  t: Translate;
  onRetry: (bubble: PendingBubble) => void;
}>;

/** A message on its way: a spinner while it is sent, a retry button once it failed. */
export const PendingBubbleRow = memo(function PendingBubbleRow({ bubble, shown, busy, t, onRetry }: PendingBubbleRowProps) {
  // Every status other than 'failed' gets the spinner.
  const failed = bubble.status === 'failed';
  // Button and spinner sit in boxes of the same style, so the bubble stays in place when the
  // status changes.
  return (
    <View style={styles.row}>
      {failed ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('chatRetrySend')}
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={() => onRetry(bubble)}
          style={styles.retry}
        >
          <Text style={[styles.retryGlyph, busy && styles.retryBusy]}>↻</Text>
        </Pressable>
      ) : (
        <View style={styles.retry}>
          <ActivityIndicator size="small" color={colors.textMuted} accessibilityLabel={t('loading')} />
        </View>
      )}
      <View style={[styles.bubble, failed && styles.failed]} accessible accessibilityLabel={shown.text}>
        <Text style={[styles.text, shown.sealed && styles.sealed]}>{shown.text}</Text>
      </View>
    </View>
  );
});

/**
 * Where two styles are combined, the later one wins: `failed` replaces only the border colour and
 * keeps the dashes, and `sealed` replaces the size and line height of `text` but keeps its colour.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: spacing.xs, paddingHorizontal: spacing.md, ...rowGapStyle },
  retry: { width: layout.touchTarget - 8, height: layout.touchTarget - 8, alignItems: 'center', justifyContent: 'center' },
  retryGlyph: { fontSize: fontSizes.xl, color: colors.danger, fontWeight: fontWeights.bold },
  retryBusy: { color: colors.iconGrey },
  bubble: {
    maxWidth: '78%',
    borderRadius: radii.lg,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    backgroundColor: colors.primarySoft,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.primaryBorder,
  },
  failed: { borderColor: colors.danger },
  text: { fontSize: fontSizes.md, lineHeight: lineHeights.md, color: colors.textSecondary },
  sealed: { fontFamily: fonts.mono, fontSize: fontSizes.xs, lineHeight: lineHeights.xs },
});
