import { Text } from 'react-native';
import { phraseStyles } from './phraseStyles';

/** A new-vault or new-phrase step's error in the danger colour, announced; nothing without one. */
export function StepError({ text }: Readonly<{ text: string }>) {
  if (text === '') return null;
  return (
    <Text accessibilityRole="alert" style={phraseStyles.danger}>
      {text}
    </Text>
  );
}
