import type { StyleProp, ViewStyle } from 'react-native';

export type CameraPermissionState = 'granted' | 'denied' | 'undetermined';

export type CameraPermission = Readonly<{
  state: CameraPermissionState;
  /** True until the first reading of the permission is in. */
  loading: boolean;
  /** Asks the person for the camera; true when granted. */
  request(): Promise<boolean>;
}>;

export type QrScannerProps = Readonly<{
  /** The text of the first code read, once per activation. */
  onScanned: (text: string) => void;
  /** The camera runs only while active (default true); each activation reports again. */
  active?: boolean;
  /** The camera could not be started (refused, missing, busy). */
  onCameraError?: (error: unknown) => void;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}>;
