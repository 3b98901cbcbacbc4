/*
 * Pins how loosely typed JSON from the assessment service turns into numbers, ids, dates and age
 * labels, and how one list request ends in records or an error. The reader cases call the pure
 * functions directly. The fetch cases first set an answer on a fake transport, then call the API
 * and look at both the result and the request captured in `sent`, which they share.
 */
import { describe, expect, it } from 'vitest';
import { fakeTransport } from '#/core/http-test-support';
import { decodeJson, type JsonObject } from '#/core/json';
import {
  assessmentDate,
  assessmentFormatDateTime,
  assessmentId,
  assessmentInt,
  CaseAssessmentApi,
  CaseAssessmentRecord,
} from './case-assessment-api';

describe('assessment readers', () => {
  it.each([
    [4.9, 4],
    [-4.9, -4],
    ['4.9', 0],
    [' 12 ', 12],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('reads %j as the whole number %j', (value, n) => {
    expect(assessmentInt(value)).toBe(n);
  });

  // Ids pass 2^53, where a double can no longer tell neighbours apart: 9007199254740993 would
  // become 9007199254740992. `1e400` has no finite double value and reads as 0n, while
  // `1.8446744073709552e19` is finite but too wide for 64 bits, hence null.
  it.each([
    ['9007199254740993', 9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['12.0', 12n],
    ['-4.9', -4n],
    ['"9007199254740993"', 9007199254740993n],
    // Beyond 64 bits: no id at all, never 0.
    ['9223372036854775808', null],
    ['"18446744073709551616"', null],
    ['1.8446744073709552e19', null],
    ['1e400', 0n],
    ['"4.9"', 0n],
  ])('reads the record id %s as %s', (token, id) => {
    // The token is spliced into JSON text because a JavaScript number literal would be rounded
    // before the reader saw it.
    expect(assessmentId((decodeJson(`{"id": ${token}}`) as JsonObject).id)).toBe(id);
  });

  it.each([
    ['2024-05-06 09:30:00', '2024-05-06 09:30'],
    [' 2024-05-06T09:30:00 ', '2024-05-06 09:30'],
    ['', null],
    ['   ', null],
    ['not a date', null],
    [20240506, null],
  ])('reads %j as the local moment %j', (value, text) => {
    // Parsing and formatting both work in local time, so the expected text does not depend on the
    // zone the tests run in.
    const d = assessmentDate(value);
    expect(d === null ? null : assessmentFormatDateTime(d)).toBe(text);
  });

  // Parts that are zero or negative drop out, and 12.7 days count as 12.
  it.each([
    ['{"ageYears": 3, "ageMonths": 2}', '3岁2个月'],
    ['{"ageYears": "3", "ageDays": 12.7}', '3岁12天'],
    ['{"ageYears": 0, "ageMonths": -1}', '—'],
  ])('labels the age of %s as %s', (json, label) => {
    expect(CaseAssessmentRecord.fromJson(decodeJson(json) as JsonObject).ageLabel).toBe(label);
  });
});

describe('CaseAssessmentApi.fetch', () => {
  const { sent, answer } = fakeTransport();

  it('asks one page of 50 for the student as a number and keeps named records', async () => {
    answer(
      200,
      JSON.stringify({
        data: {
          items: [
            { id: 7, assessmentCode: 'VB_MAPP', assessmentName: '' },
            { id: 8 },
            3,
            { id: 0, assessmentName: 'PEP-3' },
          ],
        },
      }),
    );
    const records = await CaseAssessmentApi.fetch('t0k', '30001');
    // `{ id: 8 }` goes because it has neither name nor code, and 3 because it is no object; id 0
    // is readable, so that record stays.
    expect(records.map((r) => [r.id, r.displayName])).toEqual([
      [7n, 'VB_MAPP'],
      [0n, 'PEP-3'],
    ]);
    expect(sent[0].url).toMatch(/\/api\/v1\/assessments\/records\/page$/);
    expect(JSON.parse(sent[0].body as string)).toEqual({
      pageRequestModel: { pageIndex: 1, pageSize: 50 },
      queryModel: { studentId: 30001 },
    });
  });

  // The first three ids fail before anything is sent. `<html>` fails in decoding even at status
  // 200, whereas `[]` at 502 gets as far as the status check and its fallback text.
  it.each([
    ['0', 200, '{}', '学生编号无效'],
    ['abc', 200, '{}', '学生编号无效'],
    ['9223372036854775808', 200, '{}', '学生编号无效'],
    ['1', 200, '<html>', '评估服务返回内容异常'],
    ['1', 500, '{"message": " 服务忙 "}', '服务忙'],
    ['1', 502, '[]', '评估列表加载失败'],
    ['1', 200, '{"data": []}', '评估服务返回数据格式异常'],
  ])('student %j answered %i %s fails with %s', async (studentId, status, body, message) => {
    // Earlier cases have already filled `sent`, so the check compares counts instead of expecting
    // none.
    const before = sent.length;
    answer(status, body);
    await expect(CaseAssessmentApi.fetch('t0k', studentId)).rejects.toThrow(message);
    if (message === '学生编号无效') expect(sent.length).toBe(before);
  });

  it.each(['9007199254740993', '9223372036854775807'])(
    'asks for student %s and reads its records under their own ids',
    async (id) => {
      answer(
        200,
        `{"data": {"items": [{"id": ${id}, "assessmentCode": "PEP3"}, {"id": "${id}", "assessmentCode": "PEP3"}]}}`,
      );
      const records = await CaseAssessmentApi.fetch('t0k', id);
      // The raw text is compared, since `JSON.parse` would round the id and hide a lost digit.
      expect(sent.at(-1)?.body).toBe(
        `{"pageRequestModel":{"pageIndex":1,"pageSize":50},"queryModel":{"studentId":${id}}}`,
      );
      expect(records.map((r) => String(r.id))).toEqual([id, id]);
    },
  );

  it.each(['18446744073709551616', '9223372036854775808', '"-9223372036854775809"'])(
    'leaves out a record whose id is %s, never opening record 0, and keeps the sound ones',
    async (id) => {
      answer(
        200,
        `{"data": {"items": [{"id": ${id}, "assessmentCode": "PEP3"}, {"id": 8, "assessmentCode": "PEP3"}]}}`,
      );
      // The bad record is dropped alone: `fromJson` throws, and `fetch` takes that error as a
      // reason to skip the item.
      expect((await CaseAssessmentApi.fetch('t0k', '1')).map((r) => r.id)).toEqual([8n]);
      expect(() => CaseAssessmentRecord.fromJson(decodeJson(`{"id": ${id}}`) as JsonObject)).toThrow(
        '评估服务返回数据格式异常',
      );
    },
  );

  // Differs from `data` being no object, which is an error.
  it('gives no records when "items" is no list', async () => {
    answer(200, '{"data": {"items": "x"}}');
    expect(await CaseAssessmentApi.fetch('t0k', '1')).toEqual([]);
  });
});
