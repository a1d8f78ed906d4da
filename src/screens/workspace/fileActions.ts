import { isConnectionError } from '../../backend/connection';
import { mimeOf, removeIfTemp } from '../../backend/files/nativeFileIo';
import { isRevocation } from '../../backend/rest/revocation';
import type { Translate } from '../../i18n';
import type { FileHandle } from '../../platform/fileSystem.types';
import { encryptArgs } from '../../ui/keySelection';
import { isGuestKeyFailure } from '../../ui/screenFunctions';
import { codeOf, messageOf } from '../../ui/errorFields';
import type { ArchiveRow, DeliveredFile, KeySummary } from '../../vault';
import type { Panel } from './panelRules';
import { dangerToast, ERROR_TOAST_MS, keyNameIn, type WorkspaceDeps } from './workspaceDeps';

// Files in the workspace: pick, record, encrypt into a link, open links, local encrypted files and
// archive rows. Temporary files are deleted by the panel setters when replaced; an encrypted copy
// that no panel shows is deleted at once, and so is every file of a result whose session ended.

const hasCode = (error: unknown): boolean => {
  const code = codeOf(error);
  return typeof code === 'string' && code !== '';
};

export type FileTextDeps = Readonly<{ t: Translate; vaultErrorText: (e: unknown) => string; humanError: (e: unknown) => string }>;

/** The error line or toast text of a file operation; empty for a connection failure. */
export function fileErrorText(error: unknown, deps: FileTextDeps): string {
  if (isConnectionError(error)) return '';
  if (isGuestKeyFailure(error)) return deps.t('guestKeyUnavailable');
  if (messageOf(error) === 'CAMERA_PERMISSION_DENIED') return deps.t('cameraPermissionDenied');
  if (hasCode(error)) return deps.vaultErrorText(error);
  return deps.humanError(error);
}

/** Names the key that opened a delivered file. */
export function fileDecryptedMessage(delivered: Pick<DeliveredFile, 'format' | 'keyId'>, keys: readonly KeySummary[], t: Translate): string {
  if (delivered.format === 'QV1') return t('decryptedAdminMessage');
  const name = keyNameIn(keys, delivered.keyId);
  return delivered.format === 'QVS' ? t('fileDecryptedSharedMessage', { name }) : t('fileDecryptedPrivateMessage', { name });
}

export type OpenExternally = (file: Readonly<{ uri: string; name: string; mimeType: string; bytes?: () => Promise<Uint8Array> }>) => Promise<void>;

/** Opens a file in another application; never fails. */
export function openFile(file: FileHandle | null | undefined, openExternally: OpenExternally): void {
  if (!file) return;
  const name = file.name ?? '';
  openExternally({ uri: file.uri, name, mimeType: file.type || mimeOf(name), bytes: () => file.bytes() }).catch(() => undefined);
}

export function createFileActions(deps: WorkspaceDeps) {
  const { t } = deps;
  const errorText = (error: unknown) => fileErrorText(error, deps);

  /** `report` speaks for connection failures; anything else gets the flow's toast. */
  const fail = (title: 'fileEncryptErrorTitle' | 'fileDecryptErrorTitle', error: unknown, alive: () => boolean) => {
    // A revoked sign-in ends the session at once: its own notice is the only one.
    if (!alive() || isRevocation(error)) return;
    if (deps.connection.report(error)) return;
    deps.showToast(dangerToast(t, title, errorText(error), ERROR_TOAST_MS));
  };
  const dropTemp = (file: FileHandle | null | undefined) => removeIfTemp(deps.fileIo, file);
  /** Deletes what a delivery made when its session has ended; true when it did. */
  const outlived = (alive: () => boolean, delivered: Pick<DeliveredFile, 'plainFile' | 'cipherFile'>): boolean => {
    if (alive()) return false;
    dropTemp(delivered.plainFile);
    dropTemp(delivered.cipherFile);
    return true;
  };
  const adoptOrKeep = async (file: FileHandle): Promise<FileHandle> => {
    try {
      return (await deps.fileIo.adopt(file)) ?? file;
    } catch {
      return file;
    }
  };

  async function runFilePick(pick: () => Promise<FileHandle | null>, put: (file: FileHandle) => void, options: Readonly<{ adopt?: boolean }> = {}) {
    const alive = deps.sessionCheck();
    try {
      const picked = await pick();
      if (!picked) return;
      const kept = options.adopt ? await adoptOrKeep(picked) : picked;
      if (!alive()) {
        dropTemp(kept);
        return;
      }
      put(kept);
    } catch (error) {
      if (!alive()) return;
      const title = messageOf(error) === 'CAMERA_PERMISSION_DENIED' ? 'cameraPermissionDenied' : 'errOperationFailed';
      deps.showToast(dangerToast(t, title, ''));
    }
  }

  /** The recorder's callbacks: a finished recording becomes the plain panel's file. */
  const recorderCallbacks = Object.freeze({
    onRecorded: (file: FileHandle) => {
      const alive = deps.sessionCheck();
      void adoptOrKeep(file).then((kept) => {
        if (alive()) deps.putPlainFile(kept, false);
        else dropTemp(kept);
      });
    },
    onError: (code: string) => {
      deps.showToast(dangerToast(t, code === 'MIC_DENIED' ? 'micDenied' : 'micFailed', ''));
    },
  });

  async function handleFileListClick(row: ArchiveRow) {
    if (!row?.fileKey) return;
    const alive = deps.sessionCheck();
    deps.setBusyTarget('crypto');
    try {
      const delivered = await deps.vault.openArchiveFile(row);
      if (outlived(alive, delivered)) return;
      deps.setPlainText('');
      deps.setCryptoText('');
      deps.putPlainFile(delivered.plainFile, true);
      deps.putCryptoFile(delivered.cipherFile, true);
      deps.closeFilesSheet();
      deps.showToast({ tone: 'success', title: t('ok'), message: t('sharedMessage') });
    } catch (error) {
      fail('fileDecryptErrorTitle', error, alive);
    } finally {
      deps.setBusyTarget(null);
    }
  }

  /** An archive row chosen in the attach-source dialog for `target`. */
  async function onAttachArchiveRow(row: ArchiveRow, target: Panel | null) {
    if (target === 'crypto') return handleFileListClick(row);
    if (!row?.fileKey) return;
    const alive = deps.sessionCheck();
    deps.setBusyTarget('plain');
    try {
      const delivered = await deps.vault.openArchiveFile(row);
      dropTemp(delivered.cipherFile);
      if (outlived(alive, delivered)) return;
      deps.putPlainFile(delivered.plainFile, false);
    } catch (error) {
      fail('fileDecryptErrorTitle', error, alive);
    } finally {
      deps.setBusyTarget(null);
    }
  }

  /** Runs after `encrypt` emptied the encrypted panel. */
  async function encryptFile() {
    const { plainFile, selection } = deps.view();
    if (!plainFile) return;
    if (selection.mode !== 'admin' && !selection.key) {
      deps.setCryptoError(t('noSelectedKeyMessage'));
      return;
    }
    const alive = deps.sessionCheck();
    deps.setBusyTarget('crypto');
    try {
      const result = await deps.vault.encryptPanelFile({ file: plainFile, ...encryptArgs(selection) });
      // The link names a file of the ended session's archive: it is not shown to whoever is here now.
      if (!alive()) return;
      deps.setCryptoText(result.link);
      deps.reportUsage('encrypt');
      deps.showResult('crypto');
      const message =
        selection.mode === 'admin'
          ? t('encryptedGuestMessage')
          : selection.mode === 'sym'
            ? t('fileEncryptedSharedMessage', { name: selection.sym?.name ?? '' })
            : t('fileEncryptedPublicMessage', { name: selection.asym?.name ?? '' });
      deps.showToast({ tone: 'success', title: t('fileEncryptedTitle'), message });
    } catch (error) {
      fail('fileEncryptErrorTitle', error, alive);
    } finally {
      deps.setBusyTarget(null);
    }
  }

  const preferredFor = (asym: boolean) => {
    const { selection } = deps.view();
    return (asym ? selection.asym?.id : selection.sym?.id) ?? undefined;
  };

  const decrypted = (delivered: DeliveredFile) => {
    deps.reportUsage('decrypt');
    deps.showResult('plain');
    deps.showToast({ tone: 'success', title: t('fileDecryptedTitle'), message: fileDecryptedMessage(delivered, deps.view().keys, t) });
  };

  /** Runs after `decrypt` emptied the plain panel. */
  async function decryptFile() {
    const { cryptoFile, selection } = deps.view();
    if (!cryptoFile) return;
    const alive = deps.sessionCheck();
    deps.setBusyTarget('plain');
    try {
      const delivered = await deps.vault.decryptLocalFile(cryptoFile, { preferredId: preferredFor(selection.mode === 'asym') });
      if (outlived(alive, delivered)) return;
      deps.putPlainFile(delivered.plainFile, true);
      decrypted(delivered);
    } catch (error) {
      fail('fileDecryptErrorTitle', error, alive);
    } finally {
      deps.setBusyTarget(null);
    }
  }

  /** Opens a file link (start-trimmed) into both panels; the link gives way to the file. */
  async function openLink(link: string) {
    const alive = deps.sessionCheck();
    deps.setBusyTarget('plain');
    try {
      const asym = link.slice(0, 5).toUpperCase() === 'FQVA:';
      const delivered = await deps.vault.openPanelLink(link, { preferredId: preferredFor(asym) });
      if (outlived(alive, delivered)) return;
      deps.putCryptoFile(delivered.cipherFile, true);
      deps.putPlainFile(delivered.plainFile, true);
      deps.setCryptoText('');
      decrypted(delivered);
    } catch (error) {
      fail('fileDecryptErrorTitle', error, alive);
    } finally {
      deps.setBusyTarget(null);
    }
  }

  return Object.freeze({ runFilePick, recorderCallbacks, onAttachArchiveRow, handleFileListClick, encryptFile, decryptFile, openLink, errorText });
}

export type FileActions = ReturnType<typeof createFileActions>;
