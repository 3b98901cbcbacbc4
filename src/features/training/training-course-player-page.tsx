/*
 * Draws the course player screen from one TrainingCoursePlayerPageState, which holds the course,
 * the current lesson, the player, the selected tab, the notes and the discussions. The components
 * keep no state of their own: they read that object and send button presses back to its methods.
 * The state in turn reaches the outside through a CoursePlayerDeps object, which here ties it to
 * the navigator, the toasts, the sheets and the video player. Until a course is loaded the page
 * shows a spinner or an error with a retry. The header's back button and the back guard both leave
 * through closePlayer, so progress is saved on either way out.
 */
import { memo, useCallback, useMemo } from 'react';
import { roundHalfAway } from '#/core/numbers';
import { displayableUrl, isLoopbackHost } from '#/core/urls';
import { assetUrl } from '#/assets';
import { restorePortraitSystemChrome } from '#/platform/system-chrome';
import { createVideoPlayer } from '#/platform/video-player-web';
import { AppToast } from '#/shared/app-toast';
import { useBackGuard, useNavigator, type AppNavigator } from '#/ui/navigator';
import { usePageState } from '#/ui/use-page-state';
import {
  PlayerCatalogCard,
  PlayerDiscussionCard,
  PlayerNotesCard,
  showCourseTextComposer,
} from './training-course-player-cards';
import {
  noCoursePlayerDeps,
  TrainingCoursePlayerPageState,
  type CoursePlayerDeps,
} from './training-course-player-state';
import { VideoHeader } from './training-course-player-video';
import { CourseLoadError, CourseTabBar, showCourseDeleteConfirm } from './training-course-views';
import { trainingAssetPath } from './training-images';
import { TrainingSpinner } from './training-kit';
import type { TrainingLearningClient } from './training-learning-client';
import type { TrainingCourseModel, TrainingLessonModel } from './training-models';
import css from './training-player.module.css';

export interface TrainingCoursePlayerPageProps {
  /**
   * A bigint keeps an id exact beyond the range in which a number can hold whole values.
   */
  courseId: bigint;
  client: TrainingLearningClient;
  /** Tests replace the player, the sheets and the toasts. */
  deps?: CoursePlayerDeps;
}

/** A lesson's media as a player: a shipped file by its bundled address, anything else as a network address. */
function playerFor(mediaUrl: string) {
  // The mapped path decides the branch, not the raw mediaUrl, so a lesson may name its file in
  // whatever form trainingAssetPath turns into an "assets/" path.
  const source = trainingAssetPath(mediaUrl);
  if (source.startsWith('assets/')) {
    const shipped = assetUrl(source);
    if (shipped === null) throw new Error(`no shipped video ${source}`);
    return createVideoPlayer(shipped);
  }
  const address = playableAddress(source);
  // Throws instead of returning null, because createPlayer has to give back a player; the Chinese
  // text says that the address cannot be played.
  if (address === null) throw new Error('视频地址无法播放');
  return createVideoPlayer(address);
}

/**
 * A lesson video's address as the player may load it: what a page may show, and also clear-text
 * http to this device (the stand-in a journey build talks to), which leaves nothing to intercept.
 */
function playableAddress(source: string): string | null {
  // The general display rule is asked first; the loopback exception below is tried just for
  // addresses it turned down.
  const shown = displayableUrl(source);
  if (shown !== null) return shown;
  try {
    // The URL constructor throws on text that is not an absolute address, and the catch turns that
    // into null, so a malformed source ends like a refused one.
    const url = new URL(source);
    return url.protocol === 'http:' && isLoopbackHost(url.hostname) ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Binds the state's outside calls to this page's navigator. The defaults are spread first so that
 * the entries after them win; an entry not listed here keeps its default.
 */
function coursePlayerDeps(navigator: AppNavigator): CoursePlayerDeps {
  return {
    ...noCoursePlayerDeps,
    showMessage: (text) => AppToast.show(navigator, text),
    createPlayer: playerFor,
    // The state calls this itself once closing is finished, so callers of closePlayer must not pop
    // the page as well.
    leave: () => navigator.pop(),
    restoreChrome: () => restorePortraitSystemChrome({ statusBarIconBrightness: 'light' }),
    composeText: (title, hint, draft) => showCourseTextComposer(navigator, title, hint, draft),
    confirmDelete: (title, message) => showCourseDeleteConfirm(navigator, title, message),
  };
}

/** "课程学习": the lesson playing in the header, the catalogue, notes and discussions, and the lesson bar. */
export function TrainingCoursePlayerPage({ courseId, client, deps }: TrainingCoursePlayerPageProps) {
  const navigator = useNavigator();
  // Passed deps replace the whole set and are not merged with the real ones, so a test has to
  // supply a complete object, for instance by spreading noCoursePlayerDeps.
  const state = usePageState(
    () => new TrainingCoursePlayerPageState(courseId, client, deps ?? coursePlayerDeps(navigator)),
  );
  const course = state.course;
  // Without a course there is no progress to save and the guard answers true. With one it answers
  // false and starts closePlayer, which saves first and then leaves through deps.leave; answering
  // true there as well would let the page go before the save had its answer.
  useBackGuard(() => {
    if (state.course === null) return true;
    void state.closePlayer();
    return false;
  });
  // An empty loadError counts as still loading, so a render before the first request has begun
  // shows the spinner and not an error card without text.
  if (course === null) {
    return (
      <div className={css.page} data-testid="training-course-player-page">
        {state.loading || state.loadError === '' ? (
          <div className={css.centre}>
            <TrainingSpinner />
          </div>
        ) : (
          <CourseLoadError message={state.loadError} onRetry={() => void state.load()} />
        )}
      </div>
    );
  }
  return (
    <div className={css.page} data-testid="training-course-player-page">
      <VideoHeader
        player={state.player}
        loading={state.preparingVideo}
        cover={course.coverUrl}
        onBack={() => void state.closePlayer()}
      />
      <div className={css.belowHeader}>
        <PlayerBody state={state} course={course} current={state.currentLesson} />
        <PlayerBottomBar state={state} />
      </div>
    </div>
  );
}

/** The player's tabs, whose names also name the scrolled panel under them. */
const playerTabs = ['目录', '笔记', '讨论'];

/**
 * Runs again on state changes, including those the playing video causes. The callbacks and the
 * lessons array therefore keep their identity between renders, which lets memoised children skip
 * the work.
 */
function PlayerBody({
  state,
  course,
  current,
}: {
  state: TrainingCoursePlayerPageState;
  course: TrainingCourseModel;
  current: TrainingLessonModel | null;
}) {
  // Depends on state alone, because openLesson reads what it needs from that object when it is
  // called. The void drops the promise, as the click handler has nothing to wait for.
  const open = useCallback((lesson: TrainingLessonModel) => void state.openLesson(lesson), [state]);
  const deleteNote = useCallback(
    (note: Parameters<typeof state.deleteNote>[0]) => void state.deleteNote(note),
    [state],
  );
  const reply = useCallback((d: Parameters<typeof state.replyDiscussion>[0]) => void state.replyDiscussion(d), [state]);
  const deleteDiscussion = useCallback(
    (d: Parameters<typeof state.deleteDiscussion>[0]) => void state.deleteDiscussion(d),
    [state],
  );
  const deleteReply = useCallback(
    (r: Parameters<typeof state.deleteDiscussionReply>[0]) => void state.deleteDiscussionReply(r),
    [state],
  );
  // One array per course, so the cards drawn from it skip the video's ticks.
  const lessons = useMemo(() => course.lessons, [course]);
  // The numbers follow the order of playerTabs: 1 is notes, 2 is discussions, and 0 or anything
  // else falls through to the catalogue. Reordering the labels means changing these branches too.
  let content;
  if (state.selectedTab === 1)
    content = <PlayerNotesCard notes={state.notes} lessons={lessons} onDelete={deleteNote} />;
  else if (state.selectedTab === 2) {
    content = (
      <PlayerDiscussionCard
        discussions={state.discussions}
        onReply={reply}
        onDelete={deleteDiscussion}
        onDeleteReply={deleteReply}
      />
    );
  } else content = <PlayerCatalogCard lessons={lessons} current={current} onOpen={open} />;
  return (
    <div className={css.body}>
      <PlayerCourseInfo course={course} current={current} />
      <div className={css.tabs}>
        <CourseTabBar labels={playerTabs} selectedIndex={state.selectedTab} onSelect={(i) => state.selectTab(i)} />
      </div>
      <div
        className={css.tabContent}
        data-testid="playerTabContent"
        role="region"
        aria-label={playerTabs[state.selectedTab]}
        tabIndex={0}
      >
        {content}
      </div>
      <PlayerToolCard state={state} />
    </div>
  );
}

/**
 * memo compares both props by identity, so a tick that leaves course and current as the same
 * objects does not redraw this card.
 */
const PlayerCourseInfo = memo(function PlayerCourseInfo({
  course,
  current,
}: {
  course: TrainingCourseModel;
  current: TrainingLessonModel | null;
}) {
  // Looks the lesson up by id and not by object, since a saved answer can bring a new course with
  // new lesson objects. The index starts at 0 and the label at 1: the second lesson has index 1
  // and reads 第2课.
  const at = current === null ? -1 : course.lessons.findIndex((lesson) => lesson.id === current.id);
  // Turns a percentage into the 0 to 1 share the bar's style expects, held within those ends: 25
  // gives 0.25, 130 gives 1 and -5 gives 0.
  const fill = Math.max(0, Math.min(1, course.progress / 100));
  return (
    <div className={css.info} data-testid="playerCourseInfo">
      <div className={css.infoTitle}>{course.title}</div>
      <div className={css.infoLesson}>{current === null ? '请选择课时' : `第${at + 1}课 · ${current.title}`}</div>
      <div className={css.infoProgress}>
        <span>已学习</span>
        <span className={css.infoPercent}>{roundHalfAway(course.progress)}%</span>
        <div className={css.infoBar}>
          <div className={css.infoBarFill} style={{ '--fill': fill } as React.CSSProperties} />
        </div>
      </div>
    </div>
  );
});

/**
 * Both buttons open a text sheet through the state. A note takes its video position when the sheet
 * closes, so nothing about the position is passed from here.
 */
function PlayerToolCard({ state }: { state: TrainingCoursePlayerPageState }) {
  return (
    <div className={css.toolCard} data-testid="playerToolBar">
      <button type="button" className={css.toolItem} onClick={() => void state.addNote()}>
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
          <path d="M4 6h10M4 10h10M4 14h6M14 19l1-4 5-5 3 3-5 5z" fill="none" stroke="currentColor" strokeWidth="1.8" />
        </svg>
        做笔记
      </button>
      <span className={css.toolDivider} />
      <button type="button" className={css.toolItem} onClick={() => void state.addDiscussion()}>
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
          <path d="M3 4h13v9H8l-5 4zM8 16v1h9l4 3V9h-2" fill="none" stroke="currentColor" strokeWidth="1.8" />
        </svg>
        发讨论
      </button>
    </div>
  );
}

/**
 * The buttons stay enabled at the first and last lesson and before a locked one; previous and next
 * then show a message and keep the current lesson.
 */
function PlayerBottomBar({ state }: { state: TrainingCoursePlayerPageState }) {
  return (
    <div className={css.bottomBar} data-testid="playerLessonNavigationBar">
      <button type="button" className={css.secondaryButton} onClick={() => void state.previous()}>
        上一课
      </button>
      <button type="button" className={css.primaryButton} onClick={() => void state.next()}>
        下一课
      </button>
    </div>
  );
}
