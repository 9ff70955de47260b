/**
 * The drawer layout the drawer navigator draws on phones: the same API as
 * react-native-drawer-layout (which metro.config.js and jest.config.js swap
 * for this module on Android and iOS), animated with React Native's Animated
 * and driven by the gesture handler on the JavaScript thread, so that no
 * Reanimated code ships in the app. The web keeps the library's own drawer.
 */
export { DrawerGestureContext, DrawerProgressContext, useDrawerProgress } from './contexts';
export { Drawer } from './Drawer';
