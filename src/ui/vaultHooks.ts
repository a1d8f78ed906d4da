import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { isConnectionError } from '../backend/connectionError';
import type { Translate } from '../i18n';
import { allowCapture, preventCapture } from '../platform/screenCapture';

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
function lookup(t: Translate, key: `vaultErr_${string}`): string | null {
  const text = t(key);
  return text !== '' && text !== key ? text : null;
}

/** The one catalogue text for a failure of the vault service, the REST client or a gate; "" for a connection failure. */
export function vaultErrorText(error: unknown, t: Translate): string {
  if (isConnectionError(error)) return '';
  const fields = typeof error === 'object' && error !== null ? (error as { code?: unknown; extra?: unknown }) : {};
  const code = typeof fields.code === 'string' && fields.code !== '' ? fields.code : null;
  if (code === 'LIMIT_REACHED') {
    const limit = (fields.extra as { limit?: unknown } | null | undefined)?.limit;
    if (typeof limit === 'string') {
      const text = lookup(t, `vaultErr_LIMIT_REACHED_${limit}`);
      if (text !== null) return text;
    }
  }
  if (code !== null) {
    const text = lookup(t, `vaultErr_${code}`);
    if (text !== null) return text;
  }
  return t('vaultErr_GENERIC');
}
