/*
 * Builds a fixed year of 1,500 lessons and turns it into the statistics model the page shows. Each
 * lesson is derived from its index alone, so runs are repeatable and there is no state to reset.
 * The summary's attended count and minutes are computed from those same lessons, then everything
 * passes through JSON text and the model's own parser.
 */
import { addCalendarDays, calendarDate } from '../../src/core/calendar';
import { formatDate, pad2 } from '../../src/core/dates';
import { decodeJson, type JsonObject } from '../../src/core/json';
import { StudentLessonStatisticsData } from '../../src/features/statistics/student-lesson-statistics-data';
import type { StatisticsRange } from '../../src/features/statistics/student-statistics-opener';

/** The bench's today: Wednesday 16 December 2026. */
export const benchNow = new Date(2026, 11, 16, 9, 30);

/** 366 days up to today. */
export const benchRange: StatisticsRange = { start: calendarDate(2025, 12, 16), end: calendarDate(2026, 12, 16) };

const courses = ['听觉训练', '言语矫治', '认知训练', '语言理解', '社交沟通', '感统训练'];
const teachers = ['林悦', '周宁', '吴桐', '郑雨'];
/**
 * Six of these ten are 1, the status counted as attended, so 1,500 lessons give 900 attended.
 */
const statuses = [1, 1, 1, 1, 3, 2, 1, 4, 0, 1];

/** Lesson `i` of 1,500 spread over the range, about four a day, in date order. */
function item(i: number): Record<string, unknown> {
  // Spreads the indexes evenly over 366 days: lesson 4 gives day 0, lesson 5 day 1, and lesson
  // 1499 day 365, the last of the range.
  const date = formatDate(addCalendarDays(benchRange.start, Math.floor((i * 366) / 1500)));
  const hour = 8 + (i % 9);
  // Compares the formatted dates as text. A lesson on the bench's own day is equal, not greater,
  // so it keeps its status from the table.
  const ahead = date > formatDate(benchNow);
  return {
    id: 700000 + i,
    teacherId: 1024 + (i % 4),
    teacherName: teachers[i % 4],
    lessonId: `L${i % 6}`,
    lessonName: courses[i % 6],
    teachingScheduleId: String(900000 + i),
    teachingRecordId: i % 5 === 0 ? String(50000 + i) : null,
    startAt: `${date} ${pad2(hour)}:00:00`,
    endAt: `${date} ${pad2(hour)}:40:00`,
    classType: i % 3 === 0 ? 1 : 2,
    isMine: i % 4 === 0,
    assistantIds: i % 2 === 0 ? ['1030'] : [],
    assistantNames: i % 2 === 0 ? ['何老师'] : [],
    status: ahead ? 5 : statuses[i % statuses.length],
    archiveStatus: i % 3 === 0 ? 'recorded' : 'unrecorded',
    unfinished: ahead,
  };
}

/** The reply of the range as the service would send it, read as the page reads it. */
export function benchReply(range: StatisticsRange): StudentLessonStatisticsData {
  const items = Array.from({ length: 1500 }, (_, i) => item(i));
  const attended = items.filter((l) => l.status === 1 && l.unfinished !== true).length;
  // The 40 minutes per attended lesson match the :00 to :40 times in `item`; 900 attended give
  // 36,000.
  const text = JSON.stringify({
    therapistId: 1024,
    studentName: '王小满',
    age: '4岁',
    previousCount: null,
    summary: {
      attendedCount: attended,
      mineCount: 300,
      attendedDays: 280,
      durationMinutes: attended * 40,
      attendanceRate: 71.4,
    },
    items,
  });
  return StudentLessonStatisticsData.fromJson(decodeJson(text) as JsonObject, range, false);
}
