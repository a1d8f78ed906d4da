import { SOCKET_CONNECTING, SOCKET_OPEN, type OpenSocket, type PlatformSocket, type SocketClose } from '../../platform/webSocket.types';
import { errorCodeOf, type RevocationReason } from '../rest/revocation';
import { parseSocketEvent, type SocketEvent } from './socketEvents';

// One run of a realtime connection: from the moment a screen asks for a connection to a given
// address and user until it goes away or asks for another. The run keeps one socket, reconnects
// after 1, 2, 4, 8, 16 and then 30 s, back to 1 s after every opening, and at once when the
// network returns. A closing that says the sign-in was revoked ends the run's attempts instead:
// no later token of that sign-in would open a socket again.

export const FIRST_RETRY_MS = 1000;
export const MAX_RETRY_MS = 30_000;

/** The server's closing codes of a sign-in that was ended, and of an account that was erased. */
export const CLOSE_SIGNED_OUT = 4401;
export const CLOSE_ACCOUNT_ERASED = 4410;

/**
 * The revocation a closing carries: 4401 with the reason "SESSION_REVOKED" or "PIN_LOCKED", or 4410.
 * Other 4401 closings (an expired token, a sign-out on this phone) are followed by a reconnection.
 */
export function revocationOfClose(close: SocketClose | null | undefined): RevocationReason | null {
  if (close?.code === CLOSE_ACCOUNT_ERASED) return 'ACCOUNT_DELETED';
  if (close?.code !== CLOSE_SIGNED_OUT) return null;
  const reason = errorCodeOf(close.reason);
  return reason === 'SESSION_REVOKED' || reason === 'PIN_LOCKED' ? reason : null;
}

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
  /** Told once when the server closes the socket for a revoked sign-in. */
  onRevoked?: (reason: RevocationReason) => void;
  setTimer?: (run: () => void, ms: number) => TimerId;
  clearTimer?: (id: TimerId) => void;
}>;

export type SocketRun = Readonly<{ end(): void; isConnected(): boolean }>;

export function startSocketRun(options: SocketRunOptions): SocketRun {
  const { wsUrl, currentSub, network, readIdToken, openSocket, callbacks } = options;
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = options.clearTimer ?? ((id) => clearTimeout(id));

  let active = true;
  // Set by a closing for a revoked sign-in: nothing opens again in this run.
  let revoked = false;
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
    if (!wsUrl || !currentSub || !active || revoked) return;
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
    next.onclose = (close) => {
      if (!current()) return;
      setConnected(false);
      if (!active) return;
      const reason = revocationOfClose(close);
      if (reason === null) {
        scheduleRetry();
        return;
      }
      revoked = true;
      cancelRetry();
      try {
        options.onRevoked?.(reason);
      } catch {
        // the listeners' own failure
      }
    };
    next.onerror = () => {
      if (current()) closeQuietly(next);
    };
  };

  const unsubscribe = network.subscribe((event) => {
    if (event.type !== 'back' || !active || revoked || attempting) return;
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
