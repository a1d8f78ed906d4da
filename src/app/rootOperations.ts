/*
 * Turns requests from the screen into state patches and the side effects that belong to them.
 * Changes go out through `dispatch` as 'set' patches, and the state is read through `getState` at
 * each call, so no operation works on an old copy. The panel slots deal with the file still in the
 * state before they patch, because the patch drops the reference needed to delete it. The archive
 * holder keeps its file outside the state until the dialog closes.
 */
import { removeIfTemp, type FileIo } from '../backend/files/nativeFileIo';
import type { FileHandle } from '../platform/fileSystem';
import type { Translate } from '../i18n/index';
import type { VaultService } from '../vault/index';
import { createArchiveHolder } from './archiveActions';
import type { RootAction, RootState } from './rootState';

// The operations the main screen hands its children: panel file slots, the source of a new file,
// the keys dialog's busy wrapper, the reveal window and the small openers of dialogs.

export type AlertButton = Readonly<{ text: string; style?: 'default' | 'cancel' | 'destructive' }>;

export type RootOperationDeps = Readonly<{
  dispatch: (action: RootAction) => void;
  getState: () => RootState;
  t: () => Translate;
  vault: Pick<VaultService, 'getSnapshot' | 'recheckIdentity'>;
  fileIo: Pick<FileIo, 'isTemp' | 'remove' | 'adopt'>;
  keyErrorText: (error: unknown) => string;
  /**
   * Resolves to the index of the pressed button in `buttons`, or to null when the alert is
   * dismissed; `pickWithSource` relies on that order.
   */
  showAlert: (title: string, message: string, buttons: readonly AlertButton[], options?: Readonly<{ cancelable?: boolean }>) => Promise<number | null>;
  captureFileFromCamera: () => Promise<FileHandle | null>;
  pickLocalFile: () => Promise<FileHandle | null>;
  canShareFiles: () => boolean;
  shareFile: (file: Readonly<{ uri: string; name: string; mimeType: string }>) => Promise<void>;
  mimeOf: (name: string) => string;
  dismissContactNotifications: () => Promise<void> | void;
  refreshContactPictures: () => Promise<void>;
  startSessionTimer: () => unknown;
  stopSessionTimer: () => void;
}>;

/**
 * Follows the object returned below, so a member added there appears in this type by itself.
 */
export type RootOperations = ReturnType<typeof createRootOperations>;

export function createRootOperations(deps: RootOperationDeps) {
  const { dispatch, fileIo } = deps;
  const set = (patch: Partial<RootState>) => dispatch({ type: 'set', patch });
  const ignore = () => undefined;
  /** The temporary plain file of the archive row last opened or saved from the file archive dialog. */
  const archiveHolder = createArchiveHolder(fileIo);
  const dropTemp = (file: FileHandle | null | undefined) => removeIfTemp(fileIo, file);

  // A replaced panel file is deleted only when it is another, temporary one: a picked file of the
  // phone's storage is never touched.
  function replace(old: FileHandle | null, next: FileHandle | null): void {
    // Files are compared by reference: putting the handle that is already in the slot must not
    // delete the file the slot goes on using.
    if (old && old !== next) dropTemp(old);
  }

  function putPlainFile(file: FileHandle | null, isResult = false): void {
    // Must come before the patch: once that is applied, `getState` gives the new file and the old
    // one can no longer be found.
    replace(deps.getState().plainFile, file);
    set({ plainFile: file, plainFileIsResult: isResult });
  }

  function putCryptoFile(file: FileHandle | null, isResult = false): void {
    replace(deps.getState().cryptoFile, file);
    set({ cryptoFile: file, cryptoFileIsResult: isResult });
  }

  // A file set through these two never carries the result mark, even if the one it replaces did.
  const setPlainFile = (file: FileHandle | null) => putPlainFile(file, false);
  const setCryptoFile = (file: FileHandle | null) => putCryptoFile(file, false);

  function clearPlain(): void {
    dropTemp(deps.getState().plainFile);
    set({ plainText: '', plainFile: null, plainFileIsResult: false });
  }

  function clearCrypto(): void {
    dropTemp(deps.getState().cryptoFile);
    set({ cryptoText: '', cryptoFile: null, cryptoFileIsResult: false });
  }

  // Unlike `clearPlain`, this leaves the panel's text alone.
  function removePlainFile(): void {
    dropTemp(deps.getState().plainFile);
    set({ plainFile: null, plainFileIsResult: false });
  }

  function removeCryptoFile(): void {
    dropTemp(deps.getState().cryptoFile);
    set({ cryptoFile: null, cryptoFileIsResult: false });
  }

  async function saveFile(file: FileHandle | null | undefined): Promise<void> {
    if (!file) return;
    try {
      if (!deps.canShareFiles()) return;
      const name = file.name ?? 'file';
      // An empty `type` also falls back to the type looked up by name, which is why this is `||`;
      // the name above uses `??`, so only a missing one becomes 'file'.
      await deps.shareFile({ uri: file.uri, name, mimeType: file.type || deps.mimeOf(name) });
    } catch {
      // sharing is offered, never required
    }
  }

  /** Asks where a new file comes from; nothing on cancel, dismissal or an empty pick. */
  async function pickWithSource(): Promise<FileHandle | null> {
    const t = deps.t();
    const choice = await deps.showAlert(
      t('attachSourceTitle'),
      '',
      [{ text: t('attachSourceCamera') }, { text: t('attachSourceFiles') }, { text: t('cancel'), style: 'cancel' }],
      { cancelable: true },
    );
    // The numbers are positions in the button list above, so moving a button means changing them
    // too. Cancel (2) and dismissal (null) fall through to the last return.
    if (choice === 0) {
      const captured = await deps.captureFileFromCamera();
      if (!captured) return null;
      try {
        return await fileIo.adopt(captured);
      } catch {
        // A photo that could not be adopted is still handed on as the camera gave it, so the user
        // doesn't lose the shot.
        return captured;
      }
    }
    if (choice === 1) return (await deps.pickLocalFile()) ?? null;
    return null;
  }

  // Runs one change for the keys dialog and passes its result through. A failure reaches both the
  // dialog, as `keysError`, and the caller, as a thrown error with the same text.
  async function keysAction<T>(operation: () => Promise<T> | T): Promise<T> {
    set({ keysBusy: true, keysError: '' });
    try {
      // The `await` is needed: without it a rejected promise would leave the function past the
      // `catch`, and the busy mark would be cleared before the work ended.
      return await operation();
    } catch (error) {
      const text = deps.keyErrorText(error);
      set({ keysError: text });
      throw new Error(text, { cause: error });
    } finally {
      // Touches only the busy mark, so an error text set just before stays visible until the next
      // action empties it.
      set({ keysBusy: false });
    }
  }

  function openContacts(): void {
    set({ contactsDot: false, contactsOpen: true });
    try {
      // `Promise.resolve` covers a callback that returns nothing as well as one that returns a
      // promise. A rejection ends in `ignore`, a direct throw in the `catch` below, and the sheet
      // is open in either case.
      void Promise.resolve(deps.dismissContactNotifications()).catch(ignore);
    } catch {
      // dismissing is a courtesy
    }
    void deps.refreshContactPictures();
    // The recheck runs only when the snapshot has a `sub`; it is not awaited, and its failure is
    // dropped.
    if (deps.vault.getSnapshot().sub) void deps.vault.recheckIdentity().catch(ignore);
  }

  function unlockChatsReveal(): void {
    set({ pinUnlocked: true });
    deps.startSessionTimer();
  }

  function lockChatsReveal(): void {
    deps.stopSessionTimer();
    set({ pinUnlocked: false });
  }

  function closeAuth(): void {
    set({ authOpen: false, prefill: null });
  }

  function releaseArchiveOpened(): void {
    archiveHolder.release();
  }

  // May be called again when the dialog is already closed: the holder was emptied the first time,
  // so nothing is deleted twice.
  function closeFilesModal(): void {
    set({ filesOpen: false });
    releaseArchiveOpened();
  }

  return Object.freeze({
    dropTemp,
    setPlainFile,
    setCryptoFile,
    putPlainFile,
    putCryptoFile,
    clearPlain,
    clearCrypto,
    removePlainFile,
    removeCryptoFile,
    saveFile,
    pickWithSource,
    keysAction,
    openContacts,
    unlockChatsReveal,
    lockChatsReveal,
    closeAuth,
    archiveHolder,
    releaseArchiveOpened,
    closeFilesModal,
  });
}
