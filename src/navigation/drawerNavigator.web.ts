/** The drawer navigator of the web build (./webDrawer.tsx). */
export { createDrawerNavigator } from './webDrawer';
