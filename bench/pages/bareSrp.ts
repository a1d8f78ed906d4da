// The floor of the sign-in: the same SRP exchange with the local identity service as the stock client
// makes, written plainly over the engine's BigInt and WebCrypto, and one line of text when it is done.
// The credentials come in the address's fragment: #<user name>:<password>.

type Deployment = Readonly<{ userPoolId: string; userPoolClientId: string; userPoolEndpoint: string }>;

/**
 * Client and service must share N and G, or they derive different keys. The top hex digit is F, so
 * padded(N) gains a leading zero byte before it is hashed.
 */
const N = BigInt(
  '0xFFFFFFFFFFFFFFFFC90FDAA22168C234C4C6628B80DC1CD129024E088A67CC74020BBEA63B139B22514A08798E3404DDEF9519B3CD3A431B302B0A6DF25F14374FE1356D6D51C245E485B576625E7EC6F44C42E9A637ED6B0BFF5CB6F406B7EDEE386BFB5A899FA5AE9F24117C4B1FE649286651ECE45B3DC2007CB8A163BF0598DA48361C55D39A69163FA8FD24CF5F83655D23DCA3AD961C62F356208552BB9ED529077096966D670C354E4ABC9804F1746C08CA18217C32905E462E36CE3BE39E772C180E86039B2783A2EC07A28FB5C55DF06F4C52C9DE2BCBF6955817183995497CEA956AE515D2261898FA051015728E5A8AAAC42DAD33170D04507A33A85521ABDF1CBA64ECFB850458DBEF0A8AEA71575D060C7DB3970F85A6E1E4C7ABF5AE8CDB0933D71E8C94E04A25619DCEE3D2261AD2EE6BF12FFA06D98A0864D87602733EC86A64521F2B18177B200CBBE117577A615D6C770988C0BAD946E208E24FA074E5AB3143DB5BFCE0FD108E4B82D120A93AD2CAFFFFFFFFFFFFFFFF',
);
const G = 2n;

/**
 * Square and multiply: b runs through base, base^2, base^4 and so on, and is multiplied in where
 * the exponent has a one bit, so exponent 5 (binary 101) takes base and base^4. The base is first
 * brought into 0 to N - 1, because the remainder of a negative bigint is negative and signIn
 * passes a difference that can be below zero.
 */
const modPow = (base: bigint, exponent: bigint): bigint => {
  let result = 1n;
  let b = ((base % N) + N) % N;
  for (let e = exponent; e > 0n; e >>= 1n) {
    if (e & 1n) result = (result * b) % N;
    b = (b * b) % N;
  }
  return result;
};
/**
 * Hex of a non-negative value in whole bytes, with a zero byte in front when the top bit is set: 2
 * gives 02, 0xabc gives 0abc, 0x80 gives 0080. The hashes cover these bytes, so other padding
 * would change k, u, x and the key.
 */
const padded = (value: bigint) => {
  let hex = value.toString(16);
  if (hex.length % 2) hex = `0${hex}`;
  return /^[89a-f]/.test(hex) ? `00${hex}` : hex;
};
/**
 * Needs an even number of digits: the pattern takes pairs, so a lone last digit would be dropped.
 */
const bytes = (hex: string) => new Uint8Array((hex.match(/../g) ?? []).map((h) => parseInt(h, 16)));
const hexOf = (buffer: ArrayBuffer) => Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');
const sha = async (data: Uint8Array<ArrayBuffer>) => hexOf(await crypto.subtle.digest('SHA-256', data));
const text = (s: string) => new TextEncoder().encode(s);
const big = (hex: string) => BigInt(`0x${hex}`);

function timestamp(at = new Date()): string {
  const days = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  const two = (n: number) => String(n).padStart(2, '0');
  const time = `${two(at.getUTCHours())}:${two(at.getUTCMinutes())}:${two(at.getUTCSeconds())}`;
  // The day of the month stays unpadded, so the 5th is written 5, while nine o'clock is 09.
  return `${days[at.getUTCDay()]} ${months[at.getUTCMonth()]} ${at.getUTCDate()} ${time} UTC ${at.getUTCFullYear()}`;
}

async function call(deployment: Deployment, operation: string, body: Record<string, unknown>) {
  const reply = await fetch(deployment.userPoolEndpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': `AWSCognitoIdentityProviderService.${operation}` },
    body: JSON.stringify({ ClientId: deployment.userPoolClientId, ...body }),
  });
  // The body is read before the status is checked, so that a refusal carries the service's own
  // answer.
  const answer = (await reply.json()) as Record<string, unknown>;
  if (!reply.ok) throw new Error(`${operation} refused: ${JSON.stringify(answer)}`);
  return answer;
}

async function signIn(username: string, password: string): Promise<void> {
  const deployment = (globalThis as unknown as { QV_DEPLOYMENT: Deployment }).QV_DEPLOYMENT;
  const pool = deployment.userPoolId.split('_')[1] ?? '';
  const a = big(hexOf(crypto.getRandomValues(new Uint8Array(128)).buffer));
  const A = modPow(G, a);
  const started = await call(deployment, 'InitiateAuth', { AuthFlow: 'USER_SRP_AUTH', AuthParameters: { USERNAME: username, SRP_A: A.toString(16) } });
  const params = started['ChallengeParameters'] as Record<string, string>;
  const B = big(params['SRP_B'] ?? '');
  const userId = params['USER_ID_FOR_SRP'] ?? '';
  const k = big(await sha(bytes(padded(N) + padded(G))));
  const u = big(await sha(bytes(padded(A) + padded(B))));
  // The password is used only in this hash; what goes out later is a signature under a key derived
  // from it.
  const inner = await sha(text(`${pool}${userId}:${password}`));
  const x = big(await sha(bytes(padded(big(params['SALT'] ?? '')) + inner)));
  // In SRP the service's B is k * G^x + G^b, so the subtraction leaves G^b, and the power a + u *
  // x gives the secret the service reaches from its own side.
  const S = modPow(B - k * modPow(G, x), a + u * x);
  const ikm = await crypto.subtle.importKey('raw', bytes(padded(S)), 'HKDF', false, ['deriveBits']);
  const key = await crypto.subtle.deriveBits({ name: 'HKDF', hash: 'SHA-256', salt: bytes(padded(u)), info: text('Caldera Derived Key') }, ikm, 128);
  const mac = await crypto.subtle.importKey('raw', key, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  // Taken once, because the signed time and the TIMESTAMP sent must be the same string.
  const when = timestamp();
  const secretBlock = new Uint8Array(Array.from(atob(params['SECRET_BLOCK'] ?? ''), (c) => c.charCodeAt(0)));
  // The signature covers the decoded bytes of the secret block, while the response returns it in
  // the base64 form received.
  const message = new Uint8Array([...text(pool), ...text(userId), ...secretBlock, ...text(when)]);
  const signature = btoa(String.fromCharCode(...new Uint8Array(await crypto.subtle.sign('HMAC', mac, message))));
  await call(deployment, 'RespondToAuthChallenge', {
    ChallengeName: 'PASSWORD_VERIFIER',
    Session: started['Session'],
    ChallengeResponses: { USERNAME: userId, PASSWORD_CLAIM_SECRET_BLOCK: params['SECRET_BLOCK'], PASSWORD_CLAIM_SIGNATURE: signature, TIMESTAMP: when },
  });
}

const root = document.getElementById('root') as HTMLElement;
const button = document.createElement('button');
button.textContent = 'Sign in';
button.addEventListener('click', () => {
  const fragment = decodeURIComponent(location.hash.slice(1));
  // The first colon cuts, so #ann:pa:ss gives the user name ann and the password pa:ss. Either
  // outcome then sets the root's text, which also removes the button.
  const cut = fragment.indexOf(':');
  signIn(fragment.slice(0, cut), fragment.slice(cut + 1)).then(
    () => (root.textContent = 'Signed in'),
    (error: unknown) => (root.textContent = `Failed: ${String(error)}`),
  );
});
root.append(button);
