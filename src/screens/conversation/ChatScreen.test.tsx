// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTranslate } from '../../i18n/lookup';
import type { OpenChat } from '../../vault/index';
import { ChatScreen, type ChatScreenProps } from './ChatScreen';
import { Wrapper } from '../../i18n/testing/EnglishWrapper';

// Vitest hoists this above the imports, so the screen gets the stub: no socket is opened and the
// connection always reads as up.
vi.mock('../../backend/realtime/useWebSocket', () => ({ useWebSocket: () => ({ connected: true }) }));
// Stands in for the PIN dialog with one button, present only while open, whose press counts as a
// correct PIN. The tests therefore cover when the screen opens the dialog and what follows, not
// the PIN check.
vi.mock('../../ui/PinModal', () => ({
  PinModal: ({ open, onUnlocked }: { open: boolean; onUnlocked: () => void }) =>
    open ? (
      <button type="button" onClick={onUnlocked}>
        right pin
      </button>
    ) : null,
}));

/**
 * Expected texts are looked up by key in the same language the wrapper renders, so rewording a
 * translation does not break these tests.
 */
const t = createTranslate('en');
afterEach(cleanup);
/**
 * An empty async `act` lets resolved promises such as `openChat` run and their state updates
 * render. Without it, assertions would see the screen before the chat has opened.
 */
const settle = () => act(async () => undefined);

/**
 * A connected chat with a usable key unless `fields` says otherwise; they are spread last, so they
 * win over the defaults.
 */
function chat(fields: Partial<OpenChat>): OpenChat {
  return {
    peerSub: 'peer',
    connected: true,
    peerDeleted: false,
    keyState: 'ok',
    identityChanged: false,
    keyLocation: 'cloud',
    canSend: true,
    open: () => ({ kind: 'invalid' }),
    seal: () => '',
    sealFile: async () => '',
    openFile: async () => Promise.reject(new Error('no')),
    confirm: async () => chat(fields),
    ...fields,
  };
}

/**
 * Returns the props so a test can inspect the mock callbacks it did not pass itself.
 */
function mount(opened: OpenChat, overrides: Partial<ChatScreenProps> = {}) {
  const props: ChatScreenProps = {
    apiUrl: 'http://api',
    wsUrl: null,
    currentSub: 'me',
    peer: { sub: 'peer', name: 'u+pia@users.quillvane.invalid' },
    pinUnlocked: false,
    onRequestPinUnlock: vi.fn(),
    onLockChats: vi.fn(),
    onBack: vi.fn(),
    openChat: async () => opened,
    onUnlockVault: vi.fn(),
    vaultOpen: true,
    onOpenFile: vi.fn(),
    listArchive: async () => [],
    openArchiveFile: async () => Promise.reject(new Error('no')),
    ...overrides,
  };
  render(<ChatScreen {...props} />, { wrapper: Wrapper });
  return props;
}

describe('ChatScreen', () => {
  // Each row gives a title, the chat's fields, the texts that must appear and those that must not.
  // In the third, `connected: false` makes the missing-key banner null, leaving the contact notice
  // alone.
  it.each<[string, Partial<OpenChat>, string[], string[]]>([
    ['a locked key: its banner with the unlock button', { keyState: 'locked', canSend: false }, [t('chatKeyLockedBanner'), t('chatUnlockVault')], []],
    ['a missing key of a connected contact', { keyState: 'missing', canSend: false }, [t('chatKeyMissingBanner')], []],
    [
      'a missing key of a contact no longer connected: the notice only',
      { keyState: 'missing', connected: false, canSend: false },
      [t('contactNotConnected')],
      [t('chatKeyMissingBanner')],
    ],
    [
      'a deleted account',
      { keyState: 'ok', connected: false, peerDeleted: true, canSend: false },
      [t('contactStatusAccountDeleted')],
      [t('contactNotConnected')],
    ],
    ['a changed identity', { identityChanged: true }, [t('contactsIdentityChanged')], [t('chatKeyMissingBanner')]],
    ['a key to confirm: the confirmation box', { keyState: 'confirm', canSend: false }, [t('chatKeyConfirmMessage')], [t('chatLoadingMessages')]],
  ])('shows %s', async (_name, fields, shown, absent) => {
    mount(chat(fields));
    await settle();
    // A text may appear more than once, which `getByText` would reject, so one match or more is
    // enough.
    for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  // Selecting is disabled because no message from 'me' is listed. The lock opens the PIN dialog
  // since the vault is open, and only its success asks the parent to unlock.
  it('names the peer by their display name and opens the reveal window through the PIN', async () => {
    const props = mount(chat({}));
    await settle();
    expect(screen.getAllByText('pia').length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: t('chatSelectMessages') }).getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: t('chatUnlockMessages') }));
    fireEvent.click(screen.getByRole('button', { name: 'right pin' }));
    expect(props.onRequestPinUnlock).toHaveBeenCalledTimes(1);
  });

  // With the vault closed and the key in the 'cloud', a PIN could not reveal anything, so the
  // press goes to the vault callback and no PIN dialog opens.
  it('leaves for the vault dialog from the lock when the key cannot be reached', async () => {
    const props = mount(chat({ keyState: 'locked', canSend: false }), { vaultOpen: false });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: t('chatUnlockMessages') }));
    expect(props.onUnlockVault).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'right pin' })).toBeNull();
  });

  // Locking needs no PIN: with the window already open, the same button calls the parent directly.
  it('closes the reveal window from the lock while it is open', async () => {
    const props = mount(chat({}), { pinUnlocked: true });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: t('chatLockMessages') }));
    expect(props.onLockChats).toHaveBeenCalledTimes(1);
  });
});
