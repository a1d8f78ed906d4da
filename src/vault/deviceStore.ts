/*
 * Turns typed per-user records into single text entries of the platform's protected store and
 * back. Setters and removals pass through one queue, so the read-then-write steps on the key index
 * and the peer list cannot interleave; getters read directly and check the form of what they find.
 * Local keys and bindings take two entries each, the value itself and a list that names it, and
 * the order of writing the two decides what an interruption leaves behind. Entry names are built
 * from the user id, and an empty id fails before the platform is called.
 */
import {
  protectedStore as platformStore,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  type ProtectedStore,
} from '../platform/protectedStore';

// What this phone keeps per user across restarts: the vault principal, lock flag, counter, device
// id, identity, local keys, contact bindings and move records. Values are texts that the callers
// made; nothing here holds memory or knows cryptography. Malformed records read as absent.

export type KeyType = 'sym' | 'asym';

export type StoredIdentity = Readonly<{ sk: string; pubblicata: boolean; n: number }>;
export type MoveRecord = Readonly<{ id: string; conferma: string }>;
export type LocalIndexEntry = Readonly<{ id: string; type: KeyType; name: string; description: string; createdAt: string }>;
/**
 * Which fields are present follows the entry's type: keyB64 for 'sym', publicKeyB64 and optionally
 * privateKeyB64 for 'asym'.
 */
export type StoredKeyValue = Readonly<{ keyB64?: string; publicKeyB64?: string; privateKeyB64?: string }>;
export type LocalKeyRecord = LocalIndexEntry & StoredKeyValue;
export type BindingCopy = Readonly<{ peer: string; binding: unknown }>;

/** A stored counter that is present but is not 1 to 15 decimal digits. */
export const COUNTER_UNREADABLE = 'unreadable';
/**
 * null means there is no entry at all, so a caller can tell a missing counter from a damaged one.
 */
export type CounterRead = number | null | typeof COUNTER_UNREADABLE;

/**
 * Getters do not wait for the queue, so a read started before an earlier write has settled may
 * still return the old value; await the write first.
 */
export type DeviceStore = Readonly<{
  available: true;
  getPrincipal(user: string): Promise<string | null>;
  getLock(user: string): Promise<boolean>;
  getCounter(user: string): Promise<CounterRead>;
  getDeviceId(user: string): Promise<string | null>;
  getPhraseProposed(user: string): Promise<boolean>;
  getIdentity(user: string): Promise<StoredIdentity | null>;
  getMoveOut(user: string): Promise<MoveRecord | null>;
  getArrival(user: string): Promise<MoveRecord | null>;
  getBinding(user: string, peer: string): Promise<unknown>;
  listBindings(user: string): Promise<BindingCopy[]>;
  listLocal(user: string): Promise<LocalKeyRecord[]>;
  getDropped(user: string): Promise<string[]>;

  setPrincipal(user: string, text: string): Promise<void>;
  deletePrincipal(user: string): Promise<void>;
  setLock(user: string, flag: boolean): Promise<void>;
  setCounter(user: string, n: number): Promise<void>;
  deleteCounter(user: string): Promise<void>;
  setDeviceId(user: string, id: string): Promise<void>;
  setPhraseProposed(user: string, flag: boolean): Promise<void>;
  /**
   * The loose types are deliberate: pubblicata becomes true only for exactly true, and an n
   * outside 0 to 2147483647 is stored as 0.
   */
  setIdentity(user: string, identity: Readonly<{ sk: string; pubblicata?: unknown; n?: unknown }>): Promise<void>;
  deleteIdentity(user: string): Promise<void>;
  setMoveOut(user: string, record: MoveRecord): Promise<void>;
  deleteMoveOut(user: string): Promise<void>;
  setArrival(user: string, record: MoveRecord): Promise<void>;
  deleteArrival(user: string): Promise<void>;
  putBinding(user: string, peer: string, binding: unknown): Promise<void>;
  deleteBinding(user: string, peer: string): Promise<void>;
  addLocal(user: string, record: LocalKeyRecord): Promise<void>;
  updateLocal(user: string, id: string, changes: Readonly<{ name?: string; description?: string }>): Promise<void>;
  deleteLocal(user: string, id: string): Promise<void>;
  setDropped(user: string, ids: readonly string[]): Promise<void>;
  /**
   * Removes local keys, bindings and the dropped list. Principal, lock, counter, device id,
   * identity and move records stay; wipeAll takes those as well.
   */
  dropLocalPart(user: string): Promise<void>;
  wipeAll(user: string): Promise<void>;
}>;

const OPTIONS = { protection: WHEN_UNLOCKED_THIS_DEVICE_ONLY } as const;
const HEX32 = /^[0-9a-f]{32}$/;
const HEX64 = /^[0-9a-f]{64}$/;
/**
 * The base64 form of 32 bytes: 43 characters and one '='. Arrival confirmations use it, while
 * move-out confirmations use the 64 hex digits above.
 */
const B64_32 = /^[A-Za-z0-9+/]{43}=$/;
/**
 * Fifteen digits stay below the largest integer a number holds exactly, so Number() loses nothing.
 */
const COUNTER = /^[0-9]{1,15}$/;
const MAX_N = 2147483647;

/** The store's own failures: the message is the word, and there is deliberately no `code`. */
const fail = (word: string): Error => new Error(word);

/**
 * Letters, digits, dot, underscore and hyphen pass; 'a/b c' becomes 'a_b_c'.
 */
const safeUser = (id: string) => id.replace(/[^A-Za-z0-9._-]/g, '_');

/**
 * Runs while an entry name is being built, so an empty id is refused before that entry is touched.
 */
const requireId = (id: unknown): string => {
  if (typeof id !== 'string' || id === '') throw fail('NOT_SIGNED_IN');
  return safeUser(id);
};

const vaultKey = (user: string, name: string) => `qv_e2e_${requireId(user)}_${name}`;
/**
 * Key values share this prefix with the entries 'index' and 'tolte'. An id of 32 hex digits can
 * equal neither, which is why addLocal checks the form.
 */
const localKey = (user: string, name: string) => `qv_lk_${requireId(user)}_${name}`;
/**
 * The peer goes through the same check as the user, so an empty peer also fails with
 * NOT_SIGNED_IN.
 */
const bindingKey = (user: string, peer: string) => vaultKey(user, `c_${requireId(peer)}`);

/**
 * Arrays are excluded because typeof reports them as 'object' too.
 */
const isRecord = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x);
const validN = (n: unknown): n is number => Number.isSafeInteger(n) && (n as number) >= 0 && (n as number) <= MAX_N;
export const isKeyId = (id: unknown): id is string => typeof id === 'string' && HEX32.test(id);

/**
 * Absent and unparsable texts both give undefined. The text 'null' gives null, which listBindings
 * still counts as a binding.
 */
const parse = (text: string | null): unknown => {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

/**
 * Drops bad entries one by one instead of rejecting the index, so one damaged entry does not hide
 * the others. Index updates start from this filtered list, so a dropped entry is gone after the
 * next one.
 */
const indexEntries = (parsed: unknown): LocalIndexEntry[] => {
  const keys = isRecord(parsed) && Array.isArray(parsed['keys']) ? parsed['keys'] : [];
  return keys
    .filter((e): e is Record<string, unknown> => isRecord(e) && isKeyId(e['id']) && (e['type'] === 'sym' || e['type'] === 'asym'))
    .map((e) => ({
      id: e['id'] as string,
      type: e['type'] as KeyType,
      name: e['name'] as string,
      description: typeof e['description'] === 'string' ? e['description'] : '',
      createdAt: e['createdAt'] as string,
    }));
};

const textList = (parsed: unknown): string[] => (Array.isArray(parsed) ? parsed.filter((p): p is string => typeof p === 'string') : []);

/**
 * The pattern for conferma is the caller's, since the two kinds of move record differ only there.
 * The result is built anew, so extra stored fields do not get through.
 */
const moveRecord = (parsed: unknown, conferma: RegExp): MoveRecord | null =>
  isRecord(parsed) &&
  parsed['v'] === 1 &&
  typeof parsed['id'] === 'string' &&
  HEX32.test(parsed['id']) &&
  typeof parsed['conferma'] === 'string' &&
  conferma.test(parsed['conferma'])
    ? { id: parsed['id'], conferma: parsed['conferma'] }
    : null;

/**
 * The platform is a parameter so that a memory store can take its place. Each store has its own
 * queue, so two stores over one platform would not wait for each other.
 */
export function createDeviceStore(platform: ProtectedStore = platformStore): DeviceStore {
  const read = (key: string) => platform.getItem(key, OPTIONS);
  const write = (key: string, value: string) => platform.setItem(key, value, OPTIONS);
  const remove = (key: string) => platform.deleteItem(key, OPTIONS);

  // One write queue for every user and caller; a failure reaches only its own caller.
  let tail: Promise<unknown> = Promise.resolve();
  // run starts only once the previous operation has settled. The caller gets next with its own
  // result or error, while tail swallows the error: if the first of two writes fails, the second
  // still runs. An error thrown while run builds an entry name becomes a rejection as well.
  const queued = <T>(run: () => Promise<T>): Promise<T> => {
    const next = tail.then(run, run);
    tail = next.catch(() => undefined);
    return next;
  };

  const readIndex = async (user: string) => indexEntries(parse(await read(localKey(user, 'index'))));
  const writeIndex = (user: string, keys: readonly LocalIndexEntry[]) => write(localKey(user, 'index'), JSON.stringify({ v: 2, keys }));
  const readPeers = async (user: string) => textList(parse(await read(vaultKey(user, 'peers'))));

  // Runs inside the caller's turn: a queued removal would wait for that turn and never start.
  const dropLocalPartNow = async (user: string) => {
    for (const entry of await readIndex(user)) await remove(localKey(user, entry.id));
    // The index goes after the values it names; if a removal above fails, the index is still there
    // to lead a repeat to the rest. The peer list below follows the same order.
    await remove(localKey(user, 'index'));
    for (const peer of await readPeers(user)) await remove(bindingKey(user, peer));
    await remove(vaultKey(user, 'peers'));
    await remove(localKey(user, 'tolte'));
  };

  const setMove = (user: string, name: string, record: MoveRecord, conferma: RegExp) =>
    queued(async () => {
      // Built before the record is checked, so an empty user gives NOT_SIGNED_IN even when the
      // record is invalid too.
      const key = vaultKey(user, name);
      if (!moveRecord({ v: 1, ...record }, conferma)) throw fail('INVALID_MOVE');
      // Only the named fields are written, whatever else the record carries.
      await write(key, JSON.stringify({ v: 1, id: record.id, conferma: record.conferma }));
    });

  const flag = async (key: string) => (await read(key)) === '1';
  const setFlag = (key: string, on: boolean) => (on ? write(key, '1') : remove(key));

  return Object.freeze({
    available: true as const,

    // async turns the error for an empty user into a rejection instead of a synchronous throw.
    getPrincipal: async (user) => read(vaultKey(user, 'principale')),
    getLock: async (user) => flag(vaultKey(user, 'blocco')),
    async getCounter(user) {
      const text = await read(vaultKey(user, 'rev'));
      if (text === null) return null;
      // Leading zeros are accepted: '0042' gives 42. An empty text is unreadable, not absent.
      return COUNTER.test(text) ? Number(text) : COUNTER_UNREADABLE;
    },
    async getDeviceId(user) {
      const text = await read(vaultKey(user, 'telefono'));
      return text !== null && HEX32.test(text) ? text : null;
    },
    getPhraseProposed: async (user) => flag(vaultKey(user, 'frase_proposta')),
    async getIdentity(user) {
      const parsed = parse(await read(vaultKey(user, 'identita')));
      if (!isRecord(parsed) || parsed['v'] !== 1 || typeof parsed['sk'] !== 'string' || typeof parsed['pubblicata'] !== 'boolean') return null;
      // An invalid n reads as 0 and does not void the record, since the key itself may still be
      // usable.
      return { sk: parsed['sk'], pubblicata: parsed['pubblicata'], n: validN(parsed['n']) ? parsed['n'] : 0 };
    },
    getMoveOut: async (user) => moveRecord(parse(await read(vaultKey(user, 'trasferimento'))), HEX64),
    getArrival: async (user) => moveRecord(parse(await read(vaultKey(user, 'arrivo'))), B64_32),
    getBinding: async (user, peer) => parse(await read(bindingKey(user, peer))),
    async listBindings(user) {
      const copies: BindingCopy[] = [];
      // The list decides which peers appear and in what order; one whose copy is missing or
      // unparsable is skipped.
      for (const peer of await readPeers(user)) {
        const binding = parse(await read(bindingKey(user, peer)));
        if (binding !== undefined) copies.push({ peer, binding });
      }
      return copies;
    },
    async listLocal(user) {
      const records: LocalKeyRecord[] = [];
      for (const entry of await readIndex(user)) {
        const value = parse(await read(localKey(user, entry.id)));
        // An index entry without a readable value is left out, the state that an interrupted
        // deleteLocal can leave.
        if (isRecord(value)) records.push({ ...entry, ...value });
      }
      return records;
    },
    getDropped: async (user) => textList(parse(await read(localKey(user, 'tolte')))).filter(isKeyId),

    setPrincipal: (user, text) => queued(() => write(vaultKey(user, 'principale'), text)),
    deletePrincipal: (user) => queued(() => remove(vaultKey(user, 'principale'))),
    // Anything but exactly true clears the flag by removing its entry.
    setLock: (user, on) => queued(() => setFlag(vaultKey(user, 'blocco'), on === true)),
    setCounter: (user, n) => queued(() => write(vaultKey(user, 'rev'), String(n))),
    deleteCounter: (user) => queued(() => remove(vaultKey(user, 'rev'))),
    setDeviceId: (user, id) =>
      queued(async () => {
        const key = vaultKey(user, 'telefono');
        if (!isKeyId(id)) throw fail('INVALID_ID');
        await write(key, id);
      }),
    setPhraseProposed: (user, on) => queued(() => setFlag(vaultKey(user, 'frase_proposta'), on === true)),
    setIdentity: (user, identity) =>
      queued(() =>
        write(
          vaultKey(user, 'identita'),
          JSON.stringify({ v: 1, sk: identity.sk, pubblicata: identity.pubblicata === true, n: validN(identity.n) ? identity.n : 0 }),
        ),
      ),
    deleteIdentity: (user) => queued(() => remove(vaultKey(user, 'identita'))),
    setMoveOut: (user, record) => setMove(user, 'trasferimento', record, HEX64),
    deleteMoveOut: (user) => queued(() => remove(vaultKey(user, 'trasferimento'))),
    setArrival: (user, record) => setMove(user, 'arrivo', record, B64_32),
    deleteArrival: (user) => queued(() => remove(vaultKey(user, 'arrivo'))),
    putBinding: (user, peer, binding) =>
      queued(async () => {
        // The copy is written before the list, so an interruption leaves a copy that listBindings
        // does not show; putting the binding again completes it.
        await write(bindingKey(user, peer), JSON.stringify(binding));
        const peers = await readPeers(user);
        if (!peers.includes(peer)) await write(vaultKey(user, 'peers'), JSON.stringify([...peers, peer]));
      }),
    deleteBinding: (user, peer) =>
      queued(async () => {
        await remove(bindingKey(user, peer));
        const peers = await readPeers(user);
        // An unlisted peer loses only its copy, and the list is not rewritten.
        if (peers.includes(peer)) await write(vaultKey(user, 'peers'), JSON.stringify(peers.filter((p) => p !== peer)));
      }),
    addLocal: (user, record) =>
      queued(async () => {
        requireId(user);
        if (!isKeyId(record.id)) throw fail('INVALID_ID');
        const keys = await readIndex(user);
        // Check and writes share one turn of the queue, so two calls with the same id cannot both
        // pass; the second is refused before it can overwrite the value.
        if (keys.some((e) => e.id === record.id)) throw fail('ID_IN_USE');
        const value =
          record.type === 'sym'
            ? { keyB64: record.keyB64 }
            : record.privateKeyB64
              ? { publicKeyB64: record.publicKeyB64, privateKeyB64: record.privateKeyB64 }
              : { publicKeyB64: record.publicKeyB64 };
        // The value goes first: an interruption leaves at most a value no index names.
        await write(localKey(user, record.id), JSON.stringify(value));
        // Built field by field because record also carries the key values, which must stay out of
        // the index.
        const entry: LocalIndexEntry = {
          id: record.id,
          type: record.type,
          name: record.name,
          description: record.description || '',
          createdAt: record.createdAt,
        };
        await writeIndex(user, [...keys, entry]);
      }),
    // Only undefined means unchanged: { description: '' } empties the description and keeps the
    // name. The key's value entry is not touched.
    updateLocal: (user, id, changes) =>
      queued(async () => {
        const keys = await readIndex(user);
        if (!keys.some((e) => e.id === id)) throw fail('KEY_NOT_FOUND');
        await writeIndex(
          user,
          keys.map((e) =>
            e.id !== id
              ? e
              : {
                  ...e,
                  name: changes.name !== undefined ? changes.name : e.name,
                  description: changes.description !== undefined ? changes.description : e.description,
                },
          ),
        );
      }),
    deleteLocal: (user, id) =>
      queued(async () => {
        const keys = await readIndex(user);
        // The value goes first: an interruption leaves an index entry without value, which is skipped.
        await remove(localKey(user, id));
        // Written even when the id was not indexed; the removal above does not depend on the index
        // either.
        await writeIndex(
          user,
          keys.filter((e) => e.id !== id),
        );
      }),
    setDropped: (user, ids) => queued(() => write(localKey(user, 'tolte'), JSON.stringify(ids.filter(isKeyId)))),
    dropLocalPart: (user) =>
      queued(async () => {
        requireId(user);
        await dropLocalPartNow(user);
      }),
    wipeAll: (user) =>
      queued(async () => {
        // Checked up front, so an empty user is refused before the first removal.
        requireId(user);
        await remove(vaultKey(user, 'identita'));
        // Called directly because this already runs inside a queued turn.
        await dropLocalPartNow(user);
        // A fixed list: a new kind of per-user entry has to be added here, or wipeAll leaves it
        // behind. Peers, bindings and local keys are covered by the call above.
        for (const name of ['trasferimento', 'arrivo', 'principale', 'frase_proposta', 'blocco', 'rev', 'telefono']) {
          await remove(vaultKey(user, name));
        }
      }),
  });
}

/** The one device store of the application. */
export const deviceStore: DeviceStore = createDeviceStore();
