/*
 * Checks the report page's state on its own, with no viewer or page drawn. The fake fetch records
 * each request and leaves it pending, so a test decides when, and in which order, answers arrive.
 * The tests play the viewer's part by calling documentReady and pageChanged themselves. Most let
 * promise callbacks run with a zero timeout before they look at the state, while the deadline test
 * moves a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectionError, TimeoutError } from '#/core/http';
import { AssessmentReportTooLargeError } from './assessment-report-api';
import { AssessmentDetailPageState, reportFailureText } from './assessment-detail-state';
import { CaseAssessmentException, CaseAssessmentRecord } from './case-assessment-api';

/**
 * The last byte tells the documents apart, so a test can see which answer was kept.
 */
const pdf = (n: number) => Uint8Array.of(0x25, 0x50, 0x44, 0x46, 0x2d, n);

/**
 * start() sends the first request before it returns, so calls[0] is already waiting when a test
 * begins.
 */
function setup(code = 'PEP3_83') {
  const calls: { key: string; resolve: (b: Uint8Array) => void; reject: (e: unknown) => void }[] = [];
  const record = new CaseAssessmentRecord(12n, code, '', null, '', 0, 0, 0, '', null, 0);
  const state = new AssessmentDetailPageState(
    { accessToken: 't', record },
    { fetchPdf: (_t, _r, key) => new Promise((resolve, reject) => calls.push({ key, resolve, reject })) },
  );
  state.start();
  return { state, calls };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so load() has taken its answer
 * by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('AssessmentDetailPageState', () => {
  it('opens on the first view and shows only the answer of the latest choice', async () => {
    const { state, calls } = setup();
    expect(state.selectedReport.key).toBe('test_score');
    state.selectReport(state.reportOptions[1]);
    state.selectReport(state.reportOptions[3]);
    expect(calls.map((c) => c.key)).toEqual(['test_score', 'development_profile', 'interpretation']);
    // The answers arrive newest first and the oldest one fails. Neither the late bytes nor the
    // late error may replace what the latest choice brought.
    calls[2].resolve(pdf(3));
    calls[1].resolve(pdf(1));
    calls[0].reject(new Error('late'));
    await settle();
    expect(state.bytes).toEqual(pdf(3));
    expect(state.error).toBeNull();
    expect(state.sourceName).toBe('assessment-PEP3_83-12-interpretation.pdf');
    expect(state.identity).toBe('12-interpretation');
  });

  it('asks nothing when the chip of the shown view is tapped', () => {
    const { state, calls } = setup();
    state.selectReport(state.reportOptions[0]);
    // The one call is the request made by start(); choosing the selected option returns before
    // load().
    expect(calls).toHaveLength(1);
  });

  it('labels the page alone until the viewer tells the count, and bounds the page moves', async () => {
    const { state, calls } = setup('VBMAPP');
    calls[0].resolve(pdf(1));
    await settle();
    // The page count is still 0, so the label is "1" without a total and a forward move stays off.
    expect([state.showsDocument, state.pageLabel, state.canGoBack, state.canGoForward]).toEqual([
      true,
      '1',
      false,
      false,
    ]);
    // A null page from the viewer is taken as page 1.
    state.documentReady(12, null);
    expect([state.pageLabel, state.canGoForward]).toEqual(['1 / 12', true]);
    state.pageChanged(12);
    expect([state.pageLabel, state.canGoBack, state.canGoForward]).toEqual(['12 / 12', true, false]);
    // Here null means no page to report, so the current page stays at 12.
    state.pageChanged(null);
    expect(state.currentPage).toBe(12);
  });

  it('drops the document on a reload and shows a failure with the strip still usable', async () => {
    const { state, calls } = setup();
    calls[0].resolve(pdf(1));
    await settle();
    state.documentReady(4, 2);
    // The reset happens before load() first waits, so the next check needs no settle.
    void state.load();
    expect([state.loading, state.bytes, state.pageCount, state.currentPage]).toEqual([true, null, 0, 1]);
    calls[1].reject(new CaseAssessmentException('评估报告返回格式异常'));
    await settle();
    expect([state.loading, state.showsDocument]).toEqual([false, false]);
    expect(reportFailureText(state.error)).toBe('评估报告返回格式异常');
    // A failure leaves the options in place, and choosing one starts a new request.
    state.selectReport(state.reportOptions[2]);
    expect(calls.at(-1)?.key).toBe('scoring_tables');
  });

  it('ignores answers once the page is gone', async () => {
    const { state, calls } = setup();
    // The answer comes after dispose(), and load() must then leave the state untouched.
    state.dispose();
    calls[0].resolve(pdf(1));
    await settle();
    expect(state.bytes).toBeNull();
  });

  describe('a document the viewer does not finish reading', () => {
    // Under fake timers settle() would never finish, so real ones are put back for the other
    // tests.
    afterEach(() => vi.useRealTimers());

    it("fails with its retry once the report's 120 s have passed, unless it was read or asked again", async () => {
      vi.useFakeTimers();
      const { state, calls } = setup('VBMAPP');
      calls[0].resolve(pdf(1));
      // Advancing by 0 only runs the promise callbacks: load() takes the bytes and the 120 s
      // begin. The next steps stop at 119,999 ms, with the document still shown, and then reach
      // 120,000 ms.
      await vi.advanceTimersByTimeAsync(0);
      await vi.advanceTimersByTimeAsync(119_999);
      expect(state.showsDocument).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect([state.showsDocument, state.bytes, reportFailureText(state.error)]).toEqual([
        false,
        null,
        '评估报告加载失败，请稍后重试',
      ]);

      // Read in time: the document stays.
      void state.load();
      calls[1].resolve(pdf(2));
      await vi.advanceTimersByTimeAsync(0);
      // Reading the document cancels the deadline, so 200 s more change nothing.
      state.documentReady(3, 1);
      await vi.advanceTimersByTimeAsync(200_000);
      expect([state.showsDocument, state.pageLabel]).toEqual([true, '1 / 3']);

      // Asked again before the deadline: the wait starts anew with the new bytes.
      void state.load();
      calls[2].resolve(pdf(3));
      await vi.advanceTimersByTimeAsync(100_000);
      void state.load();
      calls[3].resolve(pdf(4));
      // 200 s have passed since the third answer but only 100 s since the fourth. Had the reload
      // not cancelled the earlier deadline, it would have fired 20 s into this wait and dropped
      // the new bytes.
      await vi.advanceTimersByTimeAsync(100_000);
      expect(state.bytes).toEqual(pdf(4));
    });
  });

  // Only a CaseAssessmentException shows its own message. A timeout has a text of its own, and the
  // other errors, an oversized report included, share the general one.
  it.each([
    [new CaseAssessmentException('评估记录编号无效'), '评估记录编号无效'],
    [new TimeoutError('late'), '评估报告生成时间较长，请稍后重试'],
    [new ConnectionError('down'), '评估报告加载失败，请稍后重试'],
    [new AssessmentReportTooLargeError(), '评估报告加载失败，请稍后重试'],
  ])('shows %o as %j', (error, text) => {
    expect(reportFailureText(error)).toBe(text);
  });
});
