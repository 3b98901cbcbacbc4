/*
 * Renders the picker in a real browser, first alone above a plain page and then opened from the
 * record page. Real layout matters here, since whether a content gets its expand button depends on
 * measured text height. The `show` helper pushes the picker on a navigator and hands back the
 * promise of what it closes with, so a test can click through the page and then read the result.
 * The last test replaces three services with local functions and follows an item from the picker
 * into the record page's deck.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '#/ui/base.css';
import { deferred } from '#/core/http-test-support';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import type { LessonIepPickerArgs } from './lesson-iep-flow';
import { LessonIepTrainingPicker } from './lesson-iep-picker';
import { LessonIepSelection } from './lesson-iep-selection';
import { lessonRecordingParts } from '#/features/lesson-recording';
import { LessonPostItem, LessonPostRecordPrepare } from './lesson-post-record-models';
import { LessonPostRecordPage } from './lesson-post-record-page';
import { lessonPostRecordServices } from './lesson-post-record-page-state';

afterEach(() => unmountAll());

/**
 * Twelve repeats make the text far longer than three lines, so its row overflows the clamp.
 */
const long = '在老师的示范下完成积木分类并说出颜色名称，'.repeat(12);

function selection(items: Record<string, unknown>[]) {
  return LessonIepSelection.fromJson({ hasMonthIep: true, lessonDate: '2026-03-18', items });
}

/**
 * `t1` stands alone in 语言, while `t2` and `t3` share goal g2 in 认知. The plan id '0' is what makes
 * their source read 手动添加. `t3` has no project, but the goal card takes its project from the first
 * option, `t2`.
 */
const two = selection([
  {
    trainingItemId: 't1',
    iepExecutionPlanGoalId: 'g1',
    sourcePlanId: 'P1',
    assessmentName: '语言能力评估',
    domain: '语言',
    longGoal: '能用完整句子表达',
    project: '说出三字短句',
    courseForm: '个训',
    trainingContent: '看图说短句',
    startDate: '2026-03-01',
    endDate: '2026-03-15',
  },
  {
    trainingItemId: 't2',
    iepExecutionPlanGoalId: 'g2',
    sourcePlanId: '0',
    domain: '认知',
    longGoal: '能按颜色分类',
    project: '按颜色分两组',
    trainingContent: long,
    alreadyAdded: false,
  },
  {
    trainingItemId: 't3',
    iepExecutionPlanGoalId: 'g2',
    sourcePlanId: '0',
    domain: '认知',
    longGoal: '能按颜色分类',
    trainingContent: '短',
  },
]);

/** Opens the picker above a first page; the promise is what the picker closed with. */
function show(more: Partial<LessonIepPickerArgs> = {}) {
  // The picker is pushed above a first page so that popping it has somewhere to return to.
  // `closed` settles when the picker is popped, so a test should await it after the action that
  // closes the page.
  const nav = new AppNavigator();
  let closed!: Promise<readonly LessonPostItem[] | undefined>;
  mount(<NavigatorView navigator={nav} initial={() => <p>record</p>} />);
  closed = nav.push<readonly LessonPostItem[]>(() => (
    <LessonIepTrainingPicker
      args={{
        studentName: ' 王小满 ',
        selection: two,
        // Each returned item's id carries the ticked id behind an `N`, so the ids the picker
        // closes with also prove which ids were sent and in which order.
        onConfirm: async (ids) => ids.map((id) => LessonPostItem.fromJson({ id: `N${id}` })),
        alreadyAddedIds: new Set(['t3']),
        onAssociate: null,
        ...more,
      }}
    />
  ));
  return { nav, closed: () => closed };
}

describe('LessonIepTrainingPicker', () => {
  it('shows the month, the domains, the goal cards; ticks across domains are added in their order', async () => {
    const { closed } = show();
    const picker = page.getByTestId('lesson-iep-picker');
    // The student name is given with spaces on both sides; the heading shows it trimmed.
    await expect.element(picker).toHaveTextContent('王小满的 IEP 月计划');
    await expect.element(picker).toHaveTextContent('2026年3月');
    await expect.element(picker).toHaveTextContent('来源：语言能力评估');
    await expect.element(picker).toHaveTextContent('短期目标 1 · 个训');
    await expect.element(picker).toHaveTextContent('2026-03-01 至 2026-03-15');
    // `onAssociate` is null by default here, which disables the button even though nothing is
    // running.
    await expect.element(page.getByTestId('lesson-associate-iep')).toBeDisabled();
    await page.getByTestId('lesson-iep-item-t1').click();
    // An exact match is needed to hit the chip itself and not a longer text that happens to
    // contain the same characters.
    await page.getByText('认知', { exact: true }).click();
    await expect.element(picker).toHaveTextContent('来源：手动添加');
    await expect.element(picker).toHaveTextContent('本节已添加');
    // The goal row ticks what is left of it: t3 is already there.
    await page.getByTestId('lesson-iep-goal-g2').click();
    // `t3` is already added and doesn't count, so ticking `t2` makes 1 of 1 selectable and the
    // whole goal reads as ticked.
    await expect.element(page.getByTestId('lesson-iep-goal-g2')).toHaveAttribute('aria-checked', 'true');
    // `t1`, ticked under the other domain, is still counted although its row isn't shown now.
    await expect.element(page.getByTestId('lesson-iep-count')).toHaveTextContent('已选 2 条训练内容');
    await page.getByRole('button', { name: '添加到本节课' }).click();
    expect((await closed())?.map((i) => i.id)).toEqual(['Nt1', 'Nt2']);
  });

  it('"展开全文" only for a content longer than three lines; "收起" once expanded', async () => {
    show();
    await page.getByText('认知', { exact: true }).click();
    // Nested locators keep the button queries inside one row, since the wording of the button is
    // the same in each row that has one.
    const longRow = page.getByTestId('lesson-iep-item-t2');
    await expect.element(longRow.getByRole('button', { name: '展开全文' })).toBeVisible();
    await expect.element(page.getByTestId('lesson-iep-item-t3').getByRole('button')).not.toBeInTheDocument();
    await longRow.getByRole('button', { name: '展开全文' }).click();
    await expect.element(longRow.getByRole('button', { name: '收起' })).toBeVisible();
    // The button toggles the text, not the tick.
    await expect.element(longRow).toHaveAttribute('aria-checked', 'false');
  });

  it('a failed add keeps the page and its ticks; back is refused while adding', async () => {
    // The first call rejects at once, to show the error; the second hangs on `answer`, which keeps
    // the picker in its adding state for as long as the back checks need.
    const answer = deferred<readonly LessonPostItem[]>();
    let calls = 0;
    const { nav } = show({
      onConfirm: () => {
        calls += 1;
        return calls === 1 ? Promise.reject(new Error('x')) : answer.promise;
      },
    });
    await page.getByTestId('lesson-iep-item-t1').click();
    await page.getByRole('button', { name: '添加到本节课' }).click();
    await expect.element(page.getByTestId('lesson-iep-error')).toHaveTextContent('添加失败，请稍后重试');
    await expect.element(page.getByTestId('lesson-iep-item-t1')).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('button', { name: '添加到本节课' }).click();
    await expect.element(page.getByRole('button', { name: '返回' })).toBeDisabled();
    // The disabled button covers just one way out. This asks the navigator itself to go back, so
    // it exercises the back guard as well.
    await nav.maybePop();
    await expect.element(page.getByTestId('lesson-iep-picker')).toBeVisible();
    // Settles the pending add, so that the run doesn't hang beyond the end of the test.
    answer.resolve([]);
  });

  it('one domain shows no chips; nothing offered says whether the month has an IEP', async () => {
    show({ selection: selection([{ trainingItemId: 't1', domain: '语言' }]) });
    await expect.element(page.getByTestId('lesson-iep-picker')).toHaveTextContent('勾选本节课需要的训练内容');
    await expect.element(page.getByTestId('lesson-iep-domains')).not.toBeInTheDocument();
    // Removes the first picker before the second is shown; with both mounted, the test ids would
    // match two elements.
    unmountAll();
    // With no `items` the selection is empty, so there are no sections and `hasMonthIep` decides
    // which message is shown. Nothing can be ticked, so the add button stays disabled.
    show({ selection: LessonIepSelection.fromJson({ hasMonthIep: false }) });
    await expect.element(page.getByTestId('lesson-iep-picker')).toHaveTextContent('本月尚未关联 IEP 月计划');
    await expect.element(page.getByRole('button', { name: '添加到本节课' })).toBeDisabled();
  });
});

describe('the record page’s IEP action', () => {
  it('a student without items adds from the IEP through the picker and sees the new item', async () => {
    const sent: string[][] = [];
    const nav = new AppNavigator();
    // One schedule that can be recorded, with one attending student whose record is a draft
    // without items. This is the state in which the page offers the add from IEP button.
    const workspace = LessonPostRecordPrepare.fromJson({
      schedule: { id: 'S1', classType: 2, canRecord: true, lessonDate: '2026-03-18' },
      lessonModesAvailable: true,
      students: [{ recordId: 'R1', studentId: '1', studentName: '王小满', attendanceStatus: 1, recordStatus: 'draft' }],
    });
    mount(
      <NavigatorView
        navigator={nav}
        initial={() => (
          <LessonPostRecordPage
            input={{
              accessToken: 't',
              teachingScheduleId: 'S1',
              studentId: '',
              readOnly: false,
              classScope: null,
              focusParentFeedback: false,
            }}
            parts={lessonRecordingParts}
            services={{
              ...lessonPostRecordServices,
              // The default services are spread first and these three replace them, so the
              // workspace, the options and the import are answered locally.
              workspace: async () => workspace,
              iepOptions: async () => two,
              importIepItems: async (_id, _token, ids) => {
                // Copies the ids at the time of the call, so the later check sees what was sent
                // then.
                sent.push([...ids]);
                return [LessonPostItem.fromJson({ id: 'N1', project: '说出三字短句', trainingContent: '看图说短句' })];
              },
            }}
          />
        )}
      />,
    );
    await page.getByRole('button', { name: '从 IEP 添加' }).click();
    await expect.element(page.getByTestId('lesson-iep-picker')).toHaveTextContent('王小满的 IEP 月计划');
    await page.getByTestId('lesson-iep-item-t1').click();
    await page.getByRole('button', { name: '添加到本节课' }).click();
    // Position 1/1 shows that the returned item was appended to a record that had none, without
    // the workspace being loaded with it.
    await expect.element(page.getByTestId('lesson-deck-position')).toHaveTextContent('训练项 1/1');
    expect(sent).toEqual([['t1']]);
    await expect.element(page.getByTestId('lesson-iep-picker')).not.toBeInTheDocument();
  });
});
