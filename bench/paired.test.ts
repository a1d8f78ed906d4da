import { describe, expect, it } from 'vitest';
import { median, paired, pairedFigures, type Round } from './paired.js';

describe('median', () => {
  it.each([
    { values: [5], want: 5 },
    { values: [3, 1, 2], want: 2 },
    { values: [4, 1, 3, 2], want: 2.5 },
    { values: [10, 10, 1, 1000, 10], want: 10 },
  ])('of $values is $want', ({ values, want }) => {
    expect(median(values)).toBe(want);
  });

  it('refuses no values', () => {
    expect(() => median([])).toThrow();
  });
});

describe('pairedFigures', () => {
  it.each([
    // Each round's ratio is 2 though the sides move together: the row is 2x its floor.
    { subject: [2, 20, 200], floor: [1, 10, 100], ms: 20, floorMs: 10, ratio: 2, minRatio: 2, maxRatio: 2 },
    // The median of the ratios (1.5), not the ratio of the medians (10 / 10 = 1).
    { subject: [3, 10, 30], floor: [2, 10, 20], ms: 10, floorMs: 10, ratio: 1.5, minRatio: 1, maxRatio: 1.5 },
    // One slow round of the machine on one side costs one sample, not the row.
    { subject: [4, 4, 400, 4, 4], floor: [2, 2, 2, 2, 2], ms: 4, floorMs: 2, ratio: 2, minRatio: 2, maxRatio: 200 },
    { subject: [1, 3], floor: [1, 1], ms: 2, floorMs: 1, ratio: 2, minRatio: 1, maxRatio: 3 },
  ])('subject $subject against floor $floor', ({ subject, floor, ...want }) => {
    expect(pairedFigures(subject, floor)).toEqual(want);
  });

  it.each([
    { subject: [1, 2], floor: [1] },
    { subject: [], floor: [] },
  ])('refuses unpaired samples $subject / $floor', ({ subject, floor }) => {
    expect(() => pairedFigures(subject, floor)).toThrow(/unpaired/);
  });
});

describe('paired', () => {
  /** Two sides that record the order they ran in and return their figures in turn. */
  function recording(subjectFigures: number[], floorFigures: number[]) {
    const order: string[] = [];
    const side =
      (label: string, figures: number[]): Round =>
      async () => {
        order.push(label);
        return figures.shift() ?? 1;
      };
    return { order, subject: side('S', subjectFigures), floor: side('F', floorFigures) };
  }

  it.each([
    { rounds: 1, warmup: 0, order: 'S F' },
    { rounds: 4, warmup: 0, order: 'S F F S S F F S' },
    { rounds: 3, warmup: 2, order: 'S F S F | S F F S S F' },
  ])('runs $warmup warm-up rounds, then $rounds alternating ones', async ({ rounds, warmup, order }) => {
    const sides = recording([], []);
    await paired({ name: 'row', floorName: 'floor', rounds, warmup, subject: sides.subject, floor: sides.floor });
    const warm = sides.order.slice(0, warmup * 2).join(' ');
    const measured = sides.order.slice(warmup * 2).join(' ');
    expect(warmup ? `${warm} | ${measured}` : measured).toBe(order);
  });

  it('pairs each subject figure with the floor figure of its own round, leaving out the warm-up', async () => {
    // Warm-up figures are huge; round 2 runs the floor first, and its pair must still be (30, 10).
    const sides = recording([1e6, 6, 30, 8], [1e6, 2, 10, 2]);
    const row = await paired({ name: 'row', floorName: 'bare loop', rounds: 3, warmup: 1, subject: sides.subject, floor: sides.floor, unit: 'ms' });
    expect(row).toEqual({
      name: 'row',
      ms: 8,
      extra: { floor: 'bare loop', floorMs: 2, ratio: 3, rounds: 3, minRatio: 3, maxRatio: 4, unit: 'ms' },
    });
  });

  it.each([0, -1, 1.5])('refuses %s rounds', async (rounds) => {
    const sides = recording([], []);
    await expect(paired({ name: 'row', floorName: 'f', rounds, subject: sides.subject, floor: sides.floor })).rejects.toThrow(/rounds/);
  });
});
