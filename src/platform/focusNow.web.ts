import type { FocusOptions, focusNow as Shape } from './focusNow';

const typingIn = (element: Element | null): boolean =>
  element instanceof HTMLElement && (element.isContentEditable || element.tagName === 'INPUT' || element.tagName === 'TEXTAREA');

/** Focuses the node and tells whether the focus is on it now (an element not yet shown refuses it). */
export const focusNow: typeof Shape = (node, options: FocusOptions = {}) => {
  // On the page a view's handle is its element; react-native-web's text field is the page's own input.
  const element = node as unknown as Element;
  const active = document.activeElement;
  if (options.unlessTyping && active !== element && typingIn(active)) return false;
  node.focus();
  if (options.select !== undefined && (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)) element.select();
  return document.activeElement === element;
};
