import { describe, expect, it } from 'vitest';
import { postAs, standinResetForEachTest } from '../test-support';
import { shanghaiTime } from '../support/dates';

const live = standinResetForEachTest();

/**
 * Gives the parsed body, from which callers read `data` or `success`.
 */
const post = (path: string, body: unknown) => postAs(live, path, body);

interface Row {
  studentId: string;
  /**
   * Other fields stay `unknown`, so tests compare them with exact values instead of relying on a
   * type.
   */
  [key: string]: unknown;
}

/**
 * Lists the day's uncalled lessons, then fetches the student sheet of each. Only the first 200
 * lessons are looked at.
 */
async function uncalledToday() {
  const today = shanghaiTime(live.standin.state.now()).date;
  const page = await post('/api/v1/roll-call/paged-list', {
    queryModel: { startDate: today, endDate: today, callStatusMode: 'uncalled' },
    pageRequestModel: { pageIndex: 1, pageSize: 200 },
  });
  const lessons = page.data.items as { id: string; classType: number }[];
  // The sheets are fetched in parallel, yet `Promise.all` keeps them in the order of the lessons.
  const sheets = await Promise.all(
    lessons.map(async (l) => ({
      lesson: l,
      rows: (await post('/api/v1/roll-call/teaching-record/student-list', { timetableSourceId: l.id })).data
        .students as Row[],
    })),
  );
  return sheets;
}

describe('the roll-call demo of today', () => {
  it('holds a locked row, a recorded row, a row 0.5 short and a money one-to-one of 260', async () => {
    // Flattening loses the lesson a row came from, so its class type is copied onto the row. It is
    // written after the spread and wins over a field of the same name.
    const rows: Row[] = (await uncalledToday()).flatMap((s) =>
      s.rows.map((r) => ({ ...r, classType: s.lesson.classType })),
    );
    // Each check searches the rows of all lessons, so the cases may sit in different lessons.
    expect(rows.some((r) => r.locked === true)).toBe(true);
    expect(rows.some((r) => r.hasTeachingRecord === true && r.studentTeachingStatus === 0)).toBe(true);
    expect(rows.some((r) => r.chargingMode === 1 && r.quantity === 0.5)).toBe(true);
    expect(rows.some((r) => r.classType === 2 && r.chargingMode === 3 && r.defaultDeductAmount === 260)).toBe(true);
  });

  it('offers candidates for every student type, tagged by type, and adds them as that source type', async () => {
    // Class type 1 is a group lesson and 2 a one-to-one, as the schedule type filters further down
    // show.
    const group = (await uncalledToday()).find((s) => s.lesson.classType === 1)!.lesson;
    const tags = [];
    // The order matters: the tags are collected in this sequence and compared with a list in the
    // same one.
    for (const studentType of [4, 2, 3]) {
      const answer = await post('/api/v1/teaching-schedules/students/candidates', {
        queryModel: { scheduleId: group.id, studentType, keyword: '' },
      });
      const list = answer.data.list as { studentId: string; studentStatusText: string }[];
      // Asserted before the first entry is read, so an empty list fails here with a clear message.
      expect(list.length).toBeGreaterThan(0);
      tags.push(list[0].studentStatusText);
    }
    expect(tags).toEqual(['在读', '在读', '意向']);
    // Type 3 is the one tagged 意向 above; its first candidate is the student to add.
    const candidate = (
      await post('/api/v1/teaching-schedules/students/candidates', {
        queryModel: { scheduleId: group.id, studentType: 3, keyword: '' },
      })
    ).data.list[0].studentId as string;
    await post('/api/v1/teaching-schedules/students/add-current', {
      scheduleId: group.id,
      studentType: 3,
      studentIds: [candidate],
    });
    const rows = (await post('/api/v1/roll-call/teaching-record/student-list', { timetableSourceId: group.id })).data
      .students as Row[];
    // The two fields number things differently: a student added with `studentType` 3 appears with
    // `sourceType` 4. If the row is missing, the value is undefined and the check fails.
    expect(rows.find((r) => r.studentId === candidate)?.sourceType).toBe(4);
  });
});

describe('the lesson list filters', () => {
  type Item = { id: string; classType: number; teachingClassId: string; lessonId: string; classroomId: string };

  // Covers the first of the month up to today. Cutting the date to 8 characters leaves the year
  // and month with the trailing dash, so adding `01` gives the first day. `extra` comes last and
  // may replace a default.
  async function month(extra: Record<string, unknown> = {}): Promise<Item[]> {
    const now = shanghaiTime(live.standin.state.now()).date;
    const start = `${now.slice(0, 8)}01`;
    const page = await post('/api/v1/roll-call/paged-list', {
      queryModel: { startDate: start, endDate: now, callStatusMode: 'all', ...extra },
      pageRequestModel: { pageIndex: 1, pageSize: 200 },
    });
    return page.data.items as Item[];
  }

  it('honours every filter the list page sends', async () => {
    const all = await month();
    const group = all.find((l) => l.classType === 1)!;
    const oneToOne = all.find((l) => l.classType === 2)!;
    // Pairs a filter with the rule it should follow. The class and one-to-one rules also test the
    // class type, because both kinds of lesson keep their id in `teachingClassId`.
    const cases: [Record<string, unknown>, (l: Item) => boolean][] = [
      [{ lessonId: group.lessonId }, (l) => l.lessonId === group.lessonId],
      [{ classroomId: oneToOne.classroomId }, (l) => l.classroomId === oneToOne.classroomId],
      [{ classId: group.teachingClassId }, (l) => l.classType === 1 && l.teachingClassId === group.teachingClassId],
      [
        { one2OneId: oneToOne.teachingClassId },
        (l) => l.classType === 2 && l.teachingClassId === oneToOne.teachingClassId,
      ],
      [{ scheduleTypes: ['group_class'] }, (l) => l.classType === 1],
      [{ scheduleTypes: ['one_to_one'] }, (l) => l.classType === 2],
    ];
    for (const [filter, keeps] of cases) {
      // The expected ids are picked from the unfiltered list, so the filtered answer must also
      // keep that list's order.
      const items = await month(filter);
      expect(
        items.map((l) => l.id),
        JSON.stringify(filter),
      ).toEqual(all.filter(keeps).map((l) => l.id));
      expect(items.length, JSON.stringify(filter)).toBeGreaterThan(0);
    }
  });

  it('keeps for "trial" exactly the lessons with a free-trial student', async () => {
    const all = await month();
    // Filled by reading each lesson's sheet in list order, so the comparison below covers both the
    // members and their order.
    const withTrial: string[] = [];
    for (const l of all) {
      const rows = (await post('/api/v1/roll-call/teaching-record/student-list', { timetableSourceId: l.id })).data
        .students as Row[];
      if (rows.some((r) => r.sourceType === 4)) withTrial.push(l.id);
    }
    // Without this, a month with no trial students would compare two empty lists and pass.
    expect(withTrial.length).toBeGreaterThan(0);
    expect((await month({ scheduleTypes: ['trial'] })).map((l) => l.id)).toEqual(withTrial);
  });
});

describe('one roll-call state for every view of a lesson', () => {
  type Lesson = { id: string; callStatus: number; startAt: string; teachingClassName: string };
  const today = () => shanghaiTime(live.standin.state.now()).date;
  // Asks with the mode `all`, unlike `uncalledToday`, and the tests below expect lessons already
  // called to be absent even so.
  const toCall = async () =>
    (
      await post('/api/v1/roll-call/paged-list', {
        queryModel: { startDate: today(), endDate: today(), callStatusMode: 'all' },
        pageRequestModel: { pageIndex: 1, pageSize: 200 },
      })
    ).data.items as Lesson[];
  /** The lesson's call state as the day's schedules, the timetable and the schedule detail answer it. */
  async function callStatusesOf(id: string): Promise<number[]> {
    const day = (await post('/api/v1/riruv-therapist/schedules/today', { date: today() })).data.items as Lesson[];
    // The schedule detail is a GET with the id in the query, so the posting helper does not fit
    // and the headers are set here.
    const res = await fetch(`${live.standin.url}/api/v1/teaching-schedules/detail?id=${id}`, {
      headers: { Authorization: `Bearer ${live.token}`, 'X-Tenant-Domain': 'dev.kuvo.local' },
    });
    const detail = ((await res.json()) as { data: Lesson }).data;
    // Two numbers, the day list's first and the schedule detail's second.
    return [day.find((l) => l.id === id)!.callStatus, detail.callStatus];
  }

  it('lists only lessons whose roll is still to take', async () => {
    const day = (await post('/api/v1/riruv-therapist/schedules/today', { date: today() })).data.items as Lesson[];
    // Status 2 marks a roll that has been taken.
    const called = day.filter((l) => l.callStatus === 2).map((l) => l.id);
    // Both lists must hold something, or the empty overlap checked at the end would prove nothing.
    expect(called.length).toBeGreaterThan(0);
    const listed = (await toCall()).map((l) => l.id);
    expect(listed.length).toBeGreaterThan(0);
    expect(listed.filter((id) => called.includes(id))).toEqual([]);
  });

  it('a confirmed roll is taken everywhere, also when the service had settled some of its rows', async () => {
    // The lesson is picked by its 15:00 start, so the demo day must keep a lesson at that time
    // with at least one row already settled.
    const lesson = (await toCall()).find((l) => l.startAt.endsWith('15:00:00'))!;
    const sheet = (await post('/api/v1/roll-call/teaching-record/student-list', { timetableSourceId: lesson.id })).data;
    const rows = sheet.students as Row[];
    expect(rows.some((r) => r.locked === true || r.hasTeachingRecord === true)).toBe(true);
    // Sends only the rows still open. The roll has to count as taken although the locked and
    // recorded students are missing from the request.
    const sent = rows
      .filter((r) => r.locked !== true && r.hasTeachingRecord !== true)
      .map((r) => ({ studentId: r.studentId, studentName: r.studentName, status: 1, quantity: 1 }));
    const answer = await post('/api/v1/roll-call/confirm', { timetableSourceId: lesson.id, studentList: sent });
    expect(answer.success).toBe(true);
    expect(await callStatusesOf(lesson.id)).toEqual([2, 2]);
    // The confirmed lesson must also leave the list, not just change its status in the other two
    // views.
    expect((await toCall()).map((l) => l.id)).not.toContain(lesson.id);
  });
});
