import { useCallback, useRef, type RefCallback } from 'react';
import type { HostInstance, LayoutChangeEvent } from 'react-native';

// A row of a long list reports its height whenever it changes, so the list can stand spacers of
// exactly that height for the rows it does not draw.

/** The props that make a View report its height: spread them onto the row's outer View. */
export type RowHeightProps = Readonly<{ onLayout?: (e: LayoutChangeEvent) => void; ref?: RefCallback<HostInstance> }>;

export type UseRowHeight = (report: ((height: number) => void) | undefined) => RowHeightProps;

/** Here the platform's own layout event tells the height. */
export const useRowHeight: UseRowHeight = function useRowHeight(report) {
  const latest = useRef(report);
  latest.current = report;
  const onLayout = useCallback((e: LayoutChangeEvent) => latest.current?.(e.nativeEvent.layout.height), []);
  return report ? { onLayout } : {};
};
