import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from '../context.js';
import { createSecretAttempts } from '../limits/lockouts.js';
import { HOUR_MS, createRateLimiter } from '../limits/rateLimit.js';
import type { SlidingWindows } from '../limits/windows.js';
import { identityError } from './errors.js';

export type MailRecord = Readonly<{ to: string; purpose: CodePurpose; code: string; at: number }>;
export type CodePurpose = 'signup' | 'email';

export type MailOutbox = Readonly<{
  /** Mails "sent" so far, oldest first; `to` narrows them to one address. */
  sent(to?: string): readonly MailRecord[];
  /** The code of the newest mail to an address, or null. */
  lastCode(to: string, purpose?: CodePurpose): string | null;
  clear(): void;
}>;

const CODE_HOURS = 24;
const MAX_FAILURES = 5;
const MAX_MAILS_PER_HOUR = 5;
const hash = (code: string) => createHash('sha256').update(code).digest();

/**
 * Confirmation codes, kept hashed with an expiry and a failure count, and the local mail outbox
 * they are "sent" to: tests read it, `npm start` prints each mail on the console.
 *
 * A sign-up code is asked for and tried by anyone who knows the address, so its wrong codes and its
 * mails count per account and client address, as wrong passwords do: a stranger elsewhere spends
 * only their own tries and mails, never those of the address the account was made from. Strangers
 * together wait for the account as they do for passwords, and share one cap of mails an hour.
 */
export function createMailer(ctx: ServerContext, windows: SlidingWindows, signUpAddressOf: (sub: string) => string | null) {
  const { config } = ctx;
  const mailLimit = createRateLimiter(windows, 'mails', MAX_MAILS_PER_HOUR, HOUR_MS);
  const pairMails = createRateLimiter(windows, 'mails:pair', MAX_MAILS_PER_HOUR, HOUR_MS);
  const strangerMails = createRateLimiter(windows, 'mails:others', MAX_MAILS_PER_HOUR, HOUR_MS);
  const fromSignUpAddress = (sub: string, address: string) => signUpAddressOf(sub) === address;
  const signUpCodes = createSecretAttempts({
    windows,
    known: { isKnown: fromSignUpAddress },
    kind: 'signup-code',
    pairLimit: MAX_FAILURES,
    pairWindowMs: CODE_HOURS * HOUR_MS,
    accountThreshold: config.accountFailureThreshold,
    maxDelayMs: config.accountMaxDelaySeconds * 1000,
    addressLimit: config.addressFailuresPerHour,
    now: () => ctx.clock.now(),
  });
  const limitExceeded = () => identityError('LimitExceededException', 'Attempt limit exceeded, please try after some time.');
  const mismatch = () => identityError('CodeMismatchException', 'Invalid verification code provided, please try again.');

  /** Counts one mail of a code; false when its sender has used up what it may send this hour. */
  function mayMail(sub: string, purpose: CodePurpose, from: string | undefined): boolean {
    // A signed-in user's e-mail codes come from the owner's own sign-in: counted per user.
    if (purpose !== 'signup' || from === undefined) return mailLimit.take(sub);
    const stranger = !fromSignUpAddress(sub, from);
    if (stranger && strangerMails.exhausted(sub)) return false;
    if (!pairMails.take(`${sub}|${from}`)) return false;
    if (stranger) strangerMails.take(sub);
    return true;
  }
  const q = {
    put: ctx.db.prepare(
      `INSERT INTO identity_codes (sub, purpose, code_hash, expires_at, failures) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (sub, purpose) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, failures = 0`,
    ),
    get: ctx.db.prepare('SELECT code_hash, expires_at, failures FROM identity_codes WHERE sub = ? AND purpose = ?'),
    fail: ctx.db.prepare('UPDATE identity_codes SET failures = failures + 1 WHERE sub = ? AND purpose = ?'),
    drop: ctx.db.prepare('DELETE FROM identity_codes WHERE sub = ? AND purpose = ?'),
  };
  let mails: MailRecord[] = [];

  const outbox: MailOutbox = Object.freeze({
    sent: (to?: string) => mails.filter((m) => to === undefined || m.to === to.toLowerCase()),
    lastCode(to: string, purpose?: CodePurpose) {
      const match = mails.filter((m) => m.to === to.toLowerCase() && (purpose === undefined || m.purpose === purpose));
      return match[match.length - 1]?.code ?? null;
    },
    clear() {
      mails = [];
    },
  });

  return Object.freeze({
    outbox,
    /** Makes a new code (replacing the previous one) and mails it; `from` is the client address that asked. */
    send(sub: string, to: string, purpose: CodePurpose, from?: string): void {
      // No mail flood from the resend links: a few codes an hour, a restart included.
      if (!mayMail(sub, purpose, from)) throw limitExceeded();
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      q.put.run(sub, purpose, hash(code).toString('hex'), ctx.clock.now() + CODE_HOURS * 3600 * 1000);
      // A new code may be tried afresh from every address, as the old one's failures die with it.
      if (purpose === 'signup') signUpCodes.clearPairs(sub);
      mails.push(Object.freeze({ to, purpose, code, at: ctx.clock.now() }));
      // No mail leaves this machine: the code is shown here, set apart from everything else.
      if (!ctx.config.testMode) console.log(`\n  ==> MAIL to ${to}: ${purpose === 'signup' ? 'sign-up' : 'e-mail'} code ${code}\n`);
    },
    /** Consumes a matching code, or refuses with the identity service's failure for it; `from` is the client address that tries it. */
    check(sub: string, purpose: CodePurpose, code: string, from?: string): void {
      const row = q.get.get(sub, purpose) as { code_hash: string; expires_at: number; failures: number } | undefined;
      if (!row) throw mismatch();
      const matches = timingSafeEqual(hash(code), Buffer.from(row.code_hash, 'hex'));
      if (purpose === 'signup' && from !== undefined) {
        // Counted before it is known to be right, so that tries at the same time cannot pass the limit.
        const attempt = signUpCodes.begin(sub, from);
        if (typeof attempt === 'string') throw limitExceeded();
        if (!matches) throw mismatch();
        signUpCodes.succeed(attempt);
      } else {
        if (row.failures >= MAX_FAILURES) throw limitExceeded();
        if (!matches) {
          q.fail.run(sub, purpose);
          throw mismatch();
        }
      }
      if (row.expires_at < ctx.clock.now()) throw identityError('ExpiredCodeException', 'Invalid code provided, please request a code again.');
      q.drop.run(sub, purpose);
    },
  });
}

export type Mailer = ReturnType<typeof createMailer>;
