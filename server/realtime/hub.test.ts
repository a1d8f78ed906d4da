/*
 * Runs a real test server and WebSocket clients against it to check when sockets are closed,
 * refused or kept. The first group ends a sign-in in several ways and looks at the open socket's
 * close code, then at what a reconnect with the same token gets. The second uses its own stack
 * with small limits to check the socket cap and the dropping of a client that does not read. Tests
 * in a group share one stack and its clock, so each creates its own users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import {
  DAY_MS,
  advanceClock,
  apiCall,
  createSignedInUser,
  identityCall,
  openSocket,
  signInUser,
  startTestStack,
  type TestStack,
  type TestUser,
} from '../testing.js';

let stack: TestStack;
beforeAll(async () => {
  stack = await startTestStack({ config: { deletionGraceDays: 1 } });
});
afterAll(async () => {
  await stack.stop();
});

/** The close code a socket gets (resolves at once when it is closed already). */
function closeCode(socket: WebSocket): Promise<number> {
  return new Promise((resolve) => {
    // The real code is gone once the socket is closed, so -1 stands in: a test expecting 4401 then
    // fails at once instead of hanging. The listener added below does no harm, as a promise
    // settles only once.
    if (socket.readyState === socket.CLOSED) resolve(-1);
    socket.once('close', (code) => resolve(code));
  });
}

async function until(check: () => boolean, what: string) {
  // Up to 1500 waits of 10 ms, so at least 15 seconds before giving up; the check below then fails
  // with the given label.
  for (let i = 0; i < 1500 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check(), what).toBe(true);
}

// Generous waits: the machine may be busy; a working server answers at once.
const WAIT_MS = 15_000;

const post = (user: TestUser, path: string, body: unknown) => apiCall(stack, 'POST', path, { token: user.idToken, body });

/** How a new socket with this token ends: its close code and reason once accepted, or the refused upgrade's status. */
function reconnect(token: string): Promise<string> {
  // Replacing only the leading "http" turns http into ws and https into wss.
  const socket = new WebSocket(`${stack.origin.replace(/^http/, 'ws')}/ws?token=${encodeURIComponent(token)}`);
  return new Promise((resolve) => {
    socket.once('unexpected-response', (_request, response) => resolve(`HTTP_${response.statusCode}`));
    socket.once('close', (code, reason) => resolve(`${code} ${String(reason)}`));
    // An error event without a listener would throw and end the test run; the outcome is taken
    // from the other two events.
    socket.once('error', () => undefined);
  });
}

describe('a socket ends with the sign-in it was opened with', () => {
  // A browser sees a refused upgrade only as 1006: a revoked sign-in is let in and closed with its
  // code, so that the page learns it at a reconnect too; a sign-out keeps the plain refusal.
  it.each([
    ['a sign-out on this phone', (u: TestUser) => identityCall(stack, 'RevokeToken', { Token: u.refreshToken }), '4401 SIGNED_OUT', 'HTTP_401'],
    ['a sign-out everywhere', (u: TestUser) => identityCall(stack, 'GlobalSignOut', { AccessToken: u.accessToken }), '4401 SIGNED_OUT', 'HTTP_401'],
    [
      'a password change',
      (u: TestUser) => post(u, '/user/change-password', { oldPassword: u.password, newPassword: 'Other-pass2!' }),
      '4401 SESSION_REVOKED',
      '4401 SESSION_REVOKED',
    ],
    [
      'the PIN lock-out',
      async (u: TestUser) => {
        await post(u, '/user/pin', { op: 'set', pin: '1234', password: u.password });
        // Five wrong PINs in a row, sent one after another, are what should trigger the lock-out.
        for (let i = 0; i < 5; i++) await post(u, '/user/pin', { op: 'verify', pin: '9999' });
      },
      '4401 PIN_LOCKED',
      '4401 PIN_LOCKED',
    ],
    [
      'the erasure of the account',
      async (u: TestUser) => {
        await post(u, '/user/delete', { password: u.password });
        // Two days on the test clock pass the one day of grace set for this stack, so the sweep
        // called next finds the account due. The clock stays ahead for the tests that follow.
        advanceClock(stack, 2 * DAY_MS);
        stack.services.accounts.sweep();
      },
      '4410 ACCOUNT_DELETED',
      // its ID token did not outlive the days of grace
      'HTTP_401',
    ],
  ] as const)('after %s', async (_how, end, closing, again) => {
    const user = await createSignedInUser(stack);
    const ws = await openSocket(stack, user.idToken);
    // The listener is attached before the sign-in is ended, since the close may arrive while that
    // call is still awaited.
    const closed = new Promise<string>((resolve) => ws.socket.once('close', (code, reason) => resolve(`${code} ${String(reason)}`)));
    await end(user);
    expect(await closed).toBe(closing);
    // The client can see the close before the server has dropped the socket from its count, so the
    // count is polled.
    await until(() => stack.services.hub.socketCount(user.sub) === 0, 'no socket left');
    expect(await reconnect(user.idToken)).toBe(again);
    expect(stack.services.hub.socketCount(user.sub)).toBe(0);
  });

  it('keeps the sockets of the same user\'s other sign-ins open after a sign-out on one phone', async () => {
    const user = await createSignedInUser(stack);
    const other = await signInUser(stack, user);
    const mine = await openSocket(stack, user.idToken);
    const theirs = await openSocket(stack, other.idToken);
    const closed = closeCode(mine.socket);
    await identityCall(stack, 'RevokeToken', { Token: user.refreshToken });
    expect(await closed).toBe(4401);
    // The event goes to the user, not to one socket, so its arrival on the other sign-in's socket
    // proves that one still open.
    stack.ctx.hub.sendToUser(user.sub, { type: 'account_event' });
    await theirs.next((e) => e['type'] === 'account_event', WAIT_MS);
    theirs.close();
  });

  it('closes at the expiry of its ID token and never hands it a later event', async () => {
    const user = await createSignedInUser(stack);
    const ws = await openSocket(stack, user.idToken);
    const closed = closeCode(ws.socket);
    stack.ctx.hub.sendToUser(user.sub, { type: 'before' });
    await ws.next((e) => e['type'] === 'before', WAIT_MS);
    // One second past an hour. The next event is sent after that moment, and the exact list
    // checked below shows that it never reached the client.
    advanceClock(stack, 3601 * 1000);
    stack.ctx.hub.sendToUser(user.sub, { type: 'after' });
    expect(await closed).toBe(4401);
    expect(ws.events.map((e) => e['type'])).toEqual(['before']);

    // The client comes back with a fresh token.
    const fresh = await signInUser(stack, user);
    const again = await openSocket(stack, fresh.idToken);
    stack.ctx.hub.sendToUser(user.sub, { type: 'later' });
    await again.next((e) => e['type'] === 'later', WAIT_MS);
    again.close();
  });
});

describe('bounds of the WebSocket API', () => {
  let small: TestStack;
  beforeAll(async () => {
    small = await startTestStack({ config: { socketsPerSignIn: 2, socketBufferBytes: 256 * 1024 } });
  });
  afterAll(async () => {
    await small.stop();
  });

  it('refuses a sign-in\'s sockets beyond the cap, while another sign-in of the user may still open one', async () => {
    const user = await createSignedInUser(small);
    const first = await openSocket(small, user.idToken);
    const second = await openSocket(small, user.idToken);
    // Two sockets are open and the cap is 2, so the third is refused at the upgrade. The user's
    // other sign-in has a count of its own and gets in.
    await expect(openSocket(small, user.idToken)).rejects.toThrow('HTTP_429');
    const other = await signInUser(small, user);
    const third = await openSocket(small, other.idToken);
    for (const ws of [first, second, third]) ws.close();
  });

  it('delivers a busy chat to a reading client, and drops a client that stops reading', async () => {
    const reader = await createSignedInUser(small);
    const ws = await openSocket(small, reader.idToken);
    const payload = 'x'.repeat(2000);
    // About 100,000 characters are sent without yielding, which stays below the 262,144 bytes of
    // buffer even if nothing drains meanwhile, so a client that reads must not be dropped.
    for (let i = 0; i < 50; i++) small.ctx.hub.sendToUser(reader.sub, { type: 'new_message', i, payload });
    await ws.next((e) => e['i'] === 49, WAIT_MS);
    expect(ws.events).toHaveLength(50);

    const stalled = await createSignedInUser(small);
    const stuck = await openSocket(small, stalled.idToken);
    // The client's side stops reading: what the server sends piles up in its buffers.
    (stuck.socket as unknown as { _socket: { pause(): void } })._socket.pause();
    const big = 'y'.repeat(60 * 1024);
    // At most 400 messages of 60 KiB, some 23 MiB: far more than the 256 KiB limit, because the
    // operating system's socket buffers take up data before the server's own buffer grows. The
    // loop ends early once the socket is dropped.
    for (let i = 0; i < 400 && small.services.hub.socketCount(stalled.sub) > 0; i++) {
      small.ctx.hub.sendToUser(stalled.sub, { type: 'new_message', big });
      // Yields to the event loop between sends, so that socket writes and the close can be
      // processed.
      await new Promise((r) => setImmediate(r));
    }
    await until(() => small.services.hub.socketCount(stalled.sub) === 0, 'the stalled socket is closed');
    ws.close();
  });
});
