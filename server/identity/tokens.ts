/*
 * Issues the RS256 tokens of a sign-in and checks them again when they come back. Both tokens
 * carry the session's id as origin_jti, and verifyToken returns it as sessionId, which links a
 * token to its row in the store. The check itself reads no table, so a token of a revoked session
 * still passes until it expires; a caller that cares must look the session up. Refused tokens
 * surface as TokenRejected with a problem that tells the cases apart.
 */
import { SignJWT, decodeProtectedHeader, jwtVerify, type JWTPayload } from 'jose';
import { randomUUID } from 'node:crypto';
import type { SigningKeys } from './keys.js';
import type { SessionRow, UserRow } from './store.js';

export const TOKEN_SECONDS = 3600;

export type TokenSettings = Readonly<{ issuer: string; clientId: string; keys: SigningKeys }>;

export type AuthenticationResult = {
  AccessToken: string;
  IdToken: string;
  ExpiresIn: number;
  TokenType: 'Bearer';
  RefreshToken?: string;
};

/** ID and access tokens of one sign-in, with the claims the application reads. */
export async function issueTokens(
  settings: TokenSettings,
  user: UserRow,
  session: SessionRow,
  nowMs: number,
  /** Claims only this access token carries. */
  accessExtra: Readonly<Record<string, string>> = {},
): Promise<AuthenticationResult> {
  // JWT times are whole seconds: a nowMs of 5999 gives iat 5 and exp 3605.
  const iat = Math.floor(nowMs / 1000);
  const exp = iat + TOKEN_SECONDS;
  const eventId = randomUUID();
  // Both tokens share these claims, while sign gives each its own jti.
  const common = { origin_jti: session.id, event_id: eventId, auth_time: Math.floor(session.auth_time / 1000) };
  const sign = (claims: JWTPayload) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: settings.keys.kid, typ: 'JWT' })
      .setIssuer(settings.issuer)
      .setSubject(user.sub)
      .setIssuedAt(iat)
      .setExpirationTime(exp)
      .setJti(randomUUID())
      .sign(settings.keys.privateKey);
  const idClaims: JWTPayload = {
    ...common,
    aud: settings.clientId,
    token_use: 'id',
    email: user.email,
    email_verified: user.email_verified === 1,
    'cognito:username': user.username,
  };
  // Left out when null, so a reader finds no claim rather than a null one.
  if (user.preferred_username !== null) idClaims['preferred_username'] = user.preferred_username;
  // accessExtra is spread first so that the fixed claims win: an extra entry named token_use or
  // username is overwritten.
  const [IdToken, AccessToken] = await Promise.all([
    sign(idClaims),
    sign({ ...accessExtra, ...common, client_id: settings.clientId, token_use: 'access', scope: 'aws.cognito.signin.user.admin', username: user.username }),
  ]);
  // RefreshToken is not set, because the session row has only its hash; a caller holding the token
  // itself can add it.
  return { AccessToken, IdToken, ExpiresIn: TOKEN_SECONDS, TokenType: 'Bearer' };
}

export type VerifiedToken = Readonly<{ sub: string; sessionId: string; payload: JWTPayload }>;

export type TokenProblem = 'malformed' | 'signature' | 'expired' | 'claims';

export class TokenRejected extends Error {
  override readonly name = 'TokenRejected';
  constructor(readonly problem: TokenProblem) {
    super(problem);
  }
}

/**
 * Checks signature (RS256 with our key only: "none" and other algorithms are refused), issuer,
 * expiry against the server clock, the token use and its audience or client.
 */
export async function verifyToken(
  settings: TokenSettings,
  token: string,
  use: 'id' | 'access',
  nowMs: number,
): Promise<VerifiedToken> {
  let header;
  try {
    // Decoding checks no signature, so the header may lead to a rejection here but proves nothing
    // yet.
    header = decodeProtectedHeader(token);
  } catch {
    throw new TokenRejected('malformed');
  }
  if (header.alg !== 'RS256' || header.kid !== settings.keys.kid) throw new TokenRejected('signature');
  let payload: JWTPayload;
  try {
    // currentDate makes nowMs the clock for expiry. The audience is checked for ID tokens alone,
    // because access tokens carry client_id instead of aud.
    ({ payload } = await jwtVerify(token, settings.keys.publicKey, {
      algorithms: ['RS256'],
      issuer: settings.issuer,
      currentDate: new Date(nowMs),
      requiredClaims: ['sub', 'exp', 'iat', 'origin_jti', 'token_use'],
      ...(use === 'id' ? { audience: settings.clientId } : {}),
    }));
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'ERR_JWT_EXPIRED') throw new TokenRejected('expired');
    if (code === 'ERR_JWS_SIGNATURE_VERIFICATION_FAILED' || code === 'ERR_JOSE_ALG_NOT_ALLOWED') throw new TokenRejected('signature');
    if (code === 'ERR_JWT_CLAIM_VALIDATION_FAILED') throw new TokenRejected('claims');
    throw new TokenRejected('malformed');
  }
  // Both kinds share key and issuer; token_use is what tells them apart.
  if (payload.token_use !== use) throw new TokenRejected('claims');
  if (use === 'access' && payload['client_id'] !== settings.clientId) throw new TokenRejected('claims');
  const sessionId = payload['origin_jti'];
  // requiredClaims asks only that a claim is present, so a number as origin_jti would get this
  // far.
  if (typeof payload.sub !== 'string' || typeof sessionId !== 'string') throw new TokenRejected('claims');
  return { sub: payload.sub, sessionId, payload };
}
