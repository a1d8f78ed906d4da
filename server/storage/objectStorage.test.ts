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

async function errorOf(res: Response) {
  return { status: res.status, error: ((await res.json()) as { error?: string }).error };
}

describe('object keys', () => {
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
    const stack = await startTestStack({ keepData: true });
    const body = new Uint8Array([1, 2, 3, 250]);
    const upload = stack.ctx.storage.presign({ method: 'PUT', key: KEY, origin: stack.origin, contentType: 'application/octet-stream' });
    expect((await put(upload, body)).status).toBe(200);
    expect(stack.ctx.storage.size(KEY)).toBe(4);
    const dir = stack.dataDir;
    await stack.stop();

    const again = await startTestStack({ dataDir: dir });
    stacks.push(again);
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
    const tamper = (url: string, name: string, value: string) => {
      const u = new URL(url);
      u.searchParams.set(name, value);
      return u.toString();
    };

    expect(await errorOf(await put(upload.replace(KEY, other), 'x'))).toEqual({ status: 403, error: 'SIGNATURE_INVALID' });
    expect(await errorOf(await put(tamper(upload, 'max', '99999999'), 'x'))).toEqual({ status: 403, error: 'SIGNATURE_INVALID' });
    expect(await errorOf(await put(tamper(upload, 'sig', 'A'.repeat(43)), 'x'))).toEqual({ status: 403, error: 'SIGNATURE_INVALID' });
    expect(await errorOf(await put(download, 'x'))).toEqual({ status: 403, error: 'METHOD_NOT_ALLOWED' });
    expect(await errorOf(await fetch(upload))).toEqual({ status: 403, error: 'METHOD_NOT_ALLOWED' });
    expect(await errorOf(await put(upload, 'x', 'text/html'))).toEqual({ status: 403, error: 'CONTENT_TYPE_MISMATCH' });
    expect(await errorOf(await put(upload, '123456789'))).toEqual({ status: 413, error: 'BODY_TOO_LARGE' });
    expect(storage.size(KEY)).toBeNull();

    stack.ctx.clock.advance(16 * 60 * 1000);
    expect(await errorOf(await put(upload, 'x'))).toEqual({ status: 403, error: 'URL_EXPIRED' });
    expect(storage.size(KEY)).toBeNull();
    expect(() => storage.presign({ method: 'GET', key: '../x', origin: stack.origin })).toThrow();
  });

  it('binds the content type of a PUT, also accepting an untyped upload of a picture', async () => {
    const stack = await start();
    const url = (contentType: string) => stack.ctx.storage.presign({ method: 'PUT', key: 'PIC/u1/avatar', origin: stack.origin, contentType });
    expect((await put(url('image/jpeg'), 'x', 'image/png')).status).toBe(403);
    expect((await put(url('image/jpeg'), 'x', 'application/octet-stream')).status).toBe(200);
    const served = await fetch(stack.ctx.storage.presign({ method: 'GET', key: 'PIC/u1/avatar', origin: stack.origin }));
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect((await put(url('image/png'), 'x', 'image/png; charset=binary')).status).toBe(200);
  });
});

describe('profile picture paths', () => {
  it('presigns, shows and deletes the caller’s own picture only', async () => {
    const stack = await start();
    const alice = await createSignedInUser(stack);
    const bob = await createSignedInUser(stack);
    expect((await apiCall(stack, 'GET', '/user/picture', { token: alice.idToken })).body).toEqual({});
    expect((await apiCall(stack, 'POST', '/user/picture/presign', { token: alice.idToken, body: { contentType: 'text/html' } })).body).toEqual({
      error: 'CONTENT_TYPE_NOT_VALID',
    });

    const presign = await apiCall(stack, 'POST', '/user/picture/presign', { token: alice.idToken, body: { contentType: 'image/png' } });
    expect((await put(presign.body['uploadUrl'] as string, 'png-bytes', 'image/png')).status).toBe(200);
    const shown = await apiCall(stack, 'GET', '/user/picture', { token: alice.idToken });
    expect(await (await fetch(shown.body['pictureUrl'] as string)).text()).toBe('png-bytes');
    expect((await apiCall(stack, 'GET', '/user/picture', { token: bob.idToken })).body).toEqual({});

    await apiCall(stack, 'POST', '/user/picture/delete', { token: bob.idToken });
    expect((await apiCall(stack, 'GET', '/user/picture', { token: alice.idToken })).body['pictureUrl']).toBeDefined();
    await apiCall(stack, 'POST', '/user/picture/delete', { token: alice.idToken, headers: { 'content-type': 'application/json' } });
    expect((await apiCall(stack, 'GET', '/user/picture', { token: alice.idToken })).body).toEqual({});
  });
});
