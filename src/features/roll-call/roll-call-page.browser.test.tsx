/*
 * Drives the lesson list, its filter sheet and the option picker in a real browser, by taps and
 * typing. `showList` mounts the page in a navigator with a loader that answers at once and logs
 * each request, so a test can check both what is on screen and how many loads a gesture caused.
 * The page runs on the real clock, and lesson dates are therefore written as offsets from today.
 * Steps wait on visible text or on the sheet leaving before going on, since loads and transitions
 * finish later than the tap.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { addCalendarDays, dayOf } from '#/core/calendar';
import { formatDate } from '#/core/dates';
import { tapLook } from '#/shared/kits/home/kit-test-support';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { RollCallOption } from '#/domain/roll-call/roll-call-api';
import { StaticRollCallLesson } from '#/domain/roll-call/roll-call-models';
import { installPages, type PageTable } from '#/shared/pages';
import { showRollCallOptionPicker } from './roll-call-filter-sheet';
import { RollCallPage } from './roll-call-page';
import { textContrast } from '#/shared/kits/home/kit-test-support';
import { axeViolations } from '#/ui/axe-test-support';

// Takes the mounted page away after each test; one left behind would make the lookups by test id
// and by button name match twice.
afterEach(() => unmountAll());

const today = dayOf(new Date());
/**
 * 0 is today and -1 yesterday, so the data stays inside the presets on whatever day the tests run.
 */
const dayText = (offset: number) => formatDate(addCalendarDays(today, offset));

/**
 * `extra` is spread last and so overrides the defaults, as `classType: 2` does below. The fixed
 * times make a lesson of 40 minutes, the text the contrast test looks for.
 */
function lesson(id: string, date: string, extra: Record<string, unknown> = {}) {
  return StaticRollCallLesson.fromJson({
    id,
    classType: 1,
    teachingClassName: `班${id}`,
    lessonName: '听觉训练',
    lessonDate: date,
    startAt: `${date} 08:30:00`,
    endAt: `${date} 09:10:00`,
    teacherName: '林悦',
    ...extra,
  });
}

interface Load {
  start: string;
  end: string;
  scheduleTypes: readonly string[];
}

/**
 * `answer` sees the request, so one test can serve different lists for a single day and for a
 * range. `loads` grows by one per request, including the one made on opening.
 */
function showList(answer: (l: Load) => StaticRollCallLesson[]) {
  const loads: Load[] = [];
  const nav = new AppNavigator();
  mount(
    <NavigatorView
      navigator={nav}
      initial={() => (
        <RollCallPage
          token="t"
          teacherId="1024"
          deps={{
            now: () => new Date(),
            page: (_t, start, end, filters = {}) => {
              // Dates are kept as text and missing types as an empty list, so a whole entry can be
              // compared with `toEqual`.
              const load = {
                start: formatDate(start),
                end: formatDate(end),
                scheduleTypes: filters.scheduleTypes ?? [],
              };
              loads.push(load);
              return Promise.resolve(answer(load));
            },
          }}
        />
      )}
    />,
  );
  return { loads, nav };
}

const pill = () => page.getByTestId('rc-status-pill');

describe('the lesson list', () => {
  it('shows today without headers, and a range with a header per date', async () => {
    // Equal start and end mark the opening load for today; the range gets three lessons over two
    // dates.
    const { loads } = showList((l) =>
      l.start === l.end
        ? [lesson('1', dayText(0), { callStatus: 3 })]
        : [lesson('2', dayText(-1)), lesson('3', dayText(0)), lesson('4', dayText(0))],
    );
    await expect.element(pill()).toHaveTextContent('今日 · 1节课程');
    const card = page.getByTestId('rc-lesson-card');
    await expect.element(card).toHaveTextContent('08:30–09:10');
    await expect.element(card).toHaveTextContent('继续点名 ›');
    await expect.element(card).toHaveTextContent('部分点名');
    await expect.element(card).toHaveTextContent('-');
    expect(document.querySelectorAll('[data-testid="rc-date-header"]')).toHaveLength(0);

    await userEvent.click(page.getByRole('button', { name: '筛选课程' }));
    await userEvent.click(page.getByRole('button', { name: '近3个月', exact: true }));
    // Tapping a preset changes only the sheet's draft. The request goes out on this tap, hence two
    // loads in total at the end.
    await userEvent.click(page.getByTestId('rc-filter-confirm'));
    await expect.element(pill()).toHaveTextContent('范围内 · 3节课程');
    const headers = page.getByTestId('rc-date-header');
    // Groups follow the order of the answer, so the header at index 0 is yesterday with one lesson
    // and the one at index 1 is today with two.
    await expect.element(headers.nth(1)).toHaveTextContent(/^今天 · .*2 节课程$/);
    expect(headers.nth(0).element().textContent).not.toContain('今天');
    expect(loads).toHaveLength(2);
    expect(page.getByText('已显示全部课程').query()).not.toBeNull();
  });

  it('leaves the list alone when the drawer is closed, tapped outside or left by back', async () => {
    const { loads, nav } = showList(() => [lesson('1', dayText(0))]);
    await expect.element(pill()).toHaveTextContent('今日 · 1节课程');
    // The scrim is tapped near its left edge because a click without a position lands in the
    // middle of the element.
    const leaveWays: (() => Promise<unknown>)[] = [
      () => userEvent.click(page.getByRole('button', { name: '关闭筛选' })),
      () => userEvent.click(page.getByTestId('rc-filter-scrim'), { position: { x: 10, y: 300 } }),
      () => nav.handleBack(),
    ];
    // Each round edits the draft first, so that a draft leaking out on leaving would show up as a
    // further load or as the filter dot. Waiting for the sheet to go keeps the next round from
    // tapping while it is still closing.
    for (const leave of leaveWays) {
      await userEvent.click(page.getByRole('button', { name: '筛选课程' }));
      await userEvent.click(page.getByRole('button', { name: '班级日程', exact: true }));
      await userEvent.click(page.getByRole('button', { name: '本周', exact: true }));
      await leave();
      await expect.element(page.getByTestId('rc-filter-sheet')).not.toBeInTheDocument();
    }
    // "重置" then close returns nothing either.
    await userEvent.click(page.getByRole('button', { name: '筛选课程' }));
    await userEvent.click(page.getByTestId('rc-filter-reset'));
    await userEvent.click(page.getByRole('button', { name: '关闭筛选' }));
    // Still the opening load alone, after three ways of leaving and one reset followed by close.
    expect(loads).toHaveLength(1);
    expect(page.getByTestId('rc-filter-dot').query()).toBeNull();

    // "重置" then "确定" returns today with no filter.
    await userEvent.click(page.getByRole('button', { name: '筛选课程' }));
    // A real filter is applied first, so that the reset has something to clear and the dot's
    // disappearance means something.
    await userEvent.click(page.getByRole('button', { name: '班级日程', exact: true }));
    await userEvent.click(page.getByRole('button', { name: '本周', exact: true }));
    await userEvent.click(page.getByTestId('rc-filter-confirm'));
    await expect.element(page.getByTestId('rc-filter-dot')).toBeInTheDocument();
    await expect.element(page.getByTestId('rc-filter-sheet')).not.toBeInTheDocument();
    await userEvent.click(page.getByRole('button', { name: '筛选课程' }));
    await userEvent.click(page.getByTestId('rc-filter-reset'));
    await userEvent.click(page.getByTestId('rc-filter-confirm'));
    await expect.element(page.getByTestId('rc-filter-dot')).not.toBeInTheDocument();
    expect(loads.at(-1)).toEqual({ start: dayText(0), end: dayText(0), scheduleTypes: [] });
  });

  it('sends "trial" and keeps what the service returned for it; a group filter hides other labels', async () => {
    // The service gives the same two lessons whatever is asked, so a change in the count comes
    // from the page's own filter.
    const { loads } = showList(() => [lesson('g', dayText(0)), lesson('o', dayText(0), { classType: 2 })]);
    await expect.element(pill()).toHaveTextContent('今日 · 2节课程');
    await userEvent.click(page.getByRole('button', { name: '筛选课程' }));
    await userEvent.click(page.getByRole('button', { name: '试听日程', exact: true }));
    await userEvent.click(page.getByTestId('rc-filter-confirm'));
    await expect.element(page.getByTestId('rc-filter-dot')).toBeInTheDocument();
    expect(loads.at(-1)?.scheduleTypes).toEqual(['trial']);
    // Class types 1 and 2 both stay, because with 试听日程 chosen the page does not narrow the answer
    // by label.
    await expect.element(pill()).toHaveTextContent('今日 · 2节课程');

    await userEvent.click(page.getByRole('button', { name: '筛选课程' }));
    // The sheet opens with the applied selection, so this second tap switches 试听日程 off. 班级日程 is
    // then the only type left and the one-to-one lesson `o` is hidden.
    await userEvent.click(page.getByRole('button', { name: '试听日程', exact: true }));
    await userEvent.click(page.getByRole('button', { name: '班级日程', exact: true }));
    await userEvent.click(page.getByTestId('rc-filter-confirm'));
    await expect.element(pill()).toHaveTextContent('今日 · 1节课程');
  });

  it('keeps each filter’s scroll position', async () => {
    // Three lessons a day: index 29 gives floor(29 / 3) = 9 days back, so the 30 lessons cover ten
    // dates and make a list long enough to scroll to 600.
    showList((l) =>
      l.start === l.end
        ? [lesson('t', dayText(0))]
        : Array.from({ length: 30 }, (_, i) => lesson(`r${i}`, dayText(-Math.floor(i / 3)))),
    );
    const pick = async (preset: string) => {
      await userEvent.click(page.getByRole('button', { name: '筛选课程' }));
      await userEvent.click(page.getByRole('button', { name: preset, exact: true }));
      await userEvent.click(page.getByTestId('rc-filter-confirm'));
    };
    // Looked up anew on each call, since changing the filter may put another element in its place.
    const list = () => document.querySelector<HTMLElement>('[data-testid^="roll-call-lessons-"]')!;
    await pick('近3个月');
    await expect.element(pill()).toHaveTextContent('范围内 · 30节课程');
    await expect.element(page.getByText('已显示全部课程')).toBeInTheDocument();
    list().scrollTop = 600;
    // The browser sends its own scroll event only with a later frame; this one lets the page note
    // the offset before the filter changes.
    list().dispatchEvent(new Event('scroll'));
    await pick('今日');
    await expect.element(pill()).toHaveTextContent('今日 · 1节课程');
    expect(list().scrollTop).toBe(0);
    await pick('近3个月');
    await expect.element(pill()).toHaveTextContent('范围内 · 30节课程');
    // Polled because the count can be on screen before the offset has been put back.
    await expect.poll(() => list().scrollTop).toBe(600);
  });

  it('gives each card one target and its 去点名 button beside it, each tap opening one sheet', async () => {
    const opened: string[] = [];
    const nav = new AppNavigator();
    // The original is bound to the navigator before being replaced, so the wrapper can call it as
    // a plain function and `this` still holds.
    const push = nav.push.bind(nav);
    nav.push = ((build: Parameters<typeof push>[0], options?: Parameters<typeof push>[1]) => {
      opened.push('push');
      return push(build, options);
    }) as typeof nav.push;
    // Only the sheet's entry is asked for here.
    installPages({
      rollCallDetail: { title: '上课点名', load: async () => () => <div>sheet</div> },
    } as unknown as PageTable);
    mount(
      <NavigatorView
        navigator={nav}
        initial={() => (
          <RollCallPage
            token="t"
            teacherId="1024"
            deps={{ now: () => new Date(), page: () => Promise.resolve([lesson('1', dayText(0))]) }}
          />
        )}
      />,
    );
    await expect.element(page.getByRole('button', { name: '去点名 ›', exact: true })).toBeInTheDocument();
    // A screen reader reaches a button only when it is not inside another.
    expect(await axeViolations(['nested-interactive'])).toEqual([]);
    // Three ways to open the same sheet. The order matters little, since each round closes its
    // sheet, but the last needs the focus set in the loop.
    const taps: [string, () => Promise<unknown>][] = [
      ['the button', () => userEvent.click(page.getByRole('button', { name: '去点名 ›', exact: true }))],
      // Its corner by the teacher's name, well away from the title.
      ['the card', () => userEvent.click(page.getByTestId('rc-lesson-card'), { position: { x: 12, y: 120 } })],
      ['the card by Enter', () => userEvent.keyboard('{Enter}')],
    ];
    for (const [what, tap] of taps) {
      // Emptied for each tap, so the count belongs to that tap alone: a tap that reached both the
      // button and the card would leave two entries.
      opened.length = 0;
      // Enter goes to whichever element has the focus, so the card's own button, named after the
      // class, is focused first.
      if (what === 'the card by Enter') page.getByRole('button', { name: /^班1/ }).element().focus();
      await tap();
      await expect.element(page.getByText('sheet', { exact: true }), { timeout: 2000 }).toBeInTheDocument();
      // The name of the tap is on both sides, so a failure tells which of the three it was.
      expect([what, opened]).toEqual([what, ['push']]);
      nav.pop();
      await expect.element(page.getByText('sheet', { exact: true })).not.toBeInTheDocument();
    }
  });

  it('reads a card’s length of lesson at 4.5:1 on its header', async () => {
    showList(() => [lesson('g', dayText(0))]);
    // 08:30 to 09:10 is 40 minutes.
    const duration = page.getByText('40分钟', { exact: true });
    await expect.element(duration).toBeVisible();
    expect(textContrast(duration.element())).toBeGreaterThanOrEqual(4.5);
  });

  it('offers the filter from the empty list', async () => {
    showList(() => []);
    await expect.element(page.getByText('暂无待点名课程')).toBeInTheDocument();
    await expect.element(page.getByText('可切换日期或调整筛选条件')).toBeInTheDocument();
    await userEvent.click(page.getByText('调整筛选', { exact: true }));
    await expect.element(page.getByTestId('rc-filter-sheet')).toBeInTheDocument();
  });

  it('takes taps on 返回 and 筛选课程 over 44 × 44, drawn 44 × 40 and 30 high', async () => {
    showList(() => [lesson('g', dayText(0))]);
    const filter = page.getByRole('button', { name: '筛选课程' });
    await expect.element(filter).toBeVisible();
    expect(tapLook(page.getByRole('button', { name: '返回' }).element())).toEqual([44, 40, true]);
    // The first entry, the width, is left out for this button; only its height of 30 and the last
    // entry are held to a value.
    expect(tapLook(filter.element()).slice(1)).toEqual([30, true]);
  });
});

describe('the option picker', () => {
  it('marks the chosen option, searches, fails and reloads, and closes with the tapped option', async () => {
    // Read by the loader when it is called, so flipping it changes the outcome of the next search
    // and not of one already answered.
    let fail = false;
    const keywords: string[] = [];
    const nav = new AppNavigator();
    mount(<NavigatorView navigator={nav} initial={() => <div />} />);
    // Not awaited yet: the promise settles only when an option is tapped, so waiting here would
    // never end.
    const picked = showRollCallOptionPicker({
      title: '课程名称',
      selectedId: 'C2',
      navigator: nav,
      loader: (k) => {
        keywords.push(k);
        if (fail) return Promise.reject(new Error('down'));
        const all = [new RollCallOption('C1', '听觉训练'), new RollCallOption('C2', '言语矫治')];
        // Every name includes the empty string, so the opening search lists both options; 无 is in
        // neither name and gives the empty text.
        return Promise.resolve(all.filter((o) => o.name.includes(k)));
      },
    });
    await expect.element(page.getByText('选择课程名称')).toBeInTheDocument();
    await expect.element(page.getByRole('button', { name: '言语矫治', pressed: true })).toBeInTheDocument();
    await expect.element(page.getByRole('button', { name: '听觉训练', pressed: false })).toBeInTheDocument();

    await userEvent.fill(page.getByPlaceholder('搜索课程名称'), '无');
    await expect.element(page.getByText('暂无可选项')).toBeInTheDocument();
    fail = true;
    await userEvent.fill(page.getByPlaceholder('搜索课程名称'), '听');
    await expect.element(page.getByText('选项加载失败')).toBeInTheDocument();
    fail = false;
    // Searches again for the last keyword, 听, which only 听觉训练 contains.
    await userEvent.click(page.getByText('重新加载'));
    await userEvent.click(page.getByRole('button', { name: '听觉训练' }));
    expect(await picked).toEqual(new RollCallOption('C1', '听觉训练'));
    // The opening search has an empty keyword, `fill` sets the field in one step and so causes one
    // search each, and the second 听 is the reload.
    expect(keywords).toEqual(['', '无', '听', '听']);
  });
});
