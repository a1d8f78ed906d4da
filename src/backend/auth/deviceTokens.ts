import { asyncStore as platformStore, type AsyncStore } from '../../platform/asyncStore';

// The identity service gives a device that signs in with the password a token for that account; a
// sign-in or recovery that presents it is known to come from a device the account used before, so
// strangers guessing the password elsewhere cannot keep it waiting. The token opens no data and lets
// nobody in on its own, so it stays across sign-out, beside the language choice; it goes only with
// the account.

export const DEVICE_TOKENS_KEY = 'qv.deviceTokens';
/** Accounts remembered on one device; the one signed in to the longest ago goes first. */
const MAX_ACCOUNTS = 10;

type Entry = Readonly<{ username: string; sub: string; token: string }>;

export type DeviceTokens = Readonly<{
  /** The token kept for the identity-service user name, or null. */
  tokenFor(username: string): Promise<string | null>;
  /** Keeps the token a sign-in of the user gave. */
  keep(entry: Entry): Promise<void>;
  /** Forgets the account's token (the account was deleted). */
  forgetAccount(sub: string): Promise<void>;
}>;

const isEntry = (value: unknown): value is Entry => {
  const e = value as Partial<Record<keyof Entry, unknown>> | null;
  return typeof e === 'object' && e !== null && typeof e.username === 'string' && typeof e.sub === 'string' && typeof e.token === 'string';
};

export function createDeviceTokens(store: AsyncStore = platformStore): DeviceTokens {
  // A stored value that does not read as the list is as good as none: the next sign-in writes it anew.
  async function read(): Promise<Entry[]> {
    const raw = await store.getItem(DEVICE_TOKENS_KEY);
    if (raw === null) return [];
    try {
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
    } catch {
      return [];
    }
  }
  const write = (entries: readonly Entry[]) => store.setItem(DEVICE_TOKENS_KEY, JSON.stringify(entries));
  // Each change reads and writes the whole list: one at a time, so that none undoes another.
  let tail: Promise<unknown> = Promise.resolve();
  const change = (run: (entries: Entry[]) => Entry[] | null): Promise<void> => {
    const next = tail.then(async () => {
      const changed = run(await read());
      if (changed !== null) await write(changed);
    });
    tail = next.catch(() => undefined);
    return next;
  };
  return Object.freeze({
    async tokenFor(username) {
      await tail;
      return (await read()).find((e) => e.username === username)?.token ?? null;
    },
    keep: ({ username, sub, token }) =>
      change((entries) => [{ username, sub, token }, ...entries.filter((e) => e.username !== username && e.sub !== sub)].slice(0, MAX_ACCOUNTS)),
    forgetAccount: (sub) =>
      change((entries) => {
        const kept = entries.filter((e) => e.sub !== sub);
        return kept.length === entries.length ? null : kept;
      }),
  });
}

export const deviceTokens = createDeviceTokens();
