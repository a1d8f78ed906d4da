import {
  APP_CLIENT_DEPS,
  errorMessage, hasError, isSuccess, plainError, sendSigned, signIn, type JsonRecord, type PlainClientDeps } from './plainClient';

// The list of all users with their usage counters, for an administrator. A busy backend (429,
// 503) is asked again after 300 ms and then 600 ms.

export type AdminUserRecord = Readonly<{
  /** "guest" names one special row that the admin screen leaves out. */
  sub: string;
  name?: string;
  admin?: boolean | string;
  Admin?: boolean | string;
  deletionRequestedAt?: string | null;
  lastLoginAt?: string | null;
  loginCount?: number;
  activeChatsCount?: number;
  cryptedCount?: number;
  decryptedCount?: number;
  likes?: number;
}>;

export type AdminUsersReply = Readonly<{
  users: readonly AdminUserRecord[];
  deletedUsersCount?: number;
  totalLikes?: number;
  activeChatsCount?: number;
}>;

export const ADMIN_RETRY_BASE_MS = 300;
const MAX_RETRIES = 2;
const RETRIED_STATUSES = new Set([429, 503]);

export type AdminClientOptions = Readonly<{
  sleep?: (ms: number) => Promise<void>;
  /** Where a failed reply is described for diagnosis; it never holds the token. */
  log?: (line: string, body: JsonRecord) => void;
}>;

export type AdminClient = Readonly<{
  fetchAdminUsers(args: Readonly<{ apiUrl: string }>): Promise<AdminUsersReply>;
}>;

export function createAdminClient(deps: PlainClientDeps, options: AdminClientOptions = {}): AdminClient {
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const log = options.log ?? ((line: string, body: JsonRecord) => console.warn(line, body));

  return Object.freeze({
    async fetchAdminUsers({ apiUrl }) {
      // One token for every attempt.
      const token = await signIn(deps, apiUrl);
      const request = { apiUrl, method: 'GET', path: '/admin/users' } as const;
      let reply = await sendSigned(deps, token, request);
      for (let retries = 0; !isSuccess(reply.status) && RETRIED_STATUSES.has(reply.status) && retries < MAX_RETRIES; retries += 1) {
        await sleep(ADMIN_RETRY_BASE_MS * 2 ** retries);
        reply = await sendSigned(deps, token, request);
      }
      const { url, status, body } = reply;
      if (isSuccess(status) && !hasError(body)) return body as unknown as AdminUsersReply;
      log(`admin:users GET ${url} failed with ${status}`, body);
      throw plainError(errorMessage(status, body), { status, payload: body });
    },
  });
}

/** What the admin panel calls: refuses at once without an address, else asks `fetchAdminUsers`. */
export async function loadAdminUsers({
  apiUrl,
  fetchAdminUsers,
}: Readonly<{ apiUrl: string; fetchAdminUsers: AdminClient['fetchAdminUsers'] }>): Promise<AdminUsersReply> {
  if (!apiUrl) throw plainError('MISSING_API_URL');
  return fetchAdminUsers({ apiUrl });
}

export const { fetchAdminUsers } = createAdminClient(APP_CLIENT_DEPS);
