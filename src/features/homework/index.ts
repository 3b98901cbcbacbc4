import { createElement } from 'react';
import type { AppNavigator } from '#/ui/navigator';
import { openPage } from '#/shared/pages';
import { HomeworkComposerPage } from './homework-composer-page';
import { HomeworkDetailPage } from './homework-detail-page';
import { HomeworkHistoryPage } from './homework-history-page';
import { HomeworkManagementPage } from './homework-management-page';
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

/** One task with its students' submissions; with a studentId, that student's alone. */
export interface HomeworkTaskDetailPageArgs {
  accessToken: string;
  homeworkId: string;
  title: string;
  studentId: string;
}

export function buildHomeworkTaskDetailPage(args: HomeworkTaskDetailPageArgs) {
  return createElement(HomeworkDetailPage, {
    token: args.accessToken,
    homeworkId: args.homeworkId,
    title: args.title,
    studentId: args.studentId,
  });
}

// The case page embeds the list in its task tab.
/** @public */
export { HomeworkManagementPage } from './homework-management-page';

export function buildHomeworkManagementPage(args: HomeworkManagementPageArgs) {
  return createElement(HomeworkManagementPage, {
    token: args.accessToken,
    studentId: args.studentId,
    title: args.title,
    inCasePage: args.inCasePage,
  });
}

/** A new homework task, or a copy of an earlier one. */
export interface HomeworkComposerPageArgs {
  accessToken: string;
  homeworkId: string;
  copyFromId: string;
  presetTargets: readonly HomeworkTarget[];
  presetStudentId: string;
}

/** Earlier tasks to reuse in the composer. */
export interface HomeworkHistoryPageArgs {
  accessToken: string;
}

/** Resolves with the chosen earlier task (a `HomeworkHistoryTask`), or nothing on going back. */
export function buildHomeworkHistoryPage(args: HomeworkHistoryPageArgs) {
  return createElement(HomeworkHistoryPage, { token: args.accessToken });
}

export function buildHomeworkComposerPage(args: HomeworkComposerPageArgs) {
  return createElement(HomeworkComposerPage, {
    args: {
      token: args.accessToken,
      homeworkId: args.homeworkId,
      copyFromId: args.copyFromId,
      presetTargets: args.presetTargets,
      presetStudentId: args.presetStudentId,
    },
  });
}

/**
 * Opens the composer: a new task (with preset recipients or a preset student), an edit or a copy.
 * Resolves true only after a successful create or update.
 */
export async function openHomeworkComposer(
  navigator: AppNavigator,
  args: Partial<HomeworkComposerPageArgs> & { accessToken: string },
  mounted?: () => boolean,
): Promise<boolean> {
  const result = await openPage<'homeworkComposer', boolean>(
    navigator,
    'homeworkComposer',
    { homeworkId: '', copyFromId: '', presetTargets: [], presetStudentId: '', ...args },
    { mounted },
  );
  return result === true;
}

export { showRiruvDateRangePicker } from './riruv-date-range-picker';
// The after-class record, the roll call and the homework lists take these for their dates.
/** @public */
export { riruvDatePickerLastDate, riruvShortDate } from './riruv-date-range-state';
export { showRiruvDatePicker } from './riruv-date-picker';
// The record pages of other features choose moments with these; the composer uses them inside.
/** @public */
export { showRiruvDateTimePicker, showRiruvTimePicker } from './riruv-date-time-picker';
// The case page's range sheet keeps these rules and draws its own look.
export { RiruvDateRangeState } from './riruv-date-range-state';
export type { RiruvDateRange, RiruvDateRangeOptions } from './riruv-date-range-state';
