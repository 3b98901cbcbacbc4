import { describe, expect, it } from 'vitest';
import { standinResetForEachTest } from '../test-support';
import { shanghaiTime } from '../support/dates';

const live = standinResetForEachTest();

/**
 * Returns the HTTP status together with the envelope's fields, so a test can check either one. A
 * status that is not 2xx does not throw.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown) {
  const res = await fetch(`${live.standin.url}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${live.token}`,
      'Content-Type': 'application/json',
      'X-Tenant-Domain': 'dev.kuvo.local',
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, ...((await res.json()) as { success: boolean; message: string; data: any }) };
}

const today = () => shanghaiTime(live.standin.state.now()).date;

/**
 * Today's records of the one teacher, in the order the server gives them. Sort value 2 on
 * startTime is what the first test expects to mean latest first.
 */
async function teacherRecords() {
  const answer = await call('POST', '/api/v1/class-comments/paged-list', {
    queryModel: {
      teachingStartTime: today(),
      teachingEndTime: today(),
      teachingRecordTypes: [1, 2],
      teacherIds: ['1024'],
    },
    pageRequestModel: { needTotal: true, pageIndex: 1, pageSize: 100, skipCount: 0 },
    sortModel: { startTime: 2 },
  });
  return answer.data.list as { teachingRecordId: string; startTime: string }[];
}

describe('class records of the stand-in', () => {
  it('a confirmed roll call creates its class record; records come latest first', async () => {
    const before = await teacherRecords();
    expect(before.length).toBeGreaterThan(0);
    // Sorting works on a copy because sort changes its array in place; otherwise the list would be
    // compared with itself and always pass.
    expect([...before].sort((a, b) => b.startTime.localeCompare(a.startTime))).toEqual(before);
    const page = await call('POST', '/api/v1/roll-call/paged-list', {
      queryModel: { startDate: today(), endDate: today(), callStatusMode: 'uncalled' },
      pageRequestModel: { pageIndex: 1, pageSize: 200 },
    });
    // Class type 2 is a one-to-one lesson, which is why the detail read at the end expects exactly
    // one student.
    const lesson = (page.data.items as { id: string; classType: number }[]).find((l) => l.classType === 2)!;
    const sheet = await call('POST', '/api/v1/roll-call/teaching-record/student-list', {
      timetableSourceId: lesson.id,
    });
    // The confirmation is built from the sheet's own students, each marked present with a quantity
    // of 1.
    const studentList = (sheet.data.students as { studentId: string }[]).map((s) => ({
      studentId: s.studentId,
      status: 1,
      quantity: 1,
    }));
    expect(
      (await call('POST', '/api/v1/roll-call/confirm', { timetableSourceId: lesson.id, studentList })).success,
    ).toBe(true);
    const after = await teacherRecords();
    // The record's id is the lesson's id with TR in front, so it can be predicted without reading
    // it from the confirm answer.
    expect(after.map((r) => r.teachingRecordId)).toContain(`TR${lesson.id}`);
    const detail = await call('GET', `/api/v1/class-records/detail?teachingRecordId=TR${lesson.id}`);
    expect(detail.data.studentList).toHaveLength(1);
  });

  it('a student update is what the next detail read shows; the class info update stores everything sent', async () => {
    const [record] = await teacherRecords();
    const detail = await call('GET', `/api/v1/class-records/detail?teachingRecordId=${record.teachingRecordId}`);
    const student = detail.data.studentList[0];
    expect(student).toMatchObject({
      sex: expect.any(Number),
      birthday: expect.any(String),
      tuitionAccountName: expect.any(String),
    });
    // Both the student record id and the class record id are sent, taken from the detail just
    // read. Status 3 goes with a quantity of 0.
    const update = await call('POST', '/api/v1/class-records/student/update', {
      studentTeachingRecordId: student.studentTeachingRecordId,
      teachingRecordId: record.teachingRecordId,
      studentId: student.studentId,
      sourceType: student.sourceType,
      status: 3,
      quantity: 0,
      remark: '发烧',
      externalRemark: '',
    });
    expect(update.data).toBe(true);
    // The empty values are deliberate input: they must be stored as sent, not taken as fields to
    // leave alone.
    const info = await call('POST', '/api/v1/class-records/update-class-info', {
      teachingRecordId: record.teachingRecordId,
      teacherId: '',
      assistantIds: [],
      classRoomId: '',
      teacherClassTime: 0,
      teachingContent: '发音',
    });
    expect(info.data).toBe(true);
    const again = await call('GET', `/api/v1/class-records/detail?teachingRecordId=${record.teachingRecordId}`);
    // The student's change has to survive the class info update that came after it.
    expect(again.data.studentList[0]).toMatchObject({ status: 3, remark: '发烧' });
    expect(again.data).toMatchObject({ teacherId: '', assistantIds: [], classRoomId: '', teachingContent: '发音' });
  });

  it('the workspace follows the roll call and the finished records', async () => {
    const page = await call('POST', '/api/v1/roll-call/paged-list', {
      queryModel: { startDate: today(), endDate: today(), callStatusMode: 'called' },
      pageRequestModel: { pageIndex: 1, pageSize: 200 },
    });
    // The first called lesson must be the seeded group of three, since the statuses below are
    // written out for it.
    const first = page.data.items[0] as { id: string };
    // An empty studentId asks for the whole class; the answer holds all three students.
    const ws = await call('POST', '/api/v1/riruv-therapist/lesson-post-records/workspace/prepare', {
      teachingScheduleId: first.id,
      studentId: '',
      readOnly: false,
    });
    // Mapping to pairs checks the students' order too. The first already has a finished record,
    // while the other two, one of them with attendance status 3, are still drafts.
    expect(
      (ws.data.students as { attendanceStatus: number; recordStatus: string }[]).map((s) => [
        s.attendanceStatus,
        s.recordStatus,
      ]),
    ).toEqual([
      [1, 'finished'],
      [3, 'draft'],
      [1, 'draft'],
    ]);
    expect((await call('GET', '/api/v1/class-records/detail?teachingRecordId=nope')).status).toBe(404);
  });
});

describe('rehabilitation records of the stand-in', () => {
  it('a draft is read back, a publish replaces it and marks the student record as commented', async () => {
    const [record] = await teacherRecords();
    const detail = await call('GET', `/api/v1/class-records/detail?teachingRecordId=${record.teachingRecordId}`);
    // Picks a student not yet commented, so that the flag at the end can only have been set by the
    // publish.
    const id = detail.data.studentList.find((s: { isComment: boolean }) => !s.isComment).studentTeachingRecordId;
    const path = `/api/v1/class-records/student/riruv-record?studentTeachingRecordId=${id}`;
    // Before anything is saved the read still succeeds, with all three parts null.
    expect((await call('GET', path)).data).toEqual({ draft: null, published: null, previousPublished: null });
    await call('POST', '/api/v1/class-records/student/riruv-record/draft', {
      studentTeachingRecordId: id,
      content: { performance: '专注' },
    });
    expect((await call('GET', path)).data.draft).toEqual({ content: { performance: '专注' } });
    await call('POST', '/api/v1/class-records/student/riruv-record/publish', {
      studentTeachingRecordId: id,
      content: { performance: '很专注' },
    });
    // Publishing moves the record on: the draft is gone and the new text stands as published.
    // previousPublished is not checked, as toMatchObject ignores keys it is not given.
    expect((await call('GET', path)).data).toMatchObject({
      draft: null,
      published: { content: { performance: '很专注' } },
    });
    // The flag is read from the class record's detail, showing that a publish on the student's
    // record is visible there too.
    const again = await call('GET', `/api/v1/class-records/detail?teachingRecordId=${record.teachingRecordId}`);
    expect(
      again.data.studentList.find((s: { studentTeachingRecordId: string }) => s.studentTeachingRecordId === id)
        .isComment,
    ).toBe(true);
  });
});
