import { forwardRef, type ReactNode } from 'react';
import { ScrollView, type ScrollViewInstance, type ScrollViewProps } from 'react-native';

// The on-screen keyboard. A page has none of its own (a desktop keyboard covers nothing), so the
// provider adds nothing, the height is 0 and the keyboard-aware scroll view is a plain scroll
// view that lets taps reach its controls while a field has focus.

export function KeyboardProvider({ children }: Readonly<{ children?: ReactNode }>) {
  return <>{children}</>;
}

export type KeyboardAwareScrollProps = ScrollViewProps & Readonly<{ bottomOffset?: number }>;

export const KeyboardAwareScroll = forwardRef<ScrollViewInstance, KeyboardAwareScrollProps>(function KeyboardAwareScroll(
  { bottomOffset: _bottomOffset, keyboardShouldPersistTaps = 'handled', ...rest },
  ref,
) {
  return <ScrollView ref={ref} keyboardShouldPersistTaps={keyboardShouldPersistTaps} {...rest} />;
});

export function useKeyboardHeight(): number {
  return 0;
}
