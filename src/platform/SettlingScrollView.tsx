import { forwardRef } from 'react';
import { ScrollView, type ScrollViewInstance, type ScrollViewProps } from 'react-native';

// A scroll view that says when a drag or a fling has come to rest, and can keep its first visible
// row in place when rows are added above it.

export type SettlingScrollViewProps = ScrollViewProps &
  Readonly<{
    /** The end of a drag without momentum, or the end of the fling that followed it. */
    onScrollSettled?: () => void;
    keepPositionOnPrepend?: boolean;
  }>;

export const SettlingScrollView = forwardRef<ScrollViewInstance, SettlingScrollViewProps>(function SettlingScrollView(
  { onScrollSettled, keepPositionOnPrepend = false, onScrollEndDrag, onMomentumScrollEnd, ...rest },
  ref,
) {
  return (
    <ScrollView
      ref={ref}
      {...rest}
      {...(keepPositionOnPrepend ? { maintainVisibleContentPosition: { minIndexForVisible: 0 } } : {})}
      onScrollEndDrag={(e) => {
        onScrollEndDrag?.(e);
        const velocity = e.nativeEvent.velocity;
        if (!velocity || (velocity.x === 0 && velocity.y === 0)) onScrollSettled?.();
      }}
      onMomentumScrollEnd={(e) => {
        onMomentumScrollEnd?.(e);
        onScrollSettled?.();
      }}
    />
  );
});
