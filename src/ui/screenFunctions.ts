import { getFullIdentifier } from '../backend/auth/identifiers';
import { isConnectionError } from '../backend/connectionError';
import { GuestApiError } from '../backend/rest/guestApi';
import type { TextKey, Translate } from '../i18n';
import { showAlert } from '../platform/alerts';
import { vaultErrorText } from './vaultHooks';

/** Primary buttons and selected choices. */
export const BUTTON_ACTIVE = '#43639c';
/** Choice buttons that are not selected. */
export const BUTTON_INACTIVE = '#e4e4e7';

/**
 * A yes/no question as a system alert, the cancel button first; true only for the confirm button,
 * false for cancel or a dismissal.
 */
export async function confirmAsync(title: string, message: string, { confirmText, cancelText }: Readonly<{ confirmText: string; cancelText: string }>): Promise<boolean> {
  const answer = await showAlert(title, message, [{ text: cancelText, style: 'cancel' }, { text: confirmText }], { cancelable: true });
  return answer === 1;
}

const asText = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** The name shown for a login identifier: a pseudo-mail gives its bare user name, anything else is unchanged. */
export function getDisplayName(identifier: unknown): string {
  return getFullIdentifier(identifier);
}

const NAME_SEPARATORS = /[\s@._\-+]+/u;

/** Up to two initials in upper case; "?" for no name, "" for a name made only of separators. */
export function getInitials(name: unknown): string {
  const text = asText(name);
  if (text === '') return '?';
  return text
    .split(NAME_SEPARATORS)
    .filter((piece) => piece !== '')
    .slice(0, 2)
    .map((piece) => (Array.from(piece)[0] ?? '').toUpperCase())
    .join('');
}

/** A day, month, hour or minute in two digits. */
export const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** "dd/mm/yyyy hh:mm" in the phone's local time; "—" for no value or one that is no date. */
export function formatDateTime(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0) return '—';
  let date: Date;
  if (value instanceof Date) date = value;
  else if (typeof value === 'string' || typeof value === 'number') date = new Date(value);
  else return '—';
  if (Number.isNaN(date.getTime())) return '—';
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

const isTrue = (value: unknown) => value === true || value === 'true';

export function isAdminUser(user: unknown): boolean {
  if (typeof user !== 'object' || user === null) return false;
  const record = user as { admin?: unknown; Admin?: unknown };
  return isTrue(record.admin) || isTrue(record.Admin);
}

/** The phone that holds the identity, named in quotes, or the text for an unknown phone. */
export function identityPhoneText(t: Translate, label: unknown): string {
  const name = asText(label);
  return name !== '' ? t('identityDeviceQuoted', { name }) : t('identityDeviceUnknown');
}

export function phraseFromPhoneText(t: Translate, snapshot: Readonly<{ identityPhoneLabel?: unknown }> | null | undefined): string {
  return t('vaultPhraseFromPhone', { device: identityPhoneText(t, snapshot?.identityPhoneLabel) });
}

const EXCEPTION_NAMES: Readonly<Record<string, TextKey>> = {
  NotAuthorizedException: 'errWrongCredentials',
  UserNotFoundException: 'errUserNotFound',
  UsernameExistsException: 'errUsernameExists',
  InvalidPasswordException: 'errInvalidPassword',
  LimitExceededException: 'errTooManyAttempts',
  TooManyRequestsException: 'errTooManyAttempts',
  CodeMismatchException: 'errCodeMismatch',
  ExpiredCodeException: 'errCodeExpired',
  CodeDeliveryFailureException: 'errCodeDelivery',
};

// Order matters: a message that begins with a code is matched by the first such code of the table.
const MESSAGE_CODES: readonly (readonly [string, TextKey])[] = [
  ['ERR_MISSING_IDENTIFIER', 'errMissingIdentifier'],
  ['ERR_MISSING_PASSWORD', 'errMissingPassword'],
  ['ERR_INVALID_EMAIL', 'errInvalidEmail'],
  ['ERR_EMAIL_NOT_ASCII', 'errEmailNotAscii'],
  ['ERR_MISSING_CODE', 'errMissingCode'],
  ['ERR_INVALID_IDENTIFIER', 'errInvalidIdentifier'],
  ['ERR_IDENTIFIER_HAS_SPACES', 'errIdentifierHasSpaces'],
  ['ERR_MISSING_RECOVERY_PHRASE', 'errMissingRecoveryPhrase'],
  ['ERR_INVALID_PIN', 'errInvalidPin'],
  ['ERR_MISSING_CURRENT_PASSWORD', 'errMissingCurrentPassword'],
  ['ERR_MISSING_NEW_PASSWORD', 'errMissingNewPassword'],
  ['ERR_PASSWORD_TOO_SHORT', 'errPasswordTooShort'],
  ['ERR_RESET_FAILED', 'errResetFailed'],
  ['ERR_LOCAL_DOC_LOAD', 'errOperationFailed'],
  ['ERR_REMOTE_DOC_LOAD', 'errOperationFailed'],
  ['ERR_TEXT_CONTENT_LOAD', 'errOperationFailed'],
  ['INVALID_RECOVERY_PHRASE', 'errInvalidRecoveryPhrase'],
  ['RECOVERY_LOCKED', 'errRecoveryLocked'],
  ['RECOVERY_PHRASE_NOT_SET', 'errRecoveryPhraseNotSet'],
  ['USER_NOT_FOUND', 'errUserNotFound'],
  ['DECRYPT_FAILED', 'errDecryptFailed'],
  ['NOT_SIGNED_IN', 'errNotSignedIn'],
  ['NOT_LOGGED_IN', 'errNotSignedIn'],
  ['UNAUTHORIZED', 'errNotSignedIn'],
  ['BAD_FILE_FORMAT', 'errBadFileFormat'],
  ['FILE_UPLOAD_FAILED', 'errFileUploadFailed'],
  ['STORAGE_QUOTA_EXCEEDED', 'errFileUploadFailed'],
  ['INSUFFICIENT_STORAGE', 'errFileUploadFailed'],
  ['TOO_MANY_ATTEMPTS', 'errTooManyAttempts'],
  ['FILE_DOWNLOAD_FAILED', 'errFileDownloadFailed'],
  ['MISSING_FILES_BUCKET', 'errOperationFailed'],
  ['NO_SYMMETRIC_KEY', 'errNoSymKeyAvailable'],
  ['NO_ASYMMETRIC_KEY', 'errNoAsymPrivateKeyAvailable'],
  ['LAST_PUBLIC_KEY_REQUIRED', 'errLastPublicKeyRequired'],
  ['KEY_IN_USE', 'errKeyInUse'],
  ['ALREADY_CONNECTED', 'errAlreadyConnected'],
  ['NOT_FOUND', 'errNotFound'],
  ['MISSING_CHAT_HISTORY_TABLE_ENV', 'errOperationFailed'],
  ['MISSING_USER_HISTORY_TABLE_ENV', 'errOperationFailed'],
  ['CONFLICT: key name already in use', 'errKeyNameInUse'],
  ['CONFLICT: key already exists', 'errKeyAlreadyExists'],
  ['BAD_REQUEST: MISSING_SHARED_KEY', 'errChatNeedsKey'],
  ['NEED_KEY', 'errChatNeedsKey'],
  ['BAD_REQUEST: MESSAGE_NOT_ENCRYPTED', 'errMessageNotEncrypted'],
  ['CHAT_HAS_NO_KEY', 'chatNoKeyCannotSend'],
  ['LOCAL_KEYS_UNAVAILABLE_ON_WEB', 'errLocalKeysWeb'],
];
const MESSAGE_CODE_KEYS: ReadonlyMap<string, TextKey> = new Map(MESSAGE_CODES);

const MESSAGE_PHRASES: readonly (readonly [string, TextKey])[] = [
  ['incorrect username or password', 'errWrongCredentials'],
  ['user does not exist', 'errUserNotFound'],
  ['already exists', 'errUsernameExists'],
  ['password does not conform', 'errInvalidPassword'],
  ['attempt limit', 'errTooManyAttempts'],
  ['email_not_valid', 'errEmailNotAscii'],
];

function messageKey(message: string): TextKey | null {
  const exact = MESSAGE_CODE_KEYS.get(message);
  if (exact !== undefined) return exact;
  const prefixed = MESSAGE_CODES.find(([code]) => message.startsWith(code));
  if (prefixed !== undefined) return prefixed[1];
  const lower = message.toLowerCase();
  return MESSAGE_PHRASES.find(([phrase]) => lower.includes(phrase))?.[1] ?? null;
}

/**
 * The text for a failure of an account or general operation: by the identity service's exception
 * name, then by the code or phrase its message carries, else the message itself. The error's `code`
 * is never read; "" for a connection failure, which the connection notice speaks for.
 */
export function getHumanErrorMessage(error: unknown, t?: Translate): string {
  if (isConnectionError(error)) return '';
  const fields = typeof error === 'object' && error !== null ? (error as { message?: unknown; name?: unknown }) : {};
  const message = typeof error === 'string' ? error : asText(fields.message);
  const name = asText(fields.name);
  if (t === undefined) return message;
  const byName = Object.hasOwn(EXCEPTION_NAMES, name) ? EXCEPTION_NAMES[name] : undefined;
  if (byName !== undefined) return t(byName);
  if (message !== '') {
    const key = messageKey(message);
    return key !== null ? t(key) : message;
  }
  return t('errOperationFailed');
}

/** A guest key pair that could not be fetched or did not hold together. */
export function isGuestKeyFailure(error: unknown): boolean {
  if (error instanceof GuestApiError) return true;
  if (typeof error !== 'object' || error === null) return false;
  const { name, code, detail } = error as { name?: unknown; code?: unknown; detail?: unknown };
  return name === 'GuestApiError' || (code === 'KEYS_INVALID' && detail === 'coppia ospite');
}

const ENVELOPE_DETAILS: Readonly<Record<string, TextKey>> = {
  vuota: 'emptyFile',
  forma: 'invalidJsonSchema',
  apertura: 'securePayloadDecryptFailed',
  contenuto: 'securePayloadInvalid',
  valore: 'invalidPayloadMissingValue',
  nome: 'invalidJsonSchema',
  descrizione: 'invalidJsonSchema',
  keyType: 'invalidJsonKeyType',
};

type KeyFailure = {
  code?: unknown;
  detail?: unknown;
  conflict?: unknown;
  extra?: { conflict?: unknown } | null;
  expected?: unknown;
  found?: unknown;
};

/** The text for a failed key operation: conflicts name the other key, envelopes say what was wrong. */
export function keyErrorText(error: unknown, t: Translate): string {
  if (isConnectionError(error)) return '';
  const fields: KeyFailure = typeof error === 'object' && error !== null ? (error as KeyFailure) : {};
  const conflict = fields.conflict ?? (typeof fields.extra === 'object' ? fields.extra?.conflict : undefined);
  if (typeof conflict === 'object' && conflict !== null && (fields.code === 'NAME_IN_USE' || fields.code === 'VALUE_EXISTS')) {
    const { name, location, type } = conflict as { name?: unknown; location?: unknown; type?: unknown };
    const nameInUse = fields.code === 'NAME_IN_USE';
    const where = t(location === 'cloud' ? 'keysWhereCloud' : 'keysWhereLocal');
    const values = { name: asText(name), where };
    if (type === 'sym' || type === 'asym') {
      const kind = t(type === 'asym' ? 'keyKindAsym' : 'keyKindSym');
      return t(nameInUse ? 'keyNameInUseKind' : 'keyValueExistsKind', { ...values, kind });
    }
    return t(nameInUse ? 'keyNameInUseAt' : 'keyValueExistsAt', values);
  }
  if (isGuestKeyFailure(error)) return t('guestKeyUnavailable');
  if (fields.code === 'BUSTA_NON_VALIDA') {
    const detail = asText(fields.detail);
    return t(Object.hasOwn(ENVELOPE_DETAILS, detail) ? (ENVELOPE_DETAILS[detail] as TextKey) : 'securePayloadInvalid');
  }
  if (fields.code === 'TIPO_CHIAVE_DIVERSO') {
    const kindText = (value: unknown) => t(value === 'sym' ? 'sharedKeyType' : 'publicKeyType');
    return t('keyTypeMismatch', { expected: kindText(fields.expected), found: kindText(fields.found) });
  }
  return vaultErrorText(error, t);
}
