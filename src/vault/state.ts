/*
 * Holds the types of the vault service's state and builds its starting values. The steps change
 * the record in place, but a change of user or a deleted account replaces it whole with
 * blankState, so code that awaits should reread core.st.
 */
import type { LocalIndexEntry } from './deviceStore';

// The vault service's one mutable record, read and written in place by the service and its parts.

export type VaultStatus = 'signedOut' | 'starting' | 'error' | 'deleting' | 'noVault' | 'vaultMissing' | 'locked' | 'open';
export type IdentityStatus = 'none' | 'here' | 'vault' | 'different' | 'locked' | 'elsewhere' | 'missing' | 'unpublished';

export type IdentityRecord = {
  status: IdentityStatus;
  /** The published key as last read: base64, "!" when malformed or another user's, null when none. */
  publishedB64: string | null;
  pubblicata: boolean;
  n: number;
};

export type VaultProblem = { code: string; id?: string };
export type Manifest = { rev: number; keys: string[] };
/**
 * Contents come from the server, and setRegistry checks only that each entry is an object, so
 * fields need their own check or cast.
 */
export type RegistryEntry = Readonly<Record<string, unknown>>;
export type VaultRecord = Readonly<Record<string, unknown>>;
export type KeyPrefs = Record<string, unknown>;
export type CloudMeta = { name: string; description: string };
export type IdentityPhone = { id: string; label: string; n: number; proof: string };
export type IdentityNotice = { code: string; label?: string };
export type Deletion = { requestedAt: unknown; deadline: unknown; hasVault: boolean; seenAt: string };

export type VaultState = {
  status: VaultStatus;
  sub: string | null;
  isAdmin: boolean;
  vault: VaultRecord | null;
  entries: RegistryEntry[];
  registryRev: number;
  keyPrefs: KeyPrefs;
  keysUsage: Record<string, unknown>;
  manifest: Manifest | null;
  /**
   * Null both when nothing is stored and when the stored value is unusable; counterBroken tells
   * the two apart.
   */
  counter: number | null;
  counterBroken: boolean;
  /**
   * Set by verifyOpen when the manifest passes, then taken and cleared by settleCounter.
   */
  pendingCounter: number | null;
  cloudMeta: Map<string, CloudMeta>;
  localIndex: LocalIndexEntry[];
  deviceId: string | null;
  problems: VaultProblem[];
  lastError: string | null;
  keysLocked: boolean;
  identity: IdentityRecord;
  moveOut: { id: string; conferma: string } | null;
  identityPhone: IdentityPhone | null;
  deletion: Deletion | null;
  identityNotice: IdentityNotice | null;
  /**
   * True once this phone has any trace of a vault; an absent one is then "vaultMissing" and not
   * "noVault".
   */
  knowsVault: boolean;
  phraseProposed: boolean;
  principalMismatch: boolean;
};

export const blankIdentity = (): IdentityRecord => ({ status: 'none', publishedB64: null, pubblicata: false, n: 0 });

/**
 * Builds new arrays, a new Map and a new identity on each call, since these are changed in place
 * and must not leak between users.
 */
export function blankState(): VaultState {
  return {
    status: 'signedOut',
    sub: null,
    isAdmin: false,
    vault: null,
    entries: [],
    registryRev: 0,
    keyPrefs: {},
    keysUsage: {},
    manifest: null,
    counter: null,
    counterBroken: false,
    pendingCounter: null,
    cloudMeta: new Map(),
    localIndex: [],
    deviceId: null,
    problems: [],
    lastError: null,
    keysLocked: false,
    identity: blankIdentity(),
    moveOut: null,
    identityPhone: null,
    deletion: null,
    identityNotice: null,
    knowsVault: false,
    phraseProposed: false,
    principalMismatch: false,
  };
}

/**
 * Arrays and null are excluded because typeof reports "object" for both.
 */
export const isRecord = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x);
