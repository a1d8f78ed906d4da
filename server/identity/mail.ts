import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from '../context.js';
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
 */
export function createMailer(ctx: ServerContext, windows: SlidingWindows) {
  const mailLimit = createRateLimiter(windows, 'mails', MAX_MAILS_PER_HOUR, HOUR_MS);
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
    /** Makes a new code (replacing the previous one) and mails it. */
    send(sub: string, to: string, purpose: CodePurpose): void {
      // No mail flood from the resend links: a few codes an hour per user, a restart included.
      if (!mailLimit.take(sub)) throw identityError('LimitExceededException', 'Attempt limit exceeded, please try after some time.');
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      q.put.run(sub, purpose, hash(code).toString('hex'), ctx.clock.now() + CODE_HOURS * 3600 * 1000);
      mails.push(Object.freeze({ to, purpose, code, at: ctx.clock.now() }));
      // No mail leaves this machine: the code is shown here, set apart from everything else.
      if (!ctx.config.testMode) console.log(`\n  ==> MAIL to ${to}: ${purpose === 'signup' ? 'sign-up' : 'e-mail'} code ${code}\n`);
    },
    /** Consumes a matching code, or refuses with the identity service's failure for it. */
    check(sub: string, purpose: CodePurpose, code: string): void {
      const row = q.get.get(sub, purpose) as { code_hash: string; expires_at: number; failures: number } | undefined;
      if (!row) throw identityError('CodeMismatchException', 'Invalid verification code provided, please try again.');
      if (row.failures >= MAX_FAILURES) throw identityError('LimitExceededException', 'Attempt limit exceeded, please try after some time.');
      const expected = Buffer.from(row.code_hash, 'hex');
      const matches = timingSafeEqual(hash(code), expected);
      if (!matches) {
        q.fail.run(sub, purpose);
        throw identityError('CodeMismatchException', 'Invalid verification code provided, please try again.');
      }
      if (row.expires_at < ctx.clock.now()) throw identityError('ExpiredCodeException', 'Invalid code provided, please request a code again.');
      q.drop.run(sub, purpose);
    },
  });
}

export type Mailer = ReturnType<typeof createMailer>;
