import { errorText, graphemeLength } from '#/core/text';

/** The longest summary or plan, in characters as a reader counts them (an emoji is one). */
export const reportTextLimit = 500;

/** A text's length in characters as a reader counts them (grapheme clusters), blanks included. */
export const characterCount = graphemeLength;

export type ReportField = 'summary' | 'plan';

export interface ReportInvalid {
  readonly field: ReportField;
  readonly message: string;
}

/** "周" or "月". */
export const reportKind = (monthly: boolean) => (monthly ? '月' : '周');
export const summaryLabel = (monthly: boolean) => `本${reportKind(monthly)}总结`;
export const planLabel = (monthly: boolean) => (monthly ? '下月计划' : '下周建议');

/**
 * The first input that keeps the report from being saved, checked on the trimmed texts: a draft
 * only has to respect the length limit, a submission also needs both texts.
 */
export function reportInvalid(summary: string, plan: string, submit: boolean, monthly: boolean): ReportInvalid | null {
  const check = (text: string, field: ReportField, label: string): ReportInvalid | null => {
    const trimmed = text.trim();
    if (submit && trimmed === '') return { field, message: `请填写${label}` };
    if (characterCount(trimmed) > reportTextLimit) return { field, message: `${label}不能超过 ${reportTextLimit} 字` };
    return null;
  };
  return check(summary, 'summary', summaryLabel(monthly)) ?? check(plan, 'plan', planLabel(monthly));
}

/** Whether a text shown as invalid has become acceptable (the message then goes). */
export function reportTextAccepted(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && characterCount(trimmed) <= reportTextLimit;
}

const saveRules: readonly (readonly [string, string])[] = [
  ['学员未分配督导', '学员未分配督导，暂不能提交审核'],
  ['summary and plan are required before submission', '请填写本周总结和下周建议后再提交审核'],
  ['summary and plan cannot exceed 500 characters', '本周总结和下周建议均不能超过 500 字'],
  ['report is not editable', '当前周报不可编辑，请刷新后重试'],
];

/** What a therapist reads when a weekly save or submission fails: the service's refusals in Chinese. */
export function weeklyReportSaveErrorText(error: unknown): string {
  const text = errorText(error);
  return saveRules.find(([needle]) => text.includes(needle))?.[1] ?? text;
}

/** The weekly text in the words of a month, also for a text no rule matched. */
export function monthlyReportSaveErrorText(error: unknown): string {
  return weeklyReportSaveErrorText(error)
    .replaceAll('本周总结', '本月总结')
    .replaceAll('下周建议', '下月计划')
    .replaceAll('周报', '月报');
}

export const reportSaveErrorText = (error: unknown, monthly: boolean) =>
  monthly ? monthlyReportSaveErrorText(error) : weeklyReportSaveErrorText(error);

export interface ReportFooterFlags {
  canEdit: boolean;
  status: string;
  canSubmit: boolean;
  blockedReasons: readonly string[];
  dirty: boolean;
  saving: boolean;
  submitting: boolean;
  /** The teacher-summary tab or the preview is shown. */
  narrative: boolean;
}

/** The one line above a report's actions: its state, the busy or dirty state, or why it cannot be submitted. */
export function reportFooterStatus(f: ReportFooterFlags): string {
  if (f.canEdit && f.narrative && !f.canSubmit && f.blockedReasons.length > 0) return f.blockedReasons.join('；');
  if (!f.canEdit) {
    if (f.status === 'pending_review') return '已提交，等待督导审核';
    return f.status === 'published' ? '报告已发布' : '当前报告仅可查看';
  }
  if (f.saving) return f.submitting ? '正在提交，请稍候' : '正在保存，请稍候';
  if (f.dirty) return '修改尚未保存';
  if (f.status === 'rejected') return '修改已保存';
  return f.status === 'to_fill' ? '填写完成后可提交审核' : '草稿已保存';
}

/** The lesson-record note of a report header and whether it warns. */
export function reportRecordNote(completed: number, records: number): { text: string; warn: boolean } {
  const missing = completed - records;
  if (missing >= 1) return { text: `${missing}节已上课程尚未完成课后记录`, warn: true };
  return { text: completed !== 0 ? '已上课程的课后记录已齐全' : '本期暂无已上课程', warn: false };
}
