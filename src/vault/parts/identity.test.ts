/*
 * Drives simulated phones against a real test backend and checks which of them holds an account's
 * identity. Small helpers read both sides, the published key and marker on the server and the
 * secret and device id in a phone's storage, so that a case can compare them. Injected faults
 * change one reply at a time. Cases that need an account create their own, which lets them share
 * one stack. The order within a case matters, since each phone learns of a change only at its next
 * check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCall, createSignedInUser, injectFault, startTestStack, type TestStack, type TestUser } from '../../../server/testing';
import { base64ToBytesStrict, bytesToBase64, takeoverProof, verifyTakeoverProof } from '../../crypto/index';
import { codeOf, storedOf, userWithVault } from '../testing/fixtures';
import { createTestPhone, type TestPhone } from '../testing/phone';
import { cleanLabel } from './marker';

let stack: TestStack;
beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(async () => {
  // The stack is undefined when starting it failed, and stopping must not cover that error with
  // another.
  await stack?.stop();
});

/**
 * Undefined when the account has no published key, which the dropped-network case relies on.
 */
const published = async (user: TestUser) =>
  (await apiCall(stack, 'GET', `/user/identity-key?sub=${user.sub}`, { token: user.idToken })).body['identityPublicKeyB64'];
const marker = async (user: TestUser) =>
  (await apiCall(stack, 'GET', '/user/identity-move', { token: user.idToken })).body['identityPhone'] as Record<string, unknown> | null;
/**
 * Reads the phone's storage directly, not the snapshot, so a case can tell a secret that was
 * really deleted from one that is merely not shown. Null means the phone holds no identity.
 */
const ownIdentity = (phone: TestPhone, sub: string) => {
  const text = storedOf(phone, sub)['e2e:identita'];
  return text === undefined ? null : (JSON.parse(text) as { sk: string; pubblicata: boolean; n: number });
};
const deviceIdOf = (phone: TestPhone, sub: string) => storedOf(phone, sub)['e2e:telefono'] as string;

/**
 * Starts without the `true` that first phones pass. On an account whose identity is published
 * elsewhere, the phone then has none of its own.
 */
async function phoneOf(user: TestUser, label = 'second phone') {
  const phone = await createTestPhone(stack, user, { deviceLabel: label });
  await phone.start();
  return phone;
}

/** Sets the backend's marker as any session of the account could: with a proof nobody checks. */
async function plantMarker(user: TestUser, n: number, id = 'f'.repeat(32)) {
  // A claim has to name the marker it replaces, so the current one is read first; without a marker
  // the field is left out.
  const current = await marker(user);
  const reply = await apiCall(stack, 'POST', '/user/identity-move', {
    token: user.idToken,
    body: { op: 'claim', device: { id, label: 'planted' }, n, proof: bytesToBase64(new Uint8Array(32)), ...(current ? { previousId: current['id'] } : {}) },
  });
  // Checked here so that a refused plant fails at once and does not let the case go on with the
  // old marker.
  expect(reply.status).toBe(200);
}

describe('publishing and reconciling', () => {
  it('publishes a first identity, claims the marker with a proof of it, and holds it as "here"', async () => {
    const user = await createSignedInUser(stack);
    const phone = await createTestPhone(stack, user);
    expect((await phone.start(true)).identity).toBe('here');
    const stored = ownIdentity(phone, user.sub)!;
    expect(stored).toMatchObject({ pubblicata: true, n: 0 });
    const m = (await marker(user))!;
    expect(m).toMatchObject({ id: deviceIdOf(phone, user.sub), label: 'test phone', n: 0 });
    const identitySecretKey = base64ToBytesStrict(stored.sk);
    // The proof is verified with the secret taken from the phone, over this user, this device and
    // generation 0. A marker claimed with any other identity would fail here.
    expect(verifyTakeoverProof({ identitySecretKey, sub: user.sub, id: m['id'] as string, n: 0, proof: m['proof'] as string })).toBe(true);
    expect(typeof (await published(user))).toBe('string');
  });

  it('leaves an identity unpublished when the network fails, and publishes it at the next recheck', async () => {
    const user = await createSignedInUser(stack);
    const phone = await createTestPhone(stack, user);
    // Only the publishing request is dropped. Reading still works, so the phone knows that nothing
    // is published.
    injectFault(stack, { path: '/api/user/identity-key', method: 'POST', drop: true });
    const snap = await phone.start(true);
    // A failed publication blocks nothing else: the phone keeps its identity and can still make a
    // phrase.
    expect([snap.status, snap.identity, snap.canCreatePhrase]).toEqual(['noVault', 'unpublished', true]);
    expect(await published(user)).toBeUndefined();
    // The fault is used up by now, so the same identity gets through on the second try.
    expect((await phone.vault.recheckIdentity()).identity).toBe('here');
    expect(ownIdentity(phone, user.sub)?.pubblicata).toBe(true);
  });

  it('reads a published key given for another user as "!", which an identity phone takes as "different"', async () => {
    const user = await createSignedInUser(stack);
    const phone = await createTestPhone(stack, user);
    await phone.start(true);
    // The reply carries the right key and a wrong user, so the mismatch of `sub` is the one thing
    // that can turn the result into "different".
    injectFault(stack, { path: '/api/user/identity-key', method: 'GET', status: 200, body: { sub: 'someone-else', identityPublicKeyB64: await published(user) } });
    const snap = await phone.vault.recheckIdentity();
    expect([snap.identity, snap.identityCanReplace, snap.identityCanReceive, snap.canWriteLocal]).toEqual(['different', true, false, false]);
    // The next reply is the real one, which shows that the bad one changed nothing lasting on the
    // phone.
    expect((await phone.vault.recheckIdentity()).identity).toBe('here');
  });

  it('sees the identity elsewhere from a second phone without a vault, and a vault known but no key as "missing"', async () => {
    const user = await createSignedInUser(stack);
    const first = await createTestPhone(stack, user);
    await first.start(true);
    const second = await phoneOf(user);
    const snap = second.vault.getSnapshot();
    expect([snap.identity, snap.identityCanCreateNew, snap.identityCanReceive, snap.localsHere]).toEqual(['elsewhere', true, true, false]);
    // Seeing an identity elsewhere must not make the phone create one of its own in passing.
    expect(ownIdentity(second, user.sub)).toBeNull();

    const fresh = await createSignedInUser(stack);
    const knows = await createTestPhone(stack, fresh);
    // Planted before the start, so the first reconciliation already finds a known vault revision,
    // while the account has neither vault nor published key.
    knows.platform.plant(`qv_e2e_${fresh.sub}_rev`, '4');
    expect((await knows.start()).identity).toBe('missing');
  });
});

describe('replacing the published key', () => {
  it('takes over with a fresh identity on a second phone, after which the first phone sees "different" and republishes', async () => {
    const user = await createSignedInUser(stack);
    const first = await createTestPhone(stack, user);
    await first.start(true);
    await first.vault.dismissPhraseProposal({});
    // Kept to show later that the first phone puts back its old key and does not make a new one.
    const oldKey = await published(user);
    const second = await phoneOf(user);
    const snap = await second.vault.replaceIdentity({ fresh: true });
    expect([snap.identity, snap.localsHere]).toEqual(['here', true]);
    expect(await published(user)).not.toBe(oldKey);
    // Key and marker have to move together; a new key with the old marker would name the wrong
    // phone.
    expect((await marker(user))?.['id']).toBe(deviceIdOf(second, user.sub));

    const seen = await first.vault.recheckIdentity();
    expect([seen.identity, seen.identityCanReplace, seen.canWriteLocal]).toEqual(['different', true, false]);
    // Without `fresh` the phone publishes the identity it already holds, which is why the old key
    // comes back below.
    expect((await first.vault.replaceIdentity()).identity).toBe('here');
    expect(await published(user)).toBe(oldKey);
    // The roles are now reversed: the second phone still has its secret, but the published key no
    // longer matches it.
    expect((await second.vault.recheckIdentity()).identity).toBe('different');
    // The first phone's own local keys are still its own.
    expect(first.vault.getSnapshot().keys.filter((k) => k.location === 'local' && k.usable)).toHaveLength(2);
  });

  // When the server answers with a refusal, the fresh identity is thrown away. When the request is
  // dropped the phone has no answer to go by, so it keeps the secret, although its state still
  // reads "elsewhere".
  it.each([
    [{ status: 409, body: { error: 'REFUSED' } }, 'REFUSED', 'elsewhere', false],
    [{ drop: true }, 'NETWORK_ERROR', 'elsewhere', true],
    [{ status: 409, body: { error: 'IDENTITY_CONFLICT' } }, 'IDENTITY_CONFLICT', 'elsewhere', false],
  ])('a fresh identity whose publication gets %j fails with %s and leaves %s (identity kept: %s)', async (fault, code, status, kept) => {
    const user = await createSignedInUser(stack);
    await (await createTestPhone(stack, user)).start(true);
    const second = await phoneOf(user);
    injectFault(stack, { path: '/api/user/identity-key', method: 'POST', ...fault });
    // Catching into a value lets the code, the error's class and the state left behind be checked
    // on the same failure.
    const error = await second.vault.replaceIdentity({ fresh: true }).catch((e: unknown) => e);
    expect(error).toMatchObject({ code });
    if (code === 'IDENTITY_CONFLICT') expect((error as Error).name).toBe('VaultError');
    expect(second.vault.getSnapshot().identity).toBe(status);
    expect(ownIdentity(second, user.sub) !== null).toBe(kept);
  });

  it('refuses a fresh identity on the identity phone and on an account with a vault', async () => {
    const user = await createSignedInUser(stack);
    const phone = await createTestPhone(stack, user);
    await phone.start(true);
    // The error also carries the identity state that caused the refusal, so the caller can tell
    // why.
    expect(await phone.vault.replaceIdentity({ fresh: true }).catch((e: unknown) => e)).toMatchObject({ code: 'STATO_NON_VALIDO', identity: 'here' });
    const withVault = await userWithVault(stack);
    // With a vault the identity belongs inside it, so a fresh one made outside is refused with a
    // code of its own.
    expect(await codeOf(withVault.phone.vault.replaceIdentity({ fresh: true }))).toBe('IDENTITA_NELLA_CASSAFORTE');
  });

  it('replaces inside the vault, adopts the vault\'s identity, and never leaves two identity phones', async () => {
    const user = await createSignedInUser(stack);
    const first = await createTestPhone(stack, user, { deviceLabel: 'first phone' });
    await first.start(true);
    // A second phone takes over with a new identity and makes the vault with it.
    const second = await phoneOf(user);
    // The vault made next therefore holds the second phone's identity, and the first phone's
    // differs from it.
    await second.vault.replaceIdentity({ fresh: true });
    const draft = second.vault.beginCreate({ language: 'en' });
    const phrase = draft.phrase();
    await draft.finish({ typedPhrase: phrase });

    const locked = await first.vault.refresh();
    expect([locked.status, locked.identity]).toEqual(['locked', 'different']);
    // Replacing has to write the identity into the vault as well, so it is refused while the vault
    // is locked.
    expect(await codeOf(first.vault.replaceIdentity())).toBe('CASSAFORTE_BLOCCATA');
    await first.vault.unlockWithPhrase(phrase);
    const open = first.vault.getSnapshot();
    // Once open, both ways out are offered: put this phone's identity into the vault, or take the
    // vault's.
    expect([open.status, open.identity, open.identityCanReplace, open.identityCanAdoptVault]).toEqual(['open', 'different', true, true]);

    // The first phone puts its own identity into the vault and publishes it.
    const own = ownIdentity(first, user.sub)!.sk;
    expect((await first.vault.replaceIdentity()).identity).toBe('here');
    const vault = (await apiCall(stack, 'GET', '/user/vault', { token: user.idToken })).body['vault'] as Record<string, unknown>;
    // Vault and published key must agree after the replacement, otherwise a phone adopting from
    // the vault would get an identity nobody sees.
    expect(vault['identityPublicKeyB64']).toBe(await published(user));
    expect(ownIdentity(first, user.sub)?.sk).toBe(own);
    // The second phone now sees its identity replaced and adopts the vault's, taking the marker.
    expect((await second.vault.recheckIdentity()).identity).toBe('different');
    // Adopting gives the second phone the first one's secret. Both hold the same identity for a
    // moment, and from here the marker decides who keeps it.
    expect((await second.vault.adoptVaultIdentity()).identity).toBe('here');
    expect(ownIdentity(second, user.sub)?.sk).toBe(own);
    // The first phone sees a newer, proven marker and gives the identity up.
    const after = await first.vault.checkIdentityMove();
    expect([after.identity, after.identityNotice, after.identityPhoneLabel]).toEqual(['vault', { code: 'ATTIVATA_ALTROVE', label: 'second phone' }, 'second phone']);
    // Giving up means deleting the local secret; a changed state alone would leave two phones able
    // to act as the identity.
    expect(ownIdentity(first, user.sub)).toBeNull();
    // The notice stays until the user dismisses it.
    first.vault.dismissIdentityNotice();
    expect(first.vault.getSnapshot().identityNotice).toBeNull();
  });
});

describe('the phone marker', () => {
  it('reclaims a marker whose id or generation breaks the rules, reading it as none', async () => {
    const { phone } = await userWithVault(stack);
    // One entry has capital letters in the id, the other a generation of 2147483648, one above the
    // largest signed 32-bit number. Each breaks a single rule, so neither can hide behind the
    // other.
    for (const bad of [{ id: 'F'.repeat(32), n: 1 }, { id: 'e'.repeat(32), n: 2147483648 }]) {
      // Only the read is replaced. The claim that follows reaches the real server, which still has
      // the phone's proper marker.
      injectFault(stack, { path: '/api/user/identity-move', method: 'GET', status: 200, body: { move: null, identityPhone: { ...bad, label: 'x', proof: '' } } });
      phone.mark();
      const snap = await phone.vault.checkIdentityMove();
      expect(phone.since()).toEqual(['GET /user/identity-move', 'POST /user/identity-move']);
      // The claim starts from generation 0. Counting on from the bad marker would have given 2 in
      // the first round.
      expect(phone.bodiesOf('POST /user/identity-move').at(-1)).toMatchObject({ op: 'claim', n: 0 });
      expect([snap.identity, snap.identityPhoneLabel]).toEqual(['here', '']);
    }
  });

  // The phone claims one above what it finds, so 5 leads to 6. The highest generation it builds on
  // is 1048576, which gives 1048577; a marker already at 1048577 is refused and not counted
  // further.
  it.each([
    [5, 6, null],
    [1048576, 1048577, null],
    [1048577, null, 'SEGNO_NON_VALIDO'],
  ])('takes the vault\'s identity by gesture over a bogus marker of generation %i: claims %s (fails: %s)', async (n, claimed, code) => {
    const { user, phrase } = await userWithVault(stack);
    const second = await phoneOf(user);
    await second.vault.unlockWithPhrase(phrase);
    expect(second.vault.getSnapshot()).toMatchObject({ identity: 'vault', identityCanUseVaultHere: true, identityCanReceive: true });
    // Planted after the snapshot was taken, so the gesture has to read the marker afresh to get
    // the right number.
    await plantMarker(user, n);
    second.mark();
    const outcome = await codeOf(second.vault.useVaultIdentityHere());
    expect(outcome).toBe(code ?? undefined);
    if (claimed !== null) {
      expect((await marker(user))?.['n']).toBe(claimed);
      // The phone stores the generation it claimed. Later checks compare markers with it, so the
      // two numbers must not drift apart.
      expect([second.vault.getSnapshot().identity, ownIdentity(second, user.sub)?.n]).toEqual(['here', claimed]);
    } else {
      // The refusal comes after the read and before any claim, so neither the server nor the phone
      // is changed.
      expect(second.since()).toEqual(['GET /user/identity-move']);
      expect(ownIdentity(second, user.sub)).toBeNull();
    }
  });

  it('keeps the identity for a proven marker of the same generation and gives it up for a newer one', async () => {
    const { user, phone } = await userWithVault(stack);
    // The proofs below are made with the phone's real secret, so generation is all that separates
    // a marker it ignores from one it obeys.
    const sk = base64ToBytesStrict(ownIdentity(phone, user.sub)!.sk);
    const other = 'd'.repeat(32);
    const prove = async (n: number) => {
      const current = await marker(user);
      await apiCall(stack, 'POST', '/user/identity-move', {
        token: user.idToken,
        body: { op: 'claim', device: { id: other, label: 'newer phone' }, n, proof: takeoverProof({ identitySecretKey: sk, sub: user.sub, id: other, n }), previousId: current?.['id'] },
      });
    };
    // Generation 0 equals the phone's own. A tie must not take the identity away, even with a
    // valid proof from another device.
    await prove(0);
    expect((await phone.vault.checkIdentityMove()).identity).toBe('here');
    // Generation 1 is above the stored 0, and together with the valid proof that makes the phone
    // give way.
    await prove(1);
    const snap = await phone.vault.checkIdentityMove();
    expect([snap.identity, snap.identityNotice?.code, snap.identityNotice?.label]).toEqual(['vault', 'ATTIVATA_ALTROVE', 'newer phone']);
  });

  // The limit is 40 code points. Each emoji takes two UTF-16 units, so a cut after 40 units would
  // leave 20 of them. In "a/b<c>" the part up to the slash goes and the angle brackets are
  // dropped, which leaves "bc".
  it.each([
    ['a label of blanks', ' \t ', ''],
    ['a label of 50 code points', '😀'.repeat(50), '😀'.repeat(40)],
    ['an unsafe label', 'a/b<c>', 'bc'],
    ['no label', undefined, ''],
  ])('cleans %s', (_n, label, expected) => {
    expect(cleanLabel(label)).toBe(expected);
  });
});
