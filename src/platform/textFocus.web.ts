import type { TextInputInstance } from 'react-native';
import type { focusText as Shape } from './textFocus';

// react-native-web's text field is the page's own input element.
export const focusText: typeof Shape = (input: TextInputInstance | null, selectAll?: string) => {
  if (!input) return;
  input.focus();
  if (selectAll !== undefined) (input as unknown as HTMLTextAreaElement).select();
};
