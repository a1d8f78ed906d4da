import type { contextMenuProps as Shape, menuHintProps as HintShape } from './contextMenu';

import { MENU_HINT_ID } from './contextMenu.types';

export { MENU_HINT_ID } from './contextMenu.types';

const opensMenu = (e: KeyboardEvent) => (e.key === 'Enter' || e.key === ' ') && !e.repeat && !e.altKey && !e.ctrlKey && !e.metaKey && !e.shiftKey;

/**
 * The browser's menu requests (the menu key, Shift+F10, a right click) and Enter or Space on the
 * focused element open its own menu, so a person without a touch screen reaches what a long press
 * shows. A touch's long press already opened it, and react-native-web has then marked the event handled.
 */
export const contextMenuProps: typeof Shape = (open) => ({
  onContextMenu: (e: Event) => {
    if (e.defaultPrevented) return;
    e.preventDefault();
    open();
  },
  onKeyDown: (e: KeyboardEvent | { nativeEvent: KeyboardEvent }) => {
    const key = 'nativeEvent' in e ? e.nativeEvent : e;
    if (!opensMenu(key)) return;
    key.preventDefault();
    open();
  },
});

// The page's description is read off one element by its id, so each of many bubbles carries only the id.
export const menuHintProps: typeof HintShape = () => ({ 'aria-describedby': MENU_HINT_ID });
