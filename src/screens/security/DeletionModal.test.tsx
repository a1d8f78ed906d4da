// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectionError } from '../../backend/connectionError';
import { createTranslate } from '../../i18n/lookup';
import { formatDateTime } from '../../ui/screenFunctions';
import { DeletionModal, type DeletionModalProps } from './DeletionModal';
import { flush, inLanguage, settle } from './testing/fakes';

// Unmounts the dialog after each test, so the screen queries of the next one cannot find two.
afterEach(cleanup);

const en = createTranslate('en');
const coded = (code: string) => Object.assign(new Error(code), { code });
const requestedAt = '2026-03-01T10:00:00.000Z';
/**
 * The deadline is 3 days and 1 hour after seenAt, which the dialog shows as 4 days left: a started
 * day counts as a whole one.
 */
const deletion = { requestedAt, seenAt: requestedAt, deadline: '2026-03-04T11:00:00.000Z', hasVault: true };

/**
 * Overrides are spread last, so a test can replace any default; the props come back so that their
 * mocks can be checked.
 */
async function mount(props: Partial<DeletionModalProps> = {}) {
  const all: DeletionModalProps = { open: true, deletion, onCancelDeletion: vi.fn(async () => undefined), onLeave: vi.fn(), ...props };
  const view = render(inLanguage(<DeletionModal {...all} />));
  await flush();
  settle();
  return { props: all, view };
}

const button = (label: string) => screen.getByRole('button', { name: label });
const disabled = (label: string) => button(label).getAttribute('aria-disabled') === 'true';
const field = () => screen.getByLabelText(en('deletionPasswordPlaceholder')) as HTMLInputElement;

describe('account-deletion dialog', () => {
  it('tells the dates and the days left, and cancels on the vault path without a password', async () => {
    const { props } = await mount();
    expect(screen.getByText(en('deletionText', { date: formatDateTime(requestedAt), deadline: formatDateTime(deletion.deadline) }))).toBeTruthy();
    expect(screen.getByText(en('deletionDaysLeft', { days: 4 }))).toBeTruthy();
    expect(screen.getByText(en('deletionCancelVaultHint'))).toBeTruthy();
    fireEvent.click(button(en('deletionCancel')));
    await flush();
    expect(props.onCancelDeletion).toHaveBeenCalledWith({});
  });

  // Exactly 24 hours left is already the last day, and a deadline that cannot be parsed gets the
  // same text. Without requestedAt the dialog shows a dash.
  it.each([
    [{ ...deletion, deadline: '2026-03-02T10:00:00.000Z' }, en('deletionLastDay')],
    [{ ...deletion, deadline: 'soon' }, en('deletionLastDay')],
    [{ deadline: '2026-03-08T10:00:00.000Z', seenAt: '2026-03-01T10:00:00.000Z', hasVault: true }, '—'],
  ])('for %j shows %j', async (record, text) => {
    await mount({ deletion: record });
    // Partial matching, so the expected text may be just a part of a longer sentence.
    expect(screen.getByText(text, { exact: false })).toBeTruthy();
  });

  it('without a vault asks for the password and sends it as typed, the submit key included', async () => {
    const { props } = await mount({ deletion: { ...deletion, hasVault: false } });
    expect(screen.getByText(en('deletionCancelPasswordHint'))).toBeTruthy();
    expect(disabled(en('deletionCancel'))).toBe(true);
    fireEvent.change(field(), { target: { value: ' secret ' } });
    expect(disabled(en('deletionCancel'))).toBe(false);
    fireEvent.keyDown(field(), { key: 'Enter', code: 'Enter' });
    await flush();
    expect(props.onCancelDeletion).toHaveBeenCalledWith({ password: ' secret ' });
    // A successful cancel empties the field; the failing cases below keep what was typed.
    expect(field().value).toBe('');
  });

  // Three codes have their own text; an unlisted code and an error without one both fall back to
  // the generic message. A ConnectionError expects no alert in the dialog at all.
  it.each([
    [coded('PRINCIPALE_ASSENTE'), en('deletionErr_PRINCIPALE_ASSENTE')],
    [coded('WRONG_PASSWORD'), en('deletionErr_WRONG_PASSWORD')],
    [coded('CANCEL_REFUSED'), en('deletionErr_CANCEL_REFUSED')],
    [coded('PASSWORD_RICHIESTA'), en('deletionErr_GENERIC')],
    [new Error('boom'), en('deletionErr_GENERIC')],
    [new ConnectionError('OFFLINE'), null],
  ])('a cancel failing with %s keeps the dialog and the password and shows %j', async (error, text) => {
    await mount({ onCancelDeletion: vi.fn(async () => Promise.reject(error)) });
    // The record has a vault here, so the password field is offered on that path too, though the
    // first test cancels without it.
    fireEvent.change(field(), { target: { value: 'typed' } });
    fireEvent.click(button(en('deletionCancel')));
    await flush();
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(text);
    expect(field().value).toBe('typed');
  });

  it('locks both buttons and the field while a cancel runs, and leaves only through its buttons', async () => {
    // Holds the resolver of the pending cancel, so the test decides when it ends and can look at
    // the locked state in between.
    let finish!: () => void;
    const { props } = await mount({ onCancelDeletion: vi.fn(() => new Promise<void>((resolve) => (finish = resolve))) });
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape', code: 'Escape' });
    await flush();
    expect(screen.getByText(en('deletionTitle'))).toBeTruthy();
    expect(screen.queryByRole('button', { name: en('closeAction') })).toBeNull();
    fireEvent.click(button(en('deletionCancel')));
    await flush();
    expect(disabled(en('deletionCancel'))).toBe(true);
    expect(disabled(en('deletionLeave'))).toBe(true);
    expect(field().readOnly).toBe(true);
    // act lets React apply the updates that follow the end of the cancel; the leave button must be
    // enabled again before it is clicked.
    await act(async () => finish());
    fireEvent.click(button(en('deletionLeave')));
    // One call in total also proves that neither Escape nor the cancel triggered onLeave.
    expect(props.onLeave).toHaveBeenCalledOnce();
  });

  it('draws nothing without a deletion record', async () => {
    // open stays true here, so the missing record alone keeps the dialog from being drawn.
    await mount({ deletion: null });
    expect(screen.queryByText(en('deletionTitle'))).toBeNull();
  });
});
