/*
 * Checks the E2E client against a real local backend, started once and shared by all tests
 * together with one signed-in user. Requests pass through a recording fetch, so the tests can look
 * at what was sent as well as at the outcome. Replies the backend would not give on demand are
 * injected as faults by path. The groups go from the shape of each request, through reply handling
 * and failures before sending, to revocation listeners and the login time-out. Listeners and fake
 * timers are global state, so each test that installs them also takes them away.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSignedInUser, injectFault, startTestStack, type TestStack, type TestUser } from '../../../server/testing';
import type { HttpFetch, HttpRequest } from '../../platform/http.types';
import { createMemoryNetworkMonitor } from '../../platform/network.types';
import { createConnection, isConnectionError } from '../connection';
import { createE2eApi, E2eApiError, type E2eApi } from './e2eApi';
import { onSessionRevoked, type RevocationReason } from './revocation';

// Generous: these wait on the real backend, which a busy machine slows down.
const WAIT = { timeout: 10_000 };

let stack: TestStack;
let user: TestUser;

beforeAll(async () => {
  // The stack has to be up first, because the user is created on it.
  stack = await startTestStack();
  user = await createSignedInUser(stack);
});
afterAll(async () => {
  // If the start failed, stack is still undefined; the "?." keeps that first error from being
  // joined by a second one.
  await stack?.stop();
});

type Sent = { url: string; request: HttpRequest };

/** A client whose requests go to the real local backend and are recorded on the way. */
function client(options: { token?: string | null; apiUrl?: string } = {}) {
  const sent: Sent[] = [];
  // The default gives every recorded entry a request object, so assertions can read its fields
  // directly.
  const recording: HttpFetch = (url, request = {}) => {
    sent.push({ url, request });
    return globalThis.fetch(url, request);
  };
  // The monitor starts out online; tests that need an outage switch it later.
  const monitor = createMemoryNetworkMonitor(true);
  const conn = createConnection({ network: monitor, fetchImpl: recording });
  // Null has to survive as "nobody is signed in". With "??" it would be replaced by the user's
  // token, so undefined is tested explicitly.
  const token = options.token === undefined ? user.idToken : options.token;
  // The default address ends in "/", while the expected paths start with a single one, so each
  // request also proves that joining does not double the slash.
  const api = createE2eApi({ apiUrl: options.apiUrl ?? `${stack.apiUrl}/`, connection: conn, readIdToken: async () => token });
  return { api, sent, conn, monitor };
}

/**
 * Cuts off the stack's address and keeps the leading "/" and the query, for example
 * "/file/list?cursor=a+b".
 */
const path = (url: string) => url.slice(stack.apiUrl.length);

describe('what each operation sends', () => {
  // No such peer has to exist: the table looks at the request and ignores the backend's answer.
  const sub = 'peer-sub';
  const entry = { id: 'a'.repeat(32) };
  // Each row holds a title, the call, the method, the path with its query, and the body. An
  // undefined body means that neither a body nor a content type may be sent. Some values are
  // chosen for their edge: "a b&c" must be encoded as "a+b%26c", the PIN " 1234" must keep its
  // blank, and an empty cursor must add no query.
  it.each<[string, (api: E2eApi) => Promise<unknown>, string, string, unknown]>([
    ['login', (a) => a.login(), 'POST', '/user/login', undefined],
    ['getVault', (a) => a.getVault(), 'GET', '/user/vault', undefined],
    ['postVault', (a) => a.postVault({ op: 'reset', password: 'p' }), 'POST', '/user/vault', { op: 'reset', password: 'p' }],
    ['getRegistry', (a) => a.getRegistry(), 'GET', '/user/keys/registry', undefined],
    [
      'postRegistry prefs',
      (a) => a.postRegistry({ op: 'prefs', keyPrefs: { lastUsed: 'sym' } }),
      'POST',
      '/user/keys/registry',
      { op: 'prefs', keyPrefs: { lastUsed: 'sym' } },
    ],
    ['deleteUser', (a) => a.deleteUser({ password: 'p' }), 'POST', '/user/delete', { password: 'p' }],
    ['cancelDeletionWithPassword', (a) => a.cancelDeletionWithPassword({ password: 'p' }), 'POST', '/user/deletion/cancel', { password: 'p' }],
    ['getIdentityKey', (a) => a.getIdentityKey('a b&c'), 'GET', '/user/identity-key?sub=a+b%26c', undefined],
    ['postIdentityKey', (a) => a.postIdentityKey({ op: 'create', identityPublicKeyB64: 'k' }), 'POST', '/user/identity-key', { op: 'create', identityPublicKeyB64: 'k' }],
    ['getIdentityMove', (a) => a.getIdentityMove(), 'GET', '/user/identity-move', undefined],
    ['postIdentityMove', (a) => a.postIdentityMove({ op: 'take', id: 'x' }), 'POST', '/user/identity-move', { op: 'take', id: 'x' }],
    ['changePassword', (a) => a.changePassword({ oldPassword: 'o', newPassword: 'n' }), 'POST', '/user/change-password', { oldPassword: 'o', newPassword: 'n' }],
    ['getRecovery', (a) => a.getRecovery(), 'GET', '/user/recovery', undefined],
    ['setRecovery', (a) => a.setRecovery({ password: 'p', question: 'q', answer: 'a' }), 'POST', '/user/recovery', { password: 'p', question: 'q', answer: 'a' }],
    ['verifyPin', (a) => a.verifyPin({ pin: ' 1234' }), 'POST', '/user/pin', { op: 'verify', pin: ' 1234' }],
    ['setPin', (a) => a.setPin({ password: 'p', pin: '1234' }), 'POST', '/user/pin', { op: 'set', password: 'p', pin: '1234' }],
    ['checkPassword', (a) => a.checkPassword({ password: 'p' }), 'POST', '/user/check-password', { password: 'p' }],
    ['getContacts', (a) => a.getContacts(), 'GET', '/user/contacts', undefined],
    ['invite', (a) => a.invite({ sub, sealedKey: 's' }), 'POST', '/user/contacts/invite', { sub, sealedKey: 's' }],
    ['accept', (a) => a.accept({ sub, existingKeyId: entry.id }), 'POST', '/user/contacts/accept', { sub, existingKeyId: entry.id }],
    ['reject', (a) => a.reject(sub), 'POST', '/user/contacts/reject', { sub }],
    ['disconnect', (a) => a.disconnect(sub), 'POST', '/user/contacts/disconnect', { sub }],
    ['remove', (a) => a.remove(sub), 'POST', '/user/contacts/remove', { sub }],
    ['presignFile', (a) => a.presignFile({ ext: 'qvs' }), 'POST', '/file/presign', { ext: 'qvs' }],
    ['storeFile', (a) => a.storeFile({ fileKey: 'k', mode: 'QV1F' }), 'POST', '/file/store', { fileKey: 'k', mode: 'QV1F' }],
    ['fileDownloadUrl', (a) => a.fileDownloadUrl({ fileKey: 'k' }), 'POST', '/file/download-url', { fileKey: 'k' }],
    ['listFiles without a cursor', (a) => a.listFiles(), 'GET', '/file/list', undefined],
    ['listFiles with an empty cursor', (a) => a.listFiles({ cursor: '' }), 'GET', '/file/list', undefined],
    ['listFiles with a blank in the cursor', (a) => a.listFiles({ cursor: 'a b' }), 'GET', '/file/list?cursor=a+b', undefined],
    ['deleteFile', (a) => a.deleteFile({ fileKey: 'k' }), 'POST', '/file/delete', { fileKey: 'k' }],
  ])('%s', async (_name, run, method, expectedPath, body) => {
    const { api, sent } = client();
    // The backend may well refuse these made-up inputs; only the request that went out matters
    // here.
    await run(api).catch(() => undefined);
    // Exactly one request also rules out silent retries and helper calls.
    expect(sent).toHaveLength(1);
    // The cast is backed by the length check just above.
    const [{ url, request }] = sent as [Sent];
    expect(path(url)).toBe(expectedPath);
    expect(request.method).toBe(method);
    expect(request.headers?.Authorization).toBe(`Bearer ${user.idToken}`);
    if (body === undefined) {
      // Both are checked, since a content type without a body would be wrong as well.
      expect(request.body).toBeUndefined();
      expect(request.headers?.['content-type']).toBeUndefined();
    } else {
      expect(request.headers?.['content-type']).toBe('application/json');
      // With a missing body the fallback parses to null, so the comparison fails with a readable
      // difference instead of a parse error.
      expect(JSON.parse(request.body ?? 'null')).toEqual(body);
    }
  });

  it('cancelDeletionWithProof goes without sign-in: no session read, no Authorization, {} when given nothing', async () => {
    // The spy would deliver a valid token, so a session read by mistake would show up both in the
    // spy and as an Authorization header.
    const readIdToken = vi.fn(async () => user.idToken);
    const sent: Sent[] = [];
    const conn = createConnection({
      fetchImpl: (url, request = {}) => {
        sent.push({ url, request });
        return globalThis.fetch(url, request);
      },
    });
    const api = createE2eApi({ apiUrl: stack.apiUrl, connection: conn, readIdToken });
    await api.cancelDeletionWithProof({ identifier: 'a@b.cd', vaultProof: 'proof' }).catch(() => undefined);
    // Without input the call must still send a JSON object, not an empty body.
    await api.cancelDeletionWithProof().catch(() => undefined);
    expect(readIdToken).not.toHaveBeenCalled();
    // Headers are compared as a whole, so any additional header fails the test, not just
    // Authorization.
    expect(sent.map((s) => [path(s.url), s.request.headers, JSON.parse(s.request.body ?? 'null')])).toEqual([
      ['/auth/deletion/cancel', { 'content-type': 'application/json' }, { identifier: 'a@b.cd', vaultProof: 'proof' }],
      ['/auth/deletion/cancel', { 'content-type': 'application/json' }, {}],
    ]);
  });
});

describe('replies', () => {
  // Faults are matched against the backend's own path, which carries the "/api" prefix that path()
  // cuts away elsewhere.
  const fault = (status: number, body: unknown, headers?: Record<string, string>) =>
    injectFault(stack, { path: '/api/user/vault', method: 'GET', status, body, ...(headers ? { headers } : {}) });

  it('"CODE:detail" gives the code alone; the other fields land in extra, conflict is lifted out', async () => {
    const conflict = { id: 'k1', name: 'Work', location: 'cloud', type: 'sym' };
    // The blanks around the code and the text after ":" are deliberate: " NAME_IN_USE : Work" has
    // to come out as "NAME_IN_USE".
    fault(409, { error: ' NAME_IN_USE : Work', conflict, attemptsLeft: 2 });
    const error = await client().api.getVault().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(E2eApiError);
    expect(error).toMatchObject({ name: 'E2eApiError', status: 409, code: 'NAME_IN_USE', message: 'NAME_IN_USE', conflict });
    // The conflict is readable on the error itself and also stays in extra; only the error field
    // is taken out.
    expect((error as E2eApiError).extra).toEqual({ conflict, attemptsLeft: 2 });
  });

  // Without a usable code in the body, the code is built from the status, whether the body is
  // HTML, empty, a record with an empty error or a record with none.
  it.each<[string, number, unknown, Record<string, string> | undefined, string]>([
    ['a 502 with a text body', 502, '<html>Bad gateway</html>', { 'content-type': 'text/html' }, 'HTTP_502'],
    ['a 500 with an empty body', 500, '', undefined, 'HTTP_500'],
    ['a 400 whose error is empty', 400, { error: '' }, undefined, 'HTTP_400'],
    ['a 401 without a code', 401, {}, undefined, 'HTTP_401'],
  ])('%s fails with %s and an empty extra', async (_name, status, body, headers, code) => {
    fault(status, body, headers);
    const error = (await client().api.getVault().catch((e: unknown) => e)) as E2eApiError;
    expect(error).toMatchObject({ status, code, extra: {} });
    // This tests for the property itself: one that exists with the value undefined would still
    // fail.
    expect('conflict' in error).toBe(false);
  });

  // On a success status an unreadable body counts as an empty record and not as a failure. Unknown
  // fields come through untouched.
  it.each<[string, unknown, Record<string, string> | undefined, unknown]>([
    ['an empty 200', '', undefined, {}],
    ['a 200 that is not JSON', 'ok', { 'content-type': 'text/plain' }, {}],
    ['a 200 record', { vault: null, extraField: 1 }, undefined, { vault: null, extraField: 1 }],
  ])('%s completes with %j', async (_name, body, headers, expected) => {
    fault(200, body, headers);
    expect(await client().api.getVault()).toEqual(expected);
  });

  it('a dropped request fails with status 0 NETWORK_ERROR, counted as a connection failure', async () => {
    injectFault(stack, { path: '/api/user/vault', method: 'GET', drop: true });
    const { api, conn } = client();
    const error = await api.getVault().catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'E2eApiError', status: 0, code: 'NETWORK_ERROR' });
    expect(isConnectionError(error)).toBe(true);
    // A drop must also reach the connection's shared state, beyond the one caller that sees the
    // error.
    expect(conn.getState().status).toBe('serverMuto');
  });
});

describe('before sending', () => {
  it('without an address: MISSING_API_URL, status 0, nothing sent', async () => {
    const { api, sent } = client({ apiUrl: '' });
    await expect(api.getVault()).rejects.toMatchObject({ status: 0, code: 'MISSING_API_URL' });
    // The call without sign-in takes its own route to the network, so its address check needs its
    // own assertion.
    await expect(api.cancelDeletionWithProof({ identifier: 'a', vaultProof: 'b' })).rejects.toMatchObject({ code: 'MISSING_API_URL' });
    expect(sent).toEqual([]);
  });

  // The 401 here is made by the client and not by the backend, so it must not look like a revoked
  // session to the listeners.
  it('without an ID token: 401 NOT_LOGGED_IN, nothing sent, nobody told', async () => {
    const heard = vi.fn();
    const remove = onSessionRevoked(heard);
    const { api, sent } = client({ token: null });
    await expect(api.getRecovery()).rejects.toMatchObject({ status: 401, code: 'NOT_LOGGED_IN' });
    // Removed before the assertions, so a failing one cannot leave the listener behind for later
    // tests.
    remove();
    expect(sent).toEqual([]);
    expect(heard).not.toHaveBeenCalled();
  });

  it('offline: every call fails with status 0 OFFLINE and sends nothing', async () => {
    const { api, sent, monitor, conn } = client();
    // The connection is started while online and loses the network afterwards, which covers an
    // outage in the middle of use.
    await conn.start();
    monitor.set(false);
    // Three different routes are tried: login with its time-out wrapper, a plain signed-in call,
    // and the call without sign-in.
    for (const run of [() => api.login(), () => api.getVault(), () => api.cancelDeletionWithProof({ identifier: 'a', vaultProof: 'b' })]) {
      const error = await run().catch((e: unknown) => e);
      expect(error).toMatchObject({ name: 'E2eApiError', status: 0, code: 'OFFLINE' });
      expect(isConnectionError(error)).toBe(true);
    }
    expect(sent).toEqual([]);
  });

  it('a session read that cannot reach the identity service gives status 0 NETWORK_ERROR; other failures pass', async () => {
    const conn = createConnection();
    const unreachable = createE2eApi({
      apiUrl: stack.apiUrl,
      connection: conn,
      // The failure is marked by its name alone; it is an ordinary Error otherwise.
      readIdToken: () => Promise.reject(Object.assign(new Error('down'), { name: 'NetworkError' })),
    });
    await expect(unreachable.getVault()).rejects.toMatchObject({ name: 'E2eApiError', status: 0, code: 'NETWORK_ERROR' });
    const refusal = Object.assign(new Error('expired'), { name: 'NotAuthorizedException' });
    const refused = createE2eApi({ apiUrl: stack.apiUrl, connection: conn, readIdToken: () => Promise.reject(refusal) });
    // toBe asks for the very same object: a refusal by the identity service is passed on without
    // being wrapped.
    await expect(refused.getVault()).rejects.toBe(refusal);
  });
});

describe('revocation', () => {
  // Status and code only count as a pair: SESSION_REVOKED with 401 is announced, the same code
  // with 403 is not. The PIN_LOCKED row also carries a detail after ":", which must not hide the
  // code.
  it.each<[string, number, string, RevocationReason[]]>([
    ['401 SESSION_REVOKED', 401, 'SESSION_REVOKED', ['SESSION_REVOKED']],
    ['403 PIN_LOCKED', 403, 'PIN_LOCKED:five wrong', ['PIN_LOCKED']],
    ['403 SESSION_REVOKED', 403, 'SESSION_REVOKED', []],
  ])('%s reaches the listeners %j and the call still fails', async (_name, status, error, expected) => {
    const heard: RevocationReason[] = [];
    const remove = onSessionRevoked((reason) => heard.push(reason));
    injectFault(stack, { path: '/api/user/pin', status, body: { error } });
    // Telling the listeners does not replace the error: the caller still gets the rejection.
    await expect(client().api.verifyPin({ pin: '1234' })).rejects.toMatchObject({ status, code: error.split(':')[0] });
    remove();
    expect(heard).toEqual(expected);
  });

  it('the call without sign-in tells nobody', async () => {
    const heard = vi.fn();
    const remove = onSessionRevoked(heard);
    // The injected reply is the one that would alert the listeners on a signed-in path, so silence
    // here comes from the route and not from the answer.
    injectFault(stack, { path: '/api/auth/deletion/cancel', status: 401, body: { error: 'SESSION_REVOKED' } });
    await expect(client().api.cancelDeletionWithProof({ identifier: 'a', vaultProof: 'b' })).rejects.toMatchObject({
      status: 401,
      code: 'SESSION_REVOKED',
    });
    remove();
    expect(heard).not.toHaveBeenCalled();
  });

  it('a real revoked token: a signed-in path answers 401 and the listeners hear SESSION_REVOKED', async () => {
    // A separate user is revoked, since the shared one must keep a working token for the other
    // tests.
    const other = await createSignedInUser(stack);
    stack.services.identity.revokeAll(other.sub, 'SESSION_REVOKED');
    const heard: RevocationReason[] = [];
    const remove = onSessionRevoked((reason) => heard.push(reason));
    await expect(client({ token: other.idToken }).api.getRecovery()).rejects.toMatchObject({ status: 401 });
    remove();
    expect(heard).toEqual(['SESSION_REVOKED']);
  });
});

describe('login time-out', () => {
  it('no reply within 30 s: TIMEOUT, the server is marked silent, the late reply changes nothing', async () => {
    // Only these two timer functions are faked; everything else keeps running on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The "!" is justified because a promise runs its executor at once, so release is set before
      // anyone calls it.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      const conn = createConnection({
        fetchImpl: async (url, request) => {
          // Every request waits here until release is called, which plays a server that accepts
          // but does not answer.
          await held;
          return globalThis.fetch(url, request);
        },
      });
      const api = createE2eApi({ apiUrl: stack.apiUrl, connection: conn, readIdToken: async () => user.idToken });
      const login = api.login();
      // The expectation is attached before the clock moves; otherwise the rejection would happen
      // with no handler and be reported as unhandled.
      const timedOut = expect(login).rejects.toMatchObject({ name: 'ConnectionError', code: 'TIMEOUT' });
      // The async variant also lets pending promises run, which the login needs to get as far as
      // its request.
      await vi.advanceTimersByTimeAsync(30_000);
      await timedOut;
      expect(conn.getState().status).toBe('serverMuto');
      // Real timers must be back before the request is let go, because the real fetch and the
      // polling below depend on them.
      vi.useRealTimers();
      release();
      // The late reply clears the silent flag through fetch, as any reply does; the caller already has its answer.
      await vi.waitFor(() => expect(conn.getState().status).toBe('online'), WAIT);
    } finally {
      // Repeated for the case that an assertion above failed before the first reset; a second call
      // does no harm.
      vi.useRealTimers();
    }
  });
});
