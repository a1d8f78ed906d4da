import type { ViewStyle } from 'react-native';

/** The style of a row of a long list that is drawn only near the view; on the phone the renderer does that itself. */
export function skipOffscreen(_estimatedHeight: number): ViewStyle {
  return {};
}
