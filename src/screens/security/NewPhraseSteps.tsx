import { useEffect, useReducer, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { useI18n } from '../../i18n';
import type { PhraseDraft } from '../../vault';
import { Button, LinkButton } from '../../ui/Button';
import { SecretField } from '../../ui/SecretField';
import { phraseStyles } from './phraseStyles';
import { StepError } from './StepError';
import { Words } from './Words';

export type NewPhraseStepsProps = Readonly<{
  draft: Pick<PhraseDraft, 'words' | 'regenerate' | 'phraseMatches'>;
  finishLabel: string;
  /** Gets the retyped phrase exactly as typed; the caller runs it as its operation and shows its failure. */
  onFinish: (input: Readonly<{ typedPhrase: string }>) => void;
  onCancel: () => void;
  busy: boolean;
  /** Show that local keys stay available. */
  localNote: boolean;
}>;

type Step = 'showPhrase' | 'retypePhrase';

// A closed draft has no words any more: the grid is then empty rather than the dialog broken.
function wordsOf(draft: NewPhraseStepsProps['draft']): readonly string[] {
  try {
    return draft.words();
  } catch {
    return [];
  }
}

/** Shows the six words of a new phrase, then has them typed again before the phrase is used. */
export function NewPhraseSteps({ draft, finishLabel, onFinish, onCancel, busy, localNote }: NewPhraseStepsProps) {
  const { t } = useI18n();
  const [step, setStep] = useState<Step>('showPhrase');
  const [filled, setFilled] = useState(false);
  const [error, setError] = useState('');
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The retyped phrase lives only here, never in drawn state.
  const typed = useRef('');

  useEffect(
    () => () => {
      typed.current = '';
    },
    [],
  );

  const goTo = (next: Step) => {
    typed.current = '';
    setFilled(false);
    setError('');
    setStep(next);
  };

  const otherWords = () => {
    try {
      draft.regenerate();
    } catch {
      // a closed draft draws nothing new
    }
    redraw();
  };

  const check = () => {
    if (busy) return;
    const text = typed.current;
    if (draft.phraseMatches(text)) onFinish({ typedPhrase: text });
    else setError(t('vaultPhraseMismatch'));
  };

  if (step === 'showPhrase') {
    return (
      <View style={phraseStyles.stack}>
        <Text accessibilityRole="header" style={phraseStyles.subtitle}>
          {t('vaultPhraseTitle')}
        </Text>
        <Text style={phraseStyles.hint}>{t('vaultPhraseHint')}</Text>
        {localNote ? <Text style={phraseStyles.note}>{t('vaultPhraseLocalNote')}</Text> : null}
        <Words words={wordsOf(draft)} />
        <LinkButton size="small" label={t('vaultOtherWords')} onPress={otherWords} disabled={busy} />
        <View style={phraseStyles.row}>
          <Button size="medium" tone="plain" label={t('cancel')} onPress={onCancel} disabled={busy} style={phraseStyles.rowItem} />
          <Button size="medium" tone="primary" label={t('vaultWroteIt')} onPress={() => goTo('retypePhrase')} disabled={busy} style={phraseStyles.rowItem} />
        </View>
      </View>
    );
  }

  return (
    <View style={phraseStyles.stack}>
      <Text accessibilityRole="header" style={phraseStyles.subtitle}>
        {t('vaultRetypePhraseTitle')}
      </Text>
      <Text style={phraseStyles.hint}>{t('vaultRetypePhraseHint')}</Text>
      <SecretField
        valueRef={typed}
        onFilledChange={setFilled}
        placeholder={t('vaultPhrasePlaceholder')}
        spokenLabel={t('vaultRetypePhraseTitle')}
        noPaste
        onSubmit={check}
        autoFocus
      />
      <StepError text={error} />
      <View style={phraseStyles.row}>
        <Button size="medium" tone="plain" label={t('vaultShowAgain')} onPress={() => goTo('showPhrase')} disabled={busy} style={phraseStyles.rowItem} />
        <Button size="medium" tone="primary" label={finishLabel} onPress={check} disabled={busy || !filled} style={phraseStyles.rowItem} />
      </View>
    </View>
  );
}
