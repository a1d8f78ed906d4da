/*
 * Checks the light reader of stored tokens against the identity library's own loading. Both work
 * on one in-memory map: the library through an asynchronous storage object, the reader through a
 * plain lookup function. Each table row fills the map, asks the library what it finds, and
 * requires the reader to give an equal answer.
 */
import { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';
import { beforeAll, describe, expect, it } from 'vitest';
import { configureIdentityClient, identityClient } from './identity';
import { readStoredTokens } from './storedTokens';

// The reader of the first screen against the identity library's own token store, over the same storage.

const pool = { userPoolId: 'local-1_pool', userPoolClientId: 'client7' } as const;
const store = new Map<string, string>();
/**
 * Missing keys give null and not undefined, as browser storage does.
 */
const memory = {
  setItem: async (key: string, value: string) => void store.set(key, value),
  getItem: async (key: string) => store.get(key) ?? null,
  removeItem: async (key: string) => void store.delete(key),
  clear: async () => store.clear(),
};

const part = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
/**
 * The last part is the same in each token, so these cases rest on decoding alone and not on a
 * signature.
 */
const jwt = (payload: unknown) => `${part({ alg: 'RS256' })}.${part(payload)}.c2ln`;
/**
 * For user "ana" and "accessToken" this gives
 * CognitoIdentityServiceProvider.client7.ana.accessToken. The names must match the library's
 * exactly, or it would find nothing.
 */
const key = (user: string, name: string) => `CognitoIdentityServiceProvider.${pool.userPoolClientId}.${user}.${name}`;
const lastUser = `CognitoIdentityServiceProvider.${pool.userPoolClientId}.LastAuthUser`;

beforeAll(() => {
  // The library has to know the pool and use the map before the first row reads from it.
  configureIdentityClient({ ...pool, userPoolEndpoint: 'http://127.0.0.1:9/identity' }, 'http://127.0.0.1:9/api');
  cognitoUserPoolsTokenProvider.setKeyValueStorage(memory);
});

describe('the stored sign-in read without the identity library', () => {
  // The "ü" in the name makes the rows that use these claims depend on UTF-8 decoding; treating
  // the bytes as Latin-1 would garble it.
  const idClaims = { sub: 'u-1', email: 'ana@example.test', email_verified: false, 'cognito:username': 'ana', name: 'Ana Müller' };
  it.each<[string, Record<string, string>, boolean]>([
    ['nothing stored', {}, false],
    ['a full sign-in', { [lastUser]: 'ana', [key('ana', 'accessToken')]: jwt({ sub: 'u-1' }), [key('ana', 'idToken')]: jwt(idClaims), [key('ana', 'signInDetails')]: JSON.stringify({ loginId: 'ana@example.test', authFlowType: 'USER_SRP_AUTH' }) }, true],
    ['no ID token and no details', { [lastUser]: 'ana', [key('ana', 'accessToken')]: jwt({ sub: 'u-1' }) }, true],
    ['details without a login id', { [lastUser]: 'ana', [key('ana', 'accessToken')]: jwt({}), [key('ana', 'signInDetails')]: 'null' }, true],
    ['tokens of another user than the last one', { [lastUser]: 'bo', [key('ana', 'accessToken')]: jwt({ sub: 'u-1' }) }, false],
    ['no last user: the library looks under its placeholder', { [key('username', 'accessToken')]: jwt({ sub: 'u-2' }), [key('username', 'idToken')]: jwt({ sub: 'u-2' }) }, true],
    ['an access token of two parts', { [lastUser]: 'ana', [key('ana', 'accessToken')]: 'a.b' }, false],
    ['an access token whose payload is no JSON', { [lastUser]: 'ana', [key('ana', 'accessToken')]: 'a.bm90IGpzb24.c' }, false],
    ['an ID token that does not decode', { [lastUser]: 'ana', [key('ana', 'accessToken')]: jwt({}), [key('ana', 'idToken')]: 'x.%%%.y' }, false],
    ['details that are no JSON', { [lastUser]: 'ana', [key('ana', 'accessToken')]: jwt({}), [key('ana', 'signInDetails')]: '{loginId' }, false],
  ])('%s: as the library loads it', async (_name, entries, found) => {
    // Rows share the map, so leftovers from the previous one must go first.
    store.clear();
    for (const [k, v] of Object.entries(entries)) store.set(k, v);
    const expected = await identityClient.readStoredTokens();
    // Pins the library's own answer, so that a row meant to be found cannot pass with null on both
    // sides.
    expect(expected !== null).toBe(found);
    expect(readStoredTokens((k) => store.get(k) ?? null, pool)).toEqual(expected);
  });

  it('reads nothing without the pool names, and nothing when the storage cannot be read', () => {
    store.clear();
    // These two entries are enough for a sign-in to be found, so the null below comes from the
    // missing userPoolId.
    store.set(lastUser, 'ana');
    store.set(key('ana', 'accessToken'), jwt({}));
    expect(readStoredTokens((k) => store.get(k) ?? null, { userPoolClientId: pool.userPoolClientId })).toBeNull();
    // A storage that throws counts as no sign-in; the error must not reach the first screen.
    expect(
      readStoredTokens(() => {
        throw new Error('SecurityError');
      }, pool),
    ).toBeNull();
  });
});
