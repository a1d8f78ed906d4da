import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { refuse } from '../errors.js';
import type { AuthUser, EventHub, ServerContext } from '../context.js';

const PING_MS = 30_000;

export type Hub = EventHub &
  Readonly<{
    /** Open sockets of a user (tests wait on it). */
    socketCount(sub: string): number;
    /** Closes every socket of a user, as when their sign-ins are ended or the account is erased. */
    closeUser(sub: string, code?: number, reason?: string): void;
    register(app: FastifyInstance): void;
    stop(): void;
  }>;

/**
 * The WebSocket API: GET /ws?token=<ID token>, checked like a REST call before the upgrade; then
 * server-to-client JSON events only. A user may hold several sockets (main screen and chat screen).
 */
export function createHub(ctx: ServerContext): Hub {
  const sockets = new Map<string, Set<WebSocket>>();
  const alive = new WeakSet<WebSocket>();

  const timer = setInterval(() => {
    for (const set of sockets.values()) {
      for (const socket of set) {
        if (!alive.has(socket)) {
          socket.terminate();
          continue;
        }
        alive.delete(socket);
        socket.ping();
      }
    }
  }, PING_MS);

  function add(sub: string, socket: WebSocket) {
    let set = sockets.get(sub);
    if (!set) sockets.set(sub, (set = new Set()));
    set.add(socket);
    alive.add(socket);
    socket.on('pong', () => alive.add(socket));
    // The client never writes; anything it sends is dropped.
    socket.on('message', () => undefined);
    socket.on('close', () => {
      set.delete(socket);
      if (set.size === 0 && sockets.get(sub) === set) sockets.delete(sub);
    });
    socket.on('error', () => socket.terminate());
  }

  const users = new WeakMap<FastifyRequest, AuthUser>();

  return Object.freeze({
    sendToUser(sub: string, event: Readonly<Record<string, unknown>>) {
      const set = sockets.get(sub);
      if (!set || set.size === 0) return;
      const text = JSON.stringify(event);
      for (const socket of set) if (socket.readyState === socket.OPEN) socket.send(text);
    },
    socketCount: (sub: string) => sockets.get(sub)?.size ?? 0,
    closeUser(sub: string, code = 4401, reason = 'signed out') {
      for (const socket of sockets.get(sub) ?? []) socket.close(code, reason);
    },
    register(app: FastifyInstance) {
      app.get(
        '/ws',
        {
          websocket: true,
          preValidation: async (request) => {
            const token = (request.query as Record<string, unknown>)['token'];
            if (typeof token !== 'string' || token === '') throw refuse(401, 'NOT_LOGGED_IN');
            users.set(request, await ctx.auth.verify(token));
          },
        },
        (socket, request) => {
          const user = users.get(request);
          if (!user) return socket.close(4401, 'not signed in');
          add(user.sub, socket);
        },
      );
    },
    stop() {
      clearInterval(timer);
      for (const set of sockets.values()) for (const socket of set) socket.terminate();
      sockets.clear();
    },
  });
}
