import type { Focusable } from './focusOnShow';

const typingIn = (element: Element | null): boolean =>
  element instanceof HTMLElement && (element.isContentEditable || element.tagName === 'INPUT' || element.tagName === 'TEXTAREA');

/**
 * Focuses the node and tells whether the focus is on it now (an element not yet shown refuses it).
 * With `unlessTyping` a field the person is typing in keeps the focus.
 */
export function focusNow(node: Focusable, options: Readonly<{ unlessTyping?: boolean }> = {}): boolean {
  // On the page a view's handle is its element.
  const element = node as unknown as Element;
  const active = document.activeElement;
  if (options.unlessTyping && active !== element && typingIn(active)) return false;
  node.focus();
  return document.activeElement === element;
}
