/*
 * Stores each user's key registry in SQLite and defines the shapes and schemas its entries must
 * have. entryFromBody turns a request body into an entry, and the store keeps that entry as JSON
 * next to columns that repeat the searchable members. A separate state row per user holds the
 * revision and the preferences, and is created on first use. The store's changes do not raise the
 * revision themselves: callers use bump in the same transaction. Reads are built into one reply
 * with the entries, the state and how the keys are used.
 */
import type { Db } from '../db/open.js';
import { refuse } from '../errors.js';
import { B64_32, HEX32, HEX64, chatIdOf, requireUnits, sealedBlock, str } from './validation.js';

export type KeyType = 'sym' | 'asym';
export type KeyLocation = 'cloud' | 'local';
export type Device = Readonly<{ id: string; label: string }>;

/** A registry entry as stored and listed. */
export type RegistryEntry = Readonly<{
  /**
   * Unique per user, not across users.
   */
  id: string;
  type: KeyType;
  name: string;
  location: KeyLocation;
  fingerprint: string;
  generated: boolean;
  /**
   * Present on asym entries only, together with hasPrivateKey.
   */
  publicKeyB64?: string;
  hasPrivateKey?: boolean;
  /**
   * Present on cloud entries only, and required there.
   */
  wrapped?: string;
  deviceLabel?: string;
  /**
   * Local entries only: the devices that hold the key, one item per device id. May be absent,
   * which hold treats as an empty list.
   */
  devices?: readonly Device[];
  createdAt: string;
}>;

/**
 * What a refused client learns about the key in its way; conflictOf copies just these members, so
 * wrapped and public keys stay out of the error.
 */
export type KeyConflict = Readonly<{ id: string; name: string; location: KeyLocation; type: KeyType }>;

export const DEVICE_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'label'],
  properties: { id: str(HEX32), label: { type: 'string', maxLength: 40 } },
} as const;

/** A new entry as the clients send it ("add", vault creation, acceptance of an invitation). */
export const ENTRY_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'type', 'name', 'location', 'fingerprint'],
  properties: {
    id: str(HEX32),
    type: { enum: ['sym', 'asym'] },
    name: { type: 'string', minLength: 1, maxLength: 80 },
    location: { enum: ['cloud', 'local'] },
    fingerprint: str(HEX64),
    generated: { type: 'boolean' },
    publicKeyB64: str(B64_32),
    hasPrivateKey: { type: 'boolean' },
    wrapped: sealedBlock(8192),
    deviceLabel: { type: 'string', maxLength: 40 },
    devices: { type: 'array', maxItems: 64, items: DEVICE_SCHEMA },
  },
} as const;

type EntryBody = {
  id: string;
  type: KeyType;
  name: string;
  location: KeyLocation;
  fingerprint: string;
  generated?: boolean;
  publicKeyB64?: string;
  hasPrivateKey?: boolean;
  wrapped?: string;
  deviceLabel?: string;
  devices?: Device[];
};

/** Checks the rules a schema cannot say and keeps only the members that belong to the entry's kind. */
export function entryFromBody(body: unknown, createdAt: string, field = 'entry'): RegistryEntry {
  const e = body as EntryBody;
  checkName(e.name, `${field}.name`);
  // Which members are needed depends on type and location, so the schema leaves them optional and
  // they are checked here.
  if (e.type === 'asym' && e.publicKeyB64 === undefined) throw refuse(400, `INVALID_BODY:${field}.publicKeyB64`);
  if (e.location === 'cloud' && e.wrapped === undefined) throw refuse(400, `INVALID_BODY:${field}.wrapped`);
  // Devices sent with a cloud entry are dropped, not refused.
  const devices = e.location === 'local' && e.devices !== undefined ? dedupeDevices(e.devices) : undefined;
  return {
    id: e.id,
    type: e.type,
    name: e.name,
    location: e.location,
    fingerprint: e.fingerprint,
    generated: e.generated === true,
    ...(e.type === 'asym' ? { publicKeyB64: e.publicKeyB64, hasPrivateKey: e.hasPrivateKey === true } : {}),
    ...(e.location === 'cloud' ? { wrapped: e.wrapped } : {}),
    ...(e.location === 'local' && e.deviceLabel !== undefined ? { deviceLabel: e.deviceLabel } : {}),
    ...(devices !== undefined ? { devices } : {}),
    createdAt,
  };
}

export function checkName(name: string, field: string): void {
  // Limits the length in code units, while the schema's maxLength counts characters: 41 emoji pass
  // there as 41 and fail here as 82.
  requireUnits(name, 1, 80, field);
  if (name.trim() === '') throw refuse(400, `INVALID_BODY:${field}`);
}

function dedupeDevices(devices: readonly Device[]): Device[] {
  const seen = new Map<string, Device>();
  // For a repeated id the last label wins but the first position stays: A "x", B "y", A "z"
  // becomes A "z", B "y".
  for (const d of devices) seen.set(d.id, { id: d.id, label: d.label });
  return [...seen.values()];
}

export const conflictOf = (e: Pick<RegistryEntry, 'id' | 'name' | 'location' | 'type'>): KeyConflict => ({
  id: e.id,
  name: e.name,
  location: e.location,
  type: e.type,
});

/**
 * The key registry of each user. Callers run every change inside one transaction together with the
 * revision bump and, for cloud keys, the vault's manifest, so that the three never disagree.
 */
export function createRegistryStore(db: Db) {
  // Does nothing when the row exists, so it can run before any read or update of the state.
  const ensureState = db.prepare('INSERT INTO registry_state (sub) VALUES (?) ON CONFLICT (sub) DO NOTHING');
  const selectState = db.prepare('SELECT registry_rev, key_prefs FROM registry_state WHERE sub = ?');
  const bumpRev = db.prepare('UPDATE registry_state SET registry_rev = registry_rev + 1 WHERE sub = ?');
  const setPrefs = db.prepare('UPDATE registry_state SET key_prefs = ? WHERE sub = ?');
  const selectEntries = db.prepare('SELECT entry FROM registry_entries WHERE sub = ? ORDER BY seq').pluck();
  const selectEntry = db.prepare('SELECT entry FROM registry_entries WHERE sub = ? AND id = ?').pluck();
  // The last condition leaves out the candidate's own row, so that an entry never clashes with
  // itself on a rename.
  const byName = db.prepare('SELECT entry FROM registry_entries WHERE sub = ? AND type = ? AND name = ? AND id <> ?').pluck();
  const byFingerprint = db
    .prepare('SELECT entry FROM registry_entries WHERE sub = ? AND type = ? AND fingerprint = ? AND id <> ?')
    .pluck();
  // type, name, location and fingerprint are stored twice, as columns for the lookups and inside
  // the entry JSON that is handed out.
  const insertEntry = db.prepare(
    'INSERT INTO registry_entries (sub, id, type, name, location, fingerprint, entry) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Only the name column and the JSON are rewritten. An entry passed to replace must keep its
  // type, location and fingerprint, or the columns would no longer agree with the JSON.
  const updateEntry = db.prepare('UPDATE registry_entries SET name = ?, entry = ? WHERE sub = ? AND id = ?');
  const deleteEntry = db.prepare('DELETE FROM registry_entries WHERE sub = ? AND id = ?');
  const deleteCloud = db.prepare("DELETE FROM registry_entries WHERE sub = ? AND location = 'cloud'");
  const chatsByKey = db.prepare('SELECT key_id, peer FROM relations WHERE owner = ? AND key_id IS NOT NULL ORDER BY peer');
  const filesByKey = db.prepare(
    'SELECT key_id, COUNT(*) AS n FROM files WHERE owner = ? AND key_id IS NOT NULL GROUP BY key_id',
  );

  const parse = (text: unknown): RegistryEntry => JSON.parse(String(text)) as RegistryEntry;

  function state(sub: string): { registryRev: number; keyPrefs: Record<string, unknown> } {
    // Guarantees a row for the select below, so a user who never wrote anything still gets a
    // state. It also means that reading the state may write.
    ensureState.run(sub);
    const row = selectState.get(sub) as { registry_rev: number; key_prefs: string };
    return { registryRev: row.registry_rev, keyPrefs: JSON.parse(row.key_prefs) as Record<string, unknown> };
  }

  const entries = (sub: string): RegistryEntry[] => selectEntries.all(sub).map(parse);

  function entry(sub: string, id: string): RegistryEntry | null {
    const text = selectEntry.get(sub, id);
    return text === undefined ? null : parse(text);
  }

  /** Per key id, the chats bound to it and the number of stored files sealed with it. */
  function keysUsage(sub: string): Record<string, { chats: string[]; files: number }> {
    const usage: Record<string, { chats: string[]; files: number }> = {};
    // Creates the slot on first sight, so keys without chats or files are missing from the result
    // and callers must expect undefined.
    const slot = (id: string) => (usage[id] ??= { chats: [], files: 0 });
    for (const row of chatsByKey.all(sub) as { key_id: string; peer: string }[]) slot(row.key_id).chats.push(chatIdOf(sub, row.peer));
    // The query groups by key id, so there is one row per key and plain assignment is enough.
    for (const row of filesByKey.all(sub) as { key_id: string; n: number }[]) slot(row.key_id).files = row.n;
    return usage;
  }

  function reply(sub: string) {
    const { registryRev, keyPrefs } = state(sub);
    return { entries: entries(sub), registryRev, keyPrefs, keysUsage: keysUsage(sub) };
  }

  /** The first rule a new or renamed entry breaks: ids unique, then names and values unique per type. */
  function conflict(
    sub: string,
    candidate: Readonly<{ id: string; type: KeyType; name: string; fingerprint?: string }>,
    isNew: boolean,
  ): Readonly<{ code: 'ID_IN_USE' | 'NAME_IN_USE' | 'VALUE_EXISTS'; conflict: KeyConflict }> | null {
    // A rename skips this check, because the id it carries is meant to exist already.
    if (isNew) {
      const same = entry(sub, candidate.id);
      if (same !== null) return { code: 'ID_IN_USE', conflict: conflictOf(same) };
    }
    const named = byName.get(sub, candidate.type, candidate.name, candidate.id);
    if (named !== undefined) return { code: 'NAME_IN_USE', conflict: conflictOf(parse(named)) };
    // A rename passes no fingerprint, since the key's value does not change with its name.
    if (candidate.fingerprint !== undefined) {
      const valued = byFingerprint.get(sub, candidate.type, candidate.fingerprint, candidate.id);
      if (valued !== undefined) return { code: 'VALUE_EXISTS', conflict: conflictOf(parse(valued)) };
    }
    return null;
  }

  function assertNoConflict(sub: string, candidate: Parameters<typeof conflict>[1], isNew: boolean): void {
    const found = conflict(sub, candidate, isNew);
    if (found !== null) throw refuse(409, found.code, { conflict: found.conflict });
  }

  function add(sub: string, e: RegistryEntry): void {
    // Checks before inserting, so a clash answers 409 with the entry in the way.
    assertNoConflict(sub, e, true);
    insertEntry.run(sub, e.id, e.type, e.name, e.location, e.fingerprint, JSON.stringify(e));
  }

  function replace(sub: string, e: RegistryEntry): void {
    // An id that is not there updates no row and raises no error; the callers shown pass an entry
    // they have just read.
    updateEntry.run(e.name, JSON.stringify(e), sub, e.id);
  }

  /** Lists the device as a holder of a local entry; false when it was listed already. */
  function hold(sub: string, e: RegistryEntry, device: Device): boolean {
    const devices = e.devices ?? [];
    const known = devices.find((d) => d.id === device.id);
    // Only the same id with the same label counts as unchanged. A new label for a known device
    // goes on and returns true.
    if (known !== undefined && known.label === device.label) return false;
    // A relabelled device keeps its place in the list; an unknown one goes to the end. No upper
    // limit is applied here, unlike the 64 of ENTRY_SCHEMA.
    const next = known === undefined ? [...devices, device] : devices.map((d) => (d.id === device.id ? device : d));
    replace(sub, { ...e, devices: next });
    return true;
  }

  function mergePrefs(sub: string, prefs: Readonly<Record<string, unknown>>): void {
    // Members given replace the stored ones, null included, and the others stay. Calling state
    // first also makes sure the row to be updated exists.
    const merged = { ...state(sub).keyPrefs, ...prefs };
    setPrefs.run(JSON.stringify(merged), sub);
  }

  return Object.freeze({
    state,
    entries,
    entry,
    keysUsage,
    reply,
    conflict,
    assertNoConflict,
    add,
    replace,
    hold,
    // True when a row was deleted, false for an unknown id.
    remove: (sub: string, id: string) => deleteEntry.run(sub, id).changes > 0,
    // Removes all of the user's cloud entries, returns how many went and leaves local ones in
    // place. Like remove, it does not raise the revision.
    removeCloud: (sub: string) => deleteCloud.run(sub).changes,
    bump: (sub: string) => {
      // Without the row the update would match nothing and the revision would silently stay where
      // it was.
      ensureState.run(sub);
      bumpRev.run(sub);
    },
    mergePrefs,
  });
}

/**
 * Derived from the factory, so the type follows whatever the frozen object above exposes.
 */
export type RegistryStore = ReturnType<typeof createRegistryStore>;
