/*
 * Asks for the account password and hands it to the caller through onSubmit. The text lives in
 * local state, and both the field and the button run the same submit function; busy, set by the
 * caller, blocks it.
 */
import { useState, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { useI18n } from '../../i18n';
import { AuthField } from '../../ui/AuthField';
import { Button } from '../../ui/Button';
import { LockIcon } from '../../ui/fieldGlyphs';
import { colors, layout } from '../../ui/theme';
import { phraseStyles } from './phraseStyles';

export type AskPasswordProps = Readonly<{
  /** Gets the password as typed: not trimmed, and a password of blanks counts as typed. */
  onSubmit: (password: string) => void;
  busy: boolean;
  children?: ReactNode;
}>;

/** Asks for the account password in place of the current phrase. */
export function AskPassword({ onSubmit, busy, children }: AskPasswordProps) {
  const { t } = useI18n();
  const [password, setPassword] = useState('');

  const submit = () => {
    // Checked here as well as on the button, since a submit from the field does not pass through
    // the button's disabled state. The comparison is with '' and not with a trimmed value, so ' '
    // is sent.
    if (busy || password === '') return;
    onSubmit(password);
  };

  return (
    <View style={phraseStyles.stack}>
      <Text style={phraseStyles.hint}>{t('vaultPasswordInsteadHint')}</Text>
      <AuthField
        label={t('currentPassword')}
        value={password}
        onChange={setPassword}
        placeholder={t('enterCurrentPassword')}
        icon={<LockIcon size={layout.smallIconSize} color={colors.placeholder} />}
        masked
        revealable
        onSubmit={submit}
        autoFocus
      />
      <Button size="medium" tone="primary" label={t('vaultNext')} onPress={submit} disabled={busy || password === ''} />
      {children}
    </View>
  );
}
