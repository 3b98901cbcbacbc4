import { errorText } from '#/core/text';
import { roundHalfAway } from '#/core/numbers';
import { PageState } from '#/ui/page-state';
import { warmTrainingImageFiles } from './training-images';
import { recommendedCategory, TrainingRoute } from './training-names';
import type { TrainingLearningClient } from './training-learning-client';
import {
  CourseData,
  type TrainingBannerModel,
  type TrainingCourseModel,
  type TrainingHomeModel,
} from './training-models';

/** What the training pages ask of the outside world; tests replace it. */
export interface TrainingPageDeps {
  /** Opens a training page by route name; resolves when it has closed. */
  openRoute(name: string, args: Record<string, unknown>): Promise<unknown>;
  /** An information toast. */
  showMessage(text: string): void;
  /** Fetches a home answer's pictures ahead; never awaited. */
  warmImages(home: TrainingHomeModel): Promise<void>;
}

export const noTrainingPageDeps: TrainingPageDeps = {
  openRoute: () => Promise.resolve(undefined),
  showMessage: () => {},
  warmImages: (home) => warmTrainingImageFiles(home),
};

/** The code of a category name: "" for the home's own list and for a name the home no longer lists. */
export function categoryCodeOf(home: TrainingHomeModel, name: string): string {
  if (name === recommendedCategory) return '';
  return home.categories.find((c) => c.name === name)?.code ?? '';
}

/** The chips: "推荐" and then the home's category names. */
export function categoryNamesOf(home: TrainingHomeModel | null): string[] {
  return [recommendedCategory, ...(home?.categories.map((c) => c.name) ?? [])];
}

/** The course a banner opens: the first of `courses` with its linked code; none unless it links a course. */
export function heroTarget(
  banner: TrainingBannerModel,
  courses: readonly TrainingCourseModel[],
): TrainingCourseModel | null {
  if (banner.linkType !== 'course') return null;
  return courses.find((c) => c.courseCode === banner.linkValue) ?? null;
}

/** "3/12": the lesson learned last (else the completed count) of the course's lessons. */
export function continueStatusText(course: TrainingCourseModel): string {
  const n = course.lastLessonNumber >= 1 ? course.lastLessonNumber : course.completedLessons;
  return `上次学到 ${n}/${course.lessonCount}`;
}

/** The share shown by bar and ring (0..1), and the ring's label, which may pass 100 %. */
export function continueProgress(course: TrainingCourseModel): { fill: number; label: string } {
  const fraction = course.progress / 100;
  return { fill: Math.min(1, Math.max(0, fraction)), label: `${roundHalfAway(fraction * 100)}%` };
}

export const heroAdvanceMs = 4000;

/**
 * The banner carousel's auto-advance: decided once, when the carousel is first shown. With
 * several banners then, `advance` runs every 4 s until `dispose`; with one or none, never.
 */
export class HeroAutoAdvance {
  #timer: ReturnType<typeof setInterval> | null = null;

  constructor(initialBannerCount: number, advance: () => void) {
    if (initialBannerCount > 1) this.#timer = setInterval(advance, heroAdvanceMs);
  }

  get running(): boolean {
    return this.#timer !== null;
  }

  dispose(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }
}

/**
 * The training home: the home answer, the cards of the selected category, the loading flag and
 * the error text. Loads and chip changes are numbered: only the newest load sets the home, the
 * error and the spinner, and only the newest of loads and chip changes sets the cards.
 */
export class TrainingLearningPageState extends PageState<TrainingPageDeps> {
  home: TrainingHomeModel | null = null;
  cards: readonly CourseData[] = [];
  selectedCategory: string = recommendedCategory;
  loading = true;
  error = '';

  constructor(
    readonly client: TrainingLearningClient,
    deps: TrainingPageDeps = noTrainingPageDeps,
  ) {
    super(deps);
  }

  override start(): void {
    void this.load();
  }

  get categoryNames(): string[] {
    return categoryNamesOf(this.home);
  }

  /** Loads the home and the selected category's courses; never fails. */
  async load({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    const isLatestLoad = this.latest('load');
    const isLatestCards = this.latest('cards');
    const failed = this.reloadIfRefused('home', () => void this.load());
    this.error = '';
    if (showLoading) this.loading = true;
    this.notify();
    try {
      const home = await this.client.fetchHome();
      const selected = this.selectedCategory;
      const courses =
        selected === recommendedCategory
          ? home.courses
          : await this.client.fetchCourses({ categoryCode: categoryCodeOf(home, selected) });
      if (!isLatestLoad()) return;
      this.home = home;
      if (isLatestCards()) this.cards = courses.map((c) => CourseData.fromModel(c));
      void this.deps.warmImages(home).catch(() => {});
    } catch (error) {
      if (isLatestLoad()) {
        failed();
        this.error = errorText(error);
      }
    } finally {
      if (isLatestLoad()) {
        this.loading = false;
        this.notify();
      }
    }
  }

  /** The pull to refresh: a load without the spinner, ending when it ends. */
  refresh(): Promise<void> {
    return this.load({ showLoading: false });
  }

  /** Selects a chip and fetches its courses, even when it was selected already. */
  async selectCategory(name: string): Promise<void> {
    this.selectedCategory = name;
    this.notify();
    const home = this.home;
    if (home === null) return;
    const isLatestCards = this.latest('cards');
    try {
      // "推荐" here is the service's unfiltered list, not the home's own.
      const courses = await this.client.fetchCourses({ categoryCode: categoryCodeOf(home, name) });
      if (!isLatestCards()) return;
      this.cards = courses.map((c) => CourseData.fromModel(c));
      this.notify();
    } catch (error) {
      if (isLatestCards()) this.deps.showMessage(errorText(error));
    }
  }

  openCourse(course: TrainingCourseModel): Promise<void> {
    return this.#openThenReload(TrainingRoute.courseDetail, { courseId: course.id, client: this.client });
  }

  openAllCourses(): Promise<void> {
    return this.#openThenReload(TrainingRoute.courses, {
      client: this.client,
      initialCategory: this.selectedCategory,
    });
  }

  openSearch(): Promise<void> {
    return this.#openThenReload(TrainingRoute.search, { client: this.client });
  }

  async #openThenReload(name: string, args: Record<string, unknown>): Promise<void> {
    try {
      await this.deps.openRoute(name, args);
    } catch (error) {
      this.deps.showMessage(errorText(error));
    }
    if (this.mounted) await this.load();
  }
}
