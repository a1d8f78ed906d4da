import { AppRegistry, type RootTag } from 'react-native';
import { purgeAtStart } from '../app/index';
import { dictionarySource, resolveDeviceLanguage } from '../i18n/index';
import { APP_NAME } from './appName';
import { getDeviceLocales } from './deviceLocales';
import { installModalLayers } from './modalLayers';

// react-native-web mounts into a DOM element where a phone would pass a native root tag.
installModalLayers();
const rootTag = document.getElementById('root') as unknown as RootTag;
const run = () => AppRegistry.runApplication(APP_NAME, { rootTag, initialProps: {} });
// The start language's texts are fetched before the first render, so the first frame already speaks it;
// should the fetch fail, the provider tries again itself.
dictionarySource.load(resolveDeviceLanguage(getDeviceLocales())).then(run, run);
// The start's clean-up of the file area runs meanwhile: the first screen then does not wait for it.
void purgeAtStart();
