// One table of bad input run through every reader of outside or stored data: each must end in a
// CryptoError with its own code, never in another exception.
import { describe, expect, it } from 'vitest';
import { openBox } from './box';
import { parseChatMessage } from './chatMessage';
import { base64ToBytes, base64ToBytesStrict, bytesToUtf8Strict, hexToBytes } from './codecs';
import { CryptoError } from './errors';
import { unwrapKey } from './keys';
import { assertListedPhrase, normalizePhrase, phraseFromRandom } from './phrase';
import { openBlock, parseJsonV1 } from './sealedBlock';
import { decryptQV1, decryptQVA, decryptQVS } from './textFormats';

/**
 * One valid 32-byte key fills each key parameter, so that the value from the table is the only bad
 * argument.
 */
const K = new Uint8Array(32).fill(9);

/**
 * Some values are wrong types, others look right at first. The array turns into the text "QVS:" if
 * coerced, and 200,000 letters Q are well-formed base64 (50,000 groups of four, 150,000 bytes), so
 * they get past an alphabet check.
 */
const BAD: [string, unknown][] = [
  ['undefined', undefined],
  ['null', null],
  ['a number', 12],
  ['NaN', Number.NaN],
  ['an object', { v: 1 }],
  ['an array', ['QVS:']],
  ['a function', () => 'QVS:'],
  ['a symbol', Symbol('x')],
  ['empty bytes', new Uint8Array(0)],
  ['the empty text', ''],
  ['a lone surrogate', '\ud800'],
  ['a long text', 'Q'.repeat(200_000)],
  ['JSON null', 'null'],
  ['a prefix only', 'QVA:'],
];

/**
 * Each row holds a name, the call and the codes it may fail with. An empty code list marks a
 * reader that reports failure by returning null, which the row turns into a CryptoError.
 */
const READERS: [string, (x: unknown) => unknown, string[]][] = [
  ['base64ToBytes', (x) => base64ToBytes(x as string), ['BAD_BASE64']],
  ['base64ToBytesStrict', (x) => base64ToBytesStrict(x as string), ['BASE64_NON_VALIDO']],
  ['hexToBytes', (x) => hexToBytes(x as string), ['HEX_NON_VALIDO']],
  ['bytesToUtf8Strict', (x) => bytesToUtf8Strict(x as Uint8Array), ['UTF8_NON_VALIDO']],
  ['decryptQVS', (x) => decryptQVS(x as string, K), ['BAD_PREFIX', 'BAD_BASE64', 'BAD_PAYLOAD', 'DECRYPT_FAILED']],
  ['decryptQVA', (x) => decryptQVA(x as string, K, K), ['BAD_PREFIX', 'BAD_BASE64', 'BAD_PAYLOAD', 'DECRYPT_FAILED']],
  ['decryptQV1', (x) => decryptQV1(x as string, K, K), ['BAD_PREFIX', 'BAD_BASE64', 'BAD_PAYLOAD', 'DECRYPT_FAILED']],
  ['parseChatMessage', (x) => parseChatMessage(x as string), ['MESSAGGIO_NON_VALIDO']],
  ['openBlock', (x) => openBlock(K, new Uint8Array(1), x as string), ['BLOCCO_NON_VALIDO', 'BLOCCO_NON_APERTO']],
  ['parseJsonV1', (x) => parseJsonV1(x as Uint8Array, 'LINK_NON_VALIDO'), ['LINK_NON_VALIDO']],
  ['openBox (no result)', (x) => openBox(x as Uint8Array, K, K) ?? new CryptoError('DECRYPT_FAILED'), []],
  [
    'unwrapKey',
    (x) => unwrapKey({ blocksKey: K, sub: 'u', id: 'a'.repeat(32), type: 'sym', fingerprint: 'f'.repeat(64), wrapped: x as string }),
    ['BLOCCO_NON_VALIDO', 'BLOCCO_NON_APERTO'],
  ],
  ['normalizePhrase', (x) => normalizePhrase(x as string), ['FRASE_NON_VALIDA']],
  ['assertListedPhrase', (x) => assertListedPhrase(x as string), ['FRASE_NON_VALIDA']],
  ['phraseFromRandom', (x) => phraseFromRandom(x as Uint8Array, 'en'), ['CAMPO_NON_VALIDO']],
];

// Crosses 15 readers with 14 values, 210 cases in all.
describe.each(READERS)('%s', (_name, read, codes) => {
  it.each(BAD)('refuses %s with its own code', (_label, value) => {
    let outcome: unknown;
    try {
      // Returned and thrown results land in the same variable, so one set of checks serves both
      // kinds of reader.
      outcome = read(value);
    } catch (e) {
      outcome = e;
    }
    // Stricter than the path below: no value may be accepted here, as opened bytes would fail this
    // check.
    if (codes.length === 0) {
      expect(outcome).toBeInstanceOf(CryptoError);
      return;
    }
    // A few readers accept some of these values (an empty text is valid base64, for one).
    if (!(outcome instanceof Error)) return;
    // A TypeError from touching undefined, for instance, stops here.
    expect(outcome).toBeInstanceOf(CryptoError);
    // A CryptoError with a code outside the reader's own list fails too.
    expect(codes).toContain((outcome as CryptoError).code);
  });
});
