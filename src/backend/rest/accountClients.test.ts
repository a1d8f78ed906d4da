/*
 * Drives three REST clients through whole calls: `depsFor` joins a client to a connection manager,
 * the request travels to a test stack started once for these tests, and the assertions look both
 * at the parsed result and at the requests noted on the way out. Failing replies are mostly
 * planted with `injectFault` just before the call that consumes them. The stack and its two users
 * are shared between tests, so a test that leaves a device or an unused fault behind can upset a
 * later one. Retry delays are recorded instead of waited for.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSignedInUser, injectFault, startTestStack, type TestStack, type TestUser } from '../../../server/testing';
import { createMemoryNetworkMonitor } from '../../platform/network.types';
import { createConnection, type Connection } from '../connection';
import { createAdminClient, loadAdminUsers } from './admin';
import { createDevicesClient } from './devices';
import { createPushTokenClient } from './pushToken';
import { onSessionRevoked } from './revocation';
import type { PlainClientDeps } from './plainClient';

// The devices, admin and push-token clients against the local backend.

const ADMIN = 'admin-clients@example.test';
let stack: TestStack;
let user: TestUser;
let admin: TestUser;

// The administrator's address is in the stack's configuration before anyone signs in with it. That
// match is what sets `admin` apart from `user`, who gets a 403 on the admin path below.
beforeAll(async () => {
  stack = await startTestStack({ config: { admins: [ADMIN] } });
  user = await createSignedInUser(stack);
  admin = await createSignedInUser(stack, { email: ADMIN });
});
afterAll(async () => {
  // If the stack fails to start, this hook still runs with `stack` unset; `?.` keeps a second
  // error from covering the real one.
  await stack?.stop();
});

type Sent = { method: string; url: string; headers: Record<string, string>; body?: string };

/** Requests go out through a real connection manager; `sent` records what left. */
function depsFor(who: TestUser | null, connection: Connection = createConnection()) {
  const sent: Sent[] = [];
  const deps: PlainClientDeps = {
    fetch: (url, request = {}) => {
      // Noted before the connection manager gets the request, so an empty `sent` means the client
      // did not even try. Headers are copied, and `body` is left out when the request has none.
      sent.push({ method: request.method ?? 'GET', url, headers: { ...request.headers }, ...(request.body ? { body: request.body } : {}) });
      return connection.fetch(url, request);
    },
    // A null user yields a null token, the signed-out case that the clients report as
    // NOT_SIGNED_IN.
    readIdToken: () => connection.session(async () => who?.idToken ?? null),
  };
  return { deps, sent };
}

/**
 * A function, because `stack` is still unset while the describe blocks are being collected. The
 * trailing slash tests how the address is joined: the recorded path must be `/devices/register`,
 * without a double slash.
 */
const api = () => `${stack.apiUrl}/`;

describe('the devices client', () => {
  it('registers, lists and deletes a device, sending JSON headers also on GET', async () => {
    const { deps, sent } = depsFor(user);
    const devices = createDevicesClient(deps);
    const { device } = await devices.registerDevice({ apiUrl: api(), name: 'Tablet' });
    expect(device).toMatchObject({ name: 'Tablet', status: 'connecting', code: expect.any(String) });
    expect(device.expiresInSeconds).toBeGreaterThan(0);
    // The exact list holds only while `user` owns no other device, so the device made here has to
    // be deleted again.
    expect((await devices.listDevices({ apiUrl: stack.apiUrl })).devices.map((d) => d.id)).toEqual([device.id]);
    await devices.deleteDevice({ apiUrl: stack.apiUrl, deviceId: device.id });
    expect((await devices.listDevices({ apiUrl: stack.apiUrl })).devices).toEqual([]);

    expect(sent.map((s) => `${s.method} ${s.url.slice(stack.apiUrl.length)}`)).toEqual([
      'POST /devices/register',
      'GET /devices',
      'POST /devices/delete',
      'GET /devices',
    ]);
    for (const s of sent) {
      expect(s.headers).toEqual({ 'content-type': 'application/json', authorization: `Bearer ${user.idToken}` });
    }
    expect(sent[2]?.body).toBe(JSON.stringify({ deviceId: device.id }));
  });

  // The message keeps the detail after the colon instead of being cut to `LIMIT_REACHED`. A body
  // that cannot be parsed gives no code, so the status supplies one: 502 becomes `HTTP_502`.
  it.each([
    ['a code with a detail', { status: 409, body: { error: 'LIMIT_REACHED:devices', limit: 'devices' } }, 'LIMIT_REACHED:devices', 409],
    ['a body that is not JSON', { status: 502, body: '<html>bad gateway</html>', headers: { 'content-type': 'text/html' } }, 'HTTP_502', 502],
  ])('fails with the whole error text for %s, carrying the status', async (_case, fault, message, status) => {
    injectFault(stack, { path: '/api/devices', method: 'GET', ...fault });
    const { deps } = depsFor(user);
    await expect(createDevicesClient(deps).listDevices({ apiUrl: stack.apiUrl })).rejects.toMatchObject({ message, status });
  });

  // The chat client does tell these listeners about the same 401; the devices client only rejects,
  // so its caller has to handle the code.
  it('does not tell the revocation listeners about a revoking reply', async () => {
    const told = vi.fn();
    const stop = onSessionRevoked(told);
    injectFault(stack, { path: '/api/devices', method: 'GET', status: 401, body: { error: 'SESSION_REVOKED' } });
    const { deps } = depsFor(user);
    await expect(createDevicesClient(deps).listDevices({ apiUrl: stack.apiUrl })).rejects.toMatchObject({ message: 'SESSION_REVOKED', status: 401 });
    stop();
    expect(told).not.toHaveBeenCalled();
  });

  it('refuses before sending without an address or a sign-in, and gives the connection error while offline', async () => {
    const { deps, sent } = depsFor(null);
    const devices = createDevicesClient(deps);
    // Both the address and the sign-in are missing here, and the address is reported: it is
    // checked first.
    await expect(devices.listDevices({ apiUrl: '' })).rejects.toThrow('MISSING_API_URL');
    await expect(devices.listDevices({ apiUrl: stack.apiUrl })).rejects.toThrow('NOT_SIGNED_IN');
    expect(sent).toEqual([]);

    // The user is signed in this time, so the failure can only come from the connection. `start()`
    // is awaited first so that the manager is running on the offline monitor before the request is
    // made.
    const monitor = createMemoryNetworkMonitor(false);
    const offline = createConnection({ network: monitor });
    await offline.start();
    const { deps: offlineDeps } = depsFor(user, offline);
    await expect(createDevicesClient(offlineDeps).listDevices({ apiUrl: stack.apiUrl })).rejects.toMatchObject({
      name: 'ConnectionError',
      code: 'OFFLINE',
    });
  });
});

describe('the admin client', () => {
  const waitsOf = () => {
    const waits: number[] = [];
    return { waits, sleep: async (ms: number) => void waits.push(ms) };
  };

  it('loads the users with their counters for an administrator', async () => {
    const { deps } = depsFor(admin);
    const reply = await createAdminClient(deps).fetchAdminUsers({ apiUrl: stack.apiUrl });
    // `arrayContaining` allows further rows, so the check does not depend on who else is in the
    // stack.
    expect(reply.users.map((u) => u.sub)).toEqual(expect.arrayContaining([user.sub, admin.sub]));
    expect(reply).toMatchObject({ deletedUsersCount: expect.any(Number), totalLikes: expect.any(Number), activeChatsCount: expect.any(Number) });
  });

  it('asks a busy backend again after 300 and 600 ms, with the token read once', async () => {
    // Two planted 503 replies use up both retries: wait 300 * 2^0 = 300, then 300 * 2^1 = 600, and
    // the third request reaches the real handler. A third 503 would make the call fail.
    injectFault(stack, { path: '/api/admin/users', status: 503, body: { error: 'BUSY' }, times: 2 });
    const { deps, sent } = depsFor(admin);
    const readIdToken = vi.spyOn(deps, 'readIdToken');
    const { waits, sleep } = waitsOf();
    const reply = await createAdminClient(deps, { sleep, log: () => undefined }).fetchAdminUsers({ apiUrl: stack.apiUrl });
    expect(reply.users.length).toBeGreaterThan(0);
    expect(waits).toEqual([300, 600]);
    expect(sent).toHaveLength(3);
    expect(readIdToken).toHaveBeenCalledTimes(1);
  });

  it('gives up after three requests answered 429, with the third reply', async () => {
    // The first fault answers requests one and two, the second answers request three. Seeing `n:
    // 3` in the payload proves that the error is built from the last reply, not the first.
    injectFault(stack, { path: '/api/admin/users', status: 429, body: { error: 'SLOW_DOWN:1' }, times: 2 });
    injectFault(stack, { path: '/api/admin/users', status: 429, body: { error: 'SLOW_DOWN:3', n: 3 } });
    const { deps, sent } = depsFor(admin);
    const { waits, sleep } = waitsOf();
    const log = vi.fn();
    await expect(createAdminClient(deps, { sleep, log }).fetchAdminUsers({ apiUrl: stack.apiUrl })).rejects.toMatchObject({
      message: 'SLOW_DOWN:3',
      status: 429,
      payload: { error: 'SLOW_DOWN:3', n: 3 },
    });
    expect(sent).toHaveLength(3);
    // There is no wait after the third reply, since no further request follows it.
    expect(waits).toEqual([300, 600]);
    // One line for the whole call, written after the retries have run out and not once per
    // attempt. The token must stay out of it.
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]?.[0]).toContain(`GET ${stack.apiUrl}/admin/users`);
    expect(String(log.mock.calls[0]?.[0])).not.toContain(admin.idToken);
  });

  // None of these statuses is 429 or 503, so nothing is repeated. A 200 still counts as failed
  // when its body has an `error`, and the null row plants no fault: the ordinary user asks and the
  // backend itself refuses.
  it.each([
    ['a 500', { status: 500, body: { error: 'INTERNAL' } }, 'INTERNAL', 500],
    ['a 200 whose body has an error', { status: 200, body: { error: 'PARTIAL', users: [] } }, 'PARTIAL', 200],
    ['a refusal of a non-administrator', null, 'FORBIDDEN', 403],
  ])('fails at once on %s', async (_case, fault, message, status) => {
    if (fault) injectFault(stack, { path: '/api/admin/users', ...fault });
    const { deps, sent } = depsFor(fault ? admin : user);
    const { waits, sleep } = waitsOf();
    await expect(createAdminClient(deps, { sleep, log: () => undefined }).fetchAdminUsers({ apiUrl: stack.apiUrl })).rejects.toMatchObject({
      message,
      status,
    });
    expect(sent).toHaveLength(1);
    expect(waits).toEqual([]);
  });

  it('loadAdminUsers refuses an empty address before asking', async () => {
    const fetchAdminUsers = vi.fn();
    await expect(loadAdminUsers({ apiUrl: '', fetchAdminUsers })).rejects.toThrow('MISSING_API_URL');
    expect(fetchAdminUsers).not.toHaveBeenCalled();
    const { deps } = depsFor(admin);
    const client = createAdminClient(deps);
    // `fetchAdminUsers` is passed without its client object, which works because it uses its
    // closure and not `this`.
    expect((await loadAdminUsers({ apiUrl: stack.apiUrl, fetchAdminUsers: client.fetchAdminUsers })).users.length).toBeGreaterThan(0);
  });
});

describe('the push-token client', () => {
  it('registers a token and sends nothing without one', async () => {
    const { deps, sent } = depsFor(user);
    const client = createPushTokenClient(deps);
    // A missing push token is not an error: the call resolves to undefined and no request leaves.
    expect(await client.registerPushToken({ apiUrl: stack.apiUrl, pushToken: null })).toBeUndefined();
    expect(sent).toEqual([]);
    expect(await client.registerPushToken({ apiUrl: stack.apiUrl, pushToken: 'push-token-1' })).toEqual({ ok: true });
    expect(sent[0]).toMatchObject({ method: 'POST', url: `${stack.apiUrl}/user/push-token`, body: '{"pushToken":"push-token-1"}' });
  });

  it.each([
    ['a 200 whose body has an error', { status: 200, body: { error: 'TOKEN_REFUSED' } }, 'TOKEN_REFUSED'],
    ['an error reply without a code', { status: 500, body: 'oops' }, 'HTTP_500'],
  ])('fails on %s', async (_case, fault, message) => {
    injectFault(stack, { path: '/api/user/push-token', ...fault });
    const { deps } = depsFor(user);
    // `toThrow` with a string accepts any message containing it, so this is looser than the exact
    // matches used for the other clients.
    await expect(createPushTokenClient(deps).registerPushToken({ apiUrl: stack.apiUrl, pushToken: 't' })).rejects.toThrow(message);
  });

  it('refuses without an address or a sign-in', async () => {
    const { deps } = depsFor(null);
    const client = createPushTokenClient(deps);
    // A token is given in both refusals, because without one the client can resolve quietly and
    // the checks would not be reached.
    await expect(client.registerPushToken({ apiUrl: '', pushToken: 't' })).rejects.toThrow('MISSING_API_URL');
    await expect(client.registerPushToken({ apiUrl: stack.apiUrl, pushToken: 't' })).rejects.toThrow('NOT_SIGNED_IN');
  });
});
