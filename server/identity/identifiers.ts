// The identity service's user names are e-mail addresses; a bare user name becomes a pseudo-mail
// under the deployment's pseudo-mail domain, exactly as the application turns it into one.

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/u;
const WHITESPACE_RUN = /[\t-\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+/gu;
const EDGE_WHITESPACE = /^[\t-\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+|[\t-\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$/gu;

export const trimBlanks = (text: string): string => text.replace(EDGE_WHITESPACE, '');

export const isEmailAddress = (text: string): boolean => EMAIL.test(text);

/** The identity-service user name for an identifier as a person typed it. */
export function toUserName(identifier: string, pseudoDomain: string): string {
  const text = trimBlanks(identifier);
  if (text === '') return '';
  if (isEmailAddress(text)) return text.toLowerCase();
  const name = text
    .toLowerCase()
    .replace(WHITESPACE_RUN, '_')
    .replace(/[^a-z0-9._-]/g, '');
  return `u+${name === '' ? 'user' : name}@${pseudoDomain}`;
}

export function isPseudoMail(userName: string, pseudoDomain: string): boolean {
  const lower = userName.toLowerCase();
  const suffix = `@${pseudoDomain.toLowerCase()}`;
  return lower.startsWith('u+') && lower.endsWith(suffix) && lower.length > 2 + suffix.length;
}

/** Why a password breaks the pool's policy, or null. A symbol is anything but an ASCII letter or digit. */
export function passwordPolicyProblem(password: string): string | null {
  if (password.length < 8) return 'Password not long enough';
  if (password.length > 256) return 'Password is too long';
  if (!/[a-z]/.test(password)) return 'Password must have lowercase characters';
  if (!/[A-Z]/.test(password)) return 'Password must have uppercase characters';
  if (!/[0-9]/.test(password)) return 'Password must have numeric characters';
  if (!/[^A-Za-z0-9]/.test(password)) return 'Password must have symbol characters';
  return null;
}
