/*
 * Runs the group lesson form in a real browser, inside an owner that stores drafts as the
 * after-class record does. `host` mounts the form, records each draft it reports and can swap the
 * draft or the flags from outside. The tests act on fields, buttons and the completion sheet, then
 * compare the reported drafts with what is on screen. Focus, caret, computed colours and heights
 * are part of what is checked, which is why a browser is needed. The last group covers the switch
 * between class and personal records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { useState } from 'react';
import '#/ui/base.css';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { ClassLessonDraft, ClassLessonTraining } from './class-lesson-draft';
import { ClassLessonRecordForm, type ClassLessonRecordFormProps } from './class-lesson-form';
import { LessonValidationController } from './lesson-validation-controller';
import { LessonValidationScope } from './lesson-validation';
import { LessonRecordScopeSwitch } from './lesson-record-scope-switch';
import { textContrast } from '#/shared/kits/home/kit-test-support';

afterEach(unmountAll);

const training = (id: string, fields: ConstructorParameters<typeof ClassLessonTraining>[0] = {}) =>
  new ClassLessonTraining({ id, ...fields });
/**
 * Given no trainings, this still yields a draft with one blank training.
 */
const draftOf = (...items: ClassLessonTraining[]) => new ClassLessonDraft({ syncToParent: true, items });

/**
 * `draft` and `onChanged` are left out because `host` owns them; a test that replaced them would
 * bypass the recorded changes.
 */
type Flags = Partial<Omit<ClassLessonRecordFormProps, 'draft' | 'onChanged'>>;

/**
 * An owner of the draft as the after-class record is: it stores each change (unless told to
 * drop them) and shows the form again with it.
 */
function host(initial: ClassLessonDraft, { accept = true, ...flags }: Flags & { accept?: boolean } = {}) {
  // Holds each reported draft in order, including those the owner is told to drop.
  const changes: ClassLessonDraft[] = [];
  const controller = new LessonValidationController();
  // Both stay no-ops until `Owner` first renders and puts its state setters here.
  let set: (draft: ClassLessonDraft) => void = () => {};
  let setFlags: (next: Flags) => void = () => {};
  function Owner() {
    const [draft, setDraft] = useState(initial);
    // These flags are spread last on the form, so they override the permissive defaults, and an
    // explicit null such as `onOpenHistory: null` wins too.
    const [shown, setShown] = useState<Flags>(flags);
    set = setDraft;
    setFlags = setShown;
    return (
      <LessonValidationScope scopeId="class" controller={controller}>
        <ClassLessonRecordForm
          draft={draft}
          onChanged={(next) => {
            changes.push(next);
            if (accept) setDraft(next);
          }}
          editable
          canRecord
          trainingEditsAllowed
          title="星星班"
          canCarry
          onOpenHistory={() => {}}
          {...shown}
        />
      </LessonValidationScope>
    );
  }
  const navigator = new AppNavigator();
  mount(<NavigatorView navigator={navigator} initial={() => <Owner />} />);
  return {
    changes,
    controller,
    // Wrapped in a function so that `set` is looked up at call time; returning `set` itself could
    // hand out the initial no-op.
    showDraft: (draft: ClassLessonDraft) => set(draft),
    // Merges over the flags given to `host`, not over those of an earlier `showFlags` call.
    showFlags: (next: Flags) => setFlags({ ...flags, ...next }),
  };
}

/**
 * Test ids count positions from 0, while the visible headings count from 1: `goal(2)` belongs to
 * 训练项 3.
 */
const goal = (index: number) => page.getByTestId(`class-goal-${index}`);
const content = (index: number) => page.getByTestId(`class-content-${index}`);
const completion = (index: number) => page.getByTestId(`class-completion-${index}`);
const addButton = () => page.getByTestId('class-add-training');
const area = (index: number) => goal(index).element() as HTMLTextAreaElement;

describe('ClassLessonRecordForm', () => {
  it('hands over a new draft with a new list for each keystroke, nothing trimmed', async () => {
    const initial = draftOf(training('1'), training('2', { goal: '旧目标' }));
    const { changes } = host(initial);
    // Two keystrokes, so two changes. The trailing space must survive in the second one, since
    // trimming while someone types would swallow the gaps between words.
    await userEvent.type(goal(0), '传 ');
    await userEvent.type(content(1), '卡');
    expect(changes.map((d) => d.items.map((t) => [t.goal, t.content]))).toEqual([
      [
        ['传', ''],
        ['旧目标', ''],
      ],
      [
        ['传 ', ''],
        ['旧目标', ''],
      ],
      [
        ['传 ', ''],
        ['旧目标', '卡'],
      ],
    ]);
    // A set compares lists by identity, so four different lists prove that no draft shares or
    // alters an earlier one's list.
    const lists = [initial, ...changes].map((d) => d.items);
    expect(new Set(lists).size).toBe(lists.length);
    expect(changes.every((d) => d.syncToParent)).toBe(true);
  });

  it('typed text stays put while the draft did not take it; a draft changed elsewhere shows its own text', async () => {
    // With changes dropped, the form keeps getting the same training object, so nothing writes the
    // old text back over the field.
    const { showDraft, changes } = host(draftOf(training('1', { goal: '拿球' })), { accept: false });
    await userEvent.click(goal(0));
    // Puts the caret after the two characters of 拿球, wherever the click had placed it.
    area(0).setSelectionRange(2, 2);
    await userEvent.keyboard('传球');
    expect(area(0).value).toBe('拿球传球');
    // The second keystroke reports the whole field text, although the draft never took the first
    // one.
    expect(changes.at(-1)?.items[0].goal).toBe('拿球传球');
    // The id is the same, so the editor stays mounted and has to write the new text into its
    // existing fields.
    showDraft(draftOf(training('1', { goal: '引入的目标', content: '引入的内容' })));
    await expect.element(goal(0)).toHaveValue('引入的目标');
    await expect.element(content(0)).toHaveValue('引入的内容');
  });

  it('removing a training keeps the fields, and the text, of the others', async () => {
    host(draftOf(training('a'), training('b'), training('c')));
    await userEvent.type(goal(2), '第三项');
    // Keeps the DOM element itself, to compare after the removal.
    const third = area(2);
    await page.getByRole('button', { name: '删除训练 1' }).click();
    // Waits for the list to shrink before reading, as the fields move up only with the next
    // render.
    await expect.element(page.getByText('训练项 3')).not.toBeInTheDocument();
    // Training c moves from position 2 to 1 but keeps its element, because editors are keyed by
    // training id. Keyed by position, the element of c would have been discarded.
    expect(area(1)).toBe(third);
    expect(third.value).toBe('第三项');
  });

  it('新增 puts new trainings at the end, each with its own id, however fast they come', async () => {
    const { changes } = host(draftOf(training('1', { goal: '拿球' })));
    // Two quick clicks can fall within one millisecond, which is where ids taken straight from the
    // clock would collide.
    await addButton().click();
    await addButton().click();
    const items = changes.at(-1)!.items;
    expect(items.map((t) => [t.goal, t.completion, t.originKey])).toEqual([
      ['拿球', null, ''],
      ['', null, ''],
      ['', null, ''],
    ]);
    expect(new Set(items.map((t) => t.id)).size).toBe(3);
    // The present time in microseconds since 1970 has 16 digits.
    expect(items.slice(1).every((t) => /^\d{16}$/.test(t.id))).toBe(true);
    await expect.element(page.getByText('训练项 3')).toBeVisible();
  });

  it.each([
    // editable, canRecord, trainingEditsAllowed → fields take input, add, delete, completion
    [true, true, true, true, true, true, true],
    [true, false, true, true, true, true, false],
    [true, true, false, true, false, false, true],
    [false, true, true, false, false, false, false],
  ])(
    'editable %s, may record %s, training edits %s: input %s, 新增 %s, delete %s, completion %s',
    async (editable, canRecord, trainingEditsAllowed, input, add, remove, choose) => {
      // Two trainings are needed here, since a lone one has no delete button whatever the flags
      // say. The rows show that `canRecord` governs only the completion, `trainingEditsAllowed`
      // only adding and deleting, and that `editable` off blocks all of them.
      host(draftOf(training('1'), training('2')), { editable, canRecord, trainingEditsAllowed });
      await expect.element(goal(0)).toBeVisible();
      // The fields turn read-only, not disabled.
      expect([area(0).readOnly, (content(0).element() as HTMLTextAreaElement).readOnly]).toEqual([!input, !input]);
      expect((addButton().element() as HTMLButtonElement).disabled).toBe(!add);
      expect(page.getByRole('button', { name: /^删除训练/ }).all()).toHaveLength(remove ? 2 : 0);
      expect(completion(0).element().getAttribute('aria-disabled')).toBe(choose ? null : 'true');
      // A DOM click: the row is announced as disabled when it cannot act.
      completion(0)
        .element()
        .dispatchEvent(new MouseEvent('click', { bubbles: true }));
      if (choose) await expect.element(page.getByTestId('class-completion-sheet')).toBeVisible();
      else expect(page.getByTestId('class-completion-sheet').query()).toBeNull();
    },
  );

  it('a single training cannot be removed', async () => {
    host(draftOf(training('1')));
    await expect.element(goal(0)).toBeVisible();
    // The flags allow removal here; the count of one is what hides the button.
    expect(page.getByRole('button', { name: /^删除训练/ }).all()).toHaveLength(0);
  });

  it('chooses the completion in its sheet and shows it in the chip', async () => {
    const { changes } = host(draftOf(training('1', { goal: '拿球' })));
    // The row's accessible name carries the current state, so it changes with the choice.
    await expect.element(page.getByRole('button', { name: '整体完成情况，请选择' })).toBeVisible();
    await completion(0).click();
    const partial = page.getByRole('button', { name: '部分完成' });
    // Only 部分完成 gets an accent of its own; the other tiles must carry no inline style.
    expect((partial.element() as HTMLElement).style.getPropertyValue('--choice-accent')).toBe('#B18A4F');
    expect(page.getByRole('button', { name: '已完成' }).element().getAttribute('style')).toBeNull();
    await partial.click();
    await expect.element(page.getByRole('button', { name: '整体完成情况，部分完成' })).toBeVisible();
    // The label 部分完成 stands for the stored value `learning`, and the goal text must come through
    // the change unharmed.
    expect(changes.at(-1)?.items[0]).toMatchObject({ goal: '拿球', completion: 'learning' });
    const chip = completion(0).element().querySelector(':scope > span:last-child') as HTMLElement;
    // The chip takes its colour from the stylesheet, not from the sheet's accent: #B18A4F would be
    // rgb(177, 138, 79).
    expect(getComputedStyle(chip).color).toBe('rgb(176, 139, 82)');
    // The present choice is marked; choosing it again reports it again.
    await completion(0).click();
    await expect.element(partial).toHaveAttribute('aria-pressed', 'true');
    await partial.click();
    // One change for the first pick and one for picking the same value again.
    expect(changes).toHaveLength(2);
  });

  it('a completion picked after the form became read-only is dropped, and so is a closed sheet', async () => {
    const { changes, showFlags } = host(draftOf(training('1')));
    // The first sheet is closed without a choice, which must report nothing.
    await completion(0).click();
    await page.getByRole('button', { name: '关闭' }).click();
    await completion(0).click();
    // The form turns read-only with the second sheet still open, so the tap that follows has to be
    // judged by the present flags, not by those in force when the sheet opened.
    showFlags({ editable: false });
    await page.getByRole('button', { name: '已完成' }).click();
    await expect.element(page.getByTestId('class-completion-sheet')).not.toBeInTheDocument();
    expect(changes).toEqual([]);
  });

  it.each([
    [0.84, 64, 88],
    [1.26, 96, 132],
    [0.7, 64, 88],
  ])('at text scale %d the fields are %d and %d high', async (scale, goalHeight, contentHeight) => {
    // The scale sits on the document root, outside the mounted form, so it is removed in
    // `finally`; after a failed assertion it would otherwise leak into later tests. The expected
    // heights grow with the scale from 0.84 up: 1.26 is 1.5 times that, giving 64 × 1.5 = 96 and
    // 88 × 1.5 = 132. At 0.7 they stay at 64 and 88.
    document.documentElement.style.setProperty('--text-scale', String(scale));
    try {
      host(draftOf(training('1')));
      await expect.element(goal(0)).toBeVisible();
      expect([area(0).offsetHeight, (content(0).element() as HTMLElement).offsetHeight]).toEqual([
        goalHeight,
        contentHeight,
      ]);
    } finally {
      document.documentElement.style.removeProperty('--text-scale');
    }
  });

  it('tells where carried and brought-in trainings come from, and chooses its closing hint', async () => {
    // The second training has no lesson name, so its source line must end at the date, without the
    // separating dot.
    const carried = new ClassLessonDraft({
      syncToParent: true,
      carriedFromDate: '2026-03-04',
      items: [
        training('1', { sourceDate: '2026-03-04', sourceLessonName: '听觉训练' }),
        training('2', { sourceDate: '2026-02-25' }),
      ],
    });
    // The empty title brings up the default heading, and `canCarry: false` the closing hint about
    // the class as a whole.
    host(carried, { canCarry: false, title: '' });
    await expect.element(page.getByText('已沿用 2026-03-04 的目标与内容，可直接修改')).toBeVisible();
    await expect.element(page.getByText('引自 2026-03-04 · 听觉训练')).toBeVisible();
    await expect.element(page.getByText('引自 2026-02-25', { exact: true })).toBeVisible();
    await expect.element(page.getByText('班级训练')).toBeVisible();
    await expect.element(page.getByText('记录班级整体训练情况')).toBeVisible();
  });

  it('without a carried date or a history action: no notice, 待完成目标 off, the other hint', async () => {
    // Here `canCarry` keeps its default of true, which selects the hint about picking pending
    // goals, even though the action itself is disabled.
    host(draftOf(training('1')), { onOpenHistory: null });
    await expect.element(page.getByText('星星班')).toBeVisible();
    expect(page.getByText(/已沿用/).query()).toBeNull();
    await expect.element(page.getByTestId('class-history-open')).toBeDisabled();
    await expect.element(page.getByText('从待完成目标中选择需要引入的训练')).toBeVisible();
  });

  it('its fields answer to the class scope under their training ids', async () => {
    const { controller } = host(draftOf(training('1'), training('h-2')));
    await expect.element(goal(1)).toBeVisible();
    // Keys are the scope id, a slash and the field id. The id h-2 shows that training ids are used
    // and not positions. Both sides are sorted because the order of registration does not matter.
    expect([...controller.targets.keys()].sort()).toEqual(
      [
        'class/add',
        'class/training.1.goal',
        'class/training.1.content',
        'class/training.1.completion',
        'class/training.h-2.goal',
        'class/training.h-2.content',
        'class/training.h-2.completion',
      ].sort(),
    );
  });
});

describe('LessonRecordScopeSwitch', () => {
  it.each([
    [true, 'scope-class'],
    [false, 'scope-personal'],
  ])('with the class scope %s, %s is the selected side; both sides always report', async (classScope, selected) => {
    const changed = vi.fn<(value: boolean) => void>();
    mount(<LessonRecordScopeSwitch classScope={classScope} onChanged={changed} />);
    const other = selected === 'scope-class' ? 'scope-personal' : 'scope-class';
    await expect.element(page.getByTestId(selected)).toHaveAttribute('aria-pressed', 'true');
    await expect.element(page.getByTestId(other)).toHaveAttribute('aria-pressed', 'false');
    // The selected side is also told apart by its text colour, not only by `aria-pressed`.
    expect(getComputedStyle(page.getByTestId(selected).element()).color).toBe('rgb(75, 117, 169)');
    await page.getByTestId(selected).click();
    await page.getByTestId(other).click();
    // Tapping the side already selected reports its value again; the switch does not filter
    // repeats, so an owner has to cope with them.
    expect(changed.mock.calls).toEqual([[classScope], [!classScope]]);
    expect(page.getByTestId('scope-class').element().textContent).toBe('班级记录');
    expect(page.getByTestId('scope-personal').element().textContent).toBe('个人记录');
    // The side not chosen is read in passing: at least 4.5:1 on the switch's ground.
    expect(textContrast(page.getByTestId(other).element())).toBeGreaterThanOrEqual(4.5);
  });
});
