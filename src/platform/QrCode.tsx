import QRCode from 'react-native-qrcode-svg';
import { View } from 'react-native';

// A QR code of `value`, `size` units wide, dark on white with the standard quiet zone, so a
// phone camera reads it off another phone's screen.

export type QrCodeProps = Readonly<{ value: string; size: number; accessibilityLabel?: string }>;

export function QrCode({ value, size, accessibilityLabel }: QrCodeProps) {
  return (
    <View role="img" {...(accessibilityLabel ? { accessibilityLabel } : {})} style={{ width: size, height: size }}>
      <QRCode value={value} size={size} ecl="M" quietZone={Math.round(size / 16)} color="#000000" backgroundColor="#ffffff" />
    </View>
  );
}
