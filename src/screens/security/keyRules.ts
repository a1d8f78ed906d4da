import { isConnectionError } from '../../backend/connection';
import type { KeyLocation, KeySummary, KeyType, VaultSnapshot } from '../../vault';

// What the keys dialog and its sections derive from the snapshot, the tab and a key: no drawing here.

export type KeysTab = 'cloud' | 'local';

/** A key file is read only up to this size, the size itself included. */
export const KEY_FILE_MAX_BYTES = 16384;

const EMPTY_MARK = '—';

/** Short form of a fingerprint or public key: whole up to 10 characters, else first 4 … last 4. */
export function valuePreview(text: string | null | undefined): string {
  const value = typeof text === 'string' ? text : '';
  if (value.length === 0) return EMPTY_MARK;
  // Code points, so a preview never cuts a character in two.
  const chars = Array.from(value);
  if (chars.length <= 10) return value;
  return `${chars.slice(0, 4).join('')}…${chars.slice(-4).join('')}`;
}

/** What a row shows on its right: a public key's own value where it has one, else the fingerprint. */
export function keyValuePreview(key: Pick<KeySummary, 'type' | 'publicKeyB64' | 'fingerprint'>): string {
  const shown = key.type === 'asym' && key.publicKeyB64 ? key.publicKeyB64 : key.fingerprint;
  return valuePreview(shown);
}

/** The row's name: "—" for an empty one, " *" after a key pair that holds its private key. */
export function keyRowName(key: Pick<KeySummary, 'type' | 'name' | 'hasPrivateKey'>): string {
  const name = key.name || EMPTY_MARK;
  return key.type === 'asym' && key.hasPrivateKey === true ? `${name} *` : name;
}

/** The keys one section lists, in snapshot order. */
export function keysOfSection(keys: readonly KeySummary[], type: KeyType, location: KeyLocation): KeySummary[] {
  return keys.filter((k) => k.type === type && k.location === location && k.droppedHere !== true);
}

export type KeysDialogView = Readonly<{
  vaultKnown: boolean;
  localUnavailable: boolean;
  onLocalTab: boolean;
  localKeysAway: boolean;
  sectionsHidden: boolean;
  canWrite: boolean;
  sectionLocation: KeyLocation;
}>;

type DialogSnapshot = Pick<
  VaultSnapshot,
  'status' | 'hasDeposit' | 'localsHere' | 'canWriteCloud' | 'canWriteLocal' | 'lastError' | 'moving' | 'blocked' | 'canCreatePhrase'
>;

export function keysDialogView(snapshot: DialogSnapshot | null, tab: KeysTab): KeysDialogView {
  const status = snapshot?.status ?? 'signedOut';
  const localUnavailable = snapshot?.hasDeposit !== true;
  const onLocalTab = tab === 'local' && !localUnavailable;
  const localsHere = snapshot?.localsHere === true;
  return Object.freeze({
    vaultKnown: status === 'open' || status === 'locked',
    localUnavailable,
    onLocalTab,
    localKeysAway: onLocalTab && status !== 'starting' && !localsHere,
    sectionsHidden: onLocalTab && !localsHere,
    canWrite: onLocalTab ? snapshot?.canWriteLocal === true : snapshot?.canWriteCloud === true,
    sectionLocation: onLocalTab ? 'local' : 'cloud',
  });
}

export type KeysNotice =
  | 'offline'
  | 'starting'
  | 'localsAway'
  | 'moving'
  | 'noVaultCreate'
  | 'noVaultPhone'
  | 'vaultMissing'
  | 'blocked'
  | 'locked'
  | 'loadFailed';

/** The one status notice the dialog shows: the first that applies, in this order. */
export function keysNoticeOf(snapshot: DialogSnapshot | null, view: KeysDialogView, unavailable: boolean): KeysNotice | null {
  const status = snapshot?.status;
  const lastError = snapshot?.lastError ?? null;
  if (unavailable || (status === 'error' && lastError !== null && isConnectionError({ code: lastError }))) return 'offline';
  if (status === 'starting') return 'starting';
  if (view.localKeysAway) return 'localsAway';
  if (view.onLocalTab && snapshot?.moving === true) return 'moving';
  if (status === 'noVault' && !view.onLocalTab) return snapshot?.canCreatePhrase === true ? 'noVaultCreate' : 'noVaultPhone';
  if (status === 'vaultMissing') return 'vaultMissing';
  if (snapshot?.blocked === true) return 'blocked';
  if (status === 'locked' && !view.onLocalTab) return 'locked';
  if (status === 'error') return 'loadFailed';
  return null;
}

/** A backup copy carries the private key: only for a local key pair held here with it. */
export function backupPossible(key: Pick<KeySummary, 'location' | 'type' | 'onThisDevice' | 'hasPrivateKey'>): boolean {
  return key.location === 'local' && key.type === 'asym' && key.onThisDevice === true && key.hasPrivateKey === true;
}

export const keyFileExtension = (type: KeyType): 'qvs' | 'qva' => (type === 'sym' ? 'qvs' : 'qva');

/** A file name from the key's name: lower case, every other run of characters one "-". */
export function keyFileName(baseName: string, extension: string, fallback: string): string {
  const source = baseName.trim() || fallback;
  const cleaned = source
    .toLowerCase()
    .replace(/[^a-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return `${cleaned || fallback}.${extension}`;
}

export type KeyFileRefusal = 'extension' | 'size';

/** Why a picked key file is not read, or null; the name is checked before the size. */
export function keyFileRefusal(file: Readonly<{ name?: string | null; size?: unknown }>, extension: string): KeyFileRefusal | null {
  const name = typeof file.name === 'string' ? file.name.toLowerCase() : '';
  if (!name.endsWith(`.${extension}`)) return 'extension';
  // A size the platform does not know is no reason to refuse: the reader below meets the real bytes.
  const size = typeof file.size === 'number' ? file.size : Number(file.size);
  if (file.size != null && Number.isFinite(size) && size > KEY_FILE_MAX_BYTES) return 'size';
  return null;
}
