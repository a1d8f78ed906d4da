/*
 * Exercises the guest REST client against a real backend stack started once for all the tests, so
 * key values and usage counts come from the server instead of mocks. Requests are watched through
 * a fetch that records and then forwards them, while failures come from injected faults or from a
 * fetch that rejects. The stack's database is shared between tests, so the signed-in count uses a
 * newly created user and the guest count is compared with a value read beforehand.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSignedInUser, injectFault, startTestStack, type TestStack } from '../../../server/testing';
import type { HttpFetch, HttpRequest } from '../../platform/http.types';
import { createMemoryNetworkMonitor } from '../../platform/network.types';
import { createConnection } from '../connection';
import { createGuestApi, GuestApiError } from './guestApi';

// Generous: these wait on the real backend, which a busy machine slows down.
const WAIT = { timeout: 10_000 };

let stack: TestStack;
beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(async () => {
  // The optional call lets teardown pass when startTestStack failed and `stack` was never
  // assigned.
  await stack?.stop();
});

function recorder() {
  const sent: Array<{ url: string; request: HttpRequest }> = [];
  const fetchImpl: HttpFetch = (url, request = {}) => {
    // Recorded before it is forwarded, so a request whose fetch then fails still shows up in
    // `sent`.
    sent.push({ url, request });
    return globalThis.fetch(url, request);
  };
  return { sent, fetchImpl };
}

describe('fetchKey', () => {
  it('reads the shared pair with a bare GET, whatever trailing slashes the address has', async () => {
    const { sent, fetchImpl } = recorder();
    const key = await createGuestApi({ apiUrl: `${stack.apiUrl}//`, fetchImpl }).fetchKey();
    expect(key).toEqual({ publicKeyB64: stack.ctx.guestKey.publicKeyB64, privateKeyB64: stack.ctx.guestKey.privateKeyB64 });
    // Comparing the whole list shows that one request went out, with no headers and no body, and
    // that both extra slashes were dropped.
    expect(sent).toEqual([{ url: `${stack.apiUrl}/guest/key`, request: { method: 'GET' } }]);
  });

  // In the first row the code is what stands before the ":" of the error text. In the second,
  // 'oops' parses to an empty record, so the code is built from the status: HTTP_500.
  it.each<[string, number, unknown, Record<string, string> | undefined, number, string]>([
    ['a coded refusal', 500, { error: 'KEY_UNAVAILABLE: rotating' }, undefined, 500, 'KEY_UNAVAILABLE'],
    ['a refusal that is not JSON', 500, 'oops', { 'content-type': 'text/plain' }, 500, 'HTTP_500'],
  ])('%s fails with its code', async (_name, status, body, headers, expectedStatus, code) => {
    injectFault(stack, { path: '/api/guest/key', status, body, ...(headers ? { headers } : {}) });
    // Turning the rejection into a value lets one failure be checked for both its class and its
    // fields; a key returned by mistake would fail the class check.
    const error = await createGuestApi({ apiUrl: stack.apiUrl }).fetchKey().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GuestApiError);
    expect(error).toMatchObject({ name: 'GuestApiError', status: expectedStatus, code, message: code });
  });

  it('a 200 that is not JSON gives both fields absent', async () => {
    injectFault(stack, { path: '/api/guest/key', status: 200, body: 'hello', headers: { 'content-type': 'text/plain' } });
    // The status alone decides success here: the unparsable body becomes {}, and both fields are
    // read from it as undefined.
    expect(await createGuestApi({ apiUrl: stack.apiUrl }).fetchKey()).toEqual({ publicKeyB64: undefined, privateKeyB64: undefined });
  });

  // Both rejections end in the same catch of fetchKey, so a bare TypeError and the connection
  // manager's own refusal look alike to the caller.
  it.each<[string, () => Promise<HttpFetch>]>([
    ['no reply at all', async () => () => Promise.reject(new TypeError('fetch failed'))],
    [
      'the connection manager refusing while offline',
      async () => {
        const conn = createConnection({ network: createMemoryNetworkMonitor(false) });
        await conn.start();
        return conn.fetch;
      },
    ],
  ])('%s gives status 0 NETWORK_ERROR', async (_name, make) => {
    const fetchImpl = await make();
    await expect(createGuestApi({ apiUrl: stack.apiUrl, fetchImpl }).fetchKey()).rejects.toMatchObject({ status: 0, code: 'NETWORK_ERROR' });
  });

  it('without an address fails with MISSING_API_URL before sending', async () => {
    const { sent, fetchImpl } = recorder();
    await expect(createGuestApi({ apiUrl: '', fetchImpl }).fetchKey()).rejects.toMatchObject({ status: 0, code: 'MISSING_API_URL' });
    expect(sent).toEqual([]);
  });
});

describe('reportUsage', () => {
  // Reads the count straight from the backend's database; a pair that was not counted yet has no
  // row and gives 0.
  const counted = (subject: string, operation: string) =>
    (stack.ctx.db.prepare('SELECT count FROM usage_counts WHERE subject = ? AND operation = ?').get(subject, operation) as
      | { count: number }
      | undefined)?.count ?? 0;

  it('signed in: counts the use for the user, with the token', async () => {
    const user = await createSignedInUser(stack);
    const { sent, fetchImpl } = recorder();
    createGuestApi({ apiUrl: stack.apiUrl, fetchImpl, getToken: async () => user.idToken }).reportUsage('encrypt');
    // reportUsage returns nothing to await, so the test polls the database until the use arrives.
    await vi.waitFor(() => expect(counted(user.sub, 'encrypt')).toBe(1), WAIT);
    expect(sent[0]?.request).toEqual({
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: `Bearer ${user.idToken}` },
      body: '{"operation":"encrypt"}',
    });
  });

  it.each<[string, () => Promise<string | null>]>([
    ['no token', async () => null],
    ['a failing token read', () => Promise.reject(new Error('no session'))],
  ])('%s: sent as a guest, without Authorization', async (_name, getToken) => {
    // Guest uses share the empty subject, so each row of the table expects one more than it found,
    // not a fixed count.
    const before = counted('', 'decrypt');
    const { sent, fetchImpl } = recorder();
    createGuestApi({ apiUrl: stack.apiUrl, fetchImpl, getToken }).reportUsage('decrypt');
    await vi.waitFor(() => expect(counted('', 'decrypt')).toBe(before + 1), WAIT);
    expect(sent[0]?.request.headers).toEqual({ 'content-type': 'application/json' });
  });

  it('sends nothing for other operations or without an address, and swallows every failure', async () => {
    const fetchImpl = vi.fn<HttpFetch>(() => Promise.reject(new TypeError('fetch failed')));
    // Operation names are matched exactly: the capital "E" is enough to send nothing.
    createGuestApi({ apiUrl: stack.apiUrl, fetchImpl }).reportUsage('Encrypt');
    createGuestApi({ apiUrl: '', fetchImpl }).reportUsage('encrypt');
    expect(fetchImpl).not.toHaveBeenCalled();
    expect(() => createGuestApi({ apiUrl: stack.apiUrl, fetchImpl }).reportUsage('encrypt')).not.toThrow();
    // Waiting for the call proves that the rejecting fetch was reached. It comes a little later
    // because the token is awaited first, even without a getToken.
    await vi.waitFor(() => expect(fetchImpl).toHaveBeenCalledTimes(1), WAIT);
  });
});
