import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { isConnectionError } from '../backend/connectionError';
import type { FamilyKey, TextKey, Translate } from '../i18n';
import { allowCapture, preventCapture } from '../platform/screenCapture';
import { codeOf } from './errorFields';

/** What the snapshot hook needs of a service: its listeners and its current frozen snapshot. */
export type SnapshotSource<S> = Readonly<{
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}>;

/**
 * The service's current snapshot, redrawn whenever the service publishes a different object. The
 * listener's argument is never read: the snapshot always comes from `getSnapshot()`, whose identity
 * is the only change signal.
 */
export function useVaultSnapshot<S>(service: SnapshotSource<S>): S {
  const subscribe = useCallback((onChange: () => void) => service.subscribe(() => onChange()), [service]);
  const read = useCallback(() => service.getSnapshot(), [service]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Blocks screenshots and recording under `key` while `active`; lifts that key again when it turns
 * inactive, changes or the screen goes away. Blocks under other keys (the whole app's) stay.
 */
export function useScreenGuard(active: boolean, key: string): void {
  useEffect(() => {
    if (!active) return undefined;
    try {
      preventCapture(key);
    } catch {
      // the platform may refuse; nothing to tell the user
    }
    return () => {
      try {
        allowCapture(key);
      } catch {
        // as above
      }
    };
  }, [active, key]);
}

// A lookup counts only when the catalogue really holds a text: `t` gives the key back otherwise.
function lookup(t: Translate, key: FamilyKey): string | null {
  const text = t(key);
  return text !== '' && text !== key ? text : null;
}

/** The catalogue's text for the family's entry of the error's code, or null when it holds none. */
export function codeText(error: unknown, t: Translate, family: 'vaultErr_' | 'deletionErr_'): string | null {
  const code = codeOf(error);
  return typeof code === 'string' && code !== '' ? lookup(t, `${family}${code}`) : null;
}

// Codes whose text lives outside the vault family: the backend's refusal of too many tries, an
// upload that storage refused, the storage quota and a server short of disk, for which no limit text of its own exists.
const OTHER_TEXTS: Readonly<Record<string, TextKey>> = {
  TOO_MANY_ATTEMPTS: 'errTooManyAttempts',
  FILE_UPLOAD_FAILED: 'errFileUploadFailed',
  STORAGE_QUOTA_EXCEEDED: 'errFileUploadFailed',
  INSUFFICIENT_STORAGE: 'errFileUploadFailed',
};

/** The one catalogue text for a failure of the vault service, the REST client or a gate; "" for a connection failure. */
export function vaultErrorText(error: unknown, t: Translate): string {
  if (isConnectionError(error)) return '';
  if (codeOf(error) === 'LIMIT_REACHED') {
    const limit = ((error as { extra?: unknown }).extra as { limit?: unknown } | null | undefined)?.limit;
    if (typeof limit === 'string') {
      const text = lookup(t, `vaultErr_LIMIT_REACHED_${limit}`);
      if (text !== null) return text;
    }
  }
  const own = codeText(error, t, 'vaultErr_');
  if (own !== null) return own;
  const code = codeOf(error);
  if (typeof code === 'string' && Object.hasOwn(OTHER_TEXTS, code)) return t(OTHER_TEXTS[code] as TextKey);
  return t('vaultErr_GENERIC');
}
