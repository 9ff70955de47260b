import { placeholder } from '../../components/Placeholder';

export const HomeScreen = placeholder('Home');
export const SubCatScreen = placeholder('SubCat');
export const StoryDescScreen = placeholder('StoryDesc');
export const StorySectionsScreen = placeholder('StorySections');
export const SenarioSectionsScreen = placeholder('SenarioSections');
