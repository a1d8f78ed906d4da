/*
 * Runs the operations against the real reducer, with the platform and the vault replaced by stubs.
 * `harness` keeps the state in a closure: an operation dispatches, the reducer makes the next
 * state, and `getState` and `h.state()` read it back. Deleted files are recorded by name in
 * `removed`, so a test sees which files went and how often.
 */
import { describe, expect, it } from 'vitest';
import type { Translate } from '../i18n/index';
import type { FileHandle } from '../platform/fileSystem';
import type { VaultSnapshot } from '../vault/index';
import { createRootOperations, type RootOperationDeps } from './rootOperations';
import { INITIAL_ROOT_STATE, rootReducer, type RootAction, type RootState } from './rootState';

const file = (name: string, temp: boolean) => ({ name, uri: `file:///${temp ? 'tmp' : 'docs'}/${name}`, type: '', size: 1 }) as unknown as FileHandle;

function harness(overrides: Partial<RootOperationDeps> = {}) {
  let state: RootState = { ...INITIAL_ROOT_STATE, booting: false };
  const removed: string[] = [];
  const dispatch = (action: RootAction) => {
    state = rootReducer(state, action);
  };
  const deps: RootOperationDeps = {
    dispatch,
    getState: () => state,
    t: () => ((key: string) => key) as Translate,
    vault: {
      getSnapshot: () => ({ keys: [{ id: 'k1', name: 'default' }], sub: null }) as unknown as VaultSnapshot,
      recheckIdentity: async () => ({}) as VaultSnapshot,
    },
    fileIo: {
      isTemp: (f) => Boolean(f?.uri.includes('/tmp/')),
      // The name is pushed as soon as `remove` is called, so the tests can read the list without
      // awaiting anything.
      remove: async (f) => void removed.push(f?.name ?? ''),
      adopt: async (f) => f as FileHandle,
    },
    keyErrorText: (error) => `text of ${(error as Error).message}`,
    showAlert: async () => null,
    captureFileFromCamera: async () => null,
    pickLocalFile: async () => null,
    canShareFiles: () => true,
    shareFile: async () => undefined,
    mimeOf: () => 'application/octet-stream',
    dismissContactNotifications: () => undefined,
    refreshContactPictures: async () => undefined,
    startSessionTimer: () => 0,
    stopSessionTimer: () => undefined,
    ...overrides,
  };
  // `state` is handed out as a function because each dispatch reassigns the variable; a plain
  // value would stay at the starting state.
  return { ops: createRootOperations(deps), removed, state: () => state };
}

describe('panel file slots', () => {
  it('a replaced temporary file is deleted, a picked one never', () => {
    const h = harness();
    const picked = file('photo.jpg', false);
    const result = file('plain.txt', true);
    h.ops.putPlainFile(picked);
    // This replaces photo.jpg, which lies outside '/tmp/', so only plain.txt may turn up in
    // `removed` later.
    h.ops.putPlainFile(result, true);
    expect(h.state()).toMatchObject({ plainFile: result, plainFileIsResult: true });
    h.ops.setPlainFile(file('other.txt', false));
    expect(h.removed).toEqual(['plain.txt']);
    expect(h.state().plainFileIsResult).toBe(false);
  });

  it('setting the same file again deletes nothing', () => {
    const h = harness();
    const result = file('plain.txt', true);
    h.ops.putCryptoFile(result, true);
    // The very same handle object is put again; the slot still needs that file, so it must
    // survive.
    h.ops.putCryptoFile(result, true);
    expect(h.removed).toEqual([]);
  });

  it('clearing a panel empties its text and file; removing the file keeps the text', () => {
    const h = harness();
    h.ops.putPlainFile(file('a.txt', true));
    h.ops.removePlainFile();
    expect(h.removed).toEqual(['a.txt']);
    h.ops.putCryptoFile(file('b.qvs', true), true);
    h.ops.clearCrypto();
    expect(h.state()).toMatchObject({ cryptoFile: null, cryptoFileIsResult: false, cryptoText: '' });
    expect(h.removed).toEqual(['a.txt', 'b.qvs']);
  });

  it('closing the archive dialog deletes the file it held', () => {
    const h = harness();
    h.ops.archiveHolder.hold(file('row.pdf', true));
    h.ops.closeFilesModal();
    // The second close finds nothing held any more; a holder that kept its file would list row.pdf
    // twice.
    h.ops.closeFilesModal();
    expect(h.removed).toEqual(['row.pdf']);
  });
});

describe('keysAction', () => {
  it('shows the key error text and fails with it, clearing the busy mark', async () => {
    const h = harness();
    await expect(h.ops.keysAction(async () => Promise.reject(new Error('NAME_IN_USE')))).rejects.toThrow('text of NAME_IN_USE');
    expect(h.state()).toMatchObject({ keysBusy: false, keysError: 'text of NAME_IN_USE' });
    // The next action succeeds, and the error text of the failed one is gone.
    await expect(h.ops.keysAction(async () => 7)).resolves.toBe(7);
    expect(h.state().keysError).toBe('');
  });
});

describe('the source of a new file', () => {
  // The number is the index of the pressed button, as `showAlert` resolves it: 0 camera, 1 files,
  // 2 cancel, and null for an alert dismissed without a button.
  it.each<[string, number | null, string | null]>([
    ['the camera gives the adopted photo', 0, 'shot.jpg'],
    ['the files give the picked file', 1, 'doc.pdf'],
    ['cancel gives nothing', 2, null],
    ['dismissal gives nothing', null, null],
  ])('%s', async (_name, choice, name) => {
    const h = harness({
      showAlert: async () => choice,
      captureFileFromCamera: async () => file('shot.jpg', false),
      pickLocalFile: async () => file('doc.pdf', false),
    });
    expect((await h.ops.pickWithSource())?.name ?? null).toBe(name);
  });
});
