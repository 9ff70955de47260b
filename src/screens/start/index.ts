export { LaunchScreen } from './LaunchScreen';
export { IntroScreen } from './IntroScreen';
export { LanguageScreen } from './LanguageScreen';
