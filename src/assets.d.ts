// Bundled pictures: the web build serves them as files under content-hashed addresses, Metro gives asset
// numbers (see pictureSource).
declare module '*.png' {
  const source: string | number;
  export default source;
}

// react-dom comes with react-native-web and has no types of its own here; the browser build takes
// only its portal from it (src/platform/TopLayer.web.tsx).
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react';
  export function createPortal(children: ReactNode, container: Element | DocumentFragment): ReactPortal;
}
