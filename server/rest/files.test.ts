/*
 * Follows encrypted containers through the file archive: presign, upload, store, list, download
 * and delete, with refusals at several of these steps. `upload` leaves a container in the user's
 * inbox, and `stored` goes on to move it into the archive and returns its new key. One stack
 * serves the whole run, while each test signs in fresh users, which is why their lists can be
 * compared exactly. The paging test writes its rows straight into the database, as a listing needs
 * no uploaded bytes.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../testing.js';
import { b64, localEntry, signedIn, type Client } from './testFixtures.js';

let stack: TestStack;
beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(async () => {
  await stack.stop();
});

/**
 * Maps a file extension to the four characters its container starts with; the same text is sent as
 * `mode` when storing.
 */
const HEADERS = { qvs: 'QVSF', qva: 'QVAF', qv1: 'QV1F' } as const;
/**
 * Only the length and the leading characters are realistic, the rest is random. With the default
 * body a qvs container has 4 + 28 + 64 = 96 bytes and a qva container 4 + 108 + 64 = 176.
 */
const container = (ext: keyof typeof HEADERS, bodyBytes = 64) =>
  Buffer.concat([Buffer.from(HEADERS[ext]), randomBytes((ext === 'qva' ? 108 : 28) + bodyBytes)]);

/**
 * Stops before the store call, so tests can try to store the inbox key in wrong ways. The bytes
 * are returned for comparison with a later download; passing `bytes` replaces the valid container
 * by a broken one.
 */
async function upload(c: Client, ext: keyof typeof HEADERS = 'qvs', bytes = container(ext)) {
  const presigned = await c.call('POST', '/file/presign', { ext });
  expect(presigned.status).toBe(200);
  const { fileKey, uploadUrl } = presigned.body as { fileKey: string; uploadUrl: string };
  // A plain fetch without the client's sign-in: the presigned address alone must be enough for the
  // upload.
  const put = await fetch(uploadUrl, { method: 'PUT', headers: { 'content-type': 'application/octet-stream' }, body: bytes });
  expect(put.status).toBeLessThan(300);
  return { fileKey, bytes };
}

async function stored(c: Client, options: { ext?: keyof typeof HEADERS; keyId?: string; encName?: string } = {}) {
  const ext = options.ext ?? 'qvs';
  const { fileKey, bytes } = await upload(c, ext);
  const res = await c.call('POST', '/file/store', {
    fileKey,
    mode: HEADERS[ext],
    ...(options.keyId ? { keyId: options.keyId } : {}),
    ...(options.encName ? { encName: options.encName } : {}),
  });
  expect(res.status).toBe(200);
  // The key comes from the response, because storing gives the file another key than the inbox
  // one.
  return { key: res.body['fileKey'] as string, bytes };
}

describe('file archive', () => {
  it('takes an upload into the archive, lists it, serves it to anyone signed in, and deletes it for its owner', async () => {
    const alice = await signedIn(stack);
    const bob = await signedIn(stack);
    const key = localEntry();
    // The key entry is registered first so that the stored file can be counted as a use of it. The
    // revision sent is 0 for a new registry and 1 in the delete further down.
    await alice.call('POST', '/user/keys/registry', { op: 'add', entry: key, registryRev: 0 });
    const { fileKey, bytes } = await upload(alice);
    expect(fileKey).toMatch(new RegExp(`^TMP/INBOX/${alice.sub}/[0-9a-f]{32}\\.qvs$`));
    const encName = b64(60);
    const res = await alice.call('POST', '/file/store', { fileKey, mode: 'QVSF', keyId: key.id, encName });
    // Storing swaps only the prefix; the random name and the extension stay the same.
    const storedKey = fileKey.replace(`TMP/INBOX/${alice.sub}/`, `USER/${alice.sub}/STORAGE/`);
    expect(res.body).toEqual({ fileKey: storedKey });

    const list = (await alice.call('GET', '/file/list')).body;
    expect(list).toEqual({
      files: [{ key: storedKey, mode: 'QVSF', keyId: key.id, size: bytes.length, lastModified: expect.any(String), location: 'local', encName }],
      nextCursor: '',
    });
    expect((await alice.call('GET', '/user/keys/registry')).body['keysUsage']).toEqual({ [key.id]: { chats: [], files: 1 } });
    // The revision matches the one add made before, so the refusal comes from the file that still
    // uses the key.
    expect(await alice.call('POST', '/user/keys/registry', { op: 'delete', id: key.id, registryRev: 1 })).toMatchObject({
      status: 409,
      body: { error: 'KEY_IN_USE' },
    });

    // A chat file or a shared link is opened by someone else.
    const url = (await bob.call('POST', '/file/download-url', { fileKey: storedKey })).body['downloadUrl'] as string;
    // Bob gets the owner's exact bytes, although the file does not show up in his own list.
    expect(Buffer.from(await (await fetch(url)).arrayBuffer())).toEqual(bytes);
    expect((await bob.call('GET', '/file/list')).body).toEqual({ files: [], nextCursor: '' });
    expect(await bob.call('POST', '/file/delete', { fileKey: storedKey })).toMatchObject({ status: 403, body: { error: 'NOT_OWN_FILE' } });

    expect((await alice.call('POST', '/file/delete', { fileKey: storedKey })).body).toEqual({ deleted: true });
    // Deleting again is no error for the owner; the answer just says that nothing was removed.
    expect((await alice.call('POST', '/file/delete', { fileKey: storedKey })).body).toEqual({ deleted: false });
    expect(await bob.call('POST', '/file/download-url', { fileKey: storedKey })).toMatchObject({ status: 410, body: { error: 'LINK_EXPIRED' } });
    // With the file gone the key no longer counts as used.
    expect((await alice.call('GET', '/user/keys/registry')).body['keysUsage']).toEqual({});
  });

  it('lists guest files without a key and marks them as such', async () => {
    const alice = await signedIn(stack);
    // A `keyId` is sent on purpose: for a QV1F file the listing must leave it out and report the
    // location as 'guest'.
    const { key } = await stored(alice, { ext: 'qv1', keyId: 'f'.repeat(32) });
    const files = (await alice.call('GET', '/file/list')).body['files'] as Record<string, unknown>[];
    expect(files).toEqual([expect.objectContaining({ key, mode: 'QV1F', location: 'guest' })]);
    expect(files[0]).not.toHaveProperty('keyId');
  });

  // Each row holds a case name, a function that builds the store request, and the expected status
  // and error. It is a function because the request depends on users who exist only once the test
  // runs, and some cases must upload or presign first.
  it.each<[string, (c: Client, other: Client) => Promise<Record<string, unknown>>, number, string]>([
    ['another user\'s upload', async (_c, other) => ({ fileKey: (await upload(other)).fileKey, mode: 'QVSF' }), 404, 'FILE_NOT_FOUND'],
    ['a key never presigned', async (c) => ({ fileKey: `TMP/INBOX/${c.sub}/${'a'.repeat(32)}.qvs`, mode: 'QVSF' }), 404, 'FILE_NOT_FOUND'],
    [
      'a presigned key never uploaded',
      async (c) => ({ fileKey: (await c.call('POST', '/file/presign', { ext: 'qvs' })).body['fileKey'], mode: 'QVSF' }),
      404,
      'FILE_NOT_FOUND',
    ],
    ['a mode that is not the extension\'s', async (c) => ({ fileKey: (await upload(c, 'qva')).fileKey, mode: 'QVSF' }), 400, 'BAD_FILE_FORMAT'],
    ['a container shorter than its format', async (c) => ({ fileKey: (await upload(c, 'qva', Buffer.from('QVAF0000'))).fileKey, mode: 'QVAF' }), 400, 'BAD_FILE_FORMAT'],
    ['a path outside the inbox', async (c) => ({ fileKey: `TMP/INBOX/${c.sub}/../../x.qvs`, mode: 'QVSF' }), 404, 'FILE_NOT_FOUND'],
  ])('refuses to store %s', async (_name, make, status, code) => {
    const alice = await signedIn(stack);
    const other = await signedIn(stack);
    const body = await make(alice, other);
    expect(await alice.call('POST', '/file/store', body)).toMatchObject({ status, body: { error: code } });
    // A refused store must leave no entry behind; alice is new in each case, so her list has to be
    // empty.
    expect((await alice.call('GET', '/file/list')).body['files']).toEqual([]);
  });

  it('refuses download addresses for keys that are not stored object keys', async () => {
    const alice = await signedIn(stack);
    const { fileKey } = await upload(alice);
    // An inbox key not yet stored, a key from another area of the same user, and a storage path
    // with a parent step: all three get 400, even though they lie under the caller's own id.
    for (const key of [fileKey, `USER/${alice.sub}/PICTURE/avatar`, `USER/${alice.sub}/STORAGE/../x.qvs`]) {
      expect((await alice.call('POST', '/file/download-url', { fileKey: key })).status, key).toBe(400);
    }
  });

  it('pages the listing with an opaque cursor until it is empty', async () => {
    const alice = await signedIn(stack);
    const keys = new Set<string>();
    // All rows get the same `last_modified`, so a cursor that went by time alone would skip or
    // repeat files at a page border.
    const rows = stack.ctx.db.prepare(
      "INSERT INTO files (key, owner, mode, size, last_modified) VALUES (?, ?, 'QVSF', 40, '2026-01-01T00:00:00.000Z')",
    );
    for (let i = 0; i < 230; i += 1) {
      const key = `USER/${alice.sub}/STORAGE/${randomBytes(16).toString('hex')}.qvs`;
      rows.run(key, alice.sub);
      keys.add(key);
    }
    const seen: string[] = [];
    let cursor = '';
    let pages = 0;
    do {
      const page = (await alice.call('GET', `/file/list${cursor ? `?cursor=${encodeURIComponent(cursor)}` : ''}`)).body;
      seen.push(...(page['files'] as { key: string }[]).map((f) => f.key));
      cursor = page['nextCursor'] as string;
      // The cap of 10 ends the loop if the cursor never becomes empty; the page count below then
      // fails instead of the test hanging.
      pages += 1;
    } while (cursor !== '' && pages < 10);
    expect(pages).toBe(3);
    expect(new Set(seen)).toEqual(keys);
    // Comparing sets hides duplicates; the length of 230 shows that no file was listed twice.
    expect(seen.length).toBe(230);
    // A cursor that cannot be used must be reported, not taken for the first page or the end.
    expect(await alice.call('GET', '/file/list?cursor=bm9wZQ')).toMatchObject({ status: 400, body: { error: 'INVALID_CURSOR' } });
  });
});
