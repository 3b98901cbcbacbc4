import type { AppNavigator } from '#/ui/navigator';
import { openPage } from '#/shared/pages';
import { LessonRecordDesign, showLessonRecordDialog } from '#/shared/kits/record/lesson-record-design';
import type { LessonIepPages } from './lesson-iep-flow';
import { LessonIepTrainingPicker } from './lesson-iep-picker';
import type { LessonPostItem } from './lesson-post-record-models';
import css from './lesson-post-record-evaluation.module.css';

/**
 * The pages the record opens for IEP contents: the picker, and the student's IEP month, whose
 * lesson rows open their own record above it.
 */
export function lessonIepPages(navigator: AppNavigator, accessToken: string): LessonIepPages {
  return {
    pick: async (args) =>
      (await navigator.push<readonly LessonPostItem[]>(() => <LessonIepTrainingPicker args={args} />)) ?? null,
    confirmNoMonthIep: (studentName) => confirmNoMonthIep(navigator, studentName),
    openMonth: async ({ studentId, studentName, initialMonth }) => {
      await openPage(navigator, 'iepDetail', {
        accessToken,
        studentId,
        studentName,
        initialMonth,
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

/** "本月暂无 IEP": the student has no IEP month plan yet; true only for "关联 IEP". */
async function confirmNoMonthIep(navigator: AppNavigator, studentName: string): Promise<boolean> {
  const answer = await showLessonRecordDialog<boolean>(
    (close) =>
      LessonRecordDesign.dialog(
        '本月暂无 IEP',
        <p className={css.dialogText} data-testid="lesson-no-month-iep">
          {`${studentName}本月尚未关联 IEP 月计划，关联后可从中选择训练内容。`}
        </p>,
        [
          <button key="no" type="button" className={LessonRecordDesign.actionStyle()} onClick={() => close(false)}>
            取消
          </button>,
          <button
            key="yes"
            type="button"
            className={LessonRecordDesign.buttonStyle({ compact: true })}
            data-testid="lesson-no-month-iep-associate"
            onClick={() => close(true)}
          >
            关联 IEP
          </button>,
        ],
      ),
    { navigator },
  );
  return answer === true;
}
