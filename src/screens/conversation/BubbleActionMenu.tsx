/*
 * Builds the list of actions for one message and draws it as a menu in a sheet. Ownership of the
 * message decides which entries exist, and the can-flags decide which of them are enabled. A press
 * calls the entry's handler and nothing more, so the owner of `open` has to close the menu after
 * an action.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Translate } from '../../i18n/index';
import { Sheet } from '../../platform/Sheet';
import { colors, fontSizes, fontWeights, layout, spacing } from '../../ui/theme';

type BubbleActionMenuProps = Readonly<{
  open: boolean;
  mine: boolean;
  /**
   * Matters only together with `mine`: the edit entry is left out for someone else's message,
   * whatever this says.
   */
  canEdit: boolean;
  canCopy: boolean;
  onClose: () => void;
  onEdit: () => void;
  onCopy: () => void;
  onDelete: () => void;
  onHide: () => void;
  t: Translate;
  /** What the dialog is named for assistive technology: the message it acts on. */
  label?: string;
}>;

/**
 * An entry without onPress must have enabled false, or it would look pressable and do nothing. The
 * label is also the React key, so two entries of one menu may not share a text.
 */
type Entry = Readonly<{ label: string; onPress?: () => void; enabled: boolean; danger?: boolean; muted?: boolean }>;

/** What can be done with one message, opened by a long press on its bubble. */
export function BubbleActionMenu({ open, mine, canEdit, canCopy, onClose, onEdit, onCopy, onDelete, onHide, t, label }: BubbleActionMenuProps) {
  // One's own message gets six entries, someone else's four: editing and deleting for all drop
  // out. The array order is the order on screen.
  const entries: Entry[] = [
    ...(mine ? [{ label: t('chatEditMessage'), onPress: onEdit, enabled: canEdit }] : []),
    // Replies are not offered yet: the entry shows what is coming, greyed.
    { label: t('chatReplyMessage'), enabled: false },
    { label: t('chatCopyMessage'), onPress: onCopy, enabled: canCopy },
    { label: t('chatDeleteForMe'), onPress: onHide, enabled: true, danger: true },
    ...(mine ? [{ label: t('chatDeleteForAll'), onPress: onDelete, enabled: true, danger: true }] : []),
    { label: t('cancel'), onPress: onClose, enabled: true, muted: true },
  ];
  return (
    <Sheet open={open} onClose={onClose} accessibilityLabel={label}>
      <View style={styles.list} accessibilityRole="menu">
        {entries.map((entry) => (
          <Pressable
            key={entry.label}
            accessibilityRole="menuitem"
            accessibilityLabel={entry.label}
            accessibilityState={{ disabled: !entry.enabled }}
            disabled={!entry.enabled}
            onPress={entry.onPress}
            style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
          >
            <Text
              style={[
                styles.label,
                entry.danger && styles.danger,
                entry.muted && styles.muted,
                !entry.enabled && styles.disabled,
              ]}
            >
              {entry.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </Sheet>
  );
}

/**
 * The colours are applied in the order label, danger, muted, disabled, and the later one wins, so
 * a disabled entry is grey even if it is marked as danger.
 */
const styles = StyleSheet.create({
  list: { paddingVertical: spacing.sm },
  entry: { minHeight: layout.touchTarget + 8, justifyContent: 'center', paddingHorizontal: spacing.xl },
  pressed: { backgroundColor: colors.surfaceMuted },
  label: { fontSize: fontSizes.md, color: colors.text, fontWeight: fontWeights.medium, textAlign: 'center' },
  danger: { color: colors.danger },
  muted: { color: colors.textMuted },
  disabled: { color: colors.placeholder },
});
