import { ScrollView, StyleSheet, Text } from 'react-native';
import { useI18n } from '../../i18n';
import { Sheet } from '../../platform/Sheet';
import { PrimaryButton, SecondaryButton } from '../../ui/Button';
import { colors, fontSizes, fontWeights, lineHeights, spacing } from '../../ui/theme';

// Said before a key leaves the phone as an envelope: whoever gets the code or the file can read
// the key, since opening it needs nothing of the user's.

export type EnvelopeWarningProps = Readonly<{
  open: boolean;
  onConfirm: () => void;
  /** None when the key cannot travel with its private key. */
  onBackup?: (() => void) | null;
  onCancel: () => void;
}>;

export function EnvelopeWarning({ open, onConfirm, onBackup, onCancel }: EnvelopeWarningProps) {
  const { t } = useI18n();
  return (
    <Sheet open={open} onClose={onCancel} variant="card" accessibilityLabel={t('keyEnvelopeWarnTitle')}>
      <Text accessibilityRole="header" style={[styles.title, styles.head]}>
        {t('keyEnvelopeWarnTitle')}
      </Text>
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.text}>{t('keyEnvelopeWarn')}</Text>
        <PrimaryButton label={t('keyEnvelopeContinue')} onPress={onConfirm} />
        {onBackup ? (
          <>
            <Text style={[styles.text, styles.backupText]}>{t('keyBackupWarn')}</Text>
            <SecondaryButton label={t('keyBackupButton')} onPress={onBackup} tone="danger" />
          </>
        ) : null}
        <SecondaryButton label={t('cancel')} onPress={onCancel} />
      </ScrollView>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  head: { paddingHorizontal: spacing.xl, paddingTop: spacing.xl, paddingBottom: spacing.sm },
  body: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xl, paddingTop: spacing.sm, gap: spacing.md },
  title: { fontSize: fontSizes.lg, lineHeight: lineHeights.lg, fontWeight: fontWeights.bold, color: colors.text },
  text: { fontSize: fontSizes.md, lineHeight: lineHeights.md, color: colors.textSecondary },
  backupText: { marginTop: spacing.sm, color: colors.dangerText },
});
