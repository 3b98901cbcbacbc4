/*
 * Turns the page requests of the IEP flow into navigation: each opens something above the record
 * and resolves once that is closed, which lets the flow simply await it and carry on.
 */
import type { AppNavigator } from '#/ui/navigator';
import { openPage } from '#/shared/pages';
import type { LessonIepPages } from './lesson-iep-flow';
import { LessonIepTrainingPicker } from './lesson-iep-picker';
import type { LessonPostItem } from './lesson-post-record-models';
import { confirmNoMonthIep } from './lesson-post-record-evaluation';

/**
 * The pages the record opens for IEP contents: the picker, and the student's IEP month, whose
 * lesson rows open their own record above it.
 */
export function lessonIepPages(navigator: AppNavigator, accessToken: string): LessonIepPages {
  return {
    // A picker left without a result yields undefined, turned into null here because the flow
    // tests for exactly null before appending.
    pick: async (args) =>
      (await navigator.push<readonly LessonPostItem[]>(() => <LessonIepTrainingPicker args={args} />)) ?? null,
    confirmNoMonthIep: (studentName) => confirmNoMonthIep(navigator, studentName),
    openMonth: async ({ studentId, studentName, initialMonth }) => {
      await openPage(navigator, 'iepDetail', {
        accessToken,
        studentId,
        studentName,
        initialMonth,
        // The access token is carried along from the outer call, while the row supplies schedule,
        // student and read-only state.
        onOpenLessonPostRecord: async (teachingScheduleId, recordStudentId, readOnly) => {
          await openPage(
            navigator,
            'lessonPostRecord',
            {
              accessToken,
              teachingScheduleId,
              studentId: recordStudentId,
              readOnly,
              classScope: null,
              focusParentFeedback: false,
            },
            { route: { name: 'lesson-post-record' } },
          );
        },
      });
    },
  };
}
