/*
 * Drives sign-in and password recovery over loopback against running test stacks, to pin down what
 * a device token changes once an account's failures make others wait. Most cases begin with an
 * owner who signed in from home and holds a token, then let strangers fail until the account holds
 * back new addresses, and finally look at who still gets in. The caller's address decides much of
 * the outcome, so owner, new and stranger addresses come from separate ranges. Where time matters,
 * tests move the stack's clock, except the guessing race, which runs in real time.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../config.js';
import { DAY_MS, apiCall, createSignedInUser, identityCall, signInUser, startTestStack, type TestStack, type TestUser } from '../testing.js';

// Devices that signed in before, against strangers guessing from many loopback addresses
// (127.0.0.0/8 all reaches the stack).

const stacks: TestStack[] = [];
afterAll(async () => {
  await Promise.all(stacks.map((s) => s.stop()));
});
/**
 * Sets the account threshold to ten failures, the number makeAccountWait relies on; the spread
 * comes last, so a test's own settings win.
 */
async function start(config: Partial<ServerConfig> = {}) {
  const stack = await startTestStack({ config: { accountFailureThreshold: 10, ...config } });
  stacks.push(stack);
  return stack;
}

const OWNER_HOME = '127.0.0.1';
/** Addresses the owner never signed in from. */
const newAddress = (n: number) => `127.0.9.${n + 1}`;
const strangerAddress = (n: number) => `127.0.1.${n + 1}`;

/**
 * Without a deviceToken argument ClientMetadata is left out altogether, which is how a client that
 * asks for no token looks to the server.
 */
const signIn = (stack: TestStack, user: Pick<TestUser, 'email'>, password: string, from: string, deviceToken?: string) =>
  identityCall(
    stack,
    'InitiateAuth',
    {
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: user.email, PASSWORD: password },
      ...(deviceToken !== undefined ? { ClientMetadata: { deviceToken } } : {}),
    },
    { from },
  );
const typeOf = (reply: { body: Record<string, unknown> }) => reply.body['__type'] ?? 'signed in';
/**
 * Decodes the middle part of the JWT without checking its signature. It throws on a refusal, which
 * has no AuthenticationResult, so call it on successful sign-ins only.
 */
const accessClaims = (reply: { body: Record<string, unknown> }) => {
  const result = reply.body['AuthenticationResult'] as { AccessToken: string };
  return JSON.parse(Buffer.from(result.AccessToken.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<string, unknown>;
};

/** An account whose owner signed in once from home and kept the device token that sign-in gave. */
async function ownerWithToken(stack: TestStack) {
  const user = await createSignedInUser(stack);
  const { grantedDeviceToken } = await signInUser(stack, user, { from: OWNER_HOME, deviceToken: '' });
  // 32 bytes are 256 bits, and at 6 bits a character that takes 43 base64url characters without
  // padding.
  expect(grantedDeviceToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
  return { user, token: grantedDeviceToken! };
}

/** Ten wrong passwords from strangers: past the threshold, every new address waits for the account. */
async function makeAccountWait(stack: TestStack, user: TestUser) {
  // `i % 5` spreads the ten failures over five addresses, two each, so the account's count reaches
  // its threshold while each address stays under the five wrong attempts that would hold it back
  // by itself.
  for (let i = 0; i < 10; i++) expect(typeOf(await signIn(stack, user, 'Wrong-pass1!', strangerAddress(i % 5)))).toBe('NotAuthorizedException');
}

/** The most wrong passwords strangers can have checked in `ms`: the account's free ones, then one per delay. */
function accountBudget(ms: number, threshold: number, maxDelayMs: number): number {
  // With threshold 10, a cap of 2000 and 6000 ms, the delays 1000, 2000 and 2000 end at 1000, 3000
  // and 5000, each adding one checked guess; the next would end at 7000, past the limit, so the
  // answer is 13.
  let checked = threshold;
  for (let at = 0; ; checked += 1) {
    at += Math.min(maxDelayMs, 1000 * 2 ** (checked - threshold));
    if (at > ms) return checked;
  }
}

describe('a device that signed in before', () => {
  it('gets in at once from new addresses while strangers on 59 others keep guessing, and strangers get no more than before', async () => {
    const maxDelaySeconds = 2;
    const stack = await start({ accountMaxDelaySeconds: maxDelaySeconds });
    const { user, token } = await ownerWithToken(stack);

    let running = true;
    const strangers = { checked: 0, held: 0 };
    const began = Date.now();
    const guessing = Array.from({ length: 59 }, async (_, n) => {
      const from = `127.0.0.${n + 2}`;
      while (running) {
        const answer = typeOf(await signIn(stack, user, `Guess-${n}-${strangers.checked}!a`, from));
        // A wrong-password answer means the guess was really checked and counts against the
        // budget; a held attempt learns nothing about the password.
        if (answer === 'NotAuthorizedException') strangers.checked += 1;
        else {
          expect(answer).toBe('LimitExceededException');
          strangers.held += 1;
          await new Promise((r) => setTimeout(r, 15));
        }
      }
    });

    const owner: unknown[] = [];
    for (let i = 0; i < 4; i++) {
      await new Promise((r) => setTimeout(r, 1500));
      const reply = await signIn(stack, user, user.password, `127.0.0.${61 + i}`, token);
      owner.push(typeOf(reply));
      // A token that was presented and live stays the device's: no new one is made.
      if (reply.status === 200) expect(accessClaims(reply)['device_token']).toBeUndefined();
    }
    // The flag must drop before the await, or the loops would never finish. The elapsed time is
    // read after they end, so the budget also covers guesses that were still under way.
    running = false;
    await Promise.all(guessing);
    const elapsed = Date.now() - began;

    expect(owner).toEqual(Array(4).fill('signed in'));
    expect(strangers.held).toBeGreaterThan(0);
    // Reaching ten proves that the free guesses were used up, so the upper bound below is tested
    // with the delays in force.
    expect(strangers.checked).toBeGreaterThanOrEqual(10);
    expect(strangers.checked).toBeLessThanOrEqual(accountBudget(elapsed, 10, maxDelaySeconds * 1000));
  }, 30_000);

  it('is given a token only when it asks for one and presents none that is live', async () => {
    const stack = await start();
    const { user, token } = await ownerWithToken(stack);
    const granted = async (deviceToken?: string) => accessClaims(await signIn(stack, user, user.password, OWNER_HOME, deviceToken))['device_token'];
    expect(await granted()).toBeUndefined();
    expect(await granted(token)).toBeUndefined();
    // This text fails the token form, so it counts as no live token and a new one is granted.
    const fresh = await granted('not-a-token');
    expect(fresh).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(fresh).not.toBe(token);
    // Another account's token is no token for this one.
    const other = await ownerWithToken(stack);
    // The other account's token is well formed and stored, but its row names another `sub`, so
    // `check` returns null and this account gets its own.
    expect(await granted(other.token)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(typeOf(await identityCall(stack, 'InitiateAuth', {
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: user.email, PASSWORD: user.password },
      ClientMetadata: { deviceToken: 42 },
    }))).toBe('InvalidParameterException');
  });

  it('is held back after its own five wrong passwords, from whatever addresses, as an address is', async () => {
    const stack = await start();
    const { user, token } = await ownerWithToken(stack);
    const seen = [];
    // One wrong password per address, so no address comes near its own limit, and five failures
    // are below the account's ten. What fills up is the token's own count.
    for (let i = 0; i < 5; i++) seen.push(typeOf(await signIn(stack, user, 'Wrong-pass1!', newAddress(i), token)));
    expect(seen).toEqual(Array(5).fill('NotAuthorizedException'));
    // The password is right and the address unused, so the refusal can only come from the token.
    expect(typeOf(await signIn(stack, user, user.password, newAddress(5), token))).toBe('LimitExceededException');
    // The addresses it guessed from are not held for the account, and the owner's home is not either.
    expect(typeOf(await signIn(stack, user, user.password, newAddress(0)))).toBe('signed in');
    expect(typeOf(await signIn(stack, user, user.password, OWNER_HOME))).toBe('signed in');
    stack.ctx.clock.advance(16 * 60_000);
    expect(typeOf(await signIn(stack, user, user.password, newAddress(6), token))).toBe('signed in');
  });

  // Each event returns the password that is valid after it, so the final sign-in fails only
  // because of the wait, not because of a wrong password.
  it.each<[string, (stack: TestStack, user: TestUser, token: string) => Promise<string>, string]>([
    ['nothing happened', async (_stack, user) => user.password, 'signed in'],
    [
      'the password was changed',
      async (stack, user) => {
        const reply = await apiCall(stack, 'POST', '/user/change-password', { token: user.idToken, body: { oldPassword: user.password, newPassword: 'Changed-pass1!' } });
        expect(reply.status).toBe(200);
        return 'Changed-pass1!';
      },
      'LimitExceededException',
    ],
    [
      'the password was reset with the recovery answer, on this device',
      async (stack, user, token) => {
        const body = { question: 'First pet?', answer: 'Rex', password: user.password };
        expect((await apiCall(stack, 'POST', '/user/recovery', { token: user.idToken, body })).status).toBe(200);
        // Presenting the token during the reset doesn't spare it: the reset revokes it too. The
        // reset comes from newAddress(8), so the final sign-in from newAddress(0) gains nothing
        // from that address.
        const reset = { identifier: user.email, recoveryAnswer: 'rex', newPassword: 'Reset-pass1!', deviceToken: token };
        expect((await apiCall(stack, 'POST', '/auth/reset-password', { body: reset, from: newAddress(8) })).status).toBe(200);
        return 'Reset-pass1!';
      },
      'LimitExceededException',
    ],
    [
      'it went unused for 90 days',
      async (stack, user) => {
        // `check` treats a token as lapsed once its last use is 90 days old or more; the extra
        // minute puts it clearly past that edge.
        stack.ctx.clock.advance(90 * DAY_MS + 60_000);
        return user.password;
      },
      'LimitExceededException',
    ],
  ])('when %s, a sign-in with the token from a new address while the account makes others wait: %s', async (_name, event, outcome) => {
    const stack = await start({ accountMaxDelaySeconds: 60 });
    const { user: created, token } = await ownerWithToken(stack);
    const user = await signInUser(stack, created, { from: OWNER_HOME });
    // The event comes before the failures, since moving the clock on by 90 days afterwards would
    // also outlast a wait capped at 60 seconds.
    const password = await event(stack, user, token);
    await makeAccountWait(stack, user);
    expect(typeOf(await signIn(stack, user, password, newAddress(0), token))).toBe(outcome);
  });

  it('goes with the account when the account is erased', async () => {
    const stack = await start();
    const { user } = await ownerWithToken(stack);
    const count = () => stack.ctx.db.prepare('SELECT COUNT(*) FROM device_tokens WHERE sub = ?').pluck().get(user.sub);
    expect(count()).toBe(1);
    // The request only starts the grace period. The account and its token go when `sweep` runs
    // after that period, hence the clock moved one day past it.
    stack.services.accounts.requestDeletion(user.sub);
    stack.ctx.clock.advance((stack.ctx.config.deletionGraceDays + 1) * DAY_MS);
    expect(stack.services.accounts.sweep()).toBe(1);
    expect(count()).toBe(0);
  });
});

describe('recovery from a device that signed in before', () => {
  it('passes the account\'s wait with the token or from the owner\'s own address; new addresses without one wait', async () => {
    const stack = await start({ accountMaxDelaySeconds: 60 });
    const { user: created, token } = await ownerWithToken(stack);
    const user = await signInUser(stack, created, { from: OWNER_HOME });
    const body = { question: 'First pet?', answer: 'Rex', password: user.password };
    expect((await apiCall(stack, 'POST', '/user/recovery', { token: user.idToken, body })).status).toBe(200);
    const question = (from: string, deviceToken?: string) =>
      apiCall(stack, 'POST', '/auth/recovery-question', { body: { identifier: user.email, ...(deviceToken ? { deviceToken } : {}) }, from });
    const reset = (answer: string, from: string, deviceToken?: string) =>
      apiCall(stack, 'POST', '/auth/reset-password', {
        body: { identifier: user.email, recoveryAnswer: answer, newPassword: 'Reset-pass1!', ...(deviceToken ? { deviceToken } : {}) },
        from,
      });
    // Ten wrong answers from strangers make every new address wait for the account.
    for (let i = 0; i < 10; i++) expect((await reset('Fido', strangerAddress(i % 5))).body['error']).toBe('INVALID_RECOVERY_PHRASE');

    expect(await question(newAddress(0))).toMatchObject({ status: 429, body: { error: 'TOO_MANY_ATTEMPTS' } });
    // Even the right answer is held back here, so the reply doesn't reveal whether it was right.
    expect(await reset('Rex', newAddress(0))).toMatchObject({ status: 429 });
    expect(await question(OWNER_HOME)).toMatchObject({ status: 200, body: { question: 'First pet?' } });
    expect(await question(newAddress(1), token)).toMatchObject({ status: 200, body: { question: 'First pet?' } });
    // This has to follow the other checks, because it replaces the password and revokes the token
    // they use.
    expect(await reset('rex', newAddress(1), token)).toMatchObject({ status: 200, body: { ok: true } });
    // The new password signs in from there at once while the account makes new addresses wait,
    // though the reset revoked the token.
    await makeAccountWait(stack, user);
    expect(typeOf(await signIn(stack, user, 'Reset-pass1!', newAddress(1)))).toBe('signed in');
    // The counterpart of the line above: newAddress(2) took no part in the reset, and the revoked
    // token no longer helps it.
    expect(typeOf(await signIn(stack, user, 'Reset-pass1!', newAddress(2), token))).toBe('LimitExceededException');
  });
});
