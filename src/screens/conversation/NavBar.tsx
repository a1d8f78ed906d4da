import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import type { Translate } from '../../i18n/index';
import { colors, fontSizes, layout, spacing } from '../../ui/theme';
import { BACK_GLYPH } from './backGlyph';

// The bar at the top of the chat screen and of the sheets with inner views: one row of square
// buttons around a title, over a divider line.

export function NavBar({ children, style }: Readonly<{ children: ReactNode; style?: StyleProp<ViewStyle> }>) {
  return <View style={[styles.bar, style]}>{children}</View>;
}

/** The back glyph, spoken as `chatBack`. */
export function BackButton({ t, onPress }: Readonly<{ t: Translate; onPress: () => void }>) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={t('chatBack')} onPress={onPress} style={styles.button}>
      <Text style={styles.glyph}>{BACK_GLYPH}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  button: { width: layout.touchTarget, height: layout.touchTarget, alignItems: 'center', justifyContent: 'center' },
  glyph: { fontSize: fontSizes.display, lineHeight: fontSizes.display + 2, color: colors.text },
});

/** The size of the bar's square buttons, for actions drawn beside them. */
export const navBarButton = styles.button;
