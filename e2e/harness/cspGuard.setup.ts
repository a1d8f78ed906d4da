/*
 * Fails a test that left policy violations, draining the shared list so they aren't reported
 * twice.
 */
import { afterEach } from 'vitest';
import { takePolicyViolations } from './csp.js';

afterEach(() => {
  const seen = takePolicyViolations();
  if (seen.length > 0) throw new Error(`the page's Content-Security-Policy refused:\n${seen.join('\n')}`);
});
