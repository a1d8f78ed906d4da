/*
 * Runs the vault routes end to end against one test server, through real sign-ins and REST calls.
 * Each case signs in its own users, so cases share the server and its clock but no vault. Refusals
 * are checked twice, by status and error code and then by reading the state back to see that
 * nothing moved. The reset case also listens on a socket, and its registry revisions depend on the
 * exact order of its calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { advanceClock, openSocket, startTestStack, type TestStack } from '../testing.js';
import { b64, cloudEntry, localEntry, registryRev, signedIn, vaultFixture, withVault, type Client } from './testFixtures.js';

/**
 * Started once for the whole file; a test that moves its clock has to move it back for those that
 * follow.
 */
let stack: TestStack;
beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(async () => {
  await stack.stop();
});

describe('vault create', () => {
  it('stores the record as sent, with its cloud entries, a revision and the published identity', async () => {
    const alice = await signedIn(stack);
    const { record } = vaultFixture();
    // Both entries are named "default" on purpose: names must differ only within one type, so a
    // symmetric and an asymmetric key may share one.
    const entries = [cloudEntry({ name: 'default' }), cloudEntry({ type: 'asym', name: 'default' })];
    // The unknown member `extra` must be dropped without failing the request.
    const res = await alice.call('POST', '/user/vault', { op: 'create', vault: { ...record, extra: 'dropped' }, entries });
    expect(res.status).toBe(200);
    const vault = res.body['vault'] as Record<string, unknown>;
    // Comparing key lists proves that `extra` is gone and that `updatedAt` is the one addition; it
    // also fixes the order of the members.
    expect(Object.keys(vault)).toEqual([...Object.keys(record), 'updatedAt']);
    expect(vault).toMatchObject(record);
    // The revision rises once for the whole creation, not once per entry, so two entries still
    // give 1.
    expect(res.body['registryRev']).toBe(1);
    expect(res.body['keysUsage']).toEqual({});
    expect((res.body['entries'] as { id: string; createdAt: string }[]).map((e) => e.id)).toEqual(entries.map((e) => e.id));
    expect((res.body['entries'] as { createdAt?: string }[]).every((e) => typeof e.createdAt === 'string')).toBe(true);

    // The creation reply and a later read must agree, stamp included.
    expect((await alice.call('GET', '/user/vault')).body['vault']).toEqual(vault);
    const key = await alice.call('GET', `/user/identity-key?sub=${alice.sub}`);
    expect(key.body).toEqual({ sub: alice.sub, identityPublicKeyB64: record.identityPublicKeyB64 });
    expect((await alice.call('POST', '/user/login')).body).toMatchObject({ hasVault: true, identityPublicKeyB64: record.identityPublicKeyB64 });
  });

  // Each row arranges a state and returns the body to send, then names the expected status and
  // code. Bad values break one rule at a time: the salt ends in B before its padding, where only
  // A, Q, g or w is canonical, and the 8196 character manifest is a multiple of four, so it is
  // valid base64 and fails on length alone.
  it.each<[string, (c: Client) => Promise<Record<string, unknown>>, number, string]>([
    ['a vault exists already', async (c) => (await withVault(c), { vault: vaultFixture().record, entries: [] }), 409, 'VAULT_EXISTS'],
    [
      'another identity key is published',
      async (c) => {
        // Publishes a random key first, so the key inside the vault record cannot match it.
        await c.call('POST', '/user/identity-key', { op: 'create', identityPublicKeyB64: b64(32) });
        return { vault: vaultFixture().record, entries: [] };
      },
      409,
      'IDENTITY_MISMATCH',
    ],
    ['a salt that is not canonical base64', async () => ({ vault: vaultFixture({ salt: 'AAAAAAAAAAAAAAAAAAAAAB==' }).record, entries: [] }), 400, 'INVALID_BODY:vault/salt'],
    ['a manifest over 8192 characters', async () => ({ vault: vaultFixture({ manifest: 'A'.repeat(8196) }).record, entries: [] }), 400, 'INVALID_BODY:vault/manifest'],
    ['v given as text', async () => ({ vault: vaultFixture({ v: '1' }).record, entries: [] }), 400, 'INVALID_BODY:vault/v'],
    ['a local entry', async () => ({ vault: vaultFixture().record, entries: [localEntry()] }), 400, 'INVALID_BODY:entries'],
    [
      'two entries of one name and type',
      async () => ({ vault: vaultFixture().record, entries: [cloudEntry({ name: 'x' }), cloudEntry({ name: 'x' })] }),
      409,
      'NAME_IN_USE',
    ],
  ])('refuses when %s and keeps nothing new', async (_name, arrange, status, code) => {
    const alice = await signedIn(stack);
    const body = await arrange(alice);
    // Taken after the arrangement, so a vault made there counts as existing state that must
    // survive the refusal.
    const before = await alice.call('GET', '/user/vault');
    const rev = await registryRev(alice);
    const res = await alice.call('POST', '/user/vault', { op: 'create', ...body });
    expect(res).toMatchObject({ status, body: { error: code } });
    // For the duplicate name this depends on rollback, since the vault row is written before the
    // entries are added.
    expect(await alice.call('GET', '/user/vault')).toEqual(before);
    expect(await registryRev(alice)).toBe(rev);
  });
});

describe('vault update', () => {
  it('replaces the phrase block under a new stamp, also when writes come within one millisecond', async () => {
    const alice = await signedIn(stack);
    const { vaultProof, reply } = await withVault(alice);
    let updatedAt = (reply['vault'] as { updatedAt: string }).updatedAt;
    const seen = new Set([updatedAt]);
    // With the clock a minute behind the first stamp, a stamp copied straight from the clock would
    // run backwards, and the quick loop could repeat one.
    advanceClock(stack, -60_000); // a clock set back must not bring an old stamp again
    for (let i = 0; i < 3; i += 1) {
      const byPhrase = b64(60);
      const res = await alice.call('POST', '/user/vault', { op: 'update', vaultProof, updatedAt, byPhrase });
      expect(res.status).toBe(200);
      const vault = res.body['vault'] as { updatedAt: string; byPhrase: string };
      expect(vault.byPhrase).toBe(byPhrase);
      // The set holds every stamp so far, so a return to an older one is caught as well as a
      // repeat of the last.
      expect(seen.has(vault.updatedAt)).toBe(false);
      seen.add(vault.updatedAt);
      // Each update must present the latest stamp; keeping the first would make the second round a
      // conflict.
      updatedAt = vault.updatedAt;
    }
    advanceClock(stack, 60_000);
  });

  // `make` receives a valid proof and stamp and spoils one of them. The random 32-byte proof is
  // well formed, so it passes the schema and fails on the hash with 403, while a missing proof
  // stops at the schema with 400.
  it.each<[string, (v: { vaultProof: string; updatedAt: string }) => Record<string, unknown>, number, string]>([
    ['the stamp is stale', (v) => ({ ...v, updatedAt: '2000-01-01T00:00:00.000Z' }), 409, 'VAULT_CONFLICT'],
    ['the proof is another vault\'s', (v) => ({ ...v, vaultProof: b64(32) }), 403, 'PROOF_INVALID'],
    ['the proof is missing', (v) => ({ updatedAt: v.updatedAt }), 400, 'INVALID_BODY:vaultProof'],
  ])('refuses when %s', async (_name, make, status, code) => {
    const alice = await signedIn(stack);
    const { vaultProof, reply } = await withVault(alice);
    const before = (reply['vault'] as { updatedAt: string });
    const res = await alice.call('POST', '/user/vault', { op: 'update', byPhrase: b64(60), ...make({ vaultProof, updatedAt: before.updatedAt }) });
    expect(res).toMatchObject({ status, body: { error: code } });
    // Comparing the whole vault also shows that a refused update leaves the stamp alone.
    expect((await alice.call('GET', '/user/vault')).body['vault']).toEqual(before);
  });

  it('answers NO_VAULT without a vault', async () => {
    const alice = await signedIn(stack);
    // The stamp "x" is accepted by the schema, which only caps its length, and the missing vault
    // is reported before proof or stamp is looked at.
    const res = await alice.call('POST', '/user/vault', { op: 'update', vaultProof: b64(32), updatedAt: 'x', byPhrase: b64(60) });
    expect(res).toMatchObject({ status: 404, body: { error: 'NO_VAULT' } });
  });
});

describe('vault reset', () => {
  it('needs the password, drops the vault and its cloud entries, keeps local keys and the identity, and tells the phones', async () => {
    const alice = await signedIn(stack);
    const local = localEntry({ name: 'default_local' });
    // `record` here is the stored vault from the reply, so it includes the stamp compared at the
    // end.
    const { record } = await withVault(alice, [cloudEntry({ name: 'default' })]).then((v) => ({ record: v.reply['vault'] as Record<string, unknown> }));
    // Creating the vault made the revision 1, which this call must present; adding the local key
    // makes it 2.
    expect((await alice.call('POST', '/user/keys/registry', { op: 'add', entry: local, registryRev: 1 })).status).toBe(200);
    // Opened before the reset so that the event it causes can be received.
    const socket = await openSocket(stack, alice.idToken);
    try {
      expect(await alice.call('POST', '/user/vault', { op: 'reset', password: 'Wrong-pass1!' })).toMatchObject({
        status: 403,
        body: { error: 'WRONG_PASSWORD' },
      });
      // A wrong password must leave the vault in place.
      expect((await alice.call('GET', '/user/vault')).body['vault']).not.toBeNull();

      expect((await alice.call('POST', '/user/vault', { op: 'reset', password: alice.password })).status).toBe(200);
      await socket.next((e) => e['type'] === 'account_event');
      expect((await alice.call('GET', '/user/vault')).body['vault']).toBeNull();
      const registry = (await alice.call('GET', '/user/keys/registry')).body;
      expect(registry['entries']).toEqual([expect.objectContaining({ id: local.id })]);
      // Creation gave 1, the local key 2 and the reset 3; the refused attempt added nothing.
      expect(registry['registryRev']).toBe(3);
      expect((await alice.call('GET', `/user/identity-key?sub=${alice.sub}`)).body['identityPublicKeyB64']).toBe(record['identityPublicKeyB64']);

      // The password is right this time, so the 404 comes from the vault being gone.
      expect(await alice.call('POST', '/user/vault', { op: 'reset', password: alice.password })).toMatchObject({
        status: 404,
        body: { error: 'NO_VAULT' },
      });
      // A new vault with the same first key names is not blocked by the old one's entries.
      const again = vaultFixture({ identityPublicKeyB64: record['identityPublicKeyB64'] });
      const created = await alice.call('POST', '/user/vault', { op: 'create', vault: again.record, entries: [cloudEntry({ name: 'default' })] });
      expect(created.status).toBe(200);
      // A phone still holding the old vault's stamp must not match the new vault.
      expect((created.body['vault'] as { updatedAt: string }).updatedAt).not.toBe(record['updatedAt']);
    } finally {
      // Closes the socket even when an expectation above fails.
      socket.close();
    }
  });
});

describe('another user', () => {
  it('reads and changes nothing of a vault that is not theirs', async () => {
    const alice = await signedIn(stack);
    const bob = await signedIn(stack);
    const { vaultProof, reply } = await withVault(alice);
    const vault = reply['vault'] as { updatedAt: string };
    expect((await bob.call('GET', '/user/vault')).body).toEqual({ vault: null });
    // Alice's own proof and stamp do not reach her vault through Bob's token.
    const res = await bob.call('POST', '/user/vault', { op: 'update', vaultProof, updatedAt: vault.updatedAt, byPhrase: b64(60) });
    // The vault is looked up by the caller's own sub, so Bob is told that he has none, and the
    // reply is the same whether or not Alice has one.
    expect(res.body['error']).toBe('NO_VAULT');
    // Bob's own password is correct, so the refusal comes from the missing vault alone.
    expect((await bob.call('POST', '/user/vault', { op: 'reset', password: bob.password })).body['error']).toBe('NO_VAULT');
    expect((await alice.call('GET', '/user/vault')).body['vault']).toEqual(vault);
  });

  it('needs a sign-in for every vault path', async () => {
    for (const [method, path] of [
      ['GET', '/user/vault'],
      ['POST', '/user/vault'],
      ['GET', '/user/keys/registry'],
      ['POST', '/user/keys/registry'],
    ] as const) {
      // Sends neither token nor body: the expected 401 means that the sign-in is demanded ahead of
      // any complaint about the body.
      const res = await fetch(`${stack.apiUrl}${path}`, { method });
      expect(res.status, `${method} ${path}`).toBe(401);
    }
  });
});
