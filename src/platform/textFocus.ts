import type { TextInputInstance } from 'react-native';

/**
 * Puts the focus in a text field where the person types next. Given the field's text, that whole
 * text is selected, so typing replaces it and the arrow keys keep it.
 */
export function focusText(input: TextInputInstance | null, selectAll?: string): void {
  if (!input) return;
  input.focus();
  if (selectAll !== undefined) (input as Partial<Pick<TextInputInstance, 'setSelection'>>).setSelection?.(0, selectAll.length);
}
