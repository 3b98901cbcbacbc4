/*
 * Tests how report answers become models and how the report API builds requests and reports
 * failures. The model tests decode JSON text directly; the API tests queue an answer on a fake
 * transport, make a call and inspect the recorded requests; the last one runs a save against a
 * live local service. Two concerns run through them: malformed members fall back to defaults
 * unless the report's summary itself is unusable, and 64-bit student ids must survive loading and
 * saving without losing a digit.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { standinForTests } from '../../../standin/test-support';
import { AppConfig } from '#/core/config/app-config';
import { ConnectionError } from '#/core/http';
import { fakeTransport } from '#/core/http-test-support';
import { decodeJson, type JsonObject } from '#/core/json';
import { TodayScheduleException } from '#/domain/schedule/today-schedule';
import { RiruvReportApi, type ReportSave } from './report-api';
import { RiruvReportDetail, RiruvReportHome } from './report-models';

/** From JSON text, so numbers keep their written form (3.0 is no whole number). */
const home = (json: string) => RiruvReportHome.fromJson(decodeJson(json) as JsonObject);
/**
 * Also goes through `decodeJson`, since a JavaScript literal could not tell 85.0 from 85 or hold a
 * large id exactly.
 */
const detail = (json: string) => RiruvReportDetail.fromJson(decodeJson(json) as JsonObject);
/**
 * Wraps one student's JSON in a home and returns the parsed student, so these cases pass through
 * the list filtering as well. An entry the home drops would come back as undefined.
 */
const student = (json: string) => home(`{"periodStart": "2025-03-03", "students": [${json}]}`).students[0];

describe('the report home and its students', () => {
  // The 3 and the "x" are dropped because they are no objects. The id arrives as the string "7"
  // and becomes the bigint 7n, the name is trimmed, and the period start is taken from the home
  // because the student has none.
  it('keeps the student objects of the list, each with the answer period start, and defaults', () => {
    const h = home(
      '{"periodStart": "2025-03-03", "students": [{"studentId": "7", "studentName": " 王小满 "}, 3, "x"]}',
    );
    expect(h.students).toHaveLength(1);
    const [s] = h.students;
    expect([s.studentId, s.studentName, s.status, s.periodStart, s.version, s.completedLessonCount, s.pCount]).toEqual([
      7n,
      '王小满',
      'to_fill',
      '2025-03-03',
      0,
      0,
      0,
    ]);
    expect([h.scheduledLessonCount, h.completedLessonCount, h.postRecordCount, h.pCount]).toEqual([0, 0, 0, 0]);
  });

  // Leniency differs by kind. A status keeps its text untouched, even empty or padded, and only
  // null gives "to_fill". A flag is true only for a real `true`. A count accepts 4 or "3" but not
  // 3.0, which gives 0. Reasons are trimmed and blank or null ones dropped, while a bare string in
  // place of the list gives an empty list.
  it.each([
    // student, member, value
    ['{"status": ""}', 'status', ''],
    ['{"status": " draft "}', 'status', ' draft '],
    ['{"status": null}', 'status', 'to_fill'],
    ['{"canSubmit": "true"}', 'canSubmit', false],
    ['{"canSubmit": true}', 'canSubmit', true],
    ['{"pCount": 3.0}', 'pCount', 0],
    ['{"pCount": "3"}', 'pCount', 3],
    ['{"version": 4}', 'version', 4],
    ['{"blockedReasons": ["  ", " 缺少课后记录 ", null]}', 'blockedReasons', ['缺少课后记录']],
    ['{"submitWarnings": "请注意"}', 'submitWarnings', []],
  ] as const)('%s reads %s as %j', (json, member, value) => {
    expect(student(json)[member]).toEqual(value);
  });

  // `state` is the sorted-out reading of the raw `status`: an empty or unfamiliar status stays as
  // it is in `status` but counts as "to_fill" here.
  it.each([
    ['""', 'to_fill'],
    ['"unknown"', 'to_fill'],
    ['"rejected"', 'rejected'],
  ])('status %s falls under %s', (status, state) => {
    expect(student(`{"status": ${status}}`).state).toBe(state);
  });

  it('reads the overview and the training figures, dropping entries that are no objects', () => {
    // The counts sit inside `overview` in the answer but directly on the model. "4" is read as 4,
    // 2.0 as 0, and the stray 4 among the stats is skipped.
    const h = home(`{"overview": {"scheduledLessonCount": 5, "completedLessonCount": "4", "postRecordCount": 2.0,
      "pCount": 1, "eCount": 2, "fCount": 3}, "recordingVersion": 1,
      "recordingStats": [{"recordingType": "trial"}, 4, {"recordingType": "class"}]}`);
    expect([h.scheduledLessonCount, h.completedLessonCount, h.postRecordCount, h.pCount, h.eCount, h.fCount]).toEqual([
      5, 4, 0, 1, 2, 3,
    ]);
    expect([h.recordingVersion, h.recordingStats.map((s) => s.recordingType)]).toEqual([1, ['trial', 'class']]);
    // Containers of the wrong shape, an array for an object or the reverse, count as missing and
    // do not throw.
    expect(home('{"overview": [1], "students": {"a": 1}, "recordingStats": {}}').students).toEqual([]);
  });
});

describe('the report detail', () => {
  // The summary is the one member a detail cannot do without: it names the student a later save is
  // made for.
  it.each(['{}', '{"summary": []}', '{"summary": "x"}'])('%s fails with 周报详情格式异常', (json) => {
    expect(() => detail(json)).toThrowError(new TodayScheduleException('周报详情格式异常'));
  });

  it('reads every member leniently', () => {
    // Rates are limited to 0 to 100, so 130 gives 100, -5 gives 0 and 101 gives 100, while 85.5 is
    // no whole number and gives 0. The change may be negative and stays -8. The outer period start
    // wins over the one in the summary. Goal names are trimmed, but the teacher's own text keeps
    // its spaces.
    const d = detail(`{"summary": {"studentId": 12, "periodStart": "ignored"}, "periodStart": "2025-03-01",
      "recordingVersion": "1", "trainingRecords": [{"itemId": 1}, 2, {"itemId": 3}],
      "performance": {"achievementRate": "72", "achievementRateChange": -8, "hasPreviousData": true},
      "weeklyPerformance": [{"achievementRate": 130, "hasData": true}, {"achievementRate": -5}, {"achievementRate": 85.5}, 1],
      "goals": [{"goalName": " a ", "achievementRate": 101}, 3, null],
      "teacherSummary": "  本周进步明显  ", "nextPlan": null, "canEdit": "true", "reviewRemark": "补充"}`);
    expect([d.summary.studentId, d.summary.periodStart, d.recordingVersion]).toEqual([12n, '2025-03-01', 1]);
    expect(d.trainingRecords.map((r) => r.text('itemId'))).toEqual(['1', '3']);
    expect(d.performance).toMatchObject({ achievementRate: 72, achievementRateChange: -8, hasPreviousData: true });
    expect(d.weeklyPerformance.map((w) => [w.achievementRate, w.hasData])).toEqual([
      [100, true],
      [0, false],
      [0, false],
    ]);
    expect(d.goals.map((g) => [g.goalName, g.achievementRate])).toEqual([['a', 100]]);
    expect([d.teacherSummary, d.nextPlan, d.canEdit, d.reviewRemark]).toEqual(['  本周进步明显  ', '', false, '补充']);
  });

  it('reads a bare summary with defaults and no period start', () => {
    // An empty summary object is enough to be accepted; the goals given as an object and the
    // performance given as a number fall back to their defaults.
    const d = detail('{"summary": {}, "goals": {"goalName": "a"}, "performance": 3}');
    expect([d.summary.periodStart, d.goals, d.trainingRecords, d.canEdit]).toEqual(['', [], [], false]);
    expect(d.performance).toMatchObject({ achievementRate: 0, achievementRateChange: 0, hasPreviousData: false });
  });
});

describe('RiruvReportApi', () => {
  // `sent` collects the requests in order. The tests read it from its first entry, so they need it
  // to start empty each time.
  const { sent, answer, answerWith } = fakeTransport();
  // The chosen gateway is global state; without the reset, the test that selects another one would
  // change the addresses expected by later tests.
  afterEach(() => AppConfig.resetForTests());
  const detailData = '{"data": {"summary": {"studentId": 12}}}';
  // `submit` never appears in a request body; it only decides between the save and the submit
  // address.
  const save = (submit: boolean): ReportSave => ({
    studentId: 12n,
    periodStart: '2025-03-03',
    summary: '总结',
    nextPlan: '计划',
    version: 4,
    submit,
  });

  // Months count from 0, so `new Date(2025, 2, 5, 15)` is Wednesday 5 March, and the weekly call
  // sends that week's Monday, 2025-03-03. The monthly call sends the first of the month. A period
  // start given as text is passed on unchanged, even as "2025-3-1". Review ids are sent only when
  // positive: 0n and -1n leave their member out.
  it.each([
    // call, address, body
    [
      () => RiruvReportApi.fetchWeeklyHome('t0k', new Date(2025, 2, 5, 15)),
      '/api/v1/riruv-therapist/report/weekly-home',
      '{"periodStart":"2025-03-03"}',
    ],
    [
      () => RiruvReportApi.fetchMonthlyHome('t0k', new Date(2025, 2, 18)),
      '/api/v1/riruv-therapist/report/monthly-home',
      '{"periodStart":"2025-03-01"}',
    ],
    [
      () => RiruvReportApi.fetchWeeklyDetail('t0k', '2025-03-03', 12n, 0n, 5n),
      '/api/v1/riruv-therapist/report/weekly-detail',
      '{"studentId":12,"periodStart":"2025-03-03","reviewActionLogId":5}',
    ],
    [
      () => RiruvReportApi.fetchMonthlyDetail('t0k', '2025-3-1', 12n, 3n, 0n),
      '/api/v1/riruv-therapist/report/monthly-detail',
      '{"studentId":12,"periodStart":"2025-3-1","reviewRoundId":3}',
    ],
    [
      () => RiruvReportApi.fetchWeeklyDetail('t0k', '2025-03-03', 12n, -1n, 0n),
      '/api/v1/riruv-therapist/report/weekly-detail',
      '{"studentId":12,"periodStart":"2025-03-03"}',
    ],
    [
      () => RiruvReportApi.saveWeeklyReport('t0k', save(false)),
      '/api/v1/riruv-therapist/report/weekly-save',
      '{"studentId":12,"periodStart":"2025-03-03","summary":"总结","nextPlan":"计划","version":4}',
    ],
    [
      () => RiruvReportApi.saveMonthlyReport('t0k', save(true)),
      '/api/v1/riruv-therapist/report/monthly-submit',
      '{"studentId":12,"periodStart":"2025-03-03","summary":"总结","nextPlan":"计划","version":4}',
    ],
  ])('request %# goes to its endpoint with its body in order', async (call, path, body) => {
    // One answer serves both homes and details, as the table mixes them. The calls succeed despite
    // `"success": false`, so that member does not decide the outcome.
    answer(200, '{"success": false, "data": {"summary": {}, "students": []}}');
    await call();
    const [request] = sent;
    expect(request).toMatchObject({ method: 'POST', url: `http://127.0.0.1:8787${path}`, timeoutMs: 15_000, body });
    // Compared as a list of entries, which fixes the order of the headers and rules out extra
    // ones.
    expect(Object.entries(request.headers ?? {})).toEqual([
      ['Authorization', 'Bearer t0k'],
      ['Content-Type', 'application/json'],
      ['X-Tenant-Domain', 'dev.kuvo.local'],
    ]);
  });

  // The gateway changes between two identical calls, so an address remembered from the first would
  // show up in the second.
  it('reads the service address anew for every call', async () => {
    answer(200, detailData);
    await RiruvReportApi.fetchWeeklyDetail('t0k', '2025-03-03', 12n);
    AppConfig.selectGateway('http://localhost:9000/');
    await RiruvReportApi.fetchWeeklyDetail('t0k', '2025-03-03', 12n);
    expect(sent.map((r) => new URL(r.url).origin)).toEqual(['http://127.0.0.1:8787', 'http://localhost:9000']);
  });

  const weeklyHome = () => RiruvReportApi.fetchWeeklyHome('t0k', new Date(2025, 2, 3));
  const monthlyHome = () => RiruvReportApi.fetchMonthlyHome('t0k', new Date(2025, 2, 3));
  const weeklyDetail = () => RiruvReportApi.fetchWeeklyDetail('t0k', '2025-03-03', 12n);
  const monthlySave = () => RiruvReportApi.saveMonthlyReport('t0k', save(false));

  // The order of checks shows in the texts. A body that is no JSON fails first, whatever its
  // status. Then an error status gives the server's trimmed message, or, if that is blank or no
  // string, a fallback that is specific only for the weekly home. Last comes the shape of the
  // data: the 201 is accepted as a success and fails only because its data has no summary.
  it.each([
    // name, call, status, body, failure text
    ['weeklyHome', weeklyHome, 500, '<html>Bad Gateway</html>', '今日排课服务返回异常'],
    ['weeklyDetail', weeklyDetail, 200, '', '今日排课服务返回异常'],
    ['weeklyHome', weeklyHome, 400, '{"message": "  "}', '周报数据加载失败'],
    ['monthlyHome', monthlyHome, 400, '{"message": "  "}', '周报操作失败'],
    ['weeklyDetail', weeklyDetail, 500, '{"message": 42}', '周报操作失败'],
    ['monthlySave', monthlySave, 400, '{"message": " report is not editable "}', 'report is not editable'],
    ['weeklyHome', weeklyHome, 200, '[{"data": {}}]', '周报数据格式异常'],
    ['monthlyHome', monthlyHome, 200, '{"data": []}', '周报数据格式异常'],
    ['weeklyDetail', weeklyDetail, 200, '{"data": {"summary": []}}', '周报详情格式异常'],
    ['monthlySave', monthlySave, 201, '{"data": {}}', '周报详情格式异常'],
  ] as const)('%s answered %i %j fails with %j', async (_name, call, status, body, text) => {
    answer(status, body);
    // Turns the rejection into a value; a call that wrongly succeeds would return a model and fail
    // the next check.
    const failure = await call().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TodayScheduleException);
    expect((failure as Error).message).toBe(text);
  });

  it('lets a transport failure through as it is', async () => {
    // Compared by identity below, so wrapping the error in a `TodayScheduleException` would fail.
    const lost = new ConnectionError('lost');
    answerWith(() => Promise.reject(lost));
    await expect(weeklyDetail()).rejects.toBe(lost);
  });

  // The first id is 2^53 + 1, which a JavaScript number would round to 9007199254740992; the
  // second is 2^63 - 1, the largest signed 64-bit value. They stay text or bigint all the way
  // through the test.
  it.each(['9007199254740993', '9223372036854775807'])(
    'student %s is loaded, saved and submitted under its own id',
    async (id) => {
      answer(200, `{"data": {"periodStart": "2025-03-03", "students": [{"studentId": ${id}, "version": 2}]}}`);
      const [listed] = (await weeklyHome()).students;
      expect(String(listed.studentId)).toBe(id);
      answer(200, `{"data": {"summary": {"studentId": ${id}}}}`);
      const shown = await RiruvReportApi.fetchWeeklyDetail(
        't0k',
        '2025-03-03',
        listed.studentId,
        BigInt(id),
        BigInt(id),
      );
      expect(String(shown.summary.studentId)).toBe(id);
      for (const submit of [false, true]) {
        await RiruvReportApi.saveWeeklyReport('t0k', { ...save(submit), studentId: shown.summary.studentId });
      }
      // The first request, the home, is skipped. The other three are the detail, the save and the
      // submit, and the ids appear in them as unquoted digits.
      expect(sent.slice(1).map((r) => r.body)).toEqual([
        `{"studentId":${id},"periodStart":"2025-03-03","reviewRoundId":${id},"reviewActionLogId":${id}}`,
        `{"studentId":${id},"periodStart":"2025-03-03","summary":"总结","nextPlan":"计划","version":4}`,
        `{"studentId":${id},"periodStart":"2025-03-03","summary":"总结","nextPlan":"计划","version":4}`,
      ]);
    },
  );
});

describe('report students whose id 64 bits cannot hold', () => {
  const { sent, answer } = fakeTransport();
  // 2^64, which would become 0 if cut to 64 bits; 2^63, one above the largest signed value; and
  // one below the smallest, given as a string.
  const beyond = ['18446744073709551616', '9223372036854775808', '"-9223372036854775809"'];

  it.each(beyond)('are left out of a home, %s beside a sound one', async (id) => {
    // The bad id stands on both sides of the sound one, so dropping it must neither stop the list
    // nor shift what is kept.
    answer(200, `{"data": {"students": [{"studentId": ${id}}, {"studentId": 7}, {"studentId": ${id}}]}}`);
    expect(
      (await RiruvReportApi.fetchWeeklyHome('t0k', new Date(2025, 2, 3))).students.map((s) => s.studentId),
    ).toEqual([7n]);
    expect(
      (await RiruvReportApi.fetchMonthlyHome('t0k', new Date(2025, 2, 3))).students.map((s) => s.studentId),
    ).toEqual([7n]);
  });

  it.each(beyond)('fail a report of %s as malformed, so nothing is saved under 0', async (id) => {
    answer(200, `{"data": {"summary": {"studentId": ${id}, "version": 2}}}`);
    for (const monthly of [false, true]) {
      // As the fuzzed chain does: the report loaded, then saved under the student it names.
      const detail = monthly
        ? RiruvReportApi.fetchMonthlyDetail('t0k', '2025-03-03', 12n)
        : RiruvReportApi.fetchWeeklyDetail('t0k', '2025-03-03', 12n);
      // The callback runs only if the detail loads. A rejected load skips it and reaches the check
      // below unchanged, so no save is attempted.
      const saved = detail.then(({ summary }) => {
        const save = {
          studentId: summary.studentId,
          periodStart: '2025-03-03',
          summary: '',
          nextPlan: '',
          version: summary.version,
          submit: false,
        };
        return monthly ? RiruvReportApi.saveMonthlyReport('t0k', save) : RiruvReportApi.saveWeeklyReport('t0k', save);
      });
      await expect(saved).rejects.toThrowError(new TodayScheduleException('周报详情格式异常'));
    }
    // Only the two loads went out; a save would add its own address to this list.
    expect(sent.map((r) => r.url.slice(r.url.lastIndexOf('/') + 1))).toEqual(['weekly-detail', 'monthly-detail']);
  });
});

describe('RiruvReportApi against the stand-in', () => {
  // Returns a getter, so the service is asked for its token inside the test and not while the
  // tests are being collected.
  const live = standinForTests(AppConfig);

  it("lists this week's students, saves a draft with the version and refuses a stale one", async () => {
    const token = live().token();
    const week = await RiruvReportApi.fetchWeeklyHome(token, new Date());
    // Picks a student whose report is still a draft; the check below guards the `!` uses that
    // follow.
    const draft = week.students.find((s) => s.status === 'draft');
    expect(draft).toBeDefined();
    const stored = await RiruvReportApi.saveWeeklyReport(token, {
      studentId: draft!.studentId,
      periodStart: draft!.periodStart,
      summary: '本周能主动发音',
      nextPlan: '继续巩固',
      version: draft!.version,
      submit: false,
    });
    // A successful save raises the version by one and leaves the report editable.
    expect([stored.teacherSummary, stored.summary.version, stored.canEdit]).toEqual([
      '本周能主动发音',
      draft!.version + 1,
      true,
    ]);
    // Sends the version from before the save above, now one behind, so it must be refused. Without
    // that first save the version would still be current.
    const stale = await RiruvReportApi.saveWeeklyReport(token, {
      studentId: draft!.studentId,
      periodStart: draft!.periodStart,
      summary: 'x',
      nextPlan: 'y',
      version: draft!.version,
      submit: true,
    }).catch((e: unknown) => e);
    expect((stale as Error).message).toBe('report is not editable');
  });
});
