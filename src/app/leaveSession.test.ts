/*
 * Runs the real session exit over the real root reducer, with the vault, the sign-out, the timer
 * and the toasts replaced by stubs. The stubs append to shared arrays, so a test can check the
 * order of the steps as well as the final state. Each test builds its own harness, which starts
 * signed in on the home screen with a start still pending, so that leaving has something to clear.
 */
import { describe, expect, it } from 'vitest';
import type { Translate } from '../i18n/index';
import { INITIAL_ROOT_STATE, rootReducer, type RootAction, type RootState } from './rootState';
import { createSessionExit } from './leaveSession';
import { createRootRefs } from './vaultStart';

function harness(options: Readonly<{ signOutFails?: boolean; logoutFails?: boolean }> = {}) {
  let state: RootState = { ...INITIAL_ROOT_STATE, booting: false, currentUsername: 'ada', screen: 'home', waiting: true };
  const busySeen: boolean[] = [];
  const steps: string[] = [];
  const toasts: unknown[] = [];
  const refs = createRootRefs();
  refs.pending = { freshLogin: false };
  const dispatch = (action: RootAction) => {
    state = rootReducer(state, action);
    // Patches without busy are skipped: the { waiting: false } sent by leaveSession leaves no
    // entry, so a whole sign-out records just [true, false].
    if (action.type === 'set' && action.patch.busy !== undefined) busySeen.push(action.patch.busy);
  };
  const exit = createSessionExit({
    vault: {
      logout: async () => {
        // Logged before the throw, so a failing logout still counts as attempted; signOut below
        // does the same, which lets both runs expect one list of steps.
        steps.push('logout');
        if (options.logoutFails) throw new Error('store');
      },
    },
    refs,
    dispatch,
    t: () => ((key: string) => key) as Translate,
    showToast: (toast) => void toasts.push(toast),
    signOut: async () => {
      steps.push('signOut');
      if (options.signOutFails) throw new Error('NETWORK_ERROR');
    },
    stopSessionTimer: () => void steps.push('stopTimer'),
    releaseArchiveOpened: () => void steps.push('release'),
    onLeave: () => void steps.push('neighbours'),
  });
  // state is a function because dispatch replaces the object; a plain property would keep the
  // starting one.
  return { exit, refs, steps, toasts, busySeen, state: () => state };
}

describe('leaving the session', () => {
  it.each([false, true])('drops the pending start and resets the screen (sign-out fails: %s)', async (signOutFails) => {
    const h = harness({ signOutFails });
    const before = h.refs.session;
    await h.exit.leaveSession();
    expect(h.refs.pending).toBeNull();
    expect(h.refs.session).toBe(before + 1);
    expect(h.steps).toEqual(['signOut', 'stopTimer', 'release', 'neighbours']);
    expect(h.state()).toMatchObject({ waiting: false, currentUsername: null, screen: 'landing' });
  });

  it.each([false, true])('signing out logs the vault out first and tells it (logout fails: %s)', async (logoutFails) => {
    const h = harness({ logoutFails });
    await h.exit.doLogout();
    expect(h.steps[0]).toBe('logout');
    expect(h.toasts).toEqual([{ tone: 'success', title: 'logoutTitle', message: 'loggedOutMessage' }]);
    expect(h.busySeen).toEqual([true, false]);
  });
});
