import { useRef } from 'react';

// Keys for controls that the browser leaves alone. react-native-web lets the browser answer keys
// on anything drawn as a link, and a link without an address does nothing; radios take neither
// Space nor the arrow keys. These handlers give them what a keyboard user expects.

type KeyEventLike = Readonly<{
  nativeEvent: Readonly<{ key: string; repeat?: boolean; altKey?: boolean; ctrlKey?: boolean; metaKey?: boolean }>;
  preventDefault(): void;
  stopPropagation(): void;
}>;

const plain = (e: KeyEventLike) => !e.nativeEvent.altKey && !e.nativeEvent.ctrlKey && !e.nativeEvent.metaKey;

/** Enter and Space press a control drawn as a link, once per key press. */
export function linkKeyDown(onPress: () => void, disabled = false): (e: KeyEventLike) => void {
  return (e) => {
    const { key, repeat } = e.nativeEvent;
    if (disabled || !plain(e) || (key !== 'Enter' && key !== ' ')) return;
    // Space would scroll the page otherwise.
    e.preventDefault();
    e.stopPropagation();
    if (!repeat) onPress();
  };
}

const NEXT = new Set(['ArrowRight', 'ArrowDown']);
const PREVIOUS = new Set(['ArrowLeft', 'ArrowUp']);

type Focusable = { focus?: () => void } | null;

/** What one radio of a group takes: its place in the group's focus order and its key handler. */
export type RadioKeyProps = Readonly<{ ref: (node: Focusable) => void; onKeyDown: (e: KeyEventLike) => void }>;

/** The radio an arrow key moves to from `index`: the next or previous enabled one, round the ends. */
export function radioStep(index: number, count: number, step: 1 | -1, enabled: (at: number) => boolean = () => true): number {
  for (let moved = 1; moved < count; moved += 1) {
    const at = (((index + step * moved) % count) + count) % count;
    if (enabled(at)) return at;
  }
  return index;
}

/**
 * One group of radios: Space presses the focused one; the arrow keys move to the next or the
 * previous enabled one, round the ends, and press it, as a radio group does in a browser. Enter
 * is left to the pressable, which already answers it.
 */
export function useRadioKeys(count: number, press: (at: number) => void, enabled?: (at: number) => boolean) {
  const refs = useRef<Focusable[]>([]);
  refs.current.length = count;
  return (index: number): RadioKeyProps => ({
    ref: (node: Focusable) => {
      refs.current[index] = node;
    },
    onKeyDown: (e: KeyEventLike) => {
      const { key, repeat } = e.nativeEvent;
      if (!plain(e)) return;
      let target: number;
      if (key === ' ') target = index;
      else if (NEXT.has(key)) target = radioStep(index, count, 1, enabled);
      else if (PREVIOUS.has(key)) target = radioStep(index, count, -1, enabled);
      else return;
      e.preventDefault();
      e.stopPropagation();
      if (repeat && target === index) return;
      if (target !== index) refs.current[target]?.focus?.();
      press(target);
    },
  });
}

/**
 * Escape closes an inner layer (a drop-down list) and goes no further, so the sheet around it
 * stays open; without the inner layer open, Escape goes on to the sheet.
 */
export function escapeKeyUp(open: boolean, close: () => void): (e: KeyEventLike) => void {
  return (e) => {
    if (!open || e.nativeEvent.key !== 'Escape') return;
    e.stopPropagation();
    close();
  };
}
