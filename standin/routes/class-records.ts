// Class records: the record of a lesson as it was held, made when its roll call is confirmed
// (a lesson with a teaching record id), with one student record per called student. The
// class-comment list finds them by teacher or assistant; a student's attendance, charge and
// remarks are changed one at a time; the class info update stores the whole info it is sent.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireFields } from '../checks';
import type { StandinContext } from '../context';
import { fail, ok } from '../envelope';
import { seedCaseProfiles, type LessonBook, type SeedLesson, type SeedLessonStudent } from '../seed/lessons';
import { addDays, shanghaiTime } from '../support/dates';
import { lessonBook } from '../support/lesson-book';
import { staffOf, text } from '../support/requests';
import { objectAddress } from '../support/object-store';
import { SEED_PNG, storeObject } from './uploads';

/**
 * The values stored by the class info update. detailOf takes each of the five fields from here
 * once an entry exists, so an entry has to be complete: an empty text or a zero in it replaces the
 * lesson's own value.
 */
interface ClassInfo {
  teacherId: string;
  assistantIds: string[];
  classRoomId: string;
  teacherClassTime: number;
  teachingContent: string;
}

/**
 * The two slots are independent and null means there is no such version. Saving a draft leaves the
 * published version in place, while publishing fills one slot and empties the other.
 */
interface RiruvVersions {
  draft: Record<string, unknown> | null;
  published: Record<string, unknown> | null;
}

interface ClassRecordWrites {
  /** Full class-info updates by teaching record id. */
  info: Map<string, ClassInfo>;
  /** Each student's rehabilitation record, by student teaching record id. */
  records: Map<string, RiruvVersions>;
  /** When a student record last changed, by student teaching record id. */
  updated: Map<string, string>;
}

/**
 * Callers change the returned maps in place and never put them back, so this relies on the state
 * area handing out the same object at each call.
 */
function writes(ctx: StandinContext): ClassRecordWrites {
  return ctx.state.area('class-records', () => ({ info: new Map(), records: new Map(), updated: new Map() }));
}

/**
 * The id comes from the assistant's place in assistantNames, counted from one: the first assistant
 * of teacher 1024 is A11024. Reordering the names changes the ids, and both the list filter and
 * the detail depend on them.
 */
const assistantIdOf = (lesson: SeedLesson, i: number) => `A${i + 1}${lesson.teacherId}`;
/**
 * Ids are never taken apart again; lookups build the id of each candidate and compare. Lesson
 * 2025062090 and student 30001 give STR202506209030001.
 */
const studentRecordIdOf = (lesson: SeedLesson, s: SeedLessonStudent) => `STR${lesson.id}${s.studentId}`;
/**
 * Gives texts like 2025-06-20 19:00:00, whose alphabetical order is also their order in time. The
 * sort of the class-comment list depends on that.
 */
const at = (lesson: SeedLesson, time: string) => `${lesson.lessonDate} ${time}:00`;

/**
 * The rehabilitation-record demo: a class record of yesterday's 星星班 lesson that has no schedule
 * behind it (the lesson statistics open such records). Five students: one published with an
 * earlier record to reuse and the parents' feedback, one with a draft beside the published
 * version, two present and still to be written, one absent.
 */
export const REHAB_DEMO_TEACHING_RECORD = '880001';
/** The demo record's students: its class and the lesson statistics list it for them. */
export const REHAB_DEMO_STUDENTS: readonly number[] = [30001, 30002, 30003, 30004, 30005];

/**
 * The demo is kept together with the day it was built for, so that a change of day can be noticed.
 */
interface RehabDemo {
  today: string;
  lesson: SeedLesson;
  /** The earlier published record offered for reuse, by student teaching record id. */
  previous: Map<string, Record<string, unknown>>;
}

/**
 * The given fields are spread last and win over the blanks, so a caller names just what differs
 * and the content still carries the full set of keys.
 */
function rehabContent(
  lesson: SeedLesson,
  studentName: string,
  fields: Partial<Record<string, unknown>>,
): Record<string, unknown> {
  return {
    studentName,
    gender: '',
    birthDate: '',
    className: lesson.teachingClassName,
    teacherName: lesson.teacherName,
    trainingDate: lesson.lessonDate,
    trainingTarget: '',
    trainingItems: [],
    trainingMediaList: [],
    performance: '',
    performanceMediaList: [],
    suggestion: '',
    suggestionMediaList: [],
    parentFeedback: '',
    parentSignature: '',
    feedbackDate: '',
    ...fields,
  };
}

/**
 * Builds the demo on the first call and again when the book's day changes. Building also stores a
 * picture and writes the first two students' records, so the lookups call this before they read
 * any record. Between builds the same lesson object is returned, which is why roll-call edits to
 * it last.
 */
function rehabDemo(ctx: StandinContext, request: FastifyRequest): RehabDemo {
  const book = lessonBook(ctx.state);
  // The area holds a wrapper and not the demo itself, so a rebuild can replace the demo by
  // assigning one property.
  const held = ctx.state.area('class-records-rehab-demo', () => ({ demo: null as RehabDemo | null }));
  // Without this return each request would store another picture and overwrite what had been saved
  // or published for the first two students.
  if (held.demo?.today === book.today) return held.demo;
  const date = addDays(book.today, -1);
  // Matched by index with REHAB_DEMO_STUDENTS: the first four are present, and the fifth gets
  // status 2 and a recorded quantity of 0.
  const statuses = [1, 1, 1, 1, 2];
  // With today at 2025-06-21 the lesson is dated 2025-06-20 and its id is 2025062090. It is not
  // added to the book's lessons here, so recordOf and studentRecordOf look at it separately.
  const lesson: SeedLesson = {
    id: `${date.replaceAll('-', '')}90`,
    institutionId: 7,
    teacherId: '1024',
    teacherName: '林悦',
    classType: 1,
    teachingClassId: 'GC701',
    teachingClassName: '星星班',
    lessonId: 'L03',
    lessonName: '语言理解',
    classroomId: 'CR701',
    classroomName: '1号教室',
    assistantNames: ['周宁'],
    lessonDate: date,
    startTime: '19:00',
    endTime: '19:40',
    callStatus: 2,
    rollCallUpdatedAt: `${date} 19:40:00`,
    teachingRecordId: REHAB_DEMO_TEACHING_RECORD,
    students: REHAB_DEMO_STUDENTS.map((studentId, i) => ({
      studentId,
      sourceType: 1,
      status: statuses[i],
      chargingMode: 1,
      remainingQuantity: 12,
      paidRemaining: 0,
      deductAmount: 0,
      recordedQuantity: statuses[i] === 1 ? 1 : 0,
      remark: '',
      externalRemark: '',
      locked: false,
      archiveRecorded: false,
    })),
  };
  // The address is made with the request that triggers the build and then stays in the seeded
  // records until the next build.
  const picture = objectAddress(
    request,
    storeObject(ctx, 'image', { bytes: SEED_PNG, contentType: 'image/png', fileName: '课堂照片.png' }),
  );
  // One array is shared by the first student's published record and the earlier one, so changing
  // it in place would show in both.
  const media = [{ mediaType: 'image', url: picture, fileName: '课堂照片.png', size: SEED_PNG.length }];
  const [first, second] = lesson.students;
  const firstId = studentRecordIdOf(lesson, first);
  const secondId = studentRecordIdOf(lesson, second);
  const records = writes(ctx).records;
  // The first and second students alone get an entry. For the others the record query finds
  // nothing and answers null for draft and published.
  records.set(firstId, {
    draft: null,
    published: rehabContent(lesson, book.studentName(first.studentId), {
      trainingTarget: '能听懂两步指令',
      trainingItems: [{ title: '指令理解', content: '两步指令 8/10 正确' }],
      trainingMediaList: media,
      performance: '注意力集中，主动回应',
      suggestion: '在家练习整理玩具的两步指令',
      parentFeedback: '孩子回家后愿意听指令了，谢谢老师',
      parentSignature: '王妈妈',
      feedbackDate: `${date} 20:30:00`,
    }),
  });
  records.set(secondId, {
    draft: rehabContent(lesson, book.studentName(second.studentId), {
      trainingTarget: '（草稿）复述简单句',
      trainingItems: [{ title: '句子复述', content: '五字句复述' }],
    }),
    published: rehabContent(lesson, book.studentName(second.studentId), {
      trainingTarget: '复述简单句',
      trainingItems: [{ title: '句子复述', content: '三字句复述 6/10' }],
    }),
  });
  // Kept apart from the stored versions, so publishing a record again does not change what is
  // offered for reuse.
  const previous = new Map<string, Record<string, unknown>>();
  previous.set(
    firstId,
    rehabContent(lesson, book.studentName(first.studentId), {
      trainingDate: addDays(date, -7),
      trainingTarget: '能听懂一步指令',
      trainingItems: [{ title: '指令理解', content: '一步指令 9/10 正确' }],
      performanceMediaList: media,
      performance: '上周表现稳定',
      suggestion: '继续练习一步指令',
    }),
  );
  // Assigned last, once the picture and records are in place; an error on the way leaves the old
  // value, and the next call builds again.
  held.demo = { today: book.today, lesson, previous };
  return held.demo;
}

/**
 * Finds a lesson by teaching record id within the session's institution, the demo first and then
 * the book. An id of another institution gets the same 404 as an unknown one.
 */
function recordOf(ctx: StandinContext, request: FastifyRequest, id: string): { book: LessonBook; lesson: SeedLesson } {
  const book = lessonBook(ctx.state);
  const institutionId = ctx.sessionOf(request).institutionId;
  const demo = rehabDemo(ctx, request).lesson;
  if (demo.institutionId === institutionId && demo.teachingRecordId === id) return { book, lesson: demo };
  // Lessons without a confirmed roll call have an empty record id. The check for it keeps an empty
  // search id from matching the first of them.
  const lesson = book.lessons.find(
    (l) => l.institutionId === institutionId && l.teachingRecordId !== '' && l.teachingRecordId === id,
  );
  if (!lesson) throw fail(404, '上课记录不存在');
  return { book, lesson };
}

/** One lesson of the day has the leave charged as a normal lesson, so its editor keeps the quantity. */
function chargesLeave(book: LessonBook, lesson: SeedLesson): boolean {
  return lesson.lessonDate === book.today && lesson.id.endsWith('01');
}

/**
 * The list and the head of the detail both use this, so they show the same values. The sourceType
 * here is the class type, unlike the one in a student row, which belongs to the student.
 */
function courseItem(lesson: SeedLesson): Record<string, unknown> {
  return {
    teachingRecordId: lesson.teachingRecordId,
    sourceName: lesson.teachingClassName,
    sourceType: lesson.classType,
    lessonName: lesson.lessonName,
    teacherName: lesson.teacherName,
    assistants: lesson.assistantNames.join('、'),
    classRoomName: lesson.classroomName,
    startTime: at(lesson, lesson.startTime),
    endTime: at(lesson, lesson.endTime),
  };
}

/**
 * Works out a student's row anew from the seed student and the stored writes, so an edit shows in
 * the next detail without any row being updated.
 */
function studentRecord(
  ctx: StandinContext,
  book: LessonBook,
  lesson: SeedLesson,
  s: SeedLessonStudent,
): Record<string, unknown> {
  const profile = seedCaseProfiles[s.studentId];
  const age = book.students.find((st) => st.id === s.studentId)?.age ?? 5;
  const money = s.chargingMode === 3;
  // A free row still shows its recorded quantity, but nothing is deducted. A student with status 2
  // and quantity 2 therefore has a deduction of 0.
  const free = s.sourceType === 4 || s.chargingMode === 2 || s.status !== 1;
  const quantity = s.recordedQuantity;
  // Charging mode 3 counts in money and draws on the paid balance; the other modes draw on the
  // remaining quantity.
  const left = money ? s.paidRemaining : s.remainingQuantity;
  // The deduction is split into what the balance covers and what is owed: quantity 3 with 2 left
  // gives actualDeduct 2 and arrearQuantity 1. A negative balance counts as 0 in that split,
  // though leftQuantity shows it as it is.
  const deduct = free ? 0 : quantity;
  const id = studentRecordIdOf(lesson, s);
  // The update time falls back to the roll call's until the student is edited. A draft alone does
  // not set isComment; it takes an archive record or a published version.
  const row: Record<string, unknown> = {
    studentTeachingRecordId: id,
    studentId: String(s.studentId),
    studentName: book.studentName(s.studentId),
    avatar: '',
    birthday: `${Number(book.today.slice(0, 4)) - age}-05-01`,
    remark: s.remark,
    externalRemark: s.externalRemark,
    tuitionAccountName: `${lesson.lessonName}课时包`,
    leftQuantity: left,
    updatedTime: writes(ctx).updated.get(id) ?? lesson.rollCallUpdatedAt,
    status: s.status,
    sourceType: s.sourceType,
    skuMode: s.chargingMode,
    quantity,
    actualDeduct: Math.min(deduct, Math.max(left, 0)),
    actualTuition: money ? Math.min(deduct, Math.max(left, 0)) : deduct * 12,
    arrearQuantity: Math.max(0, deduct - Math.max(left, 0)),
    isComment: s.archiveRecorded || (writes(ctx).records.get(id)?.published ?? null) !== null,
  };
  // Without a seed profile the key is left out altogether, not sent as null.
  if (profile) row.sex = profile.gender === '男' ? 1 : 0;
  // The key is present just for archived students and for commented students of the demo record.
  // There 30001 gets true and 30002 false, while a student with nothing published has no such key.
  if (s.archiveRecorded) row.isParentRead = s.studentId % 2 === 0;
  else if (lesson.teachingRecordId === REHAB_DEMO_TEACHING_RECORD && row.isComment === true)
    row.isParentRead = s.studentId === 30001;
  return row;
}

/**
 * Lays the stored class info over the lesson's own values. The fallback applies to null or
 * undefined, so a stored teacherClassTime of 0 is sent as 0 and not as the default 1.
 */
function detailOf(ctx: StandinContext, book: LessonBook, lesson: SeedLesson): Record<string, unknown> {
  const stored = writes(ctx).info.get(lesson.teachingRecordId);
  // Used for the default selection and for teacherList alike, so that each selected assistant id
  // can be found in the list.
  const assistantIds = lesson.assistantNames.map((_, i) => assistantIdOf(lesson, i));
  const leave = chargesLeave(book, lesson) ? '1' : '0';
  return {
    ...courseItem(lesson),
    teacherId: stored?.teacherId ?? lesson.teacherId,
    assistantIds: stored?.assistantIds ?? assistantIds,
    classRoomId: stored?.classRoomId ?? lesson.classroomId,
    teacherClassTime: stored?.teacherClassTime ?? 1,
    teachingContent: stored?.teachingContent ?? '',
    teacherList: [
      { teacherId: lesson.teacherId, type: 1, teacherName: lesson.teacherName },
      ...lesson.assistantNames.map((name, i) => ({ teacherId: assistantIds[i], type: 2, teacherName: name })),
    ],
    defaultStudentClassTime: 1,
    rules: {
      enableHourLeaveNormalRecord: leave,
      enableHourTruancyNormalRecord: '0',
      enablePriceLeaveNormalRecord: '0',
      enablePriceTruancyNormalRecord: '0',
      chargeByPriceDefaultPrice: 260,
    },
    studentList: lesson.students.filter((s) => s.status >= 1).map((s) => studentRecord(ctx, book, lesson, s)),
  };
}

/**
 * Anything but an array counts as an empty list, and empty ids are dropped so that they cannot
 * match. Order and duplicates stay.
 */
function idsOf(v: unknown): string[] {
  return Array.isArray(v) ? v.map(text).filter((id) => id !== '') : [];
}

/** The lesson and student of a student teaching record id, in the caller's institution. */
function studentRecordOf(ctx: StandinContext, request: FastifyRequest, id: string) {
  const institutionId = ctx.sessionOf(request).institutionId;
  // The id arrives without its lesson, so the lessons are searched in turn, the demo first.
  for (const lesson of [rehabDemo(ctx, request).lesson, ...lessonBook(ctx.state).lessons]) {
    if (lesson.institutionId !== institutionId || lesson.teachingRecordId === '') continue;
    // Uses the same status limit as the detail's student list, so a student who is not listed
    // there cannot be reached by id either.
    const student = lesson.students.find((s) => s.status >= 1 && studentRecordIdOf(lesson, s) === id);
    if (student) return { lesson, student };
  }
  throw fail(404, '学员上课记录不存在');
}

export function register(app: FastifyInstance, ctx: StandinContext): void {
  // All routes below run this check first; their handlers then read the institution from the
  // session or the staff member.
  const guard = { preHandler: ctx.tenantAndAuth };

  app.get('/api/v1/class-records/student/riruv-record', guard, async (request) => {
    const id = text((request.query as Record<string, unknown>).studentTeachingRecordId);
    if (id === '') throw fail(400, '缺少必填字段：studentTeachingRecordId');
    // Called for its 404, with the result unused. It also makes sure the demo is built, so it has
    // to come before the stored versions are read.
    studentRecordOf(ctx, request, id);
    const versions = writes(ctx).records.get(id);
    // A missing version becomes null, while an empty content object still counts as a version and
    // is wrapped.
    const wrap = (content: Record<string, unknown> | null | undefined) => (content ? { content } : null);
    return ok({
      draft: wrap(versions?.draft),
      published: wrap(versions?.published),
      previousPublished: wrap(rehabDemo(ctx, request).previous.get(id)),
    });
  });

  for (const kind of ['draft', 'publish'] as const) {
    app.post(`/api/v1/class-records/student/riruv-record/${kind}`, guard, async (request) => {
      const body = requireFields(request.body, ['studentTeachingRecordId', 'content']);
      const content = body.content;
      // Null and arrays also have the type "object", so they are excluded by name.
      if (typeof content !== 'object' || content === null || Array.isArray(content))
        throw fail(400, '记录内容格式错误');
      const id = text(body.studentTeachingRecordId);
      studentRecordOf(ctx, request, id);
      // An existing entry is changed in place; a new one reaches the map through the set call
      // below. The content replaces the earlier version whole and is not merged with it.
      const versions = writes(ctx).records.get(id) ?? { draft: null, published: null };
      if (kind === 'publish') {
        versions.published = content as Record<string, unknown>;
        versions.draft = null;
      } else {
        versions.draft = content as Record<string, unknown>;
      }
      writes(ctx).records.set(id, versions);
      return ok(true, kind === 'publish' ? '发布成功' : '保存成功');
    });
  }

  app.post('/api/v1/class-comments/paged-list', guard, async (request) => {
    const body = requireFields(request.body, ['queryModel']);
    const query = body.queryModel as Record<string, unknown>;
    const start = text(query.teachingStartTime);
    const end = text(query.teachingEndTime);
    if (start === '' || end === '') throw fail(400, '缺少必填字段：teachingStartTime');
    // A lesson matches through either list, so with both empty the answer is an empty list and not
    // all lessons.
    const teachers = idsOf(query.teacherIds);
    const assistants = idsOf(query.assistantTeacherIds);
    const institutionId = staffOf(ctx, request).institutionId;
    // Dates are compared as text, which puts plain yyyy-MM-dd bounds in date order with both ends
    // included. The filter makes a new array, so sorting newest first leaves the book's own order
    // alone.
    const list = lessonBook(ctx.state)
      .lessons.filter(
        (l) =>
          l.institutionId === institutionId &&
          l.teachingRecordId !== '' &&
          l.lessonDate >= start &&
          l.lessonDate <= end &&
          (teachers.includes(l.teacherId) || l.assistantNames.some((_, i) => assistants.includes(assistantIdOf(l, i)))),
      )
      .sort((a, b) => at(b, b.startTime).localeCompare(at(a, a.startTime)))
      .slice(0, 100)
      .map(courseItem);
    return ok({ list, total: list.length });
  });

  app.get('/api/v1/class-records/detail', guard, async (request) => {
    const id = text((request.query as Record<string, unknown>).teachingRecordId);
    if (id === '') throw fail(400, '缺少必填字段：teachingRecordId');
    const { book, lesson } = recordOf(ctx, request, id);
    return ok(detailOf(ctx, book, lesson));
  });

  app.post('/api/v1/class-records/student/update', guard, async (request) => {
    const body = requireFields(request.body, ['teachingRecordId', 'studentTeachingRecordId', 'status']);
    const { lesson } = recordOf(ctx, request, text(body.teachingRecordId));
    const student = lesson.students.find((s) => studentRecordIdOf(lesson, s) === text(body.studentTeachingRecordId));
    // The student id must agree with the record id as well. It is not among the required fields
    // above, so a request without it is refused here.
    if (!student || String(student.studentId) !== text(body.studentId)) throw fail(400, '学员不在该上课记录中');
    const status = Number(body.status);
    if (![1, 2, 3, 4].includes(status)) throw fail(400, '点名状态无效');
    // The checks all come before the first assignment, so a refused request leaves the student
    // unchanged.
    if (student.locked) throw fail(400, '该学员已结算，不能修改点名');
    const quantity = Number(body.quantity);
    // Changes the lesson's own student object, in the book or in the demo, which is what the next
    // detail reads.
    student.status = status;
    // The service charges by its own rules: nothing for a free trial or a student charged by count.
    student.recordedQuantity =
      student.sourceType === 4 || student.chargingMode === 2 || !Number.isFinite(quantity) || quantity < 0
        ? 0
        : quantity;
    student.remark = text(body.remark);
    student.externalRemark = text(body.externalRemark);
    // Stored under the key studentRecord looks up, so this time replaces the roll call's in the
    // row.
    writes(ctx).updated.set(studentRecordIdOf(lesson, student), shanghaiTime(ctx.now()).dateTime);
    return ok(true, '修改成功');
  });

  app.post('/api/v1/class-records/update-class-info', guard, async (request) => {
    const body = requireFields(request.body, ['teachingRecordId']);
    const { lesson } = recordOf(ctx, request, text(body.teachingRecordId));
    const time = Number(body.teacherClassTime);
    // Replaces any earlier entry whole: a field left out of the request does not keep its old
    // value. A class time that is not a number becomes 0. The lesson itself is not changed.
    writes(ctx).info.set(lesson.teachingRecordId, {
      teacherId: text(body.teacherId),
      assistantIds: idsOf(body.assistantIds),
      classRoomId: text(body.classRoomId),
      teacherClassTime: Number.isFinite(time) ? time : 0,
      teachingContent: typeof body.teachingContent === 'string' ? body.teachingContent : '',
    });
    return ok(true, '保存成功');
  });
}
