// The draws and wipes of the facade members for vaults, manifests, envelopes, contacts, files and
// identity moves: what each draws, in which order, that it seals as its deterministic form does, and
// which drawn secrets are zeroed afterwards, on failure too.
import nacl from 'tweetnacl';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sealContactBlockWith, sealInviteWith } from './contact';
import { CryptoError } from './errors';
import { encryptFileWith } from './fileContainer';
import { sealEncNameWith, sealFileLinkWith } from './fileLink';
import { checkCodeFromRandom, sealTransferWith } from './identityTransfer';
import { keyFingerprint } from './keys';
import { sealKeyEnvelopeWith } from './keyEnvelope';
import { sealManifestWith } from './manifest';
import { BIP39 } from './phrase';
import type * as RandomModule from './random';
import { failure, failureOf } from './testing/failures';
import { seeded } from './testing/golden';
import { createRecordingRandom, isWiped, type RecordingRandom } from './testing/recordingRandom';
import { buildVault, rewrapPhraseWith, sealIdentitySecretWith } from './vaultRecord';

/**
 * Created through vi.hoisted because the mock factory below is lifted above the imports and could
 * not reach an ordinary constant.
 */
const rec = vi.hoisted(() => ({ current: null as RecordingRandom | null }));
vi.mock('./random', async (importOriginal) => {
  const real = await importOriginal<typeof RandomModule>();
  return { ...real, randomBytes: (n: number) => (rec.current ? rec.current.randomBytes(n) : real.randomBytes(n)) };
});

const engine = await import('./index');

const PHRASE = BIP39.en.slice(0, 6).join(' ');
/**
 * Six words, so the count is right, but the last comes from the Italian list; the refusal
 * therefore carries the detail "lista", while a phrase of two words is refused without a detail.
 */
const MIXED = [...BIP39.en.slice(0, 5), BIP39.it[0]].join(' ');
const SUB = 'user-1';
const alice = nacl.box.keyPair.fromSecretKey(seeded(1));
const bob = nacl.box.keyPair.fromSecretKey(seeded(2));

let random: RecordingRandom;
// What each draw held when it was handed out, since the facade may zero it afterwards.
let handedOut: Uint8Array[];
// Every draw gets its own seed, 100 for the first, 101 for the second and so on, so two draws of
// equal length still differ and a swapped order shows in the sealed result.
beforeEach(() => {
  handedOut = [];
  random = createRecordingRandom((n, i) => {
    const d = seeded(100 + i, n);
    handedOut.push(d.slice());
    return d;
  });
  rec.current = random;
});

describe('creating and re-sealing the vault', () => {
  it('checks the phrase before it draws anything', () => {
    expect(failure(() => engine.createVault({ sub: SUB, phrase: MIXED }))).toBe('FRASE_NON_VALIDA lista');
    expect(failure(() => engine.createVault({ sub: SUB, phrase: 'one two' }))).toBe('FRASE_NON_VALIDA');
    // The vault is an empty object, yet the reported failure is the phrase's: the phrase is judged
    // first.
    expect(failure(() => engine.rewrapPhrase({ sub: SUB, vault: {}, principal: seeded(3), phrase: MIXED }))).toBe('FRASE_NON_VALIDA lista');
    expect(random.sizes()).toEqual([]);
  });

  it('draws salt, principal, identity secret and three IVs, and zeroes the principal and secret', () => {
    const keyIds = ['b'.repeat(32), 'a'.repeat(32)];
    const { vault, opened } = engine.createVault({ sub: SUB, phrase: PHRASE, keyIds });
    expect(random.sizes()).toEqual([16, 32, 32, 12, 12, 12]);
    const [salt, principal, secret, ivA, ivB, ivC] = handedOut as [Uint8Array, Uint8Array, Uint8Array, Uint8Array, Uint8Array, Uint8Array];
    // Sizes alone cannot tell the three 12-byte IVs apart, nor the principal from the identity
    // secret. Rebuilding the vault from the copies does: exchanging two draws of the same size
    // would change the sealed blocks.
    const expected = buildVault({ sub: SUB, phrase: PHRASE, salt, principal, identitySecretKey: secret, ivs: { byPhrase: ivA, identitySecret: ivB, manifest: ivC }, rev: 1, keyIds });
    expect(vault).toEqual(expected.vault);
    expect(opened).toEqual(expected.opened);
    // opened was compared with the expected keys just above, so it must own copies of the
    // principal and the secret; sharing the drawn buffers would have left it with zeros.
    expect([random.draws[1], random.draws[2]].every((d) => isWiped(d!))).toBe(true);
    // The salt is not secret, so it is left as drawn.
    expect(isWiped(random.draws[0]!)).toBe(false);
    // The ids went in as b, a and come back sorted. The spread makes a copy because sort reorders
    // its array in place.
    expect(engine.openManifest({ blocksKey: opened.blocksKey, sub: SUB, manifest: vault.manifest })).toEqual({ rev: 1, keys: [...keyIds].sort() });
  });

  it('adopts a given identity secret without drawing one, and leaves the caller\'s copy alone', () => {
    const given = seeded(4);
    const { vault, opened } = engine.createVault({ sub: SUB, phrase: PHRASE, identitySecretKey: given });
    // One 32-byte draw fewer than before: only the principal is drawn, and the three IVs move up
    // one place.
    expect(random.sizes()).toEqual([16, 32, 12, 12, 12]);
    expect(given).toEqual(seeded(4));
    expect(opened.identity.secretKey).toEqual(given);
    expect(vault.identityPublicKeyB64).toBe(engine.bytesToBase64(nacl.box.keyPair.fromSecretKey(given).publicKey));
    // Without keyIds the vault still gets a manifest, with an empty key list.
    expect(engine.openManifest({ blocksKey: opened.blocksKey, sub: SUB, manifest: vault.manifest }).keys).toEqual([]);
  });

  it('zeroes the drawn principal when building fails', () => {
    // The id 'x' is refused by the manifest's own check, so the error arises while the vault is
    // being built and not in the phrase check that precedes the draws.
    expect(failure(() => engine.createVault({ sub: SUB, phrase: PHRASE, keyIds: ['x'] }))).toBe('MANIFESTO_NON_VALIDO keys');
    // Entries 1 and 2 are the principal and the identity secret; entry 0 is the salt.
    expect(random.draws.slice(1, 3).every(isWiped)).toBe(true);
  });

  it('draws one IV to re-seal the phrase or the identity secret', () => {
    const { vault, opened } = engine.createVault({ sub: SUB, phrase: PHRASE });
    const principal = Uint8Array.from(opened.principal);
    const other = BIP39.it.slice(0, 6).join(' ');
    // A new recorder restarts the numbering and leaves the draws of createVault out of the sizes.
    // It does not fill handedOut, so the expected IVs are written out as seeds 200 and 201.
    random = createRecordingRandom((n, i) => seeded(200 + i, n));
    rec.current = random;
    expect(engine.rewrapPhrase({ sub: SUB, vault, principal, phrase: other })).toEqual(
      rewrapPhraseWith(seeded(200, 12), { sub: SUB, vault, principal, phrase: other }),
    );
    const params = { sub: SUB, blocksKey: opened.blocksKey, identitySecretKey: seeded(5) };
    expect(engine.sealIdentitySecret(params)).toEqual(sealIdentitySecretWith(seeded(201, 12), params));
    expect(random.sizes()).toEqual([12, 12]);
  });
});

describe('one-IV and one-nonce members', () => {
  it('seal as their deterministic forms do', () => {
    const manifest = { blocksKey: seeded(6), sub: SUB, rev: 2, keys: [] };
    // The index into handedOut follows the order of the calls in this test, one draw each. Moving
    // or adding a call shifts the indexes after it and the list of sizes at the end.
    expect(engine.sealManifest(manifest)).toBe(sealManifestWith(handedOut[0]!, manifest));
    const block = { key: seeded(7), sub: SUB, peer: 'bob', fp: keyFingerprint('sym', seeded(8)), peerPk: bob.publicKey };
    expect(engine.sealContactBlock(block)).toBe(sealContactBlockWith(handedOut[1]!, block));
    const invite = { peerPk: bob.publicKey, k: seeded(8), n: 'k', l: 'cloud', from: 'alice', to: 'bob', fromPk: alice.publicKey, fromSk: alice.secretKey } as const;
    expect(engine.sealInvite(invite)).toBe(sealInviteWith(handedOut[2]!, invite));
    const envelope = { guestPk: alice.publicKey, guestSk: alice.secretKey, name: 'n', value: seeded(9), keyType: 'Sym' } as const;
    expect(engine.sealKeyEnvelope(envelope)).toBe(sealKeyEnvelopeWith(handedOut[3]!, envelope));
    const name = { key: seeded(10), sub: SUB, uuid: 'c'.repeat(32), name: 'a.txt' };
    expect(engine.sealEncName(name)).toBe(sealEncNameWith(handedOut[4]!, name));
    expect(random.sizes()).toEqual([12, 12, 24, 24, 12]);
  });

  it('draw a fresh input for every call', () => {
    // Switches to the real random source, so the differing results come from it and not from the
    // recorder's changing seeds.
    rec.current = null;
    const manifest = { blocksKey: seeded(6), sub: SUB, rev: 2, keys: [] };
    expect(engine.sealManifest(manifest)).not.toBe(engine.sealManifest(manifest));
  });
});

describe('file members', () => {
  const data = new TextEncoder().encode('contenuto');

  it.each([
    ['QVS', { key: seeded(11) }, [12]],
    ['QV1', { pk: alice.publicKey, sk: alice.secretKey }, [12]],
    ['QVA', { pk: bob.publicKey }, [12, 32, 32]],
  ] as const)('encryptFile in %s draws %j and zeroes the secret draws', async (format, keys, sizes) => {
    const result = await engine.encryptFile({ format, data, ...keys });
    expect(random.sizes()).toEqual(sizes);
    // The draws come as IV, ephemeral secret, file key. QVS and QV1 draw the IV alone, which
    // leaves the other two undefined, and encryptFileWith is then called without them.
    const [iv, ephemeralSecret, fileKey] = handedOut;
    // Equality also limits when the facade may wipe: zeroing a secret before the asynchronous work
    // has used it would give another container.
    expect(result).toEqual(await encryptFileWith({ iv: iv!, ephemeralSecret, fileKey }, { format, data, ...keys }));
    // Skips the IV, which is not secret; the wipe therefore concerns the two QVA secrets.
    expect(random.draws.slice(1).every(isWiped)).toBe(true);
    expect(isWiped(random.draws[0]!)).toBe(false);
  });

  it('encryptFile zeroes the QVA secrets when encryption fails', async () => {
    expect(await failureOf(() => engine.encryptFile({ format: 'QVA', data, pk: new Uint8Array(32) }))).toBe('KEYS_INVALID');
    // All three draws are made before the public key is found unusable, so both secrets exist by
    // then and must be zeroed although the promise rejects.
    expect(random.sizes()).toEqual([12, 32, 32]);
    expect(random.draws.slice(1).every(isWiped)).toBe(true);
  });

  it('encryptFile gives different containers for the same file', async () => {
    rec.current = null;
    const a = await engine.encryptFile({ format: 'QVA', data, pk: bob.publicKey });
    const b = await engine.encryptFile({ format: 'QVA', data, pk: bob.publicKey });
    expect(a.h).not.toBe(b.h);
    // The second container still opens to the same content, so the two differ through their random
    // inputs and not through damaged data.
    expect(await engine.decryptFile(b.data, { pk: bob.publicKey, sk: bob.secretKey })).toEqual(data);
  });

  it('sealFileLink checks the format before drawing, draws by format and zeroes the draw', () => {
    const content = { k: `USER/${SUB}/STORAGE/${'c'.repeat(32)}.qvs`, n: 'a.txt', h: 'e'.repeat(64) };
    // The cast gets the unknown format past the type checker, so that the check at run time is
    // what refuses it.
    expect(failure(() => engine.sealFileLink({ ...content, format: 'QVZ' as 'QVS', key: seeded(11) }))).toBe('CAMPO_NON_VALIDO formato');
    expect(random.sizes()).toEqual([]);
    const params = { ...content, format: 'QVS', key: seeded(11) } as const;
    expect(engine.sealFileLink(params)).toBe(sealFileLinkWith(handedOut[0]!, params));
    const qva = { ...content, k: content.k.replace('.qvs', '.qva'), format: 'QVA', pk: bob.publicKey } as const;
    engine.sealFileLink(qva);
    const qv1 = { ...content, k: content.k.replace('.qvs', '.qv1'), format: 'QV1', pk: alice.publicKey, sk: alice.secretKey } as const;
    engine.sealFileLink(qv1);
    expect(failure(() => engine.sealFileLink({ ...params, key: seeded(11, 5) }))).toBe('KEYS_INVALID');
    // One draw per link: 12 for QVS, 32 for QVA, 24 for QV1, and 12 more for the 5-byte key, which
    // is refused only after the draw.
    expect(random.sizes()).toEqual([12, 32, 24, 12]);
    // Unlike encryptFile, which leaves its IV as drawn, this member zeroes whatever it drew, IV
    // and nonce included.
    expect(random.draws.every(isWiped)).toBe(true);
  });
});

describe('identity move members', () => {
  const params = { sub: SUB, recipientPk: bob.publicKey, identitySecretKey: alice.secretKey, n: 1 };

  it('sealTransfer draws the ephemeral secret, then the IV, and zeroes both, on failure too', () => {
    const sealed = engine.sealTransfer(params);
    // Both draws are passed by name, so taking the IV before the ephemeral secret would fail here
    // and in the sizes below.
    expect(sealed).toEqual(sealTransferWith({ ephemeralSecret: handedOut[0]!, iv: handedOut[1]! }, params));
    // An n of 0 is refused after both draws, which is why the sizes list a second pair and why
    // that pair must be zeroed too.
    expect(failure(() => engine.sealTransfer({ ...params, n: 0 }))).toBe('CAMPO_NON_VALIDO n');
    expect(random.sizes()).toEqual([32, 12, 32, 12]);
    expect(random.draws.every(isWiped)).toBe(true);
    // Opens with the recipient's pair and expects alice's public key, the one belonging to the
    // identity secret that was sealed.
    const opened = engine.openTransfer({ c: sealed.c, sub: SUB, recipientPk: bob.publicKey, recipientSk: bob.secretKey, expectedPk: alice.publicKey });
    // The recipient ends up with the confirm value and the sealing side with its hash; the two
    // must match for the move to be confirmed.
    expect(engine.confirmMatches(opened.confirmB64, sealed.confirmHash)).toBe(true);
  });

  it('randomQrCheckCode draws 7 bytes and zeroes them', () => {
    // The expected code is computed from the copy, since the drawn bytes are already zeroed when
    // the member returns.
    expect(engine.randomQrCheckCode()).toBe(checkCodeFromRandom(handedOut[0]!));
    expect(random.sizes()).toEqual([7]);
    expect(isWiped(random.draws[0]!)).toBe(true);
  });

  it('a failing random source fails them all unchanged', async () => {
    rec.current = createRecordingRandom(() => {
      throw new CryptoError('CASUALE_NON_DISPONIBILE');
    });
    // The arguments are valid, so each call gets as far as its first draw and the source is the
    // only thing that can fail.
    for (const run of [() => engine.sealTransfer(params), () => engine.randomQrCheckCode(), () => engine.createVault({ sub: SUB, phrase: PHRASE })]) {
      expect(failure(run)).toBe('CASUALE_NON_DISPONIBILE');
    }
    // Kept out of the loop because encryptFile reports its failure by rejecting a promise, which
    // failureOf awaits.
    expect(await failureOf(() => engine.encryptFile({ format: 'QVS', data: new Uint8Array(1), key: seeded(11) }))).toBe('CASUALE_NON_DISPONIBILE');
  });
});
