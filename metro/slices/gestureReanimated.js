// The four members of reanimated that react-native-gesture-handler reads (see
// metro/slices.js), as named imports so the rest of reanimated can be left out.
import { createAnimatedComponent, setGestureState, useEvent, useSharedValue } from 'react-native-reanimated';

export { setGestureState, useEvent, useSharedValue };
export default { createAnimatedComponent };
