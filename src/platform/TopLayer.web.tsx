import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

// react-native-web draws every modal into a layer of its own at the end of the page, stacked at
// z-index 9999, so a view inside the application's root stays under any open sheet. Children of
// this layer are drawn in one more layer above those; touches pass through it where it is empty.

const LAYER_Z = 10000;

export function TopLayer({ children }: Readonly<{ children?: ReactNode }>) {
  const [host, setHost] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const element = document.createElement('div');
    element.setAttribute('data-qv-top-layer', '');
    Object.assign(element.style, { position: 'fixed', inset: '0', zIndex: String(LAYER_Z), pointerEvents: 'none', display: 'flex' });
    document.body.appendChild(element);
    setHost(element);
    return () => {
      element.remove();
    };
  }, []);
  return host ? createPortal(<div style={{ pointerEvents: 'none', flex: 1, position: 'relative', display: 'flex' }}>{children}</div>, host) : null;
}

/** The layer above is one for the whole page, so a modal needs no place of its own for it. */
export function TopLayerHost() {
  return null;
}
