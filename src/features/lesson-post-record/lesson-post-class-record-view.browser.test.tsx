/*
 * Drives the class record through the rendered page in a browser, from typing into a field to the
 * request body and the toast. The page is mounted with a workspace loader that returns a canned
 * record, so it opens without a server. Tests that browse the history also install a fake service,
 * and do so before mounting. Because loading and redrawing are asynchronous, the page is checked
 * with assertions that retry until they hold.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '#/ui/base.css';
import { envelope, fakeService, type FakeService } from '#/core/http-test-support';
import { ClassLessonScope } from '#/domain/lesson/class-lesson-scope';
import { lessonRecordingParts } from '#/features/lesson-recording';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { LessonPostRecordPrepare } from './lesson-post-record-models';
import { LessonPostRecordPage } from './lesson-post-record-page';
import { lessonPostRecordServices, type LessonPostRecordServices } from './lesson-post-record-page-state';

/**
 * Held outside the tests so that the cleanup below can restore it even when a test fails halfway.
 */
let service: FakeService | null = null;
afterEach(() => {
  // The page goes first, so that nothing is still mounted when the fake service is taken away.
  unmountAll();
  service?.restore();
  service = null;
});

/**
 * Method and path together are the key under which the fake service looks up its answer.
 */
const history = 'POST /api/v1/riruv-therapist/lesson-post-records/class/history';

/**
 * The overrides are spread last and replace whole top-level keys: passing classDraft swaps the
 * null for that object, with no deep merge. Values are in the server's JSON shape, since they go
 * through fromJson.
 */
function workspace(more: Record<string, unknown> = {}) {
  return LessonPostRecordPrepare.fromJson({
    schedule: { id: 'S1', classType: 1, canRecord: true, lessonName: '听觉训练' },
    lessonModesAvailable: true,
    classCanPersist: true,
    students: [{ recordId: 'R1', studentId: '1', studentName: '王小满', attendanceStatus: 1, recordStatus: 'draft' }],
    classDraft: null,
    ...more,
  });
}

/**
 * The given services are spread after the canned loader, so a test may replace that too; the
 * second argument would then have no effect.
 */
function show(services: Partial<LessonPostRecordServices> = {}, more: Record<string, unknown> = {}) {
  const nav = new AppNavigator();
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
            classScope: new ClassLessonScope('GC1', 'L1', '星星班'),
            focusParentFeedback: false,
          }}
          parts={lessonRecordingParts}
          services={{ ...lessonPostRecordServices, workspace: async () => workspace(more), ...services }}
        />
      )}
    />,
  );
}

/**
 * Goals built here share one schedule and differ by training id. The completion 'learning' belongs
 * to the earlier lesson and must not come along on import.
 */
const pending = (id: string, goal: string) => ({
  scheduleId: 'H1',
  lessonName: '听觉训练',
  startsAt: '2026-03-04T08:30:00+08:00',
  training: { id, goal, content: '练习', completion: 'learning', sourceItemId: id },
});

describe('the class record on the record page', () => {
  it('takes what is typed and chosen into the class draft, and "暂存" sends it with the class scope', async () => {
    const bodies: Record<string, unknown>[] = [];
    show({
      // Echoes the sent draft back, so the page receives its own input as the saved state.
      saveWorkspace: async (body) => {
        bodies.push(body);
        return workspace({ classDraft: body.classDraft });
      },
    });
    // Waits for the form, and with it the loaded workspace, before anything is typed.
    await expect.element(page.getByTestId('class-lesson-form')).toHaveTextContent('星星班');
    await page.getByTestId('class-goal-0').fill('按顺序完成传球');
    await page.getByTestId('class-content-0').fill('围坐传球');
    // The completion is chosen in a sheet, and the label picked there travels as 'learning' in the
    // body.
    await page.getByTestId('class-completion-0').click();
    await page.getByTestId('class-completion-sheet').getByText('部分完成').click();
    await page.getByTestId('lesson-summary').fill('全班能等待轮换');
    // One click has to yield syncToParent false in the body, so this also shows that a new record
    // starts with the sync on.
    await page.getByRole('switch').click();
    await page.getByTestId('lesson-post-save').click();
    // The click returns before the save has run, so the count is polled. A count of 1 also means
    // that one tap sent one request.
    await expect.poll(() => bodies.length).toBe(1);
    expect(bodies[0]).toMatchObject({
      recordScope: 'class',
      finish: false,
      classDraft: {
        items: [{ goal: '按顺序完成传球', content: '围坐传球', completion: 'learning' }],
        lessonSummary: '全班能等待轮换',
        syncToParent: false,
      },
    });
    await expect.element(page.getByTestId('app-toast')).toHaveTextContent('已保存到服务器');
  });

  it('"待完成目标" brings the two picked goals in as trainings and says so', async () => {
    service = fakeService();
    service.answer(history, envelope([pending('7', '模仿叫声'), pending('8', '举手回应')]));
    show();
    await page.getByRole('button', { name: '待完成目标' }).click();
    // The goals are ticked one by one and join the draft only with the import button.
    await page.getByRole('checkbox', { name: '选择引入 模仿叫声' }).click();
    await page.getByRole('checkbox', { name: '选择引入 举手回应' }).click();
    await page.getByTestId('class-history-import').click();
    await expect.element(page.getByTestId('app-toast')).toHaveTextContent('已引入 2 项训练，请填写本节完成情况');
    // The empty training of a new record gives way to the goals brought in.
    await expect.element(page.getByTestId('class-goal-0')).toHaveValue('模仿叫声');
    await expect.element(page.getByTestId('class-goal-1')).toHaveValue('举手回应');
    // The earlier 'learning' is gone: the teacher has to state the completion for this lesson.
    await expect.element(page.getByTestId('class-completion-1')).toHaveTextContent('请选择');
    // Compared as text, so an additional key in the body would fail the test.
    expect(service.requests[0].body).toBe('{"teachingScheduleId":"S1"}');
  });

  it('the summary and the suggestion count characters as a reader sees them', async () => {
    show();
    await expect.element(page.getByTestId('class-lesson-form')).toHaveTextContent('星星班');
    for (const id of ['lesson-summary', 'lesson-suggestion']) {
      // One 😀 is a single character to a reader but two UTF-16 units. 5001 of them have a length
      // of 10002, and 5000 must remain; a limit measured by length would keep just 2500.
      await page.getByTestId(id).fill('😀'.repeat(5001));
      await expect.element(page.getByTestId(id)).toHaveValue('😀'.repeat(5000));
    }
  });

  it('a refused history shows why inside the sheet and leaves the draft alone', async () => {
    service = fakeService();
    // The refusal carries its own message, yet the sheet is expected to show a different wording
    // for it.
    service.answer(history, envelope(null, 403, '无权查看该班级'));
    show();
    await page.getByRole('button', { name: '待完成目标' }).click();
    await expect.element(page.getByText('暂无查看这节课目标的权限')).toBeVisible();
    await page.getByRole('button', { name: '关闭待完成目标' }).click();
    await expect.element(page.getByTestId('class-history-sheet')).not.toBeInTheDocument();
    // The single blank training of the new record is still there, untouched by the failed load.
    await expect.element(page.getByTestId('class-goal-0')).toHaveValue('');
  });

  it('a lesson with a finished scope shows the class record read-only', async () => {
    // The finished scope is 'individual', not 'class', and still closes the class record.
    show({}, { finishedScope: 'individual', classDraft: { items: [{ id: '1', goal: '拿球' }], syncToParent: true } });
    // The students' records were finished: the page opens on them.
    await page.getByTestId('scope-class').click();
    await expect.element(page.getByTestId('class-goal-0')).toHaveValue('拿球');
    // The controls are locked in different ways: the goal is read-only, the summary disabled and
    // the completion marked through aria-disabled. Each needs its own check.
    await expect.element(page.getByTestId('class-goal-0')).toHaveAttribute('readonly');
    await expect.element(page.getByTestId('lesson-summary')).toBeDisabled();
    await expect.element(page.getByTestId('class-completion-0')).toHaveAttribute('aria-disabled', 'true');
    await expect.element(page.getByTestId('lesson-post-finish-bar')).not.toBeInTheDocument();
  });

  // The same draft is used in both rows, so the finished scope alone accounts for the difference.
  it.each([
    { name: 'an open class record', finishedScope: '', ended: false },
    { name: 'a finished class record', finishedScope: 'class', ended: true },
  ])('$name: AI 生成 is disabled ($ended) and the add tile left out ($ended)', async ({ finishedScope, ended }) => {
    show({}, { finishedScope, classDraft: { items: [{ id: '1', goal: '拿球', content: '传球' }] } });
    await expect.element(page.getByTestId('class-goal-0')).toHaveValue('拿球');
    // The draft has a goal and content because generation is offered only for a draft with
    // training content. Once the record has ended the button stays on the page, disabled.
    const generate = page.getByTestId('lesson-ai-generate');
    if (ended) await expect.element(generate).toBeDisabled();
    else await expect.element(generate).toBeEnabled();
    const addTile = page.getByTestId('lesson-post-attachment-add');
    if (ended) await expect.element(addTile).not.toBeInTheDocument();
    else await expect.element(addTile).toBeInTheDocument();
    // The hint beside the add tile has no test id, so it is looked for in the card's text; it must
    // come and go with the tile.
    expect(page.getByTestId('lesson-post-attachments').element().textContent.includes('本节训练素材')).toBe(!ended);
  });
});
