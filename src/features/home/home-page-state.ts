import { KuvoChat, KuvoMessageCenterClient, type KuvoMessageCenterSummary } from '../../../packages/message-center/src';
import { showSystemBars } from '#/platform/system-bars';
import { now } from '#/core/clock';
import { dateOnly } from '#/core/dates';
import { log } from '#/core/log';
import { onAppLifecycle, type AppLifecycleState } from '#/platform/lifecycle';
import { PageState } from '#/ui/page-state';
import { AppVersionUpdate } from '#/features/app-update';
import { AppSessionStore, type SignInResumption } from '#/features/auth';
import { sessionEnd } from '#/core/session-end';
import { sessionEndedText } from '#/core/errors';
import { accountTokens, giveUpAccount, renewToken } from '#/core/session-tokens';
import { activeSession, type SessionWatch } from '#/domain/session/active-session';
import type { AuthSession, SessionValidation } from '#/domain/session/auth-session';
import { MyCasesApi } from '#/domain/case/case-api';
import type { MyCase } from '#/domain/case/case-models';
import {
  homeDashboardLessons,
  schedulePageCalled,
  type HomeDashboardActions,
  type HomeDashboardLessons,
} from './home-dashboard-model';
import { HomeAppearanceClock } from '#/shared/sky/home-appearance-clock';
import { HomeWeatherClient, type HomeWeatherSnapshot, type HomeWeatherVisual } from '#/shared/sky/home-weather-client';
import { HomeWeatherRefresh } from '#/shared/sky/home-weather-refresh';
import { resolveScheduleAttendance, resolveTodayScheduleAvatars } from '#/domain/schedule/schedule-roll-call';
import { TodayScheduleApi, type TodaySchedule } from '#/domain/schedule/today-schedule';

/** The panel turns to its other page this long after the last turn or choice. */
export const todayScheduleFlipMs = 5_000;
/** The unread badge is asked again this often. */
export const messageSummaryPeriodMs = 30_000;

export const sessionExpiredMessage = sessionEndedText;

/** The tabs of the home page. */
export const HomeTab = { home: 0, cases: 1, messages: 2, profile: 3 } as const;

export const GreetingMoment = {
  lateNight: { name: 'lateNight', label: '夜深了' },
  morning: { name: 'morning', label: '早上好' },
  midday: { name: 'midday', label: '中午好' },
  evening: { name: 'evening', label: '下午好' },
  night: { name: 'night', label: '晚上好' },
} as const;
export type GreetingMoment = (typeof GreetingMoment)[keyof typeof GreetingMoment];

/** The greeting of the hour of `time`. */
export function greetingMomentAt(time: Date): GreetingMoment {
  const hour = time.getHours();
  if (hour < 5) return GreetingMoment.lateNight;
  if (hour < 11) return GreetingMoment.morning;
  if (hour < 14) return GreetingMoment.midday;
  if (hour < 18) return GreetingMoment.evening;
  return GreetingMoment.night;
}

/** What the home page's state calls on the outside world; tests replace any of it. */
export interface HomePageServices {
  fetchTodaySchedules(token: string, date: Date): Promise<readonly TodaySchedule[]>;
  fetchCases(token: string): Promise<readonly MyCase[]>;
  resolveAttendance(
    token: string,
    lessons: readonly TodaySchedule[],
    range: { startDate: Date; endDate: Date },
  ): Promise<readonly TodaySchedule[]>;
  resolveAvatars(lessons: readonly TodaySchedule[], cases: readonly MyCase[]): readonly TodaySchedule[];
  fetchSummary(token: string, options: { throwOnError: boolean }): Promise<KuvoMessageCenterSummary>;
  validateSession(session: AuthSession): Promise<SessionValidation>;
  /** Makes the page's session the one a refused request checks; returns the remover. */
  watchSession?(watch: SessionWatch): () => void;
  clearSession(): Promise<void>;
  /** Forgets the chat's cache and connection kept under the token. */
  clearChatCache?(token: string): Promise<void>;
  /** The account's session ended: its chat connections rest (and what is cached under the token goes) until it is back. */
  suspendChat?(token: string): Promise<void>;
  /** The account is signed in again: its chat connections open again. */
  resumeChat?(): void;
  /** Tells the open pages that the session ended, that its therapist is back, or that they close. */
  sessionEnd?: Pick<typeof sessionEnd, 'end' | 'resume' | 'forget'>;
  showSystemBars(): Promise<void>;
  onLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  checkForUpdate(token: string, isMounted: () => boolean): Promise<void>;
  now(): Date;
  /** The weather client the page owns for its whole life; without one the page shows no weather. */
  createWeatherClient?(): Pick<HomeWeatherClient, 'fetch' | 'close'>;
}

/** Forgets what the chat keeps on this device of the token's account (sign-out, a refused token). */
export function clearAccountChatCache(token: string): Promise<void> {
  return KuvoChat.clearAccountCache(token);
}

export const homePageServices: HomePageServices = {
  fetchTodaySchedules: (token, date) => TodayScheduleApi.fetch(token, date),
  fetchCases: async (token) => (await MyCasesApi.fetch(token)).items,
  resolveAttendance: resolveScheduleAttendance,
  resolveAvatars: resolveTodayScheduleAvatars,
  fetchSummary: (token, options) => KuvoMessageCenterClient.fetchSummary(token, options),
  validateSession: (session) => AppSessionStore.instance.validate(session),
  watchSession: (watch) => activeSession.watch(watch),
  clearSession: () => AppSessionStore.instance.clear(),
  clearChatCache: clearAccountChatCache,
  suspendChat: (token) => KuvoChat.suspendAccount(token),
  resumeChat: () => KuvoChat.resumeRealtime(),
  sessionEnd,
  showSystemBars,
  onLifecycle: onAppLifecycle,
  checkForUpdate: (token, isMounted) => AppVersionUpdate.checkAndPrompt(token, isMounted),
  now,
  createWeatherClient: () => new HomeWeatherClient(),
};

/** The page moves the state asks of its view. */
export interface HomePageHost {
  /** A short message through the page's messenger (an info toast). */
  showMessage(text: string): void;
  /** Replaces every page by the sign-in page. */
  openLoginPage(): void;
  /**
   * Lays the sign-in page over every page, which stay as they are, out of sight and out of
   * reach, until its sign-in decides about them through `resumption`; `notice` shows meanwhile
   * (a toast), and goes as soon as a sign-in has decided.
   */
  coverWithSignIn(resumption: SignInResumption, notice: string): SignInCover;
}

/** The sign-in page laid over the pages of a session that ended. */
export interface SignInCover {
  /** Takes the sign-in page and its notice away: the pages under it are back as they were. */
  remove(): void;
  /**
   * Closes every page under the sign-in page, the home page too, and takes the notice away; the
   * sign-in page stays. Their openers hear nothing of it, so none goes on with the old session.
   */
  closePagesUnder(): void;
}

/**
 * The home page's state: the session every opened page works with, today's lessons (only the
 * latest request's answer is kept), the unread badge, the panel page that turns every 5 s while
 * the home tab is shown, and the checks on every return to the foreground. Every timer stops
 * while the app is in the background, and while a session the service ended waits for its
 * therapist to sign in again.
 */
export class HomePageState extends PageState<HomePageServices> {
  #session: AuthSession;
  readonly #services: HomePageServices;
  readonly #host: HomePageHost;

  /** 0 home, 1 cases, 2 messages, 3 profile. */
  currentIndex: number = HomeTab.home;
  /** A tab is built on its first visit and kept afterwards. */
  readonly visitedTabs = new Set<number>([HomeTab.home]);
  /** 0 lessons awaiting roll call, 1 lessons whose roll is taken. */
  todaySchedulePage = 0;
  /** The time the greeting and the sky show. */
  appearanceTime: Date;
  /** The lessons of the latest request that completed; null until one has. */
  lastTodaySchedules: readonly TodaySchedule[] | null = null;
  /** The latest request that ended failed (kept while a retry runs). */
  todayScheduleFailed = false;
  /** Today's-lessons requests started so far; only the latest one's answer is kept. */
  todayScheduleRequest = 0;
  /** The request shown; always the latest one. */
  todaySchedulesFuture: Promise<readonly TodaySchedule[]> | null = null;
  /** The unread counts of the badge; null until the first answer. */
  messageSummary: KuvoMessageCenterSummary | null = null;
  /** The last weather received; null until one arrives. */
  weatherSnapshot: HomeWeatherSnapshot | null = null;

  #started = false;
  #isForeground = true;
  /** The service ended the session: the sign-in page lies over the pages and nothing runs. */
  #signedOut = false;
  #validatingSession = false;
  #flipTimer: ReturnType<typeof setTimeout> | null = null;
  #summaryTimer: ReturnType<typeof setInterval> | null = null;
  #homeRefresh: Promise<void> | null = null;
  #summaryRefresh: Promise<void> | null = null;
  /** Bumped whenever a summary is stored, so that a slower, older answer cannot replace it. */
  #summaryVersion = 0;
  /** When the unread counts were last asked for (ms since the epoch). */
  #summaryAskedAt = 0;
  #stopLifecycle: (() => void) | null = null;
  #stopSessionWatch: (() => void) | null = null;
  readonly #weatherClient: Pick<HomeWeatherClient, 'fetch' | 'close'> | null;
  #weatherRefresh: HomeWeatherRefresh | null = null;
  #appearanceClock: HomeAppearanceClock | null = null;

  constructor(session: AuthSession, host: HomePageHost, services: HomePageServices = homePageServices) {
    super(services);
    this.#session = session;
    this.#host = host;
    this.#services = services;
    this.appearanceTime = services.now();
    this.#weatherClient = services.createWeatherClient?.() ?? null;
  }

  /** The session the page and every page it opens work with; a sign-in of the same therapist renews it. */
  get session(): AuthSession {
    return this.#session;
  }

  get isForeground(): boolean {
    return this.#isForeground;
  }

  /** Whether the session ended and the sign-in page lies over the pages. */
  get signedOut(): boolean {
    return this.#signedOut;
  }

  /** Timers and refreshes run only in the foreground while signed in. */
  get #active(): boolean {
    return this.#isForeground && !this.#signedOut;
  }

  /** Whether a pull-to-refresh of the home tab is running. */
  get refreshingHome(): boolean {
    return this.#homeRefresh !== null;
  }

  get greetingMoment(): GreetingMoment {
    return greetingMomentAt(this.appearanceTime);
  }

  /** Unread notifications plus unread conversations; 0 while none is known. */
  get unreadCount(): number {
    return this.messageSummary?.totalUnreadCount ?? 0;
  }

  /** The weather the dashboard and the tab headers draw; none until weather arrives. */
  get weatherVisual(): HomeWeatherVisual | null {
    return this.weatherSnapshot?.visual ?? null;
  }

  /** Whether the flip timer is armed (for tests). */
  get flipScheduled(): boolean {
    return this.#flipTimer !== null;
  }

  /** Today's lessons as the dashboard shows them. */
  dashboardLessons(actions: HomeDashboardActions): HomeDashboardLessons {
    return homeDashboardLessons(this.lastTodaySchedules, this.todayScheduleFailed, this.todaySchedulePage, actions);
  }

  /** Called once when the page enters the screen. */
  override start(): void {
    if (this.#started || this.disposed) return;
    this.#started = true;
    this.applySystemUiForCurrentTab();
    this.#stopLifecycle = this.#services.onLifecycle((state) => this.#onLifecycle(state));
    this.#watchSession();
    this.resetTodayScheduleAutoFlipTimer();
    this.#startAppearanceClock();
    this.resetMessageSummaryTimer();
    this.#resumeWeather();
    this.#startTodaySchedules();
    this.#loadFirstSummary();
  }

  /** After the page's first frame: the update prompt, when a newer build exists. */
  afterFirstFrame(): void {
    if (!this.mounted) return;
    void this.#services.checkForUpdate(this.session.token, () => this.mounted).catch(() => {});
  }

  override dispose(): void {
    if (this.disposed) return;
    this.#stopLifecycle?.();
    this.#stopLifecycle = null;
    this.#stopSessionWatch?.();
    this.#stopSessionWatch = null;
    this.#cancelFlipTimer();
    this.#cancelSummaryTimer();
    this.#disposeWeatherAndClock();
    super.dispose();
    this.applySystemUiForCurrentTab();
  }

  applySystemUiForCurrentTab(): void {
    void this.#services.showSystemBars().catch((error: unknown) => log('[首页]', `system bars: ${String(error)}`));
  }

  // ----- today's lessons -----------------------------------------------------------------------

  /**
   * One request of today's lessons with their roll-call counts and pictures. The answer is stored
   * only when no newer request has started in the meantime.
   */
  async fetchTodaySchedules(): Promise<readonly TodaySchedule[]> {
    const request = ++this.todayScheduleRequest;
    const { token } = this.session;
    const today = this.#services.now();
    const lessonsRequest = this.#services.fetchTodaySchedules(token, dateOnly(today));
    // Pictures are a nicety: without the cases the lessons are shown without them.
    const casesRequest = this.#services.fetchCases(token).catch((): readonly MyCase[] => []);
    let lessons = await lessonsRequest;
    const cases = await casesRequest;
    lessons = await this.#services.resolveAttendance(token, lessons, { startDate: today, endDate: today });
    lessons = this.#services.resolveAvatars(lessons, cases);
    if (request === this.todayScheduleRequest && this.mounted) this.lastTodaySchedules = lessons;
    return lessons;
  }

  /** A new request becomes the one shown (the dashboard's retry). */
  reloadTodaySchedules(): void {
    this.#startTodaySchedules();
    this.notify();
  }

  /** Reloads and waits for the answer; a failure shows on the dashboard, not here. */
  async refreshTodaySchedules(): Promise<void> {
    this.reloadTodaySchedules();
    await this.todaySchedulesFuture?.catch(() => {});
  }

  #startTodaySchedules(): void {
    // Refused with the session, the lessons (or their roll-call tallies) load again once the same
    // therapist is back, as the dashboard's retry does.
    const refused = this.reloadIfRefused('todaySchedules', () => this.reloadTodaySchedules());
    const future = this.fetchTodaySchedules();
    this.todaySchedulesFuture = future;
    future.then(
      (lessons) => {
        if (this.todaySchedulesFuture !== future) return;
        if (lessons.some((s) => s.lacksTally)) refused();
        this.todayScheduleFailed = false;
        this.notify();
      },
      (error: unknown) => {
        log('[首页]', `today's lessons failed: ${String(error)}`);
        if (this.todaySchedulesFuture !== future) return;
        refused();
        this.todayScheduleFailed = true;
        this.notify();
      },
    );
  }

  // ----- pull-to-refresh -----------------------------------------------------------------------

  /** The home tab's pull-to-refresh; overlapping pulls share one run. */
  refreshHome(): Promise<void> {
    if (this.#homeRefresh) return this.#homeRefresh;
    this.#cancelFlipTimer();
    this.refreshAppearanceClock();
    void this.refreshHomeWeather({ force: true });
    const run = Promise.all([this.refreshTodaySchedules(), this.refreshMessageSummary()])
      .then(() => {})
      .finally(() => {
        this.#homeRefresh = null;
        if (this.mounted) this.resetTodayScheduleAutoFlipTimer();
      });
    this.#homeRefresh = run;
    return run;
  }

  // ----- the panel's two pages -----------------------------------------------------------------

  changeTodaySchedulePage(page: number): void {
    if (page === this.todaySchedulePage) return;
    this.todaySchedulePage = page;
    this.notify();
  }

  /** The therapist's own choice of a panel page: the 5 s wait starts again. */
  selectTodayScheduleTab(page: number): void {
    this.changeTodaySchedulePage(page);
    this.resetTodayScheduleAutoFlipTimer();
  }

  resetTodayScheduleAutoFlipTimer(): void {
    this.#cancelFlipTimer();
    if (!this.#active || this.#homeRefresh !== null || this.disposed || this.isCovered) return;
    this.#flipTimer = setTimeout(() => {
      this.#flipTimer = null;
      this.autoFlipTodaySchedule();
    }, todayScheduleFlipMs);
  }

  /** Turns the panel, only while the home tab is shown in the foreground and no refresh runs. */
  autoFlipTodaySchedule(): void {
    if (!this.mounted || !this.#active || this.currentIndex !== HomeTab.home || this.#homeRefresh !== null) {
      return;
    }
    this.changeTodaySchedulePage(this.todaySchedulePage === schedulePageCalled ? 0 : schedulePageCalled);
    this.resetTodayScheduleAutoFlipTimer();
  }

  #cancelFlipTimer(): void {
    if (this.#flipTimer !== null) clearTimeout(this.#flipTimer);
    this.#flipTimer = null;
  }

  // ----- the unread badge ----------------------------------------------------------------------

  resetMessageSummaryTimer(): void {
    this.#cancelSummaryTimer();
    if (!this.#active || this.disposed || this.isCovered) return;
    this.#summaryTimer = setInterval(() => void this.refreshMessageSummary(), messageSummaryPeriodMs);
  }

  /**
   * Asks for the unread counts again; any failure keeps the badge as it is. A refresh that is
   * already on its way is shared rather than sent twice.
   */
  refreshMessageSummary(): Promise<void> {
    if (!this.mounted || !this.#active) return Promise.resolve();
    if (this.#summaryRefresh) return this.#summaryRefresh;
    this.#summaryAskedAt = Date.now();
    const run = (async () => {
      try {
        const summary = await this.#services.fetchSummary(this.session.token, { throwOnError: true });
        if (!this.mounted) return;
        this.#summaryVersion++;
        this.messageSummary = summary;
        this.notify();
      } catch {
        // The badge keeps what it showed.
      } finally {
        this.#summaryRefresh = null;
      }
    })();
    this.#summaryRefresh = run;
    return run;
  }

  #loadFirstSummary(): void {
    const version = this.#summaryVersion;
    this.#summaryAskedAt = Date.now();
    this.#services
      .fetchSummary(this.session.token, { throwOnError: false })
      .then((summary) => {
        // A refresh that answered first is newer than this.
        if (!this.mounted || this.#summaryVersion !== version) return;
        this.#summaryVersion++;
        this.messageSummary = summary;
        this.notify();
      })
      .catch(() => {});
  }

  #cancelSummaryTimer(): void {
    if (this.#summaryTimer !== null) clearInterval(this.#summaryTimer);
    this.#summaryTimer = null;
  }

  // ----- tabs ----------------------------------------------------------------------------------

  /** Shows tab `index` (built on its first visit); choosing the tab already shown does nothing. */
  selectNavigation(index: number): void {
    if (index === this.currentIndex) return;
    const left = this.currentIndex;
    this.currentIndex = index;
    this.visitedTabs.add(index);
    this.notify();
    this.applySystemUiForCurrentTab();
    if (index === HomeTab.home) {
      this.refreshAppearanceClock();
      void this.refreshHomeWeather({ force: false });
      this.resetTodayScheduleAutoFlipTimer();
      void this.refreshMessageSummary();
    }
    // Messages may have been read there.
    if (left === HomeTab.messages) void this.refreshMessageSummary();
  }

  // ----- covered by another page --------------------------------------------------------------

  /** A page lies on the home page: nothing on it is seen, so its panel and badge rest. */
  protected override covered(): void {
    this.#cancelFlipTimer();
    this.#cancelSummaryTimer();
  }

  /**
   * Back on top: the timers run again, and the badge catches up when a poll fell due while the
   * page was covered (a short visit to another page sends nothing extra).
   */
  protected override uncovered(): void {
    if (!this.#active) return;
    this.refreshAppearanceClock();
    this.resetTodayScheduleAutoFlipTimer();
    this.resetMessageSummaryTimer();
    if (Date.now() - this.#summaryAskedAt >= messageSummaryPeriodMs) void this.refreshMessageSummary();
  }

  // ----- lifecycle and session -----------------------------------------------------------------

  #onLifecycle(state: AppLifecycleState): void {
    if (this.disposed) return;
    if (state === 'resumed') {
      this.#isForeground = true;
      this.applySystemUiForCurrentTab();
      // Signed out, the sign-in page waits: nothing of the old session runs or is checked.
      if (this.#signedOut) return;
      this.#resumeAppearanceClock();
      this.resetMessageSummaryTimer();
      this.resetTodayScheduleAutoFlipTimer();
      void this.refreshMessageSummary();
      this.#resumeWeather();
      this.#checkSession();
      return;
    }
    this.#isForeground = false;
    this.#stopTimers();
  }

  #checkSession(): void {
    this.validateSessionAfterResume().catch((error: unknown) =>
      log('[首页]', `session check failed: ${String(error)}`),
    );
  }

  /**
   * Checks the session again, on a return to the foreground and when a request with the
   * session's token was refused; checks that overlap run one request, and none runs while
   * signed out. A token the service rejects (the store has then already been cleared) stops
   * every timer and lays the sign-in page over the pages. A service that cannot be reached
   * leaves the therapist in.
   */
  async validateSessionAfterResume(): Promise<void> {
    if (this.#validatingSession || this.#signedOut) return;
    this.#validatingSession = true;
    try {
      const session = this.session;
      const result = await this.#services.validateSession(session);
      if (result !== 'invalid') return;
      if (!this.mounted || this.#signedOut || session !== this.session) {
        if (!this.mounted) this.#clearChatCache(accountTokens(session.token));
        return;
      }
      this.#signOut(session);
    } finally {
      this.#validatingSession = false;
    }
  }

  /**
   * The service ended the session (the store has cleared it by then). Nothing the therapist
   * typed may go: every page stays as it is under the sign-in page, out of sight and reach, and
   * nothing of the old session runs meanwhile. The same therapist signing in again takes the
   * pages up with the new session; any other sign-in closes them first.
   */
  #signOut(ended: AuthSession): void {
    this.#signedOut = true;
    this.#services.sessionEnd?.end();
    this.setSessionEnded(true);
    this.#stopTimers();
    // Pages opened before an earlier renewal file their messages under their own token.
    for (const token of accountTokens(ended.token)) {
      this.#services
        .suspendChat?.(token)
        .catch((error: unknown) =>
          log('[首页]', `chat not suspended: ${error instanceof Error ? error.name : 'error'}`),
        );
    }
    const cover: SignInCover = this.#host.coverWithSignIn(
      {
        previous: ended,
        resume: (session) => {
          this.#resume(ended, session);
          cover.remove();
        },
        abandon: () => {
          // Given up before the pages close: nothing that closes with them sends with these tokens.
          this.#clearChatCache(giveUpAccount(ended.token));
          cover.closePagesUnder();
          this.#services.sessionEnd?.forget();
        },
      },
      sessionExpiredMessage,
    );
    this.notify();
  }

  /** The same therapist signed in again: the pages go on where they were, with the new token. */
  #resume(ended: AuthSession, session: AuthSession): void {
    renewToken(ended.token, session.token);
    this.#session = session;
    this.#signedOut = false;
    this.#services.sessionEnd?.resume();
    if (this.disposed) return;
    this.#stopSessionWatch?.();
    this.#watchSession();
    this.#services.resumeChat?.();
    if (this.#isForeground) {
      this.#resumeAppearanceClock();
      this.#resumeWeather();
      this.resetTodayScheduleAutoFlipTimer();
      this.resetMessageSummaryTimer();
      void this.refreshMessageSummary();
    }
    // The home page's own loads refused meanwhile go again (once: the pages' resumption above
    // has told it already when this page listens to it).
    this.setSessionEnded(false);
    this.notify();
  }

  /** A request refused with this session's token runs the same check as a return to the app. */
  #watchSession(): void {
    this.#stopSessionWatch =
      this.#services.watchSession?.({ session: this.session, check: () => this.#checkSession() }) ?? null;
  }

  /**
   * The account is leaving this device: its chat cache under every one of its tokens goes,
   * without holding up the sign-out.
   */
  #clearChatCache(tokens: readonly string[]): void {
    for (const token of tokens) {
      this.#services
        .clearChatCache?.(token)
        .catch((error: unknown) =>
          log('[首页]', `chat cache not cleared: ${error instanceof Error ? error.name : 'error'}`),
        );
    }
  }

  #stopTimers(): void {
    this.#cancelSummaryTimer();
    this.#cancelFlipTimer();
    this.#pauseAppearanceClock();
    this.#pauseWeather();
  }

  /** Sign-out: every stored key goes, then the sign-in page replaces all pages. */
  async logout(): Promise<void> {
    await this.#services.clearSession();
    this.#clearChatCache(giveUpAccount(this.session.token));
    if (this.mounted) this.#host.openLoginPage();
  }

  // ----- weather and daylight ------------------------------------------------------------------

  /** Moves the shown time (greeting, sky) to the present. */
  refreshAppearanceClock(): void {
    if (this.#appearanceClock) {
      this.#appearanceClock.refresh();
      return;
    }
    this.appearanceTime = this.#services.now();
    this.notify();
  }

  /** Loads the weather again (`force` skips the refresh gates). */
  refreshHomeWeather(options: { force: boolean }): Promise<void> {
    return this.#weatherRefresh?.refresh(options) ?? Promise.resolve();
  }

  /** The daylight clock ticks the shown time when the light phase or the greeting changes. */
  #startAppearanceClock(): void {
    this.#appearanceClock = new HomeAppearanceClock(
      (time) => {
        if (!this.mounted) return;
        this.appearanceTime = time;
        this.notify();
      },
      { now: () => this.#services.now() },
    );
  }

  #resumeAppearanceClock(): void {
    if (this.#appearanceClock) this.#appearanceClock.resume();
    else this.refreshAppearanceClock();
  }

  #pauseAppearanceClock(): void {
    this.#appearanceClock?.pause();
  }

  #resumeWeather(): void {
    if (this.disposed || this.#signedOut) return;
    this.#weatherRefresh ??= this.#createWeatherRefresh();
    void this.#weatherRefresh?.resume();
  }

  #createWeatherRefresh(): HomeWeatherRefresh | null {
    const client = this.#weatherClient;
    if (client === null) return null;
    return new HomeWeatherRefresh({
      load: () => client.fetch(this.session.token),
      onChanged: (snapshot) => {
        if (!this.mounted) return;
        this.weatherSnapshot = snapshot;
        this.notify();
        this.#appearanceClock?.updateSolar(snapshot.visual.solar);
      },
      now: () => this.#services.now(),
    });
  }

  #pauseWeather(): void {
    this.#weatherRefresh?.pause();
  }

  #disposeWeatherAndClock(): void {
    this.#appearanceClock?.dispose();
    this.#weatherRefresh?.dispose();
    this.#weatherClient?.close();
  }
}
