/** Props that open an element's own menu from the platform's menu gesture; on the phone that is the long press itself. */
export function contextMenuProps(_open: () => void): object {
  return {};
}

export { MENU_HINT_ID } from './contextMenu.types';

/** Props that tell assistive technology how an element's menu opens: on the phone, the element's own hint. */
export function menuHintProps(hint: string): object {
  return { accessibilityHint: hint };
}
