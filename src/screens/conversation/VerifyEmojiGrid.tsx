import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../i18n';
import { fonts, colors, fontSizes, spacing } from '../../ui/theme';
import { verificationEmoji } from '../../ui/verificationEmoji';

/**
 * A verification code as rows of emoji with their names. Both phones must read it in the same
 * order, so the rows run left to right in right-to-left languages too. A code that does not turn
 * into emoji shows as selectable text.
 */
export function VerifyEmojiGrid({ code }: Readonly<{ code: string | null | undefined }>) {
  const { language } = useI18n();
  const rows = verificationEmoji(code ?? '', language);
  if (!rows || rows.length === 0) {
    return (
      <Text selectable style={styles.fallback}>
        {code ?? ''}
      </Text>
    );
  }
  return (
    <View style={styles.grid} testID="verify-emoji-grid">
      {rows.map((row, r) => (
        // A row's place is its identity: rows never move.
        <View key={r} style={styles.row}>
          {row.map((cell, c) => (
            <View key={c} style={styles.cell} accessible accessibilityLabel={cell.name}>
              <Text style={styles.emoji}>{cell.emoji}</Text>
              <Text style={styles.name} numberOfLines={2}>
                {cell.name}
              </Text>
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { gap: spacing.sm, direction: 'ltr' },
  row: { flexDirection: 'row', direction: 'ltr', gap: spacing.xs },
  cell: { flex: 1, alignItems: 'center', minWidth: 0 },
  emoji: { fontSize: 26 },
  name: { fontSize: 10, lineHeight: 12, color: colors.textSecondary, textAlign: 'center' },
  fallback: { fontFamily: fonts.mono, fontSize: fontSizes.md, textAlign: 'center', color: colors.text },
});
