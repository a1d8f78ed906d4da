// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PanelsBlock, type PanelsBlockProps } from './PanelsBlock';

/**
 * Used for handlers that no test here asserts on.
 */
const noop = () => undefined;

/**
 * The defaults describe a signed-in user with two empty panels, the lock layout, no running
 * operation and no public key pair, so the 'asym' mode is dimmed. Each call creates new mocks,
 * which keeps recorded calls from leaking between tests.
 */
function props(over: Partial<PanelsBlockProps> = {}): PanelsBlockProps {
  return {
    plainText: '',
    setPlainText: vi.fn(),
    cryptoText: '',
    setCryptoText: vi.fn(),
    copy: vi.fn(),
    paste: vi.fn(),
    share: vi.fn(),
    clearPlain: vi.fn(),
    clearCrypto: vi.fn(),
    copiedPlain: false,
    copiedCrypto: false,
    busy: false,
    busyTargetPanel: null,
    canPaste: true,
    mode: 'admin',
    setMode: vi.fn(),
    allowModeSwitch: { loggedIn: true, hasSym: true, hasAsym: false },
    showToast: vi.fn(),
    canEncrypt: false,
    canDecrypt: false,
    encrypt: vi.fn(),
    decrypt: vi.fn(),
    cryptoError: null,
    onClearCryptoError: vi.fn(),
    encryptPreview: '',
    plainFile: null,
    cryptoFile: null,
    plainFileIsResult: false,
    cryptoFileIsResult: false,
    onAttachPlainFile: vi.fn(),
    onAttachCryptoFile: vi.fn(),
    onRemovePlainFile: noop,
    onRemoveCryptoFile: noop,
    onSavePlainFile: vi.fn(),
    onSaveCryptoFile: vi.fn(),
    onOpenPlainFile: vi.fn(),
    onMicClick: vi.fn(),
    micRecording: false,
    layoutChoice: 'lock',
    setLayoutChoice: vi.fn(),
    resultTurns: { plain: 0, crypto: 0 },
    ...over,
  };
}

/**
 * No language provider is rendered, and labels are looked up by their text key. Matches come in
 * document order: in the lock layout index 0 belongs to the plain panel and index 1 to the
 * encrypted one.
 */
const buttons = (label: string) => screen.getAllByRole('button', { name: label });
/**
 * A button without the attribute counts as enabled.
 */
const isDisabled = (el: HTMLElement) => el.getAttribute('aria-disabled') === 'true';
const textInputs = () => screen.getAllByRole('textbox');

// Unmounts after each test; otherwise the queries would also find buttons left by the previous
// one.
afterEach(cleanup);

describe('PanelsBlock', () => {
  // Each row names the layout, the title of the upper panel and the action that must come first.
  it.each([
    ['lock', 'plainTextPanelTitle', 'encryptActionLabel'],
    ['unlock', 'encryptedTextPanelTitle', 'decryptActionLabel'],
  ] as const)('layout %s puts %s on top and its down action first', (layoutChoice, topTitle, firstAction) => {
    const p = props({ layoutChoice, canEncrypt: true, canDecrypt: true });
    render(<PanelsBlock {...p} />);
    expect(textInputs()[0]?.getAttribute('aria-label')).toBe(topTitle);
    // The pattern keeps just the encrypt and decrypt blocks out of all the buttons; the first in
    // document order is the one that points down.
    const actions = screen.getAllByRole('button').filter((b) => /ActionLabel$/.test(b.getAttribute('aria-label') ?? ''));
    expect(actions.map((a) => a.getAttribute('aria-label'))[0]).toBe(firstAction);
    // the current layout's button is not pressable; the other one sets the layout
    const lock = buttons('actionLockAria')[0] as HTMLElement;
    const unlock = buttons('actionUnlockAria')[0] as HTMLElement;
    expect(isDisabled(layoutChoice === 'lock' ? lock : unlock)).toBe(true);
    // Clicks whichever layout button is not current, as the current one would ignore the press.
    fireEvent.click(layoutChoice === 'lock' ? unlock : lock);
    expect(p.setLayoutChoice).toHaveBeenCalledWith(layoutChoice === 'lock' ? 'unlock' : 'lock');
  });

  it.each([
    ['lock', 'Encrypt with the guest key', 'Encrypt with the guest key'],
    ['unlock', 'Encrypt with the guest key', 'decryptActionLabel'],
    ['lock', '', null],
  ] as const)('layout %s with the preview %j shows the middle line %j', (layoutChoice, encryptPreview, shown) => {
    render(<PanelsBlock {...props({ layoutChoice, encryptPreview })} />);
    // The action blocks carry their label only as an accessible name, so a match by text can only
    // be the middle line.
    if (shown !== null) expect(screen.getByText(shown)).toBeTruthy();
    // In the unlock row the preview is set but must give way to the decrypt line.
    if (shown !== encryptPreview && encryptPreview !== '') expect(screen.queryByText(encryptPreview)).toBeNull();
  });

  it('answers a dimmed mode with its reason and sets an allowed one, even the current one', () => {
    const p = props();
    render(<PanelsBlock {...p} />);
    fireEvent.click(screen.getByRole('radio', { name: 'publicKeyLine1 publicKeyLine2' }));
    // The reason follows from the defaults, which have a shared key but no public key pair.
    expect(p.showToast).toHaveBeenCalledWith({ tone: 'danger', title: 'warning', message: 'generateAsymFirst' });
    fireEvent.click(screen.getByRole('radio', { name: 'sharedKeyLine1 sharedKeyLine2' }));
    fireEvent.click(screen.getByRole('radio', { name: 'guestKeyLine1 guestKeyLine2' }));
    // The refused 'asym' press is missing from the calls, while 'admin' is recorded although it
    // was already the mode.
    expect(vi.mocked(p.setMode).mock.calls).toEqual([['sym'], ['admin']]);
  });

  // A blank tells the rules apart: it is enough to share and copy, but not to clear, and it
  // already hides the attach row.
  it('a single blank: share and copy on, clear and encrypt off, attach row hidden, one character', () => {
    render(<PanelsBlock {...props({ plainText: ' ' })} />);
    const [plainShare] = buttons('share');
    const [plainCopy] = buttons('copy');
    const [plainClear] = buttons('clear');
    expect(isDisabled(plainShare as HTMLElement)).toBe(false);
    expect(isDisabled(plainCopy as HTMLElement)).toBe(false);
    expect(isDisabled(plainClear as HTMLElement)).toBe(true);
    expect(isDisabled(buttons('encryptActionLabel')[0] as HTMLElement)).toBe(true);
    // The microphone is drawn only inside the plain panel's attach row, so its absence shows that
    // the row is hidden.
    expect(screen.queryAllByRole('button', { name: 'micRecording' })).toHaveLength(0);
    // the encrypted panel is empty: its attach button shows
    expect(buttons('attachFile')).toHaveLength(1);
    // Each panel has its own counter in the footer, hence two.
    expect(screen.getAllByText('charactersCount').length).toBe(2);
  });

  // The buttons stay enabled for a guest; the press itself is redirected to a toast.
  it('a guest attaching or recording is told the feature needs an account', () => {
    const p = props({ allowModeSwitch: { loggedIn: false, hasSym: false, hasAsym: false } });
    render(<PanelsBlock {...p} />);
    fireEvent.click(buttons('micRecording')[0] as HTMLElement);
    fireEvent.click(buttons('attachFile')[0] as HTMLElement);
    expect(p.onMicClick).not.toHaveBeenCalled();
    expect(p.onAttachPlainFile).not.toHaveBeenCalled();
    // One toast for each of the two presses.
    expect(vi.mocked(p.showToast).mock.calls.map((c) => c[0].message)).toEqual(['guestFeatureRestricted', 'guestFeatureRestricted']);
  });

  it('while busy: overlay on the target panel, paste and attach off, mic still on', () => {
    render(<PanelsBlock {...props({ busy: true, busyTargetPanel: 'plain' })} />);
    // Both panels are told that work is running, but only the target draws the overlay.
    expect(screen.getAllByText('panelBusy')).toHaveLength(1);
    // Checks the buttons of both panels, not just those of the target.
    expect(buttons('paste').every(isDisabled)).toBe(true);
    expect(buttons('attachFile').every(isDisabled)).toBe(true);
    expect(isDisabled(buttons('micRecording')[0] as HTMLElement)).toBe(false);
  });

  // The casts to never let a bare name and uri pass as a file handle. The upper-case M4A also
  // checks that audio names are recognised regardless of case.
  it('shows file chips: save only for a result, the plain chip opens its file, an audio name gets a player', () => {
    const p = props({
      plainFile: { name: 'notes.txt', uri: 'u1' } as never,
      plainFileIsResult: true,
      cryptoFile: { name: 'memo.M4A', uri: 'u2' } as never,
    });
    render(<PanelsBlock {...p} />);
    // Only the plain file is marked as a result, so there is one save button for two chips.
    expect(buttons('save')).toHaveLength(1);
    expect(buttons('removeFile')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'notes.txt' }));
    expect(p.onOpenPlainFile).toHaveBeenCalled();
    // The player's time line before any duration is known.
    expect(screen.getByText('0:00 / 0:00')).toBeTruthy();
    // Each chip takes the place of its panel's text field.
    expect(screen.queryAllByRole('textbox')).toHaveLength(0);
  });

  it('keeps the banner until OK', () => {
    const p = props({ cryptoError: 'noCompatibleSymKey' });
    render(<PanelsBlock {...p} />);
    expect(screen.getByRole('alert').textContent).toContain('noCompatibleSymKey');
    fireEvent.click(screen.getByRole('button', { name: 'ok' }));
    // The banner follows the cryptoError property alone: OK just calls the handler, and the parent
    // has to clear the error.
    expect(p.onClearCryptoError).toHaveBeenCalled();
  });

  it('gives a new result the focus, on copy for a text and on save for a file; a drawing again moves nothing', () => {
    const focused = () => document.activeElement?.getAttribute('aria-label') ?? null;
    const view = render(<PanelsBlock {...props({ cryptoText: 'QV1:x' })} />);
    // The first drawing counts its turn as seen, so existing text draws no focus.
    expect(focused()).toBeNull();
    view.rerender(<PanelsBlock {...props({ cryptoText: 'QV1:x', resultTurns: { plain: 0, crypto: 1 } })} />);
    // Index 1 is the encrypted panel's copy button, as the plain panel stands on top.
    expect(document.activeElement).toBe(buttons('copy')[1]);
    // Drops the focus so that an unwanted move by the next drawing would show.
    (document.activeElement as HTMLElement).blur();
    // The text changes but the turn stays at 1, as it does when the user types.
    view.rerender(<PanelsBlock {...props({ cryptoText: 'QV1:y', resultTurns: { plain: 0, crypto: 1 } })} />);
    expect(focused()).toBeNull();
    const file = { name: 'notes.txt', uri: 'u1' } as never;
    // The file and its turn arrive in the same drawing, so the save button exists when the focus
    // is moved. The encrypted panel's turn stays at 1 and does not compete.
    view.rerender(<PanelsBlock {...props({ cryptoText: 'QV1:y', plainFile: file, plainFileIsResult: true, resultTurns: { plain: 1, crypto: 1 } })} />);
    expect(focused()).toBe('save');
  });
});
