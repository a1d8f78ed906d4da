import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { HttpError, refuse } from '../errors.js';
import type { EventHub, ServerContext, VerifiedSignIn } from '../context.js';

const PING_MS = 30_000;
/** Longest wait of a timer; a token's expiry further off is re-armed (timers overflow past 2^31 ms). */
const MAX_TIMER_MS = 2 ** 30;

export type Hub = EventHub &
  Readonly<{
    /** Open sockets of a user (tests wait on it). */
    socketCount(sub: string): number;
    /** Closes every socket of a user, as when their sign-ins are ended or the account is erased. */
    closeUser(sub: string, code?: number, reason?: string): void;
    /** Closes the sockets opened with one sign-in. */
    closeSignIn(sessionId: string, code?: number, reason?: string): void;
    /** Closes the sockets whose ID token has expired by the server clock. */
    closeExpired(): void;
    register(app: FastifyInstance): void;
    stop(): void;
  }>;

/**
 * The closing of a socket whose sign-in was revoked, as its upgrade would have been refused. A
 * browser sees a refused upgrade only as 1006, as if the server had gone away, and would try again
 * for ever; accepted and closed at once with the code, it learns that this sign-in is over.
 */
function revokedClose(error: unknown): Readonly<{ code: number; reason: string }> | null {
  if (!(error instanceof HttpError)) return null;
  if (error.status === 401 && error.code === 'SESSION_REVOKED') return { code: 4401, reason: 'SESSION_REVOKED' };
  if (error.status === 403 && error.code === 'PIN_LOCKED') return { code: 4401, reason: 'PIN_LOCKED' };
  if (error.status === 410 && error.code === 'ACCOUNT_DELETED') return { code: 4410, reason: 'ACCOUNT_DELETED' };
  return null;
}

type Entry = { socket: WebSocket; sub: string; sessionId: string; expiresAt: number; timer: ReturnType<typeof setTimeout> | null };

/**
 * The WebSocket API: GET /ws?token=<ID token>, checked like a REST call before the upgrade (a revoked
 * sign-in is let in and closed at once with its code, see `revokedClose`); then
 * server-to-client JSON events only. A user may hold several sockets (main screen and chat screen).
 * A socket lives as long as the sign-in and the ID token it was opened with; the client reconnects
 * with a fresh token.
 */
export function createHub(ctx: ServerContext): Hub {
  const { config } = ctx;
  const byUser = new Map<string, Set<Entry>>();
  const bySession = new Map<string, Set<Entry>>();
  const alive = new WeakSet<WebSocket>();

  const timer = setInterval(() => {
    for (const set of byUser.values()) {
      for (const { socket } of set) {
        if (!alive.has(socket)) {
          socket.terminate();
          continue;
        }
        alive.delete(socket);
        socket.ping();
      }
    }
    closeExpired();
  }, PING_MS);

  const expired = (entry: Entry) => entry.expiresAt <= ctx.clock.now();
  const closeAsExpired = (entry: Entry) => entry.socket.close(4401, 'token expired');

  function armExpiry(entry: Entry) {
    const wait = Math.min(Math.max(0, entry.expiresAt - ctx.clock.now()), MAX_TIMER_MS);
    const timeout = setTimeout(() => {
      entry.timer = null;
      if (expired(entry)) closeAsExpired(entry);
      else armExpiry(entry);
    }, wait);
    entry.timer = timeout;
  }

  function index(map: Map<string, Set<Entry>>, key: string, entry: Entry) {
    let set = map.get(key);
    if (!set) map.set(key, (set = new Set()));
    set.add(entry);
  }
  function unindex(map: Map<string, Set<Entry>>, key: string, entry: Entry) {
    const set = map.get(key);
    if (!set) return;
    set.delete(entry);
    if (set.size === 0) map.delete(key);
  }

  function add(signIn: VerifiedSignIn, socket: WebSocket) {
    const entry: Entry = { socket, sub: signIn.user.sub, sessionId: signIn.sessionId, expiresAt: signIn.expiresAt, timer: null };
    index(byUser, entry.sub, entry);
    index(bySession, entry.sessionId, entry);
    alive.add(socket);
    armExpiry(entry);
    socket.on('pong', () => alive.add(socket));
    // The client never writes; anything it sends is dropped.
    socket.on('message', () => undefined);
    socket.on('close', () => {
      if (entry.timer) clearTimeout(entry.timer);
      unindex(byUser, entry.sub, entry);
      unindex(bySession, entry.sessionId, entry);
    });
    socket.on('error', () => socket.terminate());
  }

  function closeExpired() {
    for (const set of byUser.values()) for (const entry of set) if (expired(entry)) closeAsExpired(entry);
  }

  const signIns = new WeakMap<FastifyRequest, VerifiedSignIn>();
  const revokedUpgrades = new WeakMap<FastifyRequest, Readonly<{ code: number; reason: string }>>();

  return Object.freeze({
    sendToUser(sub: string, event: Readonly<Record<string, unknown>>) {
      const set = byUser.get(sub);
      if (!set || set.size === 0) return;
      const text = JSON.stringify(event);
      for (const entry of [...set]) {
        const { socket } = entry;
        if (socket.readyState !== socket.OPEN) continue;
        if (expired(entry)) {
          closeAsExpired(entry);
          continue;
        }
        // A client that does not read would make the server hold every event for it: it is dropped
        // instead, and reloads what it missed when it reconnects.
        if (socket.bufferedAmount + text.length > config.socketBufferBytes) {
          socket.terminate();
          continue;
        }
        socket.send(text);
      }
    },
    socketCount: (sub: string) => byUser.get(sub)?.size ?? 0,
    closeUser(sub: string, code = 4401, reason = 'signed out') {
      for (const { socket } of byUser.get(sub) ?? []) socket.close(code, reason);
    },
    closeSignIn(sessionId: string, code = 4401, reason = 'signed out') {
      for (const { socket } of bySession.get(sessionId) ?? []) socket.close(code, reason);
    },
    closeExpired,
    register(app: FastifyInstance) {
      app.get(
        '/ws',
        {
          websocket: true,
          preValidation: async (request) => {
            const token = (request.query as Record<string, unknown>)['token'];
            if (typeof token !== 'string' || token === '') throw refuse(401, 'NOT_LOGGED_IN');
            let signIn: VerifiedSignIn;
            try {
              signIn = await ctx.auth.verifySignIn(token);
            } catch (error) {
              const closing = revokedClose(error);
              if (closing === null) throw error;
              revokedUpgrades.set(request, closing);
              return;
            }
            if ((bySession.get(signIn.sessionId)?.size ?? 0) >= config.socketsPerSignIn) throw refuse(429, 'TOO_MANY_SOCKETS');
            signIns.set(request, signIn);
          },
        },
        (socket, request) => {
          const closing = revokedUpgrades.get(request);
          if (closing) return socket.close(closing.code, closing.reason);
          const signIn = signIns.get(request);
          if (!signIn) return socket.close(4401, 'not signed in');
          add(signIn, socket);
        },
      );
    },
    stop() {
      clearInterval(timer);
      for (const set of byUser.values()) {
        for (const entry of set) {
          if (entry.timer) clearTimeout(entry.timer);
          entry.socket.terminate();
        }
      }
      byUser.clear();
      bySession.clear();
    },
  });
}
