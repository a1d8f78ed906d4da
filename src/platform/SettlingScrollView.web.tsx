import { forwardRef, useCallback, useEffect, useRef } from 'react';
import { ScrollView, type ScrollViewInstance } from 'react-native';
import type { SettlingScrollViewProps } from './SettlingScrollView';

export type { SettlingScrollViewProps } from './SettlingScrollView';

// react-native-web fires neither onScrollEndDrag nor onMomentumScrollEnd and has no
// maintainVisibleContentPosition. The DOM's scrollend event marks the rest after a scroll the
// person made; the first row in view is kept by measuring it at each scroll and putting it back at
// the same offset once the content's size changed, after layout and before the frame is painted.

type Scrollable = { getScrollableNode?: () => unknown };

const nodeOf = (view: Scrollable | null): HTMLElement | null => {
  const node = view?.getScrollableNode?.();
  return node instanceof HTMLElement ? node : null;
};

// A scroll counts as the person's own when one of these came shortly before.
const USER_SCROLL_EVENTS = ['pointerdown', 'wheel', 'touchstart', 'touchmove', 'keydown'] as const;
const INPUT_WINDOW_MS = 250;
const REST_MS = 150;

/** The row held, its offset from the view's top and its place in the content when taken, and the view's distance from the end. */
type Anchor = Readonly<{ row: HTMLElement; offset: number; at: number; fromBottom: number }>;

/** The rows of the list: the content container's children, or those of its only child. */
function rowsOf(scroller: HTMLElement): HTMLElement[] {
  const content = scroller.firstElementChild;
  if (!content) return [];
  const children = [...content.children] as HTMLElement[];
  const only = children.length === 1 ? children[0] : undefined;
  return only && only.children.length > 1 ? ([...only.children] as HTMLElement[]) : children;
}

const topWithin = (row: HTMLElement, scroller: HTMLElement) => row.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;

/**
 * The row held in place: the first that starts inside the view, else the one the view starts in. A row
 * cut off at the top may still change height (a message above decoding into its bubble); held by its
 * top, it would push everything being read down. Rows stand in order, so the search halves: a long
 * list costs a few measurements, not one per row.
 */
function anchorOf(scroller: HTMLElement): Anchor | null {
  const fromBottom = scroller.scrollHeight - scroller.scrollTop;
  const view = scroller.getBoundingClientRect();
  const rows = rowsOf(scroller);
  // The first row whose bottom is below the view's top: the one the view starts in.
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((rows[mid] as HTMLElement).getBoundingClientRect().bottom > view.top) hi = mid;
    else lo = mid + 1;
  }
  const cut = rows[lo];
  if (!cut) return null;
  const cutTop = cut.getBoundingClientRect().top;
  const next = rows[lo + 1];
  const row = cutTop < view.top && next && next.getBoundingClientRect().top < view.bottom ? next : cut;
  const at = topWithin(row, scroller);
  return { row, offset: at - scroller.scrollTop, at, fromBottom };
}

export const SettlingScrollView = forwardRef<ScrollViewInstance, SettlingScrollViewProps>(function SettlingScrollView(
  { onScrollSettled, keepPositionOnPrepend = false, onScrollEndDrag: _drag, onMomentumScrollEnd: _momentum, ...rest },
  ref,
) {
  const inner = useRef<Scrollable | null>(null);
  const settled = useRef(onScrollSettled);
  settled.current = onScrollSettled;

  const setRef = useCallback(
    (node: ScrollViewInstance | null) => {
      inner.current = node as unknown as Scrollable | null;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );

  useEffect(() => {
    const scroller = nodeOf(inner.current);
    if (!scroller) return;
    // A scroll within a moment of the person's input is theirs; a fling goes on moving after it.
    let lastInput = -Infinity;
    let moving = false;
    let rest: ReturnType<typeof setTimeout> | null = null;
    const calm = () => {
      if (rest !== null) clearTimeout(rest);
      rest = null;
    };
    const input = () => {
      lastInput = performance.now();
      calm();
    };
    // Dragging the scroll bar: every move of a pressed pointer is input.
    const dragged = (e: PointerEvent) => {
      if (e.buttons !== 0) input();
    };
    const scrolled = () => {
      if (performance.now() - lastInput < INPUT_WINDOW_MS) moving = true;
      if (moving) calm();
    };
    const ended = () => {
      if (!moving) return;
      calm();
      // Wheel steps and a fling's last pushes end several scrolls in a row: one rest for them all.
      rest = setTimeout(() => {
        rest = null;
        moving = false;
        settled.current?.();
      }, REST_MS);
    };
    for (const name of USER_SCROLL_EVENTS) scroller.addEventListener(name, input, { passive: true });
    scroller.addEventListener('pointermove', dragged, { passive: true });
    scroller.addEventListener('scroll', scrolled, { passive: true });
    scroller.addEventListener('scrollend', ended);
    return () => {
      calm();
      scroller.removeEventListener('pointermove', dragged);
      for (const name of USER_SCROLL_EVENTS) scroller.removeEventListener(name, input);
      scroller.removeEventListener('scroll', scrolled);
      scroller.removeEventListener('scrollend', ended);
    };
  }, []);

  useEffect(() => {
    const scroller = nodeOf(inner.current);
    const content = scroller?.firstElementChild;
    if (!keepPositionOnPrepend || !scroller || !content) return;
    // The browser's own anchoring would move the view a second time.
    scroller.style.overflowAnchor = 'none';
    let anchor = anchorOf(scroller);
    let height = scroller.scrollHeight;
    let viewTop = scroller.scrollTop;
    const remember = () => {
      anchor = anchorOf(scroller);
      height = scroller.scrollHeight;
      viewTop = scroller.scrollTop;
    };
    /** Puts the held row back at its offset in the view, `moved` further on: the person's own scroll since it was taken. */
    const hold = (moved: number) => {
      if (!anchor) return;
      if (anchor.row.isConnected) {
        const at = topWithin(anchor.row, scroller);
        if (Math.abs(at - anchor.at) >= 0.5) scroller.scrollTop = at - anchor.offset + moved;
      } else if (scroller.scrollHeight !== height) {
        scroller.scrollTop = scroller.scrollHeight - anchor.fromBottom + moved;
      }
    };
    const restore = () => {
      hold(0);
      remember();
    };
    // A scroll can come after the rows changed and before the restore that follows layout: the
    // browser's own when a layout in between shrank the content under a view near its end, or the
    // person's in the same frame. Taken as it is, the moved rows would become the reference and stay
    // moved. A move back that leaves the view up against the end is the browser's.
    const scrolled = () => {
      if (scroller.scrollHeight !== height) {
        const moved = scroller.scrollTop - viewTop;
        const clamped = moved < 0 && scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - 1;
        hold(clamped ? 0 : moved);
      }
      remember();
    };
    // Once per frame, after layout and before paint: rows added, removed or grown change the content's size.
    const sizes = new ResizeObserver(restore);
    sizes.observe(content);
    // Capturing: the row is back in place before the list's own onScroll reads where the view is.
    scroller.addEventListener('scroll', scrolled, { capture: true, passive: true });
    return () => {
      sizes.disconnect();
      scroller.removeEventListener('scroll', scrolled, { capture: true });
      scroller.style.overflowAnchor = '';
    };
  }, [keepPositionOnPrepend]);

  return <ScrollView ref={setRef} {...rest} />;
});
