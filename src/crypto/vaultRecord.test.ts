/*
 * Exercises building, checking, opening and re-sealing the vault record from fixed inputs, and
 * checks which secrets are zeroed along the way. The derivations module is replaced by a wrapper
 * that returns the real keys and also stores them in shared lists, emptied before each test.
 * Vaults made in the describe bodies are built while tests are collected, and cases change them by
 * spreading into new objects, so the shared ones stay intact. Expected strings join an error code
 * with the field at fault.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesToBase64, bytesToHex } from './codecs';
import { aadIdentity } from './contextLabels';
import type * as Derivations from './derivations';
import { deriveBlocksKey, deriveProof } from './derivations';
import { openManifest } from './manifest';
import { BIP39 } from './phrase';
import { x25519Base } from './primitives';
import { sealBlockWith } from './sealedBlock';
import fc from './testing/fc';
import { failure, garbage, jsonRecords, onlyCodes } from './testing/failures';
import { expectGolden, seeded } from './testing/golden';
import {
  buildVault,
  checkVaultShape,
  openVaultWithPhrase,
  openVaultWithPrincipal,
  rewrapPhraseWith,
  sealIdentitySecretWith,
  vaultProofOf,
  verifyVaultReopen,
  wipeOpenedVault,
  type BuildVaultParams,
  type VaultRecord,
} from './vaultRecord';

// Every key the record derives is recorded, so tests can see that each one is zeroed when it should be.
const derived = vi.hoisted(() => ({ phrase: [] as Uint8Array[], blocks: [] as Uint8Array[], proof: [] as Uint8Array[] }));
// The factory is hoisted above the imports, so the lists it fills have to come from vi.hoisted.
// This file's own imports of deriveBlocksKey and deriveProof go through the wrapper too, so a call
// made directly in a test is recorded as well.
vi.mock('./derivations', async (importOriginal) => {
  const real = await importOriginal<typeof Derivations>();
  // Stores the very array it returns, not a copy. Later zeroing of the key is therefore visible in
  // the list, which a copy would hide.
  const keep = (list: Uint8Array[]) => (key: Uint8Array) => (list.push(key), key);
  return {
    ...real,
    derivePhraseKey: (phrase: string, salt: Uint8Array) => keep(derived.phrase)(real.derivePhraseKey(phrase, salt)),
    deriveBlocksKey: (principal: Uint8Array) => keep(derived.blocks)(real.deriveBlocksKey(principal)),
    deriveProof: (principal: Uint8Array) => keep(derived.proof)(real.deriveProof(principal)),
  };
});

/**
 * A missing entry counts as not zeroed, so a key that was never recorded cannot pass.
 */
const zero = (b: Uint8Array | undefined) => b !== undefined && b.every((x) => x === 0);

const SUB = 'user-1';
const PHRASE = BIP39.en.slice(0, 6).join(' ');
const OTHER_PHRASE = BIP39.en.slice(6, 12).join(' ');
/**
 * Given in descending order, so a manifest that returns them sorted can be told from one that
 * keeps the input order.
 */
const KEY_IDS = ['b'.repeat(32), 'a'.repeat(32)];

/**
 * The value type is unknown so that cases can pass wrong types. The spread replaces whole members:
 * a change to ivs has to give all three IVs, and an explicit undefined overrides the default.
 */
const params = (change: Partial<Record<keyof BuildVaultParams, unknown>> = {}): BuildVaultParams =>
  ({
    sub: SUB,
    phrase: PHRASE,
    salt: seeded(1, 16),
    principal: seeded(2),
    identitySecretKey: seeded(3),
    ivs: { byPhrase: seeded(4, 12), identitySecret: seeded(5, 12), manifest: seeded(6, 12) },
    rev: 1,
    keyIds: KEY_IDS,
    ...change,
  }) as BuildVaultParams;

const built = () => buildVault(params());
/**
 * Another user, principal, identity and salt, but the same phrase, IVs and key ids. Its members
 * are well-formed, so swapping one into another record gets past the shape check and is left to
 * the later ones.
 */
const otherVault = () => buildVault(params({ sub: 'user-2', principal: seeded(7), identitySecretKey: seeded(8), salt: seeded(9, 16) })).vault;

// Vaults built in the describe bodies have already left keys in these lists before the first test
// runs. Without the reset, those keys would be judged together with the ones of the current test.
beforeEach(() => {
  derived.phrase.length = 0;
  derived.blocks.length = 0;
  derived.proof.length = 0;
});

describe('vault record', () => {
  it('matches its golden vector, which opens with the phrase and with the principal', () => {
    const { vault, opened } = built();
    const golden = expectGolden('vaultRecord', { vault, blocksKey: bytesToHex(opened.blocksKey), vaultProof: vaultProofOf(seeded(2)) });
    const fromPhrase = openVaultWithPhrase({ sub: SUB, vault: golden.vault, phrase: PHRASE });
    expect(fromPhrase.principal).toEqual(seeded(2));
    expect(bytesToHex(fromPhrase.blocksKey)).toBe(golden.blocksKey);
    expect(fromPhrase.identity.secretKey).toEqual(seeded(3));
    expect(fromPhrase.identity.publicKey).toEqual(x25519Base(seeded(3)));
    expect(openVaultWithPrincipal({ sub: SUB, vault: golden.vault, principal: seeded(2) })).toEqual(fromPhrase);
  });

  it('has members of 24, 44, 80 and 80 characters, a proof hash of the proof key and a manifest of rev 1', () => {
    const { vault, opened } = built();
    expect(Object.keys(vault)).toEqual(['v', 'salt', 'byPhrase', 'identityPublicKeyB64', 'identitySecret', 'proofHash', 'manifest']);
    // Base64 writes 4 characters for each started group of 3 bytes: a 16-byte salt gives 24, a
    // 32-byte public key gives 44, and the two sealed members of 60 bytes give 80 without padding.
    expect([vault.salt.length, vault.identityPublicKeyB64.length, vault.byPhrase.length, vault.identitySecret.length]).toEqual([24, 44, 80, 80]);
    expect(checkVaultShape(vault)).toEqual({ salt: seeded(1, 16), publicKey: x25519Base(seeded(3)) });
    expect(vault.proofHash).toMatch(/^[0-9a-f]{64}$/);
    // The copy matters because sort works in place and would reorder the shared KEY_IDS for later
    // tests.
    expect(openManifest({ blocksKey: opened.blocksKey, sub: SUB, manifest: vault.manifest })).toEqual({ rev: 1, keys: [...KEY_IDS].sort() });
    // The vault proof is the proof key, and the record keeps only its hash.
    expect(vaultProofOf(seeded(2))).toBe(bytesToBase64(deriveProof(seeded(2))));
  });

  it('zeroes the phrase and proof keys always, and blocksKey on failure', () => {
    built();
    expect(derived.phrase.every(zero) && derived.proof.every(zero)).toBe(true);
    // After a successful build the blocksKey belongs to the returned opened vault, so it must
    // still be live.
    expect(derived.blocks.some(zero)).toBe(false);
    derived.blocks.length = 0;
    // A rev of 0 is refused after the blocksKey was derived, as the count of 1 shows, so this
    // reaches the cleanup on failure. The phrase and proof lists were not emptied and cover both
    // builds.
    expect(failure(() => buildVault(params({ rev: 0 })))).toBe('MANIFESTO_NON_VALIDO rev');
    expect(derived.blocks).toHaveLength(1);
    expect(derived.blocks.every(zero) && derived.phrase.every(zero) && derived.proof.every(zero)).toBe(true);
  });

  it.each([
    ['a bad user id', { sub: 'a b' }, 'CAMPO_NON_VALIDO sub'],
    ['a 31-byte principal', { principal: seeded(2, 31) }, 'CAMPO_NON_VALIDO principal'],
    ['a 33-byte identity secret', { identitySecretKey: seeded(3, 33) }, 'CAMPO_NON_VALIDO identitySecretKey'],
    ['a 15-byte salt', { salt: seeded(1, 15) }, 'CAMPO_NON_VALIDO salt'],
    ['five words', { phrase: BIP39.en.slice(0, 5).join(' ') }, 'FRASE_NON_VALIDA'],
    ['an 11-byte IV', { ivs: { byPhrase: seeded(4, 11), identitySecret: seeded(5, 12), manifest: seeded(6, 12) } }, 'CAMPO_NON_VALIDO iv'],
    ['no IVs', { ivs: undefined }, 'CAMPO_NON_VALIDO iv'],
    ['a duplicate key id', { keyIds: ['a'.repeat(32), 'a'.repeat(32)] }, 'MANIFESTO_NON_VALIDO keys'],
  ])('refuses to build with %s', (_name, change, expected) => {
    expect(failure(() => buildVault(params(change)))).toBe(expected);
  });
});

describe('vault shape', () => {
  const good = built().vault;
  // Form is all that is tested with this: 8192 characters are 2048 groups of 4, hence valid base64
  // of 6144 bytes, and they pass although no key sealed them.
  const manifestOf = (chars: number) => 'A'.repeat(chars);

  it('ignores updatedAt and other members, and takes a manifest of exactly 8192 characters', () => {
    expect(() => checkVaultShape({ ...good, updatedAt: 5, other: [] })).not.toThrow();
    expect(() => checkVaultShape({ ...good, manifest: manifestOf(8192) })).not.toThrow();
  });

  // The last column is the member named in the error. Values that are not a record at all are
  // reported under v, and the row with two bad members shows that salt is checked before the
  // public key. Unlike the pasted-text readers, this check refuses missing padding, a line break,
  // "-" and "_". A manifest has a range of lengths, with 27 bytes just under its minimum.
  it.each([
    ['null', null, 'v'],
    ['a list', [good], 'v'],
    ['a text', JSON.stringify(good), 'v'],
    ['v "1"', { ...good, v: '1' }, 'v'],
    ['a salt without its padding', { ...good, salt: good.salt.replace(/=+$/, '') }, 'salt'],
    ['a salt of 15 bytes', { ...good, salt: bytesToBase64(seeded(1, 15)) }, 'salt'],
    ['a missing salt, before a bad public key', { ...good, salt: undefined, identityPublicKeyB64: 5 }, 'salt'],
    ['a public key with a line break', { ...good, identityPublicKeyB64: good.identityPublicKeyB64 + '\n' }, 'identityPublicKeyB64'],
    ['a public key of 31 bytes', { ...good, identityPublicKeyB64: bytesToBase64(seeded(1, 31)) }, 'identityPublicKeyB64'],
    ['byPhrase with "-"', { ...good, byPhrase: '-' + good.byPhrase.slice(1) }, 'byPhrase'],
    ['identitySecret with "_"', { ...good, identitySecret: '_' + good.identitySecret.slice(1) }, 'identitySecret'],
    ['identitySecret of 59 bytes', { ...good, identitySecret: bytesToBase64(seeded(1, 59)) }, 'identitySecret'],
    ['an upper-case proofHash', { ...good, proofHash: good.proofHash.toUpperCase() }, 'proofHash'],
    ['a proofHash of 63 characters', { ...good, proofHash: good.proofHash.slice(1) }, 'proofHash'],
    ['a manifest of 8193 characters', { ...good, manifest: manifestOf(8192) + 'A' }, 'manifest'],
    ['a manifest of 27 bytes', { ...good, manifest: bytesToBase64(seeded(1, 27)) }, 'manifest'],
    ['a manifest that is not text', { ...good, manifest: 1 }, 'manifest'],
  ])('refuses %s', (_name, vault, member) => {
    expect(failure(() => checkVaultShape(vault))).toBe(`CASSAFORTE_NON_VALIDA ${member}`);
  });
});

describe('opening the vault', () => {
  const { vault } = built();

  it.each([
    ['upper case', PHRASE.toUpperCase()],
    ['hyphens', PHRASE.replace(/ /g, '-')],
    ['line breaks and outer blanks', `  ${PHRASE.replace(/ /g, '\n')}\t`],
  ])('opens with the right phrase in %s', (_name, phrase) => {
    expect(openVaultWithPhrase({ sub: SUB, vault, phrase }).principal).toEqual(seeded(2));
  });

  it('copies the principal, and wipeOpenedVault zeroes every secret', () => {
    const principal = seeded(2);
    const opened = openVaultWithPrincipal({ sub: SUB, vault, principal });
    // If opened.principal shared memory with the caller's array, this would clear it as well.
    principal.fill(0);
    expect(opened.principal).toEqual(seeded(2));
    wipeOpenedVault(opened);
    expect(zero(opened.principal) && zero(opened.blocksKey) && zero(opened.identity.secretKey)).toBe(true);
    expect(() => wipeOpenedVault(null)).not.toThrow();
  });

  const blocksKey = deriveBlocksKey(seeded(2));
  const publicKey = x25519Base(seeded(3));
  // An identity secret that opens under the record's label but belongs to another public key.
  const foreignSecret = sealBlockWith(seeded(5, 12), blocksKey, aadIdentity(SUB, bytesToHex(publicKey)), seeded(8));
  // This is the public key of the secret inside foreignSecret, yet the two cases fail at different
  // points. Changing the public key changes the label the identity secret was sealed under, so the
  // secret no longer opens. foreignSecret keeps the right label and does open, and is caught
  // because its public key is not the record's.
  const swappedPk = bytesToBase64(x25519Base(seeded(8)));

  // The user id is checked before the record, so a null vault with a bad id reports sub. Six
  // well-formed words outside the list count as a wrong phrase, while five words are malformed. A
  // wrong principal is stopped by proofHash. With the right principal and another user id
  // proofHash still matches, because the proof comes from the principal alone, and the failure
  // moves to identitySecret, whose label includes the id.
  it.each([
    ['six wrong words', () => openVaultWithPhrase({ sub: SUB, vault, phrase: OTHER_PHRASE }), 'FRASE_SBAGLIATA'],
    ['well-formed unlisted words', () => openVaultWithPhrase({ sub: SUB, vault, phrase: 'aaa bbb ccc ddd eee fff' }), 'FRASE_SBAGLIATA'],
    ['five words', () => openVaultWithPhrase({ sub: SUB, vault, phrase: BIP39.en.slice(0, 5).join(' ') }), 'FRASE_NON_VALIDA'],
    ['the phrase for another user id', () => openVaultWithPhrase({ sub: 'user-2', vault, phrase: PHRASE }), 'FRASE_SBAGLIATA'],
    ['a bad user id, before the shape', () => openVaultWithPhrase({ sub: '', vault: null, phrase: PHRASE }), 'CAMPO_NON_VALIDO sub'],
    ['a malformed record', () => openVaultWithPhrase({ sub: SUB, vault: { ...vault, v: 2 }, phrase: PHRASE }), 'CASSAFORTE_NON_VALIDA v'],
    ['another vault\'s principal', () => openVaultWithPrincipal({ sub: SUB, vault, principal: seeded(7) }), 'CASSAFORTE_ALTERATA proofHash'],
    ['a 31-byte principal', () => openVaultWithPrincipal({ sub: SUB, vault, principal: seeded(2, 31) }), 'CAMPO_NON_VALIDO principal'],
    ['a swapped public key', () => openVaultWithPrincipal({ sub: SUB, vault: { ...vault, identityPublicKeyB64: swappedPk }, principal: seeded(2) }), 'CASSAFORTE_ALTERATA identitySecret'],
    ['another user\'s identity secret', () => openVaultWithPrincipal({ sub: SUB, vault: { ...vault, identitySecret: otherVault().identitySecret }, principal: seeded(2) }), 'CASSAFORTE_ALTERATA identitySecret'],
    ['another user id', () => openVaultWithPrincipal({ sub: 'user-2', vault, principal: seeded(2) }), 'CASSAFORTE_ALTERATA identitySecret'],
    ['a secret of another key pair', () => openVaultWithPrincipal({ sub: SUB, vault: { ...vault, identitySecret: foreignSecret }, principal: seeded(2) }), 'CASSAFORTE_ALTERATA identityPublicKeyB64'],
  ])('refuses %s', (_name, run, expected) => {
    expect(failure(run)).toBe(expected);
  });

  /** The base64 member with one symbol changed, still canonical. */
  const alter = (text: string) => text.slice(0, 20) + (text[20] === 'A' ? 'B' : 'A') + text.slice(21);

  // A changed byPhrase or salt cannot be told from a wrong phrase, so both give FRASE_SBAGLIATA.
  // The proofHash and identitySecret come into play once the phrase has opened the principal, so
  // there the error names the member.
  it.each([
    ['byPhrase', () => openVaultWithPhrase({ sub: SUB, vault: { ...vault, byPhrase: alter(vault.byPhrase) }, phrase: PHRASE }), 'FRASE_SBAGLIATA'],
    ['identitySecret', () => openVaultWithPhrase({ sub: SUB, vault: { ...vault, identitySecret: alter(vault.identitySecret) }, phrase: PHRASE }), 'CASSAFORTE_ALTERATA identitySecret'],
    ['proofHash', () => openVaultWithPhrase({ sub: SUB, vault: { ...vault, proofHash: 'f'.repeat(64) }, phrase: PHRASE }), 'CASSAFORTE_ALTERATA proofHash'],
    ['salt', () => openVaultWithPhrase({ sub: SUB, vault: { ...vault, salt: bytesToBase64(seeded(9, 16)) }, phrase: PHRASE }), 'FRASE_SBAGLIATA'],
  ])('refuses a record whose %s was altered', (_name, run, expected) => {
    expect(failure(run)).toBe(expected);
  });

  it('refuses a manifest swapped in from another vault when it is opened', () => {
    // Opening the vault does not open the manifest, so this record is accepted. The swap shows up
    // when openManifest is called with the blocksKey, so an opened vault says nothing about its
    // manifest.
    const opened = openVaultWithPrincipal({ sub: SUB, vault: { ...vault, manifest: otherVault().manifest }, principal: seeded(2) });
    expect(failure(() => openManifest({ blocksKey: opened.blocksKey, sub: SUB, manifest: otherVault().manifest }))).toBe('BLOCCO_NON_APERTO');
  });

  it('zeroes blocksKey when the identity secret does not open or does not match', () => {
    for (const identitySecret of [otherVault().identitySecret, foreignSecret]) {
      // Calling otherVault() in the loop's list has itself recorded a blocksKey, and the first
      // pass leaves one too. Emptying here makes the single entry the key of the opening under
      // test.
      derived.blocks.length = 0;
      failure(() => openVaultWithPrincipal({ sub: SUB, vault: { ...vault, identitySecret }, principal: seeded(2) }));
      expect(derived.blocks.length === 1 && zero(derived.blocks[0])).toBe(true);
    }
  });

  // Members of the right sizes with arbitrary content, so these records pass the shape check and
  // reach the cryptographic ones.
  const shaped = fc
    .record({
      salt: fc.uint8Array({ minLength: 16, maxLength: 16 }),
      byPhrase: fc.uint8Array({ minLength: 60, maxLength: 60 }),
      identityPublicKeyB64: fc.uint8Array({ minLength: 32, maxLength: 32 }),
      identitySecret: fc.uint8Array({ minLength: 60, maxLength: 60 }),
      proofHash: fc.uint8Array({ minLength: 32, maxLength: 32 }),
      manifest: fc.uint8Array({ minLength: 28, maxLength: 100 }),
    })
    .map((r) => ({
      v: 1,
      salt: bytesToBase64(r.salt),
      byPhrase: bytesToBase64(r.byPhrase),
      identityPublicKeyB64: bytesToBase64(r.identityPublicKeyB64),
      identitySecret: bytesToBase64(r.identitySecret),
      proofHash: bytesToHex(r.proofHash),
      manifest: bytesToBase64(r.manifest),
    }));

  it('lets only its own codes out of garbage records', () => {
    const records = fc.oneof(garbage, jsonRecords(Object.keys(vault), { ...vault }), jsonRecords(Object.keys(vault), { v: 1 }), shaped);
    fc.assert(
      fc.property(records, (record) => {
        onlyCodes(['CASSAFORTE_NON_VALIDA'], () => checkVaultShape(record));
        onlyCodes(['CASSAFORTE_NON_VALIDA', 'CASSAFORTE_ALTERATA'], () =>
          openVaultWithPrincipal({ sub: SUB, vault: record, principal: seeded(2) }),
        );
      }),
    );
    // CASSAFORTE_NON_VALIDA is not among the accepted codes here: shaped records have a valid
    // form, so a shape error would fail the property.
    fc.assert(
      fc.property(shaped, (record) =>
        onlyCodes(['FRASE_SBAGLIATA', 'CASSAFORTE_ALTERATA'], () => openVaultWithPhrase({ sub: SUB, vault: record, phrase: PHRASE })),
      ),
      { numRuns: 30 },
    );
  });
});

describe('reopening, re-sealing and the vault proof', () => {
  const { vault } = built();

  // Failures of the record, user id or principal are folded into RIAPERTURA_FALLITA, and so is a
  // well-formed phrase that does not open the vault. A malformed phrase keeps its own code. The
  // case with seeded(7) has the right phrase and still fails, because the principal inside must
  // equal the one passed.
  it('verifies a reopen with the right phrase and principal only', () => {
    expect(verifyVaultReopen({ sub: SUB, vault, principal: seeded(2), phrase: PHRASE })).toBe(true);
    expect(failure(() => verifyVaultReopen({ sub: SUB, vault, principal: seeded(2), phrase: OTHER_PHRASE }))).toBe('RIAPERTURA_FALLITA');
    expect(failure(() => verifyVaultReopen({ sub: SUB, vault, principal: seeded(7), phrase: PHRASE }))).toBe('RIAPERTURA_FALLITA');
    expect(failure(() => verifyVaultReopen({ sub: SUB, vault: { ...vault, proofHash: 'x' }, principal: seeded(2), phrase: PHRASE }))).toBe('RIAPERTURA_FALLITA');
    expect(failure(() => verifyVaultReopen({ sub: 'a b', vault, principal: seeded(2), phrase: PHRASE }))).toBe('RIAPERTURA_FALLITA');
    expect(failure(() => verifyVaultReopen({ sub: SUB, vault, principal: seeded(2), phrase: BIP39.en.slice(0, 4).join(' ') }))).toBe('FRASE_NON_VALIDA');
    expect(failure(() => verifyVaultReopen({ sub: SUB, vault, principal: seeded(2), phrase: undefined as unknown as string }))).toBe('CAMPO_NON_VALIDO phrase');
  });

  it('re-seals the principal under a new phrase and keeps everything else', () => {
    const { byPhrase } = rewrapPhraseWith(seeded(10, 12), { sub: SUB, vault, principal: seeded(2), phrase: OTHER_PHRASE });
    // Just byPhrase is replaced. The salt stays, so the new phrase is used with the old salt, and
    // the identity, proofHash and manifest still fit because the principal has not changed.
    const next = { ...vault, byPhrase };
    const before = openVaultWithPhrase({ sub: SUB, vault, phrase: PHRASE });
    expect(openVaultWithPhrase({ sub: SUB, vault: next, phrase: OTHER_PHRASE })).toEqual(before);
    expect(failure(() => openVaultWithPhrase({ sub: SUB, vault: next, phrase: PHRASE }))).toBe('FRASE_SBAGLIATA');
    expect(verifyVaultReopen({ sub: SUB, vault: next, principal: seeded(2), phrase: OTHER_PHRASE })).toBe(true);
  });

  it.each([
    ['another principal', { principal: seeded(7) }, 'CASSAFORTE_ALTERATA proofHash'],
    ['a 16-byte principal', { principal: seeded(2, 16) }, 'CAMPO_NON_VALIDO principal'],
    ['a malformed new phrase', { phrase: 'one two' }, 'FRASE_NON_VALIDA'],
    ['a malformed record', { vault: { ...vault, salt: '' } }, 'CASSAFORTE_NON_VALIDA salt'],
    ['an 11-byte IV', { iv: seeded(10, 11) }, 'CAMPO_NON_VALIDO iv'],
  ])('refuses to re-seal the phrase with %s', (_name, change, expected) => {
    const args = { sub: SUB, vault, principal: seeded(2), phrase: OTHER_PHRASE, ...change } as Parameters<typeof rewrapPhraseWith>[1];
    // The IV is a separate first argument, so the row that changes it is read from change here,
    // and the other rows get a valid 12-byte one.
    expect(failure(() => rewrapPhraseWith((change as { iv?: Uint8Array }).iv ?? seeded(10, 12), args))).toBe(expected);
  });

  it('re-seals a new identity secret that the principal opens', () => {
    const opened = openVaultWithPrincipal({ sub: SUB, vault, principal: seeded(2) });
    const sealed = sealIdentitySecretWith(seeded(11, 12), { sub: SUB, blocksKey: opened.blocksKey, identitySecretKey: seeded(12) });
    expect(sealed.identityPublicKeyB64).toBe(bytesToBase64(x25519Base(seeded(12))));
    // The returned members have to go in together, because the identity secret is sealed under a
    // label that holds its public key. The blocksKey and proofHash come from the principal, so the
    // same principal opens the new record.
    const next = openVaultWithPrincipal({ sub: SUB, vault: { ...vault, ...sealed }, principal: seeded(2) });
    expect(next.identity.secretKey).toEqual(seeded(12));
    expect(failure(() => sealIdentitySecretWith(seeded(11, 12), { sub: SUB, blocksKey: seeded(1, 16), identitySecretKey: seeded(12) }))).toBe('CAMPO_NON_VALIDO blocksKey');
    expect(failure(() => sealIdentitySecretWith(seeded(11, 12), { sub: SUB, blocksKey: opened.blocksKey, identitySecretKey: seeded(12, 31) }))).toBe('CAMPO_NON_VALIDO identitySecretKey');
    expect(failure(() => sealIdentitySecretWith(seeded(11, 12), { sub: '-'.repeat(65), blocksKey: opened.blocksKey, identitySecretKey: seeded(12) }))).toBe('CAMPO_NON_VALIDO sub');
  });

  it('gives the same proof for the same principal, whose hash is the record\'s', () => {
    expect(vaultProofOf(seeded(2))).toBe(vaultProofOf(seeded(2)));
    expect(vaultProofOf(seeded(2))).toHaveLength(44);
    expect(vaultProofOf(seeded(2))).not.toBe(vaultProofOf(seeded(7)));
    // The hash is taken over the 32 decoded bytes, not over the 44-character base64 text, and is
    // computed here with Node's own SHA-256.
    const proof = Uint8Array.from(Buffer.from(vaultProofOf(seeded(2)), 'base64'));
    expect(createHash('sha256').update(proof).digest('hex')).toBe((vault as VaultRecord).proofHash);
    expect(failure(() => vaultProofOf(seeded(2, 31)))).toBe('CAMPO_NON_VALIDO principal');
  });
});
