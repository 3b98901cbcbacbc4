import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { setHttpTransport, type HttpRequest, type HttpResponse } from '#/core/http';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { hitBoxReaches } from '#/shared/kits/home/kit-test-support';
import { KuvoMessageCenter, type KuvoMessageCenterTheme } from '../config';
import { MessageActionRegistry, type MessageAction } from '../message-actions';
import { KuvoMessageCenterPage } from './kuvo-message-center-page';

// The message center over a fake service that holds a business box of 2,000 messages.

const theme: KuvoMessageCenterTheme = {
  primary: '#1677F2',
  secondary: '#3B82F6',
  softPrimary: '#EFF6FF',
  pageBackground: '#F4F7FB',
  text: '#182A45',
  secondaryText: '#617B99',
  mutedText: '#8299B7',
  border: '#DFE9F6',
  surface: '#FFFFFF',
  danger: '#FF4D4F',
  radius: 12,
  smallRadius: 10,
  title: '消息中心',
  useDesignIcons: true,
  fontFamily: 'VudirOdezIzav',
  textScaleFactor: 1 / 0.84,
  iconBuilder: (kind, size) => <span data-icon={kind} style={{ display: 'inline-block', width: size, height: size }} />,
};

interface Stored {
  messageId: number;
  title: string;
  summary: string;
  openKey: string;
  openParams: Record<string, unknown>;
  publishAt: string;
  readAt: string | null;
}

let box: Stored[];
let pageRequests: { offset: number; unreadOnly: boolean }[];
let notices: string[];
/** While set, box pages wait for it. */
let held: Promise<void> | null;

function json(data: unknown, status = 200): HttpResponse {
  return {
    status,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ success: status < 300, data, message: 'ok' }),
  };
}

function answer(request: HttpRequest): HttpResponse {
  const path = new URL(request.url).pathname;
  const body = request.body === undefined ? {} : (JSON.parse(request.body as string) as Record<string, unknown>);
  const unread = box.filter((m) => m.readAt === null).length;
  switch (path) {
    case '/api/v1/message-center/summary':
      return json({ business: { unreadCount: unread, latestPreview: box[0].title }, system: { unreadCount: 0 } });
    case '/api/v1/message-center/messages/page': {
      const { offset, unreadOnly } = body as { offset: number; unreadOnly: boolean };
      pageRequests.push({ offset, unreadOnly });
      const matching = unreadOnly ? box.filter((m) => m.readAt === null) : box;
      return json({
        items: matching.slice(offset, offset + 20),
        total: matching.length,
        allTotal: box.length,
        unreadCount: unread,
      });
    }
    case '/api/v1/message-center/messages/read': {
      const message = box.find((m) => m.messageId === body.messageId);
      if (message) message.readAt ??= '2026-06-10 09:00:00';
      return json({});
    }
    case '/api/v1/message/conversations/page':
      return json({ items: [] });
    default:
      return json(null, 404);
  }
}

beforeEach(() => {
  box = Array.from({ length: 2000 }, (_, i) => ({
    messageId: 50_000 + i,
    title: `课后档案提醒 ${i}`,
    summary:
      i % 2 === 0
        ? '请及时填写今日课程的课后档案。'
        : '家长提交了课堂反馈，内容较长，需要在卡片中换行显示，以检查高度不同的卡片。',
    openKey: 'riruv_class_record',
    openParams: { scheduleId: 60_000 + i },
    publishAt: '2026-06-10T08:00:00',
    readAt: i % 2 === 0 ? null : '2026-06-10 09:00:00',
  }));
  pageRequests = [];
  notices = [];
  held = null;
  setHttpTransport(async (request) => {
    if (held !== null && request.url.endsWith('/messages/page')) await held;
    return answer(request);
  });
  KuvoMessageCenter.configure({
    gatewayUrl: 'https://gw.example.org',
    identityCode: 'riruv_therapist',
    headersProvider: () => ({}),
    theme,
    onNotice: (_context, text) => notices.push(text),
  });
});

afterEach(() => {
  unmountAll();
  setHttpTransport(null);
  KuvoMessageCenter.resetForTests();
});

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const cards = () => [...document.querySelectorAll<HTMLElement>('[data-testid^="message-card-"]')];

async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

function showCenter(registry: MessageActionRegistry) {
  const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
  mount(
    <div style={{ width: 400, height: 800 }}>
      <NavigatorView
        navigator={navigator}
        initial={() => (
          <KuvoMessageCenterPage
            token="t"
            registry={registry}
            rootBuilder={(data) => (
              <div>
                {data.businessBox && (
                  <button type="button" data-testid="open-business" onClick={() => void data.businessBox!.onOpen()}>
                    {data.businessBox.title} {data.businessBox.unreadCount}
                  </button>
                )}
                {data.conversationPanel}
              </div>
            )}
            panelBuilder={(panel) => (
              <p data-testid="panel">{panel.isLoading ? '加载中' : panel.conversations.length}</p>
            )}
          />
        )}
      />
    </div>,
  );
  return navigator;
}

describe('the message box page over 2,000 messages', () => {
  it('draws only the cards on screen, pages on while scrolled, and keeps its place', async () => {
    const registry = new MessageActionRegistry();
    const navigator = showCenter(registry);
    await until(() => byTestId('open-business') !== null, 'the summary');
    expect(byTestId('open-business')!.textContent).toBe('业务提醒 1000');
    await userEvent.click(byTestId('open-business')!);
    await until(() => cards().length > 0, 'the first page');
    expect(byTestId('message-box-status')!.textContent).toBe('共 2000 条提醒 · 1000 条未读');

    const list = byTestId('message-box-list')!;
    // Short of twelve pages, each look scrolls to the end again (a page drawn since has moved it).
    await until(() => {
      if (pageRequests.length >= 12) return true;
      list.scrollTop = list.scrollHeight;
      return false;
    }, 'twelve pages');
    // The count is taken once the last page asked for is drawn (each brings 20 messages).
    const rowCount = () => Number(byTestId('message-box-rows')!.dataset.rowCount);
    await until(() => rowCount() === pageRequests.length * 20, 'the last page asked for');
    expect(pageRequests.slice(0, 4)).toEqual([0, 20, 40, 60].map((offset) => ({ offset, unreadOnly: false })));
    const loaded = rowCount();
    expect(loaded).toBeGreaterThanOrEqual(220);
    // Hundreds of messages are loaded; only a screenful or two of cards is drawn.
    expect(cards().length).toBeLessThan(30);
    const firstDrawn = Number(cards()[0].dataset.testid!.replace('message-card-', '')) - 50_000;
    expect(firstDrawn).toBeGreaterThan(loaded - 60);

    await userEvent.click(byTestId('message-box-filter-unread')!);
    await until(() => pageRequests.at(-1)!.unreadOnly, 'the unread page');
    await until(() => cards().every((card) => card.textContent!.includes('未读')), 'only unread cards');
    let release!: () => void;
    held = new Promise((resolve) => (release = resolve));
    await userEvent.click(byTestId('message-box-filter-all')!);
    // The earlier list comes back at its place, far down, until its fresh first page arrives.
    await until(() => list.scrollTop > 10_000, 'the kept scroll position');
    expect(rowCount()).toBe(loaded);
    release();
    await until(() => rowCount() < loaded, 'the fresh first page');
    expect(navigator.routes).toHaveLength(2);
  });

  it('marks a message read, opens it through the registry and closes; a key without a handler shows a notice', async () => {
    const opened: MessageAction[] = [];
    const registry = new MessageActionRegistry();
    registry.register('riruv_class_record', async (_context, action) => void opened.push(action));
    const navigator = showCenter(registry);
    await until(() => byTestId('open-business') !== null, 'the summary');
    await userEvent.click(byTestId('open-business')!);
    await until(() => byTestId('message-card-50000') !== null, 'the first card');
    await userEvent.click(byTestId('message-card-50000')!);
    await until(() => navigator.routes.length === 1, 'the box page to close');
    expect(opened.map((a) => a.intParam('scheduleId'))).toEqual([60_000]);
    expect(box[0].readAt).not.toBeNull();
    // Closing the box reloads the summary: one fewer unread.
    await until(() => byTestId('open-business')!.textContent === '业务提醒 999', 'the new count');

    box[2].openKey = 'riruv_unknown';
    await userEvent.click(byTestId('open-business')!);
    await until(() => byTestId('message-card-50002') !== null, 'the card');
    await userEvent.click(byTestId('message-card-50002')!);
    await until(() => notices.length > 0, 'the notice');
    expect(notices).toEqual(['当前应用暂不支持打开这条消息']);
    expect(navigator.routes).toHaveLength(2);
    expect(byTestId('message-card-50002')!.textContent).toContain('已读');
  });

  it("draws its cards, badges and filter in the host's theme", async () => {
    showCenter(new MessageActionRegistry());
    await until(() => byTestId('open-business') !== null, 'the summary');
    await userEvent.click(byTestId('open-business')!);
    await until(() => byTestId('message-card-50001') !== null, 'the first cards');
    const style = (element: Element) => getComputedStyle(element);
    const unread = byTestId('message-card-50000')!;
    const read = byTestId('message-card-50001')!;
    expect([style(unread).borderTopColor, style(read).borderTopColor]).toEqual([
      'rgb(188, 211, 242)',
      'rgb(230, 237, 247)',
    ]);
    expect([style(unread).borderTopLeftRadius, style(unread).paddingLeft, style(unread).backgroundColor]).toEqual([
      '20px',
      '14px',
      'rgb(255, 255, 255)',
    ]);
    const badge = (card: HTMLElement) => style(card.querySelector('[data-testid="message-read-badge"]')!);
    expect([badge(unread).color, badge(unread).backgroundColor]).toEqual(['rgb(200, 71, 94)', 'rgb(253, 236, 239)']);
    expect([badge(read).color, badge(read).backgroundColor]).toEqual(['rgb(130, 153, 183)', 'rgb(240, 243, 247)']);
    // Design size 14 times the theme's 1 / 0.84 at the standard text size 0.84.
    const title = style(page.getByText('课后档案提醒 0', { exact: true }).element());
    expect([title.fontSize, title.fontWeight, title.color]).toEqual(['14px', '600', 'rgb(24, 42, 69)']);
    expect(title.fontFamily.split(',')[0]).toContain('VudirOdezIzav');
    const all = byTestId('message-box-filter-all')!;
    expect([style(all).backgroundColor, style(all.firstElementChild!).color]).toEqual([
      'rgb(22, 119, 242)',
      'rgb(255, 255, 255)',
    ]);
    // Drawn 36 high with corners of 10 (the fill inside a transparent 4 px border), taken over 44.
    expect([style(all).backgroundClip, style(all).borderTopWidth, style(all).borderLeftWidth]).toEqual([
      'padding-box',
      '4px',
      '0px',
    ]);
    expect(style(all).borderTopLeftRadius).toBe('10px 14px');
    expect(all.getBoundingClientRect().height).toBe(44);
    expect(hitBoxReaches(all)).toBe(true);
    expect(byTestId('message-box-filter-unread')!.getBoundingClientRect().top).toBe(all.getBoundingClientRect().top);
    const unreadTab = byTestId('message-box-filter-unread')!;
    expect([style(unreadTab).backgroundColor, style(unreadTab.firstElementChild!).color]).toEqual([
      'rgba(0, 0, 0, 0)',
      'rgb(97, 123, 153)',
    ]);
  });
});
