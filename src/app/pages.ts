/*
 * Maps each page id to a title and a loader that yields the function building the page from its
 * arguments, and installs that map in the shared page registry. Apart from the home seam, the
 * features are imported here for their types alone; their code arrives through the dynamic imports
 * inside the loaders. The argument types travel the other way: they are read off the table and
 * merged into the shared `PageArgs` interface, so that shared code knows every id without
 * importing this module. Adding a page means changing both the table and that interface.
 */
import { createElement } from 'react';
import type { ChatPageArgs } from '../../packages/message-center/src';
import type { KnowledgeBasePageArgs } from '../../packages/knowledge-base/src';
import type { AuthSession } from '#/domain/session/auth-session';
import type { AssessmentDetailPageArgs, CaseDetailPageArgs, CaseSupervisorPageArgs } from '#/features/cases';
import type { AllCoursesPageArgs } from '#/features/courses';
import type {
  HomeworkComposerPageArgs,
  HomeworkHistoryPageArgs,
  HomeworkManagementPageArgs,
  HomeworkTaskDetailPageArgs,
} from '#/features/homework';
import type { IepDetailPageArgs, IepQueryPageArgs } from '#/features/iep';
import type {
  LessonPostRecordHistoryPageArgs,
  LessonPostRecordPageArgs,
  LessonRevisionHistoryPageArgs,
} from '#/features/lesson-post-record';
import type { RiruvCoursePageArgs } from '#/features/lesson-recording';
import type { ReportHomePageArgs, StudentReportPageArgs } from '#/features/reports';
import type { RollCallDetailPageArgs, RollCallPageArgs } from '#/features/roll-call';
import type { ScheduleDetailPageArgs } from '#/features/schedule-detail';
import type { TherapistSettingsPageArgs } from '#/features/settings';
import type {
  LessonStatisticsPageArgs,
  StudentLessonStatisticsPageArgs,
  StudentStatisticsLessonDetailsPageArgs,
} from '#/features/statistics';
import type { MyTimetablePageArgs } from '#/features/timetable';
import type { TrainingLearningPageArgs } from '#/features/training';
import { installPages, type PageEntry, type PageTable } from '#/shared/pages';
import { buildHomePage } from './home-seam';

/*
 * Every page a therapist can open, by id: its title, its code (a chunk of its own, loaded on first
 * use) and the arguments it takes, whose types the owning feature exports.
 */

export interface HomePageArgs {
  session: AuthSession;
}

/**
 * Left without a type annotation on purpose of inference: `satisfies` checks an entry against its
 * argument type but keeps the entry's own type, which `ArgsOf` reads further down. Annotating the
 * whole object as `PageTable` here would make those types depend on the interface they are meant
 * to fill.
 */
export const pages = {
  home: {
    title: '首页',
    // The home page can be built at once, with no promise to wait for, because the seam is part of
    // this module's static imports. The home feature's own code still arrives lazily, behind the
    // loading view that `buildHomePage` puts around it.
    build: (a: HomePageArgs) => buildHomePage(a.session),
    // Yields the same builder as `build`, wrapped in a promise so that the home page can also be
    // opened the way the other pages are.
    load: async () => (a: HomePageArgs) => buildHomePage(a.session),
  },
  rollCall: {
    title: '上课点名',
    // The import runs when `load` is called, not when the table is created. A module is evaluated
    // once, so the detail entry below, which imports the same feature, reuses it.
    load: () => import('#/features/roll-call').then((m) => m.buildRollCallPage),
  } satisfies PageEntry<RollCallPageArgs>,
  rollCallDetail: {
    title: '上课点名',
    load: () => import('#/features/roll-call').then((m) => m.buildRollCallDetailPage),
  } satisfies PageEntry<RollCallDetailPageArgs>,
  scheduleDetail: {
    title: '上课记录详情',
    load: () => import('#/features/schedule-detail').then((m) => m.buildScheduleDetailPage),
  } satisfies PageEntry<ScheduleDetailPageArgs>,
  myTimetable: {
    title: '我的课表',
    load: () => import('#/features/timetable').then((m) => m.buildMyTimetablePage),
  } satisfies PageEntry<MyTimetablePageArgs>,
  allCourses: {
    title: '上课记录',
    load: () => import('#/features/courses').then((m) => m.buildAllCoursesPage),
  } satisfies PageEntry<AllCoursesPageArgs>,
  lessonPostRecord: {
    title: '上课记录',
    // The record page embeds the recording forms, which upload through the record's service:
    // the two features are loaded side by side and the forms handed to the page.
    load: async () => {
      // Both imports start together, so the wait is that of the slower one. If either fails, the
      // whole load rejects and no page is built without its forms.
      const [record, recording] = await Promise.all([
        import('#/features/lesson-post-record'),
        import('#/features/lesson-recording'),
      ]);
      // This is a call, not a reference: it takes the recording parts and returns the builder that
      // will later receive the page's arguments.
      return record.lessonPostRecordPageBuilder(recording.lessonRecordingParts);
    },
  } satisfies PageEntry<LessonPostRecordPageArgs>,
  lessonRevisionHistory: {
    title: '修改历史',
    load: () => import('#/features/lesson-post-record').then((m) => m.buildLessonRevisionHistoryPage),
  } satisfies PageEntry<LessonRevisionHistoryPageArgs>,
  riruvCourse: {
    title: '本节康复记录',
    load: () => import('#/features/lesson-recording').then((m) => m.buildRiruvCoursePage),
  } satisfies PageEntry<RiruvCoursePageArgs>,
  lessonPostRecordHistory: {
    title: '康复记录',
    // The archive picks its dates with the homework's shared range sheet.
    load: async () => {
      // The same arrangement as for the record page: two features loaded together, either failure
      // rejecting the load.
      const [record, homework] = await Promise.all([
        import('#/features/lesson-post-record'),
        import('#/features/homework'),
      ]);
      // The picker is passed in as a function, so the connection between the two features is made
      // here in the table.
      return record.lessonPostRecordHistoryPageBuilder(homework.showRiruvDateRangePicker);
    },
  } satisfies PageEntry<LessonPostRecordHistoryPageArgs>,
  iepQuery: {
    title: '关联 IEP',
    load: () => import('#/features/iep').then((m) => m.buildIepQueryPage),
  } satisfies PageEntry<IepQueryPageArgs>,
  iepDetail: {
    title: 'IEP',
    load: () => import('#/features/iep').then((m) => m.buildIepDetailPage),
  } satisfies PageEntry<IepDetailPageArgs>,
  homeworkManagement: {
    title: '课后任务',
    load: () => import('#/features/homework').then((m) => m.buildHomeworkManagementPage),
  } satisfies PageEntry<HomeworkManagementPageArgs>,
  homeworkTaskDetail: {
    title: '课后任务详情',
    load: () => import('#/features/homework').then((m) => m.buildHomeworkTaskDetailPage),
  } satisfies PageEntry<HomeworkTaskDetailPageArgs>,
  homeworkComposer: {
    title: '布置课后任务',
    load: () => import('#/features/homework').then((m) => m.buildHomeworkComposerPage),
  } satisfies PageEntry<HomeworkComposerPageArgs>,
  homeworkHistory: {
    title: '引用历史任务',
    load: () => import('#/features/homework').then((m) => m.buildHomeworkHistoryPage),
  } satisfies PageEntry<HomeworkHistoryPageArgs>,
  caseDetail: {
    title: '学生详情',
    load: () => import('#/features/cases').then((m) => m.buildCaseDetailPage),
  } satisfies PageEntry<CaseDetailPageArgs>,
  caseSupervisor: {
    title: '督导信息',
    // The feature's own loader is called here, where other entries just pick a builder. `then`
    // waits for a promise returned to it, so `load` still settles with the builder itself.
    load: () => import('#/features/cases').then((m) => m.loadCaseSupervisorPage()),
  } satisfies PageEntry<CaseSupervisorPageArgs>,
  assessmentDetail: {
    title: '评估详情',
    load: () => import('#/features/cases').then((m) => m.loadAssessmentDetailPage()),
  } satisfies PageEntry<AssessmentDetailPageArgs>,
  knowledgeBase: {
    title: '知识库',
    // The package's code loads with its first page, never with the page table.
    load: () => import('../../packages/knowledge-base/src').then((m) => m.loadKnowledgeBasePage()),
  } satisfies PageEntry<KnowledgeBasePageArgs>,
  trainingLearning: {
    title: '培训学习',
    // Its own chunk: the feature's index is part of the start-up (it holds the route generator).
    load: () => import('#/features/training/training-home-page').then((m) => m.buildTrainingLearningPage),
  } satisfies PageEntry<TrainingLearningPageArgs>,
  therapistSettings: {
    title: '设置',
    load: () => import('#/features/settings').then((m) => m.buildTherapistSettingsPage),
  } satisfies PageEntry<TherapistSettingsPageArgs>,
  therapistFontSize: {
    title: '字体大小',
    // `Record<string, never>` stands for a page without arguments: an empty object fits, and one
    // with a property does not.
    load: () => import('#/features/settings').then((m) => m.buildTherapistFontSizePage),
  } satisfies PageEntry<Record<string, never>>,
  weeklyReport: {
    title: '周报',
    load: () => import('#/features/reports').then((m) => m.buildWeeklyReportPage),
  } satisfies PageEntry<ReportHomePageArgs>,
  monthlyReport: {
    title: '月报',
    load: () => import('#/features/reports').then((m) => m.buildMonthlyReportPage),
  } satisfies PageEntry<ReportHomePageArgs>,
  studentWeeklyReport: {
    title: '学员周报',
    load: () => import('#/features/reports').then((m) => m.buildStudentWeeklyReportPage),
  } satisfies PageEntry<StudentReportPageArgs>,
  studentMonthlyReport: {
    title: '学员月报',
    load: () => import('#/features/reports').then((m) => m.buildStudentMonthlyReportPage),
  } satisfies PageEntry<StudentReportPageArgs>,
  lessonStatistics: {
    title: '课时统计',
    load: () => import('#/features/statistics').then((m) => m.buildLessonStatisticsPage),
  } satisfies PageEntry<LessonStatisticsPageArgs>,
  studentLessonStatistics: {
    title: '学员课时统计',
    load: () => import('#/features/statistics').then((m) => m.buildStudentLessonStatisticsPage),
  } satisfies PageEntry<StudentLessonStatisticsPageArgs>,
  studentStatisticsLessonDetails: {
    title: '课程明细',
    load: () => import('#/features/statistics').then((m) => m.buildStudentStatisticsLessonDetailsPage),
  } satisfies PageEntry<StudentStatisticsLessonDetailsPageArgs>,
  chat: {
    title: '聊天',
    load: () => import('../../packages/message-center/src').then((m) => m.loadChatPage()),
  } satisfies PageEntry<ChatPageArgs>,
  forgotPassword: {
    title: '忘记密码',
    // The module exports a component, not a builder, so a function creating its element is wrapped
    // around it. The page's own module is imported, not the index of its feature.
    load: () => import('#/features/auth/forgot-password-page').then((m) => () => createElement(m.ForgotPasswordPage)),
  } satisfies PageEntry<Record<string, never>>,
  userAgreement: {
    title: '用户协议',
    // Both legal texts come from one feature and take no arguments, so their builders ignore
    // whatever they are called with.
    load: () => import('#/features/profile').then((m) => () => createElement(m.UserAgreementPage)),
  } satisfies PageEntry<Record<string, never>>,
  privacyPolicy: {
    title: '隐私政策',
    load: () => import('#/features/profile').then((m) => () => createElement(m.PrivacyPolicyPage)),
  } satisfies PageEntry<Record<string, never>>,
};

type Pages = typeof pages;
/**
 * Recovers the argument type from an entry, so that it is written once, in the table.
 * `ArgsOf<Pages['rollCall']>`, for example, is worked out from the builder that the entry's `load`
 * yields. A type that is no page entry gives `never`, which no argument object can satisfy.
 */
type ArgsOf<E> = E extends PageEntry<infer A> ? A : never;

/**
 * Declaration merging: these members are added to the interface the shared module exports. It
 * exists for the type checker alone and leaves nothing at run time. Keys must match those of
 * `pages`, since the assignment to `table` below compares the two.
 */
declare module '#/shared/pages' {
  interface PageArgs {
    home: HomePageArgs;
    rollCall: ArgsOf<Pages['rollCall']>;
    rollCallDetail: ArgsOf<Pages['rollCallDetail']>;
    scheduleDetail: ArgsOf<Pages['scheduleDetail']>;
    /**
     * Some members name their type directly and others go through `ArgsOf`; either way it has to
     * agree with what the entry's builder accepts.
     */
    myTimetable: MyTimetablePageArgs;
    allCourses: AllCoursesPageArgs;
    lessonPostRecord: ArgsOf<Pages['lessonPostRecord']>;
    lessonRevisionHistory: ArgsOf<Pages['lessonRevisionHistory']>;
    riruvCourse: ArgsOf<Pages['riruvCourse']>;
    lessonPostRecordHistory: ArgsOf<Pages['lessonPostRecordHistory']>;
    iepQuery: ArgsOf<Pages['iepQuery']>;
    iepDetail: ArgsOf<Pages['iepDetail']>;
    homeworkManagement: HomeworkManagementPageArgs;
    homeworkTaskDetail: ArgsOf<Pages['homeworkTaskDetail']>;
    homeworkComposer: ArgsOf<Pages['homeworkComposer']>;
    homeworkHistory: ArgsOf<Pages['homeworkHistory']>;
    caseDetail: ArgsOf<Pages['caseDetail']>;
    caseSupervisor: ArgsOf<Pages['caseSupervisor']>;
    assessmentDetail: ArgsOf<Pages['assessmentDetail']>;
    knowledgeBase: ArgsOf<Pages['knowledgeBase']>;
    trainingLearning: ArgsOf<Pages['trainingLearning']>;
    therapistSettings: ArgsOf<Pages['therapistSettings']>;
    therapistFontSize: Record<string, never>;
    weeklyReport: ArgsOf<Pages['weeklyReport']>;
    monthlyReport: ArgsOf<Pages['monthlyReport']>;
    studentWeeklyReport: ArgsOf<Pages['studentWeeklyReport']>;
    studentMonthlyReport: ArgsOf<Pages['studentMonthlyReport']>;
    lessonStatistics: LessonStatisticsPageArgs;
    studentLessonStatistics: ArgsOf<Pages['studentLessonStatistics']>;
    studentStatisticsLessonDetails: ArgsOf<Pages['studentStatisticsLessonDetails']>;
    chat: ArgsOf<Pages['chat']>;
    forgotPassword: Record<string, never>;
    userAgreement: Record<string, never>;
    privacyPolicy: Record<string, never>;
  }
}

/** Every page id has its entry, with the arguments it declares. */
const table: PageTable = pages;

/** Installs the page table; start-up calls it before the first page. */
export function installAppPages(): void {
  // `table` is the same object as `pages`, seen through the shared type. Installing it loads no
  // page code, as the loaders are only handed over here.
  installPages(table);
}
