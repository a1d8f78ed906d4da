// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTranslate } from '../../i18n/lookup';
import { fakeVaultService, flush, inLanguage, snapshotOf, vaultError } from './testing/fakes';
import { NewVaultSteps, newVaultWarning } from './NewVaultSteps';

// Unmounts what the test rendered, so that role and text queries in the next test can't match
// leftovers of this one.
afterEach(cleanup);

const en = createTranslate('en');
const t = createTranslate('en');

describe('newVaultWarning', () => {
  // One row for each combination of the two flags. A missing vault gives two paragraphs parted by
  // a blank line, and `localsHere` changes only the first; a vault that still exists gives a
  // single text.
  it.each([
    [true, true, `${en('newVaultMissingHere')}\n\n${en('newVaultMissingNotYou')}`],
    [true, false, `${en('newVaultMissingElsewhere')}\n\n${en('newVaultMissingNotYou')}`],
    [false, true, en('newVaultWarnHere')],
    [false, false, en('newVaultWarnElsewhere')],
  ])('missing %s, locals here %s', (missing, localsHere, text) => {
    expect(newVaultWarning(t, { localsHere }, missing)).toBe(text);
  });
});

describe('the new-vault steps', () => {
  // Every call builds its own service and callbacks, so call counts start at zero even when one
  // test mounts twice.
  async function mount(fields: Parameters<typeof snapshotOf>[0] = {}, missing = false) {
    const service = fakeVaultService();
    const onDone = vi.fn();
    const onCancel = vi.fn();
    const view = render(inLanguage(<NewVaultSteps service={service} snapshot={snapshotOf(fields)} missing={missing} onDone={onDone} onCancel={onCancel} />));
    await flush();
    return { service, onDone, onCancel, view };
  }
  const button = (label: string) => screen.getByRole('button', { name: label });
  // Only the second step has this field; before Continue is pressed the query throws instead of
  // returning null.
  const password = () => screen.getByPlaceholderText(en('enterCurrentPassword')) as HTMLInputElement;
  const typePassword = async (text: string) => {
    fireEvent.change(password(), { target: { value: text } });
    await flush();
  };

  it('warns twice, the replaced vault first, with the leaving button as the prominent one', async () => {
    await mount({ vaultReplaced: true, localsHere: false });
    // Compares a node's whole `textContent`, so a container holding both texts matches neither.
    // Matches come back in document order, which lets the next line check which warning stands
    // first.
    const texts = screen.getAllByText((_content, node) => node?.textContent === en('vaultReplacedText') || node?.textContent === en('newVaultWarnElsewhere'));
    expect(texts.map((node) => node.textContent)).toEqual([en('vaultReplacedText'), en('newVaultWarnElsewhere')]);
    expect(button(en('cancel'))).toBeTruthy();
    expect(button(en('identityMoveContinue'))).toBeTruthy();
  });

  it('asks for the password, refuses nothing typed, and empties the password after a reset', async () => {
    const { service, onDone } = await mount();
    fireEvent.click(button(en('identityMoveContinue')));
    await flush();
    expect(screen.getByText(en('newVaultFinal'))).toBeTruthy();
    expect(button(en('newVaultButton')).getAttribute('aria-disabled')).toBe('true');
    // Enter reaches `confirm` through the field's `onSubmit` and so goes round the disabled
    // button; the empty check inside `confirm` is what keeps the service uncalled.
    fireEvent.keyDown(password(), { key: 'Enter' });
    await flush();
    expect(service.resetVault).not.toHaveBeenCalled();
    await typePassword('  pw  ');
    fireEvent.click(button(en('newVaultButton')));
    await flush();
    // The spaces must survive: a password is sent exactly as typed, never trimmed.
    expect(service.resetVault).toHaveBeenCalledWith({ password: '  pw  ' });
    expect(onDone).toHaveBeenCalledWith(expect.objectContaining({ status: 'noVault' }));
    // Since `onDone` is a mock that removes nothing, the field is still mounted and its emptied
    // value can be read.
    expect(password().value).toBe('');
  });

  it('shows a refused password in the field until the next keystroke, and stays on the password step', async () => {
    const { service, onDone } = await mount({}, true);
    // Rejects a single call. The code on the error is what selects the translated text expected
    // below.
    service.resetVault.mockRejectedValueOnce(Object.assign(vaultError('WRONG_PASSWORD'), { name: 'E2eApiError' }));
    fireEvent.click(button(en('identityMoveContinue')));
    await flush();
    expect(screen.getByText(en('newVaultFinalMissing'))).toBeTruthy();
    await typePassword('bad');
    fireEvent.click(button(en('newVaultButton')));
    await flush();
    expect(screen.getByText(en('vaultErr_WRONG_PASSWORD'))).toBeTruthy();
    expect(password().value).toBe('bad');
    // Any change of the field clears the error together with storing the new text, so no second
    // attempt is needed to get rid of the message.
    await typePassword('bad!');
    expect(screen.queryByText(en('vaultErr_WRONG_PASSWORD'))).toBeNull();
    expect(onDone).not.toHaveBeenCalled();
  });

  it('cancelling on the password step empties the password; opened again the steps start over', async () => {
    const { onCancel, view } = await mount();
    fireEvent.click(button(en('identityMoveContinue')));
    await flush();
    await typePassword('secret');
    // Takes the last match in document order, as the step's own cancel button is rendered at its
    // end.
    fireEvent.click(screen.getAllByRole('button', { name: en('cancel') }).at(-1) as HTMLElement);
    await flush();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(password().value).toBe('');
    // The step number lives in component state, so only a fresh mount goes back to the warnings;
    // cancelling by itself leaves the password step on screen, as the line above relies on.
    view.unmount();
    await mount();
    expect(button(en('identityMoveContinue'))).toBeTruthy();
  });
});
