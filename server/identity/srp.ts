import { createDiffieHellman, createHash, createHmac, hkdfSync, randomBytes, timingSafeEqual, type DiffieHellman } from 'node:crypto';

// The server side of the identity service's SRP-6a variant, as its client library computes it:
// the 3072-bit group of RFC 5054 with g = 2, SHA-256, hex texts with a sign byte (Java's toByteArray),
// the password key HKDF("Caldera Derived Key") and an HMAC signature over pool, user, secret block and time.

const N_HEX =
  'FFFFFFFFFFFFFFFFC90FDAA22168C234C4C6628B80DC1CD129024E088A67CC74020BBEA63B139B22514A08798E3404DD' +
  'EF9519B3CD3A431B302B0A6DF25F14374FE1356D6D51C245E485B576625E7EC6F44C42E9A637ED6B0BFF5CB6F406B7ED' +
  'EE386BFB5A899FA5AE9F24117C4B1FE649286651ECE45B3DC2007CB8A163BF0598DA48361C55D39A69163FA8FD24CF5F' +
  '83655D23DCA3AD961C62F356208552BB9ED529077096966D670C354E4ABC9804F1746C08CA18217C32905E462E36CE3B' +
  'E39E772C180E86039B2783A2EC07A28FB5C55DF06F4C52C9DE2BCBF6955817183995497CEA956AE515D2261898FA0510' +
  '15728E5A8AAAC42DAD33170D04507A33A85521ABDF1CBA64ECFB850458DBEF0A8AEA71575D060C7DB3970F85A6E1E4C7' +
  'ABF5AE8CDB0933D71E8C94E04A25619DCEE3D2261AD2EE6BF12FFA06D98A0864D87602733EC86A64521F2B18177B200C' +
  'BBE117577A615D6C770988C0BAD946E208E24FA074E5AB3143DB5BFCE0FD108E4B82D120A93AD2CAFFFFFFFFFFFFFFFF';

export const N = BigInt(`0x${N_HEX}`);
export const G = 2n;

/** Even-length hex of a non-negative integer, with a leading 00 when the top bit is set. */
export function paddedHex(value: bigint): string {
  let hex = value.toString(16);
  if (hex.length % 2 === 1) hex = `0${hex}`;
  return /^[89a-f]/.test(hex) ? `00${hex}` : hex;
}

const sha256Hex = (data: Buffer | string): string => createHash('sha256').update(data).digest('hex');
const hashOfHex = (hex: string): string => sha256Hex(Buffer.from(hex, 'hex'));

/** The same power by plain BigInt arithmetic: the reference, and the path for trivial bases. */
export function modPowSlow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = ((base % modulus) + modulus) % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    e >>= 1n;
    b = (b * b) % modulus;
  }
  return result;
}

const bytesOf = (value: bigint): Buffer => {
  const hex = value.toString(16);
  return Buffer.from(hex.length % 2 === 1 ? `0${hex}` : hex, 'hex');
};

// OpenSSL's Diffie-Hellman over the group computes peer^private mod prime natively: with the
// exponent as private key and the base as the peer's key, that is any power modulo N. Made once:
// building a group with another generator would test the prime anew (seconds).
let group: DiffieHellman | null = null;

/** base^exponent mod N (the SRP group's modulus only), natively. */
export function modPow(base: bigint, exponent: bigint, modulus: bigint = N): bigint {
  if (modulus !== N) throw new Error('modPow works in the SRP group only');
  const b = ((base % N) + N) % N;
  // The group refuses 0, 1 and N - 1 as a peer's key; their powers are trivial anyway.
  if (exponent === 0n || b <= 1n || b === N - 1n) return modPowSlow(b, exponent, N);
  group ??= createDiffieHellman(bytesOf(N), bytesOf(G));
  group.setPrivateKey(bytesOf(exponent));
  const power = (peer: bigint) => BigInt(`0x${group!.computeSecret(bytesOf(peer)).toString('hex')}`);
  try {
    return power(b);
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    // OpenSSL 3 knows N as a named group and takes as a peer's key only the quadratic residues
    // (its prime-order subgroup). N is 3 mod 4, so -1 is not a residue and exactly one of b and
    // N - b is: b^e = (-1)^e (N - b)^e.
    const negated = power(N - b);
    return exponent & 1n ? N - negated : negated;
  }
}

const K = BigInt(`0x${hashOfHex(`${paddedHex(N)}${paddedHex(G)}`)}`);

function privateKeyX(poolName: string, userId: string, password: string, saltHex: string): bigint {
  const inner = sha256Hex(`${poolName}${userId}:${password}`);
  return BigInt(`0x${hashOfHex(paddedHex(BigInt(`0x${saltHex}`)) + inner)}`);
}

export type Verifier = Readonly<{ saltHex: string; verifierHex: string }>;

/** A fresh salt and the verifier g^x that stands in for the password. */
export function makeVerifier(poolName: string, userId: string, password: string): Verifier {
  const saltHex = randomBytes(16).toString('hex');
  const v = modPow(G, privateKeyX(poolName, userId, password, saltHex), N);
  return { saltHex, verifierHex: v.toString(16) };
}

/** Whether a password gives the stored verifier (for the password flow and the account paths). */
export function passwordMatches(poolName: string, userId: string, password: string, stored: Verifier): boolean {
  const v = modPow(G, privateKeyX(poolName, userId, password, stored.saltHex), N);
  const a = Buffer.from(paddedHex(v), 'hex');
  const b = Buffer.from(paddedHex(BigInt(`0x${stored.verifierHex}`)), 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}

export type ServerChallenge = Readonly<{ b: bigint; B: bigint }>;

export function serverChallenge(verifierHex: string): ServerChallenge {
  const v = BigInt(`0x${verifierHex}`);
  for (;;) {
    const b = BigInt(`0x${randomBytes(32).toString('hex')}`);
    const B = (K * v + modPow(G, b, N)) % N;
    if (B !== 0n) return { b, B };
  }
}

/** Parses the client's A; null when it is not a usable group element. */
export function parseClientA(hex: unknown): bigint | null {
  if (typeof hex !== 'string' || !/^[0-9a-fA-F]{1,1600}$/.test(hex)) return null;
  const A = BigInt(`0x${hex}`);
  return A % N === 0n ? null : A;
}

/** The signature the client must have sent, given the session's values. */
export function expectedSignature(
  input: Readonly<{
    poolName: string;
    userId: string;
    verifierHex: string;
    A: bigint;
    challenge: ServerChallenge;
    secretBlock: Buffer;
    timestamp: string;
  }>,
): Buffer {
  const { A, challenge } = input;
  const u = BigInt(`0x${hashOfHex(paddedHex(A) + paddedHex(challenge.B))}`);
  if (u === 0n) throw new Error('SRP u is zero');
  const v = BigInt(`0x${input.verifierHex}`);
  const S = modPow(A * modPow(v, u, N), challenge.b, N);
  const key = Buffer.from(
    hkdfSync('sha256', Buffer.from(paddedHex(S), 'hex'), Buffer.from(paddedHex(u), 'hex'), 'Caldera Derived Key', 16),
  );
  return createHmac('sha256', key)
    .update(Buffer.concat([Buffer.from(input.poolName), Buffer.from(input.userId), input.secretBlock, Buffer.from(input.timestamp)]))
    .digest();
}

/** The client's TIMESTAMP: "Tue Mar 3 07:04:05 UTC 2026" (day of month without padding). */
export const SRP_TIMESTAMP = /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) ([1-9]|[12][0-9]|3[01]) ([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9] UTC [0-9]{4}$/;
