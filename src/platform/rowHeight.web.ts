import { useCallback, useRef } from 'react';
import type { HostInstance } from 'react-native';
import type { UseRowHeight } from './rowHeight';

export type { RowHeightProps, UseRowHeight } from './rowHeight';

// react-native-web's onLayout measures each resized node in a timer of its own, reading offsets up
// the tree and forcing a layout each time; a list of rows would pay that per row. One observer for
// every row reads the border-box height the browser has just laid out, within the frame.

const reporters = new WeakMap<Element, (height: number) => void>();
let observer: ResizeObserver | null = null;

function shared(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      // A row taken out of the document shrinks to nothing; its last height still stands for it.
      if (!entry.target.isConnected) continue;
      const box = entry.borderBoxSize?.[0];
      reporters.get(entry.target)?.(box ? box.blockSize : (entry.target as HTMLElement).offsetHeight);
    }
  });
  return observer;
}

export const useRowHeight: UseRowHeight = function useRowHeight(report) {
  const latest = useRef(report);
  latest.current = report;
  const node = useRef<Element | null>(null);
  // Called with null when the row goes: react-native-web's merged refs drop a returned clean-up.
  const ref = useCallback((view: HostInstance | null) => {
    const next = view instanceof Element ? view : null;
    if (node.current === next) return;
    if (node.current) {
      reporters.delete(node.current);
      shared().unobserve(node.current);
    }
    node.current = next;
    if (!next) return;
    reporters.set(next, (height) => latest.current?.(height));
    shared().observe(next, { box: 'border-box' });
  }, []);
  return report ? { ref } : {};
};
