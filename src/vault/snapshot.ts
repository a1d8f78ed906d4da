/*
 * Turns the mutable vault state, the values held by the keychain and two options into a frozen
 * view made of key summaries, problems and permission flags. buildSnapshot goes through the
 * registry entries first, then adds the local index rows that no entry covered, then merges the
 * problems it found with those already in the state. The flags are worked out last, because the
 * write flags depend on the merged list. Nothing in the state is changed, so its owner has to
 * build a new snapshot after a change.
 */
import type { Keychain, KeyLocation, KeyType } from './keychain';
import type { Deletion, IdentityStatus, VaultProblem, VaultState, VaultStatus } from './state';
import { isRecord } from './state';

// The one frozen record through which screens see the vault service, rebuilt at every publication.

export type KeySummary = Readonly<{
  id: string;
  type: KeyType;
  location: KeyLocation;
  name: string;
  description: string;
  fingerprint: string;
  publicKeyB64?: string;
  hasPrivateKey?: boolean;
  /**
   * Copied from its source without a check, so a reader has to narrow it before use.
   */
  createdAt?: unknown;
  generated: boolean;
  deviceLabel: string;
  onThisDevice: boolean;
  /**
   * For a registered key this needs a held value that agrees with the entry; for an unregistered
   * one a held value is enough.
   */
  usable: boolean;
  nameMismatch: boolean;
  registered: boolean;
  /**
   * Present on local keys, even as an empty list, and absent on cloud keys.
   */
  otherDevices?: readonly string[];
  droppedHere?: boolean;
  /**
   * Present only when the held value disagrees with the entry; otherwise the field is missing, not
   * false.
   */
  altered?: true;
}>;

export type UnheldLocal = Readonly<{ id: string; type: KeyType; name: string; fingerprint: string; publicKeyB64?: string; hasPrivateKey?: boolean }>;

export type VaultSnapshot = Readonly<{
  status: VaultStatus;
  sub: string | null;
  isAdmin: boolean;
  keysUsage: Readonly<Record<string, unknown>>;
  identityNotice: Readonly<{ code: string; label?: string }> | null;
  keysLocked: boolean;
  lastError: string | null;
  deletion: Readonly<Deletion> | null;
  keys: readonly KeySummary[];
  prefs: Readonly<Record<string, unknown>>;
  problems: readonly Readonly<VaultProblem>[];
  blocked: boolean;
  revBehind: boolean;
  /**
   * Null when the state has no manifest.
   */
  serverRev: number | null;
  canWriteCloud: boolean;
  canWriteLocal: boolean;
  localsHere: boolean;
  unheldLocals: readonly UnheldLocal[];
  moving: boolean;
  identityPhoneLabel: string;
  identityCanSend: boolean;
  identityCanReceive: boolean;
  identityCanUseVaultHere: boolean;
  hasDeposit: boolean;
  identity: IdentityStatus;
  canInvite: boolean;
  canCreatePhrase: boolean;
  proposePhrase: boolean;
  identityCanReplace: boolean;
  identityCanCreateNew: boolean;
  canResetVault: boolean;
  vaultReplaced: boolean;
  identityCanAdoptVault: boolean;
}>;

/**
 * Statuses in which local keys may be written and an identity received. Cloud writing is stricter
 * and needs 'open'.
 */
const WRITABLE_STATUSES: readonly VaultStatus[] = ['open', 'locked', 'noVault'];

/** Whether this phone may receive the identity by a move. */
export function canReceiveIdentity(state: VaultState, flags: Readonly<{ hasDeposit: boolean; localsHere: boolean }>): boolean {
  if (!flags.hasDeposit || !state.sub || state.moveOut || !WRITABLE_STATUSES.includes(state.status)) return false;
  const published = state.identity.publishedB64;
  // '!' is turned down together with null: in neither case is there a published key to receive.
  if (published === null || published === '!') return false;
  if (!flags.localsHere) return true;
  // A phone with its own identity may receive only if the published one differs or the marker
  // names another phone. With status 'here' and a marker holding this phone's id, both tests fail
  // and the answer is false.
  return state.identity.status === 'different' || (state.identityPhone !== null && state.identityPhone.id !== state.deviceId);
}

/** Problems that do not stop writing. */
export const isBlocking = (problem: Readonly<VaultProblem>) => problem.code !== 'NOME_DIVERSO';

/**
 * Registry fields are untyped, so anything that is not a string becomes the fallback, here usually
 * the empty string.
 */
const text = (x: unknown, fallback = '') => (typeof x === 'string' ? x : fallback);

/**
 * Lists the labels of the other phones holding a local key. The entry's single deviceLabel is used
 * only when devices is not an array; an empty array means no phones. Labels x, this phone's own,
 * an empty one and x again give ['x'].
 */
function otherDevices(entry: Readonly<Record<string, unknown>>, deviceId: string | null): string[] {
  const devices = entry['devices'];
  if (!Array.isArray(devices)) {
    const label = text(entry['deviceLabel']);
    return label ? [label] : [];
  }
  const labels: string[] = [];
  for (const device of devices) {
    if (!isRecord(device) || device['id'] === deviceId) continue;
    const label = text(device['label']);
    if (label && !labels.includes(label)) labels.push(label);
  }
  return labels;
}

export function buildSnapshot(
  state: VaultState,
  keychain: Keychain,
  options: Readonly<{ hasDeposit: boolean; deviceLabel: string }>,
): VaultSnapshot {
  const { hasDeposit, deviceLabel } = options;
  const found: VaultProblem[] = [];
  const keys: KeySummary[] = [];
  const unheld: UnheldLocal[] = [];
  const seen = new Set<string>();
  const indexed = new Map(state.localIndex.map((e) => [e.id, e]));

  for (const entry of state.entries) {
    // A missing or non-string id reads as the empty string, so two such entries count as repeats
    // of each other.
    const id = text(entry['id']);
    if (seen.has(id)) {
      found.push({ code: 'VOCE_RIPETUTA', id });
      continue;
    }
    seen.add(id);
    // Any value other than 'local', a missing one included, is treated as cloud.
    const location: KeyLocation = entry['location'] === 'local' ? 'local' : 'cloud';
    const type = entry['type'] as KeyType;
    const held = keychain.describe(id);
    const local = indexed.get(id);
    const registryName = text(entry['name']);
    // Both lookups must fail. A local key that has an index row but no held value stays in keys
    // with usable false.
    if (location === 'local' && !held && !local) {
      unheld.push(
        Object.freeze({
          id,
          type,
          name: registryName,
          fingerprint: text(entry['fingerprint']),
          ...(typeof entry['publicKeyB64'] === 'string' ? { publicKeyB64: entry['publicKeyB64'] } : {}),
          ...(type === 'asym' ? { hasPrivateKey: entry['hasPrivateKey'] === true } : {}),
        }),
      );
      continue;
    }
    // A missing value is not an alteration: held null gives usable false and altered false.
    const altered = held !== null && (held.type !== type || held.fingerprint !== entry['fingerprint']);
    if (altered) found.push({ code: location === 'local' ? 'VOCE_LOCALE_ALTERATA' : 'VOCE_ALTERATA', id });
    const meta = location === 'cloud' ? state.cloudMeta.get(id) : undefined;
    const summaryType = altered && held ? held.type : type;
    // The sealed cloud name comes first, then the local index name, then the registry's.
    // nameMismatch below compares the result with the registry name.
    const name = meta ? meta.name : local ? local.name : registryName;
    // What is really held decides for cloud keys and indexed local ones. Otherwise the entry's own
    // claim is used, and only a strict true counts.
    const ownPrivate = held && (location === 'cloud' || local) ? held.hasPrivateKey === true : entry['hasPrivateKey'] === true;
    keys.push(
      Object.freeze({
        id,
        type: summaryType,
        location,
        name,
        description: meta ? meta.description : local ? local.description : '',
        fingerprint: altered && held ? held.fingerprint : text(entry['fingerprint']),
        ...(typeof entry['publicKeyB64'] === 'string' ? { publicKeyB64: entry['publicKeyB64'] } : {}),
        ...(summaryType === 'asym' ? { hasPrivateKey: ownPrivate } : {}),
        createdAt: entry['createdAt'],
        generated: entry['generated'] === true,
        deviceLabel: text(entry['deviceLabel']),
        onThisDevice: location === 'local' && local !== undefined,
        usable: held !== null && !altered,
        nameMismatch: (meta !== undefined || local !== undefined) && name !== registryName,
        registered: true,
        ...(location === 'local' ? { otherDevices: Object.freeze(otherDevices(entry, state.deviceId)), droppedHere: false } : {}),
        ...(altered ? { altered: true as const } : {}),
      }),
    );
  }

  // seen also contains entries that went to the unheld list, but those have no index row, so no
  // local row is lost here.
  for (const local of state.localIndex) {
    if (seen.has(local.id)) continue;
    const held = keychain.describe(local.id);
    // The public key is exported only when the row and the held value both say 'asym'; otherwise
    // publicKeyB64 is left out.
    const value = keychain.valueOf(local.id);
    keys.push(
      Object.freeze({
        id: local.id,
        type: local.type,
        location: 'local' as const,
        name: local.name,
        description: local.description || '',
        fingerprint: held ? held.fingerprint : '',
        ...(local.type === 'asym' && value?.type === 'asym' ? { publicKeyB64: keychain.exportValue(local.id) } : {}),
        ...(local.type === 'asym' ? { hasPrivateKey: held?.hasPrivateKey === true } : {}),
        createdAt: local.createdAt,
        generated: false,
        deviceLabel,
        otherDevices: Object.freeze([]),
        droppedHere: false,
        onThisDevice: true,
        usable: held !== null,
        nameMismatch: false,
        registered: false,
      }),
    );
  }

  // A copy, so that merging does not grow the state's own list at each build.
  const problems = [...state.problems];
  for (const p of found) {
    // A problem is the same when code and id both match, so the same code for two keys is kept
    // twice.
    if (!state.problems.some((q) => q.code === p.code && q.id === p.id)) problems.push(p);
  }
  const blocked = problems.some(isBlocking);
  // An identity that came only with an opened vault does not count; it has to be the one of the
  // store.
  const localsHere = hasDeposit && keychain.depositIdentity() !== null;
  const identity = state.identity.status;
  const moving = state.moveOut !== null;
  const { status } = state;
  // With a store the phone needs its own identity, published or not yet. Without one, the phrase
  // is offered only while nothing is published.
  const canCreatePhrase =
    status === 'noVault' && (hasDeposit ? identity === 'here' || identity === 'unpublished' : state.identity.publishedB64 === null);
  const marker = state.identityPhone;

  // Object.freeze does not reach nested values, so records taken from the state are copied and
  // frozen one level down; freezing them directly would lock the state itself.
  return Object.freeze({
    status,
    sub: state.sub,
    isAdmin: state.isAdmin,
    keysUsage: Object.freeze({ ...state.keysUsage }),
    identityNotice: state.identityNotice ? Object.freeze({ ...state.identityNotice }) : null,
    keysLocked: state.keysLocked,
    lastError: state.lastError,
    deletion: state.deletion ? Object.freeze({ ...state.deletion }) : null,
    keys: Object.freeze(keys),
    prefs: Object.freeze({ ...state.keyPrefs }),
    problems: Object.freeze(problems.map((p) => Object.freeze({ ...p }))),
    blocked,
    revBehind: problems.some((p) => p.code === 'REV_INDIETRO' || p.code === 'CONTATORE_NON_VALIDO'),
    serverRev: state.manifest ? state.manifest.rev : null,
    canWriteCloud: status === 'open' && !blocked,
    canWriteLocal: localsHere && !moving && identity !== 'different' && WRITABLE_STATUSES.includes(status) && !blocked,
    localsHere,
    unheldLocals: Object.freeze(unheld),
    moving,
    identityPhoneLabel: marker && marker.id !== state.deviceId ? marker.label : '',
    identityCanSend: localsHere && identity === 'here' && !moving,
    identityCanReceive: canReceiveIdentity(state, { hasDeposit, localsHere }),
    identityCanUseVaultHere: hasDeposit && status === 'open' && identity === 'vault' && !localsHere && !moving,
    hasDeposit,
    identity,
    canInvite: (identity === 'here' || identity === 'vault') && !blocked,
    canCreatePhrase,
    proposePhrase: canCreatePhrase && (!state.phraseProposed || !hasDeposit),
    identityCanReplace: hasDeposit && identity === 'different' && (state.vault === null || status === 'open'),
    identityCanCreateNew: hasDeposit && state.vault === null && identity === 'elsewhere',
    canResetVault: hasDeposit && !moving && (status === 'vaultMissing' || (status === 'locked' && !state.keysLocked)),
    vaultReplaced: status === 'locked' && state.principalMismatch,
    identityCanAdoptVault: hasDeposit && identity === 'different' && status === 'open',
  });
}
