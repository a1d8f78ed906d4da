import { useRef } from 'react';
import type { TextInputInstance } from 'react-native';
import { useI18n } from '../i18n';
import { AuthField } from './AuthField';
import { LockIcon } from './fieldGlyphs';
import { GateCard } from './GateCard';
import { PinField } from './PinField';
import { defaultGateServices, usePinCheck, type GateServices } from './gateChecks';
import { colors, layout } from './theme';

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

  const title = check.setMode ? t('setPinNowTitle') : t('enterPinTitle');
  const confirmLabel = check.busy ? t('applyingBusy') : check.setMode ? t('setPinNowAction') : t('unlockChatsAction');
  const submit = () => void check.submit();

  return (
    <GateCard
      open={open}
      onClose={onClose}
      title={title}
      body={check.setMode ? t('setPinNowBody') : t('pinFieldDescription')}
      error={check.error}
      busy={check.busy}
      canSubmit={check.canSubmit}
      confirmLabel={confirmLabel}
      onSubmit={submit}
      fieldRef={pinRef}
      touched={check.pin !== '' || check.password !== ''}
    >
      <PinField
        label={t('pinTitle')}
        value={check.pin}
        onChange={check.setPin}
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
    </GateCard>
  );
}
