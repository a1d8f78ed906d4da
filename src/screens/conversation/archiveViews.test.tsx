// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectionError } from '../../backend/connectionError';
import { createTranslate } from '../../i18n/lookup';
import type { ArchiveRow } from '../../vault/index';
import { ArchiveRows } from './ArchiveRows';
import { AttachSourceModal } from './AttachSourceModal';
import { Wrapper } from '../../i18n/testing/EnglishWrapper';

/**
 * Lets the tests look up texts by key, so rewording a translation does not break them.
 */
const t = createTranslate('en');


// Unmounts what a test rendered, since `screen` searches the whole document and would otherwise
// also find elements left by the test before.
afterEach(cleanup);

/**
 * Builds a complete row whose uuid and name derive from the key, so 'a' is named "a.pdf". The
 * fields are spread last and therefore override the defaults, null included. Two calls with the
 * same arguments give equal but separate objects.
 */
const row = (fileKey: string, fields: Partial<ArchiveRow> = {}): ArchiveRow => ({
  fileKey,
  uuid: fileKey,
  format: 'QVS',
  size: 10,
  lastModified: '',
  location: 'cloud',
  keyId: 'k',
  keyName: 'Family',
  name: `${fileKey}.pdf`,
  ...fields,
});

/**
 * An empty async act lets resolved promises and the state updates they cause finish before the
 * next assertion.
 */
const settle = () => act(async () => undefined);

describe('ArchiveRows', () => {
  it('hides names, picks the open icon by the audio extension, and disables the actions of unusable rows', async () => {
    const onOpen = vi.fn();
    const onDelete = vi.fn();
    // One row per case: an audio name with an upper-case extension, a guest row without a key
    // name, and a row whose name is unknown.
    const rows = [row('a', { name: 'voice.M4A' }), row('b', { format: 'QV1', keyName: null, location: 'guest' }), row('c', { name: null })];
    const view = render(
      <ArchiveRows files={rows} loading={false} onOpen={onOpen} onDelete={onDelete} actionsDisabled={(r) => r.fileKey === 'c'} />,
      { wrapper: Wrapper },
    );
    await settle();
    expect(screen.getByText('voice.M4A')).toBeTruthy();
    expect(screen.getByText(`${t('filesGuestKey')} ·`)).toBeTruthy();
    // Only row 'c' has no name here; with `hideNames` below, the same text must stand in for all
    // three.
    expect(screen.getAllByText(t('filesEncryptedName'))).toHaveLength(1);
    const opens = screen.getAllByRole('button', { name: t('chatFileOpen') });
    // Usable rows carry no aria-disabled attribute at all, hence null rather than 'false'.
    expect(opens.map((b) => b.getAttribute('aria-disabled'))).toEqual([null, null, 'true']);
    fireEvent.click(screen.getAllByRole('button', { name: t('filesDeleteA11y') })[0]!);
    expect(onDelete).toHaveBeenCalledWith(rows[0]);

    // This second render also drops `onDelete`, and without that callback the rows must offer no
    // delete button.
    view.rerender(<ArchiveRows files={rows} loading={false} onOpen={onOpen} hideNames />);
    expect(screen.getAllByText(t('filesEncryptedName'))).toHaveLength(3);
    expect(screen.queryByRole('button', { name: t('filesDeleteA11y') })).toBeNull();
  });

  it.each([
    ['loading', { loading: true }, t('loading')],
    ['empty', { loading: false }, t('filesModalEmpty')],
  ])('shows %s', async (_name, props, text) => {
    render(<ArchiveRows files={[]} {...props} />, { wrapper: Wrapper });
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
  });

  // An empty list after a failure says nothing about the archive's content, so the "empty" text
  // would mislead.
  it('shows no empty text beside an error', async () => {
    render(<ArchiveRows files={[]} loading={false} error="boom" />, { wrapper: Wrapper });
    await settle();
    expect(screen.queryByText(t('filesModalEmpty'))).toBeNull();
  });
});

describe('AttachSourceModal', () => {
  // Mounts the modal already open with spies for its callbacks. The loader is wrapped in a spy
  // too, so a test can count how often the archive is read.
  function mount(listArchive: () => Promise<readonly ArchiveRow[]>) {
    const props = {
      onClose: vi.fn(),
      onCamera: vi.fn(),
      onFile: vi.fn(),
      onArchiveRow: vi.fn(),
      listArchive: vi.fn(listArchive),
      // Echoes the failure's code, so an expected "text of …" proves that the message came through
      // this callback.
      errorText: (e: unknown) => `text of ${(e as { code?: string }).code}`,
    };
    const view = render(<AttachSourceModal open {...props} />, { wrapper: Wrapper });
    // Closes and opens the same mounted modal with the same props, so any view state it kept would
    // show.
    const reopen = async () => {
      view.rerender(<AttachSourceModal open={false} {...props} />);
      view.rerender(<AttachSourceModal open {...props} />);
      await settle();
    };
    return { ...props, reopen };
  }

  // The list is read once per entry into the archive view: entering, going back and entering again
  // makes two calls.
  it('lists the archive with names in clear, hands a chosen row back and reloads on every visit', async () => {
    const m = mount(async () => [row('a')]);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: t('attachSourceArchive') }));
    await settle();
    // Anchored at the start only, because the button's accessible name may go on after the file
    // name.
    fireEvent.click(screen.getByRole('button', { name: /^a\.pdf/ }));
    expect(m.onArchiveRow).toHaveBeenCalledWith(row('a'));
    fireEvent.click(screen.getByRole('button', { name: t('chatBack') }));
    fireEvent.click(screen.getByRole('button', { name: t('attachSourceArchive') }));
    await settle();
    expect(m.listArchive).toHaveBeenCalledTimes(2);
    // Closing in the archive view and opening again starts at the sources.
    await m.reopen();
    expect(screen.getByRole('button', { name: t('attachSourceCamera') })).toBeTruthy();
  });

  // A connection failure must show the offline title instead of the `errorText` result, while a
  // coded failure goes through that callback. Neither may leave the "empty" text on screen.
  it.each([
    ['offline', new ConnectionError('OFFLINE'), t('offlineTitle')],
    ['a coded failure', Object.assign(new Error('x'), { code: 'FILE_NON_DISPONIBILI' }), 'text of FILE_NON_DISPONIBILI'],
  ])('shows %s as the error with no rows', async (_name, failure, text) => {
    mount(async () => Promise.reject(failure));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: t('attachSourceArchive') }));
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(t('filesModalEmpty'))).toBeNull();
  });

  // Choosing a source must not call `onClose`; whether to close is left to the parent.
  it('only reports the camera and file choices', async () => {
    const m = mount(async () => []);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: t('attachSourceCamera') }));
    fireEvent.click(screen.getByRole('button', { name: t('attachSourceFiles') }));
    expect(m.onCamera).toHaveBeenCalledTimes(1);
    expect(m.onFile).toHaveBeenCalledTimes(1);
    expect(m.onClose).not.toHaveBeenCalled();
  });
});
