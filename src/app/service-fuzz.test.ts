// Every service call and answer decoder against answers mutated from a valid one: each call
// settles, fails only with the failures its service declares, and carries an id of the answer
// into its result and its next request unchanged. A later service joins by adding a row. The
// service calls run once more on the device's HTTP bridge, whose rewrite rounds every number.

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KuvoMessageCenterClient } from '../../packages/message-center/src';
import { ChatApi } from '../../packages/message-center/src/chat/chat-api';
import { ChatUpload, type ChatFile } from '../../packages/message-center/src/chat/chat-upload';
import { ChatConversation, ChatMessage } from '../../packages/message-center/src/chat/chat-models';
import { MessageCenterApi } from '../../packages/message-center/src/message-center/message-center-api';
import {
  MessageCenterSummary,
  MessagePage,
} from '../../packages/message-center/src/message-center/message-center-models';
import { ChatApiException, MessageCenterException } from '../../packages/message-center/src/request';
import { configureForTests } from '../../packages/message-center/src/test-support';
import {
  KnowledgeBaseClient,
  KnowledgeBaseException,
  KnowledgeBaseFormatException,
} from '../../packages/knowledge-base/src/client';
import { quillDocument } from '../../packages/knowledge-base/src/quill-document';
import { MediaUploadException } from '../../packages/knowledge-base/src/upload';
import { Article, Submission } from '../../packages/knowledge-base/src/records';
import { categoryChips, type CategoryChip } from '../../packages/knowledge-base/src/list/category-chips';
import { AppConfig } from '#/core/config/app-config';
import { ClientError, ConnectionError, FormatException, TimeoutError } from '#/core/errors';
import { setHttpTransport, type HttpRequest } from '#/core/http';
import {
  decodeJson,
  idTextOrNull,
  isJsonObject,
  JsonFormatError,
  JsonNumber,
  jsonBody,
  type JsonObject,
  type JsonValue,
} from '#/core/json';
import { mulberry32 } from '#/core/seeded-random';
import { MyCasesApi } from '#/domain/case/case-api';
import { CaseAssessmentApi, CaseAssessmentException, CaseAssessmentRecord } from '#/features/cases/case-assessment-api';
import { AssessmentReportApi } from '#/features/cases/assessment-report-api';
import { MyCase, MyCasesException } from '#/domain/case/case-models';
import { RollCallApi, RollCallApiException } from '#/domain/roll-call/roll-call-api';
import { RollCallStudentListResult, StaticRollCallLesson } from '#/domain/roll-call/roll-call-models';
import {
  RiruvScheduleApi,
  TodaySchedule,
  TodayScheduleApi,
  TodayScheduleException,
} from '#/domain/schedule/today-schedule';
import { AuthSession } from '#/domain/session/auth-session';
import { TeachingScheduleSnapshot } from '#/domain/teaching-schedule/teaching-schedule';
import { TeachingScheduleSnapshotApi } from '#/domain/teaching-schedule/teaching-schedule-api';
import { AppVersionCheckException, AppVersionUpdate } from '#/features/app-update';
import { AppAuth, AuthException, TenantLoginRoute } from '#/features/auth/app-auth';
import {
  AttachmentKind,
  LessonPostRecordApi,
  LessonPostRecordException,
  LessonPostWorkspaceFormatError,
  type LessonPostRecordPrepare,
} from '#/features/lesson-post-record';
import { LessonCorrectionDraft } from '#/features/lesson-post-record/lesson-correction';
import { LessonRevisionTarget, nextBeforeRevision, revisionPage } from '#/features/lesson-post-record/lesson-revision';
import { HomeworkComposerApi } from '#/features/homework/homework-composer-api';
import { RiruvHomeworkApi, type HomeworkSubmissionList } from '#/features/homework/homework-submissions-api';
import {
  HomeworkQueryFilter,
  type HomeworkManagementPageData,
  type StudentHomeworkRecordPage,
} from '#/features/homework/homework-list-api';
import { HomeworkHistoryFilters } from '#/features/homework/homework-filters';
import { HomeworkHistoryApi, type HomeworkHistoryPageData } from '#/features/homework/homework-history-api';
import type { HomeworkTarget } from '#/features/homework/homework-target';
import type { HomeworkTaskDraft } from '#/features/homework/homework-task-draft';
import { RiruvCourseDetail, RiruvRecordApi, RiruvRecordException } from '#/features/lesson-recording';
import { RiruvContent } from '#/features/lesson-recording/riruv-content';
import {
  IepAssociationStudentsApi,
  IepAssociationStudentsException,
} from '#/features/iep/iep-association-students-api';
import { IepMonthAssociationApi, IepMonthAssociationException } from '#/features/iep/iep-month-association-api';
import { IepDataError, IepMonthAssociation, IepMonthGoal, IepTrainingItem } from '#/features/iep/iep-month-models';
import { RiruvReportApi } from '#/features/reports/report-api';
import type { RiruvReportHome } from '#/features/reports/report-models';
import { LessonStatisticsApi } from '#/features/statistics/lesson-statistics-api';
import type { LessonStatisticsData } from '#/features/statistics/lesson-statistics-models';
import {
  StudentLessonStatisticsApi,
  StudentLessonStatisticsException,
} from '#/features/statistics/student-lesson-statistics-api';
import type { StudentLessonStatisticsData } from '#/features/statistics/student-lesson-statistics-data';
import { TimetableApi, TimetableException } from '#/features/timetable/timetable-api';
import { TrainingLearningClient, TrainingLearningException } from '#/features/training/training-learning-client';
import type { TrainingHomeModel } from '#/features/training/training-models';
import { TimetableDataError, TimetableSnapshot } from '#/features/timetable/timetable-models';
import { HomeWeatherClient, HomeWeatherException, HomeWeatherSnapshot } from '#/shared/sky/home-weather-client';
import { bridgeTransport } from '#/platform/device-http';
import { bridgeFetch, deviceWire } from '#/platform/device-http-test-support';

// ----- answers -------------------------------------------------------------------------------

/** A number token written as it stands (1e400, 2^64), which no JavaScript number could carry. */
class Raw {
  /**
   * The token goes into the answer unquoted and unescaped, so it has to be a valid JSON number by
   * itself.
   */
  constructor(readonly token: string) {}
}

/**
 * What an answer can be made of: the JSON values plus `Raw` for numbers that a JavaScript number
 * would round or turn into infinity.
 */
type Seed = null | boolean | string | number | Raw | Seed[] | { [key: string]: Seed };

/**
 * Turns a seed into JSON text by hand, because `JSON.stringify` would write a `Raw` as an object.
 * For example, `{ id: new Raw('12.0') }` becomes `{"id":12.0}`, with the fraction kept as written.
 */
function write(value: Seed): string {
  // Tested first: a `Raw` is an object too, and the object branch below would write its field
  // name.
  if (value instanceof Raw) return value.token;
  if (Array.isArray(value)) return `[${value.map(write).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([key, item]) => `${JSON.stringify(key)}:${write(item)}`)
      .join(',')}}`;
  }
  // Only null, booleans, strings and plain numbers get this far.
  return JSON.stringify(value);
}

/**
 * 102,400 characters, each taking three bytes in UTF-8, so a single field weighs about 300 KB.
 */
const longText = '长'.repeat(100 * 1024);
/**
 * Functions, not values, so each use gets a fresh list or object. A later change of the same
 * answer may write into a replacement, and a shared one would carry that change into other
 * answers. The numbers sit at limits: 9007199254740993 is 2^53 + 1, which a double cannot hold,
 * -9223372036854775809 is one below the signed 64-bit range, and 1e400 overflows a double.
 */
const replacements: (() => Seed)[] = [
  () => null,
  () => true,
  () => false,
  () => 0,
  () => -1,
  () => 1.5,
  () => new Raw('12.0'),
  () => new Raw('9007199254740993'),
  () => new Raw('18446744073709551616'),
  () => new Raw('-9223372036854775809'),
  () => new Raw('1e400'),
  () => new Raw('-1e400'),
  () => '',
  () => '   ',
  () => 'x',
  () => '9007199254740993',
  () => '2024-13-45 25:61:00',
  () => longText,
  () => [],
  () => [null, 1, 'x'],
  () => ({}),
  () => ({ a: [{}] }),
];
/**
 * None of these is a complete JSON text, so decoding the body has to fail.
 */
const notJson = ['', ' ', '<html><body><h1>502 Bad Gateway</h1></body></html>', '{', '{"data":', 'undefined', 'NaN'];
/**
 * Valid JSON whose top level is not an object, so there is no envelope to read a field from.
 */
const otherJson = ['null', '[]', '"ok"', '12', 'true', '[{"success":true}]'];
/**
 * Repeats are weights: 200 is drawn 4 times in 13, and a status from 200 to 299 comes 6 times in
 * 13. The status is drawn apart from the body, so a valid body can come with a 500 and a broken
 * one with a 200.
 */
const statuses = [200, 200, 200, 200, 201, 204, 400, 401, 403, 404, 409, 500, 502];

/** Every path into the value (the value itself is the empty path). */
function paths(value: Seed, at: (string | number)[] = [], into: (string | number)[][] = []): (string | number)[][] {
  // A parent is listed before its children: `{ a: [1] }` gives `[]`, `['a']` and `['a', 0]`. The
  // order is fixed, so the same random number picks the same place on every run. A `Raw` is a
  // leaf; stepping into it would offer its token as a place to change.
  into.push(at);
  if (Array.isArray(value)) value.forEach((item, i) => paths(item, [...at, i], into));
  else if (value !== null && typeof value === 'object' && !(value instanceof Raw)) {
    for (const [key, item] of Object.entries(value)) paths(item, [...at, key], into);
  }
  return into;
}

/**
 * Copies lists and objects at every depth. A `Raw` is passed on as it is: its token is read-only,
 * and rebuilding it from its entries would lose the class that `write` looks for.
 */
function clone(value: Seed): Seed {
  if (value instanceof Raw || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(clone);
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, clone(v)]));
}

/** One to three changes at random places: a value replaced, a key deleted, a list emptied. */
function mutate(seed: Seed, random: () => number): Seed {
  // The changes below write in place, and the seed has to stay valid for the answers still to
  // come.
  let value = clone(seed);
  // A random number of 0.5 gives 1 + floor(1.5) = 2 changes; as the number stays below 1, the most
  // is 3.
  const changes = 1 + Math.floor(random() * 3);
  for (let n = 0; n < changes; n++) {
    // Listed again for each change, since the one before may have removed places or added new
    // ones.
    const all = paths(value);
    const path = all[Math.floor(random() * all.length)];
    const replacement = replacements[Math.floor(random() * replacements.length)]();
    // The empty path is the value itself, which has no parent to write into. A further change then
    // starts from the replacement.
    if (path.length === 0) {
      value = replacement;
      continue;
    }
    // Walks to the container that holds the chosen place: for `['data', 'items', 0]` it stops at
    // the list `items`, and `last` is 0.
    let parent = value as Record<string | number, Seed>;
    for (const step of path.slice(0, -1)) parent = parent[step] as Record<string | number, Seed>;
    const last = path[path.length - 1];
    // One change in five of an object's key removes the key. List items are only replaced, because
    // `delete` on a list leaves a hole, which `write` would turn into text such as `[,1]` that is
    // not JSON.
    if (!Array.isArray(parent) && random() < 0.2) delete parent[last];
    else parent[last] = replacement;
  }
  return value;
}

/**
 * What the server is made to say: the body is kept as text, so that numbers reach the decoder with
 * the digits they were written with.
 */
interface Answer {
  status: number;
  body: string;
}

/** `count` answers from the seed: most mutated JSON, some not JSON at all, under every status. */
function answersFrom(seed: Seed, count: number, seedNumber: number): Answer[] {
  // The generator is seeded, so one seed number gives the same answers on every run, and a failure
  // can be repeated. The order of the draws below matters as well: an added or moved draw changes
  // the answers after it.
  const random = mulberry32(seedNumber);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  // The unchanged seed comes first, under status 200, so each row meets its valid answer at least
  // once.
  const answers: Answer[] = [{ status: 200, body: write(seed) }];
  while (answers.length < count) {
    const status = pick(statuses);
    const roll = random();
    // About 8 % of the drawn answers are not JSON, the next 6 % (0.08 to 0.14) are JSON without an
    // envelope, and the remaining 86 % are mutated seeds. Of 200 answers, 199 are drawn: roughly
    // 16, 12 and 171.
    if (roll < 0.08) answers.push({ status, body: pick(notJson) });
    else if (roll < 0.14) answers.push({ status, body: pick(otherJson) });
    else answers.push({ status, body: write(mutate(seed, random)) });
  }
  return answers;
}

// ----- the calls -----------------------------------------------------------------------------

type Failure = abstract new (...args: never[]) => Error;

/**
 * One service call under test. The suites below make answers from `data`, run `call` once for
 * each, compare a failure with `declared`, and, in the first suite, hand the result of a
 * successful call to `ids`.
 */
interface ServiceRow {
  name: string;
  /** A valid answer ("data" in the envelope unless `bare`). */
  data: Seed;
  /**
   * When set, `data` is the whole body; otherwise it is wrapped together with `success` and
   * `message`.
   */
  bare?: boolean;
  /**
   * Runs again for each answer, so it has to start a new request every time. Several requests made
   * by one call all get the same answer, which is why some seeds serve two readers.
   */
  call: () => Promise<unknown>;
  /** The failures the service may end with; an empty list: it never fails on an answer. */
  declared: readonly Failure[];
  /** Checks the ids of an answer against the result and the requests the call sent. */
  ids?: (answer: JsonValue, result: unknown, sent: readonly HttpRequest[]) => void;
}

const token = 'fuzz-token';
const revisionTarget = new LessonRevisionTarget(token, 'S1', '1');
/**
 * Months count from zero, so this is 6 May 2024, the date the lesson seeds carry.
 */
const day = new Date(2024, 4, 6);
/**
 * 2^63 - 1, the largest signed 64-bit number. As a double it would print as 9223372036854776000,
 * so an id that passed through a JavaScript number shows.
 */
const big = new Raw('9223372036854775807');
/**
 * 2^53 + 1, the first whole number a double cannot hold: it would turn into 9007199254740992.
 */
const big53 = new Raw('9007199254740993');

const lessonSeed: Seed = {
  id: big53,
  studentId: '301',
  lessonDate: '2024-05-06',
  studentName: '王小满',
  classType: 1,
  callStatus: 2,
  assistantNames: ['周宁'],
  startTime: '08:30',
  endTime: '09:10',
  archiveRecordedCount: 1,
  archivePendingCount: 0,
};
const rollCallLesson = StaticRollCallLesson.fromJson({
  id: 'S1',
  classType: 1,
  teachingClassId: 'GC1',
  lessonId: 'L1',
  lessonDate: '2024-05-06',
});
/**
 * Serves three rows: the answer of the student list, the sheet that is confirmed, and the decoder
 * run on its own.
 */
const sheetSeed: Seed = {
  data: { timetableSourceId: 'S1', sourceType: 1, teacherClassTime: 1.5, defaultStudentClassTime: 1 },
  teachers: [{ teacherId: 'T1', type: 1, teacherName: '林悦' }],
  students: [{ studentId: big53, studentName: '王小满', chargingMode: 3, studentTeachingStatus: 1, quantity: '2.5' }],
};
const route = new TenantLoginRoute({ gatewayUrl: 'http://127.0.0.1:8787', institutionId: 7n, userId: 5101n });
const session = new AuthSession(token, { nickName: '林悦' });
/**
 * The one lesson lies on a day of the one listed week, and the timetable row asks for that same
 * week, 3 to 9 March 2025.
 */
const weekSeed: Seed = {
  weeks: {
    '2025-03-03': [{ groupName: '上午', sort: 1, slots: [{ index: 1, startTime: '08:00', endTime: '08:40' }] }],
  },
  now: '2025-03-05 10:00:00',
  items: [{ id: big53, lessonDate: '2025-03-05', startTime: '08:00', endTime: '08:40', classType: 2 }],
};
/**
 * Used alone as an opened conversation and inside lists; its sequence number is the value that the
 * chat rows follow into later requests.
 */
const conversationSeed: Seed = { conversationNo: 'CV-1', peerName: '王妈妈', unreadCount: 2, lastSeq: big };
const messageSeed: Seed = {
  messageNo: 'M-1',
  conversationNo: 'CV-1',
  seq: big,
  isMine: true,
  messageType: 'text',
  text: 'hi',
};
/**
 * The two ids differ by one at the top of the 64-bit range. As doubles they would be the same
 * number, so reading them inexactly would mark one message read twice. `openParams` is JSON inside
 * a string, so a mutation replaces it whole and does not reach into it.
 */
const notificationSeed: Seed = {
  items: [
    { messageId: big, title: '课后档案', openKey: 'riruv_class_record', openParams: '{"scheduleId":35}', readAt: null },
    { messageId: new Raw('9223372036854775806'), title: '周报', publishAt: '2026-05-06T09:30:00+08:00' },
  ],
  total: 2,
  allTotal: 2,
  unreadCount: 1,
};

const trainingClient = new TrainingLearningClient('http://127.0.0.1:8787', token);
/**
 * Course and lesson ids are both beyond 2^53; the chapters give the mutations a deeper place to
 * hit. Many of the training rows answer with this one course.
 */
const trainingCourseSeed: Seed = {
  id: big,
  courseCode: 'C1',
  title: 'PEP-3 评估实操',
  categoryCode: 'practice',
  categoryName: '实操训练',
  tags: ['PEP-3'],
  price: 199.5,
  rating: 4.25,
  reviewCount: 3,
  chapters: [{ lessons: [{ id: big53, enabled: true, locked: false, mediaType: 'video' }] }],
  progress: 37.5,
  lastLearnedAt: '2026-12-26 18:30:00',
};

/** The raw value at a path of a decoded answer, or undefined. */
function at(value: JsonValue | undefined, ...path: (string | number)[]): JsonValue | undefined {
  // Walks down the decoded answer without throwing, whatever a mutation did to it. With an empty
  // `items` list, the path `data, items, 0, id` meets undefined at step 0 and the next step ends
  // the walk.
  let here: JsonValue | undefined = value;
  for (const step of path) {
    if (here === null || here === undefined || typeof here !== 'object') return undefined;
    here = (here as Record<string | number, JsonValue>)[step];
  }
  return here;
}

/** The digits of an id the answer wrote as a whole number within 64 bits, else null. */
function exactId(value: JsonValue | undefined): string | null {
  // An id sent as text, a fraction or a missing one gives null, and the rows then skip their
  // comparison. The whole-number test comes first because `BigInt` throws on text with a point or
  // an exponent.
  if (!(value instanceof JsonNumber) || !value.isInteger) return null;
  const n = BigInt(value.token);
  // The range runs from -2^63 up to, but not including, 2^63: 9223372036854775807 comes back as
  // its digits, while 18446744073709551616 gives null.
  return n >= -(2n ** 63n) && n < 2n ** 63n ? n.toString() : null;
}

/**
 * `trainingContents` mixes a string and a number, so the valid answer already asks the reader to
 * cope with both.
 */
const iepGoalSeed: Seed = {
  goalId: 'G1',
  iepExecutionPlanId: '',
  domain: '语言沟通（表达与理解）',
  longGoal: '能用完整句子表达',
  shortGoal: '说出三字短句',
  trainingContents: ['看图说话', 5],
  trainingItems: [
    { trainingItemId: 'T1', content: '看图', startDate: '2025-01-02', endDate: '2025-01-09', recordingType: 'trial' },
  ],
};
const iepMonthSeed: Seed = {
  selectionVersion: 3,
  iepExecutionPlanId: 'P1',
  goals: [iepGoalSeed],
  candidates: [{ iepExecutionPlanId: 'P1', assessmentRecordId: 'A1', assessmentSequence: '2', goalCount: 3 }],
};
const knowledgeClient = new KnowledgeBaseClient('https://kb.example.org/', 'tk', {
  'X-Tenant-Domain': 'dev.kuvo.local',
});
const knowledgeContentSeed: Seed = {
  contentId: 'kb-1001',
  title: '共同注意',
  authorName: '李小明',
  sourceTenantName: '晨星康复中心',
  viewCount: 12,
  contentType: 'video',
  categoryId: big53,
  coverUrl: 'https://c/1.png',
};
/**
 * `assets` is a list written as JSON text inside a string, so it has to be decoded a second time.
 * Mutations see one string and swap it as a whole.
 */
const knowledgeSubmissionSeed: Seed = {
  localSubmissionId: big,
  status: 'pending_review',
  categoryId: '3',
  assets: '[{"mediaRole":"cover","fileUrl":""}]',
  coverUrl: 'https://c/x.png',
};

/**
 * The same student appears in the report home, where two copies differ by id, and as the summary
 * of a report's detail.
 */
const reportStudentSeed: Seed = {
  version: 2,
  studentId: big,
  studentName: '王小满',
  completedLessonCount: 3,
  postRecordCount: 1,
  pCount: 5,
  status: 'draft',
  canSubmit: true,
  blockedReasons: ['缺少课后记录'],
  submitWarnings: [],
};
const reportHomeSeed: Seed = {
  periodStart: '2025-03-03',
  overview: { scheduledLessonCount: 4, completedLessonCount: 3, postRecordCount: 1, pCount: 5, eCount: 3, fCount: 2 },
  students: [reportStudentSeed],
  recordingVersion: 1,
  recordingStats: [{ recordingType: 'speech', trainingCount: 2.5 }],
};
/**
 * Besides ordinary values it has a rate of 130, a negative change, an empty `fields` object and a
 * summary with spaces around it, all in the answer that counts as valid.
 */
const reportDetailSeed: Seed = {
  periodStart: '2025-03-03',
  summary: reportStudentSeed,
  recordingVersion: 1,
  trainingRecords: [{ recordingType: 'trial', performanceRecorded: true, pCount: 1, observation: { fields: {} } }],
  performance: { achievementRate: 72, achievementRateChange: -8, hasPreviousData: true },
  weeklyPerformance: [{ achievementRate: 130, hasData: true }],
  goals: [{ goalName: '发音', achievementRate: 50 }],
  teacherSummary: ' 总结 ',
  nextPlan: '',
  canEdit: true,
  reviewRemark: '补充',
};
/**
 * Both suites of service calls run every row here. A row's position is added to the seed number of
 * its answers, so a row put in the middle gives all later rows different answers; one added at the
 * end leaves the others as they were.
 */
const envelopeRows: ServiceRow[] = [
  {
    name: 'TodayScheduleApi.fetch',
    data: { items: [lessonSeed] },
    call: () => TodayScheduleApi.fetch(token, day),
    declared: [TodayScheduleException],
  },
  {
    name: 'RiruvScheduleApi.fetchRange',
    data: { items: [lessonSeed] },
    call: () => RiruvScheduleApi.fetchRange(token, day, day),
    declared: [TodayScheduleException],
  },
  {
    name: 'RiruvScheduleApi.fetchCaseRange',
    data: { items: [lessonSeed], total: 1 },
    call: () => RiruvScheduleApi.fetchCaseRange(token, '301', day, day, 'all', 1),
    declared: [TodayScheduleException],
  },
  {
    name: "CaseAssessmentApi.fetch (and a record's report)",
    data: { items: [{ id: big, assessmentCode: 'AUTISMDEV', assessmentDate: '2024-05-06 09:30:00', ageYears: 3 }] },
    // The first record is used for a report request, so that its id can be followed into a second
    // body. An empty list ends the call after one request.
    call: async () => {
      const records = await CaseAssessmentApi.fetch(token, '9007199254740993');
      const [first] = records;
      // The report request gets the same text answer as the list, so its failure is expected and
      // dropped here; another row checks the failures of reports.
      if (first !== undefined) await AssessmentReportApi.fetchPdf(token, first, 'report').catch(() => null);
      return records;
    },
    declared: [CaseAssessmentException],
    ids: (answer, result, sent) => {
      // The student id given as text is sent as a bare number with all its digits, although
      // 9007199254740993 is beyond what a double holds.
      expect(sent[0].body).toContain('{"studentId":9007199254740993}');
      // A record whose id 64 bits cannot hold is left out: no report is asked for record 0.
      if (idTextOrNull(at(answer, 'data', 'items', 0, 'id')) === null) expect(sent).toHaveLength(1);
      const id = exactId(at(answer, 'data', 'items', 0, 'id'));
      const [first] = result as CaseAssessmentRecord[];
      // Nothing to compare when the answer wrote no exact id or the service returned no record.
      if (id === null || first === undefined || !isJsonObject(at(answer, 'data', 'items', 0))) return;
      expect(String(first.id)).toBe(id);
      // The second body is checked only for an id of at least 1 together with this code; a
      // mutation may have changed either.
      if (BigInt(id) >= 1n && first.code === 'AUTISMDEV') expect(sent[1].body).toContain(`{"id":${id},`);
    },
  },
  {
    // A report is a PDF; every answer here is text, refused with its status or its message.
    name: 'AssessmentReportApi.fetchPdf',
    bare: true,
    data: { success: false, message: '报告生成失败', data: null },
    // The record is built by hand, so this row tests the report request without a list before it.
    call: () =>
      AssessmentReportApi.fetchPdf(
        token,
        new CaseAssessmentRecord(7n, 'PEP3_83', '', null, '', 0, 0, 0, '', null, 0),
        'scoring_tables',
      ),
    declared: [CaseAssessmentException],
  },
  {
    name: 'MyCasesApi.fetch',
    data: { items: [{ studentId: big53, studentName: '王小满', avatarUrl: 'https://cdn/a.png' }] },
    call: () => MyCasesApi.fetch(token),
    declared: [MyCasesException],
  },
  {
    name: 'TeachingScheduleSnapshotApi.detail',
    data: { id: 'S1', classType: 1, students: [{ studentId: '1' }], leaveStudents: [{ studentId: '2' }] },
    call: () => TeachingScheduleSnapshotApi.detail(token, 'S1'),
    declared: [RollCallApiException],
  },
  {
    name: 'RollCallApi.page',
    data: {
      total: 2,
      items: [
        { id: 'S1', classType: 1 },
        { id: 'S2', classType: 2 },
      ],
    },
    call: () => RollCallApi.page(token, day, day),
    declared: [RollCallApiException],
  },
  {
    name: 'RollCallApi.students',
    data: sheetSeed,
    call: () => RollCallApi.students(token, rollCallLesson),
    declared: [RollCallApiException],
  },
  {
    name: 'RollCallApi.confirm',
    data: null,
    // The sheet is made again for each answer and goes through `write` and `decodeJson`, because
    // the seed's `Raw` values are not JSON values a decoder could read. The fuzzed answer is the
    // reply to the confirmation, not the sheet.
    call: () => {
      const sheet = RollCallStudentListResult.fromJson(decodeJson(write(sheetSeed)) as JsonObject);
      return RollCallApi.confirm(token, sheet, sheet.students);
    },
    declared: [RollCallApiException],
  },
  {
    name: 'RollCallApi.studentTuitionNames',
    data: [{ studentId: '1', bestMatchProductName: '听觉课' }],
    call: () => RollCallApi.studentTuitionNames(token, 'L1', ['1']),
    declared: [RollCallApiException],
  },
  {
    name: 'RollCallApi.studentLeaveCounts',
    data: [{ studentId: '1', leaveCount: 2 }],
    call: () => RollCallApi.studentLeaveCounts(token, 'L1', ['1']),
    declared: [RollCallApiException],
  },
  {
    name: 'RollCallApi.candidates',
    data: { list: [{ studentId: '1', studentName: '王小满' }] },
    call: () => RollCallApi.candidates(token, rollCallLesson, 1),
    declared: [RollCallApiException],
  },
  {
    name: 'RollCallApi.addStudent',
    data: {},
    call: () => RollCallApi.addStudent(token, rollCallLesson, 1, '1'),
    declared: [RollCallApiException],
  },
  {
    name: 'RollCallApi.removeStudent',
    data: {},
    call: () => RollCallApi.removeStudent(token, rollCallLesson, '1'),
    declared: [RollCallApiException],
  },
  {
    name: 'RollCallApi.groupClasses',
    data: { list: [{ id: 12, name: ' 星星班 ' }] },
    call: () => RollCallApi.groupClasses(token, ''),
    declared: [RollCallApiException],
  },
  {
    name: 'RollCallApi.oneToOnes',
    data: { items: [{ id: 12, studentName: '王小满' }] },
    call: () => RollCallApi.oneToOnes(token, ''),
    declared: [RollCallApiException],
  },
  {
    name: 'RollCallApi.courses',
    data: { records: [{ courseId: 12, courseName: '听觉' }] },
    call: () => RollCallApi.courses(token, ''),
    declared: [RollCallApiException],
  },
  {
    name: 'RollCallApi.classrooms',
    data: [{ id: 3, name: '1号教室' }],
    call: () => RollCallApi.classrooms(token, ''),
    declared: [RollCallApiException],
  },
  {
    name: 'RiruvRecordApi.courseDetail',
    data: {
      teachingRecordId: big53,
      teacherList: [{ teacherId: big, type: 1, teacherName: '林悦' }],
      rules: { enableHourLeaveNormalRecord: '1' },
      studentList: [{ studentTeachingRecordId: big53, studentId: '1', sex: 1, quantity: '1.5', isParentRead: true }],
    },
    call: () => RiruvRecordApi.courseDetail(token, '1'),
    declared: [RiruvRecordException],
    // An exact id means that the record existed in the answer, so the result is read without a
    // guard. Were it read as a double, 9007199254740993 would come back ending in 2.
    ids: (answer, result) => {
      const id = exactId(at(answer, 'data', 'teachingRecordId'));
      if (id !== null) expect((result as RiruvCourseDetail).course.teachingRecordId).toBe(id);
    },
  },
  {
    name: 'RiruvRecordApi.courses',
    data: { list: [{ teachingRecordId: big53, startTime: '2024-05-06 08:30:00', sourceType: 1 }] },
    call: () => RiruvRecordApi.courses(token, '1024', day, day),
    declared: [RiruvRecordException],
  },
  {
    name: 'RiruvRecordApi.recordDetail',
    data: { draft: { content: { studentName: '王小满', trainingItems: [{ title: 't' }] } }, published: null },
    call: () => RiruvRecordApi.recordDetail(token, '1'),
    declared: [RiruvRecordException],
  },
  {
    name: 'RiruvRecordApi.save',
    data: {},
    call: () => RiruvRecordApi.save(token, '1', RiruvContent.fromJson({ studentName: '王小满' }), true),
    declared: [RiruvRecordException],
  },
  {
    name: 'RiruvRecordApi.updateStudentRollCall',
    data: {},
    call: () =>
      RiruvRecordApi.updateStudentRollCall(token, {
        teachingRecordId: '1',
        studentTeachingRecordId: '2',
        studentId: '3',
        sourceType: 1,
        status: 1,
        quantity: 1.5,
        remark: '',
        externalRemark: '',
      }),
    declared: [RiruvRecordException],
  },
  {
    name: 'RiruvRecordApi.updateTeachingContent',
    data: {},
    // The course is the smallest the decoder takes here, an id and two empty lists, as only the
    // reply is fuzzed.
    call: () =>
      RiruvRecordApi.updateTeachingContent(
        token,
        RiruvCourseDetail.fromJson({ teachingRecordId: '1', teacherList: [], studentList: [] }),
        '认识颜色',
      ),
    declared: [RiruvRecordException],
  },
  {
    name: 'LessonPostRecordApi.workspace',
    data: {
      schedule: { id: big53, classType: 1 },
      students: [{ studentId: '1', attendanceStatus: 1, items: [{ performanceRecorded: true }] }],
      lessonModesAvailable: true,
    },
    call: () => LessonPostRecordApi.workspace('S1', token),
    declared: [LessonPostRecordException, LessonPostWorkspaceFormatError],
    // Compares the id as text, digit for digit; a missing or textual id is left out of the
    // comparison.
    ids: (answer, result) => {
      const id = exactId(at(answer, 'data', 'schedule', 'id'));
      if (id !== null) expect((result as LessonPostRecordPrepare).schedule.id).toBe(id);
    },
  },
  {
    name: 'LessonPostRecordApi.classHistory',
    data: [
      {
        scheduleId: big53,
        lessonName: '听觉训练',
        startsAt: '2026-03-04T08:30:00+08:00',
        training: { id: big, goal: '拿球', content: '传球', completion: 'learning' },
      },
    ],
    call: () => LessonPostRecordApi.classHistory('S1', token, { studentId: '1' }),
    declared: [LessonPostRecordException],
    // An empty result passes, but an entry that is returned first has to carry the id that the
    // answer's first entry had.
    ids: (answer, result) => {
      const id = exactId(at(answer, 'data', 0, 'scheduleId'));
      const entries = result as { scheduleId: string }[];
      if (id !== null && entries.length > 0) expect(entries[0].scheduleId).toBe(id);
    },
  },
  {
    name: 'LessonPostRecordApi.saveItem',
    data: { id: big, project: '看图说句', trainingContent: '逐张练习', pefP: 2 },
    call: () =>
      LessonPostRecordApi.saveItem({
        iepExecutionPlanGoalId: 'G1',
        itemId: '',
        postRecordId: 'R1',
        project: '看图说句',
        token,
        trainingContent: '逐张练习',
      }),
    declared: [LessonPostRecordException],
    // The saved item's id comes from the reply, since the call itself sends an empty one.
    ids: (answer, result) => {
      const id = exactId(at(answer, 'data', 'id'));
      if (id !== null) expect((result as { id: string }).id).toBe(id);
    },
  },
  {
    name: 'LessonPostRecordApi.deleteItem',
    data: true,
    call: () => LessonPostRecordApi.deleteItem('I1', 'R1', token),
    declared: [LessonPostRecordException],
  },
  {
    name: 'LessonPostRecordApi.iepOptions',
    data: {
      hasMonthIep: true,
      lessonDate: '2026-03-18',
      items: [{ trainingItemId: big, iepExecutionPlanGoalId: big53, domain: '认知', longGoal: '分类' }],
    },
    call: () => LessonPostRecordApi.iepOptions('R1', token, true),
    declared: [LessonPostRecordException],
    ids: (answer, result) => {
      const id = exactId(at(answer, 'data', 'items', 0, 'trainingItemId'));
      const items = (result as { items: { trainingItemId: string }[] }).items;
      if (id !== null && items.length > 0) expect(items[0].trainingItemId).toBe(id);
    },
  },
  {
    name: 'LessonPostRecordApi.importIepItems',
    data: { items: [{ id: big, project: '按颜色分两组', trainingContent: '红黄积木分类' }] },
    call: () => LessonPostRecordApi.importIepItems('R1', token, ['T1', 'T2']),
    declared: [LessonPostRecordException],
    // The imported items come back under new ids; the first has to keep its digits, as for the
    // other lists in this table.
    ids: (answer, result) => {
      const id = exactId(at(answer, 'data', 'items', 0, 'id'));
      const items = result as { id: string }[];
      if (id !== null && items.length > 0) expect(items[0].id).toBe(id);
    },
  },
  {
    name: 'LessonPostRecordApi.saveWorkspace',
    data: { schedule: { id: big53, classType: 2 }, students: [{ recordId: 'R1', studentId: '1' }] },
    call: () => LessonPostRecordApi.saveWorkspace({ teachingScheduleId: 'S1', recordScope: 'individual' }, token),
    declared: [LessonPostRecordException],
    ids: (answer, result) => {
      const id = exactId(at(answer, 'data', 'schedule', 'id'));
      if (id !== null) expect((result as LessonPostRecordPrepare).schedule.id).toBe(id);
    },
  },
  {
    name: 'LessonPostRecordApi.saveSummary',
    data: true,
    call: () => LessonPostRecordApi.saveSummary({ postRecordId: 'R1' }, token),
    declared: [LessonPostRecordException],
  },
  {
    name: 'LessonPostRecordApi.savePerformances',
    data: true,
    call: () => LessonPostRecordApi.savePerformances({ postRecordId: 'R1', items: [] }, token),
    declared: [LessonPostRecordException],
  },
  {
    name: 'LessonPostRecordApi.finish',
    data: true,
    call: () => LessonPostRecordApi.finish({ postRecordIds: ['R1'] }, token),
    declared: [LessonPostRecordException],
  },
  {
    name: 'LessonRevisionTarget.summary',
    data: { canCorrect: true, revisionNo: big, correctedAt: '2026-03-10 10:00', students: [{ recordId: big }] },
    call: () => revisionTarget.summary(),
    declared: [LessonPostRecordException],
    // Follows the number one step further than the result: a correction draft is built from the
    // summary, and its request body has to name the same revision,
    // `"baseRevision":9223372036854775807` for the valid answer.
    ids: (answer, result) => {
      const id = exactId(at(answer, 'data', 'revisionNo'));
      const summary = result as JsonObject;
      if (id !== null)
        expect(jsonBody(new LessonCorrectionDraft(revisionTarget, summary, null, null).requestBody())).toContain(
          `"baseRevision":${id}`,
        );
    },
  },
  {
    name: 'LessonRevisionTarget.history (and the next page)',
    data: { entries: [{ revisionNo: big, changes: [{ field: '训练目标', before: 'a', after: 'b' }] }], hasMore: true },
    // Makes one request and works out the cursor for the page after it; that second page is not
    // fetched.
    call: async () => {
      const first = await revisionTarget.history(null);
      const before = nextBeforeRevision(revisionPage(first).entries);
      return { first, before };
    },
    declared: [LessonPostRecordException],
    ids: (answer, result) => {
      // The seed lists one entry, so its revision number is also the cursor. A null cursor turns
      // into the text "null" and fails the comparison.
      const id = exactId(at(answer, 'data', 'entries', 0, 'revisionNo'));
      const { before } = result as { before: bigint | null };
      if (id !== null) expect(String(before)).toBe(id);
    },
  },
  {
    name: 'LessonRevisionTarget.request (correct)',
    data: { changed: true },
    call: () => revisionTarget.request('correct', { reason: '录错', baseRevision: 3, recordIds: ['R1'] }),
    declared: [LessonPostRecordException],
  },
  {
    name: 'LessonPostRecordApi.generateAiSummary',
    data: { lessonSummary: '总结', nextLessonSuggestion: '建议' },
    call: () => LessonPostRecordApi.generateAiSummary('R1', 'individual', 'S1', token),
    declared: [LessonPostRecordException],
  },
  {
    name: 'LessonPostRecordApi.page',
    data: {
      items: [
        {
          teachingScheduleId: big53,
          studentId: big,
          lessonDate: '2026-03-10',
          classType: 2,
          recordingModes: ['trial', 'speech'],
        },
      ],
      total: 41,
      current: 1,
    },
    call: () =>
      LessonPostRecordApi.page({
        courseType: 'class',
        endDate: '2026-03-11',
        keyword: '小满',
        page: 1,
        startDate: '2026-03-01',
        token,
      }),
    declared: [LessonPostRecordException],
    // Checks the schedule's id, which is beyond 2^53; the student's id beside it is larger still,
    // so exchanging the two would show on the valid answer.
    ids: (answer, result) => {
      const id = exactId(at(answer, 'data', 'items', 0, 'teachingScheduleId'));
      const items = (result as { items: { teachingScheduleId: string }[] }).items;
      if (id !== null && items.length > 0) expect(items[0].teachingScheduleId).toBe(id);
    },
  },
  {
    name: 'LessonPostRecordApi.uploadAttachment (image)',
    data: { url: 'https://cdn.example/a.jpg', objectKey: 'k', storageProvider: 'oss' },
    // The file name has an upper-case extension here and none at all in the video row, so both
    // ways of naming a file run against the same kinds of answers.
    call: () => LessonPostRecordApi.uploadAttachment(AttachmentKind.image, new File(['x'], 'a.JPG'), token),
    declared: [LessonPostRecordException],
  },
  {
    name: 'LessonPostRecordApi.uploadAttachment (video)',
    data: { url: 'https://cdn.example/a.mp4', thumbnailUrl: 'https://cdn.example/a.jpg', durationSeconds: 12 },
    call: () => LessonPostRecordApi.uploadAttachment(AttachmentKind.video, new File(['x'], 'clip'), token),
    declared: [LessonPostRecordException],
  },
  {
    name: 'LessonPostRecordApi.saveAttachments',
    data: true,
    call: () => LessonPostRecordApi.saveAttachments([], 'R1', token),
    declared: [LessonPostRecordException],
  },
  {
    name: 'HomeworkComposerApi.detail',
    data: {
      title: '绘本共读',
      publishRule: 2,
      repeatRule: { startDate: '2026-03-01', endDate: '2026-03-31', weekDays: 11, repeatSpan: 1 },
      attachments: [{ id: big, type: 1, url: 'https://cdn.example/a.jpg', name: 'a.jpg', fileSize: 10 }],
      selectedStudents: [
        { sourceType: 1, sourceId: big, sourceName: '语言一班', studentId: big, studentName: '王小满' },
      ],
    },
    call: () => HomeworkComposerApi.detail(token, 'H1'),
    declared: [LessonPostRecordException],
    // The id sits two levels down, in the list of chosen students. A draft that kept no student
    // passes.
    ids: (answer, result) => {
      const id = exactId(at(answer, 'data', 'selectedStudents', 0, 'studentId'));
      const draft = result as HomeworkTaskDraft;
      if (id !== null && draft.selectedStudents.length > 0) expect(draft.selectedStudents[0].studentId).toBe(id);
    },
  },
  {
    name: 'HomeworkComposerApi.targets',
    data: {
      list: [
        { id: big, name: '语言一班', studentId: big, studentName: '李一诺', students: [{ id: big, name: '王小满' }] },
      ],
      total: 1,
    },
    call: () => HomeworkComposerApi.targets(token),
    declared: [LessonPostRecordException],
    // A target's `sourceId` is taken from the `id` of its list entry.
    ids: (answer, result) => {
      const id = exactId(at(answer, 'data', 'list', 0, 'id'));
      const targets = result as HomeworkTarget[];
      if (id !== null && targets.length > 0) expect(targets[0].sourceId).toBe(id);
    },
  },
  {
    name: 'RiruvHomeworkApi.submissions',
    data: {
      task: { title: '绘本共读', studentCount: 2 },
      counts: { pendingCount: 1 },
      list: [{ studentId: big, studentName: '王小满', submitStatus: 1 }],
    },
    call: () => RiruvHomeworkApi.submissions('H1', 'all', token),
    declared: [LessonPostRecordException],
    ids: (answer, result) => {
      const id = exactId(at(answer, 'data', 'list', 0, 'studentId'));
      const list = result as HomeworkSubmissionList;
      if (id !== null && list.students.length > 0) expect(list.students[0].studentId).toBe(id);
    },
  },
  {
    name: 'RiruvHomeworkApi.page',
    data: {
      list: [{ homeworkId: big, title: '绘本共读', studentCount: 3, submittedCount: 1 }],
      total: 1,
      unsubmittedCount: 1,
      unevaluatedCount: 0,
    },
    call: () => RiruvHomeworkApi.page(token, HomeworkQueryFilter.empty, 1, false, false),
    declared: [LessonPostRecordException],
    // The list's `homeworkId` becomes the item's `id`, which is why the two names differ here.
    ids: (answer, result) => {
      const id = exactId(at(answer, 'data', 'list', 0, 'homeworkId'));
      const data = result as HomeworkManagementPageData;
      if (id !== null && data.items.length > 0) expect(data.items[0].id).toBe(id);
    },
  },
  {
    name: 'RiruvHomeworkApi.studentRecords',
    data: { list: [{ homeworkId: big, title: '绘本共读', submitStatus: 2, readAt: '' }], total: 1 },
    call: () => RiruvHomeworkApi.studentRecords(1, '30001', token),
    declared: [LessonPostRecordException],
    ids: (answer, result) => {
      const id = exactId(at(answer, 'data', 'list', 0, 'homeworkId'));
      const page = result as StudentHomeworkRecordPage;
      if (id !== null && page.records.length > 0) expect(page.records[0].homeworkId).toBe(id);
    },
  },
  {
    name: 'RiruvHomeworkApi.submissionDetail',
    data: { studentName: '王小满', submitStatus: 1, evaluateDraftScore: 3, submitAttachments: [{ type: 1, url: 'u' }] },
    call: () => RiruvHomeworkApi.submissionDetail('H1', '30001', token),
    declared: [LessonPostRecordException],
  },
  {
    name: 'RiruvHomeworkApi.submissionRecords',
    data: { list: [{ actorName: '王老师', actionText: '完成批改', content: '很好', createdAt: '2024-03-05 09:07' }] },
    call: () => RiruvHomeworkApi.submissionRecords('H1', '30001', token),
    declared: [LessonPostRecordException],
  },
  {
    name: 'RiruvHomeworkApi.evaluate',
    data: true,
    // A graded submission that is not a draft; the reply is a bare `true`, which the mutations
    // turn into every other kind of value.
    call: () =>
      RiruvHomeworkApi.evaluate('H1', '30001', { kind: 'evaluate', score: 4, comment: '', draft: false }, token),
    declared: [LessonPostRecordException],
  },
  {
    name: 'RiruvHomeworkApi.delete',
    data: true,
    call: () => RiruvHomeworkApi.delete('H1', token),
    declared: [LessonPostRecordException],
  },
  {
    name: 'HomeworkHistoryApi.page',
    data: {
      list: [
        {
          id: big,
          title: '构音练习',
          publishRule: 1,
          createdTime: '2026-03-05T09:30:00',
          sourceName: '语言一班',
          attachments: [{ type: 1, url: 'https://cdn.example/a.png', name: 'a.png' }],
          selectedStudents: [{ sourceType: 1, sourceId: big, studentId: big, studentName: '王小满' }],
        },
      ],
      total: 1,
    },
    call: () => HomeworkHistoryApi.page(token, HomeworkHistoryFilters.empty, '', 1),
    declared: [LessonPostRecordException],
    ids: (answer, result) => {
      const id = exactId(at(answer, 'data', 'list', 0, 'id'));
      const data = result as HomeworkHistoryPageData;
      if (id !== null && data.items.length > 0) expect(data.items[0].id).toBe(id);
    },
  },
  {
    name: 'HomeworkHistoryApi.options',
    data: { list: [{ id: big, name: '语言一班', type: 1 }], total: 1 },
    call: () => HomeworkHistoryApi.options(token, 'class', '', 1),
    declared: [LessonPostRecordException],
  },
  {
    name: 'AppAuth.resolveLocalInstitutionRoutes',
    data: [{ instId: big, userId: big53, orgName: '晨星', isTeacher: true }],
    call: () => AppAuth.instance.resolveLocalInstitutionRoutes('demo', 'pw'),
    declared: [AuthException],
    // Follows both ids of each institution into the routes. The order of the routes is left open,
    // because the check looks for an id anywhere among them.
    ids: (answer, result) => {
      const routes = result as TenantLoginRoute[];
      const items = at(answer, 'data');
      // An institution whose ids 64 bits cannot hold is left out; a list of such alone fails.
      const readable = (Array.isArray(items) ? items.filter(isJsonObject) : []).filter(
        (item) => idTextOrNull(item.instId) !== null && idTextOrNull(item.userId) !== null,
      );
      // Items that are not objects, or whose ids cannot be read, were filtered out above, so each
      // one left is expected to have a route if its ids are positive.
      for (const item of readable) {
        const [inst, user] = [exactId(item.instId), exactId(item.userId)];
        // The institution is checked before its user: a user id sent as text cannot be compared
        // exactly, yet the institution still has to be listed.
        if (inst !== null && BigInt(inst) >= 1n) expect(routes.map((r) => String(r.institutionId))).toContain(inst);
        if (inst === null || user === null || BigInt(inst) < 1n || BigInt(user) < 1n) continue;
        // The pair is compared as one text, such as `9223372036854775807/9007199254740993`, so a
        // user id attached to the wrong institution fails too.
        expect(routes.map((r) => `${r.institutionId}/${r.userId}`)).toContain(`${inst}/${user}`);
      }
    },
  },
  {
    name: 'AppAuth.login',
    data: { token: 'tk', user: { nickName: '林悦' } },
    call: () => AppAuth.instance.login('pw', route, 'demo'),
    declared: [AuthException],
  },
  {
    name: 'AppAuth.sendSMSVerificationCode',
    data: { requestId: 'r1', retryAfterSeconds: 60 },
    call: () => AppAuth.instance.sendSMSVerificationCode('13800000001'),
    declared: [AuthException],
  },
  {
    name: 'AppAuth.prepareSMSLogin',
    data: { loginTicket: 'k', institutions: [{ instId: big, userId: big53, isTeacher: 1 }] },
    call: () => AppAuth.instance.prepareSMSLogin('1', '2', 'r'),
    declared: [AuthException],
    // The same pairs as in the password login, one level deeper. Here an item without two exact,
    // positive ids is skipped entirely.
    ids: (answer, result) => {
      const items = at(answer, 'data', 'institutions');
      const { routes } = result as { routes: TenantLoginRoute[] };
      const readable = (Array.isArray(items) ? items.filter(isJsonObject) : []).filter(
        (item) => idTextOrNull(item.instId) !== null && idTextOrNull(item.userId) !== null,
      );
      for (const item of readable) {
        const [inst, user] = [exactId(item.instId), exactId(item.userId)];
        if (inst === null || user === null || BigInt(inst) < 1n || BigInt(user) < 1n) continue;
        expect(routes.map((r) => `${r.institutionId}/${r.userId}`)).toContain(`${inst}/${user}`);
      }
    },
  },
  {
    name: 'AppAuth.confirmSMSLogin',
    data: { token: 'tk' },
    call: () => AppAuth.instance.confirmSMSLogin('k', route),
    declared: [AuthException],
  },
  {
    name: 'AppAuth.resetPassword',
    data: null,
    call: () => AppAuth.instance.resetPassword('1', '2', 'pw', 'r'),
    declared: [AuthException],
  },
  {
    name: 'AppAuth.hydrateSession',
    data: { instUserId: 1024 },
    // With nothing declared, any rejection counts as a problem: this call has to resolve even on a
    // 500 or on text that is not JSON.
    call: () => AppAuth.instance.hydrateSession(session),
    declared: [],
  },
  {
    name: 'AppAuth.validateStoredSession',
    data: { id: 1 },
    call: () => AppAuth.instance.validateStoredSession(session),
    declared: [],
  },
  {
    name: 'AppAuth.resolveInstitutionUserId',
    data: { instUserId: big53 },
    call: () => AppAuth.instance.resolveInstitutionUserId('', token),
    declared: [AuthException],
  },
  {
    name: 'AppAuth.currentUser',
    data: { id: 1 },
    call: () => AppAuth.instance.currentUser(token),
    declared: [AuthException],
  },
  {
    name: 'HomeWeatherClient.fetch',
    data: { weather: { source: 'qweather', temperature: 21.5, weatherCode: 61, city: '杭州' } },
    // The location lookup gives null at once, so the row depends on the answer alone and waits for
    // no device.
    call: () => new HomeWeatherClient({ resolveLocation: () => Promise.resolve(null) }).fetch(token),
    declared: [HomeWeatherException],
  },
  {
    name: 'TimetableApi.query',
    data: weekSeed,
    call: () => new TimetableApi(token).query(new Date(2025, 2, 3), new Date(2025, 2, 9)),
    // The timetable shows its format and type failures by their text.
    declared: [TimetableException, FormatException, TimetableDataError],
  },
  {
    name: 'AppVersionUpdate.check',
    data: {
      hasUpdate: true,
      updateMode: 'force',
      targetVersionName: '1.2.0',
      targetBuildNumber: 120,
      releaseNote: '修复问题',
      downloadUrl: 'https://cdn.example.com/tarsel-riruv-120.apk',
      packageSha256: 'ab'.repeat(32),
    },
    call: () => AppVersionUpdate.check(token),
    declared: [AppVersionCheckException],
  },
  {
    name: 'LessonStatisticsApi.fetchMonth',
    data: {
      summary: { totalLessons: 12, completedLessons: 9, monthOverMonthPercent: 12.5, dailyAverage: 0.29 },
      daily: [{ date: '2025-03-05', lessonCount: 4 }],
      weekly: [{ lessonCount: 4 }],
      students: [{ studentId: big53, studentName: '王小满', lessonCount: 6, percentage: 66.67 }],
    },
    call: () => LessonStatisticsApi.fetchMonth(token, new Date(2025, 2, 1)),
    declared: [TodayScheduleException],
    // The percentages and counts around it may be mutated freely; the student's id is the only
    // value compared.
    ids: (answer, result) => {
      const id = exactId(at(answer, 'data', 'students', 0, 'studentId'));
      const [first] = (result as LessonStatisticsData).students;
      if (id !== null && first !== undefined && isJsonObject(at(answer, 'data', 'students', 0))) {
        expect(first.studentId).toBe(id);
      }
    },
  },
  {
    name: 'RiruvReportApi.fetchWeeklyHome',
    data: { ...reportHomeSeed, students: [reportStudentSeed, { ...reportStudentSeed, studentId: big53 }] },
    // The row has two students with different ids, so that their order is checked along with their
    // digits.
    call: () => RiruvReportApi.fetchWeeklyHome(token, new Date(2025, 2, 5)),
    declared: [TodayScheduleException],
    ids: (answer, result) => {
      const students = at(answer, 'data', 'students');
      // Without a list in the answer there is nothing to line up with the result.
      if (!Array.isArray(students)) return;
      const listed = (result as RiruvReportHome).students;
      // A student whose id 64 bits cannot hold is left out: no report is opened under 0.
      const readable = students.filter(isJsonObject).filter((student) => idTextOrNull(student.studentId) !== null);
      // Equal counts work both ways: no readable student may be missing, and no unreadable one may
      // be listed. They also make the comparison by position below valid.
      expect(listed).toHaveLength(readable.length);
      readable.forEach((student, i) => {
        const id = exactId(student.studentId);
        if (id !== null) expect(String(listed[i].studentId)).toBe(id);
      });
    },
  },
  {
    name: 'RiruvReportApi.fetchMonthlyHome',
    data: reportHomeSeed,
    call: () => RiruvReportApi.fetchMonthlyHome(token, new Date(2025, 2, 5)),
    declared: [TodayScheduleException],
  },
  {
    name: 'RiruvReportApi.fetchWeeklyDetail (and its save)',
    data: reportDetailSeed,
    // Saves with the student id and version just read, as an edited report would be. The save gets
    // the same answer, and its failure is not caught, so it has to be a declared one as well.
    call: async () => {
      const detail = await RiruvReportApi.fetchWeeklyDetail(token, '2025-03-03', 12n, 3n, 120n);
      const { studentId, version } = detail.summary;
      const save = { studentId, periodStart: '2025-03-03', summary: '', nextPlan: '', version, submit: false };
      await RiruvReportApi.saveWeeklyReport(token, save);
      return detail;
    },
    declared: [TodayScheduleException],
    // Runs only after the whole call has succeeded, which is why an unreadable student id can be
    // ruled out without a condition.
    ids: (answer, _result, sent) => {
      // A report whose student 64 bits cannot hold fails: it is never saved under 0.
      expect(idTextOrNull(at(answer, 'data', 'summary', 'studentId'))).not.toBeNull();
      const id = exactId(at(answer, 'data', 'summary', 'studentId'));
      if (id !== null && sent.length === 2) expect(sent[1].body).toContain(`{"studentId":${id},`);
    },
  },
  {
    name: 'RiruvReportApi.saveMonthlyReport (submit)',
    data: reportDetailSeed,
    call: () =>
      RiruvReportApi.saveMonthlyReport(token, {
        studentId: 12n,
        periodStart: '2025-03-01',
        summary: '总结',
        nextPlan: '计划',
        version: 2,
        submit: true,
      }),
    declared: [TodayScheduleException],
  },
  {
    name: 'StudentLessonStatisticsApi.query',
    data: {
      therapistId: big53,
      studentName: '王小满',
      age: '4岁',
      previousCount: 3,
      summary: { attendedCount: 2, mineCount: 1, attendedDays: 2, durationMinutes: 90, attendanceRate: 66.7 },
      items: [
        {
          id: big53,
          teacherId: 7,
          teacherName: '林老师',
          lessonId: 'L01',
          lessonName: '听觉训练',
          teachingScheduleId: '88',
          teachingRecordId: null,
          startAt: '2025-03-05 09:00:00',
          endAt: '2025-03-05 09:45:00',
          classType: 1,
          isMine: true,
          assistantIds: ['12'],
          assistantNames: ['周老师'],
          status: 1,
          archiveStatus: 'recorded',
          unfinished: false,
        },
      ],
    },
    call: () =>
      new StudentLessonStatisticsApi(token).query(
        '30001',
        { start: new Date(2025, 2, 3), end: new Date(2025, 2, 9) },
        'week',
      ),
    // An unreadable "data" fails with the reader's format failure, shown by the page's general text.
    declared: [StudentLessonStatisticsException, FormatException],
    // The record's own id is compared; the teacher, lesson and schedule ids next to it have other
    // values, so taking one of those would fail.
    ids: (answer, result) => {
      const id = exactId(at(answer, 'data', 'items', 0, 'id'));
      const [first] = (result as StudentLessonStatisticsData).items;
      if (id !== null && first !== undefined) expect(first.id).toBe(id);
    },
  },
  {
    name: 'ChatApi.conversations',
    data: { items: [conversationSeed] },
    call: () => ChatApi.conversations(token),
    declared: [ChatApiException],
    // Checks both sides of the 64-bit limit: a sequence number beyond it empties the result, since
    // the seed has a single conversation, and one within it keeps its digits.
    ids: (answer, result) => {
      const row = at(answer, 'data', 'items', 0);
      // A conversation whose sequence number 64 bits cannot hold is left out, never read as 0.
      if (isJsonObject(row) && idTextOrNull(row.lastSeq) === null) expect(result).toEqual([]);
      const id = exactId(at(answer, 'data', 'items', 0, 'lastSeq'));
      const [first] = result as ChatConversation[];
      if (id !== null && first !== undefined && isJsonObject(at(answer, 'data', 'items', 0))) {
        expect(String(first.lastSeq)).toBe(id);
      }
    },
  },
  {
    name: 'ChatApi.openConversation',
    data: conversationSeed,
    call: () => ChatApi.openConversation(token, { studentId: 9223372036854775807n, targetIdentityCode: 'supervisor' }),
    declared: [ChatApiException],
    // The request does not depend on the answer, so its whole text is compared, key order
    // included: the largest 64-bit id goes out as a bare number.
    ids: (_answer, _result, sent) => {
      expect(sent[0].body).toBe('{"studentId":9223372036854775807,"targetIdentityCode":"supervisor"}');
    },
  },
  {
    name: 'ChatApi.connectionTicket',
    data: { ticket: 't', expiresIn: 60 },
    call: () => ChatApi.connectionTicket(token),
    declared: [ChatApiException],
  },
  {
    name: 'ChatApi.messages (and the next page)',
    data: { items: [messageSeed], hasMore: true, nextBeforeSeq: big },
    // The cursor of the first page goes straight into the second request. The same answer serves
    // both, and a failure of either one ends the call.
    call: async () => {
      const page = await ChatApi.messages(token, 'CV-1');
      await ChatApi.messages(token, 'CV-1', page.nextBeforeSeq);
      return page;
    },
    declared: [ChatApiException],
    // The first request has no cursor to compare; the second, `sent[1]`, has to repeat the digits
    // of `nextBeforeSeq`.
    ids: (answer, _result, sent) => {
      const id = exactId(at(answer, 'data', 'nextBeforeSeq'));
      if (id !== null && isJsonObject(at(answer, 'data'))) expect(sent[1].body).toContain(`"beforeSeq":${id},`);
    },
  },
  {
    name: 'ChatApi.sync',
    data: { items: [messageSeed] },
    call: () => ChatApi.sync(token, 'CV-1', 9007199254740993n),
    declared: [ChatApiException],
    // The closing brace in the expected text makes `afterSeq` the last key of the body, with
    // nothing after its digits.
    ids: (answer, result, sent) => {
      expect(sent[0].body).toContain('"afterSeq":9007199254740993}');
      const items = at(answer, 'data', 'items');
      if (!Array.isArray(items)) return;
      // A message keeps the sequence number it was written with; one 64 bits cannot hold is left out.
      const written = items.filter(isJsonObject).map((item) => idTextOrNull(item.seq));
      // Membership is tested, not position, so the service may sort or drop messages but not
      // produce a number that the answer lacks.
      for (const message of result as ChatMessage[]) expect(written).toContain(String(message.seq));
    },
  },
  {
    name: 'ChatApi.markRead',
    data: {},
    call: () => ChatApi.markRead(token, 'CV-1', 9223372036854775807n),
    declared: [ChatApiException],
  },
  {
    name: 'ChatApi.sendText',
    data: messageSeed,
    call: () => ChatApi.sendText(token, 'CV-1', '你好'),
    declared: [ChatApiException],
  },
  {
    name: 'ChatApi.sendMedia',
    data: { ...messageSeed, messageType: 'image', width: 3, height: 4 },
    call: () => ChatApi.sendMedia(token, 'CV-1', 'image', 'https://files.example.org/a.png'),
    declared: [ChatApiException],
  },
  {
    name: 'ChatApi.recall',
    data: { ...messageSeed, status: 2 },
    call: () => ChatApi.recall(token, 'M-1'),
    declared: [ChatApiException],
  },
  {
    name: 'ChatUpload.upload',
    data: { url: 'https://files.example.org/a.png' },
    call: () => ChatUpload.upload(token, new File([new Uint8Array(4)], 'a.png') as ChatFile, 'image'),
    declared: [ChatApiException],
  },
  {
    name: 'ChatApi.markAllRead',
    data: { items: [conversationSeed] },
    call: () => ChatApi.markAllRead(token),
    declared: [ChatApiException],
    // One call sends requests of different kinds, so the read marks are picked out by the end of
    // their address. The comparison needs exactly one mark and passes when none was sent.
    ids: (answer, _result, sent) => {
      const id = exactId(at(answer, 'data', 'items', 0, 'lastSeq'));
      const marks = sent.filter((r) => r.url.endsWith('/conversations/read'));
      if (id !== null && marks.length === 1) expect(marks[0].body).toContain(`"lastReadSeq":${id}}`);
    },
  },
  {
    name: 'MessageCenterApi.fetchSummary',
    data: { business: { unreadCount: 2, latestPreview: '课后档案' }, system: { boxType: 'system', unreadCount: 1 } },
    call: () => MessageCenterApi.fetchSummary(token),
    declared: [MessageCenterException],
  },
  {
    name: 'MessageCenterApi.fetchMessages (and the read mark)',
    data: notificationSeed,
    // The marks are awaited one by one, so the requests after the first stand in the order of the
    // messages.
    call: async () => {
      const page = await MessageCenterApi.fetchMessages(token, 'business', 0, false);
      for (const item of page.items) await MessageCenterApi.markRead(token, item.messageId);
      return page;
    },
    declared: [MessageCenterException],
    // Needs the list itself in the answer; a successful result without one has nothing to compare.
    ids: (answer, result, sent) => {
      const page = result as MessagePage;
      const items = at(answer, 'data', 'items');
      if (!Array.isArray(items)) return;
      // A message whose id 64 bits cannot hold is left out; a page of such messages alone fails.
      const objects = items.filter(isJsonObject).filter((item) => idTextOrNull(item.messageId) !== null);
      expect(page.items).toHaveLength(objects.length);
      objects.forEach((item, i) => {
        const id = exactId(item.messageId);
        if (id === null) return;
        expect(page.items[i].messageId).toBe(id);
        // `sent[0]` fetched the page, so message `i` was marked by request `1 + i`. With two
        // messages, the marks are `sent[1]` and `sent[2]`.
        expect(sent[1 + i].body).toBe(`{"messageId":${id}}`);
      });
    },
  },
  {
    name: 'MessageCenterApi.markAllRead',
    data: null,
    call: () => MessageCenterApi.markAllRead(token),
    declared: [MessageCenterException],
  },
  {
    name: 'KuvoMessageCenterClient.fetchSummary',
    data: { business: { unreadCount: 2 }, items: [conversationSeed] },
    // The seed has the notification counts and a conversation list side by side, because one
    // answer serves every request of the call. `throwOnError` lets the failures out, so that they
    // can be held against the declared ones.
    call: () => KuvoMessageCenterClient.fetchSummary(token, { throwOnError: true }),
    declared: [MessageCenterException, ChatApiException],
  },
  {
    name: 'IepMonthAssociationApi.query',
    data: iepMonthSeed,
    call: () => IepMonthAssociationApi.query(token, '2025-01', '30001'),
    declared: [IepMonthAssociationException, IepDataError],
  },
  {
    name: 'IepMonthAssociationApi.statistics',
    data: { month: '2025-01', weeks: [{}, {}], lessons: [{ teachingScheduleId: big, canEdit: 1, pefP: '3' }] },
    call: () => IepMonthAssociationApi.statistics(token, '2025-01', '30001'),
    declared: [IepMonthAssociationException, IepDataError],
  },
  {
    name: 'IepMonthAssociationApi.importSources',
    data: { plans: [{ iepExecutionPlanId: 'P1' }], savedMonths: ['2024-12'] },
    call: () => IepMonthAssociationApi.importSources(token, '2025-01', '30001'),
    declared: [IepMonthAssociationException, IepDataError],
  },
  {
    name: 'IepMonthAssociationApi.preview',
    data: { plan: {}, goals: [iepGoalSeed] },
    call: () =>
      IepMonthAssociationApi.preview(token, {
        month: '2025-02',
        iepExecutionPlanId: 'P1',
        sourceMonth: '2025-01',
        sourceType: 'original',
        studentId: '30001',
      }),
    declared: [IepMonthAssociationException, IepDataError],
  },
  {
    name: 'IepMonthAssociationApi.submit',
    data: { recordingMatchWarning: '已自动匹配 2 项记录方式' },
    // The goal is new, with a draft id and one training item that has only its content, so most
    // fields go out with their defaults.
    call: () =>
      IepMonthAssociationApi.submit(token, {
        goals: [new IepMonthGoal({ goalId: 'draft-1', trainingItems: [new IepTrainingItem({ content: 'x' })] })],
        month: '2025-01',
        iepExecutionPlanId: 'P1',
        studentId: '30001',
      }),
    declared: [IepMonthAssociationException],
  },
  {
    name: 'IepMonthAssociationApi.assessmentRecords',
    data: {
      items: [{ id: 'A1', assessmentName: '语言评估', assessmentSequence: 2, assessmentDate: '2025-01-02 10:00' }],
    },
    call: () => IepMonthAssociationApi.assessmentRecords(token, '30001'),
    declared: [IepMonthAssociationException],
  },
  {
    name: 'IepAssociationStudentsApi.fetch',
    data: { items: [{ studentId: big53, studentName: '王小满', monthlyGoalCount: '3', trainedLessonCount: 2 }] },
    call: () => IepAssociationStudentsApi.fetch(token, { searchKey: '王' }),
    declared: [IepAssociationStudentsException],
  },
  {
    name: 'TrainingLearningClient.fetchHome',
    data: {
      categories: [{ name: '实操训练', code: 'practice' }],
      banners: [{ imageUrl: 'https://cdn/b.png', linkType: 'course', linkValue: 'C1' }],
      featuredCourses: [trainingCourseSeed],
      continueLearning: [trainingCourseSeed, { ...trainingCourseSeed, lastLearnedAt: '2026-12-20 09:00:00' }],
      courses: [trainingCourseSeed],
    },
    call: () => trainingClient.fetchHome(),
    declared: [TrainingLearningException],
    ids: (answer, result) => {
      const id = exactId(at(answer, 'data', 'courses', 0, 'id'));
      // The result is read without a guard: a course with an exact id has to be in the list, not
      // merely unchanged if it is there.
      if (id !== null && isJsonObject(at(answer, 'data', 'courses', 0))) {
        expect(String((result as TrainingHomeModel).courses[0].id)).toBe(id);
      }
    },
  },
  {
    name: 'TrainingLearningClient.fetchCourses (and the course opened from it)',
    data: { items: [trainingCourseSeed] },
    // Enrolls in the first course, so that its id travels from an answer into a request. This
    // failure is not dropped, unlike that of the reply to a discussion further down.
    call: async () => {
      const [first] = await trainingClient.fetchCourses({ categoryCode: 'practice' });
      if (first !== undefined) await trainingClient.enroll(first.id);
      return first;
    },
    declared: [TrainingLearningException],
    ids: (answer, _result, sent) => {
      const row = at(answer, 'data', 'items', 0);
      // A course whose id 64 bits cannot hold is left out: nothing is enrolled under 0.
      if (isJsonObject(row) && idTextOrNull(row.id) === null) expect(sent).toHaveLength(1);
      const id = exactId(at(answer, 'data', 'items', 0, 'id'));
      // Two requests mean that a course was found; the second body has to be exactly its id and
      // nothing else.
      if (id !== null && sent.length === 2) expect(sent[1].body).toBe(`{"courseId":${id}}`);
    },
  },
  {
    name: 'TrainingLearningClient.fetchCourseDetail',
    data: { course: trainingCourseSeed, reviews: [{ id: big, rating: 5, isMine: 1 }] },
    call: () => trainingClient.fetchCourseDetail(9223372036854775807n),
    declared: [TrainingLearningException],
  },
  {
    name: 'TrainingLearningClient.saveProgress',
    data: trainingCourseSeed,
    call: () => trainingClient.saveProgress(1n, 2n, 12, 60, false),
    declared: [TrainingLearningException],
  },
  {
    name: 'TrainingLearningClient.fetchDiscussions (and a reply)',
    data: [{ id: big, content: '问', canDelete: true, replies: [{ id: big53, content: '答' }] }],
    // The reply is sent to show which id it uses. Its own failure is dropped, so the outcome of
    // the row is that of the fetch.
    call: async () => {
      const [first] = await trainingClient.fetchDiscussions(1n);
      if (first !== undefined) await trainingClient.replyDiscussion(first.id, '好').catch(() => null);
      return first;
    },
    declared: [TrainingLearningException],
    // `sent[1]` is the reply. No second request means that no discussion was returned, and that
    // passes.
    ids: (answer, _result, sent) => {
      const id = exactId(at(answer, 'data', 0, 'id'));
      if (id !== null && sent.length === 2) expect(sent[1].body).toContain(`"discussionId":${id},`);
    },
  },
  {
    name: 'TrainingLearningClient.fetchNotes',
    data: [{ id: big, lessonId: big53, content: '记', canDelete: '1' }],
    call: () => trainingClient.fetchNotes(1n),
    declared: [TrainingLearningException],
  },
  {
    name: 'TrainingLearningClient.saveNote',
    data: { id: big, lessonId: big53, content: '记' },
    call: () => trainingClient.saveNote(1n, 2n, '记', 30),
    declared: [TrainingLearningException],
  },
  {
    name: 'TrainingLearningClient.fetchCertificates',
    data: [{ id: big, certificateNo: 'KV-1', courseTitle: '认证' }],
    call: () => trainingClient.fetchCertificates(),
    declared: [TrainingLearningException],
  },
  {
    name: 'TrainingLearningClient.createDiscussion',
    data: { id: big, content: '问', replies: [] },
    call: () => trainingClient.createDiscussion(1n, 2n, '问'),
    declared: [TrainingLearningException],
  },
  {
    name: 'KnowledgeBaseClient.pageContents (and its articles)',
    data: { list: [knowledgeContentSeed], total: 1 },
    // Takes three steps as a page would: the request, the list inside its payload, and an article
    // from each entry. A failure in any of them counts.
    call: async () => {
      const payload = await knowledgeClient.pageContents({ keyword: '康复', categoryId: 12n });
      return knowledgeClient.list(payload).map((raw) => Article.fromJson(raw));
    },
    declared: [KnowledgeBaseException, KnowledgeBaseFormatException],
    ids: (answer, result) => {
      const list = at(answer, 'data', 'list');
      // An answer with a `result` of its own at the top level is left out of the comparison, as is
      // one without a list.
      if (!Array.isArray(list) || at(answer, 'result') !== undefined) return;
      list.filter(isJsonObject).forEach((item, i) => {
        // Non-objects are filtered out first, so index `i` counts the entries that became
        // articles. The content id is text in the seed and is compared only where a mutation made
        // it a whole number.
        const id = exactId(item.contentId);
        if (id !== null) expect((result as Article[])[i].contentId).toBe(id);
        const category = exactId(item.categoryId);
        if (category !== null) expect(String((result as Article[])[i].categoryId)).toBe(category);
      });
    },
  },
  {
    name: 'KnowledgeBaseClient.categories (as chips)',
    data: [
      { id: new Raw('9007199254740992'), name: '语言训练', status: 'enabled' },
      { id: big53, name: '感统训练', status: 'enabled' },
      { id: big, name: '认知训练' },
    ],
    // The first two categories are 2^53 and 2^53 + 1, the same number once read as doubles, so
    // exact reading is what keeps two separate chips.
    call: async () => categoryChips(await knowledgeClient.categories(), false),
    declared: [KnowledgeBaseException, KnowledgeBaseFormatException],
    ids: (answer, result) => {
      const list = at(answer, 'data');
      if (!Array.isArray(list) || at(answer, 'result') !== undefined) return;
      const chips = result as CategoryChip[];
      list.filter(isJsonObject).forEach((item) => {
        const id = exactId(item.id);
        // A category without a status counts as enabled, like the third one of the seed. Id 0 and
        // any other status are not looked for among the chips.
        if (id !== null && id !== '0' && (item.status ?? 'enabled') === 'enabled')
          expect(chips.map((c) => String(c.id))).toContain(id);
      });
    },
  },
  {
    name: 'KnowledgeBaseClient.detail (and its body)',
    data: { ...knowledgeContentSeed, bodyFormat: 'quill_delta', bodyContent: '[{"insert":"正文\\n"}]', assets: [] },
    // The body is itself JSON inside a string and may have been mutated into something else; what
    // is not a string is read as an empty text, so the document reader runs either way.
    call: async () => {
      const detail = await knowledgeClient.detail('kb-1001');
      const body = detail.bodyContent;
      return quillDocument(typeof body === 'string' ? body : '', 'quill_delta');
    },
    declared: [KnowledgeBaseException, KnowledgeBaseFormatException],
  },
  {
    name: 'KnowledgeBaseClient.mySubmissions (and its records)',
    data: { list: [knowledgeSubmissionSeed] },
    call: async () =>
      knowledgeClient.list(await knowledgeClient.mySubmissions()).map((raw) => Submission.fromJson(raw)),
    declared: [KnowledgeBaseException, KnowledgeBaseFormatException],
  },
  {
    name: 'KnowledgeBaseClient.saveDraft and submit',
    data: { localSubmissionId: big },
    // Runs two requests on one answer and returns the second one's result; a declared failure of
    // the draft ends the row before the submission.
    call: async () => {
      await knowledgeClient.saveDraft({ contentType: 'article', title: 't', categoryId: 0 });
      return knowledgeClient.submit('77');
    },
    declared: [KnowledgeBaseException, KnowledgeBaseFormatException],
  },
  {
    // The same answer serves the upload form and the object store's reply.
    name: 'KnowledgeBaseClient.uploadMedia (form and store)',
    data: {
      token: 'sts',
      uploadUrl: 'https://oss.example.org/b',
      buckethostname: 'https://cdn.example.org',
      uuid: 'u1',
      maxSize: '1024',
      mediaId: big,
      formData: { policy: 'p', key: 'k' },
    },
    call: () => knowledgeClient.uploadMedia(new File(['img'], 'a.png'), 'body', 'image', 1),
    declared: [KnowledgeBaseException, KnowledgeBaseFormatException, MediaUploadException],
    // The media id comes back as text in the upload's result, so the comparison is between digits
    // on both sides.
    ids: (answer, result) => {
      const id = exactId(at(answer, 'data', 'mediaId'));
      if (id !== null && at(answer, 'result') === undefined) expect((result as JsonObject).mediaId).toBe(id);
    },
  },
];

/** Decoders of one answer object, with the failures they may end with. */
const decoderRows: { name: string; seed: Seed; decode: (json: JsonObject) => unknown; declared: readonly Failure[] }[] =
  [
    { name: 'TodaySchedule.fromJson', seed: lessonSeed, decode: (j) => TodaySchedule.fromJson(j), declared: [] },
    {
      name: 'IepMonthAssociation.fromJson',
      seed: iepMonthSeed,
      decode: (j) => IepMonthAssociation.fromJson(j),
      declared: [IepDataError],
    },
    {
      name: 'TenantLoginRoute.fromJson',
      seed: { instId: big, userId: big53, isTeacher: 'true' },
      // A decoder with nothing declared has to return something for every JSON object, however
      // damaged its fields are.
      decode: (j) => TenantLoginRoute.fromJson(j),
      declared: [],
    },
    {
      name: 'StaticRollCallLesson.fromJson',
      seed: { id: 'S1', classType: 1, startAt: '2024-05-06 08:00:00', callStatus: 3 },
      decode: (j) => StaticRollCallLesson.fromJson(j),
      declared: [],
    },
    {
      name: 'RollCallStudentListResult.fromJson',
      seed: sheetSeed,
      decode: (j) => RollCallStudentListResult.fromJson(j),
      declared: [],
    },
    {
      name: 'TeachingScheduleSnapshot.fromJson',
      seed: { id: 'S1', students: [{ studentId: '1' }], callStatus: 2 },
      decode: (j) => TeachingScheduleSnapshot.fromJson(j),
      declared: [],
    },
    {
      name: 'MyCase.fromJson',
      seed: { studentId: big53, studentName: '王小满' },
      decode: (j) => MyCase.fromJson(j),
      declared: [],
    },
    {
      name: 'TimetableSnapshot.fromJson',
      seed: weekSeed,
      // This decoder may refuse an object, but only with the two failures that the timetable
      // service declares as well, apart from its own exception.
      decode: (j) => TimetableSnapshot.fromJson(j),
      declared: [FormatException, TimetableDataError],
    },
    {
      name: 'HomeWeatherSnapshot.fromJson',
      seed: { source: 'qweather', temperature: 21.5, weatherCode: 61, sunrise: '06:00', sunset: '18:00' },
      decode: (j) => HomeWeatherSnapshot.fromJson(j),
      declared: [],
    },
    {
      name: 'ChatConversation.fromJson',
      seed: conversationSeed,
      decode: (j) => ChatConversation.fromJson(j),
      declared: [ChatApiException],
    },
    {
      name: 'ChatMessage.fromJson',
      seed: messageSeed,
      decode: (j) => ChatMessage.fromJson(j),
      declared: [ChatApiException],
    },
    {
      name: 'MessagePage.fromJson',
      seed: notificationSeed,
      decode: (j) => MessagePage.fromJson(j),
      declared: [MessageCenterException],
    },
    {
      name: 'MessageCenterSummary.fromJson',
      seed: { business: { unreadCount: 1 } },
      decode: (j) => MessageCenterSummary.fromJson(j),
      declared: [],
    },
    { name: 'Article.fromJson', seed: knowledgeContentSeed, decode: (j) => Article.fromJson(j), declared: [] },
    { name: 'Submission.fromJson', seed: knowledgeSubmissionSeed, decode: (j) => Submission.fromJson(j), declared: [] },
  ];

// ----- the runs ------------------------------------------------------------------------------

const answersPerCall = 200;
/** Far below every service's time-out: an answer is given at once, so a call that waits hangs. */
const settleWithinMs = 2_000;

/**
 * Gives null for a failure the row declares, otherwise a short text for the list of problems.
 */
function undeclared(error: unknown, declared: readonly Failure[]): string | null {
  // The decoder's own failure is a FormatException too, but no service may let it out.
  if (error instanceof JsonFormatError) return `the decoder's failure: ${error.message}`;
  // `instanceof` also accepts subclasses, which is why the decoder's own failure has to be ruled
  // out before this line.
  if (declared.some((failure) => error instanceof failure)) return null;
  // Cut to 120 characters, since a message may quote an answer with a field of 100 K characters.
  return error instanceof Error ? `${error.name}: ${error.message.slice(0, 120)}` : String(error);
}

/**
 * Waits for a call and turns each of its three ends into a value: it resolved, it rejected, or it
 * was still waiting after the limit. The returned promise does not reject, so one bad answer
 * cannot stop the loop over the others.
 */
function settleOrHang<T>(pending: Promise<T>): Promise<{ value?: T; error?: unknown; hung?: true }> {
  return new Promise((resolve) => {
    // A call that settles after the limit changes nothing, because a promise keeps its first
    // outcome.
    const timer = setTimeout(() => resolve({ hung: true }), settleWithinMs);
    pending.then(
      (value) => {
        // Without this, every finished call would leave a timer running for two seconds.
        clearTimeout(timer);
        resolve({ value });
      },
      (error: unknown) => {
        clearTimeout(timer);
        resolve({ error });
      },
    );
  });
}

describe('every service call settles on a mutated answer, fails only as declared and keeps its ids', () => {
  beforeAll(() => {
    // Gives the version check a fixed installed version, so it needs no device. It is not put back
    // afterwards, and the bridge suite below runs the same row with it.
    AppVersionUpdate.packageInfo = async () => ({ versionName: '1.4.2', buildNumber: '142' });
  });

  beforeEach(() => {
    // Puts the shared configuration back before each row, so that a row does not see what the one
    // before it left. The answers within a row share it.
    AppConfig.resetForTests();
    configureForTests();
  });

  it.each(envelopeRows.map((row, i) => [row.name, row, i] as const))('%s', async (_name, row, index) => {
    // For an ordinary row with the data `{}`, the seed is
    // `{"success":true,"data":{},"message":"ok"}`. Mutations hit the envelope too, not just the
    // data in it.
    const seed: Seed = row.bare ? row.data : { success: true, data: row.data, message: 'ok' };
    // Problems are collected, not thrown, so that one run tells about several answers of a row.
    const problems: string[] = [];
    for (const answer of answersFrom(seed, answersPerCall, 0x5eed + index)) {
      const sent: HttpRequest[] = [];
      // Installed anew for each answer and before the call starts, so that `sent` holds the
      // requests of this call alone. The reply is immediate, whatever the address.
      setHttpTransport(async (request) => {
        sent.push(request);
        return { status: answer.status, headers: {}, body: answer.body };
      });
      const outcome = await settleOrHang(row.call());
      const shown = `${answer.status} ${answer.body.slice(0, 160)}`;
      // A hang is looked at first; after it, the presence of the `error` key tells a rejection
      // from a result, even when the rejected value is undefined.
      if (outcome.hung) problems.push(`hangs on ${shown}`);
      else if ('error' in outcome) {
        const wrong = undeclared(outcome.error, row.declared);
        if (wrong !== null) problems.push(`${wrong} on ${shown}`);
      } else if (row.ids && answer.status >= 200 && answer.status <= 299) {
        // The ids are checked against the answer as the decoder reads it, and only for a
        // successful call with a status from 200 to 299.
        let decoded: JsonValue;
        try {
          decoded = decodeJson(answer.body);
        } catch {
          // The call succeeded on a body that is no JSON, so there are no ids to compare.
          continue;
        }
        try {
          // A failed `expect` throws; it is caught here and noted with its answer, so the
          // remaining answers still run.
          row.ids(decoded, outcome.value, sent);
        } catch (error) {
          problems.push(`changes an id on ${shown}: ${error instanceof Error ? error.message.slice(0, 160) : ''}`);
        }
      }
    }
    // Takes the fake transport away again, so that no later test is answered by this row's last
    // closure.
    setHttpTransport(null);
    // Shows at most five problems, enough to find the cause without printing 200 answers. An empty
    // list is the only way to pass.
    expect(problems.slice(0, 5)).toEqual([]);
  });

  it.each(decoderRows.map((row, i) => [row.name, row, i] as const))('%s', (_name, row, index) => {
    const problems: string[] = [];
    // A base number of its own gives the decoders other answers than the service rows. The status
    // of an answer plays no part here.
    for (const answer of answersFrom(row.seed, answersPerCall, 0xdec0 + index)) {
      let json: JsonValue;
      try {
        json = decodeJson(answer.body);
      } catch {
        continue;
      }
      // The decoders take an object, so lists, plain values and null are passed over, as is text
      // that does not decode.
      if (!isJsonObject(json)) continue;
      try {
        // The result is thrown away: this test asks only whether decoding ends with a declared
        // failure or none.
        row.decode(json);
      } catch (error) {
        const wrong = undeclared(error, row.declared);
        if (wrong !== null) problems.push(`${wrong} on ${answer.body.slice(0, 160)}`);
      }
    }
    expect(problems.slice(0, 5)).toEqual([]);
  });
});

/** The digits the bridge's rewrite leaves of the seeds' numbers beyond 2^53 (their nearest doubles). */
const roundedDigits = ['9007199254740992', '9223372036854776000', '18446744073709552000'];

/**
 * The first of `digits` in a text, a `bigint` or the printed form of a JSON number anywhere in the
 * value (a raw value kept from the answer holds its token, which nothing reads), else null.
 */
function digitsIn(value: unknown, digits: readonly string[], seen = new Set<object>()): string | null {
  // Text, big integers and JSON numbers are the places where digits can show. A plain JavaScript
  // number is none of them and, having no object values, gives null below.
  if (typeof value === 'string' || typeof value === 'bigint' || value instanceof JsonNumber) {
    const text = value instanceof JsonNumber ? value.text : String(value);
    // Looks for the digits anywhere in the text, so a request body or an address that contains
    // them is found as well.
    return digits.find((row) => text.includes(row)) ?? null;
  }
  // An object met before is not searched again, which keeps a value that refers to itself from
  // looping forever.
  if (value === null || typeof value !== 'object' || seen.has(value)) return null;
  seen.add(value);
  // The contents of a map or a set are not object properties, so their entries are taken as pairs;
  // the search then covers the keys as well as the values.
  const items = value instanceof Map || value instanceof Set ? [...value.entries()] : Object.values(value);
  for (const item of items) {
    const found = digitsIn(item, digits, seen);
    // Stops at the first hit; one is enough to report the answer.
    if (found !== null) return found;
  }
  return null;
}

describe('on the device, through its HTTP bridge, every service call settles, fails only as declared and uses no rounded number', () => {
  // Android 7 to 10 without the storage permissions: each answer to a POST comes through the
  // bridge's rewrite (`bridgeFetch`), which may also refuse an answer outright (a bare whole
  // number beyond 32 bits), as a request that could not be sent.
  const transportFailures: readonly Failure[] = [ClientError, ConnectionError, TimeoutError];

  // Sends the calls along the device's path: the services use the bridge's transport, and the
  // global `fetch` is replaced by the test's bridge, so no request leaves the test.
  beforeEach(() => {
    AppConfig.resetForTests();
    configureForTests();
    vi.stubGlobal('fetch', bridgeFetch);
    setHttpTransport(bridgeTransport);
  });
  afterEach(() => {
    // Both replacements are global, so they are undone even after a failed row.
    setHttpTransport(null);
    vi.unstubAllGlobals();
  });

  it.each(envelopeRows.map((row, i) => [row.name, row, i] as const))('%s', async (_name, row, index) => {
    const seed: Seed = row.bare ? row.data : { success: true, data: row.data, message: 'ok' };
    const problems: string[] = [];
    // A third base number, so these answers differ from those of the first suite, while each row
    // still gets the same ones on every run.
    for (const answer of answersFrom(seed, answersPerCall, 0xb41d + index)) {
      // Cleared before the call, because the requests read after it have to belong to this answer
      // alone.
      deviceWire.reset();
      deviceWire.answer = () => ({ ...answer, headers: { 'Content-Type': 'application/json' } });
      const outcome = await settleOrHang(row.call());
      const shown = `${answer.status} ${answer.body.slice(0, 160)}`;
      if (outcome.hung) problems.push(`hangs on ${shown}`);
      else if ('error' in outcome) {
        // The bridge may refuse an answer before the service sees it, so the transport's own
        // failures are allowed here on top of the declared ones.
        const wrong = undeclared(outcome.error, [...row.declared, ...transportFailures]);
        if (wrong !== null) problems.push(`${wrong} on ${shown}`);
      } else {
        // Address and body are both kept, since an id can travel in either.
        const sent = deviceWire.requests.map((request) => [request.url, deviceWire.text(request)]);
        // Searches the result and the requests together. Digits that the answer itself contains
        // are not looked for: the category list includes 9007199254740992 as a true id, so finding
        // it there proves no rounding. Where the answer wrote only 9007199254740993, the same
        // digits can only come from the rewrite.
        const used = digitsIn(
          [outcome.value, sent],
          roundedDigits.filter((digits) => !answer.body.includes(digits)),
        );
        if (used !== null) problems.push(`uses the rounded ${used} on ${shown}`);
      }
    }
    expect(problems.slice(0, 5)).toEqual([]);
  });
});
