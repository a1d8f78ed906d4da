/*
 * Shows one message at a time and asks its owner to take it away again. The owner holds the
 * record: a non-null one draws the card and starts a timer, and both the timer and the cross call
 * `onClose`, after which the owner is expected to pass null. The component never hides itself.
 * Records are told apart by identity, so an owner must keep the same object across redraws;
 * building an equal one on each render would restart the count every time.
 */
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../i18n';
import { TopLayer } from '../platform/TopLayer';
import { colors, fontSizes, fontWeights, layout, lineHeights, radii, shadows, spacing } from './theme';

export type ToastTone = 'success' | 'danger' | 'default';

/**
 * Treat a record as fixed once shown; to show the same text again for its full time, pass a new
 * object.
 */
export type ToastRecord = Readonly<{
  /** Any other value is drawn as "default". */
  tone?: ToastTone;
  title: string;
  message?: string;
  /** Milliseconds until the toast closes itself. */
  duration?: number;
}>;

/**
 * Used when a record gives no duration, or one that is not a finite number of at least zero.
 */
export const DEFAULT_TOAST_DURATION = 2200;

export type ToastProps = Readonly<{ toast: ToastRecord | null; onClose: () => void }>;

/**
 * Each look sets the card's colours and those of both texts; the cross takes the title's colour.
 */
const TONES = {
  success: { card: { backgroundColor: colors.successSoft, borderColor: colors.successBorder }, title: colors.successText, message: colors.success },
  danger: { card: { backgroundColor: colors.dangerSoft, borderColor: colors.dangerBorder }, title: colors.dangerText, message: colors.danger },
  default: { card: { backgroundColor: colors.surface, borderColor: colors.border }, title: colors.text, message: colors.textSecondary },
} as const;

/**
 * Takes `unknown` because a value outside the type can arrive at run time; testing the two names
 * first keeps the lookup from yielding undefined.
 */
const toneOf = (tone: unknown) => (tone === 'success' || tone === 'danger' ? TONES[tone] : TONES.default);

/** The short message card at the top of the screen; touches around it reach the views below. */
export function Toast({ toast, onClose }: ToastProps) {
  const { t } = useI18n();
  // Holds the newest `onClose`, so the timer calls the current handler without the handler being a
  // dependency that restarts the count.
  const closeRef = useRef(onClose);
  // Has no dependency list on purpose: it runs after every render.
  useEffect(() => {
    closeRef.current = onClose;
  });

  // The count belongs to the record: only a new record restarts it, a redraw does not.
  useEffect(() => {
    if (toast === null) return undefined;
    // NaN, Infinity, negative numbers and non-numbers fall back to 2200 ms. Zero is accepted and
    // closes the toast as soon as timers run.
    const duration = typeof toast.duration === 'number' && Number.isFinite(toast.duration) && toast.duration >= 0 ? toast.duration : DEFAULT_TOAST_DURATION;
    const timer = setTimeout(() => closeRef.current(), duration);
    // Runs before the next record's timer starts and on unmount, so an old count cannot close a
    // newer toast.
    return () => clearTimeout(timer);
  }, [toast]);

  if (toast === null) return null;
  const look = toneOf(toast.tone);
  // Anything but a string becomes empty, and an empty message draws no second line.
  const message = typeof toast.message === 'string' ? toast.message : '';
  // Drawn above every sheet and dialog too, so a toast raised from one can be read and closed.
  return (
    <TopLayer>
      <View style={styles.layer}>
        <View accessibilityRole="alert" accessibilityLiveRegion="polite" style={[styles.card, look.card]}>
          <View style={styles.texts}>
            <Text style={[styles.title, { color: look.title }]}>{toast.title}</Text>
            {message !== '' ? <Text style={[styles.message, { color: look.message }]}>{message}</Text> : null}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('close')}
            onPress={onClose}
            hitSlop={layout.hitSlop}
            style={({ pressed }) => [styles.close, pressed && styles.closePressed]}
          >
            <Text style={[styles.cross, { color: look.title }]}>✕</Text>
          </Pressable>
        </View>
      </View>
    </TopLayer>
  );
}

/**
 * The layer spans the full width, so `box-none` is what lets touches beside the card through while
 * the card itself still takes them.
 */
const styles = StyleSheet.create({
  layer: {
    pointerEvents: 'box-none',
    position: 'absolute',
    top: spacing.md,
    start: 0,
    end: 0,
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    zIndex: 1000,
    elevation: 1000,
  },
  card: {
    width: '100%',
    maxWidth: layout.sheetMaxWidth,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    borderWidth: 1,
    borderRadius: radii.lg,
    paddingStart: spacing.lg,
    paddingEnd: spacing.sm,
    paddingVertical: spacing.md,
    ...shadows.raised,
  },
  texts: { flex: 1, gap: spacing.xxs, paddingVertical: spacing.xxs },
  title: { fontSize: fontSizes.md, lineHeight: lineHeights.md, fontWeight: fontWeights.semibold, textAlign: 'auto' },
  message: { fontSize: fontSizes.sm, lineHeight: lineHeights.sm, textAlign: 'auto' },
  close: { width: 32, height: 32, borderRadius: radii.pill, alignItems: 'center', justifyContent: 'center' },
  closePressed: { backgroundColor: colors.border },
  cross: { fontSize: fontSizes.md, lineHeight: lineHeights.md },
});
