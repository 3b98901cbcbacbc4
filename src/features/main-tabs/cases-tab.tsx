/*
 * Draws the cases tab over `MyCasesPageState`, which holds the field text, the cached answers and
 * the running query. Typing goes to the state without a query; the search button, pull to refresh
 * and both retries share one `reload`, which commits the field and asks again. The page then picks
 * loading, error or list from `listView`. Taps on a card go through `openers`, so the destinations
 * can be replaced without touching the page.
 */
import { useEffect, useRef } from 'react';
import { AppRefreshOverlay } from '#/shared/app-refresh-overlay';
import { useNavigator, type AppNavigator } from '#/ui/navigator';
import { usePageState } from '#/ui/use-page-state';
import type { CaseDetailPageArgs } from '#/features/cases';
import { openPage } from '#/shared/pages';
import type { HomeWeatherVisual } from '#/shared/sky/home-weather-client';
import type { TodaySchedule } from '#/domain/schedule/today-schedule';
import { MyCasesPageState, type MyCasesFetch } from './cases-tab-state';
import {
  MainTabDesign,
  MainTabFrame,
  MainTabRefresh,
  MainTabSearch,
  MainTabState,
} from '#/shared/kits/main-tab/main-tab-design';
import { TherapistCaseCard } from './therapist-case-card';
import css from './cases-tab.module.css';

/** The pages a case card leads to. */
export interface MyCasesPageOpeners {
  openCaseDetail(navigator: AppNavigator, args: CaseDetailPageArgs): Promise<void>;
  openHomeworkComposer(navigator: AppNavigator, args: { accessToken: string; presetStudentId: string }): Promise<void>;
}

/**
 * The default destinations, opened by page name. Each awaits `openPage` and drops its result, so
 * callers get a promise without a value.
 */
export const myCasesPageOpeners: MyCasesPageOpeners = {
  openCaseDetail: async (navigator, args) => {
    await openPage(navigator, 'caseDetail', args);
  },
  // Only the token and the student come from the card; the composer's other arguments are passed
  // empty.
  openHomeworkComposer: async (navigator, { accessToken, presetStudentId }) => {
    await openPage(navigator, 'homeworkComposer', {
      accessToken,
      homeworkId: '',
      copyFromId: '',
      presetTargets: [],
      presetStudentId,
    });
  },
};

export interface MyCasesPageProps {
  accessToken: string;
  /** The home page's appearance time, for the sky. */
  now: Date;
  topInset: number;
  weather: HomeWeatherVisual | null;
  instUserId: string;
  /** Opens one lesson; ends when its page is closed. Handed on to the case detail page. */
  onOpenSchedule: (schedule: TodaySchedule) => Promise<void>;
  /** Tests. */
  fetch?: MyCasesFetch;
  openers?: MyCasesPageOpeners;
}

/** The cases tab ("我的个案"): the therapist's students, searchable by name. */
export function MyCasesPage({
  accessToken,
  now,
  topInset,
  weather,
  instUserId,
  onOpenSchedule,
  fetch,
  openers = myCasesPageOpeners,
}: MyCasesPageProps) {
  const navigator = useNavigator();
  // Without a `fetch` prop undefined is passed, which lets the constructor's default parameter
  // supply the real API call. An explicit null would not trigger that default.
  const state = usePageState(
    () => new MyCasesPageState({ token: accessToken, instUserId }, fetch ? { fetch } : undefined),
  );
  const input = useRef<HTMLInputElement>(null);

  // Also runs after the first render, where the unchanged token and staff id make it return at
  // once. Without it, the state would go on asking with the old token after another sign-in and
  // keep the former answers.
  useEffect(() => state.updateSession(accessToken, instUserId), [state, accessToken, instUserId]);

  // Leaves the field first, then hands back the state's promise, so that the refresh control can
  // tell when the query has ended. That promise does not reject on a failed query, so the retry
  // callers may discard it.
  const reload = () => {
    input.current?.blur();
    return state.reload();
  };

  const view = state.listView;
  let list;
  if (view.kind === 'loading') {
    list = <MainTabState message="正在加载个案…" />;
  } else if (view.kind === 'error') {
    // The retry commits the live field text: if "" failed and 李 has been typed since, it asks for
    // 李.
    list = <MainTabState message="个案加载失败" onRetry={() => void reload()} />;
  } else {
    // A failed repeat keeps the earlier list under the retry notice. The scroll key includes the
    // committed search, so "" and 李 do not share one.
    list = (
      <AppRefreshOverlay failed={view.failed} onRetry={() => void reload()}>
        <MainTabRefresh
          onRefresh={reload}
          scrollKey={`main-tab-cases-scroll-${state.currentSearch}`}
          testId="main-tab-cases-scroll"
        >
          {view.items.length === 0 ? (
            <MainTabState message={state.emptyText} />
          ) : (
            <div className={css.list}>
              {view.items.map((myCase, index) => {
                // Serves both the card and its timetable button, which lead to the same case
                // detail page.
                const openDetail = () =>
                  void openers.openCaseDetail(navigator, { accessToken, myCase, onOpenSchedule });
                // The index keeps keys distinct even if an answer repeats a student id: "0:30001"
                // and "1:30001".
                return (
                  <TherapistCaseCard
                    key={`${index}:${myCase.studentId}`}
                    studentName={myCase.studentName}
                    gender={myCase.gender}
                    age={myCase.age}
                    disabilityType={myCase.disabilityType}
                    recentLessonLabel={myCase.recentLessonLabel}
                    avatarUrl={myCase.avatarUrl}
                    onOpen={openDetail}
                    onOpenTimetable={openDetail}
                    onAssignTask={() =>
                      void openers.openHomeworkComposer(navigator, { accessToken, presetStudentId: myCase.studentId })
                    }
                  />
                );
              })}
            </div>
          )}
        </MainTabRefresh>
      </AppRefreshOverlay>
    );
  }

  // The search field stands outside the switched area, so it stays usable while the list is
  // loading or has failed.
  return (
    <MainTabFrame
      title="我的个案"
      now={now}
      topInset={topInset}
      weather={weather}
      trailing={MainTabDesign.casesHeaderArt()}
    >
      <MainTabSearch
        value={state.fieldText}
        onChange={(text) => state.setFieldText(text)}
        onSearch={reload}
        inputRef={input}
      />
      <div className={css.area} data-testid="main-tab-cases-area">
        {list}
      </div>
    </MainTabFrame>
  );
}
