/*
 * Runs the token checks and the WebSocket hub against a complete test stack, over real requests
 * and sockets. One group sends forged, misused and expired tokens and follows a password change
 * through to the sign-ins it ends; the other checks who receives an event. Each test starts its
 * own stack through a helper that remembers it, and a hook stops them all afterwards.
 */
import { SignJWT, generateKeyPair } from 'jose';
import { afterEach, describe, expect, it } from 'vitest';
import { apiCall, createSignedInUser, openSocket, signInUser, startTestStack, type TestStack, type TestUser } from '../testing.js';

let stacks: TestStack[] = [];
// Runs after failed tests too, so no server is left listening. The list is emptied so that the
// next test does not stop the same stacks again.
afterEach(async () => {
  await Promise.all(stacks.map((s) => s.stop()));
  stacks = [];
});

async function start() {
  const stack = await startTestStack();
  stacks.push(stack);
  return stack;
}

const b64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Decodes the middle part of the token without checking its signature, which is enough for
 * building altered copies.
 */
const claimsOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as Record<string, unknown>;

/** The ways a token can be wrong; each must be refused with 401 and a code that signs nobody out. */
const BAD_TOKENS: ReadonlyArray<[string, (stack: TestStack, user: TestUser, other: TestUser) => Promise<string>]> = [
  ['garbage', async () => 'not-a-token'],
  [
    'a payload swapped under a valid signature',
    async (_s, user, other) => {
      // The new sub belongs to a real second user, so an unknown account cannot be the reason for
      // the refusal; the signature no longer fits the payload.
      const [header, , signature] = user.idToken.split('.');
      return `${header}.${b64url({ ...claimsOf(user.idToken), sub: other.sub })}.${signature}`;
    },
  ],
  [
    'one signed by another key',
    async (stack, user) => {
      // A fresh key signs the unchanged claims under the server's own kid, so the header looks
      // right and just the signature is wrong.
      const { privateKey } = await generateKeyPair('RS256');
      return new SignJWT(claimsOf(user.idToken))
        .setProtectedHeader({ alg: 'RS256', kid: stack.services.identity.tokens.keys.kid })
        .sign(privateKey);
    },
  ],
  ['one with alg none', async (_s, user) => `${b64url({ alg: 'none', typ: 'JWT' })}.${b64url(claimsOf(user.idToken))}.`],
  [
    'one of another audience',
    async (stack, user) =>
      new SignJWT({ ...claimsOf(user.idToken), aud: 'another-app' })
        .setProtectedHeader({ alg: 'RS256', kid: stack.services.identity.tokens.keys.kid })
        .sign(stack.services.identity.tokens.keys.privateKey),
  ],
  [
    'one of another issuer',
    async (stack, user) =>
      new SignJWT({ ...claimsOf(user.idToken), iss: 'https://elsewhere.example' })
        .setProtectedHeader({ alg: 'RS256', kid: stack.services.identity.tokens.keys.kid })
        .sign(stack.services.identity.tokens.keys.privateKey),
  ],
  ['an access token', async (_s, user) => user.accessToken],
  [
    'an expired one',
    async (stack, user) => {
      // Moves the stack's clock on by 7,200,000 ms, so the token made at sign-in runs out without
      // any waiting.
      stack.ctx.clock.advance(2 * 3600 * 1000);
      return user.idToken;
    },
  ],
];

describe('token checks of signed-in paths', () => {
  // Each row gets a new stack, which keeps the moved clock of the expiry case away from the
  // others.
  it.each(BAD_TOKENS)('refuses %s on REST and on the WebSocket', async (_name, make) => {
    const stack = await start();
    const user = await createSignedInUser(stack);
    const other = await createSignedInUser(stack);
    const token = await make(stack, user, other);
    const res = await apiCall(stack, 'GET', '/user/recovery', { token });
    expect(res.status).toBe(401);
    // Matches the prefix because a reason may follow the colon. SESSION_REVOKED would fail here,
    // and that code signs the user out.
    expect(res.body['error']).toMatch(/^UNAUTHORIZED/);
    // The refusal comes as an HTTP status during the upgrade, before a socket is open.
    await expect(openSocket(stack, token)).rejects.toThrow('HTTP_401');
  });

  it('answers 401 NOT_LOGGED_IN without a token', async () => {
    const stack = await start();
    expect(await apiCall(stack, 'GET', '/user/recovery')).toEqual({ status: 401, body: { error: 'NOT_LOGGED_IN' } });
  });

  it('revokes every older sign-in on a password change, and only those', async () => {
    const stack = await start();
    const user = await createSignedInUser(stack);
    // A second account as the control: its sign-in must outlive the first one's password change.
    const phone = await createSignedInUser(stack, { email: 'second-phone@example.com' });
    const socket = await openSocket(stack, user.idToken);
    // The close listener is attached before the password changes, since the event could otherwise
    // fire before anyone listens.
    const closed = new Promise<number>((resolve) => socket.socket.once('close', (code) => resolve(code)));

    const change = await apiCall(stack, 'POST', '/user/change-password', {
      token: user.idToken,
      body: { oldPassword: user.password, newPassword: 'Brand-new-pass2' },
    });
    expect(change.status).toBe(200);
    // Close codes from 4000 to 4999 are left to applications by the WebSocket standard; this one
    // shows that the open socket was ended as well.
    expect(await closed).toBe(4401);
    // The token itself has not expired; it is refused because its session row is now marked as
    // revoked.
    expect(await apiCall(stack, 'GET', '/user/recovery', { token: user.idToken })).toEqual({ status: 401, body: { error: 'SESSION_REVOKED' } });
    // The likes table also takes guests, so this pins down that a revoked token gets its error on
    // that path too.
    expect((await apiCall(stack, 'POST', '/user/like', { token: user.idToken })).body['error']).toBe('SESSION_REVOKED');
    // Another account is untouched.
    expect((await apiCall(stack, 'GET', '/user/recovery', { token: phone.idToken })).status).toBe(200);

    await expect(signInUser(stack, { email: user.email, password: user.password })).rejects.toThrow('NotAuthorizedException');
    // A sign-in after the change gets a new session, which the earlier revocation does not touch.
    const again = await signInUser(stack, { email: user.email, password: 'Brand-new-pass2' });
    expect((await apiCall(stack, 'GET', '/user/recovery', { token: again.idToken })).status).toBe(200);
  });
});

describe('the WebSocket hub', () => {
  it('delivers events to every socket of the user and to nobody else', async () => {
    const stack = await start();
    const alice = await createSignedInUser(stack);
    const bob = await createSignedInUser(stack);
    const main = await openSocket(stack, alice.idToken);
    const chat = await openSocket(stack, alice.idToken);
    const other = await openSocket(stack, bob.idToken);
    // Both sockets must be registered before the event is sent, or one of them could miss it.
    expect(stack.services.hub.socketCount(alice.sub)).toBe(2);

    stack.ctx.hub.sendToUser(alice.sub, { type: 'contact_event' });
    expect(await main.next()).toEqual({ type: 'contact_event' });
    expect(await chat.next()).toEqual({ type: 'contact_event' });
    // A client message is ignored and the socket stays open.
    main.socket.send('hello');
    stack.ctx.hub.sendToUser(bob.sub, { type: 'identity_changed' });
    // Bob's event is sent after Alice's, so had hers reached his socket, it would have been the
    // first one read here.
    expect(await other.next()).toEqual({ type: 'identity_changed' });
    expect(other.events).toHaveLength(1);
    // Still one event after Bob's was delivered, so nothing of his reached Alice's socket.
    expect(main.events).toHaveLength(1);
    for (const s of [main, chat, other]) s.close();
  });

  it('refuses an upgrade without a token', async () => {
    const stack = await start();
    // An empty string stands for the missing token.
    await expect(openSocket(stack, '')).rejects.toThrow('HTTP_401');
  });
});
