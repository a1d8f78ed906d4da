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
import { allowModeSwitchOf, contactKeysOf, currentSelection, modeChange } from '../ui/keySelection';
import type { ToastRecord } from '../ui/Toast';
import type { ArchiveRow, GuestService, VaultService } from '../vault/index';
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

  const workspaceDeps = (): WorkspaceDeps => {
    const t = deps.t();
    return {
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
      confirm: platform.confirm,
      readClipboard: platform.readClipboard,
      writeClipboard: platform.writeClipboard,
      shareText: platform.shareText,
      humanError: (error) => deps.humanError(error, t),
      vaultErrorText: (error) => deps.vaultErrorText(error, t),
      fileIo: deps.fileIo,
      sessionCheck: deps.sessionCheck,
      closeFilesSheet: () => {
        if (getState().filesOpen) operations.closeFilesModal();
      },
    };
  };
  const workspace = () => createWorkspaceActions(workspaceDeps());
  const files = () => createFileActions(workspaceDeps());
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

  return Object.freeze({
    selection,
    workspace,
    files,
    errorText,
    openFile: openAnyFile,
    handleSetMode,
    archive,
    recorderCallbacks: Object.freeze({
      onRecorded: (file: FileHandle) => files().recorderCallbacks.onRecorded(file),
      onError: (code: string) => files().recorderCallbacks.onError(code),
    }),
    onAttachCamera: () => {
      const target = takeTarget();
      void files().runFilePick(platform.captureFileFromCamera, putterOf(target), { adopt: true });
    },
    onAttachFile: () => {
      const target = takeTarget();
      void files().runFilePick(platform.pickLocalFile, putterOf(target), { adopt: false });
    },
    onAttachArchiveRow: (row: ArchiveRow) => files().onAttachArchiveRow(row, takeTarget()),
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
