import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View, type TextInputInstance } from 'react-native';
import { useI18n } from '../i18n';
import { Sheet } from '../platform/Sheet';
import { AuthField } from './AuthField';
import { LockIcon } from './fieldGlyphs';
import { PrimaryButton, SecondaryButton } from './Button';
import { ErrorLine } from './ErrorLine';
import { defaultGateServices, usePinCheck, type GateServices } from './gateChecks';
import { KeyIcon } from './icons';
import { colors, fontSizes, fontWeights, layout, lineHeights, spacing } from './theme';

export type PinModalProps = Readonly<{
  open: boolean;
  /** Called by the backdrop, the back action and cancel, also while a check runs; and after a success. */
  onClose: () => void;
  /** The PIN was verified, or a first PIN was set; called before `onClose`. */
  onUnlocked: () => void;
  /** The sign-in core and the connection manager; tests pass fakes. */
  services?: GateServices;
}>;

/** Asks for the account's four-digit PIN and has the backend verify it; sets a first PIN when the account has none. */
export function PinModal({ open, onClose, onUnlocked, services = defaultGateServices }: PinModalProps) {
  const { t } = useI18n();
  const check = usePinCheck(open, { onClose, onUnlocked }, services);
  const pinRef = useRef<TextInputInstance | null>(null);

  useEffect(() => {
    if (!open) return;
    // The field asks for the focus itself too; this catches a card that appeared after its field.
    const timer = setTimeout(() => pinRef.current?.focus(), 50);
    return () => clearTimeout(timer);
  }, [open]);

  const title = check.setMode ? t('setPinNowTitle') : t('enterPinTitle');
  const confirmLabel = check.busy ? t('applyingBusy') : check.setMode ? t('setPinNowAction') : t('unlockChatsAction');
  const submit = () => void check.submit();

  return (
    <Sheet open={open} onClose={onClose} variant="card" accessibilityLabel={title}>
      <View style={styles.card}>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        <Text style={styles.body}>{check.setMode ? t('setPinNowBody') : t('pinFieldDescription')}</Text>
        <AuthField
          label={t('pinTitle')}
          value={check.pin}
          onChange={check.setPin}
          placeholder="0000"
          icon={<KeyIcon size={layout.smallIconSize} color={colors.placeholder} />}
          keyboard="numeric"
          maxChars={4}
          masked
          state={check.error !== '' ? 'error' : 'default'}
          inputRef={pinRef}
          onSubmit={submit}
          autoFocus
        />
        {check.setMode ? (
          <AuthField
            label={t('currentPassword')}
            value={check.password}
            onChange={check.setPassword}
            placeholder={t('enterCurrentPassword')}
            icon={<LockIcon size={layout.smallIconSize} color={colors.placeholder} />}
            masked
            helper={t('passwordNeededForSecrets')}
            onSubmit={submit}
          />
        ) : null}
        <ErrorLine text={check.error} />
        <View style={styles.buttons}>
          <SecondaryButton label={t('cancel')} onPress={onClose} disabled={check.busy} style={styles.button} />
          <PrimaryButton label={confirmLabel} onPress={submit} disabled={!check.canSubmit} style={styles.button} />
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
