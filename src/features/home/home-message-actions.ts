import { MessageAction, MessageActionRegistry, type MessageActionContext } from '../../../packages/message-center/src';
import type { LessonPostRecordPageArgs } from '#/features/lesson-post-record';
import type { StudentReportPageArgs } from '#/features/reports';
import { loadPage } from '#/shared/pages';
import { showSystemBars } from '#/platform/system-bars';
import { parseDateTime } from '#/core/dates';
import { AppException } from '#/core/errors';
import { dartTrim } from '#/core/json';
import type { AppNavigator } from '#/ui/navigator';
import type { AuthSession } from '#/domain/session/auth-session';

/*
 * The pages a notification opens: the after-class record of a lesson and a student's weekly or
 * monthly report, each through the page table.
 */

/** What the after-class record page is opened with, besides the token. */
export type LessonPostRecordArgs = Omit<LessonPostRecordPageArgs, 'accessToken'>;

/** What a student's report page is opened with, besides the token. */
export type StudentReportArgs = Omit<StudentReportPageArgs, 'accessToken'>;

/** The parameters of a notification do not say which record to open. */
export class MessageActionParamsException extends AppException {}

export const messageActionFailureTexts = {
  classRecord: '消息中的课程参数不完整',
  parentFeedback: '消息中的课堂反馈参数不完整',
  weeklyReport: '消息中的周报参数不完整',
  monthlyReport: '消息中的月报参数不完整',
} as const;

/** The supervisor's remark: the message's own, else what follows the first "：" of its summary. */
export function reviewRemarkFromMessage(action: MessageAction): string {
  const remark = action.stringParam('reviewRemark');
  if (remark !== '') return remark;
  const colon = action.summary.indexOf('：');
  return colon < 0 ? '' : dartTrim(action.summary.slice(colon + 1));
}

// A date-time with "Z" or an offset after its time part names an instant whose written
// year and month are those of UTC.
const ZONED = /[Tt ]\d\d.*(?:[zZ]|[+-]\d\d(?::?\d\d)?)$/;

/** "2025年3月" for a period start that reads as a date; null for one that does not. */
export function monthlyPeriodLabel(periodStart: string): string | null {
  const date = parseDateTime(periodStart);
  if (date === null) return null;
  const utc = ZONED.test(periodStart);
  const year = utc ? date.getUTCFullYear() : date.getFullYear();
  const month = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
  return `${year}年${month}月`;
}

export interface HomeMessageActionsOptions {
  /** The signed-in session whose token the opened pages use. */
  session: AuthSession;
  /** The navigator that holds the home page. */
  navigator: AppNavigator;
  /**
   * The home page's opener of a lesson's after-class record for all its students, editable;
   * completes when that page is closed. Without one the page is pushed on `navigator`.
   */
  openLessonPostRecordById?: (teachingScheduleId: string) => Promise<void>;
}

/**
 * The registry the home page hands to the message tab, one new registry per build: the four
 * open keys a notification may carry. Each handler checks its parameters before anything is
 * pushed and fails with its key's text when they do not name a record; otherwise it opens the
 * page and completes when that page is closed.
 */
export function createHomeMessageActions(options: HomeMessageActionsOptions): MessageActionRegistry {
  const { session, navigator } = options;

  const openLessonPostRecordById =
    options.openLessonPostRecordById ??
    (async (teachingScheduleId: string) => {
      await showSystemBars();
      const build = await loadPage('lessonPostRecord', { tag: '[消息]' });
      if (build === null) return;
      const args: LessonPostRecordArgs = {
        teachingScheduleId,
        studentId: '',
        readOnly: false,
        classScope: null,
        focusParentFeedback: false,
      };
      await navigator.push(() => build({ accessToken: session.token, ...args }));
    });

  async function openLessonPostRecordMessage(_context: MessageActionContext, action: MessageAction): Promise<void> {
    if (action.intParam('scheduleId') <= 0)
      throw new MessageActionParamsException(messageActionFailureTexts.classRecord);
    await openLessonPostRecordById(action.intParamText('scheduleId'));
  }

  async function openLessonParentFeedbackMessage(context: MessageActionContext, action: MessageAction): Promise<void> {
    if (action.intParam('scheduleId') < 1 || action.intParam('studentId') < 1) {
      throw new MessageActionParamsException(messageActionFailureTexts.parentFeedback);
    }
    const args: LessonPostRecordArgs = {
      teachingScheduleId: action.intParamText('scheduleId'),
      studentId: action.intParamText('studentId'),
      readOnly: true,
      classScope: null,
      focusParentFeedback: true,
    };
    const build = await loadPage('lessonPostRecord', { tag: '[消息]' });
    if (build === null) return;
    await context.push(() => build({ accessToken: session.token, ...args }));
  }

  /** The report's fields, or null when the message does not name a student's period. */
  function reportArgs(action: MessageAction, monthly: boolean): StudentReportArgs | null {
    const studentId = action.int64Param('studentId');
    const reviewRoundId = action.int64Param('reviewRoundId');
    const reviewActionLogId = action.int64Param('reviewActionLogId');
    const reviewRemark = reviewRemarkFromMessage(action);
    const periodStart = action.stringParam('periodStart');
    const studentName = action.stringParam('studentName');
    if (studentId < 1n || periodStart === '') return null;
    const periodLabel = monthly ? monthlyPeriodLabel(periodStart) : periodStart;
    if (periodLabel === null) return null;
    return {
      studentName: studentName === '' ? '学员' : studentName,
      periodLabel,
      periodStart,
      reviewRemark,
      studentId,
      reviewRoundId,
      reviewActionLogId,
    };
  }

  function openReportMessage(monthly: boolean) {
    return async (context: MessageActionContext, action: MessageAction): Promise<void> => {
      const args = reportArgs(action, monthly);
      if (args === null) {
        throw new MessageActionParamsException(
          monthly ? messageActionFailureTexts.monthlyReport : messageActionFailureTexts.weeklyReport,
        );
      }
      const build = await loadPage(monthly ? 'studentMonthlyReport' : 'studentWeeklyReport', { tag: '[消息]' });
      if (build === null) return;
      await context.push(() => build({ accessToken: session.token, ...args }));
    };
  }

  const registry = new MessageActionRegistry();
  registry.register('riruv_lesson_parent_feedback', openLessonParentFeedbackMessage);
  registry.register('riruv_class_record', openLessonPostRecordMessage);
  registry.register('riruv_weekly_report', openReportMessage(false));
  registry.register('riruv_monthly_report', openReportMessage(true));
  return registry;
}
