/*
 * Drives object storage over real HTTP: tests sign an address with presign, use it with fetch,
 * then compare the reply and storage.size, where null means that no object is there. Others reach
 * the same addresses through the REST paths for pictures and files, which add ownership and quota.
 * Connection handling is tested over a bare socket, because fetch does not show which connection a
 * request uses. Stacks in the shared list are stopped after each test.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { apiCall, createSignedInUser, startTestStack, type TestStack } from '../testing.js';
import { isValidObjectKey } from './objectStorage.js';

let stacks: TestStack[] = [];
afterEach(async () => {
  await Promise.all(stacks.map((s) => s.stop()));
  stacks = [];
});

async function start() {
  const stack = await startTestStack();
  stacks.push(stack);
  return stack;
}

const put = (url: string, body: Uint8Array<ArrayBuffer> | string, type = 'application/octet-stream') =>
  fetch(url, { method: 'PUT', headers: { 'content-type': type }, body });

/**
 * Reduces a refusal to its status and code, since several different refusals share status 403. It
 * parses the body as JSON, so it suits error replies and not served objects.
 */
async function errorOf(res: Response) {
  return { status: res.status, error: ((await res.json()) as { error?: string }).error };
}

describe('object keys', () => {
  // The refused keys cover climbing out of the root, empty or dot segments, characters outside the
  // accepted set and excessive length. Refusing a leading dot also keeps keys away from .incoming,
  // which lies under the same objects directory.
  it.each([
    ['USER/abc-1/STORAGE/0123456789abcdef0123456789abcdef.qvs', true],
    ['TMP/INBOX/abc/x.qv1', true],
    ['../secrets.json', false],
    ['USER/../../etc/passwd', false],
    ['USER/./x', false],
    ['/absolute', false],
    ['trailing/', false],
    ['a//b', false],
    ['back\\slash', false],
    ['space in/name', false],
    ['.hidden', false],
    ['', false],
    ['x'.repeat(600), false],
  ])('%s is valid: %s', (key, valid) => {
    expect(isValidObjectKey(key)).toBe(valid);
  });
});

describe('presigned addresses', () => {
  const KEY = 'TMP/INBOX/u1/0123456789abcdef0123456789abcdef.qvs';

  it('stores a body by PUT and serves it by GET, and keeps it across a restart', async () => {
    // This stack is stopped by the test itself, so it is not added to the list; keepData leaves
    // its directory for the second stack to open.
    const stack = await startTestStack({ keepData: true });
    const body = new Uint8Array([1, 2, 3, 250]);
    const upload = stack.ctx.storage.presign({ method: 'PUT', key: KEY, origin: stack.origin, contentType: 'application/octet-stream' });
    expect((await put(upload, body)).status).toBe(200);
    expect(stack.ctx.storage.size(KEY)).toBe(4);
    const dir = stack.dataDir;
    await stack.stop();

    const again = await startTestStack({ dataDir: dir });
    stacks.push(again);
    // Signed again by the new stack, because the origin may have changed with the restart.
    const res = await fetch(again.ctx.storage.presign({ method: 'GET', key: KEY, origin: again.origin }));
    expect(res.status).toBe(200);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(body);

    expect(again.ctx.storage.move(KEY, 'USER/u1/STORAGE/0123456789abcdef0123456789abcdef.qvs')).toBe(true);
    expect(again.ctx.storage.size(KEY)).toBeNull();
    again.ctx.storage.remove('USER/u1/STORAGE/0123456789abcdef0123456789abcdef.qvs');
    expect(again.ctx.storage.size('USER/u1/STORAGE/0123456789abcdef0123456789abcdef.qvs')).toBeNull();
  });

  it('refuses expired, tampered and misused addresses, and stores nothing', async () => {
    const stack = await start();
    const storage = stack.ctx.storage;
    const upload = storage.presign({ method: 'PUT', key: KEY, origin: stack.origin, contentType: 'application/octet-stream', maxBytes: 8 });
    const download = storage.presign({ method: 'GET', key: KEY, origin: stack.origin });
    const other = 'TMP/INBOX/u1/ffffffffffffffffffffffffffffffff.qvs';
    // Changes one query parameter and leaves the others alone, so a changed max no longer matches
    // the signature that came with it.
    const tamper = (url: string, name: string, value: string) => {
      const u = new URL(url);
      u.searchParams.set(name, value);
      return u.toString();
    };

    expect(await errorOf(await put(upload.replace(KEY, other), 'x'))).toEqual({ status: 403, error: 'SIGNATURE_INVALID' });
    expect(await errorOf(await put(tamper(upload, 'max', '99999999'), 'x'))).toEqual({ status: 403, error: 'SIGNATURE_INVALID' });
    expect(await errorOf(await put(tamper(upload, 'sig', 'A'.repeat(43)), 'x'))).toEqual({ status: 403, error: 'SIGNATURE_INVALID' });
    // The signature is good here, so the reply names the method instead. An address signed for GET
    // cannot write, and one signed for PUT cannot read.
    expect(await errorOf(await put(download, 'x'))).toEqual({ status: 403, error: 'METHOD_NOT_ALLOWED' });
    expect(await errorOf(await fetch(upload))).toEqual({ status: 403, error: 'METHOD_NOT_ALLOWED' });
    expect(await errorOf(await put(upload, 'x', 'text/html'))).toEqual({ status: 403, error: 'CONTENT_TYPE_MISMATCH' });
    // Nine bytes against the signed cap of eight.
    expect(await errorOf(await put(upload, '123456789'))).toEqual({ status: 413, error: 'BODY_TOO_LARGE' });
    expect(storage.size(KEY)).toBeNull();

    // Moves the stack's own clock, so nothing waits in real time. The address is otherwise
    // unchanged and now fails on its age alone.
    stack.ctx.clock.advance(16 * 60 * 1000);
    expect(await errorOf(await put(upload, 'x'))).toEqual({ status: 403, error: 'URL_EXPIRED' });
    expect(storage.size(KEY)).toBeNull();
    // An invalid key already fails at signing, so no address for it is ever handed out.
    expect(() => storage.presign({ method: 'GET', key: '../x', origin: stack.origin })).toThrow();
  });

  it('binds the content type of a PUT, also accepting an untyped upload of a picture', async () => {
    const stack = await start();
    // Signs a new address on each call, which the test needs because an address that has taken an
    // object is refused afterwards.
    const url = (contentType: string) => stack.ctx.storage.presign({ method: 'PUT', key: 'PIC/u1/avatar', origin: stack.origin, contentType });
    expect((await put(url('image/jpeg'), 'x', 'image/png')).status).toBe(403);
    expect((await put(url('image/jpeg'), 'x', 'application/octet-stream')).status).toBe(200);
    const served = await fetch(stack.ctx.storage.presign({ method: 'GET', key: 'PIC/u1/avatar', origin: stack.origin }));
    // The type served is the one that was signed, not the application/octet-stream sent with the
    // upload.
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    // Parameters after the semicolon do not count in the comparison. This upload also replaces the
    // object already stored under the key.
    expect((await put(url('image/png'), 'x', 'image/png; charset=binary')).status).toBe(200);
  });
});

describe('profile picture paths', () => {
  it('presigns, shows and deletes the caller’s own picture only', async () => {
    const stack = await start();
    const alice = await createSignedInUser(stack);
    const bob = await createSignedInUser(stack);
    // Having no picture is an empty object and not an error.
    expect((await apiCall(stack, 'GET', '/user/picture', { token: alice.idToken })).body).toEqual({});
    expect((await apiCall(stack, 'POST', '/user/picture/presign', { token: alice.idToken, body: { contentType: 'text/html' } })).body).toEqual({
      error: 'CONTENT_TYPE_NOT_VALID',
    });

    const presign = await apiCall(stack, 'POST', '/user/picture/presign', { token: alice.idToken, body: { contentType: 'image/png' } });
    expect((await put(presign.body['uploadUrl'] as string, 'png-bytes', 'image/png')).status).toBe(200);
    const shown = await apiCall(stack, 'GET', '/user/picture', { token: alice.idToken });
    expect(await (await fetch(shown.body['pictureUrl'] as string)).text()).toBe('png-bytes');
    expect((await apiCall(stack, 'GET', '/user/picture', { token: bob.idToken })).body).toEqual({});

    // The request names no picture, so it can act just on the caller's own; Alice's must still be
    // there afterwards.
    await apiCall(stack, 'POST', '/user/picture/delete', { token: bob.idToken });
    expect((await apiCall(stack, 'GET', '/user/picture', { token: alice.idToken })).body['pictureUrl']).toBeDefined();
    // Declares JSON but passes no body. Fastify's stock JSON parser rejects an empty body, so the
    // deletion checked next also shows that the server accepts this form.
    await apiCall(stack, 'POST', '/user/picture/delete', { token: alice.idToken, headers: { 'content-type': 'application/json' } });
    expect((await apiCall(stack, 'GET', '/user/picture', { token: alice.idToken })).body).toEqual({});
  });
});

/**
 * Two requests on one keep-alive connection: the status of each, or "closed" when the server ended
 * the connection instead of answering the second (it never leaves it waiting).
 */
async function twoOnOneConnection(origin: string, first: string | Buffer, second: string): Promise<[number, number | 'closed']> {
  const { port } = new URL(origin);
  // A bare socket keeps both requests on one connection, where fetch would be free to open
  // another.
  const socket = connect(Number(port), '127.0.0.1');
  let received = '';
  const statuses = () => [...received.matchAll(/^HTTP\/1\.1 (\d{3})/gm)].map((m) => Number(m[1]));
  return new Promise((resolve, reject) => {
    let sentSecond = false;
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
      const seen = statuses();
      // Waits for the blank line that ends the first reply's headers, then sends the second
      // request. The flag keeps later chunks from sending it again.
      if (seen.length === 1 && !sentSecond && /\r\n\r\n/.test(received)) {
        sentSecond = true;
        socket.write(second);
      }
      if (seen.length === 2) {
        socket.destroy();
        resolve([seen[0]!, seen[1]!]);
      }
    });
    // Also fires after the destroy above, but by then two statuses have been seen and the promise
    // is settled.
    socket.on('close', () => {
      const seen = statuses();
      if (seen.length >= 1 && seen.length < 2) resolve([seen[0]!, 'closed']);
    });
    socket.on('error', reject);
    socket.write(first);
  });
}

/**
 * The length is counted in bytes, not characters, as HTTP requires. No Connection header is sent,
 * and HTTP/1.1 keeps the connection open by default, so a second request may follow.
 */
const rawPut = (url: string, body: string, type = 'application/octet-stream') => {
  const u = new URL(url);
  return `PUT ${u.pathname}${u.search} HTTP/1.1\r\nHost: ${u.host}\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
};
/**
 * Needs no sign-in, so its expected status is 200 whatever happened to the upload before it.
 */
const rawGet = (origin: string) => `GET /api/likes HTTP/1.1\r\nHost: ${new URL(origin).host}\r\n\r\n`;

describe('uploads that fail or come again', () => {
  const KEY = 'TMP/INBOX/u1/0123456789abcdef0123456789abcdef.qvs';

  it('takes one object per upload address: a replay is refused, a retry after a failure is not', async () => {
    const stack = await start();
    const upload = stack.ctx.storage.presign({ method: 'PUT', key: KEY, origin: stack.origin, contentType: 'application/octet-stream', maxBytes: 8 });
    // Nine bytes exceed the cap of eight. The failure must not use the address up, or the next
    // upload through it would be refused.
    expect((await put(upload, '123456789')).status).toBe(413);
    expect((await put(upload, 'first')).status).toBe(200);
    // With the object gone, the refusal of the replay can come only from the address having been
    // used, not from an object still under the key. The null size then shows that the replay wrote
    // nothing.
    stack.ctx.storage.remove(KEY);
    expect(await errorOf(await put(upload, 'again'))).toEqual({ status: 403, error: 'URL_ALREADY_USED' });
    expect(stack.ctx.storage.size(KEY)).toBeNull();
  });

  it('leaves no untracked object after a file is stored and its address is used again', async () => {
    const stack = await start();
    const user = await createSignedInUser(stack);
    const presigned = await apiCall(stack, 'POST', '/file/presign', { token: user.idToken, body: { ext: 'qvs' } });
    const { fileKey, uploadUrl } = presigned.body as { fileKey: string; uploadUrl: string };
    expect((await put(uploadUrl, Buffer.alloc(64, 7))).status).toBe(200);
    expect((await apiCall(stack, 'POST', '/file/store', { token: user.idToken, body: { fileKey, mode: 'QVSF' } })).status).toBe(200);
    // Storing moved the object away, so its inbox key is free again. A replay accepted here would
    // leave an object that no stored file refers to.
    expect(await errorOf(await put(uploadUrl, Buffer.alloc(64, 8)))).toEqual({ status: 403, error: 'URL_ALREADY_USED' });
    expect(stack.ctx.storage.size(fileKey)).toBeNull();
  });

  it.each([
    ['a write that fails on the server', 500],
    ['a refused address with its body unread', 403],
    ['a body over its cap', 413],
  ] as const)('answers the next request on the connection, or closes it, after %s', async (what, status) => {
    const stack = await start();
    let url = stack.ctx.storage.presign({ method: 'PUT', key: KEY, origin: stack.origin, contentType: 'application/octet-stream', maxBytes: 8 });
    let body = 'body';
    if (what === 'a write that fails on the server') {
      // Where uploads are first written is no longer a directory: every write fails.
      const incoming = join(stack.dataDir, 'objects', '.incoming');
      rmSync(incoming, { recursive: true, force: true });
      writeFileSync(incoming, '');
    } else if (status === 403) {
      url = url.replace(/sig=[^&]+/, `sig=${'A'.repeat(43)}`);
    } else {
      body = 'x'.repeat(9);
    }
    // Body bytes left unread on an open connection would be taken for the start of the next
    // request. The server must therefore read them off or close the connection, and the test
    // accepts either.
    const [first, second] = await twoOnOneConnection(stack.origin, rawPut(url, body), rawGet(stack.origin));
    expect(first).toBe(status);
    expect([200, 'closed']).toContain(second);
  });
});

describe('storage quota', () => {
  it('gives upload addresses while a file still fits, then refuses before an address is given', async () => {
    // One upload counts at 16,777,248 bytes and the quota is 33,555,496. Two caps come to
    // 33,554,496 and fit; three come to 50,331,744 and do not.
    const fileCap = 16 * 1024 * 1024 + 32;
    const stack = await startTestStack({ config: { storageQuotaBytes: 2 * fileCap + 1000 } });
    stacks.push(stack);
    const user = await createSignedInUser(stack);
    const presign = () => apiCall(stack, 'POST', '/file/presign', { token: user.idToken, body: { ext: 'qvs' } });
    const first = await presign();
    expect(first.status).toBe(200);
    // An address not yet used counts at its cap: a second one still fits, a third does not.
    const second = await presign();
    expect(second.status).toBe(200);
    expect(await presign()).toEqual({ status: 413, body: { error: 'STORAGE_QUOTA_EXCEEDED' } });

    // A normal upload fills its address with far less than the cap, and room comes back.
    const { fileKey, uploadUrl } = first.body as { fileKey: string; uploadUrl: string };
    expect((await put(uploadUrl, Buffer.alloc(64, 1))).status).toBe(200);
    expect((await apiCall(stack, 'POST', '/file/store', { token: user.idToken, body: { fileKey, mode: 'QVSF' } })).status).toBe(200);
    // The stored file now counts 64 bytes and the second address still counts its full cap. One
    // more cap makes 33,554,560, which is 936 bytes under the quota, so the spare 1000 in the
    // configuration is what lets this pass.
    expect((await presign()).status).toBe(200);
    // Another user has their own quota.
    const other = await createSignedInUser(stack);
    expect((await apiCall(stack, 'POST', '/file/presign', { token: other.idToken, body: { ext: 'qvs' } })).status).toBe(200);
  });
});
