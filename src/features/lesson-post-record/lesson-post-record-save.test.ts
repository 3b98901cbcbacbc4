/*
 * Pins down the exact JSON text of the request bodies built for saving an after-class record, and
 * the rule that tells a changed performance draft from an unchanged one. Bodies are compared as
 * strings rather than as objects, so a reordered key fails a case even when the values still
 * agree. The assist list and the student below are shared fixtures which the cases read and do not
 * modify.
 */
import { describe, expect, it } from 'vitest';
import { lessonRecordingParts } from '#/features/lesson-recording';
import { LessonAssistCount } from '../../../packages/lesson-assist/src';
import { LessonPostItem, LessonPostStudent } from './lesson-post-record-models';
import {
  finishBody,
  performanceDraftChanged,
  performanceSaveBody,
  summarySaveBody,
  workspaceSaveBody,
  workspaceStudentJson,
} from './lesson-post-record-save';

const assist = LessonAssistCount.parse([{ typeId: '2', count: 3, code: 'VP', name: '口语提示', enabled: true }]);

/**
 * I1 has saved counts and I2 has none, so one student covers both the fallback to saved values and
 * the override by a draft.
 */
const student = LessonPostStudent.fromJson({
  recordId: 'R1',
  studentId: '7',
  attendanceStatus: 1,
  recordStatus: 'draft',
  items: [
    { id: 'I1', project: 'p', trainingContent: 'c', pefP: 1, pefE: 0, pefF: 0, performanceRecorded: true },
    { id: 'I2', project: 'p2', trainingContent: 'c2' },
  ],
});

describe('request bodies of the after-class record', () => {
  it('sends a workspace save in its key order, drafts merged over saved counts, texts trimmed', () => {
    const json = workspaceStudentJson({
      student,
      effectRating: 'improved',
      lessonSummary: '  总结 ',
      nextLessonSuggestion: '建议\n',
      syncToParent: false,
      // Null for I1 makes the body take the item's own counts and its own recorded flag. The draft
      // for I2 replaces its counts and also turns performanceRecorded to true.
      performanceOf: (item) =>
        item.id === 'I2' ? { pefP: 2, pefE: 1, pefF: 0, performanceNote: '稳', assistCounts: assist } : null,
      observationOf: () => lessonRecordingParts.newObservation(),
    });
    const body = workspaceSaveBody('S1', 'individual', true, { students: [json] });
    // Built from a second new observation, so the expected text relies on two new observations
    // serialising alike.
    const observation = JSON.stringify(lessonRecordingParts.newObservation().toServerJson());
    expect(JSON.stringify(body)).toBe(
      '{"teachingScheduleId":"S1","recordScope":"individual","finish":true,"students":[' +
        '{"studentId":"7","effectRating":"improved","lessonSummary":"总结","nextLessonSuggestion":"建议",' +
        '"syncToParent":false,"attachments":[],"items":[' +
        `{"id":"I1","pefP":1,"pefE":0,"pefF":0,"performanceNote":"","performanceRecorded":true,"assistCounts":[],"observation":${observation}},` +
        `{"id":"I2","pefP":2,"pefE":1,"pefF":0,"performanceNote":"稳","performanceRecorded":true,` +
        `"assistCounts":[{"typeId":"2","count":3,"code":"VP","name":"口语提示","enabled":true}],"observation":${observation}}]}]}`,
    );
    // The record is either a class draft or a list of students; with classDraft present the body
    // has no students key at all.
    expect(JSON.stringify(workspaceSaveBody('S1', 'class', false, { classDraft: { a: 1 } }))).toBe(
      '{"teachingScheduleId":"S1","recordScope":"class","finish":false,"classDraft":{"a":1}}',
    );
  });

  it('sends the older calls in their key order', () => {
    expect(JSON.stringify(summarySaveBody('R1', 'maintained', '总结', ''))).toBe(
      '{"postRecordId":"R1","effectRating":"maintained","lessonSummary":"总结","nextLessonSuggestion":""}',
    );
    expect(
      JSON.stringify(
        performanceSaveBody('R1', [
          { itemId: 'I1', pefP: 3, pefE: 0, pefF: 1, performanceNote: 'n', assistCounts: assist },
        ]),
      ),
    ).toBe(
      '{"postRecordId":"R1","items":[{"itemId":"I1","pefP":3,"pefE":0,"pefF":1,"performanceNote":"n",' +
        '"assistCounts":[{"typeId":"2","count":3,"code":"VP","name":"口语提示","enabled":true}]}]}',
    );
    expect(JSON.stringify(finishBody(['R1', 'R2']))).toBe('{"postRecordIds":["R1","R2"]}');
  });
});

describe('performanceDraftChanged', () => {
  const recorded = new LessonPostItem('I', '', '', '', 'p', 'c', true, 1, 2, 3, 'n', assist);
  // Equal to the recorded item in each compared field, so a row below that alters one field shows
  // the effect of that field alone.
  const same = { pefP: 1, pefE: 2, pefF: 3, performanceNote: 'n', assistCounts: assist };
  // The unrecorded row is changed although its counts match. Notes are compared untrimmed, so 'n '
  // differs from 'n', while assists are compared by their JSON text, so a parsed copy counts as
  // equal.
  it.each([
    ['the saved counts of a recorded item', recorded, same, false],
    ['the saved counts of an unrecorded item', recorded.copyWith({ performanceRecorded: false }), same, true],
    ['another P', recorded, { ...same, pefP: 4 }, true],
    ['a note with a trailing blank', recorded, { ...same, performanceNote: 'n ' }, true],
    [
      'an equal copy of the assists',
      recorded,
      { ...same, assistCounts: LessonAssistCount.parse(assist.map((a) => a.toJson())) },
      false,
    ],
    ['other assists', recorded, { ...same, assistCounts: [] }, true],
  ])('%s', (_, item, draft, changed) => {
    expect(performanceDraftChanged(item, draft)).toBe(changed);
  });
});
