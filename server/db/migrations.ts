// Versioned schema. Entries are applied once each, in this order; an applied entry is never edited,
// a change is a new entry. Each area of the backend appends its own under a unique id.
export type Migration = Readonly<{ id: string; sql: string }>;

export const MIGRATIONS: readonly Migration[] = [
  {
    id: '0001_guest_usage_likes',
    sql: `
      CREATE TABLE usage_counts (
        subject TEXT NOT NULL,          -- a user id, or '' for guests
        operation TEXT NOT NULL,
        count INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (subject, operation)
      );
      CREATE TABLE likes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        subject TEXT NOT NULL,          -- a user id, or '' for guests
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    id: '0100_identity_accounts_storage',
    sql: `
      -- Identity service: one row per user; the password only as an SRP salt and verifier.
      CREATE TABLE users (
        sub TEXT PRIMARY KEY,
        username TEXT NOT NULL UNIQUE,  -- lower-case e-mail address or pseudo-mail
        email TEXT NOT NULL,
        email_verified INTEGER NOT NULL DEFAULT 0,
        preferred_username TEXT,
        confirmed INTEGER NOT NULL DEFAULT 0,
        srp_salt TEXT NOT NULL,
        srp_verifier TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        last_login_at INTEGER,          -- last password sign-in
        login_count INTEGER NOT NULL DEFAULT 0
      );
      -- One row per sign-in; its id is the tokens' origin_jti. revoked: NULL, 'SIGNED_OUT',
      -- 'SESSION_REVOKED' or 'PIN_LOCKED'.
      CREATE TABLE identity_sessions (
        id TEXT PRIMARY KEY,
        sub TEXT NOT NULL REFERENCES users(sub) ON DELETE CASCADE,
        refresh_hash TEXT NOT NULL UNIQUE,
        auth_time INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked TEXT
      );
      CREATE INDEX identity_sessions_sub ON identity_sessions (sub);
      -- Codes mailed for the sign-up and for verifying the e-mail attribute, kept hashed.
      CREATE TABLE identity_codes (
        sub TEXT NOT NULL REFERENCES users(sub) ON DELETE CASCADE,
        purpose TEXT NOT NULL,          -- 'signup' | 'email'
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        failures INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (sub, purpose)
      );
      -- Account data the REST paths keep beside the identity service's user.
      CREATE TABLE accounts (
        sub TEXT PRIMARY KEY REFERENCES users(sub) ON DELETE CASCADE,
        recovery_question TEXT,
        recovery_answer_hash TEXT,      -- scrypt, see server/identity/slowHash.ts
        recovery_failures INTEGER NOT NULL DEFAULT 0,
        pin_hash TEXT,
        pin_failures INTEGER NOT NULL DEFAULT 0,
        deletion_requested_at INTEGER,
        deletion_deadline INTEGER,
        push_token TEXT,
        picture_key TEXT
      );
      -- Accounts erased after their grace period: their tokens answer ACCOUNT_DELETED, peers see them gone.
      CREATE TABLE deleted_accounts (
        sub TEXT PRIMARY KEY,
        username TEXT NOT NULL,
        deleted_at INTEGER NOT NULL
      );
      -- Objects behind presigned addresses; the bytes live under <data>/objects/<key>.
      CREATE TABLE storage_objects (
        key TEXT PRIMARY KEY,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        stored_at INTEGER NOT NULL
      );
    `,
  },
];
