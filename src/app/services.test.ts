/*
 * Checks that `deviceLabelOf` falls back to "android" for null, undefined or empty, and cuts 45
 * characters to 40.
 */
import { describe, expect, it } from 'vitest';
import { deviceLabelOf } from './services';

describe('the device label', () => {
  it.each<[string | null | undefined, string]>([
    [null, 'android'],
    [undefined, 'android'],
    ['', 'android'],
    ['Pixel 8', 'Pixel 8'],
    ['M'.repeat(45), 'M'.repeat(40)],
  ])('%s gives %s', (model, label) => {
    expect(deviceLabelOf(model)).toBe(label);
  });
});
