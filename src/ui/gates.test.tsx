// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { E2eApiError } from '../backend/rest/e2eApi';
import { I18nProvider } from '../i18n';
import { createTranslate } from '../i18n/lookup';
import { createMemoryAsyncStore } from '../platform/asyncStore.types';
import { localeFromTag } from '../platform/deviceLocales.types';
import type { GateServices } from './gateChecks';
import { usePasswordGate, usePinGate, type PasswordGate, type PinGate } from './gates';

// The queries below search the whole document through screen, so a dialog left mounted by one test
// would be found by the next.
afterEach(cleanup);

const en = createTranslate('en');

/**
 * Lets pending promise work finish inside act, so the state changes it causes are drawn before the
 * test looks at the page.
 */
const flush = () =>
  act(async () => {
    // A timer fires after the queue of promise callbacks has drained, so a fake service that
    // answers through several awaits is done by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

// Modals fade in: they take input once their animation has ended.
function settle() {
  // The end of the animation is reported on the element two levels above the dialog content. With
  // no dialog open the loop does nothing, so calling this once too often does no harm.
  for (const content of document.querySelectorAll('[aria-modal="true"]')) {
    const animated = content.parentElement?.parentElement;
    if (animated) fireEvent.animationEnd(animated);
  }
}

/**
 * By default the account has a PIN and both checks succeed. The overrides are spread last, so a
 * test names just the answers it wants to differ.
 */
function fakeServices(overrides: Partial<GateServices> = {}): GateServices {
  return {
    getRecoveryStatus: async () => ({ pinSet: true }),
    verifyPin: async () => ({ ok: true }),
    changePin: async () => undefined,
    checkPassword: async () => true,
    gate: () => true,
    report: () => false,
    ...overrides,
  };
}

/**
 * The fixed locale makes the drawn labels match those from `en`, and the new memory store keeps a
 * language choice from passing between tests.
 */
function english(children: ReactNode) {
  return (
    <I18nProvider store={createMemoryAsyncStore()} getLocales={() => [localeFromTag('en-US')]}>
      {children}
    </I18nProvider>
  );
}

/**
 * The hook runs inside a component, which hands its result out through `gate` on each render.
 * `ask` reads that variable when called and wraps the request in act, because opening the dialog
 * sets state.
 */
async function mountPinGate(services: GateServices) {
  let gate!: PinGate;
  function Screen() {
    gate = usePinGate(services);
    return gate.pinGateModal;
  }
  render(english(<Screen />));
  await flush();
  return { ask: (action: () => unknown) => act(() => gate.askPin(action)) };
}

/**
 * Gives null when the field is absent, which is how the tests see that the dialog has closed;
 * `button` throws instead.
 */
const pinField = () => screen.queryByPlaceholderText('0000');
const button = (label: string) => screen.getByRole('button', { name: label });

/**
 * The order matters: the dialog takes input after its animation, the typed text must be drawn
 * before the click, and the check must answer before the result is read. The last settle ends the
 * animation of a dialog that is closing, so its field can leave the page.
 */
async function typeAndConfirm(pin: string, confirmLabel = en('unlockChatsAction')) {
  settle();
  fireEvent.change(pinField() as HTMLElement, { target: { value: pin } });
  await flush();
  fireEvent.click(button(confirmLabel));
  await flush();
  settle();
}

describe('the PIN gate', () => {
  it('runs only the action of the latest request, once, and closes', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const gate = await mountPinGate(fakeServices());
    await gate.ask(first);
    // Asked before any confirmation, so this replaces the waiting `first`; one confirmation then
    // has one action to run.
    await gate.ask(second);
    await flush();
    await typeAndConfirm('1234');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(pinField()).toBeNull();
  });

  it('opens in set mode for an account without a PIN: one confirm sets the PIN and runs the action', async () => {
    const changePin = vi.fn(async () => undefined);
    const action = vi.fn();
    const gate = await mountPinGate(fakeServices({ getRecoveryStatus: async () => ({ pinSet: false }), changePin }));
    await gate.ask(action);
    await flush();
    settle();
    expect(screen.getByText(en('setPinNowTitle'))).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText(en('enterCurrentPassword')), { target: { value: 'pass word' } });
    // The letters are dropped on the way: '12ab34' reaches changePin as '1234', while the password
    // keeps its space.
    await typeAndConfirm('12ab34', en('setPinNowAction'));
    expect(changePin).toHaveBeenCalledWith({ password: 'pass word', pin: '1234' });
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('keeps the dialog open on a wrong PIN with the attempts left, and runs nothing', async () => {
    const action = vi.fn();
    const gate = await mountPinGate(fakeServices({ verifyPin: async () => ({ ok: false, attemptsLeft: 3 }) }));
    await gate.ask(action);
    await flush();
    await typeAndConfirm('0000');
    expect(screen.getByText('Wrong PIN. Attempts left: 3.')).toBeTruthy();
    // The refused PIN is cleared for the next try, unlike a refused password, which stays in its
    // field.
    expect((pinField() as HTMLInputElement).value).toBe('');
    expect(action).not.toHaveBeenCalled();
  });

  it('drops the action when closed, and on the lock-out', async () => {
    const cancelled = vi.fn();
    const locked = vi.fn();
    // The rejection comes into play at the second request, since the first is cancelled before a
    // PIN is confirmed.
    const gate = await mountPinGate(fakeServices({ verifyPin: () => Promise.reject(new E2eApiError(403, 'PIN_LOCKED')) }));
    await gate.ask(cancelled);
    await flush();
    settle();
    fireEvent.click(button(en('cancel')));
    await flush();
    settle();
    expect(pinField()).toBeNull();
    // The same gate is used again, so a cancelled action still held in the reference would show up
    // here.
    await gate.ask(locked);
    await flush();
    await typeAndConfirm('5555');
    expect(pinField()).toBeNull();
    expect(cancelled).not.toHaveBeenCalled();
    expect(locked).not.toHaveBeenCalled();
  });
});

describe('the password gate', () => {
  async function mountPasswordGate(services: GateServices) {
    let gate!: PasswordGate;
    function Screen() {
      gate = usePasswordGate(services);
      return gate.passwordGateModal;
    }
    render(english(<Screen />));
    await flush();
    return { ask: (action: () => unknown) => act(() => gate.askPassword(action)) };
  }
  const passwordField = () => screen.queryByPlaceholderText(en('enterCurrentPassword'));

  it('runs the action after the right password and closes; a wrong one keeps the password and the dialog', async () => {
    const checkPassword = vi.fn(async ({ password }: { password: string }) => password === 'right one');
    // The gate does not await the action and swallows its rejection; without that, the test run
    // would report an unhandled rejection.
    const action = vi.fn(async () => Promise.reject(new Error('the action fails on its own')));
    const gate = await mountPasswordGate(fakeServices({ checkPassword }));
    await gate.ask(action);
    await flush();
    settle();
    fireEvent.change(passwordField() as HTMLElement, { target: { value: 'wrong' } });
    fireEvent.click(button(en('passwordGateAction')));
    await flush();
    expect(screen.getByText(en('vaultErr_WRONG_PASSWORD'))).toBeTruthy();
    expect((passwordField() as HTMLInputElement).value).toBe('wrong');
    fireEvent.change(passwordField() as HTMLElement, { target: { value: 'right one' } });
    fireEvent.click(button(en('passwordGateAction')));
    await flush();
    settle();
    expect(action).toHaveBeenCalledTimes(1);
    expect(passwordField()).toBeNull();
  });
});
