import fc from '../../src/crypto/testing/fc.js';
import { describe, expect, it } from 'vitest';
import { N, modPow, modPowSlow } from './srp.js';

describe('modular power in the SRP group', () => {
  it('gives what plain arithmetic gives, for any base and exponent', () => {
    const big = (bytes: number) => fc.uint8Array({ minLength: 1, maxLength: bytes }).map((b) => BigInt(`0x${Buffer.from(b).toString('hex')}`));
    fc.assert(
      fc.property(big(400), big(40), (base, exponent) => {
        expect(modPow(base, exponent, N)).toBe(modPowSlow(base, exponent, N));
      }),
      { numRuns: 60 },
    );
  });

  it.each([
    ['zero base', 0n, 5n],
    ['one', 1n, 99n],
    ['N - 1', N - 1n, 3n],
    ['N itself', N, 7n],
    ['above N', N + 2n, 3n],
    ['zero exponent', 12345n, 0n],
    ['exponent above N', 3n, N + 5n],
  ])('%s', (_name, base, exponent) => {
    expect(modPow(base, exponent, N)).toBe(modPowSlow(base, exponent, N));
  });
});
