import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../i18n';
import { QrScanner, useCameraPermission } from '../../platform/qr';
import { Button } from '../../ui/Button';
import { colors, fontSizes, lineHeights, radii, spacing } from '../../ui/theme';

// A camera view that reads QR codes, asking for the camera first. By default only the first read
// counts while this scanner is shown; with `again` a read is taken once the one before is handled.

export type ScannerProps = Readonly<{
  onScanned: (text: string) => void | Promise<unknown>;
  again?: boolean;
  height?: number;
  accessibilityLabel?: string;
}>;

const CAMERA_HEIGHT = 300;

export function Scanner({ onScanned, again = false, height = CAMERA_HEIGHT, accessibilityLabel }: ScannerProps) {
  const { t } = useI18n();
  const permission = useCameraPermission();
  const handling = useRef(false);

  const handleScan = (text: string | null | undefined) => {
    if (handling.current) return;
    handling.current = true;
    const handled = onScanned(text ?? '');
    if (again) {
      void Promise.resolve(handled).finally(() => {
        handling.current = false;
      });
    }
  };

  if (permission.loading) return null;
  if (permission.state !== 'granted') {
    return (
      <View style={styles.denied}>
        <Text style={styles.text}>{t('cameraAccessFailed')}</Text>
        <Button size="medium" tone="primary" label={t('confirm')} onPress={() => void permission.request()} />
      </View>
    );
  }
  return <QrScanner onScanned={handleScan} style={[styles.camera, { height }]} accessibilityLabel={accessibilityLabel ?? t('identityQrScanFirst')} />;
}

const styles = StyleSheet.create({
  camera: { borderRadius: radii.lg },
  denied: { gap: spacing.md, paddingVertical: spacing.md },
  text: { fontSize: fontSizes.md, lineHeight: lineHeights.md, color: colors.text },
});
