/*
 * Checks how files move through the workspace panels: picking, recording, encrypting into a link,
 * decrypting, and taking rows from the archive. A fresh harness per test supplies fake
 * dependencies whose vault calls are mocked, then exposes the panel state, toasts, usage reports,
 * busy targets and removed files for the assertions. Encrypting, local decrypting and link opening
 * are driven through the workspace actions, since these empty the target panel before the file
 * step runs. The last group ends the session while an operation is waiting and expects its late
 * result to leave no trace.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConnectionError } from '../../backend/connection';
import { GuestApiError } from '../../backend/rest/guestApi';
import { CryptoError, VaultError } from '../../vault';
import { createFileActions, fileDecryptedMessage, fileErrorText, openFile } from './fileActions';
import { fakeFile, fakeT, key, workspaceHarness } from './testing/harness';
import { createWorkspaceActions } from './textActions';

/**
 * The two keys differ in kind, id and name, so a message or preferred id taken from the wrong one
 * fails an assertion.
 */
const SYM = key('a'.repeat(32), 'sym', 'team');
const ASYM = key('c'.repeat(32), 'asym', 'mine');
/**
 * The actions themselves read just `fileKey`, which must be non-empty or they return before
 * calling the vault; the rest of the row is passed through to the mock.
 */
const ROW = { fileKey: 'USER/u/STORAGE/x.qvs', uuid: 'x', format: 'QVS', name: 'a.txt' } as never;

/**
 * Stands for what the vault hands back: a plain file plus its encrypted copy. Tests compare the
 * handles by identity, so each test keeps one delivery in a variable and uses it for both mock and
 * assertions.
 */
const delivered = (format: 'QVS' | 'QVA' | 'QV1', keyId: string | null) => ({
  plainFile: fakeFile('a.txt', true),
  cipherFile: fakeFile('a.txt.qvs', true),
  name: 'a.txt',
  format,
  keyId,
  fileKey: 'k',
});

describe('runFilePick', () => {
  // Three picks but two adoptions: the first yields the adopted copy, the second rejects and keeps
  // the original photo, and the third omits `adopt` and passes the photo straight on.
  it('adopts a camera photo, falling back to the photo itself', async () => {
    const h = workspaceHarness();
    const photo = fakeFile('p.jpg');
    const adopted = fakeFile('p.jpg', true);
    const put = vi.fn();
    // The queued outcomes are consumed in call order, so the picks below must be awaited one after
    // another.
    vi.mocked(h.deps.fileIo.adopt).mockResolvedValueOnce(adopted).mockRejectedValueOnce(new Error('NOME_NON_VALIDO'));
    const files = createFileActions(h.deps);
    await files.runFilePick(async () => photo, put, { adopt: true });
    await files.runFilePick(async () => photo, put, { adopt: true });
    await files.runFilePick(async () => photo, put);
    expect(put.mock.calls.map((c) => c[0])).toEqual([adopted, photo, photo]);
    expect(h.deps.fileIo.adopt).toHaveBeenCalledTimes(2);
  });

  // A null pick is a silent cancel. A thrown error is caught inside `runFilePick`, so the promise
  // still resolves, and only the camera refusal gets a title of its own.
  it.each([
    ['a cancel', async () => null, []],
    ['a refused camera', async () => Promise.reject(new Error('CAMERA_PERMISSION_DENIED')), ['cameraPermissionDenied']],
    ['another failure', async () => Promise.reject(new Error('x')), ['errOperationFailed']],
  ])('%s', async (_name, pick, titles) => {
    const h = workspaceHarness();
    const put = vi.fn();
    await createFileActions(h.deps).runFilePick(pick, put);
    expect(put).not.toHaveBeenCalled();
    expect(h.toasts).toEqual(titles.map((title) => ({ tone: 'danger', title, message: '' })));
  });

  it('puts a recording into the plain panel and words recorder failures', async () => {
    const h = workspaceHarness();
    const files = createFileActions(h.deps);
    const take = fakeFile('rec.webm', true);
    files.recorderCallbacks.onRecorded(take);
    // `onRecorded` returns nothing and stores the file after an asynchronous adoption, so the test
    // has to poll for the state instead of awaiting the call.
    await vi.waitFor(() => expect(h.state.plainFile).toBe(take));
    // A recording is input still to be encrypted, so it is not flagged as a result.
    expect(h.state.plainIsResult).toBe(false);
    files.recorderCallbacks.onError('MIC_DENIED');
    // Every code other than MIC_DENIED gets the general recorder text.
    files.recorderCallbacks.onError('MIC_FAILED');
    expect(h.toasts.map((x) => x.title)).toEqual(['micDenied', 'micFailed']);
  });
});

describe('archive rows into the panels', () => {
  it('into the encrypted panel fills both panels as results, closes the sheet and toasts', async () => {
    // Both texts start filled so that clearing them is visible; otherwise old text would sit
    // beside the newly placed files.
    const h = workspaceHarness({ plainText: 'typed', cryptoText: 'old' });
    const d = delivered('QVS', SYM.id);
    vi.mocked(h.deps.vault.openArchiveFile).mockResolvedValue(d as never);
    await createFileActions(h.deps).onAttachArchiveRow(ROW, 'crypto');
    expect(h.state).toMatchObject({ plainText: '', cryptoText: '', plainFile: d.plainFile, cryptoFile: d.cipherFile, plainIsResult: true, cryptoIsResult: true });
    expect(h.deps.closeFilesSheet).toHaveBeenCalled();
    expect(h.toasts).toEqual([{ tone: 'success', title: 'ok', message: 'sharedMessage' }]);
    expect(h.busyLog).toEqual(['crypto', null]);
    // Opening an archive row is not counted as a decrypt, unlike a local file or a link, which
    // report usage on success.
    expect(h.usage).toEqual([]);
  });

  it('into the plain panel fills only that one, drops the encrypted copy and toasts nothing', async () => {
    const h = workspaceHarness();
    const d = delivered('QVS', SYM.id);
    vi.mocked(h.deps.vault.openArchiveFile).mockResolvedValue(d as never);
    await createFileActions(h.deps).onAttachArchiveRow(ROW, 'plain');
    expect(h.state).toMatchObject({ plainFile: d.plainFile, plainIsResult: false, cryptoFile: null });
    // No panel will show the encrypted copy here, so it has to be deleted at once; the panel
    // setters only clean up files they replace.
    expect(h.removed).toEqual([d.cipherFile]);
    expect(h.toasts).toEqual([]);
    expect(h.busyLog).toEqual(['plain', null]);
  });

  it('words a failure with the file texts', async () => {
    const h = workspaceHarness();
    vi.mocked(h.deps.vault.openArchiveFile).mockRejectedValue(new VaultError('CHIAVE_SBAGLIATA'));
    await createFileActions(h.deps).onAttachArchiveRow(ROW, 'plain');
    // The error carries a code, so its text comes from the vault wording, and the toast lasts the
    // 2600 ms used for errors.
    expect(h.toasts).toEqual([{ tone: 'danger', title: 'fileDecryptErrorTitle', message: 'vaultErr_CHIAVE_SBAGLIATA', duration: 2600 }]);
    // The busy target is cleared in a `finally`, so a failure cannot leave the panels locked.
    expect(h.state.busy).toBe(false);
  });
});

describe('encrypting and decrypting files', () => {
  // Admin mode turns into a guest upload without a key id, and its message names no key. The fake
  // translator appends the parameters as JSON, which lets the expected text prove which key name
  // was used.
  it.each([
    ['admin', { mode: 'guest', keyId: undefined }, 'encryptedGuestMessage'],
    ['sym', { mode: 'sym', keyId: SYM.id }, 'fileEncryptedSharedMessage{"name":"team"}'],
    ['asym', { mode: 'asym', keyId: ASYM.id }, 'fileEncryptedPublicMessage{"name":"mine"}'],
  ] as const)('mode %s uploads with its key and the link becomes the encrypted text', async (mode, args, message) => {
    const file = fakeFile('doc.pdf');
    const h = workspaceHarness({ plainFile: file, cryptoText: 'old', mode, keys: [SYM, ASYM] });
    vi.mocked(h.deps.vault.encryptPanelFile).mockResolvedValue({ link: 'FQVS:link' } as never);
    await createWorkspaceActions(h.deps).encrypt();
    expect(h.deps.vault.encryptPanelFile).toHaveBeenCalledWith({ file, ...args });
    // The plain file stays in its panel after encrypting; just the old encrypted text gives way to
    // the link.
    expect(h.state).toMatchObject({ cryptoText: 'FQVS:link', plainFile: file });
    expect(h.usage).toEqual(['encrypt']);
    expect(h.results).toEqual(['crypto']);
    expect(h.toasts).toEqual([{ tone: 'success', title: 'fileEncryptedTitle', message }]);
  });

  // The encrypted panel is emptied before the key is checked, so the old file goes even though
  // nothing is uploaded. The message becomes the panel's error line, not a toast.
  it('without a key empties the encrypted panel, raises the banner and uploads nothing', async () => {
    const h = workspaceHarness({ plainFile: fakeFile('doc.pdf'), cryptoFile: fakeFile('old.qvs', true), mode: 'sym', keys: [] });
    await createWorkspaceActions(h.deps).encrypt();
    expect(h.state).toMatchObject({ cryptoFile: null, cryptoError: 'noSelectedKeyMessage' });
    expect(h.removed.map((f) => f.name)).toEqual(['old.qvs']);
    expect(h.deps.vault.encryptPanelFile).not.toHaveBeenCalled();
  });

  it('shows a refused upload, keeping the plain file', async () => {
    const file = fakeFile('big.bin');
    const h = workspaceHarness({ plainFile: file });
    vi.mocked(h.deps.vault.encryptPanelFile).mockRejectedValue(new CryptoError('FILE_TROPPO_GRANDE'));
    await createWorkspaceActions(h.deps).encrypt();
    expect(h.toasts).toEqual([{ tone: 'danger', title: 'fileEncryptErrorTitle', message: 'vaultErr_FILE_TROPPO_GRANDE', duration: 2600 }]);
    expect(h.state).toMatchObject({ plainFile: file, cryptoText: '' });
    // Usage and the result display come after the awaited upload, so a rejection skips both.
    expect(h.usage).toEqual([]);
    expect(h.results).toEqual([]);
  });

  // Only asym mode prefers the asymmetric key; admin falls back to the symmetric one like sym mode
  // does.
  it.each([
    ['asym', ASYM.id],
    ['sym', SYM.id],
    ['admin', SYM.id],
  ] as const)('decrypts a local file in mode %s preferring %s', async (mode, preferredId) => {
    const cipher = fakeFile('a.txt.qva');
    const h = workspaceHarness({ cryptoFile: cipher, mode, keys: [SYM, ASYM] });
    // The delivery names ASYM in every case, even when SYM was preferred: the preference is a hint
    // to the vault and is not compared with the key that opened the file.
    const d = delivered('QVA', ASYM.id);
    vi.mocked(h.deps.vault.decryptLocalFile).mockResolvedValue(d as never);
    await createWorkspaceActions(h.deps).decrypt();
    expect(h.deps.vault.decryptLocalFile).toHaveBeenCalledWith(cipher, { preferredId });
    expect(h.state).toMatchObject({ plainFile: d.plainFile, plainIsResult: true, cryptoFile: cipher });
    expect(h.usage).toEqual(['decrypt']);
    expect(h.results).toEqual(['plain']);
  });
});

describe('file texts', () => {
  // The prefixes V: and H: show which of the two wordings `fileErrorText` chose.
  const deps = { t: fakeT, vaultErrorText: (e: unknown) => `V:${(e as { code: string }).code}`, humanError: (e: unknown) => `H:${(e as Error).message}` };
  // The order of the checks matters. VaultError('RETE') has a code as well, so testing for a code
  // first would give V:RETE in place of the empty text that leaves connection failures to their
  // own report.
  it.each([
    ['a connection failure', new ConnectionError('OFFLINE'), ''],
    ['a transport failure of the vault', new VaultError('RETE'), ''],
    ['the guest key', new GuestApiError(503), 'guestKeyUnavailable'],
    ['a refused camera', new Error('CAMERA_PERMISSION_DENIED'), 'cameraPermissionDenied'],
    ['a coded failure', new VaultError('LINK_SCADUTO'), 'V:LINK_SCADUTO'],
    ['an engine failure', new CryptoError('LINK_NON_VALIDO'), 'V:LINK_NON_VALIDO'],
    ['a plain failure', new Error('FILE_UPLOAD_FAILED'), 'H:FILE_UPLOAD_FAILED'],
  ])('%s', (_name, error, text) => {
    expect(fileErrorText(error, deps)).toBe(text);
  });

  // The format picks the sentence and the key id just fills in the name. A key no longer in the
  // list, here 32 times "f", gives an empty name instead of an error, and QV1 ignores the key.
  it.each([
    ['QV1', null, 'decryptedAdminMessage'],
    ['QVS', SYM.id, 'fileDecryptedSharedMessage{"name":"team"}'],
    ['QVA', ASYM.id, 'fileDecryptedPrivateMessage{"name":"mine"}'],
    ['QVS', 'f'.repeat(32), 'fileDecryptedSharedMessage{"name":""}'],
  ] as const)('%s opened by %s', (format, keyId, text) => {
    expect(fileDecryptedMessage({ format, keyId }, [SYM, ASYM], fakeT)).toBe(text);
  });

  // The first file has no type, so .pdf decides; the second keeps text/plain despite .bin; null
  // never reaches the opener. The opener rejects each time, and a rejection left uncaught by
  // `openFile` would fail the run.
  it('opens a file with its type, else the type of its name, and never fails', async () => {
    const opener = vi.fn(async () => Promise.reject(new Error('no viewer')));
    openFile({ name: 'a.pdf', uri: 'u1' } as never, opener);
    openFile({ name: 'b.bin', uri: 'u2', type: 'text/plain' } as never, opener);
    openFile(null, opener);
    expect(opener.mock.calls).toEqual([
      [expect.objectContaining({ uri: 'u1', name: 'a.pdf', mimeType: 'application/pdf' })],
      [expect.objectContaining({ uri: 'u2', name: 'b.bin', mimeType: 'text/plain' })],
    ]);
  });
});

describe('a result that outlives its session', () => {
  type H = ReturnType<typeof workspaceHarness>;
  // [operation, the vault call it waits on, how to run it, whether the delivery makes an encrypted copy]
  const cases: Array<[string, 'decryptLocalFile' | 'openPanelLink' | 'encryptPanelFile' | 'openArchiveFile', (h: H) => Promise<unknown>]> = [
    ['a file decrypt', 'decryptLocalFile', (h) => ((h.state.cryptoFile = fakeFile('a.txt.qvs')), createWorkspaceActions(h.deps).decrypt())],
    ['a link open', 'openPanelLink', (h) => ((h.state.cryptoText = 'FQVS:link'), createWorkspaceActions(h.deps).decrypt())],
    ['an encrypt', 'encryptPanelFile', (h) => ((h.state.plainFile = fakeFile('doc.pdf')), createWorkspaceActions(h.deps).encrypt())],
    ['an archive row into both panels', 'openArchiveFile', (h) => createFileActions(h.deps).onAttachArchiveRow(ROW, 'crypto')],
    ['an attach-row download', 'openArchiveFile', (h) => createFileActions(h.deps).onAttachArchiveRow(ROW, 'plain')],
  ];

  it.each(cases)('%s reaches no panel and no toast, and its plain file is deleted', async (_name, call, run) => {
    const h = workspaceHarness({ mode: 'sym', keys: [SYM] });
    const d = delivered('QVS', SYM.id);
    // Ending the session inside the mocked call places the change between the operation's session
    // check being taken and its first use after the await.
    vi.mocked(h.deps.vault[call]).mockImplementation((async () => {
      h.endSession();
      return call === 'encryptPanelFile' ? { link: 'FQVS:link-of-the-old-session' } : d;
    }) as never);
    await run(h);
    expect([h.state.plainFile, h.state.cryptoFile]).not.toContain(d.plainFile);
    expect([h.state.plainFile, h.state.cryptoFile]).not.toContain(d.cipherFile);
    // The busy flag is released even for an ended session, because the `finally` does not depend
    // on the check.
    expect(h.state).toMatchObject({ cryptoError: null, busy: false });
    expect(h.state.cryptoText).not.toContain('old-session');
    expect(h.toasts).toEqual([]);
    expect(h.usage).toEqual([]);
    // Encrypting delivers a link and no files, so there is nothing to delete.
    if (call !== 'encryptPanelFile') expect(h.removed).toContain(d.plainFile);
    // The attach-row download drops the encrypted copy before its session check and again after
    // it, so the assertion asks for presence, not for an exact list.
    if (call === 'openPanelLink' || call === 'openArchiveFile') expect(h.removed).toContain(d.cipherFile);
  });

  // The same error does raise a toast while the session lives, so the silence here comes from the
  // session check at the start of `fail`.
  it.each(cases)('%s that fails after the session ended shows nothing', async (_name, call, run) => {
    const h = workspaceHarness({ mode: 'sym', keys: [SYM] });
    vi.mocked(h.deps.vault[call]).mockImplementation((async () => {
      h.endSession();
      throw new VaultError('CHIAVE_SBAGLIATA');
    }) as never);
    await run(h);
    expect(h.toasts).toEqual([]);
    expect(h.state.cryptoError).toBeNull();
  });

  // The session is not ended by the test, so the check still passes; it is the recognised
  // revocation error that suppresses the toast and keeps the user from seeing two notices.
  it.each([
    ['a revoked sign-in', new VaultError('SESSION_REVOKED', { status: 401 })],
    ['a PIN lock-out', new VaultError('PIN_LOCKED', { status: 403 })],
  ])('%s that fails the operation leaves the word to the sign-out', async (_name, error) => {
    const h = workspaceHarness({ cryptoText: 'FQVS:link' });
    vi.mocked(h.deps.vault.openPanelLink).mockRejectedValue(error);
    await createWorkspaceActions(h.deps).decrypt();
    expect(h.toasts).toEqual([]);
  });

  it('a recording or a picked photo that arrives after the session ended is deleted, not shown', async () => {
    const h = workspaceHarness();
    const files = createFileActions(h.deps);
    const take = fakeFile('rec.webm', true);
    files.recorderCallbacks.onRecorded(take);
    // `onRecorded` took its session check synchronously, and its continuation runs later as a
    // microtask, so this line still comes before the file would be placed.
    h.endSession();
    await vi.waitFor(() => expect(h.removed).toContain(take));
    const photo = fakeFile('p.jpg', true);
    // The session ends inside the pick, after `runFilePick` took its check. Adoption still runs
    // first, and whichever handle it leaves is the one deleted.
    await files.runFilePick(async () => (h.endSession(), photo), vi.fn(), { adopt: true });
    expect(h.state.plainFile).toBeNull();
    expect(h.removed).toContain(photo);
  });
});

