/*
 * Mounts the home page in a real browser and checks what it shows and which requests it sends.
 * Requests made through the HTTP layer end in a scripted service that records each one and answers
 * at once, so a test changes the service's fields before the request it cares about, then reads
 * the DOM and the recorded requests. Transport, secure storage, lifecycle and renewed tokens are
 * shared by the whole module, so they are set or reset around every test. Most checks poll,
 * because loads and renders finish after the call that starts them.
 */
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/app/theme.css';
import '#/ui/base.css';
import { httpRequest, setHttpTransport, type HttpRequest, type HttpResponse } from '#/core/http';
import { requestHeaders } from '#/core/service';
import { forgetRenewedTokens } from '#/core/session-tokens';
import { setLifecycleForTests } from '#/platform/lifecycle';
import { MemorySecureStorage, setSecureStorageForTests } from '#/platform/secure-storage';
import { AppToastScaffoldMessenger } from '#/shared/app-toast';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { TextScaleRoot } from '#/ui/text-scale';
import { AuthSession } from '#/domain/session/auth-session';
import { avatarFallbackAsset } from '#/shared/kits/home/home-design';
import { featuredTimeStacked } from './home-dashboard';
import { HomePage } from './home-page';

/**
 * The order and ids matter: tests pick lessons by index (day[4] is a5) and expect rows in this
 * order. a1 is the lesson with its roll already called, a2 is running and partly called, and a3 to
 * a5 are still to come. a5 is also missing from the service's roll-call list, which makes it the
 * lesson that needs no roll call.
 */
const day = [
  {
    id: 'a1',
    classType: 1,
    teachingClassName: '星星班',
    lessonName: '律动',
    startTime: '08:30',
    endTime: '09:10',
    callStatus: 2,
    timeStatus: 'finished',
  },
  {
    id: 'a2',
    classType: 2,
    studentName: '王小满',
    lessonName: '语言训练',
    startTime: '10:30',
    endTime: '11:10',
    callStatus: 3,
    timeStatus: 'in_progress',
    classroomName: '301',
  },
  {
    id: 'a3',
    classType: 2,
    studentName: '李一诺',
    lessonName: '听觉训练',
    startTime: '14:00',
    endTime: '14:40',
    callStatus: 1,
    timeStatus: 'upcoming',
  },
  {
    id: 'a4',
    classType: 1,
    teachingClassName: '启明班',
    lessonName: '认知',
    startTime: '15:00',
    endTime: '15:40',
    callStatus: 1,
    timeStatus: 'upcoming',
  },
  {
    id: 'a5',
    classType: 2,
    studentName: '刘星辰',
    lessonName: '构音',
    startTime: '16:00',
    endTime: '16:40',
    callStatus: 1,
    timeStatus: 'upcoming',
  },
];

/** The service as the home page meets it; `today` may be replaced per test. */
class FakeService {
  /**
   * Requests in order of arrival. Each is recorded before its answer is chosen, so paths without a
   * scripted answer can be checked too.
   */
  sent: HttpRequest[] = [];
  /**
   * Called anew for each request, so a test can swap it between a first load and a retry.
   */
  today: () => HttpResponse = () => ok({ items: day });
  /**
   * Receives the request so that an answer can depend on the token in its headers.
   */
  me: (request: HttpRequest) => HttpResponse = () => ok({ instUserId: '1024' });
  /** The sign-in answers: the user the service signs in (the demo therapist in 晨星康复中心 unless told). */
  signedIn = { token: 'token-new', user: { id: 5101 }, staffId: '1024' };

  /**
   * Compares the whole path and ignores host and query, so a request with parameters still counts
   * under its bare path.
   */
  count(path: string): number {
    return this.sent.filter((r) => new URL(r.url).pathname === path).length;
  }

  answer(request: HttpRequest): HttpResponse {
    this.sent.push(request);
    const path = new URL(request.url).pathname;
    switch (path) {
      case '/api/v1/riruv-therapist/schedules/today':
        return this.today();
      case '/api/v1/riruv-therapist/cases/query':
        return ok({ items: [] });
      // Names four of the five lessons, hence total 4. The answer stays the same when a test
      // replaces today, so lessons with other ids, such as m0, are not in it.
      case '/api/v1/roll-call/paged-list':
        return ok({
          items: day
            .filter((l) => l.id !== 'a5')
            .map((l) => ({ id: l.id, classType: l.classType, lessonDate: '2026-03-02' })),
          total: 4,
        });
      // The same two students whatever lesson is asked about. Both the tally of a called lesson
      // and the roll-call sheet use this path, so tests tell them apart by count or by body.
      case '/api/v1/roll-call/teaching-record/student-list':
        return ok({
          students: [
            { studentId: 's1', studentTeachingStatus: 1 },
            { studentId: 's2', studentTeachingStatus: 3 },
          ],
        });
      case '/api/v1/auth/me':
        return this.me(request);
      case '/api/v1/auth/login-institutions':
        return ok([{ instId: 7, userId: 5101, orgName: '晨星康复中心', loginName: 'demo', isTeacher: true }]);
      // Reads signedIn at the moment of the request, so a test can choose who signs in after the
      // old session has already ended.
      case '/api/v1/auth/login':
        return ok({ token: this.signedIn.token, user: this.signedIn.user });
      case '/api/v1/notes/save':
        return { status: 200, headers: {}, body: '{"success":true}' };
      // The schedule detail request ends here as well: the test that opens that page needs the
      // request itself and the end of the load, not a lesson.
      default:
        return {
          status: 404,
          headers: {},
          body: JSON.stringify({ success: false, message: '接口不存在', data: null }),
        };
    }
  }
}

/**
 * Wraps data in the envelope of a successful answer. Serialising it on each call gives the page
 * its own copy, so nothing it does can alter the shared day.
 */
function ok(data: unknown): HttpResponse {
  return { status: 200, headers: {}, body: JSON.stringify({ success: true, data, message: 'ok' }) };
}

/**
 * Replaced before each test, so recorded requests and changed answers do not carry over.
 */
let service: FakeService;

beforeEach(() => {
  service = new FakeService();
  // The arrow looks up service at each request rather than keeping one instance. A request left
  // over from an earlier test would therefore be recorded in the new service, which is why tests
  // let loads finish.
  setHttpTransport((request) => Promise.resolve(service.answer(request)));
  setSecureStorageForTests(new MemorySecureStorage());
  setLifecycleForTests('resumed');
});

afterEach(() => {
  // Pages go first: still mounted, they would see the transport and the storage change under them.
  unmountAll();
  // One test signs in again and gets a new token for the old one. That link is kept outside the
  // page, so unmounting does not drop it.
  forgetRenewedTokens();
  setHttpTransport(null);
  setSecureStorageForTests(null);
  setLifecycleForTests('resumed');
});

// Each home page signs in anew: a token the service once rejected is never asked about again.
let sessions = 0;

/**
 * Defaults are evaluated per call, so a call without a session gets the next token (token-1,
 * token-2 and so on) even when it sets the scale. Transitions take 0 ms to keep tests from waiting
 * on them. The view leaves the back button alone; tests that need back call the returned navigator
 * directly.
 */
function showHome({
  scale = 0.84,
  session = new AuthSession(`token-${++sessions}`, { nickName: '林悦', instUserId: '1024' }),
} = {}) {
  const nav = new AppNavigator({ enterMs: 0, exitMs: 0 });
  mount(
    <TextScaleRoot scale={scale}>
      <div style={{ position: 'fixed', inset: 0 }}>
        <AppToastScaffoldMessenger navigator={nav}>
          <NavigatorView navigator={nav} handleBackButton={false} initial={() => <HomePage session={session} />} />
        </AppToastScaffoldMessenger>
      </div>
    </TextScaleRoot>,
  );
  return nav;
}

const rows = () => page.getByTestId('home-lesson-row');
/**
 * Reads the DOM once, in document order, without waiting. It is meant for expect.poll, which calls
 * it again until the rows match.
 */
const rowIds = () =>
  [...document.querySelectorAll('[data-testid="home-lesson-row"]')].map((r) => r.getAttribute('data-schedule-id'));

describe('the dashboard of today', () => {
  it('greets, features the running lesson and splits the day by roll-call state', async () => {
    showHome();
    await expect.element(page.getByTestId('home-greeting')).toHaveTextContent('林悦');
    await expect.element(page.getByTestId('home-lesson-count')).toHaveTextContent('5');
    // a1 comes earlier in the day but is finished; a2 is the one in progress.
    await expect.element(page.getByTestId('home-featured-title')).toHaveTextContent('王小满');
    await expect.element(page.getByTestId('home-featured-status')).toHaveTextContent('进行中');
    await expect.element(page.getByTestId('home-featured-time')).toHaveTextContent('10:30–11:10');

    // a1 is already called and belongs to the other tab, so the list starts at a2. It stops after
    // three rows while the count above still says 5.
    await expect.poll(rowIds).toEqual(['a2', 'a3', 'a4']);
    await expect.element(page.getByTestId('home-partially-called')).toBeVisible();
    await expect.element(page.getByTestId('home-schedule-more')).toBeVisible();

    await userEvent.click(page.getByTestId('home-schedule-tab-1'));
    await expect.poll(rowIds).toEqual(['a1']);
    await expect.element(page.getByTestId('home-lesson-action')).toHaveTextContent('记录');
    // Only the called lesson was looked up for its tally.
    expect(service.count('/api/v1/roll-call/teaching-record/student-list')).toBe(1);
  });

  it('opens the detail page of a called lesson and the roll-call sheet of another', async () => {
    const nav = showHome();
    await userEvent.click(page.getByTestId('home-schedule-tab-1'));
    await userEvent.click(rows().first());
    await expect.element(page.getByTestId('schedule-detail-page')).toBeVisible();
    // The detail page asks about the lesson that was tapped.
    await expect
      .poll(() => service.sent.some((r) => r.url.includes('/api/v1/teaching-schedules/detail?id=a1')))
      .toBe(true);
    // Its load ends before it is closed, so none of its requests reaches into the next test.
    await expect.element(page.getByTestId('schedule-detail-page')).toHaveAttribute('data-load', 'done');
    // The home page kept its second tab selected under the detail page, so the next step has to
    // choose the first tab again.
    nav.pop();

    await userEvent.click(page.getByTestId('home-schedule-tab-0'));
    // The first action button belongs to the first row, a2, and that is the id looked for in the
    // request body below.
    await userEvent.click(page.getByTestId('home-lesson-action').first());
    await expect.element(page.getByTestId('rc-page-title')).toHaveTextContent('上课点名');
    // The sheet asks the roll of the lesson that was tapped.
    const sheets = service.sent.filter((r) => r.url.endsWith('/api/v1/roll-call/teaching-record/student-list'));
    // The dashboard's own tally lookup for a1 may have used the same path earlier, so the last
    // request is the one that belongs to the sheet.
    expect(sheets.at(-1)?.body).toContain('"timetableSourceId":"a2"');
  });

  it('says so when a lesson needs no roll call', async () => {
    // a5 alone: with no other lesson in the day it becomes the featured one, and the roll-call
    // list does not name it.
    service.today = () => ok({ items: [day[4]] });
    showHome();
    await userEvent.click(page.getByTestId('home-featured-lesson'));
    await expect.element(page.getByTestId('app-toast')).toHaveTextContent('该课程当前无需点名');
  });

  it('shows a failed load with a retry that loads again', async () => {
    // Set before the page is mounted, because mounting starts the first load.
    service.today = () => ({ status: 500, headers: {}, body: JSON.stringify({ success: false, message: '' }) });
    showHome();
    await expect.element(page.getByText('今日排课加载失败')).toBeVisible();
    await expect.element(page.getByText('课程信息暂不可用')).toBeVisible();
    // The service recovers before the tap, so the retry's single request must succeed. Together
    // with the failed load that makes the 2 counted below; a retry that fired twice would give 3.
    service.today = () => ok({ items: day });
    await userEvent.click(page.getByRole('button', { name: '重试' }));
    await expect.poll(rowIds).toEqual(['a2', 'a3', 'a4']);
    expect(service.count('/api/v1/riruv-therapist/schedules/today')).toBe(2);
  });

  it('shows an empty day', async () => {
    // A successful answer without lessons has texts of its own, different from those of a failed
    // load, and each schedule tab has its own wording.
    service.today = () => ok({ items: [] });
    showHome();
    await expect.element(page.getByText('今日暂无排课')).toBeVisible();
    await expect.element(page.getByText('今日暂无待点名课程')).toBeVisible();
    await userEvent.click(page.getByTestId('home-schedule-tab-1'));
    await expect.element(page.getByText('今日暂无上课记录')).toBeVisible();
  });

  it('draws a day of 30 lessons at once and sends one request per refresh', async () => {
    // Repeats the five lessons six times under new ids, m0 to m29. The ids must differ, or rows
    // could not be told apart.
    const many = Array.from({ length: 30 }, (_, i) => ({ ...day[i % 5], id: `m${i}` }));
    service.today = () => ok({ items: many });
    // The clock starts before mounting, so the limit below covers the build, the load and the
    // polling for the count.
    const started = performance.now();
    showHome();
    await expect.element(page.getByTestId('home-lesson-count')).toHaveTextContent('30');
    expect(performance.now() - started).toBeLessThan(1000);
    expect(rows().elements()).toHaveLength(3);
    expect(service.count('/api/v1/riruv-therapist/schedules/today')).toBe(1);
  });
});

describe('tabs', () => {
  it('builds a tab on its first visit and keeps the dashboard scrolled where it was', async () => {
    showHome();
    // Wait for the rows before scrolling: until they are in, the content may be too short to
    // scroll.
    await expect.poll(rowIds).toHaveLength(3);
    expect(document.querySelector('[data-testid="home-messages-tab"]')).toBeNull();

    const scroll = page.getByTestId('home-design-scroll').element() as HTMLElement;
    // A fixed low height makes the content overflow; without overflow the browser would clamp
    // scrollTop to 0.
    scroll.style.height = '300px';
    scroll.scrollTop = 200;
    await userEvent.click(page.getByTestId('home-nav-2'));
    await expect.element(page.getByTestId('home-messages-tab')).toBeVisible();
    await userEvent.click(page.getByTestId('home-nav-0'));
    await expect.element(page.getByTestId('home-dashboard')).toBeVisible();
    // This is the element found before the switch. Had the dashboard been rebuilt, it would be
    // detached from the document and report 0.
    expect(scroll.scrollTop).toBe(200);
    expect(document.querySelector('[data-testid="home-messages-tab"]')).not.toBeNull();
  });
});

describe('return from the background', () => {
  it('lays the sign-in page over the home page when the service rejects the token', async () => {
    service.me = () => ({
      status: 401,
      headers: {},
      body: JSON.stringify({ success: false, message: '登录已失效，请重新登录' }),
    });
    showHome();
    await expect.element(page.getByTestId('home_page')).toBeVisible();
    // The token is checked on the way back from the background, so the app has to pause before it
    // resumes.
    setLifecycleForTests('paused');
    setLifecycleForTests('resumed');
    await expect.element(page.getByTestId('login_page')).toBeVisible();
    await expect.element(page.getByTestId('app-toast')).toHaveTextContent('登录已失效，请重新登录');
    await expect.element(page.getByTestId('home_page')).not.toBeVisible();
  });

  it('stays when the service cannot be reached', async () => {
    service.me = () => ({ status: 502, headers: {}, body: '<html>Bad Gateway</html>' });
    showHome();
    setLifecycleForTests('paused');
    setLifecycleForTests('resumed');
    // This proves only that the check was sent. The short wait that follows gives the answer time
    // to be handled, so a sign-in page opened by mistake would cover the home page before the last
    // check.
    await expect.poll(() => service.count('/api/v1/auth/me')).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect.element(page.getByTestId('home_page')).toBeVisible();
  });
});

describe('a session that ends while a page is open', () => {
  /** The demo therapist of 晨星康复中心, signed in with a token the service is about to end. */
  const ending = () =>
    new AuthSession(`token-${++sessions}`, { nickName: '林悦', id: '5101', instId: '7', instUserId: '1024' });

  /** A page the therapist types into; its save goes out with the token it was opened with. */
  function NotePage({ token }: { token: string }) {
    const [text, setText] = useState('');
    // The token is the one from the opening of the page, but the headers are built at each save,
    // which is where a renewed token can take its place. Failures are swallowed because the test
    // looks at the request, not at its outcome.
    const save = () =>
      void httpRequest({
        method: 'POST',
        url: 'http://127.0.0.1:8787/api/v1/notes/save',
        headers: requestHeaders(token, { json: true }),
        body: JSON.stringify({ text }),
        timeoutMs: 5000,
      }).catch(() => {});
    return (
      <div data-testid="note-page" style={{ position: 'absolute', inset: 0, background: 'white' }}>
        <textarea data-testid="note-input" value={text} onChange={(event) => setText(event.target.value)} />
        <button type="button" onClick={save}>
          保存笔记
        </button>
      </div>
    );
  }

  /** The home page with the note page above it, typed into, when the service ends the session. */
  async function endWhileTyping() {
    const session = ending();
    // The old token is refused while the one handed out by the next sign-in is accepted. Refusing
    // both would end the new session as well.
    service.me = (request) =>
      request.headers?.Authorization === `Bearer ${service.signedIn.token}`
        ? ok({ instUserId: service.signedIn.staffId })
        : { status: 401, headers: {}, body: JSON.stringify({ success: false, message: '登录已失效，请重新登录' }) };
    const nav = showHome({ session });
    await expect.element(page.getByTestId('home_page')).toBeVisible();
    void nav.push(() => <NotePage token={session.token} />);
    // Typed before the pause, so the text can survive only if the page stays mounted.
    await userEvent.fill(page.getByTestId('note-input'), '专注时间延长到十分钟');
    setLifecycleForTests('paused');
    setLifecycleForTests('resumed');
    await expect.element(page.getByTestId('login_page')).toBeVisible();
    await expect.element(page.getByTestId('app-toast')).toHaveTextContent('登录已失效，请重新登录');
    return nav;
  }

  async function signInAgain() {
    // The last click does not wait for the sign-in to finish, so callers poll for its result.
    await userEvent.fill(page.getByTestId('login_account'), 'demo');
    await userEvent.fill(page.getByTestId('login_password'), 'Demo@1234');
    await userEvent.click(page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }));
    await userEvent.click(page.getByRole('button', { name: '登录', exact: true }));
  }

  // The navigator's layer around a page, which is where a covered page is made inert. It is
  // undefined when the page is not in the document.
  const layerOf = (testId: string) => document.querySelector(`[data-testid="${testId}"]`)?.closest('[data-route-id]');

  it('keeps the pages under the sign-in page, out of sight, reach and the screen reader', async () => {
    const nav = await endWhileTyping();
    // Back acts on the sign-in page alone: it never uncovers the pages.
    const routes = nav.routes.length;
    // Two presses, and the number of routes must stay what it was with the sign-in page on top.
    await nav.handleBack();
    await nav.handleBack();
    expect(nav.routes).toHaveLength(routes);
    await expect.element(page.getByTestId('login_page')).toBeVisible();
    for (const testId of ['home_page', 'note-page']) {
      const layer = layerOf(testId)!;
      expect([layer.hasAttribute('inert'), layer.getAttribute('aria-hidden')]).toEqual([true, 'true']);
      await expect.element(page.getByTestId(testId)).not.toBeVisible();
    }
    // Read straight from the element, since a hidden field still holds its value.
    expect(page.getByTestId('note-input').element()).toHaveValue('专注时间延长到十分钟');
  });

  it('hands the pages back to the same therapist, whose next save carries the new token', async () => {
    // The sign-in answers by default with user 5101 and staff id 1024, the same as in the ended
    // session, so the pages are given back.
    await endWhileTyping();
    await signInAgain();
    await expect.element(page.getByTestId('note-page')).toBeVisible();
    await expect.poll(() => document.querySelector('[data-testid="login_page"]')).toBeNull();
    await expect.element(page.getByTestId('note-input')).toHaveValue('专注时间延长到十分钟');
    // The note page still holds the old token as its prop, so the new one in the header must come
    // from the lookup at save time. The exact list also proves that one save went out.
    await userEvent.click(page.getByRole('button', { name: '保存笔记' }));
    await expect
      .poll(() => service.sent.filter((r) => r.url.endsWith('/api/v1/notes/save')).map((r) => r.headers?.Authorization))
      .toEqual(['Bearer token-new']);
  });

  it('closes the pages before another therapist sees anything', async () => {
    await endWhileTyping();
    // Both ids differ from the ended session's 5101 and 1024. They are changed before signing in,
    // since the answer is read then.
    service.signedIn = { token: 'token-other', user: { id: 5102 }, staffId: '1025' };
    await signInAgain();
    await expect.poll(() => document.querySelector('[data-testid="note-page"]')).toBeNull();
    await expect.element(page.getByTestId('home_page')).toBeVisible();
    // A count of one shows that the old home page was closed and not left hidden beneath the new
    // one.
    expect(document.querySelectorAll('[data-testid="home_page"]')).toHaveLength(1);
  });
});

describe('layout under text sizes', () => {
  // Either a narrow card or large text is enough to stack: at scale 0.84 the width 280 stacks and
  // 400 does not, while at width 400 the scale 1.04 stacks and 0.92 does not.
  it.each([
    [400, 0.84, false],
    [280, 0.84, true],
    [400, 0.92, false],
    [400, 1.04, true],
  ])('a card %i wide at text scale %s stacks its time: %s', (width, scale, stacked) => {
    expect(featuredTimeStacked(width, scale)).toBe(stacked);
  });

  it('stacks the featured time at the extra large size and keeps all quick actions equally tall', async () => {
    showHome({ scale: 1.04 });
    await expect.element(page.getByTestId('home-featured-time')).toBeVisible();
    await expect.poll(() => document.querySelector('[data-stacked]')?.getAttribute('data-stacked')).toBe('true');
    const heights = [...document.querySelectorAll('[data-testid^="home-action-"]')].map(
      (cell) => cell.getBoundingClientRect().height,
    );
    expect(heights).toHaveLength(8);
    // A set of equal numbers keeps one entry, so a single cell of another height would fail this.
    expect(new Set(heights).size).toBe(1);
    expect(heights[0]).toBeGreaterThanOrEqual(72);
  });
});

describe('student pictures', () => {
  // A default picture is recognised by the file name in the address. An address that names neither
  // default falls back to the unknown picture.
  it.each([
    ['https://cdn/x/d92afddc-ffac-40aa-aa61-bd97d91aa1ec.png', 'female'],
    ['https://cdn/x/c04d0ea2-a8b0-4001-b19b-946a980cb726.png', 'male'],
    ['https://cdn/x/own.png', 'unknown'],
    ['', 'unknown'],
  ])('the default under %s is the %s picture', (url, kind) => {
    expect(avatarFallbackAsset(url)).toBe(`assets/home/avatars/student_default_${kind}.png`);
  });
});
