/*
 * Exercises the manifest in two halves: sealing and opening under a fixed key, IV and user, then
 * the comparison of an opened manifest with registry ids and a counter. Valid input goes through
 * sealManifestWith and back through openManifest. Payloads that sealing would refuse are sealed
 * directly under the same label, so they authenticate and reach the checks made after opening.
 * Refusals are compared as a code, with its detail word where there is one.
 */
import { describe, expect, it } from 'vitest';
import { utf8ToBytes } from './codecs';
import { aadManifest } from './contextLabels';
import { checkManifest, MANIFEST_MAX_CHARS, openManifest, sealManifestWith, type Manifest } from './manifest';
import { sealBlockWith } from './sealedBlock';
import fc from './testing/fc';
import { failure, garbage, jsonRecords, onlyCodes } from './testing/failures';
import { expectGolden, seeded } from './testing/golden';

const KEY = seeded(1);
const IV = seeded(2, 12);
const SUB = 'user-1';
/**
 * Zero padding makes string order equal number order, so ids built from rising numbers are already
 * sorted as checkKeys demands.
 */
const id = (n: number) => n.toString(16).padStart(32, '0');
/**
 * As strings A < B < C < D, and each has the 32 lower-case hex digits of a valid id; the tests on
 * order rely on both.
 */
const A = 'a'.repeat(32);
const B = 'b'.repeat(32);
const C = 'c'.repeat(32);
const D = 'd'.repeat(32);

/** A block under the manifest label holding any payload, as a tampering backend could not write but we can. */
const sealPayload = (payload: unknown) =>
  sealBlockWith(IV, KEY, aadManifest(SUB), utf8ToBytes(typeof payload === 'string' ? payload : JSON.stringify(payload)));

const open = (manifest: string) => openManifest({ blocksKey: KEY, sub: SUB, manifest });

describe('key manifest', () => {
  it('matches its golden vectors, and they open', () => {
    const vectors = {
      empty: sealManifestWith(IV, { blocksKey: KEY, sub: SUB, rev: 1, keys: [] }),
      twoKeys: sealManifestWith(IV, { blocksKey: KEY, sub: SUB, rev: 42, keys: [B, A] }),
    };
    const golden = expectGolden('manifest', vectors);
    expect(open(golden.empty as string)).toEqual({ rev: 1, keys: [] });
    expect(open(golden.twoKeys as string)).toEqual({ rev: 42, keys: [A, B] });
  });

  // The JSON of an empty list at rev 1 is 25 bytes; with 28 bytes of block overhead that is 53, or
  // 72 base64 characters. 174 ids take 174 × 34 bytes plus 173 commas, 6089, so at rev 999 the
  // JSON is 6116 bytes and the block 6144, exactly 8192 characters. The fourth digit of rev 1000
  // adds one byte and so four characters.
  it('seals an empty list to 72 characters, and 174 ids fit up to rev 999 only', () => {
    expect(sealManifestWith(IV, { blocksKey: KEY, sub: SUB, rev: 1, keys: [] })).toHaveLength(72);
    const ids = Array.from({ length: 174 }, (_, i) => id(i));
    const fits = sealManifestWith(IV, { blocksKey: KEY, sub: SUB, rev: 999, keys: ids });
    expect(fits.length).toBe(MANIFEST_MAX_CHARS);
    expect(open(fits)).toEqual({ rev: 999, keys: ids });
    expect(failure(() => sealManifestWith(IV, { blocksKey: KEY, sub: SUB, rev: 1000, keys: ids }))).toBe(
      'MANIFESTO_NON_VALIDO lunghezza',
    );
  });

  it('sorts a copy of the ids and leaves the caller list alone', () => {
    const keys = [D, C, A];
    const sealed = sealManifestWith(IV, { blocksKey: KEY, sub: SUB, rev: 2, keys });
    expect(keys).toEqual([D, C, A]);
    expect(open(sealed).keys).toEqual([A, C, D]);
  });

  // Returns a function instead of sealing at once, so a refusal is thrown inside failure() and not
  // while the table is being built. The unknown types let wrongly typed values through.
  const seal = (rev: unknown, keys: unknown, more: Record<string, unknown> = {}) => () =>
    sealManifestWith((more.iv as Uint8Array) ?? IV, {
      blocksKey: (more.blocksKey as Uint8Array) ?? KEY,
      sub: (more.sub as string) ?? SUB,
      rev: rev as number,
      keys: keys as string[],
    });

  // 2^53 is the first integer past the safe range. A duplicate survives sorting and then fails the
  // strict "greater than the one before" rule. In the user id case both the id and the key are
  // wrong: the label is built before the block is sealed, so sub is the field reported.
  it.each([
    ['rev 0', seal(0, []), 'MANIFESTO_NON_VALIDO rev'],
    ['rev -1', seal(-1, []), 'MANIFESTO_NON_VALIDO rev'],
    ['rev 1.5', seal(1.5, []), 'MANIFESTO_NON_VALIDO rev'],
    ['rev 2^53', seal(2 ** 53, []), 'MANIFESTO_NON_VALIDO rev'],
    ['rev "1"', seal('1', []), 'MANIFESTO_NON_VALIDO rev'],
    ['a duplicate id', seal(1, [A, A]), 'MANIFESTO_NON_VALIDO keys'],
    ['an upper-case id', seal(1, ['A'.repeat(32)]), 'MANIFESTO_NON_VALIDO keys'],
    ['keys that are not a list', seal(1, 'abc'), 'MANIFESTO_NON_VALIDO keys'],
    ['a bad user id, before the key', seal(1, [], { sub: 'a_b', blocksKey: seeded(1, 31) }), 'CAMPO_NON_VALIDO sub'],
    ['a 31-byte key', seal(1, [], { blocksKey: seeded(1, 31) }), 'CAMPO_NON_VALIDO chiave'],
    ['an 11-byte IV', seal(1, [], { iv: seeded(2, 11) }), 'CAMPO_NON_VALIDO iv'],
  ])('refuses to seal %s', (_name, run, expected) => {
    expect(failure(run)).toBe(expected);
  });

  // The user id is part of the authenticated label, so another user fails just like another key.
  // Version, shape and syntax errors come from parsing and carry no detail word; rev and keys are
  // checked afterwards and name their field. The unsorted list has to be sealed through
  // sealPayload, since sealManifestWith would sort it.
  it.each([
    ['another blocksKey', () => openManifest({ blocksKey: seeded(9), sub: SUB, manifest: sealPayload({ v: 1, rev: 1, keys: [] }) }), 'BLOCCO_NON_APERTO'],
    ['another user', () => openManifest({ blocksKey: KEY, sub: 'user-2', manifest: sealPayload({ v: 1, rev: 1, keys: [] }) }), 'BLOCCO_NON_APERTO'],
    ['a text that is not a block', () => open('not base64!'), 'BLOCCO_NON_VALIDO'],
    ['v 2', () => open(sealPayload({ v: 2, rev: 1, keys: [] })), 'MANIFESTO_NON_VALIDO'],
    ['a JSON list', () => open(sealPayload([1, 2])), 'MANIFESTO_NON_VALIDO'],
    ['bytes that are not JSON', () => open(sealPayload('{"v":1,')), 'MANIFESTO_NON_VALIDO'],
    ['a stored list out of order', () => open(sealPayload({ v: 1, rev: 1, keys: [B, A] })), 'MANIFESTO_NON_VALIDO keys'],
    ['rev 2^53', () => open(sealPayload({ v: 1, rev: 2 ** 53, keys: [] })), 'MANIFESTO_NON_VALIDO rev'],
    ['rev 0', () => open(sealPayload({ v: 1, rev: 0, keys: [] })), 'MANIFESTO_NON_VALIDO rev'],
  ])('refuses to open %s', (_name, run, expected) => {
    expect(failure(run)).toBe(expected);
  });

  // openManifest builds its result from rev and keys alone, so an extra member is neither refused
  // nor passed on.
  it('ignores further members of the payload', () => {
    expect(open(sealPayload({ v: 1, rev: 3, keys: [A], extra: true }))).toEqual({ rev: 3, keys: [A] });
  });

  it('lets only its own codes out of garbage texts and garbage payloads', () => {
    fc.assert(
      fc.property(garbage, (text) => onlyCodes(['BLOCCO_NON_VALIDO', 'BLOCCO_NON_APERTO'], () => open(text as string))),
    );
    // These payloads are sealed with the right key and label, so the block opens and just the
    // manifest code may come out.
    fc.assert(
      fc.property(jsonRecords(['v', 'rev', 'keys'], { v: 1 }), (payload) =>
        onlyCodes(['MANIFESTO_NON_VALIDO'], () => open(sealPayload(payload))),
      ),
    );
  });
});

describe('manifest check', () => {
  const manifest = (rev: number, keys: string[]): Manifest => ({ rev, keys });

  it('reports problems in their fixed order', () => {
    // The second A is reported while the registry ids are walked; then the distinct ids missing
    // from the manifest follow in registry order, then the manifest ids missing from the registry.
    // A null counter counts as none, so the result takes rev 1.
    expect(checkManifest({ manifest: manifest(1, [A, D]), cloudIds: [A, B, A, C], counter: null })).toEqual({
      ok: false,
      problems: [
        { code: 'VOCE_DOPPIA', id: A },
        { code: 'VOCE_IN_PIU', id: B },
        { code: 'VOCE_IN_PIU', id: C },
        { code: 'VOCE_MANCANTE', id: D },
      ],
      counter: 1,
    });
    // Each repeat is reported, so three copies give two problems, and the id still counts as
    // present.
    expect(checkManifest({ manifest: manifest(1, [A]), cloudIds: [A, A, A] }).problems).toEqual([
      { code: 'VOCE_DOPPIA', id: A },
      { code: 'VOCE_DOPPIA', id: A },
    ]);
    expect(checkManifest({ manifest: manifest(1, []), cloudIds: [] })).toEqual({ ok: true, problems: [], counter: 1 });
  });

  // The returned counter is the larger of the two and never goes down: rev 5 against 7 is a
  // rollback and keeps 7. An equal rev is accepted, because the same manifest may be read again.
  // Zero is a given counter, while null and undefined mean there is none.
  it.each([
    [5, 7, [{ code: 'REV_INDIETRO' }], 7],
    [7, 7, [], 7],
    [9, 7, [], 9],
    [3, null, [], 3],
    [3, undefined, [], 3],
    [4, 0, [], 4],
  ])('rev %s against counter %s', (rev, counter, problems, kept) => {
    const check = checkManifest({ manifest: manifest(rev, []), cloudIds: [], counter });
    expect(check).toEqual({ ok: problems.length === 0, problems, counter: kept });
  });

  it.each([
    ['counter -1', { counter: -1 }, 'CAMPO_NON_VALIDO counter'],
    ['counter 2.5', { counter: 2.5 }, 'CAMPO_NON_VALIDO counter'],
    ['counter "3"', { counter: '3' }, 'CAMPO_NON_VALIDO counter'],
    ['an invalid registry id', { cloudIds: [A, 'x'] }, 'CAMPO_NON_VALIDO cloudIds'],
    ['registry ids that are not a list', { cloudIds: A }, 'CAMPO_NON_VALIDO cloudIds'],
    ['a manifest that is null', { manifest: null }, 'MANIFESTO_NON_VALIDO forma'],
    ['a manifest that is a list', { manifest: [1, [A]] }, 'MANIFESTO_NON_VALIDO forma'],
    ['rev 0', { manifest: manifest(0, []) }, 'MANIFESTO_NON_VALIDO rev'],
    ['rev 2^53', { manifest: manifest(2 ** 53, []) }, 'MANIFESTO_NON_VALIDO rev'],
    ['keys out of order', { manifest: manifest(1, [B, A]) }, 'MANIFESTO_NON_VALIDO keys'],
  ])('refuses %s', (_name, change, expected) => {
    // Each case spreads its change over parameters that would pass, so the expected code can come
    // from that change alone. An array is also of type "object"; without its own test it would be
    // refused for rev rather than for its form.
    const params = { manifest: manifest(1, [A]), cloudIds: [A], counter: 1, ...change } as Parameters<typeof checkManifest>[0];
    expect(failure(() => checkManifest(params))).toBe(expected);
  });

  it('lets only its own codes out of garbage', () => {
    fc.assert(
      fc.property(garbage, garbage, garbage, (m, cloudIds, counter) =>
        onlyCodes(['MANIFESTO_NON_VALIDO', 'CAMPO_NON_VALIDO'], () =>
          checkManifest({ manifest: m as Manifest, cloudIds: cloudIds as string[], counter: counter as number }),
        ),
      ),
    );
  });
});
