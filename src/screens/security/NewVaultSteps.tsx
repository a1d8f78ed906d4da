import { useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { useI18n, type Translate } from '../../i18n';
import type { VaultService, VaultSnapshot } from '../../vault';
import { AuthField } from '../../ui/AuthField';
import { Button } from '../../ui/Button';
import { LockIcon } from '../../ui/fieldGlyphs';
import { colors, layout } from '../../ui/theme';
import { vaultErrorText } from '../../ui/vaultHooks';
import { phraseStyles } from './phraseStyles';
import { StepError } from './StepError';

/** The consequences of deleting the server's vault, worded by where the identity and the local keys stay. */
export function newVaultWarning(t: Translate, snapshot: Pick<VaultSnapshot, 'localsHere'>, missing: boolean): string {
  if (missing) return `${t(snapshot.localsHere ? 'newVaultMissingHere' : 'newVaultMissingElsewhere')}\n\n${t('newVaultMissingNotYou')}`;
  return t(snapshot.localsHere ? 'newVaultWarnHere' : 'newVaultWarnElsewhere');
}

export type NewVaultStepsProps = Readonly<{
  service: Pick<VaultService, 'resetVault'>;
  snapshot: Pick<VaultSnapshot, 'vaultReplaced' | 'localsHere'>;
  /** The server no longer has the vault (rather than a lost phrase). */
  missing?: boolean;
  /** Gets the snapshot that the reset returned; called after every successful reset, also once the steps are gone. */
  onDone: (snapshot: VaultSnapshot) => void;
  onCancel: () => void;
  cancelLabel?: string;
}>;

/** Two steps to delete the server's vault: the consequences first, then the account password. */
export function NewVaultSteps({ service, snapshot, missing = false, onDone, onCancel, cancelLabel }: NewVaultStepsProps) {
  const { t } = useI18n();
  const [step, setStep] = useState<1 | 2>(1);
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const running = useRef(false);

  const cancel = cancelLabel ?? t('cancel');

  const confirm = async () => {
    if (password === '' || running.current) return;
    running.current = true;
    setBusy(true);
    setError('');
    try {
      const after = await service.resetVault({ password });
      setPassword('');
      // Called even when the steps went away meanwhile (the new snapshot may already have redrawn the
      // caller): the vault is gone on the server, and only the caller knows where to go from here.
      onDone(after);
    } catch (failure) {
      setError(vaultErrorText(failure, t));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  if (step === 1) {
    return (
      <View style={phraseStyles.stack}>
        <Text style={phraseStyles.label}>{t('newVaultButton')}</Text>
        {snapshot.vaultReplaced ? <Text style={phraseStyles.alarm}>{t('vaultReplacedText')}</Text> : null}
        <Text style={phraseStyles.alarm}>{newVaultWarning(t, snapshot, missing)}</Text>
        <Button size="medium" tone="plain" label={t('identityMoveContinue')} onPress={() => setStep(2)} disabled={busy} />
        {/* The prominent button is the one that leaves. */}
        <Button size="medium" tone="primary" label={cancel} onPress={onCancel} disabled={busy} />
      </View>
    );
  }

  return (
    <View style={phraseStyles.stack}>
      <Text style={phraseStyles.label}>{t('newVaultButton')}</Text>
      <Text style={phraseStyles.text}>{t(missing ? 'newVaultFinalMissing' : 'newVaultFinal')}</Text>
      <AuthField
        label={t('currentPassword')}
        value={password}
        onChange={(text: string) => {
          setPassword(text);
          setError('');
        }}
        placeholder={t('enterCurrentPassword')}
        icon={<LockIcon size={layout.smallIconSize} color={colors.placeholder} />}
        masked
        revealable
        state={error !== '' ? 'error' : 'default'}
        onSubmit={() => void confirm()}
        autoFocus
      />
      <StepError text={error} />
      <Button size="medium" tone="rose" label={t('newVaultButton')} onPress={() => void confirm()} disabled={busy || password === ''} />
      <Button
        size="medium"
        tone="plain"
        label={cancel}
        onPress={() => {
          setPassword('');
          onCancel();
        }}
        disabled={busy}
      />
    </View>
  );
}
