import type { KeyLocation, KeySummary, KeyType } from '../vault';

// Which key the workspace uses for each kind. Pure: the main screen keeps the mode and the two
// remembered ids, and recomputes the selection from them and the snapshot's key list on every change.

/** "admin" is the guest key pair, "sym" a shared key, "asym" a public key. */
export type PanelMode = 'admin' | 'sym' | 'asym';

export type SelectableKey = Pick<KeySummary, 'id' | 'type' | 'usable' | 'location'> & Partial<Pick<KeySummary, 'name' | 'registered'>>;

export type PanelSelection<K extends SelectableKey = KeySummary> = Readonly<{
  mode: PanelMode;
  sym: K | null;
  asym: K | null;
  /** The key of the current mode's kind; null for "admin". */
  key: K | null;
  location: KeyLocation | null;
  panelSymId: string | null;
  panelAsymId: string | null;
}>;

export type SelectionState = Readonly<{ mode: PanelMode; symId: string | null; asymId: string | null }>;

type KeyList<K> = readonly K[] | null | undefined;

export function usableOf<K extends SelectableKey>(keys: KeyList<K>, type: KeyType): K[] {
  return (keys ?? []).filter((key) => key.type === type && key.usable === true);
}

/**
 * The remembered key when it is usable, else the first usable key of the type, else null. The
 * remembered id is never changed here: a locked or missing key is passed over until it is back.
 */
export function keyOfType<K extends SelectableKey>(keys: KeyList<K>, type: KeyType, id: string | null | undefined): K | null {
  const candidates = usableOf(keys, type);
  return candidates.find((key) => key.id === id) ?? candidates[0] ?? null;
}

export function currentSelection<K extends SelectableKey = KeySummary>(
  input: Readonly<{ mode: PanelMode; keys: KeyList<K>; symId: string | null | undefined; asymId: string | null | undefined }>,
): PanelSelection<K> {
  const sym = keyOfType(input.keys, 'sym', input.symId);
  const asym = keyOfType(input.keys, 'asym', input.asymId);
  const key = input.mode === 'sym' ? sym : input.mode === 'asym' ? asym : null;
  return Object.freeze({
    mode: input.mode,
    sym,
    asym,
    key,
    location: input.mode === 'admin' ? 'cloud' : (key?.location ?? null),
    panelSymId: input.mode === 'sym' ? (sym?.id ?? null) : null,
    panelAsymId: input.mode === 'asym' ? (asym?.id ?? null) : null,
  });
}

export type EncryptArgs = Readonly<{ mode: 'guest' | 'sym' | 'asym'; keyId?: string }>;

/** The mode and key arguments of the vault service's encryption: the guest pair is mode "guest". */
export function encryptArgs(selection: PanelSelection<SelectableKey>): EncryptArgs {
  const mode = selection.mode === 'admin' ? 'guest' : selection.mode;
  return selection.key === null ? { mode } : { mode, keyId: selection.key.id };
}

export function chooseKey(type: KeyType | string, id: string): { mode: 'sym'; symId: string } | { mode: 'asym'; asymId: string } {
  return type === 'sym' ? { mode: 'sym', symId: id } : { mode: 'asym', asymId: id };
}

const KEY_ID = /^[0-9a-f]{32}$/;

/** A key id as accepted from stored preferences: exactly 32 lower-case hexadecimal digits. */
export const isKeyId = (value: unknown): value is string => typeof value === 'string' && KEY_ID.test(value);

const isPanelMode = (value: unknown): value is PanelMode => value === 'admin' || value === 'sym' || value === 'asym';

/** The fields of stored key preferences that pass their test, each judged alone. */
export function selectionFromPrefs(prefs: unknown): Partial<SelectionState> {
  if (typeof prefs !== 'object' || prefs === null) return {};
  const { lastUsed, lastUsedSymKey, lastUsedAsymKey } = prefs as Record<string, unknown>;
  const out: { mode?: PanelMode; symId?: string; asymId?: string } = {};
  if (isPanelMode(lastUsed)) out.mode = lastUsed;
  if (isKeyId(lastUsedSymKey)) out.symId = lastUsedSymKey;
  if (isKeyId(lastUsedAsymKey)) out.asymId = lastUsedAsymKey;
  return out;
}

/**
 * Where a signed-in user with an open cloud archive starts when no mode was ever chosen: on a
 * shared key of the archive, as if picked, never on the guest pair that every copy of the
 * application holds. The key is the remembered shared key when it is a usable archive key (making
 * the archive remembers its first keys), else the archive's first usable one. Null when nothing is
 * to change: the archive is not open, a mode is stored, or the workspace already left the guest pair.
 */
export function ownKeyStart(
  input: Readonly<{ status: string; prefs: unknown; mode: PanelMode; keys: KeyList<SelectableKey> }>,
): { mode: 'sym'; symId: string } | null {
  if (input.status !== 'open' || input.mode !== 'admin') return null;
  const stored = selectionFromPrefs(input.prefs);
  if (stored.mode !== undefined) return null;
  const archive = usableOf(input.keys, 'sym').filter((key) => key.location === 'cloud');
  const key = archive.find((k) => k.id === stored.symId) ?? archive[0];
  return key ? { mode: 'sym', symId: key.id } : null;
}

export type KeyPrefsUpdate = Readonly<{ lastUsed: PanelMode; lastUsedSymKey?: string; lastUsedAsymKey?: string }>;

/**
 * Making a key active: the new state (the key's kind becomes the mode) and what to save, or null when
 * nothing is saved (no id, or nobody signed in).
 */
export function activeKeyChange(state: SelectionState, type: KeyType | string, id: string, loggedIn: boolean): { state: SelectionState; save: KeyPrefsUpdate | null } {
  const choice = chooseKey(type, id);
  const next: SelectionState = Object.freeze(
    choice.mode === 'sym' ? { ...state, mode: 'sym', symId: choice.symId } : { ...state, mode: 'asym', asymId: choice.asymId },
  );
  if (id === '' || !loggedIn) return { state: next, save: null };
  const save: KeyPrefsUpdate = choice.mode === 'sym' ? { lastUsed: 'sym', lastUsedSymKey: id } : { lastUsed: 'asym', lastUsedAsymKey: id };
  return { state: next, save };
}

/** Choosing a mode: the new state and what to save (the mode alone), or null when nobody is signed in. */
export function modeChange(state: SelectionState, mode: PanelMode, loggedIn: boolean): { state: SelectionState; save: KeyPrefsUpdate | null } {
  return { state: Object.freeze({ ...state, mode }), save: loggedIn ? { lastUsed: mode } : null };
}

/** Which modes the mode switch offers. */
export function allowModeSwitchOf(selection: PanelSelection<SelectableKey>, loggedIn: boolean): Readonly<{ loggedIn: boolean; hasSym: boolean; hasAsym: boolean }> {
  return Object.freeze({ loggedIn, hasSym: selection.sym !== null, hasAsym: selection.asym !== null });
}

/** The shared keys the contacts screen may assign to a chat: usable and registered. */
export function contactKeysOf<K extends SelectableKey>(keys: KeyList<K>): { id: string; name: string; location: KeyLocation }[] {
  return usableOf(keys, 'sym')
    .filter((key) => key.registered === true)
    .map((key) => ({ id: key.id, name: key.name ?? '', location: key.location }));
}
