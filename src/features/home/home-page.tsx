/*
 * Builds the shell a signed-in user works in and connects its parts. One page state holds the
 * current tab, the visited tabs and the values the tabs draw from, and it reaches the screen
 * through callbacks for messages and sign-in pages. Taps either change that state or go to the
 * navigation object, which opens pages above the shell. When the session is refused, a sign-in
 * page can be laid over the open pages, and the state decides through the returned handle whether
 * they are uncovered or closed.
 */
import { useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { AppToast, useScaffoldMessenger } from '#/shared/app-toast';
import { afterNextFrame } from '#/ui/frame';
import { useWhenShown } from '#/ui/first-page-gate';
import { useNavigator } from '#/ui/navigator';
import { exitApp } from '#/platform/back-button';
import { log } from '#/core/log';
import type { AuthSession } from '#/domain/session/auth-session';
import { LoginPage } from '#/features/auth';
import { usePageState } from '#/ui/use-page-state';
import { schedulePageCalled } from './home-dashboard-model';
import { HomeDesignDashboard } from './home-dashboard';
import { HomeDesignBottomNavigation } from '#/shared/kits/home/home-design';
import { createHomeMessageActions } from './home-message-actions';
import { HomeNavigation } from './home-navigation';
import { HomePageState, HomeTab } from './home-page-state';
import { MessagesTabPage, MyCasesPage, MyProfilePage } from '#/features/main-tabs';
import css from './home-page.module.css';

/**
 * Drawing order of the tab layers. Each value is also the layer's key and the entry looked up
 * among the visited tabs.
 */
const tabIndexes = [HomeTab.home, HomeTab.cases, HomeTab.messages, HomeTab.profile];

/** The height of the screen's top system area, but at least 16. */

/** What the profile tab may do; the home page binds each to its navigation. */
interface HomeProfileActions {
  showCases: () => void;
  openAllCourses: () => void;
  openLessonStatistics: () => void;
  openRollCall: () => void;
  openWeeklyReport: () => void;
  openMonthlyReport: () => void;
  openTrainingLearning: () => void;
  openKnowledgeBase: () => void;
  openSettings: () => void;
  showStaticHint: (label: string) => void;
}

/**
 * Script cannot read env() directly, so a hidden probe takes the inset as padding and its computed
 * style is read back. A padding of 47px gives 47, while 0 or 10px gives 16. The layout effect
 * measures before the first paint, so the starting value does not flash.
 */
function useTopInset(): number {
  const [inset, setInset] = useState(16);
  useLayoutEffect(() => {
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top,0px);';
    document.body.append(probe);
    // parseFloat gives NaN for a value that is not a number, and Math.max would pass NaN on; the
    // fallback to 0 turns it into 16.
    const measure = () => setInset(Math.max(16, parseFloat(getComputedStyle(probe).paddingTop) || 0));
    measure();
    // The inset can change with the window, for instance when the device is turned.
    window.addEventListener('resize', measure);
    return () => {
      window.removeEventListener('resize', measure);
      probe.remove();
    };
  }, []);
  return inset;
}

export interface HomePageProps {
  session: AuthSession;
}

/**
 * The shell after sign-in: four tabs over the bottom navigation. A tab is built on its first
 * visit and stays mounted (only hidden) afterwards, so its state and scroll position survive a
 * switch.
 */
export function HomePage({ session }: HomePageProps) {
  const navigator = useNavigator();
  const messenger = useScaffoldMessenger();
  const state = usePageState(
    () =>
      new HomePageState(session, {
        showMessage: (text) => messenger.showSnackBar({ text }),
        // The pages of a session that ends close unanswered: no opener goes on with the old token.
        openLoginPage: () =>
          void navigator.pushAndRemoveUntil(
            () => <LoginPage />,
            () => false,
            undefined,
            { unanswered: true },
          ),
        // Used when the session ends with pages open. The returned handle offers two endings:
        // remove uncovers the pages for the same user, and closePagesUnder drops them before
        // someone else sees them.
        coverWithSignIn: (resumption, notice) => {
          messenger.showSnackBar({ text: notice });
          // Read right after showing the notice, so that it refers to this notice and the handle
          // can later take back this one rather than a newer message.
          const shown = AppToast.current;
          // Above every page, which stay mounted beneath it (hidden, inert, out of back's reach):
          // back acts on the sign-in page and what it opens only, and on the sign-in page itself
          // it does what it does on the first sign-in page: the app goes to the background.
          const signIn = navigator.pushRoute(() => <LoginPage resumption={resumption} />);
          navigator.addBackGuard(signIn, () => {
            void exitApp().catch((error: unknown) => log('[首页]', `cannot leave the app: ${String(error)}`));
            // Refuses the pop at once; leaving the app finishes later, and a failure there is only
            // logged.
            return false;
          });
          return {
            remove: () => {
              AppToast.withdraw(shown);
              navigator.removeRoute(signIn);
            },
            closePagesUnder: () => {
              AppToast.withdraw(shown);
              // With routes home, note and sign-in the index is 2, so home and note are taken. If
              // the sign-in page is no longer in the list, indexOf gives -1 and the maximum turns
              // it into 0, so nothing is closed; a bare -1 would select all but the last route.
              // The slice is a copy, so reversing it leaves the navigator's list alone.
              const under = navigator.routes.slice(0, Math.max(0, navigator.routes.indexOf(signIn)));
              // From the top down, so a page goes before the one it was opened from.
              for (const route of under.reverse()) navigator.discardRoute(route);
            },
          };
        },
      }),
  );
  // Kept while its inputs stay the same, because the message registry and the profile actions are
  // rebuilt whenever it changes.
  const navigation = useMemo(() => new HomeNavigation(state, navigator, messenger), [state, navigator, messenger]);
  const registry = useMemo(
    () =>
      createHomeMessageActions({
        session,
        navigator,
        openLessonPostRecordById: (id) => navigation.openLessonPostRecordById(id),
      }),
    [session, navigator, navigation],
  );
  const profileActions = useMemo<HomeProfileActions>(
    () => ({
      // Switches the tab inside the shell, unlike the entries that go through the navigation
      // object.
      showCases: () => state.selectNavigation(HomeTab.cases),
      openAllCourses: () => void navigation.openAllCourses(),
      openLessonStatistics: () => void navigation.openLessonStatistics(),
      openRollCall: () => void navigation.openRollCall(),
      openWeeklyReport: () => void navigation.openWeeklyReport(),
      openMonthlyReport: () => void navigation.openMonthlyReport(),
      openTrainingLearning: () => void navigation.openTrainingLearning(),
      openKnowledgeBase: () => void navigation.openKnowledgeBase(),
      openSettings: () => void navigation.openSettings(),
      showStaticHint: (label) => navigation.showStaticHint(label),
    }),
    [state, navigation],
  );

  // The update prompt waits until the page is on screen: built under the launch page, it is not yet.
  const whenShown = useWhenShown();
  useEffect(() => {
    // Loading starts right after mounting, even if the page is still covered. The second call
    // waits until the page is shown and then for one more frame.
    state.start();
    whenShown(() => afterNextFrame(() => state.afterFirstFrame()));
  }, [state, whenShown]);

  const topInset = useTopInset();

  // Runs on each render for every visited tab, hidden ones included, so they keep receiving the
  // current time, weather and inset. Their state survives because the key and the component type
  // stay the same. The dashboard is the default case.
  const buildTab = (index: number): ReactNode => {
    switch (index) {
      case HomeTab.cases:
        return (
          <MyCasesPage
            accessToken={session.token}
            now={state.appearanceTime}
            topInset={topInset}
            weather={state.weatherVisual}
            instUserId={session.instUserId}
            onOpenSchedule={(schedule) => navigation.openFeaturedSchedule(schedule)}
          />
        );
      case HomeTab.messages:
        return (
          <MessagesTabPage
            token={session.token}
            registry={registry}
            now={state.appearanceTime}
            topInset={topInset}
            weather={state.weatherVisual}
          />
        );
      case HomeTab.profile:
        return (
          <MyProfilePage
            session={state.session}
            now={state.appearanceTime}
            topInset={topInset}
            weather={state.weatherVisual}
            onOpenStudents={profileActions.showCases}
            onOpenAllCourses={profileActions.openAllCourses}
            onOpenLessonStatistics={profileActions.openLessonStatistics}
            onOpenRollCall={profileActions.openRollCall}
            onOpenWeeklyReport={profileActions.openWeeklyReport}
            onOpenMonthlyReport={profileActions.openMonthlyReport}
            onOpenTrainingLearning={profileActions.openTrainingLearning}
            onOpenKnowledgeBase={profileActions.openKnowledgeBase}
            onOpenSettings={profileActions.openSettings}
            onShowHint={profileActions.showStaticHint}
          />
        );
      default:
        return <HomeDashboardTab state={state} navigation={navigation} topInset={topInset} />;
    }
  };

  const current = state.currentIndex;
  return (
    <div className={current === HomeTab.home ? css.page : `${css.page} ${css.otherTab}`} data-testid="home_page">
      <div className={css.body}>
        {tabIndexes.map((index) => {
          // All four layers exist from the start, but one stays empty until its index is among the
          // visited tabs. After home and then messages, two are filled and one is shown; the
          // hidden one is inert, so it takes no focus or taps.
          const shown = index === current;
          return (
            <div
              key={index}
              className={shown ? css.tab : `${css.tab} ${css.hiddenTab}`}
              data-testid={`therapist-main-tab-${index}`}
              data-shown={shown}
              inert={!shown}
              aria-hidden={shown ? undefined : true}
            >
              {state.visitedTabs.has(index) ? buildTab(index) : null}
            </div>
          );
        })}
      </div>
      <HomeDesignBottomNavigation currentIndex={current} onSelected={(index) => state.selectNavigation(index)} />
    </div>
  );
}

/**
 * Reads everything from the state object while rendering, so it relies on the page rendering again
 * after a change. Wrapping it in memo would break that: the state stays the same object, and equal
 * props would skip the update.
 */
function HomeDashboardTab({
  state,
  navigation,
  topInset,
}: {
  state: HomePageState;
  navigation: HomeNavigation;
  topInset: number;
}) {
  // The result holds both the whole day and the part to draw. The lesson count uses the whole day,
  // while the list uses the shortened rows, so a day of 30 lessons shows 30 above three rows.
  const lessons = state.dashboardLessons({
    openFeatured: (lesson) => void navigation.openFeaturedSchedule(lesson),
    // Decided by the page shown at the moment of the tap.
    openRow: (lesson) =>
      void (state.todaySchedulePage === schedulePageCalled
        ? navigation.openScheduleDetail(lesson)
        : navigation.openScheduleRollCall(lesson)),
  });
  return (
    <HomeDesignDashboard
      now={state.appearanceTime}
      greeting={state.greetingMoment.label}
      displayName={state.session.displayName}
      topInset={topInset}
      unreadCount={state.unreadCount}
      lessonCount={lessons.lessons.length}
      schedulePage={state.todaySchedulePage}
      loadState={lessons.loadState}
      featured={lessons.featured}
      lessons={lessons.rows}
      hasMore={lessons.hasMore}
      weather={state.weatherVisual}
      onOpenMessages={() => navigation.openMessageCenter()}
      onRetry={() => state.reloadTodaySchedules()}
      onMore={() =>
        void (state.todaySchedulePage === schedulePageCalled ? navigation.openAllCourses() : navigation.openRollCall())
      }
      onQuickAction={(label) => navigation.openHomeDesignAction(label)}
      onSelectPage={(page) => state.selectTodayScheduleTab(page)}
      onRefresh={() => state.refreshHome()}
    />
  );
}
