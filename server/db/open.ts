/*
 * Opens the SQLite file of a data directory, sets the connection up and brings its schema up to
 * date before anyone gets the handle. The settings come first because the migrations already run
 * under them. Which entries have run is kept in the database itself, in schema_migrations, so a
 * later start applies just the new ones.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { MIGRATIONS, type Migration } from './migrations.js';

export type Db = Database.Database;

/**
 * The directory must already exist, since better-sqlite3 creates the file but not its folder. A
 * caller can pass a list of its own in place of the full schema. If a migration throws, the error
 * reaches the caller and no handle is returned.
 */
export function openDatabase(dataDir: string, migrations: readonly Migration[] = MIGRATIONS): Db {
  const db = new Database(join(dataDir, 'quillvane.sqlite'));
  // With a write-ahead log, readers do not block the writer and the writer does not block readers.
  db.pragma('journal_mode = WAL');
  // Every commit is on the disk before it is acknowledged, so it survives a power loss too.
  db.pragma('synchronous = FULL');
  // SQLite keeps this per connection, and the ON DELETE CASCADE clauses of the schema work only
  // while it is on. It has no effect inside a transaction, so it has to be set here and cannot be
  // switched from within a migration's SQL.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to 5 seconds before it fails with
  // SQLITE_BUSY.
  db.pragma('busy_timeout = 5000');
  migrate(db, migrations);
  return db;
}

function migrate(db: Db, migrations: readonly Migration[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  // Read once before the loop and not updated in it: an id listed twice would run twice, and the
  // second insert would break the primary key and roll back.
  const applied = new Set(
    db.prepare('SELECT id FROM schema_migrations').pluck().all() as string[],
  );
  // Prepared after the CREATE TABLE above, because SQLite compiles a statement against tables that
  // exist.
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  for (const m of migrations) {
    if (applied.has(m.id)) continue;
    // The schema change and its record commit together, so an entry is never half applied or
    // applied without being noted. Each entry has its own transaction: if 0300 fails, 0001, 0100
    // and 0200 stay applied and the next start resumes at 0300.
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.id, Date.now());
    })();
  }
}
