// Roll call: the lessons that may be called, the sheet of one lesson, its
// confirmation, students added to or removed from a lesson, the two look-ups
// of a sheet and the option lists of the lesson list's filters.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireFields } from '../checks';
import type { StandinContext } from '../context';
import { fail, ok } from '../envelope';
import {
  lessonStartKey,
  seedClassrooms,
  seedCourses,
  seedCaseProfiles,
  type LessonBook,
  type SeedLesson,
  type SeedLessonStudent,
} from '../seed/lessons';
import { shanghaiTime } from '../support/dates';
import { lessonBook } from '../support/lesson-book';
import { pageOf, requireRange, staffOf, text } from '../support/requests';

/**
 * Which lessons each call-status mode lists. The roll-call list is the lessons whose roll is
 * still to take: "all" (what the app asks) leaves out a lesson whose roll is taken, as
 * "uncalled" does; only "called" asks for those.
 */
const CALL_STATUS_MODES: Record<string, (callStatus: number) => boolean> = {
  all: (s) => s !== 2,
  uncalled: (s) => s !== 2,
  called: (s) => s === 2,
};
/** How the candidates of each student type are tagged: make-up and temporary are enrolled, trial ones prospective. */
const CANDIDATE_STATUS_OF_STUDENT_TYPE: Record<number, [number, string]> = {
  2: [1, '在读'],
  3: [3, '意向'],
  4: [1, '在读'],
};
/** Student type of an add request to the source type of the row it makes. */
const SOURCE_TYPE_OF_STUDENT_TYPE: Record<number, number> = { 2: 2, 3: 4, 4: 3 };

/**
 * Returns the value under key only when it is a plain object. Null and arrays also have typeof
 * 'object', so both are ruled out by name; without that, a null queryModel would make the handlers
 * crash on their first property read instead of answering 400.
 */
function objectField(body: Record<string, unknown>, key: string): Record<string, unknown> {
  const v = body[key];
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw fail(400, `缺少必填字段：${key}`);
  return v as Record<string, unknown>;
}

/**
 * Finds the lesson by the institution of the session together with the id, and turns a miss into a
 * 404. Confirm, add and remove change the returned lesson in place and write nothing back, so it
 * has to be the stored object and not a copy.
 */
function lessonOf(ctx: StandinContext, request: FastifyRequest, id: unknown): { book: LessonBook; lesson: SeedLesson } {
  const book = lessonBook(ctx.state);
  const lesson = book.lesson(ctx.sessionOf(request).institutionId, text(id));
  if (!lesson) throw fail(404, '课程不存在');
  return { book, lesson };
}

/**
 * The types are alternatives: one match is enough. A missing or empty list means no filter, while
 * a list holding only unknown words matches nothing. A group lesson with one trial student is
 * found under both group_class and trial, since trial looks at the students and not at the class
 * type.
 */
function matchesTypes(lesson: SeedLesson, types: unknown): boolean {
  if (!Array.isArray(types) || types.length === 0) return true;
  return types.some(
    (t) =>
      (t === 'group_class' && lesson.classType === 1) ||
      (t === 'one_to_one' && lesson.classType === 2) ||
      (t === 'trial' && lesson.students.some((s) => s.sourceType === 4)),
  );
}

/**
 * Only a one-to-one lesson carries a student name, taken from its first row. That row can be gone
 * after a removal, hence the fallback to id 0.
 */
function lessonItem(book: LessonBook, lesson: SeedLesson): Record<string, unknown> {
  return {
    id: lesson.id,
    classType: lesson.classType,
    teachingClassId: lesson.teachingClassId,
    teachingClassName: lesson.teachingClassName,
    studentName: lesson.classType === 2 ? book.studentName(lesson.students[0]?.studentId ?? 0) : '',
    lessonId: lesson.lessonId,
    lessonName: lesson.lessonName,
    lessonDate: lesson.lessonDate,
    startAt: `${lesson.lessonDate} ${lesson.startTime}:00`,
    endAt: `${lesson.lessonDate} ${lesson.endTime}:00`,
    classroomId: lesson.classroomId,
    classroomName: lesson.classroomName,
    teacherId: lesson.teacherId,
    teacherName: lesson.teacherName,
    assistantNames: lesson.assistantNames,
    callStatus: lesson.callStatus,
    studentCount: lesson.students.length,
  };
}

/**
 * The recorded fields stay blank or 0 until the student has an attendance, while the default and
 * tuition account fields are filled from the start. For student 30001, tuitionAccountId is TA30001
 * either way, and recordedTuitionAccountId is empty until the status reaches 1.
 */
function studentRow(book: LessonBook, lesson: SeedLesson, s: SeedLessonStudent): Record<string, unknown> {
  // Status 0 is a row not yet called; a confirm stores 1 to 4. The teachingRecord flag is
  // separate, so a row can have a teaching record and still count as not recorded here.
  const recorded = s.status >= 1;
  return {
    studentId: String(s.studentId),
    studentName: book.studentName(s.studentId),
    avatar: '',
    isBindChild: s.studentId % 2 === 0,
    recordedTuitionAccountName: recorded ? `${lesson.lessonName}课时包` : '',
    tuitionAccountId: `TA${s.studentId}`,
    recordedTuitionAccountId: recorded ? `TA${s.studentId}` : '',
    paidRemaining: s.paidRemaining,
    quantity: s.remainingQuantity,
    chargingMode: s.chargingMode,
    recordedSkuMode: recorded ? s.chargingMode : 0,
    studentTeachingStatus: s.status,
    defaultStudentTeachingStatus: 1,
    recordedQuantity: s.recordedQuantity,
    defaultDeductAmount: s.deductAmount,
    makeUpTeachingRecordId: s.sourceType === 3 ? `TRM${s.studentId}` : '',
    sourceType: s.sourceType,
    recordedRemark: s.remark,
    recordedExternalRemark: s.externalRemark,
    locked: s.locked,
    autoRollCall: false,
    hasTeachingRecord: recorded || s.teachingRecord === true,
  };
}

/**
 * 1 while no student has an attendance; once one has, 2 when every student has one or is
 * settled by the service (locked, or with a teaching record: rows a roll call never sends),
 * else 3. So a confirmed roll is taken even when it could not change every row.
 */
function callStatusOf(lesson: SeedLesson): number {
  // This test also settles the empty lesson: some() is false on no students, so it gets 1. Without
  // it, every() would be true for the empty list and the lesson would count as taken.
  if (!lesson.students.some((s) => s.status >= 1)) return 1;
  // With statuses 1, 0 (locked) and 0 the last row is still open, so the result is 3. Give that
  // last row a teaching record and the result is 2.
  const done = lesson.students.every((s) => s.status >= 1 || s.locked || s.teachingRecord === true);
  return done ? 2 : 3;
}

/**
 * Ids become text here, so callers compare them with String(id). An empty array passes: the two
 * look-ups answer it with an empty list, and add-current refuses it itself.
 */
function studentIdsOf(body: Record<string, unknown>): string[] {
  const ids = body.studentIds;
  if (!Array.isArray(ids)) throw fail(400, '缺少必填字段：studentIds');
  return ids.map(text);
}

/**
 * Confines the look-ups, the candidates and the additions to the students of the session's
 * institution; an id from elsewhere is treated like an unknown one.
 */
function institutionStudents(ctx: StandinContext, request: FastifyRequest) {
  const institutionId = ctx.sessionOf(request).institutionId;
  return ctx.state.students.filter((s) => s.institutionId === institutionId);
}

export function register(app: FastifyInstance, ctx: StandinContext): void {
  // Runs ahead of each handler below. They read the session without checking that there is one, so
  // a new route here needs the guard as well.
  const guard = { preHandler: ctx.tenantAndAuth };

  app.post('/api/v1/roll-call/paged-list', guard, async (request) => {
    const body = requireFields(request.body, ['queryModel']);
    const query = objectField(body, 'queryModel');
    const { start, end } = requireRange(query);
    const mode = text(query.callStatusMode) || 'all';
    // Own keys only: a plain lookup with a mode such as "constructor" would find an inherited
    // function and slip past the undefined check.
    const listsStatus = Object.hasOwn(CALL_STATUS_MODES, mode) ? CALL_STATUS_MODES[mode] : undefined;
    if (listsStatus === undefined) throw fail(400, '点名状态筛选无效');
    const { index, size } = pageOf(body, 200);
    const staff = staffOf(ctx, request);
    // Without a teacherId the list is that of the signed-in staff member.
    const teacherId = text(query.teacherId) || staff.teacherId;
    // Pairs a query key with the lesson value it must equal; a blank key is skipped. classId and
    // one2OneId both read teachingClassId and are told apart by the class type. The other type
    // yields '', which no filled-in filter equals, so those lessons drop out.
    const filters: [string, (l: SeedLesson) => string][] = [
      ['lessonId', (l) => l.lessonId],
      ['classroomId', (l) => l.classroomId],
      ['classId', (l) => (l.classType === 1 ? l.teachingClassId : '')],
      ['one2OneId', (l) => (l.classType === 2 ? l.teachingClassId : '')],
    ];
    const book = lessonBook(ctx.state);
    // Both ends of the range are included, and comparing dates as text works because yyyy-MM-dd
    // sorts by day. filter() makes a new array, so the sort leaves the order of the shared book
    // alone.
    const rows = book.lessons
      .filter(
        (l) =>
          l.institutionId === staff.institutionId &&
          l.teacherId === teacherId &&
          l.lessonDate >= start &&
          l.lessonDate <= end &&
          listsStatus(l.callStatus) &&
          filters.every(([key, of]) => text(query[key]) === '' || of(l) === text(query[key])) &&
          matchesTypes(l, query.scheduleTypes),
      )
      .sort((a, b) => lessonStartKey(a).localeCompare(lessonStartKey(b)));
    // Pages count from 1: page 2 of size 20 is rows 20 to 39. A page past the end has no items,
    // while total still counts every match.
    return ok({
      items: rows.slice((index - 1) * size, index * size).map((l) => lessonItem(book, l)),
      total: rows.length,
    });
  });

  app.post('/api/v1/roll-call/teaching-record/student-list', guard, async (request) => {
    const body = requireFields(request.body, ['timetableSourceId'], { timetableSourceId: '课程' });
    const { book, lesson } = lessonOf(ctx, request, body.timetableSourceId);
    // The assistants have names but no ids in the seed, so an id is built from position and main
    // teacher: the second assistant of teacher 1024 is A21024. Reordering the names therefore
    // changes the ids.
    const teachers = [
      { teacherId: lesson.teacherId, type: 1, teacherName: lesson.teacherName },
      ...lesson.assistantNames.map((name, i) => ({
        teacherId: `A${i + 1}${lesson.teacherId}`,
        type: 2,
        teacherName: name,
      })),
    ];
    // teachingRecordId reads '0' until the first confirm gives the lesson one.
    return ok({
      sourceName: lesson.teachingClassName,
      sourceType: lesson.classType,
      sourceId: lesson.teachingClassId,
      lessonId: lesson.lessonId,
      timetableSourceType: 1,
      timetableSourceId: lesson.id,
      teachingRecordId: lesson.teachingRecordId || '0',
      startTime: `${lesson.lessonDate} ${lesson.startTime}:00`,
      endTime: `${lesson.lessonDate} ${lesson.endTime}:00`,
      teacherClassTime: 1,
      classroomId: lesson.classroomId,
      classroomName: lesson.classroomName,
      defaultStudentClassTime: 1,
      teachers,
      students: lesson.students.map((s) => studentRow(book, lesson, s)),
    });
  });

  app.post('/api/v1/roll-call/confirm', guard, async (request) => {
    const body = requireFields(request.body, ['timetableSourceId'], { timetableSourceId: '课程' });
    // Checked before the lesson is looked up, so a request lacking rows gets this 400 even when
    // its lesson is unknown. The tests rely on that order.
    if (!Array.isArray(body.studentList)) throw fail(400, '缺少必填字段：studentList');
    const { lesson } = lessonOf(ctx, request, body.timetableSourceId);
    // Check every row before changing anything, so a bad row leaves the lesson as it was.
    const changes: [SeedLessonStudent, Record<string, unknown>][] = [];
    for (const entry of body.studentList as unknown[]) {
      if (typeof entry !== 'object' || entry === null) throw fail(400, '学员点名数据格式错误');
      const row = entry as Record<string, unknown>;
      const student = lesson.students.find((s) => String(s.studentId) === text(row.studentId));
      if (!student) throw fail(400, '学员不在该课程中');
      // Number() lets a status sent as the text "2" through. 0 is refused, so a confirm cannot set
      // a student back to not called.
      if (![1, 2, 3, 4].includes(Number(row.status))) throw fail(400, '点名状态无效');
      // One locked student refuses the whole request, so the caller has to leave such rows out.
      if (student.locked) throw fail(400, `${text(row.studentName) || '该学员'}已结算，不能修改点名`);
      changes.push([student, row]);
    }
    // Each named row is overwritten in full, so a remark left out of the request does not keep its
    // old value. Students who are not named keep what they had.
    for (const [student, row] of changes) {
      student.status = Number(row.status);
      const quantity = Number(row.quantity);
      // A missing, unreadable, negative or infinite quantity is stored as 0; "1.5" becomes 1.5.
      student.recordedQuantity = Number.isFinite(quantity) && quantity > 0 ? quantity : 0;
      student.remark = text(row.remark);
      student.externalRemark = text(row.externalRemark);
    }
    // Has to follow the loop, since it reads the statuses just written. Confirming only some of
    // the students gives 3 while an unsettled row remains.
    lesson.callStatus = callStatusOf(lesson);
    lesson.rollCallUpdatedAt = shanghaiTime(ctx.now()).dateTime;
    // Given once and kept on later confirms: lesson 55 gets TR55.
    if (lesson.teachingRecordId === '') lesson.teachingRecordId = `TR${lesson.id}`;
    return ok(true, '点名成功');
  });

  app.post('/api/v1/roll-call/student-tuition-extra-info', guard, async (request) => {
    const body = requireFields(request.body, ['lessonId'], { lessonId: '课程' });
    const ids = studentIdsOf(body);
    const course = seedCourses.find((c) => c.id === text(body.lessonId));
    // Ids outside the institution are dropped from the answer without an error, so it can be
    // shorter than the request. An unknown course is no error either and gives the general package
    // name.
    const known = new Set(institutionStudents(ctx, request).map((s) => String(s.id)));
    return ok(
      ids
        .filter((id) => known.has(id))
        .map((studentId) => ({ studentId, bestMatchProductName: course ? `${course.name}课时包` : '通用课时包' })),
    );
  });

  // Counts the lessons of the institution, on any date, in which the student has status 3. Unlike
  // the tuition look-up it answers each id asked for, with 0 for one it does not know.
  app.post('/api/v1/roll-call/student-leave-count', guard, async (request) => {
    const body = requireFields(request.body, ['lessonId'], { lessonId: '课程' });
    const ids = studentIdsOf(body);
    const institutionId = ctx.sessionOf(request).institutionId;
    const book = lessonBook(ctx.state);
    return ok(
      ids.map((studentId) => ({
        studentId,
        leaveCount: book.lessons.filter(
          (l) =>
            l.institutionId === institutionId &&
            l.students.some((s) => String(s.studentId) === studentId && s.status === 3),
        ).length,
      })),
    );
  });

  app.post('/api/v1/teaching-schedules/students/candidates', guard, async (request) => {
    const body = requireFields(request.body, ['queryModel']);
    const query = objectField(body, 'queryModel');
    const { lesson } = lessonOf(ctx, request, requireFields(query, ['scheduleId'], { scheduleId: '课程' }).scheduleId);
    // Guards the destructuring below, which would throw on a missing entry. It tests the other
    // map, so both maps must keep the same keys, now 2, 3 and 4.
    if (!(Number(query.studentType) in SOURCE_TYPE_OF_STUDENT_TYPE)) throw fail(400, '学员类型无效');
    const keyword = text(query.keyword);
    const [studentStatus, studentStatusText] = CANDIDATE_STATUS_OF_STUDENT_TYPE[Number(query.studentType)];
    // Leaves out students already in the lesson, whom add-current would refuse. The status tag
    // follows the requested student type and is the same for the whole list.
    const list = institutionStudents(ctx, request)
      .filter(
        (s) => !lesson.students.some((ls) => ls.studentId === s.id) && (keyword === '' || s.name.includes(keyword)),
      )
      .map((s) => ({
        studentId: String(s.id),
        studentName: s.name,
        avatarUrl: '',
        maskedPhone: seedCaseProfiles[s.id]?.maskedPhone ?? '',
        phoneRelationshipText: seedCaseProfiles[s.id]?.phoneRelationshipText ?? '',
        studentStatus,
        studentStatusText,
      }));
    return ok({ list, total: list.length });
  });

  app.post('/api/v1/teaching-schedules/students/add-current', guard, async (request) => {
    const body = requireFields(request.body, ['scheduleId', 'studentType'], {
      scheduleId: '课程',
      studentType: '学员类型',
    });
    const sourceType = SOURCE_TYPE_OF_STUDENT_TYPE[Number(body.studentType)];
    // Refused before the lesson is looked up, so a bad type gives 400 even with an unknown
    // schedule id.
    if (sourceType === undefined) throw fail(400, '学员类型无效');
    const ids = studentIdsOf(body);
    if (ids.length === 0) throw fail(400, '请选择学员');
    const { lesson } = lessonOf(ctx, request, body.scheduleId);
    const students = institutionStudents(ctx, request);
    // Resolves and checks the ids before the first push, so one refused id means that nobody is
    // added.
    const added = ids.map((id) => {
      const student = students.find((s) => String(s.id) === id);
      if (!student) throw fail(400, '学员不存在');
      if (lesson.students.some((s) => s.studentId === student.id)) throw fail(400, `${student.name}已在该课程中`);
      return student.id;
    });
    for (const studentId of added) {
      lesson.students.push({
        studentId,
        sourceType,
        status: 0,
        chargingMode: 1,
        remainingQuantity: 10,
        paidRemaining: 0,
        deductAmount: 0,
        recordedQuantity: 0,
        remark: '',
        externalRemark: '',
        locked: false,
        archiveRecorded: false,
      });
    }
    // A new row has status 0, so a lesson whose roll was taken falls from 2 to 3 and shows up
    // again in the default roll-call list.
    lesson.callStatus = callStatusOf(lesson);
    return ok(true, '添加成功');
  });

  app.post('/api/v1/teaching-schedules/students/remove-current', guard, async (request) => {
    const body = requireFields(request.body, ['scheduleId', 'studentId'], { scheduleId: '课程', studentId: '学员' });
    const { lesson } = lessonOf(ctx, request, body.scheduleId);
    const at = lesson.students.findIndex((s) => String(s.studentId) === text(body.studentId));
    if (at < 0) throw fail(400, '学员不在该课程中');
    // Only a row without attendance may go, so recorded attendance is not lost through a removal.
    if (lesson.students[at].status >= 1) throw fail(400, '该学员已点名，不能移除');
    lesson.students.splice(at, 1);
    // Removal can complete a roll: statuses 1 and 0 give 3, and without the second row 2. Removing
    // the last student gives 1.
    lesson.callStatus = callStatusOf(lesson);
    return ok(true, '移除成功');
  });

  app.post('/api/v1/courses/options', guard, async (request) => {
    const body = requireFields(request.body, ['queryModel']);
    const query = objectField(body, 'queryModel');
    // courseName wins when both keys are filled in; with both blank all courses are listed.
    const key = text(query.courseName) || text(query.searchKey);
    return ok(
      seedCourses
        .filter((c) => key === '' || c.name.includes(key))
        .map((c) => ({ courseId: c.id, courseName: c.name })),
    );
  });

  app.get('/api/v1/classrooms', guard, async (request) => {
    const query = request.query as Record<string, unknown>;
    // Query string values arrive as text, so only the exact word true hides disabled rooms; "1" or
    // nothing lists them too.
    const enabledOnly = text(query.enabledOnly) === 'true';
    const key = text(query.searchKey);
    const institutionId = ctx.sessionOf(request).institutionId;
    return ok(
      seedClassrooms
        .filter(
          (c) =>
            c.institutionId === institutionId && (!enabledOnly || c.enabled) && (key === '' || c.name.includes(key)),
        )
        .map((c) => ({ id: c.id, name: c.name })),
    );
  });
}
