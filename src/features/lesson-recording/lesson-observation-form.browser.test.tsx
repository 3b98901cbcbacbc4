/*
 * Drives the observation form in a real browser through a host that plays its owner, and checks
 * both what is on screen and which drafts the form hands back. A test acts through test ids and
 * roles, then reads `form.drafts`, which holds the reports in order, or `form.latest()`, which
 * gives the initial draft while nothing was reported. The host feeds each report back as the new
 * observation, so later steps of a test build on earlier ones. `setProps` replaces the extra props
 * as a whole, so a test repeats those it wants to keep.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { unmountAll } from '#/ui/test-host';
import { LessonObservationDraft, LessonTaskStep } from './lesson-observation-draft';
import { mountObservationForm } from './lesson-observation-form.test-host';
import { textContrast } from '#/shared/kits/home/kit-test-support';

afterEach(unmountAll);

const byId = (id: string) => page.getByTestId(id);
/**
 * Resolves at once, while a locator looks its element up anew at each use; the element must
 * already be drawn when this is called.
 */
const el = (id: string) => byId(id).element() as HTMLElement;
/** The text box of a step's name or note entry. */
const box = (id: string) => byId(id).getByRole('textbox');
/**
 * Reads the opacity of the element itself; dimming put on a parent would not show up here.
 */
const opacity = (id: string) => getComputedStyle(el(id)).opacity;

/**
 * `within` narrows only the search for the row, which every step card repeats under the same
 * label. The options are looked up on the whole page, since the sheet does not open inside the
 * card.
 */
async function pick(row: string, option: string, within = page.elementLocator(document.body)) {
  await userEvent.click(within.getByTestId(`choice-${row}`));
  await userEvent.click(byId(`option-${option}`));
  // Waits until the sheet is gone, or the next pick could meet options of the one still closing.
  await expect.poll(() => document.querySelector(`[data-testid="option-${option}"]`)).toBeNull();
}

/**
 * Pairs notes with names by index; a step without a note gets an empty one.
 */
const chain = (names: string[], notes: string[] = []) =>
  new LessonObservationDraft({
    mode: 'chain',
    steps: names.map((name, i) => new LessonTaskStep({ name, note: notes[i] ?? '' })),
  });

describe('the mode row', () => {
  it('offers the five modes and keeps the values of the others when switching', async () => {
    const form = mountObservationForm(new LessonObservationDraft({ mode: 'speech' }));
    await pick('构音部位', '舌根');
    expect(form.drafts).toHaveLength(1);
    await userEvent.click(byId('choice-记录方式'));
    const options = [...document.querySelectorAll('[data-testid^="option-"]')].map((o) => o.textContent);
    expect(options).toEqual(['回合式', '构音记录式', '听能记录式', '活动时长式', '任务链式']);
    await userEvent.click(byId('option-活动时长式'));
    // Opening the sheet reported nothing; only the choice did, so the count goes from 1 to 2.
    expect(form.drafts).toHaveLength(2);
    expect(form.latest().mode).toBe('activity');
    // The mode change copies the draft, so a speech value stays in it while the activity fields
    // are on screen.
    expect(form.latest().text('speech.part')).toBe('舌根');
    await expect.element(byId('input-训练时长（分钟）')).toBeInTheDocument();
    await pick('记录方式', '构音记录式');
    await expect.element(byId('choice-构音部位')).toHaveAccessibleDescription('舌根');
    expect(form.drafts).toHaveLength(3);
  });

  it('shows the owner\'s counts in trial mode, as the target "trial", without the footnote', async () => {
    const form = mountObservationForm(new LessonObservationDraft({ mode: 'trial' }), {
      trialSection: <div data-testid="owner-counts">P 3 · E 1 · F 0</div>,
    });
    await expect.element(byId('choice-记录方式')).toHaveAccessibleDescription('回合式');
    await expect.element(byId('owner-counts')).toBeInTheDocument();
    expect(document.body.textContent).not.toContain('暂存后可继续记录');
    // The full id is the host's scope id, `student.7/item.3`, followed by the field id `trial`.
    await form.controller.reveal('student.7/item.3/trial');
    // The border is sought under the parent of the owner's node because the validation target
    // wraps whatever the owner passes in.
    await expect
      .poll(
        () =>
          byId('owner-counts').element().parentElement?.querySelector('[data-testid="lesson-validation-red-border"]') !=
          null,
      )
      .toBe(true);
    // Leaving the trial mode brings the footnote in, which shows that its absence above came from
    // the mode.
    await userEvent.click(byId('choice-记录方式'));
    await userEvent.click(byId('option-构音记录式'));
    await expect.element(page.getByText('暂存后可继续记录')).toBeInTheDocument();
  });

  it('dims the mode row alone when only the mode is locked', async () => {
    // `editable` keeps its default of true here, so the speech fields must stay enabled beside the
    // locked mode row.
    mountObservationForm(new LessonObservationDraft({ mode: 'speech' }), { modeEditable: false });
    await expect.element(byId('choice-记录方式')).toBeDisabled();
    expect(opacity('choice-记录方式')).toBe('0.55');
    await expect.element(byId('choice-构音部位')).toBeEnabled();
    await expect.element(byId('input-错误音（选填）')).toBeEnabled();
  });
});

describe('speech and activity', () => {
  it('shows a stored 未评价 as no choice', async () => {
    const fields = new Map([['speech.clarity', '未评价']]);
    mountObservationForm(new LessonObservationDraft({ mode: 'speech', fields }));
    await expect.element(byId('choice-语音清晰度')).toHaveAccessibleDescription('请选择');
    await userEvent.click(byId('choice-语音清晰度'));
    // The sheet gets an empty current value instead of the stored word, so none of the three
    // options may be marked as pressed.
    const pressed = [...document.querySelectorAll('[data-testid^="option-"]')].map((o) =>
      o.getAttribute('aria-pressed'),
    );
    expect(pressed).toEqual(['false', 'false', 'false']);
  });

  it('reports one draft per keystroke, by field key', async () => {
    const form = mountObservationForm(new LessonObservationDraft({ mode: 'speech' }));
    await userEvent.type(byId('input-错误音（选填）'), 'k→t');
    // Three keystrokes give three reports, each with the whole text so far.
    expect(form.drafts.map((d) => d.text('speech.error'))).toEqual(['k', 'k→', 'k→t']);
    // The button steps an empty count up to 1 and makes one report, the fourth.
    await userEvent.click(page.getByRole('button', { name: '增加训练次数（次）' }));
    expect(form.latest().text('speech.attempts')).toBe('1');
    expect(form.drafts).toHaveLength(4);
  });

  it('shows 0 corrections until changed, and guards a whole-number field against other text', async () => {
    const form = mountObservationForm(new LessonObservationDraft({ mode: 'speech' }));
    await expect.element(byId('input-纠正次数（次）')).toHaveValue('0');
    // The 0 on screen is only the fallback of the row; a draft that was never changed must not
    // gain an entry for it.
    expect(form.latest().fields.has('speech.corrections')).toBe(false);
    await expect.element(byId('input-训练次数（次）')).toHaveAttribute('placeholder', '0');
    await userEvent.type(byId('input-训练次数（次）'), '3a');
    await expect.element(page.getByText('只能填写整数')).toBeInTheDocument();
    // With "3a" in the box there is no number to step from, so both buttons are off until the text
    // is a whole number again.
    await expect.element(page.getByRole('button', { name: '增加训练次数（次）' })).toBeDisabled();
    await expect.element(page.getByRole('button', { name: '减少训练次数（次）' })).toBeDisabled();
    // The bad text is reported as typed, not held back; the finish check is what refuses it.
    expect(form.latest().text('speech.attempts')).toBe('3a');
    // Stepping starts from the fallback shown: 0 becomes 1, and only now does the draft hold a
    // value.
    await userEvent.click(page.getByRole('button', { name: '增加纠正次数（次）' }));
    expect(form.latest().text('speech.corrections')).toBe('1');
  });

  it('drops a sheet result that comes back after the form left the screen', async () => {
    const form = mountObservationForm(new LessonObservationDraft({ mode: 'activity' }));
    await userEvent.click(byId('choice-达标情况'));
    // Unmounts the form but leaves the sheet open, since the sheet belongs to the navigator. The
    // answer that follows must be dropped because the form is no longer shown.
    form.setShown(false);
    await userEvent.click(byId('option-已达标'));
    expect(form.drafts).toHaveLength(0);
  });
});

describe('the chain', () => {
  it('has a delete button only while there are two steps or more, and adds empty steps', async () => {
    const form = mountObservationForm(chain(['撑开领口']));
    await expect.element(box('step-0-name')).toHaveAttribute('placeholder', '填写动作，如撑开领口');
    // `elements()` does not wait, so the awaited check above is needed first; on an undrawn page
    // an empty list would prove nothing.
    expect(page.getByRole('button', { name: /^删除步骤/ }).elements()).toHaveLength(0);
    await userEvent.click(byId('lesson-chain-add'));
    expect(form.latest().steps.map((s) => s.name)).toEqual(['撑开领口', '']);
    await expect.element(page.getByRole('button', { name: '删除步骤 2' })).toBeInTheDocument();
    await expect.element(page.getByRole('button', { name: '删除步骤 1' })).toBeInTheDocument();
    await expect.element(box('step-1-name')).toHaveAccessibleName('第 2 步动作');
    // The step's own id sits on an element around the text box, while the box itself carries an id
    // made from the label, even though that label is not displayed.
    await expect.element(box('step-1-name')).toHaveAttribute('data-testid', 'input-第 2 步动作');
  });

  it('changes only the edited step, by index', async () => {
    const form = mountObservationForm(chain(['穿袖', '拉拉链', '整理']));
    const before = form.latest().steps;
    await userEvent.fill(box('step-1-name'), '拉拉链!');
    // The scope is needed because all three cards have a row with this label.
    await pick('独立程度', '半辅', byId('lesson-chain-step-0'));
    const [typed, picked] = form.drafts;
    expect(typed!.steps.map((s) => s.name)).toEqual(['穿袖', '拉拉链!', '整理']);
    // Identity matters, not just equal content: the cards are memoised on the step object, so a
    // copied neighbour would be redrawn for nothing.
    expect(typed!.steps[0]).toBe(before[0]);
    expect(typed!.steps[2]).toBe(before[2]);
    expect(picked!.steps.map((s) => s.independence)).toEqual(['半辅', '', '']);
    // The pick on step 0 must start from the draft that already holds the typed name of step 1;
    // starting from an older one would lose that text.
    expect(picked!.steps[1]).toBe(typed!.steps[1]);
  });

  it('keeps open notes with their steps when a step above is deleted', async () => {
    const form = mountObservationForm(chain(['一', '二', '三', '四']));
    // Opens the notes of 一, 三 and 四 and leaves 二, the step to be deleted, closed.
    for (const i of [0, 2, 3]) await userEvent.click(byId(`step-${i}-toggle-note`));
    await userEvent.click(page.getByRole('button', { name: '删除步骤 2' }));
    expect(form.latest().steps.map((s) => s.name)).toEqual(['一', '三', '四']);
    const open = [0, 1, 2].map((i) => document.querySelector(`[data-testid="step-${i}-note"]`) !== null);
    // Indexes 0, 2 and 3 were open; with index 1 gone they become 0, 1 and 2. Without the shift,
    // index 1 would be closed.
    expect(open).toEqual([true, true, true]);
    await expect.element(byId('step-0-toggle-note')).toHaveTextContent('收起卡点说明');
  });

  it('reads the note on the toggle and writes it through the step', async () => {
    const form = mountObservationForm(chain(['穿袖'], ['找不到袖口']));
    // A closed note shows its text on the toggle, so it can be read without opening the card.
    await expect.element(byId('step-0-toggle-note')).toHaveTextContent('卡点：找不到袖口');
    await userEvent.click(byId('lesson-chain-add'));
    await expect.element(byId('step-1-toggle-note')).toHaveTextContent('添加卡点说明（选填）');
    await userEvent.click(byId('step-1-toggle-note'));
    await expect.element(box('step-1-note')).toHaveAttribute('placeholder', '如找不到袖口，需要老师示范');
    await userEvent.type(box('step-1-note'), '慢');
    expect(form.latest().steps.map((s) => s.note)).toEqual(['找不到袖口', '慢']);
  });
});

describe('the reuse header', () => {
  it('shows the hint without a reuse action, and the button, its loading state and the reused line with one', async () => {
    const form = mountObservationForm(chain(['穿袖']));
    await expect.element(page.getByText('步骤拆解')).toBeInTheDocument();
    await expect.element(page.getByText('按动作顺序填写')).toBeInTheDocument();
    expect(document.querySelector('[data-testid="chain-reuse-latest"]')).toBeNull();
    const onReuse = vi.fn();
    // The props are flushed synchronously, so the button exists by the next line.
    form.setProps({ onReuse });
    await userEvent.click(byId('chain-reuse-latest'));
    expect(onReuse).toHaveBeenCalledOnce();
    expect(document.body.textContent).not.toContain('按动作顺序填写');
    form.setProps({ onReuse, reuseLoading: true, reusedLabel: '12月20日 穿衣训练' });
    await expect.element(byId('chain-reuse-latest')).toHaveTextContent('读取中…');
    await expect.element(byId('chain-reuse-latest')).toBeDisabled();
    await expect.element(page.getByText('已复用 12月20日 穿衣训练，可直接修改')).toBeInTheDocument();
    // `reuseLoading` is left out this time, so the button can be disabled only by the form being
    // read-only.
    form.setProps({ onReuse, editable: false });
    await expect.element(byId('chain-reuse-latest')).toBeDisabled();
    // Reuse is the owner's work: the click calls its action, and the form itself reports no draft.
    expect(form.drafts).toHaveLength(0);
  });
});

describe('a read-only form', () => {
  it('disables and dims every field, hides add and delete, and opens only notes that hold text', async () => {
    mountObservationForm(chain(['穿袖', '拉拉链'], ['', '对不齐']), { editable: false, onReuse: () => {} });
    await expect.element(box('step-0-name')).toBeDisabled();
    // Two cards carry this row, so `first()` picks one; a locator that matches several elements
    // would fail.
    await expect.element(byId('choice-独立程度').first()).toBeDisabled();
    expect(getComputedStyle(page.getByTestId('choice-独立程度').first().element()).opacity).toBe('0.55');
    expect(document.querySelector('[data-testid="lesson-chain-add"]')).toBeNull();
    expect(page.getByRole('button', { name: /^删除步骤/ }).elements()).toHaveLength(0);
    await expect.element(byId('chain-reuse-latest')).toBeDisabled();
    // An empty note offers nothing to read, so its toggle is off; the second step's note can still
    // be opened, with its box disabled.
    await expect.element(byId('step-0-toggle-note')).toBeDisabled();
    await userEvent.click(byId('step-1-toggle-note'));
    await expect.element(box('step-1-note')).toBeDisabled();
    await expect.element(box('step-1-note')).toHaveValue('对不齐');
  });

  // A record that can only be read does not ask for anything to be recorded.
  it.each([
    ['speech', new LessonObservationDraft({ mode: 'speech' })],
    ['activity', new LessonObservationDraft({ mode: 'activity' })],
    ['chain', chain([''])],
    ['hearing', new LessonObservationDraft({ mode: 'hearing', fields: new Map([['hearing.device', '异常']]) })],
  ])('in %s mode leaves out the hints that invite recording; an editable one has them', async (mode, observation) => {
    // Gathers the known hint texts found on the page and the placeholders that hold more than
    // digits, so one list covers both ways of asking for input.
    const invitations = () => {
      const placeholders = [...document.querySelectorAll('[placeholder]')]
        .map((e) => e.getAttribute('placeholder') ?? '')
        // A count's "0" is its empty value, not a call to write.
        .filter((p) => !/^\d*$/.test(p));
      const text = document.body.textContent;
      const hints = [
        '暂存后可继续记录',
        '按动作顺序填写',
        '点选音项，可连续记录',
        '先选择检查耳别，再记录六音',
        '点击记录',
        '至少填写一个领域的表现',
      ];
      return [...hints.filter((h) => text.includes(h)), ...placeholders];
    };
    const form = mountObservationForm(observation, { editable: false });
    // Waits for the form first, or the empty list below could come from a page not yet drawn.
    await expect.element(byId('lesson-observation-form')).toBeInTheDocument();
    expect(invitations()).toEqual([]);
    form.setProps({ editable: true });
    await expect.element(page.getByText('暂存后可继续记录')).toBeInTheDocument();
    // The footnote alone gives one entry in each of these modes. Activity has only count fields
    // and choices, so one is enough there; the others must show at least one hint or placeholder
    // more.
    expect(invitations().length).toBeGreaterThan(mode === 'activity' ? 0 : 1);
  });

  it('shows the words written at full strength, the field framed as one that takes no typing', async () => {
    const fields = new Map([['speech.error', 'k → t']]);
    mountObservationForm(new LessonObservationDraft({ mode: 'speech', fields }), { editable: false });
    const error = byId('input-错误音（选填）');
    await expect.element(error).toBeDisabled();
    await expect.element(error).toHaveValue('k → t');
    // 4.5 is the WCAG AA minimum contrast for normal text; a disabled field must still be readable
    // as a record.
    expect(textContrast(error.element())).toBeGreaterThanOrEqual(4.5);
    mountObservationForm(chain(['穿袖']), { editable: false });
    expect(textContrast(box('step-0-name').element())).toBeGreaterThanOrEqual(4.5);
  });

  it('disables the speech fields and steppers', async () => {
    mountObservationForm(new LessonObservationDraft({ mode: 'speech' }), { editable: false });
    await expect.element(byId('choice-构音部位')).toBeDisabled();
    await expect.element(byId('input-错误音（选填）')).toBeDisabled();
    await expect.element(byId('input-训练次数（次）')).toBeDisabled();
    // The count is empty, a state the button can normally step up from, so it is off here because
    // of the read-only form.
    await expect.element(page.getByRole('button', { name: '增加训练次数（次）' })).toBeDisabled();
  });
});
