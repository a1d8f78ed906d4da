import { StyleSheet, Text, View } from 'react-native';
import { IconPressable } from '../../ui/Button';
import { colors, fontSizes, fonts, lineHeights, radii, spacing } from '../../ui/theme';
import { verificationEmoji } from '../../ui/verificationEmoji';

// A check code drawn as rows of emoji, each named in the interface language for screen readers;
// pressable inside a frame when the user picks one of several.

export type CheckEmojiProps = Readonly<{
  code: string;
  language: string;
  onPress?: () => void;
  disabled?: boolean;
}>;

const EMOJI_SIZE = 30;

export function CheckEmoji({ code, language, onPress, disabled = false }: CheckEmojiProps) {
  const rows = verificationEmoji(code, language);
  const spoken = rows ? rows.map((row) => row.map((cell) => cell.name).join(', ')).join('; ') : code;
  const drawn = rows ? (
    rows.map((row, r) => (
      <View key={r} style={styles.row}>
        {row.map((cell, i) => (
          <Text key={i} style={styles.emoji} accessibilityLabel={cell.name} role="img">
            {cell.emoji}
          </Text>
        ))}
      </View>
    ))
  ) : (
    <Text style={styles.plain}>{code}</Text>
  );
  if (!onPress) {
    return (
      <View style={styles.box} role="img" accessibilityLabel={spoken}>
        {drawn}
      </View>
    );
  }
  return (
    <IconPressable label={spoken} onPress={onPress} disabled={disabled} style={[styles.box, styles.framed]} pressedStyle={styles.pressed}>
      {drawn}
    </IconPressable>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: spacing.xs, paddingVertical: spacing.sm },
  framed: {
    borderWidth: 2,
    borderColor: colors.divider,
    borderRadius: radii.lg,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md,
  },
  pressed: { backgroundColor: colors.primarySoft },
  // The order of the emoji is what two phones compare: one way for every language.
  row: { flexDirection: 'row', gap: spacing.sm },
  emoji: { fontSize: EMOJI_SIZE, lineHeight: EMOJI_SIZE + spacing.sm },
  plain: { fontSize: fontSizes.md, lineHeight: lineHeights.md, color: colors.text, fontFamily: fonts.mono },
});
