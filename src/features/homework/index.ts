import type { HomeworkTarget } from './homework-target';

export type { HomeworkTarget } from './homework-target';

/** The therapist's homework tasks, or one student's. */
export interface HomeworkManagementPageArgs {
  accessToken: string;
  /** Empty for all of the therapist's tasks. */
  studentId: string;
  title: string;
  inCasePage: boolean;
}

/** A new homework task, or a copy of an earlier one. */
export interface HomeworkComposerPageArgs {
  accessToken: string;
  homeworkId: string;
  copyFromId: string;
  presetTargets: readonly HomeworkTarget[];
  presetStudentId: string;
}

export { riruvDatePickerLastDate, riruvShortDate, showRiruvDateRangePicker } from './riruv-date-range-picker';
export { showRiruvDatePicker } from './riruv-date-picker';
export { showRiruvDateTimePicker, showRiruvTimePicker } from './riruv-date-time-picker';
