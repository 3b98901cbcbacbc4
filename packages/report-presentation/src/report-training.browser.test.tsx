/*
 * Drives the report's training views in a real browser and checks the modes, figures, sheets and
 * charts that a set of lesson records turns into. Plain objects become training records through
 * one helper, and a shared host mounts the view under test in a navigator, with or without a
 * presentation around it. The tests then click through pages, tabs and expansions and read the
 * result from test ids, roles and visible text. Queries cover the whole document, so each test
 * depends on the unmount that follows the one before it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import type { ReactNode } from 'react';
import { decodeJson, type JsonObject } from '#/core/json';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { TextScaleRoot } from '#/ui/text-scale';
import {
  LinearTextScaler,
  ReportHearingPeriodSummary,
  ReportTextScale,
  ReportTargetSummary,
  RiruvReportPeriodChart,
  RiruvReportPresentation,
  RiruvReportTrainingContent,
  RiruvReportTrainingRecord,
  useReportObservations,
} from './index';

afterEach(unmountAll);

/**
 * The round trip through JSON text gives the constructor decoded JSON, as a server reply would,
 * and drops any field whose value is undefined. Each call builds a new record, so tests share no
 * instances.
 */
const record = (value: object) => new RiruvReportTrainingRecord(decodeJson(JSON.stringify(value)) as JsonObject);
/**
 * Spread first in the detail records, so a later field of the same name wins: the first class row
 * replaces lessonName with 集体课, while the next two c1 rows keep 言语语言个训.
 */
const base = { lessonName: '言语语言个训', goalId: '0', domain: '', longGoal: '' };

/** Shaped like the stand-in's report detail: every mode, a repeat, and two class lessons. */
const detailRecords = () => [
  record({
    ...base,
    recordScope: 'class',
    scheduleId: 'c1',
    lessonDate: '2024-06-05',
    lessonName: '集体课',
    itemId: '31',
    classItemKey: 'k1',
    project: '轮流等待',
    completionStatus: 'completed',
    lessonSummary: '全班能按顺序轮流。',
  }),
  record({
    ...base,
    recordScope: 'class',
    scheduleId: 'c1',
    lessonDate: '2024-06-05',
    itemId: '32',
    classItemKey: 'k2',
    completionStatus: 'completed',
  }),
  record({
    ...base,
    recordScope: 'class',
    scheduleId: 'c1',
    lessonDate: '2024-06-05',
    itemId: '33',
    classItemKey: 'k3',
  }),
  record({
    ...base,
    recordScope: 'class',
    scheduleId: 'c2',
    lessonDate: '2024-06-12',
    lessonName: '集体课',
    itemId: '34',
    completionStatus: 'partial',
  }),
  record({
    ...base,
    recordScope: 'personal',
    recordingType: 'hearing',
    scheduleId: 's2',
    lessonDate: '2024-06-05',
    itemId: '15',
    project: '林氏六音察觉',
    observation: {
      fields: { 'hearing.device': '异常', 'hearing.development.listening': '能回头' },
      identification: {
        records: [
          { sound: 'sh', result: '错误', actual: 's', ears: ['R', 'L'], distance: '1' },
          { sound: 'a', result: '正确', ears: ['L', 'R'], distance: ' 1.00 ' },
        ],
      },
    },
  }),
  record({
    ...base,
    recordScope: 'personal',
    recordingType: 'speech',
    scheduleId: 's1',
    lessonDate: '2024-06-03',
    itemId: '12',
    project: '舌尖音构音',
    observation: { fields: { 'speech.clarity': '较清晰' } },
  }),
  record({
    ...base,
    recordScope: 'personal',
    recordingType: 'trial',
    scheduleId: 's1',
    lessonDate: '2024-06-03',
    itemId: '11',
    goalId: '501',
    project: '能说出双音节词',
    performanceRecorded: true,
    pCount: 3,
    eCount: 1,
    fCount: 0,
    assistCounts: [{ name: '口语提示', count: 1 }],
  }),
  record({
    ...base,
    recordScope: 'personal',
    recordingType: 'trial',
    scheduleId: 's1',
    lessonDate: '2024-06-03',
    itemId: '11',
    goalId: '501',
    project: '能说出双音节词',
    performanceRecorded: true,
    pCount: 3,
    eCount: 1,
    fCount: 0,
  }),
];

/**
 * Puts the icon's name into the DOM, which lets a test find out which icon was asked for without
 * drawing one.
 */
const icon = (name: string) => <i data-icon={name} />;
/**
 * Renders the page title as a heading, so in designed runs the role queries for a page's name can
 * find it.
 */
const frame = (title: string, body: ReactNode) => (
  <div data-testid="host-frame">
    <h1>{title}</h1>
    {body}
  </div>
);

/**
 * Zero enter and exit times keep page changes from adding animation delays to the assertions. With
 * designed false the child stands without a presentation and shows the package's own look. The
 * navigator is returned so that a test can go back with pop().
 */
function host(child: ReactNode, designed: boolean) {
  const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
  const content = designed ? (
    <RiruvReportPresentation iconBuilder={icon} pageBuilder={frame} fontSizeDivisor={1}>
      {child}
    </RiruvReportPresentation>
  ) : (
    child
  );
  // The text scale wraps the navigator rather than the first page, so pages rendered by the
  // navigator sit inside it too.
  mount(
    <TextScaleRoot scale={1}>
      <NavigatorView navigator={navigator} initial={() => content} />
    </TextScaleRoot>,
  );
  return navigator;
}

/**
 * querySelectorAll returns document order, so comparing this list checks the order on screen as
 * well as which entries exist. It reads the DOM once without retrying; await something visible
 * first.
 */
const testIds = (prefix: string) =>
  [...document.querySelectorAll(`[data-testid^="${prefix}"]`)].map((e) => e.getAttribute('data-testid'));

describe('training content', () => {
  // Both looks must give the same modes and amounts, hence one body for the two runs; the designed
  // look has extra checks further down.
  it.each([false, true])(
    'lists the modes in order with their figures, repeats counted once (designed %s)',
    async (designed) => {
      host(
        <RiruvReportTrainingContent records={detailRecords()} studentName="小明" periodLabel="2024年6月" />,
        designed,
      );
      await expect.element(page.getByTestId('report-mode-trial')).toBeVisible();
      // The records arrive with class first and trial last, so this order comes from the view and
      // not from its input.
      expect(testIds('report-mode-')).toEqual([
        'report-mode-trial',
        'report-mode-speech',
        'report-mode-hearing',
        'report-mode-class',
      ]);
      // The two trial rows share schedule s1, item 11 and goal 501 and differ only in
      // assistCounts. Counted once they give 3 + 1 + 0 = 4 trials; counted twice the amount would
      // be 8.
      await expect.element(page.getByTestId('report-amount-trial')).toHaveTextContent('4');
      // Speech records carry observations and no trial counts, so the amount is a dash, not a
      // zero.
      await expect.element(page.getByTestId('report-amount-speech')).toHaveTextContent('—');
      await expect.element(page.getByTestId('report-unit-hearing')).toHaveTextContent('次六音观察');
      // Trial, speech and hearing make three; the class entry is listed but does not count as a
      // way of personal recording.
      await expect.element(page.getByText('3种方式')).toBeVisible();
      if (designed) {
        await expect.element(page.getByRole('button', { name: '查看回合式训练明细' })).toBeVisible();
        // Independent trials over all trials: 3 / (3 + 1 + 0) = 75%.
        await expect.element(page.getByTestId('report-trial-rate')).toHaveTextContent('75%');
        // The bar has one span per share that is not zero. With counts of 3, 1 and 0 the
        // unfinished share draws nothing, which leaves two.
        expect(
          page.getByTestId('report-trial-rate').element().querySelectorAll('[data-testid="report-share-bar"] > span'),
        ).toHaveLength(2);
        expect(document.querySelector('[data-icon="chart"]')).not.toBeNull();
      }
    },
  );

  it('shows the empty personal card and nothing else for no records', async () => {
    host(<RiruvReportTrainingContent records={[]} studentName="小明" periodLabel="6月" />, true);
    await expect.element(page.getByText('完成课后记录后，可按记录方式查看训练情况。')).toBeVisible();
    // An empty list drops the class entry as well as the personal modes.
    expect(testIds('report-mode-')).toEqual([]);
  });

  it('shows the empty personal card when only class records came', async () => {
    // The first four detail records are the class rows. They belong to schedules c1 and c2, so the
    // card below says two lessons although there are four items.
    host(
      <RiruvReportTrainingContent records={detailRecords().slice(0, 4)} studentName="小明" periodLabel="6月" />,
      false,
    );
    await expect.element(page.getByText('本期暂无完整的个人训练记录')).toBeVisible();
    await expect.element(page.getByText('参与2课次 · 查看整体开展情况')).toBeVisible();
  });

  it('opens the class page; an opened lesson is still open after going back and in again', async () => {
    const navigator = host(
      <RiruvReportTrainingContent records={detailRecords()} studentName="小明" periodLabel="6月" />,
      true,
    );
    await userEvent.click(page.getByTestId('report-mode-class'));
    await expect.element(page.getByRole('heading', { name: '班级课程参与' })).toBeVisible();
    await expect.element(page.getByText(/不代表该生的个体能力。/)).toBeVisible();
    // Lesson c1 has three items: two completed and one without completionStatus, which is counted
    // as unrecorded and not as unfinished.
    await expect.element(page.getByText('已完成2项 · 未记录状态1项')).toBeVisible();
    // The c1 rows disagree on lessonName, yet they form one lesson under one title, here the name
    // from the first row.
    await userEvent.click(page.getByRole('button', { name: '2024-06-05 · 集体课' }));
    await expect.element(page.getByText('全班能按顺序轮流。')).toBeVisible();
    navigator.pop();
    // Waits until the page has really gone; otherwise the next checks could pass on the old page,
    // which would prove nothing about restored state.
    await expect.element(page.getByRole('heading', { name: '班级课程参与' })).not.toBeInTheDocument();
    await userEvent.click(page.getByTestId('report-mode-class'));
    await expect.element(page.getByText('全班能按顺序轮流。')).toBeVisible();
    // The other lesson must still be closed. This shows that the open state is remembered per
    // lesson and that the page does not simply open everything on its return.
    await expect
      .element(page.getByRole('button', { name: '2024-06-12 · 集体课' }))
      .toHaveAttribute('aria-expanded', 'false');
  });
});

describe('mode detail and observation sheet', () => {
  it('goes from the hearing entry to its sheet, its records and their development domains', async () => {
    host(<RiruvReportTrainingContent records={detailRecords()} studentName="小明" periodLabel="6月" />, false);
    await userEvent.click(page.getByTestId('report-mode-hearing'));
    await expect.element(page.getByRole('heading', { name: '听能训练明细' })).toBeVisible();
    // Both sound attempts belong to the single schedule s2, and one lesson is too little for a
    // trend, so the view says so instead of comparing.
    await expect.element(page.getByText('本期1课次观察，暂不足以比较连续变化')).toBeVisible();
    // One attempt has ears R, L at distance "1", the other L, R at " 1.00 ". Ear order, spaces and
    // trailing zeros must not matter, or this would show two conditions instead of one.
    await expect.element(page.getByText('检查条件：耳别左/右 · 1米')).toBeVisible();
    await expect.element(page.getByText('设备异常记录：1次')).toBeVisible();
    // The suffix is the hearing record's itemId, 15.
    await userEvent.click(page.getByTestId('report-details-15'));
    await expect.element(page.getByTestId('report-observation-sheet')).toBeVisible();
    // Only identification attempts: the summary opens on them, one condition opened.
    await expect.element(page.getByTestId('report-ling-period-identification')).toHaveAttribute('aria-pressed', 'true');
    await expect
      .element(page.getByRole('button', { name: '左耳、右耳 · 1米' }))
      .toHaveAttribute('aria-expanded', 'true');
    // From the attempt where "sh" was played and "s" was answered; the correct "a" adds no error.
    await expect.element(page.getByText('错误“s” 1次')).toBeVisible();
    await userEvent.click(page.getByTestId('report-observation-tab-records'));
    await expect.element(page.getByTestId('report-observation-tab-records')).toHaveTextContent('课堂记录（1）');
    // Expansions are nested: the record has to be opened before its development section exists to
    // be clicked.
    await userEvent.click(page.getByRole('button', { name: '2024-06-05 · 言语语言个训' }));
    await userEvent.click(page.getByRole('button', { name: '领域发展（1）' }));
    await expect.element(page.getByText('能回头')).toBeVisible();
    // A tab switch and back keeps what was opened.
    await userEvent.click(page.getByText('本期汇总'));
    await userEvent.click(page.getByTestId('report-observation-tab-records'));
    await expect.element(page.getByText('能回头')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: '关闭详情' }));
    await expect.element(page.getByTestId('report-observation-sheet')).not.toBeInTheDocument();
  });

  it('orders trial records by date then item id, shows assist tags, and mounts only the visible rows of many', async () => {
    // Each record gets its own scheduleId and itemId, so none is folded into another as a repeat
    // and the total can be checked exactly.
    const trial = (lessonDate: string, itemId: number) =>
      record({
        recordingType: 'trial',
        scheduleId: `s${itemId}`,
        lessonDate,
        itemId: String(itemId),
        lessonName: `课${itemId}`,
        performanceRecorded: true,
        pCount: 1,
        eCount: 1,
        fCount: 0,
        assistCounts: [
          { name: '示范', count: 1 },
          { name: '手势', count: 2 },
        ],
      });
    const many = [trial('2024-05-03', 7), trial('2024-05-10', 2), trial('2024-05-10', 9)];
    // 497 more rows, numbered 100 to 596, bring the total to 500. Their earlier date sorts them
    // below the three above, whose positions stay predictable.
    for (let i = 100; i < 597; i++) many.push(trial('2024-04-01', i));
    // Set when the promise returned by open() resolves, which the last assertion expects once the
    // sheet has been closed.
    let closed = false;
    function Opener() {
      const open = useReportObservations();
      return (
        <button type="button" onClick={() => void open(many).then(() => (closed = true))}>
          打开
        </button>
      );
    }
    host(<Opener />, true);
    await userEvent.click(page.getByRole('button', { name: '打开' }));
    await userEvent.click(page.getByTestId('report-observation-tab-records'));
    await expect.element(page.getByTestId('report-observation-tab-records')).toHaveTextContent('课堂记录（500）');
    // Lists the rows mounted at this moment, not all records. It has to be called again after each
    // scroll.
    const titles = () =>
      [...document.querySelectorAll('[data-testid="report-detail-expansion"] [role="button"]')].map((e) =>
        e.getAttribute('aria-label'),
      );
    // Newest date first, and within 2024-05-10 the higher item id first. The input order was 7, 2,
    // 9, so neither the given order nor its reverse would pass.
    await expect.poll(() => titles().slice(0, 3)).toEqual(['2024-05-10 · 课9', '2024-05-10 · 课2', '2024-05-03 · 课7']);
    // Of 500 records fewer than 100 may be in the DOM. If the list mounted them all, the scroll
    // checks below would lose their meaning.
    expect(titles().length).toBeLessThan(100);
    await userEvent.click(page.getByRole('button', { name: '2024-05-10 · 课9' }));
    await expect.element(page.getByText('辅助明细（计入E）')).toBeVisible();
    await expect.element(page.getByText('手势 2次')).toBeVisible();
    // Scrolled away, to the other tab and back: the list is where it was, the record still open.
    const list = () => page.getByTestId('report-observation-records').element().parentElement!;
    list().scrollTop = 3000;
    // The opened row must be unmounted before the tab changes. Only then does finding it open
    // later prove that its state is kept outside the row.
    await expect.poll(() => titles().includes('2024-05-10 · 课9')).toBe(false);
    await userEvent.click(page.getByRole('tab', { name: '本期汇总' }));
    // Every record has one independent and one assisted trial, so the period rate is 500 / 1000.
    await expect.element(page.getByText('50%')).toBeVisible();
    await userEvent.click(page.getByTestId('report-observation-tab-records'));
    // Polled because the position can be restored only after the list has been mounted again with
    // enough height to scroll.
    await expect.poll(() => list().scrollTop).toBe(3000);
    list().scrollTop = 0;
    await expect.element(page.getByText('手势 2次')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: '关闭详情' }));
    await expect.poll(() => closed).toBe(true);
  });
});

describe('observation sheet look', () => {
  it("takes the caller's text scale and presentation into the sheet", async () => {
    function Opener() {
      const open = useReportObservations();
      // Index 5 of the detail records is the speech record, so the sheet opens for a single one.
      return (
        <button type="button" onClick={() => void open(detailRecords().slice(5, 6))}>
          打开
        </button>
      );
    }
    // The scaler sits around the opener and not around the sheet, so the sheet has to take it over
    // from the place where open() was obtained.
    host(
      <ReportTextScale scaler={new LinearTextScaler(2)}>
        <Opener />
      </ReportTextScale>,
      true,
    );
    await userEvent.click(page.getByRole('button', { name: '打开' }));
    const title = page.getByRole('heading', { name: '舌尖音构音 · 构音' });
    await expect.element(title).toBeVisible();
    // With a divisor of 1 and a scaler of 2, 32px means a base size of 16. A sheet that lost the
    // caller's scale would show 16px.
    expect(getComputedStyle(title.element()).fontSize).toBe('32px');
    await expect.element(page.getByRole('tab', { name: '本期汇总' })).toHaveAttribute('aria-selected', 'true');
    await expect.element(page.getByText('清晰度观察：较清晰 1次')).toBeVisible();
    const sheet = page.getByTestId('report-observation-sheet').element().getBoundingClientRect();
    // The sheet takes 84% of the window height. Both sides are rounded because layout may yield
    // fractions of a pixel.
    expect(Math.round(sheet.height)).toBe(Math.round(window.innerHeight * 0.84));
  });
});

describe('goal results', () => {
  const speech = (kind: string, part: string) =>
    record({
      recordingType: 'speech',
      project: '构音目标',
      itemId: part,
      observation: { fields: { 'speech.kind': kind, 'speech.part': part } },
    });
  const activity = (content: string) =>
    record({ recordingType: 'activity', project: '运动目标', itemId: content, trainingContent: content });
  const trial = (p: number, e: number, f: number, recorded = true) =>
    record({
      recordingType: 'trial',
      project: '回合目标',
      performanceRecorded: recorded,
      pCount: p,
      eCount: e,
      fCount: f,
    });
  // Cuts the list of five names to the wanted length; the steps have names but no recorded level
  // of independence.
  const chain = (count: number) =>
    record({
      recordingType: 'chain',
      project: '洗手',
      observation: { steps: ['一', '二', '三', '四', '五'].slice(0, count).map((name) => ({ name })) },
    });

  // Each row holds a title, the records, the texts that must appear, and one text with its exact
  // number of occurrences, where 0 means it must be absent. For example, counts 2/1/1 beside 0/0/0
  // give 2 / 4 = 50% plus the note on the denominator, while two zero records give "--" and no
  // note.
  it.each([
    [
      'two speech targets: the title once, each place and target',
      [speech('词语', '双唇'), speech('句子', '舌尖')],
      ['双唇 / 词语', '舌尖 / 句子'],
      ['构音目标', 1],
    ],
    ['one activity group: no content line', [activity('跳绳')], [], ['跳绳', 0]],
    ['two activity groups: both contents', [activity('跳绳'), activity('拍球')], ['跳绳', '拍球'], ['运动目标', 1]],
    [
      'a zero-trial record beside counted ones',
      [trial(2, 1, 1), trial(0, 0, 0)],
      ['50%', '无回合次数的记录不计入百分比分母'],
      ['回合目标', 1],
    ],
    [
      'only zero trials',
      [trial(0, 0, 0), trial(0, 0, 0)],
      ['已记录零回合，独立完成率 --'],
      ['无回合次数的记录不计入百分比分母', 0],
    ],
    ['rates of 1/1/1', [trial(1, 1, 1)], ['33%', '独立 1次  /  辅助 1次  /  未完成 1次'], ['回合目标', 1]],
    [
      'a five-step chain: three rows and the rest',
      [chain(5)],
      ['1. 一', '3. 三', '其余2个步骤见详情', '未记录独立程度'],
      ['4. 四', 0],
    ],
  ] as const)('%s', async (_, records, shown, [text, times]) => {
    // "as const" on the table keeps every row a tuple, so each parameter here has the type of its
    // own column instead of a union of all of them.
    host(<ReportTargetSummary records={records} />, false);
    await expect.element(page.getByTestId('report-target-summary')).toBeVisible();
    const body = page.getByTestId('report-target-summary').element().textContent ?? '';
    for (const line of shown) expect(body).toContain(line);
    // Splitting on a text that occurs n times gives n + 1 parts, so subtracting one counts the
    // occurrences.
    expect(body.split(text).length - 1).toBe(times);
  });
});

describe('Ling-sound summary', () => {
  it('switches checks; an empty check says so and two conditions start closed', async () => {
    // Only detection is filled in. The view should open on that check and still offer
    // identification, which has no records.
    const hearing = record({
      recordingType: 'hearing',
      observation: {
        detection: {
          records: [
            { sound: 'a', ears: ['L'], distance: '1' },
            { sound: 'm', ears: ['R'], distance: '近' },
          ],
        },
      },
    });
    host(<ReportHearingPeriodSummary records={[hearing]} singleRecord />, false);
    await expect.element(page.getByTestId('report-ling-raw-detection')).toHaveAttribute('aria-pressed', 'true');
    // A distance that is not a number stays as written and still gets the unit. Two conditions
    // both start closed, whereas the single one in the sheet above started open.
    await expect.element(page.getByRole('button', { name: '右耳 · 近米' })).toHaveAttribute('aria-expanded', 'false');
    await expect.element(page.getByRole('button', { name: '左耳 · 1米' })).toHaveAttribute('aria-expanded', 'false');
    await userEvent.click(page.getByTestId('report-ling-raw-identification'));
    await expect.element(page.getByText('暂无此类六音记录')).toBeVisible();
  });
});

describe('period chart', () => {
  it('draws June 2024 week by week with heights by the busiest week', async () => {
    // A lesson is identified by its scheduleId here; itemId stays the same unless given, so the
    // two "a" rows are exact repeats.
    const lesson = (scheduleId: string, lessonDate: string, itemId = '1') => record({ scheduleId, lessonDate, itemId });
    host(
      <RiruvReportPeriodChart
        records={[
          lesson('a', '2024-06-03'),
          lesson('a', '2024-06-03'),
          lesson('b', '2024-06-09'),
          lesson('c', '2024-06-20'),
          lesson('d', '2024-07-01'),
        ]}
        periodStart="2024-06-01"
      />,
      false,
    );
    // Lessons a and b fall in this week, and the repeated a counts once. Awaiting it also makes
    // sure the chart is drawn before the bars are read directly.
    await expect.element(page.getByRole('img', { name: '2024-06-03至2024-06-09，2课次' })).toBeVisible();
    const bars = [...document.querySelectorAll('[data-testid="report-period-bar"]')].map(
      (bar) => (bar as HTMLElement).style.height,
    );
    // The busiest week, with two lessons, gets 28px and an empty week still gets a 2px line. One
    // lesson gives 17px rather than 14px, so heights do not simply halve with the count. The
    // lesson on 2024-07-01 lies outside the month and adds nothing.
    expect(bars).toEqual(['2px', '28px', '2px', '17px', '2px']);
    // Each text is the lesson count followed directly by the day range: "117–23日" is 1 and 17–23日.
    // Weeks run Monday to Sunday and are cut at the month's edges, so June 2024, starting on a
    // Saturday, opens with a two-day week.
    expect([...document.querySelectorAll('[data-testid="report-period-week"]')].map((w) => w.textContent)).toEqual([
      '01–2日',
      '23–9日',
      '010–16日',
      '117–23日',
      '024–30日',
    ]);
  });

  it('shows nothing for a start that is not a date', async () => {
    host(
      <div data-testid="wrap">
        <RiruvReportPeriodChart records={[]} periodStart="本月" />
      </div>,
      false,
    );
    // The wrapper is expected to be empty and so has no height; its presence is awaited, not its
    // visibility.
    await expect.element(page.getByTestId('wrap')).toBeInTheDocument();
    expect(page.getByTestId('wrap').element().childElementCount).toBe(0);
  });
});
