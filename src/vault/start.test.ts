/*
 * Drives the vault's start and refresh against a running test server and checks the snapshot, the
 * device store and the requests sent. A case sets up a user and a phone, then may plant stored
 * values, queue prepared server replies or inject a fault; this has to happen before the call that
 * should meet them. The groups cover the status a start ends in, the revision counter that guards
 * against older server data, and the upkeep of local registry entries. The server stack is shared,
 * so cases keep apart by using their own users.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { apiCall, createSignedInUser, injectFault, startTestStack, type TestStack } from '../../server/testing';
import { bytesToBase64, generateSymKey } from '../crypto/index';
import { codeOf, restart, serve, serverState, storedOf, userWithVault } from './testing/fixtures';
import { createTestPhone } from './testing/phone';

let stack: TestStack;
beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(async () => {
  // The optional call covers a stack that failed to start, so that teardown does not hide the
  // first error with its own.
  await stack?.stop();
});

describe('start: the status it ends in', () => {
  it('a first start without a vault ends in "noVault" and publishes a new identity of this phone', async () => {
    const user = await createSignedInUser(stack);
    const phone = await createTestPhone(stack, user);
    const seen: string[] = [];
    // Subscribing comes before start, or 'starting' would be missed. The expected list also shows
    // that subscribing does not replay the current snapshot.
    phone.vault.subscribe((s) => seen.push(s.status));
    const snap = await phone.start(true);
    expect(seen).toEqual(['starting', 'noVault']);
    expect([snap.status, snap.identity, snap.sub, snap.canCreatePhrase]).toEqual(['noVault', 'here', user.sub, true]);
    // The list is exact and in order: the registry is read and the identity published, but no
    // vault is requested.
    expect(phone.since()).toEqual([
      'POST /user/login',
      'GET /user/keys/registry',
      'POST /user/identity-key',
      'GET /user/identity-move',
      'POST /user/identity-move',
    ]);
    expect(storedOf(phone, user.sub)['e2e:telefono']).toMatch(/^[0-9a-f]{32}$/);
  });

  // One trace of an earlier vault is enough, and the counter counts as a trace even when it cannot
  // be read.
  it.each([
    ['a stored principal', 'principale', bytesToBase64(generateSymKey())],
    ['a stored counter', 'rev', '3'],
    ['an unreadable counter', 'rev', '12a'],
  ])('a phone that knew a vault the server no longer has ends in "vaultMissing" (%s) without reading the registry', async (_n, name, text) => {
    const user = await createSignedInUser(stack);
    const phone = await createTestPhone(stack, user);
    // A value planted as qv_e2e_, the user id and a name is what storedOf returns under 'e2e:' and
    // that name.
    phone.platform.plant(`qv_e2e_${user.sub}_${name}`, text);
    const snap = await phone.start();
    expect([snap.status, snap.identity, snap.canResetVault]).toEqual(['vaultMissing', 'missing', true]);
    // The login reply and the device store settle this status, so nothing after the login is
    // requested.
    expect(phone.since()).toEqual(['POST /user/login']);
  });

  it('a phone that keeps the principal opens the vault without the phrase; a new phone finds it "locked"', async () => {
    const { user, phone } = await userWithVault(stack);
    // restart gives a new run over the same device store, which is how the stored principal
    // survives. createTestPhone below begins with a store of its own.
    const again = await restart(stack, user, phone);
    const snap = await again.start();
    expect([snap.status, snap.keys.filter((k) => k.usable).length, snap.problems]).toEqual(['open', 2, []]);
    const other = await createTestPhone(stack, user);
    const there = await other.start(true);
    // The registry entries are still listed on the new phone, but no value can be opened.
    // vaultReplaced is false, since no stored principal has failed.
    expect([there.status, there.keys.every((k) => !k.usable), there.vaultReplaced]).toEqual(['locked', true, false]);
  });

  it('cloud keys locked on this phone stay locked at a start, and a start right after a password sign-in opens them', async () => {
    const { user, phone } = await userWithVault(stack);
    // forget leaves a lock mark in the device store. A start with false respects it; a start with
    // true, right after a password sign-in, opens the keys and removes the mark.
    await phone.vault.forget();
    const locked = await (await restart(stack, user, phone)).start(false);
    expect([locked.status, locked.keysLocked]).toEqual(['locked', true]);
    const fresh = await restart(stack, user, phone);
    const opened = await fresh.start(true);
    expect([opened.status, opened.keysLocked]).toEqual(['open', false]);
    expect(storedOf(fresh, user.sub)['e2e:blocco']).toBeUndefined();
  });

  it('a pending deletion ends in "deleting" with the record and leaves the device store untouched', async () => {
    const { user, phone } = await userWithVault(stack);
    // The deletion is requested directly from the server, so the phone learns of it only at its
    // next login.
    await apiCall(stack, 'POST', '/user/delete', { token: user.idToken, body: { password: user.password } });
    // The store and the key ids are captured before the start, because the snapshot afterwards has
    // an empty key list.
    const before = phone.platform.snapshot();
    const held = phone.vault.getSnapshot().keys.map((k) => k.id);
    const snap = await phone.start();
    expect(snap.status).toBe('deleting');
    expect(snap.deletion).toMatchObject({ hasVault: true, requestedAt: expect.any(String), deadline: expect.any(String) });
    // seenAt has the form of toISOString, in UTC with milliseconds.
    expect(snap.deletion?.seenAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect([snap.keys, phone.vault.getSnapshot().sub]).toEqual([[], user.sub]);
    expect(phone.platform.snapshot()).toEqual(before);
    // The store is unchanged, yet ids that worked before the start are now refused: their values
    // are no longer available in memory.
    expect(await Promise.all(held.map((id) => codeOf(() => phone.vault.encryptText(id, 'x'))))).toEqual(held.map(() => 'CHIAVE_NON_DISPONIBILE'));
  });

  it('a pending deletion without dates in the login reply records them as null', async () => {
    const user = await createSignedInUser(stack);
    const phone = await createTestPhone(stack, user);
    // The deletion object is empty but present, and its presence alone leads to 'deleting'.
    // hasVault comes from the reply itself.
    injectFault(stack, { path: '/api/user/login', status: 200, body: { sub: user.sub, isAdmin: false, hasVault: false, deletion: {} } });
    const snap = await phone.start();
    expect([snap.status, snap.deletion?.requestedAt, snap.deletion?.deadline, snap.deletion?.hasVault]).toEqual(['deleting', null, null, false]);
  });

  // The columns are the title, the fault and the expected code. The server's own error code is
  // passed on as it is, while a cut connection has no reply and gets NETWORK_ERROR.
  it.each([
    ['the login answers for another user', { status: 200, body: { sub: 'someone-else', isAdmin: false, hasVault: false } }, 'ACCOUNT_DIVERSO'],
    ['the server fails', { status: 500, body: { error: 'INTERNAL' } }, 'INTERNAL'],
    ['the connection is cut', { drop: true }, 'NETWORK_ERROR'],
  ])('ends in "error" when %s', async (_n, fault, code) => {
    const user = await createSignedInUser(stack);
    const phone = await createTestPhone(stack, user);
    injectFault(stack, { path: '/api/user/login', ...fault });
    // The failure shows twice: the promise rejects with the code, and the snapshot keeps the same
    // code in lastError.
    expect(await codeOf(phone.start())).toBe(code);
    expect([phone.vault.getSnapshot().status, phone.vault.getSnapshot().lastError]).toEqual(['error', code]);
  });

  it('refuses a start without a user id with ACCOUNT_DIVERSO', async () => {
    const user = await createSignedInUser(stack);
    const phone = await createTestPhone(stack, user);
    // The service is called directly here, so that the empty user id reaches it.
    expect(await codeOf(phone.vault.start({ cognitoSub: '' }))).toBe('ACCOUNT_DIVERSO');
    expect(phone.vault.getSnapshot().lastError).toBe('ACCOUNT_DIVERSO');
  });

  it('gives up the login after 30 seconds with TIMEOUT, and its late reply changes nothing', async () => {
    const user = await createSignedInUser(stack);
    const phone = await createTestPhone(stack, user);
    injectFault(stack, { path: '/api/user/login', delayMs: 300 });
    // Only the timeout functions are faked, so dates and intervals stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const started = phone.start();
      // codeOf is attached before the clock moves. The rejection happens while the clock advances,
      // and without a handler by then it would be reported as unhandled.
      const outcome = codeOf(started);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(await outcome).toBe('TIMEOUT');
      expect(phone.connection.getState().status).toBe('serverMuto');
    } finally {
      // Without this the wait below would never end and later tests would inherit the fake clock.
      vi.useRealTimers();
    }
    // Half a second is longer than the 300 ms delay, which gives the late reply time to arrive
    // before the state is checked again.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect([phone.vault.getSnapshot().status, phone.vault.getSnapshot().lastError]).toEqual(['error', 'TIMEOUT']);
  });

  it('a stored principal that is not base64 of 32 bytes is deleted and the vault stays locked', async () => {
    const { user, phone } = await userWithVault(stack);
    // Valid base64, but of a single byte, so it fails the length rule rather than the decoding.
    phone.platform.plant(`qv_e2e_${user.sub}_principale`, 'QQ==');
    const snap = await (await restart(stack, user, phone)).start();
    expect(snap.status).toBe('locked');
    // The restarted phone deleted the value, and the first phone sees that because both use the
    // same store.
    expect(storedOf(phone, user.sub)['e2e:principale']).toBeUndefined();
  });

  it('a stored principal that no longer opens the vault shows the vault as replaced', async () => {
    const { user, phone } = await userWithVault(stack);
    // A key of the right size that does not belong to this vault. It passes the format check and
    // fails only on opening, which is the case reported as a replaced vault.
    phone.platform.plant(`qv_e2e_${user.sub}_principale`, bytesToBase64(generateSymKey()));
    const snap = await (await restart(stack, user, phone)).start();
    expect([snap.status, snap.vaultReplaced, snap.problems, snap.blocked]).toEqual(['locked', true, [{ code: 'CASSAFORTE_ALTERATA' }], true]);
  });
});

describe('anti-rollback', () => {
  /** A vault at manifest revision 3 (two cloud keys added after creation) and its state at revision 2. */
  async function threeRevisions() {
    const vu = await userWithVault(stack);
    await vu.phone.vault.addKey({ type: 'sym', location: 'cloud', name: 'second' });
    // The server state has to be captured between the two additions: creation gives revision 1,
    // 'second' gives 2 and 'third' gives 3.
    const older = await serverState(stack, vu.user);
    await vu.phone.vault.addKey({ type: 'sym', location: 'cloud', name: 'third' });
    return { ...vu, older };
  }
  // One read of the server takes the registry, the vault and the registry again, so the registry
  // reply is queued twice for each vault reply. With times 1 that is two and one.
  const serveOlder = (older: Awaited<ReturnType<typeof serverState>>, times: number) => {
    serve(stack, '/user/keys/registry', older.registry, 2 * times);
    serve(stack, '/user/vault', { vault: older.vault }, times);
  };

  it('counts every accepted revision on this phone', async () => {
    const { user, phone } = await threeRevisions();
    // The counter is stored as text, while the snapshot gives the manifest's revision as a number.
    expect(storedOf(phone, user.sub)['e2e:rev']).toBe('3');
    expect(phone.vault.getSnapshot().serverRev).toBe(3);
  });

  it('refuses an older server version, blocks every write and never lowers the counter by itself', async () => {
    const { user, phone, older } = await threeRevisions();
    // Queued for one read only, so the last refresh of this test meets the real server again.
    serveOlder(older, 1);
    const snap = await phone.vault.refresh();
    expect(snap.problems).toEqual([{ code: 'REV_INDIETRO' }]);
    // serverRev shows the 2 that the server offered, below the stored 3. The snapshot reports what
    // was read even while it blocks writing.
    expect([snap.revBehind, snap.blocked, snap.serverRev, snap.canWriteCloud]).toEqual([true, true, 2, false]);
    expect(await codeOf(phone.vault.addKey({ type: 'sym', location: 'cloud', name: 'x' }))).toBe('SCRITTURA_BLOCCATA');
    expect(storedOf(phone, user.sub)['e2e:rev']).toBe('3');
    // A read at revision 3 clears the problem with no action by the user, since the counter was
    // never lowered.
    const healed = await phone.vault.refresh();
    expect([healed.revBehind, healed.serverRev]).toEqual([false, 3]);
  });

  it('takes an older version only when the user accepts it, and only that version', async () => {
    const { user, phone, older } = await threeRevisions();
    serveOlder(older, 1);
    await phone.vault.refresh();
    // Queued a second time because acceptServerVersion reads the server again before it takes the
    // version.
    serveOlder(older, 1);
    const accepted = await phone.vault.acceptServerVersion({ rev: 2 });
    // This is the one way shown here for the counter to go down, from 3 to 2.
    expect([accepted.revBehind, accepted.problems, storedOf(phone, user.sub)['e2e:rev']]).toEqual([false, [], '2']);

    const moved = await threeRevisions();
    serveOlder(moved.older, 1);
    await moved.phone.vault.refresh();
    // Fetched from the server itself, so the accepting read finds revision 3 where the user agreed
    // to 2.
    const real = await serverState(stack, moved.user);
    serve(stack, '/user/keys/registry', real.registry, 2);
    serve(stack, '/user/vault', { vault: real.vault }, 1);
    // The server moved on (to the real revision 3) since the user was shown revision 2.
    expect(await codeOf(moved.phone.vault.acceptServerVersion({ rev: 2 }))).toBe('VERSIONE_CAMBIATA');
    expect(storedOf(moved.phone, moved.user.sub)['e2e:rev']).toBe('3');
  });

  // In the first row forget has locked the keys, so the status is wrong. In the second the vault
  // is open, but the server is not behind and there is nothing to accept.
  it.each([
    ['status', async (p: Awaited<ReturnType<typeof userWithVault>>) => p.phone.vault.forget(), 'STATO_NON_VALIDO'],
    ['nothing behind', async () => undefined, 'NIENTE_DA_ACCETTARE'],
  ])('refuses to accept a version without reason (%s)', async (_n, arrange, code) => {
    const vu = await userWithVault(stack);
    await arrange(vu);
    expect(await codeOf(vu.phone.vault.acceptServerVersion({ rev: 1 }))).toBe(code);
  });

  it('replaces an unreadable counter at the first clean check and reports it until the next one', async () => {
    const { user, phone } = await userWithVault(stack);
    phone.platform.plant(`qv_e2e_${user.sub}_rev`, '12a');
    const again = await restart(stack, user, phone);
    const snap = await again.start();
    // The counter is already rewritten when this is reported: the stored value is 1, the
    // manifest's revision, while the snapshot still shows the problem. The next check reads a
    // valid counter and drops it.
    expect([snap.status, snap.problems, snap.revBehind]).toEqual(['open', [{ code: 'CONTATORE_NON_VALIDO' }], true]);
    expect(storedOf(again, user.sub)['e2e:rev']).toBe('1');
    const next = await again.vault.refresh();
    expect([next.problems, next.revBehind]).toEqual([[], false]);
  });

  // The rows change the registry and leave the manifest real, so the reports come from comparing
  // the two. Order counts: problems from the state come before those buildSnapshot adds, so a
  // doubled id gives VOCE_DOPPIA first and VOCE_RIPETUTA second.
  it.each<[string, (entries: Record<string, unknown>[]) => Record<string, unknown>[], unknown[]]>([
    ['a cloud id listed twice', (e) => [...e, e[0]!], ['VOCE_DOPPIA', 'VOCE_RIPETUTA']],
    ['a cloud entry the manifest does not list', (e) => [...e, { ...e[0]!, id: 'e'.repeat(32) }], ['VOCE_IN_PIU', 'VOCE_ALTERATA']],
    ['a manifest key the registry lacks', (e) => e.slice(1), ['VOCE_MANCANTE']],
    ['a wrapped key exchanged for another', (e) => [{ ...e[0]!, wrapped: e[1]!['wrapped'] }, e[1]!], ['VOCE_ALTERATA']],
    ['a renamed cloud entry', (e) => [{ ...e[0]!, name: 'renamed' }, e[1]!], ['NOME_DIVERSO']],
  ])('reports %s', async (_n, tamper, codes) => {
    const { user, phone } = await userWithVault(stack);
    const { registry } = await serverState(stack, user);
    // Both registry reads of the refresh must get the same changed list, or the read would be
    // taken as a conflict and tried again.
    serve(stack, '/user/keys/registry', { ...registry, entries: tamper(registry['entries'] as Record<string, unknown>[]) }, 2);
    const snap = await phone.vault.refresh();
    expect(snap.problems.map((p) => p.code)).toEqual(codes);
    // Repeats the rule of isBlocking: a differing name alone leaves writing open, any other code
    // here stops it.
    expect(snap.blocked).toBe(codes.some((c) => c !== 'NOME_DIVERSO'));
  });

  it('reports a manifest that does not open', async () => {
    const { user, phone } = await userWithVault(stack);
    const { vault } = await serverState(stack, user);
    const other = await userWithVault(stack);
    // The manifest is another user's and was sealed for another vault, so it cannot be opened
    // here; the other vault fields stay this user's own.
    serve(stack, '/user/vault', { vault: { ...vault, manifest: (await serverState(stack, other.user)).vault?.['manifest'] } });
    const snap = await phone.vault.refresh();
    expect(snap.problems[0]).toEqual({ code: 'MANIFESTO_NON_VALIDO' });
    // With no opened manifest there is no revision to show, so serverRev is null and not 0.
    expect([snap.blocked, snap.serverRev]).toEqual([true, null]);
  });

  it('gives up a read whose registry changes between every pair of reads after 3 attempts', async () => {
    const { user, phone } = await userWithVault(stack);
    const { registry } = await serverState(stack, user);
    // Six replies with revisions 100 to 105 make the pairs 100 and 101, 102 and 103, 104 and 105.
    // The two reads around the vault never agree, which uses up all three attempts.
    for (let rev = 100; rev < 106; rev += 1) serve(stack, '/user/keys/registry', { ...registry, registryRev: rev });
    // Restarts the request log, so that since() below counts this refresh alone.
    phone.mark();
    expect(await codeOf(phone.vault.refresh())).toBe('TROPPI_CONFLITTI');
    const reads = phone.since();
    expect([reads.filter((c) => c === 'GET /user/keys/registry').length, reads.filter((c) => c === 'GET /user/vault').length]).toEqual([6, 3]);
  });
});

describe('local entries of the registry', () => {
  // Describes a local key that no phone holds. The fingerprint is the id written twice, which has
  // 64 characters but belongs to no value, so a test with a real value has to override it.
  const localEntry = (id: string, extra: Record<string, unknown> = {}) => ({
    id,
    type: 'sym',
    name: `lost-${id.slice(0, 4)}`,
    location: 'local',
    fingerprint: id + id,
    generated: false,
    ...extra,
  });
  // Adds an entry through the server, behind the phone's back. The registryRev is read just
  // before, because the addition has to name the revision it builds on.
  const addDirect = async (user: { idToken: string }, entry: Record<string, unknown>) => {
    const { registryRev } = (await apiCall(stack, 'GET', '/user/keys/registry', { token: user.idToken })).body as { registryRev: number };
    const res = await apiCall(stack, 'POST', '/user/keys/registry', { token: user.idToken, body: { op: 'add', entry, registryRev } });
    expect(res.status).toBe(200);
  };
  const ids = async (user: { idToken: string; sub: string }) =>
    (((await apiCall(stack, 'GET', '/user/keys/registry', { token: user.idToken })).body['entries'] as { id: string }[]) ?? []).map((e) => e.id);

  it('removes local entries the identity phone does not hold, and registers the keys it holds', async () => {
    const { user, phone } = await userWithVault(stack);
    await addDirect(user, localEntry('1'.repeat(32)));
    const loose = '2'.repeat(32);
    // Written straight into the device store, so the phone holds this key while the registry knows
    // nothing of it.
    await phone.deposit.addLocal(user.sub, {
      id: loose,
      type: 'sym',
      name: 'loose',
      description: '',
      createdAt: 't',
      keyB64: bytesToBase64(generateSymKey()),
    });
    // The new run reads the planted key from the store and then has both sides to compare: one
    // entry without a value, and one value without an entry.
    const again = await restart(stack, user, phone);
    await again.start();
    const after = await ids(user);
    expect(after).not.toContain('1'.repeat(32));
    expect(after).toContain(loose);
    const added = again.bodiesOf('POST /user/keys/registry').find((b) => b['op'] === 'add')?.['entry'] as Record<string, unknown>;
    expect(added).toMatchObject({ id: loose, location: 'local', generated: false, deviceLabel: 'test phone' });
    // The new entry names this phone as holder by its stored id, which is how other phones can
    // tell who has the value.
    expect(added['devices']).toEqual([{ id: storedOf(again, user.sub)['e2e:telefono'], label: 'test phone' }]);
  });

  it('remembers a definite refusal of a removal until the next start', async () => {
    const { user, phone } = await userWithVault(stack);
    await addDirect(user, localEntry('3'.repeat(32)));
    // Limited to POST, so the reads still work and only the removal is refused.
    injectFault(stack, { path: '/api/user/keys/registry', method: 'POST', status: 403, body: { error: 'NOPE' } });
    await phone.vault.refresh();
    phone.mark();
    await phone.vault.refresh();
    // The silence comes from the remembered refusal: the entry is still registered, as the removal
    // after the next start shows.
    expect(phone.since().filter((c) => c.startsWith('POST'))).toEqual([]);
    // The same phone object is started again, which forgets the refusal and lets the removal be
    // tried once more.
    await phone.start();
    expect(await ids(user)).not.toContain('3'.repeat(32));
  });

  it('records this phone as holder of a registered local key it holds', async () => {
    const { user, phone } = await userWithVault(stack);
    const id = '4'.repeat(32);
    const value = generateSymKey();
    const { keyFingerprint } = await import('../crypto/index');
    // The fingerprint must be that of the value stored below, so that entry and value agree. The
    // empty devices list is what the start has to fill in.
    await addDirect(user, localEntry(id, { fingerprint: keyFingerprint('sym', value), devices: [] }));
    await phone.deposit.addLocal(user.sub, { id, type: 'sym', name: 'held', description: '', createdAt: 't', keyB64: bytesToBase64(value) });
    await phone.start();
    // Read back from the server and not from the snapshot, to prove that the holder was really
    // recorded there.
    const entry = ((await serverState(stack, user)).registry['entries'] as Record<string, unknown>[]).find((e) => e['id'] === id);
    expect(entry?.['devices']).toEqual([{ id: storedOf(phone, user.sub)['e2e:telefono'], label: 'test phone' }]);
  });
});
