// The three members of react-native-screens that the stack's and the drawer's
// screen wrappers read off a plain require() of the package (see
// metro/slices.js), as named imports so the rest of the package can be left out.
export { Screen, ScreenContainer, screensEnabled } from 'react-native-screens';
