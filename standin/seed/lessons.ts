// Demo lessons: for every therapist membership a timetable around the current
// month, built relative to the service's today in Asia/Shanghai (the
// institutions' zone), so the demo always has "today". The demo therapist's
// today holds group and one-to-one lessons in every roll-call state (not called,
// partly called, called), with absences, leave, a free-trial and a make-up
// student. `support/lesson-book.ts` keeps the book of a running stand-in.

import { addDays, dayOf, isoDate, shanghaiTime } from '../support/dates';
import type { SeedStudent } from './students';

export interface SeedLessonStudent {
  studentId: number;
  /** 1 regular, 2 temporary, 3 make-up, 4 free trial. */
  sourceType: number;
  /** Attendance: 0 not yet recorded, 1 present, 2 absent, 3 on leave, 4 not recorded. */
  status: number;
  /** 1 class hours, 2 count, 3 money. */
  chargingMode: number;
  /** Class hours (or counts) left on the student's account. */
  remainingQuantity: number;
  /** Money left, for money mode. */
  paidRemaining: number;
  /** What one lesson costs in money mode. */
  deductAmount: number;
  /** The quantity charged by the saved roll call; 0 before. */
  recordedQuantity: number;
  remark: string;
  externalRemark: string;
  /** Settled by the finance side: the sheet may not change it. */
  locked: boolean;
  /** The after-class record of this student is finished. */
  archiveRecorded: boolean;
  /** A teaching record of this lesson exists for the student before the roll is confirmed. */
  teachingRecord?: boolean;
}

export interface SeedLesson {
  id: string;
  institutionId: number;
  teacherId: string;
  teacherName: string;
  /** 1 group class, 2 one-to-one. */
  classType: 1 | 2;
  teachingClassId: string;
  teachingClassName: string;
  lessonId: string;
  lessonName: string;
  classroomId: string;
  classroomName: string;
  assistantNames: string[];
  /** yyyy-MM-dd in Shanghai. */
  lessonDate: string;
  startTime: string;
  endTime: string;
  /** 1 not called, 2 called, 3 partly called. */
  callStatus: number;
  rollCallUpdatedAt: string;
  teachingRecordId: string;
  students: SeedLessonStudent[];
}

export interface SeedCourse {
  id: string;
  name: string;
}

export interface SeedClassroom {
  id: string;
  name: string;
  institutionId: number;
  enabled: boolean;
}

export interface SeedGroupClass {
  id: string;
  name: string;
  institutionId: number;
  studentIds: number[];
}

/** What the case list shows of a student besides the name. */
export interface SeedCaseProfile {
  gender: string;
  disabilityType: string;
  supervisorId: string;
  supervisorName: string;
  maskedPhone: string;
  phoneRelationshipText: string;
}

export const seedCourses: readonly SeedCourse[] = [
  { id: 'L01', name: '听觉训练' },
  { id: 'L02', name: '言语矫治' },
  { id: 'L03', name: '语言理解' },
  { id: 'L04', name: '认知训练' },
  { id: 'L05', name: '社交沟通' },
];

export const seedClassrooms: readonly SeedClassroom[] = [
  { id: 'CR701', name: '1号教室', institutionId: 7, enabled: true },
  { id: 'CR702', name: '2号教室', institutionId: 7, enabled: true },
  { id: 'CR703', name: '个训室A', institutionId: 7, enabled: true },
  { id: 'CR704', name: '个训室B', institutionId: 7, enabled: true },
  { id: 'CR705', name: '旧感统室', institutionId: 7, enabled: false },
  { id: 'CR901', name: '语训一室', institutionId: 9, enabled: true },
];

export const seedGroupClasses: readonly SeedGroupClass[] = [
  { id: 'GC701', name: '星星班', institutionId: 7, studentIds: [30001, 30002, 30003] },
  { id: 'GC702', name: '月亮班', institutionId: 7, studentIds: [30004, 30005, 30006] },
];

export const seedCaseProfiles: Readonly<Record<number, SeedCaseProfile>> = {
  30001: {
    gender: '男',
    disabilityType: '听力障碍',
    supervisorId: '2001',
    supervisorName: '何督导',
    maskedPhone: '138****2101',
    phoneRelationshipText: '妈妈',
  },
  30002: {
    gender: '女',
    disabilityType: '言语障碍',
    supervisorId: '2001',
    supervisorName: '何督导',
    maskedPhone: '138****2102',
    phoneRelationshipText: '爸爸',
  },
  30003: {
    gender: '男',
    disabilityType: '听力障碍',
    supervisorId: '',
    supervisorName: '',
    maskedPhone: '138****2103',
    phoneRelationshipText: '妈妈',
  },
  30004: {
    gender: '男',
    disabilityType: '孤独症谱系',
    supervisorId: '2002',
    supervisorName: '吴督导',
    maskedPhone: '138****2104',
    phoneRelationshipText: '奶奶',
  },
  30005: {
    gender: '女',
    disabilityType: '发育迟缓',
    supervisorId: '2002',
    supervisorName: '',
    maskedPhone: '138****2105',
    phoneRelationshipText: '妈妈',
  },
  30006: {
    gender: '女',
    disabilityType: '听力障碍',
    supervisorId: '',
    supervisorName: '',
    maskedPhone: '',
    phoneRelationshipText: '',
  },
  30007: {
    gender: '男',
    disabilityType: '言语障碍',
    supervisorId: '2101',
    supervisorName: '郑督导',
    maskedPhone: '139****3107',
    phoneRelationshipText: '妈妈',
  },
  30008: {
    gender: '女',
    disabilityType: '听力障碍',
    supervisorId: '',
    supervisorName: '',
    maskedPhone: '139****3108',
    phoneRelationshipText: '爸爸',
  },
};

/** Minutes of the day plus a day index, to order and compare lesson times. */
export function lessonStartKey(lesson: SeedLesson): string {
  return `${lesson.lessonDate} ${lesson.startTime}`;
}

interface Plan {
  classType: 1 | 2;
  /** Group class id, or the student of a one-to-one. */
  who: string | number;
  course: string;
  classroom: string;
  start: string;
  end: string;
  callStatus: 1 | 2 | 3;
  /** Per student in order: attendance after the roll call (0 = not yet). */
  statuses?: number[];
  /** Per student: whether the after-class record is finished. */
  recorded?: boolean[];
  /** Students added to the lesson: [studentId, sourceType]. */
  extra?: [number, number][];
  chargingMode?: number;
  locked?: boolean;
  /** Students the service has settled before the roll call: locked, or with a teaching record. */
  settled?: Record<number, 'locked' | 'recorded'>;
}

// The demo therapist's today in institution 7: every state of the roll call.
const TODAY_PLAN: Plan[] = [
  {
    classType: 1,
    who: 'GC701',
    course: 'L01',
    classroom: 'CR701',
    start: '08:30',
    end: '09:10',
    callStatus: 2,
    statuses: [1, 3, 1],
    recorded: [true, false, false],
  },
  {
    classType: 2,
    who: 30001,
    course: 'L02',
    classroom: 'CR703',
    start: '09:20',
    end: '10:00',
    callStatus: 2,
    statuses: [1],
    recorded: [true],
  },
  {
    classType: 1,
    who: 'GC702',
    course: 'L03',
    classroom: 'CR702',
    start: '10:30',
    end: '11:10',
    callStatus: 3,
    statuses: [1, 2, 0],
    recorded: [false, false, false],
  },
  {
    classType: 2,
    who: 30002,
    course: 'L04',
    classroom: 'CR704',
    start: '14:00',
    end: '14:40',
    callStatus: 1,
    chargingMode: 2,
  },
  {
    classType: 1,
    who: 'GC701',
    course: 'L05',
    classroom: 'CR701',
    start: '15:00',
    end: '15:40',
    callStatus: 1,
    extra: [
      [30004, 4],
      [30005, 3],
    ],
    // With 王小满 (0.5 class hours left) the roll-call sheet has every kind of row.
    settled: { 30003: 'locked', 30005: 'recorded' },
  },
  {
    classType: 2,
    who: 30004,
    course: 'L01',
    classroom: 'CR703',
    start: '16:00',
    end: '16:40',
    callStatus: 1,
    chargingMode: 3,
  },
];

const WEEKDAY_SLOTS: [string, string][] = [
  ['08:30', '09:10'],
  ['10:00', '10:40'],
  ['14:30', '15:10'],
  ['16:00', '16:40'],
];

/** A plain working day of the demo therapist, varied by the day's number. */
function workdayPlan(n: number, saturday: boolean): Plan[] {
  const students = [30001, 30002, 30003, 30004, 30005, 30006];
  const plans: Plan[] = [
    {
      classType: 1,
      who: n % 2 === 0 ? 'GC701' : 'GC702',
      course: seedCourses[n % 5].id,
      classroom: 'CR701',
      start: WEEKDAY_SLOTS[0][0],
      end: WEEKDAY_SLOTS[0][1],
      callStatus: 1,
    },
    {
      classType: 2,
      who: students[n % 6],
      course: seedCourses[(n + 1) % 5].id,
      classroom: 'CR703',
      start: WEEKDAY_SLOTS[1][0],
      end: WEEKDAY_SLOTS[1][1],
      callStatus: 1,
    },
    {
      classType: 2,
      who: students[(n + 3) % 6],
      course: seedCourses[(n + 2) % 5].id,
      classroom: 'CR704',
      start: WEEKDAY_SLOTS[2][0],
      end: WEEKDAY_SLOTS[2][1],
      callStatus: 1,
      chargingMode: n % 3 === 0 ? 3 : 1,
    },
  ];
  return saturday ? plans.slice(0, 2) : plans;
}

interface Member {
  institutionId: number;
  teacherId: string;
  teacherName: string;
  assistants: string[];
}

const DEMO: Member = { institutionId: 7, teacherId: '1024', teacherName: '林悦', assistants: ['周宁'] };
const DEMO_BAY: Member = { institutionId: 9, teacherId: '1024', teacherName: '林悦', assistants: [] };
const COLLEAGUE: Member = { institutionId: 7, teacherId: '1025', teacherName: '周宁', assistants: [] };

export class LessonBook {
  readonly lessons: SeedLesson[] = [];
  /** The Shanghai date the book was built for. */
  readonly today: string;
  readonly students: readonly SeedStudent[];

  /** The book of the month around `now`'s day in Shanghai. */
  constructor(students: readonly SeedStudent[], now: Date) {
    this.students = students;
    this.today = shanghaiTime(now).date;
    this.build();
  }

  studentName(id: number): string {
    return this.students.find((s) => s.id === id)?.name ?? `学员${id}`;
  }

  lesson(institutionId: number, id: string): SeedLesson | undefined {
    return this.lessons.find((l) => l.institutionId === institutionId && l.id === id);
  }

  private build(): void {
    const today = this.today;
    const first = `${today.slice(0, 8)}01`;
    const next = dayOf(first);
    next.setUTCMonth(next.getUTCMonth() + 1);
    const last = addDays(isoDate(next), -1);
    // The month and a week on both sides: the timetable asks six-week ranges.
    for (let date = addDays(first, -7); date <= addDays(last, 7); date = addDays(date, 1)) {
      const weekday = dayOf(date).getUTCDay();
      const n = Math.round(dayOf(date).getTime() / 86_400_000);
      let seq = 1;
      const add = (member: Member, plan: Plan) => this.add(member, plan, date, seq++);
      if (date === today) {
        for (const plan of TODAY_PLAN) add(DEMO, plan);
        add(COLLEAGUE, {
          classType: 2,
          who: 30006,
          course: 'L02',
          classroom: 'CR704',
          start: '09:20',
          end: '10:00',
          callStatus: 1,
        });
        seq = 50;
        add(DEMO_BAY, {
          classType: 2,
          who: 30007,
          course: 'L02',
          classroom: 'CR901',
          start: '18:00',
          end: '18:40',
          callStatus: 1,
        });
        continue;
      }
      if (weekday === 0) continue;
      const past = date < today;
      for (const plan of workdayPlan(n, weekday === 6)) add(DEMO, past ? called(plan, n) : plan);
      if (weekday !== 6) {
        seq = 50;
        const bay: Plan = {
          classType: 2,
          who: n % 2 === 0 ? 30007 : 30008,
          course: 'L01',
          classroom: 'CR901',
          start: '17:30',
          end: '18:10',
          callStatus: 1,
        };
        add(DEMO_BAY, past ? called(bay, n) : bay);
      }
    }
  }

  private add(member: Member, plan: Plan, date: string, seq: number): void {
    const id = `${date.replaceAll('-', '')}${String(seq).padStart(2, '0')}`;
    const course = seedCourses.find((c) => c.id === plan.course) ?? seedCourses[0];
    const classroom = seedClassrooms.find((c) => c.id === plan.classroom) ?? seedClassrooms[0];
    let teachingClassId: string;
    let teachingClassName: string;
    let studentIds: number[];
    if (plan.classType === 1) {
      const group = seedGroupClasses.find((g) => g.id === plan.who) ?? seedGroupClasses[0];
      teachingClassId = group.id;
      teachingClassName = group.name;
      studentIds = [...group.studentIds];
    } else {
      const studentId = Number(plan.who);
      teachingClassId = `OTO${studentId}`;
      teachingClassName = `${this.studentName(studentId)} 1对1`;
      studentIds = [studentId];
    }
    const students: SeedLessonStudent[] = studentIds.map((studentId, i) => seedStudent(studentId, 1, plan, i, seq));
    for (const [studentId, sourceType] of plan.extra ?? [])
      students.push(seedStudent(studentId, sourceType, plan, students.length, seq));
    const calledAny = plan.callStatus !== 1;
    this.lessons.push({
      id,
      institutionId: member.institutionId,
      teacherId: member.teacherId,
      teacherName: member.teacherName,
      classType: plan.classType,
      teachingClassId,
      teachingClassName,
      lessonId: course.id,
      lessonName: course.name,
      classroomId: classroom.id,
      classroomName: classroom.name,
      assistantNames: plan.classType === 1 ? [...member.assistants] : [],
      lessonDate: date,
      startTime: plan.start,
      endTime: plan.end,
      callStatus: plan.callStatus,
      rollCallUpdatedAt: calledAny ? `${date} ${plan.end}:00` : '',
      teachingRecordId: calledAny ? `TR${id}` : '',
      students,
    });
  }
}

function called(plan: Plan, n: number): Plan {
  const size = plan.classType === 1 ? 3 : 1;
  const statuses = Array.from({ length: size }, (_, i) => ((n + i) % 7 === 0 ? 3 : (n + i) % 11 === 0 ? 2 : 1));
  const recorded = statuses.map((s, i) => s === 1 && (n + i) % 5 !== 0);
  return { ...plan, callStatus: 2, statuses, recorded };
}

function seedStudent(studentId: number, sourceType: number, plan: Plan, index: number, seq: number): SeedLessonStudent {
  const status = plan.statuses?.[index] ?? 0;
  const mode = plan.chargingMode ?? 1;
  return {
    studentId,
    sourceType,
    status,
    chargingMode: mode,
    // One student runs short, so the sheet's warning has something to show.
    remainingQuantity: (studentId + seq) % 9 === 0 ? 0.5 : 12 + (studentId % 5),
    paidRemaining: mode === 3 ? 1280 + (studentId % 7) * 10 : 0,
    deductAmount: mode === 3 ? 260 : 0,
    recordedQuantity: status === 1 && sourceType !== 4 ? (mode === 3 ? 260 : 1) : 0,
    remark: '',
    externalRemark: '',
    locked: (plan.locked ?? false) || plan.settled?.[studentId] === 'locked',
    archiveRecorded: plan.recorded?.[index] ?? false,
    teachingRecord: plan.settled?.[studentId] === 'recorded',
  };
}
