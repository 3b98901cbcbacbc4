/*
 * Checks how a tapped message turns into an opened page: which of two navigators receives it, what
 * arguments the page is given, and which parameters are refused. Most cases go through `open`,
 * which builds a registry on one recording navigator, handles the action with a second one, and
 * reports whether a page stayed open, the handling finished or it failed. The pages are judged by
 * the props of the elements built for them. System bar calls and spies are shared between tests
 * and reset after each one.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MessageAction } from '../../../packages/message-center/src';
import { installAppPages, pages } from '#/app/pages';
import { decodeJson, type JsonObject } from '#/core/json';
import { systemBarCalls } from '#/platform/system-bars';
import { AppNavigator, type RouteBuilder } from '#/ui/navigator';
import { AuthSession } from '#/domain/session/auth-session';
import {
  createHomeMessageActions,
  MessageActionParamsException,
  reviewRemarkFromMessage,
} from './home-message-actions';

const session = new AuthSession('tok-secret', { nickName: '林悦', instUserId: '1024' });

// Runs as the module loads, ahead of the `beforeAll` below that loads code through `pages`.
installAppPages();
// The pages' code is fetched once up front, so a page opens within the turn the tests wait. The
// record page brings the recording forms with it: a busy machine needs more than the default.
beforeAll(async () => {
  await Promise.all([
    pages.lessonPostRecord.load(),
    pages.studentWeeklyReport.load(),
    pages.studentMonthlyReport.load(),
  ]);
}, 30_000);

/** What the record pages pushed were opened with. */
function recordInputs(pushed: readonly object[]): unknown[] {
  // A page without an `input` yields undefined instead of being skipped, so an unexpected page
  // still makes the comparison fail.
  return pushed.map((props) => (props as { input?: unknown }).input);
}

/** What the tests read of a pushed page's props: a placeholder's title and args, a report page's args and kind. */
interface PushedProps {
  title?: string;
  args?: unknown;
  monthly?: boolean;
}

/** A navigator over a home route that keeps the props of every page pushed on it. */
function recordingNavigator() {
  const navigator = new AppNavigator();
  // Pushed before the spy is in place, so the home route is not recorded: `pages` starts empty
  // while the navigator already holds one route.
  navigator.pushRoute(() => null, { name: 'home' });
  // Hides the imported `pages` inside this function; here it is the list of recorded props.
  const pages: PushedProps[] = [];
  // The real method has to be taken before `spyOn` replaces it, or the mock would end up calling
  // itself.
  const push = navigator.push.bind(navigator);
  vi.spyOn(navigator, 'push').mockImplementation(<T>(build: RouteBuilder<T>, options?: object) =>
    push<T>((route) => {
      // The props are read off the built element, so nothing has to be rendered. They are recorded
      // when the navigator runs the builder, not at the moment `push` is called.
      const node = build(route) as ReactElement<PushedProps>;
      pages.push(node.props);
      return node;
    }, options),
  );
  return { navigator, pages };
}

/**
 * The parameters stay JSON text and go through `decodeJson`, because some ids lie above 2^53.
 * Plain `JSON.parse` would turn 9007199254740993 into 9007199254740992.
 */
const action = (openKey: string, params: string, summary = '') =>
  new MessageAction({ openKey, params: decodeJson(params) as JsonObject, summary });

afterEach(() => {
  vi.restoreAllMocks();
  // Emptied in place, since the array is imported and the code that records the calls holds the
  // same one.
  systemBarCalls.length = 0;
});

/** Handles the action through a fresh registry; the page it opened, or the failure. */
async function open(openKey: string, params: string, summary = '') {
  // Two navigators, so a test can tell them apart: `home` is given when the registry is created,
  // `context` when the action is handled.
  const home = recordingNavigator();
  const context = recordingNavigator();
  const registry = createHomeMessageActions({ session, navigator: home.navigator });
  const handled = registry.handle(context.navigator, action(openKey, params, summary));
  // The handling of an opened page stays pending until that page closes, so it cannot simply be
  // awaited. The zero timeout lets the promise steps already queued run first; if the handling is
  // still pending then, the outcome is "open". A rejection becomes the outcome itself, which lets
  // the failure tests inspect the error.
  const outcome = await Promise.race([
    handled.then(() => 'finished' as const),
    new Promise<'open'>((resolve) => setTimeout(() => resolve('open'), 0)),
  ]).catch((error: unknown) => error);
  // `handled` is returned inside an object because an async function that returned the promise
  // itself would wait for it.
  return { home, context, handled, outcome };
}

describe('home message actions', () => {
  it('registers the four keys in their order, one new registry per call', () => {
    const { navigator } = recordingNavigator();
    const a = createHomeMessageActions({ session, navigator });
    const b = createHomeMessageActions({ session, navigator });
    expect(a).not.toBe(b);
    // `toEqual` on the array checks the order as well as the keys.
    expect(a.openKeys).toEqual([
      'riruv_lesson_parent_feedback',
      'riruv_class_record',
      'riruv_weekly_report',
      'riruv_monthly_report',
    ]);
  });

  it('opens a lesson record on the home navigator after showing the system bars, and finishes when it closes', async () => {
    const { home, context, handled, outcome } = await open('riruv_class_record', '{"scheduleId":35}');
    expect(outcome).toBe('open');
    // Exactly one system bar call is expected for opening the record.
    expect(systemBarCalls).toEqual(['setBottomBarOnly']);
    expect(context.pages).toEqual([]);
    // The record page gets the session's token and the lesson, for all its students.
    expect(recordInputs(home.pages)).toEqual([
      {
        accessToken: 'tok-secret',
        teachingScheduleId: '35',
        studentId: '',
        readOnly: false,
        classScope: null,
        focusParentFeedback: false,
      },
    ]);
    // Closing the page is what completes the handling, with true as its result.
    home.navigator.pop();
    await expect(handled).resolves.toBe(true);
  });

  it('hands a lesson record to the home page opener when it gives one', async () => {
    const { navigator } = recordingNavigator();
    const opened: string[] = [];
    const registry = createHomeMessageActions({
      session,
      navigator,
      // `void` discards the number that `push` returns, so the opener resolves to nothing, and the
      // handling must still give true.
      openLessonPostRecordById: async (id) => void opened.push(id),
    });
    await expect(registry.handle(navigator, action('riruv_class_record', '{"scheduleId":" +0035 "}'))).resolves.toBe(
      true,
    );
    await registry.handle(navigator, action('riruv_class_record', '{"scheduleId":9007199254740993}'));
    // The id arrives as normalised text: " +0035 " loses its spaces, plus sign and leading zeros
    // and becomes "35", while the number above 2^53 keeps its last digit.
    expect(opened).toEqual(['35', '9007199254740993']);
  });

  it("opens the parents' feedback read-only on the navigator of the message", async () => {
    const { home, context, handled, outcome } = await open(
      'riruv_lesson_parent_feedback',
      '{"scheduleId":"35","studentId":30001}',
    );
    expect(outcome).toBe('open');
    expect(home.pages).toEqual([]);
    // The student's id was a number in the message and is text in the page's input.
    expect(recordInputs(context.pages)).toEqual([
      {
        accessToken: 'tok-secret',
        teachingScheduleId: '35',
        studentId: '30001',
        readOnly: true,
        classScope: null,
        focusParentFeedback: true,
      },
    ]);
    context.navigator.pop();
    await expect(handled).resolves.toBe(true);
  });

  // A missing student name becomes "学员" and missing review ids become 0n, while "3" and 12 both
  // become bigints. The weekly label repeats `periodStart` as it stands, even "第10周". The monthly
  // label is built from year and month: "2025-03-31T20:00:00Z" must give March, although that
  // instant is already 1 April in a zone such as UTC+8.
  it.each([
    [
      'riruv_weekly_report',
      '{"studentId":7,"periodStart":"2025-03-03"}',
      '学员周报',
      {
        studentName: '学员',
        periodLabel: '2025-03-03',
        periodStart: '2025-03-03',
        reviewRoundId: 0n,
        reviewActionLogId: 0n,
      },
    ],
    [
      'riruv_weekly_report',
      '{"studentId":"7","periodStart":" 2025-03-03 ","studentName":" 王小满 ","reviewRoundId":"3","reviewActionLogId":12}',
      '学员周报',
      {
        studentName: '王小满',
        periodLabel: '2025-03-03',
        periodStart: '2025-03-03',
        reviewRoundId: 3n,
        reviewActionLogId: 12n,
      },
    ],
    [
      'riruv_weekly_report',
      '{"studentId":9223372036854775807,"periodStart":"2025-03-03","reviewRoundId":"9007199254740993"}',
      '学员周报',
      { studentId: 9223372036854775807n, reviewRoundId: 9007199254740993n, reviewActionLogId: 0n },
    ],
    [
      'riruv_weekly_report',
      '{"studentId":7,"periodStart":"第10周"}',
      '学员周报',
      { periodLabel: '第10周', periodStart: '第10周' },
    ],
    [
      'riruv_monthly_report',
      '{"studentId":1,"periodStart":"2025-03-01"}',
      '学员月报',
      { studentId: 1n, periodLabel: '2025年3月', periodStart: '2025-03-01' },
    ],
    [
      'riruv_monthly_report',
      '{"studentId":1,"periodStart":"2025-11-01T00:00:00"}',
      '学员月报',
      { periodLabel: '2025年11月' },
    ],
    [
      'riruv_monthly_report',
      '{"studentId":1,"periodStart":"2025-03-31T20:00:00Z"}',
      '学员月报',
      { periodLabel: '2025年3月' },
    ],
  ])('%s with %s opens %s with %o', async (key, params, title, args) => {
    const { context, outcome } = await open(key, params);
    expect(outcome).toBe('open');
    expect(context.pages).toHaveLength(1);
    // The title column is not compared with the page: it decides which `monthly` flag is expected
    // and serves as the failure message.
    expect(context.pages[0].monthly, title).toBe(title === '学员月报');
    // Compares just the fields a row lists, so each case can name the ones it is about.
    expect(context.pages[0].args).toMatchObject(args);
  });

  // Ids must be positive whole numbers: 0, -2, 12.5, "abc" and a missing one are refused. A blank
  // `periodStart` counts as missing. The monthly report also needs a full date, so "2025-03" fails
  // there, although the weekly report accepts free text.
  it.each([
    ['riruv_class_record', '{"scheduleId":0}', '消息中的课程参数不完整'],
    ['riruv_class_record', '{}', '消息中的课程参数不完整'],
    ['riruv_class_record', '{"scheduleId":"abc"}', '消息中的课程参数不完整'],
    ['riruv_class_record', '{"scheduleId":-2}', '消息中的课程参数不完整'],
    ['riruv_class_record', '{"scheduleId":12.5}', '消息中的课程参数不完整'],
    ['riruv_lesson_parent_feedback', '{"scheduleId":35,"studentId":0}', '消息中的课堂反馈参数不完整'],
    ['riruv_lesson_parent_feedback', '{"studentId":30001}', '消息中的课堂反馈参数不完整'],
    ['riruv_weekly_report', '{"studentId":7,"periodStart":"  "}', '消息中的周报参数不完整'],
    ['riruv_weekly_report', '{"studentId":0,"periodStart":"2025-03-03"}', '消息中的周报参数不完整'],
    ['riruv_weekly_report', '{"periodStart":"2025-03-03"}', '消息中的周报参数不完整'],
    ['riruv_monthly_report', '{"studentId":1,"periodStart":"2025-03"}', '消息中的月报参数不完整'],
    ['riruv_monthly_report', '{"studentId":1,"periodStart":"三月"}', '消息中的月报参数不完整'],
    ['riruv_monthly_report', '{"studentId":1}', '消息中的月报参数不完整'],
    ['riruv_monthly_report', '{"studentId":"0","periodStart":"2025-03-01"}', '消息中的月报参数不完整'],
  ])('%s with %s fails with %s before anything opens', async (key, params, text) => {
    const { home, context, outcome } = await open(key, params);
    expect(outcome).toBeInstanceOf(MessageActionParamsException);
    expect(outcome).toMatchObject({ message: text });
    // Parameters are checked before any effect: no page on either navigator, and no system bar
    // call.
    expect([home.pages, context.pages, systemBarCalls]).toEqual([[], [], []]);
    expect(context.navigator.routes).toHaveLength(1);
  });
});

describe('reviewRemarkFromMessage', () => {
  // A remark in the parameters wins once trimmed; a blank one falls back to the summary. From
  // there the text after the first full-width colon is taken, so "驳回原因：目标：再细化" keeps its second
  // colon. A half-width colon does not count and gives an empty remark.
  it.each([
    ['{"reviewRemark":" 目标清晰 "}', '督导意见：请补充', '目标清晰'],
    ['{"reviewRemark":"  "}', '督导意见： 请补充家庭训练 ', '请补充家庭训练'],
    ['{}', '驳回原因：目标：再细化', '目标：再细化'],
    ['{}', '驳回原因: 再细化', ''],
    ['{}', '', ''],
  ])('%s with the summary %j gives %j', (params, summary, remark) => {
    expect(reviewRemarkFromMessage(action('riruv_weekly_report', params, summary))).toBe(remark);
  });

  it('hands the remark to the report page', async () => {
    // The third argument is the message's summary, and the parameters hold no remark, so the value
    // on the page can only come from the summary.
    const { context } = await open(
      'riruv_monthly_report',
      '{"studentId":1,"periodStart":"2025-03-01"}',
      '月报已驳回：请补充本月目标',
    );
    expect(context.pages[0].args).toMatchObject({ reviewRemark: '请补充本月目标' });
  });
});
