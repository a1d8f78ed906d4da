import { AppRegistry } from 'react-native';
import { App } from './App';
import { guardWholeApp } from './guardWholeApp';

export const APP_NAME = 'quillvane';

// Protected before the first frame is drawn.
guardWholeApp();
AppRegistry.registerComponent(APP_NAME, () => App);
