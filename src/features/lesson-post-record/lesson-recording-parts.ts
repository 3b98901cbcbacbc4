import type { ComponentType, ReactNode } from 'react';
import type { JsonObject } from '#/core/json';
import type { AppNavigator } from '#/ui/navigator';
import type {
  ClassLessonDraft,
  ClassLessonHistorySheetProps,
  ClassLessonHistoryTraining,
  ClassLessonRecordFormProps,
  LessonObservationDraft,
  LessonParentFeedback,
  LessonParentFeedbackPanelProps,
  LessonObservationFormProps,
  LessonRecordScopeSwitchProps,
  LessonValidationController,
} from '#/features/lesson-recording';

/**
 * What the record page takes from the lesson-recording forms. Those forms upload their photos
 * and videos through this feature's service, so this feature may not load them itself (the two
 * would need each other); the app hands them over when it opens the page.
 */
export interface LessonRecordingParts {
  /** The workspace's class draft, or a new one that syncs to the parents. */
  classDraft(json: Readonly<JsonObject> | null): ClassLessonDraft;
  parentFeedbacks(list: readonly Readonly<JsonObject>[]): readonly LessonParentFeedback[];
  observation(json: Readonly<JsonObject>): LessonObservationDraft;
  /** A new observation: trial mode, nothing filled in. */
  newObservation(): LessonObservationDraft;
  /** The first field that keeps an observation from finishing, or null. */
  observationFinishField(observation: LessonObservationDraft, trialRecorded: boolean): string | null;
  validationController(): LessonValidationController;
  ValidationScope: ComponentType<{ scopeId: string; controller: LessonValidationController; children: ReactNode }>;
  ValidationTarget: ComponentType<{ fieldId: string; children: ReactNode }>;
  ObservationForm: ComponentType<LessonObservationFormProps>;
  ScopeSwitch: ComponentType<LessonRecordScopeSwitchProps>;
  ParentFeedbackPanel: ComponentType<LessonParentFeedbackPanelProps>;
  ClassForm: ComponentType<ClassLessonRecordFormProps>;
  /** The sheet "待完成目标": the picked goals, or undefined when it closed without them. */
  showClassHistory(
    options: Omit<ClassLessonHistorySheetProps, 'close'> & { navigator: AppNavigator },
  ): Promise<ClassLessonHistoryTraining[] | undefined>;
}
