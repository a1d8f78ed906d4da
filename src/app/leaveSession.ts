import type { Translate } from '../i18n/index';
import type { VaultService } from '../vault/index';
import type { ToastRecord } from '../ui/Toast';
import type { RootAction, RootState } from './rootState';
import type { RootRefs } from './vaultStart';

export type LeaveSessionDeps = Readonly<{
  vault: Pick<VaultService, 'logout'>;
  refs: RootRefs;
  dispatch: (action: RootAction) => void;
  t: () => Translate;
  showToast: (toast: ToastRecord) => void;
  /** The identity service's sign-out, which also drops the stored sign-in. */
  signOut: () => Promise<unknown>;
  stopSessionTimer: () => void;
  /** Releases the file held from the archive dialog (deleting it when temporary). */
  releaseArchiveOpened: () => void;
  /** Other state of the session owned elsewhere (the admin list, say), emptied with the rest. */
  onLeave?: () => void;
}>;

export type SessionExit = ReturnType<typeof createSessionExit>;

/** Ending a signed-in session on this phone, whichever path ends it. */
export function createSessionExit(deps: LeaveSessionDeps) {
  const { refs, dispatch } = deps;
  const set = (patch: Partial<RootState>) => dispatch({ type: 'set', patch });

  async function leaveSession(): Promise<void> {
    // A new session number first: results still on their way for the old one are dropped.
    refs.session += 1;
    refs.pending = null;
    set({ waiting: false });
    try {
      await deps.signOut();
    } catch {
      // the screen is reset all the same
    }
    try {
      deps.stopSessionTimer();
    } catch {
      // the reveal window closes below whatever the timer did
    }
    deps.releaseArchiveOpened();
    try {
      deps.onLeave?.();
    } catch {
      // a failing neighbour does not keep the session open
    }
    dispatch({ type: 'leaveSession' });
  }

  async function doLogout(): Promise<void> {
    set({ busy: true });
    try {
      await deps.vault.logout().catch(() => undefined);
      await leaveSession();
      const t = deps.t();
      deps.showToast({ tone: 'success', title: t('logoutTitle'), message: t('loggedOutMessage') });
    } finally {
      set({ busy: false });
    }
  }

  return Object.freeze({ leaveSession, doLogout });
}
