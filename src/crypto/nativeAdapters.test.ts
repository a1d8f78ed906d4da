/*
 * Holds the Node-style adapter to the WebCrypto one: both get the same key, IV and plain text, and
 * must agree byte for byte. GCM is deterministic for a fixed key and IV, which makes that
 * comparison possible. The remaining tests cover refusals and the random fill.
 */
import * as nodeCrypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createNodeStyleEngine, createWebCryptoEngine, type NodeStyleCrypto } from './nativeAdapters';

// The phone's adapter speaks Node's cipher calls; Node's own module stands in for the native one here.
const nodeStyle = createNodeStyleEngine(() => nodeCrypto as unknown as NodeStyleCrypto, 'node');
const web = createWebCryptoEngine();

/**
 * Values run from 0 to 217 without wrapping, so all 32 bytes differ and a shifted or reordered key
 * would show.
 */
const key = Uint8Array.from({ length: 32 }, (_, i) => i * 7);
const iv = Uint8Array.from({ length: 12 }, (_, i) => 200 - i);

describe('the cipher-call adapter', () => {
  // The sizes sit around the 16-byte AES block, with the empty text and one large body besides.
  it.each([0, 1, 15, 16, 17, 70000])('seals %i bytes exactly as WebCrypto does and opens them again', async (n) => {
    const plain = Uint8Array.from({ length: n }, (_, i) => (i * 13) & 0xff);
    const sealed = await nodeStyle.aesGcmSeal(key, iv, plain);
    expect(sealed).toEqual(await web.aesGcmSeal(key, iv, plain));
    expect(await nodeStyle.aesGcmOpen(key, iv, sealed)).toEqual(plain);
    expect(await nodeStyle.sha256(plain)).toEqual(await web.sha256(plain));
  });

  it('rejects a changed body, a changed tag, a cut text and a wrong key', async () => {
    const sealed = await nodeStyle.aesGcmSeal(key, iv, new Uint8Array(40).fill(9));
    const flipped = (at: number) => {
      const copy = sealed.slice();
      copy[at]! ^= 1;
      return copy;
    };
    // Inverting each byte keeps the length at 32, so the tag check has to refuse this key, not the
    // length check.
    const otherKey = key.map((b) => b ^ 0xff);
    // The 10-byte text is shorter than a tag and fails before a decipher exists; the other three
    // fail in final().
    for (const [k, text] of [
      [key, flipped(0)],
      [key, flipped(sealed.length - 1)],
      [key, sealed.subarray(0, 10)],
      [otherKey, sealed],
    ] as const) {
      await expect(nodeStyle.aesGcmOpen(k, iv, text)).rejects.toThrow();
    }
  });

  it('refuses short keys and IVs instead of running a weaker cipher', async () => {
    await expect(nodeStyle.aesGcmSeal(key.subarray(0, 16), iv, new Uint8Array(1))).rejects.toThrow(RangeError);
    await expect(nodeStyle.aesGcmOpen(key, iv.subarray(0, 8), new Uint8Array(20))).rejects.toThrow(RangeError);
  });

  it('fills in place with random bytes', () => {
    const bytes = new Uint8Array(64);
    nodeStyle.fillRandom(bytes);
    expect(bytes.some((b) => b !== 0)).toBe(true);
  });
});
