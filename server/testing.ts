// Test helpers for the local backend.
//
//   const stack = await startTestStack();                       // test mode, free port, temp data dir
//   const alice = await createSignedInUser(stack);              // confirmed user + tokens, no SRP dance
//   const bob = await createSignedInUser(stack, { email: 'bob@example.com', password: 'Other-pass1' });
//   const res = await apiCall(stack, 'POST', '/user/login', { token: alice.idToken });   // {status, body}
//   const ws = await openSocket(stack, alice.idToken);  await ws.next((e) => e.type === 'contact_event');
//   advanceClock(stack, 31 * DAY_MS); injectFault(stack, { path: '/api/user/login', status: 503 });
//   stack.services.push.sent(); stack.services.mail.lastCode('alice@example.com');
//   await stack.stop();
//
// Tokens are real RS256 tokens of the stack's identity service, so every signed-in path accepts them.
// They live one hour of the server clock: after advanceClock past that, get new ones with signInUser.
// The services (identity, accounts, mail and push outboxes, hub, storage, faults) are stack.services.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createLocalBackend, type LocalBackend } from './app.js';
import { loadConfig, type ServerConfig } from './config.js';
import { WebSocket } from 'ws';
import type { StorageOptions } from './storage/objectStorage.js';
import type { FaultRule } from './testing/faults.js';

export type TestStack = LocalBackend & Readonly<{ origin: string; apiUrl: string; dataDir: string; stop(): Promise<void> }>;

/**
 * Bounds far above what the suites send from 127.0.0.1 (many users signed up in parallel); the
 * tests of each bound pass small settings of their own.
 */
const TEST_BOUNDS: Partial<ServerConfig> = {
  connectionsPerAddress: 10_000,
  identityCallsPerMinute: 100_000,
  counterCallsPerMinute: 100_000,
  secretChecksPerMinute: 100_000,
  signUpsPerHour: 100_000,
  invitesPerDay: 100_000,
  addressFailuresPerHour: 100_000,
  // The machine's temporary directory may hold less than a production reserve.
  diskReserveBytes: 0,
};

/**
 * Starts the whole local backend on a free loopback port with a temporary data directory,
 * in test mode. `stop` closes it and removes the directory unless `keepData` was asked for
 * (a restart test reopens the same directory).
 */
export async function startTestStack(
  options: Readonly<{ dataDir?: string; keepData?: boolean; config?: Partial<ServerConfig>; storage?: StorageOptions }> = {},
): Promise<TestStack> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'qv-test-'));
  const config = loadConfig({}, { host: '127.0.0.1', port: 0, dataDir, testMode: true, ...TEST_BOUNDS, ...options.config });
  const backend = await createLocalBackend(config, options.storage ? { storage: options.storage } : {});
  const origin = await backend.listen();
  return Object.freeze({
    ...backend,
    origin,
    apiUrl: `${origin}/api`,
    dataDir,
    async stop() {
      await backend.close();
      if (!options.keepData && options.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

export const DAY_MS = 24 * 60 * 60 * 1000;
export const TEST_PASSWORD = 'Test-pass1!';

export type TestUser = Readonly<{
  sub: string;
  /** The identity-service user name (the `email` claim). */
  email: string;
  password: string;
  idToken: string;
  accessToken: string;
  refreshToken: string;
}>;

let userCount = 0;

/**
 * Creates a confirmed user (e-mail verified unless `emailVerified` is false) and signs it in
 * directly, without the SRP exchange. `email` may also be a bare user name: it becomes the pseudo-mail.
 */
export async function createSignedInUser(
  stack: Pick<LocalBackend, 'services' | 'ctx'>,
  options: Readonly<{ email?: string; password?: string; preferredUsername?: string; emailVerified?: boolean }> = {},
): Promise<TestUser> {
  const { identity } = stack.services;
  userCount += 1;
  const email = identity.userNameOf(options.email ?? `user${userCount}-${process.pid}@example.test`);
  const password = options.password ?? TEST_PASSWORD;
  const user = await identity.store.createUser({
    username: email,
    password,
    preferredUsername: options.preferredUsername ?? null,
    confirmed: true,
    now: stack.ctx.clock.now(),
  });
  identity.store.confirm(user.sub, options.emailVerified ?? !identity.isPseudo(email));
  const confirmed = identity.store.userBySub(user.sub)!;
  const tokens = await identity.signIn(confirmed);
  return Object.freeze({
    sub: user.sub,
    email,
    password,
    idToken: tokens.IdToken,
    accessToken: tokens.AccessToken,
    refreshToken: tokens.RefreshToken ?? '',
  });
}

/**
 * A fresh password sign-in of an existing user over HTTP (the identity service's password flow), from
 * `from` if given. With `deviceToken` it presents that device token (the empty text: none) and asks
 * for one; `grantedDeviceToken` is the one the sign-in gave, if any.
 */
export async function signInUser(
  stack: Pick<TestStack, 'origin' | 'ctx'>,
  credentials: Readonly<{ email: string; password: string }>,
  options: Readonly<{ from?: string; deviceToken?: string }> = {},
): Promise<TestUser & { grantedDeviceToken: string | null }> {
  const res = await identityCall(
    stack,
    'InitiateAuth',
    {
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: credentials.email, PASSWORD: credentials.password },
      ...(options.deviceToken !== undefined ? { ClientMetadata: { deviceToken: options.deviceToken } } : {}),
    },
    options.from !== undefined ? { from: options.from } : {},
  );
  const body = res.body as { __type?: string; AuthenticationResult?: { IdToken: string; AccessToken: string; RefreshToken: string } };
  if (res.status !== 200 || !body.AuthenticationResult) throw Object.assign(new Error(body.__type ?? `HTTP_${res.status}`), { name: body.__type ?? 'Error' });
  const result = body.AuthenticationResult;
  const claims = (token: string) => JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<string, unknown>;
  const sub = claims(result.IdToken)['sub'] as string;
  const granted = claims(result.AccessToken)['device_token'];
  return {
    sub,
    grantedDeviceToken: typeof granted === 'string' ? granted : null,
    email: credentials.email.toLowerCase(),
    password: credentials.password,
    idToken: result.IdToken,
    accessToken: result.AccessToken,
    refreshToken: result.RefreshToken,
  };
}

/**
 * One HTTP request sent from another loopback address (127.0.0.0/8 all reaches this machine), so
 * that tests can play clients at many addresses against a stack listening on 127.0.0.1.
 */
export function requestFrom(
  localAddress: string,
  url: string,
  init: Readonly<{ method: string; headers?: Record<string, string>; body?: string }>,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; text: string }> {
  return new Promise((resolveReply, reject) => {
    const req = httpRequest(url, { method: init.method, headers: init.headers, localAddress, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolveReply({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

/**
 * A raw call of the identity protocol (X-Amz-Target operation, JSON body with the app client added);
 * `from` sends it from that loopback address.
 */
export async function identityCall(
  stack: Pick<TestStack, 'origin' | 'ctx'>,
  operation: string,
  body: Readonly<Record<string, unknown>>,
  options: Readonly<{ from?: string }> = {},
): Promise<ApiReply> {
  const init = {
    method: 'POST',
    headers: { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': `AWSCognitoIdentityProviderService.${operation}` },
    body: JSON.stringify({ ClientId: stack.ctx.config.userPoolClientId, ...body }),
  };
  if (options.from !== undefined) {
    const res = await requestFrom(options.from, `${stack.origin}/identity`, init);
    return { status: res.status, body: JSON.parse(res.text) as Record<string, unknown> };
  }
  const res = await fetch(`${stack.origin}/identity`, init);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

export type ApiReply = Readonly<{ status: number; body: Record<string, unknown> }>;

/** One REST call under /api with an optional Bearer token and JSON body; `from` sends it from that loopback address. */
export async function apiCall(
  stack: Pick<TestStack, 'apiUrl'>,
  method: string,
  path: string,
  options: Readonly<{ token?: string; body?: unknown; headers?: Record<string, string>; from?: string }> = {},
): Promise<ApiReply> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers['authorization'] = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const init = { method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body) };
  let status: number;
  let textBody: string;
  if (options.from !== undefined) {
    ({ status, text: textBody } = await requestFrom(options.from, `${stack.apiUrl}${path}`, init));
  } else {
    const res = await fetch(`${stack.apiUrl}${path}`, init);
    status = res.status;
    textBody = await res.text();
  }
  let body: Record<string, unknown>;
  try {
    body = textBody === '' ? {} : (JSON.parse(textBody) as Record<string, unknown>);
  } catch {
    body = { text: textBody };
  }
  return { status, body };
}

export type TestSocket = Readonly<{
  socket: WebSocket;
  /** Every event received so far. */
  events: readonly Record<string, unknown>[];
  /** The next (or an already received, not yet taken) event that matches; fails after `timeoutMs`. */
  next(match?: (event: Record<string, unknown>) => boolean, timeoutMs?: number): Promise<Record<string, unknown>>;
  close(): void;
}>;

/** Opens a WebSocket of the hub with the token, resolved once open. */
export async function openSocket(stack: Pick<TestStack, 'origin'>, idToken: string): Promise<TestSocket> {
  const socket = new WebSocket(`${stack.origin.replace(/^http/, 'ws')}/ws?token=${encodeURIComponent(idToken)}`);
  const events: Record<string, unknown>[] = [];
  const taken = new Set<Record<string, unknown>>();
  const waiters = new Set<() => void>();
  socket.on('message', (data) => {
    try {
      events.push(JSON.parse(String(data)) as Record<string, unknown>);
    } catch {
      return;
    }
    for (const wake of [...waiters]) wake();
  });
  await new Promise<void>((resolveOpen, reject) => {
    socket.once('open', () => resolveOpen());
    socket.once('error', reject);
    socket.once('unexpected-response', (_req, res) => reject(new Error(`HTTP_${res.statusCode}`)));
  });
  return Object.freeze({
    socket,
    events,
    next(match = () => true, timeoutMs = 5000) {
      return new Promise<Record<string, unknown>>((resolveNext, reject) => {
        const look = () => {
          const found = events.find((e) => !taken.has(e) && match(e));
          if (!found) return false;
          taken.add(found);
          waiters.delete(look);
          clearTimeout(timer);
          resolveNext(found);
          return true;
        };
        const timer = setTimeout(() => {
          waiters.delete(look);
          reject(new Error('no matching WebSocket event'));
        }, timeoutMs);
        if (!look()) waiters.add(look);
      });
    },
    close: () => socket.close(),
  });
}

/** Moves the server clock (token expiry, codes, grace periods). */
export function advanceClock(stack: Pick<LocalBackend, 'ctx'>, ms: number): void {
  stack.ctx.clock.advance(ms);
}

/** Arms a fault for the next matching request(s) of the stack. */
export function injectFault(stack: Pick<LocalBackend, 'services'>, rule: FaultRule): void {
  if (!stack.services.faults) throw new Error('fault injection needs a stack in test mode');
  stack.services.faults.add(rule);
}
