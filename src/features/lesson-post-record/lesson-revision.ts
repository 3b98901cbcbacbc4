import { int64Of, isJsonObject, listOf, mapOf, textFormOf, textOf, type JsonObject } from '#/core/json';
import { LessonPostRecordApi, LessonPostRecordException } from './lesson-post-record-api';

const WORKSPACE = '/api/v1/riruv-therapist/lesson-post-records/workspace/';

/** What the callers show when a revision request fails without the service's own text. */
export const revisionFailureFallback = '操作失败，请稍后重试';

/** The failure text of a revision request as the page shows it. */
export function revisionFailureText(error: unknown): string {
  return error instanceof LessonPostRecordException ? error.message : revisionFailureFallback;
}

/**
 * The finished record a correction or a revision query is about: a student's own record, or
 * the class record when the student id is empty.
 */
export class LessonRevisionTarget {
  constructor(
    readonly token: string,
    readonly teachingScheduleId: string,
    /** Empty for the class record. */
    readonly studentId: string,
  ) {}

  get isClassRecord(): boolean {
    return this.studentId === '';
  }

  /** The body every revision request starts from. */
  body(): Record<string, unknown> {
    const body: Record<string, unknown> = {
      teachingScheduleId: this.teachingScheduleId,
      recordScope: this.isClassRecord ? 'class' : 'individual',
    };
    if (!this.isClassRecord) body.studentId = this.studentId;
    return body;
  }

  /** Posts the target's body with `extra` added (extra wins) to "workspace/" + action; gives "data". */
  async request(action: string, extra: Record<string, unknown> = {}): Promise<JsonObject> {
    const envelope = await LessonPostRecordApi.post({ ...this.body(), ...extra }, `${WORKSPACE}${action}`, this.token);
    const data = mapOf(envelope.data);
    // The callers' own fallback text, carried by the service's failure type.
    if (data === null) throw new LessonPostRecordException(revisionFailureFallback);
    return data;
  }

  /** Whether the record may be corrected now, its revision number and when it was last corrected. */
  summary(): Promise<JsonObject> {
    return this.request('revisions', { summaryOnly: true });
  }

  /** One page of revisions, newest first; the next page asks for those before the last one shown. */
  history(beforeRevision: bigint | null): Promise<JsonObject> {
    return this.request('revisions', beforeRevision === null ? {} : { beforeRevision });
  }

  /** Same lesson, same student: the actions keep their summary. */
  sameAs(other: LessonRevisionTarget | null): boolean {
    return (
      other !== null &&
      other.token === this.token &&
      other.teachingScheduleId === this.teachingScheduleId &&
      other.studentId === this.studentId
    );
  }
}

/** Every object of a JSON list; anything that is not a list gives none. */
export function lessonRevisionRows(value: unknown): JsonObject[] {
  return (listOf(value) ?? []).filter(isJsonObject);
}

/** One page of the history answer. */
export function revisionPage(data: JsonObject): { entries: JsonObject[]; hasMore: boolean } {
  return { entries: lessonRevisionRows(data.entries), hasMore: data.hasMore === true };
}

/** The number the next history page starts before, with all its digits; null without entries. */
export function nextBeforeRevision(entries: readonly JsonObject[]): bigint | null {
  const last = entries.at(-1);
  return last === undefined ? null : int64Of(last.revisionNo);
}

/** The text of one old or new value of a change. */
export function revisionValue(value: unknown): string {
  if (Array.isArray(value)) return value.length === 0 ? '无' : value.map(revisionValue).join('、');
  if (value === true) return '是';
  if (value === false) return '否';
  if (value === null || value === undefined || value === '') return '未填写';
  return textFormOf(value);
}

/** A change's sentence: the lead and, for a changed value, the new value the row stresses. */
export interface RevisionChangeText {
  readonly lead: string;
  readonly after: string | null;
}

export function revisionChangePlain(change: RevisionChangeText): string {
  return change.after === null ? change.lead : `${change.lead}「${change.after}」`;
}

const addedField = '新增训练内容';
const removedField = '删除训练内容';
const contentField = '训练内容';
const goalField = '训练目标';
/** Observations the service notes as changed; the row does not list them. */
export const observationRecordedField = '已记录观察结果';

/**
 * The sentence of one change. `entryContent` is the item's training content as this revision
 * names it; `itemContents` what the record page shows now, by item id.
 */
export function revisionChangeText(
  change: JsonObject,
  entryContent: string,
  itemContents: ReadonlyMap<string, string>,
): RevisionChangeText {
  let item = textOf(change.item);
  const field = textOf(change.field);
  if (field === addedField || field === removedField) {
    const raw = field === addedField ? change.after : change.before;
    const values: unknown[] = Array.isArray(raw) ? raw : [raw];
    if (item === '') item = revisionValue(values[0]);
    const rest = values.length > 0 && values[0] === item ? values.slice(1) : values;
    const parts = [`${field === addedField ? '新增' : '删除'}训练项：训练目标「${item}」`];
    if (rest.length > 0 && rest[0] !== '') parts.push(`训练内容「${revisionValue(rest[0])}」`);
    if (rest.length > 1 && rest[1] !== '') parts.push(`完成情况「${revisionValue(rest[1])}」`);
    return { lead: parts.join('，'), after: null };
  }
  let label = field === '' ? '记录内容' : field;
  if (field !== contentField) {
    const current = itemContents.get(textOf(change.itemId));
    if (entryContent !== '') label = `训练内容「${entryContent}」的${label}`;
    else if (current !== undefined && current !== '') label = `当前训练内容「${current}」的${label}`;
    else if (item !== '' && field !== goalField) label = `训练目标「${item}」对应的${label}`;
  }
  return { lead: `${label}从「${revisionValue(change.before)}」修改成`, after: revisionValue(change.after) };
}

/** The training content of each item as one revision names it: the old content of a content change, else "itemContent". */
export function revisionEntryContents(changes: readonly JsonObject[]): Map<string, string> {
  const contents = new Map<string, string>();
  for (const change of changes) {
    const key = textOf(change.itemId);
    const value = textOf(textOf(change.field) === contentField ? change.before : change.itemContent);
    if (key !== '' && value !== '') contents.set(key, value);
  }
  return contents;
}

/** What one revision's row shows. */
export interface RevisionRowModel {
  readonly head: string;
  /** The listed changes, numbered from 1. */
  readonly changes: readonly RevisionChangeText[];
  readonly reason: string;
  /** "涉及学员：" names; empty for a personal record. */
  readonly students: string;
}

export function revisionRowModel(
  revision: JsonObject,
  isClassRecord: boolean,
  itemContents: ReadonlyMap<string, string>,
): RevisionRowModel {
  const changes = lessonRevisionRows(revision.changes);
  const contents = revisionEntryContents(changes);
  const operator = textOf(revision.operator);
  const correctedAt = textOf(revision.correctedAt);
  const head = [correctedAt, operator === '' ? '机构人员' : operator].filter((t) => t !== '').join(' · ');
  const shown = changes
    .filter((change) => textOf(change.field) !== observationRecordedField)
    .map((change) => revisionChangeText(change, contents.get(textOf(change.itemId)) ?? '', itemContents));
  const students = isClassRecord
    ? lessonRevisionRows(revision.students)
        .map((s) => (textOf(s.studentName) === '' ? textOf(s.studentId) : textOf(s.studentName)))
        .filter((name) => name !== '')
        .join('、')
    : '';
  return { head, changes: shown, reason: textOf(revision.reason), students };
}
