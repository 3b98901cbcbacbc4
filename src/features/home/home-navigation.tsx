import type { ReactNode } from 'react';
import { AppConfig } from '../../app/app-config';
import { showSystemBars } from '../../app/system-ui';
import { now } from '../../core/clock';
import { parseDateTime } from '../../core/dates';
import { AppException } from '../../core/errors';
import type { JsonObject } from '../../core/json';
import { log } from '../../core/log';
import { errorText } from '../../core/text';
import type { ScaffoldMessenger } from '../../shared/app-toast';
import type { AppNavigator, AppRoute, RouteOptions } from '../../ui/navigator';
import { AppAuth } from '../auth/app-auth';
import type { AuthSession } from '../auth/auth-session';
import { RollCallApi } from '../roll-call/roll-call-api';
import type { StaticRollCallLesson } from '../roll-call/roll-call-models';
import { HomeTab } from './home-page-state';
import { TodaySchedule } from './today-schedule';

// ---------------------------------------------------------------------------------------------
// The pages the home page opens. Each is loaded on first use, so none of them weighs on the home
// page's own chunk; the pages of later features open a placeholder until their feature arrives,
// and each swaps its entry below for its real page, in this one place.

/** Builds a page from what its opener hands it. */
export type PageBuilder<A> = (args: A) => ReactNode;
export type PageModule<A> = () => Promise<PageBuilder<A>>;

/** A course as the timetable hands it over. */
export interface TimetableCourseLike {
  /** The roll of the lesson is taken. */
  readonly called: boolean;
  /** The course as the JSON of a lesson of the day. */
  toScheduleJson(): JsonObject;
}

export interface RollCallPageArgs {
  accessToken: string;
  teacherInstUserId: string;
}
export interface RollCallDetailPageArgs {
  accessToken: string;
  lesson: StaticRollCallLesson;
  /** Run after a confirmed roll call in place of closing the sheet. */
  onConfirmed?: () => void;
}
export interface ScheduleDetailPageArgs {
  accessToken: string;
  /** May be empty. */
  instUserId: string;
  schedule: TodaySchedule;
}
export interface MyTimetablePageArgs {
  /** The timetable page makes its timetable service with it. */
  accessToken: string;
  onRollCall: (course: TimetableCourseLike) => Promise<void>;
  onRecord: (course: TimetableCourseLike) => Promise<void>;
}
export interface AllCoursesPageArgs {
  accessToken: string;
  onOpenSchedule: (schedule: TodaySchedule) => Promise<void>;
}
export interface LessonPostRecordPageArgs {
  accessToken: string;
  teachingScheduleId: string;
  /** Empty for all students of the lesson. */
  studentId: string;
  readOnly: boolean;
  classScope: null;
  focusParentFeedback: boolean;
}
export interface LessonPostRecordHistoryPageArgs {
  accessToken: string;
  onOpenRecord: (teachingScheduleId: string, studentId: string) => Promise<void>;
}
export interface IepQueryPageArgs {
  accessToken: string;
  onOpenLessonPostRecord: (teachingScheduleId: string, studentId: string, readOnly: boolean) => Promise<void>;
}
export interface HomeworkManagementPageArgs {
  accessToken: string;
  /** Empty for all of the therapist's tasks. */
  studentId: string;
  title: string;
  inCasePage: boolean;
}
/** The knowledge base's client is made from these: the address in use, the token and the tenant header. */
export interface KnowledgeBasePageArgs {
  baseUrl: string;
  accessToken: string;
  headers: Record<string, string>;
}
/** The staff-training client: always the build's own address, never the session's gateway. */
export interface TrainingLearningPageArgs {
  baseUrl: string;
  accessToken: string;
}
export interface TherapistSettingsPageArgs {
  accessToken: string;
  onLogout: () => Promise<void>;
  onOpenUserAgreement: () => Promise<void>;
  onOpenPrivacyPolicy: () => Promise<void>;
}
export interface TokenPageArgs {
  accessToken: string;
}

export interface HomePageModules {
  rollCallPage: PageModule<RollCallPageArgs>;
  rollCallDetailPage: PageModule<RollCallDetailPageArgs>;
  scheduleDetailPage: PageModule<ScheduleDetailPageArgs>;
  myTimetablePage: PageModule<MyTimetablePageArgs>;
  allCoursesPage: PageModule<AllCoursesPageArgs>;
  lessonPostRecordPage: PageModule<LessonPostRecordPageArgs>;
  lessonPostRecordHistoryPage: PageModule<LessonPostRecordHistoryPageArgs>;
  iepQueryPage: PageModule<IepQueryPageArgs>;
  homeworkManagementPage: PageModule<HomeworkManagementPageArgs>;
  knowledgeBasePage: PageModule<KnowledgeBasePageArgs>;
  trainingLearningPage: PageModule<TrainingLearningPageArgs>;
  therapistSettingsPage: PageModule<TherapistSettingsPageArgs>;
  weeklyReportPage: PageModule<TokenPageArgs>;
  monthlyReportPage: PageModule<TokenPageArgs>;
  lessonStatisticsPage: PageModule<TokenPageArgs>;
  userAgreementPage: PageModule<Record<string, never>>;
  privacyPolicyPage: PageModule<Record<string, never>>;
}

/** How a placeholder shows the token it was handed: never in clear. */
export const hiddenToken = '（已隐藏）';
const callback = '（回调）';

function scheduleShown(s: TodaySchedule): Record<string, unknown> {
  return {
    id: s.id,
    lessonDate: s.lessonDate,
    title: s.displayTitle,
    startTime: s.startTime,
    endTime: s.endTime,
    callStatus: s.callStatus,
  };
}

function rollCallLessonShown(l: StaticRollCallLesson): Record<string, unknown> {
  return { scheduleId: l.scheduleId, title: l.title, lessonDate: l.lessonDate, timeRange: l.timeRange };
}

/** A page of a later feature: its title and what it was opened with. */
function placeholder<A>(title: string, shown: (args: A) => Record<string, unknown> | undefined): PageModule<A> {
  return async () => {
    const { PlaceholderPage } = await import('../../app/placeholder-page');
    return (args) => <PlaceholderPage title={title} args={shown(args)} />;
  };
}

export const homePageModules: HomePageModules = {
  rollCallPage: placeholder('上课点名', (a) => ({ accessToken: hiddenToken, teacherInstUserId: a.teacherInstUserId })),
  rollCallDetailPage: placeholder('点名详情', (a) => ({
    accessToken: hiddenToken,
    lesson: rollCallLessonShown(a.lesson),
    onConfirmed: a.onConfirmed ? callback : null,
  })),
  scheduleDetailPage: placeholder('上课记录详情', (a) => ({
    accessToken: hiddenToken,
    instUserId: a.instUserId,
    schedule: scheduleShown(a.schedule),
  })),
  myTimetablePage: () => import('../timetable/my-timetable-page').then((m) => m.buildMyTimetablePage),
  allCoursesPage: () => import('../courses/all-courses-page').then((m) => m.buildAllCoursesPage),
  lessonPostRecordPage: placeholder('课后档案', (a) => ({
    accessToken: hiddenToken,
    teachingScheduleId: a.teachingScheduleId,
    studentId: a.studentId,
    readOnly: a.readOnly,
    classScope: a.classScope,
    focusParentFeedback: a.focusParentFeedback,
  })),
  lessonPostRecordHistoryPage: placeholder('康复记录', () => ({ accessToken: hiddenToken, onOpenRecord: callback })),
  iepQueryPage: placeholder('关联 IEP', () => ({ accessToken: hiddenToken, onOpenLessonPostRecord: callback })),
  homeworkManagementPage: placeholder('课后任务', (a) => ({
    accessToken: hiddenToken,
    studentId: a.studentId,
    title: a.title,
    inCasePage: a.inCasePage,
  })),
  knowledgeBasePage: placeholder('知识库', (a) => ({
    client: { baseUrl: a.baseUrl, accessToken: hiddenToken, headers: a.headers },
  })),
  trainingLearningPage: placeholder('培训学习', (a) => ({ client: { baseUrl: a.baseUrl, accessToken: hiddenToken } })),
  therapistSettingsPage: placeholder('设置', () => ({
    accessToken: hiddenToken,
    onLogout: callback,
    onOpenUserAgreement: callback,
    onOpenPrivacyPolicy: callback,
  })),
  weeklyReportPage: placeholder('周报', () => ({ accessToken: hiddenToken })),
  monthlyReportPage: placeholder('月报', () => ({ accessToken: hiddenToken })),
  lessonStatisticsPage: placeholder('课时统计', () => ({ accessToken: hiddenToken })),
  userAgreementPage: () => import('../profile/legal-pages').then((m) => () => <m.UserAgreementPage />),
  privacyPolicyPage: () => import('../profile/legal-pages').then((m) => () => <m.PrivacyPolicyPage />),
};

// ---------------------------------------------------------------------------------------------

export const noRollCallNeededMessage = '该课程当前无需点名';
export const pageLoadFailedMessage = '页面加载失败，请检查网络后重试';

/** What the openers need of the home page. */
export interface HomeNavigationHost {
  readonly session: AuthSession;
  /** The home page is still on screen. */
  readonly mounted: boolean;
  /** Reloads today's lessons and waits; never fails. */
  refreshTodaySchedules(): Promise<void>;
  selectNavigation(index: number): void;
  logout(): Promise<void>;
}

export interface HomeNavigationServices {
  showSystemBars(): Promise<void>;
  /** Every roll-call lesson of one day. */
  rollCallLessonsOfDay(token: string, day: Date): Promise<StaticRollCallLesson[]>;
  resolveInstitutionUserId(instUserId: string, token: string): Promise<string>;
  now(): Date;
}

export const homeNavigationServices: HomeNavigationServices = {
  showSystemBars,
  rollCallLessonsOfDay: (token, day) => RollCallApi.page(token, day, day),
  resolveInstitutionUserId: (instUserId, token) => AppAuth.instance.resolveInstitutionUserId(instUserId, token),
  now,
};

/** A service's refusal reads as its message; any other failure as its text form. */
function failureText(error: unknown): string {
  return error instanceof AppException ? error.message : errorText(error);
}

export type HomeMessenger = Pick<ScaffoldMessenger, 'showSnackBar' | 'clearSnackBars'>;

/**
 * The openers of the home page: each pushes one feature page on the home page's navigator with
 * the session's token and decides what the home page reloads when that page closes. They hold no
 * guard against repeated taps; an opener that finds the home page gone after waiting stops.
 */
export class HomeNavigation {
  constructor(
    private readonly host: HomeNavigationHost,
    private readonly navigator: AppNavigator,
    private readonly messenger: HomeMessenger,
    private readonly pages: HomePageModules = homePageModules,
    private readonly services: HomeNavigationServices = homeNavigationServices,
  ) {}

  get #token(): string {
    return this.host.session.token;
  }

  #systemBars(): void {
    void this.services.showSystemBars().catch((error: unknown) => log('[首页]', `system bars: ${String(error)}`));
  }

  #say(text: string): void {
    this.messenger.showSnackBar({ text });
  }

  /** The page's builder, or null when its code could not be loaded (told as a toast). */
  async #load<A>(module: PageModule<A>): Promise<PageBuilder<A> | null> {
    try {
      return await module();
    } catch (error) {
      log('[首页]', `page code failed to load: ${String(error)}`);
      if (this.host.mounted) this.#say(pageLoadFailedMessage);
      return null;
    }
  }

  /** Shows the system bars and pushes the page; resolves when it is closed (or was never opened). */
  async #push<A>(module: PageModule<A>, args: () => A, options?: RouteOptions): Promise<void> {
    this.#systemBars();
    const build = await this.#load(module);
    if (build === null || !this.host.mounted) return;
    await this.navigator.push(() => build(args()), options);
  }

  /** A lesson of the day: the detail page when its roll is taken, else its roll-call sheet. */
  openFeaturedSchedule(schedule: TodaySchedule): Promise<void> {
    return schedule.callStatus === 2 ? this.openScheduleDetail(schedule) : this.openScheduleRollCall(schedule);
  }

  /** The detail page of a lesson; today's lessons reload when it closes. */
  openScheduleDetail(
    schedule: TodaySchedule,
    { replaceRollCall = false }: { replaceRollCall?: boolean } = {},
  ): Promise<void> {
    return this.#openScheduleDetail(schedule, replaceRollCall ? 'top' : null);
  }

  async #openScheduleDetail(schedule: TodaySchedule, replacing: AppRoute | 'top' | null): Promise<void> {
    if (!this.host.mounted) return;
    this.#systemBars();
    const build = await this.#load(this.pages.scheduleDetailPage);
    if (build === null || !this.host.mounted) return;
    const page = () => build({ accessToken: this.#token, instUserId: this.host.session.instUserId, schedule });
    if (replacing !== null) {
      let closed: Promise<unknown>;
      if (replacing === 'top' || this.navigator.isCurrent(replacing)) {
        closed = this.navigator.replace(page, undefined, true);
      } else if (replacing.isActive) {
        closed = this.navigator.replaceRoute(replacing, page);
      } else {
        // The sheet has gone already: the detail page opens on its own.
        closed = this.navigator.push(page);
      }
      // The lesson's call state changed: the dashboard follows at once, not only on return.
      void this.host.refreshTodaySchedules();
      await closed;
    } else {
      await this.navigator.push(page);
    }
    if (this.host.mounted) await this.host.refreshTodaySchedules();
  }

  /**
   * The roll-call sheet of a lesson, found by its schedule id among the roll-call lessons of its
   * day. A confirmed roll call replaces the sheet by the lesson's detail page.
   */
  async openScheduleRollCall(schedule: TodaySchedule): Promise<void> {
    this.#systemBars();
    const day = parseDateTime(schedule.lessonDate) ?? this.services.now();
    let lessons: StaticRollCallLesson[];
    try {
      lessons = await this.services.rollCallLessonsOfDay(this.#token, day);
    } catch (error) {
      if (this.host.mounted) this.#say(failureText(error));
      return;
    }
    const lesson = lessons.find((l) => l.scheduleId === schedule.id);
    if (lesson === undefined) {
      if (this.host.mounted) this.#say(noRollCallNeededMessage);
      return;
    }
    if (!this.host.mounted) return;
    // The detail page usually follows the sheet; its code is fetched while the sheet is open.
    void this.pages.scheduleDetailPage().catch(() => {});
    const build = await this.#load(this.pages.rollCallDetailPage);
    if (build === null || !this.host.mounted) return;
    // Set by the sheet's confirmation, which runs later than this function body reads.
    const confirmed: { detail: Promise<void> | null } = { detail: null };
    const sheet: AppRoute<boolean> = this.navigator.pushRoute<boolean>(() =>
      build({
        accessToken: this.#token,
        lesson,
        onConfirmed: () => {
          confirmed.detail ??= this.#openScheduleDetail(schedule, sheet);
        },
      }),
    );
    await sheet.result;
    if (confirmed.detail !== null) await confirmed.detail;
  }

  /** The roll-call lesson list, with the therapist's staff id (asked of the service when the session has none). */
  async openRollCall(): Promise<void> {
    this.#systemBars();
    let teacherInstUserId: string;
    try {
      teacherInstUserId = await this.services.resolveInstitutionUserId(this.host.session.instUserId, this.#token);
    } catch (error) {
      // A refusal and a failed connection alike: the therapist learns why nothing opens.
      if (!this.host.mounted) return;
      this.messenger.clearSnackBars();
      this.#say(failureText(error));
      return;
    }
    if (!this.host.mounted) return;
    await this.#push(this.pages.rollCallPage, () => ({ accessToken: this.#token, teacherInstUserId }));
  }

  async openMyTimetable(): Promise<void> {
    await this.#push(this.pages.myTimetablePage, () => ({
      accessToken: this.#token,
      onRollCall: (course: TimetableCourseLike) => {
        const schedule = TodaySchedule.fromJson(course.toScheduleJson());
        return course.called ? this.openScheduleDetail(schedule) : this.openScheduleRollCall(schedule);
      },
      onRecord: (course: TimetableCourseLike) =>
        this.openLessonPostRecord(TodaySchedule.fromJson(course.toScheduleJson())),
    }));
    if (!this.host.mounted) return;
    this.#systemBars();
    await this.host.refreshTodaySchedules();
  }

  openAllCourses(): Promise<void> {
    return this.#push(this.pages.allCoursesPage, () => ({
      accessToken: this.#token,
      onOpenSchedule: (schedule: TodaySchedule) => this.openScheduleDetail(schedule),
    }));
  }

  openLessonPostRecord(schedule: TodaySchedule): Promise<void> {
    return this.openLessonPostRecordById(schedule.id);
  }

  /** The after-class record of a lesson, all students, editable. */
  openLessonPostRecordById(teachingScheduleId: string): Promise<void> {
    return this.#pushLessonPostRecord(teachingScheduleId, '', false);
  }

  openIepLessonPostRecord(teachingScheduleId: string, studentId: string, readOnly: boolean): Promise<void> {
    return this.#pushLessonPostRecord(teachingScheduleId, studentId, readOnly);
  }

  #pushLessonPostRecord(teachingScheduleId: string, studentId: string, readOnly: boolean): Promise<void> {
    return this.#push(
      this.pages.lessonPostRecordPage,
      () => ({
        accessToken: this.#token,
        teachingScheduleId,
        studentId,
        readOnly,
        classScope: null,
        focusParentFeedback: false,
      }),
      { name: 'lesson-post-record' },
    );
  }

  openArchiveRecords(): Promise<void> {
    return this.#push(this.pages.lessonPostRecordHistoryPage, () => ({
      accessToken: this.#token,
      onOpenRecord: (teachingScheduleId: string, studentId: string) =>
        this.openIepLessonPostRecord(teachingScheduleId, studentId, true),
    }));
  }

  openKnowledgeBase(): Promise<void> {
    return this.#push(this.pages.knowledgeBasePage, () => ({
      baseUrl: AppConfig.apiBaseUrl,
      accessToken: this.#token,
      headers: AppConfig.institutionDomainHeaders,
    }));
  }

  openTrainingLearning(): Promise<void> {
    return this.#push(this.pages.trainingLearningPage, () => ({
      baseUrl: AppConfig.defaultServiceUrl,
      accessToken: this.#token,
    }));
  }

  openSettings(): Promise<void> {
    return this.#push(this.pages.therapistSettingsPage, () => ({
      accessToken: this.#token,
      onLogout: () => this.host.logout(),
      onOpenUserAgreement: () => this.#push(this.pages.userAgreementPage, () => ({})),
      onOpenPrivacyPolicy: () => this.#push(this.pages.privacyPolicyPage, () => ({})),
    }));
  }

  openWeeklyReport(): Promise<void> {
    return this.#push(this.pages.weeklyReportPage, () => ({ accessToken: this.#token }));
  }

  openMonthlyReport(): Promise<void> {
    return this.#push(this.pages.monthlyReportPage, () => ({ accessToken: this.#token }));
  }

  openLessonStatistics(): Promise<void> {
    return this.#push(this.pages.lessonStatisticsPage, () => ({ accessToken: this.#token }));
  }

  /** A quick action of the dashboard, by its label. */
  openHomeDesignAction(label: string): void {
    switch (label) {
      case 'IEP':
        void this.#push(this.pages.iepQueryPage, () => ({
          accessToken: this.#token,
          onOpenLessonPostRecord: (teachingScheduleId: string, studentId: string, readOnly: boolean) =>
            this.openIepLessonPostRecord(teachingScheduleId, studentId, readOnly),
        }));
        return;
      case '康复查询':
        void this.openArchiveRecords();
        return;
      case '课后任务':
        void this.#push(this.pages.homeworkManagementPage, () => ({
          accessToken: this.#token,
          studentId: '',
          title: '课后任务',
          inCasePage: false,
        }));
        return;
      case '我的课表':
        void this.openMyTimetable();
        return;
      case '上课点名':
        void this.openRollCall();
        return;
      case '上课记录':
        void this.openAllCourses();
        return;
      case '知识库':
        void this.openKnowledgeBase();
        return;
      case '培训学习':
        void this.openTrainingLearning();
        return;
      default:
        this.showStaticHint(label);
    }
  }

  /** "<label> 功能即将接入", replacing whatever message is on screen. */
  showStaticHint(label: string): void {
    this.messenger.clearSnackBars();
    this.#say(`${label} 功能即将接入`);
  }

  openMessageCenter(): void {
    this.host.selectNavigation(HomeTab.messages);
  }
}
