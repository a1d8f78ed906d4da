import { StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes, fontWeights, fonts, lineHeights, radii, spacing } from '../../ui/theme';

/**
 * The words of a new phrase in two columns, left to right and top to bottom, each after its position.
 * Nothing in the grid can be selected, so nothing can be copied out of it.
 */
export function Words({ words }: Readonly<{ words: readonly string[] }>) {
  const rows: { index: number; word: string }[][] = [];
  words.forEach((word, index) => {
    if (index % 2 === 0) rows.push([]);
    rows[rows.length - 1]?.push({ index, word });
  });
  return (
    // The words are not known in advance, so scenarios find the grid by its id.
    <View style={styles.grid} testID="phrase-words">
      {rows.map((row) => (
        <View key={row[0]?.index} style={styles.row}>
          {row.map(({ index, word }) => (
            <View key={index} style={styles.cell}>
              <Text selectable={false} style={styles.number}>
                {index + 1}
              </Text>
              <Text selectable={false} style={styles.word}>
                {word}
              </Text>
            </View>
          ))}
          {row.length === 1 ? <View style={styles.spacer} /> : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { gap: spacing.sm },
  row: { flexDirection: 'row', gap: spacing.sm },
  cell: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'baseline',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.sm,
    borderWidth: 1,
    borderColor: colors.primaryBorder,
    backgroundColor: colors.primarySoft,
  },
  spacer: { flex: 1 },
  number: { minWidth: 18, fontSize: fontSizes.xs, lineHeight: lineHeights.xs, color: colors.textMuted, textAlign: 'right' },
  word: { flexShrink: 1, fontFamily: fonts.mono, fontSize: fontSizes.md, lineHeight: lineHeights.md, fontWeight: fontWeights.semibold, color: colors.text },
});
