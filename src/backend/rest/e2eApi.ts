/*
 * Gives typed access to the backend's account, vault, key, contact and file endpoints. Nearly all
 * calls run through one signed-in path: check the address, read the token through the connection,
 * send, then return the body or throw an E2eApiError. Cancelling a deletion with a proof is the
 * exception, as it sends without a token and skips the revocation check. Network trouble and
 * refusals both end in the same error type, told apart by a status of 0. The readers at the end
 * take the user's claims and token from the application's own session.
 */
import type { HttpReply, HttpRequest } from '../../platform/http';
import { identityClient } from '../auth/identity';
import { connection as appConnection, type Connection } from '../connection';
import { ConnectionError } from '../connectionError';
import { withLoginTimeout } from './loginTimeout';
import { checkSessionRevoked, errorCodeOf } from './revocation';
import { errorTextOf, joinUrl, parseRecord, type JsonRecord } from './wire';

export type { JsonRecord } from './wire';

/**
 * The message equals the code, so logs show the code and callers should branch on the code field.
 * The failure that led to it, if there was one, is kept as the cause.
 */
export class E2eApiError extends Error {
  override readonly name = 'E2eApiError';
  /** 0 when nothing was sent or nothing came back. */
  readonly status: number;
  /**
   * Either the backend's own code such as "NAME_IN_USE", one built from the status such as
   * "HTTP_502", or a local one such as "OFFLINE".
   */
  readonly code: string;
  /** The reply body without its `error` field. */
  readonly extra: JsonRecord;
  /** Present only when the reply names the key that blocks the write. */
  declare readonly conflict?: unknown;

  constructor(status: number, code: string, extra: JsonRecord = {}, options?: { cause?: unknown }) {
    super(code, options);
    this.status = status;
    this.code = code;
    // The copy is frozen at the top level only; nested objects stay the ones that were passed in.
    this.extra = Object.freeze({ ...extra });
    // Defined only when the reply has the field, even if its value is null, so that "conflict" in
    // error is a valid test. The declaration above creates no property by itself; without
    // "declare" the field could exist as undefined on every error.
    if (Object.hasOwn(extra, 'conflict')) Object.defineProperty(this, 'conflict', { value: extra.conflict, enumerable: true });
  }
}

// Reply records as the backend promises them; fields not named pass through untouched.
export type DeletionRecord = Readonly<{ requestedAt: string; deadline: string }>;
export type LoginReply = Readonly<{
  sub: string;
  isAdmin: boolean;
  hasVault: boolean;
  identityPublicKeyB64?: string | null;
  deletion?: DeletionRecord | null;
}>;
export type VaultReply = Readonly<{ vault: (JsonRecord & Readonly<{ updatedAt?: string }>) | null }>;
export type KeyPrefs = Readonly<{ lastUsed?: string; lastUsedSymKey?: string; lastUsedAsymKey?: string }>;
export type KeyUsage = Readonly<{ chats: readonly unknown[]; files: number }>;
export type RegistryReply = Readonly<{
  entries: readonly JsonRecord[];
  registryRev: number;
  keyPrefs?: KeyPrefs | null;
  keysUsage?: Readonly<Record<string, KeyUsage>>;
}>;
export type VaultCreateReply = RegistryReply & Readonly<{ vault: JsonRecord }>;
export type RecoveryStatus = Readonly<{ question: string; answerSet: boolean; pinSet: boolean }>;
export type ContactStatus = 'pending_from' | 'pending_to' | 'established' | 'deleted' | 'refused';
export type ContactRecord = Readonly<{
  sub: string;
  name: string;
  status: ContactStatus;
  sharedKeyName?: string;
  sharedKeyFp?: string;
  keyId?: string;
  contactBlock?: string;
  sealedKey?: string;
  peerDeleted?: boolean;
  identityPublicKeyB64?: string | null;
}>;
export type ContactsReply = Readonly<{ contacts: readonly ContactRecord[] }>;
export type IdentityKeyReply = Readonly<{ sub: string; identityPublicKeyB64: string }>;
export type IdentityMove = Readonly<{ id: string; state: 'parked' | 'taken' | 'confirmed'; confirmB64?: string }>;
export type IdentityMoveReply = Readonly<{ move: IdentityMove | null; identityPhone: JsonRecord | null }>;
export type FileExt = 'qvs' | 'qva' | 'qv1';
export type FileMode = 'QVSF' | 'QVAF' | 'QV1F';
export type PresignReply = Readonly<{ fileKey: string; uploadUrl: string }>;
export type StoreReply = Readonly<{ fileKey: string }>;
export type DownloadReply = Readonly<{ downloadUrl: string }>;
export type FileRow = Readonly<{
  key: string;
  mode: FileMode;
  keyId?: string;
  size: number;
  lastModified: string;
  location: string;
  encName?: string;
}>;
export type FileListReply = Readonly<{ files: readonly FileRow[]; nextCursor?: string }>;

export type E2eApi = Readonly<{
  login(): Promise<LoginReply>;
  getVault(): Promise<VaultReply>;
  postVault(body: JsonRecord): Promise<JsonRecord>;
  getRegistry(): Promise<RegistryReply>;
  postRegistry(body: JsonRecord): Promise<RegistryReply>;
  deleteUser(input: Readonly<{ password: string }>): Promise<DeletionRecord>;
  cancelDeletionWithProof(input?: Readonly<{ identifier: string; vaultProof: string }>): Promise<JsonRecord>;
  cancelDeletionWithPassword(input: Readonly<{ password: string }>): Promise<JsonRecord>;
  getIdentityKey(sub: string): Promise<IdentityKeyReply>;
  postIdentityKey(body: JsonRecord): Promise<JsonRecord>;
  getIdentityMove(): Promise<IdentityMoveReply>;
  postIdentityMove(body: JsonRecord): Promise<JsonRecord>;
  changePassword(input: Readonly<{ oldPassword: string; newPassword: string }>): Promise<JsonRecord>;
  getRecovery(): Promise<RecoveryStatus>;
  setRecovery(input: Readonly<{ password: string; question: string; answer: string }>): Promise<JsonRecord>;
  verifyPin(input: Readonly<{ pin: string }>): Promise<JsonRecord>;
  setPin(input: Readonly<{ password: string; pin: string }>): Promise<JsonRecord>;
  checkPassword(input: Readonly<{ password: string }>): Promise<JsonRecord>;
  getContacts(): Promise<ContactsReply>;
  invite(body: JsonRecord): Promise<JsonRecord>;
  accept(body: JsonRecord): Promise<Readonly<{ keyId: string }>>;
  reject(sub: string): Promise<JsonRecord>;
  disconnect(sub: string): Promise<JsonRecord>;
  remove(sub: string): Promise<JsonRecord>;
  presignFile(input: Readonly<{ ext: FileExt }>): Promise<PresignReply>;
  storeFile(body: JsonRecord): Promise<StoreReply>;
  fileDownloadUrl(input: Readonly<{ fileKey: string }>): Promise<DownloadReply>;
  listFiles(input?: Readonly<{ cursor?: string | null }>): Promise<FileListReply>;
  deleteFile(input: Readonly<{ fileKey: string }>): Promise<Readonly<{ deleted: boolean }>>;
}>;

export type E2eApiOptions = Readonly<{
  apiUrl: string;
  /** Defaults to the application's connection manager. */
  connection?: Connection;
  /** Reads the current ID token (null when nobody is signed in); defaults to the identity client's session. */
  readIdToken?: () => Promise<string | null>;
}>;

/**
 * Rejections from the session read are left alone here; signedIn sorts them.
 */
const sessionIdToken = async (): Promise<string | null> => (await identityClient.readSession()).idToken;

type Call = Readonly<{ method: 'GET' | 'POST'; path: string; body?: unknown; query?: Readonly<Record<string, string>> }>;

/**
 * Building a client with an empty address succeeds. The failure comes with each call, as a
 * rejected promise, so a missing setting cannot break module loading.
 */
export function createE2eApi(options: E2eApiOptions): E2eApi {
  const { apiUrl, connection = appConnection, readIdToken = sessionIdToken } = options;
  const base = typeof apiUrl === 'string' ? apiUrl : '';

  // Sends one request and parses the answer without judging the status; both callers do that
  // themselves.
  async function send(url: string, request: HttpRequest): Promise<{ status: number; body: JsonRecord }> {
    let reply: HttpReply;
    let text: string;
    try {
      reply = await connection.fetch(url, request);
      // Reading the body belongs inside the try: a connection that breaks after the headers
      // arrived must count as a network failure too.
      text = await reply.text();
    } catch (cause) {
      // Any code other than "OFFLINE" is folded into NETWORK_ERROR, and the original stays
      // available as the cause. The "?." covers a thrown null.
      const code = (cause as { code?: unknown } | null)?.code === 'OFFLINE' ? 'OFFLINE' : 'NETWORK_ERROR';
      throw new E2eApiError(0, code, {}, { cause });
    }
    return { status: reply.status, body: parseRecord(text) };
  }

  // For the body { error: "NAME_IN_USE: Work", attemptsLeft: 2 } with status 409 this gives the
  // code "NAME_IN_USE" and the extra { attemptsLeft: 2 }.
  function refusal(status: number, body: JsonRecord): E2eApiError {
    const { error: _error, ...extra } = body;
    // "||" and not "??", because an empty code must fall back as well: a 500 without a code
    // becomes "HTTP_500".
    return new E2eApiError(status, errorCodeOf(errorTextOf(body)) || `HTTP_${status}`, extra);
  }

  async function signedIn<T>({ method, path, body, query }: Call): Promise<T> {
    if (base === '') throw new E2eApiError(0, 'MISSING_API_URL');
    let token: string | null;
    try {
      // The session is read through the connection, so its failures arrive as ConnectionError and
      // can be told from a refusal by the identity service.
      token = await connection.session(readIdToken);
    } catch (cause) {
      if (cause instanceof ConnectionError) throw new E2eApiError(0, cause.code, {}, { cause });
      // Refusals such as an expired sign-in keep their identity, so callers can still recognise
      // them by name.
      throw cause;
    }
    // Covers null and an empty token. It is thrown before the revocation check, so the listeners
    // are not told when nobody was signed in.
    if (!token) throw new E2eApiError(401, 'NOT_LOGGED_IN');
    // URLSearchParams does the escaping: { sub: "a b&c" } becomes "sub=a+b%26c". The "?" is left
    // out when there is nothing to add.
    const search = query ? new URLSearchParams(query).toString() : '';
    const url = joinUrl(base, path) + (search === '' ? '' : `?${search}`);
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    // Only undefined means "no body"; null would be sent as the JSON text "null". The content type
    // is set only together with a body.
    const request: HttpRequest =
      body === undefined
        ? { method, headers }
        : { method, headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(body) };
    const reply = await send(url, request);
    if (reply.status >= 200 && reply.status < 300) return reply.body as T;
    const error = refusal(reply.status, reply.body);
    // The listeners must hear of a revoked session before the caller sees the error. The check
    // runs for each refusal and decides by status and code together.
    checkSessionRevoked(error.status, error.code);
    throw error;
  }

  const get = <T>(path: string, query?: Record<string, string>) => signedIn<T>({ method: 'GET', path, query });
  const post = <T = JsonRecord>(path: string, body?: unknown) => signedIn<T>({ method: 'POST', path, body });

  return Object.freeze({
    // The request starts inside the wrapper, so the time limit also covers the session read. On a
    // time-out the caller gets a ConnectionError with the code TIMEOUT and not an E2eApiError, and
    // the connection is told of the failure.
    login: () => withLoginTimeout(() => post<LoginReply>('/user/login'), { onTimeout: connection.noteFailure }),
    getVault: () => get<VaultReply>('/user/vault'),
    postVault: (body) => post('/user/vault', body),
    getRegistry: () => get<RegistryReply>('/user/keys/registry'),
    postRegistry: (body) => post<RegistryReply>('/user/keys/registry', body),
    deleteUser: ({ password }) => post<DeletionRecord>('/user/delete', { password }),
    // Made without a sign-in: no session read, no revocation check.
    async cancelDeletionWithProof(input) {
      if (base === '') throw new E2eApiError(0, 'MISSING_API_URL');
      // The two fields are picked by name, so nothing else on the input object can travel along.
      // Without input an empty object is still sent as JSON.
      const body = input === undefined ? {} : { identifier: input.identifier, vaultProof: input.vaultProof };
      const reply = await send(joinUrl(base, '/auth/deletion/cancel'), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (reply.status >= 200 && reply.status < 300) return reply.body;
      throw refusal(reply.status, reply.body);
    },
    cancelDeletionWithPassword: ({ password }) => post('/user/deletion/cancel', { password }),
    getIdentityKey: (sub) => get<IdentityKeyReply>('/user/identity-key', { sub }),
    postIdentityKey: (body) => post('/user/identity-key', body),
    getIdentityMove: () => get<IdentityMoveReply>('/user/identity-move'),
    postIdentityMove: (body) => post('/user/identity-move', body),
    changePassword: ({ oldPassword, newPassword }) => post('/user/change-password', { oldPassword, newPassword }),
    getRecovery: () => get<RecoveryStatus>('/user/recovery'),
    setRecovery: ({ password, question, answer }) => post('/user/recovery', { password, question, answer }),
    // Checking and setting the PIN share one path and differ by op. The PIN is passed on exactly
    // as typed, blanks included.
    verifyPin: ({ pin }) => post('/user/pin', { op: 'verify', pin }),
    setPin: ({ password, pin }) => post('/user/pin', { op: 'set', password, pin }),
    checkPassword: ({ password }) => post('/user/check-password', { password }),
    getContacts: () => get<ContactsReply>('/user/contacts'),
    invite: (body) => post('/user/contacts/invite', body),
    accept: (body) => post<{ keyId: string }>('/user/contacts/accept', body),
    reject: (sub) => post('/user/contacts/reject', { sub }),
    disconnect: (sub) => post('/user/contacts/disconnect', { sub }),
    remove: (sub) => post('/user/contacts/remove', { sub }),
    presignFile: ({ ext }) => post<PresignReply>('/file/presign', { ext }),
    storeFile: (body) => post<StoreReply>('/file/store', body),
    fileDownloadUrl: ({ fileKey }) => post<DownloadReply>('/file/download-url', { fileKey }),
    // A null, missing or empty cursor all ask for the first page without a query, so the
    // nextCursor of a reply can be handed back in directly.
    listFiles: (input = {}) => get<FileListReply>('/file/list', input.cursor ? { cursor: input.cursor } : undefined),
    deleteFile: ({ fileKey }) => post<{ deleted: boolean }>('/file/delete', { fileKey }),
  });
}

// Readers of the signed-in user's ID token, through the connection manager's session door.
async function currentClaim(name: string): Promise<string | null> {
  const { claims } = await appConnection.session(() => identityClient.readSession());
  const value = claims?.[name];
  // Callers get a single form of "not there": a missing, non-text or empty claim all become null.
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * These readers use the application's connection and identity client, even if an E2E client was
 * built with others. Session failures reject here unwrapped, since the mapping to E2eApiError
 * happens only inside the client.
 */
export const currentCognitoSub = (): Promise<string | null> => currentClaim('sub');
export const currentLoginIdentifier = (): Promise<string | null> => currentClaim('email');
export const currentIdToken = async (): Promise<string | null> =>
  (await appConnection.session(() => identityClient.readSession())).idToken;
