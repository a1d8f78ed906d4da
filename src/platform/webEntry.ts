// First, so that the texts and the file area's clean-up are on their way while everything else is evaluated.
import { startTexts } from '../i18n/startTexts';
import '../app/beginStartPurge';
import { AppRegistry, type RootTag } from 'react-native';
import '../app/index';
import { APP_NAME } from './appName';
import { installModalLayers } from './modalLayers';

// react-native-web mounts into a DOM element where a phone would pass a native root tag.
installModalLayers();
const rootTag = document.getElementById('root') as unknown as RootTag;
const run = () => AppRegistry.runApplication(APP_NAME, { rootTag, initialProps: {} });
// The first render waits for the start language's texts, so the first frame already speaks it.
startTexts.then(run, run);
