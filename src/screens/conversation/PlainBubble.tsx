import { Pressable, Text, View } from 'react-native';
import { contextMenuProps, menuHintProps } from '../../platform/contextMenu';
import { bubbleLook, bubbleStyles as styles, LONG_PRESS_MS, toneStyle, type PlainBubbleProps } from './bubbleStyles';

// A plain message, the most of a chat, is its pressable bubble and its time alone: a long chat
// draws many of them. The browser has a lighter version of its own (PlainBubble.web.tsx).

export function PlainBubble(props: PlainBubbleProps) {
  const { mine, selectionMode, selected, timestamp } = props;
  const checkable = selectionMode && mine;
  const timeText = <Text style={styles.time}>{props.time}</Text>;
  return (
    <View style={[styles.row, mine ? styles.rowMine : styles.rowPeer]} {...props.measured}>
      {mine ? timeText : null}
      <Pressable
        accessibilityRole={checkable ? 'checkbox' : 'button'}
        accessibilityState={checkable ? { checked: selected } : { disabled: selectionMode }}
        {...(checkable ? { 'aria-checked': selected } : {})}
        accessibilityLabel={props.label}
        disabled={selectionMode && !mine}
        onPress={checkable ? () => props.onToggleSelect(timestamp) : undefined}
        onLongPress={selectionMode ? undefined : props.onMenu}
        delayLongPress={LONG_PRESS_MS}
        {...(selectionMode ? {} : { ...contextMenuProps(props.onMenu), ...menuHintProps(props.hint) })}
        style={bubbleLook(mine, props.read, selected)}
      >
        <Text selectable={false} style={[styles.text, toneStyle(props.tone)]}>
          {props.text}
        </Text>
      </Pressable>
      {mine ? null : timeText}
    </View>
  );
}
