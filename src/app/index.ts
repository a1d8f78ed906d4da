import { AppRegistry } from 'react-native';
import { App } from './App';

export const APP_NAME = 'quillvane';

AppRegistry.registerComponent(APP_NAME, () => App);
