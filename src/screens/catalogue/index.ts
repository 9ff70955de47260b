export { HomeScreen } from './HomeScreen';
export { SubCatScreen } from './SubCatScreen';
export { StoryDescScreen } from './StoryDescScreen';
export { StorySectionsScreen } from './StorySectionsScreen';
export { SenarioSectionsScreen } from './SenarioSectionsScreen';
export { useHomeLoads } from './useHomeLoads';
