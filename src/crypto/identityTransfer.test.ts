/*
 * Follows the move of an identity secret, with its local keys and bindings, to a receiving key
 * pair: the QR that carries the receiving key, the package sealed to it, the confirm value that
 * comes out of opening, and the takeover proof. Fixed seeds stand behind the keys and random
 * inputs, so packages repeat exactly. sealParams and openParams give valid arguments with single
 * members replaced, and craft builds packages by hand whose content sealTransferWith would refuse.
 * Two mocked modules share the spy object, which has to be reset before each test.
 */
import { createHash } from 'node:crypto';
import nacl from 'tweetnacl';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Codecs from './codecs';
import { bytesToBase64, utf8ToBytes } from './codecs';
import { aadTransfer } from './contextLabels';
import { deriveTransferKeys } from './derivations';
import {
  checkCodeFromRandom,
  confirmMatches,
  identityQrCheckCode,
  identityQrRequest,
  MAX_BINDINGS,
  MAX_LOCALS,
  openTransfer,
  parseIdentityQr,
  sealTransferWith,
  takeoverProof,
  transferId,
  verifyTakeoverProof,
  type BindingEntry,
  type LocalKeyEntry,
  type OpenTransferParams,
  type SealTransferParams,
} from './identityTransfer';
import { keyFingerprint } from './keys';
import type * as Primitives from './primitives';
import { gcmSeal, x25519Base } from './primitives';
import fc from './testing/fc';
import { failure, garbage, jsonRecords, onlyCodes } from './testing/failures';
import { expectGolden, seeded } from './testing/golden';

// Strictly decoded values are recorded so that a refused identity secret can be seen zeroed, and the
// in-process GCM can be made to give an oversized package, which no honest entries produce.
const spy = vi.hoisted(() => ({ decoded: [] as Uint8Array[], oversize: false }));
// vi.mock is lifted above the imports, which is why spy comes from vi.hoisted: an ordinary const
// would not be set yet when the factory runs. The other exports stay real.
vi.mock('./codecs', async (importOriginal) => {
  const real = await importOriginal<typeof Codecs>();
  // The very array handed to the caller is kept, not a copy, so a later wipe in place shows in the
  // record.
  return { ...real, base64ToBytesStrict: (text: string) => (spy.decoded.push(real.base64ToBytesStrict(text)), spy.decoded.at(-1) as Uint8Array) };
});
vi.mock('./primitives', async (importOriginal) => {
  const real = await importOriginal<typeof Primitives>();
  return {
    ...real,
    // The package puts 32 bytes of ephemeral key and 12 of IV before the sealed part: 393216 - 43
    // + 44 is 393217, a single byte above 393216.
    gcmSeal: (...args: Parameters<typeof real.gcmSeal>) => (spy.oversize ? new Uint8Array(393216 - 43) : real.gcmSeal(...args)),
  };
});

// The list is emptied in place because the mock factory holds on to the same spy object. An
// oversize flag left on would give later seals a buffer of zeros in place of a real package.
beforeEach(() => {
  spy.decoded.length = 0;
  spy.oversize = false;
});

const SUB = 'user-1';
const receiver = nacl.box.keyPair.fromSecretKey(seeded(1));
const identity = nacl.box.keyPair.fromSecretKey(seeded(2));
const other = nacl.box.keyPair.fromSecretKey(seeded(3));
/**
 * Reusing an ephemeral secret and IV is acceptable only because the tests need repeatable output;
 * with real keys these have to be fresh for each package.
 */
const RANDOM = { ephemeralSecret: seeded(4), iv: seeded(5, 12) };
const DEVICE = 'd'.repeat(32);
/**
 * For example id(1) is 31 zeros and a 1, in the form of 32 lower-case hex digits that entries must
 * have.
 */
const id = (n: number) => n.toString(16).padStart(32, '0');

/**
 * Different n give a different id and key, so lists built from these have no duplicates by
 * accident. The second parameter exists to force two entries onto the same key.
 */
const symEntry = (n: number, key = seeded(10 + n)): LocalKeyEntry => ({
  id: id(n),
  type: 'sym',
  name: `chiave ${n}`,
  description: '',
  createdAt: '2024-01-01T00:00:00.000Z',
  keyB64: bytesToBase64(key),
});
/**
 * Ids start from 1000 to stay clear of those of symEntry. Without the private key the member is
 * left out altogether, not set to null, since an entry with a null private key is refused.
 */
const asymEntry = (n: number, withPrivate = true): LocalKeyEntry => {
  const pair = nacl.box.keyPair.fromSecretKey(seeded(50 + n));
  return {
    id: id(1000 + n),
    type: 'asym',
    name: `coppia ${n}`,
    description: 'd',
    createdAt: '',
    publicKeyB64: bytesToBase64(pair.publicKey),
    ...(withPrivate ? { privateKeyB64: bytesToBase64(pair.secretKey) } : {}),
  };
};
/**
 * The fingerprint and the peer key come from unrelated seeds; they only have to be well formed.
 */
const binding = (n: number): BindingEntry => ({
  peer: `peer-${n}`,
  fp: keyFingerprint('sym', seeded(80 + n)),
  peerPk: bytesToBase64(nacl.box.keyPair.fromSecretKey(seeded(90 + n)).publicKey),
});

/**
 * An explicit undefined in change also replaces the default, because spreading copies it. The
 * tests use this to leave out the lists.
 */
const sealParams = (change: Partial<Record<keyof SealTransferParams, unknown>> = {}): SealTransferParams =>
  ({
    sub: SUB,
    recipientPk: receiver.publicKey,
    identitySecretKey: identity.secretKey,
    n: 3,
    locals: [symEntry(1), asymEntry(1), asymEntry(2, false)],
    bindings: [binding(1)],
    ...change,
  }) as SealTransferParams;

/**
 * expectedPk and vaultPk both match the sealed identity by default, so each can be made to
 * disagree alone.
 */
const openParams = (c: string, change: Partial<Record<keyof OpenTransferParams, unknown>> = {}): OpenTransferParams =>
  ({
    c,
    sub: SUB,
    recipientPk: receiver.publicKey,
    recipientSk: receiver.secretKey,
    expectedPk: identity.publicKey,
    vaultPk: identity.publicKey,
    ...change,
  }) as OpenTransferParams;

/** A package sealing any payload text or object to the receiver, as a sender could. */
function craft(payload: unknown, sub = SUB): string {
  // These steps have to mirror those of sealTransferWith: the same key agreement, derivation,
  // associated data and byte order. If they drifted apart, crafted packages would fail with
  // "apertura" and never reach the checks on content that they are made for.
  const epk = x25519Base(RANDOM.ephemeralSecret);
  const dh = nacl.scalarMult(RANDOM.ephemeralSecret, receiver.publicKey);
  const { packageKey } = deriveTransferKeys(dh, new Uint8Array([...epk, ...receiver.publicKey]));
  // Bytes are sealed as they are, which allows content that is not UTF-8; a string is taken as
  // ready text, which allows broken JSON; anything else is serialised first.
  const bytes =
    payload instanceof Uint8Array ? payload : utf8ToBytes(typeof payload === 'string' ? payload : JSON.stringify(payload));
  // The user id and the transfer id are authenticated here without being encrypted, so a package
  // opens only for the same user and receiving key.
  const sealed = gcmSeal(packageKey, RANDOM.iv, bytes, aadTransfer(sub, transferId(receiver.publicKey)));
  return bytesToBase64(new Uint8Array([...epk, ...RANDOM.iv, ...sealed]));
}

/**
 * A valid payload with empty lists. Rows below spoil one member at a time, so the detail they
 * expect can be traced to that member.
 */
const payload = (change: Record<string, unknown> = {}) => ({
  v: 1,
  t: 'trasferimento',
  sub: SUB,
  id: transferId(receiver.publicKey),
  identita: bytesToBase64(identity.secretKey),
  n: 3,
  locali: [],
  legami: [],
  ...change,
});

describe('identity QR', () => {
  const qr = identityQrRequest({ sub: SUB, pk: receiver.publicKey });

  it('round-trips, padded with blanks up to 1024 characters', () => {
    expect(JSON.parse(qr)).toEqual({ version: 'qv-id-v2', sub: SUB, pk: bytesToBase64(receiver.publicKey) });
    // toEqual ignores the order of members, so the order in the written text is checked on its
    // own.
    expect(Object.keys(JSON.parse(qr))).toEqual(['version', 'sub', 'pk']);
    expect(parseIdentityQr(qr)).toEqual({ sub: SUB, pk: receiver.publicKey });
    // JSON allows blanks after the value, so both padded texts would parse; the length alone
    // separates 1024 from 1025.
    expect(parseIdentityQr(qr.padEnd(1024, ' ')).sub).toBe(SUB);
    expect(failure(() => parseIdentityQr(qr.padEnd(1025, ' ')))).toBe('QR_IDENTITA_NON_VALIDO forma');
  });

  const text = (record: unknown) => JSON.stringify(record);
  const good = { version: 'qv-id-v2', sub: SUB, pk: bytesToBase64(receiver.publicKey) };

  // The version is judged before the number of members and their values: the old QR has four
  // members, all malformed but the version, and still gives "vecchia". The 31-byte key also
  // encodes to 44 characters, like one of 32 bytes, so it can be told apart only by its padding or
  // after decoding.
  it.each([
    ['not a text', 5, 'forma'],
    ['an empty text', '', 'forma'],
    ['text that is not JSON', 'qv-id-v2', 'forma'],
    ['null', 'null', 'forma'],
    ['a list', text([good]), 'forma'],
    ['a number', '12', 'forma'],
    ['an old version with malformed members', text({ version: 'qv-id-v1', sub: '!', pk: 1, more: 2 }), 'vecchia'],
    ['another version', text({ ...good, version: 'qv-id-v3' }), 'versione'],
    ['no version', text({ sub: SUB, pk: good.pk, x: 1 }), 'versione'],
    ['a fourth member', text({ ...good, extra: 1 }), 'campi'],
    ['two members', text({ version: 'qv-id-v2', sub: SUB }), 'campi'],
    ['a bad user id', text({ ...good, sub: 'a b' }), 'sub'],
    ['a key without padding', text({ ...good, pk: good.pk.replace(/=$/, '') }), 'pk'],
    ['a key of 31 bytes', text({ ...good, pk: bytesToBase64(seeded(1, 31)) }), 'pk'],
  ])('refuses %s', (_name, qrText, detail) => {
    expect(failure(() => parseIdentityQr(qrText as string))).toBe(`QR_IDENTITA_NON_VALIDO ${detail}`);
  });

  // The writer applies the same rules as the reader, so it cannot hand out a QR that
  // parseIdentityQr would refuse. The code differs, because here the caller's own values are at
  // fault.
  it('refuses to write a QR of a bad user id or key', () => {
    expect(failure(() => identityQrRequest({ sub: '', pk: receiver.publicKey }))).toBe('CAMPO_NON_VALIDO sub');
    expect(failure(() => identityQrRequest({ sub: SUB, pk: seeded(1, 31) }))).toBe('CAMPO_NON_VALIDO pk');
  });

  it('lets only its own code out of garbage', () => {
    // Half of the mix is built around the current version, so that generated records get past the
    // version check and reach the members.
    const records = jsonRecords(['version', 'sub', 'pk'], { version: 'qv-id-v2' }).map((r) => JSON.stringify(r));
    fc.assert(fc.property(fc.oneof(garbage, records), (t) => onlyCodes(['QR_IDENTITA_NON_VALIDO'], () => parseIdentityQr(t as string))));
  });
});

describe('check codes and transfer id', () => {
  it('write 50 bits as two groups of five Crockford symbols', () => {
    // Ten symbols of 5 bits use 50 of the 56 bits in 7 bytes; the other 6 do not show in the code.
    expect(checkCodeFromRandom(new Uint8Array(7))).toBe('00000-00000');
    expect(checkCodeFromRandom(new Uint8Array(7).fill(0xff))).toBe('ZZZZZ-ZZZZZ');
    const code = identityQrCheckCode(receiver.publicKey);
    // The character class leaves out I, L, O and U, which the Crockford alphabet does not use.
    expect(code).toMatch(/^[0-9A-HJKMNP-TV-Z]{5}-[0-9A-HJKMNP-TV-Z]{5}$/);
    expect(identityQrCheckCode(other.publicKey)).not.toBe(code);
  });

  it('name one move by the receiving key alone', () => {
    const tid = transferId(receiver.publicKey);
    expect(tid).toMatch(/^[0-9a-f]{32}$/);
    // A fresh copy with equal bytes must give the same id, as both sides work it out from their
    // own copy of the key.
    expect(transferId(Uint8Array.from(receiver.publicKey))).toBe(tid);
    expect(transferId(other.publicKey)).not.toBe(tid);
  });

  it.each([
    ['a 31-byte key for the check code', () => identityQrCheckCode(seeded(1, 31)), 'CAMPO_NON_VALIDO pk'],
    ['8 random bytes', () => checkCodeFromRandom(seeded(1, 8)), 'CAMPO_NON_VALIDO casuale'],
    ['a 33-byte key for the transfer id', () => transferId(seeded(1, 33)), 'CAMPO_NON_VALIDO pk'],
  ])('refuse %s', (_name, run, expected) => {
    expect(failure(run)).toBe(expected);
  });
});

describe('transfer package', () => {
  it('matches its golden vectors, which open', () => {
    const sealed = sealTransferWith(RANDOM, sealParams());
    const golden = expectGolden('identityTransfer', {
      qr: identityQrRequest({ sub: SUB, pk: receiver.publicKey }),
      checkCode: identityQrCheckCode(receiver.publicKey),
      transferId: transferId(receiver.publicKey),
      package: sealed,
      takeoverProof: takeoverProof({ identitySecretKey: identity.secretKey, sub: SUB, id: DEVICE, n: 7 }),
    });
    const pkg = golden.package as typeof sealed;
    // Opens the package returned with the golden values, not the one sealed above.
    const opened = openTransfer(openParams(pkg.c));
    expect(opened).toEqual({
      id: golden.transferId,
      identitySecretKey: identity.secretKey,
      n: 3,
      locals: sealParams().locals,
      bindings: sealParams().bindings,
      confirmB64: opened.confirmB64,
    });
    // The comparison above takes confirmB64 from the opened result itself and so proves nothing
    // about it. This line checks its form, 32 bytes in base64, and the next ties it to the hash
    // returned by sealing.
    expect(opened.confirmB64).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(confirmMatches(opened.confirmB64, pkg.confirmHash)).toBe(true);
    expect(verifyTakeoverProof({ identitySecretKey: identity.secretKey, sub: SUB, id: DEVICE, n: 7, proof: golden.takeoverProof as string })).toBe(true);
  });

  // Members arrive in another order and must leave in the fixed one, so the same entry always
  // serialises to the same text.
  it('rebuilds entries with their members in order', () => {
    const shuffled = { keyB64: symEntry(1).keyB64, createdAt: '', description: '', name: 'n', type: 'sym', id: id(1) };
    const opened = openTransfer(openParams(sealTransferWith(RANDOM, sealParams({ locals: [shuffled], bindings: [] })).c));
    expect(Object.keys(opened.locals[0]!)).toEqual(['id', 'type', 'name', 'description', 'createdAt', 'keyB64']);
  });

  it('takes 60 local keys and 100 bindings, and empty lists when absent', () => {
    // Odd positions take symmetric entries and even ones key pairs, 30 of each, so the limit of 60
    // counts both types together.
    const locals = Array.from({ length: MAX_LOCALS }, (_, i) => (i % 2 ? symEntry(i) : asymEntry(i)));
    const bindings = Array.from({ length: MAX_BINDINGS }, (_, i) => binding(i));
    const opened = openTransfer(openParams(sealTransferWith(RANDOM, sealParams({ locals, bindings })).c));
    expect([opened.locals.length, opened.bindings.length]).toEqual([60, 100]);
    const bare = openTransfer(openParams(sealTransferWith(RANDOM, sealParams({ locals: undefined, bindings: null })).c));
    expect([bare.locals, bare.bindings]).toEqual([[], []]);
  });

  // The elements are not valid entries. If entries were looked at before the length of the list,
  // the detail would be "locale" or "legame" instead of the name of the list.
  const tooMany = (n: number) => Array.from({ length: n }, () => 'not an entry');

  // Where two arguments are wrong, the expected code shows which is judged first. The largest
  // generation is 2147483647, so 2 ** 31 is the first one refused. An all-zero receiving key has
  // the right length but gives an all-zero shared secret whatever the ephemeral secret is, and is
  // refused as a bad key.
  it.each([
    ['a bad user id, first', { sub: 'a b', n: 0 }, RANDOM, 'CAMPO_NON_VALIDO sub'],
    ['a 31-byte ephemeral secret', {}, { ...RANDOM, ephemeralSecret: seeded(4, 31) }, 'CAMPO_NON_VALIDO effimera'],
    ['an 11-byte IV', {}, { ...RANDOM, iv: seeded(5, 11) }, 'CAMPO_NON_VALIDO iv'],
    ['a 31-byte receiving key', { recipientPk: seeded(1, 31) }, RANDOM, 'QR_IDENTITA_NON_VALIDO pk'],
    ['a low-order receiving key', { recipientPk: new Uint8Array(32) }, RANDOM, 'QR_IDENTITA_NON_VALIDO pk'],
    ['a 31-byte identity secret', { identitySecretKey: seeded(2, 31) }, RANDOM, 'CAMPO_NON_VALIDO identitySecretKey'],
    ['generation 0', { n: 0 }, RANDOM, 'CAMPO_NON_VALIDO n'],
    ['generation 2^31', { n: 2 ** 31 }, RANDOM, 'CAMPO_NON_VALIDO n'],
    ['generation 1.5', { n: 1.5 }, RANDOM, 'CAMPO_NON_VALIDO n'],
    ['61 local keys, before any entry', { locals: tooMany(61), bindings: tooMany(101) }, RANDOM, 'QR_IDENTITA_NON_VALIDO locali'],
    ['local keys that are not a list', { locals: {} }, RANDOM, 'QR_IDENTITA_NON_VALIDO locali'],
    ['101 bindings, before any entry', { locals: tooMany(2), bindings: tooMany(101) }, RANDOM, 'QR_IDENTITA_NON_VALIDO legami'],
  ])('refuses to seal with %s', (_name, change, random, expected) => {
    expect(failure(() => sealTransferWith(random, sealParams(change)))).toBe(expected);
  });

  const sym = symEntry(1);
  const asym = asymEntry(1);
  // Each entry is put after a valid one, so the checks have to go on past the first element. id(1)
  // has no letters for toUpperCase to change, so its zeros are turned into "A" to make an
  // upper-case id. The last private key is well formed, but its public key is not the one in the
  // entry.
  it.each([
    ['a text', 'entry'],
    ['a list', [sym]],
    ['an upper-case id', { ...sym, id: id(1).toUpperCase().replace(/0/g, 'A') }],
    ['an empty name', { ...sym, name: '' }],
    ['an 81-unit name', { ...sym, name: 'n'.repeat(81) }],
    ['a 201-unit description', { ...sym, description: 'd'.repeat(201) }],
    ['a 65-unit createdAt', { ...sym, createdAt: 'c'.repeat(65) }],
    ['a numeric createdAt', { ...sym, createdAt: 5 }],
    ['a sym entry with a further member', { ...sym, publicKeyB64: sym.keyB64 }],
    ['a sym entry without createdAt', { id: sym.id, type: 'sym', name: 'n', description: '', keyB64: sym.keyB64 }],
    ['a sym key without padding', { ...sym, keyB64: sym.keyB64!.replace(/=$/, '') }],
    ['a sym key of 31 bytes', { ...sym, keyB64: bytesToBase64(seeded(1, 31)) }],
    ['an asym entry with keyB64', { ...asym, keyB64: sym.keyB64 }],
    ['an asym private key of null', { ...asym, privateKeyB64: null }],
    ['an asym private key of another pair', { ...asym, privateKeyB64: bytesToBase64(seeded(3)) }],
    ['type "Sym"', { ...sym, type: 'Sym' }],
  ])('refuses a local key entry of %s', (_name, entry) => {
    expect(failure(() => sealTransferWith(RANDOM, sealParams({ locals: [symEntry(2), entry] })))).toBe('QR_IDENTITA_NON_VALIDO locale');
  });

  it.each([
    ['a further member', { ...binding(1), extra: 1 }],
    ['a bad peer', { ...binding(1), peer: 'a b' }],
    ['a short fingerprint', { ...binding(1), fp: 'a'.repeat(63) }],
    ['a peer key of 31 bytes', { ...binding(1), peerPk: bytesToBase64(seeded(1, 31)) }],
    ['null', null],
  ])('refuses a binding entry of %s', (_name, entry) => {
    expect(failure(() => sealTransferWith(RANDOM, sealParams({ bindings: [entry] })))).toBe('QR_IDENTITA_NON_VALIDO legame');
  });

  it('refuses duplicates, but a sym and an asym entry with the same key text do not collide', () => {
    const key = seeded(20);
    // Three separate rules: one id used twice, one symmetric key under two ids, and one peer bound
    // twice, even with different keys.
    const doubles = [
      { locals: [symEntry(1), { ...symEntry(2), id: id(1) }] },
      { locals: [symEntry(1, key), symEntry(2, key)] },
      { bindings: [binding(1), { ...binding(2), peer: 'peer-1' }] },
    ];
    for (const change of doubles) expect(failure(() => sealTransferWith(RANDOM, sealParams(change)))).toBe('QR_IDENTITA_NON_VALIDO doppione');
    // Only the public half is given, since a private key would have to match this borrowed public
    // key text.
    const sameText = { ...asymEntry(3, false), publicKeyB64: bytesToBase64(key) };
    expect(() => sealTransferWith(RANDOM, sealParams({ locals: [symEntry(1, key), sameText] }))).not.toThrow();
  });

  it('has a safety net for an oversized package', () => {
    // The flag makes the mocked gcmSeal return its oversized buffer, so the size test must come
    // after encryption and before the package is returned.
    spy.oversize = true;
    expect(failure(() => sealTransferWith(RANDOM, sealParams()))).toBe('PACCHETTO_TROPPO_GRANDE');
  });

  // Sealed while the suite is being collected, before any beforeEach has run; spy.oversize starts
  // as false, so the real cipher is used. The tests below only read it.
  const sealed = sealTransferWith(RANDOM, sealParams());

  // Lengths are checked before the cipher is tried. A wrong secret, user id or receiving key makes
  // authentication fail as "apertura". "identita" comes later: the package has opened, but the
  // secret inside does not belong to the expected or the vault key, and a match with one does not
  // excuse the other.
  it.each([
    ['a bad user id', { sub: '' }, 'CAMPO_NON_VALIDO sub'],
    ['a 31-byte receiving key', { recipientPk: seeded(1, 31) }, 'CAMPO_NON_VALIDO passaggio'],
    ['a missing receiving secret', { recipientSk: undefined }, 'CAMPO_NON_VALIDO passaggio'],
    ['a 31-byte expected key', { expectedPk: seeded(1, 31) }, 'CAMPO_NON_VALIDO expectedPk'],
    ['a 31-byte vault key', { vaultPk: seeded(1, 31) }, 'CAMPO_NON_VALIDO vaultPk'],
    ['the wrong receiving secret', { recipientSk: other.secretKey }, 'QR_IDENTITA_NON_VALIDO apertura'],
    ['another user id', { sub: 'user-2' }, 'QR_IDENTITA_NON_VALIDO apertura'],
    ['another receiving public key', { recipientPk: other.publicKey }, 'QR_IDENTITA_NON_VALIDO apertura'],
    ['another expected key', { expectedPk: other.publicKey }, 'QR_IDENTITA_NON_VALIDO identita'],
    ['a mismatched vault key, the expected key matching', { vaultPk: other.publicKey }, 'QR_IDENTITA_NON_VALIDO identita'],
  ])('refuses to open with %s', (_name, change, expected) => {
    expect(failure(() => openTransfer(openParams(sealed.c, change)))).toBe(expected);
  });

  // undefined and null both mean there is no vault key to compare with; the comparison with
  // expectedPk still applies.
  it('opens without a vault key', () => {
    expect(openTransfer(openParams(sealed.c, { vaultPk: undefined })).n).toBe(3);
    expect(openTransfer(openParams(sealed.c, { vaultPk: null })).n).toBe(3);
  });

  it('zeroes a refused identity secret', () => {
    spy.decoded.length = 0;
    failure(() => openTransfer(openParams(sealed.c, { vaultPk: other.publicKey })));
    // The package itself decodes to far more than 32 bytes, so the search by length passes over
    // it.
    const secret = spy.decoded.find((d) => d.length === 32);
    // If no 32-byte value was recorded, secret is undefined and the test fails instead of passing
    // with nothing checked.
    expect(secret && secret.every((b) => b === 0)).toBe(true);
  });

  // Only the first 32 bytes are replaced and the rest stays genuine. The detail "pk" shows that
  // the ephemeral key is refused before decryption, which would have reported "apertura".
  const zeroEpk = bytesToBase64(new Uint8Array([...new Uint8Array(32), ...Buffer.from(craft(payload()), 'base64').subarray(32)]));

  // The details follow the stages of opening. 524288 characters hold 393216 bytes, and the first
  // row is one base64 group longer. 60 bytes are just 32 of key, 12 of IV and a 16-byte tag, with
  // no content. Character 60 begins byte 45, past the 44 bytes of key and IV, so the alteration
  // hits the encrypted part. Setting legami to undefined removes it, as JSON.stringify drops such
  // members.
  it.each([
    ['a text four characters longer than 524288', 'A'.repeat(524292), 'c'],
    ['not a text', 5, 'c'],
    ['base64 in the URL alphabet', '-' + sealed.c.slice(1), 'c'],
    ['base64 with a line feed', sealed.c + '\n', 'c'],
    ['60 decoded bytes', bytesToBase64(seeded(1, 60)), 'c'],
    ['an all-zero ephemeral key', zeroEpk, 'pk'],
    ['an altered package', sealed.c.slice(0, 60) + (sealed.c[60] === 'A' ? 'B' : 'A') + sealed.c.slice(61), 'apertura'],
    ['bytes that are not UTF-8', craft(new Uint8Array([0x7b, 0xff, 0x7d])), 'contenuto'],
    ['text that is not JSON', craft('{'), 'contenuto'],
    ['a list', craft([1]), 'contenuto'],
    ['a missing member', craft({ ...payload(), legami: undefined }), 'contenuto'],
    ['a ninth member', craft({ ...payload(), extra: 1 }), 'contenuto'],
    ['v 2', craft(payload({ v: 2 })), 'contenuto'],
    ['another t', craft(payload({ t: 'transfer' })), 'contenuto'],
    ['another sub inside', craft(payload({ sub: 'user-2' })), 'contenuto'],
    ['another transfer id inside', craft(payload({ id: 'f'.repeat(32) })), 'contenuto'],
    ['generation 0', craft(payload({ n: 0 })), 'n'],
    ['generation "3"', craft(payload({ n: '3' })), 'n'],
    ['an identity secret of 31 bytes', craft(payload({ identita: bytesToBase64(seeded(1, 31)) })), 'identita'],
    ['an identity secret without padding', craft(payload({ identita: bytesToBase64(identity.secretKey).slice(0, -1) })), 'identita'],
    ['61 local keys', craft(payload({ locali: tooMany(61) })), 'locali'],
    ['bindings that are not a list', craft(payload({ legami: null })), 'legami'],
    ['a bad local key', craft(payload({ locali: [{ ...symEntry(1), name: '' }] })), 'locale'],
    ['a bad binding', craft(payload({ legami: [{ ...binding(1), fp: '' }] })), 'legame'],
    ['a duplicate binding', craft(payload({ legami: [binding(1), binding(1)] })), 'doppione'],
  ])('refuses a package of %s', (_name, c, detail) => {
    expect(failure(() => openTransfer(openParams(c as string)))).toBe(`QR_IDENTITA_NON_VALIDO ${detail}`);
  });

  it('lets only its own codes out of garbage', () => {
    fc.assert(fc.property(garbage, (c) => onlyCodes(['QR_IDENTITA_NON_VALIDO'], () => openTransfer(openParams(c as string)))));
    const members = ['v', 't', 'sub', 'id', 'identita', 'n', 'locali', 'legami'];
    // Candidates carry the member names of a key pair entry over the values of a symmetric one,
    // mixed with arbitrary JSON, so both near misses and plain nonsense occur.
    const entries = fc.array(fc.oneof(jsonRecords(Object.keys(asymEntry(1)), { ...symEntry(1) }), fc.jsonValue()), { maxLength: 3 });
    // The first kind varies the payload's own members; the second keeps those valid and varies
    // just the lists, so the checks on entries are reached.
    const payloads = fc.oneof(
      jsonRecords(members, payload()),
      fc.record({ locali: entries, legami: fc.array(jsonRecords(['peer', 'fp', 'peerPk'], { ...binding(1) }), { maxLength: 3 }) }).map((r) => payload(r)),
    );
    fc.assert(fc.property(payloads, (p) => onlyCodes(['QR_IDENTITA_NON_VALIDO'], () => openTransfer(openParams(craft(p))))), { numRuns: 150 });
    fc.assert(
      fc.property(entries, garbage, (locals, bindings) =>
        onlyCodes(['QR_IDENTITA_NON_VALIDO'], () => sealTransferWith(RANDOM, sealParams({ locals, bindings: Array.isArray(bindings) ? bindings : [] }))),
      ),
      { numRuns: 100 },
    );
  });
});

describe('confirm value', () => {
  // Computed with Node's own crypto, so the expected hash does not come from the code under test.
  const hash = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
  const confirm = seeded(6);

  // The 31- and 33-byte rows come with the correct hash of their own bytes, so length alone makes
  // them fail. Unpadded base64 and an upper-case hash are refused too: the forms must be exact,
  // and a malformed argument gives false, not an error.
  it.each([
    ['the right value', bytesToBase64(confirm), hash(confirm), true],
    ['31 bytes', bytesToBase64(seeded(6, 31)), hash(seeded(6, 31)), false],
    ['33 bytes', bytesToBase64(seeded(6, 33)), hash(seeded(6, 33)), false],
    ['base64 without padding', bytesToBase64(confirm).slice(0, -1), hash(confirm), false],
    ['a hash in upper case', bytesToBase64(confirm), hash(confirm).toUpperCase(), false],
    ['a hash that is not text', bytesToBase64(confirm), null, false],
    ['another value', bytesToBase64(seeded(7)), hash(confirm), false],
  ])('matches %s: %s', (_name, b64, h, expected) => {
    expect(confirmMatches(b64, h as string)).toBe(expected);
  });
});

describe('takeover proof', () => {
  // Generation 0 is valid for a proof, whereas sealing a package starts at 1.
  const args = { identitySecretKey: identity.secretKey, sub: SUB, id: DEVICE, n: 0 };

  it('is 44 characters of base64, valid at generation 0 and bound to every part', () => {
    const proof = takeoverProof(args);
    expect(proof).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(verifyTakeoverProof({ ...args, proof })).toBe(true);
    // Each change alters one input while the proof stays the same, so dropping any of these from
    // the calculation would let a proof be used for another generation, device, user or identity.
    for (const change of [{ n: 1 }, { id: 'e'.repeat(32) }, { sub: 'user-2' }, { identitySecretKey: other.secretKey }]) {
      expect(verifyTakeoverProof({ ...args, ...change, proof })).toBe(false);
    }
    expect(verifyTakeoverProof({ ...args, n: 2147483647, proof: takeoverProof({ ...args, n: 2147483647 }) })).toBe(true);
  });

  // A malformed device id, generation or proof gives false when verifying. change is spread after
  // the proof, so that a row can replace the proof as well.
  it.each([
    ['a device id in upper case', { id: DEVICE.toUpperCase() }],
    ['a generation one above the largest', { n: 2147483648 }],
    ['a negative generation', { n: -1 }],
    ['a proof that is not text', { proof: 5 }],
  ])('does not verify with %s', (_name, change) => {
    expect(verifyTakeoverProof({ ...args, proof: takeoverProof(args), ...change } as never)).toBe(false);
  });

  // A bad user id or identity secret throws in both functions, unlike the inputs above that just
  // fail to verify. In the verifying rows the proof "x" is malformed too, so these two are checked
  // before the proof could give false.
  it.each([
    ['generation -1', () => takeoverProof({ ...args, n: -1 }), 'CAMPO_NON_VALIDO n'],
    ['a bad user id', () => takeoverProof({ ...args, sub: 'a b' }), 'CAMPO_NON_VALIDO sub'],
    ['a bad device id', () => takeoverProof({ ...args, id: 'x' }), 'CAMPO_NON_VALIDO id'],
    ['a 31-byte secret', () => takeoverProof({ ...args, identitySecretKey: seeded(1, 31) }), "CAMPO_NON_VALIDO privata d'identita'"],
    ['a bad user id when verifying', () => verifyTakeoverProof({ ...args, sub: '', proof: 'x' }), 'CAMPO_NON_VALIDO sub'],
    ['a 31-byte secret when verifying', () => verifyTakeoverProof({ ...args, identitySecretKey: seeded(1, 31), proof: 'x' }), "CAMPO_NON_VALIDO privata d'identita'"],
  ])('refuses %s', (_name, run, expected) => {
    expect(failure(run)).toBe(expected);
  });
});
