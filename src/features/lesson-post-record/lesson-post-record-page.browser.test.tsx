/*
 * Mounts the lesson post-record page in a real browser and checks what it draws while a record is
 * loaded, edited, saved, left or closed to changes. Most tests go through one helper that lays
 * their own input and services over shared defaults and mounts the page in a navigator; the last
 * group mounts single views directly. Loading, saving and layout finish later than the call that
 * starts them, so assertions wait or poll before anything is read straight from the DOM. The
 * window size outlives a test, so the groups that change it set it back to 800 by 1200.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { expectGrowsWithText } from '#/ui/text-area-test-support';
import { textContrast } from '#/shared/kits/home/kit-test-support';
import { ClassLessonScope } from '#/domain/lesson/class-lesson-scope';
import { lessonRecordingParts } from '#/features/lesson-recording';
import { LessonPostRecordException } from './lesson-post-record-api';
import { LessonPostItem, LessonPostRecordPrepare, LessonPostSchedule } from './lesson-post-record-models';
import { LessonPostRecordPage } from './lesson-post-record-page';
import {
  lessonPostRecordServices,
  type LessonPostRecordPageInput,
  type LessonPostRecordServices,
} from './lesson-post-record-page-state';
import {
  LessonPostCourseSummary,
  LessonPostMobileContent,
  LessonPostTrainingDeck,
  unmeasuredDeckHeight,
} from './lesson-post-record-views';

// Lookups search the whole document, so a tree left over from an earlier test could satisfy or
// confuse the next one.
afterEach(() => unmountAll());

/**
 * Shared by nearly all page tests, which spread it into variants and do not change it. The first
 * student has a draft record with two items, the second one sparse; the second student has neither
 * record id nor name, and attendance 3, which the page treats as leave. The two items are behind
 * the "训练项 1/2" that several tests expect, so adding an item here breaks them.
 */
const workspaceJson = {
  schedule: {
    id: 'S1',
    classType: 1,
    canRecord: true,
    lessonName: '听觉训练',
    teacherName: '林悦',
    lessonDate: '2026-05-01',
    startTime: '08:30',
    endTime: '09:10',
  },
  lessonModesAvailable: true,
  students: [
    {
      recordId: 'R1',
      studentId: '1',
      studentName: '王小满',
      attendanceStatus: 1,
      recordStatus: 'draft',
      items: [
        { id: 'I1', domain: '言语', longGoal: '完整句子', project: '看图说句', pefP: 2 },
        { id: 'I2', project: '环境音' },
      ],
    },
    { recordId: '', studentId: '2', studentName: '', attendanceStatus: 3, recordStatus: 'draft' },
  ],
  parentFeedbacks: [{ studentId: '1', studentName: '王小满', parentFeedback: '在家练习了' }],
};

/**
 * Later spreads win: a test's input replaces the defaults, and its services replace the two fakes
 * below, which in turn replace the real ones. A service that is neither faked here nor passed in
 * stays the one from lessonPostRecordServices, so a test that reaches a save should supply it.
 */
function show(input: Partial<LessonPostRecordPageInput>, services: Partial<LessonPostRecordServices> = {}) {
  const nav = new AppNavigator();
  const full: LessonPostRecordPageInput = {
    accessToken: 't',
    teachingScheduleId: 'S1',
    studentId: '',
    readOnly: false,
    classScope: new ClassLessonScope('GC1', 'L1', '星星班'),
    focusParentFeedback: false,
    ...input,
  };
  mount(
    <NavigatorView
      navigator={nav}
      initial={() => (
        <LessonPostRecordPage
          input={full}
          parts={lessonRecordingParts}
          services={{
            ...lessonPostRecordServices,
            // Parsing inside the function gives each load a freshly built model instead of one
            // shared between loads.
            workspace: async () => LessonPostRecordPrepare.fromJson(workspaceJson),
            classOfLesson: async () => new ClassLessonScope('GC1', 'L1', '星星班'),
            ...services,
          }}
        />
      )}
    />,
  );
}

describe('LessonPostRecordPage', () => {
  // With classType 1 and an empty studentId the page starts on the class record, so the personal
  // view has to be chosen by a click.
  it('a group lesson opens on the class record; a chip switches to the student with its items', async () => {
    show({});
    await expect.element(page.getByTestId('class-record-scroll')).toBeVisible();
    await expect.element(page.getByText('上课记录', { exact: true })).toBeVisible();
    await expect.element(page.getByTestId('lesson-post-feedback')).toHaveTextContent('在家练习了');
    await page.getByTestId('scope-personal').click();
    await expect.element(page.getByTestId('lesson-deck-position')).toHaveTextContent('训练项 1/2');
    await expect
      .element(page.getByTestId('lesson-post-item-card').first())
      .toHaveTextContent(/言语\s*长期目标：完整句子/);
    // The second student's name is empty, so the chip's label falls back to the general word 学员.
    await page.getByRole('button', { name: '选择学员 学员' }).click();
    // The suffix follows the student's zero-based place in the list, not the id, which is 2 for
    // this student.
    await expect.element(page.getByTestId('personal-record-scroll-1')).toBeVisible();
    await expect.element(page.getByTestId('lesson-post-notice')).toHaveTextContent('请假学生无需填写课后档案');
    // The feedback belongs to student 1 only, so it must go when student 2 is chosen.
    await expect.element(page.getByTestId('lesson-post-feedback')).not.toBeInTheDocument();
  });

  // Student 2 has an empty recordId, which together with readOnly leaves nothing to show and
  // nothing to save: the finish bar and the save button are absent, not merely disabled.
  it('a read-only page for a student without a record shows the empty archive and the notice', async () => {
    show({ readOnly: true, studentId: '2' });
    await expect.element(page.getByTestId('lesson-post-empty-archive')).toHaveTextContent('尚未填写课后档案');
    await expect.element(page.getByTestId('lesson-post-notice')).toHaveTextContent('当前为只读查看，不能修改课后档案');
    await expect.element(page.getByTestId('lesson-post-finish-bar')).not.toBeInTheDocument();
    await expect.element(page.getByTestId('lesson-post-save')).not.toBeInTheDocument();
  });

  // A LessonPostRecordException carries text meant for the user, so its own message is shown. For
  // another error, such as the TypeError here, the message 'x' is hidden behind a general
  // sentence.
  it.each([
    [new LessonPostRecordException('课后档案服务返回异常'), '课后档案服务返回异常'],
    [new TypeError('x'), '课后档案初始化失败'],
  ])('a failed load shows %s and loads again on "重新加载"', async (failure, text) => {
    let calls = 0;
    show(
      {},
      {
        workspace: async () => {
          calls += 1;
          // Only the first call fails. The retry gets a lesson with no students, whose empty-state
          // text can appear only if the service was really called a second time.
          if (calls === 1) throw failure;
          return LessonPostRecordPrepare.fromJson({ schedule: { classType: 2 }, students: [] });
        },
      },
    );
    await expect.element(page.getByTestId('lesson-post-load-error')).toHaveTextContent(text);
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect.element(page.getByText('当前课程没有可填写档案的学生')).toBeVisible();
  });
});

describe('saving and leaving the record page', () => {
  it.each([
    ['训练目标', 2],
    ['训练内容', 4],
  ])('an item card being edited grows its %s from 1 line to %i', async (label, max) => {
    show({});
    await page.getByTestId('scope-personal').click();
    const card = page.getByTestId('lesson-post-item-card').first();
    // The two text areas are looked up by label within this card, after the button has put it into
    // editing.
    await card.getByRole('button', { name: '修改训练内容' }).click();
    await expectGrowsWithText(card.getByLabelText(label), 1, max);
  });

  it.each(['训练目标', '训练内容'])(
    'an item card being edited shows the record kit’s focus on its %s',
    async (label) => {
      show({});
      await page.getByTestId('scope-personal').click();
      const card = page.getByTestId('lesson-post-item-card').first();
      await card.getByRole('button', { name: '修改训练内容' }).click();
      const field = card.getByLabelText(label).element() as HTMLTextAreaElement;
      field.focus();
      await userEvent.keyboard('x');
      const style = getComputedStyle(field);
      // The kit's focused border (#aac6e8), not the browser's own outline.
      expect([style.outlineStyle, style.borderBottomColor]).toEqual(['none', 'rgb(170, 198, 232)']);
    },
  );

  it('an item card left editing counts as a change: "暂存并退出" saves the card, then the record', async () => {
    // Both fakes write to one list, so the order between the two services is checked and not just
    // that each was called.
    const order: string[] = [];
    show(
      {},
      {
        saveItem: async (args) => {
          // The text typed under 训练目标 arrives as project, which is why the expected entry is "item
          // 看图说完整句".
          order.push(`item ${args.project}`);
          return new LessonPostItem(args.itemId, '', '', '', args.project, args.trainingContent, false);
        },
        saveWorkspace: async (body) => {
          // The flag is put into the text so that a temporary save (false) can be told from one
          // that ends the lesson.
          order.push(`workspace ${String(body.finish)}`);
          return LessonPostRecordPrepare.fromJson(workspaceJson);
        },
      },
    );
    await page.getByTestId('scope-personal').click();
    const card = page.getByTestId('lesson-post-item-card').first();
    await card.getByRole('button', { name: '修改训练内容' }).click();
    await card.getByLabelText('训练目标').fill('看图说完整句');
    await card.getByLabelText('训练内容').fill('逐张练习');
    // The card is still being edited, so going back opens the sheet instead of leaving.
    await page.getByRole('button', { name: '返回' }).click();
    await expect.element(page.getByTestId('lesson-unsaved-exit-sheet')).toHaveTextContent('是否暂存后再退出？');
    await page.getByTestId('lesson-exit-save').click();
    // Polled because the saves run after the click returns; the list is empty or holds one entry
    // for a while.
    await expect.poll(() => order).toEqual(['item 看图说完整句', 'workspace false']);
  });

  // The title uses the first two values; canRecord, the third, is what goes into the schedule. The
  // switch stays checked in both cases, and only whether it can be operated differs.
  it.each([
    ['started', false, true],
    ['not started yet', true, false],
  ])('a lesson %s: the sync switch disabled %s', async (_, disabled, canRecord) => {
    show(
      { studentId: '1' },
      {
        workspace: async () =>
          LessonPostRecordPrepare.fromJson({ ...workspaceJson, schedule: { ...workspaceJson.schedule, canRecord } }),
      },
    );
    const toggle = page.getByTestId('lesson-sync-switch');
    await expect.element(toggle).toBeChecked();
    if (disabled) await expect.element(toggle).toBeDisabled();
    else await expect.element(toggle).toBeEnabled();
  });

  it('the back button is drawn disabled while a save runs, and live again after it', async () => {
    // Holds the function that completes the save, so the test decides how long the page stays in
    // its saving state.
    let answer: (() => void) | null = null;
    show(
      { studentId: '1' },
      {
        saveWorkspace: () =>
          new Promise((resolve) => {
            answer = () => resolve(LessonPostRecordPrepare.fromJson(workspaceJson));
          }),
      },
    );
    const back = page.getByRole('button', { name: '返回' });
    await expect.element(back).toBeEnabled();
    await page.getByTestId('lesson-post-save').click();
    await expect.element(page.getByTestId('lesson-post-save')).toHaveTextContent('暂存中');
    await expect.element(back).toBeDisabled();
    // The saving label may be drawn before the service is called, so the test waits until there is
    // a promise to resolve.
    await expect.poll(() => answer).not.toBeNull();
    answer!();
    await expect.element(back).toBeEnabled();
  });

  it('"保存并结束" with an empty summary says why under it until the summary is written', async () => {
    // Rating, training content and recorded performance are all filled in, leaving the missing
    // summary as the thing to complain about.
    const complete = {
      ...workspaceJson,
      schedule: { ...workspaceJson.schedule, classType: 2 },
      students: [
        {
          ...workspaceJson.students[0],
          effectRating: 'improved',
          items: [{ id: 'I1', project: '看图说句', trainingContent: '逐张', pefP: 2, performanceRecorded: true }],
        },
      ],
    };
    show({ studentId: '1' }, { workspace: async () => LessonPostRecordPrepare.fromJson(complete) });
    const evaluation = page.getByTestId('lesson-post-evaluation');
    await expect.element(evaluation).toBeVisible();
    // The message must not greet the user on opening; it appears only after an attempt to finish.
    await expect.element(evaluation).not.toHaveTextContent('请填写课堂总结');
    await page.getByRole('button', { name: '保存并结束' }).click();
    await expect.element(evaluation.getByText('请填写课堂总结')).toBeVisible();
    await page.getByTestId('lesson-summary').fill('能说出完整句子');
    await expect.element(evaluation).not.toHaveTextContent('请填写课堂总结');
  });

  it('the rating cannot go back to none; an older service shows the sync switch fixed', async () => {
    show(
      { studentId: '1' },
      { workspace: async () => LessonPostRecordPrepare.fromJson({ ...workspaceJson, lessonModesAvailable: false }) },
    );
    const improved = page.getByTestId('lesson-rating-improved');
    await improved.click();
    // The second click on the chosen rating must leave it chosen rather than toggle it off.
    await improved.click();
    await expect.element(improved).toHaveAttribute('aria-checked', 'true');
    // canRecord is still true in this data, so it is lessonModesAvailable being false that
    // disables the switch, which keeps its checked state.
    await expect.element(page.getByTestId('lesson-sync-switch')).toBeDisabled();
    await expect.element(page.getByTestId('lesson-sync-switch')).toBeChecked();
  });
});

describe('what a record that cannot be changed draws', () => {
  /** How see-through an element is drawn: its own opacity times that of every box around it. */
  const opacity = (element: Element) => {
    let value = 1;
    // CSS opacity is not inherited but fades the whole subtree, so the element's own value is not
    // enough. A control at 0.55 inside a box at 0.55 comes out as 0.3 and would fail the check for
    // 0.55, which catches dimming applied twice.
    for (let e: Element | null = element; e !== null; e = e.parentElement) value *= Number(getComputedStyle(e).opacity);
    return Math.round(value * 100) / 100;
  };
  // The :disabled selector also matches a control switched off by a surrounding fieldset, which
  // its own disabled property would not show.
  const look = (element: Element) => [element.matches(':disabled'), opacity(element)];
  const written = {
    ...workspaceJson.students[0],
    lessonSummary: '能跟随老师完成看图说句',
    nextLessonSuggestion: '增加生活场景中的句子练习',
  };
  // The open and finished variants differ only in the first student's recordStatus, so the third
  // case shows that the status alone closes the record, without readOnly.
  const open = { ...workspaceJson, students: [written, workspaceJson.students[1]] };
  const finished = {
    ...workspaceJson,
    students: [{ ...written, recordStatus: 'finished' }, workspaceJson.students[1]],
  };

  // The app's disabled looks: a text action and its icon at 38 %, form controls at 55 %; the
  // therapist's own words keep their strength, on a pale ground.
  it.each([
    { name: 'an open record', readOnly: false, json: open, off: false },
    { name: 'a record opened read-only', readOnly: true, json: open, off: true },
    { name: 'a finished record', readOnly: false, json: finished, off: true },
  ])('$name: 新增, the counts, the ratings, AI 生成, the add tile and the texts', async ({ readOnly, json, off }) => {
    await page.viewport(1280, 800);
    try {
      show({ readOnly, studentId: '1' }, { workspace: async () => LessonPostRecordPrepare.fromJson(json) });
      // Waits for the loaded record, because the element() calls that follow read the DOM at once.
      await expect.element(page.getByTestId('lesson-deck-position')).toHaveTextContent('训练项 1/2');
      const card = page.getByTestId('lesson-post-item-card').first();
      const add = page.getByTestId('lesson-deck-add').element();
      // Gives the kept text, whether the field is disabled, and whether its contrast reaches 4.5;
      // the last must hold in both states, so a closed record stays readable.
      const text = (testId: string) => {
        const field = page.getByTestId(testId).element() as HTMLTextAreaElement;
        return [field.value, field.disabled, textContrast(field) >= 4.5];
      };
      const attachments = page.getByTestId('lesson-post-attachments').element();
      // For the add action the disabled state is read from the button but the opacity from its
      // icon. The add tile is checked for presence, since a closed record leaves it out instead of
      // dimming it.
      const controls = {
        add: [add.matches(':disabled'), opacity(add.querySelector('[data-icon]')!)],
        count: look(card.getByLabelText('P · 独立完成').element()),
        increase: card
          .getByRole('button', { name: '增加次数' })
          .elements()
          .map((e) => e.matches(':disabled')),
        rating: look(page.getByTestId('lesson-rating-maintained').element()),
        generate: page.getByTestId('lesson-ai-generate').element().matches(':disabled'),
        addTile: attachments.querySelector('[data-testid="lesson-post-attachment-add"]') !== null,
        tileHint: attachments.textContent.includes('本节训练素材'),
        summary: text('lesson-summary'),
        suggestion: text('lesson-suggestion'),
      };
      // Comparing one object reports all differing controls in a single failure. The three entries
      // under increase also fix the number of such buttons on the card.
      expect(controls).toEqual({
        add: off ? [true, 0.38] : [false, 1],
        count: off ? [true, 0.55] : [false, 1],
        increase: [off, off, off],
        rating: off ? [true, 0.55] : [false, 1],
        generate: off,
        addTile: !off,
        tileHint: !off,
        summary: ['能跟随老师完成看图说句', off, true],
        suggestion: ['增加生活场景中的句子练习', off, true],
      });
    } finally {
      // Runs even when an assertion fails, so the wide window does not carry over into later
      // tests.
      await page.viewport(800, 1200);
    }
  });
});

describe('the header of a low window', () => {
  afterEach(() => page.viewport(800, 1200));

  // Where the lesson card, the scope switch and the chips are: fixed above the record, or in it.
  const placement = () => {
    // Asks whether each part is a DOM descendant of the scrolling box, not where it sits on
    // screen, so the answer does not depend on the scroll position.
    const scroll = page.getByTestId('class-record-scroll').element();
    const inScroll = (testId: string) => scroll.contains(page.getByTestId(testId).element());
    return {
      card: inScroll('lesson-course-summary'),
      tabs: inScroll('scope-class'),
      chips: inScroll('lesson-student-strip'),
    };
  };

  // 844 by 390 and 390 by 844 are the same window turned, and only the low one moves the card and
  // tabs into the record. The chips stay outside in all four sizes.
  it.each([
    { size: [844, 390], scrolls: true },
    { size: [390, 844], scrolls: false },
    { size: [1280, 800], scrolls: false },
    { size: [800, 1280], scrolls: false },
  ])('at $size the lesson card and the tabs scroll with the record: $scrolls', async ({ size, scrolls }) => {
    await page.viewport(size[0], size[1]);
    show({});
    await expect.element(page.getByTestId('class-record-scroll')).toBeVisible();
    await expect.poll(placement).toEqual({ card: scrolls, tabs: scrolls, chips: false });
    if (scrolls) {
      // The chips stay under the app bar; the record takes the rest of the window.
      const scroll = page.getByTestId('class-record-scroll').element().getBoundingClientRect();
      // With a window 390 high, a top edge under 150 leaves more than 240 pixels below it for the
      // record.
      expect(scroll.top).toBeLessThan(150);
    }
  });

  // The page is not mounted again between the two sizes, so it has to react to the resize itself.
  // Waiting for the low layout first makes sure there is a change to undo.
  it('turned back upright, the lesson card and the tabs return above the chips', async () => {
    await page.viewport(844, 390);
    show({});
    await expect.poll(placement).toEqual({ card: true, tabs: true, chips: false });
    await page.viewport(390, 844);
    await expect.poll(placement).toEqual({ card: false, tabs: false, chips: false });
  });
});

describe('the record views', () => {
  it('the course summary: short date, no assistants, a group lesson', async () => {
    // classType is given as text here, while the shared data has a number; both must be read as a
    // group lesson. 2026-05-01 is shortened to 5月1日, without year or leading zeros.
    const schedule = LessonPostSchedule.fromJson({ ...workspaceJson.schedule, classType: '1' });
    mount(<LessonPostCourseSummary schedule={schedule} className="星星班" />);
    await expect.element(page.getByTestId('lesson-course-summary')).toHaveTextContent('听觉训练 · 星星班');
    await expect.element(page.getByTestId('lesson-course-summary')).toHaveTextContent('5月1日');
    await page.getByTestId('lesson-course-summary').click();
    // The details are looked up after the click on the summary; assistants and classroom are
    // absent from the data, so their fallback words are expected.
    const details = page.getByTestId('lesson-course-details');
    await expect.element(details).toHaveTextContent('助教：无');
    await expect.element(details).toHaveTextContent('上课教室：未安排');
    await expect.element(details).toHaveTextContent('排课类型：班课');
  });

  // The long case repeats 8 characters 40 times, 320 in all. Two lines in a box 320 pixels wide
  // could hold that only at 2 pixels a character, so it overflows at any readable font size.
  it.each([
    ['短短一行', false],
    ['很长的训练内容，'.repeat(40), true],
  ])('content %#: "展开" only when two lines do not hold it', async (text, expandable) => {
    mount(
      <div style={{ width: '320px' }}>
        <LessonPostMobileContent text={text} />
      </div>,
    );
    const expand = page.getByTestId('lesson-content-expand');
    if (!expandable) {
      // Waiting for the text first matters: before the view is drawn, the check for a missing
      // button would pass without proving anything.
      await expect.element(page.getByText('短短一行')).toBeVisible();
      await expect.element(expand).not.toBeInTheDocument();
      return;
    }
    await expect.element(expand).toHaveTextContent('展开');
    await expand.click();
    await expect.element(expand).toHaveTextContent('收起');
  });

  it('the deck is 332 high on a page never measured, and only the visible card sets the height', async () => {
    const items = ['a', 'b', 'c'].map((id) => new LessonPostItem(id, '', '', '', id, '', false));
    // Three clearly different heights, none equal to the fallback, so the height read back tells
    // which card it came from.
    const heightOf: Record<string, number> = { a: 120, b: 500, c: 90 };
    const deckAt = (first: number) => (
      <div style={{ width: '360px' }}>
        <LessonPostTrainingDeck
          items={items}
          firstPageIndex={first}
          pagerRef={{ current: null }}
          onPageChanged={() => {}}
          renderCard={(item) => <div style={{ height: `${heightOf[item.id]}px` }}>{item.project}</div>}
        />
      </div>
    );
    // Later steps render into this same host, so the heights the deck has already measured survive
    // a change of firstPageIndex.
    const host = mount(deckAt(0));
    const height = () => page.getByTestId('lesson-training-deck').element().getAttribute('data-height');
    // The neighbour (500) is laid out and measured too, but only the visible card (120) sets the height.
    await expect.poll(height).toBe('120');
    // The pager stays where it is, so the third card has never been laid out.
    host.render(deckAt(2));
    // Card c would be 90 high, but it has not been measured, so the deck falls back to the
    // constant. The attribute is text, hence the String call.
    await expect.poll(height).toBe(String(unmeasuredDeckHeight));
    host.render(deckAt(1));
    // Card b was measured as the neighbour of the first card, so its 500 is available although the
    // pager never moved to it.
    await expect.poll(height).toBe('500');
  });
});
