import type { Connection } from '../../backend/connection';
import type { FileIo } from '../../backend/files/nativeFileIo';
import type { LookupKey, Translate } from '../../i18n';
import type { FileHandle } from '../../platform/fileSystem.types';
import type { GuestService, KeySummary, VaultService } from '../../vault';
import type { ToastRecord } from '../../ui/Toast';
import type { PanelSelection } from '../../ui/keySelection';
import type { Panel } from './panelRules';

// What the workspace's handlers need of the main screen. The main screen owns the state; the
// handlers read it through `view()` (the latest drawing) and change it through the setters.

export type WorkspaceToast = ToastRecord;

/** How many encryption or decryption results each panel has received. */
export type ResultTurns = Readonly<Record<Panel, number>>;

/** The key selection the workspace reads. */
export type SelectionView = PanelSelection<KeySummary>;

export type WorkspaceView = Readonly<{
  plainText: string;
  cryptoText: string;
  plainFile: FileHandle | null;
  cryptoFile: FileHandle | null;
  busy: boolean;
  selection: SelectionView;
  /** The vault snapshot's keys, to name the key that opened something. */
  keys: readonly KeySummary[];
}>;

export type ConfirmOptions = Readonly<{ confirmText: string; cancelText: string }>;

export type WorkspaceDeps = Readonly<{
  view: () => WorkspaceView;
  setPlainText: (text: string) => void;
  setCryptoText: (text: string) => void;
  /** Puts a file into a panel (null removes it); a temporary file it replaces is deleted. */
  putPlainFile: (file: FileHandle | null, isResult?: boolean) => void;
  putCryptoFile: (file: FileHandle | null, isResult?: boolean) => void;
  setCryptoError: (text: string | null) => void;
  /** Raises the busy flag with its target panel, or lowers both with null. */
  setBusyTarget: (target: Panel | null) => void;
  setCopied: (panel: Panel, copied: boolean) => void;
  showToast: (toast: WorkspaceToast) => void;
  t: Translate;
  connection: Pick<Connection, 'gate' | 'report'>;
  guest: Pick<GuestService, 'encryptText' | 'decryptText'>;
  vault: Pick<VaultService, 'encryptText' | 'decryptText' | 'encryptPanelFile' | 'decryptLocalFile' | 'openPanelLink' | 'openArchiveFile'>;
  reportUsage: (operation: 'encrypt' | 'decrypt') => void;
  /** A result is in the panel: the screen moves the focus to it. */
  showResult: (panel: Panel) => void;
  confirm: (title: string, message: string, options: ConfirmOptions) => Promise<boolean>;
  readClipboard: () => Promise<string>;
  /** False when the write failed. */
  writeClipboard: (text: string) => Promise<boolean>;
  shareText: (text: string) => Promise<void>;
  /** `getHumanErrorMessage` with the current language. */
  humanError: (error: unknown) => string;
  /** `vaultErrorText` with the current language. */
  vaultErrorText: (error: unknown) => string;
  fileIo: Pick<FileIo, 'adopt' | 'isTemp' | 'remove'>;
  /**
   * Taken when an operation starts; the check it gives says whether the session it started in is
   * still the current one. A result that outlives its session reaches no panel, toast or dialog.
   */
  sessionCheck: () => () => boolean;
  /** Closes the file archive sheet when it is open (an archive row went into both panels). */
  closeFilesSheet: () => void;
  setTimer?: (run: () => void, ms: number) => unknown;
}>;

export const ERROR_TOAST_MS = 2600;

export const dangerToast = (t: Translate, title: LookupKey, message: string, duration?: number): WorkspaceToast =>
  duration === undefined ? { tone: 'danger', title: t(title), message } : { tone: 'danger', title: t(title), message, duration };

/** The name of the snapshot key with that id, or the empty text. */
export const keyNameIn = (keys: readonly KeySummary[], id: string | null | undefined): string =>
  (id ? keys.find((k) => k.id === id)?.name : undefined) ?? '';
