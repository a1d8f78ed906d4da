import { StyleSheet, Text } from 'react-native';
import { colors, fontSizes, lineHeights, radii, spacing } from './theme';

/** A form's error line: nothing for an empty text, else the text on a soft red ground, announced politely. */
export function ErrorLine({ text, testID }: Readonly<{ text: string | null | undefined; testID?: string }>) {
  if (text === null || text === undefined || text === '') return null;
  return (
    <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.line} testID={testID}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: {
    color: colors.dangerText,
    backgroundColor: colors.dangerSoft,
    borderColor: colors.dangerBorder,
    borderWidth: 1,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: fontSizes.sm,
    lineHeight: lineHeights.sm,
    textAlign: 'auto',
  },
});
