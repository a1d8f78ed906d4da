/*
 * Runs real servers with small limits and checks, over raw TCP sockets and API calls, that they
 * close connections, refuse calls and let unconfirmed accounts lapse at the set bounds. Stacks
 * come from one helper that records them, so a single hook stops them all at the end. Apart from
 * the four closing cases, which share a stack, a test starts its own, because counters used up in
 * one would spoil the next. Rate and lapse tests advance the stack's clock, while connection tests
 * wait in real time.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, type ServerConfig } from './config.js';
import { TEST_PASSWORD, apiCall, createSignedInUser, identityCall, startTestStack, type TestStack } from './testing.js';

const stacks: TestStack[] = [];
afterAll(async () => {
  await Promise.all(stacks.map((s) => s.stop()));
});
async function start(config: Partial<ServerConfig>) {
  const stack = await startTestStack({ config });
  stacks.push(stack);
  return stack;
}

function open(stack: TestStack): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(Number(new URL(stack.origin).port), '127.0.0.1', () => resolve(socket));
    // Rejects when the connection fails. After a successful connect the promise is settled, so a
    // later error changes nothing here.
    socket.once('error', reject);
  });
}
/**
 * Resolves once the socket is closed, whichever side ended it and whether or not an error came
 * first.
 */
const closed = (socket: Socket) =>
  new Promise<void>((resolve) => {
    // A destroyed socket may already have emitted its close event, and waiting for another would
    // hang.
    if (socket.destroyed) resolve();
    socket.once('close', () => resolve());
    // A reset by the server counts as a close here. Without a listener Node would throw the error
    // event as an uncaught exception.
    socket.on('error', () => undefined);
    // Whatever the server answers is read, so that its end reaches us.
    socket.resume();
  });
/** Whether a request on the socket is answered (rather than the socket closed). */
const answered = (socket: Socket, host: string) =>
  new Promise<boolean>((resolve) => {
    // Whichever of data and close comes first settles the promise; the later call has no effect.
    socket.once('data', () => resolve(true));
    socket.once('close', () => resolve(false));
    socket.on('error', () => undefined);
    socket.write(`GET /api/likes HTTP/1.1\r\nHost: ${host}\r\n\r\n`);
  });

describe('connections', () => {
  let stack: TestStack;
  beforeAll(async () => {
    stack = await start({ headersTimeoutMs: 400, requestTimeoutMs: 600, keepAliveTimeoutMs: 300, idleTimeoutMs: 800 });
  });

  // The second case declares 100 body bytes and sends 6, so the request never completes. The third
  // is a whole request, so only the idle time after its answer is left to end it.
  it.each([
    ['unfinished headers', 'GET /api/likes HTTP/1.1\r\nHost: x\r\n'],
    ['a half-sent body', 'POST /api/usage HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"oper'],
    ['an idle keep-alive connection', 'GET /api/likes HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a connection that never sends', ''],
  ])('closes %s', async (_what, sent) => {
    const socket = await open(stack);
    // Listening starts before anything is written, so a quick close cannot be missed. If no close
    // comes, the await below runs into the test's time limit.
    const gone = closed(socket);
    if (sent !== '') socket.write(sent);
    await gone;
    expect(socket.destroyed).toBe(true);
  });

  it('closes connections from one address beyond the cap, and takes new ones once others end', async () => {
    const stack = await start({ connectionsPerAddress: 3 });
    const host = new URL(stack.origin).host;
    // Opened one after another, so that these three fill the cap before the fourth connects.
    const held = [await open(stack), await open(stack), await open(stack)];
    // The connect itself can succeed beyond the cap, since the operating system completes it; the
    // refusal shows as a close afterwards.
    const extra = await open(stack);
    await closed(extra);
    // The cap turns away the newcomer and leaves the older connections working.
    expect(await answered(held[0]!, host)).toBe(true);
    held[1]!.destroy();
    held[2]!.destroy();
    await Promise.all([closed(held[1]!), closed(held[2]!)]);
    let again: Socket | null = null;
    // The server counts a connection off once its close reaches it.
    for (let i = 0; i < 100 && again === null; i++) {
      // A try that comes too early is closed without an answer and repeated after 20 ms, at most
      // 100 times, so about two seconds of pauses.
      const socket = await open(stack);
      if (await answered(socket, host)) again = socket;
      else await new Promise((r) => setTimeout(r, 20));
    }
    expect(again).not.toBeNull();
    for (const s of [...held, again!]) s.destroy();
  });
});

describe('rate limits', () => {
  // The number and process id keep the names distinct, so a refusal comes from the limit and not
  // from a name already taken.
  const signUp = (stack: TestStack, n: number) =>
    identityCall(stack, 'SignUp', { Username: `rate${n}-${process.pid}@example.test`, Password: TEST_PASSWORD });
  // Identity calls report the limit as status 400 with a type, unlike the 429 of the other API
  // paths.
  const tooManyIdentity = { status: 400, body: { __type: 'LimitExceededException', message: expect.any(String) } };

  it('limits the unauthenticated identity calls per client address, and lets a minute later through', async () => {
    const stack = await start({ identityCallsPerMinute: 3 });
    for (let n = 0; n < 3; n++) expect((await signUp(stack, n)).status).toBe(200);
    expect(await signUp(stack, 3)).toMatchObject(tooManyIdentity);
    // Sign-in draws on the same allowance that the three sign-ups used up, as does the recovery
    // question below.
    expect(await identityCall(stack, 'InitiateAuth', { AuthFlow: 'USER_PASSWORD_AUTH', AuthParameters: { USERNAME: 'x@example.test', PASSWORD: 'y' } })).toMatchObject(
      tooManyIdentity,
    );
    expect(await apiCall(stack, 'POST', '/auth/recovery-question', { body: { identifier: 'x@example.test' } })).toMatchObject({
      status: 429,
      body: { error: 'TOO_MANY_ATTEMPTS' },
    });
    // Signed-in users keep going: a refresh is no such call.
    const user = await createSignedInUser(stack);
    expect((await identityCall(stack, 'InitiateAuth', { AuthFlow: 'REFRESH_TOKEN_AUTH', AuthParameters: { REFRESH_TOKEN: user.refreshToken } })).status).toBe(200);
    // One second past the minute, so the spent allowance no longer counts.
    stack.ctx.clock.advance(61_000);
    expect((await signUp(stack, 4)).status).toBe(200);
  });

  it('limits the anonymous counters per client address, but not a signed-in user\'s usage', async () => {
    const stack = await start({ counterCallsPerMinute: 2 });
    expect((await apiCall(stack, 'POST', '/guest/like')).status).toBe(200);
    // Likes and anonymous usage share one counter: one of each reaches the limit of 2, and both
    // are refused next.
    expect((await apiCall(stack, 'POST', '/usage', { body: { operation: 'encrypt' } })).status).toBe(200);
    expect(await apiCall(stack, 'POST', '/guest/like')).toMatchObject({ status: 429, body: { error: 'TOO_MANY_ATTEMPTS' } });
    expect((await apiCall(stack, 'POST', '/usage', { body: { operation: 'decrypt' } })).status).toBe(429);
    const user = await createSignedInUser(stack);
    expect((await apiCall(stack, 'POST', '/usage', { token: user.idToken, body: { operation: 'decrypt' } })).status).toBe(200);
  });

  it('limits PIN and password checks per user, right or wrong', async () => {
    const stack = await start({ secretChecksPerMinute: 3 });
    const user = await createSignedInUser(stack);
    const other = await createSignedInUser(stack);
    // The default password is taken from whichever user is passed, so check(other) sends that
    // user's own.
    const check = (u = user, password = u.password) => apiCall(stack, 'POST', '/user/check-password', { token: u.idToken, body: { password } });
    // Setting the PIN counts too, as it checks the password: set, password check and PIN check
    // make 3, and the fourth is refused although its password is right.
    expect((await apiCall(stack, 'POST', '/user/pin', { token: user.idToken, body: { op: 'set', pin: '1234', password: user.password } })).status).toBe(200);
    expect((await check()).status).toBe(200);
    expect((await apiCall(stack, 'POST', '/user/pin', { token: user.idToken, body: { op: 'verify', pin: '1234' } })).status).toBe(200);
    expect(await check()).toMatchObject({ status: 429, body: { error: 'TOO_MANY_ATTEMPTS' } });
    expect((await apiCall(stack, 'POST', '/user/pin', { token: user.idToken, body: { op: 'verify', pin: '1234' } })).status).toBe(429);
    expect((await check(other)).status).toBe(200);
  });
});

describe('sign-ups never confirmed', () => {
  it('lapse after the set time and free their identifier; confirmed accounts stay', async () => {
    const stack = await start({ unconfirmedHours: 24 });
    const hour = 3600 * 1000;
    const signUpAs = (name: string) => identityCall(stack, 'SignUp', { Username: name, Password: TEST_PASSWORD });
    const first = await signUpAs('squat@example.test');
    expect(first.body['UserConfirmed']).toBe(false);
    const confirmed = await createSignedInUser(stack, { email: 'owner@example.test' });
    stack.ctx.clock.advance(23 * hour);
    // At 23 of 24 hours the name is still taken. This refused attempt does not renew the term, as
    // the name is free two hours later, at 25.
    expect((await signUpAs('squat@example.test')).body['__type']).toBe('UsernameExistsException');
    stack.ctx.clock.advance(2 * hour);
    const again = await signUpAs('squat@example.test');
    expect(again.status).toBe(200);
    // A different id shows that a new account was made and the lapsed one not revived.
    expect(again.body['UserSub']).not.toBe(first.body['UserSub']);
    const code = stack.services.mail.lastCode('squat@example.test');
    expect((await identityCall(stack, 'ConfirmSignUp', { Username: 'squat@example.test', ConfirmationCode: code })).status).toBe(200);
    expect((await signUpAs(confirmed.email)).body['__type']).toBe('UsernameExistsException');
  });
});

describe('a vault reset during a password lock-out', () => {
  it('answers 429 as the other password paths do', async () => {
    const stack = await start({});
    const user = await createSignedInUser(stack);
    for (let i = 0; i < 5; i++) {
      expect((await apiCall(stack, 'POST', '/user/check-password', { token: user.idToken, body: { password: 'Wrong-pass1!' } })).status).toBe(403);
    }
    // Both requests carry the right password, so the 429 can only come from the lock-out that the
    // five wrong ones set off.
    for (const [path, body] of [
      ['/user/check-password', { password: user.password }],
      ['/user/vault', { op: 'reset', password: user.password }],
    ] as const) {
      expect(await apiCall(stack, 'POST', path, { token: user.idToken, body }), path).toMatchObject({ status: 429, body: { error: 'TOO_MANY_ATTEMPTS' } });
    }
  });
});

describe('ordinary use under the default bounds', () => {
  it('signs up, confirms, signs in twice, checks the PIN and likes without meeting a limit', async () => {
    // An empty environment yields the built-in defaults, whatever variables the machine running
    // the tests has set.
    const defaults = loadConfig({});
    const stack = await start({
      identityCallsPerMinute: defaults.identityCallsPerMinute,
      counterCallsPerMinute: defaults.counterCallsPerMinute,
      secretChecksPerMinute: defaults.secretChecksPerMinute,
      connectionsPerAddress: defaults.connectionsPerAddress,
    });
    const email = `plain-${process.pid}@example.test`;
    expect((await identityCall(stack, 'SignUp', { Username: email, Password: TEST_PASSWORD })).status).toBe(200);
    const code = stack.services.mail.lastCode(email);
    expect((await identityCall(stack, 'ConfirmSignUp', { Username: email, ConfirmationCode: code })).status).toBe(200);
    const signIn = () => identityCall(stack, 'InitiateAuth', { AuthFlow: 'USER_PASSWORD_AUTH', AuthParameters: { USERNAME: email, PASSWORD: TEST_PASSWORD } });
    expect((await signIn()).status).toBe(200);
    const second = await signIn();
    expect(second.status).toBe(200);
    const token = (second.body['AuthenticationResult'] as { IdToken: string }).IdToken;
    const call = (path: string, body?: unknown) => apiCall(stack, 'POST', path, { token, ...(body === undefined ? {} : { body }) });
    expect((await call('/user/pin', { op: 'set', pin: '2468', password: TEST_PASSWORD })).status).toBe(200);
    // With the PIN set above, this makes 4 secret checks against a default of 10 per minute.
    for (let i = 0; i < 3; i++) expect((await call('/user/pin', { op: 'verify', pin: '2468' })).status).toBe(200);
    for (let i = 0; i < 3; i++) expect((await apiCall(stack, 'POST', '/guest/like')).status).toBe(200);
  });
});
