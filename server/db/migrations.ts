// Versioned schema. Entries are applied once each, in this order; an applied entry is never edited,
// a change is a new entry. Each area of the backend appends its own under a unique id.
export type Migration = Readonly<{ id: string; sql: string }>;

/**
 * Holds the whole database schema as SQL text, which the migration runner walks from top to
 * bottom. Array order matters: the 0500 entry alters the users table that 0100 creates. Ids are
 * compared as plain strings, so a renamed id would count as new and its CREATE TABLE would fail on
 * an existing database. Tables that reference users with ON DELETE CASCADE lose their rows
 * together with the user. The tables of the 0200 entry carry a bare sub or owner without a
 * reference, so deleting a user leaves their rows until other code removes them. deleted_accounts
 * has no reference either, which lets its row outlive the user.
 */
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
  {
    id: '0200_vault_registry_contacts_chat_files',
    sql: `
      -- The cloud vault record, kept as sent (known members only); updated_at is its version stamp.
      CREATE TABLE vaults (
        sub TEXT PRIMARY KEY,
        record TEXT NOT NULL,
        proof_hash TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      -- Per user: the registry revision, the workspace choices and the last vault stamp (never reused).
      CREATE TABLE registry_state (
        sub TEXT PRIMARY KEY,
        registry_rev INTEGER NOT NULL DEFAULT 0,
        key_prefs TEXT NOT NULL DEFAULT '{}',
        last_stamp INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE registry_entries (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        sub TEXT NOT NULL,
        id TEXT NOT NULL,
        type TEXT NOT NULL,
        name TEXT NOT NULL,
        location TEXT NOT NULL,
        fingerprint TEXT NOT NULL,
        entry TEXT NOT NULL,            -- the entry as listed, JSON
        UNIQUE (sub, id),
        UNIQUE (sub, type, name),
        UNIQUE (sub, type, fingerprint)
      );
      CREATE TABLE identity_keys (
        sub TEXT PRIMARY KEY,
        public_key_b64 TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
      -- The phone that holds the identity, and the one identity move of an account.
      CREATE TABLE identity_phones (
        sub TEXT PRIMARY KEY,
        device_id TEXT NOT NULL,
        label TEXT NOT NULL,
        n INTEGER NOT NULL,
        proof TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE identity_moves (
        sub TEXT PRIMARY KEY,
        id TEXT NOT NULL,
        state TEXT NOT NULL,            -- 'parked' | 'taken' | 'confirmed'
        package TEXT,                   -- handed out once, then dropped
        confirm_b64 TEXT,
        changed_at INTEGER NOT NULL
      );
      -- One row per side of a relation: owner's view of peer.
      CREATE TABLE relations (
        owner TEXT NOT NULL,
        peer TEXT NOT NULL,
        status TEXT NOT NULL,           -- pending_to | pending_from | established | refused | deleted
        contact_block TEXT,
        sealed_key TEXT,
        shared_key_name TEXT,
        shared_key_fp TEXT,
        key_id TEXT,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (owner, peer)
      );
      CREATE INDEX relations_peer ON relations (peer, status);
      -- Invitations from owner to peer not yet accepted; survives removing the relation.
      CREATE TABLE invite_counts (
        owner TEXT NOT NULL,
        peer TEXT NOT NULL,
        unanswered INTEGER NOT NULL,
        PRIMARY KEY (owner, peer)
      );
      CREATE TABLE chat_messages (
        chatid TEXT NOT NULL,
        timestamp TEXT NOT NULL,
        sender TEXT NOT NULL,
        payload TEXT NOT NULL,
        status TEXT NOT NULL,
        edited INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (chatid, timestamp)
      );
      CREATE TABLE chat_hidden (
        chatid TEXT NOT NULL,
        timestamp TEXT NOT NULL,
        sub TEXT NOT NULL,
        PRIMARY KEY (chatid, timestamp, sub)
      );
      -- A chat deleted by one member: its messages up to 'through' are gone for that member.
      CREATE TABLE chat_cleared (
        sub TEXT NOT NULL,
        chatid TEXT NOT NULL,
        through TEXT NOT NULL,
        PRIMARY KEY (sub, chatid)
      );
      CREATE TABLE file_uploads (
        inbox_key TEXT PRIMARY KEY,
        sub TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE files (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        key TEXT NOT NULL UNIQUE,
        owner TEXT NOT NULL,
        mode TEXT NOT NULL,
        key_id TEXT,
        enc_name TEXT,
        size INTEGER NOT NULL,
        last_modified TEXT NOT NULL,
        location TEXT
      );
      CREATE INDEX files_owner ON files (owner, seq);
      CREATE TABLE devices (
        id TEXT PRIMARY KEY,
        owner TEXT NOT NULL,
        name TEXT NOT NULL,
        status TEXT NOT NULL,           -- 'connecting' | 'connected'
        code TEXT UNIQUE,
        code_expires_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX devices_owner ON devices (owner, created_at);
    `,
  },
  {
    id: '0300_single_use_upload_addresses',
    sql: `
      -- An upload address fills one object: its signature is kept until the address expires.
      CREATE TABLE used_upload_addresses (
        sig TEXT PRIMARY KEY,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX used_upload_addresses_expiry ON used_upload_addresses (expires_at);
    `,
  },
  {
    id: '0400_sliding_limits',
    sql: `
      -- One row per counted event (a call, a wrong password); a window counts the rows after its start.
      CREATE TABLE limit_events (
        kind TEXT NOT NULL,
        key TEXT NOT NULL,
        at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX limit_events_key ON limit_events (kind, key, at);
      CREATE INDEX limit_events_expiry ON limit_events (expires_at);
      -- Client addresses (IPv6: their /64) an account signed in from with its password.
      CREATE TABLE known_addresses (
        sub TEXT NOT NULL REFERENCES users(sub) ON DELETE CASCADE,
        address TEXT NOT NULL,
        seen_at INTEGER NOT NULL,
        PRIMARY KEY (sub, address)
      );
    `,
  },
  {
    id: '0500_device_tokens',
    sql: `
      -- Devices that signed in to an account with its password: only the hash of each one's token.
      CREATE TABLE device_tokens (
        hash TEXT PRIMARY KEY,
        sub TEXT NOT NULL REFERENCES users(sub) ON DELETE CASCADE,
        last_used_at INTEGER NOT NULL
      );
      CREATE INDEX device_tokens_owner ON device_tokens (sub, last_used_at);
      CREATE INDEX device_tokens_use ON device_tokens (last_used_at);
      -- The client address (IPv6: its /64) an account was made from, which its sign-up code trusts.
      ALTER TABLE users ADD COLUMN signup_address TEXT;
    `,
  },
];
