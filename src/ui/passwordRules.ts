// Display rules for a new password: five checks give a score; three are enough for these screens
// (the identity service may still ask for all five).

export type PasswordChecks = Readonly<{ length: boolean; lower: boolean; upper: boolean; number: boolean; symbol: boolean }>;

export type StrengthTone = 'zinc' | 'rose' | 'amber' | 'emerald';

export type StrengthLabels = Readonly<{ empty?: string; weak?: string; medium?: string; strong?: string }>;

export type PasswordStrength = Readonly<{
  score: number;
  label: string;
  tone: StrengthTone;
  barColor: string;
  checks: PasswordChecks;
}>;

export type PasswordValidation = Readonly<{
  strength: PasswordStrength;
  passwordMinOk: boolean;
  passwordStrongEnough: boolean;
  hasTypedConfirm: boolean;
  passwordsMatch: boolean;
  canSubmit: boolean;
}>;

export const PASSWORD_MIN_LENGTH = 8;
export const STRONG_ENOUGH_SCORE = 3;

/** Bar colours and the darker shade of each level's label. */
export const STRENGTH_COLORS: Readonly<Record<StrengthTone, Readonly<{ bar: string; text: string }>>> = Object.freeze({
  zinc: { bar: '#e4e4e7', text: '#71717a' },
  rose: { bar: '#fb7185', text: '#be123c' },
  amber: { bar: '#fbbf24', text: '#b45309' },
  emerald: { bar: '#10b981', text: '#047857' },
});

const asPassword = (value: unknown): string => (typeof value === 'string' ? value : '');

// ASCII only: accented letters and other scripts' digits count as symbols, never as letters or digits.
export function passwordChecks(password: unknown): PasswordChecks {
  const text = asPassword(password);
  return Object.freeze({
    length: text.length >= PASSWORD_MIN_LENGTH,
    lower: /[a-z]/.test(text),
    upper: /[A-Z]/.test(text),
    number: /[0-9]/.test(text),
    symbol: /[^A-Za-z0-9]/.test(text),
  });
}

type Level = Readonly<{ tone: StrengthTone; label: keyof StrengthLabels }>;

function levelOf(score: number): Level {
  if (score === 0) return { tone: 'zinc', label: 'empty' };
  if (score <= 2) return { tone: 'rose', label: 'weak' };
  if (score <= 4) return { tone: 'amber', label: 'medium' };
  return { tone: 'emerald', label: 'strong' };
}

export function getPasswordStrength(password?: unknown, labels: StrengthLabels = {}): PasswordStrength {
  const checks = passwordChecks(password);
  const score = asPassword(password) === '' ? 0 : Object.values(checks).filter(Boolean).length;
  const level = levelOf(score);
  const label = labels[level.label];
  return Object.freeze({
    score,
    label: typeof label === 'string' ? label : '',
    tone: level.tone,
    barColor: STRENGTH_COLORS[level.tone].bar,
    checks,
  });
}

/** Whether a new password and its confirmation may be sent: long enough, strong enough, identical. */
export function getPasswordValidation(password?: unknown, confirmation: unknown = ''): PasswordValidation {
  const text = asPassword(password);
  const confirm = asPassword(confirmation);
  const strength = getPasswordStrength(text);
  const passwordMinOk = strength.checks.length;
  const passwordStrongEnough = strength.score >= STRONG_ENOUGH_SCORE;
  const passwordsMatch = text !== '' && confirm !== '' && text === confirm;
  return Object.freeze({
    strength,
    passwordMinOk,
    passwordStrongEnough,
    hasTypedConfirm: confirm !== '',
    passwordsMatch,
    canSubmit: passwordMinOk && passwordStrongEnough && passwordsMatch,
  });
}
