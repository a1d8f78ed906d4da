/*
 * Runs the archive sheet's actions against fakes and checks which files are deleted, held or
 * shown. `archive()` gives one holder and the actions the same fake file area, so deletions by
 * either land in a single `removed` list in call order. A test sets the scene through the
 * overrides or by flipping `there.now`, runs an action, then reads that list, `held.current()` and
 * the mocks. Each opened file carries the number of its opening, which ties a deletion to the row
 * it came from. The last group needs no files: it checks which rows are usable and which key hint
 * is shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeFile, fakeT, key, selectionOf } from '../screens/workspace/testing/harness';
import { addKeyLabel, createArchiveActions, createArchiveHolder, type ArchiveDeps } from './archiveActions';

const SYM = key('a'.repeat(32), 'sym', 'team');
const LOCAL = key('d'.repeat(32), 'sym', 'here', 'local');
/**
 * A cloud row encrypted with `SYM` unless overridden. The cast to `never` lets this partial object
 * stand wherever an archive row is expected.
 */
const row = (over: Record<string, unknown> = {}) => ({ fileKey: 'USER/u/STORAGE/x.qvs', uuid: 'x', format: 'QVS', location: 'cloud', keyId: SYM.id, name: 'a.txt', ...over }) as never;

/**
 * Overrides replace whole fields: a test that passes its own `vault` loses all three default vault
 * calls, not just the one it names.
 */
function archive(over: Partial<ArchiveDeps> = {}) {
  const removed: unknown[] = [];
  // Only the `temp` flag makes a file deletable here, and null is not temporary. `remove` notes
  // the file before its promise settles, so `removed` keeps the order in which deletions were
  // requested.
  const fileIo = { isTemp: (f: unknown) => Boolean((f as { temp?: boolean } | null)?.temp), remove: vi.fn(async (f: unknown) => void removed.push(f)) };
  const held = createArchiveHolder(fileIo as never);
  let n = 0;
  // The sheet is open and the session current until a test says otherwise.
  const there = { now: true };
  const deps: ArchiveDeps = {
    t: fakeT,
    language: 'en',
    pinUnlocked: true,
    snapshot: { status: 'open', keys: [SYM, LOCAL], sub: 'me' } as never,
    selection: selectionOf('sym', [SYM]),
    vault: {
      openArchiveFile: vi.fn(async () => {
        // Each opening returns fresh files: plain1 and cipher1, then plain2 and cipher2. The
        // holder drops its earlier file only when the new one is a different object, so one shared
        // file would hide that release.
        n += 1;
        return { plainFile: fakeFile(`plain${n}`, true), cipherFile: fakeFile(`cipher${n}`, true), name: `name${n}`, format: 'QVS', keyId: SYM.id, fileKey: 'k' };
      }),
      loadContacts: vi.fn(async () => []),
      encryptPanelFile: vi.fn(async () => ({}) as never),
    } as never,
    fileIo: fileIo as never,
    // Reads the flag twice, once when the row is requested and again when the check is called. A
    // request made while the flag was down stays unwanted even if the flag rises later.
    deliveryCheck: () => {
      const started = there.now;
      return () => started && there.now;
    },
    held,
    openFile: vi.fn(),
    saveToDevice: vi.fn(async () => 'saved' as const),
    showToast: vi.fn(),
    displayName: (id) => id.replace(/^u\+(.*)@x\.invalid$/, '$1'),
    closeFilesSheet: vi.fn(() => held.release()),
    setPendingShare: vi.fn(),
    openChatWithPeer: vi.fn(),
    pickWithSource: vi.fn(async () => null),
    ...over,
  };
  return { deps, removed, held, there, actions: createArchiveActions(deps) };
}
const names = (files: unknown[]) => files.map((f) => (f as { name: string }).name);

describe('opening and saving rows', () => {
  it('opens a row in another application, holding its plain file and dropping the encrypted copy', async () => {
    const a = archive();
    await a.actions.onOpenRow(row());
    expect(names(a.removed)).toEqual(['cipher1']);
    expect(a.deps.openFile).toHaveBeenCalledWith(a.held.current());
    // open A, then save B: A's plain file goes when B arrives; B's stays until the sheet closes
    await a.actions.downloadArchiveRow(row());
    // For the second row, `deliver` drops cipher2 first; only then does `hold` swap plain1 for
    // plain2 and drop plain1. Hence the order cipher2, plain1.
    expect(names(a.removed)).toEqual(['cipher1', 'cipher2', 'plain1']);
    expect(a.deps.saveToDevice).toHaveBeenCalledWith(a.held.current(), 'name2');
    expect(a.deps.showToast).toHaveBeenCalledWith({ tone: 'success', title: 'filesDownloaded', message: '' });
    a.deps.closeFilesSheet();
    expect(names(a.removed)).toEqual(['cipher1', 'cipher2', 'plain1', 'plain2']);
  });

  it.each([
    ['opened', (a: ReturnType<typeof archive>) => a.actions.onOpenRow(row())],
    ['saved', (a: ReturnType<typeof archive>) => a.actions.downloadArchiveRow(row())],
  ])('a row %s after its sheet closed or its session ended is deleted, not held or shown', async (_name, act) => {
    const a = archive();
    // The flag falls while the vault is still opening the row, after `deliveryCheck` was taken
    // with the flag up. The later `wanted()` is therefore true && false, and `deliver` must drop
    // both files and return null.
    vi.mocked(a.deps.vault.openArchiveFile).mockImplementationOnce(async () => {
      a.there.now = false;
      return { plainFile: fakeFile('late-plain', true), cipherFile: fakeFile('late-cipher', true), name: 'late', format: 'QVS', keyId: SYM.id, fileKey: 'k' } as never;
    });
    await act(a);
    // Sorted because only the set of deleted files matters here, not which went first.
    expect(names(a.removed).sort()).toEqual(['late-cipher', 'late-plain']);
    expect(a.held.current()).toBeNull();
    expect(a.deps.openFile).not.toHaveBeenCalled();
    expect(a.deps.saveToDevice).not.toHaveBeenCalled();
    expect(a.deps.showToast).not.toHaveBeenCalled();
  });

  it('does nothing while the reveal window is closed', async () => {
    const a = archive({ pinUnlocked: false });
    await a.actions.onOpenRow(row());
    await a.actions.downloadArchiveRow(row());
    // The contact's key is usable, so the closed reveal window alone is what stops this share.
    a.actions.shareToContact(row(), { sub: 'p', keyUsable: true });
    expect(a.deps.vault.openArchiveFile).not.toHaveBeenCalled();
    expect(a.deps.openChatWithPeer).not.toHaveBeenCalled();
  });

  it('a cancelled save keeps the file held and toasts nothing; a failure reaches the sheet', async () => {
    const a = archive({ saveToDevice: vi.fn(async () => 'cancelled' as const) });
    await a.actions.downloadArchiveRow(row());
    // Cancelling does not release the plain file; it stays until another row replaces it or the
    // sheet closes.
    expect(a.held.current()).not.toBeNull();
    expect(a.deps.showToast).not.toHaveBeenCalled();
    vi.mocked(a.deps.vault.openArchiveFile).mockRejectedValueOnce(new Error('CHIAVE_SBAGLIATA'));
    // `downloadArchiveRow` catches nothing, so the vault's rejection arrives unchanged for the
    // sheet to word.
    await expect(a.actions.downloadArchiveRow(row())).rejects.toThrow('CHIAVE_SBAGLIATA');
  });
});

describe('sharing to a contact', () => {
  it('offers established contacts by name, ignoring case and accents', async () => {
    const contacts = [
      { sub: 's1', name: 'u+zoe@x.invalid', status: 'established', keyUsable: true },
      { sub: 's2', name: 'Émile', status: 'established', keyUsable: false },
      { sub: 's3', name: 'bob', status: 'pending_to', keyUsable: true },
      { sub: 's4', name: 'gone', status: 'established', peerDeleted: true },
      { sub: 's5', name: '', status: 'established', keyUsable: true },
      { sub: 's6', name: 'adam', status: 'established', keyUsable: true },
    ];
    const a = archive({ vault: { loadContacts: vi.fn(async () => contacts) } as never });
    const listed = await a.actions.listShareContacts();
    // s3 is left out as not established and s4 as deleted. s5 has no name and is listed by its
    // sub. Base sensitivity treats É as e, giving adam, Émile, s5, zoe; plain code-unit order
    // would put Émile last. An unusable key does not remove a contact, it only travels along as
    // false.
    expect(listed.map((c) => [c.sub, c.name, c.keyUsable])).toEqual([
      ['s6', 'adam', true],
      ['s2', 'Émile', false],
      ['s5', 's5', true],
      ['s1', 'zoe', true],
    ]);
  });

  it('closes the sheet, releases the held file and opens the chat with the pending share', async () => {
    const a = archive();
    await a.actions.onOpenRow(row());
    const shared = row({ uuid: 'y' });
    a.actions.shareToContact(shared, { sub: 'peer', name: 'Pat', keyUsable: true });
    expect(a.deps.closeFilesSheet).toHaveBeenCalled();
    // The file is released by the fake `closeFilesSheet`, and `shareToContact` then releases
    // again. The second call finds nothing held, so the two are harmless together.
    expect(a.held.current()).toBeNull();
    expect(a.deps.setPendingShare).toHaveBeenCalledWith({ row: shared, peerSub: 'peer' });
    expect(a.deps.openChatWithPeer).toHaveBeenCalledWith({ sub: 'peer', name: 'Pat' });
    // Without a usable key the share returns before touching the sheet, so the chat count stays at
    // 1.
    a.actions.shareToContact(shared, { sub: 'other', keyUsable: false });
    expect(a.deps.openChatWithPeer).toHaveBeenCalledTimes(1);
  });
});

describe('adding a file', () => {
  it('refuses without a key before any picker opens', async () => {
    // Asymmetric mode with only a symmetric key leaves no selected key, and any mode but `admin`
    // needs one.
    const a = archive({ selection: selectionOf('asym', [SYM]) });
    await expect(a.actions.addArchiveFile()).rejects.toMatchObject({ message: 'NESSUNA_CHIAVE', code: 'NESSUNA_CHIAVE' });
    expect(a.deps.pickWithSource).not.toHaveBeenCalled();
  });

  it.each([
    ['a cancelled pick', null, undefined, false, []],
    ['a picked file, never deleted', fakeFile('doc.pdf'), undefined, true, []],
    ['a camera photo, deleted after the upload', fakeFile('p.jpg', true), undefined, true, ['p.jpg']],
    ['a camera photo whose upload fails, deleted all the same', fakeFile('p.jpg', true), new Error('FILE_UPLOAD_FAILED'), 'throws', ['p.jpg']],
  ])('%s', async (_name, picked, failure, answer, deleted) => {
    const a = archive({ pickWithSource: vi.fn(async () => picked) });
    if (failure) vi.mocked(a.deps.vault.encryptPanelFile).mockRejectedValueOnce(failure);
    // The promise is kept unawaited so that either its answer or its rejection can be checked. The
    // deletion sits in a `finally`, so it is done by the time the promise settles, and the upload
    // error still comes through as the same object.
    const run = a.actions.addArchiveFile();
    if (answer === 'throws') await expect(run).rejects.toBe(failure);
    else await expect(run).resolves.toBe(answer);
    expect(names(a.removed)).toEqual(deleted);
    if (picked) expect(a.deps.vault.encryptPanelFile).toHaveBeenCalledWith({ file: picked, mode: 'sym', keyId: SYM.id });
  });
});

describe('rows and the add hint', () => {
  // An open vault makes every row usable. In any other state a guest row still is, and a local row
  // is only if its key is in the snapshot and usable. The locked cloud row fails although its key
  // `SYM` is listed.
  it.each([
    ['open vault, any row', 'open', row(), true],
    ['locked, guest row', 'locked', row({ location: 'guest', keyId: null }), true],
    ['locked, local row with a usable key', 'locked', row({ location: 'local', keyId: LOCAL.id }), true],
    ['locked, local row with an unknown key', 'locked', row({ location: 'local', keyId: 'e'.repeat(32) }), false],
    ['locked, cloud row', 'locked', row(), false],
  ])('%s', (_name, status, r, usable) => {
    const a = archive({ snapshot: { status, keys: [SYM, LOCAL], sub: 'me' } as never });
    expect(a.actions.rowUsable(r)).toBe(usable);
  });

  // `admin` gets its hint without a key. The other modes read the name of the key of their own
  // kind, so `asym` with only `SYM` selected gives null.
  it.each([
    ['admin', [], 'filesAddKeyGuest'],
    ['sym', [SYM], 'filesAddKeySym{"name":"team"}'],
    ['sym', [], null],
    ['asym', [SYM], null],
  ] as const)('mode %s', (mode, keys, label) => {
    expect(addKeyLabel(selectionOf(mode, keys), fakeT)).toBe(label);
  });
});
