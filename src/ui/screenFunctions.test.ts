/*
 * Pins the texts and small decisions that screens take from shared helpers: error messages, names
 * and initials, dates, the admin flag and the confirmation dialog. Errors are built as the backend
 * and vault classes make them, or as plain errors with a chosen name, and the result is compared
 * with the translated text for the expected key. The alert module is replaced by a spy, so the
 * dialog tests choose the user's answer themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConnectionError } from '../backend/connectionError';
import { GuestApiError } from '../backend/rest/guestApi';
import { E2eApiError } from '../backend/rest/e2eApi';
import { provideDeployment } from '../platform/deployment';
import { createTranslate } from '../i18n/lookup';
import { CryptoError, VaultError } from '../vault';
import { showAlert } from '../platform/alerts';
import {
  confirmAsync,
  formatDateTime,
  getDisplayName,
  getHumanErrorMessage,
  getInitials,
  identityPhoneText,
  isAdminUser,
  keyErrorText,
  phraseFromPhoneText,
} from './screenFunctions';

// Vitest hoists this call above the imports, so the helpers under test receive the spy and no real
// dialog opens.
vi.mock('../platform/alerts', () => ({ showAlert: vi.fn() }));

/**
 * Expected texts go through the same lookup as the results, so rewording a translation does not
 * break these tests; choosing another key does.
 */
const t = createTranslate('en');
/**
 * Sets the name on the error itself, which imitates library errors recognised by name and not by
 * class.
 */
const named = (name: string, message = '') => Object.assign(new Error(message), { name });

describe('getHumanErrorMessage', () => {
  // The rows fix an order of precedence: connection failures give an empty text, then a known
  // exception name, then a code equal to the message, then a code at its start, then a fragment
  // found anywhere. A message that matches nothing is returned as it stands, and the general
  // failure text is left for errors with neither a message nor a known name.
  it.each<[string, unknown, string]>([
    ['connection failure', new ConnectionError('TIMEOUT'), ''],
    ['failure named NetworkError', named('NetworkError', 'fetch failed'), ''],
    ['exception name wins over the message', named('CodeMismatchException', 'ERR_INVALID_PIN'), t('errCodeMismatch')],
    ['exception name without message', named('LimitExceededException'), t('errTooManyAttempts')],
    ['exact code', new Error('ERR_RESET_FAILED'), t('errResetFailed')],
    ['code followed by more text', new Error('ERR_INVALID_PIN: 3 attempts left'), t('errInvalidPin')],
    // NOT_FOUND would match as a prefix too, but USER_NOT_FOUND does not start with it
    ['code equal before prefix', new Error('USER_NOT_FOUND'), t('errUserNotFound')],
    ['prefix in table order', new Error('NOT_SIGNED_IN_ANYWHERE'), t('errNotSignedIn')],
    ['code with a blank inside', new Error('CONFLICT: key name already in use'), t('errKeyNameInUse')],
    ['substring in any case', new Error('User Already Exists here'), t('errUsernameExists')],
    ['substring of the identity service', new Error('Incorrect username or password.'), t('errWrongCredentials')],
    ['the code field is never read', new VaultError('CASSAFORTE_BLOCCATA'), 'CASSAFORTE_BLOCCATA'],
    ['an E2E refusal shows its code as message', new E2eApiError(409, 'KEY_IN_USE'), t('errKeyInUse')],
    ['too many tries refused by the backend', new E2eApiError(429, 'TOO_MANY_ATTEMPTS'), t('errTooManyAttempts')],
    ['storage quota refused', new E2eApiError(413, 'STORAGE_QUOTA_EXCEEDED'), t('errFileUploadFailed')],
    ['server short of disk', new E2eApiError(507, 'INSUFFICIENT_STORAGE'), t('errFileUploadFailed')],
    ['unknown message as it is', new Error('Something odd'), 'Something odd'],
    ['no message, no known name', named('Error'), t('errOperationFailed')],
    ['nothing at all', null, t('errOperationFailed')],
    ['a thrown text', 'ERR_MISSING_CODE', t('errMissingCode')],
  ])('%s', (_case, error, expected) => {
    expect(getHumanErrorMessage(error, t)).toBe(expected);
  });

  // The name here is one the table above translates, yet without a translator the raw message is
  // returned.
  it('gives the bare message without a lookup', () => {
    expect(getHumanErrorMessage(named('CodeMismatchException', 'ERR_INVALID_PIN'))).toBe('ERR_INVALID_PIN');
  });
});

describe('keyErrorText', () => {
  // A conflict can reach the screen in two shapes: as the details given to a VaultError, or under
  // extra.conflict on a plain error that carries a code. Both must lead to the same kind of text.
  const conflictError = (code: string, conflict: unknown, viaExtra = false) =>
    viaExtra ? Object.assign(new Error(code), { code, extra: { conflict } }) : new VaultError(code, { conflict });

  // How much a conflict text says depends on what the conflict holds: with a known type it names
  // key, place and kind, with an unknown or absent type only key and place, and with no conflict
  // at all the plain vault text is used. For KEYS_INVALID the detail decides: the guest pair has
  // its own message, any other pair gets the generic one.
  it.each<[string, unknown, string]>([
    ['connection failure', new VaultError('RETE'), ''],
    [
      'name in use by a shared cloud key',
      conflictError('NAME_IN_USE', { name: 'Work', location: 'cloud', type: 'sym' }),
      t('keyNameInUseKind', { name: 'Work', where: t('keysWhereCloud'), kind: t('keyKindSym') }),
    ],
    [
      'value exists as a local public key, conflict under extra',
      conflictError('VALUE_EXISTS', { name: 'Mine', location: 'local', type: 'asym' }, true),
      t('keyValueExistsKind', { name: 'Mine', where: t('keysWhereLocal'), kind: t('keyKindAsym') }),
    ],
    [
      'conflict of another type names only the place',
      conflictError('NAME_IN_USE', { name: 'Odd', location: 'cloud', type: 'other' }),
      t('keyNameInUseAt', { name: 'Odd', where: t('keysWhereCloud') }),
    ],
    [
      'refusal from the server with its conflict',
      new E2eApiError(409, 'VALUE_EXISTS', { conflict: { name: 'K', location: 'cloud' } }),
      t('keyValueExistsAt', { name: 'K', where: t('keysWhereCloud') }),
    ],
    ['conflict code without a conflict falls through', new VaultError('NAME_IN_USE'), t('vaultErr_NAME_IN_USE')],
    ['guest key not fetched', new GuestApiError(503), t('guestKeyUnavailable')],
    ['guest key pair broken', new CryptoError('KEYS_INVALID', 'coppia ospite'), t('guestKeyUnavailable')],
    ['other broken key pair', new CryptoError('KEYS_INVALID', 'altro'), t('vaultErr_GENERIC')],
    ['type mismatch', new VaultError('TIPO_CHIAVE_DIVERSO', { expected: 'sym', found: 'asym' }), t('keyTypeMismatch', { expected: t('sharedKeyType'), found: t('publicKeyType') })],
    ['anything else by the vault texts', new VaultError('WRONG_PASSWORD'), t('vaultErr_WRONG_PASSWORD')],
  ])('%s', (_case, error, expected) => {
    expect(keyErrorText(error, t)).toBe(expected);
  });

  // The toString row guards the detail lookup against names inherited from Object.prototype: it
  // must end in the same default text as an absent detail, not in an inherited function.
  it.each<[string | undefined, string]>([
    ['vuota', 'emptyFile'],
    ['forma', 'invalidJsonSchema'],
    ['apertura', 'securePayloadDecryptFailed'],
    ['contenuto', 'securePayloadInvalid'],
    ['valore', 'invalidPayloadMissingValue'],
    ['nome', 'invalidJsonSchema'],
    ['descrizione', 'invalidJsonSchema'],
    ['keyType', 'invalidJsonKeyType'],
    ['toString', 'securePayloadInvalid'],
    [undefined, 'securePayloadInvalid'],
  ])('unreadable envelope, detail %s', (detail, key) => {
    // The cast only satisfies the type of the translator's key; at run time the row's own key is
    // looked up.
    expect(keyErrorText(new CryptoError('BUSTA_NON_VALIDA', detail), t)).toBe(t(key as 'emptyFile'));
  });
});

describe('names', () => {
  // Runs while the tests are being collected, before any row executes, so the domain is in place
  // when the display names are computed.
  provideDeployment({ pseudoDomain: 'users.example.invalid' });

  // The prefix and domain are removed only on an exact, case-sensitive match of the whole
  // identifier with a non-empty name between them. A leading blank, an upper-case domain or a
  // longer domain leaves the text untouched; an absent identifier gives an empty string.
  it.each<[unknown, string]>([
    ['u+ada@users.example.invalid', 'ada'],
    ['u+a.b_c@users.example.invalid', 'a.b_c'],
    ['u+@users.example.invalid', 'u+@users.example.invalid'],
    ['u+ada@USERS.example.invalid', 'u+ada@USERS.example.invalid'],
    [' u+ada@users.example.invalid', ' u+ada@users.example.invalid'],
    ['u+ada@users.example.invalid.org', 'u+ada@users.example.invalid.org'],
    ['ada@example.org', 'ada@example.org'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('display name of %s', (identifier, expected) => {
    expect(getDisplayName(identifier)).toBe(expected);
  });

  // Blanks, dots, underscores, hyphens and the plus sign all separate words, and at most two words
  // count, so 'u+john_doe@host' gives UJ. An emoji is taken whole, not as half of its UTF-16 pair.
  // Text made only of separators gives an empty string, while empty or null input gives a question
  // mark.
  it.each<[unknown, string]>([
    ['ada.lovelace', 'AL'],
    ['ada', 'A'],
    ['Grace Brewster Hopper', 'GB'],
    ['  mary   ann ', 'MA'],
    ['u+john_doe@host', 'UJ'],
    ['élodie-ünal', 'ÉÜ'],
    ['😀 smile', '😀S'],
    ['...', ''],
    ['', '?'],
    [null, '?'],
  ])('initials of %s', (name, expected) => {
    expect(getInitials(name)).toBe(expected);
  });
});

describe('formatDateTime', () => {
  // Months count from zero, so 2 is March. The 59 seconds show that the time is cut to the minute,
  // not rounded up to 07:05.
  const local = new Date(2026, 2, 5, 7, 4, 59);
  // Zero milliseconds is a valid date in JavaScript, but here it counts as no date and shows the
  // dash, like null or unreadable text.
  it.each<[string, unknown, string]>([
    ['a local date', local, '05/03/2026 07:04'],
    ['milliseconds', local.getTime(), '05/03/2026 07:04'],
    ['an ISO text in local time', '2026-03-05T07:04:00', '05/03/2026 07:04'],
    ['late evening', new Date(2026, 11, 31, 23, 59), '31/12/2026 23:59'],
    ['zero', 0, '—'],
    ['empty text', '', '—'],
    ['null', null, '—'],
    ['undefined', undefined, '—'],
    ['not a date', 'yesterday', '—'],
    ['an object', {}, '—'],
  ])('%s', (_case, value, expected) => {
    expect(formatDateTime(value)).toBe(expected);
  });

  // The expected text is built from the local getters, so the test holds in whatever time zone it
  // runs. The year can stay fixed because no zone offset moves a day in March into another year.
  it('reads a UTC text in the local zone', () => {
    const iso = '2026-03-05T07:04:00.000Z';
    const date = new Date(iso);
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(formatDateTime(iso)).toBe(`${pad(date.getDate())}/${pad(date.getMonth() + 1)}/2026 ${pad(date.getHours())}:${pad(date.getMinutes())}`);
  });
});

describe('small helpers', () => {
  // Either spelling of the field is enough, so a false admin does not cancel a true Admin. The
  // text 'true' counts as well as the boolean, but 'yes' does not.
  it.each<[unknown, boolean]>([
    [{ admin: true }, true],
    [{ Admin: 'true' }, true],
    [{ admin: 'yes' }, false],
    [{ admin: false, Admin: true }, true],
    [{}, false],
    [null, false],
  ])('isAdminUser(%j)', (user, expected) => {
    expect(isAdminUser(user)).toBe(expected);
  });

  // An empty label and a missing status object both end in the wording for an unknown device, so
  // the sentence never has a gap where the name belongs.
  it('names the phone that holds the identity', () => {
    expect(identityPhoneText(t, 'Pixel 9')).toBe(t('identityDeviceQuoted', { name: 'Pixel 9' }));
    expect(identityPhoneText(t, '')).toBe(t('identityDeviceUnknown'));
    expect(phraseFromPhoneText(t, { identityPhoneLabel: 'Pixel 9' })).toBe(
      t('vaultPhraseFromPhone', { device: t('identityDeviceQuoted', { name: 'Pixel 9' }) }),
    );
    expect(phraseFromPhoneText(t, null)).toBe(t('vaultPhraseFromPhone', { device: t('identityDeviceUnknown') }));
  });
});

describe('confirmAsync', () => {
  // The answer is the index of the pressed button: 1 is the confirm button, 0 the cancel button,
  // and null stands for a dialog closed without a choice, which must count as a refusal.
  it.each<[number | null, boolean]>([
    [1, true],
    [0, false],
    [null, false],
  ])('answer %s gives %s', async (answer, expected) => {
    // Sets the answer for one call only, so a row cannot pass on the answer meant for another.
    vi.mocked(showAlert).mockResolvedValueOnce(answer);
    await expect(confirmAsync('Delete?', 'For good.', { confirmText: 'Delete', cancelText: 'Keep' })).resolves.toBe(expected);
    // The order of the buttons matters as much as their texts: with cancel first, index 1 means
    // confirm, and swapping them would turn a refusal into consent.
    expect(showAlert).toHaveBeenLastCalledWith('Delete?', 'For good.', [{ text: 'Keep', style: 'cancel' }, { text: 'Delete' }], { cancelable: true });
  });
});
