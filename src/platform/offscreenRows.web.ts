import type { ViewStyle } from 'react-native';
import type { skipOffscreen as Shape } from './offscreenRows';

/**
 * A row out of view is neither laid out nor painted until it nears the view. The browser keeps the
 * row's last drawn height (the estimate before its first), so the scroll height stays right; the row
 * stays in the accessibility tree and in the tab order.
 */
export const skipOffscreen: typeof Shape = (estimatedHeight) =>
  ({ contentVisibility: 'auto', containIntrinsicSize: `auto ${estimatedHeight}px` }) as ViewStyle;
