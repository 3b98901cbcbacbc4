import { createElement } from 'react';
import type { AppNavigator } from '#/ui/navigator';
import { openPage } from '#/shared/pages';
import { HomeworkComposerPage } from './homework-composer-page';
import { HomeworkDetailPage } from './homework-detail-page';
import { HomeworkHistoryPage } from './homework-history-page';
import { HomeworkManagementPage } from './homework-management-page';
import type { HomeworkTarget } from './homework-target';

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
