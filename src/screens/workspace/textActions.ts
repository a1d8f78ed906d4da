/*
 * Turns one panel's content into the other's and moves panel text to and from the clipboard and
 * the share sheet. `createWorkspaceActions` keeps no state of its own: each action reads
 * `deps.view()` and writes through the setters. Encrypt and decrypt mirror each other: guards, the
 * connection gate, an overwrite question, clearing the target, then a fresh read that decides
 * between a file, a link and a text. Files and links go to the file actions; texts go to the guest
 * service or the vault under the busy flag.
 */
import type { Translate } from '../../i18n';
import { createFileActions } from './fileActions';
import { hasCharacter, type Panel } from './panelRules';
import { isFileLinkPrefix, textPrefixOf, trimLeadingWhite } from './prefixes';
import { isShareCancelled } from '../../platform/share.types';
import { isGuestKeyFailure } from '../../ui/screenFunctions';
import { dangerToast, ERROR_TOAST_MS, keyNameIn, type SelectionView, type WorkspaceDeps } from './workspaceDeps';

// The workspace's two actions and its text buttons. Every outcome ends in a toast, the error
// banner, or (a network failure) the connection manager's notice alone.

const COPIED_MS = 900;

/**
 * Gives a null from the vault the same way out as a thrown error, so `decrypt` handles both in one
 * catch.
 */
class NoCompatibleKey extends Error {
  override readonly name = 'VaultError';
  readonly code = 'NO_COMPATIBLE_KEY';
  constructor() {
    super('NO_COMPATIBLE_KEY');
  }
}

/** The line between the two actions: which key and where; empty when no key is selected. */
export function encryptPreview(selection: SelectionView, t: Translate): string {
  const location: string | null = selection.location;
  // A place other than 'local' and 'device', null included, reads as the cloud.
  const where = location === 'local' ? t('keyPlaceLocal') : location === 'device' ? t('keyPlaceDevice') : t('keyPlaceCloud');
  if (selection.mode === 'admin') return t('encryptPreviewGuest', { where });
  const name = selection.mode === 'sym' ? selection.sym?.name : selection.asym?.name;
  if (!name) return '';
  return selection.mode === 'sym' ? t('encryptPreviewShared', { where, name }) : t('encryptPreviewPublic', { where, name });
}

export function createWorkspaceActions(deps: WorkspaceDeps) {
  const { t } = deps;
  const files = createFileActions(deps);
  const setTimer = deps.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));

  const overwriteAllowed = (message: 'confirmOverwriteEncryptMessage' | 'confirmOverwriteDecryptMessage') =>
    deps.confirm(t('confirmOverwriteTitle'), t(message), { confirmText: t('confirm'), cancelText: t('cancel') });

  async function encrypt() {
    const start = deps.view();
    if (start.busy || !(hasCharacter(start.plainText) || start.plainFile)) return;
    if (!deps.connection.gate()) return;
    if (hasCharacter(start.cryptoText) || start.cryptoFile) {
      if (!(await overwriteAllowed('confirmOverwriteEncryptMessage'))) return;
    }
    deps.setCryptoText('');
    deps.putCryptoFile(null);
    // Read again, since the text, the file or the selection may have changed while the question
    // was open, and the target has just been cleared.
    const { plainText, plainFile, selection } = deps.view();
    // A file wins over a text held in the same panel.
    if (plainFile) return files.encryptFile();
    if (selection.mode !== 'admin' && !selection.key) {
      deps.setCryptoError(t('noSelectedKeyMessage'));
      return;
    }
    // Empty without a selected key, which past the check above can happen just in mode 'admin';
    // the catch uses that to choose a toast over a banner.
    const label = selection.key?.name ?? '';
    deps.setBusyTarget('crypto');
    try {
      // The vault seals synchronously and the guest service does not; a throw from either lands in
      // the same catch.
      const sealed = selection.key ? deps.vault.encryptText(selection.key.id, plainText) : await deps.guest.encryptText(plainText);
      deps.setCryptoText(sealed);
      deps.reportUsage('encrypt');
      deps.showResult('crypto');
      const message =
        selection.mode === 'admin'
          ? t('encryptedGuestMessage')
          : selection.mode === 'sym'
            ? t('encryptedSharedMessage', { name: label })
            : t('encryptedPublicMessage', { name: label });
      deps.showToast({ tone: 'success', title: t('encryptedTitle'), message });
    } catch (error) {
      if (deps.connection.report(error)) return;
      if (label !== '') {
        deps.setCryptoError(t('invalidKeyForLabel', { label }));
        return;
      }
      const message = isGuestKeyFailure(error) ? t('guestKeyUnavailable') : deps.humanError(error);
      deps.showToast(dangerToast(t, 'encryptErrorTitle', message, ERROR_TOAST_MS));
    } finally {
      // Runs after the early returns in the catch too, so no failure leaves the panel busy.
      deps.setBusyTarget(null);
    }
  }

  async function decrypt() {
    const start = deps.view();
    if (start.busy || !(hasCharacter(start.cryptoText) || start.cryptoFile)) return;
    if (!deps.connection.gate()) return;
    if (hasCharacter(start.plainText) || start.plainFile) {
      if (!(await overwriteAllowed('confirmOverwriteDecryptMessage'))) return;
    }
    // Cleared before opening, so a failed decryption leaves this panel empty instead of showing
    // the result of some earlier text.
    deps.setPlainText('');
    deps.putPlainFile(null);
    const { cryptoText, cryptoFile, selection, keys } = deps.view();
    if (cryptoFile) return files.decryptFile();
    // Just the prefix test and the link use the trimmed text; the services below get `cryptoText`
    // as it stands.
    const trimmed = trimLeadingWhite(cryptoText);
    const prefix = textPrefixOf(trimmed);
    if (isFileLinkPrefix(prefix)) return files.openLink(trimmed);
    deps.setBusyTarget('plain');
    try {
      let plain: string;
      let message: string;
      if (prefix === 'QV1:') {
        plain = await deps.guest.decryptText(cryptoText);
        message = t('decryptedAdminMessage');
      } else if (prefix === 'QVS:' || prefix === 'QVA:') {
        const type = prefix === 'QVS:' ? 'sym' : 'asym';
        const preferred = (type === 'sym' ? selection.sym : selection.asym)?.id;
        // The vault reports which key opened the text, so the name comes from `opened.id` and not
        // from the preferred id.
        const opened = deps.vault.decryptText(type, cryptoText, preferred ? { preferredId: preferred } : {});
        if (!opened) throw new NoCompatibleKey();
        plain = opened.text;
        const name = keyNameIn(keys, opened.id);
        message = type === 'sym' ? t('decryptedSharedMessage', { name }) : t('decryptedPrivateMessage', { name });
      } else {
        throw new Error(t('unrecognizedPrefix'));
      }
      deps.setPlainText(plain);
      deps.reportUsage('decrypt');
      deps.showResult('plain');
      deps.showToast({ tone: 'success', title: t('decryptedTitle'), message });
    } catch (error) {
      if (deps.connection.report(error)) return;
      // The prefix chooses the banner, whatever the error was; guest and unrecognised texts get a
      // toast.
      if (prefix === 'QVS:') deps.setCryptoError(t('noCompatibleSymKey'));
      else if (prefix === 'QVA:') deps.setCryptoError(t('noCompatibleAsymKey'));
      else {
        const message = isGuestKeyFailure(error) ? t('guestKeyUnavailable') : deps.humanError(error);
        deps.showToast(dangerToast(t, 'decryptErrorTitle', message, ERROR_TOAST_MS));
      }
    } finally {
      deps.setBusyTarget(null);
    }
  }

  const textOf = (panel: Panel) => (panel === 'plain' ? deps.view().plainText : deps.view().cryptoText);

  async function copy(panel: Panel) {
    const text = textOf(panel);
    // Blanks are not the empty text: '   ' is copied, while a panel holding just a file ends here
    // silently.
    if (text === '') return;
    let written: boolean;
    try {
      written = await deps.writeClipboard(text);
    } catch {
      // A rejected write counts as one that returned false.
      written = false;
    }
    if (!written) {
      deps.showToast(dangerToast(t, 'copyFailed', t('blockedCopy')));
      return;
    }
    // Each press clears the mark on its own timer; a later press does not extend an earlier one.
    deps.setCopied(panel, true);
    setTimer(() => deps.setCopied(panel, false), COPIED_MS);
    deps.showToast({ tone: 'success', title: t('copied'), message: t('copiedToClipboard') });
  }

  async function paste(panel: Panel) {
    let text: string;
    try {
      text = await deps.readClipboard();
    } catch {
      deps.showToast(dangerToast(t, 'pasteFailed', t('blockedPaste')));
      return;
    }
    // Replaces the text alone; a file in the panel stays.
    if (panel === 'plain') deps.setPlainText(text ?? '');
    else deps.setCryptoText(text ?? '');
    deps.showToast({ tone: 'success', title: t('pasted'), message: t('pastedMessage') });
  }

  async function share(panel: Panel) {
    const text = textOf(panel);
    if (text === '') return;
    try {
      await deps.shareText(text);
    } catch (e) {
      if (!isShareCancelled(e)) deps.showToast(dangerToast(t, 'shareFailed', t('shareCancelled')));
    }
  }

  // Frozen, so callers can't swap an action; the file actions are spread in last and would win
  // over a name used twice.
  return Object.freeze({ encrypt, decrypt, copy, paste, share, ...files });
}

export type WorkspaceActions = ReturnType<typeof createWorkspaceActions>;
