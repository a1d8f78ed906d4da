/*
 * Checks that serialize keeps requests in issue order and that one failure does not block those
 * after it.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryAsyncStore, serialize, type AsyncStore } from './asyncStore.types';

describe('serialize', () => {
  it('answers in the order issued even when the store completes out of order', async () => {
    const inner = createMemoryAsyncStore();
    // Milliseconds for the three calls in turn. Unqueued, the read would finish first and find
    // null, and '1' would be written last, over '2'.
    const delays = [30, 0, 10];
    let i = 0;
    const slow: AsyncStore = {
      getItem: (k) => new Promise((r) => setTimeout(() => r(inner.getItem(k)), delays[i++ % 3])),
      setItem: (k, v) => new Promise((r) => setTimeout(() => r(inner.setItem(k, v)), delays[i++ % 3])),
      removeItem: (k) => inner.removeItem(k),
    };
    const store = serialize(slow);
    const order: string[] = [];
    await Promise.all([
      store.setItem('a', '1').then(() => order.push('set1')),
      store.getItem('a').then((v) => order.push(`get:${v}`)),
      store.setItem('a', '2').then(() => order.push('set2')),
    ]);
    expect(order).toEqual(['set1', 'get:1', 'set2']);
  });

  it('keeps going after a failed request', async () => {
    const inner = createMemoryAsyncStore();
    const store = serialize(inner);
    // Only the next write fails; the queue swallows that rejection in its tail, so the second
    // write still runs.
    inner.failNext('set');
    await expect(store.setItem('a', '1')).rejects.toThrow();
    await store.setItem('a', '2');
    expect(await store.getItem('a')).toBe('2');
  });
});
