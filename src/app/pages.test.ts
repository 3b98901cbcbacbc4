/*
 * Loads the pages that are not on a list of finished ones, builds each from one shared argument
 * object, and checks that it has a title and that the access token does not appear in the
 * arguments it shows. The pages are taken from the table itself, so a newly added id is checked
 * until its name joins the list.
 */
import { describe, expect, it } from 'vitest';
import { StaticRollCallLesson } from '#/domain/roll-call/roll-call-models';
import { TodaySchedule } from '#/domain/schedule/today-schedule';
import { pages } from './pages';

describe('the page table', () => {
  it('placeholders show what a page was opened with, but never the token', async () => {
    const secret = 'secret-token-value';
    // Holds the fields of many pages' arguments at once, so that one object can be handed to each
    // builder; a builder takes the fields it knows.
    const everything = {
      accessToken: secret,
      teacherInstUserId: '1024',
      instUserId: '1024',
      lesson: StaticRollCallLesson.fromJson({ id: 's1', classType: '2', lessonDate: '2026-03-02' }),
      schedule: TodaySchedule.fromJson({ id: 's1', callStatus: '2', lessonDate: '2026-03-02' }),
      myCase: { studentId: '7', studentName: '小明' },
      conversation: { conversationNo: 'c1', peerName: '王妈妈', lastSeq: '12' },
      teachingScheduleId: 's1',
      studentId: '',
      readOnly: false,
      classScope: null,
      focusParentFeedback: false,
      title: '课后任务',
      inCasePage: false,
      baseUrl: 'http://127.0.0.1:8787',
      headers: { 'X-Tenant-Domain': 'dev.kuvo.local' },
      onConfirmed: () => {},
      homeworkId: '',
      copyFromId: '',
      presetTargets: [{ sourceType: 1, sourceId: 'GC701', sourceName: '星星班', studentId: '7', studentName: '小明' }],
      presetStudentId: '',
      studentName: '小明',
      initialMonth: null,
      range: { start: new Date(2026, 2, 1), end: new Date(2026, 2, 31) },
      ageLabel: '',
      course: { teachingRecordId: '501', sourceName: '小明', sourceType: 2, lessonName: '听觉训练' },
    };
    const built = [
      'home',
      'forgotPassword',
      'myTimetable',
      'allCourses',
      'rollCall',
      'rollCallDetail',
      'scheduleDetail',
      'iepQuery',
      'iepDetail',
      'lessonStatistics',
      'riruvCourse',
      'studentLessonStatistics',
      'studentStatisticsLessonDetails',
      'userAgreement',
      'privacyPolicy',
      'therapistSettings',
      'therapistFontSize',
      'trainingLearning',
      'knowledgeBase',
      'weeklyReport',
      'monthlyReport',
      'homeworkComposer',
      'studentWeeklyReport',
      'studentMonthlyReport',
      'homeworkManagement',
      'lessonPostRecordHistory',
    ];
    // Eight ids remain, among them `chat` and `caseDetail`; a name on the list that the table
    // lacks is simply ignored.
    const placeholders = Object.entries(pages).filter(([name]) => !built.includes(name));
    for (const [name, entry] of placeholders) {
      const build = (await entry.load()) as (args: unknown) => { props: { title: string; args?: unknown } };
      const { props } = build(everything);
      expect(entry.title, name).not.toBe('');
      // Searching the serialized text finds the token at any depth. Functions such as
      // `onConfirmed` drop out of it, and absent arguments become the text "null".
      expect(JSON.stringify(props.args ?? null), name).not.toContain(secret);
    }
    // Loading a page's code for the first time transforms its whole feature.
  }, 20_000);
});
