/*
 * Runs the workspace actions and the preview line against the harness, checking both the final
 * state and which services were reached. The default fakes let the gate pass, accept each
 * confirmation and claim no error for the connection, so a test overrides just the answer it is
 * about. Expected messages are catalogue keys, followed by their values as JSON, because `fakeT`
 * does not translate. The order of the guards matters in many cases: a call that must not have
 * happened proves where the action stopped.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConnectionError } from '../../backend/connection';
import { GuestApiError } from '../../backend/rest/guestApi';
import { ShareError } from '../../platform/share.types';
import { CryptoError } from '../../vault';
import { fakeT, key, selectionOf, workspaceHarness } from './testing/harness';
import { createWorkspaceActions, encryptPreview } from './textActions';

const SYM = key('a'.repeat(32), 'sym', 'team');
const SYM2 = key('b'.repeat(32), 'sym', 'other');
const ASYM = key('c'.repeat(32), 'asym', 'mine', 'local');

describe('encrypt', () => {
  // The blanks at both ends must survive sealing. The busy log shows the flag raised once for the
  // target panel and lowered once at the end.
  it('seals the text as typed with the guest key and reports the use', async () => {
    const h = workspaceHarness({ plainText: ' hi there ' });
    await createWorkspaceActions(h.deps).encrypt();
    expect(h.deps.guest.encryptText).toHaveBeenCalledWith(' hi there ');
    expect(h.state.cryptoText).toBe(`QV1:${btoa(' hi there ')}`);
    expect(h.usage).toEqual(['encrypt']);
    expect(h.results).toEqual(['crypto']);
    expect(h.toasts).toEqual([{ tone: 'success', title: 'encryptedTitle', message: 'encryptedGuestMessage' }]);
    expect(h.busyLog).toEqual(['crypto', null]);
  });

  it.each([
    ['sym', SYM.id, 'encryptedSharedMessage{"name":"team"}'],
    ['asym', ASYM.id, 'encryptedPublicMessage{"name":"mine"}'],
  ] as const)('mode %s uses the selected key', async (mode, id, message) => {
    const h = workspaceHarness({ plainText: 'x', mode, keys: [SYM, ASYM] });
    await createWorkspaceActions(h.deps).encrypt();
    expect(h.deps.vault.encryptText).toHaveBeenCalledWith(id, 'x');
    expect(h.toasts[0]?.message).toBe(message);
  });

  // The question comes before the encrypted panel is cleared, so a refusal finds 'QV1:old' still
  // in place and nothing was sealed.
  it('asks before overwriting, and a refusal changes nothing', async () => {
    const h = workspaceHarness({ plainText: 'new', cryptoText: 'QV1:old' });
    vi.mocked(h.deps.confirm).mockResolvedValueOnce(false);
    await createWorkspaceActions(h.deps).encrypt();
    expect(h.deps.confirm).toHaveBeenCalledWith('confirmOverwriteTitle', 'confirmOverwriteEncryptMessage', { confirmText: 'confirm', cancelText: 'cancel' });
    expect(h.state).toMatchObject({ plainText: 'new', cryptoText: 'QV1:old' });
    expect(h.deps.guest.encryptText).not.toHaveBeenCalled();
  });

  // The single key is of the other kind, so mode 'sym' has nothing selected. The old text is
  // already gone by then, since the panel is emptied before the key is checked.
  it('without a selected key empties the encrypted panel and raises the banner', async () => {
    const h = workspaceHarness({ plainText: 'x', cryptoText: 'old', mode: 'sym', keys: [ASYM] });
    await createWorkspaceActions(h.deps).encrypt();
    expect(h.state.cryptoText).toBe('');
    expect(h.state.cryptoError).toBe('noSelectedKeyMessage');
    expect(h.usage).toEqual([]);
    expect(h.results).toEqual([]);
  });

  // Both cases return before the connection gate, which is why an uncalled gate is enough proof.
  it.each([
    ['a blank text', { plainText: '   ' }],
    ['while busy', { plainText: 'x', busy: true }],
  ])('does nothing for %s', async (_name, initial) => {
    const h = workspaceHarness(initial);
    await createWorkspaceActions(h.deps).encrypt();
    expect(h.deps.connection.gate).not.toHaveBeenCalled();
  });

  // The gate comes before the overwrite question: a refusal must neither open a dialog nor touch
  // the old text.
  it('stops at a refused gate', async () => {
    const h = workspaceHarness({ plainText: 'x', cryptoText: 'y' });
    vi.mocked(h.deps.connection.gate).mockReturnValue(false);
    await createWorkspaceActions(h.deps).encrypt();
    expect(h.deps.confirm).not.toHaveBeenCalled();
    expect(h.state.cryptoText).toBe('y');
  });

  // A failure goes to the banner when a key name is known and to a toast otherwise. With the guest
  // key there is no name, so 'boom' in mode 'sym' names "team", while the three 'admin' rows give
  // toasts, two of them with the shared text for an unavailable guest key.
  it.each([
    ['a key that fails names the key in the banner', 'sym', new Error('boom'), { banner: 'invalidKeyForLabel{"label":"team"}' }],
    ['the guest key unavailable', 'admin', new GuestApiError(500), { toast: 'guestKeyUnavailable' }],
    ['a malformed guest pair', 'admin', new CryptoError('KEYS_INVALID', 'coppia ospite'), { toast: 'guestKeyUnavailable' }],
    ['another guest failure', 'admin', new Error('CAMPO_NON_VALIDO'), { toast: 'CAMPO_NON_VALIDO' }],
  ] as const)('%s', async (_name, mode, error, seen: { banner?: string; toast?: string }) => {
    const h = workspaceHarness({ plainText: 'x', mode, keys: [SYM] });
    vi.mocked(h.deps.guest.encryptText).mockRejectedValue(error);
    vi.mocked(h.deps.vault.encryptText).mockImplementation(() => {
      throw error;
    });
    await createWorkspaceActions(h.deps).encrypt();
    expect(h.state.cryptoError).toBe(seen.banner ?? null);
    expect(h.toasts.map((x) => x.message)).toEqual(seen.toast ? [seen.toast] : []);
    if (seen.toast) expect(h.toasts[0]).toMatchObject({ tone: 'danger', title: 'encryptErrorTitle', duration: 2600 });
    expect(h.usage).toEqual([]);
    expect(h.state.busy).toBe(false);
  });

  // `report` answering true means the connection has taken the error over; a toast or banner here
  // would tell it twice.
  it('leaves a connection failure to the notice', async () => {
    const h = workspaceHarness({ plainText: 'x' });
    vi.mocked(h.deps.guest.encryptText).mockRejectedValue(new ConnectionError('NETWORK_ERROR'));
    vi.mocked(h.deps.connection.report).mockReturnValue(true);
    await createWorkspaceActions(h.deps).encrypt();
    expect(h.toasts).toEqual([]);
    expect(h.state.cryptoError).toBeNull();
  });
});

describe('decrypt', () => {
  // The guest service gets the text with its outer white space, and the trailing blank of 'a b '
  // must come back.
  it('opens a guest text untrimmed and reports the use', async () => {
    const h = workspaceHarness({ cryptoText: ` QV1:${btoa('a b ')}\n` });
    await createWorkspaceActions(h.deps).decrypt();
    expect(h.deps.guest.decryptText).toHaveBeenCalledWith(` QV1:${btoa('a b ')}\n`);
    expect(h.state.plainText).toBe('a b ');
    expect(h.usage).toEqual(['decrypt']);
    expect(h.results).toEqual(['plain']);
    expect(h.toasts[0]).toMatchObject({ tone: 'success', title: 'decryptedTitle', message: 'decryptedAdminMessage' });
  });

  // The prefix, not the mode, picks the kind of key: in mode 'admin' the text '  qvs:xyz' still
  // prefers the selected shared key. The vault gets the text untrimmed, and the message names the
  // key whose id the vault returned.
  it.each([
    ['  qvs:xyz', 'sym', SYM.id, 'decryptedSharedMessage{"name":"team"}'],
    ['QVA:xyz', 'asym', ASYM.id, 'decryptedPrivateMessage{"name":"mine"}'],
  ] as const)('%j prefers the selected key of its kind whatever the mode', async (text, type, id, message) => {
    const h = workspaceHarness({ cryptoText: text, mode: 'admin', keys: [SYM, SYM2, ASYM] });
    vi.mocked(h.deps.vault.decryptText).mockReturnValue({ text: 'plain', id });
    await createWorkspaceActions(h.deps).decrypt();
    expect(h.deps.vault.decryptText).toHaveBeenCalledWith(type, text, { preferredId: id });
    expect(h.state.plainText).toBe('plain');
    expect(h.toasts[0]?.message).toBe(message);
  });

  // The vault fake returns null by default, which becomes the banner for the prefix's kind.
  // 'hello' has no prefix and reaches the toast instead. In each case 'old' is gone, because the
  // plain panel is cleared before anything is opened.
  it.each([
    ['QVS:zzz', { banner: 'noCompatibleSymKey' }],
    ['QVA:zzz', { banner: 'noCompatibleAsymKey' }],
    ['hello', { toast: 'unrecognizedPrefix' }],
  ])('%j that nothing opens', async (text, seen: { banner?: string; toast?: string }) => {
    const h = workspaceHarness({ cryptoText: text, plainText: 'old' });
    await createWorkspaceActions(h.deps).decrypt();
    expect(h.state.plainText).toBe('');
    expect(h.state.cryptoError).toBe(seen.banner ?? null);
    expect(h.toasts.map((x) => x.message)).toEqual(seen.toast ? [seen.toast] : []);
    expect(h.usage).toEqual([]);
  });

  // The rejection carries the code as its message, and `humanError` in the harness passes that
  // message through.
  it('shows the code of a malformed guest text', async () => {
    const h = workspaceHarness({ cryptoText: 'QV1:!!' });
    vi.mocked(h.deps.guest.decryptText).mockRejectedValue(new CryptoError('BAD_BASE64'));
    await createWorkspaceActions(h.deps).decrypt();
    expect(h.toasts[0]).toMatchObject({ title: 'decryptErrorTitle', message: 'BAD_BASE64', duration: 2600 });
  });

  // Unlike a text, a link is handed over without its leading blanks, yet in its original case.
  // Opening it fills both panels with files marked as results and empties the link text.
  it('sends a link to the link opening with the preferred key of its kind', async () => {
    const h = workspaceHarness({ cryptoText: '  fqva:link', keys: [SYM, ASYM] });
    const plainFile = { name: 'a.txt', uri: 'p' };
    const cipherFile = { name: 'a.txt.qva', uri: 'c' };
    vi.mocked(h.deps.vault.openPanelLink).mockResolvedValue({ plainFile, cipherFile, name: 'a.txt', format: 'QVA', keyId: ASYM.id, fileKey: 'k' } as never);
    await createWorkspaceActions(h.deps).decrypt();
    expect(h.deps.vault.openPanelLink).toHaveBeenCalledWith('fqva:link', { preferredId: ASYM.id });
    expect(h.state).toMatchObject({ cryptoText: '', plainFile, cryptoFile: cipherFile, plainIsResult: true, cryptoIsResult: true });
    expect(h.toasts[0]).toMatchObject({ title: 'fileDecryptedTitle', message: 'fileDecryptedPrivateMessage{"name":"mine"}' });
    expect(h.usage).toEqual(['decrypt']);
  });

  it('asks before replacing the plain panel', async () => {
    const h = workspaceHarness({ cryptoText: 'QV1:x', plainText: 'keep' });
    vi.mocked(h.deps.confirm).mockResolvedValueOnce(false);
    await createWorkspaceActions(h.deps).decrypt();
    expect(h.deps.confirm).toHaveBeenCalledWith('confirmOverwriteTitle', 'confirmOverwriteDecryptMessage', expect.anything());
    expect(h.state.plainText).toBe('keep');
  });
});

describe('copy, paste and share', () => {
  // Two presses leave two timers. Running just the first clears the mark, although the second is
  // still pending.
  it('marks each copy for 900 ms on its own timer', async () => {
    const h = workspaceHarness({ plainText: 'abc' });
    const actions = createWorkspaceActions(h.deps);
    await actions.copy('plain');
    await actions.copy('plain');
    expect(h.state.clipboard).toBe('abc');
    expect(h.state.copied.plain).toBe(true);
    expect(h.timers.map((x) => x.ms)).toEqual([900, 900]);
    h.timers[0]?.run();
    expect(h.state.copied.plain).toBe(false);
    expect(h.toasts[0]).toEqual({ tone: 'success', title: 'copied', message: 'copiedToClipboard' });
  });

  // Copy works on text alone, so a held file gives neither a clipboard write nor a toast.
  it('copies nothing from a panel with only a file', async () => {
    const h = workspaceHarness({ cryptoFile: { name: 'x', uri: 'x' } as never });
    await createWorkspaceActions(h.deps).copy('crypto');
    expect(h.deps.writeClipboard).not.toHaveBeenCalled();
    expect(h.toasts).toEqual([]);
  });

  it('tells a failed clipboard write', async () => {
    const h = workspaceHarness({ plainText: 'abc' });
    vi.mocked(h.deps.writeClipboard).mockResolvedValue(false);
    await createWorkspaceActions(h.deps).copy('plain');
    expect(h.state.copied.plain).toBe(false);
    expect(h.toasts[0]).toMatchObject({ tone: 'danger', title: 'copyFailed', message: 'blockedCopy' });
  });

  // An empty clipboard is a valid paste, not a failure: 'old' is replaced by the empty text and
  // the success toast still appears. The file is outside what paste changes.
  it('pastes over the text, an empty clipboard empties it, and a file stays', async () => {
    const file = { name: 'f', uri: 'f' } as never;
    const h = workspaceHarness({ cryptoText: 'old', cryptoFile: file, clipboard: '' });
    await createWorkspaceActions(h.deps).paste('crypto');
    expect(h.state).toMatchObject({ cryptoText: '', cryptoFile: file });
    expect(h.toasts[0]).toMatchObject({ tone: 'success', title: 'pasted' });
  });

  it('tells a refused clipboard read and keeps the text', async () => {
    const h = workspaceHarness({ plainText: 'keep' });
    vi.mocked(h.deps.readClipboard).mockRejectedValue(new Error('denied'));
    await createWorkspaceActions(h.deps).paste('plain');
    expect(h.state.plainText).toBe('keep');
    expect(h.toasts[0]).toMatchObject({ tone: 'danger', title: 'pasteFailed', message: 'blockedPaste' });
  });

  // The empty encrypted panel is turned away first. A plain `Error` is not taken for a cancelled
  // share even with the text 'AbortError', so it gives a toast.
  it('shares a text, not an empty one, and tells a failure', async () => {
    const h = workspaceHarness({ plainText: 'p' });
    const actions = createWorkspaceActions(h.deps);
    await actions.share('crypto');
    expect(h.deps.shareText).not.toHaveBeenCalled();
    vi.mocked(h.deps.shareText).mockRejectedValue(new Error('AbortError'));
    await actions.share('plain');
    expect(h.deps.shareText).toHaveBeenCalledWith('p');
    expect(h.toasts[0]).toMatchObject({ tone: 'danger', title: 'shareFailed', message: 'shareCancelled' });
  });

  // A `ShareError` with this code counts as the person's own choice, so it stays silent.
  it('says nothing when the person closes the share sheet', async () => {
    const h = workspaceHarness({ plainText: 'p' });
    vi.mocked(h.deps.shareText).mockRejectedValue(new ShareError('SHARE_CANCELLED'));
    await createWorkspaceActions(h.deps).share('plain');
    expect(h.toasts).toEqual([]);
  });
});

describe('encryptPreview', () => {
  // The guest line needs no key and falls back to the cloud as its place; the other two modes give
  // an empty line when no key of their kind is there.
  it.each([
    ['admin', 'no keys', [], 'encryptPreviewGuest{"where":"keyPlaceCloud"}'],
    ['sym', 'a cloud shared key', [SYM], 'encryptPreviewShared{"where":"keyPlaceCloud","name":"team"}'],
    ['asym', 'a local key pair', [ASYM], 'encryptPreviewPublic{"where":"keyPlaceLocal","name":"mine"}'],
    ['sym', 'no keys', [], ''],
    ['asym', 'only a shared key', [SYM], ''],
  ] as const)('%s with %s', (mode, _keys, keys, text) => {
    expect(encryptPreview(selectionOf(mode, keys), fakeT)).toBe(text);
  });
});
