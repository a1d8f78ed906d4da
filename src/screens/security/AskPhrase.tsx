import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { useI18n } from '../../i18n';
import { Button } from '../../ui/Button';
import { SecretField } from '../../ui/SecretField';
import { phraseStyles } from './phraseStyles';

export type AskPhraseProps = Readonly<{
  hint: string;
  actionLabel: string;
  /** Gets the phrase exactly as typed, untrimmed: the vault service normalises it. */
  onSubmit: (phrase: string) => void;
  busy: boolean;
  /** Drawn below the action button: the caller's links and buttons. */
  children?: ReactNode;
}>;

/** Asks for an existing recovery phrase; pasting is allowed here. */
export function AskPhrase({ hint, actionLabel, onSubmit, busy, children }: AskPhraseProps) {
  const { t } = useI18n();
  const [filled, setFilled] = useState(false);
  // The phrase lives only here, never in drawn state.
  const typed = useRef('');

  useEffect(
    () => () => {
      typed.current = '';
    },
    [],
  );

  const submit = () => {
    if (busy || typed.current.trim() === '') return;
    onSubmit(typed.current);
  };

  return (
    <View style={phraseStyles.stack}>
      <Text style={phraseStyles.hint}>{hint}</Text>
      <SecretField
        valueRef={typed}
        onFilledChange={setFilled}
        placeholder={t('vaultPhrasePlaceholder')}
        spokenLabel={hint}
        onSubmit={submit}
        autoFocus
      />
      <Button size="medium" tone="primary" label={actionLabel} onPress={submit} disabled={busy || !filled} />
      {children}
    </View>
  );
}
