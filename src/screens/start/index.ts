import { placeholder } from '../../components/Placeholder';

export const LaunchScreen = placeholder('Lunch');
export const IntroScreen = placeholder('Intro');
export const LanguageScreen = placeholder('Language');
