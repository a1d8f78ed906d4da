/*
 * Shows a title, a message and one confirming button in a card-style sheet. The button and the
 * sheet both report through the same onClose, so the caller must clear the message there to make
 * the card go away.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../i18n';
import { Sheet } from '../../platform/Sheet';
import { PrimaryButton } from '../../ui/Button';
import { colors, fontSizes, fontWeights, lineHeights, spacing } from '../../ui/theme';

// A small centred card with one message and one button; shown while a message is set.

export type InfoPopupProps = Readonly<{ title: string; message: string; onClose: () => void }>;

export function InfoPopup({ title, message, onClose }: InfoPopupProps) {
  const { t } = useI18n();
  // The text doubles as the open flag: an empty message closes the card even if a title is set.
  // KeysModal passes '' for both while its popup state is null.
  const open = message !== '';
  return (
    <Sheet open={open} onClose={onClose} variant="card" accessibilityLabel={title}>
      <View style={styles.body}>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        <Text style={styles.message}>{message}</Text>
        <PrimaryButton label={t('understood')} onPress={onClose} />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.xl, gap: spacing.md },
  title: { fontSize: fontSizes.lg, lineHeight: lineHeights.lg, fontWeight: fontWeights.bold, color: colors.text },
  message: { fontSize: fontSizes.md, lineHeight: lineHeights.md, color: colors.textSecondary },
});
