import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, View } from 'react-native';
import { Camera, CameraType } from 'react-native-camera-kit';
import { ANDROID_PERMISSIONS, askAndroidPermission, hasAndroidPermission } from './androidPermission';
import type { CameraPermission, CameraPermissionState, QrScannerProps } from './qr.types';

export * from './qr.types';
export { QrCode, type QrCodeProps } from './QrCode';

// The back camera through react-native-camera-kit, which reads QR codes natively. The camera runs
// only while the scanner is active; once a code is read it is unmounted before the caller hears of it.

export function useCameraPermission(): CameraPermission {
  const [state, setState] = useState<CameraPermissionState>('undetermined');
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    let alive = true;
    // The person may grant or take back the camera in the system settings while away.
    const read = () =>
      void hasAndroidPermission(ANDROID_PERMISSIONS.camera).then((granted) => {
        if (!alive) return;
        setState((previous) => (granted ? 'granted' : previous === 'granted' ? 'denied' : previous));
        setLoading(false);
      });
    read();
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') read();
    });
    return () => {
      alive = false;
      subscription.remove();
    };
  }, []);
  const request = useCallback(async () => {
    const granted = await askAndroidPermission(ANDROID_PERMISSIONS.camera);
    setState(granted ? 'granted' : 'denied');
    return granted;
  }, []);
  return { state, loading, request };
}

export function QrScanner({ onScanned, active = true, onCameraError, style, accessibilityLabel }: QrScannerProps) {
  const handlers = useRef({ onScanned, onCameraError });
  handlers.current = { onScanned, onCameraError };
  // A new activation may report again.
  const [read, setRead] = useState(false);
  // The camera may report the same code again before it is unmounted.
  const reported = useRef(false);
  useEffect(() => {
    if (!active) return;
    reported.current = false;
    setRead(false);
  }, [active]);

  const label = accessibilityLabel ? { accessibilityLabel } : {};
  if (!active || read) return <View style={style} {...label} />;
  return (
    <Camera
      style={style}
      {...label}
      cameraType={CameraType.Back}
      scanBarcode
      allowedBarcodeTypes={['qr']}
      onReadCode={(event) => {
        if (reported.current) return;
        reported.current = true;
        setRead(true);
        handlers.current.onScanned(event.nativeEvent.codeStringValue);
      }}
      onError={(event) => handlers.current.onCameraError?.(new Error(event.nativeEvent.errorMessage))}
    />
  );
}
