import { removeIfTemp, type FileIo } from '../backend/files/nativeFileIo';
import type { SaveResult } from '../backend/files/saveToDevice';
import type { Translate } from '../i18n';
import type { FileHandle } from '../platform/fileSystem.types';
import type { SelectionView, WorkspaceToast } from '../screens/workspace/workspaceDeps';
import { encryptArgs } from '../ui/keySelection';
import type { ArchiveRow, ContactSummary, DeliveredFile, VaultService, VaultSnapshot } from '../vault';

// What the main screen does for the file archive sheet: open, save, share to a contact, add.
// At most one opened archive file is held, and it is released on every path that closes the sheet.

export type ArchiveHolder = Readonly<{
  /** Releases the file held before and keeps this one. */
  hold(file: FileHandle | null): void;
  release(): void;
}>;

export function createArchiveHolder(fileIo: Pick<FileIo, 'isTemp' | 'remove'>): ArchiveHolder & Readonly<{ current(): FileHandle | null }> {
  let held: FileHandle | null = null;
  const drop = (file: FileHandle | null) => removeIfTemp(fileIo, file);
  return Object.freeze({
    hold(file: FileHandle | null) {
      const before = held;
      held = file;
      if (before !== file) drop(before);
    },
    release() {
      const before = held;
      held = null;
      drop(before);
    },
    current: () => held,
  });
}

export type ShareContact = Readonly<{ sub: string; name: string; keyUsable: boolean; sharedKeyName?: string | null; keyId?: string | null }>;

export type ArchiveDeps = Readonly<{
  t: Translate;
  language: string;
  pinUnlocked: boolean;
  snapshot: Pick<VaultSnapshot, 'status' | 'keys' | 'sub'>;
  selection: SelectionView;
  vault: Pick<VaultService, 'openArchiveFile' | 'loadContacts' | 'encryptPanelFile'>;
  fileIo: Pick<FileIo, 'isTemp' | 'remove'>;
  /** Taken when a row is asked for: whether its session and its sheet are both still there. */
  deliveryCheck: () => () => boolean;
  held: ArchiveHolder;
  openFile: (file: FileHandle) => void;
  saveToDevice: (file: FileHandle, name: string) => Promise<SaveResult>;
  showToast: (toast: WorkspaceToast) => void;
  displayName: (identifier: string) => string;
  /** Closes the archive sheet (which also releases the held file). */
  closeFilesSheet: () => void;
  setPendingShare: (share: Readonly<{ row: ArchiveRow; peerSub: string }>) => void;
  /** Opens the conversation: unread count to 0, notifications dismissed, last seen now. */
  openChatWithPeer: (peer: Readonly<{ sub: string; name: string }>) => void;
  pickWithSource: () => Promise<FileHandle | null>;
}>;

export function createArchiveActions(deps: ArchiveDeps) {
  const dropTemp = (file: FileHandle | null | undefined) => removeIfTemp(deps.fileIo, file);

  /**
   * Opens a row into a held plain file; the encrypted copy is not shown, so it goes at once. A row
   * that arrives after its sheet closed or its session ended is deleted, not held: null.
   */
  const deliver = async (row: ArchiveRow, wanted: () => boolean): Promise<DeliveredFile | null> => {
    const delivered = await deps.vault.openArchiveFile(row);
    dropTemp(delivered.cipherFile);
    if (!wanted()) {
      dropTemp(delivered.plainFile);
      return null;
    }
    deps.held.hold(delivered.plainFile);
    return delivered;
  };

  async function onOpenRow(row: ArchiveRow): Promise<void> {
    if (!deps.pinUnlocked) return;
    const delivered = await deliver(row, deps.deliveryCheck());
    if (delivered) deps.openFile(delivered.plainFile);
  }

  /** Failures reach the sheet, which words them. */
  async function downloadArchiveRow(row: ArchiveRow): Promise<void> {
    if (!deps.pinUnlocked) return;
    const wanted = deps.deliveryCheck();
    const delivered = await deliver(row, wanted);
    if (!delivered) return;
    const saved = await deps.saveToDevice(delivered.plainFile, delivered.name);
    if (saved === 'saved' && wanted()) deps.showToast({ tone: 'success', title: deps.t('filesDownloaded'), message: '' });
  }

  async function listShareContacts(): Promise<readonly ShareContact[]> {
    const contacts: readonly ContactSummary[] = await deps.vault.loadContacts();
    const collator = new Intl.Collator(deps.language, { sensitivity: 'base' });
    return contacts
      .filter((c) => c.status === 'established' && c.peerDeleted !== true)
      .map((c) => ({ sub: c.sub, name: deps.displayName(c.name ?? '') || c.sub, keyUsable: c.keyUsable === true, sharedKeyName: c.sharedKeyName, keyId: c.keyId }))
      .sort((a, b) => collator.compare(a.name, b.name));
  }

  function shareToContact(row: ArchiveRow, contact: Readonly<{ sub: string; name?: string; keyUsable?: boolean }>): void {
    if (!deps.pinUnlocked || contact?.keyUsable !== true) return;
    deps.closeFilesSheet();
    deps.held.release();
    deps.setPendingShare({ row, peerSub: contact.sub });
    deps.openChatWithPeer({ sub: contact.sub, name: contact.name ?? contact.sub });
  }

  async function addArchiveFile(): Promise<boolean> {
    const { selection } = deps;
    if (selection.mode !== 'admin' && !selection.key) {
      throw Object.assign(new Error('NESSUNA_CHIAVE'), { code: 'NESSUNA_CHIAVE' });
    }
    const file = await deps.pickWithSource();
    if (!file) return false;
    try {
      await deps.vault.encryptPanelFile({ file, ...encryptArgs(selection) });
      return true;
    } finally {
      dropTemp(file);
    }
  }

  function rowUsable(row: ArchiveRow): boolean {
    const { snapshot } = deps;
    if (snapshot.status === 'open' || row.location === 'guest') return true;
    return row.location === 'local' && snapshot.keys.some((k) => k.id === row.keyId && k.usable);
  }

  return Object.freeze({ onOpenRow, downloadArchiveRow, listShareContacts, shareToContact, addArchiveFile, rowUsable });
}

/** The hint under the archive's add button: which key new files get; null when none is selected. */
export function addKeyLabel(selection: SelectionView, t: Translate): string | null {
  if (selection.mode === 'admin') return t('filesAddKeyGuest');
  const name = selection.mode === 'sym' ? selection.sym?.name : selection.asym?.name;
  if (!name) return null;
  return selection.mode === 'sym' ? t('filesAddKeySym', { name }) : t('filesAddKeyAsym', { name });
}
