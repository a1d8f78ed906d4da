/*
 * Exercises the account steps of the vault service (sign-out, lock, deletion, cancelling) through
 * simulated phones that talk to a real test server. A shared stack serves the tests, each with
 * users of its own; those that move the clock past the deletion grace start a separate stack.
 * Tests compare three views of one step: the published snapshot, what the device store still
 * holds, and the requests the phone sent. Key ids are read before a step, because the snapshot
 * after it may no longer list them.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCall, createSignedInUser, DAY_MS, injectFault, signInUser, startTestStack, type TestStack } from '../../server/testing';
import { createNativeFileIo } from '../backend/files/nativeFileIo';
import { createNodeFileSystem } from '../platform/fileSystem';
import { codeOf, restart, storedOf, userWithVault } from './testing/fixtures';
import { createTestPhone } from './testing/phone';

let stack: TestStack;
beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here, since
  // `stack` is then still undefined.
  await stack?.stop();
});

/**
 * Tries to encrypt with each id and gives the resulting codes in the order of `ids`. `encryptText`
 * is synchronous and throws at the call, so it is passed to `codeOf` inside a function instead of
 * being called first.
 */
const unusable = (phone: Awaited<ReturnType<typeof createTestPhone>>, ids: readonly string[]) =>
  Promise.all(ids.map((id) => codeOf(() => phone.vault.encryptText(id, 'x'))));

describe('signing out', () => {
  it('drops every key from memory, purges plain files and keeps the device store for the next sign-in', async () => {
    let purged = 0;
    const fs = createNodeFileSystem(join(tmpdir(), 'qv-account-test'));
    // Replaces only `purge` with a counter, so the test sees whether sign-out asks for the plain
    // files to be removed without touching the disk.
    const fileIo = { ...createNativeFileIo(fs.types, fs.paths, null), purge: async () => void (purged += 1) };
    const { phone } = await userWithVault(stack, { fileIo });
    const localId = await phone.vault.addKey({ type: 'sym', location: 'local', name: 'mine' });
    const ids = phone.vault.getSnapshot().keys.map((k) => k.id);
    // Taken after the local key is added, so the comparison below covers that key's stored record
    // as well.
    const before = phone.platform.snapshot();
    await phone.vault.logout();
    const snap = phone.vault.getSnapshot();
    expect([snap.status, snap.sub, snap.keys, snap.localsHere]).toEqual(['signedOut', null, [], false]);
    expect(await unusable(phone, ids)).toEqual(ids.map(() => 'CHIAVE_NON_DISPONIBILE'));
    expect(purged).toBe(1);
    expect(phone.platform.snapshot()).toEqual(before);
    const again = await phone.start();
    // The local key can come back only from the device store, as sign-out wiped its value from
    // memory.
    expect([again.status, again.keys.find((k) => k.id === localId)?.usable]).toEqual(['open', true]);
  });

  it('takes effect after the operation running before it, and the ones queued behind it find nobody signed in', async () => {
    const { phone } = await userWithVault(stack);
    const ids = phone.vault.getSnapshot().keys.map((k) => k.id);
    // The delay keeps the first refresh in flight while the logout and the second refresh are
    // queued behind it.
    injectFault(stack, { path: '/api/user/keys/registry', method: 'GET', delayMs: 200 });
    const order: string[] = [];
    const refreshing = phone.vault.refresh().then((s) => order.push(`refresh:${s.status}`));
    const leaving = phone.vault.logout().then(() => order.push('logout'));
    const after = phone.vault.refresh().then((s) => order.push(`refresh:${s.status}`));
    // Read before anything is awaited: calling `logout` has only queued it, so the keys are still
    // in place for the refresh ahead of it.
    expect(phone.vault.getSnapshot().status).toBe('open');
    await Promise.all([refreshing, leaving, after]);
    // The last refresh resolves with "signedOut" instead of failing. Each entry is pushed when its
    // operation settles, so the array shows the order of the queue.
    expect(order).toEqual(['refresh:open', 'logout', 'refresh:signedOut']);
    expect(await unusable(phone, ids)).toEqual(ids.map(() => 'CHIAVE_NON_DISPONIBILE'));
  });
});

describe('locking the cloud keys on this phone', () => {
  it('closes the vault, stores the lock and keeps the principal', async () => {
    const { user, phone } = await userWithVault(stack);
    const ids = phone.vault.getSnapshot().keys.map((k) => k.id);
    const snap = await phone.vault.forget();
    expect([snap.status, snap.keysLocked, snap.problems, snap.serverRev, snap.canResetVault]).toEqual(['locked', true, [], null, false]);
    expect(await unusable(phone, ids)).toEqual(ids.map(() => 'CHIAVE_NON_DISPONIBILE'));
    const stored = storedOf(phone, user.sub);
    // The principal stays in the device store beside the lock flag; locking closes the vault in
    // memory and does not erase what could prove it later.
    expect([stored['e2e:blocco'], typeof stored['e2e:principale']]).toEqual(['1', 'string']);
    // Locking twice is allowed, because "locked" is one of the two statuses the step accepts.
    expect((await phone.vault.forget()).status).toBe('locked');
  });

  it('keeps the problems of a replaced vault', async () => {
    const { user, phone } = await userWithVault(stack);
    const { bytesToBase64, generateSymKey } = await import('../crypto/index');
    // Plants a freshly generated key over the stored principal, so the next start finds one that
    // does not belong to this user's vault.
    phone.platform.plant(`qv_e2e_${user.sub}_principale`, bytesToBase64(generateSymKey()));
    const again = await restart(stack, user, phone);
    await again.start();
    // `forget` normally empties the problem list; this code is the exception, so that locking
    // cannot hide an altered vault from the user.
    expect((await again.vault.forget()).problems).toEqual([{ code: 'CASSAFORTE_ALTERATA' }]);
  });

  it('is refused without a vault', async () => {
    const user = await createSignedInUser(stack);
    const phone = await createTestPhone(stack, user);
    await phone.start(true);
    expect(await codeOf(phone.vault.forget())).toBe('STATO_NON_VALIDO');
  });

  it('leaves things as they were when the lock cannot be stored', async () => {
    const { user, phone } = await userWithVault(stack);
    // Fails just the write of the lock flag. That write comes before any change in memory, which
    // is why the vault must still be open afterwards.
    phone.platform.failNext('set', { key: `qv_e2e_${user.sub}_blocco` });
    await expect(phone.vault.forget()).rejects.toThrow('protected store set failed');
    expect(phone.vault.getSnapshot().status).toBe('open');
  });
});

describe('deleting the account', () => {
  it('asks the server, wipes memory and enters "deleting" with the vault noted', async () => {
    const { user, phone } = await userWithVault(stack);
    const ids = phone.vault.getSnapshot().keys.map((k) => k.id);
    const snap = await phone.vault.deleteAccount({ password: user.password });
    expect([snap.status, snap.sub, snap.keys]).toEqual(['deleting', user.sub, []]);
    // `hasVault` is read from the server before the deletion is requested; a later cancellation
    // uses it to decide whether a proof can replace the password.
    expect(snap.deletion).toMatchObject({ hasVault: true, requestedAt: expect.any(String), deadline: expect.any(String) });
    expect(await unusable(phone, ids)).toEqual(ids.map(() => 'CHIAVE_NON_DISPONIBILE'));
    // A new start must find the pending deletion again and not reopen the vault.
    expect((await phone.start()).status).toBe('deleting');
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['an empty password', { password: '' }, 'PASSWORD_RICHIESTA'],
    ['a wrong password', { password: 'Wrong-pass1!' }, 'WRONG_PASSWORD'],
  ])('refuses %s and changes nothing', async (_n, input, code) => {
    const { phone } = await userWithVault(stack);
    // Marks the request log, so that `since()` reports only what is sent from here on.
    phone.mark();
    expect(await codeOf(phone.vault.deleteAccount(input))).toBe(code);
    expect(phone.vault.getSnapshot().status).toBe('open');
    // Only the empty password is refused on the phone. The wrong one has to reach the server to be
    // judged, so requests are expected in that case.
    if (code === 'PASSWORD_RICHIESTA') expect(phone.since()).toEqual([]);
  });

  it('names the user of the token when no user is started', async () => {
    const user = await createSignedInUser(stack);
    const phone = await createTestPhone(stack, user);
    // The phone was never started, so the state names no user and the step refuses until `sub` is
    // passed in.
    expect(await codeOf(phone.vault.deleteAccount({ password: user.password }))).toBe('STATO_NON_VALIDO');
    const snap = await phone.vault.deleteAccount({ password: user.password, sub: user.sub });
    expect([snap.status, snap.sub, snap.deletion?.hasVault]).toEqual(['deleting', user.sub, false]);
  });
});

describe('cancelling a deletion', () => {
  // Gives a user whose vault exists and whose deletion is pending, with the principal still in
  // this phone's store.
  async function deleting() {
    const vu = await userWithVault(stack);
    await vu.phone.vault.deleteAccount({ password: vu.user.password });
    return vu;
  }

  it('with the password returns to "signedOut" for the same user, and the next start opens the vault', async () => {
    const { user, phone } = await deleting();
    const snap = await phone.vault.cancelDeletion({ password: user.password });
    // Unlike a sign-out, a cancellation keeps `sub`, so the snapshot still tells whose account was
    // recovered.
    expect([snap.status, snap.sub, snap.deletion]).toEqual(['signedOut', user.sub, null]);
    expect((await phone.start()).status).toBe('open');
  });

  it('without the password proves the vault with the principal kept here, sent without a sign-in', async () => {
    const { user, phone } = await deleting();
    // Without a token the request can succeed only on the strength of the proof; the token is put
    // back below for the start.
    phone.setToken(null);
    const snap = await phone.vault.cancelDeletion({ identifier: user.email });
    expect(snap.status).toBe('signedOut');
    phone.setToken(user.idToken);
    // Exactly one request, carrying no password and only the proof, not the principal itself.
    expect(phone.bodiesOf('POST /auth/deletion/cancel')).toEqual([{ identifier: user.email, vaultProof: expect.any(String) }]);
    expect((await phone.start()).status).toBe('open');
  });

  // Each case prepares a phone in "deleting" with one precondition of the proof missing. The codes
  // differ because the checks run in order: a vault to prove, then the identifier, then the stored
  // principal.
  it.each<[string, () => Promise<{ phone: Awaited<ReturnType<typeof createTestPhone>>; input: Record<string, unknown> }>, string]>([
    [
      'no vault to prove',
      async () => {
        const user = await createSignedInUser(stack);
        const phone = await createTestPhone(stack, user);
        await phone.start(true);
        await phone.vault.deleteAccount({ password: user.password });
        return { phone, input: { identifier: user.email } };
      },
      'PASSWORD_RICHIESTA',
    ],
    [
      'no identifier',
      async () => ({ phone: (await deleting()).phone, input: {} }),
      'STATO_NON_VALIDO',
    ],
    [
      'no principal kept on this phone',
      async () => {
        // Drops the phone that asked for the deletion and uses another one of the same user, which
        // learns of the deletion at its start but has no principal stored.
        const { user } = await deleting();
        const phone = await createTestPhone(stack, user);
        await phone.start();
        return { phone, input: { identifier: user.email } };
      },
      'PRINCIPALE_ASSENTE',
    ],
  ])('sends nothing when there is %s', async (_n, arrange, code) => {
    const { phone, input } = await arrange();
    phone.mark();
    expect(await codeOf(phone.vault.cancelDeletion(input))).toBe(code);
    // The refusal comes before any request, so an incomplete attempt never reaches the server.
    expect(phone.since()).toEqual([]);
    expect(phone.vault.getSnapshot().status).toBe('deleting');
  });

  it('passes a refusal on and leaves the snapshot of another user untouched', async () => {
    const { user, phone } = await deleting();
    expect(await codeOf(phone.vault.cancelDeletion({ password: 'Wrong-pass1!' }))).toBe('WRONG_PASSWORD');
    const other = await deleting();
    const before = phone.vault.getSnapshot();
    // Whether the server accepts this call does not matter here, so its failure is swallowed; only
    // the effect on this phone's snapshot is tested.
    await phone.vault.cancelDeletion({ sub: other.user.sub, password: other.user.password }).catch(() => undefined);
    // Compares identity, not content: publishing builds a new snapshot object, so the same object
    // proves that nothing was published.
    expect(phone.vault.getSnapshot()).toBe(before);
    expect(before.sub).toBe(user.sub);
  });
});

describe('an account found deleted', () => {
  it('erases what this phone keeps of that user alone and signs out with ACCOUNT_ELIMINATO', async () => {
    // A stack of its own, because moving the clock forward would also age the accounts of the
    // other tests.
    const own = await startTestStack();
    try {
      const other = await userWithVault(own);
      // Both users share one device store, which lets the test see that erasing one leaves the
      // other's entries alone.
      const { user, phone } = await userWithVault(own, { platform: other.phone.platform });
      await apiCall(own, 'POST', '/user/delete', { token: user.idToken, body: { password: user.password } });
      // One day beyond the grace: with a grace of 30 days the clock would move 31.
      own.ctx.clock.advance((own.ctx.config.deletionGraceDays + 1) * DAY_MS);
      // The clock jump calls for a fresh sign-in, whose token replaces the old one before the
      // start.
      const late = await signInUser(own, { email: user.email, password: user.password });
      phone.setToken(late.idToken);
      expect(await codeOf(phone.start())).toBe('ACCOUNT_ELIMINATO');
      expect([phone.vault.getSnapshot().status, phone.vault.getSnapshot().sub]).toEqual(['signedOut', null]);
      expect(storedOf(phone, user.sub)).toEqual({});
      expect(Object.keys(storedOf(other.phone, other.user.sub))).toContain('e2e:principale');
    } finally {
      await own.stop();
    }
  });

  it('signs out with ACCOUNT_ELIMINATO even when the wipe of the device store fails, and wipes at the next start', async () => {
    const own = await startTestStack();
    try {
      const { user, phone } = await userWithVault(own);
      await apiCall(own, 'POST', '/user/delete', { token: user.idToken, body: { password: user.password } });
      own.ctx.clock.advance((own.ctx.config.deletionGraceDays + 1) * DAY_MS);
      const late = await signInUser(own, { email: user.email, password: user.password });
      phone.setToken(late.idToken);
      // No key is named, so the failure hits the next delete, whichever entry it concerns.
      phone.platform.failNext('delete');
      expect(await codeOf(phone.start())).toBe('ACCOUNT_ELIMINATO');
      expect([phone.vault.getSnapshot().status, phone.vault.getSnapshot().sub]).toEqual(['signedOut', null]);
      // Something is left behind, yet the user is already signed out: a failing store must not
      // keep a deleted account open.
      expect(storedOf(phone, user.sub)).not.toEqual({});
      expect(await codeOf(phone.start())).toBe('ACCOUNT_ELIMINATO');
      expect(storedOf(phone, user.sub)).toEqual({});
    } finally {
      await own.stop();
    }
  });
});
