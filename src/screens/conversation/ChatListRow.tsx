/*
 * Draws one row with up to three separate buttons: open the chat, show its key and delete it. The
 * buttons are siblings, not nested, so pressing key or delete does not also open the chat. Texts,
 * badge and busy states arrive ready made, and each press hands the row's peer back to the list.
 * React's shallow comparison guards the redraw, so the list has to pass the same `peer` object and
 * the same handlers while nothing about the row changed.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { PeerRecord } from '../../backend/rest/chatClient';
import { MiddleEllipsis } from '../../platform/MiddleEllipsis';
import { skipOffscreen } from '../../platform/offscreenRows';
import { Avatar } from '../../ui/Avatar';
import { KeyIcon } from '../../ui/icons';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../ui/theme';

export type ChatListRowProps = Readonly<{
  peer: PeerRecord;
  /** The shown name, " (admin)" included. */
  name: string;
  /**
   * Shown exactly as given, so the caller does the formatting.
   */
  time: string;
  /**
   * Null or an empty text hides the badge. The text "0" would be shown, so a count of zero has to
   * arrive as null.
   */
  badge: string | null;
  picture: string | null;
  deleting: boolean;
  /** Whether the key button is shown, and whether this peer's key name is being fetched. */
  keyButton: 'none' | 'ready' | 'fetching';
  keyLabel: string;
  deleteLabel: string;
  onOpen: (peer: PeerRecord) => void;
  onShowKey: (peer: PeerRecord) => void;
  onDelete: (peer: PeerRecord) => void;
}>;

/**
 * Used both for the picture and for the row height worked out in the styles, so the two change
 * together.
 */
const AVATAR_SIZE = 44;

/**
 * One conversation of the chat list. Its handlers are stable and take the peer, so a change of one
 * row (a new time, a badge, a deletion under way) draws that row alone.
 */
export const ChatListRow = memo(function ChatListRow({
  peer,
  name,
  time,
  badge,
  picture,
  deleting,
  keyButton,
  keyLabel,
  deleteLabel,
  onOpen,
  onShowKey,
  onDelete,
}: ChatListRowProps) {
  // While fetching, the button stays in its place but is disabled and shows an ellipsis; with
  // "none" it is not drawn at all. Deleting treats its own button the same way and leaves the
  // other two usable.
  const fetchingKey = keyButton === 'fetching';
  return (
    <View style={styles.row}>
      {/* The picture is inside the button that opens the chat, hidden from screen readers: the name beside it says who it is. */}
      <Pressable accessibilityRole="button" onPress={() => onOpen(peer)} style={styles.open}>
        <Avatar name={name} pictureUrl={picture} size={AVATAR_SIZE} tone="soft" />
        <View style={styles.texts}>
          <MiddleEllipsis text={name} maxChars={26} style={styles.name} />
          <Text style={styles.time}>{time}</Text>
        </View>
        {badge ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ) : null}
      </Pressable>
      {keyButton === 'none' ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={keyLabel}
          accessibilityState={{ disabled: fetchingKey }}
          disabled={fetchingKey}
          onPress={() => onShowKey(peer)}
          style={styles.iconButton}
        >
          {fetchingKey ? <Text style={styles.glyph}>…</Text> : <KeyIcon size={20} color={colors.textSecondary} />}
        </Pressable>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={deleteLabel}
        accessibilityState={{ disabled: deleting }}
        disabled={deleting}
        onPress={() => onDelete(peer)}
        style={styles.iconButton}
      >
        <Text style={styles.glyph}>{deleting ? '…' : '🗑'}</Text>
      </Pressable>
    </View>
  );
});

/**
 * Named because they appear twice: in the row's own style and in the height given to
 * skipOffscreen. Changing only one place would make that height wrong.
 */
const ROW_PADDING = spacing.sm;
const ROW_BORDER = 1;

/**
 * The row height is the picture plus padding and border above and below: were spacing.sm 8, that
 * would be 44 + 2 * (8 + 1) = 62. It holds as long as the picture is the tallest child; the icon
 * buttons are 40, so making them higher than 44 would call for another figure.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    paddingVertical: ROW_PADDING,
    paddingHorizontal: spacing.md,
    gap: spacing.xs,
    borderWidth: ROW_BORDER,
    borderColor: colors.divider,
    ...skipOffscreen(AVATAR_SIZE + 2 * (ROW_PADDING + ROW_BORDER)),
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.md, minWidth: 0 },
  texts: { flex: 1, minWidth: 0, gap: spacing.xxs },
  name: { fontSize: fontSizes.md, fontWeight: fontWeights.semibold, color: colors.text },
  time: { fontSize: fontSizes.xs, color: colors.textMuted },
  badge: {
    minWidth: 24,
    height: 24,
    paddingHorizontal: spacing.xs + spacing.xxs,
    borderRadius: radii.pill,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.onPrimary, fontSize: fontSizes.xs, fontWeight: fontWeights.bold },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: radii.pill },
  glyph: { fontSize: fontSizes.lg, color: colors.textSecondary },
});
