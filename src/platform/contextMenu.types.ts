/** The id of the one element holding the words of `menuHintProps`, for platforms that describe by reference. */
export const MENU_HINT_ID = 'qv-menu-hint';
