import { AppState } from 'react-native';
import { CaptureProtection } from 'react-native-capture-protection';
import { createCaptureRegistry } from './screenCapture.types';

export * from './screenCapture.types';

// FLAG_SECURE on the activity while any key is held (react-native-capture-protection): screenshots,
// recordings and the app-switcher picture show nothing. The last key let go lifts it.
//
// The flag lives on the activity's window. The module refuses ("Activity is null") while no activity
// is attached, as in a start from a push message, and a window made anew (an activity recreated by a
// configuration change) starts without the flag: so the wanted state is applied again each time the
// activity comes to the front, and a refused call is tried again then. MainActivity sets the flag
// itself before its first frame, so nothing shows unprotected before this runs.

let wanted = false;
// What was last asked of the window and not refused; null when unknown.
let applied: boolean | null = null;

function apply(): void {
  const want = wanted;
  applied = want;
  (want ? CaptureProtection.prevent() : CaptureProtection.allow()).catch(() => {
    if (applied === want) applied = null;
  });
}

const registry = createCaptureRegistry((keys) => {
  wanted = keys.length > 0;
  if (wanted !== applied) apply();
});

AppState.addEventListener('change', (state) => {
  if (state === 'active') apply();
});

export const preventCapture = registry.preventCapture;
export const allowCapture = registry.allowCapture;
export const heldCaptureKeys = registry.heldKeys;
