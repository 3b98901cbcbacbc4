/*
 * Runs `HomeNavigation` on a real `AppNavigator`, with a fake host, a recording messenger,
 * scripted services and pages that only note their arguments. A test builds its own set through
 * `harness`, calls an opener and then reads the opened pages, the route stack, the messages or the
 * reload count. An opener's promise lasts until its page closes, so tests that leave a page open
 * drop the promise with `void` and wait with `settle`. Tests that expect nothing to open, or that
 * pop the page themselves, await the opener directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from '#/core/config/app-config';
import { ConnectionError, TimeoutError } from '#/core/http';
import type { SnackBarContent } from '#/shared/app-toast';
import { AppNavigator } from '#/ui/navigator';
import { AuthException } from '../auth/app-auth';
import { AuthSession } from '#/domain/session/auth-session';
import { RollCallApiException } from '#/domain/roll-call/roll-call-api';
import { StaticRollCallLesson } from '#/domain/roll-call/roll-call-models';
import { pages as appPages } from '#/app/pages';
import type { RollCallDetailPageArgs } from '#/features/roll-call';
import { installPages, pageLoadFailedMessage, type PageEntry, type PageTable } from '#/shared/pages';
import { HomeNavigation, noRollCallNeededMessage, type HomeNavigationServices } from './home-navigation';
import { TodaySchedule } from '#/domain/schedule/today-schedule';

/**
 * Taken from the app's real page table, so a page added or renamed there reaches the harness and
 * the expectations through the type checker.
 */
type PageName = keyof typeof appPages;

interface Opened {
  page: PageName;
  args: Record<string, unknown>;
}

/**
 * The JSON `id` comes back as the lesson's `scheduleId`, the value the opener compares with the id
 * of the tapped schedule.
 */
function rollCallLesson(scheduleId: string): StaticRollCallLesson {
  return StaticRollCallLesson.fromJson({ id: scheduleId, classType: '2', lessonDate: '2026-03-02' });
}

/**
 * `callStatus` decides the route taken: 2 goes to the detail page, 1 and 3 to the roll-call sheet.
 * It goes in as text, and the default date differs from the harness's current day.
 */
function schedule(id: string, callStatus: number, lessonDate = '2026-03-02'): TodaySchedule {
  return TodaySchedule.fromJson({ id, callStatus: String(callStatus), lessonDate });
}

/**
 * A zero timer fires only after the queued promise callbacks have run, so an opener's chain of
 * already resolved awaits has reached its push by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Openers over a real navigator, pages that only record what they were given, and scripted services. */
function harness(
  options: {
    session?: AuthSession;
    services?: Partial<HomeNavigationServices>;
    /**
     * `never` as the argument type lets an entry for any page be put here, whatever arguments that
     * page takes.
     */
    pages?: Partial<Record<PageName, PageEntry<never>>>;
  } = {},
) {
  // With both durations at 0 no test has to wait for a transition.
  const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
  // The home route stays at the bottom of the stack. A length of 1 therefore means that nothing is
  // open above it, and `routes[1]` is the first page opened.
  void navigator.push(() => 'home');
  const opened: Opened[] = [];
  const pages = Object.fromEntries(
    (Object.keys(appPages) as PageName[]).map((page) => [
      page,
      {
        title: page,
        load: () =>
          Promise.resolve((args: Record<string, unknown>) => {
            // Recorded when the page is built, not when its code is loaded. The roll-call opener
            // loads `scheduleDetail` ahead of time, and that must not count as an opened page.
            opened.push({ page, args });
            return page;
          }),
      },
    ]),
  ) as unknown as PageTable;
  // Entries given by a test come last and so win over the recording ones. The table is installed
  // for the whole module, so the latest harness decides which pages load.
  installPages({ ...pages, ...options.pages } as PageTable);
  const messages: string[] = [];
  const log: string[] = [];
  // One mutable object on purpose: the openers read `host.mounted` afresh after each wait, so a
  // test can flip it halfway through a call.
  const host = {
    session: options.session ?? new AuthSession('token-1', { instUserId: '1024' }),
    mounted: true,
    refreshes: 0,
    tabs: [] as number[],
    refreshTodaySchedules() {
      host.refreshes++;
      return Promise.resolve();
    },
    selectNavigation: (index: number) => host.tabs.push(index),
    logout: () => Promise.resolve(),
  };
  // Filled only by the default look-up below; a test that scripts `rollCallLessonsOfDay` itself
  // leaves it empty.
  const days: Date[] = [];
  const services: HomeNavigationServices = {
    showSystemBars: () => Promise.resolve(),
    rollCallLessonsOfDay: (_token, day) => {
      days.push(day);
      return Promise.resolve([rollCallLesson('s1'), rollCallLesson('s2')]);
    },
    resolveInstitutionUserId: (id) => Promise.resolve(id),
    // Months count from 0, so this is 5 March 2026, 10:00. The lessons are dated 2 March, which
    // keeps the fallback day distinguishable from the lesson day.
    now: () => new Date(2026, 2, 5, 10, 0),
    ...options.services,
  };
  const messenger = {
    showSnackBar: (content: SnackBarContent) => {
      messages.push(content.text ?? '');
      // `messages` holds the texts alone, while `log` also keeps the clearing calls, for tests in
      // which their order matters.
      log.push(`show:${content.text}`);
      return { closed: Promise.resolve('hide' as const), close: () => {} };
    },
    clearSnackBars: () => log.push('clear'),
  };
  const navigation = new HomeNavigation(host, navigator, messenger, services);
  return { navigation, navigator, opened, messages, log, host, days };
}

// The selected gateway is static state of `AppConfig` and would otherwise carry over into the next
// test.
afterEach(() => AppConfig.resetForTests());

describe('opening a lesson of the day', () => {
  it.each([
    ['called', 2, 'scheduleDetail'],
    ['partly called', 3, 'rollCallDetail'],
    ['not called', 1, 'rollCallDetail'],
  ] as const)('a %s lesson opens the %s', async (_name, callStatus, page) => {
    const { navigation, opened } = harness();
    void navigation.openFeaturedSchedule(schedule('s1', callStatus));
    await settle();
    expect(opened.map((o) => o.page)).toEqual([page]);
  });

  it('finds the roll-call lesson by schedule id on the lesson day', async () => {
    const { navigation, opened, days } = harness();
    void navigation.openScheduleRollCall(schedule('s2', 1, '2026-03-02'));
    await settle();
    // The written date is read as local midnight, month index 2 being March. `s2` is the second
    // lesson of the scripted list, so taking the first one would fail below.
    expect(days).toEqual([new Date(2026, 2, 2)]);
    expect((opened[0].args as unknown as RollCallDetailPageArgs).lesson.scheduleId).toBe('s2');
    expect(opened[0].args.accessToken).toBe('token-1');
  });

  it('looks at the current day when the lesson date cannot be read', async () => {
    const { navigation, days } = harness();
    void navigation.openScheduleRollCall(schedule('s1', 1, '下周一'));
    await settle();
    // The unreadable date falls back to `now()`, handed on unchanged with its time of 10:00.
    expect(days).toEqual([new Date(2026, 2, 5, 10, 0)]);
  });

  // A refusal shows its own message, while connection errors turn into fixed texts: their inner
  // words, such as "refused" or "15 s", must not reach the therapist.
  it.each<[string, () => Promise<StaticRollCallLesson[]>, string]>([
    ['no roll-call lesson of that id', () => Promise.resolve([rollCallLesson('other')]), noRollCallNeededMessage],
    [
      'a refusal of the roll-call service',
      () => Promise.reject(new RollCallApiException('点名服务维护中')),
      '点名服务维护中',
    ],
    ['a lost connection', () => Promise.reject(new ConnectionError('refused')), '网络连接失败，请检查网络后重试'],
    ['a time-out', () => Promise.reject(new TimeoutError('15 s')), '请求超时，请检查网络后重试'],
  ])('%s shows a toast and opens nothing', async (_name, lessons, message) => {
    const { navigation, navigator, messages } = harness({ services: { rollCallLessonsOfDay: lessons } });
    await navigation.openScheduleRollCall(schedule('s1', 1));
    expect(messages).toEqual([message]);
    expect(navigator.routes).toHaveLength(1);
  });

  it('opens nothing and says nothing when the home page left during the look-up', async () => {
    let answer!: (lessons: StaticRollCallLesson[]) => void;
    const { navigation, navigator, host, messages } = harness({
      services: { rollCallLessonsOfDay: () => new Promise((resolve) => (answer = resolve)) },
    });
    // The opener runs synchronously up to the service call, so `answer` is already set when this
    // line returns.
    const opening = navigation.openScheduleRollCall(schedule('s1', 1));
    host.mounted = false;
    // With the page still mounted, an empty list would bring up `noRollCallNeededMessage`; the
    // silence below thus comes from the mounted check.
    answer([]);
    await opening;
    expect(navigator.routes).toHaveLength(1);
    expect(messages).toEqual([]);
  });

  it('replaces the sheet by the detail page after a confirmed roll call and reloads on opening and on closing', async () => {
    const { navigation, navigator, opened, host } = harness();
    const sheetResult: unknown[] = [];
    let finished = false;
    const opening = navigation.openScheduleRollCall(schedule('s1', 1)).then(() => (finished = true));
    await settle();
    const sheet = navigator.routes[1];
    void sheet.result.then((r) => sheetResult.push(r));
    // Confirming while the sheet is the current route replaces it and completes its result with
    // `true`. The stack stays at two routes: home and the detail page.
    (opened[0].args as unknown as RollCallDetailPageArgs).onConfirmed!();
    await settle();

    expect(opened.map((o) => o.page)).toEqual(['rollCallDetail', 'scheduleDetail']);
    expect((opened[1].args.schedule as TodaySchedule).id).toBe('s1');
    expect(navigator.routes).toHaveLength(2);
    expect(navigator.routes[1]).not.toBe(sheet);
    expect(sheetResult).toEqual([true]);
    expect(host.refreshes).toBe(1);
    // The opener also waits for the detail page that took the sheet's place, so it is still
    // pending after the first reload. Closing that page brings the second.
    expect(finished).toBe(false);

    navigator.pop();
    await opening;
    expect(navigator.routes).toHaveLength(1);
    expect(host.refreshes).toBe(2);
  });

  it('reloads when a detail page closes, unless the home page has gone', async () => {
    const { navigation, navigator, host } = harness();
    const first = navigation.openScheduleDetail(schedule('s1', 2));
    await settle();
    navigator.pop();
    await first;
    expect(host.refreshes).toBe(1);

    const second = navigation.openScheduleDetail(schedule('s1', 2));
    await settle();
    // Must come before the pop: the opener checks `mounted` once the page has closed, and the
    // count stays at the 1 left by the first round.
    host.mounted = false;
    navigator.pop();
    await second;
    expect(host.refreshes).toBe(1);
  });
});

describe('the roll-call list', () => {
  it('opens with the resolved staff id', async () => {
    // Differs from the session's 1024, so the page can only have received the id that the service
    // resolved.
    const { navigation, opened } = harness({ services: { resolveInstitutionUserId: () => Promise.resolve('2048') } });
    void navigation.openRollCall();
    await settle();
    expect(opened).toEqual([{ page: 'rollCall', args: { accessToken: 'token-1', teacherInstUserId: '2048' } }]);
  });

  it("reloads today's lessons when the list closes, unless the home page has gone", async () => {
    const { navigation, navigator, host } = harness();
    const first = navigation.openRollCall();
    await settle();
    expect(host.refreshes).toBe(0);
    navigator.pop();
    await first;
    expect(host.refreshes).toBe(1);

    const second = navigation.openRollCall();
    await settle();
    host.mounted = false;
    navigator.pop();
    await second;
    expect(host.refreshes).toBe(1);
  });

  it.each([
    [
      'a refusal',
      new AuthException('当前账号缺少机构员工信息，暂不能查询康复记录'),
      '当前账号缺少机构员工信息，暂不能查询康复记录',
    ],
    ['a lost connection', new ConnectionError('refused'), '网络连接失败，请检查网络后重试'],
  ])('tells %s of the staff-id look-up and opens nothing', async (_name, error, message) => {
    const { navigation, navigator, log } = harness({
      services: { resolveInstitutionUserId: () => Promise.reject(error) },
    });
    await navigation.openRollCall();
    // This opener clears the message on screen before showing its own, whereas the look-up for a
    // single lesson shows its text without clearing.
    expect(log).toEqual(['clear', `show:${message}`]);
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('quick actions', () => {
  it.each<[string, PageName, Record<string, unknown>]>([
    ['IEP', 'iepQuery', {}],
    ['上课点名', 'rollCall', { teacherInstUserId: '1024' }],
    ['上课记录', 'allCourses', {}],
    ['课后任务', 'homeworkManagement', { studentId: '', title: '课后任务', inCasePage: false }],
    ['我的课表', 'myTimetable', {}],
    ['康复查询', 'lessonPostRecordHistory', {}],
    ['知识库', 'knowledgeBase', {}],
    ['培训学习', 'trainingLearning', {}],
  ])('"%s" opens %s', async (label, page, args) => {
    const { navigation, opened } = harness();
    navigation.openHomeDesignAction(label);
    await settle();
    expect(opened).toHaveLength(1);
    expect(opened[0].page).toBe(page);
    // A partial match: the token and the callbacks passed along are left out of the table. 1024 is
    // the session's id, returned as is by the default resolver.
    expect(opened[0].args).toMatchObject(args);
  });

  it('answers any other label with a hint that replaces the message on screen', () => {
    const { navigation, log, opened } = harness();
    navigation.openHomeDesignAction('关于');
    expect(log).toEqual(['clear', 'show:关于 功能即将接入']);
    expect(opened).toEqual([]);
  });

  it('tells when a page cannot be loaded', async () => {
    const { navigation, messages, navigator } = harness({
      pages: {
        weeklyReport: {
          title: '周报',
          load: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
        },
      },
    });
    await navigation.openWeeklyReport();
    // The failed load ends in a message and a resolved promise, not a rejection, which is why the
    // opener can be awaited here.
    expect(messages).toEqual([pageLoadFailedMessage]);
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('clients of the sister modules', () => {
  it('gives the knowledge base the gateway in use and staff training always the built-in address', async () => {
    AppConfig.selectGateway('http://127.0.0.1:9999/gateway/');
    const { navigation, opened } = harness();
    void navigation.openKnowledgeBase();
    void navigation.openTrainingLearning();
    await settle();
    // The slash at the end of the selected address is gone in what the page receives.
    expect(opened[0].args).toMatchObject({ baseUrl: 'http://127.0.0.1:9999/gateway', accessToken: 'token-1' });
    expect(opened[0].args.headers).toHaveProperty('X-Tenant-Domain');
    expect(opened[1].args).toEqual({ baseUrl: AppConfig.defaultServiceUrl, accessToken: 'token-1' });
    expect(AppConfig.defaultServiceUrl).not.toContain('9999');
  });
});

describe('pages handed back into the home page', () => {
  it('the timetable opens a called course as its detail page and reloads when it closes', async () => {
    const { navigation, navigator, opened, host } = harness();
    const timetable = navigation.openMyTimetable();
    await settle();
    const onRollCall = opened[0].args.onRollCall as (course: unknown) => Promise<void>;
    // `called` and the JSON disagree on purpose: status 1 alone would lead to the roll-call sheet,
    // so the detail page shows that the course's own flag decides.
    void onRollCall({ called: true, toScheduleJson: () => ({ id: 's9', callStatus: '1' }) });
    await settle();
    expect(opened[1].page).toBe('scheduleDetail');
    expect((opened[1].args.schedule as TodaySchedule).id).toBe('s9');
    // The first pop closes the detail page and the second the timetable; each closing reloads
    // today's lessons, which makes two.
    navigator.pop();
    navigator.pop();
    await timetable;
    expect(host.refreshes).toBe(2);
  });

  it('the settings page signs out through the home page and opens the legal pages', async () => {
    const { navigation, opened, host } = harness();
    let loggedOut = 0;
    // Swapped in after the harness was built, which works because the page's callback looks up
    // `host.logout` only when it is called.
    host.logout = () => {
      loggedOut++;
      return Promise.resolve();
    };
    void navigation.openSettings();
    await settle();
    await (opened[0].args.onLogout as () => Promise<void>)();
    void (opened[0].args.onOpenPrivacyPolicy as () => Promise<void>)();
    await settle();
    expect(loggedOut).toBe(1);
    expect(opened.map((o) => o.page)).toEqual(['therapistSettings', 'privacyPolicy']);
  });

  it('the bell switches to the messages tab', () => {
    const { navigation, host } = harness();
    navigation.openMessageCenter();
    // The literal pins the tab index behind `HomeTab.messages`, so reordering the tabs shows up
    // here.
    expect(host.tabs).toEqual([2]);
  });
});
