export { onGenerateTrainingRoute } from './training-routes';

/** The staff-training client: always the build's own address, never the session's gateway. */
export interface TrainingLearningPageArgs {
  baseUrl: string;
  accessToken: string;
}
