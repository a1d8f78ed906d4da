import { AppRegistry } from 'react-native';
import { APP_NAME } from '../platform/appName';
import { App } from './App';
import { guardWholeApp } from './guardWholeApp';

// Protected before the first frame is drawn.
guardWholeApp();
AppRegistry.registerComponent(APP_NAME, () => App);
