import { resolve } from 'node:path';

// Every setting of the local backend, read once from the environment.
export type ServerConfig = Readonly<{
  host: string;
  port: number;
  dataDir: string;
  admins: readonly string[];
  pseudoDomain: string;
  /** Grace period of an account deletion, in days. */
  deletionGraceDays: number;
  /** Length of the reveal window as the build states it (empty: 60 minutes). */
  revealWindow: string;
  /** The product's web address shown in the about sheet and the landing screen. */
  productUrl: string;
  region: string;
  userPoolId: string;
  userPoolClientId: string;
  identityPoolId: string;
  /** Minutes after which an unconfirmed identity move expires. */
  moveExpiryMinutes: number;
  /** Most contacts (established or invited) a user may have. */
  contactLimit: number;
  /** Most unanswered invitations from one user to the same person. */
  inviteRepeatLimit: number;
  /** Most invitations one person may have waiting for an answer. */
  pendingInviteLimit: number;
  /** Seconds a device's connection code stays valid. */
  deviceCodeSeconds: number;
  /** Hours after which an account that was never confirmed lapses and frees its identifier. */
  unconfirmedHours: number;
  /** Milliseconds a request may take to arrive whole, and its headers alone. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** Milliseconds an idle keep-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Milliseconds a connection may pass without traffic either way. */
  idleTimeoutMs: number;
  /** Most open connections from one client address. */
  connectionsPerAddress: number;
  /** Bytes a WebSocket may hold unsent before it is closed (its client reconnects and reloads). */
  socketBufferBytes: number;
  /** Most open WebSockets per sign-in. */
  socketsPerSignIn: number;
  /** Unauthenticated identity calls (sign-up, sign-in, confirmation, code resend, password reset) per client address per minute. */
  identityCallsPerMinute: number;
  /** Anonymous counter calls (likes, usage) per client address per minute. */
  counterCallsPerMinute: number;
  /** PIN and password checks per user per minute. */
  secretChecksPerMinute: number;
  /** Bytes of stored objects per user (stored files and uploads in flight). */
  storageQuotaBytes: number;
  /** Serve the test-only control paths (fault injection, clock, outbox). Never set by `npm start`. */
  testMode: boolean;
  /** Directory of the built web application. */
  webDir: string;
}>;

type Env = Readonly<Record<string, string | undefined>>;

function int(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`setting ${name} must be a whole number`);
  return value;
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? fallback : raw.trim();
}

export function loadConfig(env: Env = process.env, overrides: Partial<ServerConfig> = {}): ServerConfig {
  const config: ServerConfig = {
    host: text(env, 'QV_HOST', '127.0.0.1'),
    port: int(env, 'QV_PORT', 8080),
    dataDir: resolve(text(env, 'QV_DATA_DIR', '.data')),
    admins: text(env, 'QV_ADMINS', '')
      .split(',')
      .map((s) => s.trim().toLowerCase())
      .filter((s) => s !== ''),
    pseudoDomain: text(env, 'QV_PSEUDO_DOMAIN', 'users.quillvane.invalid').toLowerCase(),
    // The texts people read promise seven days of grace.
    deletionGraceDays: int(env, 'QV_DELETION_GRACE_DAYS', 7),
    revealWindow: text(env, 'QV_REVEAL_WINDOW', ''),
    productUrl: text(env, 'QV_PRODUCT_URL', 'https://quillvane.example'),
    region: text(env, 'QV_REGION', 'local-1'),
    userPoolId: text(env, 'QV_USER_POOL_ID', 'local-1_quillvane'),
    userPoolClientId: text(env, 'QV_USER_POOL_CLIENT_ID', 'quillvaneapp'),
    identityPoolId: text(env, 'QV_IDENTITY_POOL_ID', 'local-1:00000000-0000-4000-8000-000000000000'),
    moveExpiryMinutes: int(env, 'QV_MOVE_EXPIRY_MINUTES', 15),
    contactLimit: int(env, 'QV_CONTACT_LIMIT', 100),
    inviteRepeatLimit: int(env, 'QV_INVITE_REPEAT_LIMIT', 3),
    pendingInviteLimit: int(env, 'QV_PENDING_INVITE_LIMIT', 50),
    deviceCodeSeconds: int(env, 'QV_DEVICE_CODE_SECONDS', 600),
    unconfirmedHours: int(env, 'QV_UNCONFIRMED_HOURS', 24),
    requestTimeoutMs: int(env, 'QV_REQUEST_TIMEOUT_MS', 300_000),
    headersTimeoutMs: int(env, 'QV_HEADERS_TIMEOUT_MS', 20_000),
    keepAliveTimeoutMs: int(env, 'QV_KEEP_ALIVE_TIMEOUT_MS', 10_000),
    idleTimeoutMs: int(env, 'QV_IDLE_TIMEOUT_MS', 60_000),
    connectionsPerAddress: int(env, 'QV_CONNECTIONS_PER_ADDRESS', 64),
    socketBufferBytes: int(env, 'QV_SOCKET_BUFFER_BYTES', 4 * 1024 * 1024),
    socketsPerSignIn: int(env, 'QV_SOCKETS_PER_SIGN_IN', 8),
    identityCallsPerMinute: int(env, 'QV_IDENTITY_CALLS_PER_MINUTE', 30),
    counterCallsPerMinute: int(env, 'QV_COUNTER_CALLS_PER_MINUTE', 30),
    secretChecksPerMinute: int(env, 'QV_SECRET_CHECKS_PER_MINUTE', 10),
    storageQuotaBytes: int(env, 'QV_STORAGE_QUOTA_BYTES', 1024 * 1024 * 1024),
    testMode: false,
    webDir: resolve(text(env, 'QV_WEB_DIR', 'dist/web')),
    ...overrides,
  };
  return Object.freeze(config);
}
