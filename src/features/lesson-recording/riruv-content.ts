/*
 * Holds a rehabilitation record in two forms: RiruvContent as stored, with readonly fields, and
 * RiruvEditDraft as the form changes it. Stored JSON comes in through RiruvRecordDetail, whose
 * versions may each be missing; one of them, or null, goes to RiruvEditDraft.fromContent together
 * with the student and the course. The form then edits the draft in place, and its content getter
 * turns it back into a RiruvContent whose toJson gives the JSON form. Lists and items are copied
 * on the way in and out, so editing does not reach into a stored version.
 */
import { intOf, listOf, mapOf, objectsOf, textOf, type JsonLike } from '#/core/json';
import { shortDate, type RiruvCourse, type RiruvStudent } from './riruv-record-models';

/** One training item of a rehabilitation record. */
export class RiruvTrainingItem {
  constructor(
    readonly title: string,
    readonly content: string,
  ) {}

  static fromJson(json: JsonLike): RiruvTrainingItem {
    return new RiruvTrainingItem(textOf(json.title), textOf(json.content));
  }

  toJson(): { title: string; content: string } {
    return { title: this.title, content: this.content };
  }
}

/** One uploaded image or video of a record. */
export class RiruvMedia {
  constructor(
    readonly mediaType: 'image' | 'video',
    readonly url: string,
    readonly fileName: string,
    readonly size: number,
  ) {}

  /**
   * The type is compared without regard to case, and whatever is not "video" becomes an image:
   * "VIDEO" gives video, while a missing or unknown type gives image.
   */
  static fromJson(json: JsonLike): RiruvMedia {
    return new RiruvMedia(
      textOf(json.mediaType).toLowerCase() === 'video' ? 'video' : 'image',
      textOf(json.url),
      textOf(json.fileName),
      intOf(json.size),
    );
  }

  /**
   * Writes the normalised type, so a record read with "VIDEO" goes back as "video".
   */
  toJson(): { mediaType: string; url: string; fileName: string; size: number } {
    return { mediaType: this.mediaType, url: this.url, fileName: this.fileName, size: this.size };
  }
}

/**
 * Naming the fields keeps the many texts from being swapped, as they could be in a long positional
 * constructor. A new field has to be added here, in the class, in fromJson and toJson, and in the
 * draft's conversions.
 */
export interface RiruvContentFields {
  studentName: string;
  gender: string;
  birthDate: string;
  className: string;
  teacherName: string;
  trainingDate: string;
  trainingTarget: string;
  trainingItems: readonly RiruvTrainingItem[];
  trainingMediaList: readonly RiruvMedia[];
  performance: string;
  performanceMediaList: readonly RiruvMedia[];
  suggestion: string;
  suggestionMediaList: readonly RiruvMedia[];
  parentFeedback: string;
  parentSignature: string;
  feedbackDate: string;
}

/**
 * Entries that are not objects are left out by objectsOf before the media are built.
 */
function mediaOf(v: unknown): RiruvMedia[] {
  return objectsOf(listOf(v)).map((m) => RiruvMedia.fromJson(m));
}

/** One stored version of a student's rehabilitation record; its JSON form always has all sixteen keys. */
export class RiruvContent implements RiruvContentFields {
  readonly studentName: string;
  readonly gender: string;
  readonly birthDate: string;
  readonly className: string;
  readonly teacherName: string;
  readonly trainingDate: string;
  readonly trainingTarget: string;
  readonly trainingItems: readonly RiruvTrainingItem[];
  readonly trainingMediaList: readonly RiruvMedia[];
  readonly performance: string;
  readonly performanceMediaList: readonly RiruvMedia[];
  readonly suggestion: string;
  readonly suggestionMediaList: readonly RiruvMedia[];
  readonly parentFeedback: string;
  readonly parentSignature: string;
  readonly feedbackDate: string;

  /**
   * Takes the lists as they are, without copying. Whoever builds a content from lists that will
   * still change must pass copies, as the draft's content getter does.
   */
  constructor(f: RiruvContentFields) {
    this.studentName = f.studentName;
    this.gender = f.gender;
    this.birthDate = f.birthDate;
    this.className = f.className;
    this.teacherName = f.teacherName;
    this.trainingDate = f.trainingDate;
    this.trainingTarget = f.trainingTarget;
    this.trainingItems = f.trainingItems;
    this.trainingMediaList = f.trainingMediaList;
    this.performance = f.performance;
    this.performanceMediaList = f.performanceMediaList;
    this.suggestion = f.suggestion;
    this.suggestionMediaList = f.suggestionMediaList;
    this.parentFeedback = f.parentFeedback;
    this.parentSignature = f.parentSignature;
    this.feedbackDate = f.feedbackDate;
  }

  static fromJson(json: JsonLike): RiruvContent {
    // Picks out the known keys one by one, so other keys in the JSON are lost when the content is
    // written again.
    return new RiruvContent({
      studentName: textOf(json.studentName),
      gender: textOf(json.gender),
      birthDate: textOf(json.birthDate),
      className: textOf(json.className),
      teacherName: textOf(json.teacherName),
      trainingDate: textOf(json.trainingDate),
      trainingTarget: textOf(json.trainingTarget),
      trainingItems: objectsOf(listOf(json.trainingItems)).map((i) => RiruvTrainingItem.fromJson(i)),
      trainingMediaList: mediaOf(json.trainingMediaList),
      performance: textOf(json.performance),
      performanceMediaList: mediaOf(json.performanceMediaList),
      suggestion: textOf(json.suggestion),
      suggestionMediaList: mediaOf(json.suggestionMediaList),
      parentFeedback: textOf(json.parentFeedback),
      parentSignature: textOf(json.parentSignature),
      feedbackDate: textOf(json.feedbackDate),
    });
  }

  /** Every key in its fixed order, empty texts and lists included. */
  toJson(): Record<string, unknown> {
    return {
      studentName: this.studentName,
      gender: this.gender,
      birthDate: this.birthDate,
      className: this.className,
      teacherName: this.teacherName,
      trainingDate: this.trainingDate,
      trainingTarget: this.trainingTarget,
      trainingItems: this.trainingItems.map((i) => i.toJson()),
      trainingMediaList: this.trainingMediaList.map((m) => m.toJson()),
      performance: this.performance,
      performanceMediaList: this.performanceMediaList.map((m) => m.toJson()),
      suggestion: this.suggestion,
      suggestionMediaList: this.suggestionMediaList.map((m) => m.toJson()),
      parentFeedback: this.parentFeedback,
      parentSignature: this.parentSignature,
      feedbackDate: this.feedbackDate,
    };
  }
}

/**
 * The content sits one level down, as in {"draft": {"content": {...}}}. A null at either level
 * gives null, so a version without content looks the same as a version that does not exist.
 */
function contentAt(json: JsonLike, key: string): RiruvContent | null {
  const version = mapOf(json[key]);
  const content = version === null ? null : mapOf(version.content);
  return content === null ? null : RiruvContent.fromJson(content);
}

/** What the service holds for one student record: draft, published and an earlier one to reuse. */
export class RiruvRecordDetail {
  constructor(
    readonly draft: RiruvContent | null,
    readonly published: RiruvContent | null,
    readonly previousPublished: RiruvContent | null,
  ) {}

  /**
   * The three versions are read independently; a missing draft does not affect the published one.
   */
  static fromJson(json: JsonLike): RiruvRecordDetail {
    return new RiruvRecordDetail(
      contentAt(json, 'draft'),
      contentAt(json, 'published'),
      contentAt(json, 'previousPublished'),
    );
  }
}

/** One training item being edited. */
export class RiruvEditItem {
  /**
   * Mutable, unlike RiruvTrainingItem, and recognised by identity: two blank items are still two
   * different rows to removeItem.
   */
  constructor(
    public title = '',
    public content = '',
  ) {}

  /**
   * Changes this object in place and announces nothing; showing the new value is up to the caller.
   */
  setField(field: 'title' | 'content', value: string): void {
    this[field] = value;
  }
}

/** The texts of a draft that the form edits. */
export type RiruvDraftTextField =
  | 'studentName'
  | 'gender'
  | 'birthDate'
  | 'className'
  | 'teacherName'
  | 'trainingDate'
  | 'trainingTarget'
  | 'performance'
  | 'suggestion';

/** The three media areas of a draft. */
export type RiruvDraftMediaField = 'trainingMedia' | 'performanceMedia' | 'suggestionMedia';

/**
 * Builds new edit items, so typing does not change the stored ones. An empty list gives one blank
 * item, which is what keeps the draft's list from ever being empty.
 */
function editItemsOf(items: readonly RiruvTrainingItem[]): RiruvEditItem[] {
  return items.length === 0 ? [new RiruvEditItem()] : items.map((i) => new RiruvEditItem(i.title, i.content));
}

/** The editor's working copy of one record; its items list is never empty. */
export class RiruvEditDraft {
  studentName = '';
  gender = '';
  birthDate = '';
  className = '';
  teacherName = '';
  trainingDate = '';
  trainingTarget = '';
  performance = '';
  suggestion = '';
  /**
   * The parents' three fields are not in RiruvDraftTextField, so setField does not accept them.
   * They are only carried from the loaded content to the one produced.
   */
  parentFeedback = '';
  parentSignature = '';
  feedbackDate = '';
  /**
   * Starts with one blank row, so a new draft already meets the rule that there is at least one
   * item.
   */
  items: RiruvEditItem[] = [new RiruvEditItem()];
  /**
   * The names lack the "List" ending of the stored fields: trainingMedia here is trainingMediaList
   * there. The conversions in both directions have to pair them by hand.
   */
  trainingMedia: RiruvMedia[] = [];
  performanceMedia: RiruvMedia[] = [];
  suggestionMedia: RiruvMedia[] = [];

  /**
   * Private, so that a draft comes from empty or fromContent and starts with the student's and the
   * course's information.
   */
  private constructor() {}

  /** A blank draft with the student's and the lesson's basic information. */
  static empty(student: RiruvStudent, course: RiruvCourse): RiruvEditDraft {
    const draft = new RiruvEditDraft();
    draft.studentName = student.studentName;
    draft.gender = student.gender;
    // The names differ at the source: birthDate comes from the student's birthday, and className
    // from the course's sourceName.
    draft.birthDate = student.birthday;
    draft.className = course.sourceName;
    draft.teacherName = course.teacherName;
    draft.trainingDate = shortDate(course.startTime);
    return draft;
  }

  /** The draft continuing a stored version; empty basic texts keep the student's and course's. */
  static fromContent(content: RiruvContent | null, student: RiruvStudent, course: RiruvCourse): RiruvEditDraft {
    // Begins with the blank draft so that the lines below have something to fall back on; with no
    // stored content it is already the result.
    const draft = RiruvEditDraft.empty(student, course);
    if (content === null) return draft;
    // The || treats an empty text as missing. A stored version with an empty name therefore opens
    // with the student's current name, whereas a stored name wins even if the student's has
    // changed since.
    draft.studentName = content.studentName || draft.studentName;
    draft.gender = content.gender || draft.gender;
    draft.birthDate = content.birthDate || draft.birthDate;
    draft.className = content.className || draft.className;
    draft.teacherName = content.teacherName || draft.teacherName;
    draft.trainingDate = content.trainingDate || draft.trainingDate;
    // From here on there is no fallback: an empty target, performance or suggestion was stored
    // that way and stays empty.
    draft.trainingTarget = content.trainingTarget;
    draft.performance = content.performance;
    draft.suggestion = content.suggestion;
    draft.parentFeedback = content.parentFeedback;
    draft.parentSignature = content.parentSignature;
    draft.feedbackDate = content.feedbackDate;
    draft.items = editItemsOf(content.trainingItems);
    // The array is copied but the media in it are shared, which is fine because their fields are
    // readonly.
    draft.trainingMedia = [...content.trainingMediaList];
    draft.performanceMedia = [...content.performanceMediaList];
    draft.suggestionMedia = [...content.suggestionMediaList];
    return draft;
  }

  setField(field: RiruvDraftTextField, value: string): void {
    this[field] = value;
  }

  /** A media area's whole new list. */
  setMedia(field: RiruvDraftMediaField, media: RiruvMedia[]): void {
    // Keeps the given array itself, so the caller should hand over a new one and not change it
    // afterwards.
    this[field] = media;
  }

  addItem(): void {
    // Appends to the existing array, while removeItem puts a new one in its place; code that holds
    // on to the array sees the addition but not the removal.
    this.items.push(new RiruvEditItem());
  }

  /** Removes one item; the last one stays, so the list is never empty. */
  removeItem(item: RiruvEditItem): void {
    // With a single row the call does nothing, not even clear its texts.
    if (this.items.length < 2) return;
    // Compares by identity, so of two rows with equal texts only the given one goes. An item that
    // is not in the list leaves its contents unchanged.
    this.items = this.items.filter((other) => other !== item);
  }

  /** Takes the lesson part of another record; basic information and the parents' fields stay. */
  reuse(content: RiruvContent): void {
    // Replaces without merging: an empty text or media list in the other record empties it here
    // too, and rows already typed are dropped. An empty items list still leaves one blank row.
    this.trainingTarget = content.trainingTarget;
    this.performance = content.performance;
    this.suggestion = content.suggestion;
    this.items = editItemsOf(content.trainingItems);
    this.trainingMedia = [...content.trainingMediaList];
    this.performanceMedia = [...content.performanceMediaList];
    this.suggestionMedia = [...content.suggestionMediaList];
  }

  /** The draft as stored content; items with empty texts are kept. */
  get content(): RiruvContent {
    // A snapshot: the items are rebuilt and the media arrays copied, so later edits do not alter a
    // content already taken. Because the draft keeps at least one row, a version stored with no
    // items comes back with one item whose title and content are both empty.
    return new RiruvContent({
      studentName: this.studentName,
      gender: this.gender,
      birthDate: this.birthDate,
      className: this.className,
      teacherName: this.teacherName,
      trainingDate: this.trainingDate,
      trainingTarget: this.trainingTarget,
      trainingItems: this.items.map((i) => new RiruvTrainingItem(i.title, i.content)),
      trainingMediaList: [...this.trainingMedia],
      performance: this.performance,
      performanceMediaList: [...this.performanceMedia],
      suggestion: this.suggestion,
      suggestionMediaList: [...this.suggestionMedia],
      parentFeedback: this.parentFeedback,
      parentSignature: this.parentSignature,
      feedbackDate: this.feedbackDate,
    });
  }
}
