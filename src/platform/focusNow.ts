import type { Focusable } from './focusOnShow';

export type FocusOptions = Readonly<{
  /** A field the person is typing in keeps the focus. */
  unlessTyping?: boolean;
  /** The field's text, selected whole once it has the focus, so typing replaces it. */
  select?: string;
}>;

// A phone's views take the focus as soon as they are drawn.
export function focusNow(node: Focusable, options: FocusOptions = {}): boolean {
  node.focus();
  if (options.select !== undefined) (node as Partial<{ setSelection(start: number, end: number): void }>).setSelection?.(0, options.select.length);
  return true;
}
