/*
 * Drives the account routes end to end through a started test stack: login facts, account
 * deletion, passwords, recovery answer, PIN, push token and body checks. Each test starts its own
 * stack, creates signed-in users in it and asserts on HTTP replies, then looks at the database,
 * the socket or the recorded pushes where a reply alone would not show the effect. Time passes
 * only as far as a test moves the stack's clock forward, so grace periods and lockouts need no
 * real waiting. The order of calls within a test matters, because attempt counters, locks and
 * revoked sign-ins carry over from one call to the next.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../config.js';
import { DAY_MS, apiCall, createSignedInUser, openSocket, signInUser, startTestStack, type TestStack } from '../testing.js';

/**
 * Filled by `start` and emptied after each test, so a stack is stopped even when an assertion
 * fails halfway.
 */
let stacks: TestStack[] = [];
afterEach(async () => {
  await Promise.all(stacks.map((s) => s.stop()));
  stacks = [];
});

async function start(config: Partial<ServerConfig> = {}) {
  const stack = await startTestStack({ config });
  stacks.push(stack);
  return stack;
}

/**
 * `pluck` makes `get` return the bare first column instead of a row object, so the result compares
 * directly with a number.
 */
const count = (stack: TestStack, sql: string, ...params: unknown[]) => stack.ctx.db.prepare(sql).pluck().get(...params);

describe('login', () => {
  it('tells who the caller is, whether they are an admin and what the vault area knows', async () => {
    const stack = await start({ admins: ['root', 'Boss@Example.com'] });
    const plain = await createSignedInUser(stack);
    const root = await createSignedInUser(stack, { email: 'root' });
    const boss = await createSignedInUser(stack, { email: 'boss@example.com' });
    // Replaces the vault lookup for this stack only. It is set after the users exist because the
    // stub compares with `boss.sub`.
    stack.ctx.userData.vaultFacts = (sub) => ({
      hasVault: sub === boss.sub,
      proofHash: null,
      identityPublicKeyB64: sub === boss.sub ? 'A'.repeat(43) + '=' : null,
    });

    // `toEqual` would fail on a key holding null, so this also proves that the route leaves out
    // `identityPublicKeyB64` when there is no key.
    expect((await apiCall(stack, 'POST', '/user/login', { token: plain.idToken })).body).toEqual({
      sub: plain.sub,
      isAdmin: false,
      hasVault: false,
      deletion: null,
    });
    expect((await apiCall(stack, 'POST', '/user/login', { token: root.idToken })).body['isAdmin']).toBe(true);
    expect((await apiCall(stack, 'POST', '/user/login', { token: boss.idToken })).body).toMatchObject({
      isAdmin: true,
      hasVault: true,
      identityPublicKeyB64: 'A'.repeat(43) + '=',
    });
  });
});

describe('account deletion', () => {
  it('runs a grace period that a password cancels, then erases the account', async () => {
    const stack = await start({ deletionGraceDays: 2 });
    const user = await createSignedInUser(stack);
    const bystander = await createSignedInUser(stack);
    const erased: string[] = [];
    // Records each erasure, so that the end of the test can tell who was erased and how often.
    stack.ctx.userData.erasers.push((sub) => erased.push(sub));
    // Opened before the deletion is requested: the hub sends only to sockets open at that moment
    // and keeps nothing for later ones.
    const socket = await openSocket(stack, user.idToken);

    // The password is checked before the deletion is requested, so a wrong one must leave
    // `deletion` null.
    const wrong = await apiCall(stack, 'POST', '/user/delete', { token: user.idToken, body: { password: 'Not-the-one1' } });
    expect(wrong).toEqual({ status: 403, body: { error: 'WRONG_PASSWORD' } });
    expect((await apiCall(stack, 'POST', '/user/login', { token: user.idToken })).body['deletion']).toBeNull();

    // Read before the request, so `requestedAt` may differ by the time the call takes; five
    // seconds is the allowance.
    const started = stack.ctx.clock.now();
    const deletion = await apiCall(stack, 'POST', '/user/delete', { token: user.idToken, body: { password: user.password } });
    expect(deletion.status).toBe(200);
    // Both times come from the same reply, so the distance is exact: 2 grace days give 2 * DAY_MS.
    expect(Date.parse(deletion.body['deadline'] as string) - Date.parse(deletion.body['requestedAt'] as string)).toBe(2 * DAY_MS);
    expect(Math.abs(Date.parse(deletion.body['requestedAt'] as string) - started)).toBeLessThan(5000);
    expect(await socket.next()).toEqual({ type: 'account_event' });
    // Exactly one push is expected: the refused attempt above must not have announced anything.
    expect(stack.services.push.sent().map((p) => [p.sub, p.type])).toEqual([[user.sub, 'account_event']]);
    expect((await apiCall(stack, 'POST', '/user/login', { token: user.idToken })).body['deletion']).toEqual(deletion.body);
    expect((await apiCall(stack, 'POST', '/user/login', { token: bystander.idToken })).body['deletion']).toBeNull();

    const cancel = await apiCall(stack, 'POST', '/user/deletion/cancel', { token: user.idToken, body: { password: user.password } });
    expect(cancel.status).toBe(200);
    expect((await apiCall(stack, 'POST', '/user/login', { token: user.idToken })).body['deletion']).toBeNull();

    // Asks again after the cancel, which starts a new grace period of two days from here.
    await apiCall(stack, 'POST', '/user/delete', { token: user.idToken, body: { password: user.password } });
    // One of the two days has passed, so the account must still answer. A new sign-in is made
    // because the jump may outlast the first ID token.
    stack.ctx.clock.advance(DAY_MS);
    const during = await signInUser(stack, { email: user.email, password: user.password });
    expect((await apiCall(stack, 'POST', '/user/login', { token: during.idToken })).status).toBe(200);
    // One day plus one day and a second: the clock now stands just past the two-day deadline.
    stack.ctx.clock.advance(DAY_MS + 1000);
    // The password sign-in still succeeds here; it is the login call with its token that is
    // answered 410. After that the same sign-in fails with `UserNotFoundException`.
    const after = await signInUser(stack, { email: user.email, password: user.password });
    expect(await apiCall(stack, 'POST', '/user/login', { token: after.idToken })).toEqual({ status: 410, body: { error: 'ACCOUNT_DELETED' } });

    // One entry means that the eraser ran once, for this user alone, and that the cancelled first
    // request erased nothing.
    expect(erased).toEqual([user.sub]);
    expect(count(stack, 'SELECT COUNT(*) FROM users WHERE sub = ?', user.sub)).toBe(0);
    // The users row is gone by now, yet the token is still told 410 and not a plain 401.
    expect((await apiCall(stack, 'GET', '/user/recovery', { token: after.idToken })).status).toBe(410);
    await expect(signInUser(stack, { email: user.email, password: user.password })).rejects.toThrow('UserNotFoundException');
    // 401 and not 410: the bystander's account was not erased, only its token from before the
    // clock moved is no longer accepted.
    expect((await apiCall(stack, 'POST', '/user/login', { token: bystander.idToken })).status).toBe(401);
  });

  it('cancels without a sign-in with the vault proof, and tells a stranger nothing else', async () => {
    const stack = await start();
    const user = await createSignedInUser(stack);
    const noVault = await createSignedInUser(stack);
    // The phone sends the 32 raw bytes in base64, while the server side holds only their SHA-256
    // in hex; the route hashes what it receives and compares.
    const proof = Buffer.alloc(32, 7);
    const proofHash = createHash('sha256').update(proof).digest('hex');
    // Only `user` has a proof hash. `noVault` gets null, which the route refuses before it looks
    // at the proof.
    stack.ctx.userData.vaultFacts = (sub) => ({ hasVault: sub === user.sub, proofHash: sub === user.sub ? proofHash : null, identityPublicKeyB64: null });
    await apiCall(stack, 'POST', '/user/delete', { token: user.idToken, body: { password: user.password } });

    // Sends no token, as this route is for a caller who cannot sign in.
    const cancel = (body: Record<string, unknown>) => apiCall(stack, 'POST', '/auth/deletion/cancel', { body });
    // A wrong proof, an unknown identifier and an account without a vault are one refusal alike.
    const refused = { status: 403, body: { error: 'CANCEL_REFUSED' } };
    // 32 bytes in well-formed base64, so this one passes the format check and fails only at the
    // comparison of hashes.
    expect(await cancel({ identifier: user.email, vaultProof: Buffer.alloc(32, 8).toString('base64') })).toEqual(refused);
    // Within the schema's length limit but not 43 base64 characters and a `=`, so it reaches the
    // handler and gets the common 403, not a 400 about the body.
    expect(await cancel({ identifier: user.email, vaultProof: 'short' })).toEqual(refused);
    // This and the next call carry the right proof, so only the account can be the cause of the
    // refusal.
    expect(await cancel({ identifier: 'nobody@example.com', vaultProof: proof.toString('base64') })).toEqual(refused);
    expect(await cancel({ identifier: noVault.email, vaultProof: proof.toString('base64') })).toEqual(refused);
    expect((await apiCall(stack, 'POST', '/user/login', { token: user.idToken })).body['deletion']).not.toBeNull();

    // The identifier in capitals must find the same account as the address it was created with.
    expect((await cancel({ identifier: user.email.toUpperCase(), vaultProof: proof.toString('base64') })).status).toBe(200);
    expect((await apiCall(stack, 'POST', '/user/login', { token: user.idToken })).body['deletion']).toBeNull();

    // Once the grace period is over even the right proof comes too late.
    await apiCall(stack, 'POST', '/user/delete', { token: user.idToken, body: { password: user.password } });
    // No `deletionGraceDays` is set here, so the default applies; 31 days lie beyond it.
    stack.ctx.clock.advance(31 * DAY_MS);
    expect(await cancel({ identifier: user.email, vaultProof: proof.toString('base64') })).toEqual(refused);
  });
});

describe('password', () => {
  it('checks the password and refuses a new one the policy does not accept', async () => {
    const stack = await start();
    const user = await createSignedInUser(stack);
    expect((await apiCall(stack, 'POST', '/user/check-password', { token: user.idToken, body: { password: user.password } })).status).toBe(200);
    expect(await apiCall(stack, 'POST', '/user/check-password', { token: user.idToken, body: { password: 'Wrong-pass1' } })).toEqual({
      status: 403,
      body: { error: 'WRONG_PASSWORD' },
    });
    // The old password is right, so the refusal can only come from the policy, which the route
    // checks second.
    const weak = await apiCall(stack, 'POST', '/user/change-password', {
      token: user.idToken,
      body: { oldPassword: user.password, newPassword: 'weakpass' },
    });
    expect(weak.status).toBe(400);
    expect(weak.body['error']).toMatch(/^INVALID_PASSWORD:/);
    // Shows two things at once: the old password still holds, and the sign-in is still alive, as a
    // successful change would have ended it.
    expect((await apiCall(stack, 'POST', '/user/check-password', { token: user.idToken, body: { password: user.password } })).status).toBe(200);
  });
});

describe('password guessing', () => {
  it('holds back the password after five wrong ones, on the account paths and at sign-in alike', async () => {
    const stack = await start();
    const user = await createSignedInUser(stack);
    const check = (password: string) => apiCall(stack, 'POST', '/user/check-password', { token: user.idToken, body: { password } });
    // Each of the five wrong tries is answered as plainly wrong; the hold shows only at the sixth
    // call, which is refused though its password is right.
    for (let i = 0; i < 5; i += 1) expect((await check('Wrong-pass1')).status).toBe(403);
    expect(await check(user.password)).toEqual({ status: 429, body: { error: 'TOO_MANY_ATTEMPTS' } });
    // The sign-in shares the count with the account routes, so guessing cannot be continued there.
    await expect(signInUser(stack, { email: user.email, password: user.password })).rejects.toThrow('LimitExceededException');
    // Sixteen minutes are enough for the hold to run out.
    stack.ctx.clock.advance(16 * 60 * 1000);
    const again = await signInUser(stack, { email: user.email, password: user.password });
    expect((await apiCall(stack, 'POST', '/user/check-password', { token: again.idToken, body: { password: user.password } })).status).toBe(200);
  });
});

describe('recovery question and answer', () => {
  // Each row holds a name, the fields to send and the expected code. A blank answer counts as
  // empty, and U+2028 counts as a line break just as `\n` does.
  it.each([
    ['a question too short', { question: 'Why?', answer: 'ok' }, 'QUESTION_NOT_VALID'],
    ['a question over two lines', { question: 'First line\nsecond', answer: 'ok' }, 'QUESTION_NOT_VALID'],
    ['a question too long', { question: 'q'.repeat(151), answer: 'ok' }, 'QUESTION_NOT_VALID'],
    ['an empty answer', { question: 'Name of my cat?', answer: '   ' }, 'ANSWER_NOT_VALID'],
    ['an answer too long', { question: 'Name of my cat?', answer: 'a'.repeat(201) }, 'ANSWER_NOT_VALID'],
    ['an answer over two lines', { question: 'Name of my cat?', answer: 'a\u2028b' }, 'ANSWER_NOT_VALID'],
    ['no password', { question: 'Name of my cat?', answer: 'Tom', password: '' }, 'PASSWORD_REQUIRED'],
    ['a wrong password', { question: 'Name of my cat?', answer: 'Tom', password: 'Wrong-pass1' }, 'WRONG_PASSWORD'],
  ])('refuses %s and stores nothing', async (_name, body, code) => {
    const stack = await start();
    const user = await createSignedInUser(stack);
    // `body` is spread last, so the rows with their own `password` replace the right one.
    const res = await apiCall(stack, 'POST', '/user/recovery', { token: user.idToken, body: { password: user.password, ...body } });
    expect(res.body['error']).toBe(code);
    // The rows differ in status (a missing password is 400, a wrong one 403), so only the 4xx
    // range is checked.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect((await apiCall(stack, 'GET', '/user/recovery', { token: user.idToken })).body).toEqual({ question: '', answerSet: false, pinSet: false });
  });

  it('stores the answer hashed and resets a forgotten password by it, locking after five wrong answers', async () => {
    const stack = await start();
    const user = await createSignedInUser(stack, { email: 'Carla.Rossi' });
    const other = await createSignedInUser(stack);
    // The stray blanks are deliberate: the question must come back trimmed, and the answer must
    // later match `scuola dante` and `SCUOLA DANTE`.
    const set = await apiCall(stack, 'POST', '/user/recovery', {
      token: user.idToken,
      body: { password: user.password, question: '  First school?  ', answer: ' Scuola  Dante ' },
    });
    expect(set.status).toBe(200);
    expect((await apiCall(stack, 'GET', '/user/recovery', { token: user.idToken })).body).toEqual({
      question: 'First school?',
      answerSet: true,
      pinSet: false,
    });
    expect((await apiCall(stack, 'GET', '/user/recovery', { token: other.idToken })).body['answerSet']).toBe(false);
    // The whole row is searched in lower case, so the answer would be found in any column and any
    // spelling of case.
    const stored = JSON.stringify(stack.ctx.db.prepare('SELECT * FROM accounts WHERE sub = ?').get(user.sub));
    expect(stored.toLowerCase()).not.toContain('dante');

    // The bare name resolves to the pseudo-mail account, as the application names it.
    const question = await apiCall(stack, 'POST', '/auth/recovery-question', { body: { identifier: ' carla.rossi ' } });
    expect(question.body).toEqual({ question: 'First school?' });
    expect((await apiCall(stack, 'POST', '/auth/recovery-question', { body: { identifier: 'ghost' } })).body['error']).toBe('USER_NOT_FOUND');

    const reset = (recoveryAnswer: string, newPassword = 'Recovered-pass3') =>
      apiCall(stack, 'POST', '/auth/reset-password', { body: { identifier: 'Carla.Rossi', recoveryAnswer, newPassword } });
    // The right answer with a weak password must not use up an attempt: the first wrong answer
    // below still reports 4 left.
    expect((await reset('scuola dante', 'weak')).body['error']).toMatch(/^INVALID_PASSWORD/);
    const wrong = [];
    // Sent one after the other, so that `attemptsLeft` falls in a fixed order; the fifth reply
    // carries the lock instead of a count.
    for (let i = 0; i < 5; i += 1) wrong.push((await reset('Scuola Verdi')).body);
    expect(wrong).toEqual([
      { error: 'INVALID_RECOVERY_PHRASE', attemptsLeft: 4 },
      { error: 'INVALID_RECOVERY_PHRASE', attemptsLeft: 3 },
      { error: 'INVALID_RECOVERY_PHRASE', attemptsLeft: 2 },
      { error: 'INVALID_RECOVERY_PHRASE', attemptsLeft: 1 },
      { error: 'RECOVERY_LOCKED' },
    ]);
    // While locked, even the right answer is refused, and the question is withheld as well.
    expect((await reset('scuola dante')).body['error']).toBe('RECOVERY_LOCKED');
    expect((await apiCall(stack, 'POST', '/auth/recovery-question', { body: { identifier: 'carla.rossi' } })).body['error']).toBe('RECOVERY_LOCKED');

    // A sign-in with the password lifts the lock.
    await signInUser(stack, { email: user.email, password: user.password });
    const done = await reset('SCUOLA DANTE');
    expect(done.status).toBe(200);
    // The reset by answer ends the sign-ins made with the old password, including this token.
    expect((await apiCall(stack, 'GET', '/user/recovery', { token: user.idToken })).body['error']).toBe('SESSION_REVOKED');
    // The revoked sign-in is told as such even when its body would be refused too.
    const badBody = await apiCall(stack, 'POST', '/user/pin', { token: user.idToken, body: { op: 'verify', pin: 1234 } });
    expect([badBody.status, badBody.body['error']]).toEqual([401, 'SESSION_REVOKED']);
    await expect(signInUser(stack, { email: user.email, password: user.password })).rejects.toThrow('NotAuthorizedException');
    expect((await signInUser(stack, { email: user.email, password: 'Recovered-pass3' })).sub).toBe(user.sub);
    expect((await apiCall(stack, 'GET', '/user/recovery', { token: other.idToken })).status).toBe(200);
  });
});

describe('PIN', () => {
  it('sets, checks and locks the PIN, revoking every sign-in at the fifth wrong one', async () => {
    const stack = await start();
    const user = await createSignedInUser(stack);
    // A second sign-in of the same user, to show later that the lock reaches devices on which no
    // wrong PIN was typed.
    const secondPhone = await signInUser(stack, { email: user.email, password: user.password });
    const other = await createSignedInUser(stack);
    const pin = (token: string, body: Record<string, unknown>) => apiCall(stack, 'POST', '/user/pin', { token, body });

    expect((await pin(user.idToken, { op: 'verify', pin: '1234' })).body['error']).toBe('PIN_NOT_SET');
    // This call and the next two each have one fault: a letter in the PIN, no password, a wrong
    // password.
    expect((await pin(user.idToken, { op: 'set', pin: '12a4', password: user.password })).body['error']).toBe('PIN_NOT_VALID');
    expect((await pin(user.idToken, { op: 'set', pin: '1234' })).body['error']).toBe('PASSWORD_REQUIRED');
    expect((await pin(user.idToken, { op: 'set', pin: '1234', password: 'Wrong-pass1' })).body['error']).toBe('WRONG_PASSWORD');
    // Saved with blanks around it and verified below as `2468`, so the PIN is trimmed before it is
    // hashed.
    expect((await pin(user.idToken, { op: 'set', pin: ' 2468 ', password: user.password })).status).toBe(200);
    expect(JSON.stringify(stack.ctx.db.prepare('SELECT pin_hash FROM accounts WHERE sub = ?').get(user.sub))).not.toContain('2468');
    expect((await apiCall(stack, 'GET', '/user/recovery', { token: user.idToken })).body['pinSet']).toBe(true);
    expect((await pin(other.idToken, { op: 'verify', pin: '2468' })).body['error']).toBe('PIN_NOT_SET');

    expect((await pin(user.idToken, { op: 'verify', pin: '0000' })).body).toEqual({ error: 'WRONG_PIN', attemptsLeft: 4 });
    // A right PIN clears the count: after one miss (4 left) and this success, the next miss
    // reports 4 again, not 3.
    expect((await pin(user.idToken, { op: 'verify', pin: '2468' })).status).toBe(200);
    const replies = [];
    for (let i = 0; i < 5; i += 1) replies.push(await pin(user.idToken, { op: 'verify', pin: '1111' }));
    expect(replies.map((r) => [r.status, r.body['error'], r.body['attemptsLeft']])).toEqual([
      [403, 'WRONG_PIN', 4],
      [403, 'WRONG_PIN', 3],
      [403, 'WRONG_PIN', 2],
      [403, 'WRONG_PIN', 1],
      [403, 'PIN_LOCKED', undefined],
    ]);
    // Both tokens are refused with `PIN_LOCKED`, so each device can tell why its sign-in ended.
    for (const token of [user.idToken, secondPhone.idToken]) {
      expect(await apiCall(stack, 'POST', '/user/login', { token })).toEqual({ status: 403, body: { error: 'PIN_LOCKED' } });
    }
    expect((await apiCall(stack, 'POST', '/user/login', { token: other.idToken })).status).toBe(200);

    // Signing in with the password starts a new count of five and keeps the PIN, which need not be
    // set again.
    const fresh = await signInUser(stack, { email: user.email, password: user.password });
    expect((await pin(fresh.idToken, { op: 'verify', pin: '1111' })).body).toEqual({ error: 'WRONG_PIN', attemptsLeft: 4 });
    expect((await pin(fresh.idToken, { op: 'verify', pin: '2468' })).status).toBe(200);
  });
});

describe('push token', () => {
  it('stores the token that recorded notifications carry', async () => {
    const stack = await start();
    const user = await createSignedInUser(stack);
    // The unknown field `extra` does not make the call fail.
    const res = await apiCall(stack, 'POST', '/user/push-token', { token: user.idToken, body: { pushToken: 'device-token-1', extra: 'x' } });
    expect(res.status).toBe(200);
    expect(res.body['error']).toBeUndefined();
    // Called directly on the push service, without a route, to see which token it attaches.
    // `toMatchObject` tolerates further fields but still demands exactly one push.
    stack.ctx.push.notify(user.sub, { type: 'new_message', chatid: 'a__b' });
    expect(stack.services.push.sent()).toMatchObject([{ sub: user.sub, pushToken: 'device-token-1', type: 'new_message', chatid: 'a__b' }]);
  });
});

describe('bodies', () => {
  // Numbers, booleans and arrays must be refused, not turned into strings; each code names the
  // offending field.
  it.each([
    ['/user/delete', { password: 12345678 }, 'INVALID_BODY:password'],
    ['/user/delete', {}, 'INVALID_BODY:password'],
    ['/user/pin', { op: 'unlock', pin: '1234' }, 'INVALID_BODY:op'],
    ['/user/pin', { op: 'verify', pin: 1234 }, 'INVALID_BODY:pin'],
    ['/user/recovery', { question: 'Name of my cat?', answer: true }, 'INVALID_BODY:answer'],
    ['/user/push-token', { pushToken: ['a'] }, 'INVALID_BODY:pushToken'],
    ['/user/change-password', { oldPassword: 'x' }, 'INVALID_BODY:newPassword'],
  ])('refuses a bad body for %s with 400', async (path, body, code) => {
    const stack = await start();
    const user = await createSignedInUser(stack);
    expect(await apiCall(stack, 'POST', path, { token: user.idToken, body })).toEqual({ status: 400, body: { error: code } });
  });

  it('refuses an oversized body with 413', async () => {
    const stack = await start();
    const user = await createSignedInUser(stack);
    // The padding alone is 64 * 1024 = 65,536 bytes, and the JSON around it takes the body above
    // that.
    const res = await apiCall(stack, 'POST', '/user/check-password', { token: user.idToken, body: { password: 'x', pad: 'y'.repeat(64 * 1024) } });
    expect(res).toEqual({ status: 413, body: { error: 'BODY_TOO_LARGE' } });
  });
});
