import { exportJWK, generateKeyPair, importJWK, type CryptoKey, type JWK } from 'jose';
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { writeFileOnceDurably } from '../secrets.js';
import { join } from 'node:path';

export type SigningKeys = Readonly<{
  kid: string;
  privateKey: CryptoKey;
  publicKey: CryptoKey;
  /** The published key set: public members only. */
  jwks: Readonly<{ keys: readonly JWK[] }>;
}>;

const FILE = 'identity-signing-key.json';

/** The RS256 key pair of the identity service, made at first start and kept in the data directory. */
export async function loadSigningKeys(dataDir: string): Promise<SigningKeys> {
  const path = join(dataDir, FILE);
  let stored: { kid: string; jwk: JWK };
  if (existsSync(path)) {
    stored = JSON.parse(readFileSync(path, 'utf8')) as { kid: string; jwk: JWK };
  } else {
    const pair = await generateKeyPair('RS256', { modulusLength: 2048, extractable: true });
    stored = { kid: randomUUID(), jwk: await exportJWK(pair.privateKey) };
    // A second process on the same directory never replaces the key the first one signs with.
    if (!writeFileOnceDurably(path, JSON.stringify(stored))) stored = JSON.parse(readFileSync(path, 'utf8')) as { kid: string; jwk: JWK };
  }
  const { kid, jwk } = stored;
  const publicJwk: JWK = { kty: jwk.kty, n: jwk.n, e: jwk.e, kid, alg: 'RS256', use: 'sig' };
  const privateKey = (await importJWK({ ...jwk, alg: 'RS256' }, 'RS256')) as CryptoKey;
  const publicKey = (await importJWK(publicJwk, 'RS256')) as CryptoKey;
  return Object.freeze({ kid, privateKey, publicKey, jwks: Object.freeze({ keys: [publicJwk] }) });
}
