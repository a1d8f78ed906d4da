import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser, type ServerContext } from '../context.js';
import { refuse } from '../errors.js';
import { passwordPolicyProblem } from '../identity/identifiers.js';
import { slowHash, slowHashMatches } from '../identity/slowHash.js';
import { servicesOf } from '../services.js';
import { invalidPassword } from './account.js';
import { PUBLIC } from './caller.js';
import { clientAddress, countAnonymousCall, countSecretCheck, requireCallerPassword } from './limits.js';
import { RECOVERY_ATTEMPTS } from '../identity/identity.js';
import { strictBody } from './strictBody.js';

export const PIN_ATTEMPTS = 5;

const LINE_BREAK = /[\n\r\u0085\u2028\u2029]/;
const PIN_RULE = /^[0-9]{4}$/;

/** Answers are compared as a person means them: trimmed, blanks collapsed, case ignored. */
const normaliseAnswer = (answer: string) => answer.normalize('NFKC').trim().replace(/\s+/gu, ' ').toLowerCase();

export function registerAccountRecoveryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { identity, accounts } = servicesOf(ctx);
  const q = {
    setRecovery: ctx.db.prepare('UPDATE accounts SET recovery_question = ?, recovery_answer_hash = ? WHERE sub = ?'),
    setPin: ctx.db.prepare('UPDATE accounts SET pin_hash = ?, pin_failures = 0 WHERE sub = ?'),
    pinFailure: ctx.db.prepare('UPDATE accounts SET pin_failures = pin_failures + 1 WHERE sub = ?'),
    resetPinFailures: ctx.db.prepare('UPDATE accounts SET pin_failures = 0 WHERE sub = ?'),
  };

  const pinFailuresOf = ctx.db.prepare('SELECT pin_failures FROM accounts WHERE sub = ?').pluck();
  /** Counts one wrong PIN at once and gives the count with it. */
  const pinFailureAfter = (sub: string): number =>
    ctx.db.transaction(() => {
      q.pinFailure.run(sub);
      return pinFailuresOf.get(sub) as number;
    })();

  // A sign-in with the password lifts the recovery locks and the PIN lock-out.
  identity.onPasswordSignIn((sub) => {
    identity.recoveries.clearPairs(sub);
    q.resetPinFailures.run(sub);
  });

  async function requirePassword(request: FastifyRequest, sub: string, password: string | undefined) {
    if (!password) throw refuse(400, 'PASSWORD_REQUIRED');
    await requireCallerPassword(ctx, request, sub, password);
  }

  app.get('/user/recovery', async (request) => {
    const user = await requireUser(ctx, request);
    const row = accounts.get(user.sub);
    return { question: row.recovery_question ?? '', answerSet: row.recovery_answer_hash !== null, pinSet: row.pin_hash !== null };
  });

  app.post(
    '/user/recovery',
    strictBody({
      type: 'object',
      required: ['question', 'answer'],
      properties: {
        password: { type: 'string', maxLength: 1024 },
        question: { type: 'string', maxLength: 4096 },
        answer: { type: 'string', maxLength: 4096 },
      },
    }),
    async (request) => {
      const user = await requireUser(ctx, request);
      const body = request.body as { password?: string; question: string; answer: string };
      if (!body.password) throw refuse(400, 'PASSWORD_REQUIRED');
      const question = body.question.trim();
      const answer = body.answer.trim();
      if (question.length < 6 || question.length > 150 || LINE_BREAK.test(question)) throw refuse(400, 'QUESTION_NOT_VALID');
      if (answer.length < 1 || answer.length > 200 || LINE_BREAK.test(answer)) throw refuse(400, 'ANSWER_NOT_VALID');
      await requirePassword(request, user.sub, body.password);
      accounts.get(user.sub);
      q.setRecovery.run(question, await slowHash(normaliseAnswer(answer)), user.sub);
      return { ok: true };
    },
  );

  app.post(
    '/user/pin',
    strictBody({
      type: 'object',
      required: ['op', 'pin'],
      properties: {
        op: { type: 'string', enum: ['verify', 'set'] },
        pin: { type: 'string', maxLength: 64 },
        password: { type: 'string', maxLength: 1024 },
      },
    }),
    async (request) => {
      const user = await requireUser(ctx, request);
      const body = request.body as { op: 'verify' | 'set'; pin: string; password?: string };
      const row = accounts.get(user.sub);
      if (body.op === 'set') {
        if (!body.password) throw refuse(400, 'PASSWORD_REQUIRED');
        const pin = body.pin.trim();
        if (!PIN_RULE.test(pin)) throw refuse(400, 'PIN_NOT_VALID');
        await requirePassword(request, user.sub, body.password);
        q.setPin.run(await slowHash(pin), user.sub);
        return { ok: true };
      }
      if (row.pin_hash === null) throw refuse(404, 'PIN_NOT_SET');
      if (row.pin_failures >= PIN_ATTEMPTS) {
        identity.revokeAll(user.sub, 'PIN_LOCKED');
        throw refuse(403, 'PIN_LOCKED');
      }
      countSecretCheck(ctx, user.sub);
      // The attempt counts before the hash is checked, so that checks made at the same time
      // cannot pass the limit; a right PIN gives it back.
      const failures = pinFailureAfter(user.sub);
      if (failures > PIN_ATTEMPTS) {
        identity.revokeAll(user.sub, 'PIN_LOCKED');
        throw refuse(403, 'PIN_LOCKED');
      }
      if (await slowHashMatches(body.pin, row.pin_hash)) {
        q.resetPinFailures.run(user.sub);
        return { ok: true };
      }
      if (failures >= PIN_ATTEMPTS) {
        // The fifth wrong PIN ends every sign-in of the account; only the password opens it again.
        identity.revokeAll(user.sub, 'PIN_LOCKED');
        throw refuse(403, 'PIN_LOCKED');
      }
      throw refuse(403, 'WRONG_PIN', { attemptsLeft: PIN_ATTEMPTS - failures });
    },
  );

  /**
   * The account behind an identifier as typed, for the two calls made without a sign-in, and the
   * device token's hash when the call presents a live one of the account. Recovery locked for this
   * address (or device) is RECOVERY_LOCKED; an address the account makes wait is 429.
   */
  function accountFor(request: FastifyRequest, identifier: string, deviceToken: string | undefined) {
    const user = identity.store.userByName(identity.userNameOf(identifier));
    if (!user) throw refuse(404, 'USER_NOT_FOUND');
    if (accounts.eraseIfDue(user.sub)) throw refuse(404, 'USER_NOT_FOUND');
    const row = accounts.get(user.sub);
    if (row.recovery_question === null || row.recovery_answer_hash === null) throw refuse(404, 'RECOVERY_PHRASE_NOT_SET');
    const device = identity.deviceOf(user.sub, deviceToken);
    const refusal = identity.recoveries.refusal(user.sub, clientAddress(request), device);
    if (refusal === 'pair') throw refuse(403, 'RECOVERY_LOCKED');
    if (refusal !== null) throw refuse(429, 'TOO_MANY_ATTEMPTS');
    return { user, row, device };
  }

  const IDENTIFIER = { type: 'string', maxLength: 512 } as const;
  /** The token of a device that signed in to the account before (see the identity service). */
  const DEVICE_TOKEN = { type: 'string', maxLength: 256 } as const;

  app.post(
    '/auth/recovery-question',
    { ...strictBody({ type: 'object', required: ['identifier'], properties: { identifier: IDENTIFIER, deviceToken: DEVICE_TOKEN } }), config: PUBLIC },
    async (request) => {
      countAnonymousCall(ctx, request, 'identityCalls');
      const body = request.body as { identifier: string; deviceToken?: string };
      const { row } = accountFor(request, body.identifier, body.deviceToken);
      return { question: row.recovery_question };
    },
  );

  app.post(
    '/auth/reset-password',
    { ...strictBody({
      type: 'object',
      required: ['identifier', 'recoveryAnswer', 'newPassword'],
      properties: {
        identifier: IDENTIFIER,
        recoveryAnswer: { type: 'string', maxLength: 4096 },
        newPassword: { type: 'string', maxLength: 1024 },
        deviceToken: DEVICE_TOKEN,
      },
    }), config: PUBLIC },
    async (request) => {
      countAnonymousCall(ctx, request, 'identityCalls');
      const body = request.body as { identifier: string; recoveryAnswer: string; newPassword: string; deviceToken?: string };
      const { user, row, device } = accountFor(request, body.identifier, body.deviceToken);
      if (passwordPolicyProblem(body.newPassword)) throw invalidPassword();
      const address = clientAddress(request);
      const attempt = identity.recoveries.begin(user.sub, address, device);
      if (attempt === 'pair') throw refuse(403, 'RECOVERY_LOCKED');
      if (typeof attempt === 'string') throw refuse(429, 'TOO_MANY_ATTEMPTS');
      if (!(await slowHashMatches(normaliseAnswer(body.recoveryAnswer), row.recovery_answer_hash!))) {
        if (attempt.pairFailures >= RECOVERY_ATTEMPTS) throw refuse(403, 'RECOVERY_LOCKED');
        throw refuse(403, 'INVALID_RECOVERY_PHRASE', { attemptsLeft: RECOVERY_ATTEMPTS - attempt.pairFailures });
      }
      await identity.changePassword(user.sub, body.newPassword);
      identity.recoveries.succeed(attempt);
      // The right answer is as good as the password here: the new password signs in from this
      // address at once, though the change revoked the device's token with all others.
      identity.known.note(user.sub, address);
      return { ok: true };
    },
  );
}
