// A vault start over replies recorded from the local backend, run once by Node and once inside Hermes:
// the snapshot it publishes, the calls it made, what it wrote to the protected store and a text sealed
// and opened with each key must match. Hermes has no network; the replies come from the recording.
import { createConnection } from '../../src/backend/connection';
import { createE2eApi } from '../../src/backend/rest/e2eApi';
import type { HttpFetch } from '../../src/platform/http.types';
import { createMemoryNetworkMonitor } from '../../src/platform/network.types';
import { createMemoryProtectedStore } from '../../src/platform/protectedStore.types';
import { createVaultService } from '../../src/vault/createVaultService';
import { createDeviceStore } from '../../src/vault/deviceStore';
import type { GuestService } from '../../src/vault/guestService';

export type Exchange = Readonly<{ call: string; status: number; text: string }>;

export type Recording = Readonly<{
  apiUrl: string;
  sub: string;
  idToken: string;
  /** The protected store of the phone before the start. */
  store: Readonly<Record<string, string>>;
  exchanges: readonly Exchange[];
}>;

const SAMPLE = 'Quillvane ✓ café مرحبا 😀';

/** The call as the recording names it: method and path below the REST address. */
export const callOf = (apiUrl: string, url: string, method = 'GET') => `${method} ${url.startsWith(apiUrl) ? url.slice(apiUrl.length) : url}`;

const noHeaders = { get: () => null };

const noGuest = new Proxy({} as GuestService, {
  get: () => {
    throw new Error('a vault start does not use the guest key');
  },
});

/** Counts the requests under way, so that a run can wait for the writes a start leaves running. */
function counted(fetchImpl: HttpFetch) {
  let inFlight = 0;
  const wrapped: HttpFetch = async (url, request) => {
    inFlight += 1;
    try {
      return await fetchImpl(url, request);
    } finally {
      inFlight -= 1;
    }
  };
  const idle = async () => {
    for (let quiet = 0; quiet < 3; quiet = inFlight === 0 ? quiet + 1 : 0) await new Promise((resolve) => setTimeout(resolve, 5));
  };
  return { fetchImpl: wrapped, idle };
}

export type StartBase = Omit<Recording, 'exchanges'>;

/** One start of the vault service of a phone holding `store`, its requests sent through `send`. */
export async function startVault(base: StartBase, send: HttpFetch) {
  const calls: string[] = [];
  const { fetchImpl, idle } = counted(async (url, request) => {
    calls.push(callOf(base.apiUrl, url, request?.method));
    return send(url, request);
  });
  const connection = createConnection({ network: createMemoryNetworkMonitor(true), fetchImpl });
  await connection.start();
  const api = createE2eApi({ apiUrl: base.apiUrl, connection, readIdToken: async () => base.idToken });
  const store = createMemoryProtectedStore(base.store);
  const vault = createVaultService({ api, deposit: createDeviceStore(store), deviceLabel: 'replayed phone', guest: noGuest, fileIo: null, connection });
  const snapshot = await vault.start({ cognitoSub: base.sub, freshLogin: false });
  await idle();
  const roundTrips = snapshot.keys
    .filter((k) => k.usable)
    .map((k) => {
      try {
        const sealed = vault.encryptText(k.id, SAMPLE);
        return { id: k.id, prefix: sealed.slice(0, 4), opened: vault.decryptText(k.type, sealed) };
      } catch (e) {
        return { id: k.id, failed: String((e as { code?: string }).code ?? e) };
      }
    });
  const after = store.snapshot();
  const written = Object.keys(after)
    .filter((k) => after[k] !== base.store[k])
    .sort();
  return { snapshot, calls, written, roundTrips };
}

/** The same start answered from the recording, in the order each call was first answered. */
export async function replayVaultStart(recording: Recording) {
  const pending = [...recording.exchanges];
  const result = await startVault(recording, async (url, request) => {
    const call = callOf(recording.apiUrl, url, request?.method);
    const at = pending.findIndex((e) => e.call === call);
    if (at < 0) throw new Error(`no recorded reply for ${call}`);
    const [reply] = pending.splice(at, 1);
    return { status: reply!.status, headers: noHeaders, text: async () => reply!.text };
  });
  return { ...result, unused: pending.map((e) => e.call) };
}
