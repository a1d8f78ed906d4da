/*
 * Runs a signed-in user's vault start and the work around it: offline waiting, sign-in completion,
 * unread counts, pictures, push registration and the dialogs a start can ask for. Results reach
 * the screen through dispatched actions, while the mutable refs hold the pending start, the number
 * of running starts and the session number. startVault is the guarded entry: it clears the pending
 * request, checks the network and then hands over to startVaultOnline. Background work takes a
 * session check when it begins and drops its result if the session number has changed since.
 */
import { isConnectionError, type Connection } from '../backend/connection';
import type { KeyPrefs, RecoveryStatus } from '../backend/rest/e2eApi';
import type { MessageRecord, PeerRecord } from '../backend/rest/chatClient';
import type { Translate } from '../i18n/index';
import type { VaultService, VaultSnapshot } from '../vault/index';
import type { ToastRecord } from '../ui/Toast';
import type { PanelMode } from '../ui/keySelection';
import type { AccountView, RootAction, RootState } from './rootState';
import type { StartRequest } from './startup';

/**
 * Used as the limit of each chat's message request. The count is made from the returned messages
 * alone, so unread messages outside that page are not included.
 */
export const UNREAD_PAGE = 200;
export const START_FAILED_TOAST_MS = 2600;
const CODE_CUT = 40;

/** The mutable values the main screen keeps outside its drawn state. */
export type RootRefs = {
  /**
   * Holds a single request, so a newer one replaces an older one. Change it through rememberStart,
   * or the drawn waiting flag stops matching it.
   */
  pending: StartRequest | null;
  /**
   * A counter and not a flag, because starts may overlap and the drawn starting state must last
   * until the final one ends.
   */
  startsInFlight: number;
  /**
   * A one-time request: onSignedIn clears it as soon as it reads it, whether or not the session is
   * still current.
   */
  proposeRecoveryOnSignIn: boolean;
  /** Counts sessions: a background result started under an older one is dropped. */
  session: number;
};

/** Taken when work starts: the check says whether the session it started in is still the current one. */
export const sessionCheckOf = (refs: Pick<RootRefs, 'session'>): (() => boolean) => {
  // The number is copied here; the returned function compares that copy with the live value.
  // Reading refs.session only inside the function would compare it with itself and always say yes.
  const session = refs.session;
  return () => refs.session === session;
};

export const createRootRefs = (): RootRefs => ({
  pending: null,
  startsInFlight: 0,
  proposeRecoveryOnSignIn: false,
  session: 0,
});

/** Remembers the one start that waits for the network (none clears it), mirrored in the drawn `waiting`. */
export function rememberStart(refs: Pick<RootRefs, 'pending'>, set: (patch: Partial<RootState>) => void, request?: StartRequest | null): void {
  refs.pending = request ?? null;
  // Waiting depends on whether a request exists, not on its content: { freshLogin: false } still
  // counts as waiting, while null or an omitted request doesn't.
  set({ waiting: request !== undefined && request !== null });
}

export type SessionFlowDeps = Readonly<{
  vault: Pick<VaultService, 'start' | 'getSnapshot' | 'logout'>;
  connection: Pick<Connection, 'isOffline' | 'notify' | 'noteFailure'>;
  refs: RootRefs;
  dispatch: (action: RootAction) => void;
  getState: () => RootState;
  /**
   * Translation and address are functions so that each use reads the current value, for instance
   * after an await during which the language may have changed.
   */
  t: () => Translate;
  apiUrl: () => string;
  showToast: (toast: ToastRecord) => void;
  leaveSession: () => Promise<void>;
  /** Forgets the device token this device keeps for a deleted account. */
  forgetDeviceToken: (sub: string) => Promise<void>;
  /** The ID token's user id, raced against the sign-in time-out by the caller's `withTimeout`. */
  currentSub: () => Promise<string | null>;
  /**
   * The onTimeout hook lets the flow report the mute server to the connection; the rejection that
   * goes with it is then handled like any other failure of the start.
   */
  withTimeout: <T>(operation: Promise<T>, options: Readonly<{ onTimeout: () => void }>) => Promise<T>;
  /** The identity service's current user: the recorded login identifier, else the user name. */
  currentUser: () => Promise<string | null>;
  vaultErrorText: (error: unknown, t: Translate) => string;
  selectionFromPrefs: (prefs: unknown) => Readonly<{ mode?: PanelMode; symId?: string | null; asymId?: string | null }>;
  getRecoveryStatus: () => Promise<RecoveryStatus>;
  fetchPeers: (args: Readonly<{ apiUrl: string }>) => Promise<readonly PeerRecord[]>;
  fetchChatMessages: (args: Readonly<{ apiUrl: string; chatid: string; limit: number }>) => Promise<readonly MessageRecord[]>;
  getChatId: (a: string, b: string) => string;
  getOrSeedLastSeen: (chatid: string, fallback?: string | null) => Promise<string | null>;
  markChatSeen: (chatid: string, time: string) => Promise<void>;
  dismissChatNotifications: (chatid: string) => Promise<void> | void;
  fetchContactsPictureUrls: (args: Readonly<{ apiUrl: string }>) => Promise<Readonly<Record<string, string>> | null | undefined>;
  fetchOwnPictureUrl: (args: Readonly<{ apiUrl: string }>) => Promise<string | null | undefined>;
  registerForPush: () => Promise<string | null>;
  registerPushToken: (args: Readonly<{ apiUrl: string; pushToken: string }>) => Promise<unknown>;
  now?: () => Date;
}>;

/**
 * The toast message of a failed start: the code's own text, or the generic text followed by the code
 * (or the error's name) in parentheses when the code has none.
 */
export function startFailureMessage(error: unknown, t: Translate, vaultErrorText: SessionFlowDeps['vaultErrorText']): string {
  const text = vaultErrorText(error, t);
  // The generic text itself is the signal that the code has no entry of its own, so vaultErrorText
  // must return it unchanged in that case.
  if (text !== t('vaultErr_GENERIC')) return text;
  const fields = (typeof error === 'object' && error !== null ? error : {}) as { code?: unknown; name?: unknown };
  // An empty code falls through to the name just like a missing one. A numeric 0 is kept, since
  // only undefined, null and the empty string are excluded.
  const raw = fields.code !== undefined && fields.code !== null && fields.code !== '' ? fields.code : fields.name;
  const code = raw === undefined || raw === null ? '' : String(raw).slice(0, CODE_CUT);
  return code === '' ? text : `${text} (${code})`;
}

/** Messages from others newer than the last-seen time, compared as ISO-8601 texts. */
export function countUnread(messages: readonly Pick<MessageRecord, 'sender' | 'timestamp'>[], sub: string, lastSeen: string): number {
  let count = 0;
  // Text order equals time order only while the timestamps share one fixed-width UTC form. The
  // comparison is strict, so a message bearing exactly the last-seen time counts as read.
  for (const message of messages) if (message.sender !== sub && message.timestamp > lastSeen) count += 1;
  return count;
}

/** The chats of the count map that the listed peers no longer hold. */
export function unlistedOf(
  unreadByChat: Readonly<Record<string, number>>,
  peers: readonly Pick<PeerRecord, 'sub'>[],
  sub: string,
  getChatId: (a: string, b: string) => string,
): Set<string> {
  const listed = new Set(peers.map((peer) => getChatId(sub, peer.sub)));
  // Starts from the count map, so a chat that has no entry there is never reported, even if its
  // peer is gone. With counts for ada__bob and ada__eve and only bob listed, the result is
  // ada__eve.
  return new Set(Object.keys(unreadByChat).filter((chatid) => !listed.has(chatid)));
}

/** Which dialog a finished start asks for. */
export function dialogAfterStart(snapshot: Pick<VaultSnapshot, 'status' | 'proposePhrase' | 'hasDeposit' | 'identity'>): 'vault' | 'identity' | null {
  switch (snapshot.status) {
    case 'noVault':
      // This check comes before the identity: with a phrase to propose or no deposit, the vault
      // dialog wins even when the identity is elsewhere.
      if (snapshot.proposePhrase || !snapshot.hasDeposit) return 'vault';
      return snapshot.identity === 'elsewhere' ? 'identity' : null;
    case 'locked':
    case 'vaultMissing':
      return 'vault';
    default:
      return null;
  }
}

export type SessionFlow = ReturnType<typeof createSessionFlow>;

/** Starting the vault for the signed-in user, completing a sign-in, and the unread counts around it. */
export function createSessionFlow(deps: SessionFlowDeps) {
  const { refs, dispatch, connection } = deps;
  const now = deps.now ?? (() => new Date());
  const set = (patch: Partial<RootState>) => dispatch({ type: 'set', patch });
  const ignore = () => undefined;

  /** Runs a write only when the session it was started for is still the current one. */
  const inSession = () => {
    const alive = sessionCheckOf(refs);
    const write = (run: () => void) => {
      if (alive()) run();
    };
    // The result can be called to guard a single write, and its alive check serves code that has
    // to stop altogether, such as before a logout.
    return Object.assign(write, { alive });
  };

  function waitStart(request?: StartRequest | null): void {
    rememberStart(refs, set, request);
  }

  function replayPending(): boolean {
    // Read before the call, because startVault clears the pending request right away. The returned
    // true says that a start was launched, not that it succeeded.
    const request = refs.pending;
    if (request === null) return false;
    void startVault(request);
    return true;
  }

  function openSessionModal(view?: unknown): void {
    // The view comes in as unknown, so an event object passed by a press handler also ends up as
    // 'idle' instead of reaching the state.
    const initialMode: AccountView = view === 'password' || view === 'recovery' || view === 'idle' ? view : 'idle';
    set({ actionError: '', actionSuccess: '', initialMode, accountOpen: true });
  }

  function applyPrefs(prefs: KeyPrefs | unknown): void {
    const chosen = deps.selectionFromPrefs(prefs);
    // An empty selection leaves the current key choices alone and saves a dispatch.
    if (Object.keys(chosen).length > 0) set(chosen);
  }

  function registerPush(): void {
    const apiUrl = deps.apiUrl();
    if (!apiUrl) return;
    // Runs detached, so asking for a push token can't delay the dialog of a start. A null token
    // skips the registration, and a failure in either step is swallowed.
    void (async () => {
      const pushToken = await deps.registerForPush();
      if (pushToken) await deps.registerPushToken({ apiUrl, pushToken });
    })().catch(ignore);
  }

  async function refreshContactPictures(): Promise<void> {
    const apiUrl = deps.apiUrl();
    if (!apiUrl) return;
    const write = inSession();
    try {
      const pictures = await deps.fetchContactsPictureUrls({ apiUrl });
      // A null or missing reply becomes an empty map, which replaces the old pictures; only a
      // thrown error keeps them.
      write(() => set({ contactPictures: pictures ?? {} }));
    } catch {
      // the old pictures stay
    }
  }

  async function refreshOwnPicture(): Promise<void> {
    const apiUrl = deps.apiUrl();
    if (!apiUrl) return;
    const write = inSession();
    try {
      const url = await deps.fetchOwnPictureUrl({ apiUrl });
      // Resetting the failed mark together with the address gives the new picture a fresh try
      // after an earlier one couldn't be shown.
      write(() => set({ ownPictureUrl: url ?? '', ownPictureFailed: false }));
    } catch {
      // the old picture stays
    }
  }

  function noteListedPeers(peers: readonly Pick<PeerRecord, 'sub'>[], sub: string | null = deps.vault.getSnapshot().sub): void {
    if (!sub) return;
    // Compares the peers with the counts held at this moment, so it has to run again when a new
    // peer list arrives.
    dispatch({ type: 'unlisted', chats: unlistedOf(deps.getState().unreadByChat, peers, sub, deps.getChatId) });
  }

  async function hydrateUnreadBadges(sub: string | null): Promise<void> {
    const apiUrl = deps.apiUrl();
    if (!sub || !apiUrl) return;
    const write = inSession();
    let peers: readonly PeerRecord[];
    try {
      peers = await deps.fetchPeers({ apiUrl });
    } catch {
      return;
    }
    // Done before the messages are fetched, so the unlisted chats are up to date even while the
    // slower counting is still running.
    write(() => noteListedPeers(peers, sub));
    const counted = await Promise.all(
      peers.map(async (peer): Promise<readonly [string, number] | null> => {
        // The catch is inside each peer's own task because Promise.all rejects on the first
        // failure; without it one broken chat would discard the counts of all the others.
        try {
          const chatid = deps.getChatId(sub, peer.sub);
          const messages = await deps.fetchChatMessages({ apiUrl, chatid, limit: UNREAD_PAGE });
          // Takes the last element as the newest, so the reply has to be ordered from oldest to
          // newest. An empty chat ends here without seeding a last-seen time.
          const newest = messages[messages.length - 1];
          if (!newest) return null;
          // On a chat with no stored time the newest timestamp is handed over as the seed, so old
          // history doesn't show up as unread on first contact.
          const lastSeen = await deps.getOrSeedLastSeen(chatid, newest.timestamp);
          const count = countUnread(messages, sub, lastSeen ?? newest.timestamp);
          return count > 0 ? [chatid, count] : null;
        } catch {
          return null;
        }
      }),
    );
    const counts: Record<string, number> = {};
    for (const pair of counted) if (pair) counts[pair[0]] = pair[1];
    // One dispatch for all peers spares a redraw per chat. Chats with nothing unread are absent
    // from the map and not listed as 0.
    write(() => dispatch({ type: 'unreadWrite', counts }));
  }

  function openChatWithPeer(peer: PeerRecord): void {
    const sub = deps.vault.getSnapshot().sub;
    if (sub) {
      const chatid = deps.getChatId(sub, peer.sub);
      dispatch({ type: 'unreadClear', chatid });
      try {
        // Promise.resolve covers a dismissal that returns nothing as well as one that returns a
        // promise, whose rejection is caught here; the surrounding try catches one that throws at
        // once.
        void Promise.resolve(deps.dismissChatNotifications(chatid)).catch(ignore);
      } catch {
        // dismissing is a courtesy
      }
      // Not awaited, so the chat opens without waiting for storage. The time is that of opening,
      // not of the newest message.
      void deps.markChatSeen(chatid, now().toISOString()).catch(ignore);
    }
    dispatch({ type: 'openChat', peer });
  }

  function showStartFailure(error: unknown): void {
    const t = deps.t();
    deps.showToast({
      tone: 'danger',
      title: t('vaultStartFailedTitle'),
      message: startFailureMessage(error, t, deps.vaultErrorText),
      duration: START_FAILED_TOAST_MS,
    });
  }

  async function startVaultOnline({ freshLogin = false }: StartRequest = {}): Promise<void> {
    // Taken before the first await, so that it stands for the session this start belongs to. Taken
    // later, it could pass for a session that began in the meantime.
    const write = inSession();
    let snapshot: VaultSnapshot;
    let sub: string | null = null;
    try {
      // sub is declared outside the try because the deleted-account branch below still needs it
      // once vault.start has thrown.
      sub = await deps.withTimeout(deps.currentSub(), { onTimeout: () => connection.noteFailure() });
      if (!sub) {
        if (!write.alive()) return;
        // Leaving without the service's logout would keep the previous user's keychain open to the
        // next person on this phone.
        await deps.vault.logout().catch(ignore);
        await deps.leaveSession();
        return;
      }
      snapshot = await deps.vault.start({ cognitoSub: sub, freshLogin });
    } catch (error) {
      if (isConnectionError(error)) {
        write(() => {
          // The remembered request keeps freshLogin, so a replay repeats the same start. Both
          // lines are inside the guard: a start from an ended session must not be left pending for
          // the next user.
          waitStart({ freshLogin });
          connection.notify();
        });
        return;
      }
      if ((error as { code?: unknown } | null)?.code === 'ACCOUNT_ELIMINATO') {
        // A late answer about an earlier session must not sign out the person using the phone now.
        if (!write.alive()) return;
        if (sub) await deps.forgetDeviceToken(sub).catch(ignore);
        await deps.leaveSession();
        const t = deps.t();
        // Shown directly and not through write, because leaveSession may already have moved the
        // session number on and the guard would then swallow the message.
        deps.showToast({ tone: 'danger', title: t('userDeletedTitle'), message: t('vaultAccountDeletedElsewhere') });
        return;
      }
      write(() => showStartFailure(error));
      return;
    }
    // An account being deleted gets no counts, pictures, push registration or dialogs.
    if (snapshot.status === 'deleting') return;
    // A start that the session outlived opens nothing and loads nothing for the next person.
    if (!write.alive()) return;
    if (snapshot.sub) {
      // These three run on their own, so the dialog choice below doesn't wait for them. Each takes
      // its own session check at its first steps, while the session is still known to be current.
      void hydrateUnreadBadges(snapshot.sub);
      void refreshContactPictures();
      void refreshOwnPicture();
    }
    registerPush();
    applyPrefs(snapshot.prefs);
    switch (dialogAfterStart(snapshot)) {
      case 'vault':
        set({ vaultMode: 'auto' });
        break;
      case 'identity':
        set({ identityOpen: true });
        break;
      default:
        break;
    }
  }

  async function startVault(request?: StartRequest | null): Promise<void> {
    const freshLogin = request?.freshLogin ?? false;
    // Clears the old request before anything else, so a start that goes ahead can't be replayed
    // later. The offline branch just below records the new request again.
    waitStart(null);
    if (connection.isOffline()) {
      waitStart({ freshLogin });
      connection.notify();
      return;
    }
    refs.startsInFlight += 1;
    set({ starting: true });
    try {
      await startVaultOnline({ freshLogin });
    } catch {
      // every failure is handled inside
    } finally {
      refs.startsInFlight -= 1;
      // With two starts running, the first to end leaves the counter at 1 and the flag on. The
      // finally block keeps the count right when a start fails.
      if (refs.startsInFlight === 0) set({ starting: false });
    }
  }

  async function refreshAuth(): Promise<void> {
    let user: string | null;
    try {
      user = await deps.currentUser();
    } catch {
      // A failed lookup counts as no user, so the name on screen is cleared instead of keeping
      // that of an earlier one.
      user = null;
    }
    set({ currentUsername: user });
  }

  async function onSignedIn(_identifier?: string, options?: Readonly<{ secretsSaved?: boolean }>): Promise<void> {
    set({ authOpen: false, prefill: null });
    await refreshAuth();
    set({ screen: 'home', homeTab: 'chatList' });
    // Taken before the start, because the start itself may end the session, for instance when the
    // account was deleted; the recovery dialog and toasts below are then dropped.
    const write = inSession();
    await startVault({ freshLogin: true });
    const t = deps.t();
    const recoveryToast = (message: string) => deps.showToast({ tone: 'default', title: t('changeRecoveryPhrase'), message });
    // The three recovery prompts exclude one another, in this order: the proposal after a password
    // change, the warning about unsaved secrets, then the stored status. A user sees at most one.
    if (refs.proposeRecoveryOnSignIn) {
      refs.proposeRecoveryOnSignIn = false;
      write(() => {
        openSessionModal('recovery');
        recoveryToast(t('alarmProposeNewRecovery'));
      });
      return;
    }
    // Only an explicit false warns. An ordinary sign-in passes no options and goes on to the
    // status request.
    if (options?.secretsSaved === false) {
      write(() => recoveryToast(t('secretsSetupFailed')));
      return;
    }
    void deps
      .getRecoveryStatus()
      .then((status) => {
        // Requires a real false, so a reply without the field gives no warning. The translation is
        // fetched anew because the answer can arrive much later.
        if (status?.answerSet === false) write(() => recoveryToast(deps.t()('recoveryNotSetWarning')));
      })
      .catch(ignore);
  }

  return Object.freeze({
    waitStart,
    replayPending,
    startVault,
    startVaultOnline,
    onSignedIn,
    refreshAuth,
    hydrateUnreadBadges,
    noteListedPeers,
    openChatWithPeer,
    openSessionModal,
    applyPrefs,
    registerPush,
    refreshContactPictures,
    refreshOwnPicture,
  });
}
