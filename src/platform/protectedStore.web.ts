import { deploymentConfig } from './deployment';
import type { ProtectedStore, ProtectedStoreOptions } from './protectedStore.types';

export type { ProtectedStore, ProtectedStoreOptions } from './protectedStore.types';
export { WHEN_UNLOCKED_THIS_DEVICE_ONLY } from './protectedStore.types';

// The browser has no keystore. A non-extractable WebCrypto key kept in IndexedDB is still written
// to the profile's files, so whoever reads the profile opens every value sealed under it: the
// browser build runs without a device store. Only a local stack that plays phones switches this
// store on (one browser profile is one phone): values live in IndexedDB, each sealed with
// AES-256-GCM under such a key, the key's name as additional data so a value moved under another
// name does not open.

/** Whether the deployment lets this browser play a phone's protected store. */
export const hasProtectedStore = (): boolean => deploymentConfig().phoneStore === true;

const DB_NAME = 'qv-protected';
const SEAL_STORE = 'seal';
const ENTRY_STORE = 'entries';
const SEAL_KEY = 'k';

/**
 * Without the store, a database that an earlier build with it left in this profile is removed, so
 * that the profile converges to holding nothing. Never fails: a removal that cannot run now is
 * tried at the next start (one still open in a tab of that build goes when that tab closes).
 */
export async function dropLeftoverStore(): Promise<void> {
  if (hasProtectedStore() || typeof indexedDB === 'undefined') return;
  try {
    // Asked first where the browser can tell: a profile that never had it is not written to.
    if (typeof indexedDB.databases === 'function' && !(await indexedDB.databases()).some((db) => db.name === DB_NAME)) return;
    await new Promise<void>((resolve) => {
      const request = indexedDB.deleteDatabase(DB_NAME);
      request.onsuccess = () => resolve();
      request.onerror = () => resolve();
      request.onblocked = () => resolve();
    });
  } catch {
    // left for the next start
  }
}

type SealedEntry = { iv: Uint8Array; data: ArrayBuffer };

const isSealedEntry = (x: unknown): x is SealedEntry =>
  typeof x === 'object' &&
  x !== null &&
  (x as SealedEntry).iv instanceof Uint8Array &&
  (x as SealedEntry).iv.length === 12 &&
  (x as SealedEntry).data instanceof ArrayBuffer;

const asPromise = <T>(request: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('protected store request failed'));
  });

const done = (tx: IDBTransaction): Promise<void> =>
  new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('protected store transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('protected store transaction failed'));
  });

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(SEAL_STORE)) db.createObjectStore(SEAL_STORE);
      if (!db.objectStoreNames.contains(ENTRY_STORE)) db.createObjectStore(ENTRY_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('protected store could not open'));
  });
}

async function loadSealKey(db: IDBDatabase): Promise<CryptoKey> {
  const read = db.transaction(SEAL_STORE, 'readonly');
  const held = (await asPromise(read.objectStore(SEAL_STORE).get(SEAL_KEY))) as CryptoKey | undefined;
  if (held) return held;
  // The key is made outside the transaction: an IndexedDB transaction ends at the first await
  // that is not one of its own requests.
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const write = db.transaction([SEAL_STORE, ENTRY_STORE], 'readwrite');
  const seal = write.objectStore(SEAL_STORE);
  const raced = (await asPromise(seal.get(SEAL_KEY))) as CryptoKey | undefined;
  if (!raced) {
    seal.put(fresh, SEAL_KEY);
    // Values sealed under a lost key can never be opened again.
    write.objectStore(ENTRY_STORE).clear();
  }
  await done(write);
  return raced ?? fresh;
}

export function createIndexedDbProtectedStore(): ProtectedStore {
  let opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;
  const open = () => {
    opened ??= openDatabase().then(async (db) => ({ db, key: await loadSealKey(db) }));
    opened.catch(() => {
      opened = null;
    });
    return opened;
  };

  // Calls are answered in the order they were issued, whatever the timing of WebCrypto.
  let tail: Promise<unknown> = Promise.resolve();
  const inOrder = <T>(run: () => Promise<T>): Promise<T> => {
    const next = tail.then(run, run);
    tail = next.catch(() => undefined);
    return next;
  };

  const label = (name: string) => new TextEncoder().encode(name);

  return {
    getItem: (name: string, _options: ProtectedStoreOptions) =>
      inOrder(async () => {
        const { db, key } = await open();
        const tx = db.transaction(ENTRY_STORE, 'readonly');
        const entry: unknown = await asPromise(tx.objectStore(ENTRY_STORE).get(name));
        if (entry === undefined) return null;
        // A value that does not open (damaged, cut, or moved from another name) is corrupt stored
        // data and reads as no entry; failing the read would fail every start. A failure of the
        // database itself still reaches the caller.
        if (!isSealedEntry(entry)) return null;
        try {
          const plain = await crypto.subtle.decrypt(
            { name: 'AES-GCM', iv: entry.iv as BufferSource, additionalData: label(name) },
            key,
            entry.data,
          );
          return new TextDecoder().decode(plain);
        } catch {
          return null;
        }
      }),
    setItem: (name: string, value: string, _options: ProtectedStoreOptions) =>
      inOrder(async () => {
        const { db, key } = await open();
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: label(name) },
          key,
          new TextEncoder().encode(String(value)),
        );
        const tx = db.transaction(ENTRY_STORE, 'readwrite');
        tx.objectStore(ENTRY_STORE).put({ iv, data } satisfies SealedEntry, name);
        await done(tx);
      }),
    deleteItem: (name: string, _options: ProtectedStoreOptions) =>
      inOrder(async () => {
        const { db } = await open();
        const tx = db.transaction(ENTRY_STORE, 'readwrite');
        tx.objectStore(ENTRY_STORE).delete(name);
        await done(tx);
      }),
  };
}

export const protectedStore: ProtectedStore = createIndexedDbProtectedStore() satisfies ProtectedStore;
