import type { Focusable } from './focusOnShow';

// A phone's views take the focus as soon as they are drawn.
export function focusNow(node: Focusable, _options: Readonly<{ unlessTyping?: boolean }> = {}): boolean {
  node.focus();
  return true;
}
