/*
 * Answers an identity client's JSON calls on one route: the X-Amz-Target header picks an entry of
 * `operations`, which reads its parameters with `text` and `record` and works through the identity
 * service, its store and the mailer. SRP sign-in takes two calls, joined by a session kept between
 * them: `startSrp` hands out the challenge and `answerPasswordVerifier` checks the answer. Both
 * password flows begin an attempt before they check the secret and end in `finishPasswordSignIn`,
 * so a wrong answer stays counted. Refusals are thrown as `IdentityError` and become protocol
 * replies in the scope's error handler.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from '../context.js';
import { addressKey } from '../limits/windows.js';
import type { LocalServices } from '../services.js';
import { IdentityError, identityError, notAuthorized } from './errors.js';
import { isEmailAddress, passwordPolicyProblem } from './identifiers.js';
import { cryptoPool } from './cryptoPool.js';
import { SRP_TIMESTAMP, parseClientA, type ServerChallenge } from './srp.js';
import { createSrpSessionStore } from './srpSessions.js';
import type { UserRow } from './store.js';
import { TokenRejected, type AuthenticationResult } from './tokens.js';
import type { Attempt } from '../limits/lockouts.js';
import type { DeviceClaim } from './identity.js';

type Input = Record<string, unknown>;
type Services = Pick<LocalServices, 'identity' | 'mailer'>;

/**
 * How long a client has to answer a challenge: 180,000 ms from the moment `startSrp` stores it.
 */
const SRP_SESSION_MS = 3 * 60 * 1000;
const MAX_SRP_SESSIONS = 10_000;

/** The calls anyone can make without a sign-in, limited per client address (a token refresh is not). */
const LIMITED = new Set(['SignUp', 'ConfirmSignUp', 'ResendConfirmationCode', 'InitiateAuth']);
/**
 * The prefix covers both spellings InitiateAuth handles, REFRESH_TOKEN and REFRESH_TOKEN_AUTH. An
 * AuthFlow that is missing or no string is no refresh.
 */
const isRefresh = (input: Input) => typeof input['AuthFlow'] === 'string' && input['AuthFlow'].startsWith('REFRESH_TOKEN');

const invalid = (message: string) => identityError('InvalidParameterException', message);

/**
 * Reads a string parameter and narrows it from `unknown`. Missing and null count as the same,
 * while an empty string passes as a value, so callers that need content must check for it
 * themselves.
 */
function text(input: Input, name: string, required = true): string {
  const value = input[name];
  if (value === undefined || value === null) {
    if (required) throw invalid(`1 validation error detected: Value at '${name}' failed to satisfy constraint: Member must not be null`);
    return '';
  }
  if (typeof value !== 'string') throw invalid(`1 validation error detected: Value at '${name}' must be a string`);
  return value;
}

/**
 * Reads a nested map, with missing or null giving an empty one, so that the failure comes later
 * from `text`, naming the member that is needed. Arrays need their own test because `typeof` calls
 * them objects too. The values stay unchecked.
 */
function record(input: Input, name: string): Record<string, unknown> {
  const value = input[name];
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw invalid(`Value at '${name}' must be a map`);
  return value as Record<string, unknown>;
}

/** "alice@example.com" -> "a***@e***" as the service shows a code's destination. */
const maskedEmail = (email: string) => {
  // The defaults keep text without an "@" from failing: "bob" gives "b***@***".
  const [local = '', domain = ''] = email.split('@');
  return `${local.slice(0, 1)}***@${domain.slice(0, 1)}***`;
};

/**
 * The device token a sign-in presents in its client metadata (`deviceToken`; the empty text asks for
 * one without presenting any). Clients that send no such field neither present nor get a token.
 */
function deviceTokenOf(input: Input): string | undefined {
  const metadata = record(input, 'ClientMetadata');
  const token = metadata['deviceToken'];
  // Undefined and the empty text must stay apart: the first means the client knows nothing of
  // device tokens, the second asks for one. A null is refused below as not being a string.
  if (token === undefined) return undefined;
  if (typeof token !== 'string' || token.length > 256) throw invalid("Value at 'clientMetadata.deviceToken' must be a string of at most 256 characters");
  return token;
}

const delivery = (email: string) => ({ Destination: maskedEmail(email), DeliveryMedium: 'EMAIL', AttributeName: 'email' });

/**
 * The identity service at POST /identity: the JSON protocol of a Cognito user pool as aws-amplify's
 * auth client speaks it (operation in X-Amz-Target, failures by exception name), and its key set.
 *
 * Device tokens ride on fields the protocol already has, so the stock client works unchanged: a
 * password sign-in presents one in `ClientMetadata.deviceToken` of InitiateAuth or
 * RespondToAuthChallenge (the empty text asks for one), and a sign-in that presented no live token
 * gets a new one as the claim `device_token` of its first access token, which only this service reads.
 * A live token spares the attempt the account-wide wait (limits/lockouts.ts). Sign-up codes and their
 * resends count per account and client address (mail.ts).
 */
export function registerIdentityProtocol(app: FastifyInstance, ctx: ServerContext, services: Services): void {
  const { identity, mailer } = services;
  const { store } = identity;
  const now = () => ctx.clock.now();

  // What the second call needs to recompute the signature: the client's `A`, the server's
  // challenge and the secret block. The device token is kept as sent, not as a claim, so whether
  // it is live is looked up again when the answer arrives.
  type SrpSession = { sub: string; userId: string; A: bigint; challenge: ServerChallenge; secretBlock: Buffer; expires: number; deviceToken: string | undefined };
  const srpSessions = createSrpSessionStore<SrpSession>(MAX_SRP_SESSIONS);
  const { passwords } = identity;
  const limitExceeded = () => identityError('LimitExceededException', 'Attempt limit exceeded, please try after some time.');
  /** Counts a password attempt from the address before it is checked; refuses one the address may not make now. */
  function beginAttempt(sub: string, from: string, device: DeviceClaim) {
    // `begin` returns either an attempt or a string that says why it is refused. The attempt stays
    // counted unless it is handed to `passwords.succeed`, which happens in `finishPasswordSignIn`
    // or in `identity.signIn`.
    const attempt = passwords.begin(sub, from, device.presented);
    if (typeof attempt === 'string') throw limitExceeded();
    return attempt;
  }
  // No field gives `presented` null and `wanted` false; the empty text or a dead token gives null
  // and true, so `signIn` issues a new one; a live token gives its hash, and `signIn` only touches
  // it.
  const deviceClaim = (sub: string, token: string | undefined): DeviceClaim =>
    Object.freeze({ presented: identity.deviceOf(sub, token), wanted: token !== undefined });

  function checkClient(input: Input) {
    const clientId = text(input, 'ClientId');
    if (clientId !== ctx.config.userPoolClientId) {
      throw identityError('ResourceNotFoundException', `User pool client ${clientId} does not exist.`);
    }
  }

  function userNamed(username: string): UserRow {
    identity.dropLapsedSignUps();
    const user = store.userByName(username.trim().toLowerCase());
    if (!user) throw identityError('UserNotFoundException', 'User does not exist.');
    return user;
  }

  /** The user behind a valid, live access token. */
  async function accessUser(input: Input): Promise<UserRow> {
    const token = text(input, 'AccessToken');
    let checked;
    try {
      checked = await identity.checkToken(token, 'access');
    } catch (error) {
      // Only a rejected token becomes a NotAuthorized reply. Other errors pass on to the scope's
      // handler, which logs them and answers 500.
      if (error instanceof TokenRejected) {
        throw notAuthorized(error.problem === 'expired' ? 'Access Token has expired' : 'Invalid Access Token');
      }
      throw error;
    }
    if (!checked.user) throw identityError('UserNotFoundException', 'User does not exist.');
    // A token can still verify after its sign-in has ended, so the session is checked as well. A
    // session row that is gone counts as revoked.
    if (!checked.session || checked.session.revoked !== null) throw notAuthorized('Access Token has been revoked');
    return checked.user;
  }

  /** A right password: the attempt is taken back and, for a confirmed user, the sign-in opens. */
  async function finishPasswordSignIn(
    user: UserRow,
    from: string,
    attempt: Attempt,
    device: DeviceClaim,
  ): Promise<{ ChallengeParameters: object; AuthenticationResult: AuthenticationResult }> {
    // The password was right, so the attempt is taken back here: `identity.signIn`, which does so
    // for confirmed users inside its transaction, is not reached.
    if (user.confirmed !== 1) {
      passwords.succeed(attempt);
      throw identityError('UserNotConfirmedException', 'User is not confirmed.');
    }
    return { ChallengeParameters: {}, AuthenticationResult: await identity.signIn(user, { password: true, address: from, attempt, device }) };
  }

  // First half of an SRP sign-in. It asks whether the address may try at all before spending
  // worker time on a challenge, but begins no attempt, since nothing has been proven or disproven
  // yet; `answerPasswordVerifier` does that.
  async function startSrp(user: UserRow, aHex: unknown, from: string, deviceToken: string | undefined) {
    const A = parseClientA(aHex);
    if (A === null) throw invalid('Invalid SRP_A');
    if (passwords.refusal(user.sub, from, identity.deviceOf(user.sub, deviceToken)) !== null) throw limitExceeded();
    const challenge = await cryptoPool().run({ kind: 'challenge', verifierHex: user.srp_verifier });
    // The client must return this block byte for byte, and it also goes into the signature, which
    // ties the answer to this one challenge.
    const secretBlock = randomBytes(64);
    const session = randomBytes(48).toString('base64url');
    srpSessions.add(session, { sub: user.sub, userId: user.username, A, challenge, secretBlock, expires: now() + SRP_SESSION_MS, deviceToken }, now());
    return {
      ChallengeName: 'PASSWORD_VERIFIER',
      Session: session,
      ChallengeParameters: {
        SALT: user.srp_salt,
        SRP_B: challenge.B.toString(16),
        SECRET_BLOCK: secretBlock.toString('base64'),
        USER_ID_FOR_SRP: user.username,
        USERNAME: user.username,
      },
    };
  }

  // Second half of an SRP sign-in. Session, user name, secret block and timestamp format are
  // checked first, and a refusal there costs no password attempt. Device metadata in the answer
  // wins over that of the first call, even when it is the empty text, because `??` replaces only
  // undefined.
  async function answerPasswordVerifier(input: Input, from: string) {
    const sessionId = text(input, 'Session');
    const responses = record(input, 'ChallengeResponses');
    const session = srpSessions.take(sessionId, now());
    if (!session) throw notAuthorized('Invalid session for the user, session is expired.');
    const answer = (name: string) => text(responses, name);
    const user = store.userBySub(session.sub);
    // The account may have gone since the challenge was made, so it is read again. The answer must
    // name the user id sent as USER_ID_FOR_SRP, whatever its letter case.
    if (!user || answer('USERNAME').toLowerCase() !== session.userId) throw notAuthorized();
    const block = Buffer.from(answer('PASSWORD_CLAIM_SECRET_BLOCK'), 'base64');
    // Lengths are compared first because `timingSafeEqual` throws on buffers of different length,
    // which would end as a 500 instead of a refusal.
    if (block.length !== session.secretBlock.length || !timingSafeEqual(block, session.secretBlock)) throw notAuthorized();
    const timestamp = answer('TIMESTAMP');
    if (!SRP_TIMESTAMP.test(timestamp)) throw invalid('TIMESTAMP format is not valid');
    // The answer's own metadata, else what the sign-in began with (a client sends it with both).
    const device = deviceClaim(user.sub, deviceTokenOf(input) ?? session.deviceToken);
    // Must come before the await below: answers sent in parallel would otherwise all be checked
    // before any of them was counted.
    const attempt = beginAttempt(user.sub, from, device);
    // Computes the signature that a client knowing the password would send, from the stored
    // verifier and the kept challenge. The password itself is never sent in this flow.
    const expected = await cryptoPool().run({
      kind: 'signature',
      input: {
        poolName: identity.poolName,
        userId: session.userId,
        verifierHex: user.srp_verifier,
        A: session.A,
        challenge: session.challenge,
        secretBlock: session.secretBlock,
        timestamp,
      },
    });
    const signature = Buffer.from(answer('PASSWORD_CLAIM_SIGNATURE'), 'base64');
    // Throwing here leaves the attempt counted, which is how a wrong password is recorded.
    if (signature.length !== expected.length || !timingSafeEqual(signature, expected)) throw notAuthorized();
    return finishPasswordSignIn(user, from, attempt, device);
  }

  // `from` is the client address as the limits count it.
  const operations: Record<string, (input: Input, from: string) => Promise<object> | object> = {
    async SignUp(input, from) {
      checkClient(input);
      const username = text(input, 'Username').trim().toLowerCase();
      const password = text(input, 'Password');
      if (!isEmailAddress(username)) throw invalid('Username should be an email.');
      const attributes = input['UserAttributes'] ?? [];
      if (!Array.isArray(attributes)) throw invalid("Value at 'userAttributes' must be a list");
      let preferred: string | null = null;
      for (const attribute of attributes as unknown[]) {
        // A null entry becomes an empty object, so it fails the check below with a protocol error
        // rather than a TypeError.
        const { Name, Value } = (attribute ?? {}) as Record<string, unknown>;
        if (typeof Name !== 'string' || typeof Value !== 'string') throw invalid('Attributes need a Name and a Value');
        // The email attribute may be left out, but if given it must equal the user name after the
        // same trimming and lower-casing. Attributes with other names are accepted and ignored,
        // and of several preferred_username entries the last one counts.
        if (Name === 'email' && Value.trim().toLowerCase() !== username) throw invalid('The email attribute must be the user name.');
        if (Name === 'preferred_username') {
          if (Value.length > 256) throw invalid('preferred_username is too long');
          preferred = Value;
        }
      }
      const problem = passwordPolicyProblem(password);
      if (problem) throw identityError('InvalidPasswordException', `Password did not conform with policy: ${problem}`);
      // Accounts cost little to make: an address makes only a few an hour (a form refused above is not counted).
      if (!identity.limits.signUps.take(from)) throw limitExceeded();
      // Pseudo-mail accounts have no mailbox to send a code to: they are confirmed at once.
      const pseudo = identity.isPseudo(username);
      // A sign-up left unconfirmed too long holds its identifier no more.
      identity.dropLapsedSignUps();
      const user = await store.createUser({ username, password, preferredUsername: preferred, confirmed: pseudo, now: now(), address: from });
      if (pseudo) return { UserConfirmed: true, UserSub: user.sub };
      mailer.send(user.sub, user.email, 'signup', from);
      return { UserConfirmed: false, UserSub: user.sub, CodeDeliveryDetails: delivery(user.email) };
    },

    ConfirmSignUp(input, from) {
      checkClient(input);
      const user = userNamed(text(input, 'Username'));
      const code = text(input, 'ConfirmationCode').trim();
      if (user.confirmed === 1) throw notAuthorized('User cannot be confirmed. Current status is CONFIRMED');
      // `check` throws unless the code is right and in time, and it deletes the code it accepts,
      // so `confirm` runs at most once for a code.
      mailer.check(user.sub, 'signup', code, from);
      store.confirm(user.sub, true);
      return {};
    },

    ResendConfirmationCode(input, from) {
      checkClient(input);
      const user = userNamed(text(input, 'Username'));
      if (user.confirmed === 1) throw invalid('User is already confirmed.');
      // The new code replaces the previous one, which stops working, and wrong tries made against
      // the old one no longer count.
      mailer.send(user.sub, user.email, 'signup', from);
      return { CodeDeliveryDetails: delivery(user.email) };
    },

    async InitiateAuth(input, from) {
      checkClient(input);
      const flow = text(input, 'AuthFlow');
      const params = record(input, 'AuthParameters');
      switch (flow) {
        case 'USER_SRP_AUTH':
          return startSrp(userNamed(text(params, 'USERNAME')), params['SRP_A'], from, deviceTokenOf(input));
        case 'USER_PASSWORD_AUTH': {
          const user = userNamed(text(params, 'USERNAME'));
          const password = text(params, 'PASSWORD');
          const device = deviceClaim(user.sub, deviceTokenOf(input));
          // Begun before the slow hash comparison is awaited, so simultaneous guesses are each
          // counted. A mismatch on the next line leaves the attempt standing.
          const attempt = beginAttempt(user.sub, from, device);
          if (!(await store.passwordMatches(user, password))) throw notAuthorized();
          return finishPasswordSignIn(user, from, attempt, device);
        }
        case 'REFRESH_TOKEN_AUTH':
        case 'REFRESH_TOKEN':
          // Issues tokens for the existing session and opens no new one. The result carries no new
          // refresh token, so the client goes on using the one it has.
          return { ChallengeParameters: {}, AuthenticationResult: await identity.refresh(text(params, 'REFRESH_TOKEN')) };
        default:
          throw invalid('Initiate Auth method not supported.');
      }
    },

    async RespondToAuthChallenge(input, from) {
      checkClient(input);
      if (text(input, 'ChallengeName') !== 'PASSWORD_VERIFIER') throw invalid('Challenge not supported.');
      return answerPasswordVerifier(input, from);
    },

    async GetTokensFromRefreshToken(input) {
      checkClient(input);
      return { AuthenticationResult: await identity.refresh(text(input, 'RefreshToken')) };
    },

    async GetUser(input) {
      const user = await accessUser(input);
      const attributes = [
        { Name: 'sub', Value: user.sub },
        { Name: 'email', Value: user.email },
        { Name: 'email_verified', Value: user.email_verified === 1 ? 'true' : 'false' },
      ];
      // Left out altogether when unset, as attribute values are strings and have no form for null.
      if (user.preferred_username !== null) attributes.push({ Name: 'preferred_username', Value: user.preferred_username });
      return { Username: user.username, UserAttributes: attributes };
    },

    async GetUserAttributeVerificationCode(input) {
      const user = await accessUser(input);
      if (text(input, 'AttributeName') !== 'email') throw invalid('Only the email attribute can be verified.');
      if (identity.isPseudo(user.email)) throw identityError('CodeDeliveryFailureException', 'This address has no mailbox.');
      // Sent without a client address, so the mailer counts these mails per user: at most 5 an
      // hour.
      mailer.send(user.sub, user.email, 'email');
      return { CodeDeliveryDetails: delivery(user.email) };
    },

    async VerifyUserAttribute(input) {
      const user = await accessUser(input);
      if (text(input, 'AttributeName') !== 'email') throw invalid('Only the email attribute can be verified.');
      // Without an address, wrong codes are counted on the code's own row: after 5 of them even
      // the right code is refused until a new one is sent.
      mailer.check(user.sub, 'email', text(input, 'Code').trim());
      store.markEmailVerified(user.sub);
      return {};
    },

    RevokeToken(input) {
      checkClient(input);
      const session = store.sessionByRefreshToken(text(input, 'Token'));
      // An unknown token gets the same empty reply as a known one, so repeating a sign-out does no
      // harm. Holding the refresh token is enough; no access token is asked for.
      if (session) identity.revokeSession(session.id, 'SIGNED_OUT');
      return {};
    },

    async GlobalSignOut(input) {
      const user = await accessUser(input);
      // Ends every session of the user and tells the revocation listeners. `revokeAll` itself
      // leaves device tokens alone, unlike `changePassword`.
      identity.revokeAll(user.sub, 'SIGNED_OUT');
      return {};
    },
  };

  // The body is serialized here and sent as a string under the protocol's own content type.
  // Failures carry their type twice, in this header and as `__type` in the body.
  const send = (reply: FastifyReply, status: number, body: object, errorType?: string) => {
    reply.status(status).header('content-type', 'application/x-amz-json-1.1').header('x-amzn-requestid', randomUUID());
    if (errorType) reply.header('x-amzn-errortype', errorType);
    return reply.send(JSON.stringify(body));
  };

  // Registering a plugin gives these routes a scope of their own, so the parser and error handler
  // set here do not change how the rest of the app behaves.
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    // The catch-all parser is needed because the protocol's content type is not plain
    // application/json. Bodies over 65,536 bytes are refused by Fastify with a 413, which the
    // error handler translates.
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => {
      try {
        const textBody = typeof body === 'string' ? body : body.toString('utf8');
        // An empty body counts as an empty object, so the operation itself reports which parameter
        // is missing.
        done(null, textBody.trim() === '' ? {} : JSON.parse(textBody));
      } catch {
        done(new IdentityError('SerializationException', 'The request body is not JSON.'), undefined);
      }
    });
    scope.setErrorHandler((error, request, reply) => {
      if (error instanceof IdentityError) return send(reply, error.status, { __type: error.type, message: error.message }, error.type);
      const status = (error as { statusCode?: number }).statusCode;
      if (status === 413) return send(reply, 413, { __type: 'InvalidParameterException', message: 'Request too large.' }, 'InvalidParameterException');
      request.log.error({ err: { message: (error as Error).message } }, 'identity service failed');
      return send(reply, 500, { __type: 'InternalErrorException', message: 'Internal error' }, 'InternalErrorException');
    });

    scope.post('/identity', async (request, reply) => {
      const target = String(request.headers['x-amz-target'] ?? '');
      const [service, name = ''] = target.split('.');
      const operation = service === 'AWSCognitoIdentityProviderService' ? operations[name] : undefined;
      // `operations` is a plain object, so a name such as "toString" would find an inherited
      // function; `hasOwn` admits only the entries defined above.
      if (!operation || !Object.hasOwn(operations, name)) {
        throw identityError('UnknownOperationException', `Unknown operation ${name || target}`);
      }
      const body = request.body;
      // Valid JSON may still be null, a list or a bare number, and the operations index into the
      // body as a map.
      if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new IdentityError('SerializationException', 'The request body must be a JSON object.');
      const from = addressKey(request.ip);
      if (LIMITED.has(name) && !isRefresh(body as Input) && !identity.limits.identityCalls.take(from)) throw limitExceeded();
      return send(reply, 200, await operation(body as Input, from));
    });

    // Both paths serve the same key set, which holds public members only.
    const jwks = async (_request: unknown, reply: FastifyReply) => reply.send(identity.tokens.keys.jwks);
    scope.get('/identity/.well-known/jwks.json', jwks);
    scope.get(`/identity/${ctx.config.userPoolId}/.well-known/jwks.json`, jwks);
  });
}
