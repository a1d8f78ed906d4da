/*
 * Tracks whether the device has a network and whether the server answers, and puts that knowledge
 * in front of the application's calls. Monitor reports go through apply, which updates the shared
 * state and emits events to subscribers; request outcomes raise or lower a separate server-silent
 * flag. Wrappers read that state at call time and refuse while offline, some with a notice and
 * some silently. Until start has heard from the monitor the network is unknown, which counts as
 * online.
 */
import { httpFetch, type HttpFetch, type HttpReply, type HttpRequest } from '../platform/http';
import { networkMonitor, type NetworkMonitor, type NetworkRecord, type NetworkSubscription } from '../platform/network';
import { ConnectionError, isConnectionError } from './connectionError';

export { ConnectionError, isConnectionError, CONNECTION_CODES, type ConnectionCode } from './connectionError';

/**
 * Offline wins over serverMuto, so a silent server shows only while the network is not known to be
 * down.
 */
export type ConnectionStatus = 'offline' | 'serverMuto' | 'online';
export type NoticeKind = 'server' | 'airplane' | 'offline';

export type ConnectionState = Readonly<{
  status: ConnectionStatus;
  /** null while the network state is not known yet (counts as online). */
  connected: boolean | null;
  /**
   * True only together with connected === false; getState masks it otherwise.
   */
  airplane: boolean;
}>;

export type ConnectionEvent = Readonly<{
  type: 'lost' | 'back' | 'change' | 'notice';
  state: ConnectionState;
  /**
   * Set on "notice" events, absent on the others.
   */
  kind?: NoticeKind;
}>;

export type ConnectionListener = (event: ConnectionEvent) => void;

/**
 * Offline, gate answers false with a notice; command, guard and guardSync fail with a notice;
 * requireOnline, quiet, fetch, session and transfer fail without one.
 */
export type Connection = Readonly<{
  start(): Promise<ConnectionState>;
  stop(): void;
  subscribe(listener: ConnectionListener): () => void;
  getState(): ConnectionState;
  isOffline(): boolean;
  requireOnline(): void;
  notify(kind?: NoticeKind): void;
  gate(): boolean;
  report(error: unknown): boolean;
  command<T>(operation: () => Promise<T>): Promise<T>;
  guard<A extends unknown[], T>(fn: (...args: A) => Promise<T>): (...args: A) => Promise<T>;
  guardSync<A extends unknown[], T>(fn: (...args: A) => T): (...args: A) => T;
  quiet<A extends unknown[], T>(fn: (...args: A) => T | Promise<T>): (...args: A) => Promise<T>;
  fetch(url: string, request?: HttpRequest): Promise<HttpReply>;
  session<T>(read: () => Promise<T>): Promise<T>;
  transfer<T>(operation: () => Promise<T>): Promise<T>;
  noteFailure(): void;
  noteSuccess(): void;
}>;

export type ConnectionOptions = Readonly<{
  network?: NetworkMonitor;
  isAndroid?: boolean;
  fetchImpl?: HttpFetch;
}>;

// Errors whose object cannot carry the mark (frozen ones) are remembered here instead.
const noticed = new WeakSet<object>();

const hasNotice = (error: object): boolean =>
  noticed.has(error) || (error as { noticeShown?: unknown }).noticeShown === true;

function markNotice(error: object): void {
  // Recorded here first, because the assignment below throws on a frozen object.
  noticed.add(error);
  try {
    (error as { noticeShown?: boolean }).noticeShown = true;
  } catch {
    // frozen: the WeakSet holds the mark
  }
}

// The HTTP layer's own "could not reach the server" (undici: "fetch failed", browsers: "Failed to fetch").
const isTransportFailure = (error: unknown): boolean =>
  isConnectionError(error) || (error instanceof TypeError && /fetch|network/i.test(error.message));

/**
 * Anything but an explicit true or false, a missing record included, means unknown.
 */
function toConnected(record: NetworkRecord | undefined): boolean | null {
  if (record?.connected === true) return true;
  if (record?.connected === false) return false;
  return null;
}

export function createConnection(options: ConnectionOptions = {}): Connection {
  const { network, isAndroid = false, fetchImpl } = options;

  let connected: boolean | null = null;
  let airplane = false;
  let serverSilent = false;
  let subscription: NetworkSubscription | null = null;
  let started: Promise<ConnectionState> | null = null;
  // Bumped by `stop`, so a start that was stopped midway applies nothing late.
  let generation = 0;
  // Counts listener reports, so begin can tell whether one overtook its read.
  let networkEvents = 0;
  // Bumped at every loss, so an airplane answer about an earlier loss is dropped.
  let losses = 0;
  const subscribers = new Set<ConnectionListener>();

  const isOffline = () => connected === false;

  // Each call builds a new frozen snapshot: compare fields, not object identity, to detect a
  // change.
  const getState = (): ConnectionState =>
    Object.freeze({
      status: connected === false ? 'offline' : serverSilent ? 'serverMuto' : 'online',
      connected,
      airplane: connected === false && airplane,
    });

  function emit(type: ConnectionEvent['type'], kind?: NoticeKind): void {
    const event: ConnectionEvent = Object.freeze(kind === undefined ? { type, state: getState() } : { type, state: getState(), kind });
    // Iterates over a copy, so subscribing or unsubscribing inside a listener does not alter the
    // current round.
    for (const listener of [...subscribers]) {
      try {
        listener(event);
      } catch {
        // one subscriber's failure must not keep the others from hearing
      }
    }
  }

  function askAirplane(): void {
    // Called later without its monitor, so the function must not depend on this.
    const query = network?.isAirplaneMode;
    if (!isAndroid || query === undefined) return;
    const loss = losses;
    // Starting inside then turns a synchronous throw of the query into a rejection, which the last
    // handler swallows.
    Promise.resolve()
      .then(() => query())
      .then(
        (answer) => {
          // Dropped when another loss has happened since, when the network is no longer down, or
          // when the answer changes nothing. A "false" answer therefore emits no event, as
          // airplane starts false at each loss.
          if (loss !== losses || connected !== false || answer === airplane) return;
          airplane = answer;
          emit('change');
        },
        () => undefined,
      );
  }

  // Turns a report into at most one event of its own: true to false gives "lost", false to true or
  // null gives "back", null to true gives "change", and a repeat gives nothing.
  function apply(record: NetworkRecord | undefined): void {
    const previous = connected;
    const next = toConnected(record);
    connected = next;
    if (next !== false) {
      airplane = false;
      if (previous === false) {
        serverSilent = false;
        emit('back');
      } else if (previous !== next) {
        emit('change');
      }
      return;
    }
    if (previous === false) return;
    airplane = false;
    // Raised before askAirplane, which takes this number as the mark of the loss it asks about.
    losses += 1;
    emit('lost');
    askAirplane();
  }

  async function begin(): Promise<ConnectionState> {
    if (network === undefined) return getState();
    const mine = generation;
    // The listener is registered before the read, so a change during the read is not missed.
    if (network.addListener !== undefined) {
      try {
        subscription = network.addListener((record) => {
          networkEvents += 1;
          apply(record);
        });
      } catch {
        subscription = null;
      }
    }
    if (network.read !== undefined) {
      const seen = networkEvents;
      try {
        const record = await network.read();
        // A change event that came while the read was pending is newer: it wins.
        if (mine === generation && seen === networkEvents) apply(record);
      } catch {
        // keep what the listener says, or unknown
      }
    }
    return getState();
  }

  function requireOnline(): void {
    if (isOffline()) throw new ConnectionError('OFFLINE');
  }

  function notify(kind?: NoticeKind): void {
    emit('notice', kind ?? (!isOffline() ? 'server' : airplane ? 'airplane' : 'offline'));
  }

  // Returns whether this is a connection error, not whether a notice was raised; a repeat returns
  // true silently.
  function report(error: unknown): boolean {
    if (!isConnectionError(error)) return false;
    const target = error as object;
    if (!hasNotice(target)) {
      markNotice(target);
      notify();
    }
    return true;
  }

  // Reporting marks the error before it is thrown, so an outer command that catches the same
  // object does not announce it again.
  function refuseOffline(): ConnectionError {
    const error = new ConnectionError('OFFLINE');
    report(error);
    return error;
  }

  async function command<T>(operation: () => Promise<T>): Promise<T> {
    if (isOffline()) throw refuseOffline();
    try {
      // The await keeps a rejection inside this try; returning the bare promise would skip the
      // report.
      return await operation();
    } catch (error) {
      report(error);
      throw error;
    }
  }

  function noteFailure(): void {
    // Offline already explains a failure, and a raised flag needs no second event.
    if (isOffline() || serverSilent) return;
    serverSilent = true;
    emit('change');
  }

  function noteSuccess(): void {
    if (!serverSilent) return;
    serverSilent = false;
    emit('change');
  }

  return Object.freeze({
    start() {
      // Later calls share the first promise and its snapshot until stop; getState gives the
      // current state.
      started ??= begin();
      return started;
    },
    stop() {
      // Invalidates a read still pending from begin. Subscribers and the last known state are
      // kept.
      generation += 1;
      try {
        subscription?.remove();
      } catch {
        // nothing to do about a monitor that cannot let go
      }
      subscription = null;
      started = null;
    },
    subscribe(listener: ConnectionListener) {
      subscribers.add(listener);
      return () => void subscribers.delete(listener);
    },
    getState,
    isOffline,
    requireOnline,
    notify,
    gate() {
      if (!isOffline()) return true;
      emit('notice', airplane ? 'airplane' : 'offline');
      return false;
    },
    report,
    command,
    guard<A extends unknown[], T>(fn: (...args: A) => Promise<T>) {
      return (...args: A) => command(() => fn(...args));
    },
    guardSync<A extends unknown[], T>(fn: (...args: A) => T) {
      return (...args: A): T => {
        if (isOffline()) throw refuseOffline();
        return fn(...args);
      };
    },
    quiet<A extends unknown[], T>(fn: (...args: A) => T | Promise<T>) {
      return async (...args: A): Promise<T> => {
        requireOnline();
        return fn(...args);
      };
    },
    async fetch(url: string, request?: HttpRequest) {
      requireOnline();
      let reply: HttpReply;
      try {
        // Only a throw counts as silence; any HTTP status is a reply and clears the flag below.
        reply = await (fetchImpl ?? httpFetch)(url, request);
      } catch (cause) {
        noteFailure();
        throw new ConnectionError('NETWORK_ERROR', { cause });
      }
      noteSuccess();
      return reply;
    },
    async session<T>(read: () => Promise<T>) {
      requireOnline();
      try {
        return await read();
      } catch (cause) {
        // Errors that are not transport failures say nothing about reachability, so they pass
        // unchanged and leave the flag alone.
        if (!isTransportFailure(cause)) throw cause;
        noteFailure();
        throw new ConnectionError('NETWORK_ERROR', { cause });
      }
    },
    // Checks the network once, before starting; failures of the operation are neither announced
    // nor counted against the server.
    async transfer<T>(operation: () => Promise<T>) {
      requireOnline();
      return operation();
    },
    noteFailure,
    noteSuccess,
  });
}

/** For services made without a manager of their own: no monitor, never offline. */
export const ALWAYS_ONLINE: Connection = createConnection();

/** The application's one manager, over the device's network monitor. */
export const connection: Connection = createConnection({ network: networkMonitor, isAndroid: true });
