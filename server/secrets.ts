import { x25519 } from '@noble/curves/ed25519.js';
import { randomBytes } from 'node:crypto';
import { closeSync, existsSync, fsyncSync, linkSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * Writes a file that appears whole or not at all, and survives a power loss once this returns: a
 * temporary file is written and flushed, then linked under its name, and the directory flushed.
 * False when the file exists already (another process made it first); it is never replaced.
 */
export function writeFileOnceDurably(path: string, text: string): boolean {
  const temp = `${path}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  const fd = openSync(temp, 'wx', 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    linkSync(temp, path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    rmSync(temp, { force: true });
  }
  const dir = openSync(dirname(path), 'r');
  try {
    fsyncSync(dir);
  } finally {
    closeSync(dir);
  }
  return true;
}

// Secrets of the deployment live in the data directory, made at first start; none is built into the code.
export function loadOrCreateJson<T>(dataDir: string, file: string, create: () => T): T {
  const path = join(dataDir, file);
  if (existsSync(path)) return JSON.parse(readFileSync(path, 'utf8')) as T;
  const value = create();
  // Two processes starting on one directory never overwrite each other's secret: the first one's stays.
  if (!writeFileOnceDurably(path, JSON.stringify(value))) return JSON.parse(readFileSync(path, 'utf8')) as T;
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
