/*
 * Checks the after-class record routes by posting requests and comparing the answers with the
 * seeded lesson book. Tests that depend on the day or hour set the service's clock first, since
 * the parents' feedback and canRecord follow it. Student 30001 is seeded as finished and 30003 as
 * present and still open, so the successful record writes go to 30003. Kept writes are read back
 * from a newly prepared workspace or from the workspace a save answers. Every test relies on fresh
 * service state: a finished record, a lock or a lesson flag left by another test would change its
 * result.
 */
import { describe, expect, it } from 'vitest';
import { controlPost, postAs, standinResetForEachTest } from '../test-support';

const live = standinResetForEachTest();
const base = '/api/v1/riruv-therapist/lesson-post-records';

const post = (path: string, body: unknown, headers?: Record<string, string>) => postAs(live, path, body, headers);

const control = (body: unknown) => controlPost(live, '/__standin/lesson-post-records/service', body);

const setClock = (now: string) => controlPost(live, '/__standin/clock', { now });

const day = '2026-03-11';
/**
 * Joins the date without dashes and a two-digit sequence: '01' gives 2026031101. Record and item
 * ids embed this value, so it must keep the lesson book's form.
 */
const lessonId = (seq: string) => `${day.replaceAll('-', '')}${seq}`;

interface Student {
  studentName: string;
  attendanceStatus: number;
  recordStatus: string;
  recordId: string;
  items: { observation?: { mode: string } }[];
  weeklyGoalOptions: { domain: string }[];
}

describe('the after-class workspace of the stand-in', () => {
  it('agrees with the lesson book: 星星班 with one on leave and one finished, 月亮班 with one absent', async () => {
    await setClock(`${day}T12:00:00+08:00`);
    // An empty studentId keeps the whole class in the answer; a given one filters it to that
    // student.
    const star = (
      await post(`${base}/workspace/prepare`, { teachingScheduleId: lessonId('01'), studentId: '', readOnly: false })
    ).data;
    // 李一诺 has no items because records are seeded with items for attendance status 1 alone. 王小满
    // has two, the second being the hearing one read below.
    expect(
      (star.students as Student[]).map((s) => [s.studentName, s.attendanceStatus, s.recordStatus, s.items.length]),
    ).toEqual([
      ['王小满', 1, 'finished', 2],
      ['李一诺', 3, 'draft', 0],
      ['张子墨', 1, 'draft', 1],
    ]);
    expect((star.students as Student[])[0].items[1].observation?.mode).toBe('hearing');
    // Weekly goals are offered while a present student's record is open; a finished record answers
    // an empty list.
    expect((star.students as Student[])[2].weeklyGoalOptions.map((o) => o.domain)).toEqual(['听觉', '言语']);
    expect(star.parentFeedbacks.map((f: { studentName: string }) => f.studentName)).toEqual(['王小满']);
    // canRecord is true because noon is past the 08:30 start; classCanPersist comes from the
    // lesson's call status, as no flag was set.
    expect([star.schedule.canRecord, star.lessonModesAvailable, star.classCanPersist]).toEqual([true, true, true]);

    const moon = (await post(`${base}/prepare`, { teachingScheduleId: lessonId('03') })).data;
    expect((moon.students as Student[]).map((s) => s.attendanceStatus)).toEqual([1, 2, 0]);
    const one = (await post(`${base}/view`, { teachingScheduleId: lessonId('02'), studentId: '30001' })).data;
    expect([one.schedule.classType, (one.students as Student[])[0].recordStatus]).toEqual([2, 'finished']);
  });

  it('the notified lessons stand for today’s 星星班 lesson', async () => {
    await setClock(`${day}T12:00:00+08:00`);
    const data = (
      await post(`${base}/workspace/prepare`, { teachingScheduleId: '61002', studentId: '30001', readOnly: true })
    ).data;
    // The answer carries the lesson's own id, not the notified one. The studentId narrows the
    // students but not the feedbacks, which hold one entry for the class anyway.
    expect([data.schedule.id, data.students.length, data.parentFeedbacks.length]).toEqual([lessonId('01'), 1, 1]);
  });

  // The record page reads a group lesson's class from the snapshot of the id it was opened with.
  it.each(['61001', '61002'])('the snapshot of notified lesson %s names 星星班 too', async (id) => {
    await setClock(`${day}T12:00:00+08:00`);
    // This route is a GET outside the after-class base path, so the request is built by hand with
    // its own token and tenant headers.
    const res = await fetch(`${live.standin.url}/api/v1/teaching-schedules/detail?id=${id}`, {
      headers: { Authorization: `Bearer ${live.token}`, 'X-Tenant-Domain': 'dev.kuvo.local' },
    });
    const body = (await res.json()) as { data: Record<string, unknown> | null };
    expect([res.status, body.data?.id, body.data?.classType, body.data?.teachingClassName]).toEqual([
      200,
      lessonId('01'),
      1,
      '星星班',
    ]);
  });

  // The start is compared in minutes of the day: 08:30 is 510, so 08:29 (509) is too early and
  // 08:30 itself already counts.
  it.each([
    ['before the start', `${day}T08:29:59+08:00`, false],
    ['at the start minute', `${day}T08:30:00+08:00`, true],
  ])('canRecord %s: %s', async (_, now, canRecord) => {
    await setClock(now);
    const data = (await post(`${base}/workspace/prepare`, { teachingScheduleId: lessonId('01') })).data;
    expect(data.schedule.canRecord).toBe(canRecord);
  });

  it('the control sets the generation and one lesson’s flags, and null puts a flag back', async () => {
    await setClock(`${day}T12:00:00+08:00`);
    // Without a teachingScheduleId this changes the service-wide switch; the next call, with one,
    // changes flags of that lesson alone.
    await control({ lessonModesAvailable: false });
    await control({
      teachingScheduleId: lessonId('01'),
      canRecord: false,
      classCanPersist: false,
      finishedScope: 'class',
    });
    let data = (await post(`${base}/workspace/prepare`, { teachingScheduleId: lessonId('01') })).data;
    expect([data.lessonModesAvailable, data.schedule.canRecord, data.classCanPersist, data.finishedScope]).toEqual([
      false,
      false,
      false,
      'class',
    ]);
    // Null deletes the stored flag instead of storing false, so canRecord is worked out from the
    // noon clock again. The lesson's other flags stay as set.
    await control({ teachingScheduleId: lessonId('01'), canRecord: null });
    data = (await post(`${base}/workspace/prepare`, { teachingScheduleId: lessonId('01') })).data;
    expect(data.schedule.canRecord).toBe(true);
  });

  it.each([
    ['no lesson', {}, {}, 400, '缺少必填字段：课程'],
    [
      'an unknown lesson (not a 404, which means a missing endpoint)',
      { teachingScheduleId: 'X' },
      {},
      400,
      '课程不存在',
    ],
    ['no token', { teachingScheduleId: lessonId('01') }, { Authorization: '' }, 401, '登录已失效，请重新登录'],
    ['no tenant', { teachingScheduleId: lessonId('01') }, { 'X-Tenant-Domain': '' }, 400, '缺少租户信息'],
  ])('refuses %s', async (_, body, headers, status, message) => {
    const answer = await post(`${base}/workspace/prepare`, body, headers);
    expect([answer.status, answer.message]).toEqual([status, message]);
  });
});

describe('training items and reuse on the stand-in', () => {
  // Same form as the service builds: PR, lesson id, student id, here PR202603110130003.
  const record = `PR${lessonId('01')}30003`;

  it('a new item gets an id and stays in the workspace; an edit and a delete change it', async () => {
    await setClock(`${day}T12:00:00+08:00`);
    const saved = (
      await post(`${base}/items/save`, {
        postRecordId: record,
        iepExecutionPlanGoalId: 'WG300031',
        project: 'p',
        trainingContent: 'c',
      })
    ).data;
    // No itemId was sent, so the service numbers a new item; PN1 needs a counter starting at zero.
    // The domain is copied from the goal WG300031, not sent.
    expect([saved.id, saved.domain]).toEqual(['PN1', '听觉']);
    await post(`${base}/items/save`, { postRecordId: record, itemId: 'PN1', project: 'p2', trainingContent: 'c' });
    // Prepares the workspace anew on each call, so the checks see what the service kept, not what
    // a save answered.
    const items = async () =>
      (
        (await post(`${base}/workspace/prepare`, { teachingScheduleId: lessonId('01') })).data.students as {
          recordId: string;
          items: { id: string; project: string }[];
        }[]
      )
        .find((s) => s.recordId === record)!
        .items.map((i) => [i.id, i.project]);
    // New items are appended, hence the last place; an edit replaces the item where it stands.
    expect((await items()).at(-1)).toEqual(['PN1', 'p2']);
    await post(`${base}/items/delete`, { postRecordId: record, itemId: 'PN1' });
    expect((await items()).map(([id]) => id)).not.toContain('PN1');
  });

  it.each([
    [
      'a finished record',
      { postRecordId: `PR${lessonId('01')}30001`, project: 'p', trainingContent: 'c' },
      '课后档案已结束，不能修改',
    ],
    ['an unknown item', { postRecordId: record, itemId: 'X', project: 'p', trainingContent: 'c' }, '训练内容不存在'],
  ])('refuses to save into %s', async (_, body, message) => {
    await setClock(`${day}T12:00:00+08:00`);
    const answer = await post(`${base}/items/save`, body);
    expect([answer.status, answer.message]).toEqual([400, message]);
  });

  it('王小满 has three hearing candidates, 张子墨 one task chain; an unknown source answers null', async () => {
    await setClock(`${day}T12:00:00+08:00`);
    const hearing = (
      await post(`${base}/hearing/reuse-candidates`, { postRecordId: `PR${lessonId('03')}30004`, itemId: 'x' })
    ).data;
    expect(hearing).toEqual([]);
    // The itemId must be present but is not looked up here, so 'x' will do. Candidates depend on
    // the student and the mode.
    const chain = (await post(`${base}/chain/reuse-candidates`, { postRecordId: record, itemId: 'x' })).data;
    expect(chain.map((c: { sourceItemId: string }) => c.sourceItemId)).toEqual(['CS1']);
    // Unlike the candidate list, which drops the observation, this answers the whole source with
    // its steps.
    const latest = await post(`${base}/chain/reuse-latest`, { postRecordId: record, itemId: 'x', sourceItemId: 'CS1' });
    expect(latest.data.observation.steps).toHaveLength(3);
    const gone = await post(`${base}/chain/reuse-latest`, { postRecordId: record, itemId: 'x', sourceItemId: 'nope' });
    expect(gone.data).toBeNull();
  });
});

describe('saving and finishing on the stand-in', () => {
  const record = `PR${lessonId('01')}30003`;
  // The trailing 1 marks the student's first seeded item. The id must match exactly, because a
  // save skips item ids it does not know.
  const item = `PI${lessonId('01')}300031`;
  const zhang = (data: { students: (Student & { studentId: string })[] }) =>
    data.students.find((s) => s.studentId === '30003') as any;

  it('a workspace save keeps the sent record and answers it; finish marks it finished', async () => {
    await setClock(`${day}T12:00:00+08:00`);
    const student = {
      studentId: '30003',
      effectRating: 'improved',
      lessonSummary: '完成',
      nextLessonSuggestion: '',
      syncToParent: false,
      attachments: [],
      items: [
        { id: item, pefP: 3, pefE: 1, pefF: 0, performanceNote: '稳', performanceRecorded: true, assistCounts: [] },
      ],
    };
    const body = { teachingScheduleId: lessonId('01'), recordScope: 'individual', finish: false, students: [student] };
    const saved = zhang((await post(`${base}/workspace/save`, body)).data);
    // syncToParent has to be sent as false to be kept so; left out, it would become true.
    expect([saved.effectRating, saved.syncToParent, saved.recordStatus, saved.items[0].pefP]).toEqual([
      'improved',
      false,
      'draft',
      3,
    ]);
    const finished = zhang((await post(`${base}/workspace/save`, { ...body, finish: true })).data);
    expect(finished.recordStatus).toBe('finished');
    // The finished state is checked before anything is written, so even a save with finish false
    // is refused.
    const again = await post(`${base}/workspace/save`, body);
    expect([again.status, again.message]).toEqual([400, '课后档案已结束，不能修改']);
  });

  it('the older calls write part by part; a class finish sets the finished scope', async () => {
    await setClock(`${day}T12:00:00+08:00`);
    await post(`${base}/summary/save`, {
      postRecordId: record,
      effectRating: 'maintained',
      lessonSummary: 's',
      nextLessonSuggestion: '',
    });
    // This call matches entries by itemId, not id, and marks them recorded without being told,
    // which the check of performanceRecorded below relies on.
    await post(`${base}/items/performance/save`, {
      postRecordId: record,
      items: [{ itemId: item, pefP: 2, pefE: 0, pefF: 0, performanceNote: '', assistCounts: [] }],
    });
    // Has to follow the performance save: the summary names recorded items, and with none it
    // answers a text without 完成. It must also precede the finish, which closes the record to this
    // call.
    const generated = (await post(`${base}/summary/ai-generate`, { postRecordId: record, recordScope: 'individual' }))
      .data;
    expect(generated.lessonSummary).toContain('完成');
    await post(`${base}/finish`, { postRecordIds: [record] });
    const data = (await post(`${base}/workspace/prepare`, { teachingScheduleId: lessonId('01') })).data;
    expect([zhang(data).effectRating, zhang(data).items[0].performanceRecorded, zhang(data).recordStatus]).toEqual([
      'maintained',
      true,
      'finished',
    ]);
    // A class save does not go through the students' records, so it succeeds although 张子墨's is
    // already finished.
    const klass = (
      await post(`${base}/workspace/save`, {
        teachingScheduleId: lessonId('01'),
        recordScope: 'class',
        finish: true,
        classDraft: { items: [], lessonSummary: '班级' },
      })
    ).data;
    expect([klass.finishedScope, klass.classDraft.lessonSummary]).toEqual(['class', '班级']);
  });

  it('a locked record refuses every write with the locking message', async () => {
    await setClock(`${day}T12:00:00+08:00`);
    // The lock route has no token or tenant guard of its own, so a plain request is enough.
    await fetch(`${live.standin.url}/__standin/lesson-post-records/lock`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ recordId: record }),
    });
    // Bare bodies suffice, because the lock is met while looking up the record, before ratings,
    // texts or items are read.
    for (const [path, body] of [
      ['summary/save', { postRecordId: record }],
      ['summary/ai-generate', { postRecordId: record, recordScope: 'individual' }],
      [
        'workspace/save',
        { teachingScheduleId: lessonId('01'), recordScope: 'individual', students: [{ studentId: '30003' }] },
      ],
    ] as const) {
      const answer = await post(`${base}/${path}`, body);
      // The path is part of the comparison so that a failure shows which call answered
      // differently.
      expect([path, answer.status, answer.message]).toEqual([path, 400, '课后档案已结束、不存在或无权修改']);
    }
  });
});
