import { useRef } from 'react';
import type { TextInputInstance } from 'react-native';
import { useI18n } from '../i18n';
import { AuthField } from './AuthField';
import { LockIcon } from './fieldGlyphs';
import { GateCard } from './GateCard';
import { defaultGateServices, usePasswordCheck, type GateServices } from './gateChecks';
import { colors, layout } from './theme';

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
  const submit = () => void check.submit();

  return (
    <GateCard
      open={open}
      onClose={onClose}
      title={t('passwordGateTitle')}
      body={t('passwordGateBody')}
      error={check.error}
      busy={check.busy}
      canSubmit={check.canSubmit}
      confirmLabel={check.busy ? t('applyingBusy') : t('passwordGateAction')}
      onSubmit={submit}
      fieldRef={fieldRef}
      touched={check.password !== ''}
    >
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
    </GateCard>
  );
}
