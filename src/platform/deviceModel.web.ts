import { readDeviceModel } from './deviceModel.types';

export * from './deviceModel.types';

// A browser tells no phone model. A profile that stands for a named phone (each phone of a test,
// a kiosk) sets `QV_DEVICE_MODEL` on the page before the bundle runs.
export const deviceModelName = (): string | null => readDeviceModel((globalThis as { QV_DEVICE_MODEL?: unknown }).QV_DEVICE_MODEL);
