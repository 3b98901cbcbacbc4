/**
 * A busy month for the timetable bench: six weeks from the Monday before March 2025, two
 * period groups of ten and four slots, 300 lessons in every roll-call state, some slots with two
 * lessons at once, and a server clock in the middle of a lesson.
 */
import { addDays, formatDate, pad2 } from '../../src/core/dates';
import { timetableMonday } from '../../src/features/timetable/timetable-models';

export const benchMonth = new Date(2025, 2, 1);
/** Wednesday of the second week of March, 10:15, inside the third slot. */
export const benchNow = new Date(2025, 2, 12, 10, 15, 0);

const clock = (minutes: number) => `${pad2(Math.trunc(minutes / 60))}:${pad2(minutes % 60)}`;

const daySlots = Array.from({ length: 10 }, (_, i) => {
  const start = 8 * 60 + i * 50 + (i >= 4 ? 90 : 0);
  return { index: i + 1, start: clock(start), end: clock(start + 40) };
});
const eveningSlots = Array.from({ length: 4 }, (_, i) => {
  const start = 18 * 60 + i * 45;
  return { index: i + 1, start: clock(start), end: clock(start + 40) };
});

const names = ['小星', '乐乐', '豆豆', '安安', '果果', '朵朵', '明明', '悦悦', '天天', '可可', '糖糖', '晨晨'];
const lessons = ['听觉训练', '言语矫治', '认知训练', '语言理解', '构音训练', '社交沟通'];
const rooms = ['一号教室', '二号教室', '感统室', '个训室A', '个训室B'];
const classes = ['启航班', '彩虹班', '星星班'];

/** The answer of the timetable query for the bench month, as the service writes it. */
export function benchAnswer(): Record<string, unknown> {
  const start = timetableMonday(benchMonth);
  const weeks = Array.from({ length: 6 }, (_, w) => ({
    weekStart: formatDate(addDays(start, 7 * w)),
    groups: [
      { id: 'day', name: '日间课表', sort: 1, teacherLinked: true, slots: daySlots },
      { id: 'evening', name: '晚间课表', sort: 2, teacherLinked: true, slots: eveningSlots },
    ],
  }));
  const items: Record<string, unknown>[] = [];
  // A fixed scatter: the same 300 lessons on every run.
  let seed = 7;
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    // The high bits: the low ones of this generator repeat quickly.
    return Math.floor(seed / 65536) % n;
  };
  const nowKey = formatDate(benchNow);
  for (let i = 0; i < 300; i++) {
    const day = addDays(start, next(42));
    let slot = daySlots[next(daySlots.length)];
    // The running lesson below keeps its slot to itself.
    if (formatDate(day) === nowKey && slot === daySlots[2]) slot = daySlots[3];
    const isGroup = next(3) === 0;
    items.push({
      id: String(9000 + i),
      lessonDate: formatDate(day),
      startTime: slot.start,
      endTime: slot.end,
      periodGroupUuid: 'day',
      classType: isGroup ? 1 : 2,
      teachingClassName: classes[next(classes.length)],
      studentName: names[next(names.length)],
      lessonName: lessons[next(lessons.length)],
      classroomName: rooms[next(rooms.length)],
      teacherName: '王老师',
      assistantNames: next(2) === 0 ? ['李老师'] : [],
      studentNames: isGroup ? names.slice(0, 4) : [],
      expectedCount: isGroup ? 4 : 1,
      callStatus: [1, 2, 3][next(3)],
    });
  }
  // A lesson that runs at the bench's "now", so the pulse and the now line are on screen.
  items.push({
    id: '9999',
    lessonDate: formatDate(benchNow),
    startTime: daySlots[2].start,
    endTime: daySlots[2].end,
    periodGroupUuid: 'day',
    classType: 2,
    studentName: '小星',
    lessonName: '听觉训练',
    classroomName: '一号教室',
    teacherName: '王老师',
    callStatus: 1,
  });
  return { weeks, now: `${formatDate(benchNow)} ${clock(benchNow.getHours() * 60 + benchNow.getMinutes())}:00`, items };
}
