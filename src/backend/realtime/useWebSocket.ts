import { useEffect, useLayoutEffect, useRef, useState } from '../../platform/uiRuntime';
import { openSocket as platformOpenSocket, type OpenSocket } from '../../platform/webSocket';
import { connection } from '../connection';
import { currentIdToken } from '../rest/e2eApi';
import { reportRevocation, type RevocationReason } from '../rest/revocation';
import type { SocketEvent } from './socketEvents';
import { startSocketRun, type NetworkWatch, type SocketCallbacks } from './socketRun';

// The screen's handle on a realtime connection: one run per address and user, ended when the
// screen goes away. The logic lives in the socket run; this only ties it to the screen's life.

export type UseWebSocketOptions = Readonly<{
  wsUrl: string | null | undefined;
  /** The signed-in user's sub; none keeps the connection closed. */
  currentSub: string | null | undefined;
  onMessage?: ((event: SocketEvent) => void) | null;
  /** Called on every opening after the first of a run. */
  onReconnect?: (() => void) | null;
}>;

export type WebSocketDeps = Readonly<{
  network: NetworkWatch;
  readIdToken: () => Promise<string | null>;
  openSocket: OpenSocket;
  /** Where a closing for a revoked sign-in is told: the same listeners as a REST reply's. */
  onRevoked?: (reason: RevocationReason) => void;
}>;

export function createUseWebSocket(deps: WebSocketDeps) {
  return function useWebSocket({ wsUrl, currentSub, onMessage, onReconnect }: UseWebSocketOptions): Readonly<{ connected: boolean }> {
    const [connected, setConnected] = useState(false);
    const callbacks = useRef<SocketCallbacks>({ onMessage, onReconnect });
    // New callbacks apply to the running connection without a restart.
    useLayoutEffect(() => {
      callbacks.current = { onMessage, onReconnect };
    });
    useEffect(() => {
      const run = startSocketRun({
        wsUrl,
        currentSub,
        network: deps.network,
        readIdToken: deps.readIdToken,
        openSocket: deps.openSocket,
        callbacks: () => callbacks.current,
        onConnectedChange: setConnected,
        onRevoked: deps.onRevoked,
      });
      return () => run.end();
    }, [wsUrl, currentSub]);
    return { connected };
  };
}

export const useWebSocket = createUseWebSocket({
  network: connection,
  readIdToken: () => currentIdToken(),
  openSocket: platformOpenSocket,
  onRevoked: reportRevocation,
});
