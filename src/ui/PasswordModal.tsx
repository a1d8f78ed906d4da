import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View, type TextInputInstance } from 'react-native';
import { useI18n } from '../i18n';
import { Sheet } from '../platform/Sheet';
import { AuthField } from './AuthField';
import { LockIcon } from './fieldGlyphs';
import { PrimaryButton, SecondaryButton } from './Button';
import { ErrorLine } from './ErrorLine';
import { defaultGateServices, usePasswordCheck, type GateServices } from './gateChecks';
import { colors, fontSizes, fontWeights, layout, lineHeights, spacing } from './theme';

export type PasswordModalProps = Readonly<{
  open: boolean;
  /** Called by the backdrop, the back action and cancel, also while a check runs. */
  onClose: () => void;
  /** The password was right. The dialog does not close itself: the caller closes it here. */
  onConfirmed: () => void;
  /** Resolves true for the right password, false for a wrong one, and fails otherwise. */
  checkPassword: (input: Readonly<{ password: string }>) => Promise<boolean>;
  /** The connection manager's gate and report; tests pass fakes. */
  services?: Pick<GateServices, 'gate' | 'report'>;
}>;

/** Asks for the account password and has the backend verify it. */
export function PasswordModal({ open, onClose, onConfirmed, checkPassword, services = defaultGateServices }: PasswordModalProps) {
  const { t } = useI18n();
  const check = usePasswordCheck(open, { onConfirmed, checkPassword }, services);
  const fieldRef = useRef<TextInputInstance | null>(null);

  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(() => fieldRef.current?.focus(), 50);
    return () => clearTimeout(timer);
  }, [open]);

  const submit = () => void check.submit();

  return (
    <Sheet open={open} onClose={onClose} variant="card" accessibilityLabel={t('passwordGateTitle')}>
      <View style={styles.card}>
        <Text accessibilityRole="header" style={styles.title}>
          {t('passwordGateTitle')}
        </Text>
        <Text style={styles.body}>{t('passwordGateBody')}</Text>
        <AuthField
          label={t('currentPassword')}
          value={check.password}
          onChange={check.setPassword}
          placeholder={t('enterCurrentPassword')}
          icon={<LockIcon size={layout.smallIconSize} color={colors.placeholder} />}
          masked
          state={check.error !== '' ? 'error' : 'default'}
          inputRef={fieldRef}
          onSubmit={submit}
          autoFocus
        />
        <ErrorLine text={check.error} />
        <View style={styles.buttons}>
          <SecondaryButton label={t('cancel')} onPress={onClose} disabled={check.busy} style={styles.button} />
          <PrimaryButton
            label={check.busy ? t('applyingBusy') : t('passwordGateAction')}
            onPress={submit}
            disabled={!check.canSubmit}
            style={styles.button}
          />
        </View>
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  card: { padding: spacing.xl, gap: spacing.md },
  title: { fontSize: fontSizes.xl, lineHeight: lineHeights.xl, fontWeight: fontWeights.bold, color: colors.text, textAlign: 'auto' },
  body: { fontSize: fontSizes.sm, lineHeight: lineHeights.sm, color: colors.textSecondary, textAlign: 'auto' },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.xs },
  button: { flex: 1 },
});
