/** Props that open an element's own menu from the platform's menu gesture; on the phone that is the long press itself. */
export function contextMenuProps(_open: () => void): object {
  return {};
}
