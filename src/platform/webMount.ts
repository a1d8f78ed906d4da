import { AppRegistry, type RootTag } from 'react-native';
import { APP_NAME } from './appName';
import { installModalLayers } from './modalLayers';

/** Draws the registered application into the page: react-native-web mounts into a DOM element where a phone passes a native root tag. */
export function runInPage(): void {
  installModalLayers();
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') as unknown as RootTag, initialProps: {} });
}
