// First, so that the texts are on their way while everything else is evaluated.
import { startTexts } from '../i18n/startTexts';
import { AppRegistry, type RootTag } from 'react-native';
import { purgeAtStart } from '../app/index';
import { APP_NAME } from './appName';
import { installModalLayers } from './modalLayers';

// react-native-web mounts into a DOM element where a phone would pass a native root tag.
installModalLayers();
const rootTag = document.getElementById('root') as unknown as RootTag;
const run = () => AppRegistry.runApplication(APP_NAME, { rootTag, initialProps: {} });
// The first render waits for the start language's texts, so the first frame already speaks it.
startTexts.then(run, run);
// The start's clean-up of the file area runs meanwhile: the first screen then does not wait for it.
void purgeAtStart();
