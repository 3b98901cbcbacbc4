// Corrections of finished after-class records and their revision history.
//
// POST …/lesson-post-records/workspace/revisions {teachingScheduleId, recordScope, studentId?}
//   with summaryOnly: the summary (canCorrect, trainingEditsAvailable, revisionNo, correctedAt,
//   students with their record ids); otherwise a page of 10 revisions, newest first, before
//   "beforeRevision" when given, with hasMore.
// POST …/workspace/correct: checks the record is finished and baseRevision is the current one,
//   writes the corrected record (it stays finished), keeps the correction as a new revision
//   whose changes name the item and its content ("itemContent"), and answers {changed: true};
//   a correction that changes nothing answers {changed: false} and keeps nothing.
//
// Seed: 王小满's finished record in today's one-to-one lesson (the second of the day, parents
// have not read it) has 25 revisions; the finished record in today's 星星班 lesson (read by the
// parents) has none.
//
// Control: POST /__standin/lesson-post-revisions/record
//   { teachingScheduleId, studentId ("" for the class record), canCorrect?: boolean|null,
//     changed?: boolean|null }   refuse corrections, or answer "changed" as given without writing.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireFields } from '../checks';
import type { StandinContext } from '../context';
import { CONTROL_PREFIX } from '../control';
import { fail, ok } from '../envelope';
import type { SeedLesson } from '../seed/lessons';
import { addDays, shanghaiTime } from '../support/dates';
import { text } from '../support/requests';
import { workspaceForRevision, writeCorrectedClassDraft, writeCorrectedRecord } from './lesson-post-records';

type Json = Record<string, unknown>;

/**
 * Overrides set through the control route. An absent flag means normal behaviour, which differs
 * from false.
 */
interface RecordFlags {
  canCorrect?: boolean;
  changed?: boolean;
}

/**
 * What the routes work with for one record: the stored history together with the flags that apply
 * to it.
 */
interface RecordRevisions extends RecordFlags {
  revisions: Json[];
}

interface RevisionsArea {
  /** Revisions by lesson and student, oldest first; made on first use. */
  records: Map<string, Json[]>;
  /**
   * Uses the same keys as records, but is filled separately, so a flag can be set before a
   * record's history is first read.
   */
  flags: Map<string, RecordFlags>;
  /**
   * Counter behind the ids of added items. It is shared by all records, so two corrections of
   * different records don't produce the same id.
   */
  lastItemId: number;
}

/**
 * The routes share history, flags and the counter through this named area. They rely on getting
 * the same object back on later calls; the function only supplies the empty starting state.
 */
function revisionsArea(ctx: StandinContext): RevisionsArea {
  return ctx.state.area('lesson-post-revisions', () => ({ records: new Map(), flags: new Map(), lastItemId: 0 }));
}

const PAGE_SIZE = 10;
const SEEDED_STUDENT = '30001';

/** The 25 earlier corrections of the seeded record, oldest first. */
function seededRevisions(lesson: SeedLesson): Json[] {
  // Built oldest first, because the last element is taken as the current revision and new ones are
  // appended.
  return Array.from({ length: 25 }, (_, i) => {
    const no = i + 1;
    // Each revision falls one day after the one before it, so dates rise with the numbers: number
    // 1 is 25 days before the lesson date, number 25 one day before.
    const day = addDays(lesson.lessonDate, -(25 - i));
    // The time stays valid for every number: hours run from 10 to 19 and minutes from 00 to 05, so
    // number 25 gets 15:01. Every fourth revision has an empty operator and every third has the
    // other reason, which gives a reader of the history both cases.
    return {
      revisionNo: no,
      correctedAt: `${day} 1${no % 10}:0${no % 6}`,
      operator: no % 4 === 0 ? '' : lesson.teacherName,
      reason: no % 3 === 0 ? '家长反馈后补充' : '录错',
      changes: [
        {
          field: '训练内容',
          item: '看图说句子',
          itemId: `PI${lesson.id}${SEEDED_STUDENT}1`,
          before: `第${no}次修改前的内容`,
          after: `第${no}次修改后的内容`,
        },
        { field: '已记录观察结果', itemId: `PI${lesson.id}${SEEDED_STUDENT}1`, before: false, after: true },
      ],
      students: [],
    };
  });
}

/**
 * The class record has an empty student id, so '2026031101|' is the class record and
 * '2026031101|30001' a student's record in the same lesson.
 */
function keyOf(lessonId: string, studentId: string): string {
  return `${lessonId}|${studentId}`;
}

/** Today's second lesson is the demo therapist's one-to-one lesson with 王小满. */
function isSeededRecord(lesson: SeedLesson, studentId: string): boolean {
  return lesson.classType === 2 && lesson.id.endsWith('02') && studentId === SEEDED_STUDENT;
}

/**
 * Gives the history and flags of one record, creating and storing the history on first use. The
 * returned revisions array is the stored one, so pushing to it is what keeps a new revision. The
 * flags are copied, so changing them on the result has no lasting effect; the control route writes
 * them to the area instead.
 */
function revisionsOf(ctx: StandinContext, lesson: SeedLesson, studentId: string): RecordRevisions {
  const area = revisionsArea(ctx);
  const key = keyOf(lesson.id, studentId);
  let revisions = area.records.get(key);
  if (!revisions) {
    revisions = isSeededRecord(lesson, studentId) ? seededRevisions(lesson) : [];
    area.records.set(key, revisions);
  }
  return { revisions, ...area.flags.get(key) };
}

/**
 * The record a request points at, resolved once by targetOf so that reading and correcting judge
 * it alike.
 */
interface Target {
  lesson: SeedLesson;
  workspace: Json;
  studentId: string;
  /** The corrected student's record; null for the class record. */
  record: Json | null;
  finished: boolean;
  studentName: (id: number) => string;
}

/**
 * Finds the record a request means and whether it is finished. An unfinished record is returned,
 * not refused, because the summary must still answer for it; the correction route does the
 * refusing.
 */
function targetOf(ctx: StandinContext, request: FastifyRequest, body: Json): Target {
  // Any scope other than 'class' is handled as personal and therefore needs a student id.
  const classScope = text(body.recordScope) === 'class';
  const studentId = classScope ? '' : text(body.studentId);
  if (!classScope && studentId === '') throw fail(400, '请选择学员');
  const { lesson, workspace, studentName } = workspaceForRevision(ctx, request, body.teachingScheduleId, studentId);
  const students = workspace.students as Json[];
  // Null for the class scope by design. A student who isn't found is refused on the next line, so
  // from there on a null record always means the class record.
  const record = classScope ? null : (students.find((s) => text(s.studentId) === studentId) ?? null);
  if (!classScope && record === null) throw fail(400, '未找到需要更正的记录');
  // The class record counts as finished only when the lesson was finished in class scope and a
  // draft exists; a personal record goes by its own status.
  const finished = classScope
    ? workspace.finishedScope === 'class' && workspace.classDraft !== null
    : text(record?.recordStatus) === 'finished';
  return { lesson, workspace, studentId, record, finished, studentName };
}

/**
 * Reads the number from the last element, which holds as long as the list stays oldest first. An
 * empty history gives 0, so the first correction becomes revision 1.
 */
function currentRevisionNo(entry: RecordRevisions): number {
  return entry.revisions.length === 0 ? 0 : Number(entry.revisions.at(-1)?.revisionNo);
}

function recordIdsOf(target: Target): Json[] {
  const students = target.workspace.students as Json[];
  // For the class record, students without a record id are left out; for a personal one, just the
  // corrected student is listed.
  const shown = target.record === null ? students.filter((s) => text(s.recordId) !== '') : [target.record];
  return shown.map((s) => ({ recordId: text(s.recordId), studentId: text(s.studentId) }));
}

/**
 * Wording shown in class changes. Callers fall back to an empty string for a completion that has
 * no label here.
 */
const completionLabels: Record<string, string> = { completed: '已完成', learning: '部分完成', incomplete: '未开展' };

/**
 * Lets the correction code loop over request data of any shape: a value that isn't an array gives
 * an empty list, and null or primitive elements are dropped. The objects themselves are not
 * copied.
 */
function asObjects(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter((v): v is Json => v !== null && typeof v === 'object') : [];
}

/** Applies a personal correction to the record; gives the changes and the written record. */
function correctPersonal(
  record: Json,
  body: Json,
  newItemId: () => string,
): { changes: Json[]; items: Json[]; fields: Json } {
  const changes: Json[] = [];
  // Works on copies, because the edits below assign to the items and the stored record must stay
  // as it is until the route decides to write.
  let items = asObjects(record.items).map((i) => ({ ...i }));
  // Edits apply in the order sent, each to the result of the one before. An update or delete whose
  // id matches no item is passed over.
  for (const edit of asObjects(body.trainingEdits)) {
    const id = text(edit.id);
    const action = text(edit.action);
    const old = items.find((i) => text(i.id) === id);
    if (action === 'add') {
      const project = text(edit.project);
      const content = text(edit.trainingContent);
      // The item gets a new id but remembers the one the client used, so performance entries in
      // the same request can still find it.
      items.push({
        id: newItemId(),
        iepExecutionPlanGoalId: text(edit.iepExecutionPlanGoalId),
        domain: '',
        longGoal: '',
        project,
        trainingContent: content,
        pefP: 0,
        pefE: 0,
        pefF: 0,
        performanceNote: '',
        assistCounts: [],
        performanceRecorded: false,
        clientId: id,
      });
      // Carries the client's id, the same one a performance change for this new item will carry.
      changes.push({ field: '新增训练内容', item: project, itemId: id, after: [project, content] });
    } else if (action === 'update' && old) {
      const project = text(edit.project);
      const content = text(edit.trainingContent);
      // Both comparisons must run before the assignments below. With project A changed to B and
      // new content, the first change names item A with the new content, the second names item B.
      if (project !== text(old.project)) {
        changes.push({
          field: '训练目标',
          item: text(old.project),
          itemId: id,
          itemContent: content,
          before: text(old.project),
          after: project,
        });
      }
      if (content !== text(old.trainingContent)) {
        changes.push({
          field: '训练内容',
          item: project,
          itemId: id,
          before: text(old.trainingContent),
          after: content,
        });
      }
      old.project = project;
      old.trainingContent = content;
    } else if (action === 'delete' && old) {
      // Replacing the list here means a performance entry for the deleted item finds nothing later
      // and is skipped.
      items = items.filter((i) => i !== old);
      changes.push({
        field: '删除训练内容',
        item: text(old.project),
        itemId: id,
        before: [text(old.project), text(old.trainingContent)],
      });
    }
  }
  // A personal correction concerns one student, so only the first entry is read. Without one, the
  // empty object leaves the summary fields and attachments untouched.
  const sent = asObjects(body.students)[0] ?? {};
  for (const entry of asObjects(sent.items)) {
    const item = items.find((i) => text(i.id) === text(entry.id) || text(i.clientId) === text(entry.id));
    if (!item) continue;
    // Missing or non-numeric scores count as 0, so going from no score to 0 is not a change.
    // Scores 3, 0 and 1 read 'P 3 · E 0 · F 1'.
    const counts = (i: Json) => `P ${Number(i.pefP) || 0} · E ${Number(i.pefE) || 0} · F ${Number(i.pefF) || 0}`;
    // Taken before the assignment, which overwrites the scores in place.
    const before = counts(item);
    Object.assign(item, {
      pefP: Number(entry.pefP) || 0,
      pefE: Number(entry.pefE) || 0,
      pefF: Number(entry.pefF) || 0,
      performanceNote: text(entry.performanceNote),
      assistCounts: Array.isArray(entry.assistCounts) ? entry.assistCounts : [],
      performanceRecorded: entry.performanceRecorded === true,
    });
    if (counts(item) !== before) {
      changes.push({
        field: '课堂表现',
        item: text(item.project),
        itemId: text(entry.id),
        itemContent: text(item.trainingContent),
        before,
        after: counts(item),
      });
    }
    if (JSON.stringify(entry.observation) !== JSON.stringify(item.observation ?? null)) {
      item.observation = entry.observation;
      changes.push({ field: '已记录观察结果', itemId: text(entry.id), before: false, after: true });
    }
  }
  // The client's id only served the matching within this request and must not be written with the
  // record.
  for (const item of items) delete item.clientId;
  const fields: Json = {};
  for (const [key, label] of [
    ['lessonSummary', '课堂总结'],
    ['nextLessonSuggestion', '下次课建议'],
    ['effectRating', '效果评级'],
  ] as const) {
    // A field left out keeps its value, while an empty string is a real value that clears it.
    if (sent[key] === undefined) continue;
    const after = text(sent[key]);
    if (after !== text(record[key])) changes.push({ field: label, before: text(record[key]), after });
    fields[key] = after;
  }
  if (Array.isArray(sent.attachments)) {
    // Compares the whole lists, order included, but the change shows only the counts: swapping one
    // file for another is kept as '1 个' before and after.
    if (JSON.stringify(sent.attachments) !== JSON.stringify(record.attachments ?? [])) {
      changes.push({
        field: '附件',
        before: `${asObjects(record.attachments).length} 个`,
        after: `${sent.attachments.length} 个`,
      });
    }
    fields.attachments = sent.attachments;
  }
  return { changes, items, fields };
}

/** Applies a class correction to the class draft; gives the changes and the written draft. */
function correctClass(draft: Json, body: Json): { changes: Json[]; draft: Json } {
  // The sent draft stands for the complete new state, unlike a personal correction with its
  // separate edits. An item missing from it therefore counts as deleted.
  const sent = (body.classDraft ?? {}) as Json;
  const changes: Json[] = [];
  const oldItems = asObjects(draft.items);
  const newItems = asObjects(sent.items);
  for (const item of newItems) {
    // Items are paired by id, so changing an id reads as one deletion and one addition.
    const old = oldItems.find((o) => text(o.id) === text(item.id));
    if (!old) {
      changes.push({
        field: '新增训练内容',
        item: text(item.goal),
        itemId: text(item.id),
        after: [text(item.goal), text(item.content), completionLabels[text(item.completion)] ?? ''],
      });
      // A new item has nothing to compare with, so it yields one change holding all its values.
      continue;
    }
    if (text(old.goal) !== text(item.goal)) {
      changes.push({
        field: '训练目标',
        item: text(old.goal),
        itemId: text(item.id),
        itemContent: text(item.content),
        before: text(old.goal),
        after: text(item.goal),
      });
    }
    // Named by the new goal, whereas the goal change above is named by the old one.
    if (text(old.content) !== text(item.content)) {
      changes.push({
        field: '训练内容',
        item: text(item.goal),
        itemId: text(item.id),
        before: text(old.content),
        after: text(item.content),
      });
    }
    if (text(old.completion) !== text(item.completion)) {
      changes.push({
        field: '完成情况',
        item: text(item.goal),
        itemId: text(item.id),
        itemContent: text(item.content),
        before: completionLabels[text(old.completion)] ?? '',
        after: completionLabels[text(item.completion)] ?? '',
      });
    }
  }
  for (const old of oldItems) {
    if (newItems.some((i) => text(i.id) === text(old.id))) continue;
    // An empty item with id '1' may disappear without a change, so replacing a blank row with real
    // content shows only the addition.
    if (text(old.id) === '1' && text(old.goal) === '' && text(old.content) === '') continue;
    changes.push({
      field: '删除训练内容',
      item: text(old.goal),
      itemId: text(old.id),
      before: [text(old.goal), text(old.content), completionLabels[text(old.completion)] ?? ''],
    });
  }
  for (const [key, label] of [
    ['lessonSummary', '课堂总结'],
    ['nextLessonSuggestion', '下次课建议'],
  ] as const) {
    // Both texts are compared and written whether sent or not, so a class correction has to repeat
    // the ones it keeps.
    if (text(draft[key]) !== text(sent[key]))
      changes.push({ field: label, before: text(draft[key]), after: text(sent[key]) });
  }
  // Starts from the old draft so that properties not named here survive, then replaces the
  // editable ones. An empty completion is stored as null.
  return {
    changes,
    draft: {
      ...draft,
      lessonSummary: text(sent.lessonSummary),
      nextLessonSuggestion: text(sent.nextLessonSuggestion),
      attachments: Array.isArray(sent.attachments) ? sent.attachments : (draft.attachments ?? []),
      items: newItems.map((i) => ({
        id: text(i.id),
        goal: text(i.goal),
        content: text(i.content),
        completion: text(i.completion) === '' ? null : text(i.completion),
      })),
    },
  };
}

export function register(app: FastifyInstance, ctx: StandinContext): void {
  const guard = { preHandler: ctx.tenantAndAuth };
  const base = '/api/v1/riruv-therapist/lesson-post-records/workspace';
  const labels = { teachingScheduleId: '课程', recordScope: '记录范围' };

  app.post(`${base}/revisions`, guard, async (request) => {
    const body = requireFields(request.body, ['teachingScheduleId', 'recordScope'], labels);
    const target = targetOf(ctx, request, body);
    const entry = revisionsOf(ctx, target.lesson, target.studentId);
    // Only a literal true selects the summary; other values give a page of history.
    if (body.summaryOnly === true) {
      const last = entry.revisions.at(-1);
      return ok({
        canCorrect: target.finished && entry.canCorrect !== false,
        trainingEditsAvailable: true,
        revisionNo: currentRevisionNo(entry),
        correctedAt: last ? text(last.correctedAt) : '',
        students: recordIdsOf(target),
      });
    }
    const before =
      body.beforeRevision === undefined || body.beforeRevision === null ? null : Number(body.beforeRevision);
    // Reversing in place would flip the stored list and break the current revision number, so a
    // copy is reversed. The bound is exclusive: before 6 leaves 5 to 1.
    const older = [...entry.revisions].reverse().filter((r) => before === null || Number(r.revisionNo) < before);
    // Older still holds the entries beyond this page, so exactly 10 remaining gives a full page
    // and hasMore false.
    return ok({ entries: older.slice(0, PAGE_SIZE), hasMore: older.length > PAGE_SIZE });
  });

  // Nothing is stored until all checks have passed and at least one change was found. The record
  // is written first and the revision appended after it, so a write that throws leaves no revision
  // behind.
  app.post(`${base}/correct`, guard, async (request) => {
    const body = requireFields(request.body, ['teachingScheduleId', 'recordScope', 'reason'], {
      ...labels,
      reason: '更正原因',
    });
    const target = targetOf(ctx, request, body);
    const entry = revisionsOf(ctx, target.lesson, target.studentId);
    if (!target.finished) throw fail(400, '未找到需要更正的记录');
    if (entry.canCorrect === false) throw fail(400, '当前记录已超出更正期限或没有更正权限');
    // Stops a correction based on an outdated view from overwriting a newer one. A missing
    // baseRevision becomes NaN, which equals no number, so it is refused even for a record without
    // revisions.
    if (Number(body.baseRevision) !== currentRevisionNo(entry)) throw fail(400, '记录已被他人更正，请刷新后重试');
    // Comes after the checks, so a forced answer still needs a finished record and the current
    // base. Even a forced true writes nothing and leaves the revision number as it was.
    if (entry.changed !== undefined) return ok({ changed: entry.changed });
    let changes: Json[];
    let students: Json[] = [];
    if (target.record !== null) {
      const area = revisionsArea(ctx);
      // The id callback is handed in so that correctPersonal needs no access to the shared state:
      // successive additions get PC1, PC2 and so on.
      const corrected = correctPersonal(target.record, body, () => {
        area.lastItemId += 1;
        return `PC${area.lastItemId}`;
      });
      changes = corrected.changes;
      // Leaving before the write keeps the revision number, so the client's base stays valid for
      // its next attempt.
      if (changes.length === 0) return ok({ changed: false });
      writeCorrectedRecord(ctx, text(target.record.recordId), corrected.items, corrected.fields);
    } else {
      const corrected = correctClass((target.workspace.classDraft ?? {}) as Json, body);
      changes = corrected.changes;
      if (changes.length === 0) return ok({ changed: false });
      writeCorrectedClassDraft(ctx, target.lesson.id, corrected.draft);
      // A class revision keeps the ids and names of the students with status 1 at the time of the
      // correction; a personal one keeps an empty list.
      students = target.lesson.students
        .filter((s) => s.status === 1)
        .map((s) => ({ studentId: String(s.studentId), studentName: target.studentName(s.studentId) }));
    }
    const now = shanghaiTime(ctx.now()).dateTime.slice(0, 16);
    // Appending keeps the oldest-first order, and the number is worked out before the push: a
    // record at 25 gets 26.
    entry.revisions.push({
      revisionNo: currentRevisionNo(entry) + 1,
      correctedAt: now,
      operator: target.lesson.teacherName,
      reason: text(body.reason),
      changes,
      students,
    });
    return ok({ changed: true });
  });

  // Sets or clears the flags of one record. The lesson is not looked up, so an unknown id is
  // accepted and simply matches no record.
  app.post(`${CONTROL_PREFIX}/lesson-post-revisions/record`, async (request, reply) => {
    const body = (request.body ?? {}) as Json;
    const lessonId = text(body.teachingScheduleId);
    if (lessonId === '') return reply.code(400).send({ ok: false, error: 'give a teachingScheduleId' });
    const area = revisionsArea(ctx);
    const key = keyOf(lessonId, text(body.studentId));
    // Starts from the flags already set, so a call that names only one flag leaves the other
    // alone.
    const entry = { ...area.flags.get(key) };
    for (const flag of ['canCorrect', 'changed'] as const) {
      // A boolean sets the flag and null removes it; a missing or other value changes nothing.
      if (typeof body[flag] === 'boolean') entry[flag] = body[flag];
      else if (body[flag] === null) delete entry[flag];
    }
    area.flags.set(key, entry);
    // Reports the resulting state, with null for a flag that isn't set.
    return { ok: true, canCorrect: entry.canCorrect ?? null, changed: entry.changed ?? null };
  });
}
