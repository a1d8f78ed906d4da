import { useState, type ComponentProps } from 'react';
import { SafeAreaProvider as MeasuringProvider } from 'react-native-safe-area-context';

export { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

// A page has no notch or system bars: its insets start at 0 and its frame is the window, so the first
// render already draws the screens instead of waiting for the page to be measured after it. The
// library still measures once mounted and follows any change.
export function SafeAreaProvider(props: ComponentProps<typeof MeasuringProvider>) {
  const [initialMetrics] = useState(() => ({
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  }));
  return <MeasuringProvider initialMetrics={initialMetrics} {...props} />;
}
