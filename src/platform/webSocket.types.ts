// A receive-only WebSocket as the realtime connection uses it.

export const SOCKET_CONNECTING = 0;
export const SOCKET_OPEN = 1;
export const SOCKET_CLOSING = 2;
export const SOCKET_CLOSED = 3;

export type SocketClose = Readonly<{ code?: number; reason?: string }>;

export type PlatformSocket = {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  /** `code` and `reason` as the server closed the socket (1006 when it just went away). */
  onclose: ((event: SocketClose) => void) | null;
  onerror: ((event: unknown) => void) | null;
  close(): void;
};

export type OpenSocket = (url: string) => PlatformSocket;

export type FakeSocket = PlatformSocket & {
  readonly url: string;
  /** The server side of a test: accept, send a text, close, fail. */
  accept(): void;
  receive(data: unknown): void;
  /** Closed by the server, with its code and reason when given. */
  drop(code?: number, reason?: string): void;
  fail(): void;
  readonly closeCalls: number;
};

/** Sockets that a test opens, accepts and closes by hand. */
export function createFakeSockets(): { open: OpenSocket; sockets: FakeSocket[]; last(): FakeSocket } {
  const sockets: FakeSocket[] = [];
  const open: OpenSocket = (url) => {
    let state = SOCKET_CONNECTING;
    let closeCalls = 0;
    const finish = (code = 1006, reason = '') => {
      if (state === SOCKET_CLOSED) return;
      state = SOCKET_CLOSED;
      socket.onclose?.({ code, reason });
    };
    const socket: FakeSocket = {
      url,
      get readyState() {
        return state;
      },
      get closeCalls() {
        return closeCalls;
      },
      onopen: null,
      onmessage: null,
      onclose: null,
      onerror: null,
      close() {
        closeCalls += 1;
        if (state === SOCKET_CLOSED) return;
        state = SOCKET_CLOSING;
        queueMicrotask(() => finish(1000));
      },
      accept() {
        if (state !== SOCKET_CONNECTING) return;
        state = SOCKET_OPEN;
        socket.onopen?.({});
      },
      receive(data) {
        if (state === SOCKET_OPEN) socket.onmessage?.({ data });
      },
      drop: finish,
      fail() {
        socket.onerror?.({});
      },
    };
    sockets.push(socket);
    return socket;
  };
  return {
    open,
    sockets,
    last() {
      const socket = sockets[sockets.length - 1];
      if (!socket) throw new Error('no socket was opened');
      return socket;
    },
  };
}
