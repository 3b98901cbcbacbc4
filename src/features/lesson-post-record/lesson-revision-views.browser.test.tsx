/*
 * Mounts the revision actions, a revision row and the correction reason sheet in a real browser
 * page, then reads back what a therapist would see: button labels, tooltip, dot, row text and the
 * values handed to onClose. Summaries come from the summaryOf prop, so each case decides how the
 * request ends. Since the summary arrives asynchronously, a test has to wait for it to settle
 * before it reads the buttons.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import type { JsonObject } from '#/core/json';
import { endAndResumeSession, forgetSessionAfterEach, readStand } from '#/ui/session-refusal-test-support';
import { mount, unmountAll } from '#/ui/test-host';
import { LessonPostRecordException } from './lesson-post-record-api';
import { LessonCorrectionReasonSheet } from './lesson-correction-views';
import { LessonRevisionTarget } from './lesson-revision';
import { LessonRevisionActions, LessonRevisionEntryRow } from './lesson-revision-views';

// The tests query the whole document, so a component left mounted would add its buttons to the
// next test's list.
afterEach(() => unmountAll());

/**
 * The student id is not empty, which makes this a personal record.
 */
const target = new LessonRevisionTarget('tok', 'S1', '7');

describe('LessonRevisionActions', () => {
  // Columns: title, summary answer, button labels, history tooltip, dot. canCorrect must be the
  // boolean true, so the text 'true' in the second row hides "修改". A plain Error becomes the
  // fallback text, which lacks "无权", so "修改" stays; the refusal text contains it and leaves no
  // button.
  it.each([
    ['a never corrected record', async () => ({ canCorrect: true }), ['历史', '修改'], '修改历史', false],
    [
      'a corrected record that may not be corrected again',
      async () => ({ canCorrect: 'true', correctedAt: '2025-03-10 10:00' }),
      ['历史'],
      '修改历史\n已更正 · 2025-03-10 10:00',
      true,
    ],
    ['a failure that is no refusal', async () => Promise.reject(new Error('x')), ['修改'], null, false],
    ['a refused summary', async () => Promise.reject(new LessonPostRecordException('无权查看该记录')), [], null, false],
  ])('%s', async (_, summaryOf, labels, tooltip, dot) => {
    mount(
      <LessonRevisionActions
        target={target}
        itemContents={new Map()}
        onCorrect={() => {}}
        starting={false}
        disabled={false}
        summaryOf={summaryOf as () => Promise<JsonObject>}
      />,
    );
    // The summary settles within a few turns of the event loop.
    await new Promise((resolve) => setTimeout(resolve, 30));
    // While the summary loads the component renders nothing, which gives an empty list too;
    // without the wait above, the refused case would pass before its answer came.
    const shown = [...document.querySelectorAll('[data-testid="lesson-revision-actions"] button')].map(
      (b) => b.textContent,
    );
    expect(shown).toEqual(labels);
    // A null tooltip means the history button is absent, so waiting for it would fail the case.
    if (tooltip !== null) {
      await expect.element(page.getByTestId('lesson-revision-history')).toHaveAttribute('title', tooltip);
    }
    expect(document.querySelector('[data-testid="lesson-revision-dot"]') !== null).toBe(dot);
  });

  describe('refused with the session', () => {
    forgetSessionAfterEach();
    const stand = readStand(['/summary']);
    // A 401 is asked again once the session is back and ends in both buttons; a 500 is not, so it
    // keeps the lone "修改" of a failed summary and a single token.
    it.each([
      { status: 401, labels: ['历史', '修改'], tokens: ['tok', 'tok-2'] },
      { status: 500, labels: ['修改'], tokens: ['tok'] },
    ])('a summary answered $status, once the same therapist is back, shows $labels', async (c) => {
      stand.status.set('/summary', c.status);
      mount(
        <LessonRevisionActions
          target={target}
          itemContents={new Map()}
          onCorrect={() => {}}
          starting={false}
          disabled={false}
          summaryOf={async (t) => (await stand.read('/summary', t.token), { canCorrect: true })}
        />,
      );
      // "修改" alone comes up once the first request has failed, so the session is not swapped while
      // that request is still open.
      await expect.element(page.getByTestId('lesson-revision-correct')).toBeVisible();
      // Lifted before the session resumes, so that a second request succeeds.
      stand.status.delete('/summary');
      endAndResumeSession({ setSessionEnded: () => {} }, 'tok', 'tok-2');
      // A fixed wait, because the 500 case has to show that no second request follows.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const shown = [...document.querySelectorAll('[data-testid="lesson-revision-actions"] button')].map(
        (b) => b.textContent,
      );
      // Labels and tokens are compared together: the tokens also count the requests, one entry for
      // each.
      expect([shown, stand.tokensOf('/summary')]).toEqual([c.labels, c.tokens]);
    });
  });

  it('"修改" runs the correction unless disabled, and turns into a spinner while starting', async () => {
    const onCorrect = vi.fn();
    const view = (disabled: boolean, starting: boolean) => (
      <LessonRevisionActions
        target={target}
        itemContents={new Map()}
        onCorrect={onCorrect}
        starting={starting}
        disabled={disabled}
        summaryOf={async () => ({ canCorrect: true })}
      />
    );
    const host = mount(view(true, false));
    // Polls until the summary has settled, since there is no button before that.
    await expect.element(page.getByTestId('lesson-revision-correct')).toBeDisabled();
    host.render(view(false, true));
    // Starting alone does not disable the button: the click still reaches onCorrect.
    await page.getByTestId('lesson-revision-correct').click();
    expect(onCorrect).toHaveBeenCalledTimes(1);
    // An img inside the button is taken as the sign of the edit icon, which the spinner replaces.
    expect(page.getByTestId('lesson-revision-correct').element().querySelector('img')).toBeNull();
  });
});

describe('LessonRevisionEntryRow', () => {
  it('numbers the listed changes, stresses the new value and names a class record’s students', async () => {
    // The observation change is dropped before numbering, so the goal change becomes number 1. The
    // second student has no name and is shown by id.
    const revision: JsonObject = {
      correctedAt: '2025-03-10 10:00',
      operator: '李老师',
      reason: '录错',
      changes: [
        { field: '已记录观察结果', itemId: 'I1' },
        { field: '训练目标', itemId: 'I1', itemContent: '看图说话', before: '旧', after: '新' },
      ],
      students: [{ studentName: '小满' }, { studentId: '30002' }],
    };
    mount(<LessonRevisionEntryRow revision={revision} isClassRecord itemContents={new Map()} />);
    const row = page.getByTestId('lesson-revision-row');
    // The blocks of the row follow each other without a separator in the text content, hence the
    // run-on string.
    await expect
      .element(row)
      .toHaveTextContent(
        '2025-03-10 10:00 · 李老师变更内容：1. 训练内容「看图说话」的训练目标从「旧」修改成「新」变更原因：录错涉及学员：小满、30002',
      );
    // If no span holds exactly the new value, stressed is undefined and the comparison with '600'
    // fails as well.
    const stressed = [...row.element().querySelectorAll('span')].find((s) => s.textContent === '「新」');
    expect(stressed && getComputedStyle(stressed).fontWeight).toBe('600');
  });
});

describe('LessonCorrectionReasonSheet', () => {
  it('confirms only a reason that is not blank, trimmed, and takes at most 200 characters', async () => {
    const onClose = vi.fn();
    // The kept reason fills the field at the start; the two callbacks do nothing here.
    const draft = { kept: '上次的原因', keep: () => {}, forget: () => {} };
    mount(<LessonCorrectionReasonSheet draft={draft} onClose={onClose} />);
    const field = page.getByLabelText('更正原因');
    await expect.element(field).toHaveValue('上次的原因');
    const confirm = page.getByRole('button', { name: '确认保存' });
    await userEvent.clear(field);
    await userEvent.type(field, '   ');
    await expect.element(confirm).toBeDisabled();
    await userEvent.clear(field);
    // One character over the limit: 201 go in, 200 stay, and the counter reads 200/200.
    await userEvent.fill(field, '录'.repeat(201));
    await expect.element(field).toHaveValue('录'.repeat(200));
    await expect.element(page.getByText('200/200')).toBeVisible();
    await userEvent.fill(field, '  录错 ');
    await confirm.click();
    expect(onClose).toHaveBeenCalledWith('录错');
    // The sheet is still mounted after confirming, because onClose is a mock and closing is left
    // to the owner. Going back reports null, which sets it apart from a confirmed reason.
    await page.getByRole('button', { name: '返回编辑' }).click();
    expect(onClose).toHaveBeenLastCalledWith(null);
  });
});
