// The platform's native crypto engine: random fill, and asynchronous SHA-256 and AES-256-GCM (no additional
// data) for file bodies, whole-file hashes and the guest file key. Everything else runs in-process.
// WebCrypto is the same object in Node and in the browser; a phone build supplies another adapter of this shape.

export type NativeEngine = Readonly<{
  /** Fills the array in place with strong random bytes; asked for at most 65536 bytes at a time; may throw. */
  fillRandom(bytes: Uint8Array): void;
  sha256(bytes: Uint8Array): Promise<Uint8Array>;
  /** Ciphertext followed by the 16-byte tag. */
  aesGcmSeal(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Promise<Uint8Array>;
  /** Rejects when the tag does not verify. */
  aesGcmOpen(key: Uint8Array, iv: Uint8Array, sealed: Uint8Array): Promise<Uint8Array>;
  engineName: string;
}>;

type WebCrypto = Pick<Crypto, 'getRandomValues' | 'subtle'>;

// WebCrypto's typings want buffers that are not shared; ours never are.
const view = (b: Uint8Array) => b as Uint8Array<ArrayBuffer>;

function checkAesInputs(key: Uint8Array, iv: Uint8Array): void {
  // WebCrypto would quietly run AES-128 or AES-192 on a shorter key.
  if (key.length !== 32) throw new RangeError('AES-256-GCM needs a 32-byte key');
  if (iv.length !== 12) throw new RangeError('AES-256-GCM needs a 12-byte IV');
}

/** An adapter over a WebCrypto object, read when first used so that loading never fails without one. */
export function createWebCryptoEngine(source: () => WebCrypto | undefined = () => globalThis.crypto): NativeEngine {
  const webCrypto = (): WebCrypto => {
    const c = source();
    if (!c?.subtle || typeof c.getRandomValues !== 'function') throw new Error('no WebCrypto engine');
    return c;
  };
  // A key object is imported for each call and dropped when it settles: nothing outlives the call.
  const importKey = (key: Uint8Array, use: 'encrypt' | 'decrypt') =>
    webCrypto().subtle.importKey('raw', view(key), { name: 'AES-GCM' }, false, [use]);
  return Object.freeze({
    engineName: 'WebCrypto',
    fillRandom(bytes: Uint8Array): void {
      webCrypto().getRandomValues(view(bytes));
    },
    async sha256(bytes: Uint8Array): Promise<Uint8Array> {
      return new Uint8Array(await webCrypto().subtle.digest('SHA-256', view(bytes)));
    },
    async aesGcmSeal(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Promise<Uint8Array> {
      checkAesInputs(key, iv);
      const k = await importKey(key, 'encrypt');
      return new Uint8Array(await webCrypto().subtle.encrypt({ name: 'AES-GCM', iv: view(iv) }, k, view(plain)));
    },
    async aesGcmOpen(key: Uint8Array, iv: Uint8Array, sealed: Uint8Array): Promise<Uint8Array> {
      checkAesInputs(key, iv);
      const k = await importKey(key, 'decrypt');
      return new Uint8Array(await webCrypto().subtle.decrypt({ name: 'AES-GCM', iv: view(iv) }, k, view(sealed)));
    },
  });
}

export const nativeEngine: NativeEngine = createWebCryptoEngine();

export const fillRandom = (bytes: Uint8Array): void => nativeEngine.fillRandom(bytes);
export const sha256 = (bytes: Uint8Array): Promise<Uint8Array> => nativeEngine.sha256(bytes);
export const aesGcmSeal = (key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Promise<Uint8Array> =>
  nativeEngine.aesGcmSeal(key, iv, plain);
export const aesGcmOpen = (key: Uint8Array, iv: Uint8Array, sealed: Uint8Array): Promise<Uint8Array> =>
  nativeEngine.aesGcmOpen(key, iv, sealed);
export const engineName: string = nativeEngine.engineName;
