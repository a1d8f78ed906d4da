/*
 * Runs panel files, the archive and chat files end to end against one test server shared by the
 * whole file, with new users in each test. Every phone built by userWithFiles gets a file service
 * that does real work but counts uploads and reads and can list its temporary files. Failures are
 * staged by injecting replies for single backend paths, after the set-up calls that need the real
 * answer. The tests then check the error code and also what must not have happened, such as an
 * upload, a read or a leftover file.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCall, createSignedInUser, injectFault, startTestStack, type TestStack } from '../../../server/testing';
import { createNativeFileIo, TEMP_DIR_NAME, type FileIo } from '../../backend/files/nativeFileIo';
import { bytesToBase64, generateAsymKey, MAX_FILE_BYTES } from '../../crypto/index';
import { createNodeFileSystem, fileAtPath, type FileHandle } from '../../platform/fileSystem';
import { codeOf, refuseNext, userWithVault, type VaultUser } from '../testing/fixtures';
import { createTestPhone, type TestPhone } from '../testing/phone';
import type { AcceptDraft, InviteDraft } from './contacts';
import { chatTypeOf, type ArchiveRow, type DeliveredFile, type FileUploadResult } from './files';
import type { OpenChat } from './openChat';

/**
 * Injected faults live on this shared stack, so a test that registers more than it uses must clear
 * them or they reach the tests after it.
 */
let stack: TestStack;
let big: Server;
let bigUrl: string;
const dirs: string[] = [];

beforeAll(async () => {
  stack = await startTestStack();
  // A download address whose body is one byte longer than any container can be.
  big = createServer((_req, res) => res.end(Buffer.alloc(MAX_FILE_BYTES + 113)));
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => big.listen(0, '127.0.0.1', resolve));
  bigUrl = `http://127.0.0.1:${(big.address() as { port: number }).port}/big`;
});
afterAll(async () => {
  // This also runs when the set-up failed half way, so either server may be unset.
  await stack?.stop();
  await new Promise((resolve) => big?.close(resolve));
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const tempDir = (prefix: string) => {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
};

/** A phone's file service over a cache directory of its own, with its uploads counted. */
function fileService() {
  const cache = tempDir('qv-files-');
  const fs = createNodeFileSystem(cache);
  const real = createNativeFileIo(fs.types, fs.paths, null);
  const counts = { uploads: 0, reads: 0 };
  // The spread comes first so that the two counting versions replace the real ones. Both still
  // call the real service, so files and requests are genuine.
  const io: FileIo = Object.freeze({
    ...real,
    upload: (url: string, bytes: Uint8Array) => {
      counts.uploads += 1;
      return real.upload(url, bytes);
    },
    readBytes: (file: FileHandle) => {
      counts.reads += 1;
      return real.readBytes(file);
    },
  });
  const area = join(cache, TEMP_DIR_NAME);
  // The temporary directory may not exist before the first download; that counts as no leftovers.
  return { io, counts, leftovers: () => (existsSync(area) ? readdirSync(area) : []) };
}

/**
 * Puts each file in a directory of its own, so two picks may share a name and the handle still
 * shows exactly the name given.
 */
const picked = (name: string, bytes: Uint8Array | string): FileHandle => {
  const path = join(tempDir('qv-picked-'), name);
  writeFileSync(path, bytes);
  return fileAtPath(path);
};

async function userWithFiles() {
  const files = fileService();
  const vaultUser = await userWithVault(stack, { fileIo: files.io });
  return { ...vaultUser, ...files };
}

/**
 * Shorthands for the vault's file calls. The casts give the results their types and check nothing
 * at run time.
 */
const ops = (phone: TestPhone) => ({
  encrypt: (file: FileHandle, mode: string, keyId?: string) => phone.vault.encryptPanelFile({ file, mode, keyId }) as Promise<FileUploadResult>,
  openLink: (text: string, preferredId?: string) => phone.vault.openPanelLink(text, { preferredId }) as Promise<DeliveredFile>,
  decryptLocal: (file: unknown) => phone.vault.decryptLocalFile(file, {}) as Promise<DeliveredFile>,
  list: () => phone.vault.listArchive() as Promise<readonly ArchiveRow[]>,
  openRow: (row: ArchiveRow) => phone.vault.openArchiveFile(row) as Promise<DeliveredFile>,
  remove: (fileKey: string) => phone.vault.deleteArchiveFile(fileKey) as Promise<boolean>,
});

/**
 * Takes the first cloud key of the type and relies on userWithVault having made one. Tests that
 * add a second key need the first to stay ahead of it in the snapshot.
 */
const keyOf = (phone: TestPhone, type: 'sym' | 'asym') => phone.vault.getSnapshot().keys.find((k) => k.type === type && k.location === 'cloud')!;
const text = async (file: unknown) => (file as FileHandle).text();

/**
 * Leaves both users holding the inviter's symmetric key. The invite must be sent before
 * prepareAccept, which looks for it among the pending contacts.
 */
async function connect(a: VaultUser, b: VaultUser) {
  const draft = (await a.phone.vault.prepareInvite({ peerSub: b.user.sub, keyId: keyOf(a.phone, 'sym').id })) as InviteDraft;
  await draft.send();
  await ((await b.phone.vault.prepareAccept(a.user.sub)) as AcceptDraft).accept({ location: 'cloud' });
}

describe('panel files and the archive', () => {
  it.each(['sym', 'asym', 'guest'] as const)('encrypts a %s file to a link, lists it with its sealed name and opens it again', async (mode) => {
    const a = await userWithFiles();
    const keyId = mode === 'guest' ? undefined : keyOf(a.phone, mode).id;
    const uploaded = await ops(a.phone).encrypt(picked('report 1.pdf', 'the contents'), mode, keyId);
    // The format depends on the mode and shows up again in the link's prefix and the container's
    // extension: 'sym' gives QVS, a link starting with "FQVS:" and a file ending in ".qvs".
    const format = { sym: 'QVS', asym: 'QVA', guest: 'QV1' }[mode];
    expect(uploaded).toMatchObject({ name: 'report 1.pdf', format, keyId: keyId ?? null, fileKey: expect.stringMatching(`^USER/${a.user.sub}/STORAGE/`) });
    expect(uploaded.link.startsWith(`F${format}:`)).toBe(true);

    // The backend keeps the name only sealed.
    const listed = (await apiCall(stack, 'GET', '/file/list', { token: a.user.idToken })).body['files'] as Record<string, unknown>[];
    expect(listed).toHaveLength(1);
    expect(typeof listed[0]?.['encName']).toBe('string');
    expect(String(listed[0]?.['encName'])).not.toContain('report');

    const rows = await ops(a.phone).list();
    expect(rows).toEqual([
      expect.objectContaining({ fileKey: uploaded.fileKey, format, name: 'report 1.pdf', keyId: keyId ?? null, location: mode === 'guest' ? 'guest' : 'cloud' }),
    ]);
    expect(rows[0]?.size).toBe(uploaded.size);

    // The added spaces and newline stand for a pasted link; openPanelLink must cope with them.
    const opened = await ops(a.phone).openLink(`  ${uploaded.link}\n`);
    expect([await text(opened.plainFile), opened.name, opened.fileKey, opened.keyId]).toEqual(['the contents', 'report 1.pdf', uploaded.fileKey, keyId ?? null]);
    expect((opened.cipherFile as FileHandle).name).toBe(`report 1.pdf.${format.toLowerCase()}`);
    const fromRow = await ops(a.phone).openRow(rows[0] as ArchiveRow);
    expect(await text(fromRow.plainFile)).toBe('the contents');
  });

  it('opens a link of another user with a key both hold, and gives LINK_SCADUTO once the object is gone', async () => {
    const a = await userWithFiles();
    const b = await userWithFiles();
    await connect(a, b);
    const uploaded = await ops(a.phone).encrypt(picked('shared.txt', 'for b'), 'sym', keyOf(a.phone, 'sym').id);
    const opened = await ops(b.phone).openLink(uploaded.link);
    expect(await text(opened.plainFile)).toBe('for b');
    // Compared by fingerprint, because the same key value may have another id in each account.
    expect(b.phone.vault.getSnapshot().keys.find((k) => k.id === opened.keyId)?.fingerprint).toBe(keyOf(a.phone, 'sym').fingerprint);
    // Neither list nor delete reach another user's archive.
    expect(await ops(b.phone).list()).toEqual([]);
    // The file key lies under the other user's folder, so it is refused although the file exists
    // and b can open its link.
    expect(await codeOf(ops(b.phone).remove(uploaded.fileKey))).toBe('CAMPO_NON_VALIDO');

    expect(await ops(a.phone).remove(uploaded.fileKey)).toBe(true);
    expect(await codeOf(ops(b.phone).openLink(uploaded.link))).toBe('LINK_SCADUTO');
    // Both entries come from the successful open, which delivers a plain and a sealed file. The
    // failed open added nothing.
    expect(b.leftovers().length).toBe(2);
  });

  it('tries the other usable keys when the preferred one does not open the link', async () => {
    const a = await userWithFiles();
    const other = (await a.phone.vault.addKey({ type: 'sym', location: 'cloud', name: 'other' })) as string;
    const uploaded = await ops(a.phone).encrypt(picked('a.bin', 'x'), 'sym', keyOf(a.phone, 'sym').id);
    // The preferred key cannot open the container, so the reported id must be that of the key that
    // did.
    expect((await ops(a.phone).openLink(uploaded.link, other)).keyId).toBe(keyOf(a.phone, 'sym').id);
    // Dropping the first character removes the leading F, and the rest is no longer a link.
    expect(await codeOf(ops(a.phone).openLink(uploaded.link.slice(1)))).toBe('LINK_NON_VALIDO');
    // Usable keys that all fail to open it.
    const b = await userWithFiles();
    // This user has keys, but not the right one. That must read differently from having none,
    // which gives NESSUNA_CHIAVE further down.
    expect(await ops(b.phone).openLink(uploaded.link).catch((e: unknown) => e)).toMatchObject({ code: 'CHIAVE_SBAGLIATA', cause: 'DECRYPT_FAILED' });
  });

  it('seals a file of a public key held alone, with its name under the vault', async () => {
    const a = await userWithFiles();
    // The secret half is thrown away, so the imported key can seal but not open.
    const pk = bytesToBase64(generateAsymKey().publicKey);
    const id = (await a.phone.vault.addKey({ type: 'asym', location: 'cloud', name: 'theirs', importB64: pk })) as string;
    const uploaded = await ops(a.phone).encrypt(picked('to them.txt', 'x'), 'asym', id);
    // The name is readable even though the file is not, because it is sealed under the vault and
    // not to the public key.
    expect((await ops(a.phone).list())[0]).toMatchObject({ keyId: id, keyName: 'theirs', name: 'to them.txt' });
    // Without the secret key this phone cannot open what it sealed.
    expect(await codeOf(ops(a.phone).openLink(uploaded.link, id))).toBe('CHIAVE_SBAGLIATA');
  });

  it('seals no name for a guest file while the vault is locked, and lists it without one', async () => {
    const a = await userWithFiles();
    // Locks the vault but keeps the user signed in, so the upload and the listing still work while
    // there is nothing to seal a name with.
    await a.phone.vault.forget();
    const uploaded = await ops(a.phone).encrypt(picked('guest.txt', 'g'), 'guest');
    const listed = (await apiCall(stack, 'GET', '/file/list', { token: a.user.idToken })).body['files'] as Record<string, unknown>[];
    expect(listed[0]?.['encName']).toBeUndefined();
    expect(await ops(a.phone).list()).toEqual([expect.objectContaining({ fileKey: uploaded.fileKey, location: 'guest', name: null, keyName: null })]);
    // Its row opens under its uuid.
    const opened = await ops(a.phone).openRow((await ops(a.phone).list())[0] as ArchiveRow);
    expect(opened.name).toMatch(/^[0-9a-f]{32}$/);
  });

  it('opens a local guest container without a signed-in user, under its name without the added extension', async () => {
    const a = await userWithFiles();
    const uploaded = await ops(a.phone).encrypt(picked('notes.txt', 'local'), 'guest');
    const opened = await ops(a.phone).openLink(uploaded.link);
    // The upper-case extension checks that it is recognised in either case and removed:
    // "notes.txt.QV1" must come back as "notes.txt".
    const saved = picked('notes.txt.QV1', await (opened.cipherFile as FileHandle).bytes());
    await a.phone.vault.logout();
    const local = await ops(a.phone).decryptLocal(saved);
    // Key id, file key and sealed file are null: a guest container uses no account key, and a
    // local one has no place in the archive and is already in the user's hands.
    expect([await text(local.plainFile), local.name, local.keyId, local.fileKey, local.cipherFile]).toEqual(['local', 'notes.txt', null, null, null]);
  });

  it('gives NESSUNA_CHIAVE for a local shared-key container when no key is usable', async () => {
    const a = await userWithFiles();
    const uploaded = await ops(a.phone).encrypt(picked('n.txt', 'n'), 'sym', keyOf(a.phone, 'sym').id);
    const container = (await ops(a.phone).openLink(uploaded.link)).cipherFile;
    await a.phone.vault.forget();
    expect(await codeOf(ops(a.phone).decryptLocal(container))).toBe('NESSUNA_CHIAVE');
  });
});

describe('refusals and limits', () => {
  // A handle with a size and nothing behind it. Any attempt to read its content would fail, so the
  // expected code can come only from the size check.
  const sized = (size: number | null): FileHandle => ({ name: 'huge.bin', size, uri: 'file:///nowhere/huge.bin' }) as unknown as FileHandle;

  it.each([
    [MAX_FILE_BYTES + 1, 'FILE_TROPPO_GRANDE'],
    [null, 'FILE_DIMENSIONE_SCONOSCIUTA'],
    [1.5, 'FILE_DIMENSIONE_SCONOSCIUTA'],
  ])('refuses a file of size %s with %s before reading it', async (size, code) => {
    // A size that is missing or not a whole number counts as unknown; one byte above the limit
    // counts as too large.
    const a = await userWithFiles();
    expect(await codeOf(ops(a.phone).encrypt(sized(size), 'sym', keyOf(a.phone, 'sym').id))).toBe(code);
    expect(a.counts.reads).toBe(0);
  });

  it.each([
    ['another user', (sub: string) => ({ fileKey: `TMP/INBOX/${sub}x/${'a'.repeat(32)}.qvs`, uploadUrl: 'http://127.0.0.1:9/u' })],
    ['another extension', (sub: string) => ({ fileKey: `TMP/INBOX/${sub}/${'a'.repeat(32)}.qva`, uploadUrl: 'http://127.0.0.1:9/u' })],
    ['no upload address', (sub: string) => ({ fileKey: `TMP/INBOX/${sub}/${'a'.repeat(32)}.qvs` })],
  ])('refuses a presign reply for %s and uploads nothing', async (_n, reply) => {
    const a = await userWithFiles();
    injectFault(stack, { path: '/api/file/presign', method: 'POST', status: 200, body: reply(a.user.sub) });
    expect(await codeOf(ops(a.phone).encrypt(picked('a.txt', 'a'), 'sym', keyOf(a.phone, 'sym').id))).toBe('RISPOSTA_NON_VALIDA');
    expect(a.counts.uploads).toBe(0);
  });

  it.each([
    ['refused by storage', (url: string) => url.replace(/sig=[^&]+/, 'sig=AAAA'), { code: 'FILE_UPLOAD_FAILED', status: 403 }],
    ['answered by no one', () => 'http://127.0.0.1:9/nobody', { code: 'RETE' }],
  ])('tells an upload %s as %o', async (_n, address, expected) => {
    const a = await userWithFiles();
    // A genuine reply is fetched before the fault is set, so that only the upload address differs
    // from what the backend would send. With a changed signature storage answers 403; at the other
    // address nothing listens, and the error carries no status.
    const real = (await apiCall(stack, 'POST', '/file/presign', { token: a.user.idToken, body: { ext: 'qvs' } })).body;
    injectFault(stack, { path: '/api/file/presign', method: 'POST', status: 200, body: { ...real, uploadUrl: address(String(real['uploadUrl'])) } });
    const error = await ops(a.phone).encrypt(picked('a.txt', 'a'), 'sym', keyOf(a.phone, 'sym').id).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'VaultError', ...expected });
  });

  it('tells an upload that storage refused for want of disk as a file error', async () => {
    const a = await userWithFiles();
    const real = (await apiCall(stack, 'POST', '/file/presign', { token: a.user.idToken, body: { ext: 'qvs' } })).body;
    injectFault(stack, { path: '/api/file/presign', method: 'POST', status: 200, body: real });
    // The presign reply is fixed beforehand so that the upload path is known here. The fault
    // matches on the path alone, without the address's query.
    injectFault(stack, { path: new URL(String(real['uploadUrl'])).pathname, method: 'PUT', status: 507, body: { error: 'INSUFFICIENT_STORAGE' } });
    const error = await ops(a.phone).encrypt(picked('a.txt', 'a'), 'sym', keyOf(a.phone, 'sym').id).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'VaultError', code: 'FILE_UPLOAD_FAILED', status: 507 });
  });

  it.each([
    ['a server refusal', { status: 503, body: { error: 'SERVICE_DOWN' } }, 'SERVICE_DOWN', 503],
    ['no answer', { drop: true }, 'RETE', undefined],
  ])('maps a store call answered with %s to the service error %s', async (_n, fault, code, status) => {
    const a = await userWithFiles();
    injectFault(stack, { path: '/api/file/store', method: 'POST', ...fault });
    const error = await ops(a.phone).encrypt(picked('a.txt', 'a'), 'sym', keyOf(a.phone, 'sym').id).catch((e: unknown) => e);
    // The status is compared only where there was an answer; a dropped connection has none.
    expect(error).toMatchObject({ name: 'VaultError', code, ...(status ? { status } : {}) });
  });

  it('refuses a container that is not the linked one before any key is tried', async () => {
    const a = await userWithFiles();
    const key = keyOf(a.phone, 'sym').id;
    // Both files use the same key, so decrypting the swapped container would succeed. Only the
    // comparison with the hash in the link can tell them apart.
    const first = await ops(a.phone).encrypt(picked('one.txt', 'one'), 'sym', key);
    const second = await ops(a.phone).encrypt(picked('two.txt', 'two'), 'sym', key);
    const other = (await apiCall(stack, 'POST', '/file/download-url', { token: a.user.idToken, body: { fileKey: second.fileKey } })).body;
    injectFault(stack, { path: '/api/file/download-url', method: 'POST', status: 200, body: other });
    expect(await codeOf(ops(a.phone).openLink(first.link))).toBe('FILE_HASH_DIVERSO');
    expect(a.leftovers()).toEqual([]);
  });

  it('refuses a downloaded container above the largest size and leaves no temporary file', async () => {
    const a = await userWithFiles();
    const uploaded = await ops(a.phone).encrypt(picked('a.txt', 'a'), 'sym', keyOf(a.phone, 'sym').id);
    injectFault(stack, { path: '/api/file/download-url', method: 'POST', status: 200, body: { downloadUrl: bigUrl } });
    expect(await codeOf(ops(a.phone).openLink(uploaded.link))).toBe('FILE_TROPPO_GRANDE');
    expect(a.leftovers()).toEqual([]);
  });

  it('ends a listing after 1001 requests, skipping rows that are not this user\'s stored files', async () => {
    const a = await userWithFiles();
    // Of the three rows, the first belongs to another user and the second has no valid id, so both
    // are skipped. The third has a valid key but odd or missing details. It must be kept, with its
    // format taken from the extension and the details it cannot use set to null or empty.
    const foreign = { key: `USER/someone-else/STORAGE/${'b'.repeat(32)}.qvs`, mode: 'QVSF', size: 1, lastModified: 'x', location: 'cloud' };
    const malformed = { key: `USER/${a.user.sub}/STORAGE/short.qvs`, mode: 'QVSF' };
    const mine = { key: `USER/${a.user.sub}/STORAGE/${'c'.repeat(32)}.qva`, mode: 'odd', size: -3, keyId: 'NOT-AN-ID', encName: 'garbage' };
    injectFault(stack, { path: '/api/file/list', method: 'GET', status: 200, body: { files: [foreign, malformed, mine], nextCursor: 'more' } });
    // The first reply serves one request and these serve the next thousand, which makes 1001. The
    // surplus keeps the listing from reaching the real backend and is cleared at the end of the
    // test.
    injectFault(stack, { path: '/api/file/list', method: 'GET', status: 200, body: { files: [], nextCursor: 'more' }, times: 1005 });
    a.phone.mark();
    const rows = await ops(a.phone).list();
    expect(a.phone.since().filter((c) => c === 'GET /file/list')).toHaveLength(1001);
    expect(rows).toEqual([
      { fileKey: mine.key, uuid: 'c'.repeat(32), format: 'QVA', size: -3, lastModified: '', location: null, keyId: null, keyName: null, name: null },
    ]);
    stack.services.faults?.clear();
  });

  it('deletes only stored keys of the user, and reads a reply without "deleted" as false', async () => {
    const a = await userWithFiles();
    a.phone.mark();
    expect(await codeOf(ops(a.phone).remove(`TMP/INBOX/${a.user.sub}/${'a'.repeat(32)}.qvs`))).toBe('CAMPO_NON_VALIDO');
    // The refusal must come before any request, although the key names the user's own inbox.
    expect(a.phone.since()).toEqual([]);
    // A reply with status 200 but no "deleted" field: the call succeeds and the result is still
    // false.
    refuseNext(stack, '/file/delete', 200, 'unused');
    expect(await ops(a.phone).remove(`USER/${a.user.sub}/STORAGE/${'a'.repeat(32)}.qvs`)).toBe(false);
  });

  it('refuses file operations without a file service or a signed-in user', async () => {
    // This phone is signed in but was given no file service, while the second one has the service
    // and loses its user. The two cases must give different codes.
    const bare = await createTestPhone(stack, await createSignedInUser(stack));
    expect(await codeOf(bare.vault.listArchive())).toBe('FILE_NON_DISPONIBILI');
    const a = await userWithFiles();
    await a.phone.vault.logout();
    expect(await codeOf(a.phone.vault.listArchive())).toBe('STATO_NON_VALIDO');
  });
});

describe('chat files', () => {
  it('sends a file in a chat that the peer opens; a link stored by someone else than the sender is refused', async () => {
    const a = await userWithFiles();
    const b = await userWithFiles();
    await connect(a, b);
    const chatA = (await a.phone.vault.openChat(b.user.sub)) as OpenChat;
    const chatB = (await b.phone.vault.openChat(a.user.sub)) as OpenChat;
    const message = await chatA.sealFile(picked('photo.HEIC', 'pixels') as never);
    expect(JSON.parse(message)).toMatchObject({ v: 1, t: 'image', p: expect.stringMatching(/^FQVS:/) });
    expect(chatB.open(message)).toMatchObject({ kind: 'file', t: 'image', name: 'photo.HEIC' });
    // The second argument says who stored the message. It must match the owner of the linked file,
    // which is the sender here.
    const delivered = await chatB.openFile(message, a.user.sub);
    expect([await text(delivered.plainFile), delivered.cipherFile, delivered.format]).toEqual(['pixels', null, 'QVS']);
    const before = b.leftovers().length;
    // The same message, now claimed to come from b, points to a file of a and is refused before
    // anything is downloaded.
    expect(await codeOf(chatB.openFile(message, b.user.sub))).toBe('LINK_DI_UN_ALTRO');
    expect(b.leftovers().length).toBe(before);
    expect(await codeOf(chatB.openFile(chatB.seal('just text'), a.user.sub))).toBe('MESSAGGIO_NON_VALIDO');
    // The extension alone would give 'file'; the hint decides.
    const voice = JSON.parse(await chatA.sealFile(picked('memo.bin', 'ah') as never, { hint: 'audio' })) as { t: string };
    expect(voice.t).toBe('audio');
  });
});

// The extension is matched in either case and a hint wins over it. Only the last extension counts,
// so "archive.tar.gz" is judged by "gz", and ".mp4" has no name before the dot, so it is a plain
// file.
it.each([
  ['song.MP3', undefined, 'audio'],
  ['anything.txt', 'audio', 'audio'],
  ['IMG.HEIC', undefined, 'image'],
  ['paper.pdf', undefined, 'pdf'],
  ['clip.3gp', undefined, 'video'],
  ['.mp4', undefined, 'file'],
  ['archive.tar.gz', undefined, 'file'],
  ['noext', undefined, 'file'],
])('chatTypeOf(%j, %j) is %s', (name, hint, type) => {
  expect(chatTypeOf(name, hint)).toBe(type);
});


