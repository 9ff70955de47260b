export { FinalReviewScreen } from './FinalReviewScreen';
export { ReviewStoryScreen } from './ReviewStoryScreen';
export { ModelsScreen } from './ModelsScreen';
export { AboutScreen } from './AboutScreen';
export { ContactScreen } from './ContactScreen';
export { MyStoriesScreen } from './MyStoriesScreen';
export { MyStoryScreen } from './MyStoryScreen';
export { ProgressScreen } from './ProgressScreen';
