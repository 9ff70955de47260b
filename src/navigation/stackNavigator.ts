/**
 * The stack navigator and its slide on phones (and in the tests): React
 * Navigation's own, with the iOS slide and the back swipe on both platforms.
 * The web build draws its own light stack (./stackNavigator.web.ts).
 */
import { CardStyleInterpolators, TransitionSpecs, type StackNavigationOptions } from '@react-navigation/stack';

export { createStackNavigator } from '@react-navigation/stack';

export const slide: StackNavigationOptions = {
  gestureEnabled: true,
  gestureDirection: 'horizontal',
  cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
  transitionSpec: { open: TransitionSpecs.TransitionIOSSpec, close: TransitionSpecs.TransitionIOSSpec },
};
