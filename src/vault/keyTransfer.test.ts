/*
 * Checks how keys leave the vault as bare values or envelopes, come back through a staged import,
 * and which key opens a text. An import takes two calls: stageImport checks the envelope and
 * returns a preview, then addKey with fromImport uses what was staged. The restore tests first
 * make a phone lose a local key that the server still has registered, and then bring it back under
 * the same id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSignedInUser, injectFault, startTestStack, type TestStack } from '../../server/testing';
import { base64ToBytesStrict, bytesToBase64, generateAsymKey } from '../crypto/index';
import type { ImportPreview } from './keyTransfer';
import { codeOf, restart, serverState, storedOf, userWithVault } from './testing/fixtures';
import { createTestPhone, type TestPhone } from './testing/phone';

let stack: TestStack;
beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(async () => {
  await stack?.stop();
});

/**
 * Gives the first key of that type and location. The assertion hides a missing key from the
 * compiler, so a test would fail only on reading a property of undefined.
 */
const keyOf = (phone: TestPhone, type: 'sym' | 'asym', location = 'cloud') =>
  phone.vault.getSnapshot().keys.find((k) => k.type === type && k.location === location)!;
/**
 * Without an expected type either kind of envelope is accepted; with one, the other kind is
 * refused.
 */
const stage = (phone: TestPhone, text: string, expected?: 'sym' | 'asym') => phone.vault.stageImport(text, expected) as Promise<ImportPreview>;

/** A user without a vault whose phone holds the two first local keys. */
async function userWithLocals() {
  const user = await createSignedInUser(stack);
  const phone = await createTestPhone(stack, user);
  await phone.start(true);
  // Declining the proposal is what creates the two local keys, with no vault and no phrase.
  await phone.vault.dismissPhraseProposal({ symDescription: 'local shared', asymDescription: 'local pair' });
  return { user, phone };
}

/** The phone's device store forgets one local key, as after a lost or restored backup; the next start sees it. */
async function loseLocal(phone: TestPhone, sub: string, id: string) {
  // The index is stored per user, so the key carries the user's sub.
  const indexKey = `qv_lk_${sub}_index`;
  const index = JSON.parse(phone.platform.snapshot()[indexKey] as string) as { v: number; keys: { id: string }[] };
  // Only the index entry goes; other stored data is left alone. The running service is not told,
  // which is why the tests restart the phone afterwards.
  phone.platform.plant(indexKey, JSON.stringify({ ...index, keys: index.keys.filter((k) => k.id !== id) }));
}

describe('exports', () => {
  it('exports a shared key as its 32 bytes and a key pair as its public key only', async () => {
    const { phone } = await userWithVault(stack);
    const sym = keyOf(phone, 'sym');
    const pair = keyOf(phone, 'asym');
    expect(base64ToBytesStrict(phone.vault.exportKeyValue(sym.id) as string)).toHaveLength(32);
    // For a pair the export equals the public key shown in the snapshot, so no private part leaves
    // this way.
    expect(phone.vault.exportKeyValue(pair.id)).toBe(pair.publicKeyB64);
    expect(await codeOf(() => phone.vault.exportKeyValue('0'.repeat(32)))).toBe('CHIAVE_NON_DISPONIBILE');
    // The same unknown id gives a different code here than in the value export: not found instead
    // of not available.
    expect(await codeOf(phone.vault.exportKeyEnvelope('0'.repeat(32)))).toBe('CHIAVE_NON_TROVATA');
  });

  it('allows a backup envelope only for a local key pair that holds its private key', async () => {
    const { phone } = await userWithVault(stack);
    // A cloud pair is refused although it has its private key: location counts as well as type.
    expect(await codeOf(phone.vault.exportKeyEnvelope(keyOf(phone, 'asym').id, { backup: true }))).toBe('CAMPO_NON_VALIDO');
    expect(await codeOf(phone.vault.exportKeyEnvelope(keyOf(phone, 'sym').id, { backup: true }))).toBe('CAMPO_NON_VALIDO');
    // Only the public half is imported, so this local pair has no private key to back up.
    const theirs = bytesToBase64(generateAsymKey().publicKey);
    const publicOnly = (await phone.vault.addKey({ type: 'asym', location: 'local', name: 'theirs', importB64: theirs })) as string;
    expect(await codeOf(phone.vault.exportKeyEnvelope(publicOnly, { backup: true }))).toBe('CAMPO_NON_VALIDO');
    const local = (await phone.vault.addKey({ type: 'asym', location: 'local', name: 'mine' })) as string;
    expect(JSON.parse((await phone.vault.exportKeyEnvelope(local, { backup: true })) as string)).toMatchObject({ version: 'qv-key-v1' });
  });
});

describe('import', () => {
  it('moves a key to another user by envelope: preview, then a new key of the same value', async () => {
    const a = await userWithVault(stack);
    const b = await userWithVault(stack);
    const sym = keyOf(a.phone, 'sym');
    const envelope = (await a.phone.vault.exportKeyEnvelope(sym.id)) as string;
    const preview = await stage(b.phone, envelope, 'sym');
    expect(preview).toEqual({ type: 'sym', name: 'default', description: 'shared', fingerprint: sym.fingerprint, hasPrivateKey: false });
    const id = (await b.phone.vault.addKey({ type: 'sym', location: 'local', name: 'from a', fromImport: true })) as string;
    // The new key has its own id and location, but the same fingerprint shows that it holds the
    // same value.
    expect(b.phone.vault.getSnapshot().keys.find((k) => k.id === id)).toMatchObject({ fingerprint: sym.fingerprint, usable: true, location: 'local' });
    // The staged import is used up.
    expect(await codeOf(b.phone.vault.addKey({ type: 'sym', location: 'local', name: 'again', fromImport: true }))).toBe('IMPORT_NON_PRONTO');
    // Sealed by one user with the original and opened by the other with the imported key, which is
    // the practical proof that the values match.
    const text = a.phone.vault.encryptText(sym.id, 'travels') as string;
    expect(b.phone.vault.decryptText('sym', text, {})).toEqual({ text: 'travels', id });
  });

  it('refuses an envelope of a value the user has, another type, or no envelope at all, leaving nothing staged', async () => {
    const a = await userWithVault(stack);
    const sym = keyOf(a.phone, 'sym');
    const envelope = (await a.phone.vault.exportKeyEnvelope(sym.id)) as string;
    // The conflict names the key that already holds this value, so the caller can point the user
    // to it.
    expect(await a.phone.vault.stageImport(envelope).catch((e: unknown) => e)).toMatchObject({
      code: 'VALUE_EXISTS',
      conflict: { id: sym.id, name: 'default', location: 'cloud', type: 'sym' },
    });
    const pair = (await a.phone.vault.exportKeyEnvelope(keyOf(a.phone, 'asym').id)) as string;
    const b = await userWithVault(stack);
    expect(await b.phone.vault.stageImport(pair, 'sym').catch((e: unknown) => e)).toMatchObject({ code: 'TIPO_CHIAVE_DIVERSO', expected: 'sym', found: 'asym' });
    // The refused pair would fit this add by its type, so the failure shows that the refused
    // envelope was not staged.
    expect(await codeOf(b.phone.vault.addKey({ type: 'asym', location: 'cloud', name: 'x', fromImport: true }))).toBe('IMPORT_NON_PRONTO');
    // Cut-off JSON must come back as a VaultError with a detail, not as the parser's own
    // SyntaxError.
    expect(await b.phone.vault.stageImport('{"version":"qv-key-v1"').catch((e: unknown) => e)).toMatchObject({ name: 'VaultError', code: 'BUSTA_NON_VALIDA', detail: 'forma' });
    await stage(b.phone, pair);
    b.phone.vault.discardImport();
    expect(await codeOf(b.phone.vault.addKey({ type: 'asym', location: 'cloud', name: 'x', fromImport: true }))).toBe('IMPORT_NON_PRONTO');
  });

  it('restores a registered local key this phone lost, from its backup envelope, and holds it again', async () => {
    const { user, phone } = await userWithLocals();
    const pair = keyOf(phone, 'asym', 'local');
    // Both envelopes have to be taken now, while the phone still holds the key; after the loss
    // there is nothing to export.
    const backup = (await phone.vault.exportKeyEnvelope(pair.id, { backup: true })) as string;
    const plain = (await phone.vault.exportKeyEnvelope(pair.id)) as string;
    await loseLocal(phone, user.sub, pair.id);
    const again = await restart(stack, user, phone);
    const snap = await again.start();
    // The server still has the key registered, so after the restart it is listed as unheld instead
    // of vanishing.
    expect(snap.unheldLocals.map((k) => k.id)).toEqual([pair.id]);

    // The plain envelope lacks the private key, so it cannot restore the pair; the error asks for
    // the backup copy and names the registered key.
    expect(await again.vault.stageImport(plain).catch((e: unknown) => e)).toMatchObject({ code: 'SERVE_COPIA_SICUREZZA', conflict: { id: pair.id, location: 'local' } });
    const preview = await stage(again, backup);
    // adopt marks a restore: adding this import takes back the registered key instead of making a
    // new one.
    expect(preview).toMatchObject({ type: 'asym', name: 'default_local', hasPrivateKey: true, adopt: { id: pair.id, name: 'default_local' } });
    // The staged key is a pair, so adding it as 'sym' is refused; the envelope is staged afresh
    // before the matching add.
    expect(await codeOf(again.vault.addKey({ type: 'sym', location: 'local', name: 'x', fromImport: true }))).toBe('IMPORT_NON_PRONTO');
    await stage(again, backup);
    again.mark();
    // The answer is the id registered before, not a new one, even though the call asks for another
    // location and name.
    expect(await again.vault.addKey({ type: 'asym', location: 'cloud', name: 'ignored', fromImport: true, description: 'back' })).toBe(pair.id);
    expect(again.bodiesOf('POST /user/keys/registry').at(-1)).toMatchObject({ op: 'hold', id: pair.id });
    expect(again.vault.getSnapshot().keys.find((k) => k.id === pair.id)).toMatchObject({ usable: true, hasPrivateKey: true, description: 'back', onThisDevice: true });
    // The server's entry must list exactly one device, the id this phone keeps in its own store.
    const entry = ((await serverState(stack, user)).registry['entries'] as Record<string, unknown>[]).find((e) => e['id'] === pair.id);
    expect(entry?.['devices']).toEqual([expect.objectContaining({ id: storedOf(again, user.sub)['e2e:telefono'] })]);
  });

  // A 404 or 403 is a clear refusal, so the restored key is dropped again. After a 500 or a
  // dropped connection the server's state is unknown, so the key is kept and the add succeeds.
  it.each([
    [{ status: 404, body: { error: 'KEY_NOT_FOUND' } }, 'IMPORT_NON_PRONTO', false],
    [{ status: 403, body: { error: 'FORBIDDEN' } }, 'FORBIDDEN', false],
    [{ status: 500, body: { error: 'BOOM' } }, null, true],
    [{ drop: true }, null, true],
  ])('a restore whose hold gets %j ends in %s (key kept: %s)', async (fault, code, kept) => {
    const { user, phone } = await userWithLocals();
    const pair = keyOf(phone, 'asym', 'local');
    const backup = (await phone.vault.exportKeyEnvelope(pair.id, { backup: true })) as string;
    await loseLocal(phone, user.sub, pair.id);
    const again = await restart(stack, user, phone);
    await again.start();
    await stage(again, backup);
    // Set only after start and staging, so that the fault meets the request of the add and not an
    // earlier one.
    injectFault(stack, { path: '/api/user/keys/registry', method: 'POST', ...fault });
    const outcome = await codeOf(again.vault.addKey({ type: 'asym', location: 'local', fromImport: true }));
    // null in the table stands for success, for which codeOf gives undefined.
    expect(outcome).toBe(code ?? undefined);
    expect(again.vault.getSnapshot().keys.some((k) => k.id === pair.id && k.usable)).toBe(kept);
    // The stored index must agree with memory; otherwise the next start would bring back a dropped
    // key or lose a kept one.
    expect(JSON.parse(again.platform.snapshot()[`qv_lk_${user.sub}_index`] as string).keys.some((k: { id: string }) => k.id === pair.id)).toBe(kept);
  });
});

describe('decryptText', () => {
  it('tries the preferred key first, then the others in order, and gives null when none opens the text', async () => {
    const { phone } = await userWithVault(stack);
    const first = keyOf(phone, 'sym').id;
    const second = (await phone.vault.addKey({ type: 'sym', location: 'cloud', name: 'second' })) as string;
    const text = phone.vault.encryptText(first, 'hi') as string;
    // The preferred key is tried and fails, then the first one opens the text; the id tells which
    // key did it.
    expect(phone.vault.decryptText('sym', text, { preferredId: second })).toEqual({ text: 'hi', id: first });
    // The text could be opened, but only by a cloud key, so limiting the search to local keys
    // gives null.
    expect(phone.vault.decryptText('sym', text, { location: 'local' })).toBeNull();
    // A malformed text also gives null instead of throwing.
    expect(phone.vault.decryptText('sym', 'QVS:AAAA', {})).toBeNull();
    const sealed = phone.vault.encryptText(keyOf(phone, 'asym').id, 'to me') as string;
    expect(phone.vault.decryptText('asym', sealed, {})).toMatchObject({ text: 'to me' });
    // A text to a key pair held without its private key is never tried with it.
    const publicOnly = (await phone.vault.addKey({ type: 'asym', location: 'cloud', name: 'pk', importB64: bytesToBase64(generateAsymKey().publicKey) })) as string;
    // Encrypting to the public half works, but even as the preferred key it cannot open the
    // result, and the user's other pair does not match.
    expect(phone.vault.decryptText('asym', phone.vault.encryptText(publicOnly, 'x') as string, { preferredId: publicOnly })).toBeNull();
  });
});

describe('null given for an option', () => {
  it('counts as not given in imports, decryption, exports and key changes', async () => {
    const { phone } = await userWithVault(stack);
    const sym = keyOf(phone, 'sym');
    const other = await userWithVault(stack);
    const envelope = (await phone.vault.exportKeyEnvelope(sym.id, null)) as string;
    // null as the expected type must mean that either type will do, not a type that nothing
    // matches.
    expect(await stage(other.phone, envelope, null as unknown as undefined)).toMatchObject({ type: 'sym', fingerprint: sym.fingerprint });
    other.phone.vault.discardImport();
    const text = phone.vault.encryptText(sym.id, 'null is none') as string;
    // Passed on literally, a null location would match no key and the answer would be null; each
    // form must act like empty options.
    for (const options of [null, { location: null }, { preferredId: null }, { location: null, preferredId: null }]) {
      expect(phone.vault.decryptText('sym', text, options as never)).toEqual({ text: 'null is none', id: sym.id });
    }
    // A null name leaves the name alone while the description beside it is still changed.
    await phone.vault.updateKey(sym.id, { name: null, description: 'kept name' } as never);
    expect(keyOf(phone, 'sym')).toMatchObject({ name: sym.name, description: 'kept name' });
    // With null for the whole change there is nothing to alter, and the call must still resolve.
    await phone.vault.updateKey(sym.id, null as never);
    expect(keyOf(phone, 'sym').name).toBe(sym.name);
  });
});
