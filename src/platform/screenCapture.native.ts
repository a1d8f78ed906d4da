import { CaptureProtection } from 'react-native-capture-protection';
import { createCaptureRegistry } from './screenCapture.types';

export * from './screenCapture.types';

// FLAG_SECURE on the activity while any key is held (react-native-capture-protection): screenshots,
// recordings and the app-switcher picture show nothing. The last key let go lifts it.
let prevented = false;
const registry = createCaptureRegistry((keys) => {
  const wanted = keys.length > 0;
  if (wanted === prevented) return;
  prevented = wanted;
  (wanted ? CaptureProtection.prevent() : CaptureProtection.allow()).catch(() => undefined);
});

export const preventCapture = registry.preventCapture;
export const allowCapture = registry.allowCapture;
export const heldCaptureKeys = registry.heldKeys;
