/*
 * Runs the facade with its random source replaced by a recorder, so each test can see how many
 * bytes a member draws, in which order, and whether the buffer is zeroed afterwards. Sealed
 * results are compared with the deterministic "With" functions fed the same bytes, which shows
 * that the facade adds nothing but the draw. The last tests hold the exported names against a
 * fixed list.
 */
import nacl from 'tweetnacl';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesToHex } from './codecs';
import { CryptoError } from './errors';
import { createRecordingRandom, isWiped, type RecordingRandom } from './testing/recordingRandom';
import { wrapKeyWith } from './keys';
import { encryptQV1With, encryptQVAWith, encryptQVSWith } from './textFormats';
import type * as RandomModule from './random';

/**
 * vi.mock is moved above the imports, so its factory can only use what vi.hoisted has already
 * created. Holding the recorder in an object lets each test swap it later.
 */
const rec = vi.hoisted(() => ({ current: null as RecordingRandom | null }));
vi.mock('./random', async (importOriginal) => {
  const real = await importOriginal<typeof RandomModule>();
  // The recorder is looked up at each call, not when the module loads; with current at null the
  // real source answers.
  return { ...real, randomBytes: (n: number) => (rec.current ? rec.current.randomBytes(n) : real.randomBytes(n)) };
});

const engine = await import('./index');

const seeded = (seed: number, n = 32) => Uint8Array.from({ length: n }, (_, i) => (seed * 37 + i * 11 + 1) & 0xff);
const pair = nacl.box.keyPair.fromSecretKey(seeded(1));

let random: RecordingRandom;
// What each draw held when it was handed out, since the facade may zero it afterwards.
let handedOut: Uint8Array[];
// Draw i returns seeded(100 + i, n): the first call gets seed 100, the second 101. The copy is
// taken before the buffer is handed over, so handedOut keeps the bytes even when the facade zeroes
// its own.
beforeEach(() => {
  handedOut = [];
  random = createRecordingRandom((n, i) => {
    const d = seeded(100 + i, n);
    handedOut.push(d.slice());
    return d;
  });
  rec.current = random;
});

/**
 * Returns the code alone; any detail is dropped.
 */
const codeOf = (run: () => unknown) => {
  try {
    run();
  } catch (e) {
    expect(e).toBeInstanceOf(CryptoError);
    return (e as CryptoError).code;
  }
  throw new Error('expected a failure');
};

describe('facade draws', () => {
  it('makes no draw to describe the engine or derive a public key', () => {
    expect(engine.describeEngine()).toBe('WebCrypto');
    const sk = seeded(1);
    expect(engine.derivePublicKey(sk)).toEqual(pair.publicKey);
    // The secret belongs to the caller, so deriving from it must not zero or change it.
    expect(sk).toEqual(seeded(1));
    expect(codeOf(() => engine.derivePublicKey(seeded(1, 31)))).toBe('CHIAVE_NON_VALIDA');
    expect(random.sizes()).toEqual([]);
  });

  it('draws 16 bytes for a key id and 32 for a symmetric key, keeping them', () => {
    expect(engine.generateKeyId()).toBe(bytesToHex(handedOut[0]!));
    // This is the second draw, hence seed 101. The buffer becomes the caller's key, so zeroing it
    // as the key pair members do would return an empty key.
    expect(engine.generateSymKey()).toEqual(seeded(101));
    expect(random.sizes()).toEqual([16, 32]);
  });

  it.each(['generateAsymKey', 'generateIdentityKeyPair'] as const)('%s draws 32 bytes, copies them into the pair and zeroes them', (member) => {
    const { publicKey, secretKey } = engine[member]();
    expect(random.sizes()).toEqual([32]);
    // The pair must hold a copy: if it shared the drawn buffer, zeroing the draw would also zero
    // the returned secret key. That is why the comparison uses handedOut and not random.draws.
    expect(secretKey).toEqual(handedOut[0]);
    expect(publicKey).toEqual(nacl.box.keyPair.fromSecretKey(handedOut[0]!).publicKey);
    expect(isWiped(random.draws[0]!)).toBe(true);
  });

  it('draws 12 bytes per phrase draw and zeroes each', () => {
    const phrase = engine.generatePhrase('it');
    expect(phrase.split(' ')).toHaveLength(6);
    // A single draw is enough because these bytes give six different words; a repeated word would
    // cost another 12 bytes.
    expect(random.sizes()).toEqual([12]);
    expect(isWiped(random.draws[0]!)).toBe(true);
    expect(engine.normalizePhrase(phrase)).toBe(phrase);
  });

  it('gives up drawing a phrase after 32 draws that repeat a word', () => {
    // Zero-filled draws pick the same word each time, so all 32 attempts are rejected. The
    // assertions read rec.current because random still points to the recorder set up before the
    // test.
    rec.current = createRecordingRandom((n) => new Uint8Array(n));
    expect(codeOf(() => engine.generatePhrase('en'))).toBe('CASUALE_NON_DISPONIBILE');
    expect(rec.current.sizes()).toEqual(Array(32).fill(12));
    expect(rec.current.draws.every(isWiped)).toBe(true);
  });

  it('draws one 12-byte IV to wrap a key, and seals as the deterministic form does', () => {
    const params = {
      blocksKey: seeded(2),
      sub: 'u1',
      id: 'a'.repeat(32),
      type: 'sym',
      name: 'K',
      k: seeded(3),
    } as const;
    const wrapped = engine.wrapKey(params);
    expect(random.sizes()).toEqual([12]);
    // The same IV and parameters must rebuild the wrapped key exactly, so any extra input in the
    // facade would show up as a difference.
    expect(wrapped).toEqual(wrapKeyWith(handedOut[0]!, params));
  });

  it('draws the IV of "QVS:" and the nonce of "QV1:" before checking the text', () => {
    const key = seeded(4);
    expect(engine.encryptQVS('hi', key)).toBe(encryptQVSWith(handedOut[0]!, key, 'hi'));
    expect(engine.encryptQV1('hi', pair.publicKey, pair.secretKey)).toBe(encryptQV1With(handedOut[1]!, pair.publicKey, pair.secretKey, 'hi'));
    expect(codeOf(() => engine.encryptQVS('', key))).toBe('CAMPO_NON_VALIDO');
    expect(codeOf(() => engine.encryptQV1('', pair.publicKey, pair.secretKey))).toBe('CAMPO_NON_VALIDO');
    // The last two entries belong to the refused empty texts. Moving the text check ahead of the
    // draw would shorten the list to 12, 24.
    expect(random.sizes()).toEqual([12, 24, 12, 24]);
  });

  it('draws a 32-byte ephemeral secret for "QVA:" and zeroes it, also when sealing fails', () => {
    const text = engine.encryptQVA('hi', pair.publicKey);
    expect(text).toBe(encryptQVAWith(handedOut[0]!, pair.publicKey, 'hi'));
    expect(engine.decryptQVA(text, pair.publicKey, pair.secretKey)).toBe('hi');
    expect(codeOf(() => engine.encryptQVA('', pair.publicKey))).toBe('CAMPO_NON_VALIDO');
    // The unusable public key is found only after the draw, so the wipe has to run on the failure
    // path as well; the three draws are one success and two refusals.
    expect(codeOf(() => engine.encryptQVA('hi', new Uint8Array(32)))).toBe('KEYS_INVALID');
    expect(random.sizes()).toEqual([32, 32, 32]);
    expect(random.draws.every(isWiped)).toBe(true);
  });

  it('passes a failure of the random source on unchanged', () => {
    // The source throws before any buffer exists, and its code must reach the caller without being
    // turned into a sealing or key error.
    rec.current = createRecordingRandom(() => {
      throw new CryptoError('CASUALE_NON_DISPONIBILE');
    });
    expect(codeOf(() => engine.encryptQVS('hi', seeded(4)))).toBe('CASUALE_NON_DISPONIBILE');
    expect(codeOf(() => engine.generateAsymKey())).toBe('CASUALE_NON_DISPONIBILE');
  });
});

// Every name the rest of the application may reach the engine by; the formats built elsewhere add theirs.
const FACADE_NAMES = [
  'CryptoError', 'bytesToBase64', 'base64ToBytesStrict', 'wipe', 'describeRandomSource',
  'buildChatMessage', 'parseChatMessage', 'CHAT_TYPES', 'decryptQVS', 'decryptQVA', 'decryptQV1', 'decryptQVSTrying', 'decryptQVATrying',
  'deriveBindingKey', 'deriveFileNameKey', 'keyFingerprint', 'unwrapKey', 'pairMatches', 'isPhraseWord', 'normalizePhrase',
  'checkManifest', 'openManifest',
  'checkVaultShape', 'openVaultWithPhrase', 'openVaultWithPrincipal', 'vaultProofOf', 'verifyVaultReopen', 'wipeOpenedVault',
  'openKeyEnvelope',
  'checkContactBinding', 'openContactBlock', 'openInvite', 'verificationCode',
  'assertFileHash', 'assertFileSize', 'decryptFile', 'fileFormatOf', 'hashFile', 'MAX_FILE_BYTES', 'openLinkedFile',
  'openFileLink', 'ENC_NAME_MAX_CHARS', 'openEncName', 'sanitizeFileName',
  'confirmMatches', 'identityQrCheckCode', 'identityQrRequest', 'MAX_PACKAGE_BYTES', 'openTransfer', 'parseIdentityQr',
  'takeoverProof', 'transferId', 'verifyTakeoverProof',
  'describeEngine', 'generateKeyId', 'generateSymKey', 'generateAsymKey', 'generateIdentityKeyPair', 'derivePublicKey',
  'generatePhrase', 'createVault', 'rewrapPhrase', 'sealIdentitySecret', 'wrapKey', 'sealManifest', 'sealContactBlock',
  'sealInvite', 'encryptQVS', 'encryptQVA', 'encryptQV1', 'encryptFile', 'sealFileLink', 'sealEncName', 'sealTransfer',
  'randomQrCheckCode', 'sealKeyEnvelope',
];

describe('facade members', () => {
  it('are only the engine operations the rest of the application uses', () => {
    // This looks one way only: an export absent from the list fails, while a listed name that is
    // not exported passes.
    const unexpected = Object.keys(engine).filter((name) => !FACADE_NAMES.includes(name));
    expect(unexpected).toEqual([]);
  });

  it('include the codec, text, key and phrase operations', () => {
    // The slice takes the names placed before 'checkManifest', so the order of FACADE_NAMES
    // matters: a name put ahead of that entry becomes required. If the entry were renamed, indexOf
    // would give -1 and the slice would require nearly the whole list.
    const names = [
      ...FACADE_NAMES.slice(0, FACADE_NAMES.indexOf('checkManifest')),
      'describeEngine', 'generateKeyId', 'generateSymKey', 'generateAsymKey', 'generateIdentityKeyPair',
      'derivePublicKey', 'generatePhrase', 'wrapKey', 'encryptQVS', 'encryptQVA', 'encryptQV1',
    ];
    expect(Object.keys(engine)).toEqual(expect.arrayContaining(names));
  });
});
