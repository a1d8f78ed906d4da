/*
 * These tests fix the behaviour of key fingerprints, X25519 pairs and wrapped keys, down to the
 * exact sealed JSON and the order in which bad input is refused. `sym` and `asym` supply valid
 * parameters that a test overrides one at a time, and wrapping uses a constant IV so that results
 * repeat. `sealRecord` goes round `wrapKeyWith` to seal content it would not write, which lets the
 * checks made after decryption be reached. `failure` reduces an error to "code detail" for
 * comparison.
 */
import nacl from 'tweetnacl';
import { describe, expect, it } from 'vitest';
import { bytesToBase64, bytesToUtf8, utf8ToBytes } from './codecs';
import { aadKey } from './contextLabels';
import { CryptoError } from './errors';
import { asymKeyPairFrom, keyFingerprint, pairMatches, unwrapKey, wrapKeyWith, type WrapKeyParams } from './keys';
import { openBlock, sealBlockWith } from './sealedBlock';
import { sha256 } from '@noble/hashes/sha2.js';

/**
 * Byte i is (seed * 37 + i * 11 + 1) mod 256: seed 1 gives 38, 49, 60 and so on, and at i = 20 the
 * sum 258 wraps to 2. The small seeds used here all give different first bytes.
 */
const seeded = (seed: number, n = 32) => Uint8Array.from({ length: n }, (_, i) => (seed * 37 + i * 11 + 1) & 0xff);
const BLOCKS_KEY = seeded(1);
const IV = seeded(2, 12);
const SUB = 'user-1';
/**
 * It contains letters on purpose: the "bad id" row upper-cases it, which would change nothing in
 * an id made of digits only.
 */
const ID = '0123456789abcdef0123456789abcdef';
const K = seeded(3);
const pair = nacl.box.keyPair.fromSecretKey(seeded(4));
const other = nacl.box.keyPair.fromSecretKey(seeded(5));

const failure = (run: () => unknown) => {
  try {
    run();
  } catch (e) {
    // An error of another class fails the test here instead of being turned into a code.
    expect(e).toBeInstanceOf(CryptoError);
    const { code, detail } = e as CryptoError;
    // An error without a detail yields the bare code, so expecting a bare code also asserts that
    // no detail was given.
    return detail === undefined ? code : `${code} ${detail}`;
  }
  // Outside the `try`, so this error is not caught by the handler above and a call that wrongly
  // succeeds is reported as such.
  throw new Error('expected a failure');
};

/**
 * `over` is spread last, so an explicit `undefined` removes a default; the rows for a missing pk
 * or description depend on that.
 */
const sym = (over: Partial<WrapKeyParams> = {}): WrapKeyParams => ({
  blocksKey: BLOCKS_KEY,
  sub: SUB,
  id: ID,
  type: 'sym',
  name: 'Work',
  description: 'shared with the team',
  k: K,
  ...over,
});
const asym = (over: Partial<WrapKeyParams> = {}): WrapKeyParams => ({
  blocksKey: BLOCKS_KEY,
  sub: SUB,
  id: ID,
  type: 'asym',
  name: 'Mine',
  pk: pair.publicKey,
  sk: pair.secretKey,
  ...over,
});

/** Seals a hand-made record under the key label, as a wrapped key whose content the test chooses. */
function sealRecord(record: string, type: 'sym' | 'asym' = 'sym', value: Uint8Array = K) {
  // Taken from `value`, not from the record, so the two can disagree on purpose.
  const fingerprint = keyFingerprint(type, value);
  // The label has to equal the one `unwrapKey` builds from the returned members; otherwise the
  // block would not open and the record's content would never be examined.
  const wrapped = sealBlockWith(IV, BLOCKS_KEY, aadKey(SUB, ID, type, fingerprint), utf8ToBytes(record));
  return { blocksKey: BLOCKS_KEY, sub: SUB, id: ID, type, fingerprint, wrapped } as const;
}

describe('fingerprint', () => {
  it('hashes tag, type, "|" and the value, so sym and asym of the same bytes differ', () => {
    const s = keyFingerprint('sym', K);
    const a = keyFingerprint('asym', K);
    expect(s).toMatch(/^[0-9a-f]{64}$/);
    expect(s).not.toBe(a);
    // The hash input is written out by hand, so a change of tag or separator fails here. The
    // fingerprint is part of the label a key is sealed under, so changing its recipe would also
    // keep already wrapped keys from opening.
    const expected = sha256(new Uint8Array([...utf8ToBytes('quillvane-fp|sym|'), ...K]));
    expect(s).toBe(Buffer.from(expected).toString('hex'));
  });

  it.each([
    [() => keyFingerprint('Sym' as 'sym', K), 'CAMPO_NON_VALIDO tipo'],
    [() => keyFingerprint('sym', seeded(3, 31)), 'CHIAVE_NON_VALIDA valore'],
    [() => keyFingerprint('sym', 'x' as unknown as Uint8Array), 'CHIAVE_NON_VALIDA valore'],
  ])('refuses bad input (%#)', (run, expected) => {
    expect(failure(run)).toBe(expected);
  });
});

describe('key pairs', () => {
  it('derive the X25519 public key and copy the secret', () => {
    const sk = seeded(4);
    const derived = asymKeyPairFrom(sk);
    expect(derived.publicKey).toEqual(pair.publicKey);
    expect(derived.secretKey).toEqual(sk);
    // Zeroing the result must leave the argument intact. The facade relies on this copy:
    // `generateAsymKey` wipes the drawn bytes after building the pair, and `derivePublicKey` wipes
    // the pair's secret while the caller keeps its own.
    derived.secretKey.fill(0);
    expect(sk).toEqual(seeded(4));
    expect(failure(() => asymKeyPairFrom(seeded(4, 31)))).toBe('CHIAVE_NON_VALIDA sk');
  });

  it('match only their own halves', () => {
    expect(pairMatches(pair.publicKey, pair.secretKey)).toBe(true);
    expect(pairMatches(other.publicKey, pair.secretKey)).toBe(false);
    // A public key of 31 bytes gives false rather than an exception.
    expect(pairMatches(pair.publicKey.subarray(1), pair.secretKey)).toBe(false);
  });
});

describe('wrapped keys', () => {
  it('round-trip a symmetric key, an asymmetric key with and without its secret', () => {
    const s = wrapKeyWith(IV, sym());
    expect(s.fingerprint).toBe(keyFingerprint('sym', K));
    expect(unwrapKey({ ...sym(), fingerprint: s.fingerprint, wrapped: s.wrapped })).toEqual({
      type: 'sym',
      name: 'Work',
      description: 'shared with the team',
      nameMismatch: false,
      k: K,
    });
    const a = wrapKeyWith(IV, asym());
    expect(unwrapKey({ ...asym(), fingerprint: a.fingerprint, wrapped: a.wrapped })).toEqual({
      type: 'asym',
      name: 'Mine',
      description: '',
      nameMismatch: false,
      pk: pair.publicKey,
      sk: pair.secretKey,
    });
    const pub = wrapKeyWith(IV, asym({ sk: undefined }));
    // The fingerprint of an asymmetric key covers its public half alone, so it is the same with or
    // without the secret.
    expect(pub.fingerprint).toBe(a.fingerprint);
    const opened = unwrapKey({ ...asym(), fingerprint: pub.fingerprint, wrapped: pub.wrapped });
    // `toEqual` treats an undefined member like an absent one, so `in` is needed to show that no
    // "sk" exists, even though the parameters passed in carried one.
    expect('sk' in opened).toBe(false);
  });

  it('seal the compact record with its members in order', () => {
    const open = (w: { wrapped: string; fingerprint: string }, type: 'sym' | 'asym') =>
      bytesToUtf8(openBlock(BLOCKS_KEY, aadKey(SUB, ID, type, w.fingerprint), w.wrapped));
    const b64 = bytesToBase64;
    // Comparing the text rather than the parsed object pins member order and spacing too, and
    // shows that a missing description is stored as "".
    expect(open(wrapKeyWith(IV, sym({ description: undefined })), 'sym')).toBe(`{"v":1,"name":"Work","k":"${b64(K)}","d":""}`);
    expect(open(wrapKeyWith(IV, asym()), 'asym')).toBe(
      `{"v":1,"name":"Mine","pk":"${b64(pair.publicKey)}","sk":"${b64(pair.secretKey)}","d":""}`,
    );
    // A `k` passed along with an asymmetric key is left out of the record.
    expect(open(wrapKeyWith(IV, asym({ sk: undefined, k: K })), 'asym')).toBe(`{"v":1,"name":"Mine","pk":"${b64(pair.publicKey)}","d":""}`);
  });

  // A null expectation means that wrapping must succeed. Lengths count UTF-16 units, so 40 emoji
  // of 2 units each just reach the limit of 80. Rows with two bad members fix the order of checks:
  // type before name, and the pair match before the user.
  it.each([
    ['name of 80 units', sym({ name: 'n'.repeat(80) }), null],
    ['40 astral characters (80 units)', sym({ name: '😀'.repeat(40) }), null],
    ['description of 200 units', sym({ description: 'd'.repeat(200) }), null],
    ['name of 81 units', sym({ name: 'n'.repeat(81) }), 'CHIAVE_NON_VALIDA name'],
    ['empty name', sym({ name: '' }), 'CHIAVE_NON_VALIDA name'],
    ['description of 201 units', sym({ description: 'd'.repeat(201) }), 'CHIAVE_NON_VALIDA d'],
    ['type Sym', sym({ type: 'Sym' as 'sym' }), 'CAMPO_NON_VALIDO tipo'],
    ['type Sym with a bad name', sym({ type: 'Sym' as 'sym', name: '' }), 'CAMPO_NON_VALIDO tipo'],
    ['31-byte k', sym({ k: seeded(3, 31) }), 'CHIAVE_NON_VALIDA k'],
    ['missing pk', asym({ pk: undefined }), 'CHIAVE_NON_VALIDA pk'],
    ['sk of another pair', asym({ sk: other.secretKey }), 'CHIAVE_NON_VALIDA sk'],
    ['sk of another pair and a bad sub', asym({ sk: other.secretKey, sub: '' }), 'CHIAVE_NON_VALIDA sk'],
    ['33-byte sk', asym({ sk: seeded(4, 33) }), 'CHIAVE_NON_VALIDA sk'],
    ['bad sub', sym({ sub: 'a b' }), 'CAMPO_NON_VALIDO sub'],
    ['bad id', sym({ id: ID.toUpperCase() }), 'CAMPO_NON_VALIDO id'],
    ['31-byte blocksKey', sym({ blocksKey: seeded(1, 31) }), 'CAMPO_NON_VALIDO chiave'],
  ])('wrap with %s', (_name, params, expected) => {
    if (expected === null) expect(wrapKeyWith(IV, params).wrapped.length).toBeGreaterThan(0);
    else expect(failure(() => wrapKeyWith(IV, params))).toBe(expected);
  });

  it('do not open for another id, type or fingerprint, or under another user or key', () => {
    const w = wrapKeyWith(IV, sym());
    // Each line below changes one member of this valid set. User, id, type and fingerprint are
    // bound through the label, so a change in any of them looks the same as a wrong key. A
    // trailing newline gets a different code, because the text itself is refused as malformed.
    const base = { ...sym(), fingerprint: w.fingerprint, wrapped: w.wrapped };
    expect(failure(() => unwrapKey({ ...base, id: 'f'.repeat(32) }))).toBe('BLOCCO_NON_APERTO');
    expect(failure(() => unwrapKey({ ...base, type: 'asym' }))).toBe('BLOCCO_NON_APERTO');
    expect(failure(() => unwrapKey({ ...base, fingerprint: keyFingerprint('sym', seeded(9)) }))).toBe('BLOCCO_NON_APERTO');
    expect(failure(() => unwrapKey({ ...base, sub: 'user-2' }))).toBe('BLOCCO_NON_APERTO');
    expect(failure(() => unwrapKey({ ...base, blocksKey: seeded(8) }))).toBe('BLOCCO_NON_APERTO');
    expect(failure(() => unwrapKey({ ...base, wrapped: w.wrapped + '\n' }))).toBe('BLOCCO_NON_VALIDO');
  });

  it('report a registry name that differs from the sealed one, and return the sealed name', () => {
    const w = wrapKeyWith(IV, sym());
    // The name passed in is not part of the label, so a renamed key still opens; the difference is
    // only flagged, and the sealed name wins.
    const opened = unwrapKey({ ...sym(), fingerprint: w.fingerprint, wrapped: w.wrapped, name: 'Renamed' });
    expect(opened.name).toBe('Work');
    expect(opened.nameMismatch).toBe(true);
    expect(unwrapKey({ ...sym(), fingerprint: w.fingerprint, wrapped: w.wrapped, name: 'Work' }).nameMismatch).toBe(false);
  });

  const b64k = bytesToBase64(K);
  const b64pk = bytesToBase64(pair.publicKey);
  // The records are sealed under a matching label, so these refusals concern content alone. With
  // "k of another value" the block opens, since its label uses the fingerprint of `K`, and the
  // decoded key then fails the comparison. Base64 must be padded here, unlike in the key envelope,
  // and a null "sk" is refused although an absent one is accepted.
  it.each([
    ['v 2', `{"v":2,"name":"a","k":"${b64k}","d":""}`, 'sym', 'CHIAVE_NON_VALIDA'],
    ['an array', `[{"v":1,"name":"a","k":"${b64k}"}]`, 'sym', 'CHIAVE_NON_VALIDA'],
    ['no name', `{"v":1,"k":"${b64k}"}`, 'sym', 'CHIAVE_NON_VALIDA name'],
    ['a long description', `{"v":1,"name":"a","k":"${b64k}","d":"${'d'.repeat(201)}"}`, 'sym', 'CHIAVE_NON_VALIDA d'],
    ['a numeric description', `{"v":1,"name":"a","k":"${b64k}","d":5}`, 'sym', 'CHIAVE_NON_VALIDA d'],
    ['k without padding', `{"v":1,"name":"a","k":"${b64k.replace(/=/g, '')}"}`, 'sym', 'CHIAVE_NON_VALIDA k'],
    ['k of 16 bytes', `{"v":1,"name":"a","k":"${bytesToBase64(seeded(3, 16))}"}`, 'sym', 'CHIAVE_NON_VALIDA k'],
    ['k of another value', `{"v":1,"name":"a","k":"${bytesToBase64(seeded(9))}"}`, 'sym', 'IMPRONTA_DIVERSA'],
    ['sk of another pair', `{"v":1,"name":"a","pk":"${b64pk}","sk":"${bytesToBase64(other.secretKey)}"}`, 'asym', 'CHIAVE_NON_VALIDA sk'],
    ['sk null', `{"v":1,"name":"a","pk":"${b64pk}","sk":null}`, 'asym', 'CHIAVE_NON_VALIDA sk'],
  ])('refuse a sealed record with %s', (_name, record, type, expected) => {
    // The fingerprint must be made from the value that fits the type: the symmetric key itself, or
    // the public key.
    const value = type === 'sym' ? K : pair.publicKey;
    expect(failure(() => unwrapKey(sealRecord(record, type as 'sym' | 'asym', value)))).toBe(expected);
  });

  it('read a record without "d" as an empty description and ignore unknown members', () => {
    const opened = unwrapKey(sealRecord(`{"v":1,"name":"a","k":"${b64k}","x":1}`));
    expect(opened).toMatchObject({ name: 'a', description: '', k: K });
  });
});
