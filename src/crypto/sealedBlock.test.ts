/*
 * Checks the sealed block, the field checks and the context labels that bind a block to its place.
 * Keys, IVs and plain bytes come from a seeded formula, so each run seals the same blocks.
 * Failures are compared as one string, the code plus the detail if there is one, so a case also
 * pins which check fires first when several inputs are bad, and that some failures carry no
 * detail.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64, utf8ToBytes } from './codecs';
import {
  aadContact,
  aadFileName,
  aadIdentity,
  aadKey,
  aadManifest,
  aadPhrase,
  aadTransfer,
  takeoverMessage,
} from './contextLabels';
import { CryptoError } from './errors';
import { checkFp, checkId, checkKeyType, checkPeer, checkPkHex, checkSub, checkUuid } from './fieldChecks';
import { openBlock, parseJsonV1, sealBlockWith } from './sealedBlock';
import fc from './testing/fc';

/**
 * Seed 1 gives 38, 49, 60 …; seed 2 starts at 75. The step of 11 is odd, so no value repeats
 * within 256 bytes.
 */
const seeded = (seed: number, n = 32) => Uint8Array.from({ length: n }, (_, i) => (seed * 37 + i * 11 + 1) & 0xff);
const KEY = seeded(1);
const IV = seeded(2, 12);
const ID = 'a'.repeat(32);
const FP = 'f'.repeat(64);
const ascii = (b: Uint8Array) => String.fromCharCode(...b);

/**
 * Anything other than a CryptoError fails the assertion in the catch, and a call that returns
 * normally reaches the throw below.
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

describe('sealed block', () => {
  it('is base64 of IV ‖ ciphertext ‖ tag, 4·ceil((n+28)/3) characters long', () => {
    // The sizes cover every padding case: 0 plain bytes make 28 and 40 characters, 2 make 30 and
    // still 40 without padding, 3 make 31 and 44.
    for (const n of [0, 1, 2, 3, 50]) {
      const block = sealBlockWith(IV, KEY, aadPhrase('abc'), seeded(3, n));
      expect(block).toHaveLength(4 * Math.ceil((n + 28) / 3));
      // Twelve bytes fill exactly 16 base64 characters, so the IV's own text is a clean prefix of
      // the block's text.
      expect(block.startsWith(bytesToBase64(IV).slice(0, 16))).toBe(true);
      expect(openBlock(KEY, aadPhrase('abc'), block)).toEqual(seeded(3, n));
    }
  });

  it('opens only under the same key and label', () => {
    const block = sealBlockWith(IV, KEY, aadPhrase('abc'), utf8ToBytes('principal'));
    // A changed user, purpose or key all end in the same code, because the tag check cannot tell
    // them apart.
    expect(failure(() => openBlock(KEY, aadPhrase('abd'), block))).toBe('BLOCCO_NON_APERTO');
    expect(failure(() => openBlock(KEY, aadManifest('abc'), block))).toBe('BLOCCO_NON_APERTO');
    expect(failure(() => openBlock(seeded(9), aadPhrase('abc'), block))).toBe('BLOCCO_NON_APERTO');
    // The three openings below each change one part of the label (id, type, fingerprint) and keep
    // the rest, so each part is shown to be bound on its own.
    const wrapped = sealBlockWith(IV, KEY, aadKey('abc', ID, 'sym', FP), new Uint8Array([1]));
    expect(failure(() => openBlock(KEY, aadKey('abc', 'b'.repeat(32), 'sym', FP), wrapped))).toBe('BLOCCO_NON_APERTO');
    expect(failure(() => openBlock(KEY, aadKey('abc', ID, 'asym', FP), wrapped))).toBe('BLOCCO_NON_APERTO');
    expect(failure(() => openBlock(KEY, aadKey('abc', ID, 'sym', 'e'.repeat(64)), wrapped))).toBe('BLOCCO_NON_APERTO');
  });

  // The first case breaks both key and IV and must name the key, which is checked first. In the
  // last, 'AAAA' decodes to only 3 bytes, yet the key is again what gets reported, before the text
  // is looked at.
  it.each([
    ['a 31-byte key with an 11-byte IV', () => sealBlockWith(seeded(2, 11), seeded(1, 31), aadPhrase('a'), new Uint8Array(1)), 'CAMPO_NON_VALIDO chiave'],
    ['an 11-byte IV', () => sealBlockWith(seeded(2, 11), KEY, aadPhrase('a'), new Uint8Array(1)), 'CAMPO_NON_VALIDO iv'],
    ['opening with a 33-byte key', () => openBlock(seeded(1, 33), aadPhrase('a'), 'AAAA'), 'CAMPO_NON_VALIDO chiave'],
  ])('refuses %s', (_name, run, expected) => {
    expect(failure(run)).toBe(expected);
  });

  it('refuses texts that are not canonical or too short, and opens a 28-byte block to empty bytes', () => {
    const block = sealBlockWith(IV, KEY, aadPhrase('abc'), seeded(3, 4));
    // Four plain bytes make a 32-byte block, which needs one padding character. The case below
    // that drops the last character relies on this.
    expect(block.endsWith('=')).toBe(true);
    const empty = sealBlockWith(IV, KEY, aadPhrase('abc'), new Uint8Array(0));
    // IV and tag alone are 28 bytes, the shortest length accepted; the 27-byte text in the list
    // below is one short of it.
    expect(openBlock(KEY, aadPhrase('abc'), empty)).toEqual(new Uint8Array(0));
    const bad = [
      block + '\n',
      '-' + block.slice(1),
      '_' + block.slice(1),
      block.slice(0, -1),
      bytesToBase64(seeded(4, 27)),
      '',
      42 as unknown as string,
    ];
    for (const text of bad) expect(failure(() => openBlock(KEY, aadPhrase('abc'), text))).toBe('BLOCCO_NON_VALIDO');
  });

  it('parses sealed JSON records with v 1, and refuses the rest with the caller\'s code and no detail', () => {
    expect(parseJsonV1(utf8ToBytes('{"v":1,"x":[2]}'), 'LEGAME_NON_VALIDO')).toEqual({ v: 1, x: [2] });
    // Covers a wrong version, a version of the wrong type, an array holding a good record, null,
    // bare values and broken JSON. The string "1" fails because the comparison is strict.
    for (const text of ['{"v":2}', '[{"v":1}]', 'null', '{"v":"1"}', '1', '{', '"v"']) {
      expect(failure(() => parseJsonV1(utf8ToBytes(text), 'MANIFESTO_NON_VALIDO'))).toBe('MANIFESTO_NON_VALIDO');
    }
    // Braces around 0xff, a byte that never occurs in UTF-8: strict decoding must fail before JSON
    // parsing starts.
    expect(failure(() => parseJsonV1(new Uint8Array([0x7b, 0xff, 0x7d]), 'INVITO_NON_VALIDO'))).toBe('INVITO_NON_VALIDO');
  });

  it('fails on any opened text only with CryptoError', () => {
    // The property accepts a successful opening too. An error of another kind fails it, since its
    // `code` is not in the list, and so does a field error, as key and label are good here.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.base64String(), fc.anything()), (text) => {
        try {
          openBlock(KEY, aadPhrase('abc'), text as string);
        } catch (e) {
          expect(['BLOCCO_NON_VALIDO', 'BLOCCO_NON_APERTO']).toContain((e as CryptoError).code);
        }
      }),
    );
  });
});

describe('field checks', () => {
  // Four characters repeated 16 times give 64, the longest user id accepted; the next row adds one
  // and must be refused.
  const sub64 = 'A-z9'.repeat(16);
  it.each([
    [checkSub, sub64, true],
    [checkSub, sub64 + 'a', false],
    [checkSub, '', false],
    [checkSub, '_', false],
    [checkSub, 'a b', false],
    [checkSub, 5, false],
    [checkPeer, 'peer-1', true],
    [checkPeer, 'peer.1', false],
    [checkId, ID, true],
    [checkId, ID.toUpperCase(), false],
    [checkId, ID + 'a', false],
    [checkUuid, '0123456789abcdef0123456789abcdef', true],
    [checkUuid, '0123456789abcdef0123456789abcdeg', false],
    [checkFp, FP, true],
    [checkFp, FP.slice(1), false],
    [checkPkHex, '0'.repeat(64), true],
    [checkPkHex, 'A'.repeat(64), false],
    [checkKeyType, 'sym', true],
    [checkKeyType, 'asym', true],
    [checkKeyType, 'Sym', false],
  ] as const)('%o on %j accepts: %j', (check, value, accepted) => {
    // Looks up the expected detail by the function's own name, so a new check in the table needs
    // an entry here as well.
    const detail = { checkSub: 'sub', checkPeer: 'peer', checkId: 'id', checkUuid: 'uuid', checkFp: 'fp', checkPkHex: 'pkhex', checkKeyType: 'tipo' }[
      check.name
    ];
    // An accepted value comes back unchanged, which lets callers use the check inside an
    // expression.
    if (accepted) expect(check(value)).toBe(value);
    else expect(failure(() => check(value))).toBe(`CAMPO_NON_VALIDO ${detail}`);
  });
});

describe('context labels', () => {
  // The exact text matters: the label is authenticated with the block, so changing one character
  // would leave blocks sealed earlier unopenable.
  it('join version tag, user id, slot word and parts', () => {
    const pk = '0'.repeat(64);
    expect(ascii(aadPhrase('abc-1'))).toBe('quillvane-v1|abc-1|phrase');
    expect(ascii(aadIdentity('abc-1', pk))).toBe(`quillvane-v1|abc-1|identity|${pk}`);
    expect(ascii(aadManifest('abc-1'))).toBe('quillvane-v1|abc-1|manifest');
    expect(ascii(aadKey('abc-1', ID, 'asym', FP))).toBe(`quillvane-v1|abc-1|key|${ID}|asym|${FP}`);
    expect(ascii(aadContact('abc-1', 'Peer-2'))).toBe('quillvane-v1|abc-1|contact|Peer-2');
    expect(ascii(aadFileName('abc-1', ID))).toBe(`quillvane-v1|abc-1|file-name|${ID}`);
    expect(ascii(aadTransfer('abc-1', ID))).toBe(`quillvane-v1|abc-1|transfer|${ID}`);
    expect(ascii(takeoverMessage('abc-1', ID, 0))).toBe(`quillvane-v1|abc-1|takeover|${ID}|0`);
    // The number is written in plain decimal; 2147483647 is 2^31 − 1, the largest signed 32-bit
    // value.
    expect(ascii(takeoverMessage('abc-1', ID, 2147483647)).endsWith('|2147483647')).toBe(true);
  });

  // Where two parts are bad, the expected detail shows the order of the checks: the user id before
  // the type or peer, the id before the fingerprint. A '|' inside a part must be refused because
  // it is the separator: it would let different parts join into the same label.
  it.each([
    ['aadKey with type Sym', () => aadKey('abc', ID, 'Sym', FP), 'CAMPO_NON_VALIDO tipo'],
    ['aadKey with bad sub and type', () => aadKey('a|b', ID, 'Sym', FP), 'CAMPO_NON_VALIDO sub'],
    ['aadKey with bad id and fp', () => aadKey('abc', 'x', 'sym', 'y'), 'CAMPO_NON_VALIDO id'],
    ['aadKey with bad fp', () => aadKey('abc', ID, 'sym', 'y'), 'CAMPO_NON_VALIDO fp'],
    ['aadIdentity with bad pkhex', () => aadIdentity('abc', 'ab'), 'CAMPO_NON_VALIDO pkhex'],
    ['aadContact with bad sub and peer', () => aadContact('', ''), 'CAMPO_NON_VALIDO sub'],
    ['aadContact with bad peer', () => aadContact('abc', 'a|b'), 'CAMPO_NON_VALIDO peer'],
    ['aadFileName with bad uuid', () => aadFileName('abc', ID.toUpperCase()), 'CAMPO_NON_VALIDO uuid'],
    ['aadTransfer with bad id', () => aadTransfer('abc', ''), 'CAMPO_NON_VALIDO id'],
    ['takeoverMessage with bad sub', () => takeoverMessage('ab c', ID, 1), 'CAMPO_NON_VALIDO sub'],
  ])('refuse %s', (_name, run, expected) => {
    expect(failure(run)).toBe(expected);
  });
});
