import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './App';

// Registered under the app's own name, and under Expo's default name so the Expo tooling finds it.
AppRegistry.registerComponent('sardaloom', () => App);
registerRootComponent(App);
