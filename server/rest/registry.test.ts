/*
 * Exercises the key registry over HTTP against one shared test stack: adds, updates, deletes,
 * holds, preferences and the separation of users. Each test signs in its own users, whose
 * registries start at revision 0, so tests do not depend on each other's writes. Writes other than
 * prefs must name the revision they build on, which is why the numbers in the requests climb with
 * the setup. The tables of refusals compare the registry before and after, to show that a refused
 * write leaves nothing behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../testing.js';
import { b64, cloudEntry, localEntry, newKeyId, registryRev, signedIn, withVault, type Client } from './testFixtures.js';

let stack: TestStack;
beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(async () => {
  await stack.stop();
});

const registryOf = async (c: Client) => (await c.call('GET', '/user/keys/registry')).body;
const vaultOf = async (c: Client) => (await c.call('GET', '/user/vault')).body['vault'] as { manifest: string; updatedAt: string };
const write = (c: Client, body: Record<string, unknown>) => c.call('POST', '/user/keys/registry', body);

describe('registry add', () => {
  it('keeps an entry with only its own members, raises the revision and lists it back', async () => {
    const alice = await signedIn(stack);
    // wrapped is in the schema but belongs to cloud entries, so entryFromBody leaves it out of
    // this local one; secret is not in the schema at all.
    const entry = localEntry({ type: 'asym', extra: { wrapped: b64(60), secret: 'never stored' } });
    const res = await write(alice, { op: 'add', entry, registryRev: 0 });
    expect(res.status).toBe(200);
    expect(res.body['registryRev']).toBe(1);
    const [stored] = res.body['entries'] as Record<string, unknown>[];
    expect(stored).toEqual({ ...entry, wrapped: undefined, secret: undefined, createdAt: expect.any(String) });
    // toEqual treats an undefined member and an absent one alike, so the key list is checked as
    // well.
    expect(Object.keys(stored!)).not.toContain('wrapped');
    // The write and the read both answer with registry.reply, so the two bodies must match in
    // full.
    expect(await registryOf(alice)).toEqual(res.body);
  });

  it('writes a cloud entry, the vault manifest and the revision together', async () => {
    const alice = await signedIn(stack);
    // Creating the vault already takes the revision from 0 to 1, so the add below names 1 and gets
    // 2 back.
    const { vaultProof } = await withVault(alice);
    const before = await vaultOf(alice);
    const manifest = b64(90);
    const res = await write(alice, { op: 'add', entry: cloudEntry(), registryRev: 1, vaultProof, manifest });
    expect(res.status).toBe(200);
    expect(res.body['registryRev']).toBe(2);
    const after = await vaultOf(alice);
    expect(after.manifest).toBe(manifest);
    expect(after.updatedAt).not.toBe(before.updatedAt);
  });

  // The setup leaves the revision at 2, so only the first row meets REGISTRY_CONFLICT; the others
  // fail on the rule they name. Three spaces satisfy minLength 1 and are caught by the trim check.
  // The 41 emoji are 41 characters to the schema but 82 UTF-16 code units, over the limit of 80
  // that requireUnits is given.
  it.each<[string, (c: Client, proof: string) => Promise<Record<string, unknown>>, number, Record<string, unknown>]>([
    ['the revision is stale', async (_c, vaultProof) => ({ entry: cloudEntry(), registryRev: 0, vaultProof, manifest: b64(60) }), 409, { error: 'REGISTRY_CONFLICT' }],
    ['the proof is wrong', async () => ({ entry: cloudEntry(), registryRev: 2, vaultProof: b64(32), manifest: b64(60) }), 403, { error: 'PROOF_INVALID' }],
    ['the manifest is missing', async (_c, vaultProof) => ({ entry: cloudEntry(), registryRev: 2, vaultProof }), 400, { error: 'INVALID_BODY:manifest' }],
    ['the revision comes as text', async (_c, vaultProof) => ({ entry: cloudEntry(), registryRev: '2', vaultProof, manifest: b64(60) }), 400, { error: 'INVALID_BODY:registryRev' }],
    ['a cloud entry has no wrapped key', async (_c, vaultProof) => ({ entry: { ...cloudEntry(), wrapped: undefined }, registryRev: 2, vaultProof, manifest: b64(60) }), 400, { error: 'INVALID_BODY:entry.wrapped' }],
    ['a name is blank', async () => ({ entry: localEntry({ name: '   ' }), registryRev: 2 }), 400, { error: 'INVALID_BODY:entry.name' }],
    ['a name is over 80 code units', async () => ({ entry: localEntry({ name: '😀'.repeat(41) }), registryRev: 2 }), 400, { error: 'INVALID_BODY:entry.name' }],
    ...(['ID_IN_USE', 'NAME_IN_USE', 'VALUE_EXISTS'] as const).map(
      (code): [string, (c: Client, proof: string) => Promise<Record<string, unknown>>, number, Record<string, unknown>] => [
        `the ${code === 'ID_IN_USE' ? 'id' : code === 'NAME_IN_USE' ? 'name' : 'fingerprint'} is taken`,
        async (c, vaultProof) => {
          // Entries are listed by seq, which puts the vault's cloud key named "first" at index 0.
          const first = ((await registryOf(c))['entries'] as { id: string; name: string; fingerprint: string }[])[0]!;
          // Only one member is taken over from the existing key. The rules are tested in the order
          // id, name, value, so a second shared member could hide the code the row expects.
          const clash =
            code === 'ID_IN_USE' ? { id: first.id } : code === 'NAME_IN_USE' ? { name: first.name } : { fingerprint: first.fingerprint };
          return { entry: cloudEntry(clash), registryRev: 2, vaultProof, manifest: b64(60) };
        },
        409,
        { error: code, conflict: { name: 'first', location: 'cloud', type: 'sym', id: expect.stringMatching(/^[0-9a-f]{32}$/) } },
      ],
    ),
  ])('refuses an add when %s, and changes nothing', async (_name, make, status, body) => {
    const alice = await signedIn(stack);
    const { vaultProof } = await withVault(alice, [cloudEntry({ name: 'first' }), cloudEntry({ type: 'asym', name: 'pair' })]);
    // The vault setup counts as one revision although it brings two keys; this add makes it 2.
    await write(alice, { op: 'add', entry: localEntry(), registryRev: 1 });
    // Both snapshots come before the refused write. The row builders only read, so a later
    // difference could come from nothing but that write.
    const registry = await registryOf(alice);
    const vault = await vaultOf(alice);
    const res = await write(alice, { op: 'add', ...(await make(alice, vaultProof)) });
    expect(res.status).toBe(status);
    expect(res.body).toEqual(body);
    // The whole reply is compared, so entries, revision, preferences and key usage must all be as
    // before; the vault's manifest and time follow separately.
    expect(await registryOf(alice)).toEqual(registry);
    expect(await vaultOf(alice)).toEqual(vault);
  });

  it('lets the same name and value stand under the other key type', async () => {
    const alice = await signedIn(stack);
    const sym = localEntry({ name: 'work' });
    expect((await write(alice, { op: 'add', entry: sym, registryRev: 0 })).status).toBe(200);
    const pair = localEntry({ type: 'asym', name: 'work', fingerprint: sym.fingerprint });
    // Name and fingerprint are both those of the sym key; the add passes because the lookups for
    // clashes also filter by type.
    expect((await write(alice, { op: 'add', entry: pair, registryRev: 1 })).status).toBe(200);
    // Names are compared with regard to case, so "Work" can stand beside "work" among the sym
    // keys.
    expect((await write(alice, { op: 'add', entry: localEntry({ name: 'Work' }), registryRev: 2 })).status).toBe(200);
  });

  it('refuses a cloud write of a user without a vault', async () => {
    const alice = await signedIn(stack);
    // Revision 0 is the right one here, so the request gets past the revision check and fails for
    // want of a vault.
    const res = await write(alice, { op: 'add', entry: cloudEntry(), registryRev: 0, vaultProof: b64(32), manifest: b64(60) });
    expect(res).toMatchObject({ status: 404, body: { error: 'NO_VAULT' } });
  });
});

describe('registry update and delete', () => {
  // Leaves the user at revision 2 with three keys: a cloud sym key and a cloud key pair from the
  // vault (revision 1), then a local sym key. The requests of this group start from that 2.
  async function arrange() {
    const alice = await signedIn(stack);
    const cloud = cloudEntry({ name: 'cloud' });
    const { vaultProof } = await withVault(alice, [cloud, cloudEntry({ type: 'asym', name: 'pair' })]);
    const local = localEntry({ name: 'local' });
    await write(alice, { op: 'add', entry: local, registryRev: 1 });
    return { alice, cloud, local, vaultProof };
  }

  it('renames a local key and a cloud key with its new wrapped key and manifest', async () => {
    const { alice, cloud, local, vaultProof } = await arrange();
    // A local rename needs neither proof nor manifest. It raises the revision to 3, the number the
    // cloud rename below has to send.
    expect((await write(alice, { op: 'update', entry: { id: local.id, name: 'renamed' }, registryRev: 2 })).status).toBe(200);
    const wrapped = b64(150);
    const manifest = b64(60);
    const res = await write(alice, { op: 'update', entry: { id: cloud.id, name: 'cloud2', wrapped }, registryRev: 3, vaultProof, manifest });
    expect(res.status).toBe(200);
    const entries = res.body['entries'] as { id: string; name: string; wrapped?: string }[];
    expect(entries.find((e) => e.id === local.id)?.name).toBe('renamed');
    expect(entries.find((e) => e.id === cloud.id)).toMatchObject({ name: 'cloud2', wrapped });
    expect((await vaultOf(alice)).manifest).toBe(manifest);
    expect(res.body['registryRev']).toBe(4);
  });

  // The taken name counts as a clash because both keys are sym. For cloud keys a missing wrapped
  // key answers 400, a missing proof 403.
  it.each<[string, (a: Awaited<ReturnType<typeof arrange>>) => Record<string, unknown>, number, string]>([
    ['update of an unknown id', () => ({ op: 'update', entry: { id: newKeyId(), name: 'x' } }), 404, 'KEY_NOT_FOUND'],
    ['update to a taken name', (a) => ({ op: 'update', entry: { id: a.local.id, name: 'cloud' } }), 409, 'NAME_IN_USE'],
    ['update of a cloud key without its wrapped key', (a) => ({ op: 'update', entry: { id: a.cloud.id, name: 'x' }, vaultProof: a.vaultProof, manifest: b64(60) }), 400, 'INVALID_BODY:entry.wrapped'],
    ['update of a cloud key without the proof', (a) => ({ op: 'update', entry: { id: a.cloud.id, name: 'x', wrapped: b64(60) }, manifest: b64(60) }), 403, 'PROOF_INVALID'],
    ['delete of an unknown id', () => ({ op: 'delete', id: newKeyId() }), 404, 'KEY_NOT_FOUND'],
    ['hold of an unknown id', () => ({ op: 'hold', id: newKeyId(), device: { id: newKeyId(), label: 'x' } }), 404, 'KEY_NOT_FOUND'],
    ['hold of a cloud key', (a) => ({ op: 'hold', id: a.cloud.id, device: { id: newKeyId(), label: 'x' } }), 409, 'KEY_NOT_LOCAL'],
  ])('refuses %s', async (_name, make, status, code) => {
    const a = await arrange();
    const before = await registryOf(a.alice);
    // Revision 2 is correct for every row, so each refusal comes from the operation and not from a
    // stale revision.
    const res = await write(a.alice, { registryRev: 2, ...make(a) });
    expect(res).toMatchObject({ status, body: { error: code } });
    expect(await registryOf(a.alice)).toEqual(before);
  });

  it('keeps keys still in use unless forced, and never the last key pair', async () => {
    const { alice, vaultProof } = await arrange();
    const entries = (await registryOf(alice))['entries'] as { id: string; type: string }[];
    // This is the only asym entry of the setup, so deleting it trips the last-pair rule, not one
    // about chats or files.
    const pair = entries.find((e) => e.type === 'asym')!;
    expect(await write(alice, { op: 'delete', id: pair.id, registryRev: 2, vaultProof, manifest: b64(60) })).toMatchObject({
      status: 409,
      body: { error: 'LAST_PUBLIC_KEY_REQUIRED' },
    });
    // The refused delete raised nothing, so 2 is still the current revision. With force the route
    // skips assertDeletable and the pair goes, though it is the only one.
    const res = await write(alice, { op: 'delete', id: pair.id, force: true, registryRev: 2, vaultProof, manifest: b64(60) });
    expect(res.status).toBe(200);
    expect((res.body['entries'] as { id: string }[]).map((e) => e.id)).not.toContain(pair.id);
  });

  it('lists a holding phone once and raises the revision only when the list changed', async () => {
    const { alice, local } = await arrange();
    const device = { id: newKeyId(), label: 'tablet' };
    const first = await write(alice, { op: 'hold', id: local.id, device, registryRev: 2 });
    expect(first.body['registryRev']).toBe(3);
    // Same id and same label is no change: hold returns false, the route does not bump, and the
    // revision stays at 3 instead of going to 4.
    const again = await write(alice, { op: 'hold', id: local.id, device, registryRev: 3 });
    expect(again.body['registryRev']).toBe(3);
    const held = (again.body['entries'] as { id: string; devices: unknown[] }[]).find((e) => e.id === local.id);
    // A new device is appended after the ones the entry was added with, and the second hold adds
    // no duplicate.
    expect(held?.devices).toEqual([...local.devices, device]);
  });
});

describe('registry prefs', () => {
  it('merges the given members without a revision and without raising it', async () => {
    const alice = await signedIn(stack);
    await write(alice, { op: 'add', entry: localEntry(), registryRev: 0 });
    const sym = newKeyId();
    await write(alice, { op: 'prefs', keyPrefs: { lastUsed: 'sym', lastUsedSymKey: sym } });
    // Null is a value to store, while a member left out keeps what the earlier write set; "other"
    // is not in the schema and must not come back.
    const res = await write(alice, { op: 'prefs', keyPrefs: { lastUsedAsymKey: null, other: 'dropped' } });
    expect(res.status).toBe(200);
    expect(res.body['keyPrefs']).toEqual({ lastUsed: 'sym', lastUsedSymKey: sym, lastUsedAsymKey: null });
    // The 1 comes from the add alone; neither prefs write moved it.
    expect(res.body['registryRev']).toBe(1);
    expect((await write(alice, { op: 'prefs', keyPrefs: { lastUsed: 'other' } })).status).toBe(400);
  });
});

describe('another user', () => {
  it('neither reads nor changes a registry that is not theirs', async () => {
    const alice = await signedIn(stack);
    const bob = await signedIn(stack);
    const entry = localEntry();
    await write(alice, { op: 'add', entry, registryRev: 0 });
    expect((await registryOf(bob))['entries']).toEqual([]);
    // Revision 0 matches Bob's own empty registry, so what refuses him is the lookup, which
    // searches by user and id together.
    expect((await write(bob, { op: 'update', entry: { id: entry.id, name: 'mine' }, registryRev: 0 })).body['error']).toBe('KEY_NOT_FOUND');
    expect((await write(bob, { op: 'delete', id: entry.id, registryRev: 0 })).body['error']).toBe('KEY_NOT_FOUND');
    // Bob's own registry may use the same id: ids are unique per user.
    expect((await write(bob, { op: 'add', entry, registryRev: 0 })).status).toBe(200);
    // Bob's add raised his own revision only; Alice stays at the 1 her add gave her.
    expect(await registryRev(alice)).toBe(1);
    expect(((await registryOf(alice))['entries'] as { name: string }[])[0]?.name).toBe(entry.name);
  });
});
