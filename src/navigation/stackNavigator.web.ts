/**
 * The stack navigator of the web build (./webStack.tsx): React Navigation's
 * stack router and options, drawn by a light view whose cards slide with CSS.
 * React Navigation's own stack view, with its gesture handling and animated
 * card styles, was about a fifth of the web build's JavaScript.
 */
import type { StackNavigationOptions } from '@react-navigation/stack';

export { createStackNavigator } from './webStack';

/** The web stack always slides its cards (there is no back swipe on the web). */
export const slide: StackNavigationOptions = {};
