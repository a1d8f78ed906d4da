/*
 * Exercises the identity service end to end, mostly through the real aws-amplify client pointed at
 * a freshly started stack. Raw protocol calls cover what that client would hide, REST calls show
 * whether the issued ID tokens open the application, and a few checks read the database or the
 * captured mail directly. The client keeps its configuration and current sign-in in module-wide
 * state, so `start` must configure it before use and each test must end signed out. Expiry and
 * limits are reached by advancing the stack's clock rather than by waiting.
 */
import {
  confirmSignUp,
  confirmUserAttribute,
  fetchAuthSession,
  getCurrentUser,
  resendSignUpCode,
  sendUserAttributeVerificationCode,
  signIn,
  signOut,
  signUp,
} from 'aws-amplify/auth';
import { afterEach, describe, expect, it } from 'vitest';
import { configureAmplify } from '../testing/amplify.js';
import { DAY_MS, apiCall, createSignedInUser, signInUser, startTestStack, type TestStack } from '../testing.js';

/**
 * Meets the whole password policy: eleven characters with lower case, upper case, a digit and a
 * symbol. The refused sign-ups further down each break one of these rules.
 */
const PASSWORD = 'Quill-vane7';

let stacks: TestStack[] = [];
afterEach(async () => {
  // Sign-out runs while the stack is still up, since the client calls the server for it. Without
  // it the next test's `signIn` would fail with UserAlreadyAuthenticatedException. A failure is
  // ignored, as some tests end with nobody signed in.
  await signOut().catch(() => undefined);
  await Promise.all(stacks.map((s) => s.stop()));
  // Emptied so that the next test doesn't stop the same stacks again.
  stacks = [];
});

/**
 * Points the client at the newest stack, so client calls reach whichever stack was started last.
 */
async function start(options: Parameters<typeof startTestStack>[0] = {}) {
  const stack = await startTestStack(options);
  stacks.push(stack);
  configureAmplify(stack);
  return stack;
}

/** A raw call of the identity protocol, for what the client library would retry or never send. */
async function identityCall(stack: TestStack, operation: string, body: Record<string, unknown>) {
  // The operation travels in the x-amz-target header, not in the path. `body` is spread after
  // ClientId, which lets a case replace it, as the one with another app client does.
  const res = await fetch(`${stack.origin}/identity`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': `AWSCognitoIdentityProviderService.${operation}` },
    body: JSON.stringify({ ClientId: stack.ctx.config.userPoolClientId, ...body }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Turns a rejection into its error name, and a success into 'resolved', so that a call that should
 * have failed shows up as a plain mismatch in `expect`.
 */
const failureName = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: Error) => error.name,
  );

describe('the identity service as aws-amplify speaks to it', () => {
  it('signs up, confirms the mailed code and signs in with the default flow', async () => {
    const stack = await start();
    const email = 'alice@example.com';
    const up = await signUp({ username: email, password: PASSWORD, options: { userAttributes: { email, preferred_username: 'Alice' } } });
    expect(up.nextStep.signUpStep).toBe('CONFIRM_SIGN_UP');
    const code = stack.services.mail.lastCode(email, 'signup');
    expect(code).toMatch(/^\d{6}$/);

    // The wrong code is 000000 unless that happens to be the mailed one, so it never matches by
    // luck. The right code still works afterwards: one miss doesn't use it up.
    expect(await failureName(confirmSignUp({ username: email, confirmationCode: code === '000000' ? '111111' : '000000' }))).toBe(
      'CodeMismatchException',
    );
    expect((await confirmSignUp({ username: email, confirmationCode: code! })).isSignUpComplete).toBe(true);

    const result = await signIn({ username: email, password: PASSWORD });
    expect(result).toEqual({ isSignedIn: true, nextStep: { signInStep: 'DONE' } });
    const session = await fetchAuthSession();
    const claims = session.tokens?.idToken?.payload ?? {};
    // `sub` must equal the user id that sign-up returned, and `aud` the configured client id; this
    // ties the token to both the account and the app client.
    expect(claims).toMatchObject({
      sub: up.userId,
      email,
      email_verified: true,
      'cognito:username': email,
      preferred_username: 'Alice',
      token_use: 'id',
      aud: stack.ctx.config.userPoolClientId,
    });
    for (const claim of ['iss', 'exp', 'iat', 'auth_time']) expect(claims[claim]).toBeDefined();
    expect((await getCurrentUser()).signInDetails?.loginId).toBe(email);

    // The same ID token is also the credential of the REST API, which has to resolve it to the
    // same `sub`.
    const login = await apiCall(stack, 'POST', '/user/login', { token: session.tokens!.idToken!.toString() });
    expect(login.status).toBe(200);
    expect(login.body['sub']).toBe(up.userId);
  });

  it('answers CONFIRM_SIGN_UP for an unconfirmed account and confirms with a resent code', async () => {
    const stack = await start();
    const email = 'late@example.com';
    await signUp({ username: email, password: PASSWORD, options: { userAttributes: { email } } });
    const first = stack.services.mail.lastCode(email);

    expect(await signIn({ username: email, password: PASSWORD })).toEqual({
      isSignedIn: false,
      nextStep: { signInStep: 'CONFIRM_SIGN_UP' },
    });
    await resendSignUpCode({ username: email });
    const second = stack.services.mail.lastCode(email);
    // One mail from the sign-up and one from the resend: the refused sign-in in between sent none
    // of its own.
    expect(stack.services.mail.sent(email)).toHaveLength(2);
    // Two codes can happen to be equal, and then the first would rightly be accepted; the check
    // that a resend replaces the old code only makes sense when they differ.
    if (first !== second) {
      expect(await failureName(confirmSignUp({ username: email, confirmationCode: first! }))).toBe('CodeMismatchException');
    }
    await confirmSignUp({ username: email, confirmationCode: second! });
    expect((await signIn({ username: email, password: PASSWORD })).isSignedIn).toBe(true);
  });

  it('confirms pseudo-mail accounts at sign-up, since they have no mailbox', async () => {
    const stack = await start();
    // The `u+` prefix together with the deployment's pseudo-mail domain is what marks an address
    // as pseudo-mail.
    const username = `u+bob@${stack.ctx.config.pseudoDomain}`;
    const up = await signUp({ username, password: PASSWORD, options: { userAttributes: { email: username, preferred_username: 'Bob' } } });
    expect(up).toMatchObject({ isSignUpComplete: true, nextStep: { signUpStep: 'DONE' } });
    expect(stack.services.mail.sent(username)).toEqual([]);
    await signIn({ username, password: PASSWORD });
    const claims = (await fetchAuthSession()).tokens?.idToken?.payload;
    expect(claims?.['email']).toBe(username);
    // Being confirmed and having a verified e-mail are separate: the account can sign in, yet its
    // address is never claimed as verified.
    expect(claims?.['email_verified']).toBe(false);
  });

  it('refuses a second sign-in while one is held, then signs in again after sign-out', async () => {
    const stack = await start();
    const user = await createSignedInUser(stack, { password: PASSWORD });
    await signIn({ username: user.email, password: PASSWORD });
    // The client allows one held sign-in at a time and raises this even though the password is
    // right. The sign-in made by createSignedInUser doesn't count, as the first `signIn` above
    // succeeds.
    expect(await failureName(signIn({ username: user.email, password: PASSWORD }))).toBe('UserAlreadyAuthenticatedException');
    await signOut();
    expect((await signIn({ username: user.email, password: PASSWORD })).isSignedIn).toBe(true);
  });

  it('verifies the e-mail attribute with a mailed code and shows it in the refreshed ID token', async () => {
    const stack = await start();
    const user = await createSignedInUser(stack, { password: PASSWORD, emailVerified: false });
    await signIn({ username: user.email, password: PASSWORD });
    expect((await fetchAuthSession()).tokens?.idToken?.payload['email_verified']).toBe(false);

    await sendUserAttributeVerificationCode({ userAttributeKey: 'email' });
    const code = stack.services.mail.lastCode(user.email, 'email');
    await confirmUserAttribute({ userAttributeKey: 'email', confirmationCode: code! });
    // The token the client holds keeps the claims it was issued with, so only a forced refresh can
    // show the new `email_verified`.
    const refreshed = await fetchAuthSession({ forceRefresh: true });
    expect(refreshed.tokens?.idToken?.payload['email_verified']).toBe(true);
  });

  it('refreshes the tokens of a sign-in, and a sign-out revokes its refresh token', async () => {
    const stack = await start();
    const user = await createSignedInUser(stack, { password: PASSWORD });
    await signIn({ username: user.email, password: PASSWORD });
    const before = (await fetchAuthSession()).tokens!;
    // JWT times are whole seconds, so two seconds are enough to give the refreshed token different
    // times.
    stack.ctx.clock.advance(2000);
    const after = (await fetchAuthSession({ forceRefresh: true })).tokens!;
    expect(after.idToken!.toString()).not.toBe(before.idToken!.toString());
    // A refresh continues the same sign-in: `origin_jti` and `auth_time` carry over although the
    // token itself is new.
    expect(after.idToken!.payload['origin_jti']).toBe(before.idToken!.payload['origin_jti']);
    expect(after.idToken!.payload['auth_time']).toBe(before.idToken!.payload['auth_time']);

    // Two rows are expected, one from createSignedInUser and one from the client's `signIn`; the
    // refresh added no third. After the sign-out only one of them is marked, so the other sign-in
    // stays alive.
    const stored = [...stack.ctx.db.prepare('SELECT revoked FROM identity_sessions WHERE sub = ?').pluck().all(user.sub)];
    expect(stored).toEqual([null, null]);
    await signOut();
    expect(stack.ctx.db.prepare('SELECT revoked FROM identity_sessions WHERE sub = ? AND revoked IS NOT NULL').pluck().all(user.sub)).toEqual([
      'SIGNED_OUT',
    ]);
    // The signed-out ID token no longer opens REST paths, but it is no revocation that signs other phones out.
    const res = await apiCall(stack, 'POST', '/user/login', { token: after.idToken!.toString() });
    expect(res.status).toBe(401);
    expect(res.body['error']).not.toBe('SESSION_REVOKED');
  });

  it('signs in with the password flow too, and a global sign-out ends every sign-in', async () => {
    const stack = await start();
    const user = await createSignedInUser(stack, { password: PASSWORD });
    const result = await signIn({ username: user.email, password: PASSWORD, options: { authFlowType: 'USER_PASSWORD_AUTH' } });
    expect(result.isSignedIn).toBe(true);
    await signOut({ global: true });
    // These tokens come from the helper's own sign-in, not from the client's, so their refusal
    // shows that the global sign-out reached beyond the sign-in that asked for it.
    expect((await apiCall(stack, 'POST', '/user/login', { token: user.idToken })).status).toBe(401);
    const refreshed = await identityCall(stack, 'GetTokensFromRefreshToken', { RefreshToken: user.refreshToken });
    expect(refreshed.body['__type']).toBe('NotAuthorizedException');
  });

  it.each([
    ['a wrong password', 'good@example.com', 'Wrong-pass9', 'NotAuthorizedException'],
    ['an unknown user', 'nobody@example.com', PASSWORD, 'UserNotFoundException'],
  ])('refuses %s with the service failure the screens map', async (_name, username, password, expected) => {
    const stack = await start();
    // The account exists in both cases, so the two differ only in what is wrong: the password, or
    // a name nobody registered.
    await createSignedInUser(stack, { email: 'good@example.com', password: PASSWORD });
    expect(await failureName(signIn({ username, password }))).toBe(expected);
  });

  it.each([
    ['an existing user name', 'taken@example.com', PASSWORD, 'UsernameExistsException'],
    ['a password without a symbol', 'new@example.com', 'Quillvane7', 'InvalidPasswordException'],
    ['a password without upper case', 'new@example.com', 'quill-vane7', 'InvalidPasswordException'],
    ['a short password', 'new@example.com', 'Qv-7', 'InvalidPasswordException'],
    ['a user name that is no e-mail address', 'not-an-address', PASSWORD, 'InvalidParameterException'],
  ])('refuses a sign-up with %s', async (_name, username, password, expected) => {
    const stack = await start();
    await createSignedInUser(stack, { email: 'taken@example.com' });
    expect(await failureName(signUp({ username, password, options: { userAttributes: { email: username } } }))).toBe(expected);
    if (expected !== 'UsernameExistsException') {
      // The one row is the account created above; a refused sign-up must not leave a second user
      // behind.
      expect(stack.ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(1);
    }
  });
});

describe('limits and expiry of the identity protocol', () => {
  it('expires a sign-up code after a day and limits wrong codes', async () => {
    // The account itself lapses after a day unconfirmed: here it is kept longer than its code.
    const stack = await start({ config: { unconfirmedHours: 48 } });
    await signUp({ username: 'slow@example.com', password: PASSWORD, options: { userAttributes: { email: 'slow@example.com' } } });
    const code = stack.services.mail.lastCode('slow@example.com')!;
    // One second past the code's lifetime of a day, while the account lives for 48 hours, so the
    // failure is about the code and not about a missing user.
    stack.ctx.clock.advance(DAY_MS + 1000);
    const expired = await identityCall(stack, 'ConfirmSignUp', { Username: 'slow@example.com', ConfirmationCode: code });
    expect(expired.body['__type']).toBe('ExpiredCodeException');

    await identityCall(stack, 'ResendConfirmationCode', { Username: 'slow@example.com' });
    const fresh = stack.services.mail.lastCode('slow@example.com')!;
    // Picks a code that is sure to differ from the fresh one, so that each of the six attempts
    // below is a real miss.
    const wrong = fresh === '123456' ? '654321' : '123456';
    const names = [];
    // The first five misses are compared and refused as mismatches; the sixth meets the limit
    // before any comparison shows.
    for (let i = 0; i < 6; i += 1) {
      names.push((await identityCall(stack, 'ConfirmSignUp', { Username: 'slow@example.com', ConfirmationCode: wrong })).body['__type']);
    }
    expect(names).toEqual([...Array(5).fill('CodeMismatchException'), 'LimitExceededException']);
    // The right code is refused as well once the limit is reached; otherwise the block would not
    // stop someone who goes on guessing.
    const blocked = await identityCall(stack, 'ConfirmSignUp', { Username: 'slow@example.com', ConfirmationCode: fresh });
    expect(blocked.body['__type']).toBe('LimitExceededException');
  });

  it('sends at most five codes an hour to one user', async () => {
    const stack = await start();
    await signUp({ username: 'busy@example.com', password: PASSWORD, options: { userAttributes: { email: 'busy@example.com' } } });
    const resend = () => identityCall(stack, 'ResendConfirmationCode', { Username: 'busy@example.com' });
    // The sign-up already mailed the first code, so four resends make five and the next one is
    // over the hourly limit.
    for (let i = 0; i < 4; i += 1) expect((await resend()).status).toBe(200);
    expect((await resend()).body['__type']).toBe('LimitExceededException');
    stack.ctx.clock.advance(3600 * 1000);
    expect((await resend()).status).toBe(200);
  });

  it('holds back password attempts after five wrong ones in a row', async () => {
    const stack = await start();
    const user = await createSignedInUser(stack, { password: PASSWORD });
    const attempt = (password: string) =>
      identityCall(stack, 'InitiateAuth', { AuthFlow: 'USER_PASSWORD_AUTH', AuthParameters: { USERNAME: user.email, PASSWORD: password } });
    for (let i = 0; i < 5; i += 1) expect((await attempt('Wrong-pass9')).body['__type']).toBe('NotAuthorizedException');
    // The correct password gets the limit answer too, so a caller who is held back can't learn
    // whether a guess was right.
    expect((await attempt(PASSWORD)).body['__type']).toBe('LimitExceededException');
    // Sixteen minutes outlast the hold, and the correct password then signs in without any other
    // reset.
    stack.ctx.clock.advance(16 * 60 * 1000);
    expect((await attempt(PASSWORD)).body['AuthenticationResult']).toBeDefined();
  });

  // Each case sends a malformed or unsupported request that the client library would not normally
  // produce, hence the raw call. Every one must come back as a 400 with a named exception rather
  // than as a server error.
  it.each([
    ['an unknown operation', 'AdminDeleteUser', {}, 'UnknownOperationException'],
    ['another app client', 'InitiateAuth', { ClientId: 'other', AuthFlow: 'USER_PASSWORD_AUTH', AuthParameters: {} }, 'ResourceNotFoundException'],
    ['an unsupported flow', 'InitiateAuth', { AuthFlow: 'CUSTOM_AUTH', AuthParameters: {} }, 'InvalidParameterException'],
    ['a field of the wrong type', 'SignUp', { Username: 7, Password: PASSWORD }, 'InvalidParameterException'],
    ['a stale SRP session', 'RespondToAuthChallenge', { ChallengeName: 'PASSWORD_VERIFIER', Session: 'x', ChallengeResponses: {} }, 'NotAuthorizedException'],
  ])('answers %s with a 400 and its exception name', async (_name, operation, body, expected) => {
    const stack = await start();
    const res = await identityCall(stack, operation, body);
    expect(res.status).toBe(400);
    expect(res.body['__type']).toBe(expected);
  });
});

describe('persistence', () => {
  it('keeps users, signing keys and sign-ins across a restart', async () => {
    // `keepData` leaves the data directory in place after the stop. This stack is started without
    // `start`, so afterEach doesn't know of it and the test has to stop it itself.
    const first = await startTestStack({ keepData: true });
    const user = await createSignedInUser(first, { password: PASSWORD });
    const jwks = await (await fetch(`${first.origin}/identity/.well-known/jwks.json`)).json();
    const dir = first.dataDir;
    // The first stack must be down before the second opens the same directory.
    await first.stop();

    const second = await start({ dataDir: dir });
    // Equal key sets mean that the signing keys were loaded rather than made anew; tokens issued
    // before the restart could not be verified otherwise.
    expect(await (await fetch(`${second.origin}/identity/.well-known/jwks.json`)).json()).toEqual(jwks);
    expect((await apiCall(second, 'POST', '/user/login', { token: user.idToken })).status).toBe(200);
    // Signing in by password again must lead to the same `sub`, so the stored user survived along
    // with its password.
    expect((await signInUser(second, { email: user.email, password: PASSWORD })).sub).toBe(user.sub);
    // The refresh token was issued by the first stack, so a success here shows that the sign-in
    // itself was stored, not only the keys.
    const refreshed = await identityCall(second, 'GetTokensFromRefreshToken', { RefreshToken: user.refreshToken });
    expect(refreshed.status).toBe(200);
  });
});
