/*
 * These tests pin down how a key is sealed into a text envelope and read back, including each
 * refusal code. Seeded keys and a fixed nonce make sealing repeatable, so results can be compared
 * with golden vectors. `seal` goes through the real checks with one parameter changed, while
 * `sealedText` and `plain` build records directly, so the opener meets content that sealing would
 * refuse. The codecs module is replaced by a pass-through that records decoded bytes in the shared
 * `decoded` array, which a test must empty before it judges zeroing.
 */
import nacl from 'tweetnacl';
import { describe, expect, it, vi } from 'vitest';
import type * as Codecs from './codecs';
import { bytesToBase64, utf8ToBytes } from './codecs';
import { KEY_ENVELOPE_VERSION, openKeyEnvelope, sealKeyEnvelopeWith, type SealKeyEnvelopeParams } from './keyEnvelope';
import { x25519Base } from './primitives';
import fc from './testing/fc';
import { failure, garbage, jsonRecords, onlyCodes } from './testing/failures';
import { expectGolden, seeded } from './testing/golden';
import { encryptQV1BytesWith } from './textFormats';

// Decoded values are recorded so that the tests can see a refused one zeroed.
const decoded = vi.hoisted(() => [] as Uint8Array[]);
// Vitest moves this call above the imports, so `decoded` has to come from `vi.hoisted`; an
// ordinary constant would not be initialised yet when the factory needs it.
vi.mock('./codecs', async (importOriginal) => {
  const real = await importOriginal<typeof Codecs>();
  // The recorded item is the same array the opener receives, not a copy, so a later wipe shows up
  // in it. When the real decoder throws, nothing is pushed.
  return { ...real, base64ToBytes: (text?: string | null) => (decoded.push(real.base64ToBytes(text)), decoded.at(-1) as Uint8Array) };
});

const guest = nacl.box.keyPair.fromSecretKey(seeded(5));
const PAIR = { guestPk: guest.publicKey, guestSk: guest.secretKey };
/**
 * 24 bytes is the nonce length of a NaCl box. Repeating a nonce is acceptable only because these
 * are fixed test keys.
 */
const NONCE = seeded(3, 24);
const SK = seeded(7);
/**
 * Derived from `SK`, so the two pass `pairMatches`; `SYM` comes from another seed and serves as
 * the symmetric value.
 */
const PK = x25519Base(SK);
const SYM = seeded(8);

/**
 * Values in `change` are typed `unknown` so that a row can pass a wrong type or length; they are
 * spread last and override the valid defaults.
 */
const seal = (change: Partial<Record<keyof SealKeyEnvelopeParams, unknown>> = {}) =>
  sealKeyEnvelopeWith(NONCE, { ...PAIR, name: 'Casa', description: 'la chiave di casa', value: SYM, keyType: 'Sym', ...change } as SealKeyEnvelopeParams);

/** A "QV1:" text sealing any record text with the guest pair. */
const sealedText = (record: unknown) =>
  encryptQV1BytesWith(NONCE, guest.publicKey, guest.secretKey, utf8ToBytes(typeof record === 'string' ? record : JSON.stringify(record)));

/** The text with one base64 symbol changed. */
const alter = (text: string, i: number) => text.slice(0, i) + (text[i] === 'A' ? 'B' : 'A') + text.slice(i + 1);

describe('key envelope', () => {
  it('matches its golden vectors, and they open', () => {
    const golden = expectGolden('keyEnvelope', {
      sym: seal(),
      asymBackup: seal({ name: 'Io 😀', description: '', value: PK, keyType: 'Asym', privateKey: SK }),
    });
    // The sealed record has no "privata" member here, and the opener reports that as null rather
    // than leaving the member out.
    expect(openKeyEnvelope(golden.sym as string, PAIR)).toEqual({
      name: 'Casa',
      description: 'la chiave di casa',
      value: SYM,
      keyType: 'Sym',
      privateKey: null,
    });
    expect(openKeyEnvelope(golden.asymBackup as string, PAIR)).toEqual({ name: 'Io 😀', description: '', value: PK, keyType: 'Asym', privateKey: SK });
  });

  it('writes exactly version and cipherText, and a record without a version member', () => {
    const envelope = JSON.parse(seal()) as Record<string, string>;
    expect(Object.keys(envelope)).toEqual(['version', 'cipherText']);
    expect(envelope.version).toBe(KEY_ENVELOPE_VERSION);
    expect(envelope.cipherText?.startsWith('QV1:')).toBe(true);
    // Dropping the 4 characters of "QV1:" and decoding leaves the 24-byte nonce followed by the
    // box. tweetnacl opens it directly, so the layout is checked without the module's own
    // decryption. The guest pair is both sender and recipient.
    const plain = nacl.box.open(
      Buffer.from(envelope.cipherText!.slice(4), 'base64').subarray(24),
      NONCE,
      guest.publicKey,
      guest.secretKey,
    );
    expect(JSON.parse(Buffer.from(plain!).toString('utf8'))).toEqual({
      nome: 'Casa',
      descrizione: 'la chiave di casa',
      valore: bytesToBase64(SYM),
      keyType: 'Sym',
    });
  });

  // Labels are checked first, then the value, then the private key. The guest keys and the nonce
  // are left to the QV1 encryption, whose own codes come through unchanged, hence the two last
  // rows without BUSTA_NON_VALIDA.
  it.each([
    ['an empty name', { name: '' }, 'BUSTA_NON_VALIDA nome'],
    ['an 81-unit name', { name: 'x'.repeat(81) }, 'BUSTA_NON_VALIDA nome'],
    ['a 201-unit description', { description: 'd'.repeat(201) }, 'BUSTA_NON_VALIDA descrizione'],
    ['key type "sym"', { keyType: 'sym' }, 'BUSTA_NON_VALIDA keyType'],
    ['a 31-byte value', { value: seeded(8, 31) }, 'BUSTA_NON_VALIDA valore'],
    ['a private key with "Sym"', { privateKey: SK }, 'BUSTA_NON_VALIDA privata'],
    ['a private key of another pair', { keyType: 'Asym', value: PK, privateKey: seeded(9) }, 'BUSTA_NON_VALIDA privata'],
    ['a 31-byte guest key', { guestPk: seeded(1, 31) }, 'KEYS_INVALID'],
    ['a 23-byte nonce', {}, 'CAMPO_NON_VALIDO nonce'],
  ])('refuses to seal %s', (name, change, expected) => {
    // The nonce is not a member of the parameters, so `seal` cannot change it. The row is
    // recognised by the word "nonce" in its title; renamed, it would run `seal({})`, which
    // succeeds, and the test would fail.
    const run = name.includes('nonce')
      ? () => sealKeyEnvelopeWith(seeded(3, 23), { ...PAIR, name: 'a', value: SYM, keyType: 'Sym' })
      : () => seal(change);
    expect(failure(run)).toBe(expected);
  });

  const b64 = bytesToBase64(SYM);
  // 32 bytes encode to 44 characters with one "=", so this form has 43, with "-" and "_" wherever
  // "+" and "/" stood.
  const urlSafe = b64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

  // Every row carries the same symmetric value, so only name and description are listed. A null
  // member counts as absent and the next alias is tried. With an unknown version the cipherText is
  // ignored and the outer members are read, which is why that row needs no guest pair.
  it.each([
    ['a bare sealed text with blanks and a lower-case prefix', `  \n qv1:${sealedText({ nome: 'a', valore: b64, keyType: 'Sym' }).slice(4)}`, PAIR, { name: 'a', description: '' }],
    ['a plain record with English members, without a guest pair', JSON.stringify({ name: ' b ', value: b64, keyType: 'Sym' }), undefined, { name: 'b', description: '' }],
    ['"valore": null with "value"', JSON.stringify({ valore: null, value: b64, nome: 'c', keyType: 'Sym' }), undefined, { name: 'c', description: '' }],
    ['"key" when the others are absent', JSON.stringify({ key: b64, nome: 'd', descrizione: ' x ', keyType: 'Sym' }), undefined, { name: 'd', description: 'x' }],
    ['a value in URL-safe base64 without padding', JSON.stringify({ valore: urlSafe, nome: 'e', keyType: 'Sym' }), undefined, { name: 'e', description: '' }],
    ['key type " Sym " with blanks', JSON.stringify({ valore: b64, nome: 'f', keyType: ' Sym ' }), undefined, { name: 'f', description: '' }],
    ['an envelope whose cipherText has blanks around it', JSON.stringify({ version: KEY_ENVELOPE_VERSION, cipherText: `  ${sealedText({ nome: 'g', valore: b64, keyType: 'Sym' })}\n` }), PAIR, { name: 'g', description: '' }],
    ['another version, read as a plain record', JSON.stringify({ version: 'qv-key-v2', cipherText: 'QV1:AAAA', nome: 'h', valore: b64, keyType: 'Sym' }), undefined, { name: 'h', description: '' }],
  ])('opens %s', (_name, text, pair, expected) => {
    expect(openKeyEnvelope(text, pair)).toEqual({ ...expected, value: SYM, keyType: 'Sym', privateKey: null });
  });

  // An override of `undefined` makes JSON.stringify drop the member, so `plain({ nome: undefined
  // })` is a record without a name.
  const plain = (record: Record<string, unknown>) => JSON.stringify({ valore: b64, nome: 'n', keyType: 'Sym', ...record });

  // The detail tells how far opening got: "forma" for the outer text, "apertura" for the sealed
  // text, "contenuto" for the record, then the member at fault. A wrong type under an alias is
  // reported under the first name, so a numeric "value" gives "valore". Position 30 in the altered
  // text lies within the nonce, which fills characters 4 to 35.
  it.each([
    ['an empty text', '', PAIR, 'BUSTA_NON_VALIDA vuota'],
    ['blanks only', ' \n\u3000', PAIR, 'BUSTA_NON_VALIDA vuota'],
    ['a value that is not a text', 42 as unknown as string, PAIR, 'BUSTA_NON_VALIDA vuota'],
    ['text that is not JSON', 'hello', PAIR, 'BUSTA_NON_VALIDA forma'],
    ['the number 42', '42', PAIR, 'BUSTA_NON_VALIDA forma'],
    ['JSON null', 'null', PAIR, 'BUSTA_NON_VALIDA forma'],
    ['a JSON array', '[1,2]', PAIR, 'BUSTA_NON_VALIDA contenuto'],
    ['a blank cipherText, read as a plain record', JSON.stringify({ version: KEY_ENVELOPE_VERSION, cipherText: '   ' }), PAIR, 'BUSTA_NON_VALIDA valore'],
    ['a sealed text without a guest pair', sealedText({ nome: 'a' }), undefined, 'KEYS_INVALID'],
    ['a sealed text with a 31-byte guest key', sealedText({ nome: 'a' }), { guestPk: seeded(1, 31), guestSk: guest.secretKey }, 'KEYS_INVALID'],
    ['a sealed text of another pair', sealedText({ nome: 'a' }), { guestPk: PK, guestSk: SK }, 'BUSTA_NON_VALIDA apertura'],
    ['an altered sealed text', alter(sealedText({ nome: 'a' }), 30), PAIR, 'BUSTA_NON_VALIDA apertura'],
    ['a sealed text that is too short', 'QV1:AAAA', PAIR, 'BUSTA_NON_VALIDA apertura'],
    ['a sealed text with a bad base64 character', 'QV1:AA*A', PAIR, 'BUSTA_NON_VALIDA apertura'],
    ['an envelope whose cipherText is not QV1', JSON.stringify({ version: KEY_ENVELOPE_VERSION, cipherText: 'QVS:AAAA' }), PAIR, 'BUSTA_NON_VALIDA apertura'],
    ['sealed bytes that are not UTF-8', encryptQV1BytesWith(NONCE, guest.publicKey, guest.secretKey, new Uint8Array([0xff])), PAIR, 'BUSTA_NON_VALIDA contenuto'],
    ['a sealed array', sealedText([1]), PAIR, 'BUSTA_NON_VALIDA contenuto'],
    ['a sealed number', sealedText('7'), PAIR, 'BUSTA_NON_VALIDA contenuto'],
    ['no value', JSON.stringify({ nome: 'a', keyType: 'Sym' }), PAIR, 'BUSTA_NON_VALIDA valore'],
    ['a value that is a number', plain({ valore: 5 }), PAIR, 'BUSTA_NON_VALIDA valore'],
    ['"value" that is a number', plain({ valore: undefined, value: 5 }), PAIR, 'BUSTA_NON_VALIDA valore'],
    ['a value of 31 bytes', plain({ valore: bytesToBase64(seeded(1, 31)) }), PAIR, 'BUSTA_NON_VALIDA valore'],
    ['a value with a bad character', plain({ valore: '*' + b64 }), PAIR, 'BUSTA_NON_VALIDA valore'],
    ['"nome": 5', plain({ nome: 5 }), PAIR, 'BUSTA_NON_VALIDA nome'],
    ['no name', plain({ nome: undefined }), PAIR, 'BUSTA_NON_VALIDA nome'],
    ['a name of blanks', plain({ nome: '   ' }), PAIR, 'BUSTA_NON_VALIDA nome'],
    ['an 81-unit name', plain({ nome: 'n'.repeat(81) }), PAIR, 'BUSTA_NON_VALIDA nome'],
    ['a description that is a list', plain({ description: [] }), PAIR, 'BUSTA_NON_VALIDA descrizione'],
    ['key type "sym"', plain({ keyType: 'sym' }), PAIR, 'BUSTA_NON_VALIDA keyType'],
    ['no key type', plain({ keyType: undefined }), PAIR, 'BUSTA_NON_VALIDA keyType'],
    ['"privata" with "Sym"', plain({ privata: bytesToBase64(SK) }), PAIR, 'BUSTA_NON_VALIDA privata'],
    ['"privata" that is a number', plain({ valore: bytesToBase64(PK), keyType: 'Asym', privata: 1 }), PAIR, 'BUSTA_NON_VALIDA privata'],
    ['"privata" of 31 bytes', plain({ valore: bytesToBase64(PK), keyType: 'Asym', privata: bytesToBase64(seeded(1, 31)) }), PAIR, 'BUSTA_NON_VALIDA privata'],
    ['"privata" of another pair', plain({ valore: bytesToBase64(PK), keyType: 'Asym', privata: bytesToBase64(seeded(9)) }), PAIR, 'BUSTA_NON_VALIDA privata'],
  ])('refuses %s', (_name, text, pair, expected) => {
    expect(failure(() => openKeyEnvelope(text, pair))).toBe(expected);
  });

  it('opens a backup with "privata", and zeroes a decoded value whose private key is refused', () => {
    const backup = plain({ valore: bytesToBase64(PK), keyType: 'Asym', privata: ` ${bytesToBase64(SK)} ` });
    expect(openKeyEnvelope(backup).privateKey).toEqual(SK);
    // Three refusals that come after the value has been decoded: a matching private key under
    // "Sym", a key of another pair, and one of 31 bytes.
    for (const privata of [bytesToBase64(SK), bytesToBase64(seeded(9)), bytesToBase64(seeded(1, 31))]) {
      // Emptied in place, because the mock holds this very array; values left from earlier
      // openings belong to their callers and are not zeroed.
      decoded.length = 0;
      const keyType = privata === bytesToBase64(SK) ? 'Sym' : 'Asym';
      expect(failure(() => openKeyEnvelope(plain({ valore: bytesToBase64(PK), keyType, privata })))).toBe('BUSTA_NON_VALIDA privata');
      // `every` is true for an empty array, so without this line the next check would pass even if
      // nothing had been recorded.
      expect(decoded.length).toBeGreaterThan(0);
      expect(decoded.every((b) => b.every((x) => x === 0))).toBe(true);
    }
  });

  it('lets only its own codes out of garbage, sealed or plain', () => {
    const members = ['version', 'cipherText', 'nome', 'name', 'valore', 'value', 'key', 'descrizione', 'description', 'keyType', 'privata'];
    const records = fc.oneof(
      jsonRecords(members, { valore: b64, nome: 'n', keyType: 'Sym' }),
      jsonRecords(members, { version: KEY_ENVELOPE_VERSION }),
      jsonRecords(members),
    );
    // Unsealed input may itself start with "QV1:" or carry a cipherText, so the code for unusable
    // guest keys is allowed here as well.
    fc.assert(
      fc.property(fc.oneof(garbage, records.map((r) => JSON.stringify(r))), (text) =>
        onlyCodes(['BUSTA_NON_VALIDA', 'KEYS_INVALID'], () => openKeyEnvelope(text as string, PAIR)),
      ),
    );
    // Here the text is sealed with the very pair that opens it, so the random records reach the
    // content checks and KEYS_INVALID is no longer acceptable.
    fc.assert(
      fc.property(records, (record) => onlyCodes(['BUSTA_NON_VALIDA'], () => openKeyEnvelope(sealedText(record), PAIR))),
    );
  });
});
