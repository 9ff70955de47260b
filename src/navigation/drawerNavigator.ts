/**
 * The drawer navigator on phones (and in the tests): React Navigation's own,
 * drawn there with the app's drawer layout (./drawerLayout). The web build
 * draws a lighter one (./drawerNavigator.web.ts).
 */
export { createDrawerNavigator } from '@react-navigation/drawer';
