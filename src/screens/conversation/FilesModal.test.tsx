// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectionError } from '../../backend/connectionError';
import { createTranslate } from '../../i18n/lookup';
import type { ArchiveRow } from '../../vault/index';
import { FilesModal, type FilesModalProps } from './FilesModal';
import { Wrapper } from '../../i18n/testing/EnglishWrapper';

// The PIN dialog asks the backend; here a button stands for a right PIN.
vi.mock('../../ui/PinModal', () => ({
  // Draws nothing while closed, so finding the button also proves that the window asked for the
  // PIN.
  PinModal: ({ open, onUnlocked }: { open: boolean; onUnlocked: () => void }) =>
    open ? (
      <button type="button" onClick={onUnlocked}>
        right pin
      </button>
    ) : null,
}));

/**
 * Vitest lifts vi.mock above the imports, so the state its factory uses has to be hoisted as well;
 * an ordinary constant might not be initialised yet when the factory runs.
 */
const questions = vi.hoisted(() => ({ answer: true, asked: [] as string[][] }));
// Replaces only the question and keeps the module's other functions real.
vi.mock('../../ui/screenFunctions', async (original) => ({
  ...(await original<object>()),
  // Records what was asked and replies with the answer the test has set, so both the wording and
  // the refusal can be checked.
  confirmAsync: async (title: string, message: string) => {
    questions.asked.push([title, message]);
    return questions.answer;
  },
}));

/**
 * Expected texts come from the same catalogue the window uses, so rewording an English entry does
 * not break these tests.
 */
const t = createTranslate('en');
// The answer and the record are shared by the tests; without the reset, a refusal left by one
// would stop deletions in the next.
afterEach(() => {
  cleanup();
  questions.answer = true;
  questions.asked = [];
});
/**
 * Gives resolved promises and the state updates that follow a chance to run inside act.
 */
const settle = () => act(async () => undefined);

/**
 * Equal arguments give equal rows, so a call can be checked against a new row('a') rather than the
 * very object the list returned.
 */
const row = (fileKey: string, fields: Partial<ArchiveRow> = {}): ArchiveRow => ({
  fileKey,
  uuid: fileKey,
  format: 'QVS',
  size: 1,
  lastModified: '',
  location: 'cloud',
  keyId: 'k',
  keyName: 'Family',
  name: `${fileKey}.pdf`,
  ...fields,
});

/**
 * Plays the parent that owns the unlocked state: the window reports a lock or a right PIN through
 * its callbacks, and the mount draws it again with the new value. Overrides come after the
 * defaults, but unlocked is set last so that it follows the local variable.
 */
function mount(overrides: Partial<FilesModalProps> = {}) {
  let unlocked = overrides.unlocked ?? false;
  const props: FilesModalProps = {
    open: true,
    onClose: vi.fn(),
    listFiles: vi.fn(async () => [row('a'), row('guest', { format: 'QV1', location: 'guest', keyName: null })]),
    deleteFile: vi.fn(async () => true),
    onOpenRow: vi.fn(async () => undefined),
    onDownloadRow: vi.fn(async () => undefined),
    listShareContacts: vi.fn(async () => [
      { sub: 'p', name: 'Pia', keyUsable: true, sharedKeyName: 'Family' },
      { sub: 'q', name: 'Quentin', keyUsable: false },
    ]),
    onShareTo: vi.fn(),
    // Puts the error's code into the text, so a test can tell which failure reached the window:
    // code X reads "text of X".
    errorText: (e) => `text of ${(e as { code?: string }).code ?? 'none'}`,
    onAddFile: vi.fn(async () => true),
    addKeyLabel: null,
    vaultOpen: true,
    onLock: vi.fn(() => {
      // view is assigned further down, which works because this callback runs only after the first
      // render.
      unlocked = false;
      view.rerender(<FilesModal {...props} unlocked={unlocked} />);
    }),
    onPinUnlocked: vi.fn(() => {
      unlocked = true;
      view.rerender(<FilesModal {...props} unlocked={unlocked} />);
    }),
    ...overrides,
    unlocked,
  };
  const view = render(<FilesModal {...props} />, { wrapper: Wrapper });
  // props keeps the value of unlocked from the mount, so the current one is passed after it; the
  // test's own changes come last and win.
  return { props, view, rerender: (next: Partial<FilesModalProps>) => view.rerender(<FilesModal {...props} unlocked={unlocked} {...next} />) };
}
/**
 * Matches come in document order, so index 0 belongs to the first row still listed.
 */
const buttons = (name: string) => screen.getAllByRole('button', { name });

describe('FilesModal', () => {
  it('hides names until the PIN, deletes without it once asked, and opens a row once the window is open', async () => {
    const m = mount();
    await settle();
    expect(screen.getAllByText(t('filesEncryptedName'))).toHaveLength(2);
    // A refused question must leave everything as it was: no call to deleteFile and both rows
    // still there.
    questions.answer = false;
    fireEvent.click(buttons(t('filesDeleteA11y'))[0]!);
    await settle();
    // With the names hidden the question tells the row by its key and time, never by its name.
    expect(questions.asked).toEqual([[t('filesDeleteA11y'), `${t('filesEncryptedName')}\nFamily · `]]);
    expect(m.props.deleteFile).not.toHaveBeenCalled();
    expect(screen.getAllByText(t('filesEncryptedName'))).toHaveLength(2);
    questions.answer = true;
    fireEvent.click(buttons(t('filesDeleteA11y'))[0]!);
    await settle();
    expect(m.props.deleteFile).toHaveBeenCalledWith(row('a'));
    // Two hidden names become one; the guest row is the one left, so the clicks on open below are
    // aimed at it.
    expect(screen.getAllByText(t('filesEncryptedName'))).toHaveLength(1);

    // With the names hidden, this click brings up the PIN instead of the file. The right PIN does
    // not open the row by itself, so a second click follows and the total must be exactly one
    // call.
    fireEvent.click(buttons(t('chatFileOpen'))[0]!);
    expect(m.props.onOpenRow).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'right pin' }));
    await settle();
    expect(screen.getByText(`${t('filesGuestKey')} ·`)).toBeTruthy();
    fireEvent.click(buttons(t('chatFileOpen'))[0]!);
    await settle();
    expect(m.props.onOpenRow).toHaveBeenCalledTimes(1);
  });

  it('keeps a guest row usable while the vault is locked and disables a cloud row', async () => {
    // The window is unlocked but the vault is not, and rowUsable accepts guest rows only. The
    // cloud row comes first, hence 'true' for its delete button and no disabled attribute for the
    // guest's.
    mount({ vaultOpen: false, unlocked: true, rowUsable: (r) => r.location === 'guest' });
    await settle();
    expect(screen.getByText(t('filesKeyLockedBanner'))).toBeTruthy();
    const deletes = buttons(t('filesDeleteA11y'));
    expect(deletes.map((b) => b.getAttribute('aria-disabled'))).toEqual(['true', null]);
  });

  it('shares to a usable contact only, and returns to the list when the window closes', async () => {
    const m = mount({ unlocked: true });
    await settle();
    fireEvent.click(buttons(t('filesShareA11y'))[0]!);
    await settle();
    expect(screen.getByText(t('filesShareNoKey'))).toBeTruthy();
    // Quentin's key is not usable, so pressing his row must not share anything; Pia's row, pressed
    // next, must.
    fireEvent.click(screen.getByRole('button', { name: /^Quentin/ }));
    expect(m.props.onShareTo).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: /^Pia/ }));
    expect(m.props.onShareTo).toHaveBeenCalledWith(row('a'), expect.objectContaining({ sub: 'p' }));
    // Locking while the contacts are shown has to bring the list title back.
    m.rerender({ unlocked: false });
    await settle();
    expect(screen.getByText(t('filesModalTitle'))).toBeTruthy();
  });

  it('shows the offline box without rows for a list that fails offline, and the error text for another failure', async () => {
    // The empty text must be missing here: a list that could not be loaded is not known to be
    // empty.
    mount({ listFiles: async () => Promise.reject(new ConnectionError('OFFLINE')) });
    await settle();
    expect(screen.getByText(t('offlineTitle'))).toBeTruthy();
    expect(screen.queryByText(t('filesModalEmpty'))).toBeNull();
    // Removes the first window before mounting the second, so that the queries cannot match the
    // old one.
    cleanup();
    mount({ listFiles: async () => Promise.reject(Object.assign(new Error('x'), { code: 'FILE_NON_DISPONIBILI' })) });
    await settle();
    expect(screen.getByText('text of FILE_NON_DISPONIBILI')).toBeTruthy();
  });

  it('reloads when the vault opens, without the loading text, and adds a file then reloads', async () => {
    // The load count tells the story: one at opening, two once the vault opens, three after a file
    // is added.
    const m = mount({ vaultOpen: false });
    await settle();
    expect(m.props.listFiles).toHaveBeenCalledTimes(1);
    m.rerender({ vaultOpen: true });
    // Checked before settling, while the second load is still pending, which is when a loading
    // text would show.
    expect(screen.queryByText(t('loading'))).toBeNull();
    await settle();
    expect(m.props.listFiles).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: t('filesAddButton') }));
    await settle();
    expect(m.props.onAddFile).toHaveBeenCalledTimes(1);
    expect(m.props.listFiles).toHaveBeenCalledTimes(3);
  });

  it('shows the workspace key error of an add without a key', async () => {
    // The add fails with a code of its own, and the window must pass that error through errorText
    // rather than drop it.
    mount({ onAddFile: async () => Promise.reject(Object.assign(new Error('x'), { code: 'NESSUNA_CHIAVE' })) });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: t('filesAddButton') }));
    await settle();
    expect(screen.getByText('text of NESSUNA_CHIAVE')).toBeTruthy();
  });
});
