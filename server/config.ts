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
  /** Bytes of stored objects on the whole server (0: no total). */
  totalStorageBytes: number;
  /** Free bytes the data directory keeps: below it, upload addresses are refused. */
  diskReserveBytes: number;
  /** Wrong passwords (or recovery answers) for one account from every address within a day, past which addresses it never signed in from wait a doubling delay. */
  accountFailureThreshold: number;
  /** Longest of those delays, in seconds. */
  accountMaxDelaySeconds: number;
  /** Wrong passwords (or recovery answers) from one address across all accounts per hour, past which it may try only accounts it signed in to. */
  addressFailuresPerHour: number;
  /** Sign-ups per client address per hour. */
  signUpsPerHour: number;
  /** New invitations one user may send per day. */
  invitesPerDay: number;
  /** The origin people open (e.g. https://vault.example.org); empty: the address the server listens on. */
  publicOrigin: string;
  /** Worker threads that run the sign-in arithmetic and the slow hashes. */
  cryptoWorkers: number;
  /** Level of the server's own log lines (fatal, error, warn, info, debug, silent). */
  logLevel: string;
  /** Log every request (method, path, status, time). */
  logRequests: boolean;
  /** Serve the browser a protected store in IndexedDB, so one browser profile plays a phone. Off by default:
   * a browser keeps no secret safely at rest, so the application runs without a device store. */
  phoneStore: boolean;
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

function flag(env: Env, name: string): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase();
  if (raw === '' || raw === '0' || raw === 'false' || raw === 'no') return false;
  if (raw === '1' || raw === 'true' || raw === 'yes') return true;
  throw new Error(`setting ${name} must be 1 or 0`);
}

/** An origin without path, query or user: "https://host[:port]". */
function origin(env: Env, name: string): string {
  const raw = text(env, name, '');
  if (raw === '') return '';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`setting ${name} must be an origin such as https://vault.example.org`);
  }
  if (!/^https?:$/.test(url.protocol) || url.username !== '' || url.password !== '' || url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    throw new Error(`setting ${name} must be an origin such as https://vault.example.org`);
  }
  return url.origin;
}

const LOG_LEVELS = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']);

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
    totalStorageBytes: int(env, 'QV_TOTAL_STORAGE_BYTES', 16 * 1024 * 1024 * 1024),
    diskReserveBytes: int(env, 'QV_DISK_RESERVE_BYTES', 256 * 1024 * 1024),
    accountFailureThreshold: int(env, 'QV_ACCOUNT_FAILURE_THRESHOLD', 10),
    accountMaxDelaySeconds: int(env, 'QV_ACCOUNT_MAX_DELAY_SECONDS', 900),
    addressFailuresPerHour: int(env, 'QV_ADDRESS_FAILURES_PER_HOUR', 30),
    signUpsPerHour: int(env, 'QV_SIGN_UPS_PER_HOUR', 5),
    invitesPerDay: int(env, 'QV_INVITES_PER_DAY', 20),
    publicOrigin: origin(env, 'QV_PUBLIC_ORIGIN'),
    cryptoWorkers: Math.max(1, int(env, 'QV_CRYPTO_WORKERS', 2)),
    logLevel: text(env, 'QV_LOG_LEVEL', 'warn').toLowerCase(),
    logRequests: flag(env, 'QV_LOG_REQUESTS'),
    phoneStore: flag(env, 'QV_PHONE_STORE'),
    testMode: false,
    webDir: resolve(text(env, 'QV_WEB_DIR', 'dist/web')),
    ...overrides,
  };
  if (!LOG_LEVELS.has(config.logLevel)) throw new Error('setting QV_LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent');
  return Object.freeze(config);
}
