import type { contextMenuProps as Shape } from './contextMenu';

/**
 * The browser's menu request (the menu key, Shift+F10, a right click) opens the element's own menu, so a
 * person without a touch screen reaches what a long press shows. A touch's long press already opened
 * it, and react-native-web has then marked the event handled.
 */
export const contextMenuProps: typeof Shape = (open) => ({
  onContextMenu: (e: Event) => {
    if (e.defaultPrevented) return;
    e.preventDefault();
    open();
  },
});
