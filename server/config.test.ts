/*
 * Checks how the text of one yes-or-no environment setting becomes a boolean, and that the
 * deployment configuration carries the same value.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.js';
import { deploymentConfig } from './deployment.js';

describe('the phone store setting', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['no', false],
    ['false', false],
    ['1', true],
    ['yes', true],
    [' TRUE ', true],
  ])('QV_PHONE_STORE=%j serves phoneStore %s in the deployment configuration', (raw, expected) => {
    // The undefined row leaves the key out entirely, as an unset variable would.
    const config = loadConfig(raw === undefined ? {} : { QV_PHONE_STORE: raw });
    expect(config.phoneStore).toBe(expected);
    expect(deploymentConfig(config, 'http://127.0.0.1:1').phoneStore).toBe(expected);
  });

  it('refuses a value that is neither yes nor no', () => {
    // The error must name the setting.
    expect(() => loadConfig({ QV_PHONE_STORE: 'yes please' })).toThrow(/QV_PHONE_STORE/);
  });
});
