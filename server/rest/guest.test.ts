/*
 * Runs the guest, usage and like routes against a real test server over HTTP. Several tests stop
 * the server and start a second one on the same data directory, to prove that the key and the
 * counters live on disk and not in memory. The stacks list holds the running servers for afterEach
 * to stop.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../testing.js';

/**
 * 32 bytes encode to 44 base64 characters, the last of them one padding sign.
 */
const CANONICAL_32 = /^[A-Za-z0-9+/]{43}=$/;

let stacks: TestStack[] = [];
afterEach(async () => {
  await Promise.all(stacks.map((s) => s.stop()));
  stacks = [];
});

async function start(dataDir?: string) {
  // keepData is set on the first start as well, since a restart test needs the directory to
  // outlive the first stop.
  const stack = await startTestStack(dataDir ? { dataDir, keepData: true } : { keepData: true });
  stacks.push(stack);
  return stack;
}

/**
 * The JSON content type is sent only with a body; a test may still pass it alone through headers.
 */
async function call(stack: TestStack, method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${stack.apiUrl}${path}`, {
    method,
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('guest key', () => {
  it('is one canonical 32+32-byte pair that survives a restart', async () => {
    const first = await start();
    const a = await call(first, 'GET', '/guest/key');
    expect(a.status).toBe(200);
    expect(a.body['publicKeyB64']).toMatch(CANONICAL_32);
    expect(a.body['privateKeyB64']).toMatch(CANONICAL_32);
    const dir = first.dataDir;
    await first.stop();
    // The first server is already stopped, so it leaves the list before afterEach would stop it
    // again.
    stacks = [];
    const second = await start(dir);
    const b = await call(second, 'GET', '/guest/key');
    expect(b.body).toEqual(a.body);
  });
});

describe('usage and likes', () => {
  it('counts usage per operation and keeps it across restarts', async () => {
    const stack = await start();
    expect((await call(stack, 'POST', '/usage', { operation: 'encrypt' })).status).toBe(200);
    await call(stack, 'POST', '/usage', { operation: 'encrypt' });
    await call(stack, 'POST', '/usage', { operation: 'decrypt' });
    const dir = stack.dataDir;
    await stack.stop();
    stacks = [];
    const again = await start(dir);
    // Reads the table directly, as no route used here returns usage counts. The calls carried no
    // sign-in, so they share one subject.
    const rows = again.ctx.db.prepare('SELECT operation, count FROM usage_counts WHERE subject = ? ORDER BY operation').all('');
    expect(rows).toEqual([
      { operation: 'decrypt', count: 1 },
      { operation: 'encrypt', count: 2 },
    ]);
  });

  it.each([
    ['missing operation', {}],
    ['unknown operation', { operation: 'export' }],
    ['wrong type', { operation: 3 }],
  ])('refuses a bad usage body (%s) with 400 and an error code', async (_name, body) => {
    const stack = await start();
    const res = await call(stack, 'POST', '/usage', body);
    expect(res.status).toBe(400);
    expect(typeof res.body['error']).toBe('string');
    // A refused body must not leave a row, not even one for an unknown operation.
    expect(stack.ctx.db.prepare('SELECT COUNT(*) FROM usage_counts').pluck().get()).toBe(0);
  });

  it('counts guest likes, keeps them across restarts, and needs a sign-in for a user like', async () => {
    const stack = await start();
    expect((await call(stack, 'GET', '/likes')).body).toEqual({ likes: 0 });
    // A JSON content type without a body must be accepted too; the next call sends neither.
    expect((await call(stack, 'POST', '/guest/like', undefined, { 'content-type': 'application/json' })).body).toEqual({ likes: 1 });
    expect((await call(stack, 'POST', '/guest/like')).body).toEqual({ likes: 2 });
    const refused = await call(stack, 'POST', '/user/like');
    expect(refused.status).toBe(401);
    expect(refused.body['error']).toBe('NOT_LOGGED_IN');
    const dir = stack.dataDir;
    await stack.stop();
    stacks = [];
    const again = await start(dir);
    expect((await call(again, 'GET', '/likes')).body).toEqual({ likes: 2 });
  });
});
