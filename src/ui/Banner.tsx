/*
 * Draws a notice in the flow of a view: an optional glyph, a text block and an optional button in
 * one row. It keeps no state, so what shows follows from the props alone. The tone picks one
 * colour set, which is laid over the shared layout styles and also colours the title, the text and
 * the button label.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes, fontWeights, layout, lineHeights, radii, spacing } from './theme';

export type BannerTone = 'info' | 'success' | 'warning' | 'danger';

export type BannerProps = Readonly<{
  tone?: BannerTone;
  title?: string;
  text: string;
  /** A glyph at the start of the banner. */
  icon?: ReactNode;
  /** One action at the end of the banner, such as "OK". */
  actionLabel?: string;
  /**
   * The button needs both this handler and a non-empty `actionLabel`; with just one of them the
   * banner is drawn without a button.
   */
  onAction?: () => void;
  /** Announced as an alert when it says something went wrong. */
  urgent?: boolean;
  /** Read out when its text appears or changes, without interrupting. */
  announce?: boolean;
  testID?: string;
}>;

/**
 * A tone without an entry here would be drawn in the info colours, so a new `BannerTone` needs its
 * own `box` and `text`.
 */
const TONES = {
  info: { box: { backgroundColor: colors.infoSoft, borderColor: colors.infoBorder }, text: colors.primary },
  success: { box: { backgroundColor: colors.successSoft, borderColor: colors.successBorder }, text: colors.successText },
  warning: { box: { backgroundColor: colors.warningSoft, borderColor: colors.warningBorder }, text: colors.warning },
  danger: { box: { backgroundColor: colors.dangerSoft, borderColor: colors.dangerBorder }, text: colors.dangerText },
} as const;

/** A notice inside a view, with an optional title and one action. */
export function Banner({ tone = 'info', title, text, icon, actionLabel, onAction, urgent = false, announce = false, testID }: BannerProps) {
  // The parameter default covers only `undefined`. A `null` or unknown tone at run time finds no
  // entry and falls back to info, so `look.box` below cannot fail on it.
  const look = TONES[tone] ?? TONES.info;
  // `urgent` and `announce` work independently: one sets the role, the other the live region, and
  // both may be set. The icon is drawn as given, so its colour has to come from the caller.
  return (
    <View accessibilityRole={urgent ? 'alert' : undefined} accessibilityLiveRegion={announce ? 'polite' : undefined} style={[styles.box, look.box]} testID={testID}>
      {icon ? <View style={styles.icon}>{icon}</View> : null}
      <View style={styles.body}>
        {title ? <Text style={[styles.title, { color: look.text }]}>{title}</Text> : null}
        <Text style={[styles.text, { color: look.text }]}>{text}</Text>
      </View>
      {actionLabel && onAction ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={actionLabel}
          onPress={onAction}
          hitSlop={layout.hitSlop}
          style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
        >
          <Text style={[styles.actionLabel, { color: look.text }]}>{actionLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `body` takes the width the icon and button leave, which pushes the button to the end and lets
 * long text wrap. The border width is set here because the tones supply just its colour.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderWidth: 1,
    borderRadius: radii.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  icon: { alignSelf: 'flex-start', paddingTop: spacing.xxs },
  body: { flex: 1, gap: spacing.xxs },
  title: { fontSize: fontSizes.md, lineHeight: lineHeights.md, fontWeight: fontWeights.semibold, textAlign: 'auto' },
  text: { fontSize: fontSizes.sm, lineHeight: lineHeights.sm, textAlign: 'auto' },
  action: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm, borderRadius: radii.sm },
  actionPressed: { opacity: 0.6 },
  actionLabel: { fontSize: fontSizes.sm, fontWeight: fontWeights.bold },
});
