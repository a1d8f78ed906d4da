/*
 * Checks file links and encrypted file names from sealing through opening, along with the name
 * cleaning both depend on. Randomness is passed in from fixed seeds, so sealing the same input
 * gives the same text on every run and can be compared with golden vectors. Links reach
 * openFileLink by two roads: link goes through the real checks of sealing, while sealedRecord
 * encrypts arbitrary record text, so the checks on opening can be reached with content that
 * sealing would refuse. Refusals are compared as one string of code and detail, which also pins
 * the order of the checks.
 */
import nacl from 'tweetnacl';
import { describe, expect, it } from 'vitest';
import { bytesToBase64, utf8ToBytes } from './codecs';
import { aadFileName } from './contextLabels';
import { deriveFileNameKey } from './derivations';
import {
  ENC_NAME_MAX_CHARS,
  linkRandomBytes,
  openEncName,
  openFileLink,
  sanitizeFileName,
  sealEncNameWith,
  sealFileLinkWith,
  type SealFileLinkParams,
} from './fileLink';
import { sealBlockWith } from './sealedBlock';
import fc from './testing/fc';
import { failure, garbage, jsonRecords, onlyCodes } from './testing/failures';
import { expectGolden, seeded } from './testing/golden';
import { encryptQVSBytesWith } from './textFormats';

const KEY = seeded(1);
const own = nacl.box.keyPair.fromSecretKey(seeded(5));
const guest = nacl.box.keyPair.fromSecretKey(seeded(6));
const UUID = '0123456789abcdef0123456789abcdef';
const H = 'e'.repeat(64);
/**
 * The extension has to agree with the format of the link: checkContent compares the part after the
 * dot with the format's own extension, so a "qva" object key inside a QVS link is refused.
 */
const objectKey = (ext: string, sub = 'user-1') => `USER/${sub}/STORAGE/${UUID}.${ext}`;

/**
 * QVA seals with the public key alone but needs the whole pair to open, while QV1 takes the guest
 * pair on both sides. The random inputs are not interchangeable, since each format insists on its
 * own length.
 */
const LINKS = {
  QVS: { params: { format: 'QVS', key: KEY }, keys: { key: KEY }, random: seeded(2, 12) },
  QVA: { params: { format: 'QVA', pk: own.publicKey }, keys: { pk: own.publicKey, sk: own.secretKey }, random: seeded(3) },
  QV1: { params: { format: 'QV1', pk: guest.publicKey, sk: guest.secretKey }, keys: { pk: guest.publicKey, sk: guest.secretKey }, random: seeded(4, 24) },
} as const;
type Format = keyof typeof LINKS;
const FORMATS = Object.keys(LINKS) as Format[];

/**
 * Members of change are spread last and win over the defaults, so a test can break one field and
 * leave the others valid. The cast lets wrongly typed values through to the runtime checks.
 */
const link = (format: Format, change: Record<string, unknown> = {}) =>
  sealFileLinkWith((change.random as Uint8Array) ?? LINKS[format].random, {
    ...LINKS[format].params,
    k: objectKey(format.toLowerCase()),
    n: 'foto.jpg',
    h: H,
    ...change,
  } as SealFileLinkParams);

/** A "FQVS:" link sealing any record text under KEY. */
const sealedRecord = (record: unknown) =>
  'F' + encryptQVSBytesWith(seeded(2, 12), KEY, utf8ToBytes(typeof record === 'string' ? record : JSON.stringify(record)));

describe('file link', () => {
  it('matches its golden vectors, which open', () => {
    const golden = expectGolden('fileLink', Object.fromEntries(FORMATS.map((f) => [f, link(f)])));
    for (const format of FORMATS) {
      // The comparison is exact: the record's v is used up by parsing and must not show in the
      // result.
      expect(openFileLink(golden[format] as string, LINKS[format].keys)).toEqual({ format, k: objectKey(format.toLowerCase()), n: 'foto.jpg', h: H });
    }
  });

  it('takes 12, 32 and 24 random bytes and begins with F and the text prefix', () => {
    expect(FORMATS.map(linkRandomBytes)).toEqual([12, 32, 24]);
    expect(FORMATS.map((f) => link(f).slice(0, 5))).toEqual(['FQVS:', 'FQVA:', 'FQV1:']);
    // The cast gets an unlisted name past the compiler. checkFormat throws before the table of
    // lengths is read, which would otherwise give undefined.
    expect(failure(() => linkRandomBytes('QVB' as Format))).toBe('CAMPO_NON_VALIDO formato');
  });

  it('opens in lower case with blanks around it, and gives the name cleaned', () => {
    // Traced through the cleaning: "<", ">", ":" and "?" are dropped, the part after the backslash
    // is kept as "abc.txt " and the space at its end is trimmed.
    const text = link('QVA', { n: '../dir\\a<b>:c?.txt ' });
    // Only the five prefix characters are lowered. Base64 is case-sensitive, so lowering the body
    // would change the sealed bytes.
    const lower = `\n  ${text.slice(0, 5).toLowerCase()}${text.slice(5)}\t `;
    expect(openFileLink(lower, LINKS.QVA.keys)).toEqual({ format: 'QVA', k: objectKey('qva'), n: 'abc.txt', h: H });
    // A stored name that was never cleaned is cleaned on the way out too.
    expect(openFileLink(sealedRecord({ v: 1, k: objectKey('qvs'), n: 'x/y\u202e.exe', h: H }), { key: KEY }).n).toBe('y.exe');
  });

  // Rows with two faults pin the order: format, then k, then h, then n. IV and key lengths are
  // judged by the encryption step, after the content has passed. The line feed row relies on "$"
  // without the m flag matching only at the very end of the text.
  it.each([
    ['an unlisted format, first', { format: 'QVX', k: 'no' }, 'CAMPO_NON_VALIDO formato'],
    ['an object key of another format', { k: objectKey('qva') }, 'LINK_NON_VALIDO k'],
    ['an object key with an upper-case id', { k: `USER/u/STORAGE/${UUID.toUpperCase()}.qvs` }, 'LINK_NON_VALIDO k'],
    ['an object key with a 65-character user id', { k: objectKey('qvs', 'a'.repeat(65)) }, 'LINK_NON_VALIDO k'],
    ['an object key with a trailing line feed', { k: objectKey('qvs') + '\n' }, 'LINK_NON_VALIDO k'],
    ['a hash of 63 characters, before the name', { h: H.slice(1), n: 5 }, 'LINK_NON_VALIDO h'],
    ['a name that is not text', { n: null }, 'LINK_NON_VALIDO n'],
    ['an 11-byte IV', { random: seeded(2, 11) }, 'CAMPO_NON_VALIDO iv'],
    ['a 31-byte key', { key: seeded(1, 31) }, 'KEYS_INVALID'],
  ])('refuses to seal with %s', (_name, change, expected) => {
    expect(failure(() => link('QVS', change))).toBe(expected);
  });

  it('refuses the wrong random input of each format', () => {
    expect(failure(() => link('QVA', { random: seeded(3, 31) }))).toBe('CAMPO_NON_VALIDO effimera');
    expect(failure(() => link('QV1', { random: seeded(4, 23) }))).toBe('CAMPO_NON_VALIDO nonce');
  });

  // The detail tells how far a text got: "prefisso" when its first five characters are in no
  // table, "forma" when it is not a text or the decoder rejects its shape, and k, h or n once it
  // has been decrypted. Rows that seal something are functions, so that work runs inside the test
  // and not while the table is built.
  it.each([
    ['not a text', 42, { key: KEY }, 'LINK_NON_VALIDO forma'],
    ['a "QVS:" text without the F', () => link('QVS').slice(1), { key: KEY }, 'LINK_NON_VALIDO prefisso'],
    ['a text shorter than a prefix', 'FQV', { key: KEY }, 'LINK_NON_VALIDO prefisso'],
    ['a bad base64 character', 'FQVS:AAAA*AAA', { key: KEY }, 'LINK_NON_VALIDO forma'],
    ['a body too short', 'FQVS:' + bytesToBase64(seeded(1, 28)), { key: KEY }, 'LINK_NON_VALIDO forma'],
    ['the wrong shared key', () => link('QVS'), { key: seeded(9) }, 'DECRYPT_FAILED'],
    ['a shared key of the wrong size', () => link('QVS'), { key: seeded(9, 16) }, 'KEYS_INVALID'],
    ['no keys at all', () => link('QVS'), undefined, 'KEYS_INVALID'],
    ['another key pair', () => link('QVA'), { pk: guest.publicKey, sk: guest.secretKey }, 'DECRYPT_FAILED'],
    ['a record that is not JSON', () => sealedRecord('{'), { key: KEY }, 'LINK_NON_VALIDO'],
    ['a record of v 2', () => sealedRecord({ v: 2, k: objectKey('qvs'), n: 'a', h: H }), { key: KEY }, 'LINK_NON_VALIDO'],
    ['a record that is a list', () => sealedRecord([1]), { key: KEY }, 'LINK_NON_VALIDO'],
    ['an object key of another format', () => sealedRecord({ v: 1, k: objectKey('qv1'), n: 'a', h: H }), { key: KEY }, 'LINK_NON_VALIDO k'],
    ['an upper-case hash', () => sealedRecord({ v: 1, k: objectKey('qvs'), n: 'a', h: H.toUpperCase() }), { key: KEY }, 'LINK_NON_VALIDO h'],
    ['a missing name', () => sealedRecord({ v: 1, k: objectKey('qvs'), h: H }), { key: KEY }, 'LINK_NON_VALIDO n'],
  ])('refuses to open %s', (_name, text, keys, expected) => {
    expect(failure(() => openFileLink((typeof text === 'function' ? text() : text) as string, keys))).toBe(expected);
  });

  it('lets only its own codes out of garbage texts and garbage records', () => {
    // The fixed prefix carries random text past the prefix lookup and into the decoder, which
    // plain garbage would hardly ever reach.
    const texts = fc.oneof(garbage, fc.string().map((s) => 'fqvs:' + s));
    fc.assert(fc.property(texts, (text) => onlyCodes(['LINK_NON_VALIDO', 'DECRYPT_FAILED'], () => openFileLink(text as string, { key: KEY }))));
    const records = jsonRecords(['v', 'k', 'n', 'h'], { v: 1, k: objectKey('qvs'), n: 'a', h: H });
    // These records are sealed with the right key, so decryption succeeds and DECRYPT_FAILED is no
    // longer an accepted outcome.
    fc.assert(fc.property(fc.oneof(records, jsonRecords(['v', 'k', 'n', 'h'])), (r) => onlyCodes(['LINK_NON_VALIDO'], () => openFileLink(sealedRecord(r), { key: KEY }))));
  });
});

// Path separators, reserved characters, C1 controls and bidi marks (C0 controls are tested by code point).
const UNSAFE = /[/\\<>:"|?*\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

describe('file names', () => {
  const twoByte = 'é';
  // The limit is 200 UTF-8 bytes, with the extension paid for first: ".txt" takes 4, leaving 196
  // for 98 two-byte or 49 four-byte characters. An extension of 200 bytes leaves no room for a
  // stem, so the whole name is cut as if it had none. Trimming runs again after the cut: 199
  // letters and a space fill the 200 bytes, then the space goes.
  it.each([
    ['a path in slashes', 'a/b/c.txt', 'c.txt'],
    ['a path in backslashes', 'C:\\Users\\me\\c.txt', 'c.txt'],
    ['a leading dot', '.bashrc', 'bashrc'],
    ['spaces and dots at both ends', ' . name . ', 'name'],
    ['dots only', '...', 'file'],
    ['the empty name', '', 'file'],
    ['a right-to-left override', 'invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['bidi marks and isolates', '\u200Ea\u200F\u061Cb\u2066c\u2069', 'abc'],
    ['controls and C1 controls', 'a\u0000b\u001Fc\u007Fd\u009Fe', 'abcde'],
    ['reserved characters', 'a<b>c:d"e|f?g*h', 'abcdefgh'],
    ['a lone high surrogate', 'a\uD800b', 'a\uFFFDb'],
    ['a lone low surrogate', '\uDC00', '\uFFFD'],
    ['a surrogate pair', 'a😀', 'a😀'],
    ['no-break spaces at the ends, which stay', '\u00A0a\u00A0', '\u00A0a\u00A0'],
    ['300 two-byte characters and .txt', twoByte.repeat(300) + '.txt', twoByte.repeat(98) + '.txt'],
    ['an extension of 200 bytes', 'a.' + 'b'.repeat(199), ('a.' + 'b'.repeat(199)).slice(0, 200)],
    ['a long name without extension', 'x'.repeat(250), 'x'.repeat(200)],
    ['a long name whose cut ends in a space', 'x'.repeat(199) + ' ' + 'y'.repeat(50), 'x'.repeat(199)],
    ['four-byte characters cut whole', '😀'.repeat(60) + '.txt', '😀'.repeat(49) + '.txt'],
  ])('clean %s', (_name, name, expected) => {
    expect(sanitizeFileName(name)).toBe(expected);
  });

  it('refuses a name that is not text', () => {
    expect(failure(() => sanitizeFileName(undefined as unknown as string))).toBe('CAMPO_NON_VALIDO nome');
  });

  it('always gives a short, safe, stable name', () => {
    const names = fc.oneof(fc.string({ maxLength: 400 }), fc.string({ unit: 'binary', maxLength: 400 }), fc.string({ unit: 'grapheme', maxLength: 120 }));
    fc.assert(
      fc.property(names, (name) => {
        const clean = sanitizeFileName(name);
        expect(clean.length).toBeGreaterThan(0);
        expect(Buffer.byteLength(clean, 'utf8')).toBeLessThanOrEqual(200);
        expect([...clean].filter((ch) => UNSAFE.test(ch) || (ch.codePointAt(0) as number) < 0x20)).toEqual([]);
        // Encoding to UTF-8 turns a lone surrogate into U+FFFD, so the round trip is equal only
        // when none is left.
        expect(clean).toBe(Buffer.from(clean, 'utf8').toString('utf8'));
        // Cleaning twice must change nothing, because names are cleaned when sealed and again when
        // opened; otherwise the opened name could differ from the sealed one.
        expect(sanitizeFileName(clean)).toBe(clean);
      }),
    );
  });
});

describe('encrypted file name', () => {
  const nameKey = deriveFileNameKey(seeded(7));
  const blocksKey = seeded(8);
  // An iv in change is used as the first argument, and the cast allows malformed parameters.
  const seal = (change: Record<string, unknown> = {}) =>
    sealEncNameWith((change.iv as Uint8Array) ?? seeded(9, 12), { key: nameKey, sub: 'user-1', uuid: UUID, name: 'foto.jpg', ...change } as never);
  const open = (encName: string, change: Record<string, unknown> = {}) =>
    openEncName({ key: nameKey, sub: 'user-1', uuid: UUID, encName, ...change } as never);

  it('matches its golden vectors, which open', () => {
    // A key of null falls through to blocksKey, as does the undefined used for opening below,
    // since the choice is made with "??".
    const golden = expectGolden('encName', { fileNameKey: seal(), blocksKey: seal({ key: null, blocksKey }) });
    expect(open(golden.fileNameKey as string)).toBe('foto.jpg');
    expect(open(golden.blocksKey as string, { key: undefined, blocksKey })).toBe('foto.jpg');
  });

  it('seals the cleaned name, and a 200-byte name to exactly 304 characters', () => {
    expect(open(seal({ name: 'dir/../a?.txt' }))).toBe('a.txt');
    // 100 characters of two bytes fill the 200-byte limit. With the 12-byte IV and 16 further
    // bytes the block is 228 bytes, and 228 / 3 * 4 gives 304 base64 characters.
    const longest = seal({ name: 'é'.repeat(100) });
    expect(longest).toHaveLength(ENC_NAME_MAX_CHARS);
    expect(open(longest)).toBe('é'.repeat(100));
  });

  // User id and uuid are bound in as associated data, so changing either gives a block that does
  // not open, not a wrong name. The 305-character row also has a 3-byte key, which shows that
  // length is judged first. In the last row 0xc3 announces a two-byte character that 0x28 cannot
  // finish; the block itself opens, and only the decoding fails.
  it.each([
    ['305 characters, before any key is looked at', () => open('A'.repeat(305), { key: seeded(1, 3) }), 'BLOCCO_NON_VALIDO'],
    ['a text that is not canonical base64', () => open(seal() + '\n'), 'BLOCCO_NON_VALIDO'],
    ['something that is not text', () => open(5 as unknown as string), 'BLOCCO_NON_VALIDO'],
    ['another uuid', () => open(seal(), { uuid: 'f'.repeat(32) }), 'BLOCCO_NON_APERTO'],
    ['another user', () => open(seal(), { sub: 'user-2' }), 'BLOCCO_NON_APERTO'],
    ['blocksKey in place of the file-name key', () => open(seal(), { key: null, blocksKey }), 'BLOCCO_NON_APERTO'],
    ['a bad user id', () => open(seal(), { sub: 'a b' }), 'CAMPO_NON_VALIDO sub'],
    ['a bad uuid', () => open(seal(), { uuid: UUID.toUpperCase() }), 'CAMPO_NON_VALIDO uuid'],
    ['no key', () => open(seal(), { key: null }), 'CAMPO_NON_VALIDO chiave'],
    [
      'sealed bytes that are not UTF-8',
      () => open(sealBlockWith(seeded(9, 12), nameKey, aadFileName('user-1', UUID), new Uint8Array([0xc3, 0x28]))),
      'UTF8_NON_VALIDO',
    ],
  ])('refuses to open %s', (_name, run, expected) => {
    expect(failure(run)).toBe(expected);
  });

  // The associated data is built before anything else, hence the user id is reported even when the
  // key is absent too.
  it.each([
    ['a bad user id, before the key', { sub: '', key: null }, 'CAMPO_NON_VALIDO sub'],
    ['a bad uuid', { uuid: 'x' }, 'CAMPO_NON_VALIDO uuid'],
    ['a name that is not text', { name: 3 }, 'CAMPO_NON_VALIDO nome'],
    ['a 16-byte key', { key: seeded(1, 16) }, 'CAMPO_NON_VALIDO chiave'],
    ['an 11-byte IV', { iv: seeded(9, 11) }, 'CAMPO_NON_VALIDO iv'],
  ])('refuses to seal with %s', (_name, change, expected) => {
    expect(failure(() => seal(change))).toBe(expected);
  });

  it('lets only its own codes out of garbage', () => {
    fc.assert(fc.property(garbage, (text) => onlyCodes(['BLOCCO_NON_VALIDO', 'BLOCCO_NON_APERTO'], () => open(text as string))));
    // Here the block is genuine and only its content is random, so decoding is the one step left
    // that can fail. Empty bytes are fine: they decode to an empty name, which becomes "file".
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) =>
        onlyCodes(['UTF8_NON_VALIDO'], () => open(sealBlockWith(seeded(9, 12), nameKey, aadFileName('user-1', UUID), bytes))),
      ),
    );
  });
});
