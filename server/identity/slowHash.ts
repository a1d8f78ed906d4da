import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { cryptoPool } from './cryptoPool.js';

// PINs and recovery answers are short secrets: kept only as scrypt hashes with their own salt.
// Format: "scrypt$N$r$p$salt$hash", base64url parts, so the cost can rise without a migration.
// The hash runs in the crypto pool's threads, never on the event loop.
const N = 16384;
const R = 8;
const P = 1;
const LENGTH = 32;

/** The hash, computed in the calling thread (the pool's workers call this). */
export function slowHashNow(secret: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(secret.normalize('NFC'), salt, LENGTH, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

export function slowHashMatchesNow(secret: string, stored: string): boolean {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !n || !r || !p || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const actual = scryptSync(secret.normalize('NFC'), Buffer.from(salt, 'base64url'), expected.length, { N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 });
  return timingSafeEqual(actual, expected);
}

export const slowHash = (secret: string): Promise<string> => cryptoPool().run({ kind: 'slowHash', secret });

export const slowHashMatches = (secret: string, stored: string): Promise<boolean> => cryptoPool().run({ kind: 'slowHashMatches', secret, stored });
