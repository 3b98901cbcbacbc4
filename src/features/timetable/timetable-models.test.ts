/*
 * Checks how a server answer in JSON becomes a timetable: weeks with groups of slots, courses
 * placed on them, and the server's clock. The tests climb from time helpers through slot, group
 * and course to the whole snapshot, and small builders write the JSON text each case needs. Two
 * kinds of failure are kept apart: a value of the wrong JSON type raises TimetableDataError, while
 * unreadable or impossible times and dates raise FormatException. Courses are also turned back
 * into JSON and read by TodaySchedule, so both models have to agree on the member names.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '#/core/errors';
import { decodeJson, encodeJson, type JsonObject } from '#/core/json';
import { TodaySchedule } from '#/domain/schedule/today-schedule';
import {
  TimetableCourse,
  TimetableDataError,
  TimetableGroup,
  TimetableSlot,
  TimetableSnapshot,
  timetableMinutes,
  timetableMonday,
} from './timetable-models';

/** JSON text, so numbers keep their written form (2.0 is not the whole number 2). */
function json(text: string): JsonObject {
  return decodeJson(text) as JsonObject;
}

/**
 * Each slot is index, start and end, and the id doubles as the name. The extra text is pasted in
 * after the slots, so it has to begin with its own comma.
 */
function group(id: string, slots: [number, string, string][], extra = ''): TimetableGroup {
  const slotJson = slots.map(([index, start, end]) => `{"index": ${index}, "start": "${start}", "end": "${end}"}`);
  return TimetableGroup.fromJson(json(`{"id": "${id}", "name": "${id}", "slots": [${slotJson.join(',')}]${extra}}`));
}

/**
 * Starts from a valid course on Wednesday 5 March 2025, 08:30 to 09:10, and appends the given
 * members as raw JSON text. A member named again replaces the base value, which lets a case spoil
 * a single field. Without groups the course stays unassigned.
 */
function course(members: string, groups: readonly TimetableGroup[] = []): TimetableCourse {
  return TimetableCourse.fromJson(
    json(
      `{"id": "c1", "lessonDate": "2025-03-05", "startTime": "08:30", "endTime": "09:10"${members ? `, ${members}` : ''}}`,
    ),
    groups,
  );
}

/**
 * Takes the month from 1, so local(2025, 3, 5) is the same day as the text 2025-03-05.
 */
function local(y: number, m: number, d: number, h = 0, min = 0, s = 0): Date {
  return new Date(y, m - 1, d, h, min, s);
}

describe('time helpers', () => {
  it.each([
    [' 7:05 ', 425],
    ['08:30', 510],
    ['0:00', 0],
    ['23:59', 1439],
  ])('timetableMinutes(%j) is %i', (text, minutes) => {
    // Spaces around the text are ignored and the hour may have one digit: 7 × 60 + 5 = 425.
    expect(timetableMinutes(text)).toBe(minutes);
  });

  it.each(['24:00', '12:60', '7:5', '07:05:00', '', '8:30am', 'null', '-1:00'])(
    'timetableMinutes(%j) fails',
    (text) => {
      // Minutes need two digits, seconds are not accepted, and the day ends at 23:59, so 24:00
      // fails too.
      expect(() => timetableMinutes(text)).toThrow(new FormatException('课表时间格式异常'));
    },
  );

  it.each([
    [local(2025, 3, 5, 15, 20), local(2025, 3, 3)],
    [local(2025, 3, 3), local(2025, 3, 3)],
    [local(2025, 3, 9, 23, 59), local(2025, 3, 3)],
    [local(2025, 1, 1), local(2024, 12, 30)],
  ])('the Monday of %s is %s', (date, monday) => {
    // Weeks run from Monday to Sunday: Sunday 9 March still belongs to the 3rd. The time of day is
    // dropped, and the Monday may fall in the year before, as for 1 January 2025.
    expect(timetableMonday(date)).toEqual(monday);
  });

  it('clock writes minutes of the day as HH:mm', () => {
    expect([0, 65, 510, 1439].map((m) => TimetableCourse.clock(m))).toEqual(['00:00', '01:05', '08:30', '23:59']);
  });
});

describe('TimetableSlot', () => {
  it.each([
    ['{"index": 3, "start": "8:00", "end": "8:40"}', '第3节', '08:00–08:40'],
    ['{"index": 0, "start": "08:00", "end": "08:40"}', '实际安排', '08:00–08:40'],
    ['{"index": 2, "start": "12:00", "end": "13:30", "special": true, "name": "  午休 "}', '午休', '12:00–13:30'],
    ['{"index": 2, "start": "12:00", "end": "13:30", "special": true, "name": "  "}', '特殊时段', '12:00–13:30'],
    // Only the value true makes a span special.
    ['{"index": 2, "start": "12:00", "end": "13:30", "special": "true", "name": "午休"}', '第2节', '12:00–13:30'],
    ['{"index": 4.9, "start": "12:00", "end": "13:30"}', '第4节', '12:00–13:30'],
  ])('%s is titled %j at %j', (text, title, time) => {
    // Index 0 stands for a course outside the regular slots and gets its own title. A special slot
    // shows its trimmed name, or a general title when the name is blank. A fractional index is
    // cut, not rounded, so 4.9 gives 4, and times are padded to two digits.
    const slot = TimetableSlot.fromJson(json(text));
    expect([slot.title, slot.time]).toEqual([title, time]);
  });

  // The index must be a number, so a missing or quoted one is a type failure. A missing time fails
  // as a bad time format, just like a malformed one.
  it.each([
    ['{"start": "08:00", "end": "08:40"}', TimetableDataError],
    ['{"index": "1", "start": "08:00", "end": "08:40"}', TimetableDataError],
    ['{"index": 1, "start": "8:0", "end": "08:40"}', FormatException],
    ['{"index": 1, "end": "08:40"}', FormatException],
  ])('%s fails with %o', (text, failure) => {
    expect(() => TimetableSlot.fromJson(json(text))).toThrow(failure);
  });
});

describe('TimetableGroup.fromJson', () => {
  it('reads its members with their defaults', () => {
    // A numeric id becomes text, 2.7 is cut to 2, and only the value true links a teacher, so 1
    // does not. The entry "x" in the slot list is no object and is skipped without failing the
    // group.
    const g = TimetableGroup.fromJson(
      json('{"id": 12, "sort": 2.7, "teacherLinked": 1, "slots": [{"index": 1, "start": "9:00", "end": "9:40"}, "x"]}'),
    );
    expect(g).toMatchObject({ id: '12', name: '', sort: 2, teacherLinked: false });
    expect(g.slots.map((s) => s.time)).toEqual(['09:00–09:40']);
    expect(TimetableGroup.fromJson(json('{"teacherLinked": true}'))).toMatchObject({
      id: '',
      sort: 0,
      teacherLinked: true,
      slots: [],
    });
  });

  // A wrong type for the member itself is not forgiven: a missing list reads as empty, but an
  // object in its place fails.
  it.each(['{"sort": "1"}', '{"slots": {}}'])('%s fails the answer', (text) => {
    expect(() => TimetableGroup.fromJson(json(text))).toThrow(TimetableDataError);
  });
});

describe('TimetableCourse.fromJson places a course on its group and slot', () => {
  // The first two groups share the span 08:30 to 09:10, which makes a match by time alone
  // ambiguous. The third holds the same span under index 5, so a match there can be told from
  // index 1.
  const morning = group('g-am', [
    [1, '08:30', '09:10'],
    [2, '09:20', '10:00'],
  ]);
  const other = group('g-pm', [[1, '08:30', '09:10']]);
  const lone = group('g-solo', [[5, '08:30', '09:10']]);

  // A course that names a group is looked up in that group only. If the group lacks a slot with
  // its times, the course stays there with index 0; if the group is unknown, it goes to
  // "unassigned:" plus the uuid, even when another group would fit. Without a uuid the times
  // decide, but only if exactly one group has them.
  it.each([
    ['its uuid names a group with its slot', '"periodGroupUuid": "g-am"', [morning, other], 'g-am', 1, '第1节'],
    [
      'its uuid names a group without its slot',
      '"periodGroupUuid": "g-am", "startTime": "11:00", "endTime": "11:40"',
      [morning],
      'g-am',
      0,
      '实际安排',
    ],
    [
      'its uuid names no group, even one with its times',
      '"periodGroupUuid": "gone"',
      [morning],
      'unassigned:gone',
      0,
      '实际安排',
    ],
    ['no uuid, one group has its slot', '"periodGroupUuid": ""', [lone, group('x', [])], 'g-solo', 5, '第5节'],
    ['no uuid, two groups have its slot', '', [morning, other], 'unassigned:', 0, '实际安排'],
    [
      'no uuid, no group has its slot',
      '"startTime": "07:00", "endTime": "07:30"',
      [morning],
      'unassigned:',
      0,
      '实际安排',
    ],
    ['its week has no groups', '"periodGroupUuid": "g-am"', [], 'unassigned:g-am', 0, '实际安排'],
  ])('%s', (_, members, groups, groupId, slotIndex, slotLabel) => {
    // The later members win: the base object's times are replaced where a case gives its own.
    const c = course(members, groups);
    expect([c.groupId, c.slotIndex, c.slotLabel]).toEqual([groupId, slotIndex, slotLabel]);
  });

  it('takes the title of a special slot it lies on', () => {
    const g = TimetableGroup.fromJson(
      json('{"id": "g", "slots": [{"index": 4, "start": "08:30", "end": "09:10", "special": true, "name": "早操"}]}'),
    );
    // The special slot's name replaces the numbered label, although its index 4 is kept.
    expect(course('"periodGroupUuid": "g"', [g])).toMatchObject({ slotIndex: 4, slotTitle: '早操', slotLabel: '早操' });
  });

  it.each([
    ['', true],
    ['"classType": 1', true],
    ['"classType": "2"', true],
    ['"classType": 2', false],
    ['"classType": 2.0', false],
  ])('with %s it is a group class: %s', (members, isGroup) => {
    // Only the number 2 makes a one-to-one lesson, and 2.0 counts as that number. A missing value,
    // or the text "2", leaves it a group class.
    expect(course(members).isGroup).toBe(isGroup);
  });

  // Only the numbers 2 and 3 carry meaning, as called and partial. Anything else, the text "2"
  // included, is handed on as 1.
  it.each([
    ['"callStatus": 2', true, false, 2],
    ['"callStatus": 3', false, true, 3],
    ['"callStatus": 1', false, false, 1],
    ['"callStatus": "2"', false, false, 1],
    ['', false, false, 1],
  ])('with %s: called %s, partial %s, schedule call status %i', (members, called, partial, status) => {
    const c = course(members);
    // Encoding the status compares its written form as well, so a 2 that came out as 2.0 would
    // fail.
    expect([c.called, c.partial, encodeJson(c.toScheduleJson().callStatus)]).toEqual([called, partial, String(status)]);
  });

  it('reads names, counts and the date', () => {
    // No classType is given, so this is a group class and its title is the class name, not the
    // student's. Assistant names are trimmed and joined with "、", dropping blanks and null, while
    // student names remain a list. The time in the lesson date is cut off.
    const c = course(
      '"lessonDate": "2025-03-09 14:00:00", "teachingClassName": "星星班", "studentName": "王小满", "assistantNames": [" 甲 ", "", "乙", null], "studentNames": ["王小满", "  "], "expectedCount": 6.0, "studentId": 301',
    );
    expect(c).toMatchObject({
      lessonDate: local(2025, 3, 9),
      title: '星星班',
      assistantNames: '甲、乙',
      studentNames: ['王小满'],
      expectedCount: 6,
      studentId: '301',
    });
  });

  // The end has to lie after the start, so a lesson of zero minutes fails as well. A case that
  // gives only an end keeps the base start of 08:30.
  it.each([
    ['"startTime": "10:00", "endTime": "10:00"', new FormatException('课表结束时间异常')],
    ['"startTime": "10:40", "endTime": "10:00"', new FormatException('课表结束时间异常')],
    ['"endTime": "24:00"', new FormatException('课表时间格式异常')],
    ['"lessonDate": "下周三"', FormatException],
    ['"lessonDate": null', FormatException],
    ['"assistantNames": "甲"', TimetableDataError],
    ['"studentNames": {}', TimetableDataError],
    ['"expectedCount": "6"', TimetableDataError],
  ])('%s fails the answer', (members, failure) => {
    expect(() => course(members)).toThrow(failure);
  });
});

describe('TimetableCourse.toScheduleJson', () => {
  it('turns a group class into the lesson the home page reads', () => {
    const c = course(
      '"id": 88, "classType": 1, "teachingClassName": "星星班", "lessonName": "听觉训练", "classroomName": "1号教室", "teacherName": "林悦", "assistantNames": ["甲", "乙"], "studentNames": ["王小满", "李多多"], "expectedCount": 3, "callStatus": 3',
    );
    // Comparing text fixes the order of the members and the way numbers are written, not just the
    // values. The duration comes from the times, 09:10 − 08:30 = 40, and the batch size is 3
    // although only two students are named. Both status members carry the same 3.
    expect(encodeJson(c.toScheduleJson())).toBe(
      JSON.stringify({
        id: '88',
        lessonDate: '2025-03-05',
        studentId: '',
        studentName: '王小满、李多多',
        teachingClassName: '星星班',
        lessonName: '听觉训练',
        classType: 1,
        teacherName: '林悦',
        assistantNames: ['甲', '乙'],
        classroomName: '1号教室',
        batchSize: 3,
        expectedCount: 3,
        durationMinutes: 40,
        startTime: '08:30',
        endTime: '09:10',
        callStatus: 3,
        rollCallStatus: 3,
      }),
    );
    // Reading the result back proves that the home page's model accepts it as it stands.
    const lesson = TodaySchedule.fromJson(c.toScheduleJson());
    expect(lesson).toMatchObject({
      id: '88',
      classType: 1,
      callStatus: 3,
      assistantNames: ['甲', '乙'],
      durationMinutes: 40,
    });
    expect(lesson.displayTitle).toBe('星星班 · 听觉训练');
  });

  it('turns a one-to-one lesson into the lesson the home page reads', () => {
    // The class name is given on purpose: a one-to-one lesson must drop it and go by its student
    // instead.
    const c = course(
      '"classType": 2, "studentName": "王小满", "studentId": "301", "teachingClassName": "不用", "callStatus": 2',
    );
    const schedule = c.toScheduleJson();
    expect(schedule).toMatchObject({
      studentName: '王小满',
      teachingClassName: '',
      studentId: '301',
      assistantNames: [],
    });
    expect(TodaySchedule.fromJson(schedule)).toMatchObject({
      classType: 2,
      callStatus: 2,
      rollCallStatus: 2,
      studentName: '王小满',
    });
  });
});

describe('TimetableSnapshot.fromJson', () => {
  // Writes one week as JSON text, by default with a single group that has one slot from 08:30 to
  // 09:10. The groups are raw text too, so a case can pass a broken list.
  const week = (start: string, groups = '[{"id": "g", "slots": [{"index": 1, "start": "08:30", "end": "09:10"}]}]') =>
    `{"weekStart": "${start}", "groups": ${groups}}`;

  it('keys the weeks, finds each course its week and keeps the answer order', () => {
    // The same week appears twice, first without groups, so the later one must win. An entry that
    // is no object is skipped, and a week without a start is kept under the key "null".
    const s = TimetableSnapshot.fromJson(
      json(`{
        "weeks": [${week('2025-03-03', '[]')}, "skipped", ${week('2025-03-03')}, {"groups": null}],
        "now": "2025-03-05 10:11:12",
        "items": [
          {"id": "b", "lessonDate": "2025-03-09", "startTime": "08:30", "endTime": "09:10"},
          7,
          {"id": "a", "lessonDate": "2025-03-10", "startTime": "08:30", "endTime": "09:10"}
        ]}`),
    );
    expect([...s.weeks.keys()]).toEqual(['2025-03-03', 'null']);
    expect(s.weeks.get('2025-03-03')?.map((g) => g.id)).toEqual(['g']);
    // Sunday 9 March falls in the week of the 3rd, where group g has the slot. Monday the 10th
    // starts a week the answer does not contain, so that course stays unassigned. The order is
    // that of the answer, not of the dates.
    expect(s.items.map((c) => [c.id, c.groupId])).toEqual([
      ['b', 'g'],
      ['a', 'unassigned:'],
    ]);
    expect(s.now).toEqual(local(2025, 3, 5, 10, 11, 12));
  });

  it('reads an empty answer', () => {
    // Null for a list reads as empty; the clock is the one member this answer cannot do without.
    const s = TimetableSnapshot.fromJson(json('{"now": "2025-03-05T10:11:12", "weeks": null, "items": null}'));
    expect([s.weeks.size, s.items.length]).toEqual([0, 0]);
  });

  // Tests run in Asia/Shanghai (UTC+8).
  it.each([
    ['2025-03-05 10:11:12', local(2025, 3, 5, 10, 11, 12)],
    ['2025-03-05T10:11:12.345', local(2025, 3, 5, 10, 11, 12)],
    ['2025-03-05T10:11:12+08:00', local(2025, 3, 5, 10, 11, 12)],
    ['2025-03-05T02:11:12Z', local(2025, 3, 5, 10, 11, 12)],
    ['2025-03-05 10:11:12.123456+09:00', local(2025, 3, 5, 9, 11, 12)],
    ['2025-03-04T23:11:12-03:00', local(2025, 3, 5, 10, 11, 12)],
    ['2025-03-05 10:11:12 北京时间', local(2025, 3, 5, 10, 11, 12)],
  ])('reads the server clock %j as %s', (now, expected) => {
    // A clock without an offset is taken as local time, and one with an offset is converted: 10:11
    // at +09:00 is 01:11 UTC, thus 09:11 here. At −03:00, 23:11 on the 4th becomes 02:11 UTC on
    // the 5th, thus 10:11. Fractions of a second and trailing words are dropped.
    expect(TimetableSnapshot.fromJson(json(`{"now": "${now}"}`)).now).toEqual(expected);
  });

  // Entries that are no objects get skipped, but an object with bad content fails everything:
  // course b ends when it starts, so the good course a is lost with it. The clock needs its
  // seconds and dashes in the date.
  it.each([
    ['a short clock', '{"now": "2025-03-05 10:11"}', FormatException],
    ['an unparsable clock', '{"now": "2025/03/05 10:11:12"}', FormatException],
    ['no clock', '{}', FormatException],
    ['weeks that are no list', '{"weeks": {}, "now": "2025-03-05 10:11:12"}', TimetableDataError],
    [
      'groups that are no list',
      `{"weeks": [{"weekStart": "2025-03-03", "groups": "g"}], "now": "2025-03-05 10:11:12"}`,
      TimetableDataError,
    ],
    ['items that are no list', '{"items": 3, "now": "2025-03-05 10:11:12"}', TimetableDataError],
    [
      'one bad course among good ones',
      '{"now": "2025-03-05 10:11:12", "items": [{"id": "a", "lessonDate": "2025-03-05", "startTime": "08:30", "endTime": "09:10"}, {"id": "b", "lessonDate": "2025-03-05", "startTime": "10:00", "endTime": "10:00"}]}',
      FormatException,
    ],
    // Weeks are read before the clock: their failure is the one reported.
    [
      'a bad slot before a bad clock',
      `{"weeks": [${week('2025-03-03', '[{"slots": [{"index": 1, "start": "x", "end": "09:10"}]}]')}], "now": "x"}`,
      new FormatException('课表时间格式异常'),
    ],
  ])('%s fails the whole answer', (_, text, failure) => {
    expect(() => TimetableSnapshot.fromJson(json(text))).toThrow(failure);
  });
});
