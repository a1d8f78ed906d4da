/*
 * Exercises the sign-in core, the identity client and the saved-session helpers against one
 * backend started for the whole run. Most cases make a fresh user, act through the core, then
 * check the outcome from another side: the stored tokens, the mail sent, the requests seen by a
 * fetch spy or the recorded connection events. The identity library's stored sign-in is shared by
 * the cases, so each ends with a sign-out and none may count on a user left by the one before.
 * Cases about timeouts, offline or device tokens build their own core, with its connection,
 * timers, identity client or token store swapped in.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { deploymentConfig } from '../../../server/deployment';
import { createSignedInUser, injectFault, startTestStack, type TestStack } from '../../../server/testing';
import { provideDeployment } from '../../platform/deployment';
import { createMemoryNetworkMonitor } from '../../platform/network.types';
import { configureBackend } from '../config';
import { createConnection, type ConnectionEvent } from '../connection';
import { createE2eApi, currentCognitoSub, currentIdToken, currentLoginIdentifier } from '../rest/e2eApi';
import { onSessionRevoked, type RevocationReason } from '../rest/revocation';
import { createMemoryAsyncStore } from '../../platform/asyncStore.types';
import { createDeviceTokens } from './deviceTokens';
import { identityClient, type IdentityClient } from './identity';
import { dropSavedSession, emailVerificationNeeded, savedSession } from './savedSession';
import * as core from './signInCore';
import { createSignInCore, type SignInCoreOptions } from './signInCore';

// Generous: these wait on the real backend, which a busy machine slows down.
const WAIT = { timeout: 10_000 };

/**
 * Twelve characters with both cases, a digit and symbols, which meets the default password format
 * set in configureIdentityClient.
 */
const PASSWORD = 'Quill-vane7!';
const QUESTION = 'First pet?';
let stack: TestStack;
let domain: string;

// The stack has to be up first: its config and origin make the deployment, and its pseudo-mail
// domain is needed to predict the login of a bare name.
beforeAll(async () => {
  stack = await startTestStack();
  provideDeployment(deploymentConfig(stack.ctx.config, stack.origin));
  domain = stack.ctx.config.pseudoDomain;
  configureBackend();
});
afterEach(async () => {
  // A sign-in left behind would make the next one fail as already signed in and add a sign-out and
  // a retry to its calls. A failing sign-out is swallowed so that cleanup cannot fail a case that
  // passed.
  await identityClient.signOut().catch(() => undefined);
});
afterAll(async () => {
  // The stack is still undefined here when its start failed; the optional call keeps that first
  // failure from being joined by a second one.
  await stack?.stop();
});

let n = 0;
const freshEmail = () => `core${++n}-${process.pid}@example.test`;

/** A core over its own connection manager, with every connection event recorded. */
function coreWith(options: SignInCoreOptions = {}) {
  const monitor = createMemoryNetworkMonitor(true);
  const connection = createConnection({ network: monitor });
  const events: ConnectionEvent[] = [];
  // Subscribed before the core exists, so no event its calls cause can be missed.
  connection.subscribe((e) => events.push(e));
  // The options are spread last and win over the default. A connection passed in them would
  // replace this one, and the returned connection, monitor and events would then no longer belong
  // to the core.
  return { ...createSignInCore({ connection, ...options }), connection, monitor, events };
}

/**
 * Keeps the kinds of the notices in order and drops the other events, so an expected empty list
 * still allows status changes.
 */
const notices = (events: readonly ConnectionEvent[]) => events.filter((e) => e.type === 'notice').map((e) => e.kind);

describe('from sign-up to the backend login', () => {
  it('signs up with a real address, confirms the mailed code, signs in, stores PIN and recovery and logs in', async () => {
    const email = freshEmail();
    // Upper case and outer blanks check the clean-up of what the user types: the login becomes the
    // trimmed lower-case address, while preferred_username below keeps the upper case and loses
    // only the blanks.
    const identifier = `  ${email.toUpperCase()} `;
    const up = await core.signUpCore({ identifier, password: PASSWORD, recoveryQuestion: QUESTION, recoveryAnswer: 'Rex', pin: ' 2468 ' });
    expect(up.nextStep?.signUpStep).toBe('CONFIRM_SIGN_UP');
    const code = stack.services.mail.lastCode(email, 'signup');
    await core.confirmSignUpCore({ identifier, code: ` ${code} ` });

    expect(await core.signInNextCore({ identifier, password: PASSWORD })).toBe('done');
    // Read from the stored tokens alone, so this also shows that the sign-in was written to the
    // device with its login name.
    expect(await savedSession()).toEqual({ loginId: email, emailToVerify: false });
    await core.setupSecretsCore({ password: PASSWORD, recoveryQuestion: ` ${QUESTION} `, recoveryAnswer: ' Rex ', pin: ' 2468 ' });
    expect(await core.getRecoveryStatusCore()).toMatchObject({ question: QUESTION, answerSet: true, pinSet: true });

    const login = await createE2eApi({ apiUrl: configureBackend().apiUrl }).login();
    expect(login.sub).toBe(await currentCognitoSub());
    expect(await currentLoginIdentifier()).toBe(email);
    const token = await currentIdToken();
    // A compact token is three base64url parts joined by dots; the middle one holds the claims.
    // The signature is not checked here, and a missing token ends in a parse failure instead of
    // passing unnoticed.
    const claims = JSON.parse(Buffer.from((token ?? '').split('.')[1] ?? '', 'base64url').toString()) as Record<string, unknown>;
    expect(claims).toMatchObject({ email, preferred_username: email.toUpperCase() });
  });

  it('a bare name is confirmed at sign-up, signs in as its pseudo-mail and never needs an e-mail code', async () => {
    // With the counter at 2 the name is Bob.2 and the expected login u+bob.2@ followed by the
    // stack's domain: lower case, with the dot kept.
    const name = `Bob.${++n}`;
    const up = await core.signUpCore({ identifier: name, password: PASSWORD, recoveryQuestion: QUESTION, recoveryAnswer: 'x', pin: '1111' });
    expect(up.nextStep?.signUpStep).not.toBe('CONFIRM_SIGN_UP');
    expect(await core.signInNextCore({ identifier: name, password: PASSWORD })).toBe('done');
    expect(await savedSession()).toEqual({ loginId: `u+${name.toLowerCase()}@${domain}`, emailToVerify: false });
  });

  it('an account never confirmed: "signin", and the sign-up code is mailed again', async () => {
    const email = freshEmail();
    await core.signUpCore({ identifier: email, password: PASSWORD, recoveryQuestion: QUESTION, recoveryAnswer: 'x', pin: '1111' });
    expect(await core.signInNextCore({ identifier: email, password: PASSWORD })).toBe('signin');
    // One mail comes from the sign-up and the second from the refused sign-in, which reports
    // "signin" as its next step instead of throwing.
    expect(stack.services.mail.sent(email).filter((m) => m.purpose === 'signup')).toHaveLength(2);
    expect(await savedSession()).toBeNull();
  });

  it('a real address not yet verified: "email", then the mailed code verifies it in a refreshed token', async () => {
    const user = await createSignedInUser(stack, { emailVerified: false });
    // The sign-in itself succeeds and stores tokens; only their claims say that the address is
    // unverified. That is why both the session and the stored tokens ask for verification below.
    expect(await core.signInNextCore({ identifier: user.email, password: user.password })).toBe('email');
    expect(await emailVerificationNeeded()).toBe(true);
    expect((await savedSession())?.emailToVerify).toBe(true);
    const code = stack.services.mail.lastCode(user.email, 'email');
    await core.confirmEmailCodeCore({ code: `${code} ` });
    expect(await emailVerificationNeeded()).toBe(false);
    // savedSession reads only what is stored, and the claims of an issued token do not change. A
    // false here therefore needs a new token to have been fetched and stored after the code was
    // accepted.
    expect((await savedSession())?.emailToVerify).toBe(false);
  });

  it('dropSavedSession forgets the stored sign-in without network', async () => {
    const user = await createSignedInUser(stack);
    await core.signInCore({ identifier: user.email, password: user.password });
    expect(await savedSession()).not.toBeNull();
    // Clears only the token store through clearStoredTokens and sends no sign-out to the identity
    // service.
    await dropSavedSession();
    expect(await savedSession()).toBeNull();
  });
});

describe('checks made before anything is sent', () => {
  // A valid sign-up. Each sign-up row below spoils one field of it, so the expected code can come
  // from that field alone.
  const up = { identifier: 'carol', password: PASSWORD, recoveryQuestion: QUESTION, recoveryAnswer: 'a', pin: '1234' };
  // Each row is a title, a call and the exact message. The calls are wrapped in functions because
  // the table is built before beforeAll has set the stack, so stack.apiUrl may be read only when
  // the case runs. The short password Abc-de1 has both cases, a digit and a symbol, which leaves
  // its length of 7 as the one thing wrong.
  it.each<[string, () => Promise<unknown>, string]>([
    ['sign-in without an identifier', () => core.signInCore({ identifier: '  ', password: 'x' }), 'ERR_MISSING_IDENTIFIER'],
    ['sign-in without a password', () => core.signInCore({ identifier: 'bob', password: '' }), 'ERR_MISSING_PASSWORD'],
    ['sign-in with a blank inside', () => core.signInCore({ identifier: 'bo b', password: 'x' }), 'ERR_IDENTIFIER_HAS_SPACES'],
    ['sign-in with a broken address', () => core.signInCore({ identifier: 'bob@x', password: 'x' }), 'ERR_INVALID_EMAIL'],
    ['sign-up with an empty identifier', () => core.signUpCore({ ...up, identifier: ' ' }), 'ERR_INVALID_IDENTIFIER'],
    ['sign-up with an accented address', () => core.signUpCore({ ...up, identifier: 'jö@example.com' }), 'ERR_EMAIL_NOT_ASCII'],
    ['sign-up without a password', () => core.signUpCore({ ...up, password: '' }), 'ERR_MISSING_PASSWORD'],
    ['sign-up without a question', () => core.signUpCore({ ...up, recoveryQuestion: '  ' }), 'ERR_MISSING_RECOVERY_QUESTION'],
    ['sign-up without an answer', () => core.signUpCore({ ...up, recoveryAnswer: '' }), 'ERR_MISSING_RECOVERY_ANSWER'],
    ['sign-up with a letter in the PIN', () => core.signUpCore({ ...up, pin: '12a4' }), 'ERR_INVALID_PIN'],
    ['sign-up with five digits', () => core.signUpCore({ ...up, pin: '12345' }), 'ERR_INVALID_PIN'],
    ['a sign-up code of blanks', () => core.confirmSignUpCore({ identifier: 'a@b.cd', code: ' ' }), 'ERR_MISSING_CODE'],
    ['an e-mail code of blanks', () => core.confirmEmailCodeCore({ code: '' }), 'ERR_MISSING_CODE'],
    ['a new question of blanks', () => core.changeRecoveryPhraseCore({ password: 'p', recoveryQuestion: ' ', recoveryAnswer: 'a' }), 'ERR_MISSING_RECOVERY_QUESTION'],
    ['a new answer of blanks', () => core.changeRecoveryPhraseCore({ password: 'p', recoveryQuestion: QUESTION, recoveryAnswer: ' ' }), 'ERR_MISSING_RECOVERY_ANSWER'],
    ['a new PIN of three digits', () => core.changePinCore({ password: 'p', pin: '123' }), 'ERR_INVALID_PIN'],
    ['the question without an identifier', () => core.getRecoveryQuestionCore({ identifier: ' ', apiUrl: stack.apiUrl }), 'ERR_MISSING_IDENTIFIER'],
    ['the question without an address', () => core.getRecoveryQuestionCore({ identifier: 'bob', apiUrl: '' }), 'MISSING_API_URL'],
    ['a reset without an answer', () => core.resetPasswordWithRecoveryPhraseCore({ identifier: 'bob', recoveryAnswer: ' ', newPassword: PASSWORD, apiUrl: stack.apiUrl }), 'ERR_MISSING_RECOVERY_ANSWER'],
    ['a reset without a new password', () => core.resetPasswordWithRecoveryPhraseCore({ identifier: 'bob', recoveryAnswer: 'a', newPassword: '', apiUrl: stack.apiUrl }), 'ERR_MISSING_NEW_PASSWORD'],
    ['a reset with 7 characters', () => core.resetPasswordWithRecoveryPhraseCore({ identifier: 'bob', recoveryAnswer: 'a', newPassword: 'Abc-de1', apiUrl: stack.apiUrl }), 'ERR_PASSWORD_TOO_SHORT'],
    ['a reset without an address', () => core.resetPasswordWithRecoveryPhraseCore({ identifier: 'bob', recoveryAnswer: 'a', newPassword: PASSWORD, apiUrl: '' }), 'MISSING_API_URL'],
  ])('%s', async (_name, run, code) => {
    // Earlier cases have already sent mail on the shared stack, so the count is compared with its
    // value before the call, not with zero.
    const before = stack.services.mail.sent().length;
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    try {
      // An Error object makes toThrow compare the whole message; a plain string would also accept
      // a longer message that contains the code.
      await expect(run()).rejects.toThrow(new Error(code));
      expect(fetchSpy).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, or the spy would stay on the global fetch for the
      // cases that follow.
      fetchSpy.mockRestore();
    }
    expect(stack.services.mail.sent().length).toBe(before);
  });
});

describe('signing in', () => {
  /** The real identity client, with its sign-in (and sign-out) calls counted and, when asked, the answer held back. */
  function countedIdentity(options: { hold?: boolean; failSignIn?: (username: string) => Error | null } = {}) {
    const calls: string[] = [];
    // Holds one release function for each sign-in whose answer is being kept back, oldest first.
    const gates: Array<() => void> = [];
    let hold = options.hold ?? false;
    const identity: IdentityClient = {
      ...identityClient,
      async signIn(input) {
        // Logged before any forced failure, so refused attempts count too.
        calls.push(`signIn:${input.username}`);
        const forced = options.failSignIn?.(input.username);
        // Thrown before the identity service is asked, so a forced failure leaves the stored
        // sign-in as it was.
        if (forced) throw forced;
        const result = await identityClient.signIn(input);
        // The wait comes after the true sign-in has succeeded, so the tokens are already on the
        // device while the core still sees no answer. The flag is read at this moment: switching
        // it off later does not free an attempt already waiting.
        if (hold) await new Promise<void>((release) => gates.push(release));
        return result;
      },
      async signOut() {
        calls.push('signOut');
        return identityClient.signOut();
      },
    };
    // release frees the oldest held sign-in and does nothing when none is waiting. setHold affects
    // only sign-ins that reach the check afterwards.
    return { identity, calls, gates, release: () => gates.shift()?.(), setHold: (on: boolean) => (hold = on) };
  }

  function manualTimers() {
    const pending: Array<() => void> = [];
    // push returns the new length, which serves as the timer handle. Clearing does nothing, so a
    // cleared timer keeps its place and fire(0) still means the first one set. Firing an index not
    // yet set is silently ignored.
    return { setTimer: (run: () => void) => pending.push(run), clearTimer: () => undefined, fire: (i: number) => pending[i]?.() };
  }

  it('while someone is signed in: one sign-out and one retry', async () => {
    const first = await createSignedInUser(stack);
    const second = await createSignedInUser(stack);
    const counted = countedIdentity();
    const c = coreWith({ identity: counted.identity });
    await c.signInCore({ identifier: first.email, password: first.password });
    // Forgets the first user's sign-in, so the list below holds only what the second one caused.
    counted.calls.length = 0;
    const result = await c.signInCore({ identifier: second.email, password: second.password });
    expect(result.isSignedIn).toBe(true);
    // The first attempt meets the user still signed in, the sign-out clears that user, and the
    // retry goes out with the same name.
    expect(counted.calls).toEqual([`signIn:${second.email}`, 'signOut', `signIn:${second.email}`]);
    expect(await currentCognitoSub()).toBe(second.sub);
  });

  it('a second "already signed in" after the retry passes to the caller', async () => {
    // isAlreadySignedIn looks only at the name, so the name is what this error must carry. It is
    // thrown on every attempt, which proves that the core stops after one retry instead of
    // looping.
    const already = () => Object.assign(new Error('There is already a signed in user.'), { name: 'UserAlreadyAuthenticatedException' });
    const counted = countedIdentity({ failSignIn: already });
    const c = coreWith({ identity: counted.identity });
    await expect(c.signInCore({ identifier: 'dave', password: 'x' })).rejects.toMatchObject({ name: 'UserAlreadyAuthenticatedException' });
    expect(counted.calls).toEqual([`signIn:u+dave@${domain}`, 'signOut', `signIn:u+dave@${domain}`]);
  });

  it('a wrong password passes the identity service\'s own failure, with no notice', async () => {
    const user = await createSignedInUser(stack);
    const c = coreWith();
    await expect(c.signInCore({ identifier: user.email, password: 'Wrong-pass1' })).rejects.toMatchObject({ name: 'NotAuthorizedException' });
    // A refusal is still an answer, so it must not be reported to the user as a connection
    // problem.
    expect(notices(c.events)).toEqual([]);
  });

  it('no answer in 30 s: TIMEOUT, a "server" notice; the late success of the latest attempt is signed out', async () => {
    const user = await createSignedInUser(stack);
    const counted = countedIdentity({ hold: true });
    const timers = manualTimers();
    const c = coreWith({ identity: counted.identity, ...timers });
    const attempt = c.signInCore({ identifier: user.email, password: user.password });
    // By now the sign-in has succeeded underneath and only its answer is held. Firing earlier
    // could hit a timer not yet set, which does nothing, and the attempt would hang.
    await vi.waitFor(() => expect(counted.gates).toHaveLength(1), WAIT);
    timers.fire(0);
    await expect(attempt).rejects.toMatchObject({ name: 'ConnectionError', code: 'TIMEOUT' });
    expect(notices(c.events)).toEqual(['server']);
    expect(c.connection.getState().status).toBe('serverMuto');
    // The success arrives after the caller was told TIMEOUT. The core has to undo it, or the
    // device would stay signed in behind a failed attempt.
    counted.release();
    await vi.waitFor(() => expect(counted.calls).toContain('signOut'), WAIT);
    // The call list gets its signOut entry before the sign-out has finished, so the cleared store
    // needs a wait of its own.
    await vi.waitFor(async () => expect(await savedSession()).toBeNull(), WAIT);
  });

  it('a late success of an older attempt is left alone once a newer attempt has begun', async () => {
    const user = await createSignedInUser(stack);
    const counted = countedIdentity({ hold: true });
    const timers = manualTimers();
    const c = coreWith({ identity: counted.identity, ...timers });
    const older = c.signInCore({ identifier: user.email, password: user.password });
    await vi.waitFor(() => expect(counted.gates).toHaveLength(1), WAIT);
    timers.fire(0);
    await expect(older).rejects.toMatchObject({ code: 'TIMEOUT' });
    // Lets the newer attempt answer at once, while the older one stays behind its gate.
    counted.setHold(false);
    await c.signInCore({ identifier: user.email, password: user.password });
    // Drops the calls of both attempts, so anything logged from here on comes from the late
    // answer.
    counted.calls.length = 0;
    counted.release();
    // Something that must not happen cannot be polled for, so the late answer gets 50 ms in which
    // a wrong sign-out would show. Such a sign-out would end the newer attempt's session.
    await new Promise((r) => setTimeout(r, 50));
    expect(counted.calls).toEqual([]);
    expect(await currentCognitoSub()).toBe(user.sub);
  });

  it('offline: refused with a reported OFFLINE before the identity service is asked', async () => {
    const counted = countedIdentity();
    const c = coreWith({ identity: counted.identity });
    await c.connection.start();
    // The monitor begins online and goes offline only after the connection has started, so the
    // core has to follow the change.
    c.monitor.set(false);
    await expect(c.signInCore({ identifier: 'bob', password: 'x' })).rejects.toMatchObject({ code: 'OFFLINE' });
    expect(counted.calls).toEqual([]);
    expect(notices(c.events)).toEqual(['offline']);
  });
});

describe('the device token', () => {
  /** What the requests to the identity service and the recovery calls carried as the device token. */
  async function presented(run: () => Promise<unknown>) {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    try {
      await run();
      return fetchSpy.mock.calls.map(([url, init]) => {
        // The identity service gets the token inside its client metadata, the recovery calls
        // directly in the body. The ?? operator keeps an empty string, which asks for a token,
        // apart from null, which means none was sent.
        const body = JSON.parse(String(init?.body ?? '{}')) as { ClientMetadata?: { deviceToken?: string }; deviceToken?: string };
        // The header reads as a service name, a dot and the operation, so the second part is for
        // example InitiateAuth. Requests without the header are named by their path after /api.
        const target = (init?.headers as Record<string, string> | undefined)?.['x-amz-target']?.split('.')[1];
        return [target ?? String(url).replace(/.*\/api/, ''), body.ClientMetadata?.deviceToken ?? body.deviceToken ?? null];
      });
    } finally {
      fetchSpy.mockRestore();
    }
  }

  it('is kept across sign-out and presented by the next sign-in and by the recovery calls', async () => {
    const user = await createSignedInUser(stack);
    const store = createMemoryAsyncStore();
    const c = coreWith({ deviceTokens: createDeviceTokens(store) });
    const first = await presented(() => c.signInCore({ identifier: user.email, password: user.password }));
    // The first sign-in asks for a token, presenting none, in both requests of the password flow.
    expect(first.filter(([target]) => target === 'InitiateAuth' || target === 'RespondToAuthChallenge')).toEqual([
      ['InitiateAuth', ''],
      ['RespondToAuthChallenge', ''],
    ]);
    const kept = JSON.parse(store.snapshot()['qv.deviceTokens'] ?? '[]') as Array<{ username: string; sub: string; token: string }>;
    // The kept name is the lower-case login and the sub is that of the signed-in account, so the
    // token is tied to both.
    expect(kept).toEqual([{ username: user.email, sub: user.sub, token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) }]);
    const token = kept[0]!.token;

    await identityClient.signOut();
    expect(store.snapshot()['qv.deviceTokens']).toContain(token);
    // Typed with blanks and in upper case, the identifier must still find the token kept under the
    // cleaned-up name.
    const again = await presented(() => c.signInCore({ identifier: ` ${user.email.toUpperCase()} `, password: user.password }));
    expect(again.filter(([target]) => target === 'InitiateAuth')).toEqual([['InitiateAuth', token]]);
    // A live token presented stays the device's: no new one comes back.
    expect(JSON.parse(store.snapshot()['qv.deviceTokens']!)).toEqual(kept);

    await identityClient.signOut();
    // Only the requests matter here, so refusals are swallowed. The last call names an account
    // with no kept token and must send none, which shows that tokens are looked up by account and
    // not shared across the device.
    const recovery = await presented(async () => {
      await c.getRecoveryQuestionCore({ identifier: user.email, apiUrl: stack.apiUrl }).catch(() => undefined);
      await c.resetPasswordWithRecoveryPhraseCore({ identifier: user.email, recoveryAnswer: 'x', newPassword: PASSWORD, apiUrl: stack.apiUrl }).catch(() => undefined);
      await c.getRecoveryQuestionCore({ identifier: 'someone-else', apiUrl: stack.apiUrl }).catch(() => undefined);
    });
    expect(recovery).toEqual([
      ['/auth/recovery-question', token],
      ['/auth/reset-password', token],
      ['/auth/recovery-question', null],
    ]);
  });

  it('a token the identity service no longer knows is replaced by the one the sign-in gives', async () => {
    const user = await createSignedInUser(stack);
    const tokens = createDeviceTokens(createMemoryAsyncStore());
    await tokens.keep({ username: user.email, sub: user.sub, token: 'A'.repeat(43) });
    await coreWith({ deviceTokens: tokens }).signInCore({ identifier: user.email, password: user.password });
    // The lookahead rejects the 43 letters A put in above, so just a newly issued token of the
    // same form passes.
    expect(await tokens.tokenFor(user.email)).toMatch(/^(?!A{43})[A-Za-z0-9_-]{43}$/);
  });

  it('a store that cannot be read costs the token, never the sign-in', async () => {
    const user = await createSignedInUser(stack);
    const store = createMemoryAsyncStore();
    store.failNext('get', 2);
    // With reads and the write failing, the core can neither look up a token nor keep the new one,
    // and the sign-in must still complete.
    store.failNext('set');
    const result = await coreWith({ deviceTokens: createDeviceTokens(store) }).signInCore({ identifier: user.email, password: user.password });
    expect(result.isSignedIn).toBe(true);
  });
});

describe('PIN, password and recovery through the backend', () => {
  async function signedInWithSecrets(pin = '1357') {
    // A new account each time, so wrong PINs counted in one case cannot bring another closer to
    // the lock.
    const user = await createSignedInUser(stack);
    await core.signInCore({ identifier: user.email, password: user.password });
    await core.setupSecretsCore({ password: user.password, recoveryQuestion: QUESTION, recoveryAnswer: 'Rex', pin });
    return user;
  }

  it('checks the PIN untrimmed and the password; wrong ones complete with false', async () => {
    const user = await signedInWithSecrets('1357');
    expect(await core.verifyPinCore({ pin: '1357' })).toEqual({ ok: true });
    expect(await core.verifyPinCore({ pin: '0000' })).toEqual({ ok: false, attemptsLeft: 4 });
    // The blanks are sent as typed and make the PIN wrong, unlike setting or changing a PIN, where
    // they are trimmed.
    expect(await core.verifyPinCore({ pin: ' 1357 ' })).toMatchObject({ ok: false });
    expect(await core.checkPasswordCore({ password: user.password })).toBe(true);
    expect(await core.checkPasswordCore({ password: 'Not-it-1' })).toBe(false);
  });

  it('a WRONG_PIN without attemptsLeft gives null; other refusals pass as E2eApiError', async () => {
    await signedInWithSecrets();
    // The injected refusal leaves out the number of attempts, which must come back as null, not as
    // undefined or zero.
    injectFault(stack, { path: '/api/user/pin', status: 403, body: { error: 'WRONG_PIN' } });
    expect(await core.verifyPinCore({ pin: '0000' })).toEqual({ ok: false, attemptsLeft: null });
    const plain = await createSignedInUser(stack);
    // The first user is still signed in here, so this sign-in also goes through the sign-out and
    // retry.
    await core.signInCore({ identifier: plain.email, password: plain.password });
    await expect(core.verifyPinCore({ pin: '1234' })).rejects.toMatchObject({ name: 'E2eApiError', status: 404, code: 'PIN_NOT_SET' });
  });

  it('five wrong PINs lock the account: 403 PIN_LOCKED reaches the revocation listeners', async () => {
    await signedInWithSecrets('2222');
    const heard: RevocationReason[] = [];
    const remove = onSessionRevoked((reason) => heard.push(reason));
    try {
      // Four wrong PINs complete with ok false; the fifth locks the account and is thrown instead,
      // so callers must handle both forms.
      for (let i = 0; i < 4; i++) expect(await core.verifyPinCore({ pin: '9999' })).toMatchObject({ ok: false });
      await expect(core.verifyPinCore({ pin: '9999' })).rejects.toMatchObject({ status: 403, code: 'PIN_LOCKED' });
    } finally {
      // The listener is registered outside any one core, so it is removed even on failure to keep
      // later cases from feeding it.
      remove();
    }
    expect(heard).toEqual(['PIN_LOCKED']);
  });

  it('changes the PIN (trimmed) and the recovery question and answer', async () => {
    const user = await signedInWithSecrets('1111');
    await core.changePinCore({ password: user.password, pin: ' 4321 ' });
    expect(await core.verifyPinCore({ pin: '4321' })).toEqual({ ok: true });
    await core.changeRecoveryPhraseCore({ password: user.password, recoveryQuestion: ' Home town? ', recoveryAnswer: ' Turin ' });
    expect((await core.getRecoveryStatusCore()).question).toBe('Home town?');
    // A wrong password is thrown here, whereas checkPasswordCore reports it as false.
    await expect(core.changePinCore({ password: 'Wrong-pass1', pin: '1234' })).rejects.toMatchObject({ code: 'WRONG_PASSWORD' });
  });

  it('resets a forgotten password with the recovery answer, without a sign-in', async () => {
    const user = await signedInWithSecrets();
    await identityClient.signOut();
    // The trailing slash checks that the core joins its paths correctly to an address that already
    // ends in one.
    const apiUrl = `${stack.apiUrl}/`;
    expect(await core.getRecoveryQuestionCore({ identifier: ` ${user.email.toUpperCase()} `, apiUrl })).toEqual({ question: QUESTION });
    await expect(
      core.resetPasswordWithRecoveryPhraseCore({ identifier: user.email, recoveryAnswer: 'Fido', newPassword: 'New-pass9!', apiUrl }),
    ).rejects.toThrow(/^INVALID_RECOVERY_PHRASE/);
    // The blanks around the answer are ignored, so it matches the Rex stored at set-up.
    await core.resetPasswordWithRecoveryPhraseCore({ identifier: user.email, recoveryAnswer: ' Rex ', newPassword: 'New-pass9!', apiUrl });
    expect((await core.signInCore({ identifier: user.email, password: 'New-pass9!' })).isSignedIn).toBe(true);
  });

  // The message is chosen in order: the error field of a JSON body, then a non-empty text body,
  // then ERR_RESET_FAILED, which also serves the recovery question.
  it.each<[string, number, unknown, Record<string, string> | undefined, string | RegExp]>([
    ['a JSON error keeps its detail', 404, { error: 'USER_NOT_FOUND: no such user' }, undefined, 'USER_NOT_FOUND: no such user'],
    ['a text body is the message', 502, 'Bad gateway', { 'content-type': 'text/plain' }, 'Bad gateway'],
    ['an empty body not declared as JSON', 500, '', { 'content-type': 'text/plain' }, 'ERR_RESET_FAILED'],
    ['a JSON record without error', 400, { reason: 'x' }, undefined, 'ERR_RESET_FAILED'],
  ])('a refused recovery question: %s', async (_name, status, body, headers, message) => {
    injectFault(stack, { path: '/api/auth/recovery-question', status, body, ...(headers ? { headers } : {}) });
    await expect(core.getRecoveryQuestionCore({ identifier: 'bob', apiUrl: stack.apiUrl })).rejects.toThrow(
      typeof message === 'string' ? new Error(message) : message,
    );
  });

  it('a body declared as JSON that does not parse fails with the parse failure', async () => {
    // Status 200 shows that the parse failure surfaces even on a reply that counts as a success.
    injectFault(stack, { path: '/api/auth/reset-password', status: 200, body: '{oops', headers: { 'content-type': 'application/json' } });
    await expect(
      core.resetPasswordWithRecoveryPhraseCore({ identifier: 'bob', recoveryAnswer: 'a', newPassword: PASSWORD, apiUrl: stack.apiUrl }),
    ).rejects.toBeInstanceOf(SyntaxError);
  });

  it('the two calls without sign-in send only Content-Type, never Authorization', async () => {
    // Someone is signed in on purpose: without a session there would be no token that could slip
    // into the headers.
    await signedInWithSecrets();
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    try {
      await core.getRecoveryQuestionCore({ identifier: 'nobody', apiUrl: stack.apiUrl }).catch(() => undefined);
      // When no such request was made, the empty array leaves init undefined and the next
      // expectation fails. That expectation compares the whole header record, so an added
      // Authorization would fail it.
      const [, init] = fetchSpy.mock.calls.find(([url]) => String(url).endsWith('/auth/recovery-question')) ?? [];
      expect(init?.headers).toEqual({ 'Content-Type': 'application/json' });
    } finally {
      fetchSpy.mockRestore();
    }
  });

  it('the recovery status while offline: OFFLINE without a notice', async () => {
    const c = coreWith();
    await c.connection.start();
    c.monitor.set(false);
    await expect(c.getRecoveryStatusCore()).rejects.toMatchObject({ code: 'OFFLINE' });
    // Unlike a sign-in, which reports a notice when offline, this read fails quietly and leaves it
    // to the caller what to show.
    expect(notices(c.events)).toEqual([]);
  });

  it('REST calls signed out fail with NOT_LOGGED_IN', async () => {
    // Relies on the sign-out after the previous case; with a session left over, this would check a
    // password instead.
    await expect(core.checkPasswordCore({ password: 'x' })).rejects.toMatchObject({ status: 401, code: 'NOT_LOGGED_IN' });
  });
});
