/*
 * Runs whole test stacks and checks that guesses from strange addresses hold back those addresses
 * while the account's owner gets through, for passwords, recovery answers and sign-up codes.
 * Further tests cover limits that outlive a restart and throw-away accounts aimed at one inbox.
 * Each request names its source address with from, and time passes by advancing the stack's clock.
 * Each test starts its own stack, with limits set through the config where the numbers matter, and
 * start records it for the clean-up at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../config.js';
import { b64, hex, newKeyId } from '../rest/testFixtures.js';
import { TEST_PASSWORD, apiCall, createSignedInUser, identityCall, signInUser, startTestStack, type TestStack, type TestUser } from '../testing.js';

// Strangers at other addresses (127.0.0.0/8 all reaches the stack) against one account.

const stacks: TestStack[] = [];
// This runs after failed tests too. The restart test has already stopped its first stack by then,
// so stop must bear a second call.
afterAll(async () => {
  await Promise.all(stacks.map((s) => s.stop()));
});
async function start(config: Partial<ServerConfig> = {}, dataDir?: string) {
  const stack = await startTestStack({ config, ...(dataDir ? { dataDir } : {}) });
  stacks.push(stack);
  return stack;
}

const OWNER_ADDRESS = '127.0.0.2';
const strangerAddress = (n: number) => `127.0.1.${n + 1}`;

const passwordSignIn = (stack: TestStack, user: TestUser, password: string, from: string) =>
  identityCall(stack, 'InitiateAuth', { AuthFlow: 'USER_PASSWORD_AUTH', AuthParameters: { USERNAME: user.email, PASSWORD: password } }, { from });
/**
 * A reply without __type reads as 'signed in' whatever the operation was, so an accepted resend of
 * a code shows up under that name too.
 */
const typeOf = (reply: { body: Record<string, unknown> }) => reply.body['__type'] ?? 'signed in';

describe('wrong passwords from strangers', () => {
  it('hold back each stranger\'s address and slow new ones, while the owner signs in at once from their own', async () => {
    const stack = await start({ accountFailureThreshold: 10, accountMaxDelaySeconds: 60 });
    const victim = await createSignedInUser(stack);
    // This sign-in makes the address one the account knows. Without it the owner would have to
    // wait like the unknown addresses further down.
    await signInUser(stack, victim, { from: OWNER_ADDRESS });

    // 20 wrong passwords from four addresses; past the tenth, the account makes new tries wait.
    const seen: unknown[] = [];
    // Spread with i % 4, the 20 tries give each of the four addresses exactly five wrong
    // passwords.
    for (let i = 0; i < 20; i++) {
      // 61 seconds outlast the longest delay of 60, so each later try is answered. The ten steps
      // add up to 610 seconds, which keeps the first failures within the 15 minutes a held pair
      // lasts.
      if (i >= 10) stack.ctx.clock.advance(61_000);
      seen.push(typeOf(await passwordSignIn(stack, victim, 'Wrong-pass1!', strangerAddress(i % 4))));
    }
    // The fifth wrong password of an address is still answered as a wrong password; the hold shows
    // from the sixth try on.
    expect(seen).toEqual(Array(20).fill('NotAuthorizedException'));

    // The owner, right after: both sign-in flows' check and every password-checked path.
    expect(typeOf(await passwordSignIn(stack, victim, victim.password, OWNER_ADDRESS))).toBe('signed in');
    const owner = await signInUser(stack, victim, { from: OWNER_ADDRESS });
    for (const [path, body] of [
      ['/user/check-password', { password: victim.password }],
      ['/user/pin', { op: 'set', pin: '1234', password: victim.password }],
      ['/user/recovery', { question: 'First pet?', answer: 'Rex', password: victim.password }],
    ] as const) {
      expect((await apiCall(stack, 'POST', path, { token: owner.idToken, body, from: OWNER_ADDRESS })).status, path).toBe(200);
    }

    // Each stranger's pair is held, even with the right password.
    for (let n = 0; n < 4; n++) {
      // With the right password, a refusal can come only from the hold.
      expect(typeOf(await passwordSignIn(stack, victim, victim.password, strangerAddress(n)))).toBe('LimitExceededException');
    }
    // An address the account never signed in from waits the account's delay, then may try again.
    expect(typeOf(await passwordSignIn(stack, victim, 'Wrong-pass1!', strangerAddress(9)))).toBe('LimitExceededException');
    stack.ctx.clock.advance(61_000);
    // The wait is over, so the password is checked again, and this new failure starts the
    // account's delay anew: the next unknown address, stranger 10, is refused at once.
    expect(typeOf(await passwordSignIn(stack, victim, 'Wrong-pass1!', strangerAddress(9)))).toBe('NotAuthorizedException');
    expect(typeOf(await passwordSignIn(stack, victim, 'Wrong-pass1!', strangerAddress(10)))).toBe('LimitExceededException');
    // A held pair ages out after 15 minutes.
    stack.ctx.clock.advance(16 * 60_000);
    expect(typeOf(await passwordSignIn(stack, victim, victim.password, strangerAddress(0)))).toBe('signed in');
  });

  it('count the REST password checks with the sign-ins of the same address', async () => {
    const stack = await start();
    const user = await createSignedInUser(stack);
    const check = (password: string, from: string) =>
      apiCall(stack, 'POST', '/user/check-password', { token: user.idToken, body: { password }, from });
    // Four wrong checks over REST and one wrong sign-in make five failures for this address. The
    // sixth try is refused although its password is right, which shows that both ways share one
    // count.
    for (let i = 0; i < 4; i++) expect((await check('Wrong-pass1!', '127.0.2.1')).status).toBe(403);
    expect(typeOf(await passwordSignIn(stack, user, 'Wrong-pass1!', '127.0.2.1'))).toBe('NotAuthorizedException');
    expect(await check(user.password, '127.0.2.1')).toMatchObject({ status: 429, body: { error: 'TOO_MANY_ATTEMPTS' } });
    // The same token and password pass from another address, so the hold is on neither the token
    // nor the whole account.
    expect((await check(user.password, '127.0.2.2')).status).toBe(200);
  });

  it('from one address over many accounts stop at the address\'s hourly cap, except for accounts it signed in to', async () => {
    const stack = await start({ addressFailuresPerHour: 4 });
    const accounts = await Promise.all([0, 1, 2, 3, 4, 5].map(() => createSignedInUser(stack)));
    const sprayer = '127.0.6.1';
    const regular = accounts[5]!;
    // Must come before the wrong passwords: having signed in from here is what exempts this
    // account from the address's cap.
    await signInUser(stack, regular, { from: sprayer });
    const seen = [];
    // One wrong password per account leaves each pair at a single failure, so the refusal of the
    // fifth can come only from the address's cap of 4.
    for (const account of accounts.slice(0, 5)) seen.push(typeOf(await passwordSignIn(stack, account, 'Spring2026!', sprayer)));
    expect(seen).toEqual([...Array(4).fill('NotAuthorizedException'), 'LimitExceededException']);
    expect(typeOf(await passwordSignIn(stack, accounts[4]!, accounts[4]!.password, sprayer))).toBe('LimitExceededException');
    expect(typeOf(await passwordSignIn(stack, regular, regular.password, sprayer))).toBe('signed in');
    expect(typeOf(await passwordSignIn(stack, accounts[4]!, accounts[4]!.password, '127.0.6.2'))).toBe('signed in');
    // 61 minutes take the four failures out of the hour, and the next wrong password is answered
    // as one again.
    stack.ctx.clock.advance(61 * 60_000);
    expect(typeOf(await passwordSignIn(stack, accounts[4]!, 'Spring2026!', sprayer))).toBe('NotAuthorizedException');
  });

  it('are answered the same by the SRP flow', async () => {
    const stack = await start();
    const user = await createSignedInUser(stack);
    // Five failures through the password flow hold the pair; the SRP flow below then has to refuse
    // it without a failure of its own.
    for (let i = 0; i < 5; i++) await passwordSignIn(stack, user, 'Wrong-pass1!', '127.0.2.3');
    const srpStart = (from: string) =>
      identityCall(stack, 'InitiateAuth', { AuthFlow: 'USER_SRP_AUTH', AuthParameters: { USERNAME: user.email, SRP_A: 'ab'.repeat(100) } }, { from });
    // SRP_A is 200 hex digits, neither zero nor as large as N, so parseClientA would accept it.
    // The test stops at the challenge and needs no real client key.
    expect(typeOf(await srpStart('127.0.2.3'))).toBe('LimitExceededException');
    expect((await srpStart('127.0.2.4')).body['ChallengeName']).toBe('PASSWORD_VERIFIER');
  });
});

describe('wrong recovery answers from strangers', () => {
  it('lock recovery for the stranger\'s address only; the owner resets from their own', async () => {
    const stack = await start();
    const victim = await createSignedInUser(stack);
    await signInUser(stack, victim, { from: OWNER_ADDRESS });
    // Sets the question and answer with the user's own token; the resets below are sent without
    // one.
    expect((await apiCall(stack, 'POST', '/user/recovery', { token: victim.idToken, body: { question: 'First pet?', answer: 'Rex', password: victim.password } })).status).toBe(200);
    const reset = (answer: string, from: string) =>
      apiCall(stack, 'POST', '/auth/reset-password', { body: { identifier: victim.email, recoveryAnswer: answer, newPassword: 'New-pass1!x' }, from });
    const answers: unknown[] = [];
    for (let i = 0; i < 6; i++) answers.push((await reset('Fido', '127.0.3.1')).body);
    // The count falls from 4 to 1, and the fifth wrong answer reports the lock itself rather than
    // 0 attempts left. The sixth finds it still locked.
    expect(answers).toEqual([
      ...[4, 3, 2, 1].map((attemptsLeft) => ({ error: 'INVALID_RECOVERY_PHRASE', attemptsLeft })),
      { error: 'RECOVERY_LOCKED' },
      { error: 'RECOVERY_LOCKED' },
    ]);
    // The locked address no longer gets to see the question, while the owner's address still does.
    expect((await apiCall(stack, 'POST', '/auth/recovery-question', { body: { identifier: victim.email }, from: '127.0.3.1' })).body).toEqual({ error: 'RECOVERY_LOCKED' });
    expect((await apiCall(stack, 'POST', '/auth/recovery-question', { body: { identifier: victim.email }, from: OWNER_ADDRESS })).body).toEqual({ question: 'First pet?' });
    // The answer was saved as Rex and is given as rex, so this also expects letter case not to
    // matter.
    expect(await reset('rex', OWNER_ADDRESS)).toMatchObject({ status: 200 });
  });
});

describe('a sign-up code against strangers', () => {
  it('stays the owner\'s: wrong codes and resends from another address spend only that address\'s', async () => {
    const stack = await start();
    const email = 'new-owner@example.test';
    const call = (operation: string, body: Record<string, unknown>, from: string) => identityCall(stack, operation, { Username: email, ...body }, { from });
    // Signing up from this address makes it the owner's for the rest of the test, before any
    // sign-in has taken place.
    expect((await call('SignUp', { Password: TEST_PASSWORD }, OWNER_ADDRESS)).status).toBe(200);
    const { mail } = stack.services;
    // Reads the latest mailed code at each call, since a resend may change it, and switches to
    // 111111 in the one case where 000000 would be right.
    const wrong = () => (mail.lastCode(email) === '000000' ? '111111' : '000000');

    const stranger = strangerAddress(0);
    const codes = [];
    for (let i = 0; i < 6; i++) codes.push(typeOf(await call('ConfirmSignUp', { ConfirmationCode: wrong() }, stranger)));
    // Five wrong codes are answered as mismatches and the sixth is refused, the same count as for
    // passwords.
    expect(codes).toEqual([...Array(5).fill('CodeMismatchException'), 'LimitExceededException']);
    const resends = [];
    for (let i = 0; i < 6; i++) resends.push(typeOf(await call('ResendConfirmationCode', {}, stranger)));
    expect(resends).toEqual([...Array(5).fill('signed in'), 'LimitExceededException']);
    // Strangers together share one cap of mails an hour: another address has none left.
    expect(typeOf(await call('ResendConfirmationCode', {}, strangerAddress(1)))).toBe('LimitExceededException');
    // One mail from the sign-up and five from the stranger's resends make six; the refused resends
    // sent nothing.
    expect(mail.sent(email)).toHaveLength(6);

    // The owner, from the address the account was made from: a resend of their own, then the code.
    expect((await call('ResendConfirmationCode', {}, OWNER_ADDRESS)).status).toBe(200);
    // The owner's address still gets its code checked: 400 for a wrong one, then 200 for the right
    // one, although the stranger has used up their tries.
    expect((await call('ConfirmSignUp', { ConfirmationCode: wrong() }, OWNER_ADDRESS)).status).toBe(400);
    // lastCode is read after the owner's resend, so this is the newest code.
    expect(await call('ConfirmSignUp', { ConfirmationCode: mail.lastCode(email) }, OWNER_ADDRESS)).toMatchObject({ status: 200 });
    expect(stack.services.identity.store.userByName(email)?.confirmed).toBe(1);
  });

  it('makes strangers on many addresses wait for the account, as wrong passwords do, while the owner\'s address does not', async () => {
    const stack = await start({ accountFailureThreshold: 10, accountMaxDelaySeconds: 60 });
    const email = 'patient-owner@example.test';
    const call = (operation: string, body: Record<string, unknown>, from: string) => identityCall(stack, operation, { Username: email, ...body }, { from });
    await call('SignUp', { Password: TEST_PASSWORD }, OWNER_ADDRESS);
    const wrong = () => (stack.services.mail.lastCode(email) === '000000' ? '111111' : '000000');
    const seen = [];
    // Eleven tries over three addresses come to 4, 4 and 3, below the five an address may spend.
    // The refusal of the eleventh therefore comes from the account's threshold of 10.
    for (let i = 0; i < 11; i++) seen.push(typeOf(await call('ConfirmSignUp', { ConfirmationCode: wrong() }, strangerAddress(i % 3))));
    expect(seen).toEqual([...Array(10).fill('CodeMismatchException'), 'LimitExceededException']);
    // A fresh address with the right code has to wait as well, while the owner's address succeeds
    // next without the clock being moved.
    expect(typeOf(await call('ConfirmSignUp', { ConfirmationCode: stack.services.mail.lastCode(email) }, strangerAddress(7)))).toBe('LimitExceededException');
    expect((await call('ConfirmSignUp', { ConfirmationCode: stack.services.mail.lastCode(email) }, OWNER_ADDRESS)).status).toBe(200);
  });
});

describe('limits across a restart', () => {
  it('keep a held address and a used-up window', async () => {
    // Both stacks use this directory, which is how the limits reach the second one; the first is
    // stopped before the second opens it.
    const dataDir = mkdtempSync(join(tmpdir(), 'qv-limits-'));
    const config = { identityCallsPerMinute: 8 };
    try {
      const first = await start(config, dataDir);
      const user = await createSignedInUser(first);
      for (let i = 0; i < 5; i++) await passwordSignIn(first, user, 'Wrong-pass1!', '127.0.4.1');
      for (let i = 0; i < 8; i++) await identityCall(first, 'SignUp', { Username: `w${i}@example.test`, Password: TEST_PASSWORD }, { from: '127.0.4.2' });
      await first.stop();

      const second = await start(config, dataDir);
      expect(typeOf(await passwordSignIn(second, user, user.password, '127.0.4.1'))).toBe('LimitExceededException');
      expect(typeOf(await identityCall(second, 'SignUp', { Username: 'late@example.test', Password: TEST_PASSWORD }, { from: '127.0.4.2' }))).toBe('LimitExceededException');
      // An address without failures signs in, so the restarted stack does not simply refuse
      // everyone.
      expect(typeOf(await passwordSignIn(second, user, user.password, '127.0.4.3'))).toBe('signed in');
      // Sliding: a minute after the first calls, not a minute after the process started.
      second.ctx.clock.advance(61_000);
      expect((await identityCall(second, 'SignUp', { Username: 'late@example.test', Password: TEST_PASSWORD }, { from: '127.0.4.2' })).status).toBe(200);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('an inbox under throw-away accounts', () => {
  const inviteBody = (peer: string) => ({ sub: peer, sealedKey: b64(300), sharedKeyName: 'shared', sharedKeyFp: hex(32), keyId: newKeyId(), contactBlock: b64(150) });

  it('stays open to a friend: sign-ups per address and invitations per inviter run out first', async () => {
    // The inbox would take 50 pending invitations, fewer than the 60 accounts asked for. The test
    // holds only if the caps on sign-ups and invitations stop the strangers before that.
    const stack = await start({ signUpsPerHour: 5, invitesPerDay: 3, pendingInviteLimit: 50 });
    const victim = await createSignedInUser(stack);
    const made: TestUser[] = [];
    // 60 throw-away accounts asked for from three addresses within the hour: bare names need no code.
    for (let i = 0; i < 60; i++) {
      // Each of the three addresses asks for 20 accounts and gets five, which gives the 15
      // expected below.
      const from = `127.0.5.${(i % 3) + 1}`;
      const username = `u+throwaway${i}`;
      const reply = await identityCall(stack, 'SignUp', { Username: `${username}@${stack.ctx.config.pseudoDomain}`, Password: TEST_PASSWORD }, { from });
      if (reply.status === 200) made.push(await signInUser(stack, { email: `${username}@${stack.ctx.config.pseudoDomain}`, password: TEST_PASSWORD }));
      else expect(reply.body['__type']).toBe('LimitExceededException');
    }
    expect(made).toHaveLength(15);
    for (const stranger of made) {
      expect((await apiCall(stack, 'POST', '/user/contacts/invite', { token: stranger.idToken, body: inviteBody(victim.sub) })).status).toBe(200);
    }
    // One of them inviting others too stops at the daily cap.
    const spammer = made[0]!;
    const others = await Promise.all([0, 1, 2].map(() => createSignedInUser(stack)));
    const statuses = [];
    // Sent one after another so that the order of the answers is fixed. The spammer has already
    // invited the victim, so two more reach the cap of 3 and the third is refused.
    for (const other of others) statuses.push((await apiCall(stack, 'POST', '/user/contacts/invite', { token: spammer.idToken, body: inviteBody(other.sub) })).body);
    expect(statuses).toEqual([{}, {}, { error: 'TOO_MANY_ATTEMPTS' }]);

    const friend = await createSignedInUser(stack);
    expect(await apiCall(stack, 'POST', '/user/contacts/invite', { token: friend.idToken, body: inviteBody(victim.sub) })).toMatchObject({ status: 200 });
    const pending = ((await apiCall(stack, 'GET', '/user/contacts', { token: victim.idToken })).body['contacts'] as unknown[]).length;
    // 15 strangers and the friend; the spammer's other invitations went to other inboxes.
    expect(pending).toBe(16);
    // A day later the spammer may invite again.
    stack.ctx.clock.advance(24 * 3600_000 + 1000);
    // The earlier token lasted an hour and the clock has moved a day, so a new sign-in is needed.
    const later = await signInUser(stack, spammer);
    // others[2] is the one whose invitation was refused, so this is a first invitation and not a
    // repeat.
    expect((await apiCall(stack, 'POST', '/user/contacts/invite', { token: later.idToken, body: inviteBody(others[2]!.sub) })).status).toBe(200);
  });
});
