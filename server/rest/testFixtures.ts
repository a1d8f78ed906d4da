// Records and users for the tests of the vault, registry, identity, contacts, chat and files paths.
import { createHash, randomBytes } from 'node:crypto';
import { apiCall, createSignedInUser, type ApiReply, type TestStack, type TestUser } from '../testing.js';

/**
 * Gives canonical padded text: 32 bytes become 44 characters ending in one "=", 60 bytes become 80
 * with no padding.
 */
export const b64 = (bytes: number): string => randomBytes(bytes).toString('base64');
export const hex = (bytes: number): string => randomBytes(bytes).toString('hex');
/**
 * 16 bytes give 32 lowercase hex digits.
 */
export const newKeyId = (): string => hex(16);

/** A well-formed vault record with the proof that opens it. */
export function vaultFixture(overrides: Readonly<Record<string, unknown>> = {}) {
  // The hash is taken over the raw proof bytes, because the server decodes the base64 proof before
  // hashing it. Overrides are spread last, so a test can spoil one field and leave the rest valid;
  // overriding `proofHash` breaks its match with the returned proof.
  const proof = randomBytes(32);
  const record = {
    v: 1,
    salt: b64(16),
    byPhrase: b64(60),
    identityPublicKeyB64: b64(32),
    identitySecret: b64(60),
    proofHash: createHash('sha256').update(proof).digest('hex'),
    manifest: b64(72),
    ...overrides,
  };
  return { record, vaultProof: proof.toString('base64') };
}

/**
 * `extra` is spread last into an entry, so it can replace a default as well as add a member.
 */
type EntryOptions = Readonly<{ type?: 'sym' | 'asym'; name?: string; id?: string; fingerprint?: string; extra?: Record<string, unknown> }>;

/**
 * Without options this is a symmetric key; 'asym' adds the public key fields. The random name
 * suffix keeps entries of one user from clashing, since two of the same name and type are refused.
 */
export function cloudEntry(options: EntryOptions = {}) {
  const type = options.type ?? 'sym';
  return {
    id: options.id ?? newKeyId(),
    type,
    name: options.name ?? `cloud-${hex(3)}`,
    location: 'cloud',
    fingerprint: options.fingerprint ?? hex(32),
    generated: true,
    ...(type === 'asym' ? { publicKeyB64: b64(32), hasPrivateKey: true } : {}),
    wrapped: b64(120),
    ...options.extra,
  };
}

/**
 * Unlike a cloud entry it carries no `wrapped` block, but names the devices that hold the key.
 * Creating a vault with one of these is refused.
 */
export function localEntry(options: EntryOptions = {}) {
  const type = options.type ?? 'sym';
  return {
    id: options.id ?? newKeyId(),
    type,
    name: options.name ?? `local-${hex(3)}`,
    location: 'local',
    fingerprint: options.fingerprint ?? hex(32),
    generated: false,
    ...(type === 'asym' ? { publicKeyB64: b64(32), hasPrivateKey: false } : {}),
    deviceLabel: 'pixel',
    devices: [{ id: newKeyId(), label: 'pixel' }],
    ...options.extra,
  };
}

/** A signed-in user with a one-line REST caller. */
export type Client = TestUser & Readonly<{ call(method: string, path: string, body?: unknown): Promise<ApiReply> }>;

export async function signedIn(stack: TestStack, email?: string): Promise<Client> {
  const user = await createSignedInUser(stack, email === undefined ? {} : { email });
  return Object.freeze({
    ...user,
    // An undefined body leaves the member out of the call altogether, while null is passed on as a
    // body. The token is the one from sign-in and is not renewed here.
    call: (method: string, path: string, body?: unknown) =>
      apiCall(stack, method, path, body === undefined ? { token: user.idToken } : { token: user.idToken, body }),
  });
}

/** The user's vault, created with the given cloud entries; gives the proof for later cloud writes. */
export async function withVault(client: Client, entries: readonly unknown[] = []) {
  const fixture = vaultFixture();
  const res = await client.call('POST', '/user/vault', { op: 'create', vault: fixture.record, entries });
  // Failing here shows a broken setup as such, not as a puzzling mismatch later in the test.
  if (res.status !== 200) throw new Error(`vault create failed: ${JSON.stringify(res.body)}`);
  // `record` is what was sent; `reply` is the server's answer, whose vault also has the
  // `updatedAt` stamp that an update must present.
  return { ...fixture, reply: res.body };
}

/**
 * Tests read this before and after a request to show whether the registry changed.
 */
export const registryRev = async (client: Client): Promise<number> =>
  (await client.call('GET', '/user/keys/registry')).body['registryRev'] as number;
