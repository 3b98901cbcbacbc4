/*
 * What the staff-training pages use of the training service's answers. Every model is read once
 * from a decoded JSON object by the lenient readers below and never changes afterwards; members
 * the pages do not use are not kept.
 */

import { FormatException } from '#/core/errors';
import {
  boolOf,
  doubleOf,
  int64OrNull,
  intOf,
  objectsOf,
  readableObjectsOf,
  textOf,
  listOf,
  type JsonLike,
} from '#/core/json';
import { roundHalfAway } from '#/core/numbers';

/** A whole number: a JSON integer as written, a text parsed; 0 otherwise (42.0, null, true). */
export const trainingInt = intOf;

/** A record of the answer holds an id that 64 bits cannot hold: the record is unreadable. */
export class TrainingIdError extends FormatException {}

/**
 * An id with all its 64 bits, by the rule of `trainingInt`. A whole number beyond 64 bits fails
 * with `TrainingIdError`: read as 0 it would open, save or delete another record, or none.
 */
export function trainingId(value: unknown): bigint {
  const id = int64OrNull(value);
  if (id === null) throw new TrainingIdError('Id beyond 64 bits');
  return id;
}

/** A decimal: any JSON number, a text parsed; 0 otherwise. */
export const trainingDouble = doubleOf;

/** The value's text form, trimmed; "" for null or missing. */
export const trainingString = textOf;

/** True only for true, the number 1 or the text "1" ("true" as a text is false). */
export const trainingFlag = boolOf;

/**
 * Every object of a JSON list read by `fromJson`, in order; other items skipped, and so are
 * records with an id that cannot be held; [] for no list.
 */
export function trainingModels<T>(value: unknown, fromJson: (json: JsonLike) => T): T[] {
  return readableObjectsOf(value, fromJson, (error) => error instanceof TrainingIdError);
}

function tagsOf(value: unknown): string[] {
  const list = listOf(value);
  if (list === null) return [];
  return list.map((item) => trainingString(item)).filter((tag) => tag !== '');
}

export class TrainingLessonModel {
  private constructor(
    readonly id: bigint,
    readonly title: string,
    readonly creatorName: string,
    readonly durationMinutes: number,
    readonly mediaType: string,
    readonly mediaUrl: string,
    readonly enabled: boolean,
    readonly progressSeconds: number,
    readonly completed: boolean,
    readonly locked: boolean,
  ) {}

  static fromJson(this: void, json: JsonLike): TrainingLessonModel {
    return new TrainingLessonModel(
      trainingId(json.id),
      trainingString(json.title),
      trainingString(json.creatorName),
      trainingInt(json.durationMinutes),
      trainingString(json.mediaType),
      trainingString(json.mediaUrl),
      trainingFlag(json.enabled),
      trainingInt(json.progressSeconds),
      trainingFlag(json.completed),
      trainingFlag(json.locked),
    );
  }
}

export class TrainingChapterModel {
  private constructor(readonly lessons: readonly TrainingLessonModel[]) {}

  static fromJson(this: void, json: JsonLike): TrainingChapterModel {
    return new TrainingChapterModel(trainingModels(json.lessons, TrainingLessonModel.fromJson));
  }
}

export class TrainingCourseModel {
  private constructor(
    readonly id: bigint,
    readonly courseCode: string,
    readonly title: string,
    readonly subtitle: string,
    readonly categoryCode: string,
    readonly categoryName: string,
    readonly tags: readonly string[],
    readonly instructor: string,
    readonly lessonCount: number,
    readonly accessType: string,
    readonly price: number,
    readonly learnerCount: number,
    readonly rating: number,
    readonly reviewCount: number,
    readonly coverUrl: string,
    readonly summary: string,
    readonly certificateEnabled: boolean,
    readonly chapters: readonly TrainingChapterModel[],
    readonly accessible: boolean,
    readonly enrolled: boolean,
    readonly favorited: boolean,
    readonly progress: number,
    readonly completedLessons: number,
    readonly lastLessonId: bigint,
    readonly lastLessonNumber: number,
    readonly lastLearnedAt: string,
    readonly accessMessage: string,
  ) {}

  static fromJson(this: void, json: JsonLike): TrainingCourseModel {
    return new TrainingCourseModel(
      trainingId(json.id),
      trainingString(json.courseCode),
      trainingString(json.title),
      trainingString(json.subtitle),
      trainingString(json.categoryCode),
      trainingString(json.categoryName),
      tagsOf(json.tags),
      trainingString(json.instructor),
      trainingInt(json.lessonCount),
      trainingString(json.accessType),
      trainingDouble(json.price),
      trainingInt(json.learnerCount),
      trainingDouble(json.rating),
      trainingInt(json.reviewCount),
      trainingString(json.coverUrl),
      trainingString(json.summary),
      trainingFlag(json.certificateEnabled),
      trainingModels(json.chapters, TrainingChapterModel.fromJson),
      trainingFlag(json.accessible),
      trainingFlag(json.enrolled),
      trainingFlag(json.favorited),
      trainingDouble(json.progress),
      trainingInt(json.completedLessons),
      trainingId(json.lastLessonId),
      trainingInt(json.lastLessonNumber),
      trainingString(json.lastLearnedAt),
      trainingString(json.accessMessage),
    );
  }

  /** The enabled lessons of every chapter, chapter after chapter, each in the order given. */
  get lessons(): TrainingLessonModel[] {
    return this.chapters.flatMap((chapter) => chapter.lessons.filter((lesson) => lesson.enabled));
  }

  /** The first of `lessons` that is not locked, or null. */
  get firstAvailableLesson(): TrainingLessonModel | null {
    return this.lessons.find((lesson) => !lesson.locked) ?? null;
  }
}

export class TrainingBannerModel {
  private constructor(
    readonly imageUrl: string,
    /** "course" links the banner to the course whose `courseCode` is `linkValue`. */
    readonly linkType: string,
    readonly linkValue: string,
  ) {}

  static fromJson(this: void, json: JsonLike): TrainingBannerModel {
    return new TrainingBannerModel(
      trainingString(json.imageUrl),
      trainingString(json.linkType),
      trainingString(json.linkValue),
    );
  }
}

export class TrainingCategoryModel {
  private constructor(
    readonly name: string,
    readonly code: string,
  ) {}

  static fromJson(this: void, json: JsonLike): TrainingCategoryModel {
    return new TrainingCategoryModel(trainingString(json.name), trainingString(json.code));
  }
}

// Code-unit order, largest first: timestamps of one fixed format put the latest first, and an
// empty one after every other.
function byLastLearnedDescending(a: TrainingCourseModel, b: TrainingCourseModel): number {
  if (a.lastLearnedAt === b.lastLearnedAt) return 0;
  return a.lastLearnedAt < b.lastLearnedAt ? 1 : -1;
}

export class TrainingHomeModel {
  private constructor(
    readonly categories: readonly TrainingCategoryModel[],
    readonly banners: readonly TrainingBannerModel[],
    readonly featuredCourses: readonly TrainingCourseModel[],
    /** The course learned last first. */
    readonly continueLearning: readonly TrainingCourseModel[],
    readonly courses: readonly TrainingCourseModel[],
  ) {}

  static fromJson(this: void, json: JsonLike): TrainingHomeModel {
    return new TrainingHomeModel(
      trainingModels(json.categories, TrainingCategoryModel.fromJson),
      trainingModels(json.banners, TrainingBannerModel.fromJson),
      trainingModels(json.featuredCourses, TrainingCourseModel.fromJson),
      trainingModels(json.continueLearning, TrainingCourseModel.fromJson).sort(byLastLearnedDescending),
      trainingModels(json.courses, TrainingCourseModel.fromJson),
    );
  }
}

export class TrainingReviewModel {
  private constructor(
    readonly id: bigint,
    readonly teacherName: string,
    readonly institutionName: string,
    readonly avatarUrl: string,
    readonly rating: number,
    readonly content: string,
    readonly adminReply: string,
    readonly createdAt: string,
    readonly status: string,
    readonly isMine: boolean,
  ) {}

  static fromJson(this: void, json: JsonLike): TrainingReviewModel {
    return new TrainingReviewModel(
      trainingId(json.id),
      trainingString(json.teacherName),
      trainingString(json.institutionName),
      trainingString(json.avatarUrl),
      trainingInt(json.rating),
      trainingString(json.content),
      trainingString(json.adminReply),
      trainingString(json.createdAt),
      trainingString(json.status),
      trainingFlag(json.isMine),
    );
  }
}

/** A failure of the platform's kind: an object member that must be an object is not one. */
export class TrainingShapeError extends TypeError {}

export class TrainingCourseDetailModel {
  private constructor(
    readonly course: TrainingCourseModel,
    readonly reviews: readonly TrainingReviewModel[],
  ) {}

  /** Throws `TrainingShapeError` when "course" is not an object. */
  static fromJson(this: void, json: JsonLike): TrainingCourseDetailModel {
    const course = json.course;
    if (objectsOf([course]).length === 0) throw new TrainingShapeError('"course" is not an object');
    return new TrainingCourseDetailModel(
      TrainingCourseModel.fromJson(course as JsonLike),
      trainingModels(json.reviews, TrainingReviewModel.fromJson),
    );
  }
}

export class TrainingDiscussionReplyModel {
  private constructor(
    readonly id: bigint,
    readonly teacherName: string,
    readonly avatarUrl: string,
    readonly content: string,
    readonly createdAt: string,
    readonly canDelete: boolean,
  ) {}

  static fromJson(this: void, json: JsonLike): TrainingDiscussionReplyModel {
    return new TrainingDiscussionReplyModel(
      trainingId(json.id),
      trainingString(json.teacherName),
      trainingString(json.avatarUrl),
      trainingString(json.content),
      trainingString(json.createdAt),
      trainingFlag(json.canDelete),
    );
  }
}

export class TrainingDiscussionModel {
  private constructor(
    readonly id: bigint,
    readonly teacherName: string,
    readonly institutionName: string,
    readonly avatarUrl: string,
    readonly content: string,
    readonly createdAt: string,
    readonly canDelete: boolean,
    readonly replies: readonly TrainingDiscussionReplyModel[],
  ) {}

  static fromJson(this: void, json: JsonLike): TrainingDiscussionModel {
    return new TrainingDiscussionModel(
      trainingId(json.id),
      trainingString(json.teacherName),
      trainingString(json.institutionName),
      trainingString(json.avatarUrl),
      trainingString(json.content),
      trainingString(json.createdAt),
      trainingFlag(json.canDelete),
      trainingModels(json.replies, TrainingDiscussionReplyModel.fromJson),
    );
  }
}

export class TrainingNoteModel {
  private constructor(
    readonly id: bigint,
    readonly lessonId: bigint,
    readonly lessonTitle: string,
    readonly teacherName: string,
    readonly avatarUrl: string,
    readonly content: string,
    readonly createdAt: string,
    readonly updatedAt: string,
    readonly canDelete: boolean,
  ) {}

  static fromJson(this: void, json: JsonLike): TrainingNoteModel {
    return new TrainingNoteModel(
      trainingId(json.id),
      trainingId(json.lessonId),
      trainingString(json.lessonTitle),
      trainingString(json.teacherName),
      trainingString(json.avatarUrl),
      trainingString(json.content),
      trainingString(json.createdAt),
      trainingString(json.updatedAt),
      trainingFlag(json.canDelete),
    );
  }
}

export class TrainingCertificateModel {
  private constructor(
    readonly id: bigint,
    readonly certificateNo: string,
    readonly courseTitle: string,
    readonly teacherName: string,
    readonly institutionName: string,
    readonly coverUrl: string,
    readonly issuedAt: string,
  ) {}

  static fromJson(this: void, json: JsonLike): TrainingCertificateModel {
    return new TrainingCertificateModel(
      trainingId(json.id),
      trainingString(json.certificateNo),
      trainingString(json.courseTitle),
      trainingString(json.teacherName),
      trainingString(json.institutionName),
      trainingString(json.coverUrl),
      trainingString(json.issuedAt),
    );
  }
}

// ----- the course card ------------------------------------------------------------------------

export interface TagData {
  readonly label: string;
  /** CSS colours. */
  readonly foreground: string;
  readonly background: string;
}

/** The accent of a category: its name for the style sheet, its text colour and background. */
const accents: Readonly<Record<string, readonly [CourseAccent, string, string]>> = {
  practice: ['practice', '#3B82F6', '#EAF2FF'],
  'professional-skills': ['skills', '#22B982', '#E8F8F0'],
};
const defaultAccent = ['other', '#1677F2', '#F1EAFF'] as const;

export type CourseAccent = 'practice' | 'skills' | 'other';

function priceTextOf(course: TrainingCourseModel): string {
  if (course.accessType === 'free') return '¥0.00';
  if (course.price > 0) return `¥${roundHalfAway(course.price)}`;
  return '指定开放';
}

/** How the course lists show one course. */
export class CourseData {
  private constructor(
    readonly course: TrainingCourseModel,
    readonly title: string,
    readonly coverUrl: string,
    /** At most two: the category, then the course's first tag. */
    readonly tags: readonly TagData[],
    readonly ratingText: string,
    readonly learnerText: string,
    readonly priceText: string,
    readonly badgeText: string,
    readonly accent: string,
    readonly accentBackground: string,
    /** Which of the accents, for the style sheet that draws it. */
    readonly accentKey: CourseAccent,
  ) {}

  static fromModel(course: TrainingCourseModel): CourseData {
    const [accentKey, accent, accentBackground] = Object.hasOwn(accents, course.categoryCode)
      ? accents[course.categoryCode]
      : defaultAccent;
    const tags: TagData[] = [];
    if (course.categoryName !== '') {
      tags.push({ label: course.categoryName, foreground: accent, background: accentBackground });
    }
    if (course.tags.length > 0) tags.push({ label: course.tags[0], foreground: '#6F7788', background: '#F0F2F6' });
    // One decimal as a double prints it: the nearest of the binary value (4.25 gives 4.3).
    const ratingText = course.reviewCount < 1 || course.rating <= 0 ? '5.0' : course.rating.toFixed(1);
    return new CourseData(
      course,
      course.title,
      course.coverUrl,
      tags,
      ratingText,
      `${course.learnerCount}人学习`,
      priceTextOf(course),
      course.categoryName,
      accent,
      accentBackground,
      accentKey,
    );
  }
}
