import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../i18n';
import { QrScanner, useCameraPermission } from '../../platform/qr';
import { colors, fontSizes, lineHeights, radii, spacing } from '../../ui/theme';
import { Btn } from './Btn';

// A camera view that reads one QR code: only the first read counts while this scanner is shown.

export type ScannerProps = Readonly<{ onScanned: (text: string) => void }>;

const CAMERA_HEIGHT = 300;

export function Scanner({ onScanned }: ScannerProps) {
  const { t } = useI18n();
  const permission = useCameraPermission();
  const done = useRef(false);

  if (permission.loading) return null;
  if (permission.state !== 'granted') {
    return (
      <View style={styles.denied}>
        <Text style={styles.text}>{t('cameraAccessFailed')}</Text>
        <Btn label={t('confirm')} onPress={() => void permission.request()} primary />
      </View>
    );
  }
  return (
    <QrScanner
      onScanned={(text) => {
        if (done.current) return;
        done.current = true;
        onScanned(text ?? '');
      }}
      style={styles.camera}
      accessibilityLabel={t('identityQrScanFirst')}
    />
  );
}

const styles = StyleSheet.create({
  camera: { height: CAMERA_HEIGHT, borderRadius: radii.lg },
  denied: { gap: spacing.md, paddingVertical: spacing.md },
  text: { fontSize: fontSizes.md, lineHeight: lineHeights.md, color: colors.text },
});
