import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { concatBytes } from './bytes';
import { asciiToBytes, bytesToHex, hexToBytes } from './codecs';
import {
  deriveBindingKey,
  deriveBlocksKey,
  deriveFileNameKey,
  derivePhraseKey,
  deriveProof,
  deriveTakeoverKey,
  deriveTransferKeys,
  hkdf32,
  hmac32,
  labelledDigest,
  proofHashOf,
} from './derivations';
import { CryptoError } from './errors';
import { INFO_LABELS } from './labels';

/**
 * Byte i is (seed * 37 + i * 11 + 1) modulo 256, so seeded(1) starts 38, 49, 60. With the same
 * seed, a shorter buffer is a prefix of a longer one, so a 31-byte input differs from the valid
 * one in length only.
 */
const seeded = (seed: number, n = 32) => Uint8Array.from({ length: n }, (_, i) => (seed * 37 + i * 11 + 1) & 0xff);
const ZERO_SALT = new Uint8Array(32);
const PHRASE = 'abandon ability able about above absent';

/**
 * Gives "code" or "code detail" as one string. The final throw stands outside the try, so a run
 * that succeeds is reported as such and does not land in the catch as a wrong error type.
 */
const failure = (run: () => unknown) => {
  try {
    run();
  } catch (e) {
    expect(e).toBeInstanceOf(CryptoError);
    const { code, detail } = e as CryptoError;
    return detail === undefined ? code : `${code} ${detail}`;
  }
  throw new Error('expected a failure');
};

describe('HKDF-SHA256', () => {
  // RFC 5869 test cases 1 to 3, their outputs cut to the 32 bytes the engine derives.
  it.each([
    [
      '0b'.repeat(22),
      '000102030405060708090a0b0c',
      'f0f1f2f3f4f5f6f7f8f9',
      '3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf',
    ],
    [
      Array.from({ length: 80 }, (_, i) => i.toString(16).padStart(2, '0')).join(''),
      Array.from({ length: 80 }, (_, i) => (0x60 + i).toString(16).padStart(2, '0')).join(''),
      null,
      'b11e398dc80327a1c8e7f78c596a49344f012eda2d4efad8a050cc4c19afa97c',
    ],
    ['0b'.repeat(22), '', '', '8da4e775a563c18f715f802a063c5a31b8a11f5c5ee1879ec3454e5f3c738d2d'],
  ])('reproduces RFC 5869 (%#)', (ikm, salt, info, okm) => {
    // A null info stands for the 80 bytes 0xb0 to 0xff, passed as bytes because they lie outside
    // ASCII.
    const infoBytes = info === null ? Uint8Array.from({ length: 80 }, (_, i) => 0xb0 + i) : hexToBytes(info);
    // Comparing a cut output is valid because HKDF does not mix the output length into its result:
    // the first 32 bytes are the first expand block, whatever length is asked for.
    expect(bytesToHex(hkdf32(hexToBytes(ikm), hexToBytes(salt), infoBytes))).toBe(okm);
  });

  it('gives with a zero salt the result of HKDF without a salt', () => {
    // HMAC fills a key shorter than its 64-byte block with zeros, so both forms of the salt give
    // the same extract step.
    expect(hkdf32(seeded(1), ZERO_SALT, 'x')).toEqual(hkdf(sha256, seeded(1), undefined, asciiToBytes('x'), 32));
  });
});

describe('derivations', () => {
  const rfc = (ikm: Uint8Array, salt: Uint8Array, info: string) => hkdf(sha256, ikm, salt, asciiToBytes(info), 32);
  const principal = seeded(1);
  const value = seeded(2);
  const salt16 = seeded(3, 16);
  const dh = seeded(4);
  const salt64 = seeded(5, 64);

  it('each equal RFC 5869 HKDF-SHA256 with their salt and info label', () => {
    expect(derivePhraseKey(PHRASE, salt16)).toEqual(rfc(asciiToBytes(PHRASE), salt16, INFO_LABELS.phraseKey));
    expect(deriveBlocksKey(principal)).toEqual(rfc(principal, ZERO_SALT, INFO_LABELS.blocksKey));
    expect(deriveProof(principal)).toEqual(rfc(principal, ZERO_SALT, INFO_LABELS.proofKey));
    expect(deriveFileNameKey(value)).toEqual(rfc(value, ZERO_SALT, INFO_LABELS.fileNameKey));
    expect(deriveBindingKey(value)).toEqual(rfc(value, ZERO_SALT, INFO_LABELS.bindingKey));
    expect(deriveTakeoverKey(value)).toEqual(rfc(value, ZERO_SALT, INFO_LABELS.takeoverKey));
    // The two values share one extract step inside deriveTransferKeys; matching two full HKDF runs
    // shows that the sharing changes neither.
    const { packageKey, confirm } = deriveTransferKeys(dh, salt64);
    expect(packageKey).toEqual(rfc(dh, salt64, INFO_LABELS.transferPackageKey));
    expect(confirm).toEqual(rfc(dh, salt64, INFO_LABELS.transferConfirm));
  });

  it('give different keys for different purposes of the same secret', () => {
    // These five use the same secret and the same salt, so only the info label separates them. Two
    // equal labels would leave four entries in the set. Hex is needed because a Set compares byte
    // arrays by identity.
    const keys = [deriveBlocksKey(value), deriveProof(value), deriveFileNameKey(value), deriveBindingKey(value), deriveTakeoverKey(value)];
    expect(new Set(keys.map(bytesToHex)).size).toBe(keys.length);
  });

  it('derive the phrase key from the canonical phrase', () => {
    // Case, hyphen, tab, repeated spaces and em dash must vanish before the key is derived;
    // otherwise the same words typed differently would give another key and fail to open the
    // vault.
    expect(derivePhraseKey('  Abandon-ABILITY\table  about above\u2014absent ', salt16)).toEqual(derivePhraseKey(PHRASE, salt16));
  });

  // Rows named "before" carry two faults, and the expected detail names the one checked first: the
  // 15-byte salt wins over the bad phrase, and the 31-byte dh over the 32-byte salt.
  it.each([
    ['a 15-byte salt before a bad phrase', () => derivePhraseKey('nope', seeded(3, 15)), 'CAMPO_NON_VALIDO salt'],
    ['a phrase of five words', () => derivePhraseKey('one two three four five', salt16), 'FRASE_NON_VALIDA'],
    ['a 31-byte principal', () => deriveBlocksKey(seeded(1, 31)), 'CAMPO_NON_VALIDO principal'],
    ['a 33-byte principal for the proof', () => deriveProof(seeded(1, 33)), 'CAMPO_NON_VALIDO principal'],
    ['a short file key value', () => deriveFileNameKey(seeded(1, 16)), 'CAMPO_NON_VALIDO chiave del file'],
    ['a short identity key (binding)', () => deriveBindingKey(seeded(1, 16)), "CAMPO_NON_VALIDO privata d'identita'"],
    ['a short identity key (takeover)', () => deriveTakeoverKey(new Uint8Array(0)), "CAMPO_NON_VALIDO privata d'identita'"],
    ['a short dh before a short salt', () => deriveTransferKeys(seeded(1, 31), seeded(5, 32)), 'CAMPO_NON_VALIDO dh'],
    ['a 32-byte transfer salt', () => deriveTransferKeys(dh, seeded(5, 32)), 'CAMPO_NON_VALIDO salt'],
    ['an HMAC key of 31 bytes', () => hmac32(seeded(1, 31), new Uint8Array(1)), 'CAMPO_NON_VALIDO chiave'],
  ])('refuse %s', (_name, run, expected) => {
    expect(failure(run)).toBe(expected);
  });

  it('hash proofs and labelled inputs with SHA-256', () => {
    expect(proofHashOf(asciiToBytes('abc'))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // Label and parts are joined with no separator, so "ab" followed by "c" hashes the same three
    // bytes as "abc".
    expect(labelledDigest('ab', asciiToBytes('c'))).toEqual(sha256(concatBytes(asciiToBytes('abc'))));
  });
});
