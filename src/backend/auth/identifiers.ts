import { deploymentConfig } from '../../platform/deployment';

// A user signs in with an e-mail address or a bare user name; the identity service knows only
// e-mail user names, so a bare name becomes a pseudo-mail under a domain no mailbox uses.

export type IdentifierError = 'ERR_IDENTIFIER_HAS_SPACES' | 'ERR_INVALID_EMAIL' | 'ERR_EMAIL_NOT_ASCII';

/** Used when the build names no pseudo-mail domain; the local stack's default. */
export const DEFAULT_PSEUDO_DOMAIN = 'users.quillvane.invalid';

// JavaScript's \s and trim() cover exactly the application's white space.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PRINTABLE = /^[!-~]+$/;
const NON_ASCII = /[^\x20-\x7e]/;

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export const pseudoDomain = (): string => deploymentConfig().pseudoDomain || DEFAULT_PSEUDO_DOMAIN;

export function isValidLoginIdentifier(identifier?: unknown): boolean {
  const id = text(identifier).trim();
  if (id === '' || /\s/.test(id)) return false;
  return id.includes('@') ? EMAIL.test(id) : true;
}

export function getLoginIdentifierError(identifier?: unknown): IdentifierError | null {
  const id = text(identifier).trim();
  if (id === '') return null;
  if (/\s/.test(id)) return 'ERR_IDENTIFIER_HAS_SPACES';
  if (id.includes('@') && !EMAIL.test(id)) return 'ERR_INVALID_EMAIL';
  return null;
}

/** Sign-up is stricter than sign-in: a new e-mail address must be printable ASCII. */
export function getSignUpIdentifierError(identifier?: unknown): IdentifierError | null {
  const loginError = getLoginIdentifierError(identifier);
  if (loginError !== null) return loginError;
  const id = text(identifier).trim();
  return id.includes('@') && !PRINTABLE.test(id) ? 'ERR_EMAIL_NOT_ASCII' : null;
}

/** The identity-service user name for an identifier as typed. */
export function toCognitoEmail(identifier?: unknown): string {
  const id = text(identifier).trim();
  if (id === '') return '';
  if (EMAIL.test(id)) return id.toLowerCase();
  const name = id
    .toLowerCase()
    .replace(/\s+/g, '_')
    .replace(/[^a-z0-9._-]/g, '');
  return `u+${name === '' ? 'user' : name}@${pseudoDomain()}`;
}

export function isPseudoEmail(value?: unknown): boolean {
  return new RegExp(`^u\\+.+@${escapeRegExp(pseudoDomain())}$`, 'i').test(text(value).trim());
}

/** The name to show: a pseudo-mail (matched with its case) gives back its bare name, anything else is unchanged. */
export function getFullIdentifier(value?: unknown): string {
  const id = text(value);
  if (id === '') return '';
  const match = new RegExp(`^u\\+(.+)@${escapeRegExp(pseudoDomain())}$`).exec(id);
  return match?.[1] ?? id;
}

export const hasNonAsciiChars = (value?: unknown): boolean => NON_ASCII.test(text(value));

/** The account exists but its sign-up code was never confirmed. */
export function needsSignUpCode(result: unknown): boolean {
  const next = (result as { nextStep?: { signUpStep?: unknown; signInStep?: unknown } } | null | undefined)?.nextStep;
  return next?.signUpStep === 'CONFIRM_SIGN_UP' || next?.signInStep === 'CONFIRM_SIGN_UP';
}
