/*
 * Runs the last-seen store against an in-memory async store, checking both the answers it gives
 * and the JSON it leaves under its key. Each test builds its own pair, because the last-seen store
 * keeps its map in memory after the first load. Changes reach the backing store in the background,
 * so a test flushes before it looks at a snapshot.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryAsyncStore } from '../../platform/asyncStore.types';
import { createLastSeenStore, LAST_SEEN_KEY } from './lastSeen';

const T1 = '2024-05-01T10:00:00.000Z';
const T2 = '2024-05-01T11:00:00.000Z';
/**
 * markChatSeen and its siblings resolve before their write has settled; a zero timer lets the
 * pending promise callbacks finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the last-seen store', () => {
  it('seeds a chat seen for the first time and keeps the value against later seeds', async () => {
    const store = createMemoryAsyncStore();
    const seen = createLastSeenStore(store);
    expect(await seen.getOrSeedLastSeen('a__b', T1)).toBe(T1);
    expect(await seen.getOrSeedLastSeen('a__b', T2)).toBe(T1);
    // Without a timestamp there is nothing to seed, so no entry is made and the final JSON holds
    // a__b alone.
    expect(await seen.getOrSeedLastSeen('a__c')).toBeNull();
    await seen.markChatSeen('a__b', T2);
    expect(await seen.getLastSeen('a__b')).toBe(T2);
    await flush();
    expect(JSON.parse(store.snapshot()[LAST_SEEN_KEY]!)).toEqual({ a__b: T2 });
  });

  it('moves a seen time forward only', async () => {
    const store = createMemoryAsyncStore();
    const seen = createLastSeenStore(store);
    await seen.advanceChatSeen('a__b', T1);
    await seen.advanceChatSeen('a__b', T2);
    // The times are compared as text: "…T10…" sorts before the known "…T11…", so this call returns
    // without a change.
    await seen.advanceChatSeen('a__b', T1);
    expect(await seen.getLastSeen('a__b')).toBe(T2);
    await flush();
    expect(JSON.parse(store.snapshot()[LAST_SEEN_KEY]!)).toEqual({ a__b: T2 });
  });

  it.each([
    ['', T1],
    ['a__b', ''],
  ])('ignores markChatSeen(%j, %j)', async (chatId, timestamp) => {
    const store = createMemoryAsyncStore();
    const seen = createLastSeenStore(store);
    await seen.markChatSeen(chatId, timestamp);
    await flush();
    expect(store.snapshot()).toEqual({});
    // An empty chat id is refused even with a usable timestamp.
    expect(await seen.getOrSeedLastSeen('', T1)).toBeNull();
  });

  it.each(['not json', '[1,2]', '"text"', 'null'])('reads stored %j as an empty map and replaces it at the next change', async (text) => {
    const store = createMemoryAsyncStore({ [LAST_SEEN_KEY]: text });
    const seen = createLastSeenStore(store);
    expect(await seen.getLastSeen('a__b')).toBeNull();
    await seen.markChatSeen('a__b', T1);
    await flush();
    expect(JSON.parse(store.snapshot()[LAST_SEEN_KEY]!)).toEqual({ a__b: T1 });
  });

  it('reads the store once and keeps a change in memory when the write fails', async () => {
    // The number under x__y is skipped while loading, since only non-empty strings count as times;
    // its neighbour a__b survives.
    const store = createMemoryAsyncStore({ [LAST_SEEN_KEY]: JSON.stringify({ a__b: T1, x__y: 5 }) });
    const read = vi.spyOn(store, 'getItem');
    const seen = createLastSeenStore(store);
    expect(await seen.getLastSeen('x__y')).toBeNull();
    store.failNext('set');
    await seen.markChatSeen('c__d', T2);
    await flush();
    expect(await seen.getLastSeen('c__d')).toBe(T2);
    expect(await seen.getLastSeen('a__b')).toBe(T1);
    // The loaded map is held as one promise, so the failed write causes no second read.
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('counts a failed read as an empty map', async () => {
    const store = createMemoryAsyncStore({ [LAST_SEEN_KEY]: JSON.stringify({ a__b: T1 }) });
    store.failNext('get');
    const seen = createLastSeenStore(store);
    expect(await seen.getLastSeen('a__b')).toBeNull();
  });
});
