import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { AuthSession } from '#/domain/session/auth-session';
import { pages as appPages } from '#/app/pages';
import { installPages, type PageTable } from '#/shared/pages';
import { HomeNavigation, type HomeNavigationServices } from '../home/home-navigation';
import { composite, contrastRatio } from '#/shared/kits/home/kit-test-support';
import { MyProfilePage } from './profile-tab';

afterEach(unmountAll);

/**
 * Months count from zero, so 11 is December. At 12 o'clock the footer has its daytime look.
 */
const noon = new Date(2026, 11, 21, 12, 0);
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

/**
 * Taken from the app's real page table, so a misspelt page name in the cases below is a type
 * error.
 */
type PageName = keyof typeof appPages;

/** Every page of the home page's openers as a stand-in that names itself and shows what it got. */
const namedPages = Object.fromEntries(
  (Object.keys(appPages) as PageName[]).map((name) => [
    name,
    {
      title: name,
      // Resolves to a function from arguments to markup. JSON.stringify leaves out functions and
      // undefined values, so data-args shows only the plain data a page was opened with.
      load: () =>
        Promise.resolve((args: unknown) => (
          <p data-testid="opened-page" data-args={JSON.stringify(args)}>
            {name}
          </p>
        )),
    },
  ]),
) as unknown as PageTable;

/** The profile tab wired to the home page's openers, as the home page wires it, over a real navigator. */
function showProfile(user: Record<string, string> = { nickName: '林悦', instUserId: '1024' }, now = noon) {
  // Transitions take 0 ms, so an opened page does not have to be waited for through an animation.
  const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
  const tabs: number[] = [];
  const messages: string[] = [];
  // Supplies what HomeNavigation is given as its host. The session's "token-1" is the accessToken
  // the cases expect, and selectNavigation only records the index.
  const host = {
    session: new AuthSession('token-1', user),
    mounted: true,
    refreshTodaySchedules: () => Promise.resolve(),
    selectNavigation: (index: number) => void tabs.push(index),
    logout: () => Promise.resolve(),
  };
  // Answers at once and without a network. resolveInstitutionUserId returns the id it gets, which
  // is why instUserId "1024" comes back as teacherInstUserId in the roll-call case. The clock here
  // stays at noon even when showProfile draws another hour.
  const services: HomeNavigationServices = {
    showSystemBars: () => Promise.resolve(),
    rollCallLessonsOfDay: () => Promise.resolve([]),
    resolveInstitutionUserId: (id) => Promise.resolve(id),
    now: () => noon,
  };
  // Keeps only the text of each snack bar. It has just the two methods given here, so the cast
  // below is needed to pass it as a full messenger.
  const messenger = {
    showSnackBar: ({ text }: { text: string }) => void messages.push(text),
    clearSnackBars: () => {},
  };
  const navigation = new HomeNavigation(host, navigator, messenger as never, services);
  installPages(namedPages);
  mount(
    <NavigatorView
      navigator={navigator}
      initial={() => (
        <MyProfilePage
          session={host.session}
          now={now}
          topInset={16}
          weather={null}
          onOpenStudents={() => host.selectNavigation(1)}
          onOpenAllCourses={() => void navigation.openAllCourses()}
          onOpenLessonStatistics={() => void navigation.openLessonStatistics()}
          onOpenRollCall={() => void navigation.openRollCall()}
          onOpenWeeklyReport={() => void navigation.openWeeklyReport()}
          onOpenMonthlyReport={() => void navigation.openMonthlyReport()}
          onOpenTrainingLearning={() => void navigation.openTrainingLearning()}
          onOpenKnowledgeBase={() => void navigation.openKnowledgeBase()}
          onOpenSettings={() => void navigation.openSettings()}
          onShowHint={(label) => navigation.showStaticHint(label)}
        />
      )}
    />,
  );
  return { navigator, tabs, messages };
}

describe('profile tab', () => {
  // The columns are the entry's label, the page it opens and the arguments that must be among
  // those passed; toMatchObject ignores others.
  it.each<[string, PageName, Record<string, unknown>]>([
    ['上课记录', 'allCourses', { accessToken: 'token-1' }],
    ['课时统计', 'lessonStatistics', { accessToken: 'token-1' }],
    ['上课点名', 'rollCall', { accessToken: 'token-1', teacherInstUserId: '1024' }],
    ['周报', 'weeklyReport', { accessToken: 'token-1' }],
    ['月报', 'monthlyReport', { accessToken: 'token-1' }],
    ['培训学习', 'trainingLearning', { accessToken: 'token-1' }],
    ['知识库', 'knowledgeBase', { accessToken: 'token-1' }],
    ['设置', 'therapistSettings', { accessToken: 'token-1' }],
  ])('"%s" opens %s with the session', async (entry, name, args) => {
    const { navigator } = showProfile();
    // exact keeps a label from also matching a longer name that contains it.
    await userEvent.click(page.getByRole('button', { name: entry, exact: true }));
    await expect.element(page.getByTestId('opened-page')).toHaveTextContent(name);
    // Two routes are the tab itself and the one page on top, so a tap that opened a page twice
    // would fail here.
    expect(navigator.routes).toHaveLength(2);
    expect(JSON.parse(byTestId('opened-page')!.dataset.args!)).toMatchObject(args);
  });

  it('"我的学生" switches to the cases tab without a page', async () => {
    const { navigator, tabs } = showProfile();
    await userEvent.click(page.getByRole('button', { name: '我的学生' }));
    // The 1 comes from the onOpenStudents callback in showProfile. The single route checked next
    // shows that nothing was pushed on top of the tab.
    expect(tabs).toEqual([1]);
    expect(navigator.routes).toHaveLength(1);
  });

  it('"关于" only tells that it is coming', async () => {
    const { navigator, messages } = showProfile();
    await userEvent.click(page.getByRole('button', { name: '关于' }));
    // The label is handed to showStaticHint, so the message begins with the name of the entry that
    // was tapped.
    expect(messages).toEqual(['关于 功能即将接入']);
    expect(navigator.routes).toHaveLength(1);
  });

  // The columns are the case, the user fields, the expected name and its initial. The initial is
  // the first character of the name shown, so both must fall back together; the text "null" and a
  // blank nickname count as no nickname.
  it.each([
    ['the nickname', { nickName: '林悦', username: 'linyue' }, '林悦', '林'],
    ['the user name without a nickname', { username: 'zhouning' }, 'zhouning', 'z'],
    ['"康复师" for a nickname "null" and no user name', { nickName: 'null' }, '康复师', '康'],
    ['"康复师" for a blank nickname', { nickName: '  ' }, '康复师', '康'],
  ])('shows %s', async (_, user, name, initial) => {
    showProfile(user);
    await expect.element(page.getByTestId('main-tab-profile-name')).toHaveTextContent(name);
    await expect.element(page.getByTestId('main-tab-avatar-initial')).toHaveTextContent(initial);
    // The role and the verified mark are fixed texts, expected whoever is signed in.
    await expect.element(page.getByText('康复治疗师')).toBeVisible();
    await expect.element(page.getByText('已认证')).toBeVisible();
  });

  it('a photo that fails to load shows the initial box', async () => {
    // Nothing is expected to answer at this local address, so the picture fails and the avatar
    // must fall back to the first character of the nickname.
    showProfile({ nickName: '周宁', avatarUrl: ' http://127.0.0.1:9/me.png ' });
    await expect.element(page.getByTestId('main-tab-avatar-initial')).toHaveTextContent('周');
  });

  it('draws every entry with its icon, in its group', async () => {
    showProfile();
    // Only sections are collected, so "设置" and "关于", which sit in a plain block below them, are
    // not in the expected list. Document order is kept, which makes this a check of the order of
    // groups and entries too.
    const groups = [...document.querySelectorAll('section')].map((s) => [
      s.getAttribute('aria-label'),
      [...s.querySelectorAll('[role="button"]')].map((b) => b.getAttribute('aria-label')),
    ]);
    expect(groups).toEqual([
      ['工作管理', ['我的学生', '上课记录', '课时统计', '上课点名']],
      ['数据报表', ['周报', '月报']],
      ['学习提升', ['培训学习', '知识库']],
    ]);
    // The two paths checked stand for the two icon folders: an entry with home false takes its
    // picture from main_tabs, one with home true from home.
    const icons = [...document.querySelectorAll('section [data-icon]')].map((i) => i.getAttribute('data-icon'));
    expect(icons).toContain('assets/main_tabs/design_a/icons/my-students.webp');
    expect(icons).toContain('assets/home/design_v1/icons/attendance.webp');
    // Every icon is a picture the app ships, none a blank box.
    expect(document.querySelectorAll('section span[data-icon]')).toHaveLength(0);
  });
});

describe('the footer over the sky', () => {
  it.each([
    ['at noon', 12, 'rgb(95, 113, 135)', 'rgba(0, 0, 0, 0)'],
    ['at night', 21, null, null],
  ])('%s', async (_when, hour, color, veil) => {
    // undefined selects the default user, so only the hour changes.
    showProfile(undefined, new Date(2026, 11, 21, hour, 0));
    const footer = page.getByText('dodi', { exact: true });
    await expect.element(footer).toBeVisible();
    const style = getComputedStyle(footer.element());
    // A null colour marks the night case, which is judged by contrast and not by fixed values.
    if (color !== null) {
      // By day as it always was.
      expect([style.color, style.backgroundColor, style.fontSize]).toEqual([color, veil, '10px']);
      return;
    }
    // The footer's own background is blended over white, a pale grey and a dark blue in turn. The
    // ink must reach 4.5, the WCAG AA minimum for normal text, on all three, since the sky behind
    // it can be light or dark.
    for (const below of ['rgb(255, 255, 255)', 'rgb(245, 246, 248)', 'rgb(38, 61, 99)'])
      expect(contrastRatio(style.color, composite(style.backgroundColor, below))).toBeGreaterThanOrEqual(4.5);
  });
});
