import { intOf, mapOf, objectsOf, textOf, type JsonObject } from '#/core/json';
import { homeworkGet, homeworkPost } from './homework-request';
import { HomeworkSourceType, type HomeworkTarget } from './homework-target';
import { HomeworkTaskDraft } from './homework-task-draft';

const PAGE_SIZE = 100;
/** A list longer than this many pages is cut: 10,000 rows a list. */
const MAX_PAGES = 100;

export const groupClassSelectionPath = '/api/v1/group-classes/selection-page';
export const oneToOneSelectionPath = '/api/v1/one-to-ones/selection-page';

/** What the composer reads: one task, and every recipient the therapist may assign to. */
export class HomeworkComposerApi {
  private constructor() {}

  static async detail(token: string, id: string): Promise<HomeworkTaskDraft> {
    const data = await homeworkGet(`/api/v1/homeworks/detail?id=${encodeURIComponent(id)}`, token);
    return HomeworkTaskDraft.fromJson(data);
  }

  /** Every row of one selection list, page after page. */
  static async selectionRows(token: string, path: string): Promise<JsonObject[]> {
    const rows: JsonObject[] = [];
    for (let page = 1; page <= MAX_PAGES; page++) {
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
      const list = objectsOf(data?.list);
      rows.push(...list);
      const total = intOf(data?.total);
      if (list.length < PAGE_SIZE || (total > 0 && rows.length >= total)) break;
    }
    return rows;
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
