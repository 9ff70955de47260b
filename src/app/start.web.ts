import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { loadAppEarly, WebStart } from './WebStart';

// The web page starts with the launch screen alone and loads the rest of the
// app behind it (see WebStart). Registered under the app's own name, and
// under Expo's default name so the Expo tooling finds it. The app's chunk is
// asked for first, so that it comes while the start renders.
loadAppEarly();
AppRegistry.registerComponent('sardaloom', () => WebStart);
registerRootComponent(WebStart);
