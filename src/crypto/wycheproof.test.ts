// The primitives as the engine calls them, against the Wycheproof vectors kept beside the repository.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { sharedKey } from './box';
import { bytesToBase64, hexToBytes } from './codecs';
import { hmac32 } from './derivations';
import { CryptoError } from './errors';
import { nativeEngine } from './native';
import { x25519Raw } from './primitives';
import { openBlock, sealBlockWith } from './sealedBlock';
import { decryptQVABytes, decryptQVSBytes, encryptQVABytesWith, encryptQVSBytesWith } from './textFormats';

/**
 * Resolved from this module's own URL, so the vectors are found whatever directory the test run
 * starts in.
 */
const VECTORS = join(dirname(fileURLToPath(import.meta.url)), 'vectors', 'wycheproof');

type Group<T> = { keySize?: number; ivSize?: number; tagSize?: number; tests: T[] };
/**
 * The parsed JSON is cast, not checked: `T` is the caller's word for the shape of one test in that
 * file.
 */
const load = <T>(name: string): Group<T>[] => JSON.parse(readFileSync(join(VECTORS, name), 'utf8')).testGroups;

/**
 * Turns a refusal into its code so it can be compared as a string. An error of another class fails
 * the expectation inside the catch, so a stray TypeError cannot count as a refusal. A run that
 * does not throw gives 'none', which matches no expected code.
 */
const codeOf = (run: () => unknown): string => {
  try {
    run();
  } catch (e) {
    expect(e).toBeInstanceOf(CryptoError);
    return (e as CryptoError).code;
  }
  return 'none';
};

type AeadTest = { tcId: number; key: string; iv: string; aad: string; msg: string; ct: string; tag: string; result: string };

describe('AES-256-GCM vectors', () => {
  const groups = load<AeadTest>('aes_gcm_test.json');
  // Group sizes are in bits: a 32-byte key, a 12-byte IV and a 16-byte tag, the sizes a sealed
  // block is made of. A 32-byte secret thus seals to 12 + 32 + 16 = 60 bytes.
  const tests = groups.filter((g) => g.keySize === 256 && g.ivSize === 96 && g.tagSize === 128).flatMap((g) => g.tests);
  const valid = tests.filter((t) => t.result === 'valid');
  const invalid = tests.filter((t) => t.result !== 'valid');
  const h = hexToBytes;

  // Guards the filters above: over an empty list `it.each` would check nothing and the loss would
  // go unnoticed.
  it('has the vectors the engine can use', () => {
    expect(valid.length).toBeGreaterThan(30);
    expect(invalid.length).toBeGreaterThan(10);
  });

  it.each(valid.map((t) => [t.tcId, t] as const))('seals and opens sealed block %i', (_id, t) => {
    // IV, ciphertext and tag are joined as hex and decoded once, which gives the block's byte
    // order. With the IV fixed, sealing is deterministic and can be compared character for
    // character.
    const block = bytesToBase64(h(t.iv + t.ct + t.tag));
    expect(sealBlockWith(h(t.iv), h(t.key), h(t.aad), h(t.msg))).toBe(block);
    expect(openBlock(h(t.key), h(t.aad), block)).toEqual(h(t.msg));
  });

  it.each(invalid.map((t) => [t.tcId, t] as const))('refuses sealed block %i with BLOCCO_NON_APERTO', (_id, t) => {
    expect(codeOf(() => openBlock(h(t.key), h(t.aad), bytesToBase64(h(t.iv + t.ct + t.tag))))).toBe('BLOCCO_NON_APERTO');
  });

  // The "QVS:" and native calls below take no additional data, so a vector that carries some
  // cannot be replayed through them.
  const noAad = tests.filter((t) => t.aad === '');

  it.each(noAad.map((t) => [t.tcId, t] as const))('reads vector %i as a "QVS:" body and on the native engine', async (_id, t) => {
    const text = 'QVS:' + bytesToBase64(h(t.iv + t.ct + t.tag));
    // The native engine takes the IV as a separate argument, so its sealed bytes are ciphertext
    // and tag alone.
    const sealed = h(t.ct + t.tag);
    if (t.result === 'valid') {
      expect(encryptQVSBytesWith(h(t.iv), h(t.key), h(t.msg))).toBe(text);
      expect(await nativeEngine.aesGcmSeal(h(t.key), h(t.iv), h(t.msg))).toEqual(sealed);
      expect(await nativeEngine.aesGcmOpen(h(t.key), h(t.iv), sealed)).toEqual(h(t.msg));
      if (t.msg.length > 0) expect(decryptQVSBytes(text, h(t.key))).toEqual(h(t.msg));
    } else {
      await expect(nativeEngine.aesGcmOpen(h(t.key), h(t.iv), sealed)).rejects.toThrow();
      if (t.msg.length > 0) expect(codeOf(() => decryptQVSBytes(text, h(t.key)))).toBe('DECRYPT_FAILED');
    }
  });

  it('refuses the vectors of other key sizes', async () => {
    // The IV has the accepted size, so the 16-byte key is what gets refused: by a thrown code
    // here, by a rejected promise on the native engine.
    const short = groups.find((g) => g.keySize === 128 && g.ivSize === 96)!.tests[0]!;
    expect(codeOf(() => sealBlockWith(h(short.iv), h(short.key), h(short.aad), h(short.msg)))).toBe('CAMPO_NON_VALIDO');
    await expect(nativeEngine.aesGcmSeal(h(short.key), h(short.iv), h(short.msg))).rejects.toThrow(RangeError);
  });
});

type XdhTest = { tcId: number; public: string; private: string; shared: string; result: string; flags: string[] };

describe('X25519 vectors', () => {
  const tests = load<XdhTest>('x25519_test.json').flatMap((g) => g.tests);
  // X25519 gives 32 zero bytes for a low-order public key, so the expected secret sorts the
  // vectors; their `result` field is not consulted.
  const zero = '00'.repeat(32);
  const nonZero = tests.filter((t) => t.shared !== zero);
  const lowOrder = tests.filter((t) => t.shared === zero);

  it('include low-order points', () => {
    expect(lowOrder.length).toBeGreaterThan(10);
  });

  it.each(nonZero.map((t) => [t.tcId, t.flags.join(','), t] as const))('computes vector %i (%s)', (_id, _flags, t) => {
    expect(x25519Raw(hexToBytes(t.private), hexToBytes(t.public))).toEqual(hexToBytes(t.shared));
  });

  it.each(lowOrder.map((t) => [t.tcId, t] as const))('gives no result for the low-order point of vector %i', (_id, t) => {
    const pk = hexToBytes(t.public);
    const sk = hexToBytes(t.private);
    expect(x25519Raw(sk, pk)).toBeNull();
    expect(sharedKey(pk, sk)).toBeNull();
    // Sealing to such a key and opening a text whose ephemeral key is such a point are refused.
    expect(codeOf(() => encryptQVABytesWith(sk, pk, new Uint8Array([1])))).toBe('KEYS_INVALID');
    // The first 32 of the 60 bytes hold the low-order point as the ephemeral key; the other 28
    // stay zero.
    const body = new Uint8Array(60);
    body.set(pk);
    const own = hexToBytes(nonZero[0]!.public);
    expect(codeOf(() => decryptQVABytes('QVA:' + bytesToBase64(body), own, sk))).toBe('DECRYPT_FAILED');
  });
});

type MacTest = { tcId: number; key: string; msg: string; tag: string; result: string };

describe('HMAC-SHA256 vectors', () => {
  const groups = load<MacTest>('hmac_sha256_test.json');

  it.each(
    groups
      .filter((g) => g.keySize === 256)
      .flatMap((g) => g.tests.map((t) => [t.tcId, g.tagSize!, t] as const)),
  )('checks vector %i (tag of %i bits)', (_id, tagBits, t) => {
    // A shortened tag is the front of the full MAC: 128 bits means the first 16 of its 32 bytes.
    const mac = hmac32(hexToBytes(t.key), hexToBytes(t.msg)).subarray(0, tagBits / 8);
    // One comparison serves both kinds: a valid vector must match, and one with any other result
    // must differ.
    expect(bytesToBase64(mac) === bytesToBase64(hexToBytes(t.tag))).toBe(t.result === 'valid');
  });

  it('refuses keys that are not 32 bytes', () => {
    // Key size belongs to the group, so its first test stands for the rest.
    for (const g of groups.filter((g) => g.keySize !== 256)) {
      const t = g.tests[0]!;
      expect(codeOf(() => hmac32(hexToBytes(t.key), hexToBytes(t.msg)))).toBe('CAMPO_NON_VALIDO');
    }
  });
});
