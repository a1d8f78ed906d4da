import { startTransition } from 'react';
import { AppRegistry, type RootTag } from 'react-native';
import { APP_NAME } from './appName';
import { installModalLayers } from './modalLayers';

/** Draws the registered application into the page: react-native-web mounts into a DOM element where a phone passes a native root tag. */
export function runInPage(): void {
  installModalLayers();
  // As a transition React draws the first screen in slices, yielding to the browser between them, so
  // that on a slow phone no single task holds the page while the landing is built.
  startTransition(() => {
    AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') as unknown as RootTag, initialProps: {} });
  });
}
