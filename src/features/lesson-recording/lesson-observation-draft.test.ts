/*
 * Pins down how an observation draft is written, read and copied, with each check going through
 * the draft's public methods. Output is mostly compared as encoded text, so key order counts as
 * well as content. The first group covers the local and server forms, the second feeds the reader
 * malformed JSON and looks at what survives, and the third checks that copies leave their source
 * unchanged. The constants below spell out the empty parts that the expected strings share.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, type JsonObject } from '#/core/json';
import {
  LessonObservationDraft,
  LessonTaskStep,
  LingSoundRecord,
  LingTaskData,
  newRecordKey,
} from './lesson-observation-draft';

/**
 * The cast checks nothing at run time, so the text passed in must hold a JSON object at its top
 * level.
 */
const read = (text: string) => LessonObservationDraft.fromJson(decodeJson(text) as JsonObject);
/**
 * The order matches toServerJson, which writes the five performance texts first and the five notes
 * after them. Reordering hearingDevelopmentDomains would break this string.
 */
const emptyDevelopments =
  '"hearing.development.listening":"","hearing.development.speech":"","hearing.development.language":"",' +
  '"hearing.development.cognition":"","hearing.development.communication":"",' +
  '"hearing.development.listening.note":"","hearing.development.speech.note":"",' +
  '"hearing.development.language.note":"","hearing.development.cognition.note":"",' +
  '"hearing.development.communication.note":""';
const emptyTask = '{"ears":[],"distance":"","records":[]}';
/**
 * The draft constructor replaces an empty step list with one blank step, so even `steps: []` is
 * written like this.
 */
const emptyStep = '[{"name":"","independence":"","note":""}]';

function expectUuidV4(key: string) {
  // Byte 6 is masked to 0x40–0x4f, which makes the third group start with 4. Byte 8 is masked to
  // 0x80–0xbf, which makes the fourth group start with 8, 9, a or b.
  expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
}

describe('observation JSON forms', () => {
  it('writes a new trial observation in both forms with the keys in order', () => {
    const draft = new LessonObservationDraft({ steps: [] });
    expect(encodeJson(draft.toJson())).toBe(
      `{"version":1,"mode":"trial","fields":{},"detection":${emptyTask},"identification":${emptyTask},"steps":${emptyStep}}`,
    );
    expect(encodeJson(draft.toServerJson())).toBe(
      `{"version":1,"mode":"trial","fields":{${emptyDevelopments}},"detection":${emptyTask},` +
        `"identification":${emptyTask},"steps":${emptyStep}}`,
    );
  });

  it('sends the older single-domain text under its development key and drops the older keys', () => {
    const draft = new LessonObservationDraft({
      mode: 'hearing',
      fields: new Map([
        ['10', 'x'],
        ['hearing.domain', '言语发展'],
        ['hearing.observation', '能模仿'],
        ['hearing.wearing', '双侧'],
        ['speech.part', '双唇'],
      ]),
    });
    // No development key is set, so the text comes from the older pair: the stored domain is the
    // label of `speech`, and any other domain reads as empty.
    expect(draft.development('speech')).toBe('能模仿');
    expect(draft.development('listening')).toBe('');
    const server = encodeJson(draft.toServerJson());
    // Kept fields come first in map order, then the development keys. The key "10" is gone because
    // it is not among the keys the server form lets through.
    expect(server).toContain(
      '"fields":{"hearing.wearing":"双侧","speech.part":"双唇","hearing.development.listening":"","hearing.development.speech":"能模仿",',
    );
    expect(server).not.toContain('hearing.domain');
    expect(server).not.toContain('hearing.observation');
    // The local form keeps every key where it was, integer-like ones included.
    expect(encodeJson(draft.toJson())).toContain(
      '"fields":{"10":"x","hearing.domain":"言语发展","hearing.observation":"能模仿","hearing.wearing":"双侧","speech.part":"双唇"}',
    );
    // An empty older domain counts as listening, so clearing it moves the same observation text
    // there from speech.
    const listening = draft.withField('hearing.domain', '');
    expect(listening.development('listening')).toBe('能模仿');
    expect(encodeJson(listening.toServerJson())).toContain('"hearing.development.listening":"能模仿"');
  });

  it('writes records and steps with their keys in order and reads them back unchanged', () => {
    const record = new LingSoundRecord({
      sound: 'sh',
      result: '表达',
      actual: 'sh',
      ears: ['L'],
      distance: '1.5',
      recordKey: 'k1',
    });
    const draft = new LessonObservationDraft({
      mode: 'chain',
      detection: new LingTaskData({ ears: ['L', 'R'], distance: '2', records: [record] }),
      steps: [new LessonTaskStep({ name: '拿杯子', independence: '独立', note: 'n' })],
    });
    const text = encodeJson(draft.toJson());
    expect(text).toBe(
      '{"version":1,"mode":"chain","fields":{},"detection":{"ears":["L","R"],"distance":"2","records":' +
        '[{"recordKey":"k1","sound":"sh","result":"表达","actual":"sh","ears":["L"],"distance":"1.5"}]},' +
        `"identification":${emptyTask},"steps":[{"name":"拿杯子","independence":"独立","note":"n"}]}`,
    );
    // The text survives unchanged because nothing in it is filtered or replaced: "sh" is a Ling
    // sound, the result is not empty, the ears already stand in L, R order and the record has a
    // key.
    expect(encodeJson(read(text).toJson())).toBe(text);
    expect(record.label).toBe('表达：sh');
    expect(new LingSoundRecord({ sound: 'sh', result: '表达', actual: '', ears: [], distance: '' }).label).toBe('表达');
  });
});

describe('lenient reading', () => {
  // The extra text lands right before the closing brace, so it must be empty or start with a
  // comma.
  const record = (extra: string) => `{"sound":"a","result":"察觉到","ears":[],"distance":""${extra}}`;
  // Bad parts are dropped one by one instead of failing the whole read. Of the four records, "b"
  // is no Ling sound, "m" has an empty result and 7 is no object, so only "a" remains.
  it.each([
    ['a mode compared exactly', '{"mode":"Hearing"}', (d: LessonObservationDraft) => expect(d.mode).toBe('trial')],
    [
      'a field whose value is no text',
      '{"fields":{"a":3,"b":"3","c":null,"d":{}}}',
      (d: LessonObservationDraft) => expect([...d.fields]).toEqual([['b', '3']]),
    ],
    ['fields that are no object', '{"fields":["x"]}', (d: LessonObservationDraft) => expect(d.fields.size).toBe(0)],
    [
      'ears in any order with strangers',
      '{"detection":{"ears":["R","L","X"]}}',
      (d: LessonObservationDraft) => expect(d.detection.ears).toEqual(['L', 'R']),
    ],
    [
      'records of no Ling sound or without a result',
      `{"identification":{"records":[${record('')},{"sound":"b","result":"x"},{"sound":"m","result":""},7]}}`,
      (d: LessonObservationDraft) => expect(d.identification.records.map((r) => r.sound)).toEqual(['a']),
    ],
    [
      'steps that are no objects, or none',
      '{"steps":[1,"x"]}',
      (d: LessonObservationDraft) =>
        expect(d.steps.map((s) => s.toJson())).toEqual([{ name: '', independence: '', note: '' }]),
    ],
    [
      'a task that is no object',
      '{"detection":"x","identification":null}',
      (d: LessonObservationDraft) => expect(d.detection.toJson()).toEqual({ ears: [], distance: '', records: [] }),
    ],
  ])('%s', (_name, text, check) => check(read(text)));

  // A missing key and an empty one both read as empty text, which the record constructor replaces.
  // Two records read twice therefore give four distinct keys, and the local form of such text
  // differs from read to read.
  it('gives a record without key a new key on every read', () => {
    const text = `{"detection":{"records":[${record('')},${record(',"recordKey":""')}]}}`;
    const first = read(text).detection.records;
    const second = read(text).detection.records;
    expect(first).toHaveLength(2);
    for (const r of [...first, ...second]) expectUuidV4(r.recordKey);
    expect(new Set([...first, ...second].map((r) => r.recordKey)).size).toBe(4);
  });

  it('makes record keys of version 4 in lowercase', () => {
    // One draw could match by luck even without the masking, about once in 64, so the check is
    // repeated.
    for (let i = 0; i < 50; i++) expectUuidV4(newRecordKey());
  });
});

describe('observation copies', () => {
  // Holds its performance text only in the older pair, under the label of `cognition`. The tests
  // can share it because the draft's methods return new drafts.
  const source = new LessonObservationDraft({
    mode: 'hearing',
    fields: new Map([
      ['hearing.wearing', '单侧'],
      ['hearing.domain', '认知发展'],
      ['hearing.observation', '会分类'],
      ['speech.part', '舌根'],
    ]),
    detection: new LingTaskData({
      ears: ['R'],
      distance: '1',
      records: [new LingSoundRecord({ sound: 'u', result: '察觉到', actual: '', ears: ['R'], distance: '1' })],
    }),
  });

  it('reuses an earlier hearing observation in merge order with fresh record keys', () => {
    const own = new LessonObservationDraft({
      mode: 'speech',
      fields: new Map([
        ['hearing.device', '异常'],
        ['speech.part', '双唇'],
      ]),
      steps: [new LessonTaskStep({ name: '坐好' })],
    });
    const reused = own.reuseHearingFrom(source);
    expect(reused.mode).toBe('hearing');
    // The draft's own non-hearing fields come first, then the source's hearing fields in their
    // order. The development keys follow and are cut off by the slice.
    expect([...reused.fields.keys()].slice(0, 4)).toEqual([
      'speech.part',
      'hearing.wearing',
      'hearing.domain',
      'hearing.observation',
    ]);
    expect(reused.text('speech.part')).toBe('双唇');
    // The draft's own hearing fields are discarded, not merged, so its device entry is gone
    // although the source has none to replace it.
    expect(reused.text('hearing.device', 'none')).toBe('none');
    expect(reused.development('cognition')).toBe('会分类');
    // Reads the key directly, which shows the text was really written there and not just found
    // through the older pair.
    expect(reused.text('hearing.development.cognition')).toBe('会分类');
    expect(reused.steps.map((s) => s.name)).toEqual(['坐好']);
    const [copied] = reused.detection.records;
    const [original] = source.detection.records;
    expect(copied!.recordKey).not.toBe(original!.recordKey);
    // Blanking the key on both sides compares everything else about the trial.
    expect({ ...copied!.toJson(), recordKey: '' }).toEqual({ ...original!.toJson(), recordKey: '' });
    expect(reused.detection.ears).toEqual(['R']);
  });

  it('reuses the steps of a chain observation and keeps its own fields', () => {
    const chain = new LessonObservationDraft({
      mode: 'chain',
      steps: [new LessonTaskStep({ name: 'a' }), new LessonTaskStep({ name: 'b' })],
    });
    const reused = source.reuseChainFrom(chain);
    expect(reused.mode).toBe('chain');
    expect(reused.steps.map((s) => s.name)).toEqual(['a', 'b']);
    expect(reused.fields).toEqual(source.fields);
  });

  it.each([
    ['reuseChainFrom', '只能复用任务链记录'],
    ['reuseHearingFrom', '只能复用听能记录'],
  ] as const)('%s refuses a source of another mode', (method, message) => {
    // The activity mode is neither chain nor hearing, so one draft makes both methods throw.
    const other = new LessonObservationDraft({ mode: 'activity' });
    expect(() => other[method](other)).toThrow(message);
  });

  it('moves the older form under the development keys when developments are written', () => {
    const written = source.withDevelopments(new Map(), new Map());
    expect(written.text('hearing.development.cognition')).toBe('会分类');
    // The fallback is returned only for an absent key, so the empty result proves the key was
    // written.
    expect(written.text('hearing.development.listening', 'none')).toBe('');
    // Once the development keys exist they win over the older pair, so changing the older domain
    // no longer moves the text.
    const changed = written.withField('hearing.domain', '听能发展');
    expect(changed.development('listening')).toBe('');
    expect(changed.development('cognition')).toBe('会分类');
    const explicit = source.withDevelopments(new Map([['speech', '好']]), new Map([['speech', '注']]));
    expect(explicit.development('speech')).toBe('好');
    expect(explicit.developmentNote('speech')).toBe('注');
  });

  it('keeps a present key in place and puts a new one last', () => {
    // Setting a key already in a Map keeps its position, so the domain stays second while the new
    // duration goes last.
    const draft = source.withField('hearing.domain', '听能发展').withField('activity.duration', '5');
    expect([...draft.fields.keys()]).toEqual([
      'hearing.wearing',
      'hearing.domain',
      'hearing.observation',
      'speech.part',
      'activity.duration',
    ]);
    expect(source.text('hearing.domain')).toBe('认知发展');
    expect(draft.withTask('identification', new LingTaskData({ distance: '3' })).identification.distance).toBe('3');
  });
});
