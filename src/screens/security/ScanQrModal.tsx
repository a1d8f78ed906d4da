import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../i18n';
import { Sheet } from '../../platform/Sheet';
import { SheetHeader } from '../../ui/SheetHeader';
import { colors, fontSizes, lineHeights, spacing } from '../../ui/theme';
import { Scanner } from './Scanner';

// The camera sheet of the add form: reads one key envelope from a QR code at a time; a code read
// while the one before is still being staged is ignored.

export type ScanQrModalProps = Readonly<{
  open: boolean;
  onClose: () => void;
  onScanned: (text: string) => Promise<void>;
}>;

const CAMERA_HEIGHT = 320;

export function ScanQrModal({ open, onClose, onScanned }: ScanQrModalProps) {
  const { t } = useI18n();
  return (
    <Sheet open={open} onClose={onClose} accessibilityLabel={t('qrScanTitle')}>
      <View style={styles.head}>
        <SheetHeader title={t('qrScanTitle')} onClose={onClose} />
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        {open ? <Scanner onScanned={onScanned} again height={CAMERA_HEIGHT} accessibilityLabel={t('qrScanTitle')} /> : null}
        <Text style={styles.hint}>{t('qrFrameInstruction')}</Text>
      </ScrollView>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  head: { paddingHorizontal: spacing.xl, paddingTop: spacing.xl, paddingBottom: spacing.sm },
  body: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xl, paddingTop: spacing.sm, gap: spacing.md },
  hint: { fontSize: fontSizes.sm, lineHeight: lineHeights.sm, color: colors.textSecondary, textAlign: 'center' },
});
