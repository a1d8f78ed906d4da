import { describe, expect, it } from 'vitest';
import { covers, rowAt, rowSpan, rowWindow } from './rowWindow';

// Rows of heights 10, 20, 30, … with a gap of 4: the top of row i with every row drawn.
const height = (i: number) => 10 * (i + 1);
const GAP = 4;
const topOf = (i: number) => Array.from({ length: i }, (_, j) => height(j) + GAP).reduce((a, b) => a + b, 0);

describe('the drawn rows of a long chat', () => {
  it.each([
    ['in the middle', 20, 5, 100, 100],
    ['at the start', 20, 0, 100, 100],
    ['at the end', 20, 19, 100, 100],
    ['reaching everything', 5, 2, 10_000, 10_000],
    ['reaching nothing beyond the row in view', 20, 10, 0, 0],
  ])('%s: the spacers put every drawn row where it would be with all of them', (_name, count, centre, above, below) => {
    const w = rowWindow(count, height, GAP, centre, above, below);
    expect(w.from).toBeLessThanOrEqual(centre);
    expect(w.to).toBeGreaterThanOrEqual(centre);
    // The first drawn row starts where it would, and the whole list is as tall as it would be.
    expect(w.from > 0 ? w.above + GAP : 0).toBe(topOf(w.from));
    const drawn = topOf(w.to + 1) - topOf(w.from) - GAP;
    const total = topOf(count) - GAP;
    const parts = [w.from > 0 ? w.above : null, drawn, w.to < count - 1 ? w.below : null].filter((p): p is number => p !== null);
    expect(parts.reduce((a, b) => a + b, 0) + (parts.length - 1) * GAP).toBe(total);
  });

  it('reaches at least as far as asked on each side', () => {
    const w = rowWindow(50, height, GAP, 25, 300, 500);
    expect(topOf(25) - topOf(w.from)).toBeGreaterThanOrEqual(300);
    expect(topOf(w.to + 1) - topOf(25)).toBeGreaterThanOrEqual(500);
  });

  it('draws nothing of an empty list', () => {
    expect(rowWindow(0, height, GAP, 0, 100, 100)).toEqual({ from: 0, to: -1, above: 0, below: 0 });
  });

  it.each([
    [0, 0],
    [13, 0],
    [14, 1],
    [topOf(7) + 1, 7],
    [1e9, 19],
  ])('finds the row at offset %i', (y, row) => {
    expect(rowAt(20, height, GAP, y)).toBe(row);
  });

  it('stands spacers for the rows outside a span drawn as it is', () => {
    expect(rowSpan(20, height, GAP, 5, 9)).toEqual({ from: 5, to: 9, above: topOf(5) - GAP, below: topOf(20) - topOf(10) - GAP });
    expect(rowSpan(20, height, GAP, 0, 19)).toEqual({ from: 0, to: 19, above: 0, below: 0 });
  });

  // Rows 5..9 drawn of 20: they run from topOf(5) to topOf(10) - GAP.
  it.each([
    ['a view inside the drawn rows', 5, 9, topOf(5), topOf(10) - GAP, true],
    ['a view reaching above the first drawn row', 5, 9, topOf(5) - 1, topOf(8), false],
    ['a view reaching below the last drawn row', 5, 9, topOf(6), topOf(10) - GAP + 1, false],
    ['rows drawn from the first: nothing is missing above', 0, 9, -500, topOf(9), true],
    ['rows drawn to the last: nothing is missing below', 5, 19, topOf(6), 1e9, true],
    ['nothing drawn', 0, -1, 0, 10, false],
  ])('covers %s: %s', (_name, from, to, top, bottom, covered) => {
    expect(covers(20, height, GAP, rowSpan(20, height, GAP, from, to), top, bottom)).toBe(covered);
  });
});
