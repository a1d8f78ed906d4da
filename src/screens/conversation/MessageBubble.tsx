/*
 * Turns one message record and its decoding state into a chat row. A single line of text with a
 * tone, and sometimes a reason under it, is settled first from the issue, the decoded content and
 * the revealed flag; the spoken label is built from the same values. A row with no file, edit mark
 * or reason is handed to PlainBubble, and the others are laid out here. Nothing is kept in state:
 * selection, opening and thumbnails arrive as props, and presses go back out through callbacks
 * carrying the message or its timestamp.
 */
import { memo } from 'react';
import { ActivityIndicator, Image, Pressable, Text, View } from 'react-native';
import type { MessageRecord } from '../../backend/rest/chatClient';
import type { LookupKey, Translate } from '../../i18n/index';
import { contextMenuProps, menuHintProps } from '../../platform/contextMenu';
import { useRowHeight } from '../../platform/rowHeight';
import { LockOutlineIcon, PencilIcon } from '../../ui/icons';
import { colors } from '../../ui/theme';
import { bubbleLook, bubbleStyles as styles, LONG_PRESS_MS, toneStyle, type PlainBubbleProps } from './bubbleStyles';
import { PlainBubble } from './PlainBubble';
import { fileLabelKey } from './bubbleText';
import { formatClock } from './chatDates';
import type { DecodedMessage, MessageIssue, ThumbEntry } from './chatDecoding';


/**
 * Two reasons may share one wording: `changed` and `confirm` both tell the reader that the key
 * changed.
 */
const REASONS: Readonly<Record<string, LookupKey>> = {
  locked: 'chatMsgLocked',
  otherPhone: 'chatMsgOtherPhone',
  missing: 'chatMsgUnavailable',
  changed: 'chatMsgKeyChanged',
  confirm: 'chatMsgKeyChanged',
};
/**
 * A reason without an entry reads the same as `missing`, so a new reason still shows words, only
 * not specific ones.
 */
const reasonKey = (reason: string): LookupKey => REASONS[reason] ?? 'chatMsgUnavailable';

export type MessageBubbleProps = Readonly<{
  message: MessageRecord;
  mine: boolean;
  /**
   * While this is undefined and there is no issue, the bubble shows the decrypting text.
   */
  decoded: DecodedMessage | undefined;
  /**
   * Wins over `decoded` when the line of text is chosen.
   */
  issue: MessageIssue | undefined;
  /**
   * When false, a text message shows its cipher and a file shows only the label of its type, not
   * its name.
   */
  revealed: boolean;
  thumb: ThumbEntry | undefined;
  selectionMode: boolean;
  selected: boolean;
  opening: boolean;
  /**
   * Takes the place of the open button's label; undefined or an empty string leaves the normal
   * label.
   */
  openError: string | undefined;
  t: Translate;
  onToggleSelect: (timestamp: string) => void;
  onLongPress: (message: MessageRecord) => void;
  onOpen: (message: MessageRecord) => void;
  onImageError: (timestamp: string) => void;
  /** Told the row's height whenever it is laid out. */
  onMeasure?: (timestamp: string, height: number) => void;
}>;

/** One message row: the bubble on its side, its time outside it, its marks and attachments. Drawn again only when one of its own values changes. */
export const MessageBubble = memo(function MessageBubble(props: MessageBubbleProps) {
  const { message, mine, decoded, issue, revealed, thumb, selectionMode, selected, opening, openError, t } = props;
  const time = formatClock(message.timestamp);
  // Kept apart from the issue, because the preview and the open button below depend on the decoded
  // file alone.
  const file = decoded?.kind === 'file' ? decoded : null;
  const read = message.status === 'decoded';

  // The order of the tests matters: an issue comes first, then a file, then text, and what is left
  // counts as still decrypting.
  let line: { text: string; tone: PlainBubbleProps['tone'] };
  let reason: string | null = null;
  if (issue?.kind === 'invalid') line = { text: t('chatInvalidMessage'), tone: 'invalid' };
  else if (issue?.kind === 'nokey') {
    // Without a key, a text message shows its cipher, or an empty line if it has none, and other
    // types show their label. An issue with `t` 'image' and reason 'locked' gives the image label
    // in the normal tone, with the chatMsgLocked words under it.
    line = issue.t === 'text' ? { text: issue.cipher ?? '', tone: 'mono' } : { text: t(fileLabelKey(issue.t)), tone: 'text' };
    reason = t(reasonKey(issue.reason));
  } else if (file) line = { text: revealed ? file.name : t(fileLabelKey(file.t)), tone: 'text' };
  else if (decoded?.kind === 'text') line = revealed ? { text: decoded.text, tone: 'text' } : { text: decoded.cipher, tone: 'mono' };
  else line = { text: t('chatDecrypting'), tone: 'muted' };

  // The spoken name starts with exactly what the bubble shows, then the time outside it.
  const shown = reason ? `${line.text} ${reason}` : line.text;
  // Empty parts are dropped before joining, so no stray comma is spoken: the text 'Hi' at 12:05
  // gives 'Hi, 12:05', and an edited one has the edited tag added at the end.
  const a11yLabel = [shown, time, message.edited ? t('chatEditedTag') : null].filter(Boolean).join(', ');
  // A thumbnail counts only for the payload it was made from. Once the payload changes, the old
  // picture is ignored and the spinner shows until an entry for the new payload arrives.
  const picture = revealed && thumb?.payload === message.payload ? thumb : undefined;
  const { onMeasure } = props;
  // This hook has to stay above the early return below, since React needs the same hooks in the
  // same order on every draw, and a message can stop being plain when it is edited.
  const measured = useRowHeight(onMeasure ? (height) => onMeasure(message.timestamp, height) : undefined);

  // A plain message, the most of a chat, is its pressable bubble alone: a long chat draws many of them.
  if (!file && !message.edited && !reason) {
    return (
      <PlainBubble
        timestamp={message.timestamp}
        mine={mine}
        read={read}
        selected={selected}
        selectionMode={selectionMode}
        text={line.text}
        tone={line.tone}
        time={time}
        label={a11yLabel}
        hint={t('chatBubbleMenuHint')}
        measured={measured}
        onToggleSelect={props.onToggleSelect}
        onMenu={() => props.onLongPress(message)}
      />
    );
  }

  // From here on the row has a file, an edit mark or a reason, possibly several of them.
  const bubbleStyle = bubbleLook(mine, read, selected);
  const lineStyle = [styles.text, toneStyle(line.tone)];
  // The reason is nested in the same Text as the line, so both form one block of text inside one
  // pressable.
  const body = reason ? (
    <Text selectable={false}>
      <Text style={lineStyle}>{line.text}</Text>
      {'\n'}
      <Text style={styles.reason}>{reason}</Text>
    </Text>
  ) : (
    <Text selectable={false} style={lineStyle}>
      {line.text}
    </Text>
  );
  // The message itself: a long press opens its menu; in selection mode a tap selects an own one.
  const press = {
    accessibilityRole: selectionMode && mine ? ('checkbox' as const) : ('button' as const),
    accessibilityState: selectionMode && mine ? { checked: selected } : { disabled: selectionMode },
    ...(selectionMode && mine ? { 'aria-checked': selected } : {}),
    accessibilityLabel: a11yLabel,
    disabled: selectionMode && !mine,
    onPress: selectionMode && mine ? () => props.onToggleSelect(message.timestamp) : undefined,
    onLongPress: selectionMode ? undefined : () => props.onLongPress(message),
    delayLongPress: LONG_PRESS_MS,
    ...(selectionMode ? {} : { ...contextMenuProps(() => props.onLongPress(message)), ...menuHintProps(t('chatBubbleMenuHint')) }),
  };
  const timeText = <Text style={styles.time}>{time}</Text>;

  // The preview, the message text and the open button are separate pressables side by side, so a
  // press on the picture opens the file while a long press on the text opens the menu. The preview
  // tries its states in order: a lock while not revealed, the picture, its error, and otherwise a
  // spinner. In selection mode the preview and the open button are disabled, which leaves the text
  // as the one part that can react.
  return (
    <View style={[styles.row, mine ? styles.rowMine : styles.rowPeer]} {...measured}>
      {mine ? timeText : null}
      <View style={bubbleStyle}>
        {file?.t === 'image' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('chatFileOpen')}
            accessibilityState={{ disabled: selectionMode }}
            disabled={selectionMode}
            onPress={() => props.onOpen(message)}
            style={styles.preview}
          >
            {!revealed ? (
              <LockOutlineIcon size={28} color={colors.textMuted} />
            ) : picture && 'uri' in picture && picture.uri ? (
              <Image
                source={{ uri: picture.uri }}
                resizeMode="contain"
                style={styles.previewImage}
                accessibilityIgnoresInvertColors
                onError={() => props.onImageError(message.timestamp)}
              />
            ) : picture && 'error' in picture ? (
              <Text style={styles.previewError} numberOfLines={2}>
                {t(picture.error)}
              </Text>
            ) : (
              <ActivityIndicator size="small" color={colors.textMuted} accessibilityLabel={t('chatDecrypting')} />
            )}
          </Pressable>
        ) : null}
        <Pressable {...press}>{body}</Pressable>
        {file ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('chatFileOpen')}
            accessibilityState={{ disabled: selectionMode || opening, busy: opening }}
            disabled={selectionMode || opening}
            onPress={() => props.onOpen(message)}
            style={({ pressed }) => [styles.open, pressed && styles.openPressed]}
          >
            <Text style={[styles.openText, openError ? styles.openError : null]}>{opening ? '…' : openError || t('chatFileOpen')}</Text>
          </Pressable>
        ) : null}
        {message.edited ? (
          <View style={[styles.edited, mine ? styles.editedMine : styles.editedPeer]} accessibilityRole="image" accessibilityLabel={t('chatEditedTag')} accessible>
            <PencilIcon size={10} color={colors.textSecondary} />
          </View>
        ) : null}
      </View>
      {mine ? null : timeText}
    </View>
  );
});

/** A received one-line bubble drawn like the real ones, for measuring the row height; nothing in it acts. */
export function ProbeRow() {
  // Uses the same style objects as the real rows, so a change of font or padding reaches the
  // measured height too. The texts are fixed and short to keep the bubble at one line.
  return (
    <View style={[styles.row, styles.rowPeer, styles.probeRow]}>
      <View style={[styles.bubble, styles.bubblePeer]}>
        <Text style={styles.text}>Aa</Text>
      </View>
      <Text style={styles.time}>00:00</Text>
    </View>
  );
}
