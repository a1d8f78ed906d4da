import { PermissionsAndroid, type Permission } from 'react-native';

// Android's run-time permissions, for the phone's own facility files: the camera, the microphone and
// notifications. A refusal the person made final ("don't ask again") counts as refused.

export type AndroidPermissionState = 'granted' | 'denied' | 'undetermined';

export const ANDROID_PERMISSIONS = Object.freeze({
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
  microphone: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
  notifications: PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
});

/** Whether the permission is held now; Android cannot tell "never asked" from "refused" without asking. */
export async function hasAndroidPermission(permission: Permission): Promise<boolean> {
  try {
    return await PermissionsAndroid.check(permission);
  } catch {
    return false;
  }
}

/** Asks the person (Android shows nothing when the answer is already final); true when granted. */
export async function askAndroidPermission(permission: Permission): Promise<boolean> {
  try {
    return (await PermissionsAndroid.request(permission)) === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    return false;
  }
}
