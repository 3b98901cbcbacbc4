/*
 * Checks how the training models read JSON and how a course becomes a card. Inputs are written as
 * JSON text and pass through `decodeJson` first, because some rules depend on how a number was
 * written, not just on its value. The small helpers wrap a fragment into an object, and the tables
 * then run it through the readers, the model getters or `CourseData.fromModel`. The tests share no
 * changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '#/core/json';
import {
  CourseData,
  TrainingCourseDetailModel,
  TrainingCourseModel,
  TrainingHomeModel,
  trainingDouble,
  trainingFlag,
  trainingId,
  trainingInt,
  trainingModels,
  trainingString,
} from './training-models';

/** A decoded answer object, with its numbers as the wire wrote them. */
const json = (text: string) => decodeJson(text) as JsonObject;
/**
 * The fragment is JSON, so '"42"' is a text and '42' a number. A literal 42.0 in TypeScript would
 * already equal 42 and could not test the difference.
 */
const value = (text: string) => json(`{"v":${text}}`).v;
/**
 * Takes the members without their braces. Those left out read as their defaults, so a case names
 * only what it is about.
 */
const course = (fields: string) => TrainingCourseModel.fromJson(json(`{${fields}}`));

describe('value readers', () => {
  // The row 42.0 shows the readers parting: 0 as an integer, 42 as a decimal, and "42.0" as text
  // with its fraction kept.
  it.each([
    // written, int, double, string, flag
    ['42', 42, 42, '42', false],
    ['"42"', 42, 42, '42', false],
    ['42.0', 0, 42, '42.0', false],
    ['"19.9"', 0, 19.9, '19.9', false],
    ['""', 0, 0, '', false],
    ['null', 0, 0, '', false],
    ['true', 0, 0, 'true', true],
    ['"true"', 0, 0, 'true', false],
    ['1', 1, 1, '1', true],
    ['"1"', 1, 1, '1', true],
    ['"  代课 "', 0, 0, '代课', false],
    ['123', 123, 123, '123', false],
  ])('%s', (written, int, double, string, flag) => {
    const v = value(written);
    expect([trainingInt(v), trainingDouble(v), trainingString(v), trainingFlag(v)]).toEqual([
      int,
      double,
      string,
      flag,
    ]);
  });

  it('reads a missing member as nothing and keeps every digit of an id', () => {
    expect([trainingInt(undefined), trainingString(undefined), trainingFlag(undefined)]).toEqual([0, '', false]);
    // This is 2^63 - 1, the largest signed 64-bit value. A JavaScript number would round it to
    // 9223372036854775808, so the match proves the id never passed through one.
    expect(trainingId(value('9223372036854775807'))).toBe(9223372036854775807n);
    expect(trainingId(value('42.0'))).toBe(0n);
  });

  it('reads the objects of a list only, and no list as empty', () => {
    const titles = (text: string) => trainingModels(value(text), (j) => trainingString(j.t));
    // The empty array counts as no object, although `typeof` would call it one.
    expect(titles('[{"t":"a"},"x",null,7,[],{"t":"b"}]')).toEqual(['a', 'b']);
    expect(titles('{"t":"a"}')).toEqual([]);
    // A text that merely looks like a list is not parsed a second time.
    expect(titles('"[]"')).toEqual([]);
  });
});

describe('TrainingCourseModel', () => {
  it('reads tags as trimmed non-empty texts, and a single text as none', () => {
    // The number 7 is kept as the text "7"; the blank entry is dropped because it is empty once
    // trimmed.
    expect(course('"tags":["A","  ",7,null," B "]').tags).toEqual(['A', '7', 'B']);
    expect(course('"tags":"A"').tags).toEqual([]);
  });

  it('keeps chapters that are objects', () => {
    expect(course('"chapters":[{"lessons":[]},"x",null]').chapters).toHaveLength(1);
  });

  it.each([
    // lessons as [id, enabled, locked]; the ids in `lessons`; the first available one
    [
      'enabled ones in chapter order',
      [
        [
          [1, 1, 0],
          [2, 0, 0],
        ],
        [[3, 1, 0]],
      ],
      [1n, 3n],
      1n,
    ],
    [
      'every lesson locked',
      [
        [
          [1, 1, 1],
          [2, 1, 1],
        ],
      ],
      [1n, 2n],
      null,
    ],
    [
      'a disabled unlocked lesson is no candidate',
      [
        [
          [1, 0, 0],
          [2, 1, 1],
          [3, 1, 0],
        ],
      ],
      [2n, 3n],
      3n,
    ],
    ['no chapters', [], [], null],
  ] as const)('lessons: %s', (_, chapters, ids, first) => {
    // Turns each triple into a lesson object: [1, 1, 0] becomes {"id":1,"enabled":1,"locked":0}.
    // The flags are written as 1 and 0, which `trainingFlag` reads as true and false.
    const text = chapters
      .map(
        (lessons) =>
          `{"lessons":[${lessons.map(([id, e, l]) => `{"id":${id},"enabled":${e},"locked":${l}}`).join(',')}]}`,
      )
      .join(',');
    const model = course(`"chapters":[${text}]`);
    expect(model.lessons.map((l) => l.id)).toEqual(ids);
    // For a null lesson `?.id` gives undefined, which `toBe(null)` would refuse; `?? null` brings
    // it back to null.
    expect(model.firstAvailableLesson?.id ?? null).toBe(first);
  });
});

describe('TrainingHomeModel', () => {
  it('puts the course learned last first, and one never learned after all others', () => {
    const home = TrainingHomeModel.fromJson(
      json(`{"continueLearning":[
        {"id":1,"lastLearnedAt":""},
        {"id":2,"lastLearnedAt":"2026-12-20 09:00:00"},
        {"id":3,"lastLearnedAt":"2026-12-26 18:30:00"},
        {"id":4,"lastLearnedAt":"2026-12-26 08:00:00"}]}`),
    );
    // The times compare as text: 3 precedes 4 on the same day because "18" sorts above "08", and
    // the empty time of 1 is smaller than any other.
    expect(home.continueLearning.map((c) => c.id)).toEqual([3n, 4n, 2n, 1n]);
  });

  it('reads an answer without lists as empty lists', () => {
    const home = TrainingHomeModel.fromJson(json('{"categories":null,"banners":{}}'));
    expect([home.categories, home.banners, home.courses, home.featuredCourses, home.continueLearning]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
  });
});

it('a course detail needs its course as an object', () => {
  expect(TrainingCourseDetailModel.fromJson(json('{"course":{"id":5},"reviews":[{"id":1}]}')).course.id).toBe(5n);
  // Missing, null, a list and a text must all fail. `TrainingShapeError` extends `TypeError`, so
  // the check below accepts it.
  for (const bad of ['{}', '{"course":null}', '{"course":[]}', '{"course":"x"}']) {
    expect(() => TrainingCourseDetailModel.fromJson(json(bad))).toThrow(TypeError);
  }
});

describe('CourseData.fromModel', () => {
  // "free" wins over a price of 99, 199.5 rounds up to 200, and a price of zero or less gives the
  // fixed text. The rating counts only with at least one review and a value above 0; otherwise the
  // card shows 5.0.
  it.each([
    // fields, price text, rating text
    ['"accessType":"free","price":99', '¥0.00', '5.0'],
    ['"accessType":"paid","price":199.5', '¥200', '5.0'],
    ['"accessType":"paid","price":0', '指定开放', '5.0'],
    ['"accessType":"open","price":-3', '指定开放', '5.0'],
    ['"reviewCount":0,"rating":4.2', '指定开放', '5.0'],
    ['"reviewCount":3,"rating":0', '指定开放', '5.0'],
    ['"reviewCount":3,"rating":4.25', '指定开放', '4.3'],
    ['"reviewCount":1,"rating":"4"', '指定开放', '4.0'],
  ])('%s', (fields, price, rating) => {
    const card = CourseData.fromModel(course(fields));
    expect([card.priceText, card.ratingText]).toEqual([price, rating]);
  });

  // "constructor" is a name every plain object inherits. A bare index into the accent table would
  // find that function instead of nothing; the own-property check leads to the default colours.
  it.each([
    ['practice', '#3B82F6', '#EAF2FF'],
    ['professional-skills', '#22B982', '#E8F8F0'],
    ['certification', '#1677F2', '#F1EAFF'],
    ['constructor', '#1677F2', '#F1EAFF'],
  ])('accent of %s', (code, accent, background) => {
    // The code picks the colours while the name supplies the label and badge. The second tag, "x",
    // must not appear, as a card takes only the first.
    const card = CourseData.fromModel(course(`"categoryCode":"${code}","categoryName":"实操","tags":["PEP-3","x"]`));
    expect([card.accent, card.accentBackground]).toEqual([accent, background]);
    expect(card.tags).toEqual([
      { label: '实操', foreground: accent, background },
      { label: 'PEP-3', foreground: '#6F7788', background: '#F0F2F6' },
    ]);
    expect(card.badgeText).toBe('实操');
  });

  it('a course without category or tags has no tag and an empty badge; learners are counted', () => {
    const card = CourseData.fromModel(course('"title":" 情绪 ","learnerCount":0'));
    expect([card.tags, card.badgeText, card.learnerText, card.title]).toEqual([[], '', '0人学习', '情绪']);
    // A count sent as text is parsed, so it reads the same as the number 128.
    expect(CourseData.fromModel(course('"learnerCount":"128"')).learnerText).toBe('128人学习');
  });
});
