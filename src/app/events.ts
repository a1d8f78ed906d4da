import { useEffect, useLayoutEffect, useRef } from 'react';
import type { ConnectionEvent, NoticeKind } from '../backend/connection';
import type { PushData } from '../backend/pushNotifications';
import type { ChatListEvent, ChatListEvents } from '../backend/realtime/chatListEvents';
import type { SocketEvent } from '../backend/realtime/socketEvents';
import type { RevocationReason } from '../backend/rest/revocation';
import type { Translate } from '../i18n';
import type { StartRequest } from './startup';
import type { ToastRecord } from '../ui/Toast';
import type { IdentityNotice, IdentityStatus, VaultService, VaultStatus } from '../vault';

// The main screen's reactions to what happens outside the user's own actions: the socket, push
// notifications, the foreground, the network, the revocation of the sign-in. Listeners are
// registered once and read everything through `latest()`, so none of them runs on a stale drawing.

export type AppStateValue = 'active' | 'background' | 'inactive';

export type MainScreenEvents = Readonly<{
  t: Translate;
  showToast: (toast: ToastRecord) => void;
  startVault: (request?: StartRequest) => Promise<void>;
  leaveSession: () => Promise<void>;
  /** Someone is signed in on this phone: a revocation has something to end. */
  signedIn: () => boolean;
  /** The remembered start waiting for the network, or null. */
  pendingStart: () => StartRequest | null;
  vault: Pick<VaultService, 'getSnapshot' | 'recheckIdentity' | 'checkIdentityMove' | 'logout'>;
  chatListEvents: Pick<ChatListEvents, 'emit'>;
  /** The chat id of the conversation on screen, or null. */
  openChatId: string | null;
  /** Adds one unread message to the chat and lets it count towards the badge again. */
  addUnread: (chatid: string) => void;
  /** The chat on screen showed a message of this time: it is no longer unread after a restart. */
  markSeen: (chatid: string, timestamp: string) => void;
  setContactsDot: () => void;
  /** Home screen, chat list tab. */
  showChatList: () => void;
  openContacts: () => void;
  /** The offline notice: a new kind, or a change of the shown one. */
  updateNotice: (next: (kind: NoticeKind | null) => NoticeKind | null) => void;
  setNetOffline: () => void;
  /** The network is back: both offline flags and the notice are cleared. */
  networkBack: () => void;
  /** Re-arms the whole application's screen-capture prevention. */
  guardWholeApp: () => void;
}>;

type Latest = () => MainScreenEvents;

/** Emits without letting a failing chat-list listener break the step that emitted. */
function emitSafely(latest: Latest, event: ChatListEvent) {
  try {
    latest().chatListEvents.emit(event);
  } catch {
    // the chat list's own failure; the counts and the other steps go on
  }
}

export function createEventHandlers(latest: Latest) {
  const signedInSub = () => latest().vault.getSnapshot().sub;
  const recheckIdentityIfSignedIn = () => {
    if (signedInSub()) latest().vault.recheckIdentity().catch(() => undefined);
  };
  const checkMoveIfSignedIn = () => {
    if (signedInSub()) latest().vault.checkIdentityMove().catch(() => undefined);
  };
  const restartUnlessDeleting = () => {
    if (latest().vault.getSnapshot().status !== 'deleting') void latest().startVault();
  };
  const replayOrRefresh = () => {
    const pending = latest().pendingStart();
    if (pending) {
      void latest().startVault(pending);
      return;
    }
    emitSafely(latest, {});
    recheckIdentityIfSignedIn();
  };

  let revocationRunning = false;

  return Object.freeze({
    recheckIdentityIfSignedIn,
    checkMoveIfSignedIn,

    onSocket(event: SocketEvent) {
      switch (event.type) {
        case 'new_message': {
          const { chatid, timestamp, sub } = event;
          // Counted before the chat list hears of it, so a failing listener cannot lose the count.
          if (sub !== signedInSub()) {
            if (chatid !== latest().openChatId) latest().addUnread(chatid);
            else if (typeof timestamp === 'string') latest().markSeen(chatid, timestamp);
          }
          emitSafely(latest, { chatid, timestamp });
          return;
        }
        case 'contact_event':
          latest().setContactsDot();
          return;
        case 'identity_changed':
          recheckIdentityIfSignedIn();
          return;
        case 'identity_move':
          checkMoveIfSignedIn();
          return;
        case 'account_event':
          restartUnlessDeleting();
          return;
        default:
          return;
      }
    },

    onReconnect() {
      emitSafely(latest, {});
      checkMoveIfSignedIn();
    },

    onPushReceived(data: PushData | null | undefined) {
      if (data?.type === 'contact_event') return;
      emitSafely(latest, data?.chatid === undefined ? {} : { chatid: data.chatid });
    },

    onPushTapped(data: PushData | null | undefined) {
      switch (data?.type) {
        case 'new_message':
          latest().showChatList();
          emitSafely(latest, data.chatid === undefined ? {} : { chatid: data.chatid });
          return;
        case 'contact_event':
          latest().openContacts();
          return;
        case 'account_event':
          restartUnlessDeleting();
          return;
        default:
          return;
      }
    },

    onAppState(state: AppStateValue) {
      if (state !== 'active') return;
      latest().guardWholeApp();
      replayOrRefresh();
    },

    onConnection(event: ConnectionEvent) {
      switch (event.type) {
        case 'notice':
          if (event.kind) {
            const kind = event.kind;
            latest().updateNotice(() => kind);
          }
          return;
        case 'lost':
          latest().setNetOffline();
          return;
        case 'change':
          if (event.state.airplane) latest().updateNotice((kind) => (kind === 'offline' ? 'airplane' : kind));
          // The server answers again: its notice closes by itself, as the offline one does when the network returns.
          else if (event.state.status === 'online') latest().updateNotice((kind) => (kind === 'server' ? null : kind));
          return;
        case 'back':
          latest().networkBack();
          replayOrRefresh();
          return;
      }
    },

    /**
     * One sign-out for a burst of revocations: the ones that arrive meanwhile are dropped, and so are
     * late ones (a reply or a socket of the session already left) once nobody is signed in.
     */
    async onRevoked(reason: RevocationReason) {
      if (revocationRunning || !latest().signedIn()) return;
      revocationRunning = true;
      try {
        // An erased account takes the path of a start that finds it erased, which also wipes what the
        // device keeps of that user; whatever that start meets, the session still ends below.
        if (reason === 'ACCOUNT_DELETED') {
          await latest()
            .startVault()
            .catch(() => undefined);
          if (!latest().signedIn()) return;
        }
        try {
          await latest().vault.logout();
        } catch {
          // the sign-out goes on
        }
        await latest().leaveSession();
        const { t, showToast } = latest();
        // An erased account is told as a start that finds it erased tells it.
        if (reason === 'ACCOUNT_DELETED') showToast({ tone: 'danger', title: t('userDeletedTitle'), message: t('vaultAccountDeletedElsewhere') });
        else showToast({ tone: 'danger', title: t('logoutTitle'), message: t(reason === 'PIN_LOCKED' ? 'vaultErr_PIN_LOCKED' : 'vaultErr_SESSION_REVOKED') });
      } finally {
        revocationRunning = false;
      }
    },
  });
}

export type EventHandlers = ReturnType<typeof createEventHandlers>;

/** Where the events come from; the application passes the real sources, tests their own. */
export type EventSources = Readonly<{
  useWebSocket: (options: {
    wsUrl: string | null | undefined;
    currentSub: string | null | undefined;
    onMessage: (event: SocketEvent) => void;
    onReconnect: () => void;
  }) => unknown;
  registerNotificationReceivedTracking: () => { remove(): void };
  onPushReceived: (listener: (notification: unknown) => void) => { remove(): void };
  onPushTapped: (listener: (response: unknown) => void) => { remove(): void };
  onAppStateChange: (listener: (state: AppStateValue) => void) => () => void;
  subscribeConnection: (listener: (event: ConnectionEvent) => void) => () => void;
  onSessionRevoked: (listener: (reason: RevocationReason) => void) => () => void;
}>;

type ContentData = { request?: { content?: { data?: PushData } } };
const receivedData = (n: unknown) => (n as ContentData | null)?.request?.content?.data;
const tappedData = (r: unknown) => (r as { notification?: ContentData } | null)?.notification?.request?.content?.data;

/**
 * Registers the main screen's listeners once, for its whole life; returns the background checks
 * that other steps use too.
 */
export function useMainScreenEvents(
  input: MainScreenEvents & Readonly<{ wsUrl: string | null | undefined; snapshotSub: string | null; snapshotStatus: VaultStatus }>,
  sources: EventSources,
): EventHandlers {
  const latestRef = useRef(input);
  useLayoutEffect(() => {
    latestRef.current = input;
  });
  const handlers = useRef<EventHandlers | null>(null);
  handlers.current ??= createEventHandlers(() => latestRef.current);
  const h = handlers.current;

  sources.useWebSocket({
    wsUrl: input.wsUrl,
    currentSub: input.snapshotStatus === 'deleting' ? null : input.snapshotSub,
    onMessage: h.onSocket,
    onReconnect: h.onReconnect,
  });

  useEffect(() => {
    const tracking = sources.registerNotificationReceivedTracking();
    const tapped = sources.onPushTapped((response) => h.onPushTapped(tappedData(response)));
    const received = sources.onPushReceived((notification) => h.onPushReceived(receivedData(notification)));
    const offAppState = sources.onAppStateChange(h.onAppState);
    const offConnection = sources.subscribeConnection(h.onConnection);
    const offRevoked = sources.onSessionRevoked((reason) => void h.onRevoked(reason));
    return () => {
      tracking.remove();
      tapped.remove();
      received.remove();
      offAppState();
      offConnection();
      offRevoked();
    };
    // Registered once: the handlers read the latest drawing themselves.
  }, []);
  return h;
}

/**
 * The dialogs the snapshot opens by itself while someone is signed in: on a change of the
 * identity to "different", of the status to "vaultMissing", or to a new identity notice.
 */
export function useSnapshotRules(
  input: Readonly<{
    currentUsername: string | null;
    identity: IdentityStatus;
    status: VaultStatus;
    identityNotice: IdentityNotice | null;
    openIdentity: () => void;
    openVaultAuto: () => void;
    /** The shared key to start on, when the workspace must leave the guest pair (`ownKeyStart`). */
    ownKeyId: string | null;
    startOnOwnKey: (id: string) => void;
  }>,
): void {
  const latest = useRef(input);
  useLayoutEffect(() => {
    latest.current = input;
  });
  const { currentUsername, identity, status, identityNotice, ownKeyId } = input;
  useEffect(() => {
    if (currentUsername && ownKeyId) latest.current.startOnOwnKey(ownKeyId);
  }, [currentUsername, ownKeyId]);
  const noticeKey = identityNotice?.code ? `${identityNotice.code}\u0000${identityNotice.label ?? ''}` : '';
  useEffect(() => {
    if (currentUsername && identity === 'different') latest.current.openIdentity();
  }, [currentUsername, identity]);
  useEffect(() => {
    if (currentUsername && status === 'vaultMissing') latest.current.openVaultAuto();
  }, [currentUsername, status]);
  useEffect(() => {
    if (currentUsername && noticeKey !== '') latest.current.openIdentity();
  }, [currentUsername, noticeKey]);
}

/**
 * Keeps the header's devices marker: the account's devices are read after each sign-in and each
 * time the devices dialog closes; a reply that arrives after any of the three changed is dropped.
 */
export function useDevicesMarker(
  input: Readonly<{
    currentUsername: string | null;
    devicesOpen: boolean;
    apiUrl: string;
    listDevices: (args: { apiUrl: string }) => Promise<{ devices?: ReadonlyArray<{ status?: unknown }> }>;
    setDevicesOwner: (owner: string | null) => void;
  }>,
): void {
  const latest = useRef(input);
  useLayoutEffect(() => {
    latest.current = input;
  });
  const { currentUsername, devicesOpen, apiUrl } = input;
  useEffect(() => {
    if (!currentUsername || devicesOpen || !apiUrl) return;
    let current = true;
    latest.current
      .listDevices({ apiUrl })
      .then((reply) => {
        if (!current) return;
        const devices = Array.isArray(reply?.devices) ? reply.devices : [];
        latest.current.setDevicesOwner(devices.some((d) => d?.status === 'connected') ? currentUsername : null);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [currentUsername, devicesOpen, apiUrl]);
}
