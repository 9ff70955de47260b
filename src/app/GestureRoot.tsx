/** The root view of the gesture handler, which the drawer's swipe and the stack's back swipe need on phones. */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
