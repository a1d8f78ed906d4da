/*
 * Exercises the session flow from vaultStart against a harness whose state runs through the real
 * rootReducer while the service calls are replaced by stubs. The harness records toasts, network
 * notices, call order and starting-flag changes, so a test can check both the final state and the
 * path to it. Its stubs share one refs object with the flow, and that lets a test move
 * refs.session on and play a sign-out in the middle of a start. Deferred promises hold a reply
 * back until the test has made such a change.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConnectionError } from '../backend/connectionError';
import type { Translate } from '../i18n/index';
import type { VaultSnapshot } from '../vault/index';
import { INITIAL_ROOT_STATE, rootReducer, type RootAction, type RootState } from './rootState';
import { countUnread, createRootRefs, createSessionFlow, dialogAfterStart, startFailureMessage, type SessionFlowDeps } from './vaultStart';

/**
 * Only two keys have a text; the lookup below returns any other key unchanged, which is why the
 * toast assertions compare against key names such as 'vaultStartFailedTitle'.
 */
const TEXTS: Record<string, string> = { vaultErr_GENERIC: 'Something went wrong', vaultErr_FRASE_SBAGLIATA: 'Wrong phrase' };
const t = ((key: string) => TEXTS[key] ?? key) as Translate;
/**
 * Stands in for the real error-to-text function with the same fallback contract
 * startFailureMessage relies on: a code without an entry, or no code at all, comes back as exactly
 * the generic text.
 */
const vaultErrorText = (error: unknown, lookup: Translate) => {
  const code = (error as { code?: string } | null)?.code;
  return code && TEXTS[`vaultErr_${code}`] ? lookup(`vaultErr_${code}`) : lookup('vaultErr_GENERIC');
};

/**
 * The defaults describe a start that asks for no dialog: the vault is open, a deposit exists and
 * the identity is here. A test names just the fields that should change the outcome.
 */
const snapshotOf = (fields: Partial<VaultSnapshot>): VaultSnapshot =>
  ({ status: 'open', sub: 'ada', prefs: null, proposePhrase: false, hasDeposit: true, identity: 'here', ...fields }) as VaultSnapshot;

/**
 * Hands out a promise with its resolve and reject, so a test decides when a stubbed reply lands.
 * The executor runs synchronously inside the Promise constructor, so both functions are already
 * assigned when the object is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds one flow with its own state, refs and logs, so nothing leaks between tests. The overrides
 * are spread last and replace whole entries: a test that passes its own vault no longer reaches
 * the vault returned here.
 */
function harness(overrides: Partial<SessionFlowDeps> = {}, options: Readonly<{ offline?: boolean }> = {}) {
  // Begins as a signed-in user on home with booting finished, so a later 'landing' screen can only
  // come from an action dispatched during the test.
  let state: RootState = { ...INITIAL_ROOT_STATE, booting: false, currentUsername: 'ada', screen: 'home' };
  const startingSeen: boolean[] = [];
  const dispatch = (action: RootAction) => {
    state = rootReducer(state, action);
    // Patches that don't mention starting are skipped, so the log holds one entry per write of the
    // flag, repeats included, and not one per dispatch.
    if (action.type === 'set' && action.patch.starting !== undefined) startingSeen.push(action.patch.starting);
  };
  const refs = createRootRefs();
  const toasts: unknown[] = [];
  const notices: unknown[] = [];
  const calls: string[] = [];
  const vault = {
    start: vi.fn(async () => snapshotOf({})),
    getSnapshot: () => snapshotOf({}),
    logout: vi.fn(async () => {
      calls.push('logout');
    }),
  };
  const deps: SessionFlowDeps = {
    vault,
    connection: {
      isOffline: () => options.offline === true,
      // The flow calls notify without a kind, which is recorded as 'auto'; that is the entry the
      // offline and connection-failure tests look for.
      notify: (kind) => void notices.push(kind ?? 'auto'),
      noteFailure: () => void calls.push('noteFailure'),
    },
    refs,
    dispatch,
    // Reads the variable at call time. The reducer result is reassigned on each dispatch, so
    // passing the object itself would freeze the flow on the initial state.
    getState: () => state,
    t: () => t,
    apiUrl: () => 'http://api',
    showToast: (toast) => void toasts.push(toast),
    // Moves the session number on before resetting the state, so checks taken earlier turn false,
    // just as they must when a user leaves while work is still running.
    leaveSession: async () => {
      calls.push('leave');
      refs.session += 1;
      dispatch({ type: 'leaveSession' });
    },
    forgetDeviceToken: async (sub) => void calls.push(`forget:${sub}`),
    currentSub: async () => 'ada',
    // Passes the operation straight through, so no timer is involved; the time-out test swaps this
    // for a version that fires onTimeout itself.
    withTimeout: (operation) => operation,
    currentUser: async () => 'u+ada@users.quillvane.invalid',
    vaultErrorText,
    selectionFromPrefs: (prefs) => (prefs as { mode?: 'sym' } | null) ?? {},
    // Both answers are set by default, so a sign-in test gets no recovery warning unless it
    // overrides this.
    getRecoveryStatus: async () => ({ question: 'q', answerSet: true, pinSet: true }),
    fetchPeers: async () => [],
    fetchChatMessages: async () => [],
    // Sorting makes the id the same from either side: 'bob' and 'ada' in either order give
    // 'ada__bob'.
    getChatId: (a, b) => [a, b].sort().join('__'),
    // With no stored time the fallback comes back, so the newest message counts as already seen
    // unless a test supplies an earlier time.
    getOrSeedLastSeen: async (_chat, fallback) => fallback ?? null,
    markChatSeen: async () => undefined,
    dismissChatNotifications: () => undefined,
    fetchContactsPictureUrls: async () => ({}),
    fetchOwnPictureUrl: async () => '',
    registerForPush: async () => null,
    registerPushToken: async () => undefined,
    now: () => new Date('2026-03-05T07:04:00.123Z'),
    ...overrides,
  };
  const flow = createSessionFlow(deps);
  // State is returned as a function for the same reason as getState: the caller needs the value
  // after the latest dispatch.
  return { flow, refs, vault, toasts, notices, calls, startingSeen, state: () => state };
}

describe('the toast text of a failed start', () => {
  // The cases walk the order of preference: own text, then generic text with the code, then with
  // the name, then generic alone. The cut applies to the code only, so 50 letters become 40 inside
  // the parentheses.
  it.each<[string, unknown, string]>([
    ['a code with its own text shows it alone', { code: 'FRASE_SBAGLIATA' }, 'Wrong phrase'],
    ['a code without one shows the generic text and the code', { code: 'ACCOUNT_DIVERSO_X' }, 'Something went wrong (ACCOUNT_DIVERSO_X)'],
    ['a long code is cut to 40 characters', { code: 'C'.repeat(50) }, `Something went wrong (${'C'.repeat(40)})`],
    ['without a code the name stands in', { name: 'TypeError' }, 'Something went wrong (TypeError)'],
    ['with neither the generic text stays alone', {}, 'Something went wrong'],
  ])('%s', (_name, error, text) => {
    expect(startFailureMessage(error, t, vaultErrorText)).toBe(text);
  });
});

describe('the dialog a start asks for', () => {
  // The last row matters as a limit: an identity that is elsewhere opens its dialog only under
  // 'noVault', so an open vault with the same field yields null.
  it.each<[Partial<VaultSnapshot>, ReturnType<typeof dialogAfterStart>]>([
    [{ status: 'noVault', proposePhrase: true }, 'vault'],
    [{ status: 'noVault', hasDeposit: false }, 'vault'],
    [{ status: 'noVault', identity: 'elsewhere' }, 'identity'],
    [{ status: 'noVault' }, null],
    [{ status: 'locked' }, 'vault'],
    [{ status: 'vaultMissing' }, 'vault'],
    [{ status: 'open', identity: 'elsewhere' }, null],
  ])('%o gives %s', (fields, dialog) => {
    expect(dialogAfterStart(snapshotOf(fields))).toBe(dialog);
  });
});

describe('countUnread', () => {
  // Of four messages the first is older and the third is ada's own, which leaves two. The second
  // is newer by one millisecond, and the fourth shows that a suffix after the Z doesn't disturb
  // the text comparison.
  it('counts messages of others newer than the last-seen time, compared as text', () => {
    const messages = [
      { sender: 'bob', timestamp: '2026-03-05T07:00:00.000Z' },
      { sender: 'bob', timestamp: '2026-03-05T07:04:00.124Z' },
      { sender: 'ada', timestamp: '2026-03-05T07:05:00.000Z' },
      { sender: 'bob', timestamp: '2026-03-05T07:06:00.000Z#2' },
    ];
    expect(countUnread(messages, 'ada', '2026-03-05T07:04:00.123Z')).toBe(2);
  });
});

describe('startVault', () => {
  // The request is kept with its freshLogin value so that replaying it later performs the same
  // kind of start; waiting mirrors it in the drawn state.
  it('offline it remembers the request and shows the notice without starting', async () => {
    const h = harness({}, { offline: true });
    await h.flow.startVault({ freshLogin: true });
    expect(h.vault.start).not.toHaveBeenCalled();
    expect(h.refs.pending).toEqual({ freshLogin: true });
    expect(h.state().waiting).toBe(true);
    expect(h.notices).toEqual(['auto']);
  });

  // An older pending request must not survive a start that goes through, or it would be replayed
  // afterwards. The flag log also shows exactly one switch on and one switch off.
  it('clears the pending start first and applies the stored key choices', async () => {
    const h = harness({ vault: { start: vi.fn(async () => snapshotOf({ prefs: { mode: 'sym' } as never })), getSnapshot: () => snapshotOf({}), logout: async () => undefined } });
    h.refs.pending = { freshLogin: false };
    await h.flow.startVault();
    expect(h.refs.pending).toBeNull();
    expect(h.state().mode).toBe('sym');
    expect(h.startingSeen).toEqual([true, false]);
  });

  // The user id read fails before the vault is touched, yet the start is still remembered with
  // freshLogin true, because connection errors from either step share one branch.
  it('a connection failure remembers the start and asks for the notice, with no toast', async () => {
    const h = harness({ currentSub: async () => Promise.reject(new ConnectionError('NETWORK_ERROR')) });
    await h.flow.startVault({ freshLogin: true });
    expect(h.refs.pending).toEqual({ freshLogin: true });
    expect(h.notices).toEqual(['auto']);
    expect(h.toasts).toEqual([]);
  });

  // The token is forgotten while the user id is still at hand and before the session is left. The
  // toast has to appear although leaving has already moved the session number on.
  it('an account deleted elsewhere forgets its device token, leaves the session, then tells it', async () => {
    const h = harness();
    h.vault.start.mockRejectedValueOnce(Object.assign(new Error('ACCOUNT_ELIMINATO'), { code: 'ACCOUNT_ELIMINATO' }));
    await h.flow.startVault();
    expect(h.calls).toEqual(['forget:ada', 'leave']);
    expect(h.toasts).toEqual([{ tone: 'danger', title: 'userDeletedTitle', message: 'vaultAccountDeletedElsewhere' }]);
    expect(h.state().screen).toBe('landing');
  });

  it('another failure shows the failed-start toast for 2600 ms', async () => {
    const h = harness();
    h.vault.start.mockRejectedValueOnce(Object.assign(new Error('ACCOUNT_DIVERSO'), { code: 'ACCOUNT_DIVERSO' }));
    await h.flow.startVault();
    expect(h.toasts).toEqual([
      { tone: 'danger', title: 'vaultStartFailedTitle', message: 'Something went wrong (ACCOUNT_DIVERSO)', duration: 2600 },
    ]);
  });

  // The logout entry must come before the leave entry: the vault is closed first, and only then
  // does the screen state go back.
  it('without a user id it logs the vault out before leaving, and shows nothing', async () => {
    const h = harness({ currentSub: async () => null });
    await h.flow.startVault();
    expect(h.calls).toEqual(['logout', 'leave']);
    expect(h.toasts).toEqual([]);
    expect(h.vault.start).not.toHaveBeenCalled();
  });

  // Two effects are separate here: onTimeout reports the failure to the connection, and the
  // rejected promise makes the start pending. No freshLogin was given, so false is remembered.
  it('a time-out of the user id read marks the server mute', async () => {
    const h = harness({
      withTimeout: (_operation, { onTimeout }) => {
        onTimeout();
        return Promise.reject(new ConnectionError('TIMEOUT'));
      },
    });
    await h.flow.startVault();
    expect(h.calls).toEqual(['noteFailure']);
    expect(h.refs.pending).toEqual({ freshLogin: false });
  });

  // The snapshot carries prefs that would switch the mode to 'sym'; the mode staying 'admin'
  // proves the return happens before prefs are applied.
  it('a start ending in "deleting" loads nothing and opens nothing', async () => {
    const fetchPeers = vi.fn(async () => []);
    const h = harness({ fetchPeers });
    h.vault.start.mockResolvedValueOnce(snapshotOf({ status: 'deleting', prefs: { mode: 'sym' } as never }));
    await h.flow.startVault();
    expect(fetchPeers).not.toHaveBeenCalled();
    expect(h.state().mode).toBe('admin');
  });

  // The in-flight counter goes 1, 2, then 1 when the first start ends, so the flag stays on; only
  // the step down to 0 clears it.
  it('overlapping starts keep the searching flag until the last one ends', async () => {
    const first = deferred<VaultSnapshot>();
    const second = deferred<VaultSnapshot>();
    const h = harness();
    h.vault.start.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const a = h.flow.startVault();
    const b = h.flow.startVault();
    // One microtask is enough for the stubbed user id to arrive, so both starts are already
    // waiting on their own deferred snapshot when the first is resolved.
    await Promise.resolve();
    first.resolve(snapshotOf({}));
    await a;
    expect(h.state().starting).toBe(true);
    second.resolve(snapshotOf({}));
    await b;
    expect(h.state().starting).toBe(false);
  });

  it('a late "account deleted" of an earlier session leaves the current one alone', async () => {
    const gate = deferred<VaultSnapshot>();
    const h = harness();
    h.vault.start.mockReturnValueOnce(gate.promise);
    const start = h.flow.startVault();
    await Promise.resolve();
    // Plays a sign-out, and perhaps a new sign-in, while the vault start is still waiting. The
    // start took its session number earlier, so its check now fails.
    h.refs.session += 1;
    gate.reject(Object.assign(new Error('ACCOUNT_ELIMINATO'), { code: 'ACCOUNT_ELIMINATO' }));
    await start;
    expect(h.calls).toEqual([]);
    expect(h.toasts).toEqual([]);
  });

  it('a start the session outlived opens no dialog for the next person', async () => {
    const gate = deferred<VaultSnapshot>();
    const h = harness();
    h.vault.start.mockReturnValueOnce(gate.promise);
    const start = h.flow.startVault();
    await Promise.resolve();
    h.refs.session += 1;
    // A locked vault would normally set vaultMode to 'auto', so a null mode here shows that the
    // session check stopped the start before the dialog was chosen.
    gate.resolve(snapshotOf({ status: 'locked' }));
    await start;
    expect(h.state().vaultMode).toBeNull();
  });
});

describe('unread counts of a start', () => {
  const peers = [
    { sub: 'bob', name: 'bob', isAdmin: false },
    { sub: 'eve', name: 'eve', isAdmin: false },
    { sub: 'zed', name: 'zed', isAdmin: false },
  ];

  // The three peers cover three outcomes: bob has two messages after 09:00, eve's request throws
  // and is left out, and zed has no stored time. One failing peer must not lose the counts of the
  // others.
  it('writes the counts of all peers at once, skipping a peer that fails', async () => {
    const h = harness({
      fetchPeers: async () => peers,
      fetchChatMessages: async ({ chatid }) => {
        if (chatid.includes('eve')) throw new Error('HTTP_500');
        return [
          { chatid, sender: 'bob', timestamp: '2026-01-01T10:00:00.000Z', payload: '', status: 'sent', edited: false },
          { chatid, sender: 'bob', timestamp: '2026-01-01T11:00:00.000Z', payload: '', status: 'sent', edited: false },
        ];
      },
      getOrSeedLastSeen: async (chatid, fallback) => (chatid === 'ada__bob' ? '2026-01-01T09:00:00.000Z' : (fallback ?? null)),
    });
    await h.flow.hydrateUnreadBadges('ada');
    // A chat without a stored time (zed) seeds its newest message as seen: nothing unread there.
    expect(h.state().unreadByChat).toEqual({ ada__bob: 2 });
  });

  // Three messages are newer than 09:00, but the one at 10:30 was sent by ada herself, so the
  // count is 2.
  it('counts unread messages from others since the last-seen time and keeps other chats', async () => {
    const h = harness({
      fetchPeers: async () => peers.slice(0, 1),
      fetchChatMessages: async ({ chatid }) => [
        { chatid, sender: 'bob', timestamp: '2026-01-01T10:00:00.000Z', payload: '', status: 'sent', edited: false },
        { chatid, sender: 'ada', timestamp: '2026-01-01T10:30:00.000Z', payload: '', status: 'sent', edited: false },
        { chatid, sender: 'bob', timestamp: '2026-01-01T11:00:00.000Z', payload: '', status: 'sent', edited: false },
      ],
      getOrSeedLastSeen: async () => '2026-01-01T09:00:00.000Z',
    });
    h.flow.noteListedPeers([], 'ada');
    await h.flow.hydrateUnreadBadges('ada');
    expect(h.state().unreadByChat).toEqual({ ada__bob: 2 });
  });

  // The message request is held open until the session number has moved on, so the counting
  // finishes normally and only the final write is refused.
  it('drops counts that arrive after the session ended', async () => {
    const reply = deferred<readonly never[]>();
    const h = harness({
      fetchPeers: async () => peers.slice(0, 1),
      fetchChatMessages: async ({ chatid }) => {
        await reply.promise;
        return [{ chatid, sender: 'bob', timestamp: '2026-01-01T11:00:00.000Z', payload: '', status: 'sent', edited: false }];
      },
      getOrSeedLastSeen: async () => '2026-01-01T09:00:00.000Z',
    });
    const loading = h.flow.hydrateUnreadBadges('ada');
    h.refs.session += 1;
    reply.resolve([]);
    await loading;
    expect(h.state().unreadByChat).toEqual({});
  });

  it('notes the chats whose peer the list no longer holds', () => {
    const h = harness();
    h.flow.noteListedPeers([], 'ada');
    expect(h.state().unlistedChats.size).toBe(0);
  });
});

describe('opening a conversation', () => {
  // Nothing is awaited here: the stubs are called synchronously inside openChatWithPeer, so the
  // assertions can follow at once. The stored time comes from the fixed clock in the harness.
  it('zeroes its count, dismisses its notifications, stores the time and shows the chat', () => {
    const dismissed: string[] = [];
    const seen: string[] = [];
    const h = harness({
      dismissChatNotifications: (chatid) => void dismissed.push(chatid),
      markChatSeen: async (chatid, time) => void seen.push(`${chatid}@${time}`),
    });
    h.flow.openChatWithPeer({ sub: 'bob', name: 'bob', isAdmin: false });
    expect(dismissed).toEqual(['ada__bob']);
    expect(seen).toEqual(['ada__bob@2026-03-05T07:04:00.123Z']);
    expect(h.state().screen).toBe('chat');
  });
});

describe('onSignedIn', () => {
  // The username ends up as what currentUser returns and not the identifier passed in, while the
  // vault is started with the user id from currentSub.
  it('closes the sheet, enters home on the chat list and starts with a fresh login', async () => {
    const h = harness();
    await h.flow.onSignedIn('ada');
    expect(h.vault.start).toHaveBeenCalledWith({ cognitoSub: 'ada', freshLogin: true });
    expect(h.state()).toMatchObject({ authOpen: false, prefill: null, screen: 'home', homeTab: 'chatList', currentUsername: 'u+ada@users.quillvane.invalid' });
  });

  // Asking for the status as well could produce a second recovery toast for the same problem, so
  // this path ends after the warning.
  it('a sign-up whose secrets were not stored warns and does not ask for the recovery status', async () => {
    const getRecoveryStatus = vi.fn(async () => ({ question: '', answerSet: false, pinSet: false }));
    const h = harness({ getRecoveryStatus });
    await h.flow.onSignedIn('ada', { secretsSaved: false });
    expect(h.toasts).toEqual([{ tone: 'default', title: 'changeRecoveryPhrase', message: 'secretsSetupFailed' }]);
    expect(getRecoveryStatus).not.toHaveBeenCalled();
  });

  // The flag is read once and reset, so the next sign-in doesn't open the dialog again. Its toast
  // is the only one, since this branch returns before the other recovery checks.
  it('a sign-in after a password change opens the account dialog on the recovery question', async () => {
    const h = harness();
    h.refs.proposeRecoveryOnSignIn = true;
    await h.flow.onSignedIn('ada');
    expect(h.refs.proposeRecoveryOnSignIn).toBe(false);
    expect(h.state()).toMatchObject({ accountOpen: true, initialMode: 'recovery' });
    expect(h.toasts).toEqual([{ tone: 'default', title: 'changeRecoveryPhrase', message: 'alarmProposeNewRecovery' }]);
  });

  it('warns when the account has no recovery answer', async () => {
    const h = harness({ getRecoveryStatus: async () => ({ question: '', answerSet: false, pinSet: true }) });
    await h.flow.onSignedIn('ada');
    // The status request isn't awaited by onSignedIn, so a zero-delay timer lets its promise chain
    // finish before the toasts are checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.toasts).toEqual([{ tone: 'default', title: 'changeRecoveryPhrase', message: 'recoveryNotSetWarning' }]);
  });
});
