/*
 * Wires a vault service to in-memory platform parts and to the stack's `apiUrl`. Requests that the
 * connection hands to `fetchImpl` go through `send`, which logs them in the shared `traffic`
 * object, while `inFlight` counts those under way so that `idle` can wait for them. The connection
 * is already started when the phone is returned, but the vault is not: a test calls `start`
 * itself. `mark` and `since` cut the call log down to one step of a test.
 */
import type { TestStack, TestUser } from '../../../server/testing';
import { createConnection } from '../../backend/connection';
import type { FileIo } from '../../backend/files/nativeFileIo';
import { createE2eApi } from '../../backend/rest/e2eApi';
import { createGuestApi } from '../../backend/rest/guestApi';
import type { HttpFetch } from '../../platform/http.types';
import { createMemoryNetworkMonitor } from '../../platform/network.types';
import { createMemoryProtectedStore, type MemoryProtectedStore } from '../../platform/protectedStore.types';
import { createVaultService } from '../createVaultService';
import { createDeviceStore } from '../deviceStore';
import { createGuestService } from '../guestService';

// One phone of a test: its own protected store, network state and connection manager, talking to
// the real local backend over HTTP, with what it sent and received counted.

export type Traffic = { requests: number; bytesSent: number; bytesReceived: number; calls: string[]; bodies: { call: string; body: Record<string, unknown> }[] };

export type PhoneOptions = Readonly<{
  /** The protected store to use (a second session on the same phone passes the first one's). */
  platform?: MemoryProtectedStore;
  /** false: a phone without a protected store. */
  deposit?: boolean;
  deviceLabel?: string;
  fileIo?: FileIo;
}>;

export async function createTestPhone(stack: Pick<TestStack, 'apiUrl'>, user: Pick<TestUser, 'sub' | 'idToken'>, options: PhoneOptions = {}) {
  const traffic: Traffic = { requests: 0, bytesSent: 0, bytesReceived: 0, calls: [], bodies: [] };
  let inFlight = 0;
  // Resolvers of the `idle()` promises still waiting for `inFlight` to come back to 0.
  const settled: (() => void)[] = [];
  const fetchImpl: HttpFetch = async (url, request) => {
    inFlight += 1;
    try {
      return await send(url, request);
    } finally {
      inFlight -= 1;
      // Runs in `finally`, so a failed request also releases the waiters. `splice(0)` empties the
      // list before waking anyone, so each waiter is called once.
      if (inFlight === 0) for (const wake of settled.splice(0)) wake();
    }
  };
  const send: HttpFetch = async (url, request) => {
    traffic.requests += 1;
    traffic.bytesSent += request?.body?.length ?? 0;
    // Drops the origin, the query and the leading /api: a GET of /api/user/vault?x=1 is logged as
    // "GET /user/vault".
    const path = new URL(url).pathname.replace(/^\/api/, '');
    const call = `${request?.method ?? 'GET'} ${path}`;
    traffic.calls.push(call);
    // Logged before the fetch, so a request that then fails still shows up. A body must be JSON,
    // or the parse throws and nothing is sent.
    if (request?.body) traffic.bodies.push({ call, body: JSON.parse(request.body) as Record<string, unknown> });
    const reply = await fetch(url, request);
    // The reply's body is read here to measure it, so the caller gets the kept text instead of the
    // used-up stream.
    const text = await reply.text();
    traffic.bytesReceived += text.length;
    return { status: reply.status, headers: reply.headers, text: async () => text };
  };
  const monitor = createMemoryNetworkMonitor(true);
  const connection = createConnection({ network: monitor, fetchImpl });
  await connection.start();
  const notices: string[] = [];
  // Subscribed after `start()`, so notices raised during the start are not recorded.
  connection.subscribe((event) => {
    if (event.type === 'notice') notices.push(event.kind ?? '');
  });
  let token: string | null = user.idToken;
  // Reads the variable on each call, so `setToken` also affects an API that is already built.
  const api = createE2eApi({ apiUrl: stack.apiUrl, connection, readIdToken: async () => token });
  const platform = options.platform ?? createMemoryProtectedStore();
  const deposit = createDeviceStore(platform);
  const guestApi = createGuestApi({ apiUrl: stack.apiUrl, fetchImpl: connection.fetch });
  const guest = createGuestService({ fetchKey: () => guestApi.fetchKey(), connection });
  const vault = createVaultService({
    api,
    deposit: options.deposit === false ? null : deposit,
    deviceLabel: options.deviceLabel ?? 'test phone',
    guest,
    fileIo: options.fileIo ?? null,
    connection,
  });
  /** The calls made since `mark()`. */
  let markAt = 0;
  const mark = () => {
    markAt = traffic.calls.length;
  };
  // After 5 calls and a `mark()`, this returns the calls from index 5 on; without a mark, all of
  // them.
  const since = () => traffic.calls.slice(markAt);
  /** Resolves once no request of this phone is under way (fire-and-forget writes included). */
  const idle = () => (inFlight === 0 ? Promise.resolve() : new Promise<void>((resolve) => settled.push(resolve)));
  // `call` must match the logged form exactly, method included, as in "POST /user/vault".
  const bodiesOf = (call: string) => traffic.bodies.filter((b) => b.call === call).map((b) => b.body);
  return {
    vault,
    api,
    platform,
    deposit,
    monitor,
    connection,
    traffic,
    notices,
    sub: user.sub,
    mark,
    since,
    idle,
    bodiesOf,
    setToken(next: string | null) {
      token = next;
    },
    start: (freshLogin = false) => vault.start({ cognitoSub: user.sub, freshLogin }),
  };
}

export type TestPhone = Awaited<ReturnType<typeof createTestPhone>>;
