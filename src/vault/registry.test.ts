/*
 * Drives a phone's vault against a running test backend to check how keys are added, renamed,
 * deleted and how workspace choices are sent. The tests share one server stack and set up their
 * own user and phone on it. The usual path is to mark the phone's request log, call the vault,
 * then compare the error code, the requests sent, the published snapshot, the server's registry
 * and the phone's stored items. Conflicts and refusals are queued on the server before the call
 * that should meet them, so that order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSignedInUser, startTestStack, type TestStack } from '../../server/testing';
import { bytesToBase64, generateSymKey } from '../crypto/index';
import { codeOf, refuseNext, restart, serverState, storedOf, userWithVault } from './testing/fixtures';
import { createTestPhone, type TestPhone } from './testing/phone';

let stack: TestStack;
beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(async () => {
  // The optional call covers a start that failed: `stack` is then still unset, and the start error
  // stays the one reported.
  await stack?.stop();
});

const REGISTRY = 'POST /user/keys/registry';
/**
 * Returns the first match in the snapshot. Names may repeat across types, as the two `default`
 * keys do, so tests that need one exact key go on by its id.
 */
const keyNamed = (phone: TestPhone, name: string) => phone.vault.getSnapshot().keys.find((k) => k.name === name);

describe('adding keys', () => {
  // Covers both types in both locations, because type decides the ciphertext prefix and location
  // decides where the value is kept.
  it.each([
    ['sym', 'cloud'],
    ['asym', 'cloud'],
    ['sym', 'local'],
    ['asym', 'local'],
  ] as const)('adds a drawn %s key to the %s and can use it at once', async (type, location) => {
    const { user, phone } = await userWithVault(stack);
    // The blanks around the name are there on purpose: `trimText` takes them off before the name
    // is checked, stored and wrapped, so the snapshot must show ` new sym ` as `new sym`.
    const id = await phone.vault.addKey({ type, location, name: ` new ${type} `, description: 'about it' });
    const key = phone.vault.getSnapshot().keys.find((k) => k.id === id);
    expect(key).toMatchObject({ type, location, name: `new ${type}`, description: 'about it', usable: true, generated: true, registered: true });
    if (type === 'asym') expect(key?.hasPrivateKey).toBe(true);
    expect(phone.vault.encryptText(id, 'x')).toMatch(type === 'sym' ? /^QVS:/ : /^QVA:/);
    const entry = ((await serverState(stack, user)).registry['entries'] as Record<string, unknown>[]).find((e) => e['id'] === id);
    expect(entry?.['location']).toBe(location);
    if (location === 'local') {
      // The registry holds only a description of a local key. Its value must be found in the
      // phone's own store and nowhere in the entry.
      expect(entry?.['wrapped']).toBeUndefined();
      expect(storedOf(phone, user.sub)[`lk:${id}`]).toBeDefined();
    } else {
      // The fresh vault stands at revision 1. Adding a cloud key seals a new manifest, so the
      // phone has to remember 2 afterwards.
      expect(storedOf(phone, user.sub)['e2e:rev']).toBe('2');
    }
    // A restart finds the key again from the server or the device store.
    expect((await (await restart(stack, user, phone)).start()).keys.find((k) => k.id === id)?.usable).toBe(true);
  });

  it('takes a typed value as given and a typed key pair as a public key only', async () => {
    const { phone } = await userWithVault(stack);
    const value = bytesToBase64(generateSymKey());
    // Blanks and the line break around the value must not count. Only a public key can be typed in
    // for `asym`, which is why the result has no private key although the type is a pair.
    await phone.vault.addKey({ type: 'asym', location: 'cloud', name: 'typed pair', importB64: `  ${value}\n` });
    expect(keyNamed(phone, 'typed pair')).toMatchObject({ hasPrivateKey: false, generated: false, publicKeyB64: value });
  });

  // All of these fail in the checks that run before the first post. The limits are inclusive, so
  // 81 and 201 are the first lengths refused. The value of blanks is not an empty string, so it
  // goes to the decoder instead of causing a key to be drawn. The 43 dashes plus `=` have the
  // right length for 32 bytes and fail on the alphabet alone.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown type', { type: 'other', location: 'cloud', name: 'n' }, 'CAMPO_NON_VALIDO'],
    ['an unknown location', { type: 'sym', location: 'usb', name: 'n' }, 'CAMPO_NON_VALIDO'],
    ['a blank name', { type: 'sym', location: 'cloud', name: '  \u3000 ' }, 'NOME_NON_VALIDO'],
    ['a name of 81 units', { type: 'sym', location: 'cloud', name: 'n'.repeat(81) }, 'NOME_NON_VALIDO'],
    ['a description of 201 units', { type: 'sym', location: 'cloud', name: 'n', description: 'd'.repeat(201) }, 'DESCRIZIONE_NON_VALIDA'],
    ['a typed value of blanks', { type: 'sym', location: 'cloud', name: 'n', importB64: '   ' }, 'VALORE_NON_VALIDO'],
    ['a typed value of 31 bytes', { type: 'sym', location: 'cloud', name: 'n', importB64: bytesToBase64(new Uint8Array(31)) }, 'VALORE_NON_VALIDO'],
    ['a typed value in the URL alphabet', { type: 'sym', location: 'cloud', name: 'n', importB64: '-'.repeat(43) + '=' }, 'VALORE_NON_VALIDO'],
    ['an import that was not staged', { type: 'sym', location: 'cloud', name: 'n', fromImport: true }, 'IMPORT_NON_PRONTO'],
  ])('refuses %s without a request', async (_n, input, code) => {
    const { phone } = await userWithVault(stack);
    phone.mark();
    // The cast lets through inputs that the type of `addKey` would not allow, such as the location
    // `usb`.
    expect(await codeOf(phone.vault.addKey(input as never))).toBe(code);
    expect(phone.since()).toEqual([]);
  });

  it('keeps names and values unique within a type only, naming the key in the way', async () => {
    const { phone } = await userWithVault(stack);
    const value = bytesToBase64(generateSymKey());
    const first = await phone.vault.addKey({ type: 'sym', location: 'cloud', name: 'Work', importB64: value });
    // Same name and same value as the first key, yet accepted, since candidates are filtered by
    // type before anything is compared.
    await phone.vault.addKey({ type: 'asym', location: 'local', name: 'Work', importB64: value });
    // Names are compared exactly, so `work` does not collide with `Work`.
    await phone.vault.addKey({ type: 'sym', location: 'local', name: 'work' });
    // The location does not separate names: a local key is refused because of a cloud key of the
    // same type.
    const sameName = await phone.vault.addKey({ type: 'sym', location: 'local', name: 'Work' }).catch((e: unknown) => e);
    expect(sameName).toMatchObject({ name: 'VaultError', code: 'NAME_IN_USE', conflict: { id: first, name: 'Work', location: 'cloud', type: 'sym' } });
    // The name `copy` is free, so the name check passes and the fingerprint is what finds the
    // first key.
    const sameValue = await phone.vault.addKey({ type: 'sym', location: 'local', name: 'copy', importB64: value }).catch((e: unknown) => e);
    expect(sameValue).toMatchObject({ code: 'VALUE_EXISTS', conflict: { id: first } });
  });

  it('refuses a name held by a local key that only another phone holds', async () => {
    const { user, phone, phrase } = await userWithVault(stack);
    const localId = await phone.vault.addKey({ type: 'sym', location: 'local', name: 'phone one only' });
    const other = await createTestPhone(stack, user);
    await other.start(true);
    await other.vault.unlockWithPhrase(phrase);
    // The second phone learns of the key from the registry but has no value for it, so it is
    // listed apart from the usable keys.
    expect(other.vault.getSnapshot().unheldLocals.map((k) => k.id)).toEqual([localId]);
    const error = await other.vault.addKey({ type: 'sym', location: 'cloud', name: 'phone one only' }).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'NAME_IN_USE', conflict: { id: localId, location: 'local', type: 'sym' } });
    // Not in this phone's key list: it can be neither renamed nor deleted from here, and nothing is sent.
    other.mark();
    expect(await codeOf(other.vault.updateKey(localId, { name: 'x' }))).toBe('CHIAVE_SU_ALTRO_TELEFONO');
    expect(await codeOf(other.vault.deleteKey(localId))).toBe('CHIAVE_NON_TROVATA');
    expect(other.since()).toEqual([]);
  });

  it('withdraws the registry entry when the phone cannot store the new local key', async () => {
    const { user, phone } = await userWithVault(stack);
    // Only the device store write is made to fail. The registry post comes before it and succeeds,
    // which leaves an entry that has to be taken back.
    phone.platform.failNext('set', { key: `qv_lk_${user.sub}_` });
    phone.mark();
    const failure = await phone.vault.addKey({ type: 'sym', location: 'local', name: 'unstorable' }).catch((e: unknown) => e);
    // The caller gets the store's own failure, not a code from the vault and not the outcome of
    // the withdrawal.
    expect((failure as Error).message).toBe('protected store set failed');
    const posts = phone.bodiesOf(REGISTRY).slice(-2);
    expect(posts.map((b) => b['op'])).toEqual(['add', 'delete']);
    expect(posts[1]?.['id']).toBe((posts[0]?.['entry'] as { id: string }).id);
    expect(keyNamed(phone, 'unstorable')).toBeUndefined();
    // Two entries are the pair of `default` keys the vault started with, so the withdrawn one left
    // nothing behind.
    expect(((await serverState(stack, user)).registry['entries'] as unknown[]).length).toBe(2);
  });
});

describe('conflicting writers', () => {
  it('retries after another phone wrote first, rebuilt from the fresh registry, and loses no key', async () => {
    const { user, phone, phrase } = await userWithVault(stack);
    const second = await createTestPhone(stack, user);
    await second.start(true);
    await second.vault.unlockWithPhrase(phrase);
    // Moves the registry on behind the first phone's back. That phone still quotes the old
    // revision in its next write and must run into a conflict.
    await second.vault.addKey({ type: 'sym', location: 'cloud', name: 'from phone two' });
    phone.mark();
    await phone.vault.addKey({ type: 'sym', location: 'cloud', name: 'from phone one' });
    const posts = phone.bodiesOf(REGISTRY).slice(-2);
    expect(posts.map((b) => b['registryRev'])).toEqual([expect.any(Number), expect.any(Number)]);
    // A higher revision and another manifest prove that the second post was rebuilt after the
    // sync. Resending the first manifest would leave out the key from phone two.
    expect(posts[1]!['registryRev']).toBeGreaterThan(posts[0]!['registryRev'] as number);
    expect(posts[1]!['manifest']).not.toBe(posts[0]!['manifest']);
    const names = (await phone.vault.refresh()).keys.map((k) => k.name).sort();
    expect(names).toEqual(['default', 'default', 'from phone one', 'from phone two']);
    expect((await second.vault.refresh()).problems).toEqual([]);
    // Vault creation gives revision 1, phone two's key 2 and phone one's key 3. The attempt that
    // met the conflict uses up no revision.
    expect(storedOf(phone, user.sub)['e2e:rev']).toBe('3');
  });

  it('gives up after three conflicts in a row with TROPPI_CONFLITTI', async () => {
    const { phone } = await userWithVault(stack);
    // Three refusals match the limit on attempts exactly. One fewer and the last post would go
    // through.
    refuseNext(stack, '/user/keys/registry', 409, 'REGISTRY_CONFLICT', 3);
    phone.mark();
    expect(await codeOf(phone.vault.addKey({ type: 'sym', location: 'cloud', name: 'never' }))).toBe('TROPPI_CONFLITTI');
    const calls = phone.since();
    // Each conflict is followed by a fresh read, the last one too, hence three posts and three
    // reads.
    expect([calls.filter((c) => c === REGISTRY).length, calls.filter((c) => c === 'GET /user/vault').length]).toEqual([3, 3]);
  });

  it('stops retrying when the fresh read shows the vault blocked', async () => {
    const { user, phone } = await userWithVault(stack);
    const { registry } = await serverState(stack, user);
    refuseNext(stack, '/user/keys/registry', 409, 'REGISTRY_CONFLICT');
    const entries = registry['entries'] as Record<string, unknown>[];
    // The second entry keeps its own id and name but carries the first entry's wrapped value.
    // Wrapping takes in the id, type and name, so the swap must show up when the registry is read
    // again.
    const tampered = { ...registry, entries: [entries[0], { ...entries[1], wrapped: entries[0]!['wrapped'] }] };
    const { serve } = await import('./testing/fixtures');
    serve(stack, '/user/keys/registry', tampered, 2);
    // The blocked state is tested before the attempt count, so this code comes after a single
    // conflict, well before the limit.
    expect(await codeOf(phone.vault.addKey({ type: 'sym', location: 'cloud', name: 'blocked' }))).toBe('SCRITTURA_BLOCCATA');
  });

  it('turns a backend refusal that names a key into the service error with that key', async () => {
    const { phone } = await userWithVault(stack);
    const conflict = { id: 'c'.repeat(32), name: 'theirs', location: 'cloud', type: 'sym' };
    // The phone's snapshot knows nothing of this key, so the local check passes and only the
    // backend can name it. The code is not `REGISTRY_CONFLICT`, so there is no retry.
    refuseNext(stack, '/user/keys/registry', 409, 'NAME_IN_USE', 1, { conflict });
    const error = await phone.vault.addKey({ type: 'sym', location: 'cloud', name: 'mine' }).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'VaultError', code: 'NAME_IN_USE', conflict });
  });
});

describe('changing and deleting keys', () => {
  it('re-wraps a cloud key for a description-only change and moves the manifest on', async () => {
    const { user, phone } = await userWithVault(stack);
    const key = keyNamed(phone, 'default')!;
    phone.mark();
    await phone.vault.updateKey(key.id, { description: 'new words' });
    const [body] = phone.bodiesOf(REGISTRY).slice(-1);
    // The description is part of what gets wrapped, so changing it alone still needs a new wrapped
    // value and a new manifest.
    expect(body).toMatchObject({ op: 'update', entry: { id: key.id, name: 'default', wrapped: expect.any(String) }, vaultProof: expect.any(String) });
    expect(phone.vault.getSnapshot().keys.find((k) => k.id === key.id)?.description).toBe('new words');
    expect([phone.vault.getSnapshot().serverRev, storedOf(phone, user.sub)['e2e:rev']]).toEqual([2, '2']);
  });

  it('renames an unregistered local key on the phone alone', async () => {
    const { user, phone } = await userWithVault(stack);
    const id = 'a'.repeat(32);
    // Puts the key straight into the phone's store, past `addKey`, so the registry has no entry
    // for it.
    await phone.deposit.addLocal(user.sub, { id, type: 'sym', name: 'mine', description: '', createdAt: 't', keyB64: bytesToBase64(generateSymKey()) });
    // Refuses the next registry write, so the key is still unregistered once the restarted phone
    // is up.
    refuseNext(stack, '/user/keys/registry', 403, 'NOT_NOW');
    const again = await restart(stack, user, phone);
    await again.start();
    again.mark();
    await again.vault.updateKey(id, { name: 'renamed' });
    // Without a registry entry there is nothing to rename on the server, so the change stays in
    // the device store and the snapshot.
    expect(again.since()).toEqual([]);
    expect(keyNamed(again, 'renamed')?.registered).toBe(false);
    expect((await again.deposit.listLocal(user.sub))[0]?.name).toBe('renamed');
  });

  it.each([
    ['an unknown id', 'f'.repeat(32), 'CHIAVE_NON_TROVATA'],
  ])('refuses to change or delete %s', async (_n, id, code) => {
    const { phone } = await userWithVault(stack);
    expect(await codeOf(phone.vault.updateKey(id, { name: 'x' }))).toBe(code);
    expect(await codeOf(phone.vault.deleteKey(id))).toBe(code);
  });

  it('refuses a new name another key of the type holds, and lets a key keep its own', async () => {
    const { phone } = await userWithVault(stack);
    const id = await phone.vault.addKey({ type: 'sym', location: 'local', name: 'second' });
    // The vault already has a `sym` key called `default`, and being in the cloud does not keep it
    // from blocking a local key.
    expect(await codeOf(phone.vault.updateKey(id, { name: 'default' }))).toBe('NAME_IN_USE');
    // An unchanged name skips the uniqueness check, so the key cannot collide with itself.
    await phone.vault.updateKey(id, { name: 'second', description: 'same name' });
  });

  it.each(['cloud', 'local'] as const)('deletes a %s key everywhere and forgets its value', async (location) => {
    const { user, phone } = await userWithVault(stack);
    const id = await phone.vault.addKey({ type: 'sym', location, name: 'short lived' });
    await phone.vault.deleteKey(id);
    expect(keyNamed(phone, 'short lived')).toBeUndefined();
    // Passed as a function because `encryptText` is synchronous and throws instead of returning a
    // rejected promise.
    expect(await codeOf(() => phone.vault.encryptText(id, 'x'))).toBe('CHIAVE_NON_DISPONIBILE');
    expect(((await serverState(stack, user)).registry['entries'] as { id: string }[]).map((e) => e.id)).not.toContain(id);
    expect(storedOf(phone, user.sub)[`lk:${id}`]).toBeUndefined();
    // The restart shows that the manifest and the registry still agree without the key. A manifest
    // that went on listing it would come up as a problem.
    expect((await (await restart(stack, user, phone)).start()).problems).toEqual([]);
  });
});

describe('workspace choices', () => {
  it('merges them at once and sends them without a revision', async () => {
    const { user, phone } = await userWithVault(stack);
    phone.vault.setPrefs({ lastUsed: 'sym' });
    // `lastUsedSymKey` was not in the call, so finding it here shows that the choices are merged
    // and not replaced.
    expect(phone.vault.getSnapshot().prefs).toMatchObject({ lastUsed: 'sym', lastUsedSymKey: expect.any(String) });
    // `setPrefs` returns nothing to await, so the post gets a moment to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const [body] = phone.bodiesOf(REGISTRY).slice(-1);
    // The exact comparison matters: a `registryRev` in the body would make this fail.
    expect(body).toEqual({ op: 'prefs', keyPrefs: { lastUsed: 'sym' } });
    expect((await serverState(stack, user)).registry['keyPrefs']).toMatchObject({ lastUsed: 'sym' });
  });

  // `signedOut` is the state of a phone that was never started, so neither branch below applies to
  // it.
  it.each(['signedOut', 'error', 'vaultMissing'])('does nothing while the status is %s', async (status) => {
    const user = await createSignedInUser(stack);
    const phone = await createTestPhone(stack, user);
    if (status === 'error') {
      const { injectFault } = await import('../../server/testing');
      injectFault(stack, { path: '/api/user/login', status: 500 });
      await phone.start().catch(() => undefined);
    }
    if (status === 'vaultMissing') {
      // A remembered revision for a user whose vault was never set up makes the phone report the
      // vault as missing, not as not yet created.
      phone.platform.plant(`qv_e2e_${user.sub}_rev`, '2');
      await phone.start();
    }
    expect(phone.vault.getSnapshot().status).toBe(status);
    phone.mark();
    phone.vault.setPrefs({ lastUsed: 'asym' });
    // The wait gives a request sent by mistake time to show up in the log.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Both halves count: nothing was sent, and the choice was not merged into the snapshot either.
    expect([phone.since(), phone.vault.getSnapshot().prefs['lastUsed']]).toEqual([[], undefined]);
  });
});
