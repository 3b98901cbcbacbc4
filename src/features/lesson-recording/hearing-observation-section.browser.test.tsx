/*
 * Drives the hearing section inside a mounted observation form and checks what it shows, which
 * drafts it reports and which field a reveal flashes. The mounted form collects the reported
 * drafts, so tests assert how many reports an action made as well as what the latest one holds;
 * actions that only change the view must leave the list empty. Sheets are opened by clicking
 * through the form, and some tests change or hide the form while a sheet is open to see what
 * becomes of its result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { unmountAll } from '#/ui/test-host';
import { LessonObservationDraft, LingSoundRecord, LingTaskData } from './lesson-observation-draft';
import { mountObservationForm } from './lesson-observation-form.test-host';

// The lookups search the whole document, so a form left over from one test would answer the
// queries of the next.
afterEach(unmountAll);

const byId = (id: string) => page.getByTestId(id);
/**
 * Looks once and does not wait. Where the change needs a render or a pause first, the tests wrap
 * it in a poll.
 */
const exists = (id: string) => document.querySelector(`[data-testid="${id}"]`) !== null;

/**
 * Ears and distance are fixed, since the tests that build records this way look at the sound, the
 * result and the actual sound only.
 */
const record = (sound: string, result: string, actual = '') =>
  new LingSoundRecord({ sound, result, actual, ears: ['L'], distance: '1' });

const hearing = (args: { detection?: LingTaskData; identification?: LingTaskData; fields?: [string, string][] } = {}) =>
  new LessonObservationDraft({
    mode: 'hearing',
    detection: args.detection,
    identification: args.identification,
    fields: new Map(args.fields ?? []),
  });

/** The test id of the field the flash surrounds, once a reveal has flashed one. */
async function flashedField(): Promise<string> {
  // The flash comes only after a pause in the reveal, so it has to be waited for.
  await expect.poll(() => exists('lesson-validation-red-border')).toBe(true);
  const target = document.querySelector('[data-testid="lesson-validation-red-border"]')!.parentElement!;
  // The border is a child of the element it surrounds. The first test id inside that parent names
  // the field, which works as long as the border comes after the field in the markup.
  return target.querySelector('[data-testid]')!.getAttribute('data-testid')!;
}

describe('a new hearing observation', () => {
  it('reads as empty and keeps the sounds shut until an ear is chosen', async () => {
    mountObservationForm(hearing());
    // The anchors make the pattern match the whole label, so a count after it would fail the test.
    await expect.element(byId('ling-check-detection')).toHaveTextContent(/^察觉$/);
    await expect.element(byId('ling-check-identification')).toHaveTextContent(/^辨识$/);
    await expect.element(page.getByText('先选择检查耳别，再记录六音')).toBeInTheDocument();
    const tiles = ['a', 'i', 'u', 'sh', 's', 'm'].map((s) => byId(`ling-detection-${s}`).element());
    // Text and disabled state are compared tile by tile, which also fixes the order of the six
    // sounds.
    expect(tiles.map((t) => [t.textContent, (t as HTMLButtonElement).disabled])).toEqual(
      ['a', 'i', 'u', 'sh', 's', 'm'].map((s) => [`${s}点击记录`, true]),
    );
    // The distance waits for an ear just as the sounds do.
    await expect.element(byId('input-距离（米）')).toBeDisabled();
    await expect.element(byId('hearing-development-open')).toHaveTextContent('填写');
    await expect.element(byId('hearing-development-open')).toHaveTextContent('至少填写一个领域的表现，备注选填');
    expect(exists('hearing-reuse-latest')).toBe(false);
  });

  it('shows the reuse header only with a reuse action', async () => {
    mountObservationForm(hearing(), { onReuse: () => {} });
    await expect.element(page.getByText('听能记录', { exact: true })).toBeInTheDocument();
    await expect.element(byId('hearing-reuse-latest')).toHaveTextContent('复用记录');
  });
});

describe('editing', () => {
  it('shows the device note only while the device is faulty, keeping the note when it hides', async () => {
    const form = mountObservationForm(hearing());
    await userEvent.click(byId('choice-设备状态'));
    await userEvent.click(byId('option-异常'));
    await expect.element(byId('input-异常说明')).toHaveAttribute('placeholder', '填写设备异常及处理情况');
    await expect.element(page.getByText('异常说明 *')).toBeInTheDocument();
    await userEvent.fill(byId('input-异常说明'), '电池没电');
    await userEvent.click(byId('choice-设备状态'));
    await userEvent.click(byId('option-正常'));
    // Hiding the field takes a render after the click, hence the poll.
    await expect.poll(() => exists('input-异常说明')).toBe(false);
    // The note is no longer on screen but still in the draft, so switching the device back to
    // faulty can bring it up again.
    expect(form.latest().text('hearing.deviceNote')).toBe('电池没电');
    // One report each for choosing faulty, filling in the note and choosing normal. Hiding the
    // note adds none.
    expect(form.drafts).toHaveLength(3);
  });

  it('writes ears and distance to the shown check only', async () => {
    const form = mountObservationForm(hearing());
    await userEvent.click(byId('ling-check-identification'));
    // Which check is shown is a matter of the view and not of the observation, so switching
    // reports nothing.
    expect(form.drafts).toHaveLength(0);
    await userEvent.click(byId('choice-检查耳别'));
    // The right ear is picked before the left, yet the draft below holds L before R: the stored
    // order does not follow the clicks.
    await userEvent.click(page.getByRole('button', { name: '右耳（R）' }));
    await userEvent.click(page.getByRole('button', { name: '左耳（L）' }));
    await userEvent.click(page.getByRole('button', { name: '完成' }));
    await expect.element(byId('choice-检查耳别')).toHaveTextContent('左耳、右耳');
    await expect.element(page.getByText('点选音项，可连续记录')).toBeInTheDocument();
    await userEvent.fill(byId('input-距离（米）'), '1.5');
    const latest = form.latest();
    expect([latest.identification.ears, latest.identification.distance]).toEqual([['L', 'R'], '1.5']);
    expect(latest.detection.hasInput).toBe(false);
    // Both ears arrive in one report when the ear sheet is confirmed; the distance makes the
    // second.
    expect(form.drafts).toHaveLength(2);
    // Each check keeps its own distance input.
    await userEvent.click(byId('ling-check-detection'));
    // An input shared by both checks could still show the 1.5 typed under identification.
    await expect.element(byId('input-距离（米）')).toHaveValue('');
    await expect.element(byId('input-距离（米）')).toBeDisabled();
  });

  it('counts the records on the tile and the switch', async () => {
    // The three records of a are split by one of i, so the tile must pick out its own sound. It
    // shows the result of the last one, 稳定, with a count of 3.
    const detection = new LingTaskData({
      ears: ['L'],
      distance: '1',
      records: [record('a', '不稳'), record('a', '无反应'), record('i', '稳定'), record('a', '稳定')],
    });
    mountObservationForm(hearing({ detection }));
    await expect.element(byId('ling-detection-a')).toHaveTextContent('a稳定 · 3 次');
    await expect.element(byId('ling-detection-i')).toHaveTextContent('i稳定 · 1 次');
    // Compared as raw text because the label has two spaces before the count, which a matcher that
    // normalises whitespace would not tell from one.
    expect(byId('ling-check-detection').element().textContent).toBe('察觉  4 次');
    expect(getComputedStyle(byId('ling-detection-a').element()).backgroundColor).toBe('rgb(243, 246, 250)');
    expect(getComputedStyle(byId('ling-detection-u').element()).backgroundColor).toBe('rgb(255, 255, 255)');
  });

  it('records from a tile into the shown check, each record carrying the ears and distance of its moment', async () => {
    const identification = new LingTaskData({ ears: ['L', 'R'], distance: '1.5' });
    const form = mountObservationForm(hearing({ identification }));
    await userEvent.click(byId('ling-check-identification'));
    await userEvent.click(byId('ling-identification-sh'));
    // The sound sheet stays open between the two taps, and each tap reports a draft of its own.
    await userEvent.click(byId('ling-result-表达'));
    await userEvent.click(byId('ling-result-不明'));
    expect(form.drafts).toHaveLength(2);
    const records = form.latest().identification.records;
    // Both records are present, so the second tap builds on the first instead of replacing it.
    // Each holds its own copy of the ears and distance.
    expect(records.map((r) => [r.sound, r.label, r.ears, r.distance])).toEqual([
      ['sh', '表达', ['L', 'R'], '1.5'],
      ['sh', '不明', ['L', 'R'], '1.5'],
    ]);
    expect(form.latest().detection.records).toEqual([]);
    await userEvent.click(page.getByRole('button', { name: '完成' }));
    // The tile shows the later result, 不明, and counts both.
    await expect.element(byId('ling-identification-sh')).toHaveTextContent('sh不明 · 2 次');
  });
});

describe('a read-only hearing observation', () => {
  it('still switches checks and opens the sound sheet as a viewer', async () => {
    const identification = new LingTaskData({ ears: ['R'], distance: '1', records: [record('u', '表达', 'u')] });
    const form = mountObservationForm(hearing({ identification }), { editable: false });
    await userEvent.click(byId('ling-check-identification'));
    // Read-only locks the inputs but not the switch between checks, which the click before has
    // just used.
    await expect.element(byId('choice-检查耳别')).toBeDisabled();
    await expect.element(byId('input-距离（米）')).toBeDisabled();
    // This tile opens because the check has an ear and a record of u; without either it would be
    // disabled.
    await userEvent.click(byId('ling-identification-u'));
    await expect.element(byId('ling-record-dialog')).toHaveTextContent('u 音 · 辨识');
    // The line reads as position, result and the actual sound, from a record of u with 表达 and an
    // actual of u.
    await expect.element(page.getByText('1 表达：u')).toBeInTheDocument();
    expect(exists('ling-result-表达')).toBe(false);
    await userEvent.click(page.getByRole('button', { name: '关闭' }).last());
    // Switching, opening and closing in a read-only form must not report a draft.
    expect(form.drafts).toHaveLength(0);
  });
});

describe('the sounds of a read-only observation', () => {
  const sounds = ['a', 'i', 'u', 'sh', 's', 'm'];
  /** Each tile: what it reads, whether it takes a tap, how strongly it is drawn. */
  const tiles = () =>
    sounds.map((s) => {
      const tile = byId(`ling-detection-${s}`).element() as HTMLButtonElement;
      // The opacity is read as computed, so the test covers the stylesheet as well as the disabled
      // attribute.
      return [tile.textContent, tile.disabled, getComputedStyle(tile).opacity];
    });

  it.each([
    ['with an ear and a record of a', new LingTaskData({ ears: ['L'], distance: '1', records: [record('a', '稳定')] })],
    ['without an ear', new LingTaskData()],
  ])('%s: a sound recorded opens its records, the others are drawn disabled and say nothing', async (_, detection) => {
    mountObservationForm(hearing({ detection }), { editable: false });
    // The tiles are read only once below, so the form must be on the page first.
    await expect.element(byId('ling-detection-a')).toBeInTheDocument();
    const recorded = detection.records.length > 0;
    // With a record, a reads "a稳定 · 1 次", is enabled and fully opaque. Each of the others shows
    // just its letter, disabled at 0.55; without an ear that holds for a too.
    expect(tiles()).toEqual(
      sounds.map((s) => (s === 'a' && recorded ? ['a稳定 · 1 次', false, '1'] : [s, true, '0.55'])),
    );
  });
});

describe('the development card', () => {
  it.each([
    // performances and notes, editable, status, summary, amber
    [[], true, '填写', '至少填写一个领域的表现，备注选填', false],
    // Read-only, nothing recorded: no call to fill anything in.
    [[], false, '查看', '', false],
    [
      [
        ['hearing.development.listening.note', '助听器'],
        ['hearing.development.cognition.note', '配合'],
      ],
      true,
      '仅备注，待补表现',
      '备注已保留，请至少补充一个领域的表现',
      true,
    ],
    [[['hearing.development.cognition.note', '配合']], false, '仅填写备注', '当前仅有备注，未记录领域表现', true],
    [
      [
        ['hearing.development.speech', ' 能跟读 '],
        ['hearing.development.communication', '主动'],
      ],
      true,
      '已填写 2 项',
      '言语发展：能跟读；沟通技能：主动',
      false,
    ],
  ] as [[string, string][], boolean, string, string, boolean][])(
    '%j (editable %s) reads %s',
    async (fields, editable, status, summary, amber) => {
      mountObservationForm(hearing({ fields }), { editable });
      const card = byId('hearing-development-open');
      // Title, mark, status and summary are separate elements whose texts run together here, so
      // the expected string has no space between status and summary.
      await expect.element(card).toHaveTextContent(`领域发展 *${status}${summary}`);
      // The match is exact because a short status such as 填写 also occurs inside the summary.
      const statusColor = getComputedStyle(card.getByText(status, { exact: true }).element()).color;
      // Amber stands for notes without any performance, whether or not the form is editable.
      expect(statusColor).toBe(amber ? 'rgb(183, 110, 0)' : 'rgb(76, 128, 186)');
    },
  );

  it('stores the confirmed texts, and nothing when closed or when the form turned read-only meanwhile', async () => {
    const form = mountObservationForm(hearing());
    await userEvent.click(byId('hearing-development-open'));
    await userEvent.fill(byId('development-listening'), '能察觉 a');
    await userEvent.click(page.getByRole('button', { name: '取消' }));
    // Cancelling reports nothing, so the text typed before it is lost and has to be filled in
    // again below.
    expect(form.drafts).toHaveLength(0);

    await userEvent.click(byId('hearing-development-open'));
    await userEvent.fill(byId('development-listening'), '能察觉 a ');
    await userEvent.click(page.getByRole('button', { name: '完成' }));
    expect(form.drafts).toHaveLength(1);
    // The trailing space survives: trimming happens for display, not for storage.
    expect(form.latest().development('listening')).toBe('能察觉 a ');
    await expect.element(byId('hearing-development-open')).toHaveTextContent('已填写 1 项');

    await userEvent.click(byId('hearing-development-open'));
    await userEvent.click(byId('development-tab-speech'));
    await userEvent.fill(byId('development-speech'), '跟读');
    // The sheet was opened as editable and still offers its confirm button, so the form itself has
    // to refuse the result when it arrives.
    form.setProps({ editable: false });
    await userEvent.click(page.getByRole('button', { name: '完成' }));
    // Still the one draft from the earlier confirmation.
    expect(form.drafts).toHaveLength(1);
  });

  it('drops the confirmed texts when the form left the screen meanwhile', async () => {
    const form = mountObservationForm(hearing());
    await userEvent.click(byId('hearing-development-open'));
    await userEvent.fill(byId('development-listening'), '能察觉');
    // Only the form leaves the screen. The sheet stays open and can be confirmed, but there is no
    // longer a form to take the texts.
    form.setShown(false);
    await userEvent.click(page.getByRole('button', { name: '完成' }));
    expect(form.drafts).toHaveLength(0);
  });

  it('opens as a viewer in a read-only form and reports nothing', async () => {
    const form = mountObservationForm(hearing({ fields: [['hearing.development.language', '会说短句']] }), {
      editable: false,
    });
    await userEvent.click(byId('hearing-development-open'));
    await expect.element(byId('development-language')).toBeDisabled();
    await userEvent.click(page.getByRole('button', { name: '关闭' }).last());
    expect(form.drafts).toHaveLength(0);
  });
});

describe('revealing', () => {
  // The landing place follows the first missing piece: no ear, then no usable distance, then no
  // record. A distance of 'x' is treated like an empty one. In the last row the target is the
  // whole grid, whose first test id is the tile of a.
  it.each([
    // detection task, where "hearing.records" lands
    [new LingTaskData(), 'choice-检查耳别'],
    [new LingTaskData({ ears: ['L'] }), 'distance-detection'],
    [new LingTaskData({ ears: ['L'], distance: 'x' }), 'distance-detection'],
    [new LingTaskData({ ears: ['R'], distance: '2' }), 'ling-detection-a'],
  ])('hearing.records with detection %j lands on %s', async (detection, field) => {
    const form = mountObservationForm(hearing({ detection }));
    // The field id is the last part of the path, after the student and the item.
    await form.controller.reveal('student.7/item.3/hearing.records');
    const flashed = await flashedField();
    expect(flashed).toBe(field);
  });

  it('gives hearing.records to no field once a check has a record', async () => {
    // The record sits in identification while detection, the shown check, is empty; one record in
    // either check is enough.
    const identification = new LingTaskData({ ears: ['L'], distance: '1', records: [record('a', '表达')] });
    const form = mountObservationForm(hearing({ identification }));
    await form.controller.reveal('student.7/item.3/hearing.records');
    // An absence cannot be polled for, so the test gives a flash 200 ms to appear before it looks.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(exists('lesson-validation-red-border')).toBe(false);
  });

  it('switches to the check of a revealed Ling field and flashes it there', async () => {
    const form = mountObservationForm(hearing());
    await expect.element(byId('ling-check-detection')).toHaveAttribute('aria-pressed', 'true');
    // Not awaited yet, because the switch has to be seen while the reveal is still in its pause.
    const revealed = form.controller.reveal('student.7/item.3/hearing.identification.ears');
    // The switch happens with the request, before the pause ends.
    await expect.element(byId('ling-check-identification')).toHaveAttribute('aria-pressed', 'true');
    expect(exists('ling-identification-a')).toBe(true);
    await revealed;
    expect(await flashedField()).toBe('choice-检查耳别');
    // A reveal changes what is shown, never the observation.
    expect(form.drafts).toHaveLength(0);
  });
});
