// The platform's native crypto engine: random fill, and asynchronous SHA-256 and AES-256-GCM (no additional
// data) for file bodies, whole-file hashes and the guest file key. Everything else runs in-process.
// WebCrypto is the same object in Node and in the browser; the phone's build takes the native module's cipher
// and hash objects instead.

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

/** The cipher, hash and random calls of a crypto module in Node's style, as far as the engine uses them. */
export type NodeStyleCrypto = Readonly<{
  randomFillSync(bytes: Uint8Array): unknown;
  createHash(algorithm: 'sha256'): { update(data: Uint8Array): unknown; digest(): Uint8Array };
  createCipheriv(algorithm: 'aes-256-gcm', key: Uint8Array, iv: Uint8Array): {
    update(data: Uint8Array): Uint8Array;
    final(): Uint8Array;
    getAuthTag(): Uint8Array;
  };
  createDecipheriv(algorithm: 'aes-256-gcm', key: Uint8Array, iv: Uint8Array): {
    setAuthTag(tag: Uint8Array): unknown;
    update(data: Uint8Array): Uint8Array;
    final(): Uint8Array;
  };
}>;

const TAG_BYTES = 16;

function joined(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** An adapter over a module with Node's crypto calls; the calls run at once, the answers come as promises. */
export function createNodeStyleEngine(source: () => NodeStyleCrypto, engineName: string): NativeEngine {
  return Object.freeze({
    engineName,
    fillRandom(bytes: Uint8Array): void {
      source().randomFillSync(bytes);
    },
    async sha256(bytes: Uint8Array): Promise<Uint8Array> {
      const hash = source().createHash('sha256');
      hash.update(bytes);
      return Uint8Array.from(hash.digest());
    },
    async aesGcmSeal(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Promise<Uint8Array> {
      checkAesInputs(key, iv);
      const cipher = source().createCipheriv('aes-256-gcm', key, iv);
      return joined([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
    },
    async aesGcmOpen(key: Uint8Array, iv: Uint8Array, sealed: Uint8Array): Promise<Uint8Array> {
      checkAesInputs(key, iv);
      if (sealed.length < TAG_BYTES) throw new Error('the sealed text is shorter than its tag');
      const decipher = source().createDecipheriv('aes-256-gcm', key, iv);
      decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES));
      const head = decipher.update(sealed.subarray(0, sealed.length - TAG_BYTES));
      // final() throws when the tag does not verify; nothing of the plain text leaves before that.
      return joined([head, decipher.final()]);
    },
  });
}


/**
 * X25519 from the native module, synchronous as the engine's callers need it: the public key of a secret
 * and the raw shared secret. Either throws when the module refuses (an all-zero result among them).
 */
export type NativeX25519 = Readonly<{
  publicKey(secretKey: Uint8Array): Uint8Array;
  sharedSecret(secretKey: Uint8Array, publicKey: Uint8Array): Uint8Array;
}>;

/** The key calls of a crypto module in Node's style, as far as X25519 uses them. */
export type NodeStyleKeys = Readonly<{
  createPrivateKey(input: { key: Uint8Array; format: 'der'; type: 'pkcs8' }): unknown;
  createPublicKey(input: unknown): { export(options: { format: 'der'; type: 'spki' }): Uint8Array };
  diffieHellman(options: { privateKey: unknown; publicKey: unknown }): Uint8Array;
}>;

// The DER wrappings of a raw X25519 key (RFC 8410): PKCS #8 for a secret, SubjectPublicKeyInfo for a public key.
const PKCS8_X25519 = Uint8Array.of(0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x6e, 0x04, 0x22, 0x04, 0x20);
const SPKI_X25519 = Uint8Array.of(0x30, 0x2a, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x6e, 0x03, 0x21, 0x00);
const X25519_BYTES = 32;

function checkX25519Key(key: Uint8Array): void {
  if (key.length !== X25519_BYTES) throw new RangeError('an X25519 key has 32 bytes');
}

/** A copy of the module's answer in an array of its own; the answer's memory is zeroed. */
function ownedCopy(answer: Uint8Array, from = 0): Uint8Array {
  const out = Uint8Array.from(answer.subarray(from));
  answer.fill(0);
  return out;
}

/** X25519 over a module with Node's key calls (react-native-quick-crypto on the phone, node:crypto in tests). */
export function createNodeStyleX25519(source: () => NodeStyleKeys): NativeX25519 {
  const privateKey = (secretKey: Uint8Array) => {
    checkX25519Key(secretKey);
    const der = joined([PKCS8_X25519, secretKey]);
    try {
      return source().createPrivateKey({ key: der, format: 'der', type: 'pkcs8' });
    } finally {
      der.fill(0);
    }
  };
  return Object.freeze({
    publicKey(secretKey: Uint8Array): Uint8Array {
      const spki = source().createPublicKey(privateKey(secretKey)).export({ format: 'der', type: 'spki' });
      if (spki.length !== SPKI_X25519.length + X25519_BYTES) throw new Error('the module gave no X25519 public key');
      return ownedCopy(spki, SPKI_X25519.length);
    },
    sharedSecret(secretKey: Uint8Array, publicKey: Uint8Array): Uint8Array {
      checkX25519Key(publicKey);
      const peer = source().createPublicKey({ key: joined([SPKI_X25519, publicKey]), format: 'der', type: 'spki' });
      const shared = source().diffieHellman({ privateKey: privateKey(secretKey), publicKey: peer });
      if (shared.length !== X25519_BYTES) throw new Error('the module gave no X25519 shared secret');
      return ownedCopy(shared);
    },
  });
}
