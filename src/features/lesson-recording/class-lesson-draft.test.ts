/*
 * Pins the wire format, copying and goal import of a group lesson's draft. The first group sends
 * JSON text through `fromJson` and back through `toJson`, comparing encoded strings, so key order
 * and omitted keys count as much as values. The second builds history entries and checks which
 * goals stay open, then how `importHistory` turns picked ones into trainings. Import ids come from
 * the clock, so that test runs on fake timers, which are put back after each test in its group.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseDateTime } from '#/core/dates';
import { decodeJson, encodeJson, type JsonObject } from '#/core/json';
import {
  type ClassLessonCompletion,
  ClassLessonDraft,
  ClassLessonHistoryTraining,
  ClassLessonTraining,
  pendingClassLessonGoals,
} from './class-lesson-draft';

/**
 * Goes through `decodeJson`, as stored text would, so number and type handling in the decoder is
 * covered too.
 */
const read = (text: string) => ClassLessonDraft.fromJson(decodeJson(text) as JsonObject);

function entry(
  scheduleId: string,
  startsAt: string,
  training: { id?: string; goal?: string; content?: string; completion?: ClassLessonCompletion; originKey?: string },
) {
  // The lesson name is derived from the schedule id, so schedule 88 gives 课88 in the expected
  // `sourceLessonName`.
  return new ClassLessonHistoryTraining(
    scheduleId,
    parseDateTime(startsAt)!,
    `课${scheduleId}`,
    new ClassLessonTraining(training),
  );
}

describe('class lesson draft JSON', () => {
  it('writes a new draft with the keys in order and only the set training keys', () => {
    const draft = new ClassLessonDraft({ syncToParent: true });
    // A new draft already holds one blank training, which does not count as content.
    expect(draft.hasTrainingContent).toBe(false);
    expect(encodeJson(draft.toJson())).toBe(
      '{"version":1,"items":[{"id":"1","goal":"","content":""}],"carriedFromDate":"","attachments":[],' +
        '"effectRating":"","lessonSummary":"","nextLessonSuggestion":"","syncToParent":true}',
    );
  });

  it('reads leniently and writes back what it keeps', () => {
    // Covers one kind of malformed input per field. The numeric id 7 and rating 5 become text,
    // `partial` becomes `learning`, and the unknown `done` becomes null. The bare 3 and "x" are
    // dropped because they are not objects, and `syncToParent` of 1 is not `true`, so it reads as
    // false. The 20-digit attachment id must come back digit for digit, although it is beyond what
    // a JavaScript number holds exactly.
    const draft = read(
      '{"items":[{"id":7,"goal":" g ","completion":"partial","originKey":"[\\"1\\",\\"2\\"]","sourceDate":"2026-12-01"},' +
        '{"completion":"done"},3],"carriedFromDate":null,"effectRating":5,"attachments":[{"id":12345678901234567890},"x"],' +
        '"syncToParent":1}',
    );
    expect(draft.items.map((i) => [i.id, i.goal, i.completion])).toEqual([
      ['7', ' g ', 'learning'],
      ['1', '', null],
    ]);
    expect(draft.syncToParent).toBe(false);
    expect(encodeJson(draft.toJson())).toBe(
      '{"version":1,"items":[{"id":"7","goal":" g ","content":"","completion":"learning","originKey":"[\\"1\\",\\"2\\"]",' +
        '"sourceDate":"2026-12-01"},{"id":"1","goal":"","content":""}],"carriedFromDate":"",' +
        '"attachments":[{"id":12345678901234567890}],"effectRating":"5","lessonSummary":"","nextLessonSuggestion":"",' +
        '"syncToParent":false}',
    );
    // An empty list is filled with one blank training, whose default id is 1.
    expect(read('{"items":[],"syncToParent":true}').items.map((i) => i.id)).toEqual(['1']);
    expect(read('{"items":[{"completion":"not_started"}]}').items[0]!.completion).toBe('incomplete');
  });

  it('keeps the carried date, rating, id and source through copies', () => {
    const draft = new ClassLessonDraft({
      syncToParent: true,
      carriedFromDate: '2026-12-01',
      effectRating: '好',
      items: [new ClassLessonTraining({ id: '4', completion: 'completed', originKey: 'o' })],
    });
    // The empty list is not kept: the copy gets a fresh training with id 1, not the old one with
    // id 4. `syncToParent: false` must win over the current true, which a fallback on falsy values
    // would lose.
    const copy = draft.copyWith({ items: [], lessonSummary: 's', syncToParent: false });
    expect([copy.carriedFromDate, copy.effectRating, copy.lessonSummary, copy.syncToParent]).toEqual([
      '2026-12-01',
      '好',
      's',
      false,
    ]);
    expect(copy.items.map((i) => i.id)).toEqual(['1']);
    const training = draft.items[0]!.copyWith({ goal: '听指令' });
    expect(training.toJson()).toEqual({
      id: '4',
      goal: '听指令',
      content: '',
      completion: 'completed',
      originKey: 'o',
    });
    expect(draft.importedOrigins).toEqual(new Set(['o']));
  });
});

describe('class history goals', () => {
  afterEach(() => vi.useRealTimers());

  it('keys an entry by its schedule and training ids without spaces', () => {
    // With no origin of its own, an entry's origin key is its own key; a training brought in
    // earlier keeps the origin it was first given.
    const e = entry('88', '2026-12-01T09:00:00', { id: '2' });
    expect([e.key, e.originKey]).toEqual(['["88","2"]', '["88","2"]']);
    expect(entry('88', '2026-12-01T09:00:00', { id: '2', originKey: 'first' }).originKey).toBe('first');
  });

  it('offers only goals whose latest lesson left them open, newest first', () => {
    // `older` and `newer` share origin a, so the completion on 12-08 closes the goal left at
    // `learning` on 12-01. The other entries have no origin key and stand for themselves. `blank`
    // is open but has only a space as its goal, so it is not offered. The input is out of date
    // order to show that the result is sorted.
    const older = entry('1', '2026-12-01T09:00:00', { goal: 'a', completion: 'learning', originKey: 'a' });
    const newer = entry('2', '2026-12-08T09:00:00', { goal: 'a', completion: 'completed', originKey: 'a' });
    const open1 = entry('1', '2026-12-01T09:00:00', { id: '2', goal: 'b', completion: 'incomplete' });
    const open2 = entry('3', '2026-12-15T09:00:00', { content: 'c', completion: 'learning' });
    const blank = entry('3', '2026-12-15T09:00:00', { id: '9', goal: ' ', completion: 'learning' });
    expect(pendingClassLessonGoals([older, open1, newer, blank, open2])).toEqual([open2, open1]);
  });

  it('brings picked goals in with ids from one clock reading and the local lesson date', () => {
    // The .123 seconds show up in the ids: 1797732000123 milliseconds times 1000 gives
    // 1797732000123000.
    vi.useFakeTimers({ now: new Date('2026-12-20T02:00:00.123Z') });
    // The first lesson starts at 23:30 UTC on 11-30, yet its source date must be 12-01, the local
    // day. The last three picks must be refused: one has only spaces, one is completed and one has
    // no completion.
    const picks = [
      entry('88', '2026-12-01T07:30:00+08:00', { id: '2', goal: '听', completion: 'learning' }),
      entry('89', '2026-12-02T10:00:00', { id: '3', content: '说', completion: 'incomplete', originKey: 'root' }),
      entry('90', '2026-12-03T10:00:00', { goal: '  ', content: ' ', completion: 'learning' }),
      entry('91', '2026-12-03T10:00:00', { goal: 'done', completion: 'completed' }),
      entry('92', '2026-12-03T10:00:00', { goal: 'unset' }),
    ];
    const draft = new ClassLessonDraft({ syncToParent: true });
    const imported = draft.importHistory(picks);
    // The two imports replace the blank starting training, and neither carries the completion it
    // had in its earlier lesson.
    expect(imported.items.map((i) => i.toJson())).toEqual([
      {
        id: 'history-1797732000123000-0',
        goal: '听',
        content: '',
        originKey: '["88","2"]',
        sourceDate: '2026-12-01',
        sourceLessonName: '课88',
      },
      {
        id: 'history-1797732000123000-1',
        goal: '',
        content: '说',
        originKey: 'root',
        sourceDate: '2026-12-02',
        sourceLessonName: '课89',
      },
    ]);
    // Compared by identity: both origins are already in the draft the first time, and the second
    // time no pick can be imported.
    expect(imported.importHistory(picks)).toBe(imported);
    expect(draft.importHistory(picks.slice(2))).toBe(draft);
  });

  it('appends after a single training that holds only a completion', () => {
    const pick = entry('88', '2026-12-01T10:00:00', { id: '2', goal: '听', completion: 'learning' });
    // A completion alone counts as content, so this training without text is kept and the import
    // lands after it.
    const draft = new ClassLessonDraft({
      syncToParent: true,
      items: [new ClassLessonTraining({ completion: 'completed' })],
    });
    expect(draft.importHistory([pick]).items.map((i) => i.goal)).toEqual(['', '听']);
  });
});
