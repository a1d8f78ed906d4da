/*
 * Builds the app's sign-in, sign-up, recovery and PIN operations over three parts: the identity
 * client, the REST client and the device-token store. Input is normalised and checked first, and a
 * failed check throws an error whose message is a code, before any request goes out. Account steps
 * then go to the identity client; secrets go through a REST client made per call; the recovery
 * question and password reset are posted without a sign-in. A device token kept after one sign-in
 * is presented at the next and in the recovery calls. The state held here is a counter that tells
 * a late sign-in whether it is still the newest.
 */
import type { HttpReply } from '../../platform/http';
import { configureBackend, type EndpointSettings } from '../config';
import { connection as appConnection, type Connection } from '../connection';
import { ConnectionError } from '../connectionError';
import { createE2eApi, E2eApiError, type RecoveryStatus } from '../rest/e2eApi';
import { withLoginTimeout } from '../rest/loginTimeout';
import { joinUrl } from '../rest/wire';
import { deviceTokens as appDeviceTokens, type DeviceTokens } from './deviceTokens';
import { identityClient, isAlreadySignedIn, type IdentityClient, type IdentityResult } from './identity';
import { getLoginIdentifierError, getSignUpIdentifierError, isValidLoginIdentifier, toCognitoEmail } from './identifiers';
import { emailVerificationNeeded } from './savedSession';
import { createSignInNext, type Credentials, type SignInOutcome } from './signInNext';

export const RECOVERY_QUESTION_MIN = 6;
export const RECOVERY_QUESTION_MAX = 150;
export const LEGACY_RECOVERY_QUESTION_MARKER = '__LEGACY_RECOVERY_QUESTION__';
/**
 * Applied to the new password of a reset, counted in UTF-16 code units with spaces included: 7
 * units are refused, 8 pass.
 */
export const PASSWORD_MIN_LENGTH = 8;

/**
 * Exactly four ASCII digits. A PIN stays text throughout, so "0042" passes with its zeros kept,
 * while "123" and "12a4" fail.
 */
const PIN_RULE = /^[0-9]{4}$/;

/**
 * A wrong PIN is a value and not an exception; attemptsLeft is null when the backend's error
 * carried no numeric count.
 */
export type PinCheck = Readonly<{ ok: true }> | Readonly<{ ok: false; attemptsLeft: number | null }>;

export type SignUpInput = Readonly<{
  identifier: string;
  password: string;
  recoveryQuestion: string;
  recoveryAnswer: string;
  pin: string;
}>;

export type SignInCore = Readonly<{
  signInCore(input: Credentials): Promise<IdentityResult>;
  confirmSignUpCore(input: Readonly<{ identifier: string; code: string }>): Promise<IdentityResult>;
  resendSignUpCodeCore(input: Readonly<{ identifier: string }>): Promise<void>;
  sendEmailCodeCore(): Promise<void>;
  confirmEmailCodeCore(input: Readonly<{ code: string }>): Promise<void>;
  signUpCore(input: SignUpInput): Promise<IdentityResult>;
  signInNextCore(input: Credentials): Promise<SignInOutcome>;
  setupSecretsCore(input: Readonly<{ password: string; recoveryQuestion: string; recoveryAnswer: string; pin: string }>): Promise<void>;
  changeRecoveryPhraseCore(input: Readonly<{ password: string; recoveryQuestion: string; recoveryAnswer: string }>): Promise<void>;
  changePinCore(input: Readonly<{ password: string; pin: string }>): Promise<void>;
  verifyPinCore(input: Readonly<{ pin: string }>): Promise<PinCheck>;
  checkPasswordCore(input: Readonly<{ password: string }>): Promise<boolean>;
  getRecoveryQuestionCore(input: Readonly<{ identifier: string; apiUrl: string }>): Promise<unknown>;
  resetPasswordWithRecoveryPhraseCore(
    input: Readonly<{ identifier: string; recoveryAnswer: string; newPassword: string; apiUrl: string }>,
  ): Promise<unknown>;
  getRecoveryStatusCore(): Promise<RecoveryStatus>;
}>;

/**
 * Whatever is left out falls back to the app's shared instance, so a test can replace one part and
 * keep the others.
 */
export type SignInCoreOptions = Readonly<{
  identity?: IdentityClient;
  connection?: Connection;
  configure?: () => EndpointSettings;
  /** Where the device tokens the identity service gives are kept. */
  deviceTokens?: DeviceTokens;
  /** The sign-in time-out's timer, replaceable by a test clock. */
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}>;

// Identifiers, codes, questions, answers and PINs are trimmed; passwords are taken as typed.
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
/**
 * Missing input becomes empty text and not the word "undefined", so one comparison with '' catches
 * absent, null and blank values alike.
 */
const trimmed = (value: unknown): string => text(value).trim();

/**
 * The code is the whole message, so callers can match on it. The return type `never` must stay
 * written out: it lets the compiler accept a function that ends in this call without returning a
 * value.
 */
function fail(code: string): never {
  throw new Error(code);
}

/**
 * The null test is needed because `typeof null` is "object"; arrays are turned away so that what
 * passes can be read by field name.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function createSignInCore(options: SignInCoreOptions = {}): SignInCore {
  const { identity = identityClient, connection = appConnection, configure = configureBackend, deviceTokens = appDeviceTokens, setTimer, clearTimer } = options;
  // Number of the newest sign-in of this instance. It rises when an attempt starts, whether or not
  // that attempt succeeds, and is never lowered.
  let attempts = 0;

  // The device token is a help, never a condition: a store that fails to read or write costs only
  // the sign-in's head start during an attack on the account.
  const tokenFor = (username: string) => deviceTokens.tokenFor(username).catch(() => null);

  /** Keeps the token a sign-in just gave, when it gave one (none when the one presented was live). */
  async function keepGrantedToken(username: string): Promise<void> {
    // Read after the sign-in has completed, since the claims come from the access token it
    // produced.
    const claims = await identity.readAccessClaims();
    const token = claims?.['device_token'];
    const sub = claims?.['sub'];
    // Both claims are needed: with the token absent or empty, or no text in `sub`, the store is
    // left as it was.
    if (typeof token === 'string' && token !== '' && typeof sub === 'string') await deviceTokens.keep({ username, sub, token });
  }

  // A fresh REST client for every call, reading the ID token from the same identity client.
  const api = () =>
    createE2eApi({
      apiUrl: configure().apiUrl,
      connection,
      // The session is read when the REST client asks for the token and not when the client is
      // made, so a refreshed session is picked up.
      readIdToken: async () => (await identity.readSession()).idToken,
    });

  // One sign-in without the time limit, which signIn adds around it. Blank fields are reported
  // before a malformed identifier, and the device token is looked up under the same e-mail form
  // that is used as the username.
  async function signInOnce(credentials: Credentials): Promise<IdentityResult> {
    const identifier = trimmed(credentials?.identifier);
    const password = text(credentials?.password);
    if (identifier === '') fail('ERR_MISSING_IDENTIFIER');
    if (password === '') fail('ERR_MISSING_PASSWORD');
    const identifierError = getLoginIdentifierError(identifier);
    if (identifierError !== null) fail(identifierError);
    const username = toCognitoEmail(identifier);
    const deviceToken = await tokenFor(username);
    let result: IdentityResult;
    try {
      result = await identity.signIn({ username, password, deviceToken });
    } catch (error) {
      // One case is recovered from: the client still holds an earlier session. Any other error
      // goes to the caller unchanged.
      if (!isAlreadySignedIn(error)) throw error;
      // The old session has to end before the second try, or that try would meet the same refusal.
      // There is no third: if the second fails, its error reaches the caller.
      await identity.signOut();
      result = await identity.signIn({ username, password, deviceToken });
    }
    // A result that still asks for another step is returned without touching the store. Failing to
    // keep the token is swallowed, because the sign-in itself has already succeeded.
    if (result.isSignedIn === true) await keepGrantedToken(username).catch(() => undefined);
    return result;
  }

  function signIn(credentials: Credentials): Promise<IdentityResult> {
    attempts += 1;
    // A private copy of the counter, taken before the work starts, so that this attempt can later
    // recognise itself.
    const attempt = attempts;
    return withLoginTimeout(() => signInOnce(credentials), {
      onTimeout: connection.noteFailure,
      // A success that comes after the caller was told "TIMEOUT" must not leave someone signed in
      // unnoticed, unless a newer attempt has begun and owns the sign-in now.
      onLate: (outcome) => {
        // Suppose attempt 1 times out and the user tries again, making the counter 2. If attempt 1
        // then succeeds, 1 differs from 2 and nothing is signed out, so attempt 2 keeps its
        // session. Without a second try the numbers match and the late session is ended. No one is
        // waiting for this sign-out, so its failure is dropped.
        if (outcome.ok && attempt === attempts) identity.signOut().catch(() => undefined);
      },
      ...(setTimer ? { setTimer } : {}),
      ...(clearTimer ? { clearTimer } : {}),
    });
  }

  // Checks the complete form, recovery phrase and PIN included, before the account is created, so
  // a bad PIN cannot leave a half-prepared account behind.
  async function signUp(input: SignUpInput): Promise<IdentityResult> {
    const identifier = trimmed(input?.identifier);
    const password = text(input?.password);
    // Two gates in order: the sign-up rule's own code wins, and an identifier it accepts must
    // still be valid for a later login.
    const identifierError = getSignUpIdentifierError(identifier) ?? (isValidLoginIdentifier(identifier) ? null : 'ERR_INVALID_IDENTIFIER');
    if (identifierError !== null) fail(identifierError);
    if (password === '') fail('ERR_MISSING_PASSWORD');
    // From here `input` is known to exist, because a missing one would have given an empty
    // password and stopped above.
    if (trimmed(input.recoveryQuestion) === '') fail('ERR_MISSING_RECOVERY_QUESTION');
    if (trimmed(input.recoveryAnswer) === '') fail('ERR_MISSING_RECOVERY_ANSWER');
    if (!PIN_RULE.test(trimmed(input.pin))) fail('ERR_INVALID_PIN');
    const username = toCognitoEmail(identifier);
    // The question, answer and PIN are not part of this request; setupSecretsCore is what sends
    // them to the backend. The identifier as typed, trimmed, survives as preferred_username beside
    // the e-mail form.
    return identity.signUp({ username, password, attributes: { email: username, preferred_username: identifier } });
  }

  async function confirmSignUp(input: Readonly<{ identifier: string; code: string }>): Promise<IdentityResult> {
    const code = trimmed(input?.code);
    // A missing `input` also ends here, which is why the next line can read its identifier without
    // a guard.
    if (code === '') fail('ERR_MISSING_CODE');
    return identity.confirmSignUp({ username: toCognitoEmail(input.identifier), code });
  }

  async function resendSignUpCode(input: Readonly<{ identifier: string }>): Promise<void> {
    await identity.resendSignUpCode({ username: toCognitoEmail(input?.identifier) });
  }

  async function confirmEmailCode(input: Readonly<{ code: string }>): Promise<void> {
    const code = trimmed(input?.code);
    if (code === '') fail('ERR_MISSING_CODE');
    await identity.confirmEmail({ code });
    // The new ID token must say the address is verified before anyone reads it.
    await identity.readSession({ forceRefresh: true });
  }

  // Shared by changeRecovery and setupSecretsCore, which pass the question and answer already
  // trimmed. The password is sent as typed, since trimming could alter a valid one.
  async function setRecovery(password: unknown, question: string, answer: string): Promise<void> {
    await api().setRecovery({ password: text(password), question, answer });
  }

  async function changeRecovery(input: Readonly<{ password: string; recoveryQuestion: string; recoveryAnswer: string }>) {
    const question = trimmed(input?.recoveryQuestion);
    const answer = trimmed(input?.recoveryAnswer);
    if (question === '') fail('ERR_MISSING_RECOVERY_QUESTION');
    if (answer === '') fail('ERR_MISSING_RECOVERY_ANSWER');
    await setRecovery(input.password, question, answer);
  }

  async function changePin(input: Readonly<{ password: string; pin: string }>): Promise<void> {
    const pin = trimmed(input?.pin);
    // Tests the trimmed text, so " 1234 " is accepted and sent as "1234".
    if (!PIN_RULE.test(pin)) fail('ERR_INVALID_PIN');
    // The PIN that passed the rule is the one stored.
    await api().setPin({ password: text(input.password), pin });
  }

  async function verifyPin(input: Readonly<{ pin: string }>): Promise<PinCheck> {
    try {
      await api().verifyPin({ pin: text(input?.pin) });
      return Object.freeze({ ok: true });
    } catch (error) {
      // A wrong PIN is an expected answer and becomes a result. Everything else, such as a lost
      // connection, is thrown on, so `ok: false` cannot stand for a check that never took place.
      if (!(error instanceof E2eApiError) || error.code !== 'WRONG_PIN') throw error;
      const left = error.extra.attemptsLeft;
      // A count of 2 gives attemptsLeft 2; the text "2" or no count gives null, which callers must
      // treat as unknown and not as zero.
      return Object.freeze({ ok: false, attemptsLeft: typeof left === 'number' ? left : null });
    }
  }

  async function checkPassword(input: Readonly<{ password: string }>): Promise<boolean> {
    try {
      await api().checkPassword({ password: text(input?.password) });
      return true;
    } catch (error) {
      // False means that the backend refused this password. Other failures are thrown, so callers
      // must not read an exception as a wrong password.
      if (error instanceof E2eApiError && error.code === 'WRONG_PASSWORD') return false;
      throw error;
    }
  }

  // The two calls made without a sign-in: the identifier goes as typed and the backend resolves it.
  async function anonymousPost(apiUrl: string, path: string, body: Record<string, string>): Promise<unknown> {
    // Goes through the connection directly and not through the REST client, so no ID token is read
    // or attached.
    const reply: HttpReply = await connection.fetch(joinUrl(apiUrl, path), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    let raw: string;
    try {
      raw = await reply.text();
    } catch (cause) {
      // The headers arrived but the body broke off. The fetch had already resolved by then, so the
      // failure is reported to the connection here and given the network error's code.
      connection.noteFailure();
      throw new ConnectionError('NETWORK_ERROR', { cause });
    }
    // Parsed only when the reply declares JSON; with another type, or no content type, the body
    // stays text.
    const read: unknown = (reply.headers.get('content-type') ?? '').includes('application/json') ? JSON.parse(raw) : raw;
    if (reply.status >= 200 && reply.status < 300) return read;
    // A refusal's reason is sought in order: the JSON `error` field, then a non-blank text body,
    // then a general code. A 400 with {"error":"X"} throws "X", while a 502 with an empty body
    // throws ERR_RESET_FAILED.
    if (isRecord(read) && typeof read.error === 'string' && read.error !== '') fail(read.error);
    if (typeof read === 'string' && read.trim() !== '') fail(read);
    fail('ERR_RESET_FAILED');
  }

  /** The device token kept for the account an identifier names, as the recovery calls present it. */
  async function withDeviceToken(identifier: string, body: Record<string, string>): Promise<Record<string, string>> {
    // Looked up under the e-mail form, the key keepGrantedToken stores it by, although the body
    // carries the identifier as typed. With no token the body goes unchanged, without an empty
    // field.
    const deviceToken = await tokenFor(toCognitoEmail(identifier));
    return deviceToken === null ? body : { ...body, deviceToken };
  }

  async function recoveryQuestion(input: Readonly<{ identifier: string; apiUrl: string }>): Promise<unknown> {
    const identifier = trimmed(input?.identifier);
    if (identifier === '') fail('ERR_MISSING_IDENTIFIER');
    // The address comes from the caller here, not from configure() as in the signed-in calls.
    if (!input.apiUrl) fail('MISSING_API_URL');
    return anonymousPost(input.apiUrl, '/auth/recovery-question', await withDeviceToken(identifier, { identifier }));
  }

  async function resetPassword(
    input: Readonly<{ identifier: string; recoveryAnswer: string; newPassword: string; apiUrl: string }>,
  ): Promise<unknown> {
    const identifier = trimmed(input?.identifier);
    const recoveryAnswer = trimmed(input?.recoveryAnswer);
    const newPassword = text(input?.newPassword);
    if (identifier === '') fail('ERR_MISSING_IDENTIFIER');
    if (recoveryAnswer === '') fail('ERR_MISSING_RECOVERY_ANSWER');
    if (newPassword === '') fail('ERR_MISSING_NEW_PASSWORD');
    // Comes after the empty check so that a blank field gets its own code instead of "too short".
    if (newPassword.length < PASSWORD_MIN_LENGTH) fail('ERR_PASSWORD_TOO_SHORT');
    if (!input.apiUrl) fail('MISSING_API_URL');
    return anonymousPost(input.apiUrl, '/auth/reset-password', await withDeviceToken(identifier, { identifier, recoveryAnswer, newPassword }));
  }

  // Both are called without `connection` in front, so they must not depend on `this`.
  const { guard, quiet } = connection;
  // Three operations are wrapped ahead of the result object because signInNextCore is built from
  // the same wrapped functions that callers get.
  const signInCore = guard(signIn);
  const resendSignUpCodeCore = guard(resendSignUpCode);
  const sendEmailCodeCore = guard(() => identity.sendEmailCode());

  return Object.freeze({
    signInCore,
    confirmSignUpCore: guard(confirmSignUp),
    resendSignUpCodeCore,
    sendEmailCodeCore,
    confirmEmailCodeCore: guard(confirmEmailCode),
    signUpCore: guard(signUp),
    signInNextCore: createSignInNext({
      signIn: signInCore,
      resend: resendSignUpCodeCore,
      emailNeeded: () => emailVerificationNeeded(identity),
      sendCode: sendEmailCodeCore,
    }),
    setupSecretsCore: guard(async (input: Readonly<{ password: string; recoveryQuestion: string; recoveryAnswer: string; pin: string }>) => {
      // The PIN is sent only after the recovery phrase was accepted; if the first request fails,
      // the second is not made.
      await setRecovery(input?.password, trimmed(input?.recoveryQuestion), trimmed(input?.recoveryAnswer));
      await api().setPin({ password: text(input?.password), pin: trimmed(input?.pin) });
    }),
    changeRecoveryPhraseCore: guard(changeRecovery),
    changePinCore: guard(changePin),
    verifyPinCore: guard(verifyPin),
    checkPasswordCore: guard(checkPassword),
    getRecoveryQuestionCore: guard(recoveryQuestion),
    resetPasswordWithRecoveryPhraseCore: guard(resetPassword),
    getRecoveryStatusCore: quiet(() => api().getRecovery()),
  });
}

/**
 * The instance the app shares. Building it at import does not read the endpoint settings:
 * configure() runs when a call needs the REST client.
 */
const core = createSignInCore();

/**
 * The operations are closures and use no `this`, so they work when taken off the object, and they
 * all share one attempt counter.
 */
export const {
  signInCore,
  confirmSignUpCore,
  resendSignUpCodeCore,
  sendEmailCodeCore,
  confirmEmailCodeCore,
  signUpCore,
  signInNextCore,
  setupSecretsCore,
  changeRecoveryPhraseCore,
  changePinCore,
  verifyPinCore,
  checkPasswordCore,
  getRecoveryQuestionCore,
  resetPasswordWithRecoveryPhraseCore,
  getRecoveryStatusCore,
} = core;
