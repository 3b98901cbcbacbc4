/*
 * Holds the immutable record of a group lesson and the import of earlier goals into it. Stored
 * JSON is read leniently by `fromJson`, edits go through `copyWith`, and `toJson` writes the
 * result out. Each of these paths that makes a draft ends in the constructor, which fills
 * defaults, copies and freezes the lists, and makes sure there is at least one training.
 * `importHistory` compares origin keys with those already present and then builds on `copyWith`,
 * so the draft it is called on stays as it was.
 */
import { now } from '#/core/clock';
import { formatDate } from '#/core/dates';
import { isJsonObject, type JsonObject, listOf, objectsOf } from '#/core/json';
import { ClassLessonHistoryTraining, ClassLessonTraining, textIn } from '#/domain/lesson/class-lesson-training';

// The trainings of a group lesson are wire entities the after-class record service reads too.
export {
  ClassLessonCompletion,
  classLessonCompletionLabels,
  ClassLessonHistoryTraining,
  ClassLessonTraining,
  parseClassLessonCompletion,
  pendingClassLessonGoals,
} from '#/domain/lesson/class-lesson-training';

/**
 * Only `syncToParent` has no default, so each caller that builds a draft has to decide it.
 */
type DraftArgs = {
  syncToParent: boolean;
  items?: readonly ClassLessonTraining[];
  carriedFromDate?: string;
  attachments?: readonly Readonly<JsonObject>[];
  effectRating?: string;
  lessonSummary?: string;
  nextLessonSuggestion?: string;
};

/** A group lesson recorded once for the whole class. */
export class ClassLessonDraft {
  /**
   * Never empty: the constructor puts in a blank training when given none.
   */
  readonly items: readonly ClassLessonTraining[];
  readonly carriedFromDate: string;
  readonly attachments: readonly Readonly<JsonObject>[];
  readonly effectRating: string;
  readonly lessonSummary: string;
  readonly nextLessonSuggestion: string;
  readonly syncToParent: boolean;

  constructor(args: DraftArgs) {
    const items = args.items ?? [];
    // The list is copied before freezing, so the caller's own array is neither frozen nor able to
    // change the draft later.
    this.items = Object.freeze(items.length === 0 ? [new ClassLessonTraining()] : [...items]);
    this.carriedFromDate = args.carriedFromDate ?? '';
    // Each attachment is copied and frozen one level deep; objects nested inside it are still
    // shared with the caller.
    this.attachments = Object.freeze((args.attachments ?? []).map((a) => Object.freeze({ ...a })));
    this.effectRating = args.effectRating ?? '';
    this.lessonSummary = args.lessonSummary ?? '';
    this.nextLessonSuggestion = args.nextLessonSuggestion ?? '';
    this.syncToParent = args.syncToParent;
  }

  static fromJson(json: Readonly<Record<string, unknown>>): ClassLessonDraft {
    // Entries that are not objects are dropped from both lists. Only a literal `true` turns
    // `syncToParent` on; 1 or "true" reads as false. The stored `version` is not consulted.
    return new ClassLessonDraft({
      items: objectsOf(json.items).map((item) => ClassLessonTraining.fromJson(item)),
      carriedFromDate: textIn(json.carriedFromDate),
      attachments: (listOf(json.attachments) ?? []).filter(isJsonObject),
      effectRating: textIn(json.effectRating),
      lessonSummary: textIn(json.lessonSummary),
      nextLessonSuggestion: textIn(json.nextLessonSuggestion),
      syncToParent: json.syncToParent === true,
    });
  }

  toJson(): Record<string, unknown> {
    // Keys are written in this order, and the encoded text is compared exactly in the tests, so
    // moving one changes the output.
    return {
      version: 1,
      items: this.items.map((item) => item.toJson()),
      carriedFromDate: this.carriedFromDate,
      attachments: [...this.attachments],
      effectRating: this.effectRating,
      lessonSummary: this.lessonSummary,
      nextLessonSuggestion: this.nextLessonSuggestion,
      syncToParent: this.syncToParent,
    };
  }

  /** The carried-from date and the effect rating are kept whatever is given. */
  copyWith(args: Partial<Omit<DraftArgs, 'carriedFromDate' | 'effectRating'>>): ClassLessonDraft {
    // Only null or undefined falls back to the current value, so '' clears a text and false
    // switches `syncToParent` off. An empty `items` list becomes one blank training in the
    // constructor.
    return new ClassLessonDraft({
      items: args.items ?? this.items,
      carriedFromDate: this.carriedFromDate,
      attachments: args.attachments ?? this.attachments,
      effectRating: this.effectRating,
      lessonSummary: args.lessonSummary ?? this.lessonSummary,
      nextLessonSuggestion: args.nextLessonSuggestion ?? this.nextLessonSuggestion,
      syncToParent: args.syncToParent ?? this.syncToParent,
    });
  }

  get hasTrainingContent(): boolean {
    // A chosen completion counts even without text, which keeps `importHistory` from replacing
    // such a training.
    return this.items.some((item) => item.hasTraining || item.completion !== null);
  }

  get importedOrigins(): ReadonlySet<string> {
    // Trainings added by hand have an empty origin key, which identifies nothing and is left out.
    return new Set(this.items.map((item) => item.originKey).filter((key) => key !== ''));
  }

  /**
   * Brings picked goals of earlier lessons in as new trainings without a
   * completion. A goal already here is skipped; with nothing new the same
   * draft comes back, so callers can tell by identity that nothing changed.
   */
  importHistory(entries: readonly ClassLessonHistoryTraining[]): ClassLessonDraft {
    // A working copy that grows during the loop, so two picks with the same origin in one call
    // also yield a single training.
    const origins = new Set(this.importedOrigins);
    // Read once for the whole import. Ids differ by the count of trainings made so far, so skipped
    // picks leave no gaps: suffixes run 0, 1, 2.
    const micros = now().getTime() * 1000;
    const made: ClassLessonTraining[] = [];
    for (const entry of entries) {
      if (!entry.training.canImport) continue;
      const originKey = entry.originKey;
      if (origins.has(originKey)) continue;
      origins.add(originKey);
      made.push(
        new ClassLessonTraining({
          id: `history-${micros}-${made.length}`,
          goal: entry.training.goal,
          content: entry.training.content,
          originKey,
          // The lesson's day on the therapist's clock, not the UTC day of the instant.
          sourceDate: formatDate(entry.startsAt),
          sourceLessonName: entry.lessonName,
          sourceItemId: entry.training.sourceItemId,
          originItemId: entry.training.originItemId,
        }),
      );
    }
    if (made.length === 0) return this;
    // A lone training without text or completion is the constructor's placeholder or equal to it,
    // so the imports take its place; otherwise they are appended.
    const untouched = this.items.length === 1 && !this.hasTrainingContent;
    return this.copyWith({ items: untouched ? made : [...this.items, ...made] });
  }
}
