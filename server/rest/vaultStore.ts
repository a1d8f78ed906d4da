import type { Db } from '../db/open.js';
import { isoTime } from './validation.js';

/** The members of a vault record, in the order the application writes them. */
export const VAULT_MEMBERS = ['v', 'salt', 'byPhrase', 'identityPublicKeyB64', 'identitySecret', 'proofHash', 'manifest'] as const;

export type VaultRecord = Readonly<Record<(typeof VAULT_MEMBERS)[number], unknown>>;
export type StoredVault = Readonly<{ record: Record<string, unknown>; proofHash: string; updatedAt: string }>;

/**
 * The vault record and the per-user version state. Every change of the record gets a new `updatedAt`:
 * the server time in milliseconds, moved past the last stamp the user ever had, so that two writes in
 * one millisecond, a clock set back or a vault created again after a reset never repeat a stamp.
 */
export function createVaultStore(db: Db, now: () => number) {
  const select = db.prepare('SELECT record, proof_hash, updated_at FROM vaults WHERE sub = ?');
  const insert = db.prepare('INSERT INTO vaults (sub, record, proof_hash, updated_at) VALUES (?, ?, ?, ?)');
  const update = db.prepare('UPDATE vaults SET record = ?, updated_at = ? WHERE sub = ?');
  const drop = db.prepare('DELETE FROM vaults WHERE sub = ?');
  const ensureState = db.prepare('INSERT INTO registry_state (sub) VALUES (?) ON CONFLICT (sub) DO NOTHING');
  const lastStamp = db.prepare('SELECT last_stamp FROM registry_state WHERE sub = ?').pluck();
  const setStamp = db.prepare('UPDATE registry_state SET last_stamp = ? WHERE sub = ?');

  function nextStamp(sub: string): string {
    ensureState.run(sub);
    const last = (lastStamp.get(sub) as number | undefined) ?? 0;
    const stamp = Math.max(now(), last + 1);
    setStamp.run(stamp, sub);
    return isoTime(stamp);
  }

  function get(sub: string): StoredVault | null {
    const row = select.get(sub) as { record: string; proof_hash: string; updated_at: string } | undefined;
    if (row === undefined) return null;
    return { record: JSON.parse(row.record) as Record<string, unknown>, proofHash: row.proof_hash, updatedAt: row.updated_at };
  }

  /** The record as the clients read it: the stored members, then `updatedAt`. */
  const reply = (vault: StoredVault | null) => (vault === null ? null : { ...vault.record, updatedAt: vault.updatedAt });

  function create(sub: string, record: VaultRecord): StoredVault {
    const kept: Record<string, unknown> = {};
    for (const member of VAULT_MEMBERS) kept[member] = record[member];
    const updatedAt = nextStamp(sub);
    insert.run(sub, JSON.stringify(kept), String(kept['proofHash']), updatedAt);
    return { record: kept, proofHash: String(kept['proofHash']), updatedAt };
  }

  /** Replaces some members of an existing record, keeping their order; gives the new version. */
  function patch(sub: string, changes: Readonly<Partial<Record<(typeof VAULT_MEMBERS)[number], string>>>): StoredVault {
    const current = get(sub);
    if (current === null) throw new Error('no vault to change');
    const record = { ...current.record, ...changes };
    const updatedAt = nextStamp(sub);
    update.run(JSON.stringify(record), updatedAt, sub);
    return { record, proofHash: current.proofHash, updatedAt };
  }

  return Object.freeze({
    get,
    reply,
    create,
    patch,
    remove: (sub: string) => drop.run(sub).changes > 0,
  });
}

export type VaultStore = ReturnType<typeof createVaultStore>;
