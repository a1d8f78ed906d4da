/*
 * Checks the WebCrypto engine against a known SHA-256 digest, then builds further engines over
 * substitute sources to watch key imports and to see what happens without WebCrypto. The engine
 * asks its source for the crypto object at each use, so the global one stays untouched.
 */
import { describe, expect, it } from 'vitest';
import { bytesToHex, utf8ToBytes } from './codecs';
import { CryptoError } from './errors';
import { createWebCryptoEngine, nativeEngine } from './native';
import { createRandomSource } from './random';

describe('native engine', () => {
  it('hashes with SHA-256 asynchronously', async () => {
    expect(bytesToHex(await nativeEngine.sha256(utf8ToBytes('abc')))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });

  it('reads subarray views as they stand', async () => {
    // Key and IV are windows at offsets 8 and 40 of one 64-byte buffer. An adapter that passed the
    // whole underlying buffer would import a 64-byte key, which AES refuses.
    const buffer = new Uint8Array(64).fill(7);
    const key = buffer.subarray(8, 40);
    const iv = buffer.subarray(40, 52);
    const sealed = await nativeEngine.aesGcmSeal(key, iv, buffer.subarray(0, 5));
    // Five bytes of plain text plus the 16-byte tag.
    expect(sealed).toHaveLength(21);
    expect(await nativeEngine.aesGcmOpen(key.slice(), iv.slice(), sealed)).toEqual(new Uint8Array(5).fill(7));
  });

  it('imports a non-extractable key for each call', async () => {
    const imports: boolean[] = [];
    const real = globalThis.crypto;
    const engine = createWebCryptoEngine(() => ({
      getRandomValues: real.getRandomValues.bind(real),
      subtle: {
        ...real.subtle,
        // Built-in methods need the real SubtleCrypto as receiver, hence apply here and bind
        // below; args[3] is the extractable flag.
        importKey: (...args: Parameters<SubtleCrypto['importKey']>) => {
          imports.push(args[3]);
          return (real.subtle.importKey as (...a: unknown[]) => Promise<CryptoKey>).apply(real.subtle, args);
        },
        encrypt: real.subtle.encrypt.bind(real.subtle),
        decrypt: real.subtle.decrypt.bind(real.subtle),
      } as SubtleCrypto,
    }));
    const key = new Uint8Array(32).fill(1);
    const iv = new Uint8Array(12).fill(2);
    const sealed = await engine.aesGcmSeal(key, iv, new Uint8Array([1]));
    await engine.aesGcmOpen(key, iv, sealed);
    // The key is imported before decryption fails, so this rejected call still adds the third
    // entry.
    await expect(engine.aesGcmOpen(key, iv, sealed.map((b) => b ^ 1))).rejects.toThrow();
    expect(imports).toEqual([false, false, false]);
  });

  it('fails, without breaking at load, where there is no WebCrypto', async () => {
    const engine = createWebCryptoEngine(() => undefined);
    // fillRandom is synchronous and throws; sha256 is async, so the same failure arrives as a
    // rejection.
    expect(() => engine.fillRandom(new Uint8Array(1))).toThrow();
    await expect(engine.sha256(new Uint8Array(1))).rejects.toThrow();
    const source = createRandomSource(engine.fillRandom, engine.engineName);
    try {
      source.randomBytes(4);
      // This throws as well, and its error then fails the CryptoError check in the catch.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(CryptoError);
      expect((e as CryptoError).code).toBe('CASUALE_NON_DISPONIBILE');
    }
  });
});
