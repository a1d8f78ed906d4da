/*
 * Draws one of two navigation bars, chosen by selectionMode: the ordinary one with the peer and
 * the tools, or the one that counts selected messages and offers to delete them. It keeps no
 * state; each press is passed to a handler from the props, and the parent answers with new values.
 * Being memoised with React's shallow comparison, it skips a redraw only if the parent also keeps
 * the handlers and `t` identical between renders.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Translate } from '../../i18n/index';
import { MiddleEllipsis } from '../../platform/MiddleEllipsis';
import { DeleteIcon, LockOpenIcon, LockOutlineIcon } from '../../ui/icons';
import { colors, fontSizes, fontWeights, layout, spacing } from '../../ui/theme';
import { BackButton, NavBar, navBarButton } from './NavBar';
import { Avatar } from '../../ui/Avatar';

/**
 * selectedCount, deleting, onDeleteSelected and onCancelSelection matter only in selection mode;
 * the picture, `revealed`, canSelect and the remaining handlers only outside it.
 */
type ChatHeaderProps = Readonly<{
  t: Translate;
  displayName: string;
  /**
   * Null, undefined and an empty text all count as no picture, which also makes the peer's name a
   * plain header instead of a button.
   */
  pictureUrl?: string | null;
  revealed: boolean;
  selectionMode: boolean;
  selectedCount: number;
  canSelect: boolean;
  deleting: boolean;
  onBack: () => void;
  onPeerPress: () => void;
  onSelect: () => void;
  onLock: () => void;
  onDeleteSelected: () => void;
  onCancelSelection: () => void;
}>;

/** Back, the peer, selection and the reveal lock; in selection mode the count and its actions. Drawn again only when one of its values changes. */
export const ChatHeader = memo(function ChatHeader(props: ChatHeaderProps) {
  const { t, displayName, pictureUrl, revealed, selectionMode, selectedCount, deleting } = props;
  if (selectionMode) {
    // Two selected messages with no deletion running allow deleting; none selected, or a deletion
    // under way, does not. The latter keeps a second press from starting the same deletion again.
    // Cancelling is not tied to this and stays enabled throughout.
    const canDelete = selectedCount > 0 && !deleting;
    // The spoken name must hold the word shown, in languages where the two texts differ.
    const cancelName = t('chatCancelSelection').toLowerCase().includes(t('cancel').toLowerCase())
      ? t('chatCancelSelection')
      : `${t('cancel')} (${t('chatCancelSelection')})`;
    // The empty first box keeps the leading place that the back button has in the other bar. As
    // for the name of the cancel button: with "Cancel" shown and "Cancel selection" as the full
    // text, the full text is used alone; with "Stop" and "End selection" it becomes "Stop (End
    // selection)".
    return (
      <NavBar style={styles.bar}>
        <View style={navBarButton} />
        <Text style={styles.count} accessibilityRole="header" accessibilityLiveRegion="polite">
          {String(selectedCount)}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('chatDeleteSelected')}
          accessibilityState={{ disabled: !canDelete }}
          disabled={!canDelete}
          onPress={props.onDeleteSelected}
          style={navBarButton}
        >
          <DeleteIcon size={22} color={canDelete ? colors.danger : colors.iconGrey} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={cancelName}
          onPress={props.onCancelSelection}
          style={styles.textButton}
        >
          <Text style={styles.textButtonLabel}>{t('cancel')}</Text>
        </Pressable>
      </NavBar>
    );
  }
  // The peer's label carries the whole displayName, because the visible text may be shortened to
  // 22 characters. The lock shows the present state as its icon but is named after what a press
  // will do: open and "lock" while revealed, closed and "unlock" otherwise.
  return (
    <NavBar style={styles.bar}>
      <BackButton t={t} onPress={props.onBack} />
      <Pressable
        accessibilityRole={pictureUrl ? 'button' : 'header'}
        accessibilityLabel={displayName}
        disabled={!pictureUrl}
        onPress={props.onPeerPress}
        style={styles.peer}
      >
        <Avatar name={displayName} pictureUrl={pictureUrl} size={36} tone="soft" />
        <View style={styles.nameBox}>
          <MiddleEllipsis text={displayName} maxChars={22} style={styles.name} />
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('chatSelectMessages')}
        accessibilityState={{ disabled: !props.canSelect }}
        disabled={!props.canSelect}
        onPress={props.onSelect}
        style={navBarButton}
      >
        <DeleteIcon size={22} color={props.canSelect ? colors.iconDark : colors.iconGrey} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={revealed ? t('chatLockMessages') : t('chatUnlockMessages')}
        onPress={props.onLock}
        style={navBarButton}
      >
        {revealed ? <LockOpenIcon size={22} color={colors.green} /> : <LockOutlineIcon size={22} color={colors.iconDark} />}
      </Pressable>
    </NavBar>
  );
});

/**
 * minWidth 0 on the peer and its name box lets them shrink below the width of their text; without
 * it a long name could push the buttons out of the bar on the web.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: colors.surface },
  peer: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minWidth: 0 },
  nameBox: { flex: 1, minWidth: 0 },
  name: { fontSize: fontSizes.lg, fontWeight: fontWeights.semibold, color: colors.text },
  count: { flex: 1, fontSize: fontSizes.lg, fontWeight: fontWeights.semibold, color: colors.text },
  textButton: { minHeight: layout.touchTarget, justifyContent: 'center', paddingHorizontal: spacing.md },
  textButtonLabel: { fontSize: fontSizes.md, color: colors.primary, fontWeight: fontWeights.semibold },
});
