import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { createClock, type Clock } from './clock.js';
import type { ServerConfig } from './config.js';
import { NO_AUTH, NO_HUB, NO_PUSH, NO_STORAGE, noUserData, requestOrigin, type ServerContext } from './context.js';
import { openDatabase } from './db/open.js';
import { deploymentScript } from './deployment.js';
import { createOrigins, pagePolicy } from './origin.js';
import { HttpError } from './errors.js';
import { registerRest } from './rest/index.js';
import { loadGuestKeyPair } from './secrets.js';
import { mountLocalServices, type LocalServices } from './services.js';
import type { StorageOptions } from './storage/objectStorage.js';

export type LocalBackend = Readonly<{
  app: FastifyInstance;
  ctx: ServerContext;
  /** Identity, storage, hub, push and (in test mode) fault injection. */
  services: LocalServices;
  /** The origin it listens on, once started. */
  url(): string;
  listen(): Promise<string>;
  close(): Promise<void>;
}>;

const LEVEL_ORDER = ['silent', 'fatal', 'error', 'warn', 'info', 'debug', 'trace'];
/** The more talkative of two log levels. */
const lowerOf = (a: string, b: string) => (LEVEL_ORDER.indexOf(a) >= LEVEL_ORDER.indexOf(b) ? a : b);

// Names the web build gives by content: the entry bundle, its chunks and its pictures, with their
// compressed siblings and source maps.
const CONTENT_NAMED = /[\\/](bundle|chunk)\.[A-Za-z0-9]{8}\.js(\.map|\.br|\.gz)?$|[\\/]asset\.[\w-]+\.[A-Z0-9]{8}\.(png|svg)(\.br|\.gz)?$/;

// Paths are logged without their query: the WebSocket address carries the ID token there.
const withoutQuery = (url: string): string => url.split('?')[0] ?? url;

// The REST API, the identity service, object storage, the WebSocket and the test paths.
const API_PATH = /^\/(api|identity|storage|ws|__test)(\/|$)/;

/** Connections beyond the cap from one client address are closed as they come (0: no cap). */
function limitConnectionsPerAddress(server: Server, cap: number): void {
  if (cap === 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= cap) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

export async function createLocalBackend(
  config: ServerConfig,
  options: Readonly<{ clock?: Clock; logLevel?: string; logStream?: { write(line: string): void }; storage?: StorageOptions }> = {},
): Promise<LocalBackend> {
  // Owner only: the directory holds password verifiers, sign-ins, vaults and the deployment's secrets.
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const app = Fastify({
    // Quiet by default: the address, the mailed codes and warnings; each request only when asked for.
    logController: new LogController({ disableRequestLogging: !config.logRequests }),
    logger: {
      level: options.logLevel ?? (config.logRequests ? lowerOf(config.logLevel, 'info') : config.logLevel),
      ...(options.logStream ? { stream: options.logStream } : {}),
      serializers: {
        req: (req) => ({ method: req.method, url: withoutQuery(req.url) }),
        res: (res) => ({ statusCode: res.statusCode }),
      },
    },
    bodyLimit: 1024 * 1024,
    // A response still finishing when close() runs would otherwise hold its keep-alive socket open for a minute.
    forceCloseConnections: true,
    // Half-sent headers and bodies and idle sockets do not hold a connection for long.
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      requestTimeout: config.requestTimeoutMs,
      // How often the server looks for requests past their time: often enough for the shortest one.
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, Math.floor(Math.min(config.headersTimeoutMs || 30_000, config.requestTimeoutMs || 30_000) / 4))),
    },
  });
  limitConnectionsPerAddress(app.server, config.connectionsPerAddress);

  const ctx: ServerContext = {
    config,
    db: openDatabase(config.dataDir),
    clock: options.clock ?? createClock(),
    log: app.log,
    guestKey: loadGuestKeyPair(config.dataDir),
    origins: createOrigins(config),
    auth: NO_AUTH,
    hub: NO_HUB,
    push: NO_PUSH,
    storage: NO_STORAGE,
    userData: noUserData(),
  };

  // An empty JSON body (a bare POST with the JSON content type) reads as no body.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'INVALID_JSON'), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.status).send({ ...error.extra, error: error.code });
    }
    if (error.validation) {
      const field = error.validation[0]?.instancePath?.replace(/^\//, '') || error.validation[0]?.params?.['missingProperty'];
      return reply.status(400).send({ error: field ? `INVALID_BODY:${String(field)}` : 'INVALID_BODY' });
    }
    if (error.statusCode === 413 || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.status(413).send({ error: 'BODY_TOO_LARGE' });
    }
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.status(error.statusCode).send({ error: error.code ?? 'BAD_REQUEST' });
    }
    request.log.error({ err: { message: error.message, code: error.code } }, 'request failed');
    return reply.status(500).send({ error: 'INTERNAL' });
  });

  // The stock answer logs and echoes the whole address, and a WebSocket address carries the ID token.
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ error: 'NOT_FOUND' }));

  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } });
  const services = await mountLocalServices(app, ctx, options.storage);

  await app.register(
    async (api) => {
      registerRest(api, ctx);
    },
    { prefix: '/api' },
  );

  // Every reply: no type sniffing, no referrer sent on. Everything but a stored object (which brings
  // its own sandbox) gets the page's policy and may not be framed.
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    // A kept reply of the API would be the sealed vault and the account's metadata at rest in the
    // browser's files: none is kept, whoever answered it. Elsewhere what names no caching is not kept either.
    if (API_PATH.test(withoutQuery(request.url)) || !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', pagePolicy(requestOrigin(ctx, request)));
      reply.header('x-frame-options', 'DENY');
      reply.header('cross-origin-opener-policy', 'same-origin');
    }
  });

  app.get('/deployment.js', async (request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-store').send(deploymentScript(config, requestOrigin(ctx, request))),
  );

  if (existsSync(config.webDir)) {
    await app.register(fastifyStatic, {
      root: config.webDir,
      prefix: '/',
      index: ['index.html'],
      // The .br and .gz siblings of every script, written by the build, go to browsers that accept them.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res: { header(name: string, value: string): unknown }, path: string) {
        // The bundle's, its chunks' and its pictures' names change with their content: they may be kept for
        // good. The page is asked for anew.
        res.header('cache-control', CONTENT_NAMED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply.status(503).type('text/plain').send('The web application is not built: run npm run build:web.'),
    );
  }

  let origin = '';
  return Object.freeze({
    app,
    ctx,
    services,
    url: () => origin,
    async listen() {
      const address = await app.listen({ host: config.host, port: config.port });
      const bound = app.server.address();
      if (bound !== null && typeof bound === 'object') ctx.origins.listening(bound.port);
      origin = address.replace('[::1]', 'localhost');
      return origin;
    },
    async close() {
      await app.close();
      ctx.db.close();
    },
  });
}
