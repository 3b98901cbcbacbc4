/*
 * Fetches pages of earlier homework tasks and of the options they can be filtered by, and turns
 * tasks into display texts. Both calls build a paged body, post it through homeworkPost and pass
 * the envelope to listData, which either yields objects with a total or throws with the caller's
 * message. A task wraps a full draft, and its counts, names and attachment tiles are worked out
 * from that draft on each read. The publish lines are formatted from a draft alone, without a
 * task.
 */
import { isJsonObject, JsonNumber, objectsOf, textOf, type JsonLike, type JsonObject } from '#/core/json';
import { pad2, parseDateTime } from '#/core/dates';
import { AttachmentKind, LessonPostRecordException } from '#/features/lesson-post-record';
import type { HomeworkAttachment } from './homework-attachment';
import { HomeworkHistoryOption, type HomeworkHistoryFilters } from './homework-filters';
import { homeworkPost } from './homework-request';
import { HomeworkTaskDraft, PublishRule } from './homework-task-draft';

export const historyPageSize = 20;
export const homeworkHistoryPath = '/api/v1/homeworks/history/paged-list';
export const homeworkHistoryOptionsPath = '/api/v1/homeworks/history/filter-options';

/** One task given earlier, with its whole content ready to be taken over by the composer. */
export class HomeworkHistoryTask {
  constructor(
    readonly id: string,
    readonly draft: HomeworkTaskDraft,
    readonly createdTime: Date | null,
    readonly sourceName: string,
  ) {}

  /**
   * The same JSON object feeds both the task's own fields and the draft, so the draft's content
   * sits beside the id and not in a nested object.
   */
  static fromJson(json: JsonLike): HomeworkHistoryTask {
    const created = textOf(json.createdTime);
    return new HomeworkHistoryTask(
      textOf(json.id),
      HomeworkTaskDraft.fromJson(json),
      created === '' ? null : parseDateTime(created),
      textOf(json.sourceName).trim(),
    );
  }

  get images(): number {
    return this.draft.attachments.filter((a) => a.attachmentType === AttachmentKind.image).length;
  }

  get videos(): number {
    return this.draft.attachments.filter((a) => a.attachmentType === AttachmentKind.video).length;
  }

  /** The first three distinct names joined by "、", then " 等n人" when there are more. */
  get recipients(): string {
    // Empty names go first, then the Set removes repeats while keeping first-seen order: 张三, 李四,
    // 张三 and an empty name give 张三、李四. Names are compared, not ids, so the 等n人 number counts
    // distinct names.
    const names = [...new Set(this.draft.selectedStudents.map((s) => s.studentName).filter((n) => n !== ''))];
    const head = names.slice(0, 3).join('、');
    return names.length > 3 ? `${head} 等${names.length}人` : head;
  }

  /** Who and when: "张三、李四 · 语言一班 · 03-05"; the year shows for another year than `now`'s. */
  meta(now: Date = new Date()): string {
    const created = this.createdTime;
    // Uses local calendar fields. With now in 2026, 5 March 2026 gives 03-05 and 5 March 2023
    // gives 2023-03-05.
    const day =
      created === null
        ? ''
        : `${created.getFullYear() === now.getFullYear() ? '' : `${created.getFullYear()}-`}${pad2(created.getMonth() + 1)}-${pad2(created.getDate())}`;
    const recipients = this.recipients;
    let who = recipients;
    // A source name that already contains the single recipient replaces it, so 张三 with 张三一对一 isn't
    // written twice. The length test looks at the selected students, not at the distinct names.
    if (this.sourceName !== '') {
      if (recipients === '') who = this.sourceName;
      else if (this.draft.selectedStudents.length === 1 && this.sourceName.includes(recipients)) who = this.sourceName;
      else who = `${recipients} · ${this.sourceName}`;
    }
    // Dropping empty parts before joining keeps a lone separator from showing when the names or
    // the day are missing.
    return [who, day].filter((t) => t !== '').join(' · ');
  }

  /** The draft's files as the attachment tiles take them. */
  get attachments(): HomeworkAttachment[] {
    return this.draft.attachments.map((a) => ({
      type: a.attachmentType,
      url: a.fileUrl,
      duration: a.durationSeconds,
      name: a.originalName,
      extendName: a.fileExt,
    }));
  }
}

export class HomeworkHistoryPageData {
  constructor(
    readonly items: readonly HomeworkHistoryTask[],
    readonly total: number,
  ) {}
}

/** A stored moment as "2024-03-05 08:30" in local time; "未设置" for none. */
export function historyTimeText(text: string): string {
  // Empty text is never parsed, and text that parseDateTime answers with null ends in the same
  // 未设置.
  const d = text === '' ? null : parseDateTime(text);
  if (d === null) return '未设置';
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/**
 * The position is the bit number in weekDays, so the order must stay Sunday first.
 */
const weekdayBitNames = ['日', '一', '二', '三', '四', '五', '六'];

/** The publish settings of a task, one line each, as the preview shows them. */
export function historyPublishLines(draft: HomeworkTaskDraft): string[] {
  // Any rule other than automatic takes this branch. An empty publish time reads as 立即发布, while an
  // empty end time falls through to 未设置.
  if (draft.publishRule !== PublishRule.automatic)
    return [
      '发布方式：仅本次发布',
      `发布时间：${draft.publishTime === '' ? '立即发布' : historyTimeText(draft.publishTime)}`,
      `截止时间：${historyTimeText(draft.endTime)}`,
    ];
  // Keeps the names whose bit is set: 42 is binary 101010, so bits 1, 3 and 5 give 一、三、五.
  const days = weekdayBitNames.filter((_, bit) => (draft.weekDays & (1 << bit)) !== 0).join('、');
  const lines = [
    '发布方式：自动任务',
    `重复日期：${draft.startDate} 至 ${draft.endDate}`,
    `每${draft.repeatSpan}周 · 周${days}`,
    `发布时间：${pad2(draft.publishHour)}:00`,
  ];
  // A duration of zero adds no line instead of showing 0小时.
  if (draft.taskDurationHours > 0) lines.push(`单次任务时长：${draft.taskDurationHours}小时`);
  return lines;
}

/**
 * Pages count from 1: page 1 skips 0 entries and page 3 skips 40.
 */
function pageRequest(page: number) {
  return { pageIndex: page, pageSize: historyPageSize, skipCount: (page - 1) * historyPageSize };
}

/** "data" with a "list" array and a numeric "total" (a fraction is cut off); anything else is `message`. */
function listData(envelope: JsonObject, message: string): { list: JsonObject[]; total: number } {
  const data = envelope.data;
  if (!isJsonObject(data) || !Array.isArray(data.list)) throw new LessonPostRecordException(message);
  const total = data.total;
  // Accepts the JSON reader's own number object or a plain number. Numeric text becomes null and
  // is refused below.
  const value = total instanceof JsonNumber ? total.toNumber() : typeof total === 'number' ? total : null;
  if (value === null || !Number.isFinite(value)) throw new LessonPostRecordException(message);
  // Entries that are no objects are dropped here but total stays as sent, so a page can hold fewer
  // items than the service counted.
  return { list: objectsOf(data.list), total: Math.trunc(value) };
}

export type HomeworkHistoryOptionKind = 'student' | 'class' | 'course';

export const HomeworkHistoryApi = {
  async page(
    token: string,
    filters: HomeworkHistoryFilters,
    keyword: string,
    page = 1,
  ): Promise<HomeworkHistoryPageData> {
    // The keyword goes out as given, unlike in options, which trims it. Spreading the filters last
    // puts searchKey first in the body and adds only the fields that are set.
    const body = { pageRequestModel: pageRequest(page), queryModel: { searchKey: keyword, ...filters.toQuery() } };
    const envelope = await homeworkPost(body, homeworkHistoryPath, token);
    const { list, total } = listData(envelope, '历史任务数据格式异常');
    return new HomeworkHistoryPageData(
      list.map((t) => HomeworkHistoryTask.fromJson(t)),
      total,
    );
  },

  /** One page of the values a history filter can take, searched by name. */
  async options(
    token: string,
    kind: HomeworkHistoryOptionKind,
    keyword: string,
    page = 1,
  ): Promise<{ items: HomeworkHistoryOption[]; total: number }> {
    const body = { pageRequestModel: pageRequest(page), queryModel: { kind, searchKey: keyword.trim() } };
    const envelope = await homeworkPost(body, homeworkHistoryOptionsPath, token);
    const { list, total } = listData(envelope, '筛选数据格式异常');
    return { items: list.map((o) => HomeworkHistoryOption.fromJson(o)), total };
  },
};
