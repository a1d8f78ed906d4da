import { describe, expect, it } from 'vitest';
import { formatCountdown, isDeviceShown, remainingSeconds, type ShownDevice } from './deviceRules';

const device = (fields: Partial<ShownDevice>): ShownDevice => ({
  id: 'd1',
  name: 'Tablet',
  status: 'connecting',
  code: 'ABC123',
  receivedAt: 1_000_000,
  ...fields,
});

describe('the countdown of a connection code', () => {
  it.each([
    [125, 0, '2:05'],
    [125, 1000, '2:04'],
    // Fractions of a second elapsed count for nothing yet.
    [125, 1999, '2:04'],
    [600, 0, '10:00'],
    [59, 0, '0:59'],
    [1, 1000, '0:00'],
  ])('%s s after %s ms reads %s', (expires, elapsed, expected) => {
    const d = device({ expiresInSeconds: expires });
    expect(formatCountdown(remainingSeconds(d, d.receivedAt + elapsed) ?? -1)).toBe(expected);
  });

  it('never goes below zero, and a clock behind the stamp counts as no time elapsed', () => {
    const d = device({ expiresInSeconds: 3 });
    expect(remainingSeconds(d, d.receivedAt + 60_000)).toBe(0);
    expect(remainingSeconds(d, d.receivedAt - 5_000)).toBe(3);
  });

  it('gives no time to a record without a numeric validity', () => {
    expect(remainingSeconds(device({}), 0)).toBeNull();
    expect(remainingSeconds(device({ expiresInSeconds: '30' as unknown as number }), 0)).toBeNull();
  });
});

describe('which devices show', () => {
  const now = 1_000_000 + 125_000;
  it.each([
    ['a connecting device whose code ran out', device({ expiresInSeconds: 125 }), false],
    ['a connecting device with time left', device({ expiresInSeconds: 126 }), true],
    ['a connecting device without a validity', device({}), true],
    ['a connected device', device({ status: 'connected', expiresInSeconds: 1 }), true],
    ['an unknown status, never expired', device({ status: 'paired' as never, expiresInSeconds: 1 }), true],
  ])('%s: %s', (_title, d, shown) => {
    expect(isDeviceShown(d, now)).toBe(shown);
  });
});
