// The screens of the graph beyond the start. On the web all of them come with
// the app's code, which loads behind the launch screen (src/app/WebStart.tsx).
export {
  AboutScreen,
  ContactScreen,
  FinalReviewScreen,
  ModelsScreen,
  MyStoriesScreen,
  MyStoryScreen,
  ProgressScreen,
  ReviewStoryScreen,
  ReviewQueueScreen,
  MentorReviewScreen,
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
