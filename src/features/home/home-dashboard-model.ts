import type { TodaySchedule } from '#/domain/schedule/today-schedule';

/** Where today's lessons stand: still loading, known (possibly from an earlier answer), or failed. */
export const HomeDesignLoadState = { loading: 'loading', ready: 'ready', failed: 'failed' } as const;
export type HomeDesignLoadState = (typeof HomeDesignLoadState)[keyof typeof HomeDesignLoadState];

/** The featured lesson as the card shows it; every text is final. */
export interface HomeFeaturedLessonData {
  readonly timeRange: string;
  readonly title: string;
  readonly subtitle: string;
  readonly classroom: string;
  /** "第3节", or "" when the lesson is not in the day's list. */
  readonly ordinal: string;
  readonly statusLabel: string;
  readonly statusColor: string;
  readonly onTap: () => void;
}

/** One row of the today's-lessons panel. */
export interface HomeLessonPreviewData {
  /** The lesson's schedule id. */
  readonly scheduleId: string;
  /** The lesson's start time as delivered. */
  readonly startTime: string;
  readonly typeLabel: string;
  readonly title: string;
  readonly onTap: () => void;
  /** The one-to-one lesson whose student picture the row shows; null for a class lesson. */
  readonly avatar: TodaySchedule | null;
  /** The roll is partly taken. */
  readonly partiallyCalled: boolean;
}

/** Page 0 of the panel holds the lessons awaiting roll call, page 1 those whose roll is taken. */
export const schedulePageCalled = 1;

/** Rows a panel page shows before "更多". */
export const panelRowLimit = 3;

/** "09:00–09:40" (U+2013); one time alone when the other is missing; "时间待定" without either. */
export function lessonTimeRange(lesson: TodaySchedule): string {
  const parts = [lesson.startTime, lesson.endTime].filter((t) => t !== '');
  return parts.length === 0 ? '时间待定' : parts.join('–');
}

// Each colour reads at 4.5:1 on its own 9 % tint ("已完成"'s green darkened in its hue to get there).
const statusByTime: Readonly<Record<string, { label: string; color: string }>> = {
  finished: { label: '已完成', color: '#0B7966' },
  in_progress: { label: '进行中', color: '#0F766E' },
  upcoming: { label: '待开始', color: '#165EC8' },
};
const unknownStatus = { label: '待开始', color: '#3B82F6' };

export function lessonStatus(timeStatus: string): { label: string; color: string } {
  return Object.hasOwn(statusByTime, timeStatus) ? statusByTime[timeStatus] : unknownStatus;
}

/** The lesson the card features: the first running one, else the first upcoming one, else the last one. */
export function featuredLesson(lessons: readonly TodaySchedule[]): TodaySchedule | null {
  return (
    lessons.find((l) => l.timeStatus === 'in_progress') ??
    lessons.find((l) => l.timeStatus === 'upcoming') ??
    lessons.at(-1) ??
    null
  );
}

export function featuredLessonData(
  lesson: TodaySchedule,
  lessons: readonly TodaySchedule[],
  onTap: () => void,
): HomeFeaturedLessonData {
  const position = lessons.findIndex((l) => l.id === lesson.id);
  const status = lessonStatus(lesson.timeStatus);
  return {
    timeRange: lessonTimeRange(lesson),
    title: lesson.heroTitle,
    subtitle: lesson.lessonName !== '' ? lesson.lessonName : lesson.isGroup ? '小组课' : '个训课',
    classroom: lesson.classroomName !== '' ? lesson.classroomName : '教室待定',
    ordinal: position < 0 ? '' : `第${position + 1}节`,
    statusLabel: status.label,
    statusColor: status.color,
    onTap,
  };
}

/** The lessons of one panel page, in list order. */
export function lessonsOfPage(lessons: readonly TodaySchedule[], page: number): TodaySchedule[] {
  const called = page === schedulePageCalled;
  return lessons.filter((l) => l.isCalled === called);
}

export function lessonPreviewData(lesson: TodaySchedule, onTap: () => void): HomeLessonPreviewData {
  const group = lesson.isGroup;
  return {
    scheduleId: lesson.id,
    startTime: lesson.startTime,
    typeLabel: group ? '班课' : '1对1',
    title: lesson.displayTitle,
    onTap,
    avatar: group ? null : lesson,
    partiallyCalled: lesson.isPartlyCalled,
  };
}

/** What the dashboard shows of today's lessons. */
export interface HomeDashboardLessons {
  readonly loadState: HomeDesignLoadState;
  /** The whole day's list (empty unless ready). */
  readonly lessons: readonly TodaySchedule[];
  readonly featured: HomeFeaturedLessonData | null;
  /** At most three rows of the current page. */
  readonly rows: readonly HomeLessonPreviewData[];
  readonly hasMore: boolean;
}

export interface HomeDashboardActions {
  /** The featured card: the detail page of a called lesson, else its roll-call sheet. */
  openFeatured(lesson: TodaySchedule): void;
  /** A row: decided by the panel page shown at the moment of the tap. */
  openRow(lesson: TodaySchedule): void;
}

/**
 * Turns the known list of today's lessons into the dashboard's inputs. `known` is the list of
 * the latest request that completed (null when none has); `failed` says whether the latest
 * request that ended failed.
 */
export function homeDashboardLessons(
  known: readonly TodaySchedule[] | null,
  failed: boolean,
  page: number,
  actions: HomeDashboardActions,
): HomeDashboardLessons {
  if (known === null) {
    return {
      loadState: failed ? HomeDesignLoadState.failed : HomeDesignLoadState.loading,
      lessons: [],
      featured: null,
      rows: [],
      hasMore: false,
    };
  }
  const featured = featuredLesson(known);
  const pageLessons = lessonsOfPage(known, page);
  return {
    loadState: HomeDesignLoadState.ready,
    lessons: known,
    featured: featured === null ? null : featuredLessonData(featured, known, () => actions.openFeatured(featured)),
    rows: pageLessons.slice(0, panelRowLimit).map((lesson) => lessonPreviewData(lesson, () => actions.openRow(lesson))),
    hasMore: pageLessons.length > panelRowLimit,
  };
}
