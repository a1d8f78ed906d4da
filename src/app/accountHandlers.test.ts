/*
 * Runs the account handlers against fake dependencies to pin what each outcome does to the
 * session, the busy flag, the messages and the toast. Each case builds its own fakes through
 * `setup`, calls a handler and checks the `{ ok }` result together with what the fakes recorded.
 * Expected texts come from the same English lookup the handlers receive, so a reworded translation
 * breaks nothing here. The revocation case uses the real reporting functions, whose listeners
 * outlive a single `setup`, so it has to unsubscribe when done.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConnectionError } from '../backend/connectionError';
import { endingOwnSignIn, onSessionRevoked, reportRevocation } from '../backend/rest/revocation';
import { createTranslate } from '../i18n/lookup';
import { createAccountHandlers, type AccountHandlerDeps } from './accountHandlers';

const en = createTranslate('en');
/**
 * The code is both the message and a `code` property; the table below also uses plain errors,
 * which carry a message only, to reach the general texts.
 */
const coded = (code: string) => Object.assign(new Error(code), { code });

/**
 * Overrides are spread last and replace a fake whole: an overridden `vaultLogout`, for one, no
 * longer writes to `calls` unless it does so itself.
 */
function setup(over: Partial<AccountHandlerDeps> = {}) {
  // One log shared by several fakes, so that a test can check the order across them and not just
  // that each was called.
  const calls: string[] = [];
  const deps = {
    t: () => en,
    setBusy: vi.fn((busy: boolean) => calls.push(`busy:${busy}`)),
    setMessages: vi.fn(),
    showToast: vi.fn(),
    changePassword: vi.fn(async () => calls.push('changePassword')),
    changeRecoveryPhrase: vi.fn(async () => undefined),
    changePin: vi.fn(async () => undefined),
    deleteAccount: vi.fn(async () => undefined),
    currentSub: vi.fn(async () => 'sub-1'),
    initialMode: vi.fn(() => 'idle'),
    proposeRecoveryOnSignIn: vi.fn(),
    vaultLogout: vi.fn(async () => calls.push('logout')),
    leaveSession: vi.fn(async () => {
      calls.push('leave');
    }),
    ...over,
  };
  return { deps, calls, handlers: createAccountHandlers(deps) };
}

/**
 * Takes the latest call, so messages set earlier in the same run don't matter; undefined if none
 * were set.
 */
const lastMessages = (deps: ReturnType<typeof setup>['deps']) => vi.mocked(deps.setMessages).mock.calls.at(-1)?.[0];

describe('account handlers', () => {
  it('after a password change logs the vault out, leaves the session and says so on the landing screen', async () => {
    const { deps, calls, handlers } = setup();
    // The outer spaces are deliberate: passwords must reach the operation untrimmed.
    await expect(handlers.handleChangePassword({ oldPassword: ' old', newPassword: 'New pass1 ' })).resolves.toEqual({ ok: true });
    expect(deps.changePassword).toHaveBeenCalledWith({ oldPassword: ' old', newPassword: 'New pass1 ' });
    // The password changes before anything is torn down, and busy falls only after the session has
    // been left.
    expect(calls).toEqual(['busy:true', 'changePassword', 'logout', 'leave', 'busy:false']);
    expect(deps.showToast).toHaveBeenCalledWith({ tone: 'success', title: en('changePassword'), message: en('passwordChangedSignedOut') });
    expect(deps.proposeRecoveryOnSignIn).not.toHaveBeenCalled();
  });

  it('proposes new recovery data at the next sign-in only when opened for a password change, and a failed vault logout changes nothing', async () => {
    // The rejected logout must not turn a password change that already succeeded into a failure:
    // the result stays ok and the session is still left.
    const { deps, handlers } = setup({ initialMode: () => 'password', vaultLogout: vi.fn(async () => Promise.reject(new Error('x'))) });
    await expect(handlers.handleChangePassword({ oldPassword: 'a', newPassword: 'b' })).resolves.toEqual({ ok: true });
    expect(deps.proposeRecoveryOnSignIn).toHaveBeenCalledOnce();
    expect(deps.leaveSession).toHaveBeenCalledOnce();
  });

  it('the closing of its own socket for the change, told before the reply, is no revocation from elsewhere', async () => {
    const heard: string[] = [];
    const stop = onSessionRevoked((reason) => heard.push(reason));
    try {
      const { deps, handlers } = setup({
        endingOwnSignIn,
        changePassword: vi.fn(async () => reportRevocation('SESSION_REVOKED')),
        // a late reply of the old session, while it is being left
        leaveSession: vi.fn(async () => reportRevocation('SESSION_REVOKED')),
      });
      // Two reports were made, one during the change and one while leaving, and the listener heard
      // neither.
      await expect(handlers.handleChangePassword({ oldPassword: 'a', newPassword: 'b' })).resolves.toEqual({ ok: true });
      expect(heard).toEqual([]);
      expect(deps.showToast).toHaveBeenCalledOnce();

      const refused = setup({ endingOwnSignIn, changePassword: vi.fn(async () => Promise.reject(coded('WRONG_PASSWORD'))) });
      reportRevocation('PIN_LOCKED');
      // Emptied in place because the listener pushes into this same array; only reports made from
      // here on count.
      heard.length = 0;
      // Not awaited on purpose: the next report has to arrive while the change is still pending.
      // It is held back at first, then delivered once the change has failed.
      const failing = refused.handlers.handleChangePassword({ oldPassword: 'a', newPassword: 'b' });
      reportRevocation('PIN_LOCKED');
      expect(heard).toEqual([]);
      await expect(failing).resolves.toEqual({ ok: false });
      // the change did not happen: a revocation meanwhile came from elsewhere and still ends the session
      expect(heard).toEqual(['PIN_LOCKED']);
    } finally {
      // In `finally`, so a failed expectation doesn't leave the listener subscribed for later
      // tests.
      stop();
    }
  });

  // Each row gives the handler, the dependency that rejects, the error and the text shown.
  // `NO_SUCH_CODE` has a code but still gets the operation's general text, while a
  // `ConnectionError` leaves the text empty.
  it.each([
    ['handleChangePassword', 'changePassword', coded('WRONG_PASSWORD'), en('vaultErr_WRONG_PASSWORD')],
    ['handleChangePassword', 'changePassword', new Error('ERR_SOMETHING'), en('passwordUpdateFailed')],
    ['handleChangeRecoveryPhrase', 'changeRecoveryPhrase', coded('QUESTION_NOT_VALID'), en('vaultErr_QUESTION_NOT_VALID')],
    ['handleChangeRecoveryPhrase', 'changeRecoveryPhrase', coded('NO_SUCH_CODE'), en('recoveryUpdateFailed')],
    ['handleChangePin', 'changePin', coded('PIN_NOT_VALID'), en('vaultErr_PIN_NOT_VALID')],
    ['handleChangePin', 'changePin', new ConnectionError('OFFLINE'), ''],
    ['handleDeleteAccount', 'deleteAccount', coded('STATO_NON_VALIDO'), en('vaultErr_STATO_NON_VALIDO')],
    ['handleDeleteAccount', 'deleteAccount', new Error('boom'), en('userDeleteFailed')],
  ] as const)('%s failing with %s shows %j', async (handler, operation, error, text) => {
    const { deps, handlers } = setup({ [operation]: vi.fn(async () => Promise.reject(error)) });
    // One input holds the fields of all the handlers in the table, so every row can share this
    // call.
    await expect(handlers[handler]({ oldPassword: 'a', newPassword: 'b', password: 'a', pin: '1234', recoveryQuestion: 'q', recoveryAnswer: 'a' })).resolves.toEqual({ ok: false });
    expect(lastMessages(deps)).toEqual({ actionError: text, actionSuccess: '' });
    expect(vi.mocked(deps.setBusy).mock.calls.map(([busy]) => busy)).toEqual([true, false]);
    expect(deps.leaveSession).not.toHaveBeenCalled();
    expect(deps.showToast).not.toHaveBeenCalled();
  });

  it('reports PIN and recovery changes in the success banner', async () => {
    const { deps, handlers } = setup();
    await handlers.handleChangePin({ password: 'p', pin: '1234' });
    expect(lastMessages(deps)).toEqual({ actionError: '', actionSuccess: en('pinUpdatedSuccess') });
    await handlers.handleChangeRecoveryPhrase({ password: 'p', recoveryQuestion: 'Where?', recoveryAnswer: 'Rome' });
    expect(lastMessages(deps)).toEqual({ actionError: '', actionSuccess: en('recoveryUpdatedSuccess') });
  });

  it('asks for the deletion with the known user id, or none when it cannot be read, and shows the toast', async () => {
    // A user id that can't be read doesn't stop the deletion: the request goes out with `sub:
    // null`.
    const { deps, handlers } = setup({ currentSub: vi.fn(async () => Promise.reject(new Error('no token'))) });
    await expect(handlers.handleDeleteAccount({ password: ' pw ' })).resolves.toEqual({ ok: true });
    expect(deps.deleteAccount).toHaveBeenCalledWith({ password: ' pw ', sub: null });
    expect(deps.showToast).toHaveBeenCalledWith({ tone: 'success', title: en('deletionRequestedTitle'), message: en('deletionRequestedToast') });
  });
});
