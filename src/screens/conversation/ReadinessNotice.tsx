/*
 * Turns an identity status and the presence of a deposit into one warning text and, in most cases,
 * one button, drawn in a bordered box. A pure function makes the choice and names the button's
 * target as 'vault' or 'identity' rather than navigating. The component then translates the
 * button's label and maps the target to one of the two callbacks its parent passed in.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useI18n, type LookupKey, type Translate } from '../../i18n';
import type { IdentityStatus } from '../../vault';
import { Button } from '../../ui/Button';
import { identityPhoneText } from '../../ui/screenFunctions';
import { colors, fontSizes, radii, spacing } from '../../ui/theme';

// Why invitations cannot leave this phone now, and the dialog that would change it.

type Notice = Readonly<{ text: string; button?: readonly [LookupKey, 'vault' | 'identity'] }>;

/**
 * The first matching test wins, so the order matters. A status the tests don't name falls through
 * to the last return.
 */
function readinessNotice(
  identity: IdentityStatus | string,
  hasDeposit: boolean,
  t: Translate,
  identityPhoneLabel: string,
): Notice {
  if (identity === 'different') return { text: t('contactsIdentityDifferent'), button: ['identityTitle', 'identity'] };
  if (identity === 'elsewhere' && hasDeposit) {
    return {
      text: t('identityElsewhereNotice', { device: identityPhoneText(t, identityPhoneLabel) }),
      button: ['identityQrReceive', 'identity'],
    };
  }
  // Reached only without a deposit, since the test above has taken the other case. It gives no
  // button, so the box shows text alone.
  if (identity === 'elsewhere') return { text: t('contactsNoIdentityWeb') };
  if (identity === 'missing' && !hasDeposit) return { text: t('contactsNoIdentityWeb'), button: ['vaultCreate', 'vault'] };
  if (identity === 'unpublished') return { text: t('contactsIdentityUnpublished') };
  // The catch-all, which also takes 'missing' with a deposit: that pair fails the `!hasDeposit`
  // test above and ends here with the unlock button.
  return { text: t('contactsVaultLocked'), button: ['chatUnlockVault', 'vault'] };
}

export function ReadinessNotice({
  identity,
  hasDeposit,
  identityPhoneLabel,
  onOpenVault,
  onOpenIdentity,
}: Readonly<{ identity: IdentityStatus | string; hasDeposit: boolean; identityPhoneLabel: string; onOpenVault: () => void; onOpenIdentity: () => void }>) {
  const { t } = useI18n();
  const notice = readinessNotice(identity, hasDeposit, t, identityPhoneLabel);
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{notice.text}</Text>
      {notice.button ? (
        <Button
          size="compact"
          tone="primary"
          label={t(notice.button[0])}
          onPress={notice.button[1] === 'vault' ? onOpenVault : onOpenIdentity}
          style={styles.button}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.warningSoft, borderColor: colors.warningBorder, borderWidth: 1, borderRadius: radii.md, padding: spacing.md, gap: spacing.sm },
  text: { fontSize: fontSizes.sm, color: colors.text, lineHeight: 19 },
  button: { alignSelf: 'flex-start' },
});
