/*
 * Drives the contact endpoints over HTTP: inviting, accepting, refusing, disconnecting, removing,
 * searching, and who may see peers and pictures. One server stack with low limits serves the whole
 * run, and each test signs in fresh users so that the relations and counters of one test do not
 * reach another. A relation is stored once per side, so most tests let one user act and then read
 * the lists of both. Where an event is awaited, the socket is opened before the request that
 * raises it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY_MS, advanceClock, openSocket, signInUser, startTestStack, type TestStack } from '../testing.js';
import { b64, cloudEntry, hex, localEntry, newKeyId, registryRev, signedIn, withVault, type Client } from './testFixtures.js';

/**
 * Set in beforeAll, so it is still undefined while describe bodies and the tables of it.each are
 * evaluated. Table rows therefore hold functions that receive their clients later, when the test
 * runs.
 */
let stack: TestStack;
beforeAll(async () => {
  // The limits are low so that a handful of users can reach them: the third unanswered invitation
  // to one person, the fourth contact of one user and the third pending invitation of one invitee
  // are refused. They bind the whole run, so a test that gives one user more relations than this
  // will meet LIMIT_REACHED.
  stack = await startTestStack({ config: { contactLimit: 3, inviteRepeatLimit: 2, pendingInviteLimit: 2 } });
});
afterAll(async () => {
  await stack.stop();
});

/**
 * A complete, valid invite body. The default fingerprint is evaluated anew on each call; a test
 * passes its own when the invitee must hold a key with the same fingerprint, or when it compares
 * the two later.
 */
const inviteBody = (peer: string, fp = hex(32)) => ({
  sub: peer,
  sealedKey: b64(300),
  sharedKeyName: 'shared',
  sharedKeyFp: fp,
  keyId: newKeyId(),
  contactBlock: b64(150),
});
/**
 * Reads only the client's own side of its relations. The response status is not checked here, so a
 * failed request shows up as a missing list.
 */
const contactsOf = async (c: Client) => (await c.call('GET', '/user/contacts')).body['contacts'] as Record<string, unknown>[];
/**
 * The direction matters: for one invitation from Alice, statusBetween(alice, bob) gives pending_to
 * and statusBetween(bob, alice) gives pending_from. Null means that the first client has no record
 * of the other.
 */
const statusBetween = async (c: Client, peer: Client) => (await contactsOf(c)).find((r) => r['sub'] === peer.sub)?.['status'] ?? null;

/** Alice invites Bob, who accepts with a new local key. */
async function connect(alice: Client, bob: Client) {
  const invite = inviteBody(bob.sub);
  expect((await alice.call('POST', '/user/contacts/invite', invite)).status).toBe(200);
  // The entry must carry the fingerprint announced in the invitation; with any other one the
  // acceptance ends in KEY_MISMATCH.
  const keyEntry = localEntry({ fingerprint: invite.sharedKeyFp });
  const accepted = await bob.call('POST', '/user/contacts/accept', { sub: alice.sub, contactBlock: b64(150), keyEntry });
  expect(accepted.status).toBe(200);
  return { invite, keyEntry };
}

describe('invite and accept between two users', () => {
  it('creates both sides, tells each side, and binds the invitee\'s new key to the chat', async () => {
    const alice = await signedIn(stack);
    const bob = await signedIn(stack);
    // Only Bob gets an identity key. Alice's record of him must therefore carry
    // identityPublicKeyB64, while his record of her must lack the field.
    await bob.call('POST', '/user/identity-key', { op: 'create', identityPublicKeyB64: b64(32) });
    // Both sockets are open before the invitation is sent, so an event raised by the request finds
    // a listener.
    const aliceSocket = await openSocket(stack, alice.idToken);
    const bobSocket = await openSocket(stack, bob.idToken);
    try {
      const invite = inviteBody(bob.sub);
      expect((await alice.call('POST', '/user/contacts/invite', invite)).status).toBe(200);
      await bobSocket.next((e) => e['type'] === 'contact_event');
      // Only containment is checked, because the push record belongs to the shared stack and may
      // hold entries from other requests.
      expect(stack.services.push.sent()).toContainEqual(expect.objectContaining({ sub: bob.sub, type: 'contact_event' }));
      // The exact comparison also proves an absence: the inviter's own record has the key id and
      // contact block but no sealedKey.
      expect(await contactsOf(alice)).toEqual([
        {
          sub: bob.sub,
          name: bob.email,
          status: 'pending_to',
          sharedKeyName: 'shared',
          sharedKeyFp: invite.sharedKeyFp,
          keyId: invite.keyId,
          contactBlock: invite.contactBlock,
          peerDeleted: false,
          identityPublicKeyB64: expect.any(String),
        },
      ]);
      // The invitee's side is the mirror image: the sealed key is there to be opened, while keyId
      // and contactBlock are missing until Bob accepts and supplies his own.
      expect(await contactsOf(bob)).toEqual([
        {
          sub: alice.sub,
          name: alice.email,
          status: 'pending_from',
          sharedKeyName: 'shared',
          sharedKeyFp: invite.sharedKeyFp,
          sealedKey: invite.sealedKey,
          peerDeleted: false,
        },
      ]);

      // Read right before the acceptance. Storing the key and linking it to the chat must together
      // raise the revision by exactly one, which the check of rev + 1 below relies on.
      const rev = await registryRev(bob);
      const keyEntry = localEntry({ fingerprint: invite.sharedKeyFp });
      const blockOfBob = b64(150);
      const accepted = await bob.call('POST', '/user/contacts/accept', { sub: alice.sub, contactBlock: blockOfBob, keyEntry });
      expect(accepted).toMatchObject({ status: 200, body: { keyId: keyEntry.id } });
      await aliceSocket.next((e) => e['type'] === 'contact_event');
      expect(await statusBetween(alice, bob)).toBe('established');
      const bobSide = (await contactsOf(bob))[0]!;
      expect(bobSide).toMatchObject({ status: 'established', keyId: keyEntry.id, contactBlock: blockOfBob });
      // Acceptance clears the sealed key, and the record leaves out fields that are null, so the
      // property is gone and not merely empty.
      expect(bobSide).not.toHaveProperty('sealedKey');

      const registry = (await bob.call('GET', '/user/keys/registry')).body;
      expect(registry['registryRev']).toBe(rev + 1);
      // The chat id is made of both subs, sorted and joined by two underscores, so either side
      // computes the same one: subs "b" and "a" give "a__b" in both directions.
      expect(registry['keysUsage']).toEqual({ [keyEntry.id]: { chats: [[alice.sub, bob.sub].sort().join('__')], files: 0 } });
      // A key bound to a chat is kept unless its deletion is forced.
      const del = await bob.call('POST', '/user/keys/registry', { op: 'delete', id: keyEntry.id, registryRev: rev + 1 });
      expect(del).toMatchObject({ status: 409, body: { error: 'KEY_LINKED_TO_CONTACT' } });
    } finally {
      // Closed in finally, so a failed expectation does not leave connections open on the stack
      // that later tests share.
      aliceSocket.close();
      bobSocket.close();
    }
  });

  it('accepts under a key the invitee has already, and stores a new cloud key with the vault manifest', async () => {
    const alice = await signedIn(stack);
    const bob = await signedIn(stack);
    const carol = await signedIn(stack);
    // Fixed in advance because the same value has to go into Bob's stored key and into Alice's
    // invitation; an existing key is accepted only when the two match.
    const fp = hex(32);
    const known = cloudEntry({ fingerprint: fp });
    // Bob's vault starts with the matching key in it. The proof is kept because storing another
    // cloud key further down needs it again.
    const { vaultProof } = await withVault(bob, [known]);

    await alice.call('POST', '/user/contacts/invite', inviteBody(bob.sub, fp));
    // The reply names the key Bob already had, so the chat is bound to that entry and no key has
    // to be sent along.
    expect((await bob.call('POST', '/user/contacts/accept', { sub: alice.sub, contactBlock: b64(150), existingKeyId: known.id })).body).toEqual({
      keyId: known.id,
    });

    // A second inviter supplies a second pending invitation, since the one from Alice is used up.
    // Its fingerprint is new to Bob, so this time the key itself must be sent.
    const invite = inviteBody(bob.sub);
    await carol.call('POST', '/user/contacts/invite', invite);
    // A new cloud key changes what the vault holds, so a new manifest travels in the same request.
    // Reading the vault back afterwards shows that the manifest was stored together with the key.
    const manifest = b64(80);
    const keyEntry = cloudEntry({ fingerprint: invite.sharedKeyFp });
    const res = await bob.call('POST', '/user/contacts/accept', { sub: carol.sub, contactBlock: b64(150), keyEntry, vaultProof, manifest });
    expect(res.body).toEqual({ keyId: keyEntry.id });
    expect(((await bob.call('GET', '/user/vault')).body['vault'] as { manifest: string }).manifest).toBe(manifest);
  });

  // Each row gives a label, a function that builds the rest of the accept body, and the expected
  // status and reply. The function runs after Alice's invitation exists and may first add keys to
  // Bob's registry.
  it.each<[string, (ctx: { alice: Client; bob: Client; fp: string }) => Promise<Record<string, unknown>>, number, Record<string, unknown>]>([
    ['there is no invitation', async () => ({ sub: 'nobody-invited', existingKeyId: newKeyId() }), 409, { error: 'INVITE_NOT_PENDING' }],
    ['the named key does not exist', async ({ alice }) => ({ sub: alice.sub, existingKeyId: newKeyId() }), 404, { error: 'KEY_NOT_FOUND' }],
    [
      'the named key is another key',
      async ({ alice, bob }) => {
        // The key really is in Bob's registry, so the lookup succeeds and the refusal must come
        // from comparing fingerprints. The revision sent is 0 because the registry of a fresh user
        // has not changed yet.
        const other = localEntry();
        await bob.call('POST', '/user/keys/registry', { op: 'add', entry: other, registryRev: 0 });
        return { sub: alice.sub, existingKeyId: other.id };
      },
      409,
      { error: 'KEY_MISMATCH' },
    ],
    ['the new key is not the invited one', async ({ alice }) => ({ sub: alice.sub, keyEntry: localEntry() }), 409, { error: 'KEY_MISMATCH' }],
    [
      'the new key has a name already taken',
      async ({ alice, bob, fp }) => {
        // Only the name clashes. The new entry has the invited fingerprint, so it passes that
        // comparison and is refused when it is added to the registry.
        const taken = localEntry({ name: 'shared' });
        await bob.call('POST', '/user/keys/registry', { op: 'add', entry: taken, registryRev: 0 });
        return { sub: alice.sub, keyEntry: localEntry({ name: 'shared', fingerprint: fp }) };
      },
      409,
      { error: 'NAME_IN_USE', conflict: expect.objectContaining({ name: 'shared', location: 'local', type: 'sym' }) },
    ],
    [
      'the invited key is stored already under another id',
      async ({ alice, bob, fp }) => {
        // Both entries have the invited fingerprint but different ids. Bob could accept by naming
        // the stored one through existingKeyId; sending the same key again as a new entry is
        // refused, and the reply points to the stored one.
        const same = localEntry({ fingerprint: fp });
        await bob.call('POST', '/user/keys/registry', { op: 'add', entry: same, registryRev: 0 });
        return { sub: alice.sub, keyEntry: localEntry({ fingerprint: fp }) };
      },
      409,
      { error: 'VALUE_EXISTS', conflict: expect.objectContaining({ id: expect.any(String) }) },
    ],
    ['the registry moved on', async ({ alice, fp }) => ({ sub: alice.sub, keyEntry: localEntry({ fingerprint: fp }), registryRev: 7 }), 409, { error: 'REGISTRY_CONFLICT' }],
    ['a cloud key comes without a vault', async ({ alice, fp }) => ({ sub: alice.sub, keyEntry: cloudEntry({ fingerprint: fp }), vaultProof: b64(32), manifest: b64(60) }), 404, { error: 'NO_VAULT' }],
    ['neither key is named', async ({ alice }) => ({ sub: alice.sub }), 400, { error: 'INVALID_BODY:existingKeyId' }],
  ])('refuses an acceptance when %s and leaves the invitation pending', async (_name, arrange, status, body) => {
    const alice = await signedIn(stack);
    const bob = await signedIn(stack);
    const invite = inviteBody(bob.sub);
    await alice.call('POST', '/user/contacts/invite', invite);
    // The row's fields are spread into the body below and decide which sub is answered. The row
    // without an invitation names somebody else, so Alice's own invitation must come through
    // untouched there too.
    const extra = await arrange({ alice, bob, fp: invite.sharedKeyFp });
    // Read after the row's own setup, which may itself change the registry; only the effect of the
    // refused acceptance is measured.
    const rev = await registryRev(bob);
    const res = await bob.call('POST', '/user/contacts/accept', { contactBlock: b64(150), ...extra });
    expect(res.status).toBe(status);
    expect(res.body).toEqual(body);
    // Both sides and the registry revision must be as before. Some refusals come late, while the
    // key is being added, so this shows that nothing of a half-done acceptance stays behind.
    expect(await statusBetween(bob, alice)).toBe('pending_from');
    expect(await statusBetween(alice, bob)).toBe('pending_to');
    expect(await registryRev(bob)).toBe(rev);
  });
});

describe('invitation refusals', () => {
  // Each row's function brings the two users into a state and returns the sub that Alice then
  // tries to invite.
  it.each<[string, (a: Client, b: Client) => Promise<string>, number, Record<string, unknown>]>([
    ['oneself', async (a) => a.sub, 400, { error: 'CANNOT_INVITE_SELF' }],
    ['an unknown user', async () => 'nobody-here', 404, { error: 'USER_NOT_FOUND' }],
    ['a user already invited', async (a, b) => (await a.call('POST', '/user/contacts/invite', inviteBody(b.sub)), b.sub), 409, { error: 'ALREADY_CONNECTED' }],
    ['a user who invited the caller', async (a, b) => (await b.call('POST', '/user/contacts/invite', inviteBody(a.sub)), b.sub), 409, { error: 'ALREADY_CONNECTED' }],
    ['a user who refused the last invitation', async (a, b) => {
      // After the refusal Bob has no record left, but Alice keeps one marked refused. It is this
      // leftover on her side that blocks another invitation until she removes it.
      await a.call('POST', '/user/contacts/invite', inviteBody(b.sub));
      await b.call('POST', '/user/contacts/reject', { sub: a.sub });
      return b.sub;
    }, 409, { error: 'ALREADY_CONNECTED' }],
  ])('refuses to invite %s', async (_name, target, status, body) => {
    const alice = await signedIn(stack);
    const bob = await signedIn(stack);
    const peer = await target(alice, bob);
    // Comparing the whole list catches more than an added record: if Alice had already invited
    // Bob, her first key id and block must not be replaced by those of the refused attempt.
    const before = await contactsOf(alice);
    const res = await alice.call('POST', '/user/contacts/invite', inviteBody(peer));
    expect(res.status).toBe(status);
    expect(res.body).toEqual(body);
    expect(await contactsOf(alice)).toEqual(before);
  });

  it('counts unanswered invitations to one person, the caller\'s contacts and the invitee\'s pending invitations', async () => {
    const alice = await signedIn(stack);
    const bob = await signedIn(stack);
    // Invite, be refused, remove the refusal, invite again: each unanswered invitation counts.
    for (let i = 0; i < 2; i += 1) {
      // The count of unanswered invitations outlives the relation. With a limit of 2, the rounds
      // start at counts 0 and 1 and pass; the next attempt meets a count of 2 and is refused,
      // although Alice has no record of Bob by then.
      expect((await alice.call('POST', '/user/contacts/invite', inviteBody(bob.sub))).status).toBe(200);
      await bob.call('POST', '/user/contacts/reject', { sub: alice.sub });
      // Needed before the next round: the refused record would otherwise lead to ALREADY_CONNECTED
      // before the counter is looked at.
      await alice.call('POST', '/user/contacts/remove', { sub: bob.sub });
    }
    expect(await alice.call('POST', '/user/contacts/invite', inviteBody(bob.sub))).toMatchObject({ status: 409, body: { error: 'LIMIT_REACHED', limit: 'invites' } });

    // Alice has no contacts at this point, since each round removed Bob. Three invitations fill
    // her limit of 3 even though nobody has answered, and the fourth is refused.
    const others = await Promise.all([signedIn(stack), signedIn(stack), signedIn(stack), signedIn(stack)]);
    for (const o of others.slice(0, 3)) expect((await alice.call('POST', '/user/contacts/invite', inviteBody(o.sub))).status).toBe(200);
    expect(await alice.call('POST', '/user/contacts/invite', inviteBody(others[3]!.sub))).toMatchObject({ body: { error: 'LIMIT_REACHED', limit: 'contacts' } });

    // This limit protects the invitee. Two invitations from different people fill it, and the
    // third sender is refused without having invited anyone before.
    const popular = await signedIn(stack);
    for (const o of others.slice(0, 2)) expect((await o.call('POST', '/user/contacts/invite', inviteBody(popular.sub))).status).toBe(200);
    expect(await others[2]!.call('POST', '/user/contacts/invite', inviteBody(popular.sub))).toMatchObject({ body: { error: 'LIMIT_REACHED', limit: 'pending' } });
  });
});

describe('ending a relation', () => {
  it('rejects: the invitation goes and the inviter sees it refused', async () => {
    const alice = await signedIn(stack);
    const bob = await signedIn(stack);
    await alice.call('POST', '/user/contacts/invite', inviteBody(bob.sub));
    const aliceSocket = await openSocket(stack, alice.idToken);
    try {
      expect((await bob.call('POST', '/user/contacts/reject', { sub: alice.sub })).status).toBe(200);
      // The inviter learns of the refusal through an event, without asking for the list again.
      await aliceSocket.next((e) => e['type'] === 'contact_event');
    } finally {
      aliceSocket.close();
    }
    // A rejection is lopsided: the invitee's record disappears, while the inviter's stays as
    // refused until the inviter removes it.
    expect(await statusBetween(bob, alice)).toBeNull();
    expect(await statusBetween(alice, bob)).toBe('refused');
    // With the record gone, a repeated rejection is an error and not a silent success.
    expect(await bob.call('POST', '/user/contacts/reject', { sub: alice.sub })).toMatchObject({ status: 409, body: { error: 'INVITE_NOT_PENDING' } });
  });

  it('disconnects both sides, keeps the bindings, and allows a new invitation', async () => {
    const alice = await signedIn(stack);
    const bob = await signedIn(stack);
    const { invite } = await connect(alice, bob);
    // Opened only after the connection stands, so that the disconnection is what should raise the
    // awaited event.
    const bobSocket = await openSocket(stack, bob.idToken);
    try {
      expect((await alice.call('POST', '/user/contacts/disconnect', { sub: bob.sub })).status).toBe(200);
      await bobSocket.next((e) => e['type'] === 'contact_event');
    } finally {
      bobSocket.close();
    }
    // The fingerprint and contact block outlive the disconnection; they belong to the chat, which
    // stays readable.
    expect((await contactsOf(alice))[0]).toMatchObject({ status: 'deleted', sharedKeyFp: invite.sharedKeyFp, contactBlock: invite.contactBlock });
    expect(await statusBetween(bob, alice)).toBe('deleted');
    // Here the person who was disconnected starts again. A deleted relation does not block an
    // invitation, and the new one overwrites both sides, so Alice moves from deleted to
    // pending_from.
    expect((await bob.call('POST', '/user/contacts/invite', inviteBody(alice.sub))).status).toBe(200);
    expect(await statusBetween(alice, bob)).toBe('pending_from');
  });

  // Each row gives a label, Alice's status before she removes Bob, and Bob's status afterwards,
  // where null means that his record is gone as well.
  it.each([
    ['a sent invitation', 'pending_to', null],
    ['a received invitation', 'pending_from', 'refused'],
    ['a connection', 'established', 'deleted'],
  ] as const)('removes %s and leaves the other side consistent', async (_name, mine, theirsAfter) => {
    const alice = await signedIn(stack);
    const bob = await signedIn(stack);
    // The state is built as Alice sees it, so pending_from needs an invitation that Bob sends.
    if (mine === 'established') await connect(alice, bob);
    else if (mine === 'pending_to') await alice.call('POST', '/user/contacts/invite', inviteBody(bob.sub));
    else await bob.call('POST', '/user/contacts/invite', inviteBody(alice.sub));
    // Checks the setup first, because the replies to the invitations above are not looked at.
    expect(await statusBetween(alice, bob)).toBe(mine);
    expect((await alice.call('POST', '/user/contacts/remove', { sub: bob.sub })).status).toBe(200);
    expect(await statusBetween(alice, bob)).toBeNull();
    // What Bob is left with depends on what ended: a withdrawn invitation vanishes, his own
    // unanswered one counts as refused, and a connection turns into deleted.
    expect(await statusBetween(bob, alice)).toBe(theirsAfter);
  });

  it('refuses to end a relation that does not exist', async () => {
    const alice = await signedIn(stack);
    // Both operations look up the caller's own record first, and Alice has none.
    for (const op of ['disconnect', 'remove']) {
      expect(await alice.call('POST', `/user/contacts/${op}`, { sub: 'nobody' })).toMatchObject({ status: 404, body: { error: 'CONTACT_NOT_FOUND' } });
    }
  });
});

describe('search, peers and pictures', () => {
  it('finds a user by the exact identifier only, and tells when the caller found themself', async () => {
    const alice = await signedIn(stack);
    // The random suffix keeps the identifier unique on the shared stack, so an exact search can
    // find one person at most.
    const bob = await signedIn(stack, `bob.${hex(3)}`);
    const search = async (q: string) => (await alice.call('GET', `/user/contacts/search?q=${encodeURIComponent(q)}`)).body;
    // Drops the first two characters of the address and everything from the @ on. What remains
    // must find Bob just as the full address does, and in capitals too.
    const bare = bob.email.slice(2, bob.email.indexOf('@'));
    expect(await search(bare.toUpperCase())).toEqual({ users: [{ sub: bob.sub, name: bob.email }], selfFound: false });
    expect(await search(bob.email)).toEqual({ users: [{ sub: bob.sub, name: bob.email }], selfFound: false });
    // One character short must find nothing; otherwise identifiers could be completed step by
    // step.
    expect(await search(bare.slice(0, -1))).toEqual({ users: [], selfFound: false });
    // Searching for oneself returns no user but sets the flag, which a client can tell apart from
    // nobody being found.
    expect(await search(alice.email)).toEqual({ users: [], selfFound: true });
    expect(await search('')).toEqual({ users: [], selfFound: false });
  });

  it('lists the peers the caller has a relation with', async () => {
    const alice = await signedIn(stack);
    const bob = await signedIn(stack);
    const stranger = await signedIn(stack);
    await connect(alice, bob);
    const peers = (await alice.call('GET', '/user/peers')).body['peers'] as { sub: string }[];
    // The exact comparison shows that Alice is not among her own peers and that pictureUrl is left
    // out while Bob has no picture.
    expect(peers).toEqual([{ sub: bob.sub, name: bob.email, isAdmin: false }]);
    expect(((await stranger.call('GET', '/user/peers')).body['peers'] as unknown[]).length).toBe(0);
    expect((await alice.call('GET', '/user/contacts/pictures')).body).toEqual({ pictures: {} });

    const { uploadUrl } = (await bob.call('POST', '/user/picture/presign', { contentType: 'image/png' })).body as { uploadUrl: string };
    // The bytes go straight to the URL that the server handed out. No confirming call follows, so
    // the upload alone must make the picture appear in the lists.
    expect((await fetch(uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/png' }, body: new Uint8Array([137, 80, 78, 71]) })).status).toBeLessThan(300);
    const pictures = (await alice.call('GET', '/user/contacts/pictures')).body['pictures'] as Record<string, string>;
    expect(Object.keys(pictures)).toEqual([bob.sub]);
    // Fetched without an authorization header: the URL alone has to be enough to load the picture.
    expect((await fetch(pictures[bob.sub]!)).status).toBe(200);
    expect(((await alice.call('GET', '/user/peers')).body['peers'] as { pictureUrl?: string }[])[0]?.pictureUrl).toEqual(expect.any(String));
    expect((await stranger.call('GET', '/user/contacts/pictures')).body).toEqual({ pictures: {} });
  });
});

describe('who sees a picture and a peer record', () => {
  // The upload must succeed here. If it failed quietly, a hidden picture and a missing one would
  // look the same in the tests below.
  const withPicture = async (c: Client) => {
    const { uploadUrl } = (await c.call('POST', '/user/picture/presign', { contentType: 'image/png' })).body as { uploadUrl: string };
    expect((await fetch(uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/png' }, body: new Uint8Array([137, 80, 78, 71]) })).status).toBe(200);
  };
  // Peers and pictures come from separate endpoints that each apply the visibility rule, so both
  // are read for the same pair.
  const sees = async (c: Client, peer: Client) => ({
    peer: ((await c.call('GET', '/user/peers')).body['peers'] as { sub: string }[]).some((p) => p.sub === peer.sub),
    picture: Object.hasOwn((await c.call('GET', '/user/contacts/pictures')).body['pictures'] as object, peer.sub),
  });
  type Reach = (a: Client, b: Client) => Promise<unknown>;
  const nothing = { peer: false, picture: false };
  const both = { peer: true, picture: true };

  // Each row takes the two users to one stage of a relation. A single expected value serves both
  // viewpoints, even after a refusal, when only the inviter still holds a record.
  it.each([
    ['a pending invitation', (a: Client, b: Client) => a.call('POST', '/user/contacts/invite', inviteBody(b.sub)), nothing],
    [
      'a refused invitation',
      async (a: Client, b: Client) => {
        await a.call('POST', '/user/contacts/invite', inviteBody(b.sub));
        expect((await b.call('POST', '/user/contacts/reject', { sub: a.sub })).status).toBe(200);
      },
      nothing,
    ],
    ['a connection', connect, both],
    [
      'a disconnection whose chat stays listed',
      async (a: Client, b: Client) => {
        // Disconnecting leaves both records in place as deleted, and that is enough for each side
        // to go on seeing the other.
        await connect(a, b);
        expect((await a.call('POST', '/user/contacts/disconnect', { sub: b.sub })).status).toBe(200);
      },
      both,
    ],
    [
      'a disconnection removed from both lists',
      async (a: Client, b: Client) => {
        // Both have to remove the relation. After Alice's removal alone, Bob's record would still
        // be deleted, and he would go on seeing her.
        await connect(a, b);
        await a.call('POST', '/user/contacts/disconnect', { sub: b.sub });
        await a.call('POST', '/user/contacts/remove', { sub: b.sub });
        await b.call('POST', '/user/contacts/remove', { sub: a.sub });
      },
      nothing,
    ],
  ] as ReadonlyArray<readonly [string, Reach, typeof nothing]>)('after %s', async (_stage, reach, expected) => {
    const alice = await signedIn(stack);
    const bob = await signedIn(stack);
    await withPicture(alice);
    await withPicture(bob);
    await reach(alice, bob);
    expect(await sees(alice, bob)).toEqual(expected);
    expect(await sees(bob, alice)).toEqual(expected);
  });
});

describe('a contact whose account goes away', () => {
  it('shows as deleted during the grace period and after the erasure, with its chat closed and its files gone', async () => {
    const alice = await signedIn(stack);
    const bob = await signedIn(stack);
    await connect(alice, bob);
    const chatid = [alice.sub, bob.sub].sort().join('__');
    // Alice needs an identity key here so that its absence after the erasure proves something.
    await alice.call('POST', '/user/identity-key', { op: 'create', identityPublicKeyB64: b64(32) });
    // Sending a file takes three steps: get an upload URL, upload the bytes, then register the
    // file. The key returned by the last step is the one used in the checks below.
    const { fileKey, uploadUrl } = (await alice.call('POST', '/file/presign', { ext: 'qvs' })).body as { fileKey: string; uploadUrl: string };
    await fetch(uploadUrl, { method: 'PUT', headers: { 'content-type': 'application/octet-stream' }, body: Buffer.alloc(64, 1) });
    const stored = (await alice.call('POST', '/file/store', { fileKey, mode: 'QVSF', keyId: newKeyId() })).body['fileKey'] as string;
    await alice.call('POST', '/chat/message', { chatid, payload: 'kept for bob' });

    // This only starts the grace period. Bob keeps the contact, now flagged, but he can no longer
    // post and a search no longer finds Alice.
    await alice.call('POST', '/user/delete', { password: alice.password });
    expect((await contactsOf(bob))[0]).toMatchObject({ sub: alice.sub, peerDeleted: true });
    expect(await bob.call('POST', '/chat/message', { chatid, payload: 'x' })).toMatchObject({ status: 403, body: { error: 'NOT_CONNECTED' } });
    expect(await bob.call('GET', `/user/contacts/search?q=${encodeURIComponent(alice.email)}`)).toMatchObject({ body: { users: [] } });

    // One day more than the grace period: with 30 days of grace, the clock would move by 31. The
    // sweep must come after the jump, because before it the account is not yet due.
    advanceClock(stack, (stack.ctx.config.deletionGraceDays + 1) * DAY_MS);
    stack.services.accounts.sweep();
    // Bob's earlier token dates from before the jump of the clock, so he signs in again.
    const fresh = await signInUser(stack, { email: bob.email, password: bob.password });
    // A small client around the fresh token. The JSON content type is sent only along with a body,
    // so the GET requests go without one.
    const call = (method: string, path: string, body?: unknown) =>
      fetch(`${stack.apiUrl}${path}`, {
        method,
        headers: { authorization: `Bearer ${fresh.idToken}`, ...(body ? { 'content-type': 'application/json' } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      }).then(async (r) => ({ status: r.status, body: (await r.json()) as Record<string, unknown> }));
    const contacts = (await call('GET', '/user/contacts')).body['contacts'] as Record<string, unknown>[];
    // The name must still be the address. The route falls back to the sub when the directory has
    // no name, so this shows that the name outlives the erasure.
    expect(contacts[0]).toMatchObject({ sub: alice.sub, name: alice.email, peerDeleted: true });
    expect(contacts[0]).not.toHaveProperty('identityPublicKeyB64');
    // Messages that Alice sent stay readable for Bob, while her file is gone, both through the API
    // and in storage.
    expect((await call('GET', `/chat/messages?chatid=${chatid}`)).body['messages']).toEqual([expect.objectContaining({ payload: 'kept for bob' })]);
    expect(await call('POST', '/file/download-url', { fileKey: stored })).toMatchObject({ status: 410 });
    expect(stack.ctx.storage.size(stored)).toBeNull();
    // Only rows that belong to Alice must be gone. Bob's relation row, which names her as the
    // peer, remains and keeps her in his list. Table and column names are put into the SQL text
    // because a placeholder can stand only for a value; the table name is passed as the message,
    // so a failure tells which one still has rows.
    for (const [table, column] of [['vaults', 'sub'], ['registry_entries', 'sub'], ['identity_keys', 'sub'], ['relations', 'owner'], ['files', 'owner']]) {
      expect(stack.ctx.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE ${column} = ?`).pluck().get(alice.sub), table).toBe(0);
    }
  });
});
