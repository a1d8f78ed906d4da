/*
 * Checks the main screen's wiring together with the real root operations and reducer, while the
 * vault, file access and platform are stubs. A handler called on the wiring dispatches into one
 * state variable held by the harness, and the tests read the outcome back from there or from the
 * vault's mock calls. The cases cover saving the mode, attaching a file to a panel, and the values
 * derived for the panels. Each call to wired builds a separate state and separate mocks, so a
 * guest and a signed-in user can stand side by side in one test.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Translate } from '../i18n/index';
import type { FileHandle } from '../platform/fileSystem.types';
import type { VaultService } from '../vault/index';
import { createMainScreenWiring, type WiringDeps } from './mainScreenWiring';
import { createRootOperations } from './rootOperations';
import { INITIAL_ROOT_STATE, rootReducer, type RootAction, type RootState } from './rootState';

const SYM = { id: 'a'.repeat(32), type: 'sym', name: 'team', location: 'cloud', usable: true, registered: true };
const ASYM = { id: 'c'.repeat(32), type: 'asym', name: 'pair', location: 'cloud', usable: true, registered: true, hasPrivateKey: true };
const t = ((key: string) => key) as Translate;
const file = (name: string) => ({ name, uri: `file:///docs/${name}` }) as unknown as FileHandle;

/**
 * Both arguments are spread last, so they override the defaults: the state starts past booting,
 * and the snapshot is an open vault holding one key of each type.
 */
function wired(initial: Partial<RootState> = {}, snapshot: Record<string, unknown> = {}) {
  let state: RootState = { ...INITIAL_ROOT_STATE, booting: false, ...initial };
  const dispatch = (action: RootAction) => {
    state = rootReducer(state, action);
  };
  const vault = {
    getSnapshot: () => ({ status: 'open', sub: 'me', keys: [SYM, ASYM], ...snapshot }),
    setPrefs: vi.fn(),
    recheckIdentity: vi.fn(async () => ({})),
  } as unknown as VaultService;
  // adopt hands back the handle it was given, so a file that passes through it keeps the name the
  // tests look for.
  const fileIo = { isTemp: () => false, remove: vi.fn(async () => undefined), adopt: vi.fn(async (f: FileHandle) => f) };
  const operations = createRootOperations({
    dispatch,
    // Read through a function, since dispatch replaces the state object; operations and wiring
    // must see the same current one.
    getState: () => state,
    t: () => t,
    vault,
    fileIo: fileIo as never,
    keyErrorText: () => '',
    showAlert: async () => null,
    // These two pickers yield null while those under platform yield files, so a filled slot proves
    // the file came from platform.
    captureFileFromCamera: async () => null,
    pickLocalFile: async () => null,
    canShareFiles: () => true,
    shareFile: async () => undefined,
    mimeOf: () => 'application/octet-stream',
    dismissContactNotifications: () => undefined,
    refreshContactPictures: async () => undefined,
    startSessionTimer: () => 0,
    stopSessionTimer: () => undefined,
  });
  const deps: WiringDeps = {
    getState: () => state,
    dispatch,
    t: () => t,
    language: () => 'en',
    vault,
    guest: { encryptText: vi.fn(), decryptText: vi.fn() },
    guestApi: { reportUsage: vi.fn() },
    connection: { gate: () => true, report: () => false },
    fileIo: fileIo as never,
    sessionCheck: () => () => true,
    operations,
    flow: { startVault: vi.fn(async () => undefined), openChatWithPeer: vi.fn() },
    showToast: vi.fn(),
    platform: {
      confirm: async () => true,
      readClipboard: async () => '',
      writeClipboard: async () => true,
      shareText: async () => undefined,
      openExternally: async () => undefined,
      saveToDevice: async () => 'saved',
      // The camera and the picker return different names, which lets the attach test tell which of
      // them was asked.
      captureFileFromCamera: async () => file('photo.jpg'),
      pickLocalFile: async () => file('picked.pdf'),
    },
    humanError: (e) => String((e as Error).message),
    vaultErrorText: (e) => String((e as { code?: string }).code),
    keyErrorText: (e) => String((e as { code?: string }).code),
    currentLoginIdentifier: async () => null,
    displayName: (id) => String(id),
  };
  return { wiring: createMainScreenWiring(deps), state: () => state, vault, deps };
}

describe('the main screen wiring', () => {
  it('saves the chosen mode only while someone is signed in', () => {
    const guest = wired();
    guest.wiring.handleSetMode('sym');
    expect(guest.state().mode).toBe('sym');
    expect(guest.vault.setPrefs).not.toHaveBeenCalled();

    const user = wired({ currentUsername: 'ann' });
    user.wiring.handleSetMode('asym');
    user.wiring.handleSetMode('asym');
    expect(user.state().mode).toBe('asym');
    // Choosing the mode already set is saved again: two calls to handleSetMode give two setPrefs
    // calls, with no skipping of repeats.
    expect(vi.mocked(user.vault.setPrefs).mock.calls).toEqual([[{ lastUsed: 'asym' }], [{ lastUsed: 'asym' }]]);
  });

  // as const keeps the literal types, so choice and slot can index the wiring and the state.
  it.each([
    ['plain', 'onAttachFile', 'plainFile', 'picked.pdf'],
    ['crypto', 'onAttachFile', 'cryptoFile', 'picked.pdf'],
    ['plain', 'onAttachCamera', 'plainFile', 'photo.jpg'],
  ] as const)('attaching for the %s panel through %s closes the dialog and fills that panel', async (target, choice, slot, name) => {
    const w = wired({ attachTarget: target });
    w.wiring[choice]();
    // Checked before any waiting: the dialog closes within the call itself, while the file arrives
    // later from a promise, hence the waitFor on the slot.
    expect(w.state().attachTarget).toBeNull();
    await vi.waitFor(() => expect(w.state()[slot]?.name).toBe(name));
    expect(w.state()[slot === 'plainFile' ? 'plainFileIsResult' : 'cryptoFileIsResult']).toBe(false);
  });

  it('derives the panels\' values from the state and the snapshot', () => {
    // The single space counts as no plain text, so canEncrypt is false even with a usable key,
    // while the filled crypto text allows decrypting.
    const w = wired({ currentUsername: 'ann', mode: 'sym', plainText: ' ', cryptoText: 'QVS:x', busy: false });
    const d = w.wiring.derived();
    expect(d).toMatchObject({ hasPlain: false, hasCrypto: true, canEncrypt: false, canDecrypt: true, addKeyLabel: 'filesAddKeySym' });
    expect(d.allowModeSwitch).toEqual({ loggedIn: true, hasSym: true, hasAsym: true });
    expect(d.selection.panelSymId).toBe(SYM.id);
    // toEqual makes the list exact: the asym key is left out although it is usable and registered,
    // and the sym key is cut down to three fields.
    expect(d.contactKeys).toEqual([{ id: SYM.id, name: 'team', location: 'cloud' }]);
  });
});
