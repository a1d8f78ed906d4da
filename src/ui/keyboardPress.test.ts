/*
 * Drives the key handlers directly with hand-made events, so no browser or rendered component is
 * involved. Each table row carries its own event or index and the expected outcome, and spies
 * count the calls to the callback and to the event's methods. The arrow-key arithmetic is checked
 * separately as a pure function.
 */
import { describe, expect, it, vi } from 'vitest';
import { escapeKeyUp, linkKeyDown, radioStep } from './keyboardPress';

/**
 * The extra fields go into nativeEvent, where the handlers read them; a modifier left out is
 * undefined and so counts as not held. Each call makes fresh spies, so call counts never mix
 * between rows.
 */
const keyEvent = (key: string, extra: Partial<{ repeat: boolean; ctrlKey: boolean }> = {}) => ({
  nativeEvent: { key, ...extra },
  preventDefault: vi.fn(),
  stopPropagation: vi.fn(),
});

describe('linkKeyDown', () => {
  it.each<[string, ReturnType<typeof keyEvent>, boolean, boolean]>([
    ['Enter presses', keyEvent('Enter'), false, true],
    ['Space presses', keyEvent(' '), false, true],
    ['a held key presses once', keyEvent('Enter', { repeat: true }), false, false],
    ['another key is left alone', keyEvent('a'), false, false],
    ['a shortcut is left alone', keyEvent('Enter', { ctrlKey: true }), false, false],
    ['a disabled link does nothing', keyEvent('Enter'), true, false],
  ])('%s', (_case, event, disabled, pressed) => {
    const press = vi.fn();
    linkKeyDown(press, disabled)(event);
    expect(press).toHaveBeenCalledTimes(pressed ? 1 : 0);
  });

  it('keeps Space from scrolling the page', () => {
    const event = keyEvent(' ');
    linkKeyDown(vi.fn())(event);
    expect(event.preventDefault).toHaveBeenCalled();
  });
});

describe('radioStep', () => {
  // Builds the enabled test from the disabled indexes: enabledExcept() allows every radio,
  // enabledExcept(0, 2) leaves only index 1.
  const enabledExcept =
    (...off: number[]) =>
    (at: number) =>
      !off.includes(at);
  // With three radios, stepping back from 0 gives ((0 - 1) % 3 + 3) % 3 = 2. In the last row both
  // 2 and 0 are refused, the loop runs out and the starting index comes back.
  it.each<[string, number, 1 | -1, (at: number) => boolean, number]>([
    ['next', 0, 1, enabledExcept(), 1],
    ['round the end', 2, 1, enabledExcept(), 0],
    ['previous round the start', 0, -1, enabledExcept(), 2],
    ['over a disabled one', 0, 1, enabledExcept(1), 2],
    ['nowhere else to go', 1, 1, enabledExcept(0, 2), 1],
  ])('%s', (_case, index, step, enabled, expected) => {
    expect(radioStep(index, 3, step, enabled)).toBe(expected);
  });
});

describe('escapeKeyUp', () => {
  it.each<[string, boolean, string, boolean]>([
    ['Escape closes an open inner layer and stops there', true, 'Escape', true],
    ['Escape goes on to the sheet when nothing inner is open', false, 'Escape', false],
    ['another key is left alone', true, 'Enter', false],
  ])('%s', (_case, open, key, closed) => {
    const close = vi.fn();
    const event = keyEvent(key);
    escapeKeyUp(open, close)(event);
    expect(close).toHaveBeenCalledTimes(closed ? 1 : 0);
    // Both counts must agree: an Escape that closes nothing has to keep travelling to reach the
    // sheet.
    expect(event.stopPropagation).toHaveBeenCalledTimes(closed ? 1 : 0);
  });
});
