/*
 * Runs createDeviceTokens against an in-memory store, so the answers of tokenFor and the text left
 * in the store can both be checked. Each case starts from its own store, so no entry carries over
 * to another case. Where the stored form matters, the text under DEVICE_TOKENS_KEY is parsed and
 * compared whole.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryAsyncStore } from '../../platform/asyncStore.types';
import { DEVICE_TOKENS_KEY, createDeviceTokens } from './deviceTokens';

const entry = (n: number) => ({ username: `user${n}@example.test`, sub: `sub-${n}`, token: `token-${n}` });

describe('the device tokens kept on this device', () => {
  it('keeps one per account, the newest first, and forgets only the deleted account\'s', async () => {
    const store = createMemoryAsyncStore();
    const tokens = createDeviceTokens(store);
    // The three changes start without waiting for one another. Each reads the list only after the
    // one before has written it; if all read the empty list at once, the last write would lose
    // user2.
    await Promise.all([tokens.keep(entry(1)), tokens.keep(entry(2)), tokens.keep({ ...entry(1), token: 'token-1b' })]);
    expect(await tokens.tokenFor('user1@example.test')).toBe('token-1b');
    expect(await tokens.tokenFor('user2@example.test')).toBe('token-2');
    expect(await tokens.tokenFor('nobody@example.test')).toBeNull();
    // The same account under a new user name (its address changed) keeps one entry.
    await tokens.keep({ ...entry(2), username: 'renamed@example.test' });
    expect(await tokens.tokenFor('user2@example.test')).toBeNull();
    await tokens.forgetAccount('sub-1');
    expect(JSON.parse(store.snapshot()[DEVICE_TOKENS_KEY]!)).toEqual([{ ...entry(2), username: 'renamed@example.test' }]);
  });

  it('remembers the ten accounts signed in to last', async () => {
    const tokens = createDeviceTokens(createMemoryAsyncStore());
    // Twelve accounts for ten places: after n = 11 the list runs from user11 down to user2, so
    // user0 and user1 have dropped off the end.
    for (let n = 0; n < 12; n++) await tokens.keep(entry(n));
    expect(await tokens.tokenFor('user1@example.test')).toBeNull();
    expect(await tokens.tokenFor('user2@example.test')).toBe('token-2');
    expect(await tokens.tokenFor('user11@example.test')).toBe('token-11');
  });

  it.each([['not JSON', '{oops'], ['not a list', '{"a":1}'], ['entries of the wrong shape', '[{"username":1},null,"x"]']])(
    'reads a stored value that is %s as none, and writes it anew',
    async (_name, raw) => {
      const store = createMemoryAsyncStore({ [DEVICE_TOKENS_KEY]: raw });
      const tokens = createDeviceTokens(store);
      expect(await tokens.tokenFor('user1@example.test')).toBeNull();
      await tokens.keep(entry(1));
      expect(JSON.parse(store.snapshot()[DEVICE_TOKENS_KEY]!)).toEqual([entry(1)]);
    },
  );

  it('a failed write leaves the next change free to run', async () => {
    const store = createMemoryAsyncStore();
    const tokens = createDeviceTokens(store);
    store.failNext('set');
    // The caller sees the rejection, while the queue behind keep swallows it, so the next change
    // still runs.
    await expect(tokens.keep(entry(1))).rejects.toThrow();
    await tokens.keep(entry(2));
    expect(await tokens.tokenFor('user2@example.test')).toBe('token-2');
  });
});
