import type { HttpFetch, HttpReply } from '../../platform/http.types';
import { connection } from '../connection';
import { ConnectionError } from '../connectionError';
import { currentIdToken } from './e2eApi';
import { joinUrl as joinPath, parseRecord } from './wire';

// The request path shared by the small REST clients that serve screens directly (push token,
// devices, admin list, peers and chat). Their failures are plain errors: the message is the
// backend's whole `error` text, or "HTTP_" and the status; connection failures of the manager
// pass through unchanged.

export type PlainClientDeps = Readonly<{
  /** The connection manager's `fetch`. */
  fetch: HttpFetch;
  /** The ID token of the current sign-in, read through the connection manager's `session`; null when none. */
  readIdToken: () => Promise<string | null>;
}>;

export type PlainClientError = Error & { status?: number; payload?: unknown };

export function plainError(message: string, fields: Readonly<{ status?: number; payload?: unknown }> = {}): PlainClientError {
  return Object.assign(new Error(message), fields);
}

/** The application's connection manager and the signed-in user's ID token. */
export const APP_CLIENT_DEPS: PlainClientDeps = Object.freeze({
  fetch: (url, request) => connection.fetch(url, request),
  readIdToken: () => currentIdToken(),
});

export type JsonRecord = Record<string, unknown>;

export type QueryEntries = readonly (readonly [string, string | number | null | undefined])[];

/**
 * The base without its trailing "/", one "/", the path without its leading "/"; then the entries
 * of the query whose value is present and not empty, percent-encoded as URI components.
 */
export function joinUrl(apiUrl: string, path: string, query: QueryEntries = []): string {
  const address = joinPath(apiUrl, path);
  const pairs = query
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  return pairs.length > 0 ? `${address}?${pairs.join('&')}` : address;
}

/**
 * The reply's JSON object; any other body counts as an empty record. A body cut off on the way is
 * a connection failure, not an empty reply: a list must not come back empty because it was lost.
 */
export async function readJson(reply: HttpReply): Promise<JsonRecord> {
  let text: string;
  try {
    text = await reply.text();
  } catch (cause) {
    throw new ConnectionError('NETWORK_ERROR', { cause });
  }
  return { ...parseRecord(text) };
}

export const isSuccess = (status: number): boolean => status >= 200 && status <= 299;

export const hasError = (body: JsonRecord): boolean => body['error'] !== undefined && body['error'] !== null && body['error'] !== '';

/** The backend's whole `error` text, detail included, else "HTTP_" and the status. */
export function errorMessage(status: number, body: JsonRecord): string {
  return hasError(body) ? String(body['error']) : `HTTP_${status}`;
}

/** Checks the address and reads the token; the failures every plain client gives before sending. */
export async function signIn(deps: PlainClientDeps, apiUrl: string | null | undefined): Promise<string> {
  if (!apiUrl) throw plainError('MISSING_API_URL');
  const token = await deps.readIdToken();
  if (!token) throw plainError('NOT_SIGNED_IN');
  return token;
}

export type SignedRequest = Readonly<{
  apiUrl: string;
  method: 'GET' | 'POST';
  path: string;
  query?: QueryEntries;
  body?: unknown;
}>;

export type SignedReply = Readonly<{ url: string; status: number; body: JsonRecord }>;

/** Sends one request with the token; the content type goes on every request, GET included. */
export async function sendSigned(deps: PlainClientDeps, token: string, request: SignedRequest): Promise<SignedReply> {
  const url = joinUrl(request.apiUrl, request.path, request.query);
  const reply = await deps.fetch(url, {
    method: request.method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    ...(request.body === undefined ? {} : { body: JSON.stringify(request.body) }),
  });
  return { url, status: reply.status, body: await readJson(reply) };
}
