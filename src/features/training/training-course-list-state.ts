import { dartTrim } from '#/core/json';
import { errorText } from '#/core/text';
import { PageState } from '#/ui/page-state';
import { categoryCodeOf, categoryNamesOf, noTrainingPageDeps, type TrainingPageDeps } from './training-home-state';
import type { TrainingLearningClient } from './training-learning-client';
import { CourseData, type TrainingCourseModel, type TrainingHomeModel } from './training-models';
import { recommendedCategory, TrainingRoute } from './training-names';

/**
 * "全部课程": one category's courses at a time, starting on the category chosen on the home.
 * Loads and chip changes are numbered; only the newest answer sets the cards, the error and the
 * spinner.
 */
export class TrainingAllCoursesPageState extends PageState<TrainingPageDeps> {
  selectedCategory: string;
  home: TrainingHomeModel | null = null;
  cards: readonly CourseData[] = [];
  loading = true;
  error = '';

  constructor(
    readonly client: TrainingLearningClient,
    initialCategory: string,
    deps: TrainingPageDeps = noTrainingPageDeps,
  ) {
    super(deps);
    this.selectedCategory = dartTrim(initialCategory) === '' ? recommendedCategory : initialCategory;
  }

  override start(): void {
    void this.load();
  }

  get categoryNames(): string[] {
    return categoryNamesOf(this.home);
  }

  /** The header's title: "全部课程" for the home's own list, else the category's name. */
  get title(): string {
    return this.selectedCategory === recommendedCategory ? '全部课程' : this.selectedCategory;
  }

  async load({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    const isLatest = this.latest('list');
    const failed = this.reloadIfRefused('list', () => void this.load());
    if (showLoading) {
      this.loading = true;
      this.error = '';
      this.notify();
    }
    try {
      const home = await this.client.fetchHome();
      // A category the service no longer lists falls back to the home's own list.
      let category = this.selectedCategory;
      if (category !== recommendedCategory && !home.categories.some((c) => c.name === category)) {
        category = recommendedCategory;
      }
      const courses = await this.#coursesOf(home, category);
      if (!isLatest()) return;
      this.home = home;
      this.selectedCategory = category;
      this.cards = courses.map((c) => CourseData.fromModel(c));
      this.error = '';
    } catch (error) {
      if (isLatest()) {
        failed();
        this.error = errorText(error);
      }
    } finally {
      if (isLatest()) {
        this.loading = false;
        this.notify();
      }
    }
  }

  /** Shows another category's courses; the selected chip does nothing. */
  async selectCategory(name: string): Promise<void> {
    if (name === this.selectedCategory) return;
    this.selectedCategory = name;
    this.loading = true;
    this.error = '';
    this.notify();
    const home = this.home;
    if (home === null) {
      await this.load();
      return;
    }
    const isLatest = this.latest('list');
    // The chip's courses are the list's: its retry is the list's load.
    const failed = this.reloadIfRefused('list', () => void this.load());
    try {
      const courses = await this.#coursesOf(home, name);
      if (isLatest()) this.cards = courses.map((c) => CourseData.fromModel(c));
    } catch (error) {
      if (isLatest()) {
        failed();
        this.error = errorText(error);
      }
    } finally {
      if (isLatest()) {
        this.loading = false;
        this.notify();
      }
    }
  }

  /** Opens the course; once it has closed, loads again without the spinner. */
  async openCourse(course: TrainingCourseModel): Promise<void> {
    try {
      await this.deps.openRoute(TrainingRoute.courseDetail, { courseId: course.id, client: this.client });
    } catch (error) {
      this.deps.showMessage(errorText(error));
    }
    if (this.mounted) await this.load({ showLoading: false });
  }

  #coursesOf(home: TrainingHomeModel, category: string): Promise<readonly TrainingCourseModel[]> {
    if (category === recommendedCategory) return Promise.resolve(home.courses);
    return this.client.fetchCourses({ categoryCode: categoryCodeOf(home, category) });
  }
}

/**
 * "搜索课程": a search runs only when asked (the keyboard's search key or the retry), with the
 * field's text trimmed. Searches are numbered; only the newest answer sets the results, the
 * error and the spinner.
 */
export class TrainingCourseSearchPageState extends PageState<TrainingPageDeps> {
  keyword = '';
  results: readonly CourseData[] = [];
  searching = false;
  /** Whether a search has run. */
  searched = false;
  error = '';

  constructor(
    readonly client: TrainingLearningClient,
    deps: TrainingPageDeps = noTrainingPageDeps,
  ) {
    super(deps);
  }

  setKeyword(text: string): void {
    this.keyword = text;
    this.notify();
  }

  async search(): Promise<void> {
    const isLatest = this.latest('search');
    const failed = this.reloadIfRefused('search', () => void this.search());
    this.searching = true;
    this.searched = true;
    this.error = '';
    this.notify();
    try {
      const courses = await this.client.fetchCourses({ keyword: dartTrim(this.keyword) });
      if (isLatest()) this.results = courses.map((c) => CourseData.fromModel(c));
    } catch (error) {
      if (isLatest()) {
        failed();
        this.error = errorText(error);
      }
    } finally {
      if (isLatest()) {
        this.searching = false;
        this.notify();
      }
    }
  }

  /** Opens the course; the results stay as they are when it closes. */
  async openCourse(course: TrainingCourseModel): Promise<void> {
    try {
      await this.deps.openRoute(TrainingRoute.courseDetail, { courseId: course.id, client: this.client });
    } catch (error) {
      this.deps.showMessage(errorText(error));
    }
  }
}
