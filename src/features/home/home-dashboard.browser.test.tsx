/*
 * Renders the home dashboard's parts into the page and reads back computed styles, attributes and
 * text. The base style sheet is loaded first, because colours, type sizes and the stacking width
 * depend on real CSS and layout. The card cases share one featured lesson and a fixed text scale,
 * so the width is what varies between them. The panel cases look at how rows keep their identity
 * across renders and how the two pages are exposed as tabs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import '#/ui/base.css';
import { mount, unmountAll } from '#/ui/test-host';
import { TextScaleRoot } from '#/ui/text-scale';
import { HomeDesignLoadState, type HomeLessonPreviewData } from './home-dashboard-model';
import {
  HomeDesignDashboard,
  HomeDesignFeaturedCard,
  HomeDesignGreeting,
  HomeDesignSchedulePanel,
} from './home-dashboard';

// Runs after a failed test too. The queries search the whole document, so a card left mounted
// could be found in place of the next one, and a silenced console would hide later errors.
afterEach(() => {
  vi.restoreAllMocks();
  unmountAll();
});

const featured = {
  timeRange: '10:30-11:10',
  title: '语言训练',
  subtitle: '王小满 · 1对1',
  classroom: '301',
  ordinal: '第2节',
  statusLabel: '进行中',
  statusColor: '#1B62C9',
  onTap: () => {},
};

/**
 * Gives undefined while no card is on the page, so a poll can go on waiting instead of throwing.
 */
const stackedNow = () => document.querySelector('[data-stacked]')?.getAttribute('data-stacked');

describe('the greeting', () => {
  it("is drawn in the sky's ink of the hour, and turns to the night's while it is shown", () => {
    const greeting = (now: Date) => (
      <HomeDesignGreeting
        now={now}
        greeting="晚上好"
        displayName="林老师"
        weather={null}
        unreadCount={0}
        onOpenMessages={() => {}}
      />
    );
    // The title and the date line: dark on the day's sky, light on the night's.
    const inks = () => {
      // The first child of the greeting holds the text lines; the exact two-colour lists below
      // also require that it has just two children.
      const text = document.querySelector('[data-testid="home-greeting"]')!.firstElementChild!;
      return [...text.children].map((line) => getComputedStyle(line).color);
    };
    const view = mount(greeting(new Date(2026, 2, 2, 18, 30)));
    expect(inks()).toEqual(['rgb(24, 42, 69)', 'rgb(60, 82, 115)']);
    // Rendering again into the same root, an hour later, shows that the ink follows the time
    // passed in and is not kept from the first draw. The change falls somewhere between 18:30 and
    // 19:30.
    view.render(greeting(new Date(2026, 2, 2, 19, 30)));
    expect(inks()).toEqual(['rgb(247, 249, 255)', 'rgb(238, 243, 252)']);
  });
});

describe('featured lesson', () => {
  // Goes through the whole dashboard, so the card's width comes from the page's own layout,
  // whereas the next cases set it directly.
  it('stacks the time on a 360 px phone: the padding is not room for the content', async () => {
    mount(
      <TextScaleRoot scale={0.84}>
        <div style={{ width: 360, height: 800 }}>
          <HomeDesignDashboard
            now={new Date(2026, 2, 2, 10, 40)}
            greeting="上午好"
            displayName="林老师"
            topInset={16}
            unreadCount={0}
            lessonCount={3}
            schedulePage={0}
            loadState={HomeDesignLoadState.ready}
            featured={featured}
            lessons={[]}
            hasMore={false}
            weather={null}
            onOpenMessages={() => {}}
            onRetry={() => {}}
            onMore={() => {}}
            onQuickAction={() => {}}
            onSelectPage={() => {}}
            onRefresh={async () => {}}
          />
        </div>
      </TextScaleRoot>,
    );
    // Polled, as the attribute may settle only after the first layout.
    await expect.poll(stackedNow).toBe('true');
  });

  // The card's 1 px borders and 16 + 16 px padding leave 34 px less than its width for the content.
  it.each([
    [329, 'true'],
    [330, 'false'],
  ])('a card %i px wide stacks: %s', async (width, stacked) => {
    // The two widths sit on either side of the limit: 329 − 34 = 295 px of content stacks, 330 −
    // 34 = 296 px does not. A change to the padding, the border or the text scale can move this
    // limit.
    mount(
      <TextScaleRoot scale={0.84}>
        <div style={{ width }}>
          <HomeDesignFeaturedCard loadState={HomeDesignLoadState.ready} featured={featured} lessonCount={3} />
        </div>
      </TextScaleRoot>,
    );
    await expect.poll(stackedNow).toBe(stacked);
  });

  it('draws the kit text of the time and the status in the lesson colour', async () => {
    mount(
      <TextScaleRoot scale={0.84}>
        <div style={{ width: 400 }}>
          <HomeDesignFeaturedCard loadState={HomeDesignLoadState.ready} featured={featured} lessonCount={3} />
        </div>
      </TextScaleRoot>,
    );
    // Computed values are compared, so a rule that overrides the kit's text style fails here even
    // if the class names are right.
    const time = getComputedStyle(document.querySelector('[data-testid="home-featured-time"]')!);
    expect([time.fontSize, time.fontWeight, time.lineHeight, time.letterSpacing, time.color]).toEqual([
      '25px',
      '700',
      '30px',
      '-0.85px',
      'rgb(24, 42, 69)',
    ]);
    // The variation axis is set beside the font weight, and the two must agree on 700.
    expect(time.fontVariationSettings).toBe('"wght" 700');
    const pill = document.querySelector<HTMLElement>('[data-testid="home-featured-status"]')!;
    // The lesson's #1B62C9 is rgb(27, 98, 201): the pill's ground takes it at 9 %, its text at
    // full strength.
    expect(getComputedStyle(pill).backgroundColor).toBe('rgba(27, 98, 201, 0.09)');
    expect(getComputedStyle(pill.querySelector('span:last-child')!).color).toBe('rgb(27, 98, 201)');
    const card = getComputedStyle(document.querySelector('[data-testid="home-featured-card"]')!);
    expect([card.borderRadius, card.borderTopWidth, card.borderTopColor]).toEqual([
      '20px',
      '1px',
      'rgb(230, 237, 248)',
    ]);
  });
});

describe('lesson rows', () => {
  const row = (scheduleId: string, title: string): HomeLessonPreviewData => ({
    scheduleId,
    startTime: '08:30',
    typeLabel: '1对1',
    title,
    onTap: () => {},
    avatar: null,
    partiallyCalled: false,
  });

  it('keeps rows of the same id, or of none, apart', () => {
    // React reports duplicate keys through console.error, so the spy both collects the calls and
    // keeps them out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const panel = (lessons: HomeLessonPreviewData[]) => (
      <HomeDesignSchedulePanel
        loadState={HomeDesignLoadState.ready}
        schedulePage={0}
        lessons={lessons}
        hasMore={false}
        onRetry={() => {}}
        onMore={() => {}}
        onSelectPage={() => {}}
      />
    );
    const view = mount(panel([row('s1', '构音'), row('s1', '听觉'), row('', '认知'), row('', '律动')]));
    // Drops one of the two rows without an id and reverses the order of the rest. With keys made
    // of the bare id, React could duplicate or leave out rows in this step.
    view.render(panel([row('', '律动'), row('s1', '听觉'), row('s1', '构音')]));
    // Takes the main button of each row, the first direct child. The last element in it holds a
    // text joined by full-width commas, whose third piece is the title.
    const titles = [...document.querySelectorAll('[data-testid="home-lesson-row"] > [role="button"]:first-child')].map(
      (r) => r.lastElementChild!.textContent!.split('，')[2],
    );
    expect(titles).toEqual(['律动', '听觉', '构音']);
    // Only the duplicate-key message counts here; other console errors do not fail this test.
    expect(errors.mock.calls.filter((c) => String(c[0]).includes('same key'))).toEqual([]);
  });

  it('offers its two pages as the tabs of one list, the shown one selected', () => {
    const { host } = mount(
      <HomeDesignSchedulePanel
        loadState={HomeDesignLoadState.ready}
        schedulePage={1}
        lessons={[row('s1', '构音')]}
        hasMore={false}
        onRetry={() => {}}
        onMore={() => {}}
        onSelectPage={() => {}}
      />,
    );
    // The child selector requires each tab to sit directly under the tab list, and the pairs fix
    // both the order of the pages and that page 1 alone is selected.
    const tabs = [...host.querySelectorAll('[role="tablist"] > [role="tab"]')];
    expect(tabs.map((tab) => [tab.textContent, tab.getAttribute('aria-selected')])).toEqual([
      ['待上课点名', 'false'],
      ['上课记录', 'true'],
    ]);
  });
});
