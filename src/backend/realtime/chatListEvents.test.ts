/*
 * Checks how createChatListEvents passes an event on: `emit` calls the subscribed listeners
 * synchronously, in order, and `subscribe` returns the function that removes the listener.
 */
import { describe, expect, it, vi } from 'vitest';
import { createChatListEvents } from './chatListEvents';

describe('createChatListEvents', () => {
  it('calls listeners in subscription order, with {} for an absent event, until removed', () => {
    const events = createChatListEvents();
    const seen: string[] = [];
    const removeA = events.subscribe((e) => seen.push(`a:${JSON.stringify(e)}`));
    events.subscribe((e) => seen.push(`b:${JSON.stringify(e)}`));
    events.emit({ chatid: 'x__y', timestamp: '2024-01-01T00:00:00.000Z' });
    events.emit();
    // Only the first listener is removed, so the third event reaches b alone.
    removeA();
    events.emit({ chatid: 'x__y' });
    expect(seen).toEqual([
      'a:{"chatid":"x__y","timestamp":"2024-01-01T00:00:00.000Z"}',
      'b:{"chatid":"x__y","timestamp":"2024-01-01T00:00:00.000Z"}',
      'a:{}',
      'b:{}',
      'b:{"chatid":"x__y"}',
    ]);
  });

  it('lets a failing listener reach the emitter and skip the listeners after it', () => {
    const events = createChatListEvents();
    const after = vi.fn();
    events.subscribe(() => {
      throw new Error('listener broke');
    });
    events.subscribe(after);
    // The error leaves `emit` itself, which ends the round: `after` was subscribed second and is
    // not called.
    expect(() => events.emit({})).toThrow('listener broke');
    expect(after).not.toHaveBeenCalled();
  });
});
