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
    deletionGraceDays: int(env, 'QV_DELETION_GRACE_DAYS', 30),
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
    testMode: false,
    webDir: resolve(text(env, 'QV_WEB_DIR', 'dist/web')),
    ...overrides,
  };
  return Object.freeze(config);
}
