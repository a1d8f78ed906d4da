import { x25519 } from '@noble/curves/ed25519.js';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Secrets of the deployment live in the data directory, made at first start; none is built into the code.
export function loadOrCreateJson<T>(dataDir: string, file: string, create: () => T): T {
  const path = join(dataDir, file);
  if (existsSync(path)) return JSON.parse(readFileSync(path, 'utf8')) as T;
  const value = create();
  // wx: two processes starting on one directory never overwrite each other's secret.
  writeFileSync(path, JSON.stringify(value), { mode: 0o600, flag: 'wx' });
  return value;
}

export type GuestKeyPair = Readonly<{ publicKeyB64: string; privateKeyB64: string }>;

export function loadGuestKeyPair(dataDir: string): GuestKeyPair {
  return loadOrCreateJson(dataDir, 'guest-key.json', () => {
    const secret = x25519.utils.randomSecretKey();
    const pub = x25519.getPublicKey(secret);
    return {
      publicKeyB64: Buffer.from(pub).toString('base64'),
      privateKeyB64: Buffer.from(secret).toString('base64'),
    };
  });
}

export function loadStorageSecret(dataDir: string): Buffer {
  const { secretB64 } = loadOrCreateJson(dataDir, 'storage-secret.json', () => ({
    secretB64: randomBytes(32).toString('base64'),
  }));
  return Buffer.from(secretB64, 'base64');
}
