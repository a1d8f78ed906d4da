/*
 * Exercises the three ways a contact comes to be trusted: the sealed contact block, the sealed
 * invite and the verification code, plus the rule that compares a server binding with the phone's
 * copy. Keys, IV and nonce come from fixed seeds, so sealed texts repeat from run to run and can
 * be held against golden values. Refusals are compared as error code plus detail, which also pins
 * the order of the checks. Records the sealers would refuse to write are sealed directly with the
 * lower-level functions, so that the openers' own checks are reached.
 */
import nacl from 'tweetnacl';
import { describe, expect, it, vi } from 'vitest';
import { boxWith } from './box';
import type * as Codecs from './codecs';
import { bytesToBase64, utf8ToBytes } from './codecs';
import {
  checkContactBinding,
  INVITE_MAX_CHARS,
  openContactBlock,
  openInvite,
  sealContactBlockWith,
  sealInviteWith,
  verificationCode,
  type ContactBinding,
  type SealInviteParams,
} from './contact';
import { aadContact } from './contextLabels';
import { keyFingerprint } from './keys';
import { sealBlockWith } from './sealedBlock';
import fc from './testing/fc';
import { failure, garbage, jsonRecords, onlyCodes } from './testing/failures';
import { expectGolden, seeded } from './testing/golden';

// Strictly decoded values are recorded so that a refused key can be seen zeroed.
const decoded = vi.hoisted(() => [] as Uint8Array[]);
// Vitest lifts this call above the imports, so the factory may only use `decoded` because that
// array is itself created in `vi.hoisted`. The other codecs stay real.
vi.mock('./codecs', async (importOriginal) => {
  const real = await importOriginal<typeof Codecs>();
  // The array recorded is the very one handed to the caller, not a copy, so a later wipe shows in
  // `decoded`. When the real decoder throws, the push is not reached and nothing is recorded.
  return { ...real, base64ToBytesStrict: (text: string) => (decoded.push(real.base64ToBytesStrict(text)), decoded.at(-1) as Uint8Array) };
});

const KEY = seeded(1);
const IV = seeded(2, 12);
const NONCE = seeded(3, 24);
/**
 * Fingerprint of the same seed that the invite tests use as the shared key `K`; the two must stay
 * in step or valid invites fail with "impronta".
 */
const FP = keyFingerprint('sym', seeded(4));
const alice = nacl.box.keyPair.fromSecretKey(seeded(10));
const bob = nacl.box.keyPair.fromSecretKey(seeded(11));
const carol = nacl.box.keyPair.fromSecretKey(seeded(12));

describe('contact block', () => {
  // The spread comes last and copies members that are present but undefined, so `{ key: undefined
  // }` really removes KEY and lets `blocksKey` take over. `iv` is picked out first because it is a
  // separate argument of the sealer.
  const block = (change: Record<string, unknown> = {}) =>
    sealContactBlockWith((change.iv as Uint8Array) ?? IV, { key: KEY, sub: 'alice', peer: 'bob', fp: FP, peerPk: bob.publicKey, ...change } as Parameters<typeof sealContactBlockWith>[1]);
  const open = (contactBlock: string, change: Record<string, unknown> = {}) =>
    openContactBlock({ key: KEY, sub: 'alice', peer: 'bob', contactBlock, ...change } as Parameters<typeof openContactBlock>[0]);
  /** A block under the contact label holding any payload. */
  const sealPayload = (payload: unknown) => sealBlockWith(IV, KEY, aadContact('alice', 'bob'), utf8ToBytes(JSON.stringify(payload)));

  it('matches its golden vector, which opens', () => {
    const golden = expectGolden('contactBlock', { block: block() });
    expect(open(golden.block as string)).toEqual({ fp: FP, peerPk: bytesToBase64(bob.publicKey) });
  });

  // Owner and peer are not stored in the payload: they enter through the `aadContact` value, so a
  // block moved to another pair fails on opening. The swapped pair shows that the order of the two
  // names counts as well.
  it('opens only for the same owner and peer, under key or blocksKey', () => {
    expect(failure(() => open(block(), { peer: 'carol' }))).toBe('BLOCCO_NON_APERTO');
    expect(failure(() => open(block(), { sub: 'bob', peer: 'alice' }))).toBe('BLOCCO_NON_APERTO');
    expect(failure(() => open(block(), { key: seeded(9) }))).toBe('BLOCCO_NON_APERTO');
    const underBlocksKey = block({ key: undefined, blocksKey: seeded(9) });
    expect(open(underBlocksKey, { key: null, blocksKey: seeded(9) }).fp).toBe(FP);
  });

  // Rows with two faults fix which one is reported. The fingerprint is checked before the peer
  // key, and the owner before the peer, so moving a check in the sealer changes the expected
  // detail.
  it.each([
    ['a bad fingerprint, before a bad peer key', { fp: FP.toUpperCase(), peerPk: seeded(1, 31) }, 'CAMPO_NON_VALIDO fp'],
    ['a 31-byte peer key', { peerPk: seeded(1, 31) }, 'LEGAME_NON_VALIDO peerPk'],
    ['a bad owner, before a bad peer', { sub: '', peer: '' }, 'CAMPO_NON_VALIDO sub'],
    ['a bad peer', { peer: 'bob!' }, 'CAMPO_NON_VALIDO peer'],
    ['no key at all', { key: undefined }, 'CAMPO_NON_VALIDO chiave'],
    ['an 11-byte IV', { iv: seeded(2, 11) }, 'CAMPO_NON_VALIDO iv'],
  ])('refuses to seal %s', (_name, change, expected) => {
    expect(failure(() => block(change))).toBe(expected);
  });

  // These payloads are sealed under the right key and label, so the block itself opens and the
  // refusal comes from the record checks. Text length alone could not catch the short key: 31 and
  // 32 bytes both give 44 base64 characters, and only the decoded length differs.
  it.each([
    ['a peer key without padding', { v: 1, fp: FP, peerPk: bytesToBase64(bob.publicKey).replace(/=$/, '') }],
    ['a peer key of 31 bytes', { v: 1, fp: FP, peerPk: bytesToBase64(seeded(1, 31)) }],
    ['v 2', { v: 2, fp: FP, peerPk: bytesToBase64(bob.publicKey) }],
    ['an upper-case fingerprint', { v: 1, fp: FP.toUpperCase(), peerPk: bytesToBase64(bob.publicKey) }],
    ['a list', [1, FP]],
  ])('refuses to open a binding with %s', (_name, payload) => {
    expect(failure(() => open(sealPayload(payload)))).toBe('LEGAME_NON_VALIDO');
  });

  it('lets only its own codes out of garbage', () => {
    fc.assert(fc.property(garbage, (text) => onlyCodes(['BLOCCO_NON_VALIDO', 'BLOCCO_NON_APERTO'], () => open(text as string))));
    fc.assert(
      fc.property(jsonRecords(['v', 'fp', 'peerPk'], { v: 1 }), (payload) => onlyCodes(['LEGAME_NON_VALIDO'], () => open(sealPayload(payload)))),
    );
  });
});

describe('binding check', () => {
  const pk = bytesToBase64(bob.publicKey);
  const other = bytesToBase64(carol.publicKey);
  const FP2 = keyFingerprint('sym', seeded(5));
  const b = (fp: string, peerPk = pk): ContactBinding => ({ fp, peerPk });

  // `opened` is the server's copy and `stored` the phone's. The fourth row shows the precedence:
  // both copies agree with each other, yet the result is CHIAVE_CAMBIATA because the server copy
  // is held against the shared key's fingerprint before the phone copy is looked at. The last row
  // passes undefined, which must count like null.
  it.each([
    ['no server copy, a matching phone copy', null, b(FP), { status: 'OK', fp: FP, peerPk: pk }],
    ['no server copy, a phone copy of another key', null, b(FP2), { status: 'BLOCCATA' }],
    ['nothing at all', null, null, { status: 'BLOCCATA' }],
    ['a server copy of another key', b(FP2), b(FP2), { status: 'CHIAVE_CAMBIATA' }],
    ['equal copies', b(FP), b(FP), { status: 'OK', fp: FP, peerPk: pk }],
    ['a phone copy of another key', b(FP), b(FP2), { status: 'DA_CONFERMARE', fp: FP, peerPk: pk }],
    ['a phone copy of another peer key', b(FP), b(FP, other), { status: 'DA_CONFERMARE', fp: FP, peerPk: pk }],
    ['a server copy and no phone copy', b(FP), null, { status: 'COPIA_NUOVA', fp: FP, peerPk: pk }],
    ['a server copy of another key and no phone copy', b(FP2), undefined, { status: 'CHIAVE_CAMBIATA' }],
  ])('%s', (_name, opened, stored, expected) => {
    expect(checkContactBinding({ opened, stored, sharedKeyFp: FP })).toEqual(expected);
  });
});

describe('sealed invite', () => {
  const K = seeded(4);
  const base: SealInviteParams = {
    peerPk: bob.publicKey,
    k: K,
    n: 'Chat con Bob',
    l: 'cloud',
    from: 'alice',
    to: 'bob',
    fromPk: alice.publicKey,
    fromSk: alice.secretKey,
  };
  // The nonce is kept out of `change` because the sealer takes it as its own argument, checked
  // before the members of `params`.
  const seal = (change: Partial<Record<keyof SealInviteParams, unknown>> = {}, nonce = NONCE) =>
    sealInviteWith(nonce, { ...base, ...change } as SealInviteParams);
  // The defaults are Bob's view of an invite from Alice; a test changes one argument to play a
  // wrong recipient, inviter or announced fingerprint.
  const open = (sealedKey: string, change: Record<string, unknown> = {}) =>
    openInvite({ sealedKey, fromPk: alice.publicKey, recipientSk: bob.secretKey, sub: 'bob', from: 'alice', sharedKeyFp: FP, ...change } as Parameters<typeof openInvite>[0]);
  /** An invite boxing any record from Alice to Bob. */
  const boxed = (record: unknown) =>
    bytesToBase64(new Uint8Array([...NONCE, ...boxWith(NONCE, utf8ToBytes(JSON.stringify(record)), bob.publicKey, alice.secretKey)]));
  // A valid record by default. Passed through `boxed`, it skips the sealer's checks, so a single
  // changed member reaches the matching check in `openInvite`.
  const record = (change: Record<string, unknown> = {}) => ({
    v: 1,
    k: bytesToBase64(K),
    n: 'x',
    l: 'local',
    from: 'alice',
    to: 'bob',
    fromPk: bytesToBase64(alice.publicKey),
    ...change,
  });

  it('matches its golden vector, which opens, and is a NaCl box that tweetnacl opens', () => {
    const golden = expectGolden('invite', { invite: seal() });
    expect(open(golden.invite as string)).toEqual({ k: K, n: 'Chat con Bob', l: 'cloud', from: 'alice', to: 'bob', fromPk: alice.publicKey });
    // Opening with tweetnacl alone pins the layout: the first 24 bytes are the nonce and the rest
    // is the box. A round trip through this module's own functions would not notice both sides
    // changing together.
    const bytes = Buffer.from(golden.invite as string, 'base64');
    const plain = nacl.box.open(bytes.subarray(24), bytes.subarray(0, 24), alice.publicKey, bob.secretKey);
    expect(JSON.parse(Buffer.from(plain!).toString('utf8'))).toEqual({ ...record(), n: 'Chat con Bob', l: 'cloud' });
  });

  // The limit of 1024 base64 characters holds 768 bytes. With 64-character ids the record takes
  // 279 bytes besides the name, and nonce and authenticator add 40. Eighty CJK characters take 240
  // bytes: 559 in all, or 748 characters. Control characters and lone surrogates become six-byte
  // JSON escapes, so 480 bytes: 799 in all, or 1068 characters, which is too long.
  it.each([
    ['80 ASCII characters', 'n'.repeat(80), true],
    ['80 CJK characters', '字'.repeat(80), true],
    ['80 control characters', '\u0001'.repeat(80), false],
    ['80 lone surrogates', '\ud800'.repeat(80), false],
  ])('between the longest user ids, with a name of %s, fits in 1024 characters: %s', (_name, n, fits) => {
    const longest = { n, from: 'a'.repeat(64), to: 'b'.repeat(64) };
    if (fits) expect(seal(longest).length).toBeLessThanOrEqual(INVITE_MAX_CHARS);
    else expect(failure(() => seal(longest))).toBe('INVITO_TROPPO_LUNGO');
  });

  // The low-order key has the right size and passes the length check; it is refused only when
  // boxing raises KEYS_INVALID, which the sealer reports as `peerPk`. Both user ids go through
  // `checkSub`, so a bad inviter and a bad invitee give the same detail.
  it.each([
    ['a 23-byte nonce, before a bad peer key', { peerPk: seeded(1, 31) }, seeded(3, 23), 'CAMPO_NON_VALIDO nonce'],
    ['a 31-byte peer key', { peerPk: seeded(1, 31) }, NONCE, 'INVITO_NON_VALIDO peerPk'],
    ['a low-order peer key', { peerPk: new Uint8Array(32) }, NONCE, 'INVITO_NON_VALIDO peerPk'],
    ['a 31-byte shared key', { k: seeded(1, 31) }, NONCE, 'INVITO_NON_VALIDO k'],
    ['a 31-byte own public key', { fromPk: seeded(1, 31) }, NONCE, 'INVITO_NON_VALIDO fromPk'],
    ['a secret key of another pair', { fromSk: carol.secretKey }, NONCE, 'INVITO_NON_VALIDO fromSk'],
    ['an empty name', { n: '' }, NONCE, 'INVITO_NON_VALIDO n'],
    ['an 81-unit name', { n: 'n'.repeat(81) }, NONCE, 'INVITO_NON_VALIDO n'],
    ['place "cloudy"', { l: 'cloudy' }, NONCE, 'INVITO_NON_VALIDO l'],
    ['a bad inviter', { from: 'a/b' }, NONCE, 'CAMPO_NON_VALIDO sub'],
    ['a bad invitee', { to: '' }, NONCE, 'CAMPO_NON_VALIDO sub'],
  ])('refuses to seal %s', (_name, change, nonce, expected) => {
    expect(failure(() => seal(change, nonce))).toBe(expected);
  });

  // CAMPO_NON_VALIDO marks a bad argument from the caller, INVITO_NON_VALIDO a fault in the
  // invite. The rows with another "to" or "from" are still boxed between Alice's and Bob's keys,
  // so they decrypt and are stopped by the name comparison afterwards.
  it.each([
    ['a bad own user id', base, { sub: 'b b' }, 'CAMPO_NON_VALIDO sub'],
    ['a bad inviter', base, { from: '' }, 'CAMPO_NON_VALIDO sub'],
    ['a bad announced fingerprint', base, { sharedKeyFp: 'f' }, 'CAMPO_NON_VALIDO fp'],
    ['a 31-byte inviter key', base, { fromPk: seeded(1, 31) }, 'CAMPO_NON_VALIDO fromPk'],
    ['a 31-byte own secret key', base, { recipientSk: seeded(1, 31) }, 'CAMPO_NON_VALIDO recipientSk'],
    ['another recipient', base, { recipientSk: carol.secretKey }, 'INVITO_NON_VALIDO apertura'],
    ['another inviter key than the sealer\'s', base, { fromPk: carol.publicKey }, 'INVITO_NON_VALIDO apertura'],
    ['another invitee in "to"', { ...base, to: 'carol' }, {}, 'INVITO_NON_VALIDO to'],
    ['another inviter in "from"', { ...base, from: 'mallory' }, {}, 'INVITO_NON_VALIDO from'],
    ['a key that is not the announced one', base, { sharedKeyFp: keyFingerprint('sym', seeded(5)) }, 'INVITO_NON_VALIDO impronta'],
  ])('refuses to open %s', (_name, sealed, change, expected) => {
    expect(failure(() => open(sealInviteWith(NONCE, sealed as SealInviteParams), change))).toBe(expected);
  });

  it('refuses an invite with any byte changed', () => {
    const bytes = Buffer.from(seal(), 'base64');
    // Both ends of the nonce, the first byte of the authenticator (24), the first byte of
    // ciphertext (40) and the last byte. The altered bytes are encoded again canonically, so the
    // refusal comes from the box and not from the base64 form.
    for (const i of [0, 23, 24, 40, bytes.length - 1]) {
      const altered = Uint8Array.from(bytes);
      altered[i] = (altered[i] as number) ^ 1;
      expect(failure(() => open(bytesToBase64(altered)))).toBe('INVITO_NON_VALIDO apertura');
    }
  });

  it('leaves no key bytes behind when the fingerprint does not match', () => {
    // The array is shared by the whole file; it is emptied in place because the mock keeps pushing
    // to this same object.
    decoded.length = 0;
    failure(() => open(seal(), { sharedKeyFp: keyFingerprint('sym', seeded(5)) }));
    const keys = decoded.filter((d) => d.length === 32);
    expect(keys.length).toBeGreaterThan(0);
    // Opening decodes the whole invite, then the inviter's public key, then the shared key, so the
    // last 32-byte entry is the shared key. The public key before it is not wiped, hence the check
    // on the last entry alone.
    expect(keys.at(-1)!.every((x) => x === 0)).toBe(true);
  });

  // Forty bytes are just nonce and authenticator, 24 + 16, with no message. The plain invite is
  // 211 bytes, so its base64 ends in "==" and stripping that leaves 282 characters, not a multiple
  // of 4. The rows without a detail fail in `parseJsonV1`, before the single fields are looked at.
  it.each([
    ['exactly 40 decoded bytes', bytesToBase64(seeded(1, 40)), 'INVITO_NON_VALIDO forma'],
    ['1025 characters', 'A'.repeat(1025), 'INVITO_NON_VALIDO forma'],
    ['base64 without padding', seal().replace(/=+$/, ''), 'INVITO_NON_VALIDO forma'],
    ['a line feed appended', seal() + '\n', 'INVITO_NON_VALIDO forma'],
    ['not a text', 7, 'INVITO_NON_VALIDO forma'],
    ['v 2', boxed(record({ v: 2 })), 'INVITO_NON_VALIDO'],
    ['a boxed list', boxed([1]), 'INVITO_NON_VALIDO'],
    ['place "shelf"', boxed(record({ l: 'shelf' })), 'INVITO_NON_VALIDO l'],
    ['a numeric name', boxed(record({ n: 5 })), 'INVITO_NON_VALIDO n'],
    ['a sealed inviter key of another pair', boxed(record({ fromPk: bytesToBase64(carol.publicKey) })), 'INVITO_NON_VALIDO fromPk'],
    ['a sealed inviter key without padding', boxed(record({ fromPk: bytesToBase64(alice.publicKey).slice(0, -1) })), 'INVITO_NON_VALIDO fromPk'],
    ['a key of 31 bytes', boxed(record({ k: bytesToBase64(seeded(1, 31)) })), 'INVITO_NON_VALIDO k'],
  ])('refuses an invite of %s', (_name, sealedKey, expected) => {
    expect(failure(() => open(sealedKey as string))).toBe(expected);
  });

  it('lets only its own codes out of garbage', () => {
    fc.assert(fc.property(garbage, (text) => onlyCodes(['INVITO_NON_VALIDO'], () => open(text as string))));
    const members = ['v', 'k', 'n', 'l', 'from', 'to', 'fromPk'];
    // The generated records are properly boxed, so they get past decryption and test the parsing
    // and field checks, which the garbage texts above are not built to reach.
    fc.assert(
      fc.property(fc.oneof(jsonRecords(members, record()), jsonRecords(members, { v: 1 })), (r) =>
        onlyCodes(['INVITO_NON_VALIDO'], () => open(boxed(r))),
      ),
    );
  });
});

describe('verification code', () => {
  const code = (ownPk: Uint8Array, peerPk: Uint8Array) => verificationCode({ ownPk, peerPk });

  it('is 25 Crockford symbols in five groups, the same on both sides', () => {
    const c = code(alice.publicKey, bob.publicKey);
    // 125 digest bits at 5 per symbol give 25 symbols; the character classes leave out I, L, O and
    // U, which this alphabet lacks.
    expect(c).toMatch(/^[0-9A-HJKMNP-TV-Z]{5}(-[0-9A-HJKMNP-TV-Z]{5}){4}$/);
    expect(code(bob.publicKey, alice.publicKey)).toBe(c);
    expect(code(alice.publicKey, carol.publicKey)).not.toBe(c);
    expect(expectGolden('verificationCode', { aliceBob: c }).aliceBob).toBe(c);
  });

  // The keys first differ at index 31, 7 against 8. A comparison that stopped sooner would call
  // them equal and keep the caller's order, giving each side its own code. The last expectation
  // shows that this byte also enters the digest.
  it('orders keys that differ only in their last byte by that byte', () => {
    const low = new Uint8Array(32).fill(7);
    const high = Uint8Array.from(low);
    high[31] = 8;
    expect(code(low, high)).toBe(code(high, low));
    expect(code(low, low)).not.toBe(code(low, high));
  });

  it('refuses keys of the wrong size', () => {
    expect(failure(() => code(seeded(1, 31), bob.publicKey))).toBe('CAMPO_NON_VALIDO ownPk');
    expect(failure(() => code(alice.publicKey, seeded(1, 33)))).toBe('CAMPO_NON_VALIDO peerPk');
  });
});
