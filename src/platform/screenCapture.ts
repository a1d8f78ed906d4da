import { createCaptureRegistry } from './screenCapture.types';

export * from './screenCapture.types';

// Outside the browser the held keys are only recorded.
const registry = createCaptureRegistry();
export const preventCapture = registry.preventCapture;
export const allowCapture = registry.allowCapture;
export const heldCaptureKeys = registry.heldKeys;
