/*
 * Drives contacts through whole test phones against one backend stack, then checks two pure rules
 * of contactRoutines on bare snapshots. The stack is started once and shared, so each test makes
 * its own users to stay apart from the others. Faults are planted on that shared stack and meet a
 * later matching request, so each one is set right before the call it is meant for. Expected
 * failures are compared by error code through codeOf.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCall, createSignedInUser, injectFault, startTestStack, type TestStack } from '../../../server/testing';
import { bytesToBase64, generateSymKey, keyFingerprint } from '../../crypto/index';
import { codeOf, refuseNext, restart, storedOf, userWithVault, type VaultUser } from '../testing/fixtures';
import { createTestPhone, type TestPhone } from '../testing/phone';
import { contactRoutines } from './contactRoutines';
import type { AcceptDraft, ContactSummary, InviteDraft } from './contacts';
import type { OpenChat } from './openChat';

let stack: TestStack;
beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(async () => {
  // If the start failed, stack is still undefined; the optional call keeps the teardown from
  // adding a second error.
  await stack?.stop();
});

// The service's contact operations, typed as the screens use them.
const ops = (phone: TestPhone) => ({
  // The casts only inform the type checker; a result of another shape would show up in the
  // assertions, not here.
  load: () => phone.vault.loadContacts() as Promise<readonly ContactSummary[]>,
  invite: (peerSub: string, keyId: string) => phone.vault.prepareInvite({ peerSub, keyId }) as Promise<InviteDraft>,
  prepareAccept: (peer: string) => phone.vault.prepareAccept(peer) as Promise<AcceptDraft>,
  chat: (peer: string) => phone.vault.openChat(peer) as Promise<OpenChat>,
  code: (peer: string) => phone.vault.verificationCode(peer) as Promise<string>,
});

/**
 * Takes the first shared cloud key in the snapshot, so its result may change once a test adds more
 * cloud keys. Tests that need a stable id read it before that.
 */
const sharedKey = (phone: TestPhone) => phone.vault.getSnapshot().keys.find((k) => k.type === 'sym' && k.location === 'cloud')!;
const ACCEPT = 'POST /user/contacts/accept';

/** A invites B with A's first shared key; B accepts at `location`. */
async function connect(a: VaultUser, b: VaultUser, location: 'cloud' | 'local' = 'cloud') {
  // The order is forced: an acceptance can be prepared only once the invitation has been sent. The
  // two ids returned belong to different accounts; what the keys have in common is the
  // fingerprint.
  const key = sharedKey(a.phone);
  const draft = await ops(a.phone).invite(b.user.sub, key.id);
  await draft.send();
  const accept = await ops(b.phone).prepareAccept(a.user.sub);
  const { keyId } = await accept.accept({ location, description: 'from a' });
  return { aKey: key, bKeyId: keyId as string };
}

/** The next read of the contact list answers with `change` applied to the real one. */
async function serveContacts(phone: VaultUser, change: (contacts: Record<string, unknown>[]) => Record<string, unknown>[]) {
  // The real list is fetched before the fault is planted, otherwise this request would itself
  // receive the planted answer.
  const real = (await apiCall(stack, 'GET', '/user/contacts', { token: phone.user.idToken })).body['contacts'] as Record<string, unknown>[];
  injectFault(stack, { path: '/api/user/contacts', method: 'GET', status: 200, body: { contacts: change(real) } });
}

describe('invite and accept', () => {
  it('connects two users with a shared key in the cloud: same key, same verification code, chat both ways', async () => {
    const a = await userWithVault(stack);
    const b = await userWithVault(stack);
    const { aKey, bKeyId } = await connect(a, b, 'cloud');

    const received = b.phone.vault.getSnapshot().keys.find((k) => k.id === bKeyId);
    // B already had a shared key named "default": the received one gets the next free name.
    expect(received).toMatchObject({ location: 'cloud', name: 'default1', fingerprint: aKey.fingerprint, usable: true, description: 'from a' });
    // The acceptance with a new cloud key quotes the registry revision it built the manifest from.
    expect(b.phone.bodiesOf(ACCEPT)[0]).toMatchObject({ registryRev: expect.any(Number), keyEntry: { location: 'cloud' } });

    // Each side lists its own key id and its own name for the shared key, so the two lists differ
    // although the key is the same.
    const [aList, bList] = [await ops(a.phone).load(), await ops(b.phone).load()];
    expect(aList).toEqual([expect.objectContaining({ sub: b.user.sub, status: 'established', keyId: aKey.id, keyUsable: true, identityChanged: false })]);
    expect(bList).toEqual([expect.objectContaining({ sub: a.user.sub, status: 'established', keyId: bKeyId, sharedKeyName: 'default1' })]);
    expect(Object.isFrozen(aList) && Object.isFrozen(aList[0])).toBe(true);

    const codeA = await ops(a.phone).code(b.user.sub);
    expect(codeA).toBe(await ops(b.phone).code(a.user.sub));

    const [chatA, chatB] = [await ops(a.phone).chat(b.user.sub), await ops(b.phone).chat(a.user.sub)];
    expect([chatA.keyState, chatA.canSend, chatA.keyLocation, chatB.keyState, chatB.canSend]).toEqual(['ok', true, 'cloud', 'ok', true]);
    const sealed = chatA.seal('hello b');
    // cipher is the message's p without its first four characters, the length of the 'QVS:' prefix
    // used in the malformed payloads further down.
    expect(chatB.open(sealed)).toMatchObject({ kind: 'text', t: 'text', text: 'hello b', cipher: JSON.parse(sealed).p.slice(4) });
    expect(chatA.open(chatB.seal('hi a'))).toMatchObject({ kind: 'text', text: 'hi a' });
    // A fresh start of B finds a manifest that lists the new key: nothing blocks.
    const again = await (await restart(stack, b.user, b.phone)).start();
    expect([again.blocked, again.keys.find((k) => k.id === bKeyId)?.usable]).toEqual([false, true]);
  });

  it('accepts with the key on the phone and writes both copies of the binding', async () => {
    const a = await userWithVault(stack);
    const b = await userWithVault(stack);
    // The roles are turned round here: B invites and A accepts, so the local key and the binding
    // copy are looked up on A's phone.
    const draft = await ops(b.phone).invite(a.user.sub, sharedKey(b.phone).id);
    expect([draft.keyName, draft.location, draft.pkChanged, draft.sharedWith]).toEqual(['default', 'cloud', false, []]);
    await draft.send();
    // A draft works once: after a successful send it is closed, and the same holds for the
    // acceptance below.
    expect(await codeOf(draft.send())).toBe('BOZZA_CHIUSA');
    const accept = await ops(a.phone).prepareAccept(b.user.sub);
    // The inviter's location is only the default offered. A may still choose the phone, and
    // existingKey is null because A holds no key of this value yet.
    expect(accept).toMatchObject({ keyName: 'default', inviterLocation: 'cloud', defaultLocation: 'cloud', canLocal: true, canCloud: true, existingKey: null });
    const { keyId } = await accept.accept({ location: 'local' });
    expect(await codeOf(accept.accept({ location: 'local' }))).toBe('BOZZA_CHIUSA');

    const key = a.phone.vault.getSnapshot().keys.find((k) => k.id === keyId);
    expect(key).toMatchObject({ location: 'local', onThisDevice: true, registered: true, usable: true, otherDevices: [] });
    expect(storedOf(a.phone, a.user.sub)[`lk:${keyId}`]).toBeDefined();
    // The fallback to an empty object lets a missing copy fail in the comparison, with a readable
    // difference, instead of as a parse error.
    expect(JSON.parse(storedOf(a.phone, a.user.sub)[`e2e:c_${b.user.sub}`] ?? '{}')).toMatchObject({ v: 1, fp: key?.fingerprint });
    expect((await ops(a.phone).chat(b.user.sub)).keyLocation).toBe('local');
    expect(await ops(a.phone).code(b.user.sub)).toBe(await ops(b.phone).code(a.user.sub));
  });

  it('uses a registered key of the same value instead of creating one, whatever location is chosen', async () => {
    const a = await userWithVault(stack);
    const b = await userWithVault(stack);
    const value = a.phone.vault.exportKeyValue(sharedKey(a.phone).id) as string;
    // B imports the value of A's key beforehand, so the later invitation brings a key that B
    // already has under another name.
    const own = (await b.phone.vault.addKey({ type: 'sym', location: 'cloud', name: 'same', importB64: value })) as string;
    await (await ops(a.phone).invite(b.user.sub, sharedKey(a.phone).id)).send();
    const accept = await ops(b.phone).prepareAccept(a.user.sub);
    expect(accept.existingKey).toEqual({ id: own, name: 'same', location: 'cloud' });
    // The phone is asked for, yet the cloud key comes back: an existing key of the same value wins
    // over the chosen location.
    expect(await accept.accept({ location: 'local' })).toEqual({ keyId: own });
    expect(b.phone.bodiesOf(ACCEPT)[0]).toMatchObject({ existingKeyId: own });
    // Two shared keys are the default one and 'same'. A third would mean the acceptance had stored
    // the same value again.
    expect(b.phone.vault.getSnapshot().keys.filter((k) => k.type === 'sym')).toHaveLength(2);
  });

  it('treats a registry changed by another phone between sync and acceptance as a conflict and keeps both keys', async () => {
    const a = await userWithVault(stack);
    const b = await userWithVault(stack);
    // A second phone of the same user B. It must be unlocked with B's phrase before it can add a
    // cloud key.
    const other = await createTestPhone(stack, b.user, {});
    await other.start();
    await other.vault.unlockWithPhrase(b.phrase);
    await (await ops(a.phone).invite(b.user.sub, sharedKey(a.phone).id)).send();
    const accept = await ops(b.phone).prepareAccept(a.user.sub);
    // The acceptance waits at the backend until the other phone has added a cloud key.
    let release: () => void = () => undefined;
    const hold = new Promise<void>((resolve) => (release = resolve));
    let arrived: () => void = () => undefined;
    const atBackend = new Promise<void>((resolve) => (arrived = resolve));
    injectFault(stack, { path: '/api/user/contacts/accept', method: 'POST', hold, onMatch: () => arrived() });
    // Not awaited here: the request is held until release is called, so waiting at this point
    // would never end.
    const accepted = accept.accept({ location: 'cloud' });
    // Only once the request has reached the backend is it certain that it carries the old
    // revision. Adding the other key earlier could let the acceptance start from the new one, and
    // no conflict would arise.
    await atBackend;
    const added = (await other.vault.addKey({ type: 'sym', location: 'cloud', name: 'meanwhile' })) as string;
    release();
    const { keyId } = await accepted;
    const revs = b.phone.bodiesOf(ACCEPT).map((body) => body['registryRev']);
    // The first request quotes the revision from before the other phone's key and is refused; the
    // second quotes a higher one and goes through.
    expect(revs).toHaveLength(2);
    expect(revs[1]).toBeGreaterThan(revs[0] as number);
    for (const phone of [await restart(stack, b.user, b.phone), other]) {
      // The other phone is already running and only refreshes, while the restarted one has to go
      // through its start first.
      const snap = phone === other ? await other.vault.refresh() : await phone.start();
      expect(snap.blocked).toBe(false);
      // Filtering by both ids also proves presence: a lost key would leave a list of one, not two.
      expect(snap.keys.filter((k) => k.id === keyId || k.id === added).map((k) => k.usable)).toEqual([true, true]);
    }
  });

  it.each([
    ['NAME_IN_USE', 2, null],
    ['REGISTRY_CONFLICT', 2, null],
    ['NAME_IN_USE', 3, 'TROPPI_CONFLITTI'],
  ] as const)('retries an acceptance refused with %s %i times (fails: %s)', async (code, times, failure) => {
    const a = await userWithVault(stack);
    const b = await userWithVault(stack);
    await (await ops(a.phone).invite(b.user.sub, sharedKey(a.phone).id)).send();
    const accept = await ops(b.phone).prepareAccept(a.user.sub);
    // The refusals are set after the draft is prepared, so they meet only the acceptance requests.
    refuseNext(stack, '/user/contacts/accept', 409, code, times);
    const outcome = accept.accept({ location: 'cloud' });
    if (failure) expect(await codeOf(outcome)).toBe(failure);
    else expect((await outcome).keyId).toMatch(/^[0-9a-f]{32}$/);
    // Three requests in every row: two refusals and a success, or three refusals, after which the
    // acceptance gives up with TROPPI_CONFLITTI instead of trying a fourth time.
    expect(b.phone.bodiesOf(ACCEPT)).toHaveLength(3);
    // A failed acceptance leaves the draft open for another try.
    if (failure) expect((await accept.accept({ location: 'cloud' })).keyId).toMatch(/^[0-9a-f]{32}$/);
  });

  it('follows a VALUE_EXISTS conflict to the key it names, and refuses one that does not match', async () => {
    const a = await userWithVault(stack);
    const b = await userWithVault(stack);
    await (await ops(a.phone).invite(b.user.sub, sharedKey(a.phone).id)).send();
    const accept = await ops(b.phone).prepareAccept(a.user.sub);
    // A real key of B, but with another value than the one A offers, so the id alone would look
    // plausible.
    const wrong = sharedKey(b.phone).id;
    refuseNext(stack, '/user/contacts/accept', 409, 'VALUE_EXISTS', 1, { conflict: { id: wrong, name: 'default', location: 'cloud', type: 'sym' } });
    expect(await codeOf(accept.accept({ location: 'cloud' }))).toBe('VALORE_NON_CORRISPONDE');

    const value = a.phone.vault.exportKeyValue(sharedKey(a.phone).id) as string;
    // Added only after the draft was prepared, so it is the conflict answer that names this key to
    // the acceptance.
    const same = (await b.phone.vault.addKey({ type: 'sym', location: 'cloud', name: 'same', importB64: value })) as string;
    refuseNext(stack, '/user/contacts/accept', 409, 'VALUE_EXISTS', 1, { conflict: { id: same, name: 'same', location: 'cloud', type: 'sym' } });
    expect(await accept.accept({ location: 'cloud' })).toEqual({ keyId: same });
    // The last request quotes the id from the conflict, which shows that the acceptance was sent
    // again with the existing key.
    expect(b.phone.bodiesOf(ACCEPT).at(-1)).toMatchObject({ existingKeyId: same });
  });

  it('removes a new local key the backend refused, and keeps one whose acceptance got no answer', async () => {
    const a = await userWithVault(stack);
    const b = await userWithVault(stack);
    await (await ops(a.phone).invite(b.user.sub, sharedKey(a.phone).id)).send();
    const accept = await ops(b.phone).prepareAccept(a.user.sub);
    // Counts only entries named by a full key id of 32 hex digits, so other stored entries do not
    // disturb the counts.
    const locals = () => Object.keys(storedOf(b.phone, b.user.sub)).filter((k) => /^lk:[0-9a-f]{32}$/.test(k));

    refuseNext(stack, '/user/contacts/accept', 409, 'LIMIT_REACHED', 1, { limit: 'contacts' });
    // The error itself is caught, not just its code, because the limit in its extra data must
    // reach the caller too.
    const refused = await accept.accept({ location: 'local' }).catch((e: unknown) => e);
    expect(refused).toMatchObject({ code: 'LIMIT_REACHED', extra: { limit: 'contacts' } });
    expect(locals()).toEqual([]);

    // A dropped request leaves open whether the backend recorded the acceptance. Deleting the key
    // then could lose one that the contact already relies on, whereas the plain refusal above
    // leaves no such doubt.
    injectFault(stack, { path: '/api/user/contacts/accept', method: 'POST', drop: true });
    expect(await codeOf(accept.accept({ location: 'local' }))).toBe('NETWORK_ERROR');
    expect(locals()).toHaveLength(1);
    // The failed acceptance returned no id, so the key is found by its location and by the
    // fingerprint it shares with A's key.
    const kept = b.phone.vault.getSnapshot().keys.find((k) => k.location === 'local' && k.fingerprint === sharedKey(a.phone).fingerprint);
    expect(kept).toMatchObject({ usable: true, registered: false });
  });

  // The peer is given as a function because A's user id exists only once the test has created the
  // user.
  it.each([
    ['the own user id', (a: VaultUser) => a.user.sub, 'CAMPO_NON_VALIDO'],
    ['an empty user id', () => '', 'CAMPO_NON_VALIDO'],
  ])('refuses an invite to %s', async (_n, peerOf, code) => {
    const a = await userWithVault(stack);
    expect(await codeOf(ops(a.phone).invite(peerOf(a), sharedKey(a.phone).id))).toBe(code);
  });

  it('refuses a second invite while one is pending or refused, and allows it again after a disconnection', async () => {
    const a = await userWithVault(stack);
    const b = await userWithVault(stack);
    const key = sharedKey(a.phone).id;
    await (await ops(a.phone).invite(b.user.sub, key)).send();
    expect(await codeOf(ops(a.phone).invite(b.user.sub, key))).toBe('ALREADY_CONNECTED');
    await b.phone.vault.rejectInvite(a.user.sub);
    expect((await ops(a.phone).load())[0]?.status).toBe('refused');
    // A refused invitation still occupies the contact; only removing it clears the way for the new
    // connection below.
    expect(await codeOf(ops(a.phone).invite(b.user.sub, key))).toBe('ALREADY_CONNECTED');
    await a.phone.vault.removeContact(b.user.sub);
    await connect(a, b);
    await a.phone.vault.disconnectContact(b.user.sub);
    // Disconnecting deletes this phone's copy of the binding, so the next invite starts without
    // it.
    expect(storedOf(a.phone, a.user.sub)[`e2e:c_${b.user.sub}`]).toBeUndefined();
    const again = await ops(a.phone).invite(b.user.sub, key);
    // B's identity key is the same as before, so the new invite reports no change.
    expect(again.pkChanged).toBe(false);
  });

  it('refuses an invite to a user without a published identity and a key that is not a registered shared key', async () => {
    const a = await userWithVault(stack);
    // Signed in but without a vault, so no identity key has been published for this user.
    const nobody = await createSignedInUser(stack);
    expect(await codeOf(ops(a.phone).invite(nobody.sub, sharedKey(a.phone).id))).toBe('NO_IDENTITY');
    const pair = a.phone.vault.getSnapshot().keys.find((k) => k.type === 'asym')!;
    // This peer has no identity either, so the code shows that an unsuitable key is reported ahead
    // of the missing identity.
    expect(await codeOf(ops(a.phone).invite(nobody.sub, pair.id))).toBe('CHIAVE_NON_TROVATA');
  });

  it('names the other contacts already bound to the same key', async () => {
    const a = await userWithVault(stack);
    const b = await userWithVault(stack);
    const c = await userWithVault(stack);
    await connect(a, b);
    // The key already bound to B is offered to C as well; the draft goes through but lists B, so
    // that the user can see the reuse.
    const draft = await ops(a.phone).invite(c.user.sub, sharedKey(a.phone).id);
    expect(draft.sharedWith).toEqual([{ sub: b.user.sub, name: b.user.email }]);
    // Discarding closes a draft just as sending does, so a later send is refused with the same
    // code.
    draft.discard();
    expect(await codeOf(draft.send())).toBe('BOZZA_CHIUSA');
  });

  it('refuses to prepare an acceptance without a pending invitation', async () => {
    const a = await userWithVault(stack);
    const b = await userWithVault(stack);
    expect(await codeOf(ops(b.phone).prepareAccept(a.user.sub))).toBe('INVITO_NON_TROVATO');
  });
});

describe('bindings, key states and the open chat', () => {
  it('shows a changed server copy as "confirm" until it is confirmed, and its code only afterwards', async () => {
    const a = await userWithVault(stack);
    const b = await userWithVault(stack);
    await connect(a, b);
    // This phone's copy names another identity key for the peer than the server copy does.
    const copyKey = `qv_e2e_${b.user.sub}_c_${a.user.sub}`;
    // The platform snapshot uses the full storage name, with B's id in it, while storedOf gives
    // the shorter 'e2e:c_' names for one user.
    const copy = JSON.parse(b.phone.platform.snapshot()[copyKey] as string) as Record<string, unknown>;
    // Random bytes of the right length keep the copy well formed, so it is not dismissed as
    // unreadable. With the fingerprint untouched, the peer key is the only point where the two
    // copies disagree.
    b.phone.platform.plant(copyKey, JSON.stringify({ ...copy, peerPk: bytesToBase64(generateSymKey()) }));
    const chat = await ops(b.phone).chat(a.user.sub);
    expect([chat.keyState, chat.canSend]).toEqual(['confirm', false]);
    const message = (await ops(a.phone).chat(b.user.sub)).seal('wait');
    // The message type stays readable while the text is withheld, so a screen can still show what
    // kind of message is waiting.
    expect(chat.open(message)).toMatchObject({ kind: 'nokey', reason: 'confirm', t: 'text' });
    expect(await codeOf(ops(b.phone).code(a.user.sub))).toBe('CODICE_DA_CONFERMARE');
    // Confirming yields the chat to go on with; the assertions below use that result and not the
    // earlier object.
    const confirmed = await chat.confirm();
    expect([confirmed.keyState, confirmed.open(message)]).toEqual(['ok', expect.objectContaining({ text: 'wait' })]);
    // With nothing left to confirm, the same object comes back.
    expect(await confirmed.confirm()).toBe(confirmed);
    expect(await ops(b.phone).code(a.user.sub)).toBe(await ops(a.phone).code(b.user.sub));
  });

  it('writes a missing copy of a valid server copy, and calls a server copy that does not open "changed"', async () => {
    const a = await userWithVault(stack);
    const b = await userWithVault(stack);
    await connect(a, b);
    // Unreadable text counts as a missing copy, not as a differing one. That is why the chat stays
    // 'ok' here, where a well-formed copy with another peer key would ask for confirmation.
    b.phone.platform.plant(`qv_e2e_${b.user.sub}_c_${a.user.sub}`, 'not json');
    expect((await ops(b.phone).chat(a.user.sub)).keyState).toBe('ok');
    expect(JSON.parse(storedOf(b.phone, b.user.sub)[`e2e:c_${a.user.sub}`] ?? '{}')).toMatchObject({ v: 1 });

    // Swapping the first character for another base64 letter alters the block but keeps it valid
    // text. An 'A' becomes 'B' and anything else becomes 'A', so the result always differs from
    // the original.
    await serveContacts(b, (list) => list.map((c) => ({ ...c, contactBlock: (c['contactBlock'] as string).replace(/^./, (ch) => (ch === 'A' ? 'B' : 'A')) })));
    const changed = await ops(b.phone).chat(a.user.sub);
    // The vault is open, so a server copy that fails to open counts as evidence against the
    // contact and no key is used.
    expect([changed.keyState, changed.keyLocation, changed.open((await ops(a.phone).chat(b.user.sub)).seal('x'))]).toEqual([
      'changed',
      null,
      expect.objectContaining({ kind: 'nokey', reason: 'changed' }),
    ]);
    // An undefined property drops out of JSON, so the contact arrives with no contactBlock at all.
    await serveContacts(b, (list) => list.map((c) => ({ ...c, contactBlock: undefined })));
    expect(await codeOf(ops(b.phone).code(a.user.sub))).toBe('CONTATTO_NON_TROVATO');
  });

  it('reports a peer whose published identity key differs from the bound one', async () => {
    const a = await userWithVault(stack);
    const b = await userWithVault(stack);
    await connect(a, b);
    // Used here only as a source of 32 random bytes. A value of another length would be cleaned to
    // null and not be reported as a change.
    const other = bytesToBase64(generateSymKey());
    await serveContacts(b, (list) => list.map((c) => ({ ...c, identityPublicKeyB64: other })));
    expect((await ops(b.phone).load())[0]?.identityChanged).toBe(true);
    // The planted answer serves a single read and load has used it, so it is set again for
    // openChat.
    await serveContacts(b, (list) => list.map((c) => ({ ...c, identityPublicKeyB64: other })));
    expect((await ops(b.phone).chat(a.user.sub)).identityChanged).toBe(true);
  });

  it('reads but no longer sends in a disconnected chat; after removal the chat has no key', async () => {
    const a = await userWithVault(stack);
    const b = await userWithVault(stack);
    await connect(a, b);
    // Sealed while the two are still connected, to show later that old messages stay readable.
    const before = (await ops(a.phone).chat(b.user.sub)).seal('before');
    // B disconnects, so A's own copy of the binding is untouched and A's chat still finds its key.
    await b.phone.vault.disconnectContact(a.user.sub);
    const chat = await ops(a.phone).chat(b.user.sub);
    expect([chat.connected, chat.keyState, chat.canSend]).toEqual([false, 'ok', false]);
    expect(chat.open(before)).toMatchObject({ kind: 'text', text: 'before' });
    // Sealing throws at once instead of returning a promise, so the call is wrapped in a function.
    expect(() => chat.seal('after')).toThrow(expect.objectContaining({ code: 'NOT_CONNECTED' }));
    // B's own copy went with the disconnection; the server copy still names the key.
    expect((await ops(b.phone).load())[0]).toMatchObject({ status: 'deleted', keyId: expect.any(String) });
    // Without any binding, a disconnected contact names no key, whatever fingerprint the backend lists.
    await serveContacts(b, (list) => list.map((c) => ({ ...c, contactBlock: undefined })));
    expect((await ops(b.phone).load())[0]).toMatchObject({ status: 'deleted', keyId: null });
    await a.phone.vault.removeContact(b.user.sub);
    expect(await ops(a.phone).load()).toEqual([]);
    // A chat with somebody no longer in the list still opens, with the state 'missing' and no
    // error.
    expect((await ops(a.phone).chat(b.user.sub)).keyState).toBe('missing');
  });

  it('locks an open chat at once when the vault is locked or the user signs out', async () => {
    const a = await userWithVault(stack);
    const b = await userWithVault(stack);
    await connect(a, b);
    const message = (await ops(b.phone).chat(a.user.sub)).seal('secret');
    // Opened before the vault is locked, so the same object has to notice the lock by itself.
    const chat = await ops(a.phone).chat(b.user.sub);
    await a.phone.vault.forget();
    // The two directions fail differently: opening reports a message without a key, while sealing
    // throws, since there is no text it could return.
    expect(chat.open(message)).toMatchObject({ kind: 'nokey', reason: 'locked' });
    expect(() => chat.seal('x')).toThrow(expect.objectContaining({ code: 'CHIAVE_NON_DISPONIBILE' }));
    // Without the vault and with this phone's copy, the key is known but cannot be read.
    expect((await ops(a.phone).chat(b.user.sub)).keyState).toBe('locked');
    await a.phone.vault.logout();
    // Signing out also removes the user from the state, so even opening a chat is refused.
    expect(await codeOf(ops(a.phone).chat(b.user.sub))).toBe('STATO_NON_VALIDO');
  });

  it('opens every payload without failing: malformed ones as invalid, foreign keys as keyless', async () => {
    const a = await userWithVault(stack);
    const b = await userWithVault(stack);
    await connect(a, b);
    const chat = await ops(a.phone).chat(b.user.sub);
    // Several cases are built from one valid message, so that each differs from it in a single
    // point: an extra field, an unknown type or another ciphertext.
    const message = JSON.parse(chat.seal('x')) as Record<string, unknown>;
    // The 40 zero bytes are well-formed base64 that the chat's key does not open, hence 'nokey'
    // and not 'invalid'. The unchanged message comes last as a control: it must still open as
    // text.
    const cases: [unknown, string][] = [
      [JSON.stringify({ ...message, x: 1 }), 'invalid'],
      [JSON.stringify({ v: 1, t: 'text' }), 'invalid'],
      ['QVS:abc', 'invalid'],
      ['[1]', 'invalid'],
      [7, 'invalid'],
      [JSON.stringify({ ...message, t: 'image' }), 'invalid'],
      [JSON.stringify({ ...message, p: 'QVS:' + bytesToBase64(new Uint8Array(40)) }), 'nokey'],
      [JSON.stringify(message), 'text'],
    ];
    // The payload stands on both sides of the comparison, so a failure names the case it came
    // from.
    for (const [payload, kind] of cases) expect([payload, chat.open(payload).kind]).toEqual([payload, kind]);
  });
});

describe('unique key names', () => {
  // uniqueName reads nothing but the snapshot, so the rest of the context may be left out. Ids
  // follow the position in the list: 's0' is the first shared key, which the fifth row below
  // excepts.
  const routines = (names: string[], unheld: string[] = [], pairs: string[] = []) =>
    contactRoutines({
      snapshot: () => ({
        keys: [
          ...names.map((name, i) => ({ id: `s${i}`, type: 'sym', name })),
          ...pairs.map((name, i) => ({ id: `p${i}`, type: 'asym', name })),
        ],
        unheldLocals: unheld.map((name, i) => ({ id: `u${i}`, type: 'sym', name })),
      }),
    } as never);

  // A name held by an unheld local key counts as taken, one held by a pair does not. The 85
  // letters are cut to 80 and, being free, get no number; the 80 taken ones lose their last letter
  // to the '1'.
  it.each([
    ['work', ['work'], [], [], undefined, 'work1'],
    ['work', ['work', 'work1'], [], [], undefined, 'work2'],
    ['work', [], ['work'], [], undefined, 'work1'],
    ['work', [], [], ['work'], undefined, 'work'],
    ['work', ['work'], [], [], 's0', 'work'],
    ['w'.repeat(80), ['w'.repeat(80)], [], [], undefined, 'w'.repeat(79) + '1'],
    ['v'.repeat(85), [], [], [], undefined, 'v'.repeat(80)],
  ])('uniqueName(%j) among %j (unheld %j, pairs %j, except %s) is %j', (name, names, unheld, pairs, except, expected) => {
    expect(routines(names, unheld, pairs).uniqueName(name, except)).toBe(expected);
  });
});

it('keys a contact by fingerprint: a usable registered key first', () => {
  const fp = keyFingerprint('sym', generateSymKey());
  // The best match stands last on purpose: taking the first key would give 'a', and looking only
  // at usable would give 'b'.
  const r = contactRoutines({
    snapshot: () => ({
      keys: [
        { id: 'a', type: 'sym', fingerprint: fp, usable: false, registered: true },
        { id: 'b', type: 'sym', fingerprint: fp, usable: true, registered: false },
        { id: 'c', type: 'sym', fingerprint: fp, usable: true, registered: true },
      ],
      unheldLocals: [],
    }),
  } as never);
  expect(r.keyByFp(fp)?.id).toBe('c');
});
