import { AppRegistry, type RootTag } from 'react-native';
import '../app/index';
import { APP_NAME } from './appName';
import { installModalLayers } from './modalLayers';

// react-native-web mounts into a DOM element where a phone would pass a native root tag.
installModalLayers();
const rootTag = document.getElementById('root') as unknown as RootTag;
AppRegistry.runApplication(APP_NAME, { rootTag, initialProps: {} });
