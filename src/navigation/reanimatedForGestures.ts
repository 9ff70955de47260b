// What the gesture handler reads of reanimated (see metro.config.js), as named
// imports so that the rest of reanimated can be left out of device bundles.
import { createAnimatedComponent, setGestureState, useEvent, useSharedValue } from 'react-native-reanimated';

export { setGestureState, useEvent, useSharedValue };
export default { createAnimatedComponent };
