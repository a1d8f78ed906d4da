import { ALWAYS_ONLINE, type Connection } from '../backend/connection';
import { base64ToBytesStrict, CryptoError, decryptQV1, encryptQV1, wipe } from '../crypto/index';

// The guest key pair that every copy of the application shares: fetched once, held in memory for
// the life of the process, never stored. Concurrent first uses share one request.

export type GuestKeyReply = Readonly<{ publicKeyB64?: unknown; privateKeyB64?: unknown }>;
type Pair = { pk: Uint8Array; sk: Uint8Array };

export type GuestService = Readonly<{
  encryptText(text: string): Promise<string>;
  decryptText(text: string): Promise<string>;
  /** Lends the held arrays to `fn`; it must neither change nor keep them. */
  withPair<T>(fn: (pk: Uint8Array, sk: Uint8Array) => T | Promise<T>): Promise<T>;
  isLoaded(): boolean;
  clear(): void;
}>;

export function createGuestService(
  options: Readonly<{ fetchKey: () => Promise<GuestKeyReply>; connection?: Pick<Connection, 'guard'> }>,
): GuestService {
  const { fetchKey } = options;
  const connection = options.connection ?? ALWAYS_ONLINE;
  let pair: Pair | null = null;
  let pending: Promise<Pair> | null = null;

  const decode = (reply: GuestKeyReply): Pair => {
    const text = (x: unknown) => (typeof x === 'string' ? x : '');
    let pk: Uint8Array | undefined;
    let sk: Uint8Array | undefined;
    try {
      pk = base64ToBytesStrict(text(reply?.publicKeyB64));
      sk = base64ToBytesStrict(text(reply?.privateKeyB64));
    } catch {
      wipe(pk);
      throw new CryptoError('KEYS_INVALID', 'coppia ospite');
    }
    if (pk.length !== 32 || sk.length !== 32) {
      wipe(pk, sk);
      throw new CryptoError('KEYS_INVALID', 'coppia ospite');
    }
    return { pk, sk };
  };

  const load = (): Promise<Pair> => {
    if (pair) return Promise.resolve(pair);
    if (pending) return pending;
    const run = fetchKey().then((reply) => {
      pair = decode(reply);
      return pair;
    });
    pending = run;
    // A failed load is not remembered: the next use fetches again.
    const settle = () => {
      if (pending === run) pending = null;
    };
    run.then(settle, settle);
    return run;
  };

  const service: GuestService = {
    encryptText: connection.guard(async (text: string) => {
      const { pk, sk } = await load();
      return encryptQV1(text, pk, sk);
    }),
    decryptText: connection.guard(async (text: string) => {
      const { pk, sk } = await load();
      return decryptQV1(text, pk, sk);
    }),
    withPair: async (fn) => {
      const { pk, sk } = await load();
      return await fn(pk, sk);
    },
    isLoaded: () => pair !== null,
    clear() {
      if (pair) wipe(pair.pk, pair.sk);
      pair = null;
    },
  };
  return Object.freeze(service);
}
