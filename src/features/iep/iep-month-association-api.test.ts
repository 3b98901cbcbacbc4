/*
 * Pins down how service answers become months, goals, assessment records and students, and what is
 * written back. A request test registers an answer for a method and path on fakeService, calls the
 * API, then checks the logged request or the outcome, and restores the service at its end. Many
 * answers are raw JSON text, since the decoder tells 3 from 3.0 and a stringified object would
 * lose that. The model tests decode or build objects directly, without a service.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from '#/core/config/app-config';
import { envelope, fakeService } from '#/core/http-test-support';
import { decodeJson, type JsonObject } from '#/core/json';
import { IepAssociationStudentsApi, IepAssociationStudentsException } from './iep-association-students-api';
import {
  enrichAssociationWithAssessments,
  IepMonthAssociationApi,
  IepMonthAssociationException,
} from './iep-month-association-api';
import {
  IepAssessmentRecord,
  iepAssessmentDateLabel,
  IepDataError,
  IepLessonStatistics,
  IepMonthAssociation,
  IepMonthGoal,
  IepMonthPlanCandidate,
  iepSourceLabel,
  IepTrainingItem,
  monthValue,
} from './iep-month-models';

const base = '/api/v1/riruv-therapist/iep-associations';
const json = (text: string) => decodeJson(text) as JsonObject;

// AppConfig is shared by the whole module, so the settings one test puts in place would otherwise
// reach the tests after it.
afterEach(() => AppConfig.resetForTests());

describe('the IEP request frame', () => {
  // The rows fix the order of the checks. A body that is no JSON fails before its status matters;
  // after that a failing status shows the service's message if it is a non-blank text, else a
  // fixed one. A 200 must hold an object under data. In the last row the version decides the
  // message, although success is false as well.
  it.each([
    [{ status: 500, body: '<html>502</html>' }, 'IEP 服务返回异常'],
    [{ status: 500, body: '{"message":"计划不存在"}' }, '计划不存在'],
    [{ status: 500, body: '{"message":""}' }, 'IEP 操作失败'],
    [{ status: 500, body: '{"message":"   "}' }, 'IEP 操作失败'],
    [{ status: 400, body: '{"message":12}' }, 'IEP 操作失败'],
    [{ status: 404, body: '[]' }, 'IEP 操作失败'],
    [{ status: 200, body: '{"data":[]}' }, 'IEP 数据格式异常'],
    [{ status: 200, body: '"ok"' }, 'IEP 数据格式异常'],
    [{ status: 200, body: '{"success":false,"data":{"selectionVersion":2}}' }, 'IEP 服务正在升级，请稍后重试'],
  ])('%j fails with %s', async (answer, message) => {
    const service = fakeService();
    service.answer(`POST ${base}/month/query`, answer);
    // Turns the rejection into a value so that its class and its text can both be checked. If the
    // query passed by mistake, the decoded month would land here and fail the class check.
    const failure = await IepMonthAssociationApi.query('tok', '2025-01', '30001').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(IepMonthAssociationException);
    expect((failure as Error).message).toBe(message);
    service.restore();
  });

  it('sends the token, the JSON type and the app tenant header, waiting 15 s', async () => {
    AppConfig.resetForTests({
      serviceUrl: 'http://127.0.0.1:8787',
      tenantDomain: '',
      devTenantDomain: 'dev.kuvo.local',
      production: false,
    });
    const service = fakeService();
    // Empty week objects still count as weeks: two go in and two come out.
    service.answer(`POST ${base}/month/statistics`, envelope({ month: '2025-01', weeks: [{}, {}], lessons: [] }));
    const statistics = await IepMonthAssociationApi.statistics('tok', '2025-01', '30001');
    const [request] = service.requests;
    expect(request.url).toBe(`http://127.0.0.1:8787${base}/month/statistics`);
    expect(request.headers).toEqual({
      Authorization: 'Bearer tok',
      'Content-Type': 'application/json',
      // A blank tenant setting falls back as the app's other requests do: never an empty tenant.
      'X-Tenant-Domain': 'dev.kuvo.local',
    });
    expect(request.body).toBe('{"studentId":"30001","month":"2025-01"}');
    expect(request.timeoutMs).toBe(15_000);
    expect(statistics.weeks).toHaveLength(2);
    service.restore();
  });
});

describe('IepMonthAssociationApi.query', () => {
  // The version is compared as a number, so 3.0 equals 3 and passes, while the text "3" does not.
  // This is looser than the count fields further down, where 3.0 reads as 0.
  it.each([
    ['3', true],
    ['3.0', true],
    ['"3"', false],
    ['2', false],
    ['null', false],
  ])('selectionVersion %s passes: %s', async (version, passes) => {
    const service = fakeService();
    // Written as text rather than through envelope, because stringifying a number would turn 3.0
    // into 3 and make the second row repeat the first.
    service.answer(`POST ${base}/month/query`, { body: `{"data":{"selectionVersion":${version},"goals":[]}}` });
    const outcome = await IepMonthAssociationApi.query('tok', '2025-01', '1').then(
      () => true,
      (e: unknown) => (e as Error).message,
    );
    expect(outcome).toBe(passes ? true : 'IEP 服务正在升级，请稍后重试');
    service.restore();
  });

  it('fails on a list key that holds no list, but not with a service text', async () => {
    const service = fakeService();
    // The version is right here, so the failure comes from decoding goals. It stays an
    // IepDataError instead of becoming the exception whose message is a text for the user.
    service.answer(`POST ${base}/month/query`, { body: '{"data":{"selectionVersion":3,"goals":{"a":1}}}' });
    await expect(IepMonthAssociationApi.query('tok', '2025-01', '1')).rejects.toBeInstanceOf(IepDataError);
    service.restore();
  });
});

describe('decoding a month', () => {
  // Each entry covers one case. Candidate P2 has blank labels and sequence 0, candidate "0" has a
  // name that must not win over the manual label, and the bare text is no candidate at all. Goal
  // g1 has no plan id but does bring a label, and P9 matches no candidate.
  const month = IepMonthAssociation.fromJson(
    json(`{
      "iepExecutionPlanId": "P1",
      "candidates": [
        {"iepExecutionPlanId": "P1", "assessmentName": "语言评估", "assessmentSequence": "2"},
        {"iepExecutionPlanId": "P2", "monthLabel": "", "title": "", "assessmentSequence": 0},
        {"iepExecutionPlanId": "0", "assessmentName": "不该用"},
        "skipped"
      ],
      "goals": [
        {"goalId": "g1", "iepExecutionPlanId": "", "sourceLabel": "服务给的", "trainingContents": ["  说话  ", "", 5],
         "trainingItems": [{"trainingItemId": "t1", "recordingType": "Trial"}, {"recordingType": "chain"}, 7]},
        {"goalId": "g2", "iepExecutionPlanId": "P2"},
        {"goalId": "g3", "iepExecutionPlanId": "0"},
        {"goalId": "g4", "iepExecutionPlanId": "P9"}
      ]
    }`),
  );

  it('completes each goal from the month and labels it by its plan', () => {
    // g1 takes the month's own plan P1, and its label is rebuilt from that plan, replacing the one
    // the service sent. P2 has nothing to show and gets the general name, "0" means added by hand,
    // and P9 falls back to its id.
    expect(month.goals.map((g) => [g.iepExecutionPlanId, g.sourceLabel])).toEqual([
      ['P1', '语言评估 · 第2次'],
      ['P2', 'IEP 月计划'],
      ['0', '手动添加'],
      ['P9', '来源计划 P9'],
    ]);
    // Four entries went in. The text was dropped, but candidate "0" stays in the list even though
    // no label uses it.
    expect(month.candidates).toHaveLength(3);
  });

  it('trims the training contents, keeps only the five recording modes, skips non-objects', () => {
    const [goal] = month.goals;
    // The blank entry disappears, and the number 5 is kept as the text '5' rather than dropped.
    expect(goal.trainingContents).toEqual(['说话', '5']);
    // The match is case-sensitive: "Trial" is not "trial" and becomes empty, while its item is
    // kept. The 7 is no object and leaves no item.
    expect(goal.trainingItems.map((i) => i.recordingType)).toEqual(['', 'chain']);
  });

  // A missing list is fine, as g2 above shows with no training items. A list key holding something
  // else makes the whole month fail, even when the fault sits inside a single goal, so no partly
  // read month is returned.
  it.each([
    ['{"goals":"x"}'],
    ['{"candidates":{}}'],
    ['{"goals":[{"trainingItems":"a"}]}'],
    ['{"goals":[{"trainingContents":3}]}'],
  ])('%s fails whole', (text) => {
    expect(() => IepMonthAssociation.fromJson(json(text))).toThrow(IepDataError);
  });

  // Counts accept a whole number or a text of one. 3.0 reads as 0 although its value is whole,
  // which works only while decodeJson keeps it apart from 3; plain JSON.parse would make both the
  // same. Unreadable values give 0 instead of an error.
  it.each([
    ['"12"', 12],
    ['12', 12],
    ['3.0', 0],
    ['"3.5"', 0],
    ['"abc"', 0],
  ])('a whole number %s reads %d', (value, expected) => {
    expect(IepMonthPlanCandidate.fromJson(json(`{"goalCount":${value}}`)).goalCount).toBe(expected);
  });

  // Just true and a numeric one grant editing. Texts do not, not even "true", so a service that
  // starts quoting its values would turn editing off.
  it.each([
    ['true', true],
    ['1', true],
    ['1.0', true],
    ['"true"', false],
    ['"1"', false],
    ['0', false],
  ])('canEdit %s reads %s', (value, expected) => {
    expect(IepLessonStatistics.fromJson(json(`{"canEdit":${value}}`)).canEdit).toBe(expected);
  });
});

// The label is chosen in steps: id "0" first, then assessment name, month label, title, and last
// the id itself. A sequence above 0 is added to an assessment name, as in C; the -1 of B adds
// nothing. An empty id matches no candidate and leaves the fallback with nothing after its space.
describe('iepSourceLabel', () => {
  const candidates = [
    new IepMonthPlanCandidate({ iepExecutionPlanId: '0', assessmentName: '评估' }),
    new IepMonthPlanCandidate({ iepExecutionPlanId: 'A', assessmentName: '', monthLabel: '三月', title: '标题' }),
    new IepMonthPlanCandidate({ iepExecutionPlanId: 'B', title: '标题', assessmentSequence: -1 }),
    new IepMonthPlanCandidate({ iepExecutionPlanId: 'C', assessmentName: '评估', assessmentSequence: 1 }),
  ];
  it.each([
    ['0', '手动添加'],
    ['A', '三月'],
    ['B', '标题'],
    ['C', '评估 · 第1次'],
    ['Z', '来源计划 Z'],
    ['', '来源计划 '],
  ])('%j -> %s', (planId, label) => {
    expect(iepSourceLabel(candidates, planId)).toBe(label);
  });
});

describe('writing goals and training contents', () => {
  // An empty goalId goes out for a goal that has no id of its own on the service yet. That is a
  // draft, known by its prefix, or an import, known by its source type even when the id looks
  // ordinary, as G1 does in the second row.
  it.each([
    [new IepMonthGoal({ goalId: 'draft-3' }), ''],
    [new IepMonthGoal({ goalId: 'G1', importSourceType: 'saved' }), ''],
    [new IepMonthGoal({ goalId: 'G1' }), 'G1'],
  ])('goal %# is sent with goalId %j', (goal, id) => {
    expect(goal.toJson().goalId).toBe(id);
  });

  it('sends a goal’s keys in order, the import keys only for an import, never its label or contents', () => {
    const own = new IepMonthGoal({ goalId: 'G1', sourceLabel: '手动添加', trainingContents: ['a'], domain: '认知' });
    // Compared as text because toEqual ignores key order, and the order is part of what is tested
    // here. Label and contents are set on the goal to show that they are left out.
    expect(JSON.stringify(own.toJson())).toBe(
      '{"goalId":"G1","iepExecutionPlanId":"","domain":"认知","longGoal":"","shortGoal":"","courseForm":"","trainingItems":[]}',
    );
    // Setting the source type alone is enough to write all three import keys; the month and the
    // goal id appear although they were never given.
    const imported = new IepMonthGoal({ goalId: 'import-x', importSourceType: 'original' });
    expect(Object.keys(imported.toJson())).toEqual([
      'goalId',
      'iepExecutionPlanId',
      'domain',
      'longGoal',
      'shortGoal',
      'courseForm',
      'importSourceType',
      'importSourceMonth',
      'importSourceGoalId',
      'trainingItems',
    ]);
  });

  // Items differ from goals: recording type and import fields are written just when they hold
  // something. The second row sends an empty id although T1 is no draft, because the item carries
  // its import source; the third has none and keeps T1.
  it.each([
    [{ trainingItemId: 'draft-1', content: 'a' }, '{"trainingItemId":"","content":"a","startDate":"","endDate":""}'],
    [
      { trainingItemId: 'T1', recordingType: 'trial', importSourceItemId: 'S9', importSourceMonth: '2025-02' },
      '{"trainingItemId":"","content":"","startDate":"","endDate":"","recordingType":"trial","importSourceItemId":"S9","importSourceMonth":"2025-02"}',
    ],
    [
      { trainingItemId: 'T1', startDate: '2025-01-02', endDate: '2025-01-09' },
      '{"trainingItemId":"T1","content":"","startDate":"2025-01-02","endDate":"2025-01-09"}',
    ],
  ])('training content %# is written %s', (fields, written) => {
    expect(JSON.stringify(new IepTrainingItem(fields).toJson())).toBe(written);
  });

  it('submits selection version 3 with the goals, waiting 120 s, and gives the warning as text', async () => {
    const service = fakeService();
    // The warning arrives as a number on purpose: submit must still give a text, here '12', and an
    // empty text when the key is missing, as in the second call.
    service.answer(`POST ${base}/month/submit`, { body: '{"data":{"recordingMatchWarning":12}}' });
    const goal = new IepMonthGoal({ goalId: 'draft-1', trainingItems: [new IepTrainingItem({ content: 'x' })] });
    const warning = await IepMonthAssociationApi.submit('tok', {
      goals: [goal],
      month: '2025-01',
      iepExecutionPlanId: 'P1',
      studentId: '7',
    });
    expect(warning).toBe('12');
    // Submitting waits eight times as long as the 15 s checked for the statistics request.
    expect(service.requests[0].timeoutMs).toBe(120_000);
    expect(service.requests[0].body).toBe(
      '{"studentId":"7","month":"2025-01","iepExecutionPlanId":"P1","selectionVersion":3,"goals":[{"goalId":"","iepExecutionPlanId":"","domain":"","longGoal":"","shortGoal":"","courseForm":"","trainingItems":[{"trainingItemId":"","content":"x","startDate":"","endDate":""}]}]}',
    );
    service.answer(`POST ${base}/month/submit`, envelope({}));
    expect(
      await IepMonthAssociationApi.submit('tok', {
        goals: [],
        month: '2025-01',
        iepExecutionPlanId: '',
        studentId: '7',
      }),
    ).toBe('');
    // The log keeps growing across answers, so the second submit is at index 1. An empty goal list
    // is sent as [] and not left out.
    expect(service.requests[1].body).toBe(
      '{"studentId":"7","month":"2025-01","iepExecutionPlanId":"","selectionVersion":3,"goals":[]}',
    );
    service.restore();
  });

  it('keeps the decoded contents on copy unless the items change', () => {
    const goal = new IepMonthGoal({ trainingContents: ['a'], trainingItems: [new IepTrainingItem({ content: 'b' })] });
    // Contents not passed to copyWith are rebuilt from the items, so the 'a' given at the start
    // turns into 'b', the content of the one item. Contents passed in win over the items, and a
    // copy without items ends up with no contents.
    expect(goal.copyWith({ longGoal: 'x' }).trainingContents).toEqual(['b']);
    expect(goal.copyWith({ trainingContents: ['a'] }).trainingContents).toEqual(['a']);
    expect(goal.copyWith({ trainingItems: [] }).trainingContents).toEqual([]);
  });
});

describe('IepMonthAssociationApi.preview and importSources', () => {
  it('sends the source as texts and reads the goals', async () => {
    const service = fakeService();
    service.answer(
      `POST ${base}/month/preview`,
      envelope({ plan: { x: 1 }, goals: [{ goalId: 'g', iepExecutionPlanId: '0' }] }),
    );
    // The fields are given in another order than they are written, so the body check below also
    // shows that the API sets the key order itself.
    const goals = await IepMonthAssociationApi.preview('tok', {
      month: '2025-02',
      iepExecutionPlanId: 'P1',
      sourceMonth: '2025-01',
      sourceType: 'saved',
      studentId: '7',
    });
    expect(service.requests[0].body).toBe(
      '{"studentId":"7","month":"2025-02","iepExecutionPlanId":"P1","sourceType":"saved","sourceMonth":"2025-01"}',
    );
    // A preview brings no candidates to label by, yet plan id "0" still gives the manual label,
    // since it is decided before any candidate is looked up.
    expect(goals.map((g) => [g.goalId, g.sourceLabel])).toEqual([['g', '手动添加']]);
    // An answer without a goals key gives an empty list, not a failure.
    service.answer(`POST ${base}/month/preview`, envelope({}));
    expect(
      await IepMonthAssociationApi.preview('tok', {
        month: '2025-02',
        iepExecutionPlanId: 'P1',
        sourceMonth: '2025-01',
        sourceType: 'original',
        studentId: '7',
      }),
    ).toEqual([]);
    service.restore();
  });

  // Months that are not texts are dropped, unlike training contents, where the number 5 becomes
  // '5'. A converted 3 could not name a month.
  it('keeps the saved months that are texts', async () => {
    const service = fakeService();
    service.answer(
      `POST ${base}/import-sources/query`,
      envelope({ plans: [{ iepExecutionPlanId: 'P' }], savedMonths: ['2025-01', 3, null] }),
    );
    const sources = await IepMonthAssociationApi.importSources('tok', '2025-02', '7');
    expect([sources.plans.map((p) => p.iepExecutionPlanId), sources.savedMonths]).toEqual([['P'], ['2025-01']]);
    service.restore();
  });
});

describe('IepMonthAssociationApi.assessmentRecords', () => {
  const route = 'POST /api/v1/assessments/records/page';

  // Record A comes twice and the later one replaces the earlier, with its name trimmed and its
  // sequence read from the text '2'. The record without an id is left out, as a candidate could
  // not refer to it. The date stays as sent.
  it('asks with the id as a number and keeps the last record of each id', async () => {
    const service = fakeService();
    service.answer(
      route,
      envelope({
        items: [
          { id: 'A', assessmentName: ' 旧 ', assessmentDate: '2025-01-02 10:00:00' },
          { id: 'A', assessmentName: ' 新 ', assessmentSequence: '2', assessmentDate: '2025-1-2' },
          { id: '', assessmentName: '无编号' },
        ],
      }),
    );
    const records = await IepMonthAssociationApi.assessmentRecords('tok', '12');
    expect(service.requests[0].body).toBe(
      '{"pageRequestModel":{"pageIndex":1,"pageSize":100},"queryModel":{"studentId":12}}',
    );
    expect([...records.values()]).toEqual([new IepAssessmentRecord('A', '新', 2, '2025-1-2')]);
    service.restore();
  });

  // The id is sent as a number, so it must be a positive whole number in plain digits. Number()
  // alone would read '0x10' as 16 and '' as 0. Anything else gives an empty map without a request,
  // so callers need no check of their own.
  it.each(['abc', '0', '-3', '', '1.5', '0x10'])('asks nothing for the student id %j', async (id) => {
    const service = fakeService();
    expect((await IepMonthAssociationApi.assessmentRecords('tok', id)).size).toBe(0);
    expect(service.requests).toEqual([]);
    service.restore();
  });

  // The second row differs from the month requests: the service's own message is not shown here,
  // and a fixed text takes its place.
  it.each([
    [{ status: 200, body: '<html>' }, '评估记录服务返回异常'],
    [{ status: 500, body: '{"message":"服务说的"}' }, '评估记录加载失败'],
    [{ status: 200, body: '{"data":null}' }, '评估记录数据格式异常'],
  ])('%j fails with %s', async (answer, message) => {
    const service = fakeService();
    service.answer(route, answer);
    await expect(IepMonthAssociationApi.assessmentRecords('tok', '12')).rejects.toThrow(
      new IepMonthAssociationException(message),
    );
    service.restore();
  });
});

describe('enrichAssociationWithAssessments', () => {
  // Record A will be found and record B will not, so the two candidates show both outcomes in one
  // call. The goal already carries a fallback label.
  const month = new IepMonthAssociation({
    goals: [new IepMonthGoal({ goalId: 'g', sourceLabel: '来源计划 P1' })],
    candidates: [
      new IepMonthPlanCandidate({ iepExecutionPlanId: 'P1', assessmentRecordId: 'A' }),
      new IepMonthPlanCandidate({ iepExecutionPlanId: 'P2', assessmentRecordId: 'B', title: '留着' }),
    ],
  });

  // The found record fills in name, sequence and the date without its time, while P2 keeps its
  // title and blank fields. The goal label is not rebuilt, so it still shows the id of P1 although
  // that plan now has a name.
  it('names the candidates whose record is known and leaves the goals as they are', async () => {
    const enriched = await enrichAssociationWithAssessments(
      month,
      'tok',
      '7',
      async () => new Map([['A', new IepAssessmentRecord('A', '语言评估', 3, '2025-01-02 08:00')]]),
    );
    expect(enriched.candidates.map((c) => [c.assessmentName, c.assessmentDate, c.assessmentSequence, c.title])).toEqual(
      [
        ['语言评估', '2025-01-02', 3, ''],
        ['', '', 0, '留着'],
      ],
    );
    expect(enriched.goals).toEqual(month.goals);
  });

  it('gives the month unchanged on a failure, and asks nothing when every candidate is named', async () => {
    // toBe asks for the very same object: when the records cannot be loaded the caller gets its
    // month back and sees no error, as the names are an extra.
    expect(await enrichAssociationWithAssessments(month, 'tok', '7', () => Promise.reject(new Error('offline')))).toBe(
      month,
    );
    // Its one candidate already has an assessment name, so nothing is left to look up and the
    // loader must not run.
    const named = month.copyWith({ candidates: [new IepMonthPlanCandidate({ assessmentName: '有' })] });
    let asked = false;
    await enrichAssociationWithAssessments(named, 'tok', '7', async () => {
      asked = true;
      return new Map();
    });
    expect(asked).toBe(false);
  });
});

// Date counts months from 0, so 11 is December. The local fields have to be used: the last minute
// of the year, converted to UTC, would fall into January in zones behind it. The year is padded to
// four digits, so 999 gives 0999.
describe('month and date texts', () => {
  it.each([
    [new Date(2025, 11, 31, 23, 59), '2025-12'],
    [new Date(2026, 2, 1), '2026-03'],
    [new Date(999, 4, 6), '0999-05'],
  ])('monthValue(%s) is %s', (date, text) => {
    expect(monthValue(date)).toBe(text);
  });

  // The time after the space is cut off, but a date without padding is neither completed nor
  // rejected. The text 'null' counts as no date, just like null itself.
  it.each([
    ['2025-01-02 10:30:00', '2025-01-02'],
    ['2025-1-2', '2025-1-2'],
    [null, ''],
    ['null', ''],
    ['  ', ''],
  ])('iepAssessmentDateLabel(%j) is %j', (value, label) => {
    expect(iepAssessmentDateLabel(value)).toBe(label);
  });
});

describe('IepAssociationStudentsApi.fetch', () => {
  const route = 'POST /api/v1/riruv-therapist/iep-associations/students/query';

  // The numeric student id becomes a text, and the name is trimmed or left empty. Counts may be
  // texts with spaces around them, so ' 7 ' gives 7, while 7.5 and 'abc' give 0 without failing
  // the page. The entry that is no object is skipped.
  it('asks for the first 100 students with the key and reads the counts', async () => {
    const service = fakeService();
    service.answer(
      route,
      envelope({
        items: [
          { studentId: 30001, studentName: ' 王小满 ', monthlyGoalCount: ' 7 ', trainedLessonCount: 7.5 },
          { studentId: '2', monthlyGoalCount: 'abc' },
          'x',
        ],
      }),
    );
    const page = await IepAssociationStudentsApi.fetch('tok', { searchKey: '王' });
    expect(service.requests[0].body).toBe('{"searchKey":"王","pageRequestModel":{"pageIndex":1,"pageSize":100}}');
    expect(page.items.map((s) => [s.studentId, s.studentName, s.monthlyGoalCount, s.trainedLessonCount])).toEqual([
      ['30001', '王小满', 7, 0],
      ['2', '', 0, 0],
    ]);
    service.restore();
  });

  // A failing status shows the service's message here, as the month requests do, and a blank
  // message falls back to the fixed text. With status 200, a body that is no JSON and a body of
  // the wrong shape get different messages.
  it.each([
    [{ status: 500, body: '{"message":"服务维护中"}' }, '服务维护中'],
    [{ status: 500, body: '{"message":" "}' }, '学生加载失败'],
    [{ status: 200, body: 'oops' }, '学生服务返回异常'],
    [{ status: 200, body: '[]' }, '学生数据格式异常'],
  ])('%j fails with %s', async (answer, message) => {
    const service = fakeService();
    service.answer(route, answer);
    await expect(IepAssociationStudentsApi.fetch('tok')).rejects.toThrow(new IepAssociationStudentsException(message));
    service.restore();
  });
});
