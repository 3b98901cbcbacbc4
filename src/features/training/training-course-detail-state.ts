import { roundHalfAway } from '#/core/numbers';
import { errorText } from '#/core/text';
import { ComposerDrafts, type ComposerDraft } from '#/ui/composer-drafts';
import { PageState } from '#/ui/page-state';
import { noTrainingPageDeps, type TrainingPageDeps } from './training-home-state';
import type { TrainingLearningClient } from './training-learning-client';
import type { TrainingCourseDetailModel, TrainingCourseModel, TrainingReviewModel } from './training-models';
import { TrainingRoute } from './training-names';

// ----- readings of a course -------------------------------------------------------------------

/** The course's rating with one decimal when it has reviews and a rating; else 5.0. */
export function shownRating(course: TrainingCourseModel): string {
  // One decimal as a double prints it: the nearest of the binary value.
  return course.reviewCount > 0 && course.rating > 0 ? course.rating.toFixed(1) : '5.0';
}

/** The shown rating as a number, for the stars drawn beside it. */
export function shownRatingValue(course: TrainingCourseModel): number {
  return Number(shownRating(course));
}

export function priceText(course: TrainingCourseModel): string {
  if (course.accessType === 'free') return '¥0.00';
  if (course.price > 0) return `¥${roundHalfAway(course.price)}`;
  return '指定开放';
}

export function hasNumericPrice(course: TrainingCourseModel): boolean {
  return course.accessType === 'free' || course.price > 0;
}

export function accessPillText(course: TrainingCourseModel): string {
  if (course.certificateEnabled) return '完成学习颁发证书';
  if (course.accessType === 'free') return '免费开放课程';
  return '指定范围开放';
}

export function startButtonText(course: TrainingCourseModel): string {
  if (!course.accessible) return '未获学习授权';
  return course.enrolled ? '继续学习' : '立即学习';
}

export function accessLine(course: TrainingCourseModel): string {
  return course.accessible ? '课程内容长期有效' : '当前账号未获得学习授权';
}

/** A catalogue number: at least two digits. */
export function lessonNumber(n: number): string {
  return String(n).padStart(2, '0');
}

/** How many of five stars are filled for a value: the value to the nearest whole, halves up. */
export function filledStars(value: number): number {
  return Math.max(0, Math.min(5, roundHalfAway(value)));
}

export type ReviewStatusLook = 'pending' | 'rejected' | 'public';

export function reviewStatusLook(review: TrainingReviewModel): ReviewStatusLook {
  if (review.status === 'pending') return 'pending';
  if (review.status === 'rejected') return 'rejected';
  return 'public';
}

export const reviewStatusText: Readonly<Record<ReviewStatusLook, string>> = {
  pending: '我的评价 · 审核中',
  rejected: '我的评价 · 未通过',
  public: '我的评价 · 已公开',
};

export const ratingLabels = ['非常不满意', '不太满意', '一般', '满意', '非常满意'] as const;

/** The sheet's labels, by a rating of 1 to 5. */
export function ratingLabel(rating: number): string {
  return ratingLabels[Math.max(1, Math.min(5, rating)) - 1];
}

export const reviewMaxLength = 500;

/** The review sheet's rating and text; it answers with the text trimmed and not empty. */
export interface CourseReviewDraft {
  readonly rating: number;
  readonly content: string;
}

/** What the clipboard gets from the share sign: title, subtitle and summary, one a line. */
export function shareText(course: TrainingCourseModel): string {
  return `${course.title}\n${course.subtitle}\n${course.summary}`;
}

// ----- the page -----------------------------------------------------------------------------

export interface CourseDetailDeps extends TrainingPageDeps {
  copyText(text: string): Promise<void>;
  /** Opens the review sheet, starting from `draft` (or a fresh one); resolves with what it answers. */
  askReview(courseTitle: string, draft: ComposerDraft<CourseReviewDraft>): Promise<CourseReviewDraft | undefined>;
  /** The delete confirmation; anything but a tap on "删除" is false. */
  confirmDelete(title: string, message: string): Promise<boolean>;
  /** Portrait with the app's normal bars; never awaited by the page. */
  restoreChrome(): Promise<void>;
}

export const noCourseDetailDeps: CourseDetailDeps = {
  ...noTrainingPageDeps,
  copyText: () => Promise.resolve(),
  askReview: () => Promise.resolve(undefined),
  confirmDelete: () => Promise.resolve(false),
  restoreChrome: () => Promise.resolve(),
};

export type CourseDetailTab = 0 | 1 | 2;

/**
 * "课程详情": the course with its reviews, its tab and the actions of its bars. Every change
 * comes from a new load; loads are numbered and only the newest one started sets the detail,
 * the error and the spinner.
 */
export class TrainingCourseDetailPageState extends PageState<CourseDetailDeps> {
  detail: TrainingCourseDetailModel | null = null;
  loading = true;
  loadError = '';
  selectedTab: CourseDetailTab = 0;
  /** A review closed unsent or refused: the next sheet opens with it; a saved review clears it. */
  readonly #reviewDrafts = new ComposerDrafts<CourseReviewDraft>();

  constructor(
    readonly courseId: bigint,
    readonly client: TrainingLearningClient,
    deps: CourseDetailDeps = noCourseDetailDeps,
  ) {
    super(deps);
  }

  override start(): void {
    void this.deps.restoreChrome().catch(() => {});
    void this.load();
  }

  selectTab(tab: number): void {
    this.selectedTab = tab === 1 || tab === 2 ? tab : 0;
    this.notify();
  }

  /** Never fails: a failure becomes the load error, shown only while there is no detail. */
  async load(): Promise<void> {
    const isLatest = this.latest('load');
    const failed = this.reloadIfRefused('detail', () => void this.load());
    this.loading = true;
    this.loadError = '';
    this.notify();
    try {
      const detail = await this.client.fetchCourseDetail(this.courseId);
      if (!this.mounted || !isLatest()) return;
      this.detail = detail;
    } catch (error) {
      if (!this.mounted || !isLatest()) return;
      failed();
      this.loadError = errorText(error);
    }
    this.loading = false;
    this.notify();
  }

  async startLearning(): Promise<void> {
    const course = this.detail?.course;
    if (course === undefined) return;
    if (!course.accessible) {
      this.deps.showMessage(course.accessMessage !== '' ? course.accessMessage : '当前课程未向你开放');
      return;
    }
    try {
      await this.client.enroll(course.id);
      if (!this.mounted) return;
      await this.deps.openRoute(TrainingRoute.coursePlayer, { courseId: course.id, client: this.client });
    } catch (error) {
      if (this.mounted) this.deps.showMessage(errorText(error));
      return;
    }
    if (this.mounted) await this.load();
  }

  async toggleFavorite(): Promise<void> {
    const course = this.detail?.course;
    if (course === undefined) return;
    try {
      await this.client.setFavorite(course.id, !course.favorited);
    } catch (error) {
      if (this.mounted) this.deps.showMessage(errorText(error));
      return;
    }
    if (this.mounted) await this.load();
  }

  async share(): Promise<void> {
    const course = this.detail?.course;
    if (course === undefined) return;
    try {
      await this.deps.copyText(shareText(course));
    } catch (error) {
      if (this.mounted) this.deps.showMessage(errorText(error));
      return;
    }
    if (this.mounted) this.deps.showMessage('课程信息已复制');
  }

  async writeReview(): Promise<void> {
    const course = this.detail?.course;
    if (course === undefined) return;
    const draft = this.#reviewDrafts.draft('review');
    const review = await this.deps.askReview(course.title, draft);
    if (review === undefined || !this.mounted) return;
    // Kept as sent until the service has taken it, so that a refused text is not typed again.
    draft.keep(review);
    try {
      await this.client.saveReview(course.id, review.rating, review.content);
    } catch (error) {
      if (this.mounted) this.deps.showMessage(errorText(error));
      return;
    }
    draft.forget();
    if (!this.mounted) return;
    await this.load();
    if (this.mounted) this.deps.showMessage('评价已提交，当前审核中');
  }

  async deleteReview(review: TrainingReviewModel): Promise<void> {
    if (!(await this.deps.confirmDelete('删除评价', '确认删除这条评价？删除后无法恢复。'))) return;
    if (!this.mounted) return;
    try {
      await this.client.deleteReview(review.id);
    } catch (error) {
      if (this.mounted) this.deps.showMessage(errorText(error));
      return;
    }
    if (!this.mounted) return;
    await this.load();
    if (this.mounted) this.deps.showMessage('评价已删除');
  }
}
