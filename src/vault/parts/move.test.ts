/*
 * Runs the identity move between two phones of one user against a real test backend. The receiving
 * phone shows a QR and a check code, the old phone picks that code and parks a package, and each
 * phone's checkIdentityMove carries its own side forward: the new one takes and confirms, the old
 * one then lets go. The tests break this path at each stage with injected faults, planted storage
 * or a moved clock. What they check throughout is which phone ends up holding the identity, read
 * from snapshots, from stored entries and from the backend's own record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { advanceClock, apiCall, createSignedInUser, injectFault, startTestStack, type TestStack, type TestUser } from '../../../server/testing';
import { bytesToBase64, generateKeyId, generateSymKey, identityQrRequest, generateIdentityKeyPair } from '../../crypto/index';
import { codeOf, restart, storedOf, userWithVault, type VaultUser } from '../testing/fixtures';
import { createTestPhone, type TestPhone } from '../testing/phone';
import type { AcceptDraft, InviteDraft } from './contacts';
import type { IdentityReceiveSession, IdentitySendSession } from './move';

/**
 * One stack serves all the tests, so each creates its own users. Faults and the clock belong to
 * the stack, which is why a fault is injected just before the request it should hit.
 */
let stack: TestStack;
beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(async () => {
  await stack?.stop();
});

const MOVE = '/api/user/identity-move';
/**
 * Looks at the stored entry and not at the snapshot, so a secret left behind in storage would
 * show.
 */
const holdsIdentity = (phone: TestPhone, sub: string) => storedOf(phone, sub)['e2e:identita'] !== undefined;
/**
 * Asks the backend directly with the user's token, so reading the move does not make either phone
 * act on it.
 */
const serverMove = async (user: TestUser) => (await apiCall(stack, 'GET', '/user/identity-move', { token: user.idToken })).body;
const receive = (phone: TestPhone) => phone.vault.beginIdentityReceive() as Promise<IdentityReceiveSession>;
/**
 * beginIdentitySend throws at once on a bad QR or state, while choose rejects later. Hence codeOf
 * gets a function around send but a promise from choose.
 */
const send = (phone: TestPhone, qr: string) => phone.vault.beginIdentitySend(qr) as IdentitySendSession;

/** The identity phone of a user with a vault, and a second phone of the same user that can receive. */
async function twoPhones(): Promise<VaultUser & { second: TestPhone }> {
  const owner = await userWithVault(stack, { deviceLabel: 'old phone' });
  const second = await createTestPhone(stack, owner.user, { deviceLabel: 'new phone' });
  const snap = await second.start();
  // The second phone has neither an identity of its own nor an open vault, so its identity reads
  // 'locked'. It may receive but has nothing to send.
  expect([snap.status, snap.identity, snap.identityCanReceive, snap.identityCanSend]).toEqual(['locked', 'locked', true, false]);
  return { ...owner, second };
}

/** Parks the package for the second phone's receiving key. */
async function parked(phones: VaultUser & { second: TestPhone }) {
  // The session must begin first, because its QR carries the key the package is sealed for. The
  // old phone is left moving and the new one has not taken anything yet.
  const session = await receive(phones.second);
  await send(phones.phone, session.qr).choose(session.checkCode);
  return session;
}

describe('moving the identity', () => {
  it('moves identity, local keys and bindings by QR and check code; afterwards only the new phone holds the identity', async () => {
    const phones = await twoPhones();
    const { user, phone: old, second } = phones;
    const local = (await old.vault.addKey({ type: 'sym', location: 'local', name: 'travels' })) as string;
    // The invite binds the peer to the local key, which gives the move a contact binding to carry
    // besides the key itself.
    const peer = await userWithVault(stack);
    const invite = (await old.vault.prepareInvite({ peerSub: peer.user.sub, keyId: local })) as InviteDraft;
    await invite.send();
    // A stored value that is not canonical base64 cannot travel; the package goes without it.
    const broken = generateKeyId();
    const indexKey = `qv_lk_${user.sub}_index`;
    const index = JSON.parse(old.platform.snapshot()[indexKey] as string) as { v: number; keys: object[] };
    // The broken key is listed in the index and has a value, so only the value's encoding can keep
    // it out of the package.
    old.platform.plant(indexKey, JSON.stringify({ ...index, keys: [...index.keys, { id: broken, type: 'sym', name: 'broken', description: '', createdAt: 'x' }] }));
    old.platform.plant(`qv_lk_${user.sub}_${broken}`, JSON.stringify({ keyB64: 'not base64' }));

    const session = await receive(second);
    expect(session.localCount).toBe(0);
    const wrongTry = send(old, session.qr);
    expect(wrongTry.codes).toHaveLength(3);
    expect(new Set(wrongTry.codes).size).toBe(3);
    expect(wrongTry.codes).toContain(session.checkCode);
    // One of the three codes is right and two are decoys. A single wrong pick closes the draft for
    // good, so even the right code then gives BOZZA_CHIUSA and the move below starts from a new
    // send.
    const decoy = wrongTry.codes.find((c) => c !== session.checkCode) as string;
    expect(await codeOf(wrongTry.choose(decoy))).toBe('QR_SCELTA_SBAGLIATA');
    expect(await codeOf(wrongTry.choose(session.checkCode))).toBe('BOZZA_CHIUSA');

    const moving = await send(old, session.qr).choose(session.checkCode);
    // While the package is parked the old phone still has its identity but may not change its
    // local keys, which would no longer match what was packed, nor start a second move.
    expect([moving.moving, moving.identityCanSend, moving.canWriteLocal, moving.identityCanReceive]).toEqual([true, false, false, false]);
    expect(await codeOf(() => send(old, session.qr))).toBe('TRASFERIMENTO_IN_CORSO');

    // This one check takes the package, stores the identity and local keys, and confirms to the
    // backend.
    const arrived = await second.vault.checkIdentityMove();
    expect([arrived.identity, arrived.identityNotice, arrived.localsHere]).toEqual(['here', { code: 'ARRIVATA' }, true]);
    expect(arrived.keys.find((k) => k.id === local)).toMatchObject({ usable: true, onThisDevice: true, name: 'travels' });
    expect(arrived.keys.some((k) => k.id === broken)).toBe(false);
    // The binding must arrive as the same stored text, not merely as an equivalent one.
    expect(storedOf(second, user.sub)[`e2e:c_${peer.user.sub}`]).toBe(storedOf(old, user.sub)[`e2e:c_${peer.user.sub}`]);

    // The old phone learns of the confirmation only now. Its vault is open and holds the published
    // key, but the marker names the other phone, so claimIfAbsent returns null and the status is
    // 'vault', not 'here'.
    const finished = await old.vault.checkIdentityMove();
    expect([finished.identity, finished.moving, finished.identityNotice]).toEqual(['vault', false, { code: 'TRASFERITA', label: 'new phone' }]);
    expect([holdsIdentity(old, user.sub), holdsIdentity(second, user.sub)]).toEqual([false, true]);
    expect(storedOf(old, user.sub)[`e2e:c_${peer.user.sub}`]).toBeUndefined();
    expect(finished.keys.some((k) => k.id === local)).toBe(false);
    const server = await serverMove(user);
    expect(server['move']).toBeNull();
    // The generation matters as much as the id: checkMarker makes a phone give its identity up
    // only for a higher one, so 1 wins over a phone still at 0.
    expect(server['identityPhone']).toMatchObject({ id: storedOf(second, user.sub)['e2e:telefono'], label: 'new phone', n: 1 });
    // The new phone chats with the peer under the key that came with it.
    const accept = (await peer.phone.vault.prepareAccept(user.sub)) as AcceptDraft;
    await accept.accept({ location: 'cloud' });
    const chat = (await second.vault.openChat(peer.user.sub)) as { keyState: string; keyLocation: string };
    // 'local' shows that the chat uses the moved key, although the peer keeps its own copy in the
    // cloud.
    expect([chat.keyState, chat.keyLocation]).toEqual(['ok', 'local']);
    // Both phones stay so after a restart.
    expect((await (await restart(stack, user, old)).start()).identity).toBe('vault');
    expect((await (await restart(stack, user, second)).start()).identity).toBe('here');
  });

  it('cancels a parked move, which the new phone then never takes', async () => {
    const phones = await twoPhones();
    await parked(phones);
    const cancelled = await phones.phone.vault.cancelIdentityMove();
    expect([cancelled.moving, cancelled.identity]).toEqual([false, 'here']);
    expect((await serverMove(phones.user))['move']).toBeNull();
    // The new phone still has its receiving key but finds no package, so it stays as it was and
    // shows no notice.
    const after = await phones.second.vault.checkIdentityMove();
    expect([after.identity, after.identityNotice]).toEqual(['locked', null]);
    expect([holdsIdentity(phones.phone, phones.user.sub), holdsIdentity(phones.second, phones.user.sub)]).toEqual([true, false]);
  });

  it('finishes instead of cancelling when the backend answers that the move was confirmed', async () => {
    const phones = await twoPhones();
    await parked(phones);
    // The new phone takes and confirms while the old one knows nothing of it. The cancel therefore
    // comes too late, and the old phone must drop the identity or both would hold it.
    await phones.second.vault.checkIdentityMove();
    const snap = await phones.phone.vault.cancelIdentityMove();
    expect([snap.moving, snap.identityNotice?.code, snap.identity]).toEqual([false, 'TRASFERITA', 'vault']);
    expect(holdsIdentity(phones.phone, phones.user.sub)).toBe(false);
  });

  it('lets an unanswered move lapse: the old phone forgets it and keeps its identity', async () => {
    const phones = await twoPhones();
    await parked(phones);
    // One minute past the limit, in milliseconds: a limit of 10 minutes would advance the clock by
    // 11 × 60,000 = 660,000.
    advanceClock(stack, (stack.ctx.config.moveExpiryMinutes + 1) * 60_000);
    const snap = await phones.phone.vault.checkIdentityMove();
    expect([snap.moving, snap.identity, snap.identityNotice]).toEqual([false, 'here', null]);
    expect((await phones.second.vault.checkIdentityMove()).identity).toBe('locked');
  });

  it('keeps moving after a park with no answer, until a check finds no such move', async () => {
    const phones = await twoPhones();
    const session = await receive(phones.second);
    injectFault(stack, { path: MOVE, method: 'POST', drop: true });
    expect(await codeOf(send(phones.phone, session.qr).choose(session.checkCode))).toBe('NETWORK_ERROR');
    // Without an answer the phone cannot tell whether the package was parked, so it counts as
    // moving until the backend says there is no such move.
    expect(phones.phone.vault.getSnapshot().moving).toBe(true);
    expect((await phones.phone.vault.checkIdentityMove()).moving).toBe(false);
  });

  // Each row gives the fault, the expected notice and whether the receiving key survives. A
  // refusal or an unreadable package ends the attempt; a lost answer says nothing about the
  // package, so the key must stay for another try.
  it.each([
    ['a refusal', { status: 409, body: { error: 'MOVE_STATE' } }, 'PRESA_FALLITA', false],
    ['a package that does not open', { status: 200, body: { c: bytesToBase64(new Uint8Array(80)) } }, 'QR_IDENTITA_NON_VALIDO', false],
    ['no answer', { drop: true }, null, true],
  ])('a take answered with %s gives the notice %s (receiving key kept: %s)', async (_n, fault, notice, kept) => {
    const phones = await twoPhones();
    await parked(phones);
    // Injected after parking, so the next POST it meets is the new phone's take.
    injectFault(stack, { path: MOVE, method: 'POST', ...fault });
    const snap = await phones.second.vault.checkIdentityMove();
    expect([snap.identityNotice?.code ?? null, snap.identity]).toEqual([notice, 'locked']);
    // No failed take may leave half an arrival behind: neither the identity nor the record of an
    // unconfirmed arrival.
    expect(Object.keys(storedOf(phones.second, phones.user.sub)).filter((k) => k === 'e2e:identita' || k === 'e2e:arrivo')).toEqual([]);
    // A kept receiving key takes the package at the next check, when the backend still has it parked.
    const again = await phones.second.vault.checkIdentityMove();
    expect(again.identity).toBe(kept ? 'here' : 'locked');
  });

  it('sends the confirmation again after a restart when it got no answer', async () => {
    const phones = await twoPhones();
    await parked(phones);
    // The confirmation follows the arrival's publication: its request is the one dropped.
    const unsubscribe = phones.second.vault.subscribe((s) => {
      // The notice appears after the take and before the confirmation, so a fault set here spares
      // the first POST and hits the second. Unsubscribing at once keeps later confirmations
      // unharmed.
      if (s.identityNotice?.code === 'ARRIVATA') {
        injectFault(stack, { path: MOVE, method: 'POST', drop: true });
        unsubscribe();
      }
    });
    expect((await phones.second.vault.checkIdentityMove()).identity).toBe('here');
    // This entry records a confirmation still owed. It has to survive a restart, since until the
    // backend hears of the arrival the old phone goes on moving.
    expect(storedOf(phones.second, phones.user.sub)['e2e:arrivo']).toBeDefined();
    expect((await phones.phone.vault.checkIdentityMove()).moving).toBe(true);

    const restarted = await restart(stack, phones.user, phones.second, { deviceLabel: 'new phone' });
    expect((await restarted.start()).identity).toBe('here');
    // The start sent the confirmation again and removed the entry; only then can the old phone's
    // check finish the move.
    expect(storedOf(restarted, phones.user.sub)['e2e:arrivo']).toBeUndefined();
    expect((await phones.phone.vault.checkIdentityMove()).identityNotice?.code).toBe('TRASFERITA');
    expect([holdsIdentity(phones.phone, phones.user.sub), holdsIdentity(restarted, phones.user.sub)]).toEqual([false, true]);
  });

  it('gives the arrived identity up when the backend refuses its confirmation, so one phone keeps it', async () => {
    const phones = await twoPhones();
    await parked(phones);
    const unsubscribe = phones.second.vault.subscribe((s) => {
      if (s.identityNotice?.code === 'ARRIVATA') {
        injectFault(stack, { path: MOVE, method: 'POST', status: 409, body: { error: 'MOVE_STATE' } });
        unsubscribe();
      }
    });
    const snap = await phones.second.vault.checkIdentityMove();
    // A refused confirmation means the old phone was never released. The new one therefore undoes
    // the whole arrival, local keys included, and returns to 'locked'.
    expect([snap.identityNotice?.code, snap.identity, snap.localsHere]).toEqual(['TRASFERIMENTO_ANNULLATO', 'locked', false]);
    expect([holdsIdentity(phones.phone, phones.user.sub), holdsIdentity(phones.second, phones.user.sub)]).toEqual([true, false]);
    expect(storedOf(phones.second, phones.user.sub)['e2e:arrivo']).toBeUndefined();
  });

  it('refuses a package of more than 60 local keys and parks nothing', async () => {
    const phones = await twoPhones();
    const { user, phone: old } = phones;
    // One key over the limit of 60. The values are real keys, because unreadable ones are left out
    // of the package and would not count towards it.
    const keys = Array.from({ length: 61 }, (_, i) => ({ id: generateKeyId(), type: 'sym', name: `k${i}`, description: '', createdAt: 'now' }));
    old.platform.plant(`qv_lk_${user.sub}_index`, JSON.stringify({ v: 2, keys }));
    for (const k of keys) old.platform.plant(`qv_lk_${user.sub}_${k.id}`, JSON.stringify({ keyB64: bytesToBase64(generateSymKey()) }));
    const session = await receive(phones.second);
    expect(await codeOf(send(old, session.qr).choose(session.checkCode))).toBe('PACCHETTO_TROPPO_GRANDE');
    // The refusal comes before anything is posted, so the phone is not left moving and the backend
    // has no package.
    expect([old.vault.getSnapshot().moving, (await serverMove(user))['move']]).toEqual([false, null]);
  });

  // The second and third rows carry the same version text and differ only in the field name: under
  // `version` it is recognised as the older format, under `v` it is not a valid QR at all.
  it.each([
    ['a text that is no QR', () => 'hello', 'QR_IDENTITA_NON_VALIDO'],
    ['the older QR version', () => JSON.stringify({ version: 'qv-id-v1', sub: 'whoever' }), 'QR_VECCHIO'],
    ['a QR without a version', () => JSON.stringify({ v: 'qv-id-v1' }), 'QR_IDENTITA_NON_VALIDO'],
    ['another account', () => identityQrRequest({ sub: 'someone-else', pk: generateIdentityKeyPair().publicKey }), 'QR_ALTRO_ACCOUNT'],
  ])('refuses to send to %s', async (_n, qr, code) => {
    const { phone } = await userWithVault(stack);
    expect(await codeOf(() => send(phone, qr()))).toBe(code);
  });

  it('refuses to receive on the identity phone and to send from a phone without the identity', async () => {
    const phones = await twoPhones();
    // The whole error is matched, not just its code, because it also carries the identity status
    // that caused the refusal.
    expect(await phones.phone.vault.beginIdentityReceive().catch((e: unknown) => e)).toMatchObject({ code: 'STATO_NON_VALIDO', identity: 'here' });
    // A valid QR for the right account, so the missing identity is the only reason left to refuse.
    const qr = identityQrRequest({ sub: phones.user.sub, pk: generateIdentityKeyPair().publicKey });
    expect(await codeOf(() => send(phones.second, qr))).toBe('IDENTITA_ASSENTE');
    const bare = await createTestPhone(stack, await createSignedInUser(stack), { deposit: false });
    await bare.start();
    // This QR belongs to another account, yet the error names the missing device store, so that
    // check comes first.
    expect(await codeOf(() => send(bare, qr))).toBe('DEPOSITO_NON_DISPONIBILE');
  });

  it('clears at the next start a move whose old phone lost its identity before finishing', async () => {
    const phones = await twoPhones();
    const { user, phone: old } = phones;
    await old.vault.addKey({ type: 'sym', location: 'local', name: 'left behind' });
    await parked(phones);
    await phones.second.vault.checkIdentityMove();
    // Interrupted after the identity went but before the move-out record did.
    old.platform.plant(`qv_e2e_${user.sub}_identita`, 'gone');
    // The backend already has the move as confirmed, while this phone has a move-out record and no
    // readable identity. The start must finish the clean-up without the secret.
    const restarted = await restart(stack, user, old);
    const snap = await restarted.start();
    expect([snap.moving, snap.identity]).toEqual([false, 'vault']);
    // Only the index may remain. The key added above, already moved to the other phone, must not
    // stay behind.
    expect(Object.keys(storedOf(restarted, user.sub)).some((k) => k.startsWith('lk:') && k !== 'lk:index')).toBe(false);
    expect((await serverMove(user))['move']).toBeNull();
  });

  it('a closed receiving session takes nothing', async () => {
    const phones = await twoPhones();
    const session = await parked(phones);
    session.close();
    expect((await phones.second.vault.checkIdentityMove()).identity).toBe('locked');
    // Closing ends only the receiving side. The package stays parked on the backend until the old
    // phone cancels it or it lapses.
    expect((await serverMove(phones.user))['move']).toMatchObject({ state: 'parked' });
  });
});
