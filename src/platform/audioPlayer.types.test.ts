/*
 * Checks the shared state cell and the seek clamp as plain functions, with no audio element
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { createPlayerStateCell, seekTarget } from './audioPlayer.types';

describe('player state', () => {
  it('tells its listeners of real changes only, and nothing once closed', () => {
    const cell = createPlayerStateCell();
    const seen: unknown[] = [];
    cell.subscribe((s) => seen.push(s));
    cell.set({ playing: true });
    // The merged state equals the current one in all three fields, so no second entry reaches the
    // listener.
    cell.set({ playing: true });
    cell.set({ positionSec: 2 });
    cell.close();
    cell.set({ playing: false });
    expect(seen).toEqual([
      { playing: true, positionSec: 0, durationSec: 0 },
      { playing: true, positionSec: 2, durationSec: 0 },
    ]);
    expect(cell.get()).toEqual({ playing: true, positionSec: 2, durationSec: 0 });
  });

  // A length of 0 means unknown, so 5 stays 5; with a length of 10, 12 is cut to 10.
  it.each([
    [5, 0, 5],
    [-3, 10, 0],
    [12, 10, 10],
    [Number.NaN, 10, 0],
    [Infinity, 0, 0],
  ])('a seek to %d with a length of %d lands at %d', (to, durationSec, expected) => {
    expect(seekTarget(to, { playing: false, positionSec: 0, durationSec })).toBe(expected);
  });
});
