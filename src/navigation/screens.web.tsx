// The screens of the graph, for the web build. The editors, the reviews and
// readers, and the account screens are separate chunks, loaded on demand: the
// first screen needs none of them. After the first screen they are fetched in
// the background (prefetchScreens), so opening one does not wait for the network.
import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

import { barBG } from '../components/styles';

const loadReview = () => import('../screens/review');
const loadAccounts = () => import('../screens/accounts');
const loadEditors = () => import('../screens/editors');

/** A screen whose module is loaded the first time it is shown; until then the page keeps its background. */
function onDemand<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  const Lazy = lazy(() => load().then((module) => ({ default: pick(module) })));
  function Screen(props: P) {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: barBG }} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Screen;
}

export const AboutScreen = onDemand(loadReview, (m) => m.AboutScreen);
export const ContactScreen = onDemand(loadReview, (m) => m.ContactScreen);
export const FinalReviewScreen = onDemand(loadReview, (m) => m.FinalReviewScreen);
export const ModelsScreen = onDemand(loadReview, (m) => m.ModelsScreen);
export const MyStoriesScreen = onDemand(loadReview, (m) => m.MyStoriesScreen);
export const MyStoryScreen = onDemand(loadReview, (m) => m.MyStoryScreen);
export const ReviewStoryScreen = onDemand(loadReview, (m) => m.ReviewStoryScreen);
export const EditProfileScreen = onDemand(loadAccounts, (m) => m.EditProfileScreen);
export const ForgetPasswordScreen = onDemand(loadAccounts, (m) => m.ForgetPasswordScreen);
export const LoginScreen = onDemand(loadAccounts, (m) => m.LoginScreen);
export const RegisterScreen = onDemand(loadAccounts, (m) => m.RegisterScreen);
export const SenarioForm2Screen = onDemand(loadEditors, (m) => m.SenarioForm2Screen);
export const SenarioForm3Screen = onDemand(loadEditors, (m) => m.SenarioForm3Screen);
export const SenarioForm45Screen = onDemand(loadEditors, (m) => m.SenarioForm45Screen);
export const SenarioFormScreen = onDemand(loadEditors, (m) => m.SenarioFormScreen);
export const Step2Screen = onDemand(loadEditors, (m) => m.Step2Screen);
export const Step3Screen = onDemand(loadEditors, (m) => m.Step3Screen);
export const StepScreen = onDemand(loadEditors, (m) => m.StepScreen);

let prefetched = false;
/** Fetches every on-demand chunk once, in the background; a failure is left to the screen's own load. */
export function prefetchScreens(): void {
  if (prefetched) return;
  prefetched = true;
  for (const load of [loadAccounts, loadReview, loadEditors]) load().catch(() => undefined);
}
