// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { E2eApiError } from '../backend/rest/e2eApi';
import { ConnectionError } from '../backend/connectionError';
import { localeFromTag } from '../platform/deviceLocales.types';
import { createMemoryAsyncStore } from '../platform/asyncStore.types';
import { I18nProvider } from '../i18n';
import { createTranslate } from '../i18n/lookup';
import { usePasswordCheck, usePinCheck, type GateServices } from './gateChecks';

afterEach(cleanup);

/**
 * Looks up expected texts by key in the same English table the hooks are given.
 */
const en = createTranslate('en');

/**
 * A fixed locale and a store in memory keep the language independent of the machine that runs the
 * tests.
 */
const english = ({ children }: { children: ReactNode }) => (
  <I18nProvider store={createMemoryAsyncStore()} getLocales={() => [localeFromTag('en-US')]}>
    {children}
  </I18nProvider>
);

/**
 * A zero timeout fires after the promise callbacks already queued, and `act` applies the state
 * changes they cause.
 */
const flush = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * A promise settled by hand, so that a test can close or reopen the dialog while a request is
 * unanswered. The executor runs at once, which is why both functions are assigned before the
 * return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Takes the code first and the status second, the reverse of the constructor it calls.
 */
const apiError = (code: string, status = 400) => new E2eApiError(status, code);

/**
 * By default everything succeeds: the account has a PIN, both checks pass and the gate is open.
 * Overrides come last and replace single members. Like the hooks expect, `report` answers true for
 * a connection failure and false for other errors.
 */
function fakeServices(overrides: Partial<GateServices> = {}) {
  const services = {
    getRecoveryStatus: vi.fn(async () => ({ question: 'q', answerSet: true, pinSet: true }) as Record<string, unknown> | null),
    verifyPin: vi.fn(async () => ({ ok: true }) as const),
    changePin: vi.fn(async () => undefined),
    checkPassword: vi.fn(async () => true),
    gate: vi.fn(() => true),
    report: vi.fn((error: unknown) => error instanceof ConnectionError),
    ...overrides,
  };
  // The double type keeps the mock methods for assertions while still fitting the parameter of the
  // hooks.
  return services as typeof services & GateServices;
}

/**
 * Mounts the hook already open. Both handlers write to one list, so a test sees their order as
 * well as whether they ran, and `open` is a prop, so a rerender closes or reopens the dialog.
 */
async function openPin(services: GateServices) {
  const calls: string[] = [];
  const handlers = { onClose: () => calls.push('close'), onUnlocked: () => calls.push('unlocked') };
  const hook = renderHook(({ open }: { open: boolean }) => usePinCheck(open, handlers, services), {
    wrapper: english,
    initialProps: { open: true },
  });
  // Lets the status request of the opening be answered, unless the test holds it back, before
  // anything is typed.
  await flush();
  // `state` is a function because each render returns a new object; a stored one would show old
  // values.
  return { hook, calls, state: () => hook.result.current };
}

const typePin = async (state: () => ReturnType<typeof usePinCheck>, text: string) => act(() => state().setPin(text));
/**
 * Typing and submitting need separate acts: `submit` reads the values of the last render, so the
 * typed text must have been rendered first.
 */
const submit = async (state: () => ReturnType<typeof usePinCheck>) =>
  act(async () => {
    await state().submit();
  });

// Starts a submit and returns while its check is still unanswered.
const startSubmit = async (state: () => ReturnType<typeof usePinCheck>) =>
  act(async () => {
    // Waiting for the promise here would hang, since these tests settle the answer only
    // afterwards.
    void state().submit();
  });

describe('the PIN check', () => {
  it.each<[string, GateServices['getRecoveryStatus'], boolean]>([
    ['pinSet false', async () => ({ pinSet: false }), true],
    ['pinSet true', async () => ({ pinSet: true }), false],
    ['no pinSet field', async () => ({ question: 'q' }), false],
    ['an empty reply', async () => null, false],
    ['a server failure', async () => Promise.reject(apiError('HTTP_500', 500)), false],
  ])('opens in set mode only for an explicit "no PIN": %s', async (_name, getRecoveryStatus, setMode) => {
    const { state } = await openPin(fakeServices({ getRecoveryStatus }));
    await typePin(state, '1234');
    expect(state().setMode).toBe(setMode);
    // With four digits typed, set mode still lacks the current password, so exactly those rows
    // cannot be confirmed.
    expect(state().canSubmit).toBe(!setMode);
  });

  it('keeps confirm disabled while the status is still asked, and until four digits are typed', async () => {
    const status = deferred<{ pinSet: boolean }>();
    const { state } = await openPin(fakeServices({ getRecoveryStatus: () => status.promise }));
    await typePin(state, '1234');
    // The PIN is complete here; only the pending status holds the button back.
    expect(state().canSubmit).toBe(false);
    await act(async () => status.resolve({ pinSet: true }));
    expect(state().canSubmit).toBe(true);
    await typePin(state, '123');
    expect(state().canSubmit).toBe(false);
  });

  it('verifies the PIN, then reports the success before closing', async () => {
    const services = fakeServices();
    const { state, calls } = await openPin(services);
    await typePin(state, '4321');
    await submit(state);
    expect(services.verifyPin).toHaveBeenCalledWith({ pin: '4321' });
    // The order matters: the success has to be reported while the dialog has not yet been told to
    // close.
    expect(calls).toEqual(['unlocked', 'close']);
  });

  it('keeps neither the PIN nor the password once closed, while a check under way still lands', async () => {
    const verify = deferred<{ ok: true }>();
    // Set mode is used because it involves both secrets; the held promise is turned into an empty
    // result, as `changePin` gives none.
    const services = fakeServices({ getRecoveryStatus: async () => ({ pinSet: false }), changePin: vi.fn(() => verify.promise.then(() => undefined)) });
    const { hook, state, calls } = await openPin(services);
    await typePin(state, '2468');
    await act(() => state().setPassword('Secret-1!'));
    await startSubmit(state);
    // Closing empties the fields but not the values `submit` took at its start, so the request
    // still carries both.
    hook.rerender({ open: false });
    expect(state().pin).toBe('');
    expect(state().password).toBe('');
    await act(async () => verify.resolve({ ok: true }));
    expect(services.changePin).toHaveBeenCalledWith({ password: 'Secret-1!', pin: '2468' });
    expect(calls).toEqual(['unlocked', 'close']);
  });

  it('sets a first PIN with the current password in set mode and counts it as a success', async () => {
    const services = fakeServices({ getRecoveryStatus: async () => ({ pinSet: false }) });
    const { state, calls } = await openPin(services);
    await typePin(state, '1111');
    // Four digits are not enough in set mode as long as the password is empty.
    expect(state().canSubmit).toBe(false);
    await act(() => state().setPassword(' secret '));
    await submit(state);
    // The blanks around the password are part of it and are sent unchanged.
    expect(services.changePin).toHaveBeenCalledWith({ password: ' secret ', pin: '1111' });
    expect(services.verifyPin).not.toHaveBeenCalled();
    expect(calls).toEqual(['unlocked', 'close']);
  });

  // A number is worked into the text; null means the count is unknown and gives the text without
  // one.
  it.each([
    [2, 'Wrong PIN. Attempts left: 2.'],
    [null, en('pinIncorrect')],
  ])('a wrong PIN with %s attempts left shows its text and empties the field', async (attemptsLeft, text) => {
    const { state, calls } = await openPin(fakeServices({ verifyPin: async () => ({ ok: false, attemptsLeft }) }));
    await typePin(state, '0000');
    await submit(state);
    // The literal "2" in the first row shows that the count really reaches the sentence.
    expect(state().error).toBe(text);
    expect(state().pin).toBe('');
    expect(state().busy).toBe(false);
    expect(calls).toEqual([]);
    await typePin(state, '1');
    // The next keystroke takes the old error away.
    expect(state().error).toBe('');
  });

  it('turns to set mode on "PIN_NOT_SET", keeping the typed PIN and showing nothing', async () => {
    const { state, calls } = await openPin(fakeServices({ verifyPin: () => Promise.reject(apiError('PIN_NOT_SET')) }));
    await typePin(state, '9876');
    await submit(state);
    expect(state().setMode).toBe(true);
    // The PIN stays so that the user only has to add the password; a wrong PIN, by contrast, is
    // emptied.
    expect(state().pin).toBe('9876');
    expect(state().error).toBe('');
    expect(calls).toEqual([]);
  });

  it('closes without a text and without running anything on the lock-out', async () => {
    const { state, calls } = await openPin(fakeServices({ verifyPin: () => Promise.reject(apiError('PIN_LOCKED', 403)) }));
    await typePin(state, '9876');
    await submit(state);
    // Only the close is recorded: a lock-out must not look like a success to the caller.
    expect(calls).toEqual(['close']);
    expect(state().error).toBe('');
  });

  // The connection failure gets no text here because `report` takes it. The last row has its
  // code-like text in the message and no `code` field, so it ends in the general wording.
  it.each([
    ['a connection failure', new ConnectionError('NETWORK_ERROR'), ''],
    ['a code with a text of its own', apiError('WRONG_PASSWORD', 401), en('vaultErr_WRONG_PASSWORD')],
    ['a code without a text', apiError('HTTP_500', 500), en('pinUpdateFailed')],
    ['a plain runtime error', new Error('ERR_INVALID_PIN'), en('pinUpdateFailed')],
  ])('words %s in set mode', async (_name, failure, text) => {
    const services = fakeServices({ getRecoveryStatus: async () => ({ pinSet: false }), changePin: () => Promise.reject(failure) });
    const { state, calls } = await openPin(services);
    await typePin(state, '1234');
    await act(() => state().setPassword('pw'));
    await submit(state);
    expect(state().error).toBe(text);
    expect(state().pin).toBe('1234');
    // Both fields survive a failure, so the user can try again without typing them anew.
    expect(state().password).toBe('pw');
    expect(calls).toEqual([]);
    // Each failure is offered to `report`, even those that end with a text in the dialog.
    expect(services.report).toHaveBeenCalledWith(failure);
  });

  it('does nothing while offline: the gate speaks', async () => {
    const services = fakeServices({ gate: vi.fn(() => false) });
    const { state, calls } = await openPin(services);
    await typePin(state, '1234');
    await submit(state);
    expect(services.verifyPin).not.toHaveBeenCalled();
    // The gate is asked before the busy flag is set, so a refusal leaves nothing to undo.
    expect(state().busy).toBe(false);
    expect(calls).toEqual([]);
  });

  it('after a status request lost to the network, asks again at confirm and turns to set mode without verifying', async () => {
    // The first request, made at the opening, fails; the second, made at confirm, is answered.
    const getRecoveryStatus = vi
      .fn<GateServices['getRecoveryStatus']>()
      .mockRejectedValueOnce(new ConnectionError('OFFLINE'))
      .mockResolvedValueOnce({ pinSet: false });
    const services = fakeServices({ getRecoveryStatus });
    const { state, calls } = await openPin(services);
    await typePin(state, '2468');
    // A lost status request must not block the dialog, so confirm is enabled although the status
    // is still unknown.
    expect(state().canSubmit).toBe(true);
    await submit(state);
    expect(getRecoveryStatus).toHaveBeenCalledTimes(2);
    // The fresh answer says there is no PIN, so verifying one would be pointless; the step stops
    // there and waits for the password.
    expect(services.verifyPin).not.toHaveBeenCalled();
    expect(state().setMode).toBe(true);
    expect(state().pin).toBe('2468');
    expect(calls).toEqual([]);
  });

  it('after a status request lost to the network, verifies in the same step when the account has a PIN', async () => {
    const getRecoveryStatus = vi
      .fn<GateServices['getRecoveryStatus']>()
      .mockRejectedValueOnce(new ConnectionError('OFFLINE'))
      .mockResolvedValueOnce({ pinSet: true });
    const services = fakeServices({ getRecoveryStatus });
    const { state, calls } = await openPin(services);
    await typePin(state, '2468');
    await submit(state);
    // One submit both asks for the status and verifies, so the user does not have to confirm
    // twice.
    expect(services.verifyPin).toHaveBeenCalledWith({ pin: '2468' });
    expect(calls).toEqual(['unlocked', 'close']);
  });

  it('starts afresh at every opening, and an answer of an earlier opening changes nothing', async () => {
    // Held back across a close and a second opening, so its answer arrives under a newer opening
    // number.
    const first = deferred<{ ok: true }>();
    const services = fakeServices({ verifyPin: vi.fn(() => first.promise) });
    const { hook, state, calls } = await openPin(services);
    await typePin(state, '1234');
    await startSubmit(state);
    expect(state().busy).toBe(true);
    hook.rerender({ open: false });
    // A late success after a plain close still counts.
    hook.rerender({ open: true });
    await flush();
    expect(state().pin).toBe('');
    // The new opening is free at once, although the request of the first one is still running.
    expect(state().busy).toBe(false);
    await act(async () => first.resolve({ ok: true }));
    // The answer carries opening number 1 while the current one is 2, so neither handler runs.
    expect(calls).toEqual([]);
    expect(state().busy).toBe(false);
  });

  it('a late success after a plain close still reports the success', async () => {
    const answer = deferred<{ ok: true }>();
    const { hook, state, calls } = await openPin(fakeServices({ verifyPin: () => answer.promise }));
    await typePin(state, '1234');
    await startSubmit(state);
    // Nothing is opened again here, so the opening number stays the same and the success is still
    // accepted.
    hook.rerender({ open: false });
    await act(async () => answer.resolve({ ok: true }));
    expect(calls).toEqual(['unlocked', 'close']);
  });
});

describe('the password check', () => {
  // The check is passed as a handler of its own, while the gate and the failure report come from
  // the fake services.
  async function openPassword(checkPassword: (input: { password: string }) => Promise<boolean>, services = fakeServices()) {
    const confirmed = vi.fn();
    // The handler object is rebuilt at each render, which the hook has to bear without losing its
    // state.
    const hook = renderHook(() => usePasswordCheck(true, { onConfirmed: confirmed, checkPassword }, services), { wrapper: english });
    await flush();
    const state = () => hook.result.current;
    const send = () =>
      act(async () => {
        await state().submit();
      });
    return { state, send, confirmed, services };
  }

  it('takes a password of blanks as typed and confirms a right one without closing itself', async () => {
    const check = vi.fn(async () => true);
    const { state, send, confirmed } = await openPassword(check);
    expect(state().canSubmit).toBe(false);
    await act(() => state().setPassword('   '));
    // The password is not trimmed: three blanks are a text like any other, and only an empty field
    // is refused.
    expect(state().canSubmit).toBe(true);
    await send();
    expect(check).toHaveBeenCalledWith({ password: '   ' });
    expect(confirmed).toHaveBeenCalledTimes(1);
  });

  // A wrong password is a normal `false` answer, the other rows are rejections. "PIN_LOCKED" shows
  // a text here, whereas the PIN check closes its dialog on it.
  it.each([
    ['a wrong password', async () => false, en('vaultErr_WRONG_PASSWORD')],
    ['a connection failure', () => Promise.reject(new ConnectionError('TIMEOUT')), ''],
    ['a refusal with a text', () => Promise.reject(apiError('PIN_LOCKED', 403)), en('vaultErr_PIN_LOCKED')],
    ['a refusal without a text', () => Promise.reject(apiError('HTTP_502', 502)), en('vaultErr_GENERIC')],
  ])('keeps the typed password after %s', async (_name, check, text) => {
    const { state, send, confirmed } = await openPassword(check);
    await act(() => state().setPassword('hunter2'));
    await send();
    expect(state().error).toBe(text);
    expect(state().password).toBe('hunter2');
    expect(state().busy).toBe(false);
    // None of these outcomes may let the caller go on.
    expect(confirmed).not.toHaveBeenCalled();
  });

  it('asks nothing while offline', async () => {
    const check = vi.fn(async () => true);
    const { state, send, confirmed } = await openPassword(check, fakeServices({ gate: () => false }));
    await act(() => state().setPassword('x'));
    await send();
    // The stop comes before the request, not only before the confirmation.
    expect(check).not.toHaveBeenCalled();
    expect(confirmed).not.toHaveBeenCalled();
  });
});
