import { createHash, createHmac, hkdfSync, randomBytes } from 'node:crypto';
import { G, N, modPow, paddedHex } from '../server/identity/srp.js';
import { identityCall, type TestStack } from '../server/testing.js';

// The client side of a whole SRP sign-in against the local identity service, as the stock client does it
// (A, the proof over pool, user, secret block and time), with the powers done natively so that the rows
// that use it time the service, not this client. The two requests are timed apart from the client's
// arithmetic between them.

const hashHex = (hex: string) => createHash('sha256').update(Buffer.from(hex, 'hex')).digest('hex');
const K = BigInt(`0x${hashHex(paddedHex(N) + paddedHex(G))}`);
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

function timestamp(at = new Date()): string {
  const time = `${two(at.getUTCHours())}:${two(at.getUTCMinutes())}:${two(at.getUTCSeconds())}`;
  return `${DAYS[at.getUTCDay()]} ${MONTHS[at.getUTCMonth()]} ${at.getUTCDate()} ${time} UTC ${at.getUTCFullYear()}`;
}

/** One SRP sign-in; gives the milliseconds its two requests took and the access token it got. */
export async function srpSignIn(
  stack: Pick<TestStack, 'origin' | 'ctx'>,
  credentials: Readonly<{ email: string; password: string }>,
): Promise<{ ms: number; accessToken: string }> {
  const poolName = stack.ctx.config.userPoolId.split('_')[1] ?? '';
  const a = BigInt(`0x${randomBytes(32).toString('hex')}`);
  const A = modPow(G, a, N);
  const t0 = performance.now();
  const started = await identityCall(stack, 'InitiateAuth', { AuthFlow: 'USER_SRP_AUTH', AuthParameters: { USERNAME: credentials.email, SRP_A: A.toString(16) } });
  const firstMs = performance.now() - t0;
  const params = started.body['ChallengeParameters'] as Record<string, string> | undefined;
  if (started.status !== 200 || !params) throw new Error(`SRP start refused: ${JSON.stringify(started.body)}`);
  const B = BigInt(`0x${params['SRP_B']}`);
  const userId = params['USER_ID_FOR_SRP'] as string;
  const u = BigInt(`0x${hashHex(paddedHex(A) + paddedHex(B))}`);
  const inner = createHash('sha256').update(`${poolName}${userId}:${credentials.password}`).digest('hex');
  const x = BigInt(`0x${hashHex(paddedHex(BigInt(`0x${params['SALT']}`)) + inner)}`);
  const base = (((B - K * modPow(G, x, N)) % N) + N) % N;
  const S = modPow(base, a + u * x, N);
  const key = Buffer.from(hkdfSync('sha256', Buffer.from(paddedHex(S), 'hex'), Buffer.from(paddedHex(u), 'hex'), 'Caldera Derived Key', 16));
  const when = timestamp();
  const secretBlock = Buffer.from(params['SECRET_BLOCK'] as string, 'base64');
  const signature = createHmac('sha256', key)
    .update(Buffer.concat([Buffer.from(poolName), Buffer.from(userId), secretBlock, Buffer.from(when)]))
    .digest('base64');
  const t1 = performance.now();
  const answered = await identityCall(stack, 'RespondToAuthChallenge', {
    ChallengeName: 'PASSWORD_VERIFIER',
    Session: started.body['Session'],
    ChallengeResponses: { USERNAME: userId, PASSWORD_CLAIM_SECRET_BLOCK: params['SECRET_BLOCK'], PASSWORD_CLAIM_SIGNATURE: signature, TIMESTAMP: when },
  });
  const secondMs = performance.now() - t1;
  const result = answered.body['AuthenticationResult'] as { AccessToken?: string } | undefined;
  if (answered.status !== 200 || !result?.AccessToken) throw new Error(`SRP proof refused: ${JSON.stringify(answered.body)}`);
  return { ms: firstMs + secondMs, accessToken: result.AccessToken };
}
