/*
 * Draws one contact as a row: avatar, name, warnings and status at the start, action buttons at
 * the end. The buttons are chosen first, from peerDeleted and then from status, and the layout
 * below places whatever was chosen. The row performs nothing itself; each press hands the entry to
 * a callback in actions, and busy comes from the parent.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../i18n';
import { MiddleEllipsis } from '../../platform/MiddleEllipsis';
import { Button, GlyphButton } from '../../ui/Button';
import { colors, fontSizes, fontWeights, spacing } from '../../ui/theme';
import { Avatar } from '../../ui/Avatar';
import type { ContactEntry } from './contactEntries';
import { StatusBadge } from './StatusBadge';
import { rowStyles } from './rowStyles';

export type ContactRowActions = Readonly<{
  onPhoto: (entry: ContactEntry, pictureUrl: string | null) => void;
  onVerify: (entry: ContactEntry) => void;
  /**
   * Called by the remove button of an established contact, whereas the ✕ glyph calls onRemove.
   * Both carry the same accessibility label, so the callback is what tells the two operations
   * apart.
   */
  onDisconnect: (entry: ContactEntry) => void;
  onChat: (entry: ContactEntry) => void;
  onReinvite: (entry: ContactEntry) => void;
  onRemove: (entry: ContactEntry) => void;
}>;

/** One contact with the state of the relation and what can be done with it. */
export function ContactRow({ entry, busy, pictureUrl, actions }: Readonly<{ entry: ContactEntry; busy: boolean; pictureUrl: string | null; actions: ContactRowActions }>) {
  const { t } = useI18n();
  // Built once because two of the branches below use it. While busy the glyph turns into an
  // ellipsis, but the label for screen readers stays the same.
  const removeGlyph = (
    <GlyphButton glyph={busy ? '…' : '✕'} accessibilityLabel={t('contactsRemove')} disabled={busy} onPress={() => actions.onRemove(entry)} />
  );
  // Stays null for a status that no branch handles, and then the actions container is left out
  // altogether.
  let buttons = null;
  // Must come before the status checks: an entry can still be established when the peer's account
  // is gone, and it must not offer verify or chat then.
  if (entry.peerDeleted) {
    buttons = removeGlyph;
  } else if (entry.status === 'deleted') {
    buttons = (
      <>
        <Button size="compact" tone="plain" label={t('contactsReinvite')} disabled={busy} onPress={() => actions.onReinvite(entry)} />
        {removeGlyph}
      </>
    );
  } else if (entry.status === 'established') {
    // Busy disables verify and remove, but chat stays available. The remove button needs its own
    // accessibilityLabel because its visible label becomes an ellipsis.
    buttons = (
      <>
        <Button size="compact" tone="plain" label={t('contactsVerify')} disabled={busy} onPress={() => actions.onVerify(entry)} />
        <Button
          size="compact"
          tone="plain"
          label={busy ? '…' : t('contactsRemove')}
          accessibilityLabel={t('contactsRemove')}
          disabled={busy}
          onPress={() => actions.onDisconnect(entry)}
        />
        <Button size="compact" tone="primary" label={t('contactsChat')} onPress={() => actions.onChat(entry)} />
      </>
    );
  }
  // The avatar and the texts open the same photo. The avatar is kept out of accessibility and
  // focus so that a screen reader meets one control, not two.
  return (
    <View style={rowStyles.row}>
      <View style={styles.info}>
        <Pressable accessible={false} focusable={false} onPress={() => actions.onPhoto(entry, pictureUrl)}>
          <Avatar name={entry.name} pictureUrl={pictureUrl} />
        </Pressable>
        {/* Named by what it shows: the name, a changed identity, the state of the relation. */}
        <Pressable accessibilityRole="button" onPress={() => actions.onPhoto(entry, pictureUrl)} style={styles.texts}>
          <MiddleEllipsis text={entry.name} maxChars={28} style={styles.name} />
          {entry.identityChanged ? <Text style={styles.warning}>{t('contactsIdentityChanged')}</Text> : null}
          <StatusBadge status={entry.peerDeleted ? 'account_deleted' : entry.status} />
        </Pressable>
      </View>
      {buttons ? <View style={styles.actions}>{buttons}</View> : null}
    </View>
  );
}

/**
 * minWidth 0 lets the text column shrink below its content's width instead of pushing the buttons
 * out. The auto start margin keeps the buttons at the end edge, also when they wrap.
 */
const styles = StyleSheet.create({
  info: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, flexGrow: 1, flexShrink: 1, flexBasis: 160, minWidth: 0 },
  texts: { flex: 1, gap: spacing.xxs, minWidth: 0 },
  name: { fontSize: fontSizes.md, fontWeight: fontWeights.semibold, color: colors.text },
  warning: { fontSize: fontSizes.xs, color: colors.danger },
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, flexWrap: 'wrap', justifyContent: 'flex-end', marginStart: 'auto' },
});
