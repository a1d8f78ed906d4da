/*
 * Draws the two questions that can stand between a user and an invitation: a warning before
 * sending one, and the choice of where the key goes when accepting one. Neither dialog keeps state
 * of its own. Each is open exactly while its object in the shared invitations state is not null,
 * and its buttons call back into that state, which then closes or updates it. Text is guarded
 * against null because the dialog is still rendered while closed.
 */
import { StyleSheet, Text, View } from 'react-native';
import { hasNonAsciiChars } from '../../backend/auth/identifiers';
import { useI18n } from '../../i18n';
import { Button, ChoiceButton } from '../../ui/Button';
import { colors, fontSizes, fontWeights, spacing } from '../../ui/theme';
import { Dialog, DialogWarning } from './Dialog';
import type { Invitations } from './useInvitations';

/** Stops an invitation whose person changed identity, or whose key already serves other chats. */
export function InviteWarningDialog({ inv }: Readonly<{ inv: Invitations }>) {
  const { t } = useI18n();
  // Both reasons can hold at once, and then both warnings show, while the title names the changed
  // identity. For example, pkChanged with sharedWith holding Ann and Bob gives the identity title,
  // then one warning about the change and one listing "Ann, Bob". Closing the dialog counts as
  // cancel; only the danger button goes on with the invitation.
  const warning = inv.warning;
  return (
    <Dialog
      open={warning !== null}
      onClose={inv.cancelWarning}
      title={warning?.draft.pkChanged ? t('contactsPkChangedTitle') : t('contactsKeySharedTitle')}
      actions={
        <>
          <Button size="small" tone="plain" label={t('cancel')} onPress={inv.cancelWarning} />
          <Button size="small" tone="danger" label={t('contactsContinueAnyway')} onPress={inv.confirmInviteWarn} />
        </>
      }
    >
      {warning?.draft.pkChanged ? <DialogWarning text={t('contactsPkChanged', { name: warning.name })} /> : null}
      {warning && warning.sharedWith.length > 0 ? (
        <DialogWarning text={t('contactsKeyShared', { key: warning.draft.keyName, names: warning.sharedWith.join(', ') })} />
      ) : null}
    </Dialog>
  );
}

/** Where the invited key is kept: the key already held, else the cloud or this phone. */
export function AcceptDialog({ inv }: Readonly<{ inv: Invitations }>) {
  const { t } = useI18n();
  // While accepting is true, both buttons and both places are disabled, so the choice cannot
  // change under a running request. A failure arrives as acceptError and is shown inside the
  // dialog, which stays open as long as acceptance is set.
  const acceptance = inv.acceptance;
  // An existingKey removes the choice of place, since the key is already held. Otherwise canCloud
  // and canLocal each enable one place, and a hint explains a disabled one. canLocal is tested
  // first: if it is false, localsElsewhere picks between two texts, and the local-only hint shows
  // just when canLocal is true and canCloud false.
  const draft = acceptance?.draft;
  return (
    <Dialog
      open={acceptance !== null}
      onClose={inv.closeAcceptance}
      title={acceptance ? t('contactsAcceptTitle', { name: acceptance.name }) : undefined}
      actions={
        <>
          <Button size="small" tone="plain" label={t('cancel')} disabled={inv.accepting} onPress={inv.closeAcceptance} />
          <Button
            size="small"
            tone="primary"
            label={inv.accepting ? '…' : t('contactsAccept')}
            accessibilityLabel={t('contactsAccept')}
            disabled={inv.accepting}
            onPress={inv.confirmAccept}
          />
        </>
      }
    >
      {acceptance && draft ? (
        <>
          <Text style={styles.text}>{t('contactsAcceptAccount', { full: acceptance.fullName })}</Text>
          {hasNonAsciiChars(acceptance.fullName) ? <DialogWarning text={t('contactsNameNotAscii')} /> : null}
          {draft.pkChanged ? <DialogWarning text={t('contactsPkChanged', { name: acceptance.name })} /> : null}
          {draft.existingKey ? (
            <Text style={styles.text}>{t('contactsAcceptExisting', { key: draft.existingKey.name })}</Text>
          ) : (
            <>
              <Text style={styles.text}>{t('contactsAcceptKey', { key: draft.keyName })}</Text>
              <Text style={styles.label}>{t('contactsAcceptWhere')}</Text>
              <View style={styles.places}>
                <ChoiceButton
                  label={t('contactsLocationCloud')}
                  selected={acceptance.location === 'cloud'}
                  disabled={!draft.canCloud || inv.accepting}
                  onPress={() => inv.setAcceptLocation('cloud')}
                  style={styles.place}
                />
                <ChoiceButton
                  label={t('contactsLocationLocal')}
                  selected={acceptance.location === 'local'}
                  disabled={!draft.canLocal || inv.accepting}
                  onPress={() => inv.setAcceptLocation('local')}
                  style={styles.place}
                />
              </View>
              {!draft.canLocal ? (
                <Text style={styles.hint}>{t(draft.localsElsewhere ? 'contactsAcceptLocalsElsewhere' : 'contactsAcceptWebCloud')}</Text>
              ) : !draft.canCloud ? (
                <Text style={styles.hint}>{t('contactsAcceptLocalOnly')}</Text>
              ) : null}
            </>
          )}
          {inv.acceptError ? <DialogWarning text={inv.acceptError} /> : null}
        </>
      ) : null}
    </Dialog>
  );
}

/**
 * The two places share the row equally through flex: 1, whatever the length of their labels.
 */
const styles = StyleSheet.create({
  text: { fontSize: fontSizes.md, color: colors.text, lineHeight: 21 },
  label: { fontSize: fontSizes.sm, fontWeight: fontWeights.semibold, color: colors.textSecondary },
  places: { flexDirection: 'row', gap: spacing.sm },
  place: { flex: 1 },
  hint: { fontSize: fontSizes.xs, color: colors.textMuted },
});
