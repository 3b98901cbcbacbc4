import { AppConfig } from '#/core/config/app-config';
import { showSystemBars } from '#/platform/system-bars';
import { now } from '#/core/clock';
import { parseDateTime } from '#/core/dates';
import { AppException } from '#/core/errors';
import { log } from '#/core/log';
import { errorText } from '#/core/text';
import type { ScaffoldMessenger } from '#/shared/app-toast';
import type { AppNavigator, AppRoute, RouteOptions } from '#/ui/navigator';
import { AppAuth } from '#/features/auth';
import { loadPage, openPage, pageEntry, type PageArgs, type PageId, type PageOpenContext } from '#/shared/pages';
import type { TimetableCourseLike } from '#/features/timetable';
import type { AuthSession } from '#/domain/session/auth-session';
import { RollCallApi } from '#/domain/roll-call/roll-call-api';
import type { StaticRollCallLesson } from '#/domain/roll-call/roll-call-models';
import { HomeTab } from './home-page-state';
import { TodaySchedule } from '#/domain/schedule/today-schedule';

export const noRollCallNeededMessage = '该课程当前无需点名';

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

  get #context(): PageOpenContext {
    return { mounted: () => this.host.mounted, messenger: this.messenger, tag: '[首页]' };
  }

  /** Shows the system bars and opens the page; resolves when it is closed (or was never opened). */
  async #push<K extends PageId>(page: K, args: () => PageArgs[K], route?: RouteOptions): Promise<void> {
    this.#systemBars();
    await openPage(this.navigator, page, args, { ...this.#context, route, systemBars: false });
  }

  /** A lesson of the day: the detail page when its roll is taken, else its roll-call sheet. */
  openFeaturedSchedule(schedule: TodaySchedule): Promise<void> {
    return schedule.isCalled ? this.openScheduleDetail(schedule) : this.openScheduleRollCall(schedule);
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
    const build = await loadPage('scheduleDetail', this.#context);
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
    void pageEntry('scheduleDetail')
      .load()
      .catch(() => {});
    const build = await loadPage('rollCallDetail', this.#context);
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

  /**
   * The roll-call lesson list, with the therapist's staff id (asked of the service when the session
   * has none). Rolls taken there change the dashboard's lessons: they reload when the list closes.
   */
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
    await this.#push('rollCall', () => ({ accessToken: this.#token, teacherInstUserId }));
    if (this.host.mounted) await this.host.refreshTodaySchedules();
  }

  async openMyTimetable(): Promise<void> {
    await this.#push('myTimetable', () => ({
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
    return this.#push('allCourses', () => ({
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
      'lessonPostRecord',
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
    return this.#push('lessonPostRecordHistory', () => ({
      accessToken: this.#token,
      onOpenRecord: (teachingScheduleId: string, studentId: string) =>
        this.openIepLessonPostRecord(teachingScheduleId, studentId, true),
    }));
  }

  openKnowledgeBase(): Promise<void> {
    return this.#push('knowledgeBase', () => ({
      baseUrl: AppConfig.apiBaseUrl,
      accessToken: this.#token,
      headers: AppConfig.institutionDomainHeaders,
    }));
  }

  openTrainingLearning(): Promise<void> {
    return this.#push('trainingLearning', () => ({
      baseUrl: AppConfig.defaultServiceUrl,
      accessToken: this.#token,
    }));
  }

  openSettings(): Promise<void> {
    return this.#push('therapistSettings', () => ({
      accessToken: this.#token,
      onLogout: () => this.host.logout(),
      onOpenUserAgreement: () => this.#push('userAgreement', () => ({})),
      onOpenPrivacyPolicy: () => this.#push('privacyPolicy', () => ({})),
    }));
  }

  openWeeklyReport(): Promise<void> {
    return this.#push('weeklyReport', () => ({ accessToken: this.#token }));
  }

  openMonthlyReport(): Promise<void> {
    return this.#push('monthlyReport', () => ({ accessToken: this.#token }));
  }

  openLessonStatistics(): Promise<void> {
    return this.#push('lessonStatistics', () => ({ accessToken: this.#token }));
  }

  /** A quick action of the dashboard, by its label. */
  openHomeDesignAction(label: string): void {
    switch (label) {
      case 'IEP':
        void this.#push('iepQuery', () => ({
          accessToken: this.#token,
          onOpenLessonPostRecord: (teachingScheduleId: string, studentId: string, readOnly: boolean) =>
            this.openIepLessonPostRecord(teachingScheduleId, studentId, readOnly),
        }));
        return;
      case '康复查询':
        void this.openArchiveRecords();
        return;
      case '课后任务':
        void this.#push('homeworkManagement', () => ({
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
