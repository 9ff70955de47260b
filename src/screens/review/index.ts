import { placeholder } from '../../components/Placeholder';

export const FinalReviewScreen = placeholder('FinalReview');
export const ReviewStoryScreen = placeholder('ReviewStory');
export const ModelsScreen = placeholder('Models');
export const AboutScreen = placeholder('About');
export const ContactScreen = placeholder('Contact');
