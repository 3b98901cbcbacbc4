/*
 * Drives the sheet in a real browser: opened through a navigator, tapped and typed into, then
 * compared with what it shows and what it hands over. openSheet does the mounting, waits for the
 * dialog and returns the growing list of reported tasks together with the result of closing. The
 * tests do not pass a reported task back in, so a second tap that still knows the first one shows
 * that the sheet keeps its own copy. The last table measures the sheet's height against the
 * viewport.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { type LingCheck, LingSoundRecord, LingTaskData } from './lesson-observation-draft';
import { showObservationSheet } from './lesson-observation-fields';
import { LingSoundSheet, lingSoundSheetTitle } from './ling-sound-sheet';

// The sizing cases shrink the viewport, down to 400 by 10, so it is put back after each test;
// otherwise a later test would inherit a window with no room to click in.
afterEach(async () => {
  unmountAll();
  await page.viewport(800, 1200);
});

const byId = (id: string) => page.getByTestId(id);
/**
 * Looks once and answers at once, which suits checks that something is absent. Call it only after
 * the sheet is known to be there, or false proves nothing.
 */
const exists = (id: string) => document.querySelector(`[data-testid="${id}"]`) !== null;
const chips = () => [...document.querySelectorAll('[data-testid="ling-record-chip"]')].map((c) => c.textContent);

/**
 * Ears and distance are fixed at left and 1, so a record with other values in a report must have
 * taken them from the task.
 */
const trial = (sound: string, result: string) =>
  new LingSoundRecord({ sound, result, actual: '', ears: ['L'], distance: '1' });

/** Opens the sheet as the hearing section does; `reports` collects every task it hands over. */
async function openSheet(sound: string, check: LingCheck, task: LingTaskData, editable = true) {
  // Zero durations take the enter and exit transitions out of the timing.
  const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
  mount(<NavigatorView navigator={navigator} initial={() => <p>form</p>} handleBackButton={false} />);
  const reports: LingTaskData[] = [];
  const closed = showObservationSheet<never>(
    (close) => (
      <LingSoundSheet
        sound={sound}
        check={check}
        task={task}
        editable={editable}
        onChanged={(next) => reports.push(next)}
        onClose={() => close()}
      />
    ),
    { navigator, label: lingSoundSheetTitle(sound, check) },
  );
  // Waiting here lets the tests read the document directly afterwards, as chips and exists do,
  // without retrying.
  await expect.element(byId('ling-record-dialog')).toBeInTheDocument();
  return { reports, closed };
}

describe('the Ling sound sheet', () => {
  it('lists only its own sound and deletes exactly the chosen record', async () => {
    // The only "s" trial sits at position 1 of the full list but is chip 1, index 0, on the sheet.
    // Deleting by chip index would remove the first "a" trial instead, which the key check below
    // would catch.
    const task = new LingTaskData({
      ears: ['L'],
      distance: '1',
      records: [trial('a', '稳定'), trial('s', '不稳'), trial('a', '无反应')],
    });
    const { reports } = await openSheet('s', 'detection', task);
    await expect.element(byId('ling-record-dialog')).toHaveTextContent('s 音 · 察觉');
    await expect.element(page.getByText('已记录 1 次')).toBeInTheDocument();
    expect(chips()).toEqual(['1 不稳']);
    await userEvent.click(page.getByRole('button', { name: '删除第 1 次记录' }));
    expect(reports).toHaveLength(1);
    // Two of the trials share the sound "a", so the record keys, not the sounds, tell which ones
    // survived and in which order.
    expect(reports[0]!.records.map((r) => r.recordKey)).toEqual([
      task.records[0]!.recordKey,
      task.records[2]!.recordKey,
    ]);
    await expect.element(page.getByText('暂无记录')).toBeInTheDocument();
    await expect.element(page.getByRole('status')).toHaveTextContent('已删除本次记录');
  });

  it('adds one record per tap with the ears and distance of the task, reporting the whole task', async () => {
    const task = new LingTaskData({ ears: ['L', 'R'], distance: '1.5', records: [trial('i', '稳定')] });
    const { reports } = await openSheet('a', 'detection', task);
    await expect.element(page.getByText('点击一次，新增一次记录')).toBeInTheDocument();
    const results = [...document.querySelectorAll('[data-testid^="ling-result-"]')].map((b) => b.textContent);
    expect(results).toEqual(['稳定', '不稳', '无反应']);
    await userEvent.click(byId('ling-result-稳定'));
    await userEvent.click(byId('ling-result-无反应'));
    expect(reports).toHaveLength(2);
    // The second report holds the first tap's record as well, because a report is the whole task
    // and not just the change.
    const last = reports[1]!.records;
    // The older "i" trial keeps its own ears and distance; the two new ones copy the task's
    // current L, R and 1.5.
    expect(last.map((r) => [r.sound, r.result, r.ears, r.distance])).toEqual([
      ['i', '稳定', ['L'], '1'],
      ['a', '稳定', ['L', 'R'], '1.5'],
      ['a', '无反应', ['L', 'R'], '1.5'],
    ]);
    expect(chips()).toEqual(['1 稳定', '2 无反应']);
    await expect.element(page.getByText('已记录 2 次')).toBeInTheDocument();
    await expect.element(page.getByRole('status')).toHaveTextContent('已添加本次记录');
  });

  it('records what the student said in identification, and warns on a blank one until the next record', async () => {
    const { reports } = await openSheet('a', 'identification', new LingTaskData({ ears: ['L'], distance: '2' }));
    const results = [...document.querySelectorAll('[data-testid^="ling-result-"]')].map((b) => b.textContent);
    expect(results).toEqual(['表达', '不明']);
    // Tapping the result itself stores an expression without a pronunciation, which is allowed;
    // only the add button insists on a text.
    await userEvent.click(byId('ling-result-表达'));
    await userEvent.click(page.getByRole('button', { name: '添加记录' }));
    const status = page.getByRole('status');
    await expect.element(status).toHaveTextContent('请选择或输入实际发音');
    expect(getComputedStyle(status.element()).color).toBe('rgb(220, 38, 38)');
    // Still the one report from the tap above: the refused blank entry changed the notice and
    // handed nothing over.
    expect(reports).toHaveLength(1);
    // The spaces around "sh" are typed on purpose: the chip below must read "2 表达：sh", without
    // them.
    await userEvent.fill(byId('ling-actual-expression'), ' sh ');
    await userEvent.click(page.getByRole('button', { name: '添加记录' }));
    expect(chips()).toEqual(['1 表达', '2 表达：sh']);
    await expect.element(byId('ling-actual-expression')).toHaveValue('');
    await expect.element(status).toHaveTextContent('已添加本次记录');
    expect(getComputedStyle(status.element()).color).toBe('rgb(102, 122, 148)');
    // One character over the limit of 100: the input drops the last one as it is typed, before
    // anything is added.
    await userEvent.fill(byId('ling-actual-expression'), '啊'.repeat(101));
    await expect.element(byId('ling-actual-expression')).toHaveValue('啊'.repeat(100));
    await userEvent.fill(byId('ling-actual-expression'), 'm');
    // Enter in the input takes the same path as the add button, so "m" becomes the third record.
    await userEvent.keyboard('{Enter}');
    expect(reports.at(-1)!.records.map((r) => r.label)).toEqual(['表达', '表达：sh', '表达：m']);
  });

  it('fills the input from the common pronunciations without adding a record', async () => {
    const { reports } = await openSheet('u', 'identification', new LingTaskData({ ears: ['R'] }));
    await userEvent.click(page.getByRole('button', { name: '选择常用发音' }));
    const options = [...document.querySelectorAll('[data-testid^="option-"]')].map((o) => o.textContent);
    expect(options).toEqual(['a', 'i', 'u', 'sh', 's', 'm']);
    await userEvent.click(byId('option-sh'));
    await expect.element(byId('ling-actual-expression')).toHaveValue('sh');
    // Choosing a common pronunciation only prepares the input; a record needs the add button or
    // Enter as well.
    expect(reports).toHaveLength(0);
  });

  it('only shows the records when read-only, and closes without a result', async () => {
    const task = new LingTaskData({ ears: ['L'], distance: '1', records: [trial('m', '稳定')] });
    const { reports, closed } = await openSheet('m', 'detection', task, false);
    expect(chips()).toEqual(['1 稳定']);
    // These absences are meaningful because the chip check just above has already seen the sheet's
    // content.
    expect(exists('ling-result-稳定')).toBe(false);
    expect(exists('ling-actual-expression')).toBe(false);
    expect(page.getByRole('button', { name: /^删除第/ }).elements()).toHaveLength(0);
    // Should several buttons match this name, last() takes the final one in document order; the
    // sheet renders its own button at its very end.
    await userEvent.click(page.getByRole('button', { name: '关闭' }).last());
    expect(await closed).toBeUndefined();
    expect(reports).toHaveLength(0);
  });

  // The expected heights fit a cap per check and a room 16 less than the viewport: at 420 the room
  // is 404, so 392 still fits while 480 is cut to 404. At 10 the room would be negative and the
  // height stops at 0.
  it.each([
    // viewport height, check, sheet height
    [1200, 'detection', 392],
    [1200, 'identification', 480],
    [420, 'detection', 392],
    [420, 'identification', 404],
    [10, 'detection', 0],
  ] as const)('in a viewport %i high, %s is %i high', async (height, check, expected) => {
    await page.viewport(400, height);
    await openSheet('a', check, new LingTaskData());
    // Zero digits of precision accepts a difference below half a pixel, so fractional layout does
    // not fail the case.
    expect(byId('ling-record-dialog').element().getBoundingClientRect().height).toBeCloseTo(expected, 0);
  });
});
