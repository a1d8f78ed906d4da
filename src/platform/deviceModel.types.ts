// The phone's model name, the device label shown beside identities; at most 40 characters.
export const DEVICE_MODEL_MAX = 40;

/** The label cut to its limit; null when there is none. */
export function readDeviceModel(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = [...value.trim()].slice(0, DEVICE_MODEL_MAX).join('').trim();
  return trimmed === '' ? null : trimmed;
}
