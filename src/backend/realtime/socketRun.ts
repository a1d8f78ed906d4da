import { SOCKET_CONNECTING, SOCKET_OPEN, type OpenSocket, type PlatformSocket } from '../../platform/webSocket.types';
import { parseSocketEvent, type SocketEvent } from './socketEvents';

// One run of a realtime connection: from the moment a screen asks for a connection to a given
// address and user until it goes away or asks for another. The run keeps one socket, reconnects
// after 1, 2, 4, 8, 16 and then 30 s, back to 1 s after every opening, and at once when the
// network returns.

export const FIRST_RETRY_MS = 1000;
export const MAX_RETRY_MS = 30_000;

/** What the run needs of the connection manager. */
export type NetworkWatch = Readonly<{
  isOffline(): boolean;
  subscribe(listener: (event: Readonly<{ type: string }>) => void): () => void;
}>;

type TimerId = ReturnType<typeof setTimeout>;

export type SocketCallbacks = Readonly<{
  onMessage?: ((event: SocketEvent) => void) | null;
  onReconnect?: (() => void) | null;
}>;

export type SocketRunOptions = Readonly<{
  wsUrl: string | null | undefined;
  currentSub: string | null | undefined;
  network: NetworkWatch;
  /** The ID token of the current sign-in, read through the connection manager; null when signed out. */
  readIdToken: () => Promise<string | null>;
  openSocket: OpenSocket;
  /** The latest callbacks; read at each event so new ones apply without a restart. */
  callbacks: () => SocketCallbacks;
  onConnectedChange?: (connected: boolean) => void;
  setTimer?: (run: () => void, ms: number) => TimerId;
  clearTimer?: (id: TimerId) => void;
}>;

export type SocketRun = Readonly<{ end(): void; isConnected(): boolean }>;

export function startSocketRun(options: SocketRunOptions): SocketRun {
  const { wsUrl, currentSub, network, readIdToken, openSocket, callbacks } = options;
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = options.clearTimer ?? ((id) => clearTimeout(id));

  let active = true;
  let wait = FIRST_RETRY_MS;
  let openedBefore = false;
  let socket: PlatformSocket | null = null;
  let retry: TimerId | null = null;
  // True while an attempt reads the session, before its socket exists.
  let attempting = false;
  let connected = false;

  const setConnected = (value: boolean) => {
    if (connected === value) return;
    connected = value;
    options.onConnectedChange?.(value);
  };

  const cancelRetry = () => {
    if (retry !== null) clearTimer(retry);
    retry = null;
  };

  const scheduleRetry = () => {
    cancelRetry();
    retry = setTimer(() => {
      retry = null;
      wait = Math.min(wait * 2, MAX_RETRY_MS);
      void connect();
    }, wait);
  };

  const closeQuietly = (s: PlatformSocket) => {
    try {
      s.close();
    } catch {
      // a socket that cannot be closed is gone already
    }
  };

  const connect = async () => {
    if (!wsUrl || !currentSub || !active) return;
    // While offline no retry is armed: the network's return starts the next attempt.
    if (network.isOffline()) return;
    attempting = true;
    let token: string | null;
    try {
      token = await readIdToken();
    } catch {
      attempting = false;
      if (active && !network.isOffline()) scheduleRetry();
      return;
    }
    attempting = false;
    if (!token || !active) return;

    let next: PlatformSocket;
    try {
      next = openSocket(`${wsUrl}?token=${encodeURIComponent(token)}`);
    } catch {
      if (active && !network.isOffline()) scheduleRetry();
      return;
    }
    socket = next;
    // Events of a socket this run has replaced or let go are ignored.
    const current = () => socket === next;

    next.onopen = () => {
      if (!active) {
        closeQuietly(next);
        return;
      }
      if (!current()) return;
      wait = FIRST_RETRY_MS;
      setConnected(true);
      const reopened = openedBefore;
      openedBefore = true;
      if (reopened) {
        try {
          callbacks().onReconnect?.();
        } catch {
          // a failing listener does not end the connection
        }
      }
    };
    next.onmessage = (message) => {
      if (!active || !current()) return;
      const event = parseSocketEvent(message.data);
      if (event === null) return;
      try {
        callbacks().onMessage?.(event);
      } catch {
        // a failing listener does not end the connection
      }
    };
    next.onclose = () => {
      if (!current()) return;
      setConnected(false);
      if (active) scheduleRetry();
    };
    next.onerror = () => {
      if (current()) closeQuietly(next);
    };
  };

  const unsubscribe = network.subscribe((event) => {
    if (event.type !== 'back' || !active || attempting) return;
    if (socket !== null && (socket.readyState === SOCKET_CONNECTING || socket.readyState === SOCKET_OPEN)) return;
    cancelRetry();
    wait = FIRST_RETRY_MS;
    void connect();
  });

  void connect();

  return Object.freeze({
    end() {
      if (!active) return;
      unsubscribe();
      active = false;
      cancelRetry();
      const last = socket;
      socket = null;
      if (last !== null) closeQuietly(last);
      setConnected(false);
    },
    isConnected: () => connected,
  });
}
