/*
 * Exercises the chat routes against a running test stack, as signed-in clients that call over HTTP
 * and listen on sockets. Most cases begin with a helper that signs in two new users and connects
 * them, then post through small wrappers and compare replies, socket events, the message list and,
 * in one case, the table itself. The first group covers delivery, order, status, editing and
 * deletion; the second covers refusals. The stack is shared by the whole file, so the cases stay
 * apart by using new users and so new chats.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { advanceClock, openSocket, startTestStack, type TestStack } from '../testing.js';
import { b64, hex, localEntry, newKeyId, signedIn, type Client } from './testFixtures.js';

let stack: TestStack;
beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(async () => {
  await stack.stop();
});

/**
 * Sorting makes the id the same whichever user comes first: bob and ann give ann__bob in either
 * order. The server refuses the reverse order.
 */
const chatIdOf = (a: Client, b: Client) => [a.sub, b.sub].sort().join('__');
/**
 * The default text is evaluated at each call, so messages posted without an explicit text carry
 * random, differing payloads.
 */
const payload = (text = hex(8)) => JSON.stringify({ v: 1, t: 'text', p: `QVS:${Buffer.from(text).toString('base64')}` });

/**
 * Accepting must follow the invitation, and the accepted key entry repeats the fingerprint of the
 * invitation. Afterwards both sides hold the relation as established, which posting requires.
 */
async function connected() {
  const alice = await signedIn(stack);
  const bob = await signedIn(stack);
  const fp = hex(32);
  await alice.call('POST', '/user/contacts/invite', {
    sub: bob.sub,
    sealedKey: b64(300),
    sharedKeyName: 'shared',
    sharedKeyFp: fp,
    keyId: newKeyId(),
    contactBlock: b64(150),
  });
  await bob.call('POST', '/user/contacts/accept', { sub: alice.sub, contactBlock: b64(150), keyEntry: localEntry({ fingerprint: fp }) });
  return { alice, bob, chatid: chatIdOf(alice, bob) };
}

const send = (c: Client, chatid: string, p = payload()) => c.call('POST', '/chat/message', { chatid, payload: p });
/**
 * The query text is appended after chatid as it stands, so it has to start with an ampersand and
 * be encoded already.
 */
const messagesOf = async (c: Client, chatid: string, query = '') =>
  (await c.call('GET', `/chat/messages?chatid=${chatid}${query}`)).body['messages'] as Record<string, unknown>[];

describe('chat between two connected users', () => {
  it('delivers a message to the peer\'s sockets and push, and lists it for both', async () => {
    const { alice, bob, chatid } = await connected();
    // Both sockets are open before the post, because the server sends the event at the moment of
    // posting. Alice's socket stands for another device of the sender, which must see the message
    // too.
    const bobSocket = await openSocket(stack, bob.idToken);
    const aliceOther = await openSocket(stack, alice.idToken);
    try {
      const p = payload('hello');
      const res = await send(alice, chatid, p);
      expect(res.status).toBe(200);
      const timestamp = res.body['timestamp'] as string;
      // The pattern has no end anchor, since a suffix after the Z is permitted.
      expect(timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z/);
      const event = { type: 'new_message', chatid, timestamp, payload: p, sub: alice.sub };
      expect(await bobSocket.next((e) => e['type'] === 'new_message')).toEqual(event);
      expect(await aliceOther.next((e) => e['type'] === 'new_message')).toEqual(event);
      expect(stack.services.push.sent()).toContainEqual(expect.objectContaining({ sub: bob.sub, type: 'new_message', chatid }));
      const record = { chatid, timestamp, payload: p, sender: alice.sub, status: 'sent', edited: false };
      expect(await messagesOf(bob, chatid)).toEqual([record]);
      expect(await messagesOf(alice, chatid)).toEqual([record]);
    } finally {
      bobSocket.close();
      aliceOther.close();
    }
  });

  it('gives every message of a chat its own timestamp, in post order, and pages from the newest', async () => {
    const { alice, bob, chatid } = await connected();
    advanceClock(stack, -5_000); // a clock set back must not repeat or reorder timestamps
    const stamps: string[] = [];
    // Posts alternate between the two users, so the order is shown to belong to the chat and not
    // to one sender.
    for (let i = 0; i < 6; i += 1) stamps.push((await send(i % 2 === 0 ? alice : bob, chatid, payload(String(i)))).body['timestamp'] as string);
    advanceClock(stack, 5_000);
    expect(new Set(stamps).size).toBe(6);
    expect([...stamps].sort()).toEqual(stamps);
    expect((await messagesOf(alice, chatid)).map((m) => m['timestamp'])).toEqual(stamps);
    // Of six messages a limit of 2 gives indexes 4 and 5: the newest two, still listed oldest
    // first.
    expect((await messagesOf(alice, chatid, '&limit=2')).map((m) => m['timestamp'])).toEqual(stamps.slice(4));
    // The bound itself is excluded, so asking for messages before index 4 gives 2 and 3, the page
    // that joins on without overlap.
    expect((await messagesOf(alice, chatid, `&limit=2&before=${encodeURIComponent(stamps[4]!)}`)).map((m) => m['timestamp'])).toEqual(
      stamps.slice(2, 4),
    );
    expect((await alice.call('GET', `/chat/messages?chatid=${chatid}&limit=ten`)).status).toBe(400);
  });

  it('lets the recipient mark messages decoded and tells the sender', async () => {
    const { alice, bob, chatid } = await connected();
    const first = (await send(alice, chatid)).body['timestamp'] as string;
    const own = (await send(bob, chatid)).body['timestamp'] as string;
    const aliceSocket = await openSocket(stack, alice.idToken);
    try {
      // One of three entries counts: the repeated timestamp is folded into one, and Bob's own
      // message is passed over without failing the request.
      const res = await bob.call('POST', '/chat/message', { operation: 'mark_decoded', chatid, timestamps: [first, first, own] });
      expect(res.status).toBe(200);
      expect(await aliceSocket.next((e) => e['type'] === 'status_update')).toEqual({ type: 'status_update', chatid, timestamp: first, status: 'decoded' });
    } finally {
      aliceSocket.close();
    }
    const statuses = Object.fromEntries((await messagesOf(alice, chatid)).map((m) => [m['timestamp'], m['status']]));
    // A sender cannot mark its own message decoded.
    expect(statuses).toEqual({ [first]: 'decoded', [own]: 'sent' });
    // One more than the 200 timestamps the schema accepts in a request.
    const tooMany = Array.from({ length: 201 }, (_, i) => `t${i}`);
    expect((await bob.call('POST', '/chat/message', { operation: 'mark_decoded', chatid, timestamps: tooMany })).status).toBe(400);
  });

  it('deletes and edits own messages for both, hides a message for the caller only', async () => {
    const { alice, bob, chatid } = await connected();
    const a = (await send(alice, chatid)).body['timestamp'] as string;
    const b = (await send(bob, chatid)).body['timestamp'] as string;
    const c = (await send(alice, chatid)).body['timestamp'] as string;
    const bobSocket = await openSocket(stack, bob.idToken);
    try {
      // These refusals come first, while the message still exists; once it is deleted the same
      // calls would answer 404 and not prove the ownership rule.
      expect(await bob.call('POST', '/chat/message/delete', { chatid, timestamp: a })).toMatchObject({ status: 403, body: { error: 'NOT_OWN_MESSAGE' } });
      expect(await bob.call('POST', '/chat/message/edit', { chatid, timestamp: a, payload: payload() })).toMatchObject({ status: 403 });
      expect((await alice.call('POST', '/chat/message/delete', { chatid, timestamp: a })).status).toBe(200);
      expect(await bobSocket.next((e) => e['type'] === 'delete_message')).toEqual({ type: 'delete_message', chatid, timestamp: a });
      const edited = payload('edited');
      expect((await alice.call('POST', '/chat/message/edit', { chatid, timestamp: c, payload: edited })).status).toBe(200);
      expect(await bobSocket.next((e) => e['type'] === 'message_edited')).toEqual({ type: 'message_edited', chatid, timestamp: c, payload: edited });
    } finally {
      bobSocket.close();
    }
    expect((await alice.call('POST', '/chat/message/hide', { chatid, timestamp: b })).status).toBe(200);
    // Alice has lost a by deletion and b by hiding, so c alone remains for her; Bob below still
    // has b, because hiding touches the caller's view and not the message.
    expect((await messagesOf(alice, chatid)).map((m) => [m['timestamp'], m['edited']])).toEqual([[c, true]]);
    expect((await messagesOf(bob, chatid)).map((m) => m['timestamp'])).toEqual([b, c]);
    expect(await alice.call('POST', '/chat/message/delete', { chatid, timestamp: a })).toMatchObject({ status: 404, body: { error: 'MESSAGE_NOT_FOUND' } });
  });

  it('deletes a chat for the caller only, and drops messages both have deleted', async () => {
    const { alice, bob, chatid } = await connected();
    await send(alice, chatid);
    expect((await alice.call('POST', '/chat/delete', { chatid })).status).toBe(200);
    expect(await messagesOf(alice, chatid)).toEqual([]);
    expect((await messagesOf(bob, chatid)).length).toBe(1);
    // Clearing covers what existed at that moment, so a message posted afterwards appears for
    // Alice again while the first stays away.
    const later = (await send(bob, chatid)).body['timestamp'];
    expect((await messagesOf(alice, chatid)).map((m) => m['timestamp'])).toEqual([later]);
    await bob.call('POST', '/chat/delete', { chatid });
    expect(await messagesOf(bob, chatid)).toEqual([]);
    expect((await messagesOf(alice, chatid)).map((m) => m['timestamp'])).toEqual([later]);
    // Alice cleared through the first message and Bob through the second. What both have cleared
    // ends at the first, so that row is gone and the second stays for Alice: one row, counted
    // directly because the routes cannot show the difference between hidden and removed.
    const rows = stack.ctx.db.prepare('SELECT COUNT(*) FROM chat_messages WHERE chatid = ?').pluck().get(chatid);
    expect(rows).toBe(1);
  });
});

describe('chat refusals', () => {
  it('refuses to post or edit once disconnected, while both can still read', async () => {
    const { alice, bob, chatid } = await connected();
    const t = (await send(alice, chatid)).body['timestamp'] as string;
    // Bob ends the relation, yet it is Alice who is refused next: one side's disconnection stops
    // posting for the other as well.
    await bob.call('POST', '/user/contacts/disconnect', { sub: alice.sub });
    expect(await send(alice, chatid)).toMatchObject({ status: 403, body: { error: 'NOT_CONNECTED' } });
    // The message is Alice's own and still stored, so the refusal comes from the missing
    // connection and not from ownership.
    expect(await alice.call('POST', '/chat/message/edit', { chatid, timestamp: t, payload: payload() })).toMatchObject({
      status: 403,
      body: { error: 'NOT_CONNECTED' },
    });
    expect((await messagesOf(alice, chatid)).length).toBe(1);
    expect((await messagesOf(bob, chatid)).length).toBe(1);
  });

  it.each([
    ['not yet accepted', 'invited'],
    ['never related', 'strangers'],
  ])('refuses to post between users %s', async (_name, relation) => {
    const alice = await signedIn(stack);
    const bob = await signedIn(stack);
    // An invitation without acceptance leaves the pair short of established on both sides; the
    // other case makes no relation at all. Both must end in the same refusal.
    if (relation === 'invited') {
      await alice.call('POST', '/user/contacts/invite', {
        sub: bob.sub,
        sealedKey: b64(300),
        sharedKeyName: 'k',
        sharedKeyFp: hex(32),
        keyId: newKeyId(),
        contactBlock: b64(150),
      });
    }
    expect(await send(alice, chatIdOf(alice, bob))).toMatchObject({ status: 403, body: { error: 'NOT_CONNECTED' } });
  });

  it('keeps a third user out of a chat: nothing read, nothing written', async () => {
    const { alice, bob, chatid } = await connected();
    const t = (await send(alice, chatid)).body['timestamp'] as string;
    const eve = await signedIn(stack);
    const outsider = await eve.call('GET', `/chat/messages?chatid=${chatid}`);
    expect(outsider).toMatchObject({ status: 403, body: { error: 'NOT_CONNECTED' } });
    // Covers the writing routes with bodies that would pass the schema, so that the 403 comes from
    // the membership check. The path is handed to expect to name the failing route.
    for (const [path, body] of [
      ['/chat/message', { chatid, payload: payload() }],
      ['/chat/message', { operation: 'mark_decoded', chatid, timestamps: [t] }],
      ['/chat/message/delete', { chatid, timestamp: t }],
      ['/chat/message/edit', { chatid, timestamp: t, payload: payload() }],
      ['/chat/message/hide', { chatid, timestamp: t }],
      ['/chat/delete', { chatid }],
    ] as const) {
      expect((await eve.call('POST', path, body)).status, path).toBe(403);
    }
    // The message is unchanged after the attempts: still there for Bob, not edited and not marked
    // decoded.
    expect(await messagesOf(bob, chatid)).toEqual([expect.objectContaining({ timestamp: t, status: 'sent', edited: false })]);
  });

  // Alice is named in each of these ids, so the 400 shows that the form of the id is judged before
  // membership.
  it.each([
    ['a chat id out of order', (a: Client, b: Client) => [a.sub, b.sub].sort().reverse().join('__'), 400],
    ['a chat id of one user', (a: Client) => `${a.sub}__${a.sub}`, 400],
    ['a chat id with three parts', (a: Client, b: Client) => `${chatIdOf(a, b)}__x`, 400],
  ])('refuses %s', async (_name, make, status) => {
    const { alice, bob } = await connected();
    expect((await send(alice, make(alice, bob))).status).toBe(status);
  });

  it('refuses an oversized payload with 413', async () => {
    const { alice, chatid } = await connected();
    // The limit is 256 * 1024 = 262144 characters; this payload has 262145, the smallest that must
    // fail.
    expect(await send(alice, chatid, 'x'.repeat(256 * 1024 + 1))).toMatchObject({ status: 413, body: { error: 'PAYLOAD_TOO_LARGE' } });
    expect(await messagesOf(alice, chatid)).toEqual([]);
  });
});
