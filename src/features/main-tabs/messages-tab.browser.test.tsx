/*
 * Browser tests for the two views of the messages tab, run in a real page because they read
 * computed styles, drawn sizes and hit areas. Builder functions make complete data objects with
 * mock callbacks, tests override the fields they are about, and the show helpers mount the view
 * inside a navigator. A test first awaits an element through expect.element, which retries until
 * the view is drawn, and then reads the DOM or styles directly, which does not retry. Clicks are
 * checked by counting calls on the mocks, so no message center or network takes part.
 */
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import type {
  KuvoConversationPanelData,
  KuvoConversationPreview,
  KuvoMessageBoxPreview,
  KuvoMessageRootData,
} from '../../../packages/message-center/src';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { composite, contrastRatio, hitBoxReaches } from '#/shared/kits/home/kit-test-support';
import { TherapistConversationPanel, TherapistMessagesView } from './messages-tab';

// The tests mount into one document, so a view left behind would answer the document-wide queries
// of the next test.
afterEach(unmountAll);

/**
 * Months count from zero, so 5 is June. The local-time constructor matters because
 * markAllReadNight reads the local hour; 12 falls in its day look.
 */
const noon = new Date(2026, 5, 10, 12, 0);
/**
 * Looks once, without retrying, and gives null when nothing matches. Call it after an awaited
 * expectation has shown that the view is drawn.
 */
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

/**
 * Makes a new mock per box, so call counts never mix between boxes or tests. Without a third
 * argument latestPreview is empty, which makes the row fall back to its "暂无…" text.
 */
function boxPreview(title: string, unreadCount: number, latestPreview = ''): KuvoMessageBoxPreview {
  return { title, unreadCount, latestPreview, onOpen: vi.fn(() => Promise.resolve()) };
}

/**
 * The defaults describe a loaded tab: both boxes present, nothing running, no error. The changes
 * are spread last, so an explicit null such as businessBox: null replaces the default box.
 */
function rootData(changes: Partial<KuvoMessageRootData> = {}): KuvoMessageRootData {
  return {
    isLoading: false,
    isMarkingAllRead: false,
    errorText: null,
    businessBox: boxPreview('业务提醒', 3, '课后档案待完善'),
    systemBox: boxPreview('系统通知', 0),
    conversationPanel: <p data-testid="panel-slot" />,
    onReload: vi.fn(() => Promise.resolve()),
    onMarkAllRead: vi.fn(() => Promise.resolve()),
    ...changes,
  };
}

/**
 * With enter and exit times of 0 ms the tests do not have to wait for a transition before they
 * measure or click.
 */
function show(node: ReactNode): void {
  const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
  mount(<NavigatorView navigator={navigator} initial={() => node} />);
}

/**
 * Fixes everything but the data and the time, the two inputs these tests vary. The time decides
 * the look of the sky and of the mark-all-read button.
 */
const showTab = (data: KuvoMessageRootData, now = noon) =>
  show(<TherapistMessagesView data={data} now={now} topInset={16} weather={null} />);

describe('TherapistMessagesView', () => {
  it('shows both boxes with their previews and badges, and opens a box', async () => {
    // One row covers two cases at once: the capped badge and the missing preview.
    const data = rootData({ systemBox: boxPreview('系统通知', 250) });
    showTab(data);
    const business = page.getByRole('button', { name: '业务提醒' });
    await expect.element(business).toHaveTextContent('课后档案待完善');
    await expect.element(business).toHaveTextContent('3');
    // An empty preview names the box; 250 unread show as "99+".
    await expect.element(page.getByRole('button', { name: '系统通知' })).toHaveTextContent('系统通知99+暂无系统通知');
    await business.click();
    expect(data.businessBox!.onOpen).toHaveBeenCalledTimes(1);
    // The slot is the paragraph that rootData passes as conversationPanel. Finding it proves that
    // the view places the node it is handed.
    expect(byTestId('panel-slot')).not.toBeNull();
  });

  it('shows no badge for a box without unread messages', async () => {
    showTab(rootData());
    await expect.element(page.getByRole('button', { name: '系统通知' })).toBeVisible();
    // Searched inside the system row only, because the business row of the same card does carry a
    // badge for its 3 unread messages.
    expect(byTestId('message-box-system-notifications')!.querySelector('[data-testid="main-tab-unread"]')).toBeNull();
  });

  // The columns are the case, the expected text, the overrides and whether a retry is offered. The
  // third case sets both loading and an error: the text follows loading, while the retry button
  // depends on the error alone and so stays.
  it.each([
    ['while the first summary loads', '正在加载消息…', { isLoading: true }, false],
    ['after a failed first load', '消息加载超时，请稍后重试', { errorText: '消息加载超时，请稍后重试' }, true],
    [
      'while a reload after a failure runs',
      '正在加载消息…',
      { isLoading: true, errorText: '消息加载超时，请稍后重试' },
      true,
    ],
    ['with an answer but no boxes', '暂无提醒', {}, false],
  ])('in place of the boxes, %s, says %j', async (_case, text, changes, retry) => {
    // Both boxes are null in these cases, which sends the card to its state message; the overrides
    // come after and leave that as it is.
    const data = rootData({ businessBox: null, systemBox: null, ...changes });
    showTab(data);
    const card = page.getByTestId('message-boxes-card');
    await expect.element(card).toHaveTextContent(text);
    const retryButton = card.getByRole('button', { name: '重新加载' });
    // The click waits for the button by itself. The other branch uses query(), which looks once,
    // and that is enough because the awaited text has already shown the card in its final state.
    if (retry) {
      await retryButton.click();
      expect(data.onReload).toHaveBeenCalledTimes(1);
    } else {
      expect(retryButton.query()).toBeNull();
    }
  });

  // The default boxes stay in place while errorText is set. The retry is looked up inside the
  // error block, so a button drawn elsewhere would not satisfy the test.
  it('keeps both boxes over a failed reload and shows the error with a retry below them', async () => {
    const data = rootData({ errorText: '无法连接服务器，请检查网络' });
    showTab(data);
    await expect.element(page.getByRole('button', { name: '业务提醒' })).toBeVisible();
    const below = page.getByTestId('message-boxes-error');
    await expect.element(below).toHaveTextContent('无法连接服务器，请检查网络');
    await below.getByRole('button', { name: '重新加载' }).click();
    expect(data.onReload).toHaveBeenCalledTimes(1);
  });

  // The columns are the case, the overrides, the accessible label, the visible text and whether a
  // tap gets through. Marking changes both wordings; loading blocks the tap but leaves them alone.
  it.each([
    ['idle', {}, '全部已读', '全部已读', true],
    ['while marking', { isMarkingAllRead: true }, '正在标记全部已读', '标记中', false],
    ['while loading', { isLoading: true }, '全部已读', '全部已读', false],
  ])('offers the mark-all-read button %s', async (_case, changes, label, text, enabled) => {
    const data = rootData(changes);
    showTab(data);
    const button = page.getByRole('button', { name: label });
    await expect.element(button).toHaveTextContent(text);
    // force skips the wait for an enabled element. Without it the two blocked cases would hang on
    // the click instead of proving that a tap does not reach onMarkAllRead.
    await userEvent.click(button.element(), { force: true });
    expect(data.onMarkAllRead).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  // The times are the last minute before and the first minute of each switch, so an off-by-one in
  // either hour comparison of markAllReadNight fails one of them.
  it.each([
    ['05:59', 5, 59, 'night'],
    ['06:00', 6, 0, 'day'],
    ['17:59', 17, 59, 'day'],
    ['18:00', 18, 0, 'night'],
  ])('draws the button at %s for the sky', async (_time, hour, minute, sky) => {
    showTab(rootData(), new Date(2026, 5, 10, hour, minute));
    const button = page.getByRole('button', { name: '全部已读' });
    await expect.element(button).toBeVisible();
    // The coloured pill is the first child, the span that carries data-night; the button element
    // around it is only the tap target.
    const box = getComputedStyle(button.element().firstElementChild!);
    const text = getComputedStyle(button.getByText('全部已读').element());
    expect([box.backgroundColor, text.color]).toEqual(
      sky === 'night'
        ? ['rgba(25, 49, 79, 0.84)', 'rgb(237, 245, 255)']
        : ['rgba(255, 255, 255, 0.61)', 'rgb(84, 117, 159)'],
    );
  });

  // Under the section title lies the sky: at night anything from its dark blue to the moon or the
  // pale ground it fades into, so the title is measured against white under its own veil.
  it.each([
    ['at night', new Date(2026, 5, 10, 22, 0)],
    ['before dawn', new Date(2026, 5, 10, 5, 0)],
  ])('keeps "会话消息" readable over the sky %s', async (_when, now) => {
    showTab(rootData(), now);
    const title = page.getByText('会话消息');
    await expect.element(title).toBeVisible();
    const style = getComputedStyle(title.element());
    // The title's background may be translucent, so it is first blended over white to get the
    // colour the ink really stands on. 4.5 is the WCAG AA minimum for text of normal size.
    const under = composite(style.backgroundColor, 'rgb(255, 255, 255)');
    expect(contrastRatio(style.color, under)).toBeGreaterThanOrEqual(4.5);
    // Also over the night sky's darkest blue.
    expect(contrastRatio(style.color, composite(style.backgroundColor, 'rgb(38, 61, 99)'))).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the ink of "会话消息" at night: a pale backing, not a dark pill', async () => {
    // The expected ink equals the one in the daytime test below, so only the backing may change
    // with the hour.
    showTab(rootData(), new Date(2026, 5, 10, 21, 30));
    // Its own dark ink at every hour; the readability tests above hold it on a backing of its own.
    expect(getComputedStyle(page.getByText('会话消息').element()).color).toBe('rgb(56, 82, 116)');
  });

  it('draws "会话消息" by day as before: its ink, no veil', async () => {
    showTab(rootData(), noon);
    // rgba(0, 0, 0, 0) is how the browser reports an element without a background colour, so the
    // second value checks that no veil is drawn by day.
    const style = getComputedStyle(page.getByText('会话消息').element());
    expect([style.color, style.backgroundColor, style.fontSize, style.fontWeight]).toEqual([
      'rgb(56, 82, 116)',
      'rgba(0, 0, 0, 0)',
      '13px',
      '600',
    ]);
  });

  it('takes taps on "全部已读" over 44 × 44 though it is drawn 30 high', async () => {
    showTab(rootData());
    const button = page.getByRole('button', { name: '全部已读' });
    await expect.element(button).toBeVisible();
    // getBoundingClientRect gives the button's own box and leaves out anything that extends its
    // tap area beyond it, so a height of 30 and the larger reach checked next can both hold.
    expect(button.element().getBoundingClientRect().height).toBe(30);
    expect(hitBoxReaches(button.element())).toBe(true);
  });
});

/**
 * The defaults are a read conversation with a parent. Its row therefore has no badge and no unread
 * background until a test sets unreadCount above 0.
 */
function conversation(changes: Partial<KuvoConversationPreview> = {}): KuvoConversationPreview {
  return {
    peerName: '王小满妈妈',
    peerAvatarUrl: '',
    peerIdentityName: '家长',
    peerIdentityCode: 'parent',
    lastMessage: '老师，明天的课可以改到下午吗？',
    timeText: '09:30',
    unreadCount: 0,
    onOpen: vi.fn(() => Promise.resolve()),
    ...changes,
  };
}

/**
 * The default is a finished load without conversations, so a test that needs rows must pass them;
 * otherwise the panel shows its state message.
 */
function panelData(changes: Partial<KuvoConversationPanelData> = {}): KuvoConversationPanelData {
  return { isLoading: false, errorText: null, conversations: [], onReload: vi.fn(() => Promise.resolve()), ...changes };
}

/**
 * The panel's list scrolls with an ancestor, so the host must be a scrolling box of limited
 * height. Its 700 px also bound how many rows count as on screen.
 */
const showPanel = (data: KuvoConversationPanelData) =>
  show(
    <div style={{ height: 700, overflowY: 'auto' }}>
      <TherapistConversationPanel data={data} />
    </div>,
  );

describe('TherapistConversationPanel', () => {
  // The last two codes, one unlisted and one empty, both end as "other" in identityKind and
  // therefore expect the same colours.
  it.each([
    ['supervisor', 'rgb(234, 241, 253)', 'rgb(66, 111, 173)'],
    ['parent', 'rgb(234, 245, 241)', 'rgb(76, 119, 111)'],
    ['shadow_teacher', 'rgb(240, 235, 250)', 'rgb(138, 86, 169)'],
    ['riruv_therapist', 'rgb(251, 240, 229)', 'rgb(148, 100, 55)'],
    ['', 'rgb(251, 240, 229)', 'rgb(148, 100, 55)'],
  ])('colours a conversation with a %j peer: ring and initial box %s, initial %s', async (code, light, strong) => {
    showPanel(panelData({ conversations: [conversation({ peerIdentityCode: code })] }));
    const row = page.getByTestId('conversation-row');
    await expect.element(row).toBeVisible();
    const initial = row.element().querySelector('[data-testid="main-tab-avatar-initial"]')!;
    // The ring is reached by climbing two elements from the initial box. An extra wrapper in
    // between would make this read the border of the wrong element.
    const ring = getComputedStyle(initial.parentElement!.parentElement!);
    expect([ring.borderTopColor, getComputedStyle(initial).backgroundColor, getComputedStyle(initial).color]).toEqual([
      light,
      light,
      strong,
    ]);
  });

  it('draws each row with its identity, time, preview and unread badge, and opens it', async () => {
    // Combines an empty last message with 120 unread, so this single row shows the "暂无消息" fallback
    // and the capped "99+" badge.
    const unread = conversation({
      peerName: '周督导',
      peerIdentityName: '督导',
      peerIdentityCode: 'supervisor',
      unreadCount: 120,
      lastMessage: '',
    });
    const read = conversation();
    showPanel(panelData({ conversations: [unread, read] }));
    const rows = page.getByTestId('conversation-row');
    // The expected strings are the row's parts in DOM order, run together without separators:
    // name, identity, time, preview, badge. Moving a part in the markup breaks them even if the
    // row looks the same.
    await expect.element(rows.nth(0)).toHaveTextContent('周督导督导09:30暂无消息99+');
    await expect.element(rows.nth(1)).toHaveTextContent('王小满妈妈家长09:30老师，明天的课可以改到下午吗？');
    // The unread row is told apart by a gradient, which only the additional unread class brings; a
    // read row has no background image.
    expect(getComputedStyle(rows.nth(0).element()).backgroundImage).toContain('linear-gradient');
    expect(getComputedStyle(rows.nth(1).element()).backgroundImage).toBe('none');
    expect(rows.nth(1).element().querySelector('[data-testid="main-tab-unread"]')).toBeNull();
    const initial = rows.nth(0).element().querySelector<HTMLElement>('[data-testid="main-tab-avatar-initial"]')!;
    expect(initial.textContent).toBe('周');
    expect(getComputedStyle(initial).backgroundColor).toBe('rgb(234, 241, 253)');
    // The second row is found by the words SpokenAfter adds to it, built from the peer's name, so
    // the click must reach the callback of exactly that conversation.
    await page.getByRole('button', { name: '与王小满妈妈的会话' }).click();
    expect(read.onOpen).toHaveBeenCalledTimes(1);
  });

  it('keeps showing its rows while a reload runs or after one failed', async () => {
    showPanel(
      panelData({ isLoading: true, errorText: '网络连接失败，请检查网络后重试', conversations: [conversation()] }),
    );
    await expect.element(page.getByTestId('conversation-row')).toBeVisible();
    // With rows present the state message is not drawn, so the error must not appear anywhere in
    // the panel. This differs from the boxes card, which puts its error underneath.
    expect(byTestId('conversation-panel')!.textContent).not.toContain('网络连接失败');
  });

  // One case per outcome of conversationsStateMessage: loading, error, empty. Only the case with
  // an error offers a retry.
  it.each([
    ['while the first load runs', '正在加载会话…', { isLoading: true }, false],
    ['after a failure', '请求超时，请检查网络后重试', { errorText: '请求超时，请检查网络后重试' }, true],
    ['without conversations', '暂无会话消息', {}, false],
  ])('without rows, %s, says %j', async (_case, text, changes, retry) => {
    const data = panelData(changes);
    showPanel(data);
    await expect.element(page.getByTestId('conversation-panel')).toHaveTextContent(text);
    const retryButton = page.getByRole('button', { name: '重新加载' });
    if (retry) {
      await retryButton.click();
      expect(data.onReload).toHaveBeenCalledTimes(1);
    } else {
      expect(retryButton.query()).toBeNull();
    }
  });

  // At the estimated 78 px a row, 500 rows are about 39,000 px tall, while the host shows 700 px,
  // or roughly 9 rows. The limit of 40 leaves room for rows kept just outside the screen and still
  // fails if the whole list is drawn.
  it('draws only the rows on screen of a long list', async () => {
    const many = Array.from({ length: 500 }, (_, i) => conversation({ peerName: `家长 ${i}` }));
    showPanel(panelData({ conversations: many }));
    await expect.element(page.getByTestId('conversation-row').first()).toBeVisible();
    expect(document.querySelectorAll('[data-testid="conversation-row"]').length).toBeLessThan(40);
  });
});
