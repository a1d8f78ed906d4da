// Which rows of a long chat are drawn: those within reach of the row in view, above and below; the
// rest stand in as two spacers of exactly the height they take, so the layout of what is drawn, and
// the place of the row being read, are what they would be with every row drawn.

export type RowWindow = Readonly<{ from: number; to: number; above: number; below: number }>;

/**
 * The rows `from`..`to` (inclusive) around `centre`, reaching at least `reachAbove` and `reachBelow`
 * pixels beyond it, and the spacer heights for the rows left out: rows stand `gap` apart, and a
 * spacer takes the place of its rows and of the gaps between them.
 */
export function rowWindow(
  count: number,
  heightOf: (index: number) => number,
  gap: number,
  centre: number,
  reachAbove: number,
  reachBelow: number,
): RowWindow {
  if (count === 0) return { from: 0, to: -1, above: 0, below: 0 };
  const middle = Math.min(count - 1, Math.max(0, centre));
  let from = middle;
  for (let reached = 0; from > 0 && reached < reachAbove; ) reached += heightOf(--from) + gap;
  let to = middle;
  for (let reached = heightOf(middle); to < count - 1 && reached < reachBelow; ) reached += heightOf(++to) + gap;
  return rowSpan(count, heightOf, gap, from, to);
}

/** The rows `from`..`to` (inclusive) drawn, and the spacer heights for the rows left out before and after them. */
export function rowSpan(count: number, heightOf: (index: number) => number, gap: number, from: number, to: number): RowWindow {
  let above = 0;
  for (let i = 0; i < from; i += 1) above += heightOf(i);
  let below = 0;
  for (let i = to + 1; i < count; i += 1) below += heightOf(i);
  return { from, to, above: from > 0 ? above + (from - 1) * gap : 0, below: to < count - 1 ? below + (count - to - 2) * gap : 0 };
}

/**
 * Whether the drawn rows cover the offsets `top`..`bottom` (from the top of the first row): a side
 * that reaches the list's end covers everything that way.
 */
export function covers(count: number, heightOf: (index: number) => number, gap: number, shown: RowWindow, top: number, bottom: number): boolean {
  if (shown.to < shown.from) return count === 0;
  let start = 0;
  for (let i = 0; i < shown.from; i += 1) start += heightOf(i) + gap;
  let end = start;
  for (let i = shown.from; i <= shown.to; i += 1) end += heightOf(i) + gap;
  return (shown.from === 0 || start <= top) && (shown.to >= count - 1 || end - gap >= bottom);
}

/** The row that the offset `y` falls in, from the top of the first row. */
export function rowAt(count: number, heightOf: (index: number) => number, gap: number, y: number): number {
  let top = 0;
  for (let i = 0; i < count; i += 1) {
    top += heightOf(i) + gap;
    if (top > y) return i;
  }
  return Math.max(0, count - 1);
}
