/*
 * Builds the signed-in part of the app and draws the home screen, one chat and their dialogs. A
 * factory first ties services, session handling, operations and screen wiring together; these
 * parts share the vault, the refs and one dispatch, and read state through a getter because they
 * outlive a single drawing. The component then connects that machinery to events, derives what to
 * show from the root state and the vault's snapshot, and turns presses into state patches or calls
 * to the machinery. Its hooks run before the early returns, so events are handled even while it
 * draws nothing.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { savedSession } from '../backend/auth/savedSession';
import { deviceTokens } from '../backend/auth/deviceTokens';
import { identityClient } from '../backend/auth/identity';
import { configureBackend } from '../backend/config';
import { connection } from '../backend/connection';
import { fileIo, mimeOf } from '../backend/files/fileIo';
import { captureFileFromCamera, pickLocalFile } from '../backend/files/pickers';
import { saveToDevice } from '../backend/files/saveToDevice';
import { useMicRecorder } from '../backend/files/useMicRecorder';
import {
  dismissChatNotifications,
  dismissContactNotifications,
  onPushReceived,
  onPushTapped,
  registerForPushNotificationsAsync,
  registerNotificationReceivedTracking,
  registerPushToken,
} from '../backend/pushNotifications';
import { useWebSocket } from '../backend/realtime/useWebSocket';
import { listDevices } from '../backend/rest/devices';
import { endingOwnSignIn, onSessionRevoked } from '../backend/rest/revocation';
import { createChatListEvents } from '../backend/realtime/chatListEvents';
import { advanceChatSeen, getOrSeedLastSeen, markChatSeen } from '../backend/realtime/lastSeen';
import { fetchChatMessages, fetchContactsPictureUrls, fetchOwnPictureUrl, fetchPeers, getChatId } from '../backend/rest/chatClient';
import { currentCognitoSub, currentLoginIdentifier } from '../backend/rest/e2eApi';
import { withLoginTimeout } from '../backend/rest/loginTimeout';
import { startSessionTimer, stopSessionTimer } from '../backend/sessionTimer';
import { changePinCore, changeRecoveryPhraseCore, getRecoveryStatusCore } from '../backend/auth/signInCore';
import type { Translate } from '../i18n/index';
import { showAlert } from '../platform/alerts';
import { getClipboardText, setClipboardText } from '../platform/clipboard';
import { onAppStateChange } from '../platform/appState';
import { Gradient } from '../platform/Gradient';
import { KeyboardAwareScroll } from '../platform/keyboard';
import { canShareFiles, shareFile, shareText } from '../platform/share';
import { askBeforeLeaving } from '../platform/leaveGuard';
import { createUnsentMessages } from '../screens/conversation/unsentMessages';
import { useAdminPanel } from '../screens/conversation/useAdminPanel';
import { contactKeysOf, currentSelection, ownKeyStart, selectionFromPrefs } from '../ui/keySelection';
import { OfflineNotice } from '../ui/OfflineNotice';
import { confirmAsync, getDisplayName, getHumanErrorMessage, keyErrorText } from '../ui/screenFunctions';
import { searchingShown } from '../ui/searching';
import { colors } from '../ui/theme';
import { Toast, type ToastRecord } from '../ui/Toast';
import { useVaultSnapshot, vaultErrorText } from '../ui/vaultHooks';
import { createAccountHandlers } from './accountHandlers';
import { useDevicesMarker, useMainScreenEvents, useSnapshotRules, type EventSources } from './events';
import { guardWholeApp } from './guardWholeApp';
import { createSessionExit } from './leaveSession';
// Every screen and dialog but the landing screen is fetched when first drawn.
import {
  AboutModal,
  AdminModal,
  AttachSourceModal,
  ChatListScreen,
  ChatScreen,
  ContactsModal,
  DeletionModal,
  DevicesModal,
  FilesModal,
  FloatingBar,
  HomeHeader,
  IdentityModal,
  KeysModal,
  PanelsBlock,
  SessionModal,
  VaultModal,
} from './lazyScreens';
import { createMainScreenWiring } from './mainScreenWiring';
import { openFileExternally } from '../platform/openExternally';
import { createRootOperations } from './rootOperations';
import { unreadBadgeCount, type RootAction, type RootState } from './rootState';
import { SessionOverlays } from './SessionOverlays';
import { createRootServices } from './services';
import { createSessionFlow, sessionCheckOf, type RootRefs } from './vaultStart';

/**
 * The floating bar takes 16 units of inset and 44 of button height, 60 in all before its padding.
 * That leaves 36 for the padding and a gap.
 */
const WORKSPACE_END_SPACE = 96;

/**
 * Made once outside the component, so these functions keep their identity from one drawing to the
 * next. This matters for useWebSocket, which is itself a hook. The component replaces
 * subscribeConnection with the one from its props.
 */
const EVENT_SOURCES: EventSources = Object.freeze({
  useWebSocket,
  registerNotificationReceivedTracking,
  onPushReceived,
  onPushTapped,
  onAppStateChange,
  subscribeConnection: connection.subscribe,
  onSessionRevoked,
});

/** The identity service's current user: the login identifier recorded at sign-in, else the user name. */
async function currentUser(): Promise<string | null> {
  // The saved session is asked first; the identity client is needed only when nothing was saved.
  const saved = await savedSession();
  if (saved) return saved.loginId;
  const user = await identityClient.currentUser();
  // An empty user name becomes null, so callers have one value to test for nobody.
  return user.username || null;
}

/** What the main screen makes once and keeps for the life of the process. */
export function createRootMachinery(
  getState: () => RootState,
  dispatch: (action: RootAction) => void,
  t: () => Translate,
  /** Empties what other owners keep of the session (the admin list, say) when it is left. */
  onLeave: () => void,
  language: () => string,
  /** Kept by the first screen, which remembers a start waiting for the network before this is made. */
  refs: RootRefs,
) {
  // The parts are built in the order of their needs: services, session exit, flow, operations,
  // account handlers, then the wiring that takes several of them.
  const cfg = configureBackend();
  const services = createRootServices(cfg, connection);
  const { vault } = services;
  const chatListEvents = createChatListEvents();
  // A new toast replaces the one showing; there is no queue.
  const showToast = (toast: ToastRecord) => dispatch({ type: 'set', patch: { toast } });
  // Asks for the configuration at each call instead of holding on to the address read above.
  const apiUrl = () => configureBackend().apiUrl;

  // Messages not sent yet outlive their chat screen for the whole session; while there are any,
  // leaving the page asks first.
  const unsent = createUnsentMessages();
  // Runs at each change of the unsent messages, so the question is switched off again once none
  // are left.
  unsent.subscribe(() => askBeforeLeaving(unsent.any()));
  // Empties the unsent messages and deletes the files they held, but only temporary ones: a file
  // that is not the app's own temporary copy must stay. A failed deletion is ignored so that it
  // cannot stop the session from being left.
  const dropUnsent = () => {
    for (const bubble of unsent.clear()) if (bubble.file && fileIo.isTemp(bubble.file)) fileIo.remove(bubble.file).catch(() => undefined);
  };

  // Breaks a circle: operations need flow, flow needs exit.leaveSession, and exit needs an
  // operation. The exit reads this variable when it runs, and it is filled in below once the
  // operations exist.
  let operationsRef: ReturnType<typeof createRootOperations> | null = null;
  // Made before flow and the account handlers because both are given its leaveSession, so that
  // leaving follows one path whoever starts it.
  const exit = createSessionExit({
    vault,
    refs,
    dispatch,
    t,
    showToast,
    signOut: () => identityClient.signOut(),
    stopSessionTimer: () => stopSessionTimer(),
    // Does nothing if the session is left before the operations have been made.
    releaseArchiveOpened: () => operationsRef?.releaseArchiveOpened(),
    // Unsent messages go first, then whatever the other owners keep. Without the first step a
    // message written in one session would still be there in the next.
    onLeave: () => {
      dropUnsent();
      onLeave();
    },
  });
  // Gets its backend calls as parameters, and shares refs with the exit and the first screen, so a
  // start waiting for the network is seen by all three.
  const flow = createSessionFlow({
    vault,
    connection,
    refs,
    dispatch,
    getState,
    t,
    apiUrl,
    showToast,
    leaveSession: exit.leaveSession,
    forgetDeviceToken: deviceTokens.forgetAccount,
    currentSub: currentCognitoSub,
    withTimeout: (operation, options) => withLoginTimeout(operation, options),
    currentUser,
    vaultErrorText,
    selectionFromPrefs,
    getRecoveryStatus: getRecoveryStatusCore,
    fetchPeers,
    fetchChatMessages,
    getChatId,
    getOrSeedLastSeen,
    markChatSeen,
    dismissChatNotifications,
    fetchContactsPictureUrls,
    fetchOwnPictureUrl,
    registerForPush: registerForPushNotificationsAsync,
    registerPushToken,
  });
  // Takes refreshContactPictures from flow, which is why flow has to be made before it.
  const operations = createRootOperations({
    dispatch,
    getState,
    t,
    vault,
    fileIo,
    // Calls t() when the error occurs, so the text follows the language chosen by then and not the
    // one at start.
    keyErrorText: (error) => keyErrorText(error, t()),
    showAlert,
    captureFileFromCamera,
    pickLocalFile: () => pickLocalFile(),
    canShareFiles,
    shareFile,
    mimeOf,
    dismissContactNotifications,
    refreshContactPictures: flow.refreshContactPictures,
    startSessionTimer,
    stopSessionTimer: () => stopSessionTimer(),
  });
  // From here on the exit can release an opened archive file.
  operationsRef = operations;
  // Handles the account dialog's submissions and reports through the same busy and message fields
  // of the root state that the dialog is drawn from.
  const account = createAccountHandlers({
    t,
    setBusy: (busy) => dispatch({ type: 'set', patch: { busy } }),
    // The messages are themselves a patch, so the error and success texts can change in one step.
    setMessages: (messages) => dispatch({ type: 'set', patch: messages }),
    showToast,
    // The password change goes through connection.command, while the PIN and recovery phrase
    // functions are handed over as they are.
    changePassword: (input) => connection.command(() => services.e2eApi.changePassword(input)),
    changeRecoveryPhrase: changeRecoveryPhraseCore,
    changePin: changePinCore,
    deleteAccount: (input) => vault.deleteAccount(input),
    // Prefers the id in the vault's snapshot and asks the session only when there is none. A
    // failed lookup gives null instead of an error, so the caller has to expect null.
    currentSub: async () => vault.getSnapshot().sub ?? (await currentCognitoSub().catch(() => null)),
    initialMode: () => getState().initialMode,
    // Leaves a mark in the shared refs rather than in the root state, so setting it causes no
    // redraw.
    proposeRecoveryOnSignIn: () => {
      refs.proposeRecoveryOnSignIn = true;
    },
    vaultLogout: () => vault.logout(),
    leaveSession: exit.leaveSession,
    endingOwnSignIn,
  });
  // Made last because it takes both operations and flow. The platform functions are passed in as
  // one group, which keeps the wiring free of direct imports of them.
  const wiring = createMainScreenWiring({
    getState,
    dispatch,
    t,
    language,
    vault,
    guest: services.guest,
    guestApi: services.guestApi,
    connection,
    fileIo,
    operations,
    flow,
    showToast,
    platform: {
      confirm: confirmAsync,
      readClipboard: getClipboardText,
      writeClipboard: setClipboardText,
      shareText,
      openExternally: openFileExternally,
      saveToDevice,
      captureFileFromCamera,
      pickLocalFile: () => pickLocalFile(),
    },
    // Evaluated at each call, so the check reflects the refs as they are then and not as they were
    // when the wiring was made.
    sessionCheck: () => sessionCheckOf(refs),
    humanError: getHumanErrorMessage,
    vaultErrorText,
    keyErrorText,
    currentLoginIdentifier,
    displayName: getDisplayName,
  });
  // The chat list's listeners run inside steps of the main screen: one that fails stops neither
  // the step nor the listeners after it.
  const listEvents = Object.freeze({
    // Wraps only the listener; the result of the inner subscribe is handed back unchanged, so
    // subscribers end their subscription as they would without the wrapper.
    subscribe: (listener: Parameters<typeof chatListEvents.subscribe>[0]) =>
      chatListEvents.subscribe((event) => {
        // Catches what a listener throws synchronously. If the first of two listeners throws, the
        // second still gets the event and the code that emitted it carries on.
        try {
          listener(event);
        } catch {
          // the chat list's own failure
        }
      }),
    emit: chatListEvents.emit,
  });
  // The plain chatListEvents goes to the main screen's own event handling, the guarded listEvents
  // to the chat list. Both work on the same stream, so what one side emits reaches the other.
  return Object.freeze({ cfg, services, refs, chatListEvents, showToast, exit, flow, operations, account, listEvents, wiring, unsent });
}

/**
 * Derived from the factory, so a part added to its result is known to the component without a
 * second declaration.
 */
export type RootMachinery = ReturnType<typeof createRootMachinery>;

/**
 * State comes in twice on purpose: state is what this drawing shows, and stateRef is for callbacks
 * that run later and need the value of that moment.
 */
export type MainScreenProps = Readonly<{
  machinery: RootMachinery;
  state: RootState;
  stateRef: Readonly<{ current: RootState }>;
  dispatch: (action: RootAction) => void;
  t: Translate;
  /**
   * Filled in by this screen while it is drawn; null until then, so the owner has to allow for
   * nothing being there.
   */
  onLeaveRef: { current: (() => void) | null };
  /** The connection's events, those it told before this screen was there first. */
  subscribeConnection: EventSources['subscribeConnection'];
  /** Called once this screen's listeners are registered. */
  onListening: () => void;
}>;

/**
 * The main screen's signed-in half: the services' hooks and listeners, the home screen and one chat.
 * It draws nothing over the landing screen, which the first screen draws itself.
 */
export function MainScreen({ machinery, state, stateRef, dispatch, t, onLeaveRef, subscribeConnection, onListening }: MainScreenProps) {
  // These parts come from outside and are not made here, so they survive this component being
  // removed and drawn again.
  const { services, refs, chatListEvents, showToast, exit, flow, operations, account, listEvents, wiring, unsent } = machinery;
  const { vault } = services;
  // Fields given in one call travel in one action. Handlers that close one dialog and open another
  // rely on this to avoid a drawing with both or neither.
  const set = (patch: Partial<RootState>) => dispatch({ type: 'set', patch });

  const cfg = configureBackend();
  // Supplies the vault's status, keys and identity for this drawing. Handlers that run later call
  // vault.getSnapshot() instead.
  const snapshot = useVaultSnapshot(vault);
  // The recorder lives here and not in the workspace, so switching to the chat list does not
  // remove the hook that owns a running recording.
  const mic = useMicRecorder(wiring.recorderCallbacks);
  // Worked out again at each drawing, so the buttons' enabled state and the preview follow the
  // present state.
  const derived = wiring.derived();
  const actions = wiring.workspace;
  // Given the vault's own admin flag, the same one that decides whether the bar shows the admin
  // button.
  const admin = useAdminPanel({ cfg, isAdmin: snapshot.isAdmin, showToast });
  // Leaving the session closes the administrators' sheet (its list reloads before it opens again)
  // and ends a recording: nothing the microphone took in one session reaches the next.
  onLeaveRef.current = () => {
    // The function is assigned again at each drawing, so leaving works on the latest panel and
    // recorder.
    admin.clearAdminUsers();
    void mic.discard();
  };

  // Needs the chat screen, a peer and the user's own id together; with one of them absent no chat
  // counts as open. On the home screen it is null even if a peer is still in the state.
  const openChatId = state.screen === 'chat' && state.peer && snapshot.sub ? getChatId(snapshot.sub, state.peer.sub) : null;
  // Joins what events need to decide with what they may change. The callbacks read through refs or
  // dispatch patches, so an event arriving between two drawings does not work from old values.
  useMainScreenEvents(
    {
      t,
      showToast,
      startVault: flow.startVault,
      leaveSession: exit.leaveSession,
      // Either source is enough: the user name in the state, or an id in the vault while the name
      // has not been set.
      signedIn: () => stateRef.current.currentUsername !== null || vault.getSnapshot().sub !== null,
      pendingStart: () => refs.pending,
      vault,
      chatListEvents,
      openChatId,
      addUnread: (chatid) => dispatch({ type: 'unreadAdd', chatid }),
      // Runs in the background, and a failure is dropped so that it does not disturb the event
      // that caused it.
      markSeen: (chatid, timestamp) => void advanceChatSeen(chatid, timestamp).catch(() => undefined),
      setContactsDot: () => set({ contactsDot: true }),
      // Leaves the peer in the state, which is harmless because the chat is drawn only while
      // screen is 'chat'.
      showChatList: () => set({ screen: 'home', homeTab: 'chatList' }),
      openContacts: operations.openContacts,
      // The caller passes a function from the present notice to the next one, so it can keep a
      // notice it should not replace.
      updateNotice: (next) => set({ kind: next(stateRef.current.kind) }),
      setNetOffline: () => set({ netOffline: true }),
      // Clears both offline flags, the one for a lost network and the one for a start without
      // network, together with the notice that went with them.
      networkBack: () => set({ netOffline: false, bootOffline: false, kind: null }),
      guardWholeApp,
      wsUrl: cfg.wsUrl,
      snapshotSub: snapshot.sub,
      snapshotStatus: snapshot.status,
    },
    { ...EVENT_SOURCES, subscribeConnection },
  );
  // Watches the user name and the vault's snapshot and opens the dialogs or sets the key they call
  // for, so the rules themselves stay out of the drawing code.
  useSnapshotRules({
    currentUsername: state.currentUsername,
    identity: snapshot.identity,
    status: snapshot.status,
    identityNotice: snapshot.identityNotice,
    // Opens the dialog in its ordinary form; the value 'receive', used from the keys dialog, makes
    // it start on receiving instead.
    openIdentity: () => set({ identityOpen: true }),
    openVaultAuto: () => set({ vaultMode: 'auto' }),
    ownKeyId: ownKeyStart({ status: snapshot.status, prefs: snapshot.prefs, mode: state.mode, keys: snapshot.keys })?.symId ?? null,
    // Mode and key change together, so there is no drawing in symmetric mode with the former key.
    startOnOwnKey: (symId) => set({ mode: 'sym', symId }),
  });
  // Gets devicesOpen as well as the user name, so the marker can be brought up to date around a
  // visit to the devices dialog.
  useDevicesMarker({
    currentUsername: state.currentUsername,
    devicesOpen: state.devicesOpen,
    apiUrl: cfg.apiUrl,
    listDevices,
    // Stores whose devices they are and not just a yes, so the mark of one account does not show
    // for the next. The readers also test for null, because for a guest null === null would
    // otherwise turn the mark on.
    setDevicesOwner: (devicesOwner) => set({ devicesOwner }),
  });

  // Registered after the listeners above: whoever waits for them may go on.
  useEffect(() => {
    // React runs a component's effects in the order they are declared, so this one must stay below
    // the hooks that register listeners.
    onListening();
  }, [onListening]);

  // Combines the reasons for waiting and for being offline into the single flag behind the
  // header's indicator.
  const searching = searchingShown({
    starting: state.starting,
    waiting: state.waiting,
    netOffline: state.netOffline,
    bootOffline: state.bootOffline,
  });
  // Decided by the user name alone. The vault may still be locked or starting, so vaultOpen is
  // tested separately where it matters.
  const signedIn = state.currentUsername !== null;
  // Counts from the per-chat numbers and from chats the list has not shown yet, so a message in a
  // new chat is noticed too.
  const unreadBadge = unreadBadgeCount(state.unreadByChat, state.unlistedChats);

  // The prefill defaults to null, so opening the dialog without one also removes what an earlier
  // opening left there.
  const openAuth = (initialStage: RootState['initialStage'], prefill: RootState['prefill'] = null) =>
    set({ initialStage, prefill, authOpen: true });
  const clearToast = () => set({ toast: null });
  const clearNotice = () => set({ kind: null });

  // The first screen draws the progress indicator and the landing screen.
  if (state.booting || state.screen === 'landing') return null;

  // Asks for a peer as well, so a chat screen without one falls through to the home screen. The
  // peer's id is the chat's key: choosing another peer builds a new chat and carries no local
  // state over. A pending share is passed on only if it is meant for this peer.
  if (state.screen === 'chat' && state.peer) {
    const peer = state.peer;
    // Drops a pending share along with the peer, so a file chosen for this chat is not offered
    // again when a chat is opened later.
    const backHome = () => set({ screen: 'home', homeTab: 'chatList', peer: null, pendingShare: null });
    // The chat replaces the home screen, so it carries the toast and the offline notice itself:
    // a send the connection gate refuses there is told there.
    return (
      <>
        <ChatScreen
          key={peer.sub}
          apiUrl={cfg.apiUrl}
          wsUrl={cfg.wsUrl}
          currentSub={snapshot.sub}
          peer={peer}
          pinUnlocked={state.pinUnlocked}
          onRequestPinUnlock={operations.unlockChatsReveal}
          onLockChats={operations.lockChatsReveal}
          onBack={backHome}
          peerPictureUrl={state.contactPictures[peer.sub]}
          openChat={vault.openChat}
          listArchive={vault.listArchive}
          openArchiveFile={vault.openArchiveFile}
          onOpenFile={wiring.openFile}
          shareArchiveRow={state.pendingShare?.peerSub === peer.sub ? state.pendingShare.row : undefined}
          onShareArchiveDone={() => set({ pendingShare: null })}
          vaultOpen={snapshot.status === 'open'}
          unsent={unsent}
          onUnlockVault={() => {
            // Home comes first because the vault dialog is drawn only there; with the chat still
            // showing, setting vaultMode would have no visible effect.
            backHome();
            set({ vaultMode: 'auto' });
          }}
        />
        <Toast toast={state.toast} onClose={clearToast} />
        <OfflineNotice kind={state.kind} onClose={clearNotice} />
      </>
    );
  }

  // A guest gets the workspace whatever homeTab says, since the chat list needs an account. A
  // signed-in user sees it on the 'crypto' tab and the chat list on the other.
  const showWorkspace = !signedIn || state.homeTab === 'crypto';
  // Taken once for this drawing and shared by the file dialog's handlers.
  const archive = wiring.archive();
  const vaultOpen = snapshot.status === 'open';
  // The subset of keys the contacts dialog may offer; the keys dialog gets the whole snapshot.
  const contactKeys = contactKeysOf(snapshot.keys);
  // Resolves the chosen ids against the keys that exist now. The keys and contacts dialogs both
  // read this one result, so they agree on the active key.
  const selection = currentSelection({ mode: state.mode, keys: snapshot.keys, symId: state.symId, asymId: state.asymId });

  // The content comes first, then the floating bar and the dialogs. Most dialogs stay in place and
  // are steered by open; the vault and identity dialogs exist only while open, so they start
  // afresh each time. Both also require a signed-in user, which removes them at once when the
  // session is left. identityOpen has three values: false for closed, true for the ordinary start
  // and 'receive' for starting there. The bar is left out for guests, who have only the workspace.
  return (
    <View style={styles.fill}>
      <Gradient colors={[colors.gradientTop, colors.gradientBottom]} style={StyleSheet.absoluteFill} />
      <HomeHeader
        apiUrl={cfg.apiUrl}
        searching={searching}
        currentUsername={state.currentUsername}
        homeTab={state.homeTab}
        unreadBadge={unreadBadge}
        devicesActive={state.devicesOwner !== null && state.devicesOwner === state.currentUsername}
        ownPictureUrl={state.ownPictureUrl}
        ownPictureFailed={state.ownPictureFailed}
        busy={state.busy}
        onBack={() => set({ screen: 'landing' })}
        onSelectTab={(homeTab) => set({ homeTab })}
        onOpenDevices={() => set({ devicesOpen: true })}
        onOpenAccount={() => flow.openSessionModal('idle')}
        onOwnPictureFailed={() => set({ ownPictureFailed: true })}
        onSignIn={() => openAuth('signIn')}
      />

      <View style={styles.fill}>
        {showWorkspace ? (
          <KeyboardAwareScroll bottomOffset={24} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.workspace}>
            <PanelsBlock
              plainText={state.plainText}
              setPlainText={(plainText) => set({ plainText })}
              cryptoText={state.cryptoText}
              setCryptoText={(cryptoText) => set({ cryptoText })}
              copy={(panel) => void actions.copy(panel)}
              paste={(panel) => void actions.paste(panel)}
              share={(panel) => void actions.share(panel)}
              clearPlain={operations.clearPlain}
              clearCrypto={operations.clearCrypto}
              onRemovePlainFile={operations.removePlainFile}
              onRemoveCryptoFile={operations.removeCryptoFile}
              copiedPlain={state.copiedPlain}
              copiedCrypto={state.copiedCrypto}
              busy={state.busy}
              busyTargetPanel={state.busyTargetPanel}
              resultTurns={state.resultTurns}
              cryptoError={state.cryptoError}
              onClearCryptoError={() => set({ cryptoError: null })}
              plainFile={state.plainFile}
              cryptoFile={state.cryptoFile}
              plainFileIsResult={state.plainFileIsResult}
              cryptoFileIsResult={state.cryptoFileIsResult}
              layoutChoice={state.layoutChoice}
              setLayoutChoice={(layoutChoice) => set({ layoutChoice })}
              showToast={showToast}
              canPaste
              mode={state.mode}
              setMode={wiring.handleSetMode}
              allowModeSwitch={derived.allowModeSwitch}
              canEncrypt={derived.canEncrypt}
              canDecrypt={derived.canDecrypt}
              encrypt={() => void actions.encrypt()}
              decrypt={() => void actions.decrypt()}
              encryptPreview={derived.encryptPreview}
              onAttachPlainFile={() => set({ attachTarget: 'plain' })}
              onAttachCryptoFile={() => set({ attachTarget: 'crypto' })}
              onSavePlainFile={() => void operations.saveFile(state.plainFile)}
              onSaveCryptoFile={() => void operations.saveFile(state.cryptoFile)}
              onOpenPlainFile={() => wiring.openFile(state.plainFile)}
              // A recording left running is only ever thrown away, never handed to whoever holds the phone now.
              onMicClick={() => void (state.currentUsername !== null ? mic.toggle() : mic.discard())}
              micRecording={mic.recording}
            />
          </KeyboardAwareScroll>
        ) : (
          <ChatListScreen
            apiUrl={cfg.apiUrl}
            currentSub={snapshot.sub}
            onSelectPeer={flow.openChatWithPeer}
            onPeers={(peers) => flow.noteListedPeers(peers)}
            unreadByChat={state.unreadByChat}
            contactPictures={state.contactPictures}
            showToast={showToast}
            events={listEvents}
            loadChatKeyName={wiring.chatKeyNameOf}
            unavailable={state.netOffline || state.waiting}
            onRetry={() => void flow.replayPending()}
          />
        )}
      </View>

      {signedIn ? (
        <FloatingBar
          isAdmin={snapshot.isAdmin}
          contactsDot={state.contactsDot}
          onOpenFiles={() => set({ filesOpen: true })}
          onOpenContacts={operations.openContacts}
          onOpenAdmin={() => void admin.openAdminPanel()}
          onOpenKeys={() => set({ keysOpen: true })}
          onOpenAbout={() => set({ aboutOpen: true })}
        />
      ) : null}

      <SessionOverlays state={state} set={set} t={t} apiUrl={cfg.apiUrl} onSignedIn={flow.onSignedIn} onCancel={operations.closeAuth} withPrefill={false} />

      <KeysModal
        open={state.keysOpen}
        onClose={() => set({ keysOpen: false })}
        currentUsername={state.currentUsername}
        snapshot={snapshot}
        keysError={state.keysError}
        onClearKeysError={() => set({ keysError: '' })}
        keysBusy={state.keysBusy}
        activeSymKeyId={selection.panelSymId}
        activeAsymKeyId={selection.panelAsymId}
        onSetActiveKey={wiring.keys.setActiveKey}
        onAddKey={wiring.keys.addKey}
        onUpdateKey={wiring.keys.updateKey}
        onDeleteKey={wiring.keys.deleteKey}
        onExportKey={vault.exportKeyValue}
        onExportEnvelope={wiring.keys.exportEnvelope}
        onStageImport={wiring.keys.stageImport}
        onDiscardImport={vault.discardImport}
        onRefresh={wiring.keys.refresh}
        unavailable={state.waiting}
        onRetryStart={() => void flow.replayPending()}
        onOpenVault={(vaultMode) => set({ vaultMode })}
        onOpenIdentity={() => set({ identityOpen: 'receive' })}
        onCancelMove={wiring.keys.cancelMove}
        hasDevices={state.devicesOwner !== null && state.devicesOwner === state.currentUsername}
        encryptionKeyLocation={selection.location}
      />
      {state.vaultMode !== null && signedIn ? (
        <VaultModal
          // a fresh dialog at every opening, and when another mode is asked while it shows
          key={state.vaultMode}
          open
          mode={state.vaultMode}
          service={vault}
          snapshot={snapshot}
          onClose={() => set({ vaultMode: null })}
          onDone={() => set({ vaultMode: null })}
          onLogout={exit.doLogout}
          onOpenIdentity={() => set({ vaultMode: null, identityOpen: true })}
          showToast={showToast}
        />
      ) : null}
      {state.identityOpen !== false && signedIn ? (
        <IdentityModal
          open
          service={vault}
          snapshot={snapshot}
          onClose={() => set({ identityOpen: false })}
          {...(state.identityOpen === 'receive' ? { startWith: 'receive' as const } : {})}
          // The password change leaves the identity dialog for the account dialog.
          onChangePassword={() => set({ identityOpen: false, actionError: '', actionSuccess: '', initialMode: 'password', accountOpen: true })}
          onUnlock={() => set({ vaultMode: 'auto' })}
          onExitDone={wiring.identityExitDone}
          showToast={showToast}
        />
      ) : null}
      <SessionModal
        open={state.accountOpen}
        initialMode={state.initialMode}
        onClose={() => set({ accountOpen: false, actionError: '', actionSuccess: '' })}
        onClearMessages={() => set({ actionError: '', actionSuccess: '' })}
        isAuthenticated={signedIn}
        displayName={getDisplayName(state.currentUsername)}
        busy={state.busy}
        apiUrl={cfg.apiUrl}
        onLogout={exit.doLogout}
        onSubmitChangePassword={account.handleChangePassword}
        onSubmitChangeRecoveryPhrase={account.handleChangeRecoveryPhrase}
        onSubmitChangePin={account.handleChangePin}
        onSubmitDeleteAccount={account.handleDeleteAccount}
        onPictureChanged={flow.refreshOwnPicture}
        actionError={state.actionError}
        actionSuccess={state.actionSuccess}
      />
      <AdminModal
        open={admin.adminPanelOpen}
        onClose={() => admin.setAdminPanelOpen(false)}
        users={admin.adminUsers}
        loading={admin.adminLoading}
        onRefresh={() => void admin.refreshAdminUsers()}
        deletedUsersCount={admin.deletedUsersCount}
        totalLikes={admin.totalLikes}
        activeChatsCount={admin.activeChatsCount}
      />
      <ContactsModal
        open={state.contactsOpen}
        onClose={() => set({ contactsOpen: false })}
        apiUrl={cfg.apiUrl}
        isAdmin={snapshot.isAdmin}
        service={vault}
        keys={contactKeys}
        activeKeyId={selection.sym?.id ?? null}
        identityReady={snapshot.canInvite}
        identity={snapshot.identity}
        identityPhoneLabel={snapshot.identityPhoneLabel}
        hasDeposit={snapshot.hasDeposit}
        onOpenVault={() => set({ contactsOpen: false, vaultMode: 'auto' })}
        onOpenIdentity={() => set({ contactsOpen: false, identityOpen: true })}
        onStartChat={wiring.chatFromContacts}
        contactPictures={state.contactPictures}
      />
      <DevicesModal open={state.devicesOpen} onClose={() => set({ devicesOpen: false })} apiUrl={cfg.apiUrl} />
      <AboutModal open={state.aboutOpen} onClose={() => set({ aboutOpen: false })} />
      <DeletionModal
        // Only for a signed-in user: after leaving, the service stays "deleting" until the next start.
        open={snapshot.status === 'deleting' && signedIn}
        deletion={snapshot.deletion}
        onCancelDeletion={wiring.cancelDeletion}
        onLeave={exit.leaveSession}
      />
      <AttachSourceModal
        open={state.attachTarget !== null}
        onClose={() => set({ attachTarget: null })}
        onCamera={wiring.onAttachCamera}
        onFile={wiring.onAttachFile}
        listArchive={vault.listArchive}
        onArchiveRow={wiring.onAttachArchiveRow}
        errorText={wiring.errorText}
      />
      <FilesModal
        open={state.filesOpen}
        onClose={operations.closeFilesModal}
        listFiles={vault.listArchive}
        deleteFile={(row) => vault.deleteArchiveFile(row.fileKey)}
        onOpenRow={(row) => archive.onOpenRow(row)}
        onDownloadRow={(row) => archive.downloadArchiveRow(row)}
        listShareContacts={() => archive.listShareContacts()}
        onShareTo={(row, contact) => archive.shareToContact(row, contact)}
        onAddFile={() => archive.addArchiveFile()}
        errorText={wiring.errorText}
        addKeyLabel={derived.addKeyLabel}
        unlocked={state.pinUnlocked}
        vaultOpen={vaultOpen}
        rowUsable={(row) => archive.rowUsable(row)}
        onLock={operations.lockChatsReveal}
        onPinUnlocked={operations.unlockChatsReveal}
        onOpenVault={() => {
          // The files dialog goes first so that the vault dialog does not open with another still
          // showing. It closes through the operation and not a bare patch, the same way as its own
          // close button.
          operations.closeFilesModal();
          set({ vaultMode: 'auto' });
        }}
      />
    </View>
  );
}

/**
 * fill is used twice: for the whole screen, and for the middle part, which takes the height the
 * header leaves. The floating bar lies over that part and takes none of it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The workspace ends with room to scroll its last control above the floating bar.
  workspace: { paddingBottom: WORKSPACE_END_SPACE },
});
