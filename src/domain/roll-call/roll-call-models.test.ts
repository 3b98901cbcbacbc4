/*
 * Checks how raw roll-call JSON becomes the values shown on the sheet and sent with the
 * confirmation. Field sets pass through a `fromJson` reader, and the expectations then look at the
 * stored fields and at the values derived from them, such as titles, charging labels and
 * deductions. Deduplication is tested first on rows built here and then inside a whole student
 * list, where it runs before the counts are taken. Rows are mutable and derive their deduction
 * from the current status, so several cases read a row, change it and only then compare. No
 * request is made.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '#/core/json';
import {
  deduplicateRollCallStudents,
  RollCallCandidate,
  RollCallCounts,
  RollCallStudentListResult,
  StaticRollCallLesson,
  StaticRollCallStudent,
} from './roll-call-models';

/**
 * Texts go through the app's own decoder because a number's spelling matters: the lesson cases
 * expect class type 1 and 1.0 to read differently, and `JSON.parse` would turn both into 1.
 */
function json(text: string): JsonObject {
  return decodeJson(text) as JsonObject;
}

/**
 * `defaultQuantity` stands in for the sheet's default class time; a row falls back to it when the
 * fields carry no recorded quantity. The fields are written with `JSON.stringify`, so 1.0 arrives
 * as 1; a case that needs the decimal spelling has to use `json` with a text.
 */
function row(fields: Record<string, unknown>, defaultQuantity = 1): StaticRollCallStudent {
  return StaticRollCallStudent.fromJson(json(JSON.stringify(fields)), defaultQuantity);
}

describe('StaticRollCallLesson.fromJson', () => {
  // The teaching class id lands in `classId` for type 1 and in `oneToOneId` for type 2. Types 3
  // and 1.0 fill neither, yet still read as schedule type 2. `toMatchObject` compares just the
  // listed fields, so a short row says nothing about the others.
  it.each([
    [
      'a group without class name',
      '{"id": " 81 ", "classType": 1, "teachingClassId": "GC1", "teachingClassName": " ", "lessonName": "听觉训练"}',
      {
        scheduleId: '81',
        title: '听觉训练',
        classId: 'GC1',
        oneToOneId: '',
        scheduleType: 1,
        isGroup: true,
        typeLabel: '班级日程',
      },
    ],
    [
      'a one-to-one with a student',
      '{"classType": 2, "teachingClassId": "OTO1", "studentName": " 王小满 ", "lessonName": "言语矫治"}',
      {
        title: '王小满-言语矫治',
        classId: '',
        oneToOneId: 'OTO1',
        scheduleType: 2,
        isGroup: false,
        typeLabel: '1对1日程',
      },
    ],
    [
      'class type 3',
      '{"classType": 3, "teachingClassId": "X", "lessonName": "认知训练"}',
      { title: '认知训练', classId: '', oneToOneId: '', scheduleType: 2, isGroup: false, typeLabel: '1对1日程' },
    ],
    [
      'class type 1.0',
      '{"classType": 1.0, "teachingClassId": "GC1"}',
      { classId: '', oneToOneId: '', isGroup: false, scheduleType: 2 },
    ],
    ['class type as text', '{"classType": " 1 ", "teachingClassId": "GC1"}', { classId: 'GC1', isGroup: true }],
    ['partly called', '{"callStatus": "3"}', { isPartial: true }],
    ['called', '{"callStatus": 2}', { isPartial: false }],
  ])('reads %s', (_name, text, expected) => {
    expect(StaticRollCallLesson.fromJson(json(text))).toMatchObject(expected);
  });

  // Durations count whole minutes: 09:00:00 to 09:40:59 gives 40, and 30 seconds gives 0, shown as
  // an empty text. The date takes part, so 23:30 to 00:15 on the next day is 45 minutes. An end
  // before the start keeps its range but has no duration, and an unreadable side becomes "--:--"
  // without spoiling the other.
  it.each([
    ['2024-05-06 09:00:00', '2024-05-06 09:00:30', '09:00 ~ 09:00', ''],
    ['2024-05-06 09:00:00', '2024-05-06 09:40:59', '09:00 ~ 09:40', '40分钟'],
    ['2024-05-06T23:30:00', '2024-05-07T00:15:00', '23:30 ~ 00:15', '45分钟'],
    ['2024-05-06 10:00', '2024-05-06 09:00', '10:00 ~ 09:00', ''],
    ['9:00', '2024-05-06 09:40', '--:-- ~ 09:40', ''],
    ['', '', '--:-- ~ --:--', ''],
  ])('times %j to %j read as %j and %j', (startAt, endAt, timeRange, durationText) => {
    expect(StaticRollCallLesson.fromJson({ startAt, endAt })).toMatchObject({ timeRange, durationText });
  });

  it.each([
    ['2024-05-06', '05-06（周一）'],
    ['2024-05-12 08:00:00', '05-12（周日）'],
    ['下周一', '下周一'],
    ['', ''],
  ])('shows the date %j as %j', (lessonDate, displayDate) => {
    expect(StaticRollCallLesson.fromJson({ lessonDate }).displayDate).toBe(displayDate);
  });

  // Null and empty entries drop out before joining, so no stray separator appears; the dash stands
  // for nothing left or for a value that is no list. Blanks around a name are kept.
  it.each([
    ['["周宁", " 何老师 ", 7]', '周宁、 何老师 、7'],
    ['["", ""]', '-'],
    ['[null, ""]', '-'],
    ['["周宁", null, "何老师"]', '周宁、何老师'],
    ['"周宁"', '-'],
    ['null', '-'],
  ])('joins assistants %s as %j', (value, expected) => {
    expect(StaticRollCallLesson.fromJson(json(`{"assistantNames": ${value}}`)).assistantNames).toBe(expected);
  });
});

describe('StaticRollCallStudent.fromJson', () => {
  // Codes outside 1 to 4 (here 0, 7 and -1) count as not recorded: the default status decides
  // next, and attended is the last resort. A valid recorded code wins over the default, as 2 does
  // over 3.
  it.each([
    [{ studentTeachingStatus: 0, defaultStudentTeachingStatus: 3 }, 'leave'],
    [{}, 'attended'],
    [{ studentTeachingStatus: 7 }, 'attended'],
    [{ studentTeachingStatus: 2, defaultStudentTeachingStatus: 3 }, 'absent'],
    [{ studentTeachingStatus: '4' }, 'unrecorded'],
    [{ studentTeachingStatus: -1, defaultStudentTeachingStatus: 2 }, 'absent'],
  ])('status of %j is %s', (fields, status) => {
    expect(row(fields).status).toBe(status);
  });

  // A recorded mode or quantity of 0 means none. With charging mode 3 the balance then comes from
  // `paidRemaining`, not from the 9 in `quantity`, and the deduction becomes the default amount,
  // 260.
  it('reads money mode from the charging mode when none was recorded', () => {
    const s = row(
      {
        recordedSkuMode: 0,
        chargingMode: 3,
        paidRemaining: 1280.5,
        quantity: 9,
        recordedQuantity: 0,
        defaultDeductAmount: 260,
      },
      1,
    );
    expect(s).toMatchObject({
      skuMode: 3,
      chargingLabel: '按金额',
      remainingText: '剩余 ¥1280.50',
      remainingAmount: 1280.5,
      quantity: 260,
    });
  });

  // The incoming `quantity` is the remaining balance, while the model's `quantity` is what will be
  // deducted: the first case has 4 left and deducts the default 1.5. The unknown mode 9 is kept as
  // it is and merely labelled like mode 1.
  it.each([
    [{ recordedSkuMode: 2, chargingMode: 3, quantity: 4 }, 2, '按次', '剩余 4.00 课时', 1.5],
    [{ chargingMode: 1, quantity: '0.5', recordedQuantity: 2 }, 1, '按课时', '剩余 0.50 课时', 2],
    [{ chargingMode: 9 }, 9, '按课时', '剩余 0.00 课时', 1.5],
  ])('charging %j', (fields, skuMode, label, remainingText, quantity) => {
    expect(row(fields, 1.5)).toMatchObject({ skuMode, chargingLabel: label, remainingText, quantity });
  });

  // Flags do not share one reading: `isBindChild` accepts "TRUE", whereas `autoRollCall` stays
  // false for the text "true". Merging the readers would change which rows the confirmation leaves
  // out.
  it('keeps texts as sent and falls back for the account', () => {
    const s = row({
      studentId: ' 7 ',
      studentName: ' 王小满 ',
      recordedTuitionAccountName: '',
      tuitionAccountId: 'TA1',
      recordedTuitionAccountId: '',
      recordedRemark: ' 迟到 ',
      isBindChild: 'TRUE',
      locked: '1',
      autoRollCall: 'true',
      hasTeachingRecord: true,
    });
    expect(s).toMatchObject({
      studentId: ' 7 ',
      studentName: ' 王小满 ',
      accountName: '扣费课程账户',
      tuitionAccountId: 'TA1',
      remark: ' 迟到 ',
      isBindChild: true,
      locked: true,
      autoRollCall: false,
      hasTeachingRecord: true,
    });
    expect(row({ recordedTuitionAccountId: 'TA2', tuitionAccountId: 'TA1' }).tuitionAccountId).toBe('TA2');
  });

  // The last two columns are the deduction and whether the balance is too small for it. A balance
  // of 1 against 2 is short, but a locked row or one with a teaching record is not reported short
  // even at balance 0. Free trials and absences deduct 0.
  it.each([
    ['attended trial', { sourceType: 4, quantity: 0, recordedQuantity: 2 }, 'attended', 0, false],
    ['attended, short', { quantity: 1, recordedQuantity: 2 }, 'attended', 2, true],
    ['attended, enough', { quantity: 2, recordedQuantity: 2 }, 'attended', 2, false],
    ['absent', { quantity: 0, recordedQuantity: 2 }, 'absent', 0, false],
    ['locked', { quantity: 0, recordedQuantity: 2, locked: true }, 'attended', 2, false],
    ['with teaching record', { quantity: 0, recordedQuantity: 2, hasTeachingRecord: '1' }, 'attended', 2, false],
  ] as const)('%s deducts %#', (_name, fields, status, deduct, short) => {
    const s = row(fields);
    // The status is assigned after reading to show that the deduction follows the current value;
    // the absent case was read as attended.
    s.status = status;
    expect([s.deductQuantity, s.isRemainingInsufficient]).toEqual([deduct, short]);
  });

  it('never deducts a negative quantity', () => {
    // This 5 is the balance; the deduction is overwritten below. The confirmation sends
    // `deductQuantity`, so the floor at 0 keeps a negative charge out of the request.
    const s = row({ quantity: 5 });
    s.quantity = -1;
    expect(s.deductQuantity).toBe(0);
  });

  it('gives one student one of the four avatar colours on every page', () => {
    const colours = new Set(['#0EA5E9', '#8B5CF6', '#0F9F86', '#F97316']);
    expect(colours.has(row({ studentId: '30001' }).avatarColor)).toBe(true);
    expect(row({ studentId: '30001' }).avatarColor).toBe(StaticRollCallStudent.avatarColor('30001'));
    // Comparing whole sets fails both when one of the four colours is never reached by these forty
    // ids and when a fifth turns up.
    const many = new Set(Array.from({ length: 40 }, (_, i) => StaticRollCallStudent.avatarColor(String(30000 + i))));
    expect(many).toEqual(colours);
  });
});

describe('deduplicateRollCallStudents', () => {
  // The winning row replaces the loser entirely instead of merging with it: the leave status of
  // the first row is gone, but its place in the order remains.
  it('keeps a locked row at the place of the first one', () => {
    const rows = [
      row({ studentId: 'a', studentTeachingStatus: 3 }),
      row({ studentId: 'b' }),
      row({ studentId: 'a', locked: true }),
    ];
    const result = deduplicateRollCallStudents(rows);
    expect(result.map((r) => [r.studentId, r.locked, r.status])).toEqual([
      ['a', true, 'attended'],
      ['b', false, 'attended'],
    ]);
  });

  // Precedence runs teaching record, locked, automatic, then leave; on a tie the earlier row
  // stays. The last column is the index of the winner, recognised by its remark.
  it.each([
    ['teaching record over locked', { hasTeachingRecord: true }, { locked: true }, 0],
    ['teaching record second', { locked: true }, { hasTeachingRecord: true }, 1],
    ['locked over automatic', { autoRollCall: true }, { locked: true }, 1],
    ['automatic over plain', { autoRollCall: true }, {}, 0],
    ['a later leave row', { studentTeachingStatus: 1 }, { studentTeachingStatus: 3 }, 1],
    ['the kept leave row', { studentTeachingStatus: 3 }, { studentTeachingStatus: 2 }, 0],
    ['the kept row when equal', { studentTeachingStatus: 2 }, { studentTeachingStatus: 4 }, 0],
  ])('prefers %s', (_name, first, second, winner) => {
    const rows = [
      row({ studentId: '1', recordedRemark: 'first', ...first }),
      row({ studentId: '1', recordedRemark: 'second', ...second }),
    ];
    const [kept] = deduplicateRollCallStudents(rows);
    expect(kept.remark).toBe(winner === 0 ? 'first' : 'second');
  });

  // Ids are compared without surrounding blanks, but the kept row retains its id as sent. Blank
  // ids identify nobody, so merging them could lose a student.
  it('treats ids differing only by blanks as one student and keeps every row without an id', () => {
    const result = deduplicateRollCallStudents([
      row({ studentId: ' 1' }),
      row({ studentId: '1 ' }),
      row({ studentId: '' }),
      row({ studentId: '  ' }),
    ]);
    expect(result.map((r) => r.studentId)).toEqual([' 1', '', '  ']);
  });

  it('hands back fresh rows the sheet may change', () => {
    const input = [row({ studentId: '1' })];
    const [copy] = deduplicateRollCallStudents(input);
    copy.status = 'absent';
    copy.remark = 'changed';
    expect(copy).not.toBe(input[0]);
    expect(copy).toBeInstanceOf(StaticRollCallStudent);
    expect([input[0].status, input[0].remark]).toEqual(['attended', '']);
    // The copy must keep the class's derived values working: its default quantity of 1 falls to 0
    // once it is absent.
    expect(copy.deductQuantity).toBe(0);
  });
});

describe('RollCallStudentListResult and counts', () => {
  // A nested "data" wins over the outer object, so the class time is 1.5 rather than 9, and it
  // becomes the quantity of rows without their own.
  it('reads the meta from a nested "data", the teachers and the deduplicated rows', () => {
    const result = RollCallStudentListResult.fromJson(
      json(`{
        "data": {"sourceName": " 星星班 ", "defaultStudentClassTime": 1.5, "timetableSourceType": 1, "teacherClassTime": "2"},
        "defaultStudentClassTime": 9,
        "teachers": [{"teacherId": 2, "type": 2, "teacherName": "周宁"}, {"type": 1, "teacherName": "林悦"}, {"type": 3, "teacherName": ""}, "x"],
        "students": [{"studentId": "1"}, {"studentId": "1", "studentTeachingStatus": 3}, {"studentId": "2", "studentTeachingStatus": 2}]
      }`),
    );
    expect(result.meta).toMatchObject({
      sourceName: ' 星星班 ',
      defaultStudentClassTime: 1.5,
      timetableSourceType: 1,
      teacherClassTime: 2,
    });
    expect([result.mainTeacherName, result.assistantNames]).toEqual(['林悦', '周宁']);
    expect(result.students.map((s) => [s.studentId, s.status, s.quantity])).toEqual([
      ['1', 'leave', 1.5],
      ['2', 'absent', 1.5],
    ]);
    // Three rows were sent, but student 1 counts once, as leave; the dropped attended row adds
    // nothing.
    expect(RollCallCounts.fromStudents(result.students)).toEqual(new RollCallCounts(0, 1, 1, 0));
  });

  // Values that are no lists read as empty. Missing assistants give an empty text here, unlike the
  // dash of a lesson.
  it('reads the meta from the object itself and has no teachers or rows without lists', () => {
    const result = RollCallStudentListResult.fromJson({ sourceName: '月亮班', teachers: {}, students: 'x' });
    expect([
      result.meta.sourceName,
      result.teachers,
      result.students,
      result.mainTeacherName,
      result.assistantNames,
    ]).toEqual(['月亮班', [], [], '', '']);
  });
});

describe('RollCallCandidate', () => {
  // The separating blank appears only when there is a relationship to put before the phone.
  it.each([
    [{ phoneRelationshipText: '妈妈', maskedPhone: '138****0001' }, '妈妈 138****0001'],
    [{ maskedPhone: '138****0001' }, '138****0001'],
    [{}, ''],
  ])('contact of %j is %j', (fields, expected) => {
    expect(RollCallCandidate.fromJson(json(JSON.stringify({ studentStatus: '1', ...fields }))).contactText).toBe(
      expected,
    );
  });
});
