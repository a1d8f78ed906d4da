import { useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../i18n';
import { QrScanner, useCameraPermission } from '../../platform/qr';
import { Sheet } from '../../platform/Sheet';
import { PrimaryButton } from '../../ui/Button';
import { SheetHeader } from '../../ui/SheetHeader';
import { colors, fontSizes, lineHeights, radii, spacing } from '../../ui/theme';

// The camera sheet of the add form: reads one key envelope from a QR code at a time.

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
      <ScrollView contentContainerStyle={styles.body}>
        <SheetHeader title={t('qrScanTitle')} onClose={onClose} />
        {open ? <Camera onScanned={onScanned} /> : null}
        <Text style={styles.hint}>{t('qrFrameInstruction')}</Text>
      </ScrollView>
    </Sheet>
  );
}

function Camera({ onScanned }: Readonly<{ onScanned: (text: string) => Promise<void> }>) {
  const { t } = useI18n();
  const permission = useCameraPermission();
  const handling = useRef(false);

  // A code read while the one before is still being staged is ignored.
  const handleScan = (text: string) => {
    if (handling.current) return;
    handling.current = true;
    void onScanned(text).finally(() => {
      handling.current = false;
    });
  };

  if (permission.loading) return null;
  if (permission.state !== 'granted') {
    return (
      <View style={styles.denied}>
        <Text style={styles.deniedText}>{t('cameraAccessFailed')}</Text>
        <PrimaryButton label={t('confirm')} onPress={() => void permission.request()} />
      </View>
    );
  }
  return <QrScanner onScanned={handleScan} style={styles.camera} accessibilityLabel={t('qrScanTitle')} />;
}

const styles = StyleSheet.create({
  body: { padding: spacing.xl, gap: spacing.md },
  camera: { height: CAMERA_HEIGHT, borderRadius: radii.lg },
  hint: { fontSize: fontSizes.sm, lineHeight: lineHeights.sm, color: colors.textSecondary, textAlign: 'center' },
  denied: { gap: spacing.md, paddingVertical: spacing.lg },
  deniedText: { fontSize: fontSizes.md, lineHeight: lineHeights.md, color: colors.text },
});
