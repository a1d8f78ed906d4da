/*
 * Feeds socket messages, notifications, app-state changes, connection changes and revocations into
 * the main screen's handlers and checks what reaches the screen. `screen()` supplies mocks for the
 * actions and, in `state`, small recorders for unread chats, seen marks, chat-list events and the
 * notice on show. The notice is real state carried from one event to the next, so the order of
 * connection events within a test matters. The revocation tests control when the session is left
 * and whether someone is still signed in, because those two facts decide if a second revocation
 * does anything.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NoticeKind } from '../backend/connection';
import { createEventHandlers, type MainScreenEvents } from './events';

const ME = 'me-sub';
/**
 * Returns the key itself, so the expected toast texts below are translation keys.
 */
const t = ((key: string) => key) as MainScreenEvents['t'];

/**
 * Sub and status have their own parameter because an override of `vault` would replace the whole
 * object along with its mocks.
 */
function screen(overrides: Partial<MainScreenEvents> = {}, snapshot: { sub?: string | null; status?: string } = {}) {
  const snap = { sub: ME, status: 'open', ...snapshot };
  const state = { kind: null as NoticeKind | null, unread: [] as string[], seen: [] as string[][], emitted: [] as unknown[] };
  const input: MainScreenEvents = {
    t,
    showToast: vi.fn(),
    startVault: vi.fn(async () => undefined),
    leaveSession: vi.fn(async () => undefined),
    // Stays true even after `leaveSession` has run. Tests in which leaving must count as signed
    // out pass a closure over their own variable.
    signedIn: () => true,
    pendingStart: () => null,
    vault: {
      // The snapshot read and both identity checks give the same object, so a check here never
      // brings a changed state.
      getSnapshot: () => snap as never,
      recheckIdentity: vi.fn(async () => snap as never),
      checkIdentityMove: vi.fn(async () => snap as never),
      logout: vi.fn(async () => undefined),
    } as never,
    chatListEvents: { emit: vi.fn((event) => void state.emitted.push(event)) },
    openChatId: null,
    addUnread: (chatid) => void state.unread.push(chatid),
    markSeen: (chatid, timestamp) => void state.seen.push([chatid, timestamp]),
    setContactsDot: vi.fn(),
    showChatList: vi.fn(),
    openContacts: vi.fn(),
    // The handler passes a function from the notice on show to the next one, and it is applied at
    // once. That is how a handler can replace one kind of notice and leave another alone.
    updateNotice: (next) => void (state.kind = next(state.kind)),
    setNetOffline: vi.fn(),
    networkBack: vi.fn(() => void (state.kind = null)),
    guardWholeApp: vi.fn(),
    ...overrides,
  };
  // The handlers receive a function that returns the input, not the input itself.
  return { input, state, handlers: createEventHandlers(() => input) };
}

const message = (chatid: string, sub: string) => ({ type: 'new_message' as const, chatid, timestamp: '2026-01-01T00:00:00.000Z', payload: '{}', sub });

describe('socket events', () => {
  it.each([
    ['from a peer', 'peer', null, ['c1'], []],
    // shown on screen, so it must not come back as unread after a restart
    ['for the open chat', 'peer', 'c1', [], [['c1', '2026-01-01T00:00:00.000Z']]],
    ['from this account on another phone', ME, null, [], []],
    ['from this account into the open chat', ME, 'c1', [], []],
  ])('a new message %s', (_name, sender, openChatId, counted, seen) => {
    // The four rows cross sender and open chat. A peer's message counts as unread unless its chat
    // is open, in which case it is marked seen with its own timestamp. A message from this account
    // does neither, wherever it was written.
    const { handlers, state } = screen({ openChatId });
    handlers.onSocket(message('c1', sender));
    expect(state.unread).toEqual(counted);
    expect(state.seen).toEqual(seen);
    // The chat list is told in all four cases, own messages included.
    expect(state.emitted).toEqual([{ chatid: 'c1', timestamp: '2026-01-01T00:00:00.000Z' }]);
  });

  it('counts even when a chat-list listener fails', () => {
    const { handlers, state } = screen({
      chatListEvents: {
        emit: () => {
          throw new Error('list broke');
        },
      },
    });
    // The listener's error must not reach the caller of `onSocket`, nor cost the unread count.
    expect(() => handlers.onSocket(message('c1', 'peer'))).not.toThrow();
    expect(state.unread).toEqual(['c1']);
  });

  it('routes the signals', () => {
    const { handlers, input } = screen();
    handlers.onSocket({ type: 'contact_event' });
    handlers.onSocket({ type: 'identity_changed' });
    handlers.onSocket({ type: 'identity_move' });
    handlers.onSocket({ type: 'account_event' });
    handlers.onSocket({ type: 'status_update', timestamp: 'x', status: 'decoded' });
    expect(input.setContactsDot).toHaveBeenCalledTimes(1);
    // One call each shows that the two identity signals stay apart: a change asks only for the
    // recheck, a move only for the move check.
    expect(input.vault.recheckIdentity).toHaveBeenCalledTimes(1);
    expect(input.vault.checkIdentityMove).toHaveBeenCalledTimes(1);
    // Checks for a call with no arguments, so this restart carries no start options.
    expect(input.startVault).toHaveBeenCalledWith();
  });

  it.each([
    ['while the account is being deleted', { status: 'deleting' }, false],
    ['otherwise', {}, true],
  ])('an account event %s restarts: %s', (_name, snapshot, restarts) => {
    const { handlers, input } = screen({}, snapshot);
    handlers.onSocket({ type: 'account_event' });
    handlers.onPushTapped({ type: 'account_event' });
    // The same event comes once by socket and once as a tapped notification, hence 2 restarts, or
    // 0 while the account is being deleted.
    expect(vi.mocked(input.startVault).mock.calls.length).toBe(restarts ? 2 : 0);
  });

  it('checks nothing while nobody is signed in, and a failing check stays quiet', async () => {
    const signedOut = screen({}, { sub: null });
    signedOut.handlers.onSocket({ type: 'identity_changed' });
    signedOut.handlers.onReconnect();
    expect(signedOut.input.vault.recheckIdentity).not.toHaveBeenCalled();
    expect(signedOut.input.vault.checkIdentityMove).not.toHaveBeenCalled();
    // The reconnect still reloads the chat list, with an empty event that names no chat. Only the
    // identity checks depend on a signed-in user.
    expect(signedOut.state.emitted).toEqual([{}]);

    const failing = screen();
    vi.mocked(failing.input.vault.checkIdentityMove).mockRejectedValue(new Error('OFFLINE'));
    failing.handlers.onReconnect();
    // Gives the rejected check a turn to settle. `onReconnect` does not hand the failure back, and
    // Vitest reports an unhandled rejection as an error of the run.
    await Promise.resolve();
    expect(failing.input.vault.checkIdentityMove).toHaveBeenCalled();
  });
});

describe('notifications', () => {
  it('a received one reloads the chat list unless it is a contact event', () => {
    const { handlers, state } = screen();
    handlers.onPushReceived({ type: 'new_message', chatid: 'c1' });
    handlers.onPushReceived({ type: 'contact_event' });
    handlers.onPushReceived(undefined);
    // The contact event adds nothing here. A notification without data still reloads the list, as
    // an event without a chat id.
    expect(state.emitted).toEqual([{ chatid: 'c1' }, {}]);
  });

  it('a tapped message shows the chat list, not the chat; a tapped contact event opens contacts', () => {
    const { handlers, input, state } = screen();
    handlers.onPushTapped({ type: 'new_message', chatid: 'c1' });
    handlers.onPushTapped({ type: 'contact_event' });
    expect(input.showChatList).toHaveBeenCalledTimes(1);
    // The tapped contact event leaves the list alone: both the list display and the emitted events
    // come from the message only.
    expect(state.emitted).toEqual([{ chatid: 'c1' }]);
    expect(input.openContacts).toHaveBeenCalledTimes(1);
  });
});

describe('foreground and network', () => {
  it.each([
    ['a pending start is replayed and nothing else', { freshLogin: true }, 1, 0],
    ['without one the list reloads and the identity is rechecked', null, 0, 1],
  ])('foreground: %s', (_name, pending, starts, rechecks) => {
    const { handlers, input, state } = screen({ pendingStart: () => pending });
    // Going to the background must not trigger the guard; the return to `active` does, with or
    // without a pending start.
    handlers.onAppState('background');
    expect(input.guardWholeApp).not.toHaveBeenCalled();
    handlers.onAppState('active');
    expect(input.guardWholeApp).toHaveBeenCalledTimes(1);
    expect(vi.mocked(input.startVault).mock.calls).toEqual(starts ? [[pending]] : []);
    // `rechecks` also serves as the expected number of list reloads, since the two go together: 0
    // and 0 when a pending start is replayed, 1 and 1 otherwise.
    expect(state.emitted.length).toBe(rechecks);
    expect(vi.mocked(input.vault.recheckIdentity).mock.calls.length).toBe(rechecks);
  });

  const online = { status: 'online' as const, connected: true, airplane: false };
  const airplane = { status: 'offline' as const, connected: false, airplane: true };

  it('airplane mode turns a shown offline notice into the airplane one, and opens none', () => {
    const { handlers, state } = screen();
    handlers.onConnection({ type: 'change', state: airplane });
    // No notice was on show, so the change to airplane mode opens none. The same change after an
    // offline notice gives `airplane`, and after a server notice it leaves `server` standing.
    expect(state.kind).toBeNull();
    handlers.onConnection({ type: 'notice', state: airplane, kind: 'offline' });
    handlers.onConnection({ type: 'change', state: airplane });
    expect(state.kind).toBe('airplane');
    handlers.onConnection({ type: 'notice', state: online, kind: 'server' });
    handlers.onConnection({ type: 'change', state: airplane });
    expect(state.kind).toBe('server');
  });

  it('the server answering again closes its own notice, and only that one', () => {
    const silent = { status: 'serverMuto' as const, connected: true, airplane: false };
    const offline = { status: 'offline' as const, connected: false, airplane: false };
    const { handlers, state } = screen();
    handlers.onConnection({ type: 'change', state: silent });
    handlers.onConnection({ type: 'notice', state: silent, kind: 'server' });
    handlers.onConnection({ type: 'change', state: silent });
    // The change before the notice and the one after it both report a silent server, so neither
    // closes the notice. Only the change to online does.
    expect(state.kind).toBe('server');
    handlers.onConnection({ type: 'change', state: online });
    expect(state.kind).toBeNull();
    handlers.onConnection({ type: 'notice', state: offline, kind: 'offline' });
    handlers.onConnection({ type: 'change', state: online });
    // An offline notice outlasts a mere change to online; the `back` event is what clears it, as
    // the next test shows.
    expect(state.kind).toBe('offline');
  });

  it('the network back clears the notice and replays a pending start', () => {
    // The pending start is an object, so it is replayed even though its only flag is false.
    const { handlers, input, state } = screen({ pendingStart: () => ({ freshLogin: false }) });
    handlers.onConnection({ type: 'lost', state: airplane });
    expect(input.setNetOffline).toHaveBeenCalled();
    handlers.onConnection({ type: 'notice', state: airplane, kind: 'offline' });
    handlers.onConnection({ type: 'back', state: online });
    expect(state.kind).toBeNull();
    expect(input.startVault).toHaveBeenCalledWith({ freshLogin: false });
    // The replayed start takes the place of the list reload, so nothing is emitted.
    expect(state.emitted).toEqual([]);
  });
});

describe('revocation', () => {
  it('signs out once for two revocations at once, with one toast', async () => {
    let release!: () => void;
    // Leaving the session hangs until the test calls `release`, which keeps the first revocation
    // running while the second arrives.
    const { handlers, input } = screen({ leaveSession: vi.fn(() => new Promise<void>((r) => (release = r))) });
    const first = handlers.onRevoked('SESSION_REVOKED');
    const second = handlers.onRevoked('SESSION_REVOKED');
    // `release` is assigned only when `leaveSession` is called, and the vault logout comes before
    // that. Releasing without this wait would call an unset variable.
    await vi.waitFor(() => expect(input.leaveSession).toHaveBeenCalled());
    release();
    await Promise.all([first, second]);
    expect(input.vault.logout).toHaveBeenCalledTimes(1);
    expect(input.leaveSession).toHaveBeenCalledTimes(1);
    expect(input.showToast).toHaveBeenCalledTimes(1);
    expect(input.showToast).toHaveBeenCalledWith({ tone: 'danger', title: 'logoutTitle', message: 'vaultErr_SESSION_REVOKED' });
  });

  it('goes on when the vault logout fails, names a PIN lock, and runs again afterwards', async () => {
    const { handlers, input } = screen();
    // Only the first logout fails. The session must still be left and the toast shown, and the
    // second revocation must run in full, so the bar against overlapping runs has to be lifted
    // after a failure too.
    vi.mocked(input.vault.logout).mockRejectedValueOnce(new Error('x'));
    await handlers.onRevoked('PIN_LOCKED');
    await handlers.onRevoked('SESSION_REVOKED');
    expect(vi.mocked(input.showToast).mock.calls.map((c) => c[0].message)).toEqual(['vaultErr_PIN_LOCKED', 'vaultErr_SESSION_REVOKED']);
  });

  it('an erased account goes the way of a start that finds it erased, and is still left when that start cannot say so', async () => {
    let signedIn = true;
    // The fake start signs the user out, as a start that finds the account erased would. The
    // handler then sees nobody signed in and must not repeat the logout or the toast.
    const found = screen({ signedIn: () => signedIn, startVault: vi.fn(async () => void (signedIn = false)) });
    await found.handlers.onRevoked('ACCOUNT_DELETED');
    expect(found.input.startVault).toHaveBeenCalledOnce();
    // that start has left the session and told it
    expect(found.input.vault.logout).not.toHaveBeenCalled();
    expect(found.input.showToast).not.toHaveBeenCalled();

    // Here the start fails and the user stays signed in, so the handler has to log out, leave the
    // session and show the deletion toast itself.
    const unanswered = screen({ startVault: vi.fn(async () => Promise.reject(new Error('no server'))) });
    await unanswered.handlers.onRevoked('ACCOUNT_DELETED');
    expect(unanswered.input.vault.logout).toHaveBeenCalledOnce();
    expect(unanswered.input.leaveSession).toHaveBeenCalledOnce();
    expect(unanswered.input.showToast).toHaveBeenCalledWith({ tone: 'danger', title: 'userDeletedTitle', message: 'vaultAccountDeletedElsewhere' });
  });

  it('a late revocation, once nobody is signed in, ends nothing and shows nothing', async () => {
    let signedIn = true;
    // Leaving the session turns `signedIn` false, so the second revocation finds nobody to sign
    // out. This is what separates it from the earlier test, where the user stays signed in and a
    // second revocation runs again.
    const { handlers, input } = screen({ signedIn: () => signedIn, leaveSession: vi.fn(async () => void (signedIn = false)) });
    await handlers.onRevoked('SESSION_REVOKED');
    await handlers.onRevoked('SESSION_REVOKED');
    expect(input.vault.logout).toHaveBeenCalledTimes(1);
    expect(input.leaveSession).toHaveBeenCalledTimes(1);
    expect(input.showToast).toHaveBeenCalledTimes(1);
  });
});
