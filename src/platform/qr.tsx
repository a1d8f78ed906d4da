import { useCallback, useState } from 'react';
import { View } from 'react-native';
import type { CameraPermission, CameraPermissionState, QrScannerProps } from './qr.types';

export * from './qr.types';
export { QrCode, type QrCodeProps } from './QrCode';

// Outside a phone there is no camera: the scanner is an empty view and the permission is what
// a test sets.
export const cameraPermissionScript: { state: CameraPermissionState; grantOnRequest: boolean } = { state: 'granted', grantOnRequest: true };

export function useCameraPermission(): CameraPermission {
  const [state, setState] = useState<CameraPermissionState>(cameraPermissionScript.state);
  const request = useCallback(async () => {
    const granted = cameraPermissionScript.grantOnRequest;
    cameraPermissionScript.state = granted ? 'granted' : 'denied';
    setState(cameraPermissionScript.state);
    return granted;
  }, []);
  return { state, loading: false, request };
}

export function QrScanner({ style, accessibilityLabel }: QrScannerProps) {
  return <View style={style} {...(accessibilityLabel ? { accessibilityLabel } : {})} />;
}
