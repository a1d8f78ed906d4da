/*
 * Exercises the three printable formats and the key-trying readers with fixed keys, IV, nonce and
 * ephemeral secret, so sealed texts repeat and sizes can be worked out by hand. Errors are
 * compared through one helper that turns a thrown CryptoError into a short string, which lets the
 * tables pin both the code and the check that runs first. Malformed input is made from a prefix
 * and a body of a chosen byte count. Near the end, a property test feeds mixed input to the
 * openers, and the key-trying reader is compared with the one-key reader.
 */
import nacl from 'tweetnacl';
import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from './codecs';
import { CryptoError } from './errors';
import fc from './testing/fc';
import {
  decryptQV1,
  decryptQV1Bytes,
  decryptQVA,
  decryptQVABytes,
  decryptQVS,
  decryptQVSBytes,
  decryptQVATrying,
  decryptQVSTrying,
  encryptQV1BytesWith,
  encryptQV1With,
  encryptQVABytesWith,
  encryptQVAWith,
  encryptQVSBytesWith,
  encryptQVSWith,
} from './textFormats';

/**
 * Byte i is (seed * 37 + i * 11 + 1) modulo 256, so seeded(1) begins 38, 49, 60 and seeded(9)
 * begins 78. Equal arguments give equal bytes in a fresh array.
 */
const seeded = (seed: number, n = 32) => Uint8Array.from({ length: n }, (_, i) => (seed * 37 + i * 11 + 1) & 0xff);
const KEY = seeded(1);
const IV = seeded(2, 12);
const NONCE = seeded(3, 24);
const EPH = seeded(4);
const guest = nacl.box.keyPair.fromSecretKey(seeded(5));
const own = nacl.box.keyPair.fromSecretKey(seeded(6));
const other = nacl.box.keyPair.fromSecretKey(seeded(7));

const failure = (run: () => unknown) => {
  try {
    run();
  } catch (e) {
    expect(e).toBeInstanceOf(CryptoError);
    const { code, detail } = e as CryptoError;
    return detail === undefined ? code : `${code} ${detail}`;
  }
  // Reached when run returned normally. It stands after the try block, so the catch above cannot
  // take this error for the result.
  throw new Error('expected a failure');
};

/**
 * The body is well-formed base64 of exactly n bytes that nobody sealed, so a case can reach a
 * length limit or the tag check without a base64 failure coming first.
 */
const body = (prefix: string, n: number) => prefix + bytesToBase64(seeded(9, n));

describe('text formats', () => {
  it('round-trip each format, and the deterministic forms repeat themselves', () => {
    const text = 'Ciao, 世界 😀';
    const qvs = encryptQVSWith(IV, KEY, text);
    const qva = encryptQVAWith(EPH, own.publicKey, text);
    const qv1 = encryptQV1With(NONCE, guest.publicKey, guest.secretKey, text);
    expect([qvs.slice(0, 4), qva.slice(0, 4), qv1.slice(0, 4)]).toEqual(['QVS:', 'QVA:', 'QV1:']);
    expect(decryptQVS(qvs, KEY)).toBe(text);
    expect(decryptQVA(qva, own.publicKey, own.secretKey)).toBe(text);
    expect(decryptQV1(qv1, guest.publicKey, guest.secretKey)).toBe(text);
    expect(encryptQVSWith(IV, KEY, text)).toBe(qvs);
    expect(encryptQVAWith(EPH, own.publicKey, text)).toBe(qva);
    expect(encryptQV1With(NONCE, guest.publicKey, guest.secretKey, text)).toBe(qv1);
  });

  // With one byte of text and a 16-byte tag the sizes are 12 (IV) + 1 + 16 = 29, 32 (ephemeral
  // public key) + 1 + 16 = 49 and 24 (nonce) + 1 + 16 = 41.
  it('give bodies of 29, 49 and 41 bytes for a one-byte text', () => {
    const len = (t: string) => Buffer.from(t.slice(4), 'base64').length;
    expect(len(encryptQVSWith(IV, KEY, 'a'))).toBe(29);
    expect(len(encryptQVAWith(EPH, own.publicKey, 'a'))).toBe(49);
    expect(len(encryptQV1With(NONCE, guest.publicKey, guest.secretKey, 'a'))).toBe(41);
  });

  it('write "QV1:" as nonce ‖ NaCl box of the guest pair to itself', () => {
    const message = new Uint8Array([1, 2, 3]);
    const expected = 'QV1:' + bytesToBase64(new Uint8Array([...NONCE, ...nacl.box(message, NONCE, guest.publicKey, guest.secretKey)]));
    expect(encryptQV1BytesWith(NONCE, guest.publicKey, guest.secretKey, message)).toBe(expected);
  });

  it('read what pasting does to a text', () => {
    const qvs = encryptQVSWith(IV, KEY, 'pasted text that is long enough to break over lines');
    const b64 = qvs.slice(4);
    // The 51-byte text gives a body of 12 + 51 + 16 = 79 bytes, or 108 base64 characters ending in
    // "==", so dropping the padding really changes the string. Case is tolerated in the prefix
    // alone, since the letters of the body are data. In the last variant the space follows the
    // prefix, where outer trimming cannot reach it, so the base64 reader has to skip it.
    const variants = [
      'qvs:' + b64,
      'qVs:' + b64,
      ` \n\t${qvs}\r\n `,
      '\u00a0QVS:' + b64.replace(/(.{10})/g, '$1\n'),
      'QVS:' + b64.replace(/=/g, ''),
      'QVS:' + b64.replace(/\+/g, '-').replace(/\//g, '_'),
      '\ufeffQVS: ' + b64,
    ];
    for (const v of variants) expect(decryptQVS(v, KEY)).toBe('pasted text that is long enough to break over lines');
  });

  it('refuse an empty or non-text plain text after drawing their input', () => {
    expect(failure(() => encryptQVSWith(IV, KEY, ''))).toBe('CAMPO_NON_VALIDO testo');
    expect(failure(() => encryptQVAWith(EPH, own.publicKey, ''))).toBe('CAMPO_NON_VALIDO testo');
    expect(failure(() => encryptQV1With(NONCE, guest.publicKey, guest.secretKey, ''))).toBe('CAMPO_NON_VALIDO testo');
    expect(failure(() => encryptQVSWith(IV, KEY, 5 as unknown as string))).toBe('CAMPO_NON_VALIDO testo');
    // The text is checked before the keys.
    expect(failure(() => encryptQVSWith(IV, seeded(1, 5), ''))).toBe('CAMPO_NON_VALIDO testo');
  });

  // The byte forms have no check for emptiness, so the bodies are 28, 48 and 40 bytes against
  // reader minimums of 29, 32 and 25. The last line shows that decryptQVA can return an empty text
  // although encryptQVAWith refuses to seal one.
  it('seal empty bytes in the byte forms, and open them but for "QVS:"', () => {
    const empty = new Uint8Array(0);
    // A "QVS:" body of empty bytes is 28 bytes, below what the reader takes: no caller seals one.
    expect(failure(() => decryptQVSBytes(encryptQVSBytesWith(IV, KEY, empty), KEY))).toBe('BAD_PAYLOAD');
    expect(decryptQVABytes(encryptQVABytesWith(EPH, own.publicKey, empty), own.publicKey, own.secretKey)).toEqual(empty);
    expect(decryptQV1Bytes(encryptQV1BytesWith(NONCE, guest.publicKey, guest.secretKey, empty), guest.publicKey, guest.secretKey)).toEqual(empty);
    expect(decryptQVA(encryptQVABytesWith(EPH, own.publicKey, empty), own.publicKey, own.secretKey)).toBe('');
  });

  it('read opened bytes leniently as UTF-8', () => {
    // 0xff cannot occur in UTF-8 and becomes U+FFFD instead of raising an error. The bytes ef bb
    // bf are a byte order mark away from the start, so they stay as U+FEFF.
    const bytes = new Uint8Array([0x61, 0xff, 0xef, 0xbb, 0xbf]);
    expect(decryptQVS(encryptQVSBytesWith(IV, KEY, bytes), KEY)).toBe('a\ufffd\ufeff');
  });

  // The rows with two bad arguments fix the order of checks: a 31-byte key is reported before an
  // 11-byte IV, and a bad public key before a 23-byte nonce. Reordering the checks would change
  // which code callers see.
  it.each([
    ['seal QVS, 31-byte key', () => encryptQVSWith(IV, seeded(1, 31), 'a'), 'KEYS_INVALID'],
    ['seal QVS, bad key and bad IV', () => encryptQVSWith(seeded(2, 11), seeded(1, 31), 'a'), 'KEYS_INVALID'],
    ['seal QVS, 11-byte IV', () => encryptQVSWith(seeded(2, 11), KEY, 'a'), 'CAMPO_NON_VALIDO iv'],
    ['seal QVA, 31-byte recipient', () => encryptQVAWith(EPH, seeded(1, 31), 'a'), 'KEYS_INVALID'],
    ['seal QVA, zero recipient', () => encryptQVAWith(EPH, new Uint8Array(32), 'a'), 'KEYS_INVALID'],
    ['seal QVA, 31-byte ephemeral', () => encryptQVAWith(seeded(4, 31), own.publicKey, 'a'), 'CAMPO_NON_VALIDO effimera'],
    ['seal QV1, bad pk before bad nonce', () => encryptQV1With(seeded(3, 23), seeded(1, 31), guest.secretKey, 'a'), 'KEYS_INVALID'],
    ['seal QV1, bad sk', () => encryptQV1With(NONCE, guest.publicKey, seeded(1, 33), 'a'), 'KEYS_INVALID'],
    ['seal QV1, 23-byte nonce', () => encryptQV1With(seeded(3, 23), guest.publicKey, guest.secretKey, 'a'), 'CAMPO_NON_VALIDO nonce'],
    ['seal QV1, zero pk', () => encryptQV1With(NONCE, new Uint8Array(32), guest.secretKey, 'a'), 'KEYS_INVALID'],
  ])('refuse to %s', (_name, run, expected) => {
    expect(failure(run)).toBe(expected);
  });

  // The readers check prefix, base64, minimum length, keys and then the seal. For "QVA:", 31 bytes
  // is BAD_PAYLOAD whatever the keys are, while 32 to 47 bytes passes that limit, has its keys
  // checked and then gives DECRYPT_FAILED, because 32 + 16 = 48 is the least that can open. For
  // "QV1:", 24 bytes is a nonce with nothing behind it, and 25 to 39 bytes leave less than a
  // 16-byte tag.
  it.each([
    ['QVS absent', () => decryptQVS(undefined as unknown as string, KEY), 'BAD_PREFIX'],
    ['QVS short text', () => decryptQVS('QVS', KEY), 'BAD_PREFIX'],
    ['QVS other prefix', () => decryptQVS(body('QVA:', 40), KEY), 'BAD_PREFIX'],
    ['QVS bad symbol', () => decryptQVS('QVS:AAAA*AAA', KEY), 'BAD_BASE64'],
    ['QVS 28 bytes', () => decryptQVS(body('QVS:', 28), KEY), 'BAD_PAYLOAD'],
    ['QVS 28 bytes, bad key too', () => decryptQVS(body('QVS:', 28), seeded(1, 31)), 'BAD_PAYLOAD'],
    ['QVS 29 bytes, wrong tag', () => decryptQVS(body('QVS:', 29), KEY), 'DECRYPT_FAILED'],
    ['QVS 29 bytes, 31-byte key', () => decryptQVS(body('QVS:', 29), seeded(1, 31)), 'KEYS_INVALID'],
    ['QVA 31 bytes', () => decryptQVA(body('QVA:', 31), own.publicKey, own.secretKey), 'BAD_PAYLOAD'],
    ['QVA 31 bytes, bad keys', () => decryptQVA(body('QVA:', 31), seeded(1, 2), seeded(1, 2)), 'BAD_PAYLOAD'],
    ['QVA 32 bytes', () => decryptQVA(body('QVA:', 32), own.publicKey, own.secretKey), 'DECRYPT_FAILED'],
    ['QVA 47 bytes', () => decryptQVA(body('QVA:', 47), own.publicKey, own.secretKey), 'DECRYPT_FAILED'],
    ['QVA 32 bytes, bad pk', () => decryptQVA(body('QVA:', 32), seeded(1, 31), own.secretKey), 'KEYS_INVALID'],
    ['QVA 48 bytes, bad sk', () => decryptQVA(body('QVA:', 48), own.publicKey, seeded(1, 33)), 'KEYS_INVALID'],
    ['QVA zero epk', () => decryptQVA('QVA:' + bytesToBase64(new Uint8Array(60)), own.publicKey, own.secretKey), 'DECRYPT_FAILED'],
    ['QV1 24 bytes', () => decryptQV1(body('QV1:', 24), guest.publicKey, guest.secretKey), 'BAD_PAYLOAD'],
    ['QV1 25 bytes', () => decryptQV1(body('QV1:', 25), guest.publicKey, guest.secretKey), 'DECRYPT_FAILED'],
    ['QV1 39 bytes', () => decryptQV1(body('QV1:', 39), guest.publicKey, guest.secretKey), 'DECRYPT_FAILED'],
    ['QV1 40 bytes, bad pk', () => decryptQV1(body('QV1:', 40), seeded(1, 1), guest.secretKey), 'KEYS_INVALID'],
    ['QV1 zero pk', () => decryptQV1(body('QV1:', 60), new Uint8Array(32), guest.secretKey), 'DECRYPT_FAILED'],
  ])('refuse to open: %s', (_name, run, expected) => {
    expect(failure(run)).toBe(expected);
  });

  it('open a "QVA:" text of 48 bytes boxing an empty message to the empty text', () => {
    const text = encryptQVABytesWith(EPH, own.publicKey, new Uint8Array(0));
    expect(Buffer.from(text.slice(4), 'base64')).toHaveLength(48);
    expect(decryptQVA(text, own.publicKey, own.secretKey)).toBe('');
  });

  // In the first case the secret is right and just the public key is wrong. A reader that derived
  // the public key itself and ignored the argument would open it and fail this test.
  it('open a "QVA:" text only with the recipient pair as a whole', () => {
    const text = encryptQVAWith(EPH, own.publicKey, 'for you');
    expect(failure(() => decryptQVA(text, other.publicKey, own.secretKey))).toBe('DECRYPT_FAILED');
    expect(failure(() => decryptQVA(text, own.publicKey, other.secretKey))).toBe('DECRYPT_FAILED');
    expect(failure(() => decryptQVA(text, other.publicKey, other.secretKey))).toBe('DECRYPT_FAILED');
  });

  it('refuse altered texts and wrong keys', () => {
    const qvs = encryptQVSWith(IV, KEY, 'secret');
    const bytes = Buffer.from(qvs.slice(4), 'base64');
    // The body is 12 bytes of IV, 6 of ciphertext and 16 of tag, so index 14 is the third
    // ciphertext byte. Flipping its lowest bit keeps length and base64 valid and leaves the
    // refusal to the tag.
    bytes[14]! ^= 1;
    expect(failure(() => decryptQVS('QVS:' + bytes.toString('base64'), KEY))).toBe('DECRYPT_FAILED');
    expect(failure(() => decryptQVS(qvs, seeded(8)))).toBe('DECRYPT_FAILED');
    const qv1 = encryptQV1With(NONCE, guest.publicKey, guest.secretKey, 'secret');
    expect(failure(() => decryptQV1(qv1, other.publicKey, guest.secretKey))).toBe('DECRYPT_FAILED');
  });

  it('fail on any input only with CryptoError', () => {
    const openers = [
      (t: unknown, k: Uint8Array) => decryptQVS(t as string, k),
      (t: unknown, k: Uint8Array) => decryptQVA(t as string, own.publicKey, k),
      (t: unknown, k: Uint8Array) => decryptQV1(t as string, k, guest.secretKey),
    ];
    // Arbitrary values try the type and prefix handling, a prefix with mixed symbols tries the
    // base64 reader, and a prefix with up to 80 encoded bytes gets past it to the length, key and
    // seal checks.
    const texts = fc.oneof(
      fc.anything(),
      fc.string(),
      fc.constantFrom('QVS:', 'QVA:', 'qv1:', ' QVS:').chain((p) => fc.string({ unit: fc.constantFrom(...'AQgw+/=-_ \n*é') }).map((s) => p + s)),
      fc.constantFrom('QVS:', 'QVA:', 'QV1:').chain((p) => fc.uint8Array({ maxLength: 80 }).map((b) => p + bytesToBase64(b))),
    );
    const keys = fc.oneof(fc.uint8Array({ minLength: 32, maxLength: 32 }), fc.uint8Array({ maxLength: 40 }));
    fc.assert(
      fc.property(texts, keys, (text, key) => {
        for (const open of openers) {
          try {
            open(text, key);
          } catch (e) {
            expect(e).toBeInstanceOf(CryptoError);
          }
        }
      }),
      { numRuns: 200 },
    );
  });
});

describe('trying several keys', () => {
  const pair = (k: nacl.BoxKeyPair) => ({ pk: k.publicKey, sk: k.secretKey });
  const qvs = encryptQVSWith(IV, KEY, 'to the second');
  const qva = encryptQVAWith(EPH, own.publicKey, 'to the pair');

  // The index is the position in the list as given, so a skipped key still counts: a 16-byte key
  // followed by KEY gives index 1, where the one-key form would throw KEYS_INVALID for the first.
  // The 47-byte body is past the 32-byte minimum but below the 48 that can open, so it gives null.
  it.each([
    ['the matching key among others', () => decryptQVSTrying(qvs, [seeded(20), KEY, seeded(21)]), { index: 1, text: 'to the second' }],
    ['no matching key', () => decryptQVSTrying(qvs, [seeded(20), seeded(21)]), null],
    ['a key of the wrong size passed over', () => decryptQVSTrying(qvs, [new Uint8Array(16), KEY]), { index: 1, text: 'to the second' }],
    ['no keys at all', () => decryptQVSTrying(qvs, []), null],
    ['the matching pair among others', () => decryptQVATrying(qva, [pair(other), pair(guest), pair(own)]), { index: 2, text: 'to the pair' }],
    ['a pair whose public key is not its own', () => decryptQVATrying(qva, [{ pk: other.publicKey, sk: own.secretKey }]), null],
    ['a body too short to open', () => decryptQVATrying(body('QVA:', 47), [pair(own)]), null],
  ])('find %s, as trying them one by one would', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });

  // These failures come from the text and do not depend on the keys, so they are thrown instead of
  // returned as null. A caller can tell a damaged text from a missing key.
  it.each([
    ['another prefix', () => decryptQVSTrying(qva, [KEY]), 'BAD_PREFIX'],
    ['a short "QVS:" body', () => decryptQVSTrying(body('QVS:', 28), [KEY]), 'BAD_PAYLOAD'],
    ['a short "QVA:" body', () => decryptQVATrying(body('QVA:', 10), [pair(own)]), 'BAD_PAYLOAD'],
    ['a body that is no base64', () => decryptQVATrying('QVA:***', [pair(own)]), 'BAD_BASE64'],
  ])('refuse %s as the one-key forms do', (_name, run, code) => {
    expect(failure(run)).toBe(code);
  });

  it('agree with the one-key forms on any key list', () => {
    const keys = [KEY, seeded(20), seeded(21)];
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 2 }), { maxLength: 4 }), (picks) => {
        const list = picks.map((i) => keys[i] as Uint8Array);
        // The one-key reader serves as the model: the first index at which it does not throw is
        // the expected one. Picks may repeat or be empty, so [1, 0, 0] expects index 1 and []
        // expects null.
        const first = list.findIndex((k) => {
          try {
            decryptQVS(qvs, k);
            return true;
          } catch {
            return false;
          }
        });
        expect(decryptQVSTrying(qvs, list)).toEqual(first === -1 ? null : { index: first, text: 'to the second' });
      }),
    );
  });
});
