/**
 * The web has no gestures of the gesture handler (the stack and the drawer
 * of the web build are moved by taps and by CSS), so its root is a plain view.
 */
export { View as GestureRoot } from 'react-native';
