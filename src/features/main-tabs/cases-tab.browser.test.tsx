/*
 * Renders the cases tab and its card in a real browser and works them by keyboard and clicks. The
 * HTTP transport is replaced before each test: it notes every search key in `searched` and answers
 * from the `replies` queue, so the page, its state and the API code run together. The openers are
 * mocks, which lets a test check where a card leads without opening that page. The second group
 * mounts the card alone to check its tag, colours, fallback photo and tap area.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { AppConfig } from '#/core/config/app-config';
import { setHttpTransport, type HttpRequest, type HttpResponse } from '#/core/http';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { hitBoxReaches } from '#/shared/kits/home/kit-test-support';
import { MyCasesPage, type MyCasesPageOpeners } from './cases-tab';
import { TherapistCaseCard } from './therapist-case-card';

/**
 * A fixed time for the page, so what it draws from `now` does not depend on when the tests run.
 */
const noon = new Date(2026, 11, 21, 12, 0);
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

/**
 * The ids are numbers here, while the openers further down receive "30002" as text: the conversion
 * happens when the answer is read.
 */
const students = [
  { studentId: 30001, studentName: '王小满', gender: '男', age: '4岁', disabilityType: '听障', recentLessonAt: '' },
  { studentId: 30002, studentName: '李一诺', gender: 'Female', age: '5岁', disabilityType: '-', recentLessonAt: '' },
  { studentId: 30003, studentName: '张子墨', gender: '', age: '-', disabilityType: '', recentLessonAt: '' },
];

type Reply = 'list' | 'fail' | 'never';
/**
 * One entry is taken per request, and an empty queue means "list". A test therefore queues only
 * the exceptions, just before the request that should meet them.
 */
let replies: Reply[];
let searched: string[];

beforeEach(() => {
  AppConfig.resetForTests({ serviceUrl: 'http://127.0.0.1:8787' });
  replies = [];
  searched = [];
  setHttpTransport((request: HttpRequest): Promise<HttpResponse> => {
    const body = JSON.parse(request.body as string) as { searchKey: string };
    searched.push(body.searchKey);
    const reply = replies.shift() ?? 'list';
    // This request stays open for good, so whatever the page shows meanwhile must come from an
    // earlier answer.
    if (reply === 'never') return new Promise(() => {});
    if (reply === 'fail')
      return Promise.resolve({ status: 500, headers: {}, body: '{"success":false,"message":"服务繁忙"}' });
    // Every name includes the empty string, so an empty search returns all three students; 李
    // returns one and 赵 none.
    const items = students.filter((s) => s.studentName.includes(body.searchKey));
    return Promise.resolve({ status: 200, headers: {}, body: JSON.stringify({ success: true, data: { items } }) });
  });
});

afterEach(() => {
  // The page is removed before its transport is reset, so it is not left mounted without the fake.
  unmountAll();
  setHttpTransport(null);
});

function showCases() {
  const openers = {
    openCaseDetail: vi.fn(() => Promise.resolve()),
    openHomeworkComposer: vi.fn(() => Promise.resolve()),
  };
  const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
  mount(
    <NavigatorView
      navigator={navigator}
      initial={() => (
        <MyCasesPage
          accessToken="token-1"
          now={noon}
          topInset={16}
          weather={null}
          instUserId="1024"
          onOpenSchedule={() => Promise.resolve()}
          openers={openers as MyCasesPageOpeners}
        />
      )}
    />,
  );
  return openers;
}

/**
 * Names in page order. The array is also empty while no list is drawn, so tests wait or poll
 * before comparing.
 */
const names = () => [...document.querySelectorAll('[data-testid="therapist-case-name"]')].map((n) => n.textContent);
const field = () => page.getByRole('textbox', { name: '搜索个案姓名' });

describe('cases tab', () => {
  it('searches by name from the keyboard and the button; an earlier search comes back at once', async () => {
    showCases();
    await expect.element(page.getByText('王小满', { exact: true })).toBeVisible();
    expect(names()).toEqual(['王小满', '李一诺', '张子墨']);

    await userEvent.fill(field(), ' 李 ');
    await userEvent.keyboard('{Enter}');
    await expect.poll(names).toEqual(['李一诺']);
    // Searching takes the focus out of the field, whether it starts from Enter or from the button.
    expect(document.activeElement).not.toBe(field().element());

    // Queued only now, after the first two requests have taken the default reply, so it meets the
    // third one.
    replies.push('never');
    await userEvent.fill(field(), '');
    await userEvent.click(page.getByRole('button', { name: '搜索' }));
    // The empty search is answered from before while it is asked again.
    expect(names()).toEqual(['王小满', '李一诺', '张子墨']);
    // Three searches give three requests: filling the field sends nothing by itself, and the
    // second key arrives trimmed.
    expect(searched).toEqual(['', '李', '']);
  });

  it.each([
    ['typed but not searched', '赵', '没有找到相关个案'],
    ['an empty field', '', '暂无服务个案'],
  ])('an empty answer with %s reads its text', async (_, typed, text) => {
    showCases();
    // Both cases first commit 赵, which matches nobody. After that only the text left in the field
    // differs.
    await userEvent.fill(field(), '赵');
    await userEvent.keyboard('{Enter}');
    await expect.element(page.getByText('没有找到相关个案')).toBeVisible();
    // Emptying the field changes the message at once, without another search.
    await userEvent.fill(field(), typed);
    await expect.element(page.getByText(text)).toBeVisible();
  });

  it('a failed first load offers "重新加载", which repeats the search', async () => {
    // Must be queued before the page is mounted, because the first query goes out on loading.
    replies.push('fail');
    showCases();
    await expect.element(page.getByText('个案加载失败')).toBeVisible();
    // The service's own message from the failed answer must not reach the page, which shows its
    // fixed text instead.
    expect(document.body.textContent).not.toContain('服务繁忙');
    await userEvent.click(page.getByRole('button', { name: '重新加载' }));
    await expect.element(page.getByText('王小满', { exact: true })).toBeVisible();
    expect(searched).toEqual(['', '']);
  });

  it('a failed repeat keeps the list with a retry notice', async () => {
    showCases();
    await expect.element(page.getByText('王小满', { exact: true })).toBeVisible();
    replies.push('fail');
    await userEvent.click(page.getByRole('button', { name: '搜索' }));
    await expect.element(page.getByTestId('app-refresh-retry')).toBeVisible();
    // The failed repeat was for the same empty search, whose cached answer stays in view.
    expect(names()).toEqual(['王小满', '李一诺', '张子墨']);
    // The queue is empty again, so the retry succeeds. The notice already goes when the retry
    // starts, as an open query does not count as failed.
    await userEvent.click(page.getByTestId('app-refresh-retry'));
    await expect.element(page.getByTestId('app-refresh-retry')).not.toBeInTheDocument();
  });

  it('the card opens the case, "课表" too, and "布置任务" the composer for that student', async () => {
    const openers = showCases();
    await userEvent.click(page.getByRole('button', { name: '查看李一诺的个案' }));
    // Positions count from zero: 1 is the second card, 李一诺 (30002), and 2 in the next click is the
    // third, 张子墨 (30003).
    await userEvent.click(page.getByRole('button', { name: '课表' }).nth(1));
    await userEvent.click(page.getByRole('button', { name: '布置任务' }).nth(2));
    const opened = openers.openCaseDetail.mock.calls.map((c) => {
      // Index 0 is the navigator and index 1 the page arguments. The mocks are declared without
      // parameters, so their recorded calls need the cast.
      const args = (c as unknown as [unknown, { accessToken: string; myCase: { studentId: string } }])[1];
      return [args.accessToken, args.myCase.studentId];
    });
    // Two equal entries, one from the card and one from its "课表" button.
    expect(opened).toEqual([
      ['token-1', '30002'],
      ['token-1', '30002'],
    ]);
    expect(openers.openHomeworkComposer.mock.calls.map((c) => (c as unknown as [unknown, unknown])[1])).toEqual([
      { accessToken: 'token-1', presetStudentId: '30003' },
    ]);
  });
});

describe('case card', () => {
  // Gender and photo address have no default, so each test states them; the other texts fall back
  // to ordinary values.
  const card = (props: {
    gender: string;
    avatarUrl: string;
    age?: string;
    disabilityType?: string;
    recentLessonLabel?: string;
  }) => (
    <TherapistCaseCard
      studentName="李一诺"
      age={props.age ?? '5岁'}
      disabilityType={props.disabilityType ?? '孤独症'}
      recentLessonLabel={props.recentLessonLabel ?? '今天 14:30'}
      gender={props.gender}
      avatarUrl={props.avatarUrl}
      onOpen={() => {}}
      onOpenTimetable={() => {}}
      onAssignTask={() => {}}
    />
  );

  // "FEMALE" is read as 女, but a bare "F" is not recognised: it gets no tag and the same blue box
  // as 男.
  it.each([
    ['FEMALE', '女', 'rgb(244, 229, 222)'],
    ['男', '男', 'rgb(223, 234, 251)'],
    ['F', null, 'rgb(223, 234, 251)'],
  ])('gender %j: tag %s, photo box %s', async (gender, tag, fill) => {
    mount(card({ gender, avatarUrl: '' }));
    await expect.element(page.getByTestId('therapist-case-name')).toBeVisible();
    // A missing tag gives undefined, which is turned into null to match the table.
    expect(byTestId('therapist-case-gender')?.textContent ?? null).toBe(tag);
    expect(
      getComputedStyle(byTestId('therapist-case-default-photo')!.parentElement!.parentElement!).backgroundColor,
    ).toBe(fill);
  });

  it('a photo marked as the default girl picture that fails shows our girl drawing', async () => {
    // The gender is left empty, so the girl drawing can only follow from the picture's address.
    // Nothing is expected to answer there, which makes the photo fail.
    mount(card({ gender: '', avatarUrl: 'http://127.0.0.1:9/d92afddc-ffac-40aa-aa61-bd97d91aa1ec.png' }));
    await expect.poll(() => byTestId('therapist-case-photo')).toBeNull();
    expect(byTestId('therapist-case-default-photo')!.dataset.asset).toBe(
      'assets/home/avatars/student_default_female.png',
    );
  });

  it.each([
    ['今天 14:30', 'rgb(68, 118, 184)'],
    ['暂无上课记录', 'rgb(99, 122, 152)'],
  ])('the latest lesson %j is drawn in %s', async (label, color) => {
    // Only the label differs between the two cases, so the colour must follow from its text.
    mount(card({ gender: '', avatarUrl: '', recentLessonLabel: label }));
    await expect.element(page.getByTestId('therapist-case-recent')).toHaveTextContent(label);
    expect(getComputedStyle(byTestId('therapist-case-recent')!).color).toBe(color);
  });

  it('its actions take taps over 44 high though drawn 38', async () => {
    mount(<div style={{ width: 360, padding: 20 }}>{card({ gender: '', avatarUrl: '' })}</div>);
    const actions = [page.getByRole('button', { name: '课表' }), page.getByRole('button', { name: '布置任务' })];
    await expect.element(actions[0]).toBeVisible();
    // The rectangle covers only the drawn button; the next check is the one that probes the larger
    // tap area around it.
    expect(actions[0].element().getBoundingClientRect().height).toBe(38);
    expect(actions.map((a) => hitBoxReaches(a.element()))).toEqual([true, true]);
  });
});
