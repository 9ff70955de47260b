// The screens of the graph. On devices (and under Jest) every screen is in the
// one bundle; the web build loads some on demand (screens.web.tsx).
export {
  AboutScreen,
  ContactScreen,
  FinalReviewScreen,
  ModelsScreen,
  MyStoriesScreen,
  MyStoryScreen,
  ReviewStoryScreen,
} from '../screens/review';
export { EditProfileScreen, ForgetPasswordScreen, LoginScreen, RegisterScreen } from '../screens/accounts';
export {
  SenarioForm2Screen,
  SenarioForm3Screen,
  SenarioForm45Screen,
  SenarioFormScreen,
  Step2Screen,
  Step3Screen,
  StepScreen,
} from '../screens/editors';

/** Loads the screens kept out of the first bundle; nothing to do where there are none. */
export function prefetchScreens(): void {}
