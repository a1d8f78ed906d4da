// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTranslate } from '../../i18n/lookup';
import { AuthScreen, type AuthCore, type AuthScreenProps } from './AuthScreen';
import { Wrapper } from '../../i18n/testing/EnglishWrapper';

/**
 * Labels and messages are looked up through the same translator that the sheet receives as its `t`
 * prop, so a change of wording in the English texts does not break these tests.
 */
const t = createTranslate('en');


type Calls = string[];

/**
 * Each recorded call adds its name to `calls`, followed by its input as JSON when there is one, so
 * one array shows both order and arguments. An override replaces the recording function
 * altogether, so an overridden call leaves no entry.
 */
function fakeCore(calls: Calls, overrides: Partial<AuthCore> = {}): AuthCore {
  const record =
    (name: string, result: unknown = undefined) =>
    async (input?: unknown) => {
      calls.push(input === undefined ? name : `${name} ${JSON.stringify(input)}`);
      // The cast lets one helper stand in for calls whose promised results differ in type.
      return result as never;
    };
  return {
    signInNextCore: record('signInNext', 'done'),
    signUpCore: record('signUp', { isSignUpComplete: true, nextStep: { signUpStep: 'DONE' } }),
    signInCore: record('signIn', { isSignedIn: true }),
    setupSecretsCore: record('setupSecrets'),
    getRecoveryQuestionCore: record('question', { question: 'Pet?' }),
    resetPasswordWithRecoveryPhraseCore: record('reset'),
    confirmEmailCodeCore: record('confirmEmail'),
    confirmSignUpCore: record('confirmSignUp'),
    sendEmailCodeCore: record('sendEmail'),
    resendSignUpCodeCore: record('resend'),
    ...overrides,
  };
}

/**
 * The given props are spread last and win over the defaults. A test that passes its own `onCancel`
 * or `signOut` must therefore check that one, because the returned mock is no longer wired in.
 */
async function mount(props: Partial<AuthScreenProps> & { core: AuthCore }) {
  const onSignedIn = vi.fn(async () => undefined);
  const onCancel = vi.fn();
  const signOut = vi.fn(async () => undefined);
  render(
    <AuthScreen open t={t} onSignedIn={onSignedIn} onCancel={onCancel} canCancel apiUrl="http://api" signOut={signOut} {...props} />,
    { wrapper: Wrapper },
  );
  // The empty async `act` lets the opening effect and pending promises settle first; the prefill
  // reaches the fields through that effect.
  await act(async () => undefined);
  return { onSignedIn, onCancel, signOut };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
/**
 * The async `act` also waits for promise steps the click starts, so a test can check the final
 * stage right after `press`.
 */
const press = async (label: string) => {
  await act(async () => {
    fireEvent.click(screen.getByLabelText(label));
  });
};

/**
 * Every sign-up field is filled because the primary action does nothing while `stageReady` refuses
 * the fields.
 */
function fillSignUp() {
  type(t('usernameOrEmail'), 'ada');
  type(t('enterPassword'), 'Pass-word1');
  type(t('confirmPassword'), 'Pass-word1');
  type(t('pinTitle'), '1234');
  type(t('recoveryQuestionTitle'), 'First pet name?');
  type(t('recoveryAnswerTitle'), 'Rex');
}

afterEach(cleanup);

describe('the sign-in sheet', () => {
  it('a created account whose first sign-in fails lands on sign-in with both lines and the identifier kept', async () => {
    const calls: Calls = [];
    // `signUpCore` keeps its default of a complete sign-up, so the failure comes from the sign-in
    // that follows an account already created.
    const core = fakeCore(calls, {
      signInCore: async () => {
        throw Object.assign(new Error('Incorrect username or password.'), { name: 'NotAuthorizedException' });
      },
    });
    await mount({ core, initialStage: 'signUp' });
    fillSignUp();
    await press(t('signUpAction'));
    expect(screen.getByText(t('registrationCompleted'))).toBeTruthy();
    expect(screen.getByRole('alert').textContent).not.toBe('');
    expect(field(t('usernameOrEmail')).value).toBe('ada');
    // The password is emptied while the identifier stays, since `clearFields` carries only the
    // identifier over.
    expect(field(t('enterPassword')).value).toBe('');
    expect(screen.getByLabelText(t('forgotPassword'))).toBeTruthy();
  });

  it('a sign-up whose recovery setup fails still signs in and tells the main screen', async () => {
    const calls: Calls = [];
    const core = fakeCore(calls, {
      setupSecretsCore: async () => {
        throw new Error('HTTP_500');
      },
    });
    const { onSignedIn } = await mount({ core, initialStage: 'signUp' });
    fillSignUp();
    await press(t('signUpAction'));
    // The setup error is not rethrown: it only turns `secretsSaved` to false.
    expect(onSignedIn).toHaveBeenCalledWith('ada', { secretsSaved: false });
  });

  it('a sign-up that needs its code moves to the code stage with the address in the notice', async () => {
    const calls: Calls = [];
    const core = fakeCore(calls, { signUpCore: async () => ({ isSignUpComplete: false, nextStep: { signUpStep: 'CONFIRM_SIGN_UP' } }) });
    await mount({ core, initialStage: 'signUp' });
    fillSignUp();
    // This replaces the 'ada' from `fillSignUp`. The spaces around the address must be gone from
    // the notice.
    type(t('usernameOrEmail'), ' ada@example.com ');
    await press(t('signUpAction'));
    expect(screen.getByText(t('emailCodeSent', { email: 'ada@example.com' }))).toBeTruthy();
    type(t('emailCodeLabel'), '12a345');
    // Typing '12a345' drops the letter and leaves five digits, too few for the confirm button to
    // become enabled.
    expect(field(t('emailCodeLabel')).value).toBe('12345');
    expect(screen.getByLabelText(t('emailCodeConfirm')).getAttribute('aria-disabled')).toBe('true');
  });

  it('a code asked for by the landing sign-in confirms and signs in with the prefilled password', async () => {
    const calls: Calls = [];
    const { onSignedIn, signOut } = await mount({
      core: fakeCore(calls),
      initialStage: 'code',
      prefill: { codeFor: 'signin', identifier: 'ada', password: 'Pass-word1' },
    });
    type(t('emailCodeLabel'), '123456');
    await press(t('emailCodeConfirm'));
    // Comparing the whole list also proves that `signInNext` was not called and that the code was
    // confirmed before the sign-in.
    expect(calls).toEqual([
      'confirmSignUp {"identifier":"ada","code":"123456"}',
      'signIn {"identifier":"ada","password":"Pass-word1"}',
    ]);
    expect(onSignedIn).toHaveBeenCalledWith('ada');
    expect(signOut).not.toHaveBeenCalled();
  });

  // Only the 'email' code stage holds a live sign-in to end. For 'signin' nobody is signed in yet,
  // so cancelling has nothing to sign out.
  it.each<['email' | 'signin', boolean]>([
    ['email', true],
    ['signin', false],
  ])('cancelling the code stage for %s signs out: %s', async (codeFor, signsOut) => {
    const { onCancel, signOut } = await mount({ core: fakeCore([]), initialStage: 'code', prefill: { codeFor, identifier: 'ada', password: 'x' } });
    await press(t('cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(signOut).toHaveBeenCalledTimes(signsOut ? 1 : 0);
  });

  it('shows the legacy recovery question as its own text', async () => {
    // `AuthScreen` stores the marker as it arrives; the translated text replaces it only when the
    // answer stage is drawn.
    const core = fakeCore([], { getRecoveryQuestionCore: async () => ({ question: '__LEGACY_RECOVERY_QUESTION__' }) });
    await mount({ core, initialStage: 'reset' });
    type(t('usernameOrEmail'), 'ada');
    await press(t('nextStep'));
    expect(screen.getByText(t('legacyRecoveryQuestion'))).toBeTruthy();
  });
});
