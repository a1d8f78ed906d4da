import type { Connection } from '../../backend/connection';
import type { HttpReply } from '../../platform/http';

// The public like counter: one GET to read it, one POST to add a like, as a guest or as the user.

export type LikeDeps = Readonly<{
  connection: Pick<Connection, 'fetch' | 'session' | 'gate' | 'report' | 'subscribe'>;
  /** The current ID token, or null for a guest. */
  readIdToken: () => Promise<string | null>;
}>;

const JSON_HEADERS = Object.freeze({ 'content-type': 'application/json' });

async function readBody(reply: HttpReply): Promise<Record<string, unknown>> {
  try {
    const value: unknown = JSON.parse(await reply.text());
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const likesOf = (body: Record<string, unknown>): number => {
  const value = Number(body['likes'] ?? 0);
  return Number.isFinite(value) ? value : 0;
};

const isSuccess = (status: number) => status >= 200 && status <= 299;

/** The count, or null when the reply is not a success. */
export async function loadLikes(deps: LikeDeps, baseUrl: string): Promise<number | null> {
  const reply = await deps.connection.fetch(`${baseUrl}/likes`, { method: 'GET', headers: JSON_HEADERS });
  if (!isSuccess(reply.status)) return null;
  return likesOf(await readBody(reply));
}

/** Posts one like: with the bearer token when someone is signed in, else as a guest. */
export async function postLike(deps: LikeDeps, baseUrl: string): Promise<number> {
  let token: string | null;
  try {
    token = await deps.connection.session(deps.readIdToken);
  } catch {
    token = null;
  }
  const reply = token
    ? await deps.connection.fetch(`${baseUrl}/user/like`, {
        method: 'POST',
        headers: { ...JSON_HEADERS, authorization: `Bearer ${token}` },
      })
    : await deps.connection.fetch(`${baseUrl}/guest/like`, { method: 'POST', headers: JSON_HEADERS });
  const body = await readBody(reply);
  if (!isSuccess(reply.status)) {
    const error = body['error'];
    throw new Error(typeof error === 'string' && error !== '' ? error : 'LIKE_FAILED');
  }
  return likesOf(body);
}
