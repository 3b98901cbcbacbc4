import { addCalendarDays, calendarDate } from '../../src/core/calendar';
import { formatDate, pad2 } from '../../src/core/dates';
import { StaticRollCallLesson } from '../../src/domain/roll-call/roll-call-models';

/** The bench's today: Wednesday 16 December 2026, so 近3个月 runs from 1 October. */
export const benchNow = new Date(2026, 11, 16, 9, 30);

const courses = ['听觉训练', '言语矫治', '认知训练', '语言理解', '社交沟通'];
const rooms = ['1号教室', '2号教室', '个训室A', '个训室B'];

/** Item `i` of 600 lessons spread over 1 October to 16 December, about eight a day, in date order. */
function item(i: number): Record<string, unknown> {
  const date = formatDate(addCalendarDays(calendarDate(2026, 10, 1), Math.floor(i / 8)));
  const hour = 8 + (i % 8);
  const group = i % 3 !== 1;
  return {
    id: `${900000 + i}`,
    classType: group ? 1 : 2,
    teachingClassId: `${group ? 'K' : 'O'}${i % 7}`,
    teachingClassName: group ? `星星班${i % 7}` : '',
    studentName: group ? '' : `学员${i % 11}`,
    lessonId: `L${i % 5}`,
    lessonName: courses[i % 5],
    lessonDate: date,
    startAt: `${date} ${pad2(hour)}:00:00`,
    endAt: `${date} ${pad2(hour)}:40:00`,
    classroomName: rooms[i % 4],
    teacherName: '林悦',
    callStatus: i % 9 === 0 ? 3 : 1,
  };
}

/** One page of 200 lessons of the 600, as the list walk would read it. */
export function benchPage(index: number): StaticRollCallLesson[] {
  return Array.from({ length: 200 }, (_, k) => StaticRollCallLesson.fromJson(item(index * 200 + k)));
}
