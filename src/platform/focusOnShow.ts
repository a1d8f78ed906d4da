import { useEffect, useRef } from 'react';
import { focusNow } from './focusNow';

export type Focusable = Readonly<{ focus(): void }>;

// A modal draws its contents a frame after it opens, hidden until then, and its focus trap settles
// on its first element (or, as it closes, gives the focus back to its opener): a view inside one
// that just opened, or behind one just closed, takes the focus a moment later.
export const FOCUS_SETTLE_MS = 50;

/**
 * Puts the focus on what `target` gives when `shown` turns true, and again whenever `step` changes
 * while it stays true: a view that replaces the one holding the focus would otherwise leave it on
 * the page. `target` is read when the focus moves, after the view is drawn.
 */
export function useFocusOnShow(target: () => Focusable | null, shown: boolean, step?: unknown): void {
  const latest = useRef(target);
  latest.current = target;
  useEffect(() => {
    if (!shown) return;
    const now = latest.current();
    if (now !== null && focusNow(now)) return;
    // Meanwhile the person may have gone into a field of their own: it keeps the focus.
    const timer = setTimeout(() => {
      const later = latest.current();
      if (later !== null) focusNow(later, { unlessTyping: true });
    }, FOCUS_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [shown, step]);
}

/** A callback ref that keeps any element able to take the focus (a field, a pressable) in `target`. */
export const holdFocusable =
  (target: { current: Focusable | null }) =>
  (node: Focusable | null): void => {
    target.current = node;
  };
