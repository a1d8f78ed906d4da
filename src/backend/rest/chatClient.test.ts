/*
 * Plays out conversations between freshly made users: one client sends, the backend stores, and
 * the effect is read back through the other user's client or awaited on that user's socket. `pair`
 * signs up two users and makes them contacts, which has to come first because the backend refuses
 * messages between strangers; new users in each test also keep the shared stack's chats apart.
 * `clientFor` notes outgoing requests so that addresses and slicing can be checked, and `listen`
 * buffers socket events until a test asks for them. Planted faults supply many of the failing
 * replies.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { b64, hex, localEntry, newKeyId, signedIn, type Client } from '../../../server/rest/testFixtures';
import { injectFault, startTestStack, type TestStack } from '../../../server/testing';
import { fileAtPath } from '../../platform/fileSystem';
import { openSocket } from '../../platform/webSocket';
import { createConnection } from '../connection';
import { pictureContentType, uploadFileToS3, uploadOwnPicture } from '../files/uploads';
import type { SocketEvent } from '../realtime/socketEvents';
import { startSocketRun } from '../realtime/socketRun';
import { createChatClient, getChatId, isNotConnectedError, type ChatClient } from './chatClient';
import type { PlainClientDeps } from './plainClient';
import { onSessionRevoked } from './revocation';

// The peer and chat client against the local backend, with the realtime connection receiving its events.

let stack: TestStack;
/**
 * Made while the module loads, under a unique name, so parallel runs do not share picture files;
 * `afterAll` removes it with its contents.
 */
const scratch = mkdtempSync(join(tmpdir(), 'qv-chat-'));

beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(async () => {
  await stack?.stop();
  rmSync(scratch, { recursive: true, force: true });
});

type Sent = { method: string; url: string; body?: string };

/**
 * Each call has its own connection and its own `sent`, so a second client for the same user starts
 * counting at 0 again. `path(i)` drops the API address and is undefined when there was no such
 * request.
 */
function clientFor(who: Client | null) {
  const connection = createConnection();
  const sent: Sent[] = [];
  const deps: PlainClientDeps = {
    fetch: (url, request = {}) => {
      // Noted before the request goes out, so a request that then fails is still counted.
      sent.push({ method: request.method ?? 'GET', url, ...(request.body ? { body: request.body } : {}) });
      return connection.fetch(url, request);
    },
    readIdToken: () => connection.session(async () => who?.idToken ?? null),
  };
  return { chat: createChatClient(deps), sent, path: (i: number) => sent[i]?.url.slice(stack.apiUrl.length) };
}

/** Alice invites Bob, who accepts: an established contact on both sides. */
async function connect(alice: Client, bob: Client) {
  // The invitation and Bob's key entry carry the same fingerprint, so both sides refer to one
  // shared key. The sealed values are mere filler, as no test here opens them.
  const fp = hex(32);
  const invite = { sub: bob.sub, sealedKey: b64(300), sharedKeyName: 'shared', sharedKeyFp: fp, keyId: newKeyId(), contactBlock: b64(150) };
  // Checked here so that a broken setup shows up at once and not later as a puzzling
  // NOT_CONNECTED.
  expect((await alice.call('POST', '/user/contacts/invite', invite)).status).toBe(200);
  const accepted = await bob.call('POST', '/user/contacts/accept', { sub: alice.sub, contactBlock: b64(150), keyEntry: localEntry({ fingerprint: fp }) });
  expect(accepted.status).toBe(200);
}

/** A realtime connection of the user, collecting the events it receives. */
function listen(who: Client) {
  // Events that arrive before anyone asks are kept here, so a test may act first and call `next`
  // afterwards without missing the event.
  const events: SocketEvent[] = [];
  const waiters = new Set<() => void>();
  const run = startSocketRun({
    wsUrl: `${stack.origin.replace(/^http/, 'ws')}/ws`,
    currentSub: who.sub,
    network: createConnection(),
    readIdToken: async () => who.idToken,
    openSocket,
    callbacks: () => ({
      onMessage: (e) => {
        events.push(e);
        // A waiter that finds its event takes itself out of `waiters` during this loop; looping
        // over a copy keeps the two apart.
        for (const wake of [...waiters]) wake();
      },
    }),
  });
  // Resolves with the oldest buffered event that matches, or with the first one to arrive later.
  const next = (match: (e: SocketEvent) => boolean) =>
    new Promise<SocketEvent>((resolve, reject) => {
      // An event that does not come rejects after 5 seconds with a clear message instead of
      // leaving the promise pending.
      const timer = setTimeout(() => reject(new Error('no matching event')), 5000);
      const look = () => {
        const found = events.find(match);
        if (!found) return;
        // Each event is handed out once; those that did not match stay buffered for later calls.
        events.splice(events.indexOf(found), 1);
        waiters.delete(look);
        clearTimeout(timer);
        resolve(found);
      };
      // Registering comes before the first look. The other way round, a look that succeeded at
      // once would have nothing to remove and would then be registered for good, swallowing a
      // later matching event that another `next` is waiting for.
      waiters.add(look);
      look();
    });
  const opened = async () => {
    // The run connects in the background, so this polls up to 100 times at 20 ms, about 2 seconds,
    // before the assertion fails.
    for (let i = 0; i < 100 && !run.isConnected(); i += 1) await new Promise((r) => setTimeout(r, 20));
    expect(run.isConnected()).toBe(true);
  };
  return { next, end: run.end, opened };
}

async function pair(): Promise<{ alice: Client; bob: Client; a: ChatClient; b: ChatClient; chatid: string }> {
  const alice = await signedIn(stack);
  const bob = await signedIn(stack);
  await connect(alice, bob);
  // Both users get the same chat id whatever the order of the arguments, so one `chatid` serves
  // both clients.
  return { alice, bob, a: clientFor(alice).chat, b: clientFor(bob).chat, chatid: getChatId(alice.sub, bob.sub) };
}

describe('getChatId and isNotConnectedError', () => {
  // The smaller sub goes first, compared by character code: `Z` (90) sorts before `a` (97), giving
  // `Z__a`. A locale-aware comparison would give a different id, and the two sides could end up in
  // different chats.
  it.each([
    ['b', 'a', 'a__b'],
    ['a', 'b', 'a__b'],
    ['bob-2', 'alice-1', 'alice-1__bob-2'],
    ['Z', 'a', 'Z__a'],
  ])('getChatId(%j, %j) is %j', (x, y, id) => {
    expect(getChatId(x, y)).toBe(id);
  });

  // Both parts must fit: status 403, and the text before the colon, trimmed, exactly
  // `NOT_CONNECTED`. A mere prefix such as `NOT_CONNECTED_YET` is not enough, and null gives
  // false, so a caught value can be passed in unchecked.
  it.each([
    [{ status: 403, message: 'NOT_CONNECTED' }, true],
    [{ status: 403, message: ' NOT_CONNECTED :gone' }, true],
    [{ status: 401, message: 'NOT_CONNECTED' }, false],
    [{ status: 403, message: 'NOT_CONNECTED_YET' }, false],
    [null, false],
  ])('isNotConnectedError(%j) is %j', (error, expected) => {
    expect(isNotConnectedError(error)).toBe(expected);
  });
});

describe('chat messages between two contacts', () => {
  it('brings a posted message to the peer\'s socket and its decoding back to the sender', async () => {
    const { alice, bob, a, b, chatid } = await pair();
    const aliceEvents = listen(alice);
    const bobEvents = listen(bob);
    try {
      // Both sockets must be open before the first message, or its event could be sent while
      // nobody is listening.
      await aliceEvents.opened();
      await bobEvents.opened();
      await a.sendChatMessage({ apiUrl: stack.apiUrl, chatid, payload: '{"v":1,"t":"text","p":"QVS:abc"}' });
      const arrived = await bobEvents.next((e) => e.type === 'new_message');
      expect(arrived).toMatchObject({ type: 'new_message', chatid, payload: '{"v":1,"t":"text","p":"QVS:abc"}', sub: alice.sub });
      // The backend assigns the timestamp, and with the chat id it identifies the message in the
      // decode, edit and delete calls that follow. The pattern below has no end anchor, so
      // characters after the `Z` are allowed.
      const timestamp = (arrived as { timestamp: string }).timestamp;
      expect(timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z/);

      // The same timestamp is passed twice to show that a repeat does no harm.
      await b.markDecoded({ apiUrl: stack.apiUrl, chatid, timestamps: [timestamp, timestamp] });
      expect(await aliceEvents.next((e) => e.type === 'status_update')).toMatchObject({ timestamp, status: 'decoded' });
      const [message] = await a.fetchChatMessages({ apiUrl: stack.apiUrl, chatid });
      expect(message).toMatchObject({ chatid, timestamp, sender: alice.sub, status: 'decoded', edited: false });

      await a.editMessage({ apiUrl: stack.apiUrl, chatid, timestamp, payload: '{"v":1,"t":"text","p":"QVS:def"}' });
      expect(await bobEvents.next((e) => e.type === 'message_edited')).toMatchObject({ chatid, timestamp, payload: '{"v":1,"t":"text","p":"QVS:def"}' });
      expect((await b.fetchChatMessages({ apiUrl: stack.apiUrl, chatid }))[0]).toMatchObject({ edited: true });

      await a.deleteMessage({ apiUrl: stack.apiUrl, chatid, timestamp });
      expect(await bobEvents.next((e) => e.type === 'delete_message')).toMatchObject({ chatid });
      expect(await b.fetchChatMessages({ apiUrl: stack.apiUrl, chatid })).toEqual([]);
    } finally {
      // Ended even when an assertion fails, so that no run stays connected into the next tests.
      aliceEvents.end();
      bobEvents.end();
    }
  });

  it('pages messages oldest first, newest N with a limit, older ones with before, and hides for one side only', async () => {
    const { alice, a, b, chatid } = await pair();
    // A second client for Alice does the reading, so `path(0)`, `path(1)` and so on count reads
    // only; the posts go through `a`.
    const { chat, path } = clientFor(alice);
    // Sent one at a time, since the expected order m1, m2, m3 depends on the order in which the
    // backend receives them.
    for (const n of [1, 2, 3]) await a.sendChatMessage({ apiUrl: stack.apiUrl, chatid, payload: `m${n}` });
    // A limit of 0 means no limit: it is left out of the address and the whole chat comes back.
    const all = await chat.fetchChatMessages({ apiUrl: stack.apiUrl, chatid, limit: 0 });
    expect(all.map((m) => m.payload)).toEqual(['m1', 'm2', 'm3']);
    expect(path(0)).toBe(`/chat/messages?chatid=${encodeURIComponent(chatid)}`);
    const newest = await chat.fetchChatMessages({ apiUrl: stack.apiUrl, chatid, limit: 2 });
    expect(newest.map((m) => m.payload)).toEqual(['m2', 'm3']);
    const before = all[2]!.timestamp;
    // `before` is exclusive: with the timestamp of m3 and a limit of 1 the answer is m2, the
    // newest of the older ones, not m1. The empty `from` does not appear in the address.
    const older = await chat.fetchChatMessages({ apiUrl: stack.apiUrl, chatid, before, limit: 1, from: '' });
    expect(older.map((m) => m.payload)).toEqual(['m2']);
    expect(path(2)).toBe(`/chat/messages?chatid=${encodeURIComponent(chatid)}&before=${encodeURIComponent(before)}&limit=1`);

    // Hiding affects the caller's view alone: Bob loses m1 while Alice still reads all three.
    await b.hideMessage({ apiUrl: stack.apiUrl, chatid, timestamp: all[0]!.timestamp });
    expect((await b.fetchChatMessages({ apiUrl: stack.apiUrl, chatid })).map((m) => m.payload)).toEqual(['m2', 'm3']);
    expect((await a.fetchChatMessages({ apiUrl: stack.apiUrl, chatid })).map((m) => m.payload)).toEqual(['m1', 'm2', 'm3']);

    await b.deleteChat({ apiUrl: stack.apiUrl, chatid });
    expect(await b.fetchChatMessages({ apiUrl: stack.apiUrl, chatid })).toEqual([]);
  });

  // Repeats are dropped before slicing into groups of 200: 450 with 50 repeats leaves 400, so 200
  // and 200. Slicing first would have given a third request of 50. With 401 distinct values the
  // last request carries one, and an empty list sends nothing.
  it.each([
    [450, 50, [200, 200]],
    [401, 0, [200, 200, 1]],
    [0, 0, []],
  ])('marks %d timestamps (%d repeated) decoded in slices, one after another', async (count, repeated, slices) => {
    const { bob, chatid } = await pair();
    const { chat, sent } = clientFor(bob);
    const distinct = Array.from({ length: count - repeated }, (_, i) => `2024-01-01T00:00:00.${String(i).padStart(3, '0')}Z-${i}`);
    const timestamps = [...distinct, ...distinct.slice(0, repeated)];
    await chat.markDecoded({ apiUrl: stack.apiUrl, chatid, timestamps });
    const bodies = sent.map((s) => JSON.parse(s.body ?? '{}') as { operation: string; timestamps: string[] });
    expect(bodies.map((body) => body.timestamps.length)).toEqual(slices);
    // Joined together, the slices give back the distinct values in their first order, so none is
    // lost or sent twice.
    expect(bodies.flatMap((body) => body.timestamps)).toEqual(distinct);
    expect(bodies.every((body) => body.operation === 'mark_decoded')).toBe(true);
  });

  it('stops marking at the first failed slice', async () => {
    const { bob, chatid } = await pair();
    const { chat, sent } = clientFor(bob);
    injectFault(stack, { path: '/api/chat/message', status: 503, body: { error: 'BUSY' } });
    // The seconds repeat after 60 values, so the `-${i}` ending is what keeps all 300 distinct.
    // Without it only 60 would remain, making a single slice, and the test could not tell whether
    // a second one is held back.
    const timestamps = Array.from({ length: 300 }, (_, i) => `2024-01-01T00:00:${String(i % 60).padStart(2, '0')}.000Z-${i}`);
    await expect(chat.markDecoded({ apiUrl: stack.apiUrl, chatid, timestamps })).rejects.toMatchObject({ message: 'BUSY', status: 503 });
    // One request means that the 503 was not retried and the remaining 100 timestamps were not
    // sent.
    expect(sent).toHaveLength(1);
  });

  it('refuses a message to someone who is not a connected contact with the whole NOT_CONNECTED text', async () => {
    const alice = await signedIn(stack);
    const stranger = await signedIn(stack);
    const { chat } = clientFor(alice);
    // `catch` turns the rejection into a value so that several checks can look at it. An
    // unexpected success would fail the status check.
    const failure = await chat
      .sendChatMessage({ apiUrl: stack.apiUrl, chatid: getChatId(alice.sub, stranger.sub), payload: 'x' })
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 403 });
    expect((failure as Error).message.startsWith('NOT_CONNECTED')).toBe(true);
    expect(isNotConnectedError(failure)).toBe(true);

    // The fault answers in place of the handler, so the made-up chat `a__b` need not exist. The
    // detail after the colon stays in the message and is still recognised.
    injectFault(stack, { path: '/api/chat/message/edit', status: 403, body: { error: 'NOT_CONNECTED:peer left' } });
    const edit = await chat.editMessage({ apiUrl: stack.apiUrl, chatid: 'a__b', timestamp: 't', payload: 'p' }).catch((e: unknown) => e);
    expect(edit).toMatchObject({ message: 'NOT_CONNECTED:peer left', status: 403 });
    expect(isNotConnectedError(edit)).toBe(true);
  });
});

describe('peers, search and pictures', () => {
  it('lists peers, searches contacts and encodes the query as URI components', async () => {
    const { alice, bob } = await pair();
    const { chat, path } = clientFor(alice);
    const peers = await chat.fetchPeers({ apiUrl: stack.apiUrl });
    expect(peers.find((p) => p.sub === bob.sub)).toMatchObject({ sub: bob.sub, name: bob.email, isAdmin: false });
    const found = await chat.searchContacts({ apiUrl: stack.apiUrl, q: bob.email });
    expect(found.users.map((u) => u.sub)).toContain(bob.sub);
    expect(found.selfFound).toBe(false);
    await chat.searchContacts({ apiUrl: stack.apiUrl, q: 'two words' });
    // The space becomes `%20`, not the `+` that `URLSearchParams` would write.
    expect(path(2)).toBe('/user/contacts/search?q=two%20words');
    // Only the address matters here, so a refusal of the empty search is ignored; `q` is then left
    // out altogether.
    await chat.searchContacts({ apiUrl: stack.apiUrl, q: '' }).catch(() => undefined);
    expect(path(3)).toBe('/user/contacts/search');

    // A successful reply without a list counts as no peers rather than as a failure.
    injectFault(stack, { path: '/api/user/peers', status: 200, body: {} });
    expect(await chat.fetchPeers({ apiUrl: stack.apiUrl })).toEqual([]);
  });

  it('uploads a picture without a type under one content type, and shows it to contacts', async () => {
    const { alice, bob } = await pair();
    const { chat } = clientFor(alice);
    writeFileSync(join(scratch, 'avatar'), 'not really a jpeg');
    const picture = fileAtPath(join(scratch, 'avatar'));
    expect(picture.type).toBeUndefined();

    // The file has no type, so `image/jpeg` is assumed. The same value goes into the presign
    // request and the upload, and it is the type the picture is later served with.
    const contentType = pictureContentType(picture);
    expect(contentType).toBe('image/jpeg');
    const { uploadUrl } = await chat.presignOwnPicturePut({ apiUrl: stack.apiUrl, contentType });
    await uploadFileToS3({ uploadUrl: String(uploadUrl), file: picture, contentType });

    // One extra character spoils the presigned address, so the store refuses the upload and the
    // helper must reject instead of ignoring the reply.
    await expect(uploadFileToS3({ uploadUrl: `${String(uploadUrl)}x`, file: picture, contentType })).rejects.toThrow('FILE_UPLOAD_FAILED');

    const own = await chat.fetchOwnPictureUrl({ apiUrl: stack.apiUrl });
    // A plain `fetch` without a token: the returned address is enough to open the picture.
    const served = await fetch(own);
    expect([served.status, served.headers.get('content-type'), await served.text()]).toEqual([200, 'image/jpeg', 'not really a jpeg']);
    const pictures = await clientFor(bob).chat.fetchContactsPictureUrls({ apiUrl: stack.apiUrl });
    expect(Object.keys(pictures)).toEqual([alice.sub]);

    await chat.deleteOwnPicture({ apiUrl: stack.apiUrl });
    // Having no picture gives an empty string, not an error.
    expect(await chat.fetchOwnPictureUrl({ apiUrl: stack.apiUrl })).toBe('');

    // The same in one step; a picture with a type of its own keeps it.
    writeFileSync(join(scratch, 'avatar.png'), 'png bytes');
    await uploadOwnPicture({ apiUrl: stack.apiUrl, file: { ...fileAtPath(join(scratch, 'avatar.png')), type: 'image/png' } }, chat.presignOwnPicturePut);
    expect((await fetch(await chat.fetchOwnPictureUrl({ apiUrl: stack.apiUrl }))).headers.get('content-type')).toBe('image/png');
    await uploadOwnPicture({ apiUrl: stack.apiUrl, file: picture }, chat.presignOwnPicturePut);
    expect((await fetch(await chat.fetchOwnPictureUrl({ apiUrl: stack.apiUrl }))).headers.get('content-type')).toBe('image/jpeg');
    await chat.deleteOwnPicture({ apiUrl: stack.apiUrl });
    // A contact without a picture has no entry at all, so callers must expect a missing key.
    expect(await clientFor(bob).chat.fetchContactsPictureUrls({ apiUrl: stack.apiUrl })).toEqual({});
  });
});

describe('failures of the peer and chat client', () => {
  it('tells the revocation listeners once about a revoked sign-in, then fails with its text', async () => {
    const alice = await signedIn(stack);
    const told = vi.fn();
    const stop = onSessionRevoked(told);
    try {
      injectFault(stack, { path: '/api/user/peers', status: 401, body: { error: 'SESSION_REVOKED' } });
      await expect(clientFor(alice).chat.fetchPeers({ apiUrl: stack.apiUrl })).rejects.toMatchObject({ message: 'SESSION_REVOKED', status: 401 });
      // Listeners get the bare code while the error keeps the full text: `PIN_LOCKED:five` below
      // is told as `PIN_LOCKED`.
      expect(told.mock.calls).toEqual([['SESSION_REVOKED']]);
      injectFault(stack, { path: '/api/user/peers', status: 403, body: { error: 'PIN_LOCKED:five' } });
      await expect(clientFor(alice).chat.fetchPeers({ apiUrl: stack.apiUrl })).rejects.toThrow('PIN_LOCKED:five');
      expect(told.mock.calls).toEqual([['SESSION_REVOKED'], ['PIN_LOCKED']]);
    } finally {
      // Listeners are shared across the module, so one left behind would hear about failures in
      // later tests.
      stop();
    }
  });

  it('fails "HTTP_500" with the status for an error reply that is not JSON', async () => {
    const alice = await signedIn(stack);
    injectFault(stack, { path: '/api/user/picture', status: 500, body: 'Internal', headers: { 'content-type': 'text/plain' } });
    await expect(clientFor(alice).chat.fetchOwnPictureUrl({ apiUrl: stack.apiUrl })).rejects.toMatchObject({ message: 'HTTP_500', status: 500 });
  });

  it('a reply whose body is cut off fails as NETWORK_ERROR instead of an empty list', async () => {
    const { bob, a, chatid } = await pair();
    await a.sendChatMessage({ apiUrl: stack.apiUrl, chatid, payload: 'sealed' });
    const connection = createConnection();
    // The request and its status are real; only reading the body fails, as when the connection
    // drops after the headers have arrived.
    const cut = createChatClient({
      fetch: async (url, request) => {
        const reply = await connection.fetch(url, request);
        return { status: reply.status, headers: reply.headers, text: () => Promise.reject(new TypeError('terminated')) };
      },
      readIdToken: async () => bob.idToken,
    });
    await expect(cut.fetchChatMessages({ apiUrl: stack.apiUrl, chatid })).rejects.toMatchObject({ name: 'ConnectionError', code: 'NETWORK_ERROR' });
    // The riskier case, since `fetchPeers` turns a body without a list into `[]`: a failed read
    // must not take that path and look like a user without contacts.
    await expect(cut.fetchPeers({ apiUrl: stack.apiUrl })).rejects.toMatchObject({ code: 'NETWORK_ERROR' });
  });

  it('refuses before sending without an address or a sign-in', async () => {
    const { chat, sent } = clientFor(null);
    // With the address and the sign-in both missing, the address is reported first.
    await expect(chat.fetchPeers({ apiUrl: '' })).rejects.toThrow('MISSING_API_URL');
    await expect(chat.fetchPeers({ apiUrl: stack.apiUrl })).rejects.toThrow('NOT_SIGNED_IN');
    expect(sent).toEqual([]);
  });
});
