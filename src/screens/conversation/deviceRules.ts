import type { DeviceRecord } from '../../backend/rest/devices';

// The countdown of a connection code: counted from the moment its record arrived on this phone.

export type ShownDevice = DeviceRecord & Readonly<{ receivedAt: number }>;

/** Seconds left on the device's code, or null when its record gives no validity. */
export function remainingSeconds(device: ShownDevice, now: number): number | null {
  const expires = device.expiresInSeconds;
  if (typeof expires !== 'number' || !Number.isFinite(expires)) return null;
  const elapsed = Math.max(0, Math.floor((now - device.receivedAt) / 1000));
  return Math.max(0, Math.floor(expires) - elapsed);
}

/** "M:SS": minutes without a leading zero, seconds in two digits. */
export function formatCountdown(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export const isConnecting = (device: DeviceRecord): boolean => device.status === 'connecting';

/** A connecting device whose code ran out is hidden; it stays in the list until the next reply. */
export function isDeviceShown(device: ShownDevice, now: number): boolean {
  if (!isConnecting(device)) return true;
  const left = remainingSeconds(device, now);
  return left === null || left > 0;
}
