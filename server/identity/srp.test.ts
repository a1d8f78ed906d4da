/*
 * Holds the native modPow to the answers of the plain square-and-multiply modPowSlow, first on
 * random inputs and then on bases and exponents where modPow changes its path.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { N, modPow, modPowSlow } from './srp.js';

/**
 * Between one and maxBytes random bytes as a BigInt; randomInt excludes its upper bound, hence the
 * + 1. At 400 bytes a base can exceed the 384-byte N, which exercises the reduction too.
 */
const random = (maxBytes: number) => BigInt(`0x${randomBytes(randomInt(1, maxBytes + 1)).toString('hex')}`);

describe('modular power in the SRP group', () => {
  it('gives what plain arithmetic gives, for bases and exponents of any size', () => {
    for (let i = 0; i < 60; i++) {
      const base = random(400);
      const exponent = random(40);
      expect(modPow(base, exponent, N), `${base} ^ ${exponent}`).toBe(modPowSlow(base, exponent, N));
    }
  });

  it.each([
    ['zero base', 0n, 5n],
    ['one', 1n, 99n],
    ['N - 1', N - 1n, 3n],
    ['N itself', N, 7n],
    ['above N', N + 2n, 3n],
    ['zero exponent', 12345n, 0n],
    ['exponent above N', 3n, N + 5n],
    // 5 is no quadratic residue mod N: OpenSSL 3 refuses it as a peer's key
    ['non-residue, odd exponent', 5n, 0x1ffn],
    ['non-residue, even exponent', 5n, 0x1fen],
  ])('%s', (_name, base, exponent) => {
    expect(modPow(base, exponent, N)).toBe(modPowSlow(base, exponent, N));
  });
});
