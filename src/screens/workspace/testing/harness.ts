/*
 * Builds an in-memory set of workspace dependencies, so handlers can run in a test without a
 * screen, a clipboard or a server. The setters write to one mutable state object and `view()`
 * reads it back, while toasts, usage reports, results, busy changes, timers and removed files go
 * into arrays that a test reads afterwards. Create a harness per test, hand its `deps` to the
 * action factory, run an action, then check `state` and the arrays.
 */
import { vi } from 'vitest';
import type { FileHandle } from '../../../platform/fileSystem.types';
import type { KeySummary } from '../../../vault';
import { currentSelection } from '../../../ui/keySelection';
import type { Panel, PanelMode } from '../panelRules';
import type { SelectionView, WorkspaceDeps, WorkspaceToast } from '../workspaceDeps';

// A main screen in miniature for the workspace handlers: plain state, recorded calls, fake services.

export const fakeT = ((key: string, values?: Record<string, unknown>) =>
  values && Object.keys(values).length > 0 ? `${key}${JSON.stringify(values)}` : key) as WorkspaceDeps['t'];

/**
 * The `temp` flag alone decides whether the harness treats the file as temporary; the `tmp/` in
 * the address just mirrors it.
 */
export const fakeFile = (name: string, temp = false): FileHandle & { temp: boolean } =>
  ({ name, uri: `file:///${temp ? 'tmp/' : ''}${name}`, temp }) as unknown as FileHandle & { temp: boolean };

export const key = (id: string, type: 'sym' | 'asym', name: string, location: 'cloud' | 'local' = 'cloud'): KeySummary =>
  ({ id, type, name, location, usable: true, registered: true }) as unknown as KeySummary;

/**
 * Both stored ids are null, so the choice among the keys is left to `currentSelection`.
 */
export const selectionOf = (mode: PanelMode, keys: readonly KeySummary[]): SelectionView => currentSelection({ mode, keys, symId: null, asymId: null });

export type HarnessState = {
  plainText: string;
  cryptoText: string;
  plainFile: FileHandle | null;
  cryptoFile: FileHandle | null;
  plainIsResult: boolean;
  cryptoIsResult: boolean;
  busy: boolean;
  busyTarget: Panel | null;
  cryptoError: string | null;
  mode: PanelMode;
  keys: KeySummary[];
  copied: Record<Panel, boolean>;
  clipboard: string;
};

/**
 * `initial` and `overrides` are spread last and shallowly: a given `vault` or `copied` replaces
 * the whole default object, not single members of it.
 */
export function workspaceHarness(initial: Partial<HarnessState> = {}, overrides: Partial<WorkspaceDeps> = {}) {
  const state: HarnessState = {
    plainText: '',
    cryptoText: '',
    plainFile: null,
    cryptoFile: null,
    plainIsResult: false,
    cryptoIsResult: false,
    busy: false,
    busyTarget: null,
    cryptoError: null,
    mode: 'admin',
    keys: [],
    copied: { plain: false, crypto: false },
    clipboard: '',
    ...initial,
  };
  const toasts: WorkspaceToast[] = [];
  const removed: FileHandle[] = [];
  const usage: string[] = [];
  const results: Panel[] = [];
  const busyLog: Array<Panel | null> = [];
  const timers: Array<{ run: () => void; ms: number }> = [];
  const isTemp = (f: FileHandle | null | undefined) => Boolean((f as { temp?: boolean } | null)?.temp);
  // Records a temporary file pushed out of a panel. Putting the same handle back records nothing,
  // since the panel still holds it.
  const replace = (old: FileHandle | null, next: FileHandle | null) => {
    if (old && old !== next && isTemp(old)) removed.push(old);
  };

  // The main screen's session number: `endSession` is a sign-out while something is under way.
  const session = { number: 0 };
  // Checks handed out before this call then give false: one taken at number 0 compares 0 with 1.
  const endSession = () => void (session.number += 1);

  const deps: WorkspaceDeps = {
    // Each call gives a fresh shallow copy, so a handler must call `view()` again to see what its
    // setters changed.
    view: () => ({ ...state, selection: selectionOf(state.mode, state.keys) }),
    setPlainText: (text) => void (state.plainText = text),
    setCryptoText: (text) => void (state.cryptoText = text),
    putPlainFile: (file, isResult = false) => {
      replace(state.plainFile, file);
      state.plainFile = file;
      state.plainIsResult = isResult;
    },
    putCryptoFile: (file, isResult = false) => {
      replace(state.cryptoFile, file);
      state.cryptoFile = file;
      state.cryptoIsResult = isResult;
    },
    setCryptoError: (text) => void (state.cryptoError = text),
    // `busy` follows from the target, so the two agree after any call; the log keeps the order,
    // such as 'crypto' then null.
    setBusyTarget: (target) => {
      busyLog.push(target);
      state.busy = target !== null;
      state.busyTarget = target;
    },
    setCopied: (panel, on) => void (state.copied[panel] = on),
    showToast: (toast) => void toasts.push(toast),
    t: fakeT,
    connection: { gate: vi.fn(() => true), report: vi.fn(() => false) },
    guest: { encryptText: vi.fn(async (text: string) => `QV1:${btoa(text)}`), decryptText: vi.fn(async (text: string) => atob(text.trim().slice(4))) },
    vault: {
      encryptText: vi.fn((id: string, text: string) => `QVS:${id}:${text}`),
      decryptText: vi.fn(() => null),
      encryptPanelFile: vi.fn(),
      decryptLocalFile: vi.fn(),
      openPanelLink: vi.fn(),
      openArchiveFile: vi.fn(),
    } as unknown as WorkspaceDeps['vault'],
    reportUsage: (operation) => void usage.push(operation),
    showResult: (panel) => void results.push(panel),
    confirm: vi.fn(async () => true),
    readClipboard: vi.fn(async () => state.clipboard),
    writeClipboard: vi.fn(async (text: string) => {
      state.clipboard = text;
      return true;
    }),
    shareText: vi.fn(async () => undefined),
    humanError: (error) => (error as Error)?.message || 'errOperationFailed',
    vaultErrorText: (error) => `vaultErr_${(error as { code?: string }).code}`,
    fileIo: {
      isTemp,
      remove: vi.fn(async (f: FileHandle | null | undefined) => void (f && removed.push(f))),
      adopt: vi.fn(async (f) => f),
    } as unknown as WorkspaceDeps['fileIo'],
    sessionCheck: () => {
      const mine = session.number;
      return () => session.number === mine;
    },
    closeFilesSheet: vi.fn(),
    // Timers are stored and don't run by themselves; a test calls `run` when it wants the time to
    // have passed.
    setTimer: (run, ms) => timers.push({ run, ms }),
    ...overrides,
  };
  return { state, deps, toasts, removed, usage, results, busyLog, timers, endSession };
}
