import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { identityClient } from '../../backend/auth/identity';
import { needsSignUpCode } from '../../backend/auth/identifiers';
import * as appCore from '../../backend/auth/signInCore';
import { LEGACY_RECOVERY_QUESTION_MARKER } from '../../backend/auth/signInCore';
import type { Translate } from '../../i18n/index';
import { KeyboardAwareScroll } from '../../platform/keyboard';
import { Sheet } from '../../platform/Sheet';
import { AuthField } from '../../ui/AuthField';
import { PrimaryButton } from '../../ui/Button';
import { PersonIcon, KeyIcon } from '../../ui/icons/index';
import { LockIcon, PasswordFields } from '../../ui/PasswordFields';
import { getHumanErrorMessage } from '../../ui/screenFunctions';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../ui/theme';
import appIcon from '../../../assets/icon.png';
import { digitsOnly, PIN_LENGTH, pinTone, pinValid, questionTone, questionValid } from '../../ui/fieldRules';
import { CODE_MAX, stageReady, type ResetStep, type Stage } from './authRules';
import { pictureSource } from '../../platform/pictureSource';
import { linkKeyDown } from '../../ui/keyboardPress';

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

const ICON_SIZE = 16;
const iconColor = colors.placeholder;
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
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [recoveryQuestion, setRecoveryQuestion] = useState('');
  const [recoveryAnswer, setRecoveryAnswer] = useState('');
  const [pin, setPin] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const busyRef = useRef(false);

  useEffect(() => {
    if (!open) return;
    setStage(initialStage);
    setError('');
    setNotice('');
    if (initialStage === 'code' && prefill) {
      setIdentifier(prefill.identifier);
      setPassword(prefill.password);
      setCodeFor(prefill.codeFor);
      setCode('');
    }
  }, [open, initialStage, prefill]);

  const fields = { identifier, password, confirmPassword, recoveryQuestion, recoveryAnswer, pin, code };
  const ready = stageReady(stage, resetStep, fields);
  const shownIdentifier = identifier.trim();

  const clearFields = () => {
    setPassword('');
    setConfirmPassword('');
    setRecoveryQuestion('');
    setRecoveryAnswer('');
    setPin('');
    setCode('');
    setResetStep('identify');
    setCodeFor(null);
  };

  const askCode = (reason: CodeFor) => {
    setCodeFor(reason);
    setCode('');
    setStage('code');
    setNotice(t('emailCodeSent', { email: identifier.trim() }));
  };

  // An e-mail code stage holds a sign-in that only exists for that stage: leaving it signs out.
  const leaveEmailStage = () => {
    if (stage === 'code' && codeFor === 'email') void signOut().catch(() => undefined);
  };

  /** One busy flag for every primary action and the resend link. */
  const run = async (action: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError('');
    try {
      await action();
    } catch (failure) {
      setError(getHumanErrorMessage(failure, t));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const enterAfterSignUp = async () => {
    await core.signInCore({ identifier, password });
    let secretsSaved = true;
    try {
      await core.setupSecretsCore({ password, recoveryQuestion, recoveryAnswer, pin });
    } catch {
      secretsSaved = false;
    }
    await onSignedIn(identifier, { secretsSaved });
    clearFields();
  };

  const doSignIn = async () => {
    const result = await core.signInNextCore({ identifier, password });
    if (result === 'done') {
      await onSignedIn(identifier);
      clearFields();
    } else {
      askCode(result);
    }
  };

  const doSignUp = async () => {
    const result = await core.signUpCore({ identifier, password, recoveryQuestion, recoveryAnswer, pin });
    try {
      if (needsSignUpCode(result)) askCode('signup');
      else await enterAfterSignUp();
    } catch (failure) {
      setStage('signIn');
      setNotice(t('registrationCompleted'));
      clearFields();
      throw failure;
    }
  };

  const doFetchRecoveryQuestion = async () => {
    const reply = (await core.getRecoveryQuestionCore({ identifier, apiUrl })) as { question?: unknown } | null;
    const question = reply?.question;
    setRecoveryQuestion(typeof question === 'string' ? question : '');
    setResetStep('answer');
  };

  const doReset = async () => {
    await core.resetPasswordWithRecoveryPhraseCore({ identifier, recoveryAnswer, newPassword: password, apiUrl });
    setStage('signIn');
    setNotice(t('passwordUpdatedSuccess'));
    clearFields();
  };

  const doConfirmCode = async () => {
    if (codeFor === 'email') {
      await core.confirmEmailCodeCore({ code });
      await onSignedIn(identifier);
      clearFields();
    } else if (codeFor === 'signup') {
      await core.confirmSignUpCore({ identifier, code });
      await enterAfterSignUp();
    } else {
      await core.confirmSignUpCore({ identifier, code });
      await core.signInCore({ identifier, password });
      await onSignedIn(identifier);
      clearFields();
    }
  };

  const doResendCode = () =>
    run(async () => {
      if (codeFor === 'email') await core.sendEmailCodeCore();
      else await core.resendSignUpCodeCore({ identifier });
      setNotice(t('emailCodeResent', { email: identifier.trim() }));
    });

  const primary = () => {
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

  const changeIdentifier = () => {
    setResetStep('identify');
    setRecoveryQuestion('');
    setRecoveryAnswer('');
  };

  const cancelAuth = () => {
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
  const switchLabel =
    stage === 'signUp'
      ? `${t('alreadyHaveAccount')} ${t('signInAction')}`
      : stage === 'signIn'
        ? `${t('noAccountQuestion')} ${t('signUpAction')}`
        : t('backToLogin');
  const primaryDisabled = busy || !ready;
  const lockIcon = <LockIcon size={ICON_SIZE} color={iconColor} />;
  const keyIcon = <KeyIcon size={ICON_SIZE} color={iconColor} />;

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
            onChange={setIdentifier}
            icon={<PersonIcon size={ICON_SIZE} color={iconColor} />}
            keyboard="email"
            onSubmit={primary}
          />
        ) : null}

        {stage === 'signIn' ? (
          <>
            <AuthField
              label={t('enterPassword')}
              placeholder={t('enterPassword')}
              value={password}
              onChange={setPassword}
              icon={lockIcon}
              masked
              revealable
              onSubmit={primary}
            />
            <LinkText label={t('forgotPassword')} onPress={forgotPassword} align="right" />
          </>
        ) : null}

        {stage === 'signUp' ? (
          <>
            <PasswordFields
              password={password}
              setPassword={setPassword}
              confirmPassword={confirmPassword}
              setConfirmPassword={setConfirmPassword}
              onSubmit={primary}
            />
            <AuthField
              label={t('pinTitle')}
              placeholder="0000"
              value={pin}
              onChange={(text) => setPin(digitsOnly(text, PIN_LENGTH))}
              icon={keyIcon}
              keyboard="numeric"
              maxChars={PIN_LENGTH}
              state={pinTone(pin)}
              helper={pin === '' ? t('pinFieldDescription') : pinValid(pin) ? t('validPin') : t('pinInvalidLength')}
              onSubmit={primary}
            />
            <AuthField
              label={t('recoveryQuestionTitle')}
              placeholder={t('writeYourRecoveryQuestion')}
              value={recoveryQuestion}
              onChange={setRecoveryQuestion}
              icon={lockIcon}
              state={questionTone(recoveryQuestion)}
              helper={
                recoveryQuestion === ''
                  ? `${t('recoveryQuestionFieldDescription')} ${t('memorableRecoveryPhrase')}`
                  : questionValid(recoveryQuestion)
                    ? t('validRecoveryPhrase')
                    : t('memorableRecoveryPhrase')
              }
              onSubmit={primary}
            />
            <AuthField
              label={t('recoveryAnswerTitle')}
              placeholder={t('writeYourRecoveryAnswer')}
              value={recoveryAnswer}
              onChange={setRecoveryAnswer}
              icon={lockIcon}
              state={recoveryAnswer.trim() !== '' ? 'success' : 'default'}
              onSubmit={primary}
            />
          </>
        ) : null}

        {stage === 'reset' && resetStep === 'identify' ? <Text style={styles.helper}>{t('recoveryIdentifyHelper')}</Text> : null}

        {stage === 'reset' && resetStep === 'answer' ? (
          <>
            <View style={styles.questionBox}>
              <Text style={styles.questionTitle}>{t('recoveryQuestionTitle')}</Text>
              <Text style={styles.questionText}>
                {recoveryQuestion === LEGACY_RECOVERY_QUESTION_MARKER ? t('legacyRecoveryQuestion') : recoveryQuestion}
              </Text>
            </View>
            <AuthField
              label={t('recoveryAnswerTitle')}
              placeholder={t('writeYourRecoveryAnswer')}
              value={recoveryAnswer}
              onChange={setRecoveryAnswer}
              icon={lockIcon}
              onSubmit={primary}
            />
            <PasswordFields
              password={password}
              setPassword={setPassword}
              confirmPassword={confirmPassword}
              setConfirmPassword={setConfirmPassword}
              passwordLabel={t('newPassword')}
              passwordPlaceholder={t('writeNewPassword')}
              confirmLabel={t('confirmNewPassword')}
              confirmPlaceholder={t('repeatNewPassword')}
              onSubmit={primary}
            />
            <LinkText label={t('changeIdentifier')} onPress={changeIdentifier} align="right" />
          </>
        ) : null}

        {stage === 'code' ? (
          <>
            <Text style={styles.helper}>
              {codeFor === 'email' ? t('emailVerifyHelper', { email: shownIdentifier }) : t('signUpCodeHelper', { email: shownIdentifier })}
            </Text>
            <AuthField
              label={t('emailCodeLabel')}
              placeholder="000000"
              value={code}
              onChange={(text) => setCode(digitsOnly(text, CODE_MAX))}
              icon={keyIcon}
              keyboard="numeric"
              maxChars={CODE_MAX}
              onSubmit={primary}
            />
            <LinkText label={t('emailCodeResend')} onPress={() => void doResendCode()} disabled={busy} align="right" />
          </>
        ) : null}

        {error !== '' ? (
          <Text style={styles.error} accessibilityRole="alert">
            {error}
          </Text>
        ) : null}
        {notice !== '' ? <Text style={styles.notice}>{notice}</Text> : null}

        <PrimaryButton label={primaryLabel} disabled={primaryDisabled} onPress={primary} style={styles.primary} />

        <LinkText label={switchLabel} onPress={switchStage} align="center" />
        {canCancel ? <LinkText label={t('cancel')} onPress={cancelAuth} align="center" muted /> : null}
      </KeyboardAwareScroll>
    </Sheet>
  );
}

function LinkText({
  label,
  onPress,
  disabled = false,
  align,
  muted = false,
}: Readonly<{ label: string; onPress: () => void; disabled?: boolean; align: 'center' | 'right'; muted?: boolean }>) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      onKeyDown={linkKeyDown(onPress, disabled)}
      hitSlop={6}
      style={[styles.link, align === 'right' ? styles.linkRight : styles.linkCentre, disabled && styles.linkDisabled]}
    >
      <Text style={[styles.linkText, muted && styles.linkMuted]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.xxl, gap: spacing.md },
  head: { alignItems: 'center', gap: spacing.sm, marginBottom: spacing.sm },
  icon: { width: 56, height: 56, borderRadius: radii.md },
  title: { fontSize: fontSizes.xl, fontWeight: fontWeights.bold, color: colors.text },
  helper: { fontSize: fontSizes.sm, color: colors.textSecondary, lineHeight: 19 },
  questionBox: {
    borderWidth: 1,
    borderColor: colors.primaryBorder,
    backgroundColor: colors.primarySoft,
    borderRadius: radii.md,
    padding: spacing.md,
    gap: spacing.xs,
  },
  questionTitle: { fontSize: fontSizes.xs, fontWeight: fontWeights.semibold, color: colors.textSecondary },
  questionText: { fontSize: fontSizes.md, color: colors.text },
  error: { fontSize: fontSizes.sm, color: colors.dangerText },
  notice: { fontSize: fontSizes.sm, color: colors.successText },
  primary: { marginTop: spacing.xs },
  link: { paddingVertical: spacing.xs },
  linkRight: { alignSelf: 'flex-end' },
  linkCentre: { alignSelf: 'center' },
  linkDisabled: { opacity: 0.5 },
  linkText: { fontSize: fontSizes.sm, color: colors.primary, fontWeight: fontWeights.medium, textAlign: 'center' },
  linkMuted: { color: colors.textSecondary },
});
