/*
 * Checks two separate judgements of a lesson observation: which field blocks finishing, given as a
 * key or null, and whether the draft calls itself complete. The tables run both on the same draft
 * because they may disagree, the finish check being the stricter one about caps and decimal
 * places. Drafts start from a set of valid fields per mode, and each row spoils one thing, so the
 * expected key points at that change. Trial and chain items depend on counts and steps instead of
 * fields and have their own tests.
 */
import { describe, expect, it } from 'vitest';
import type { RecordingModeName } from '#/domain/lesson/recording-modes';
import { LessonObservationDraft, LessonTaskStep, LingSoundRecord, LingTaskData } from './lesson-observation-draft';
import { lessonLingTaskFinishField, lessonObservationFinishField } from './lesson-observation-finish';

const record = new LingSoundRecord({ sound: 'a', result: '察觉到', actual: '', ears: ['L'], distance: '1.5' });
/**
 * Has ears, a distance and a record, so it passes both judgements. Rows share this instance and
 * the record above, so a test must not change them.
 */
const completeTask = new LingTaskData({ ears: ['L'], distance: '1.5', records: [record] });

/**
 * Fields that pass as they stand. Trial and chain are left out of the type, which also stops
 * observation() from being called for them.
 */
const valid: Record<Exclude<RecordingModeName, 'trial' | 'chain'>, Record<string, string>> = {
  speech: { 'speech.part': '双唇', 'speech.kind': '声母', 'speech.clarity': '清晰', 'speech.attempts': '3' },
  activity: { 'activity.duration': '0.5', 'activity.frequency': '2', 'activity.achievement': '已达标' },
  hearing: { 'hearing.wearing': '双侧', 'hearing.device': '正常', 'hearing.development.speech': '能模仿' },
};

/**
 * Builds a passing draft for the mode with the given changes laid over it. An override of '' keeps
 * the key with an empty value; it does not remove it.
 */
function observation(
  mode: keyof typeof valid,
  fields: Record<string, string> = {},
  tasks: { detection?: LingTaskData; identification?: LingTaskData } = {},
) {
  // A hearing draft needs at least one Ling task, so identification is filled by default. The
  // tasks argument is spread later and wins: a row passing an empty identification ends with both
  // tasks empty and is blocked at hearing.records, while a row passing only detection keeps the
  // complete identification.
  const hearingTasks = mode === 'hearing' ? { identification: completeTask } : {};
  return new LessonObservationDraft({
    mode,
    fields: new Map(Object.entries({ ...valid[mode], ...fields })),
    ...hearingTasks,
    ...tasks,
  });
}

describe('observation finish check', () => {
  // Each row holds a name, the draft, the blocking key and isComplete. Attempts must be at least 1
  // while corrections may be 0, and both take plain digits only, so "1.0", " 1" and "+1" are
  // refused. The 0.29 row guards the two-decimals rule against rounding: 0.29 * 100 is
  // 28.999999999999996 in floating point, so a test for a whole product would wrongly block it.
  it.each([
    ['valid speech', observation('speech'), null, true],
    ['speech with nothing filled in', new LessonObservationDraft({ mode: 'speech' }), 'speech.part', false],
    ['a clarity outside its options', observation('speech', { 'speech.clarity': '' }), 'speech.clarity', false],
    ['attempts "0"', observation('speech', { 'speech.attempts': '0' }), 'speech.attempts', false],
    ['attempts "1"', observation('speech', { 'speech.attempts': '1' }), null, true],
    ['attempts "1.0"', observation('speech', { 'speech.attempts': '1.0' }), 'speech.attempts', false],
    ['attempts " 1"', observation('speech', { 'speech.attempts': ' 1' }), 'speech.attempts', false],
    ['attempts "+1"', observation('speech', { 'speech.attempts': '+1' }), 'speech.attempts', false],
    ['corrections "0"', observation('speech', { 'speech.corrections': '0' }), null, true],
    ['corrections "-1"', observation('speech', { 'speech.corrections': '-1' }), 'speech.corrections', false],
    // Beyond 64 bits: the finish check's cap blocks, and isComplete refuses it too.
    [
      'attempts of twenty digits',
      observation('speech', { 'speech.attempts': '12345678901234567890' }),
      'speech.attempts',
      false,
    ],
    [
      'attempts past the cap within 64 bits',
      observation('speech', { 'speech.attempts': '1000000' }),
      'speech.attempts',
      true,
    ],
    ['valid activity', observation('activity'), null, true],
    [
      'a duration of three decimals',
      observation('activity', { 'activity.duration': '1.255' }),
      'activity.duration',
      true,
    ],
    ['a duration of two decimals', observation('activity', { 'activity.duration': '0.29' }), null, true],
    ['the largest duration', observation('activity', { 'activity.duration': '999999.99' }), null, true],
    ['a duration past the cap', observation('activity', { 'activity.duration': '1000000' }), 'activity.duration', true],
    ['a duration of 0', observation('activity', { 'activity.duration': '0' }), 'activity.duration', false],
    ['a frequency with a point', observation('activity', { 'activity.frequency': '2.0' }), 'activity.frequency', false],
    ['no achievement', observation('activity', { 'activity.achievement': '' }), 'activity.achievement', false],
    ['valid hearing, detection untouched', observation('hearing'), null, true],
    ['no wearing', observation('hearing', { 'hearing.wearing': '' }), 'hearing.wearing', false],
    [
      'a faulty device with a blank note',
      observation('hearing', { 'hearing.device': '异常', 'hearing.deviceNote': '  ' }),
      'hearing.deviceNote',
      false,
    ],
    [
      'detection ears and distance without records',
      observation('hearing', {}, { detection: new LingTaskData({ ears: ['R'], distance: '2' }) }),
      'hearing.detection.records',
      false,
    ],
    [
      'a detection distance of 0',
      observation('hearing', {}, { detection: new LingTaskData({ ears: ['R'], distance: '0' }) }),
      'hearing.detection.distance',
      false,
    ],
    [
      'a detection distance alone',
      observation('hearing', {}, { detection: new LingTaskData({ distance: '2' }) }),
      'hearing.detection.ears',
      false,
    ],
    [
      'a detection distance of three decimals',
      observation(
        'hearing',
        {},
        { detection: new LingTaskData({ ears: ['L'], distance: '1.255', records: [record] }) },
      ),
      'hearing.detection.distance',
      true,
    ],
    ['both tasks empty', observation('hearing', {}, { identification: new LingTaskData() }), 'hearing.records', false],
    [
      'no development text',
      observation('hearing', { 'hearing.development.speech': ' ' }),
      'hearing.development',
      false,
    ],
    [
      'the older single-domain text as development',
      observation('hearing', { 'hearing.development.speech': '', 'hearing.observation': '会听' }).copyWith({
        fields: new Map([
          ['hearing.wearing', '单侧'],
          ['hearing.observation', '会听'],
        ]),
      }),
      null,
      true,
    ],
  ] as const)('%s', (_name, draft, field, complete) => {
    // The second argument tells whether trial counts are recorded. These rows have no trial item,
    // so it stays false.
    expect(lessonObservationFinishField(draft, false)).toBe(field);
    // Stated per row, since it does not follow from the key. A duration of "1.255" or "1000000"
    // blocks finishing, yet the draft still counts as complete.
    expect(draft.isComplete).toBe(complete);
  });

  it('blocks a trial item until its counts are recorded and never calls it complete', () => {
    // A draft built without arguments is a trial item.
    const trial = new LessonObservationDraft();
    expect(lessonObservationFinishField(trial, false)).toBe('trial');
    // Recorded counts lift the block, but the draft itself holds none of them, so isComplete stays
    // false below.
    expect(lessonObservationFinishField(trial, true)).toBeNull();
    expect(trial.isComplete).toBe(false);
  });

  // Keys carry the step's index from 0, so a blank second step is chain.1.name. A name of one
  // space counts as blank, and an empty step list is blocked at the first step's name.
  it.each([
    ['the default chain', [], 'chain.0.name'],
    [
      'a blank second step',
      [
        new LessonTaskStep({ name: '拿杯', independence: '独立' }),
        new LessonTaskStep({ name: ' ', independence: '半辅' }),
      ],
      'chain.1.name',
    ],
    ['an unset independence', [new LessonTaskStep({ name: '拿杯' })], 'chain.0.independence'],
    ['complete steps', [new LessonTaskStep({ name: '拿杯', independence: '全辅' })], null],
  ] as const)('chain: %s', (_name, steps, field) => {
    const chain = new LessonObservationDraft({ mode: 'chain', steps });
    expect(lessonObservationFinishField(chain, false)).toBe(field);
    // For these chains both judgements agree, unlike the capped fields above.
    expect(chain.isComplete).toBe(field === null);
  });
});

describe('Ling task checks', () => {
  // Rows hold the task, the first blocking part and hasInput. Ears come before distance and
  // distance before records: the empty task stops at ears, and " 2 " passes as a distance despite
  // its spaces and stops at records. Text such as "abc" still counts as input, and so does a
  // record alone.
  it.each([
    [new LingTaskData(), 'ears', false],
    [new LingTaskData({ ears: ['L'], distance: 'abc' }), 'distance', true],
    [new LingTaskData({ ears: ['L'], distance: '1000000', records: [record] }), 'distance', true],
    [new LingTaskData({ ears: ['L'], distance: ' 2 ' }), 'records', true],
    [completeTask, null, true],
    [new LingTaskData({ records: [record] }), 'ears', true],
  ] as const)('%# gives %s', (task, field, hasInput) => {
    expect(lessonLingTaskFinishField(task)).toBe(field);
    expect(task.hasInput).toBe(hasInput);
  });

  // The cap belongs to the finish check only. A distance of "1000000" is complete here, while the
  // table above has it blocked at distance. The other lines each take away one requirement: a
  // distance above 0, a record, an ear.
  it('calls a task complete with any positive distance, ears and a record', () => {
    expect(new LingTaskData({ ears: ['R'], distance: '1000000', records: [record] }).isComplete).toBe(true);
    expect(new LingTaskData({ ears: ['R'], distance: '0', records: [record] }).isComplete).toBe(false);
    expect(new LingTaskData({ ears: ['R'], distance: '1' }).isComplete).toBe(false);
    expect(new LingTaskData({ ears: [], distance: '1', records: [record] }).isComplete).toBe(false);
  });
});
