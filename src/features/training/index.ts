export { onGenerateTrainingRoute } from './training-routes';
export type { TrainingLearningPageArgs } from './training-home-page';
export { trainingImageCacheName } from './training-images';
