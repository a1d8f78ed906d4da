import { useEffect, useRef, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { StyleSheet } from 'react-native';
import { contextMenuProps, menuHintProps } from '../../platform/contextMenu';
import { bubbleLook, bubbleStyles as styles, LONG_PRESS_MS, toneStyle, type PlainBubbleProps } from './bubbleStyles';

// The browser's plain message: the same row as the phone's View, Pressable and Text would give (the
// same elements, roles and style classes) drawn as plain elements. react-native-web's components
// cost about a quarter of a millisecond each to draw, and a page of history is a few dozen rows.

// react-native-web's StyleSheet is also the function its components resolve styles with: the class
// names it returns are the ones a View or Text with the same styles gets. The row's styles have no
// start or end sides, so they resolve alike in both writing directions.
const resolve = StyleSheet as unknown as (style: unknown, options: Readonly<{ writingDirection: 'ltr' }>) => [string | undefined, object | null];

// The styles react-native-web's View, Pressable and Text put before a component's own.
const base = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  },
  notSelectable: { userSelect: 'none' },
  active: { cursor: 'pointer', touchAction: 'manipulation' },
  disabled: { pointerEvents: 'box-none' },
} as never) as Record<'view$raw' | 'text$raw' | 'notSelectable' | 'active' | 'disabled', object>;

const classes = new Map<string, string>();
/** The class names of one combination of styles, resolved once. */
function classOf(key: string, style: () => unknown): string {
  let name = classes.get(key);
  if (name === undefined) {
    name = resolve(style(), { writingDirection: 'ltr' })[0] ?? '';
    classes.set(key, name);
  }
  return name;
}

const rowClass = (mine: boolean) => classOf(`row ${mine}`, () => [base.view$raw, [styles.row, mine ? styles.rowMine : styles.rowPeer]]);
const timeClass = () => classOf('time', () => [base.text$raw, styles.time]);
const textClass = (tone: PlainBubbleProps['tone']) => classOf(`text ${tone}`, () => [base.text$raw, base.notSelectable, [styles.text, toneStyle(tone)]]);
const bubbleClass = (mine: boolean, read: boolean, selected: boolean, disabled: boolean) =>
  classOf(`bubble ${mine} ${read} ${selected} ${disabled}`, () => [base.view$raw, [disabled ? base.disabled : base.active, bubbleLook(mine, read, selected)]]);

/** A press held this long opens the menu; moving away first is a scroll, not a press. */
const SLOP_PX = 10;

export function PlainBubble(props: PlainBubbleProps) {
  const { mine, selectionMode, selected, timestamp } = props;
  const checkable = selectionMode && mine;
  const disabled = selectionMode && !mine;
  const latest = useRef(props);
  latest.current = props;
  // The press under way: its timer and where it started; `opened` once the long press opened the menu.
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; x: number; y: number; opened: boolean }>({ timer: null, x: 0, y: 0, opened: false }).current;

  const cancel = () => {
    if (press.timer !== null) clearTimeout(press.timer);
    press.timer = null;
  };
  // A row let go while pressed (scrolled far away, or the chat left) opens nothing later.
  useEffect(() => () => cancel(), []);
  const start = (x: number, y: number) => {
    cancel();
    press.opened = false;
    press.x = x;
    press.y = y;
    if (latest.current.selectionMode) return;
    press.timer = setTimeout(() => {
      press.timer = null;
      press.opened = true;
      latest.current.onMenu();
    }, LONG_PRESS_MS);
  };
  const menu = contextMenuProps(() => latest.current.onMenu()) as { onContextMenu?: (e: Event) => void; onKeyDown?: (e: globalThis.KeyboardEvent) => void };

  const handlers = disabled
    ? {}
    : {
        onPointerDown: (e: PointerEvent) => {
          if (e.button === 0) start(e.clientX, e.clientY);
        },
        onPointerMove: (e: PointerEvent) => {
          if (press.timer !== null && Math.hypot(e.clientX - press.x, e.clientY - press.y) > SLOP_PX) cancel();
        },
        onPointerUp: cancel,
        onPointerCancel: cancel,
        onPointerLeave: cancel,
        onKeyDown: (e: KeyboardEvent) => {
          // A checkbox is not a button: the keys that toggle one are handled here, once.
          if (checkable) {
            if ((e.key !== 'Enter' && e.key !== ' ') || e.repeat) return;
            e.preventDefault();
            latest.current.onToggleSelect(timestamp);
          } else if (!latest.current.selectionMode) menu.onKeyDown?.(e.nativeEvent);
        },
        onKeyUp: cancel,
        onClick: () => {
          if (latest.current.selectionMode && latest.current.mine) latest.current.onToggleSelect(timestamp);
        },
        onContextMenu: (e: MouseEvent) => {
          cancel();
          // A long press of a touch already opened the menu, and the browser's own request follows it.
          if (press.opened) {
            e.preventDefault();
            return;
          }
          if (!latest.current.selectionMode) menu.onContextMenu?.(e.nativeEvent);
        },
      };

  const time = (
    <div dir="auto" className={timeClass()}>
      {props.time}
    </div>
  );
  const text = (
    <div dir="auto" className={textClass(props.tone)}>
      {props.text}
    </div>
  );
  const className = bubbleClass(mine, props.read, selected, disabled);
  return (
    <div className={rowClass(mine)} ref={props.measured.ref as never}>
      {mine ? time : null}
      {checkable ? (
        <div role="checkbox" aria-checked={selected} aria-label={props.label} tabIndex={0} className={className} {...handlers}>
          {text}
        </div>
      ) : (
        <button
          type="button"
          role="button"
          aria-label={props.label}
          {...(selectionMode ? {} : menuHintProps(props.hint))}
          aria-disabled={disabled || undefined}
          disabled={disabled}
          tabIndex={disabled ? -1 : 0}
          className={className}
          {...handlers}
        >
          {text}
        </button>
      )}
      {mine ? null : time}
    </div>
  );
}
