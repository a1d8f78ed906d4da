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
];
