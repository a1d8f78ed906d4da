/*
 * Fixed tables and hand-built arrays check the byte helpers, with the stress on which inputs count
 * as bytes and on which results share memory with their source.
 */
import { describe, expect, it } from 'vitest';
import { concatBytes, copyBytes, equalBytes, equalText, isBytes, wipe } from './bytes';

const b = (...v: number[]) => new Uint8Array(v);

describe('byte utilities', () => {
  // A Uint16Array is a view too, yet it is refused because its constructor's name is not
  // Uint8Array.
  it.each([
    [b(1, 2), undefined, true],
    [b(1, 2), 2, true],
    [b(1, 2), 3, false],
    [[1, 2], undefined, false],
    [new Uint16Array(2), undefined, false],
    ['ab', 2, false],
    [null, undefined, false],
  ])('isBytes(%j, %j) is %j', (x, n, expected) => {
    expect(isBytes(x, n)).toBe(expected);
  });

  it('joins parts into a new array', () => {
    const a = b(1);
    const joined = concatBytes(a, b(), b(2, 3));
    expect(joined).toEqual(b(1, 2, 3));
    joined[0] = 9;
    expect(a[0]).toBe(1);
    expect(concatBytes()).toEqual(b());
  });

  // Both operands must be byte arrays, so b(1) and [1] differ despite equal contents.
  it.each([
    [b(), b(), true],
    [b(1, 2), b(1, 2), true],
    [b(1, 2), b(1, 3), false],
    [b(1, 2), b(1, 2, 0), false],
    [b(1), [1], false],
  ])('equalBytes(%j, %j) is %j', (x, y, expected) => {
    expect(equalBytes(x, y)).toBe(expected);
  });

  it.each([
    ['ab', 'ab', true],
    ['', '', true],
    ['ab', 'ac', false],
    ['ab', 'abc', false],
    ['ab', undefined, false],
    [null, null, false],
    [12, 12, false],
  ])('equalText(%j, %j) is %j', (x, y, expected) => {
    expect(equalText(x, y)).toBe(expected);
  });

  // The view starts at x's second byte and shares its buffer, so zeroing x shows through it.
  it('wipes the given buffers and skips absent values', () => {
    const x = b(1, 2, 3);
    const y = b(4);
    const view = x.subarray(1);
    wipe(undefined, x, null, y);
    expect(x).toEqual(b(0, 0, 0));
    expect(y).toEqual(b(0));
    expect(view).toEqual(b(0, 0));
  });

  // The source is a two-byte window at offset 1 of a four-byte buffer; the copy must own exactly
  // two bytes.
  it('copies into memory of its own', () => {
    const source = b(1, 2, 3, 4).subarray(1, 3);
    const copy = copyBytes(source);
    wipe(copy);
    expect(source).toEqual(b(2, 3));
    expect(copy.byteOffset).toBe(0);
    expect(copy.buffer.byteLength).toBe(2);
  });
});
