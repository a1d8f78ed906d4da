import { memo } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { MessageRecord } from '../../backend/rest/chatClient';
import type { LookupKey, Translate } from '../../i18n/index';
import { contextMenuProps } from '../../platform/contextMenu';
import { useRowHeight } from '../../platform/rowHeight';
import { LockOutlineIcon, PencilIcon } from '../../ui/icons';
import { colors, fonts, fontSizes, fontWeights, lineHeights, radii, spacing } from '../../ui/theme';
import { fileLabelKey } from './bubbleText';
import { formatClock } from './chatDates';
import type { DecodedMessage, MessageIssue, ThumbEntry } from './chatDecoding';

export const PREVIEW_WIDTH = 128;
export const PREVIEW_HEIGHT = 96;

const REASONS: Readonly<Record<string, LookupKey>> = {
  locked: 'chatMsgLocked',
  otherPhone: 'chatMsgOtherPhone',
  missing: 'chatMsgUnavailable',
  changed: 'chatMsgKeyChanged',
  confirm: 'chatMsgKeyChanged',
};
const reasonKey = (reason: string): LookupKey => REASONS[reason] ?? 'chatMsgUnavailable';

export type MessageBubbleProps = Readonly<{
  message: MessageRecord;
  mine: boolean;
  decoded: DecodedMessage | undefined;
  issue: MessageIssue | undefined;
  revealed: boolean;
  thumb: ThumbEntry | undefined;
  selectionMode: boolean;
  selected: boolean;
  opening: boolean;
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
  const file = decoded?.kind === 'file' ? decoded : null;
  const read = message.status === 'decoded';

  let line: { text: string; style?: object; mono?: boolean } ;
  let reason: string | null = null;
  if (issue?.kind === 'invalid') line = { text: t('chatInvalidMessage'), style: styles.invalid };
  else if (issue?.kind === 'nokey') {
    line = issue.t === 'text' ? { text: issue.cipher ?? '', mono: true } : { text: t(fileLabelKey(issue.t)) };
    reason = t(reasonKey(issue.reason));
  } else if (file) line = { text: revealed ? file.name : t(fileLabelKey(file.t)) };
  else if (decoded?.kind === 'text') line = revealed ? { text: decoded.text } : { text: decoded.cipher, mono: true };
  else line = { text: t('chatDecrypting'), style: styles.muted };

  // The spoken name starts with exactly what the bubble shows, then the time outside it.
  const shown = reason ? `${line.text} ${reason}` : line.text;
  const a11yLabel = [shown, time, message.edited ? t('chatEditedTag') : null].filter(Boolean).join(', ');
  const picture = revealed && thumb?.payload === message.payload ? thumb : undefined;
  const { onMeasure } = props;
  const measured = useRowHeight(onMeasure ? (height) => onMeasure(message.timestamp, height) : undefined);

  const bubbleStyle = [
    styles.bubble,
    mine ? styles.bubbleMine : styles.bubblePeer,
    mine && (read ? styles.read : styles.unread),
    selected && styles.selected,
  ];
  const body = reason ? (
    <Text selectable={false}>
      <Text style={[styles.text, line.mono && styles.mono, line.style]}>{line.text}</Text>
      {'\n'}
      <Text style={styles.reason}>{reason}</Text>
    </Text>
  ) : (
    <Text selectable={false} style={[styles.text, line.mono && styles.mono, line.style]}>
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
    delayLongPress: 450,
    ...(selectionMode ? {} : contextMenuProps(() => props.onLongPress(message))),
  };
  const timeText = <Text style={styles.time}>{time}</Text>;

  // A plain message, the most of a chat, is its pressable bubble alone: a long chat draws many of them.
  if (!file && !message.edited) {
    return (
      <View style={[styles.row, mine ? styles.rowMine : styles.rowPeer]} {...measured}>
        {mine ? timeText : null}
        <Pressable {...press} style={bubbleStyle}>
          {body}
        </Pressable>
        {mine ? null : timeText}
      </View>
    );
  }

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

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.xs, paddingHorizontal: spacing.md },
  rowMine: { justifyContent: 'flex-end' },
  rowPeer: { justifyContent: 'flex-start' },
  time: { fontSize: fontSizes.xs, color: colors.textSecondary, marginBottom: spacing.xxs },
  bubble: {
    maxWidth: '78%',
    borderRadius: radii.lg,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderWidth: 1.5,
    borderColor: 'transparent',
  },
  bubbleMine: { backgroundColor: colors.primarySoft },
  bubblePeer: { backgroundColor: colors.surface, borderColor: colors.divider, borderWidth: 1 },
  unread: { borderStyle: 'dashed', borderColor: colors.primary },
  read: { borderStyle: 'solid', borderColor: colors.primary },
  selected: { backgroundColor: colors.dangerSoft, borderColor: colors.danger },
  text: { fontSize: fontSizes.md, lineHeight: lineHeights.md, color: colors.text },
  mono: { fontFamily: fonts.mono, fontSize: fontSizes.xs, lineHeight: lineHeights.xs, color: colors.textSecondary },
  invalid: { fontStyle: 'italic', color: colors.textMuted },
  muted: { color: colors.textMuted },
  reason: { fontSize: fontSizes.xs, lineHeight: lineHeights.xs, color: colors.warning },
  preview: {
    width: PREVIEW_WIDTH,
    height: PREVIEW_HEIGHT,
    maxWidth: '100%',
    borderRadius: radii.sm,
    backgroundColor: colors.surfaceMuted,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xs,
    overflow: 'hidden',
  },
  previewImage: { width: '100%', height: '100%' },
  previewError: { fontSize: fontSizes.xs, color: colors.dangerText, textAlign: 'center', paddingHorizontal: spacing.xs },
  open: { marginTop: spacing.xs, alignSelf: 'flex-start', paddingVertical: spacing.xxs },
  openPressed: { opacity: 0.6 },
  openText: { fontSize: fontSizes.sm, color: colors.primary, fontWeight: fontWeights.semibold },
  openError: { color: colors.dangerText },
  edited: {
    position: 'absolute',
    top: -6,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.divider,
    alignItems: 'center',
    justifyContent: 'center',
  },
  editedMine: { right: -6 },
  editedPeer: { left: -6 },
});

/** A received one-line bubble drawn like the real ones, for measuring the row height; nothing in it acts. */
export function ProbeRow() {
  return (
    <View style={[styles.row, styles.rowPeer]}>
      <View style={[styles.bubble, styles.bubblePeer]}>
        <Text style={styles.text}>Aa</Text>
      </View>
      <Text style={styles.time}>00:00</Text>
    </View>
  );
}
