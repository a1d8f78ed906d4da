import { createCaptureRegistry } from './screenCapture.types';

export * from './screenCapture.types';

// A page cannot keep its screen from being captured: the keys are kept and shown on the document
// element (data-screen-guard="app vault"), where tests read them.
const registry = createCaptureRegistry((keys) => {
  const root = document.documentElement;
  if (keys.length === 0) delete root.dataset['screenGuard'];
  else root.dataset['screenGuard'] = keys.join(' ');
});
export const preventCapture = registry.preventCapture;
export const allowCapture = registry.allowCapture;
export const heldCaptureKeys = registry.heldKeys;
