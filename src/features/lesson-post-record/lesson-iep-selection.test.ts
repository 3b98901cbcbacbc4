/*
 * Checks how the service's answers become a `LessonIepSelection`, and how the API methods send
 * their requests and refuse malformed answers. The first group feeds plain JSON to `fromJson` and
 * looks at merging, flags, goal lists and date filtering. The second runs the API methods against
 * a fake service, comparing exact request bodies and error messages. Each of its tests restores
 * the fake as its last step.
 */
import { describe, expect, it } from 'vitest';
import { envelope, fakeService } from '#/core/http-test-support';
import { LessonIepSelection } from './lesson-iep-selection';
import { LessonPostRecordApi, LessonPostRecordException } from './lesson-post-record-api';

const base = 'POST /api/v1/riruv-therapist/lesson-post-records/items';

/**
 * Each option gets a goal id of its own, G plus the option id, while domain and long goal are the
 * same by default. Merging in the goal lists therefore shows through which G id survives.
 */
function option(id: string, more: Record<string, unknown> = {}) {
  return { trainingItemId: id, iepExecutionPlanGoalId: `G${id}`, domain: '认知', longGoal: '分类', ...more };
}

describe('LessonIepSelection', () => {
  it.each([
    ['no items key', { hasMonthIep: 'true' }, []],
    ['items null', { items: null }, []],
    ['an option without an id, and no objects', { items: [option(''), 3, 'x', option('a')] }, ['a:分类']],
    [
      'a repeated id keeps its first place with the later values',
      { items: [option('a'), option('b'), option('a', { longGoal: '配对' })] },
      ['a:配对', 'b:分类'],
    ],
  ])('%s', (_, json, shown) => {
    // Reading is lenient: missing or null `items` gives an empty list, and entries that aren't
    // objects or have an empty id are skipped. For a repeated `a` the later long goal 配对 wins, yet
    // it stays ahead of `b`.
    const selection = LessonIepSelection.fromJson(json);
    expect(selection.items.map((o) => `${o.trainingItemId}:${o.longGoal}`)).toEqual(shown);
  });

  it('reads the flags and names the source of hand-made goals', () => {
    const selection = LessonIepSelection.fromJson({
      hasMonthIep: true,
      lessonDate: '2026-03-18',
      items: [
        option('a', { sourcePlanId: '0', assessmentName: '语言评估', alreadyAdded: 1 }),
        option('b', { sourcePlanId: 'P1', assessmentName: '语言评估', recordingType: 'chain' }),
      ],
    });
    expect([selection.hasMonthIep, selection.lessonDate]).toEqual([true, '2026-03-18']);
    // Plan id '0' takes precedence over the assessment name when the source is labelled. A numeric
    // 1 is read as a true flag, and an absent recording type becomes an empty text.
    expect(selection.items.map((o) => [o.sourceLabel, o.alreadyAdded, o.recordingType])).toEqual([
      ['手动添加', true, ''],
      ['语言评估', false, 'chain'],
    ]);
  });

  it('one goal per trimmed domain and long goal, named by its first option; the lesson list keeps covering periods', () => {
    const selection = LessonIepSelection.fromJson({
      lessonDate: '2026-03-18',
      items: [
        option('a', { domain: ' 认知', startDate: '2026-03-20', endDate: '2026-03-28' }),
        option('b', { domain: '认知 ', longGoal: '分类 ', startDate: '2026-03-01', endDate: '2026-03-18' }),
        option('c', { domain: '语言', startDate: '2026-03-18', endDate: '2026-03-31' }),
        option('d', { domain: '动作', startDate: '', endDate: '2026-03-31' }),
        option('e', { domain: '动作', startDate: '2026-03-01', endDate: '2026-03-17' }),
      ],
    });
    const goals = (list: { iepExecutionPlanGoalId: string; domain: string }[]) =>
      list.map((g) => `${g.iepExecutionPlanGoalId}|${g.domain}`);
    // `a` and `b` differ just by spaces around domain and long goal, so they merge under `a`'s id.
    // `d` and `e` merge likewise under Gd.
    expect(goals(selection.goalOptions)).toEqual(['Ga|认知', 'Gc|语言', 'Gd|动作']);
    // Periods are checked per option before merging, with both ends included. On 2026-03-18 `a`
    // hasn't begun, so `b`, ending that very day, names the goal instead. `c` starts that day and
    // counts. `d` has no start date and `e` ended on the 17th, so 动作 disappears.
    expect(goals(selection.lessonGoalOptions)).toEqual(['Gb|认知', 'Gc|语言']);
    // Without a lesson date no period covers it.
    expect(
      LessonIepSelection.fromJson({ items: [option('a', { startDate: '1', endDate: '9' })] }).lessonGoalOptions,
    ).toEqual([]);
  });
});

describe('LessonPostRecordApi IEP contents', () => {
  it('asks the options with "forCorrection" only when correcting', async () => {
    const service = fakeService();
    service.answer(`${base}/iep-options`, envelope({ hasMonthIep: true, items: [option('a')] }));
    const selection = await LessonPostRecordApi.iepOptions('PR1', 'tok');
    await LessonPostRecordApi.iepOptions('PR1', 'tok', true);
    // The bodies are compared as text, so an uncorrected request must leave the flag out
    // altogether instead of sending false.
    expect(service.requests.map((r) => r.body)).toEqual([
      '{"postRecordId":"PR1"}',
      '{"postRecordId":"PR1","forCorrection":true}',
    ]);
    expect(selection.items.map((o) => o.trainingItemId)).toEqual(['a']);
    service.restore();
  });

  it('imports the ids in tick order and reads the items added', async () => {
    const service = fakeService();
    service.answer(`${base}/iep-import`, envelope({ items: [{ id: 'N1', project: '分类' }, 'x'] }));
    const items = await LessonPostRecordApi.importIepItems('PR1', 'tok', ['t2', 't1']);
    // The ids go out as given, t2 before t1, without sorting, so the tick order reaches the
    // service.
    expect(service.requests[0].body).toBe('{"postRecordId":"PR1","trainingItemIds":["t2","t1"]}');
    // The stray 'x' in the answer is skipped rather than failing the import, and the absent
    // training item id is read as empty.
    expect(items.map((i) => [i.id, i.project, i.iepTrainingItemId])).toEqual([['N1', '分类', '']]);
    service.restore();
  });

  it.each([
    ['iep-options', [], 'IEP 训练内容格式异常'],
    ['iep-options', { items: 'a' }, 'IEP 训练内容格式异常'],
    ['iep-import', [], '添加的训练内容格式异常'],
    ['iep-import', {}, '添加的训练内容格式异常'],
    ['iep-import', { items: {} }, '添加的训练内容格式异常'],
  ])('%s answering %j fails with %s', async (path, data, message) => {
    const service = fakeService();
    service.answer(`${base}/${path}`, envelope(data));
    // An import answer without `items` is an error, unlike a selection, where a missing key just
    // means nothing is offered.
    const call =
      path === 'iep-options'
        ? LessonPostRecordApi.iepOptions('PR1', 'tok')
        : LessonPostRecordApi.importIepItems('PR1', 'tok', ['a']);
    // Turns the rejection into a value so that type and message can both be checked. Had the call
    // succeeded, its result would fail the instance check.
    const failure = await call.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LessonPostRecordException);
    expect((failure as Error).message).toBe(message);
    service.restore();
  });
});
