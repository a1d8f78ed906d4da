/*
 * Draws one row per pending invitation, with the person on the left and the possible actions on
 * the right. Received and sent rows share the same person block and differ in their actions. The
 * rows hold no state: the parent supplies the entry, the busy flag and the picture, and handles
 * each press.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../i18n';
import { MiddleEllipsis } from '../../platform/MiddleEllipsis';
import { Button, GlyphButton } from '../../ui/Button';
import { colors, fontSizes, fontWeights, spacing } from '../../ui/theme';
import { Avatar } from '../../ui/Avatar';
import type { ContactEntry } from './contactEntries';
import { rowStyles } from './rowStyles';

// The invitations this user received (accept or decline) and those they sent (waiting, declined).

type RowProps = Readonly<{
  entry: ContactEntry;
  /**
   * Belongs to this row's entry: it disables the row's action buttons and puts '…' on one of them.
   * The photo stays pressable.
   */
  busy: boolean;
  /**
   * Passed on unchanged to both the avatar and onPhoto, so null must be accepted by the handler
   * too.
   */
  pictureUrl: string | null;
  onPhoto: (entry: ContactEntry, pictureUrl: string | null) => void;
}>;

/**
 * Picture and name do the same thing when pressed. The picture is taken out of accessibility and
 * keyboard focus, so a screen reader or the Tab key meets one button per person instead of two.
 */
function Person({ entry, pictureUrl, onPhoto }: Omit<RowProps, 'busy'>) {
  return (
    <View style={styles.person}>
      <Pressable accessible={false} focusable={false} onPress={() => onPhoto(entry, pictureUrl)}>
        <Avatar name={entry.name} pictureUrl={pictureUrl} size={36} />
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => onPhoto(entry, pictureUrl)} style={styles.nameButton}>
        <MiddleEllipsis text={entry.name} maxChars={26} style={styles.name} />
      </Pressable>
    </View>
  );
}

/**
 * A deleted account leaves nothing to answer, so removal replaces both choices. Accepting needs
 * identityReady and an entry with hasInvite; rejecting needs neither, so an invitation that cannot
 * be accepted can still be refused.
 */
export function ReceivedRow({
  entry,
  busy,
  pictureUrl,
  onPhoto,
  identityReady,
  onAccept,
  onReject,
  onRemove,
}: RowProps & Readonly<{ identityReady: boolean; onAccept: () => void; onReject: () => void; onRemove: () => void }>) {
  const { t } = useI18n();
  return (
    <View style={rowStyles.row}>
      <Person entry={entry} pictureUrl={pictureUrl} onPhoto={onPhoto} />
      <View style={styles.actions}>
        {entry.peerDeleted ? (
          <>
            <Text style={[styles.muted, styles.danger]}>{t('contactStatusAccountDeleted')}</Text>
            <GlyphButton glyph={busy ? '…' : '✕'} accessibilityLabel={t('contactsRemove')} disabled={busy} onPress={onRemove} />
          </>
        ) : (
          <>
            <Button
              size="compact"
              tone="primary"
              label={busy ? '…' : t('contactsAccept')}
              accessibilityLabel={t('contactsAccept')}
              disabled={busy || !identityReady || !entry.hasInvite}
              onPress={onAccept}
            />
            <Button size="compact" tone="dangerPlain" label={t('contactsReject')} disabled={busy} onPress={onReject} />
          </>
        )}
      </View>
    </View>
  );
}

export function SentRow({ entry, busy, pictureUrl, onPhoto, onRemove }: RowProps & Readonly<{ onRemove: () => void }>) {
  const { t } = useI18n();
  // The order matters: a deleted account wins over a refusal, so an entry with both reads as
  // deleted. Any status other than 'refused' reads as waiting.
  const status = entry.peerDeleted ? t('contactStatusAccountDeleted') : entry.status === 'refused' ? t('contactStatusRefused') : t('contactsWaiting');
  return (
    <View style={rowStyles.row}>
      <Person entry={entry} pictureUrl={pictureUrl} onPhoto={onPhoto} />
      <View style={styles.actions}>
        <Text style={[styles.muted, entry.peerDeleted && styles.danger]}>{status}</Text>
        <GlyphButton glyph={busy ? '…' : '✕'} accessibilityLabel={t('contactsRemove')} disabled={busy} onPress={onRemove} />
      </View>
    </View>
  );
}

/**
 * The person block starts from a width of 150 and may grow or shrink, while the automatic start
 * margin pushes the actions to the far end of the row.
 */
const styles = StyleSheet.create({
  person: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, flexGrow: 1, flexShrink: 1, flexBasis: 150, minWidth: 0 },
  nameButton: { flex: 1, minWidth: 0 },
  name: { fontSize: fontSizes.md, fontWeight: fontWeights.semibold, color: colors.text },
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginStart: 'auto' },
  muted: { fontSize: fontSizes.sm, color: colors.textMuted },
  danger: { color: colors.danger },
});
