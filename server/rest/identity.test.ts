/*
 * Exercises the identity key, the marker naming the phone that holds the identity, and the move of
 * that identity between two phones. All tests share one server and its clock, so each signs in its
 * own users instead of relying on a clean database. Refusal tests usually read the state again
 * afterwards, because an error code alone would not show that nothing was written. A move runs
 * from parked to taken to confirmed, and ends by clear, cancel or lapse.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { advanceClock, openSocket, startTestStack, type TestStack } from '../testing.js';
import { b64, localEntry, newKeyId, signedIn, withVault, type Client } from './testFixtures.js';

let stack: TestStack;
beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(async () => {
  await stack.stop();
});

/**
 * The default key is evaluated anew on each call, so a second publish does not repeat the first
 * call's value by reference.
 */
const publish = (c: Client, key = b64(32)) => c.call('POST', '/user/identity-key', { op: 'create', identityPublicKeyB64: key });
/**
 * The body is spread last, so a test can override the new key and supply the previous key, secret
 * or proof.
 */
const replace = (c: Client, body: Record<string, unknown>) =>
  c.call('POST', '/user/identity-key', { op: 'replace', identityPublicKeyB64: b64(32), ...body });
/**
 * Returns the body whatever the status, so before a key is published it is the error body.
 */
const keyOf = async (reader: Client, sub: string) => (await reader.call('GET', `/user/identity-key?sub=${sub}`)).body;

describe('identity key', () => {
  it('is published once and read by any signed-in user', async () => {
    const alice = await signedIn(stack);
    const bob = await signedIn(stack);
    // Before anything is published, a well-formed sub gets 404; a malformed one gets 400 at the
    // end of this test.
    expect(await bob.call('GET', `/user/identity-key?sub=${alice.sub}`)).toMatchObject({ status: 404, body: { error: 'NO_IDENTITY' } });
    const key = b64(32);
    expect((await publish(alice, key)).status).toBe(200);
    expect(await keyOf(bob, alice.sub)).toEqual({ sub: alice.sub, identityPublicKeyB64: key });
    expect(await publish(alice)).toMatchObject({ status: 409, body: { error: 'IDENTITY_EXISTS' } });
    // The refused second create must leave the first key in place, so it is read again through
    // another user.
    expect(await keyOf(bob, alice.sub)).toEqual({ sub: alice.sub, identityPublicKeyB64: key });
    expect((await bob.call('GET', '/user/identity-key?sub=not_a_sub')).status).toBe(400);
  });

  it('is not published by a phone while a vault holds the identity', async () => {
    const alice = await signedIn(stack);
    await withVault(alice);
    expect(await publish(alice)).toMatchObject({ status: 409, body: { error: 'VAULT_EXISTS' } });
  });

  // Each arrange function builds the account state and returns the fields for the replace call;
  // the last two values are the expected status and error code.
  it.each<[string, (c: Client) => Promise<Record<string, unknown>>, number, string]>([
    ['nothing is published', async () => ({ previousPublicKeyB64: b64(32) }), 404, 'NO_IDENTITY'],
    ['the previous key is not the published one', async (c) => (await publish(c), { previousPublicKeyB64: b64(32) }), 409, 'IDENTITY_CONFLICT'],
    [
      'a vault exists and no sealed secret comes with it',
      async (c) => {
        const { record } = await withVault(c);
        // The previous key is right and only the sealed secret is absent, so the refusal comes
        // from the vault check and not from the key comparison before it.
        return { previousPublicKeyB64: record.identityPublicKeyB64 };
      },
      409,
      'VAULT_EXISTS',
    ],
    [
      'the vault proof is wrong',
      async (c) => {
        const { record } = await withVault(c);
        // Everything but the proof is filled in, so the request gets as far as the proof
        // comparison.
        return { previousPublicKeyB64: record.identityPublicKeyB64, identitySecret: b64(60), vaultProof: b64(32) };
      },
      403,
      'PROOF_INVALID',
    ],
    [
      'a sealed secret comes without a vault',
      async (c) => {
        const key = b64(32);
        // Publishing first gets the request past the NO_IDENTITY and IDENTITY_CONFLICT checks,
        // which come before the vault check.
        await publish(c, key);
        return { previousPublicKeyB64: key, identitySecret: b64(60), vaultProof: b64(32) };
      },
      404,
      'NO_VAULT',
    ],
  ])('replace is refused when %s', async (_name, arrange, status, code) => {
    const alice = await signedIn(stack);
    const body = await arrange(alice);
    const before = await keyOf(alice, alice.sub);
    expect(await replace(alice, body)).toMatchObject({ status, body: { error: code } });
    // Compares whole bodies, so it also covers the case with nothing published, where both reads
    // give the same 404 error.
    expect(await keyOf(alice, alice.sub)).toEqual(before);
  });

  it('replaces the key in the vault record too and tells the own phones and the contacts', async () => {
    const alice = await signedIn(stack);
    const bob = await signedIn(stack);
    const { record, vaultProof } = await withVault(alice);
    // A relation makes Bob a contact of Alice.
    await alice.call('POST', '/user/contacts/invite', {
      sub: bob.sub,
      sealedKey: b64(120),
      sharedKeyName: 'shared',
      sharedKeyFp: newKeyId() + newKeyId(),
      keyId: newKeyId(),
      contactBlock: b64(150),
    });
    // Both sockets are open before the replace, so they are connected when its events go out.
    const own = await openSocket(stack, alice.idToken);
    const contact = await openSocket(stack, bob.idToken);
    try {
      const key = b64(32);
      const identitySecret = b64(60);
      const res = await replace(alice, { identityPublicKeyB64: key, previousPublicKeyB64: record.identityPublicKeyB64, identitySecret, vaultProof });
      expect(res.status).toBe(200);
      // One replace has to change two places: the published key, read here by the contact, and the
      // vault record, read next by the owner.
      expect((await keyOf(bob, alice.sub))['identityPublicKeyB64']).toBe(key);
      expect((await alice.call('GET', '/user/vault')).body['vault']).toMatchObject({ identityPublicKeyB64: key, identitySecret });
      await own.next((e) => e['type'] === 'identity_changed');
      await contact.next((e) => e['type'] === 'identity_changed');
      // The contact gets a second event besides identity_changed; the owner's socket is checked
      // for identity_changed alone.
      await contact.next((e) => e['type'] === 'contact_event');
      // The contact list must show the new key as well, not the one from the time of the invite.
      const contacts = (await bob.call('GET', '/user/contacts')).body['contacts'] as { identityPublicKeyB64: string }[];
      expect(contacts[0]?.identityPublicKeyB64).toBe(key);
    } finally {
      // Closed even when an expectation fails, since the server lives on for the tests that
      // follow.
      own.close();
      contact.close();
    }
  });
});

const move = (c: Client, body: Record<string, unknown>) => c.call('POST', '/user/identity-move', body);
const viewOf = async (c: Client) => (await c.call('GET', '/user/identity-move')).body;
/**
 * Makes only a description of a phone; the server learns of it through a claim or a confirm.
 */
const phone = (label: string) => ({ id: newKeyId(), label });

describe('identity phone marker', () => {
  it('is claimed by compare and set', async () => {
    const alice = await signedIn(stack);
    const oldPhone = phone('old');
    const newPhone = phone('new');
    expect(await viewOf(alice)).toEqual({ move: null, identityPhone: null });
    // The first claim names no previous phone, which is accepted because no marker exists yet.
    const first = await move(alice, { op: 'claim', device: oldPhone, n: 0, proof: b64(32) });
    expect(first.body).toEqual({ identityPhone: { id: oldPhone.id, label: 'old', n: 0, proof: expect.any(String) } });

    // The phone the marker names may always claim again.
    expect((await move(alice, { op: 'claim', device: oldPhone, n: 3, proof: b64(32), previousId: newKeyId() })).status).toBe(200);

    const current = (await viewOf(alice))['identityPhone'];
    // A different phone loses both when it names no previous phone and when it names a wrong one.
    // The refusal carries the current marker, so the loser learns which phone holds it.
    for (const previousId of [undefined, newKeyId()]) {
      const refused = await move(alice, { op: 'claim', device: newPhone, n: 4, proof: b64(32), ...(previousId ? { previousId } : {}) });
      expect(refused).toMatchObject({ status: 409, body: { error: 'PHONE_CONFLICT', identityPhone: current } });
    }
    // Naming the phone now in the marker is what lets the new one take over.
    const taken = await move(alice, { op: 'claim', device: newPhone, n: 4, proof: b64(32), previousId: oldPhone.id });
    expect(taken.body['identityPhone']).toMatchObject({ id: newPhone.id, n: 4 });
  });

  // The largest generation is 2147483647, so 2147483648 is the first value refused.
  it.each([
    ['a generation above the largest', { n: 2147483648 }],
    ['a generation as text', { n: '1' }],
    ['a proof that is not 32 bytes of base64', { proof: 'abc' }],
    ['an upper-case device id', { device: { id: newKeyId().toUpperCase(), label: 'x' } }],
  ])('refuses a claim with %s', async (_name, change) => {
    const alice = await signedIn(stack);
    // The change is spread over an otherwise valid claim, so a refusal can only come from the
    // altered field.
    const res = await move(alice, { op: 'claim', device: phone('p'), n: 1, proof: b64(32), ...change });
    expect(res.status).toBe(400);
    expect((await viewOf(alice))['identityPhone']).toBeNull();
  });
});

describe('identity move between two phones', () => {
  // Sets up an account whose marker names the old phone at generation 1. The new phone is not
  // claimed, so a test can tell by the label whether a confirm took effect.
  async function twoPhones() {
    const user = await signedIn(stack);
    const oldPhone = phone('old');
    const newPhone = phone('new');
    await move(user, { op: 'claim', device: oldPhone, n: 1, proof: b64(32) });
    return { user, oldPhone, newPhone, id: newKeyId(), c: b64(3000) };
  }

  it('parks, takes once and confirms; the marker and the registry follow the new phone, and the other phone hears of each step', async () => {
    const { user, newPhone, id, c } = await twoPhones();
    const local = localEntry();
    // Adding this entry to an empty registry brings it to revision 1, which the revision check
    // after the confirm builds on.
    await user.call('POST', '/user/keys/registry', { op: 'add', entry: local, registryRev: 0 });
    const oldSocket = await openSocket(stack, user.idToken);
    try {
      expect((await move(user, { op: 'park', id, c })).status).toBe(200);
      await oldSocket.next((e) => e['type'] === 'identity_move');
      expect((await viewOf(user))['move']).toEqual({ id, state: 'parked' });

      expect((await move(user, { op: 'take', id })).body).toEqual({ c });
      // A second take fails, so the package is handed out once; the move itself stays visible as
      // taken.
      expect(await move(user, { op: 'take', id })).toMatchObject({ status: 409, body: { error: 'MOVE_STATE' } });
      expect((await viewOf(user))['move']).toEqual({ id, state: 'taken' });

      const confirmB64 = b64(32);
      const proof = b64(32);
      // The ids list holds one registered key and one unknown id. The unknown one must not make
      // the confirm fail.
      const confirmed = await move(user, { op: 'confirm', id, confirmB64, device: newPhone, n: 2, proof, ids: [local.id, newKeyId()] });
      expect(confirmed.status).toBe(200);
      // One confirm changes both halves of the view: the move is confirmed and the marker names
      // the new phone.
      expect(await viewOf(user)).toEqual({
        move: { id, state: 'confirmed', confirmB64 },
        identityPhone: { id: newPhone.id, label: 'new', n: 2, proof },
      });
      const registry = (await user.call('GET', '/user/keys/registry')).body;
      // Revision 1 came from the add and 2 from the confirm, so adding the phone to the entry
      // counts as one registry change.
      expect(registry['registryRev']).toBe(2);
      expect((registry['entries'] as { devices: { id: string }[] }[])[0]?.devices.map((d) => d.id)).toContain(newPhone.id);

      // The old phone sees the confirmation through a cancel too, then clears.
      expect(await move(user, { op: 'cancel', id })).toMatchObject({ status: 409, body: { error: 'MOVE_CONFIRMED', confirmB64 } });
      // Clear removes the move only; the marker stays with the new phone.
      expect((await move(user, { op: 'clear', id })).status).toBe(200);
      expect((await viewOf(user))['move']).toBeNull();
      await oldSocket.next((e) => e['type'] === 'identity_move');
    } finally {
      oldSocket.close();
    }
  });

  it('lets a parked package be replaced or cancelled, but not one already taken', async () => {
    const { user, id, c } = await twoPhones();
    await move(user, { op: 'park', id, c });
    const second = newKeyId();
    // Parking again before a take replaces the package, after which the first id answers 404.
    expect((await move(user, { op: 'park', id: second, c })).status).toBe(200);
    expect(await move(user, { op: 'take', id })).toMatchObject({ status: 404, body: { error: 'NO_MOVE' } });
    expect((await move(user, { op: 'cancel', id: second })).status).toBe(200);
    expect((await viewOf(user))['move']).toBeNull();

    await move(user, { op: 'park', id, c });
    await move(user, { op: 'take', id });
    // Once taken, the package may already be on the new phone, so neither a new park nor a cancel
    // can displace it.
    expect(await move(user, { op: 'park', id: second, c })).toMatchObject({ status: 409, body: { error: 'MOVE_STATE' } });
    expect(await move(user, { op: 'cancel', id })).toMatchObject({ status: 409, body: { error: 'MOVE_TAKEN' } });
    // A wrong id gets NO_MOVE and not MOVE_TAKEN, although a taken move exists.
    expect(await move(user, { op: 'cancel', id: second })).toMatchObject({ status: 404, body: { error: 'NO_MOVE' } });
    expect((await viewOf(user))['move']).toEqual({ id, state: 'taken' });
  });

  // Times from the park: taken at 14 minutes, still there at 28, gone at 30. Since it outlives 28
  // minutes but not 16 after the take, taking it must restart the time limit.
  it('lets a move that is never confirmed lapse, so the old phone stops moving', async () => {
    const { user, newPhone, id, c } = await twoPhones();
    await move(user, { op: 'park', id, c });
    // Moves the clock of the shared server, and nothing here sets it back, so later tests run at
    // the advanced time.
    advanceClock(stack, 14 * 60_000);
    await move(user, { op: 'take', id });
    advanceClock(stack, 14 * 60_000);
    expect((await viewOf(user))['move']).toEqual({ id, state: 'taken' });
    advanceClock(stack, 2 * 60_000);
    expect((await viewOf(user))['move']).toBeNull();
    expect(await move(user, { op: 'cancel', id })).toMatchObject({ status: 404, body: { error: 'NO_MOVE' } });
    // A confirm after the lapse must fail, or the marker would pass to the new phone while the old
    // one believes the move is off.
    const late = await move(user, { op: 'confirm', id, confirmB64: b64(32), device: newPhone, n: 2, proof: b64(32), ids: [] });
    expect(late).toMatchObject({ status: 404, body: { error: 'NO_MOVE' } });
    expect((await viewOf(user))['identityPhone']).toMatchObject({ label: 'old' });
  });

  it('keeps a confirmed move until the old phone clears it', async () => {
    const { user, newPhone, id, c } = await twoPhones();
    await move(user, { op: 'park', id, c });
    await move(user, { op: 'take', id });
    await move(user, { op: 'confirm', id, confirmB64: b64(32), device: newPhone, n: 2, proof: b64(32), ids: [] });
    // 20 minutes is longer than an unconfirmed move lasts, so only the confirmed state can explain
    // that it is still there.
    advanceClock(stack, 20 * 60_000);
    expect((await viewOf(user))['move']).toMatchObject({ id, state: 'confirmed' });
  });

  // 524292 is the limit of 524288 plus 4. The length stays a multiple of four, so the text is
  // still valid base64 and only its size can be the reason for the refusal.
  it.each([
    ['a package over 524288 characters', { c: 'A'.repeat(524292) }, 413, 'PACKAGE_TOO_LARGE'],
    ['a package that is not base64', { c: 'not base64!' }, 400, 'INVALID_BODY:c'],
  ])('refuses to park %s', async (_name, body, status, code) => {
    const { user, id } = await twoPhones();
    expect(await move(user, { op: 'park', id, ...body })).toMatchObject({ status, body: { error: code } });
    expect((await viewOf(user))['move']).toBeNull();
  });

  // A confirm straight after the park skips the take; it must change neither the state nor the
  // marker.
  it('confirms only a taken move', async () => {
    const { user, newPhone, id, c } = await twoPhones();
    await move(user, { op: 'park', id, c });
    const res = await move(user, { op: 'confirm', id, confirmB64: b64(32), device: newPhone, n: 2, proof: b64(32), ids: [] });
    expect(res).toMatchObject({ status: 409, body: { error: 'MOVE_STATE' } });
    expect((await viewOf(user))['identityPhone']).toMatchObject({ label: 'old' });
  });

  it('belongs to one account: another user reaches none of it', async () => {
    const { user, id, c } = await twoPhones();
    const other = await signedIn(stack);
    await move(user, { op: 'park', id, c });
    expect(await viewOf(other)).toEqual({ move: null, identityPhone: null });
    // Another account gets the same NO_MOVE as if the id did not exist, even though the id is
    // right.
    expect(await move(other, { op: 'take', id })).toMatchObject({ status: 404, body: { error: 'NO_MOVE' } });
    expect(await move(other, { op: 'cancel', id })).toMatchObject({ status: 404, body: { error: 'NO_MOVE' } });
    // The owner's move must still be parked after the other user's take and cancel.
    expect((await viewOf(user))['move']).toEqual({ id, state: 'parked' });
  });
});
