/**
 * The home screen's side panel. On phones (and in the tests) it is drawn with
 * React Native's Animated on the native driver and driven by the gesture
 * handler on the JavaScript thread, so that no Reanimated code ships in the
 * app (./Drawer.tsx); on the web it is a panel that slides with CSS, closes on
 * Escape and keeps the keyboard inside itself while open (./Drawer.web.tsx).
 */
export { DrawerGestureContext, DrawerProgressContext, useDrawerProgress } from './contexts';
export { Drawer } from './Drawer';
export type { DrawerProps } from './types';
