import type { Connection } from '../backend/connection';
import type { FileIo } from '../backend/files/nativeFileIo';
import type { SaveResult } from '../backend/files/saveToDevice';
import type { PeerRecord } from '../backend/rest/chatClient';
import type { GuestApi } from '../backend/rest/guestApi';
import type { Translate } from '../i18n/index';
import type { FileHandle } from '../platform/fileSystem.types';
import { createFileActions, fileErrorText, openFile, type OpenExternally } from '../screens/workspace/fileActions';
import { hasCharacter, type Panel } from '../screens/workspace/panelRules';
import type { PanelMode } from '../ui/keySelection';
import { createWorkspaceActions, encryptPreview } from '../screens/workspace/textActions';
import type { WorkspaceDeps } from '../screens/workspace/workspaceDeps';
import { activeKeyChange, allowModeSwitchOf, contactKeysOf, currentSelection, modeChange } from '../ui/keySelection';
import type { ToastRecord } from '../ui/Toast';
import type { AddKeyRequest } from '../screens/security/KeysSection';
import type { ArchiveRow, GuestService, KeyType, VaultService } from '../vault/index';
import { addKeyLabel, createArchiveActions } from './archiveActions';
import type { RootOperations } from './rootOperations';
import type { RootAction, RootState } from './rootState';
import type { SessionFlow } from './vaultStart';

// The main screen's handlers behind the workspace, the attach-source and archive dialogs, the mode
// switch. Made once; every handler reads the
// latest state through `getState`, so none runs on the state of an older drawing.

export type WiringDeps = Readonly<{
  getState: () => RootState;
  dispatch: (action: RootAction) => void;
  t: () => Translate;
  language: () => string;
  vault: VaultService;
  guest: Pick<GuestService, 'encryptText' | 'decryptText'>;
  guestApi: Pick<GuestApi, 'reportUsage'>;
  connection: Pick<Connection, 'gate' | 'report'>;
  fileIo: Pick<FileIo, 'adopt' | 'isTemp' | 'remove'>;
  operations: RootOperations;
  flow: Pick<SessionFlow, 'startVault' | 'openChatWithPeer'>;
  showToast: (toast: ToastRecord) => void;
  platform: Readonly<{
    confirm: WorkspaceDeps['confirm'];
    readClipboard: () => Promise<string>;
    writeClipboard: (text: string) => Promise<boolean>;
    shareText: (text: string) => Promise<void>;
    openExternally: OpenExternally;
    saveToDevice: (file: FileHandle, name: string) => Promise<SaveResult>;
    captureFileFromCamera: () => Promise<FileHandle | null>;
    pickLocalFile: () => Promise<FileHandle | null>;
  }>;
  /** The main screen's session counter, read through a check taken when an operation starts. */
  sessionCheck: () => () => boolean;
  humanError: (error: unknown, t: Translate) => string;
  vaultErrorText: (error: unknown, t: Translate) => string;
  keyErrorText: (error: unknown, t: Translate) => string;
  /** The login identifier recorded at sign-in, for the deletion dialog's cancel. */
  currentLoginIdentifier: () => Promise<string | null>;
  displayName: (identifier: unknown) => string;
}>;

export function createMainScreenWiring(deps: WiringDeps) {
  const { getState, dispatch, vault, operations, platform } = deps;
  const set = (patch: Partial<RootState>) => dispatch({ type: 'set', patch });
  const loggedIn = () => getState().currentUsername !== null;

  const selection = () => {
    const s = getState();
    return currentSelection({ mode: s.mode, keys: vault.getSnapshot().keys, symId: s.symId, asymId: s.asymId });
  };

  // The interface language may change between drawings: the actions look their texts up through it.
  const t: Translate = (key, values) => deps.t()(key, values);
  const workspaceDeps: WorkspaceDeps = {
    view: () => {
      const s = getState();
      return { plainText: s.plainText, cryptoText: s.cryptoText, plainFile: s.plainFile, cryptoFile: s.cryptoFile, busy: s.busy, selection: selection(), keys: vault.getSnapshot().keys };
    },
    setPlainText: (plainText) => set({ plainText }),
    setCryptoText: (cryptoText) => set({ cryptoText }),
    putPlainFile: operations.putPlainFile,
    putCryptoFile: operations.putCryptoFile,
    setCryptoError: (cryptoError) => set({ cryptoError }),
    setBusyTarget: (target) => set({ busy: target !== null, busyTargetPanel: target }),
    setCopied: (panel, copied) => set(panel === 'plain' ? { copiedPlain: copied } : { copiedCrypto: copied }),
    showToast: deps.showToast,
    t,
    connection: deps.connection,
    guest: deps.guest,
    vault,
    reportUsage: (operation) => deps.guestApi.reportUsage(operation),
    showResult: (panel) => {
      const turns = getState().resultTurns;
      set({ resultTurns: { ...turns, [panel]: turns[panel] + 1 } });
    },
    confirm: platform.confirm,
    readClipboard: platform.readClipboard,
    writeClipboard: platform.writeClipboard,
    shareText: platform.shareText,
    humanError: (error) => deps.humanError(error, deps.t()),
    vaultErrorText: (error) => deps.vaultErrorText(error, deps.t()),
    fileIo: deps.fileIo,
    sessionCheck: deps.sessionCheck,
    closeFilesSheet: () => {
      if (getState().filesOpen) operations.closeFilesModal();
    },
  };
  const workspace = createWorkspaceActions(workspaceDeps);
  const files = createFileActions(workspaceDeps);
  const errorText = (error: unknown) => {
    const t = deps.t();
    return fileErrorText(error, { t, vaultErrorText: (e) => deps.vaultErrorText(e, t), humanError: (e) => deps.humanError(e, t) });
  };
  const openAnyFile = (file: FileHandle | null | undefined) => openFile(file, platform.openExternally);

  /** The mode switch: saved as the last used mode while someone is signed in. */
  function handleSetMode(mode: PanelMode): void {
    const s = getState();
    const change = modeChange({ mode: s.mode, symId: s.symId, asymId: s.asymId }, mode, loggedIn());
    set({ mode: change.state.mode });
    if (change.save) vault.setPrefs(change.save);
  }

  /** Takes the attach target and closes the attach-source dialog. */
  const takeTarget = (): Panel | null => {
    const target = getState().attachTarget;
    set({ attachTarget: null });
    return target;
  };
  const putterOf = (target: Panel | null) => (target === 'crypto' ? operations.setCryptoFile : operations.setPlainFile);

  const archive = () =>
    createArchiveActions({
      t: deps.t(),
      language: deps.language(),
      pinUnlocked: getState().pinUnlocked,
      snapshot: vault.getSnapshot(),
      selection: selection(),
      vault,
      fileIo: deps.fileIo,
      // A row is opened only into the session and the sheet it was asked from.
      deliveryCheck: () => {
        const alive = deps.sessionCheck();
        return () => alive() && getState().filesOpen;
      },
      held: operations.archiveHolder,
      openFile: openAnyFile,
      saveToDevice: platform.saveToDevice,
      showToast: deps.showToast,
      displayName: deps.displayName,
      closeFilesSheet: operations.closeFilesModal,
      setPendingShare: (pendingShare) => set({ pendingShare }),
      openChatWithPeer: (peer) => deps.flow.openChatWithPeer({ sub: peer.sub, name: peer.name } as PeerRecord),
      pickWithSource: operations.pickWithSource,
    });

  const keyFailure = (error: unknown): Promise<never> => Promise.reject(new Error(deps.keyErrorText(error, deps.t()), { cause: error }));
  /** The keys dialog's handlers: changes run through the busy wrapper, failures come back in catalogue words. */
  const keys = Object.freeze({
    /** The key's kind becomes the workspace's mode; the choice is kept with the key registry. */
    setActiveKey: (type: KeyType | string, id: string) => {
      const s = getState();
      const change = activeKeyChange({ mode: s.mode, symId: s.symId, asymId: s.asymId }, type, id, loggedIn());
      set(change.state);
      if (change.save) vault.setPrefs(change.save);
    },
    addKey: ({ type, location, name, description, keyValue, fromImport }: AddKeyRequest) =>
      operations.keysAction(() => vault.addKey({ type, location, name, description, ...(keyValue ? { importB64: keyValue } : {}), fromImport: fromImport === true })),
    updateKey: (id: string, { name, description }: Readonly<{ name: string; description: string }>) =>
      operations.keysAction(() => vault.updateKey(id, { name, description })),
    /** The dialog reads a failure from its error line; the delete itself never fails towards it. */
    deleteKey: async (id: string) => {
      if (!id) return;
      await operations.keysAction(() => vault.deleteKey(id)).catch(() => undefined);
    },
    exportEnvelope: (id: string, options?: Readonly<{ backup?: boolean }>) => vault.exportKeyEnvelope(id, options).catch(keyFailure),
    stageImport: (text: string, expectedType: KeyType) => vault.stageImport(text, expectedType).catch(keyFailure),
    refresh: async () => {
      await vault.refresh().catch(() => undefined);
    },
    cancelMove: () => operations.keysAction(() => vault.cancelIdentityMove()),
  });

  /** The identity dialog's exit is done: back to the keys, and to the vault dialog when the vault must be set up or opened again. */
  function identityExitDone(): void {
    const status = vault.getSnapshot().status;
    const reopenVault = status === 'noVault' || status === 'locked' || status === 'vaultMissing';
    set({ identityOpen: false, keysOpen: true, ...(reopenVault ? { vaultMode: 'auto' as const } : {}) });
  }

  /** The name of a chat's key: the snapshot's key bound to the contact, else the name the relation recorded. */
  async function chatKeyNameOf(peerSub: string): Promise<string | undefined> {
    const contact = (await vault.loadContacts()).find((c) => c.sub === peerSub);
    if (!contact) return undefined;
    const keyName = vault.getSnapshot().keys.find((k) => k.id === contact.keyId)?.name;
    return keyName || contact.sharedKeyName || undefined;
  }

  /** The deletion dialog's cancel: the vault proof from this phone, or the password as typed; then a fresh start. */
  async function cancelDeletion({ password }: Readonly<{ password?: string }>): Promise<void> {
    const identifier = await deps.currentLoginIdentifier().catch(() => null);
    await vault.cancelDeletion({ identifier, password });
    await deps.flow.startVault();
  }

  /** A chat opened from the contacts sheet, which closes. */
  function chatFromContacts(entry: Readonly<{ sub: string; name: string; fullName?: string; pictureUrl?: string | null }>): void {
    set({ contactsOpen: false });
    deps.flow.openChatWithPeer({ sub: entry.sub, name: entry.fullName || entry.name, isAdmin: false, ...(entry.pictureUrl ? { pictureUrl: entry.pictureUrl } : {}) });
  }

  return Object.freeze({
    selection,
    keys,
    chatFromContacts,
    identityExitDone,
    chatKeyNameOf,
    cancelDeletion,
    workspace,
    files,
    errorText,
    openFile: openAnyFile,
    handleSetMode,
    archive,
    recorderCallbacks: Object.freeze({
      onRecorded: (file: FileHandle) => files.recorderCallbacks.onRecorded(file),
      onError: (code: string) => files.recorderCallbacks.onError(code),
    }),
    onAttachCamera: () => {
      const target = takeTarget();
      void files.runFilePick(platform.captureFileFromCamera, putterOf(target), { adopt: true });
    },
    onAttachFile: () => {
      const target = takeTarget();
      void files.runFilePick(platform.pickLocalFile, putterOf(target), { adopt: false });
    },
    onAttachArchiveRow: (row: ArchiveRow) => files.onAttachArchiveRow(row, takeTarget()),
    /** The values the panels derive from the state and the snapshot. */
    derived: () => {
      const s = getState();
      const sel = selection();
      const t = deps.t();
      const hasPlain = hasCharacter(s.plainText) || s.plainFile !== null;
      const hasCrypto = hasCharacter(s.cryptoText) || s.cryptoFile !== null;
      return {
        selection: sel,
        allowModeSwitch: allowModeSwitchOf(sel, s.currentUsername !== null),
        hasPlain,
        hasCrypto,
        canEncrypt: !s.busy && hasPlain,
        canDecrypt: !s.busy && hasCrypto,
        encryptPreview: encryptPreview(sel, t),
        addKeyLabel: addKeyLabel(sel, t),
        contactKeys: contactKeysOf(vault.getSnapshot().keys),
      };
    },
  });
}

export type MainScreenWiring = ReturnType<typeof createMainScreenWiring>;
