// Reading the fields that several areas' requests share: dates and date ranges, pages, the
// signed-in staff member.

import type { FastifyRequest } from 'fastify';
import type { StandinContext } from '../context';
import { fail } from '../envelope';
import { addMonths, isCalendarDay } from './dates';

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The longest range a query may span: a longer one is refused rather than built day by day. */
export const MAX_RANGE_MONTHS = 6;
export const RANGE_TOO_LONG = `查询日期范围不能超过${MAX_RANGE_MONTHS}个月`;

/** A scalar of the request as trimmed text; objects and lists give "". */
export function text(v: unknown): string {
  if (typeof v === 'string') return v.trim();
  return typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}

export function requireDate(value: unknown, label: string): string {
  const date = typeof value === 'string' ? value.trim() : '';
  if (!DATE.test(date) || !isCalendarDay(date)) throw fail(400, `${label}格式错误`);
  return date;
}

/** `startDate`..`endDate` of a body: both days, in order, at most six months apart. */
export function requireRange(body: Record<string, unknown>): { start: string; end: string } {
  const start = requireDate(body.startDate, '开始日期');
  const end = requireDate(body.endDate, '结束日期');
  if (start > end) throw fail(400, '开始日期不能晚于结束日期');
  if (end > addMonths(start, MAX_RANGE_MONTHS)) throw fail(400, RANGE_TOO_LONG);
  return { start, end };
}

export function pageOf(body: Record<string, unknown>, maxSize: number): { index: number; size: number } {
  const model = body.pageRequestModel as Record<string, unknown> | undefined;
  const index = Number(model?.pageIndex ?? 1);
  const size = Number(model?.pageSize ?? 20);
  if (!Number.isInteger(index) || index < 1) throw fail(400, '页码无效');
  if (!Number.isInteger(size) || size < 1 || size > maxSize) throw fail(400, '每页条数无效');
  return { index, size };
}

export interface Staff {
  institutionId: number;
  /** "" when the account is no teacher of the institution. */
  teacherId: string;
}

/** The signed-in staff member: institution and staff id of the session. */
export function staffOf(ctx: StandinContext, request: FastifyRequest): Staff {
  const session = ctx.sessionOf(request);
  return { institutionId: session.institutionId, teacherId: ctx.state.userOf(session).instUserId };
}
