import { intOf, mapOf, objectsOf, textOf, type JsonObject } from '#/core/json';
import { pagedRows } from '#/core/service';
import { LessonPostRecordException } from '#/features/lesson-post-record';
import { homeworkGet, homeworkPost } from './homework-request';
import { HomeworkSourceType, type HomeworkTarget } from './homework-target';
import { HomeworkTaskDraft } from './homework-task-draft';

const PAGE_SIZE = 100;
/** A list never takes more pages than this: 10,000 rows. */
const MAX_PAGES = 100;

/** A walk through a selection list that cannot be trusted whole: the composer's own load failure. */
const selectionBroken = () => new LessonPostRecordException('加载课后任务失败，请稍后重试');

export const groupClassSelectionPath = '/api/v1/group-classes/selection-page';
export const oneToOneSelectionPath = '/api/v1/one-to-ones/selection-page';

/** What the composer reads: one task, and every recipient the therapist may assign to. */
export class HomeworkComposerApi {
  private constructor() {}

  static async detail(token: string, id: string): Promise<HomeworkTaskDraft> {
    const data = await homeworkGet(`/api/v1/homeworks/detail?id=${encodeURIComponent(id)}`, token);
    return HomeworkTaskDraft.fromJson(data);
  }

  /**
   * Every row of one selection list, page after page, until a page is short or empty (one without
   * a usable list counts as empty) or the rows reach a positive total (the first page's that has
   * one). A page repeated, or 100 pages read with rows still to come, fail the list.
   */
  static async selectionRows(token: string, path: string): Promise<JsonObject[]> {
    let total: number | null = null;
    return pagedRows(
      MAX_PAGES,
      async (page, rowsSoFar) => {
        const envelope = await homeworkPost(
          {
            queryModel: { status: [1] },
            pageRequestModel: {
              needTotal: true,
              pageSize: PAGE_SIZE,
              pageIndex: page,
              skipCount: (page - 1) * PAGE_SIZE,
            },
          },
          path,
          token,
        );
        const data = mapOf(envelope.data);
        const rows = objectsOf(data?.list);
        const given = intOf(data?.total);
        if (given > 0) total ??= given;
        return { rows, last: rows.length < PAGE_SIZE || (total !== null && rowsSoFar + rows.length >= total) };
      },
      selectionBroken,
    );
  }

  /** Group-class students first, then one-to-one students, each in the order of its list. */
  static async targets(token: string): Promise<HomeworkTarget[]> {
    const [classes, oneToOnes] = await Promise.all([
      HomeworkComposerApi.selectionRows(token, groupClassSelectionPath),
      HomeworkComposerApi.selectionRows(token, oneToOneSelectionPath),
    ]);
    const targets: HomeworkTarget[] = [];
    for (const row of classes) {
      const id = textOf(row.id);
      if (id === '' || !Array.isArray(row.students)) continue;
      for (const student of objectsOf(row.students)) {
        targets.push({
          sourceType: HomeworkSourceType.groupClass,
          sourceId: id,
          sourceName: textOf(row.name),
          studentId: textOf(student.id),
          studentName: textOf(student.name),
        });
      }
    }
    for (const row of oneToOnes) {
      const id = textOf(row.id);
      const studentId = textOf(row.studentId);
      if (id === '' || studentId === '') continue;
      const name = textOf(row.name);
      targets.push({
        sourceType: HomeworkSourceType.oneToOne,
        sourceId: id,
        sourceName: name !== '' ? name : textOf(row.lessonName),
        studentId,
        studentName: textOf(row.studentName),
      });
    }
    return targets.filter((t) => t.studentId !== '');
  }
}
