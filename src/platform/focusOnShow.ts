import { useEffect, type RefObject } from 'react';

export type Focusable = Readonly<{ focus(): void }>;

// A modal draws its contents one frame after it opens (hidden until then, so nothing inside can
// take the focus), and its focus trap settles on its first element: the focus is moved a moment later.
const SETTLE_MS = 50;

/**
 * Puts the focus on `target` when `shown` turns true, and again whenever `step` changes while it
 * stays true: a view that replaces the one holding the focus would otherwise leave it on the page.
 */
export function useFocusOnShow(target: RefObject<Focusable | null>, shown: boolean, step?: unknown): void {
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => target.current?.focus(), SETTLE_MS);
    return () => clearTimeout(timer);
  }, [target, shown, step]);
}

/** A callback ref that keeps any element able to take the focus (a field, a pressable) in `target`. */
export const holdFocusable =
  (target: { current: Focusable | null }) =>
  (node: Focusable | null): void => {
    target.current = node;
  };
