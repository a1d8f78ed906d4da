/*
 * Draws one bottom sheet in which the current stage decides which fields appear and which core
 * call the primary button makes. All stages share one fields object, so the identifier survives a
 * change of stage while the rest can be cleared. A press or a submitted field goes to `primary`,
 * which picks the action, and then to `run`, which lets one action through at a time and turns a
 * thrown error into the alert line. An action ends by awaiting `onSignedIn` or by moving to
 * another stage or step. The code stage is reached from a sign-in, a sign-up or a prefill, and
 * `codeFor` decides what follows a confirmed code.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View, type TextInputInstance } from 'react-native';
import { identityClient } from '../../backend/auth/identity';
import { needsSignUpCode } from '../../backend/auth/identifiers';
import * as appCore from '../../backend/auth/signInCore';
import type { Translate } from '../../i18n/index';
import { useFocusOnShow } from '../../platform/focusOnShow';
import { KeyboardAwareScroll } from '../../platform/keyboard';
import { Sheet } from '../../platform/Sheet';
import { AuthField } from '../../ui/AuthField';
import { LinkButton, PrimaryButton } from '../../ui/Button';
import { getHumanErrorMessage } from '../../ui/screenFunctions';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../ui/theme';
import appIcon from '../../../assets/icon.png';
import { EMPTY_AUTH_FIELDS, stageReady, type AuthFields, type ResetStep, type Stage } from './authRules';
import { CodeStage } from './CodeStage';
import { ResetAnswerStage } from './ResetAnswerStage';
import { ResetIdentifyStage } from './ResetIdentifyStage';
import { SignInStage } from './SignInStage';
import { SignUpStage } from './SignUpStage';
import { PERSON_ICON } from './stageLook';
import { pictureSource } from '../../platform/pictureSource';

/**
 * 'email' confirms an address within an existing sign-in, 'signin' confirms the account and then
 * signs in, and 'signup' does the same and also stores the recovery secrets.
 */
export type CodeFor = 'email' | 'signin' | 'signup';
export type AuthPrefill = Readonly<{ identifier: string; password: string; codeFor: CodeFor }>;

/** The calls of the sign-in core the sheet makes. */
export type AuthCore = Pick<
  typeof appCore,
  | 'signInNextCore'
  | 'signUpCore'
  | 'signInCore'
  | 'setupSecretsCore'
  | 'getRecoveryQuestionCore'
  | 'resetPasswordWithRecoveryPhraseCore'
  | 'confirmEmailCodeCore'
  | 'confirmSignUpCore'
  | 'sendEmailCodeCore'
  | 'resendSignUpCodeCore'
>;

export type AuthScreenProps = Readonly<{
  open: boolean;
  t: Translate;
  /**
   * The sheet awaits this inside `run`, so it stays busy until the promise settles, and a
   * rejection appears as the error line. The `secretsSaved` option comes only after a sign-up; the
   * other paths leave it out.
   */
  onSignedIn: (identifier: string, options?: Readonly<{ secretsSaved: boolean }>) => Promise<void>;
  onCancel?: () => void;
  canCancel: boolean;
  apiUrl: string;
  initialStage?: Stage;
  prefill?: AuthPrefill | null;
  /** The sign-in core and the identity sign-out; the application's own unless a test passes others. */
  core?: AuthCore;
  signOut?: () => Promise<unknown>;
}>;

/**
 * The scroll area takes at most this share of the window: at a height of 800 it stops growing at
 * 720 and scrolls.
 */
const SHEET_HEIGHT_SHARE = 0.9;

/** The bottom sheet to sign in, sign up, reset a forgotten password and type the e-mail codes. */
export function AuthScreen({
  open,
  t,
  onSignedIn,
  onCancel,
  canCancel,
  apiUrl,
  initialStage = 'signIn',
  prefill = null,
  core = appCore,
  signOut = () => identityClient.signOut(),
}: AuthScreenProps) {
  const { height } = useWindowDimensions();
  const [stage, setStage] = useState<Stage>(initialStage);
  const [resetStep, setResetStep] = useState<ResetStep>('identify');
  const [codeFor, setCodeFor] = useState<CodeFor | null>(null);
  const [fields, setFields] = useState<AuthFields>(EMPTY_AUTH_FIELDS);
  const { identifier, password, recoveryQuestion, recoveryAnswer, pin, code } = fields;
  // The patch is merged into the latest state rather than the rendered one, so several changes
  // made in one handler do not overwrite each other.
  const change = (patch: Partial<AuthFields>) => setFields((current) => ({ ...current, ...patch }));
  const set = (name: keyof AuthFields) => (value: string) => change({ [name]: value });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  // `busy` changes only with the next render, so two quick presses could both read it as false.
  // The ref changes at once and is what really blocks the second one; the state is for drawing.
  const busyRef = useRef(false);

  // Each opening starts at the requested stage with no messages. The effect compares `prefill` by
  // identity, so a caller that builds a new object on every render would restart the stage and
  // wipe a half-typed code. Fields are otherwise left alone here.
  useEffect(() => {
    if (!open) return;
    setStage(initialStage);
    setError('');
    setNotice('');
    if (initialStage === 'code' && prefill) {
      change({ identifier: prefill.identifier, password: prefill.password, code: '' });
      setCodeFor(prefill.codeFor);
    }
  }, [open, initialStage, prefill]);

  const ready = stageReady(stage, resetStep, fields);

  /** Every field but the identifier, which stays for the next stage. */
  const clearFields = () => {
    // Clearing the code reason together with the fields means a later code stage must set its own,
    // as `askCode` does.
    setFields((current) => ({ ...EMPTY_AUTH_FIELDS, identifier: current.identifier }));
    setResetStep('identify');
    setCodeFor(null);
  };

  // Only the old code is cleared. The password must stay for the sign-in after confirmation, and
  // after a sign-up the recovery answers and PIN are still needed too.
  const askCode = (reason: CodeFor) => {
    setCodeFor(reason);
    change({ code: '' });
    setStage('code');
    setNotice(t('emailCodeSent', { email: identifier.trim() }));
  };

  // An e-mail code stage holds a sign-in that only exists for that stage: leaving it signs out.
  const leaveEmailStage = () => {
    // The sign-out is not awaited and its failure is dropped, so a network error cannot keep the
    // person in this stage.
    if (stage === 'code' && codeFor === 'email') void signOut().catch(() => undefined);
  };

  /** One busy flag for every primary action and the resend link. */
  const run = async (action: () => Promise<void>) => {
    // A call made while another runs is dropped, not queued.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError('');
    try {
      await action();
    } catch (failure) {
      setError(getHumanErrorMessage(failure, t));
    } finally {
      // Released in `finally`, so a failed action leaves the sheet ready for another try.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // Shared by a sign-up that completes at once and one that needed a code. A failed sign-in goes
  // to the caller, but a failed secrets setup does not undo the sign-in: it is only reported
  // through `secretsSaved`.
  const enterAfterSignUp = async () => {
    await core.signInCore({ identifier, password });
    let secretsSaved = true;
    try {
      await core.setupSecretsCore({ password, recoveryQuestion, recoveryAnswer, pin });
    } catch {
      secretsSaved = false;
    }
    await onSignedIn(identifier, { secretsSaved });
    // Runs after `onSignedIn` has resolved, so a rejection skips this clearing.
    clearFields();
  };

  const doSignIn = async () => {
    const result = await core.signInNextCore({ identifier, password });
    if (result === 'done') {
      await onSignedIn(identifier);
      clearFields();
    } else {
      // Any result other than 'done' is itself the reason for a code and is passed on as such.
      askCode(result);
    }
  };

  const doSignUp = async () => {
    // Kept outside the `try`: if the registration itself fails, the person stays on the sign-up
    // stage with everything typed. Past this line the account is registered, so a failure leads to
    // the sign-in stage instead.
    const result = await core.signUpCore({ identifier, password, recoveryQuestion, recoveryAnswer, pin });
    try {
      if (needsSignUpCode(result)) askCode('signup');
      else await enterAfterSignUp();
    } catch (failure) {
      setStage('signIn');
      setNotice(t('registrationCompleted'));
      clearFields();
      // Rethrown so that `run` shows the error beside the notice that the registration is
      // complete.
      throw failure;
    }
  };

  const doFetchRecoveryQuestion = async () => {
    const reply = (await core.getRecoveryQuestionCore({ identifier, apiUrl })) as { question?: unknown } | null;
    const question = reply?.question;
    // A missing reply or a question that is not text becomes an empty string, and the answer step
    // still opens.
    change({ recoveryQuestion: typeof question === 'string' ? question : '' });
    setResetStep('answer');
  };

  const doReset = async () => {
    // The shared password field holds the new password here. Success does not sign in: it returns
    // to the sign-in stage with that field emptied.
    await core.resetPasswordWithRecoveryPhraseCore({ identifier, recoveryAnswer, newPassword: password, apiUrl });
    setStage('signIn');
    setNotice(t('passwordUpdatedSuccess'));
    clearFields();
  };

  const doConfirmCode = async () => {
    // The person is already signed in here, so no `signInCore` call follows the confirmation.
    if (codeFor === 'email') {
      await core.confirmEmailCodeCore({ code });
      await onSignedIn(identifier);
      clearFields();
    } else if (codeFor === 'signup') {
      await core.confirmSignUpCore({ identifier, code });
      await enterAfterSignUp();
    } else {
      // Also the branch for a `codeFor` of null.
      await core.confirmSignUpCore({ identifier, code });
      await core.signInCore({ identifier, password });
      await onSignedIn(identifier);
      clearFields();
    }
  };

  // Goes through `run` as well, so a resend cannot overlap a confirmation, and the notice changes
  // only once the call has succeeded.
  const doResendCode = () =>
    run(async () => {
      if (codeFor === 'email') await core.sendEmailCodeCore();
      else await core.resendSignUpCodeCore({ identifier });
      setNotice(t('emailCodeResent', { email: identifier.trim() }));
    });

  const primary = () => {
    // The button is disabled in these cases, but submitting from a field calls this function
    // directly, so the check is repeated.
    if (!ready || busyRef.current) return;
    switch (stage) {
      case 'code':
        return void run(doConfirmCode);
      case 'signUp':
        return void run(doSignUp);
      case 'reset':
        return void run(resetStep === 'identify' ? doFetchRecoveryQuestion : doReset);
      case 'signIn':
        return void run(doSignIn);
    }
  };

  // From sign-in this leads to sign-up; from any other stage it leads back to sign-in. Leaving an
  // 'email' code stage this way ends its sign-in too.
  const switchStage = () => {
    leaveEmailStage();
    setStage(stage === 'signIn' ? 'signUp' : 'signIn');
    setError('');
    setNotice('');
    clearFields();
  };

  const forgotPassword = () => {
    setStage('reset');
    setError('');
    setNotice('');
    clearFields();
  };

  // The question and answer belong to the previous identifier, so both go before another account
  // is looked up. The identifier itself stays for editing.
  const changeIdentifier = () => {
    setResetStep('identify');
    change({ recoveryQuestion: '', recoveryAnswer: '' });
  };

  const cancelAuth = () => {
    // The sheet's own `onClose` ends here too, so the rule is kept even where no cancel link is
    // drawn.
    if (!canCancel) return;
    leaveEmailStage();
    onCancel?.();
  };

  const primaryLabel = busy
    ? '…'
    : stage === 'code'
      ? t('emailCodeConfirm')
      : stage === 'signUp'
        ? t('signUpAction')
        : stage === 'reset'
          ? resetStep === 'identify'
            ? t('nextStep')
            : t('resetPassword')
          : t('signInAction');
  // The reset and code stages share the label that leads back to sign-in, matching where
  // `switchStage` goes from them.
  const switchLabel =
    stage === 'signUp'
      ? `${t('alreadyHaveAccount')} ${t('signInAction')}`
      : stage === 'signIn'
        ? `${t('noAccountQuestion')} ${t('signUpAction')}`
        : t('backToLogin');
  const primaryDisabled = busy || !ready;
  const stageProps = { t, fields, set, onSubmit: primary };
  // Each stage opens on the field the person types in first: the identifier, or, where that is
  // settled already, the code or the recovery answer.
  const ownFirstField = stage === 'code' || (stage === 'reset' && resetStep === 'answer');
  const identifierField = useRef<TextInputInstance | null>(null);
  const stageField = useRef<TextInputInstance | null>(null);
  // The last argument changes with the stage or step, for example from 'reset/identify' to
  // 'reset/answer', so a new first field is noticed while the sheet stays open.
  useFocusOnShow(() => (ownFirstField ? stageField : identifierField).current, open, `${stage}/${resetStep}`);

  return (
    <Sheet open={open} onClose={cancelAuth} dismissOnBackdrop={canCancel} dismissOnBack={canCancel} accessibilityLabel="Quillvane">
      <KeyboardAwareScroll
        style={{ maxHeight: height * SHEET_HEIGHT_SHARE }}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.head}>
          <Image source={pictureSource(appIcon)} style={styles.icon} accessibilityIgnoresInvertColors />
          <Text style={styles.title} accessibilityRole="header">
            Quillvane
          </Text>
        </View>

        {stage !== 'code' ? (
          <AuthField
            label={t('usernameOrEmail')}
            placeholder={t('usernameOrEmail')}
            value={identifier}
            onChange={set('identifier')}
            icon={PERSON_ICON}
            keyboard="email"
            onSubmit={primary}
            inputRef={identifierField}
          />
        ) : null}
        {stage === 'signIn' ? <SignInStage {...stageProps} onForgotPassword={forgotPassword} /> : null}
        {stage === 'signUp' ? <SignUpStage {...stageProps} /> : null}
        {stage === 'reset' && resetStep === 'identify' ? <ResetIdentifyStage t={t} /> : null}
        {stage === 'reset' && resetStep === 'answer' ? <ResetAnswerStage {...stageProps} onChangeIdentifier={changeIdentifier} answerRef={stageField} /> : null}
        {stage === 'code' ? <CodeStage {...stageProps} codeFor={codeFor} busy={busy} onResend={() => void doResendCode()} codeRef={stageField} /> : null}

        {error !== '' ? (
          <Text style={styles.error} accessibilityRole="alert">
            {error}
          </Text>
        ) : null}
        {notice !== '' ? <Text style={styles.notice}>{notice}</Text> : null}

        <PrimaryButton label={primaryLabel} disabled={primaryDisabled} onPress={primary} style={styles.primary} />

        <LinkButton size="small" underline={false} label={switchLabel} onPress={switchStage} />
        {canCancel ? <LinkButton size="small" underline={false} tone="muted" label={t('cancel')} onPress={cancelAuth} /> : null}
      </KeyboardAwareScroll>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.xxl, gap: spacing.md },
  head: { alignItems: 'center', gap: spacing.sm, marginBottom: spacing.sm },
  icon: { width: 56, height: 56, borderRadius: radii.md },
  title: { fontSize: fontSizes.xl, fontWeight: fontWeights.bold, color: colors.text },
  error: { fontSize: fontSizes.sm, color: colors.dangerText },
  notice: { fontSize: fontSizes.sm, color: colors.successText },
  primary: { marginTop: spacing.xs },
});
