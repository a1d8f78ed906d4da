import { describe, expect, it, vi } from 'vitest';
import { createUnsentMessages, type PendingBubble } from './unsentMessages';

const bubble = (id: string, status: PendingBubble['status'] = 'failed'): PendingBubble => ({ id, kind: 'text', text: id, status });

describe('the unsent messages of a session', () => {
  it('keeps each chat apart, tells every change once, forgets an emptied chat and gives everything back when cleared', () => {
    const unsent = createUnsentMessages();
    const heard = vi.fn();
    unsent.subscribe(heard);
    unsent.update('a', (list) => [...list, bubble('1')]);
    unsent.update('b', (list) => [...list, bubble('2', 'sending')]);
    const a = unsent.get('a');
    unsent.update('a', (list) => list);
    expect(unsent.get('a')).toBe(a);
    expect(heard).toHaveBeenCalledTimes(2);
    expect(unsent.any()).toBe(true);
    unsent.update('a', () => []);
    expect(unsent.get('a')).toEqual([]);
    expect(unsent.clear().map((p) => p.id)).toEqual(['2']);
    expect(unsent.any()).toBe(false);
    // A send that ends after the session was left finds nothing to bring back.
    unsent.update('b', (list) => list.map((p) => ({ ...p, status: 'failed' as const })));
    expect(unsent.any()).toBe(false);
    expect(heard).toHaveBeenCalledTimes(4);
  });

  it('tells a finished send to the screen showing its chat now, and to none once it went', async () => {
    const unsent = createUnsentMessages();
    const older = vi.fn(async () => undefined);
    const newer = vi.fn(async () => Promise.reject(new Error('offline')));
    const withdrawOlder = unsent.show('a', older);
    const withdrawNewer = unsent.show('a', newer);
    withdrawOlder();
    await unsent.sent('a');
    withdrawNewer();
    await unsent.sent('a');
    expect([older.mock.calls.length, newer.mock.calls.length]).toEqual([0, 1]);
  });
});
