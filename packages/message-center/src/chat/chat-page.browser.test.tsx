/*
 * Mounts the chat page in a browser and drives it as a user would, over a store and a service that
 * live in the module variables below. A test fills `kept` (what the device already holds) or
 * `server` (what the service would answer) and then mounts the page, since loading starts with the
 * mount. Filling `kept` leads the first load through the cache and a sync; leaving it empty leads
 * it to the newest page of the service. From there each test polls the DOM until the awaited
 * element or text appears. Every variable is set anew before each test, and the shared navigator
 * is emptied after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent, page } from 'vitest/browser';
import '#/ui/base.css';
import { decodeJson, type JsonObject } from '#/core/json';
import { NavigatorView, rootNavigator } from '#/ui/navigator';
import { axeViolations } from '#/ui/axe-test-support';
import { mount, unmountAll } from '#/ui/test-host';
import { expectGrowsWithText } from '#/ui/text-area-test-support';
import { ChatApiException } from '../request';
import { KuvoMessageCenter, type KuvoMessageCenterTheme } from '../config';
import { ChatConversation, ChatMessage, ChatMessagePage } from './chat-models';
import { ChatPage } from './chat-page';
import type { ChatPageApi, ChatPageDeps, ChatPageStore } from './chat-page-state';

// The chat page over a cache in memory and a fake service.

const theme = {
  primary: '#1677F2',
  softPrimary: '#EFF6FF',
  text: '#182A45',
  secondaryText: '#617B99',
  mutedText: '#8299B7',
  surface: '#FFFFFF',
  fontFamily: 'VudirOdezIzav',
  textScaleFactor: 1 / 0.84,
  // The span is empty, so it needs `inline-block`: a plain inline element ignores width and
  // height, and the icons would take no room in the layout.
  iconBuilder: (kind: string, size: number) => (
    <span data-icon={kind} style={{ display: 'inline-block', width: size, height: size }} />
  ),
} as unknown as KuvoMessageCenterTheme;

/**
 * Built from JSON text through `fromJson`, as the messages are. The page state reads just
 * `conversationNo` from it, and that must equal the number in `message()`.
 */
const conversation = ChatConversation.fromJson(
  decodeJson('{"conversationNo":"CV-1","peerName":"王小满妈妈","peerIdentityName":"家长","lastSeq":3}') as JsonObject,
);

/**
 * A text message of the peer unless `fields`, spread last, says otherwise. The default time is
 * 1000 - seq minutes ago, so a higher seq is also a later message: 499 was sent 501 minutes ago,
 * 500 was sent 500 minutes ago. Tests that depend on age or on time lines pass their own `sentAt`.
 */
function message(seq: number, fields: Record<string, unknown> = {}): ChatMessage {
  return ChatMessage.fromJson(
    decodeJson(
      JSON.stringify({
        messageNo: `M${seq}`,
        conversationNo: 'CV-1',
        seq,
        senderName: '王小满妈妈',
        isMine: false,
        messageType: 'text',
        text: `第${seq}条消息`,
        status: 1,
        sentAt: new Date(Date.now() - (1000 - seq) * 60_000).toISOString(),
        ...fields,
      }),
    ) as JsonObject,
  );
}

/**
 * Keyed by message number, so storing a message again replaces it; that is how a recalled message
 * takes the place of the original.
 */
let kept: Map<string, ChatMessage>;
/**
 * Numbers hidden on this device. The messages stay in `kept`, so storing one again does not bring
 * it back to the list, and it still counts for the synced number.
 */
let deleted: Set<string>;
/**
 * Messages up to and including this seq are hidden; it is also the lowest value the synced number
 * can have.
 */
let clearedThrough: bigint;
/**
 * What the service holds, in ascending seq. The order matters, because a page is cut from the end
 * of the array.
 */
let server: ChatMessage[];
let sends: string[];
let notices: string[];
/**
 * Resolves the text send in progress with the message given to it; null until the first send of a
 * test.
 */
let pendingSend: ((m: ChatMessage) => void) | null;
let firstPageFails: boolean;

/**
 * The synced number is not stored but derived from the highest kept seq, so the `raiseSynced`
 * option has no effect here.
 */
const store: ChatPageStore = {
  accountScope: () => 'scope',
  messages: async () =>
    [...kept.values()]
      .filter((m) => !deleted.has(m.messageNo) && m.seq > clearedThrough)
      .sort((a, b) => Number(a.seq - b.seq)),
  // The empty arguments do not matter, as `messages` ignores both. Cutting from the end gives the
  // newest ones, still in ascending order, which the page state needs because it takes the last
  // element as the newest.
  newestMessages: async (_s, _c, limit) => (await store.messages('', '')).slice(-limit),
  // An empty store gives 0n, which sends the first load to the newest page instead of a sync.
  // After a clear through 2 the result is still at least 2, so a sync does not fetch the cleared
  // messages again.
  lastSyncedSeq: async () => [...kept.values()].reduce((high, m) => (m.seq > high ? m.seq : high), clearedThrough),
  upsertMessages: async (_s, _c, messages) => {
    for (const m of messages) kept.set(m.messageNo, m);
  },
  deleteMessage: async (_s, _c, messageNo) => void deleted.add(messageNo),
  clearConversation: async (_s, _c, through) => {
    clearedThrough = through;
  },
};

const api: ChatPageApi = {
  // A `before` of 0n asks for the newest page. With 80 messages the first answer is 31 to 80, more
  // to come, next before 31; the second is 1 to 30 with nothing left. Exactly 50 matches fill one
  // page and report no more.
  messages: async (_t, _c, before = 0n) => {
    if (firstPageFails) throw new ChatApiException('会话不存在');
    const older = server.filter((m) => before === 0n || m.seq < before);
    const items = older.slice(-50);
    // An empty page has no first item and gives 0n, a value at which `loadOlder` does nothing.
    return new ChatMessagePage(items, older.length > 50, items[0]?.seq ?? 0n);
  },
  sync: async (_t, _c, after) => server.filter((m) => m.seq > after),
  markRead: async () => {},
  // Stays unanswered until the test calls `pendingSend`, which holds the page in its sending state
  // for as long as the test needs to look at it.
  sendText: (_t, _c, text) => {
    sends.push(text);
    return new Promise((resolve) => {
      pendingSend = resolve;
    });
  },
  sendMedia: () => Promise.reject(new Error('not in this test')),
  // Takes the seq back out of the number ("M2" gives 2) and replaces the message in `server` as
  // well, so a later fetch agrees with the answer.
  recall: async (_t, messageNo) => {
    const recalled = message(Number(messageNo.slice(1)), { status: 2, isMine: true });
    server = server.map((m) => (m.messageNo === messageNo ? recalled : m));
    return recalled;
  },
};

function deps(): ChatPageDeps {
  return {
    api,
    store,
    realtime: { acquire: () => ({ dispose: () => {} }) },
    upload: () => Promise.reject(new Error('not in this test')),
    notice: (text) => void notices.push(text),
    // Opens the real confirmation dialog of the therapist chat, so the clearing tests click
    // through the same elements a user sees.
    confirmClear: async () => (await import('../therapist/therapist-chat')).therapistConfirmClear(),
    pickImage: async () => null,
    // The wrapper keeps the frame's timestamp from being passed on to `run`.
    nextFrame: (run) => void requestAnimationFrame(() => run()),
    // Resolves at once: with 50 or more cached messages the whole history is read right after the
    // newest part, without waiting for a frame.
    afterPaint: () => Promise.resolve(),
  };
}

beforeEach(() => {
  // The variables get new values rather than being emptied. The store and the service read them at
  // each call, so they see the new ones.
  kept = new Map();
  deleted = new Set();
  clearedThrough = 0n;
  server = [];
  sends = [];
  notices = [];
  pendingSend = null;
  firstPageFails = false;
  KuvoMessageCenter.configure({
    gatewayUrl: 'https://gw.example.org',
    identityCode: 'riruv_therapist',
    headersProvider: () => ({}),
    theme,
    onNotice: () => {},
  });
});

afterEach(() => {
  // The navigator is shared by all tests in this module. A sheet left open, for instance by a
  // failed test, would otherwise still be on it when the next page mounts.
  rootNavigator.popUntil((route) => route === rootNavigator.routes[0]);
  unmountAll();
  KuvoMessageCenter.resetForTests();
});

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const texts = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].map((e) => e.textContent);

/**
 * Checks up to 300 times with 10 ms between, so it gives up after 3 seconds or a little more. A
 * check that throws is not retried: it ends the wait at once with its own error.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * The box has a fixed height, which gives the message list a limited viewport to fill and scroll
 * in. The token can be any text, since the fakes ignore it.
 */
function show() {
  mount(
    <div style={{ width: 390, height: 800 }}>
      <NavigatorView
        navigator={rootNavigator}
        initial={() => <ChatPage token="t" conversation={conversation} deps={deps()} />}
      />
    </div>,
  );
}

describe('the message area', () => {
  it('draws only what is on screen of a long history and stays at its end', async () => {
    // Filled into the cache while `server` stays empty, so the sync that follows brings nothing
    // and the list comes from the cache alone. Even numbers are own messages.
    for (let seq = 1; seq <= 500; seq++) kept.set(`M${seq}`, message(seq, { isMine: seq % 2 === 0 }));
    show();
    await until(() => byTestId('chat-entry-M500') !== null, 'the newest message');
    const list = byTestId('chat-list')!;
    // Outlasts the last scroll attempt, 500 ms after the list is shown, so the position measured
    // next is the final one.
    await new Promise((resolve) => setTimeout(resolve, 700));
    // Zero would be too strict: `scrollTop` can be fractional while the two heights are rounded to
    // whole pixels.
    expect(list.scrollHeight - list.clientHeight - list.scrollTop).toBeLessThan(2);
    expect(document.querySelectorAll('[data-testid^="chat-entry-"]').length).toBeLessThan(100);
    // Whether older messages exist is learned from a page of the service, and a start from the
    // cache does not ask for one.
    expect(byTestId('chat-older')).toBeNull();
    // Own messages stand at the end of the row, the peer's at its start.
    const mine = byTestId('chat-entry-M500')!.querySelector('[data-testid="chat-bubble"]')!.getBoundingClientRect();
    const theirs = byTestId('chat-entry-M499')!.querySelector('[data-testid="chat-bubble"]')!.getBoundingClientRect();
    expect(mine.right).toBeGreaterThan(theirs.right + 40);
  });

  it('stays at its end when the emoji panel makes it shorter', async () => {
    for (let seq = 1; seq <= 60; seq++) kept.set(`M${seq}`, message(seq));
    show();
    await until(() => byTestId('chat-entry-M60') !== null, 'the newest message');
    await new Promise((resolve) => setTimeout(resolve, 700));
    // Toggling the panel schedules no scroll in the page state, and the attempts of the first load
    // are over by now. The list has to hold its end by itself when its height shrinks.
    await userEvent.click(byTestId('chat-emoji')!);
    await until(() => byTestId('chat-emoji-panel') !== null, 'the panel');
    await new Promise((resolve) => setTimeout(resolve, 100));
    const list = byTestId('chat-list')!;
    expect(list.scrollHeight - list.clientHeight - list.scrollTop).toBeLessThan(2);
  });

  it('shows recall lines, media by their kind, larger emoji and time lines five minutes apart', async () => {
    const base = Date.now() - 3600_000;
    // The seconds set up the limit case: message 2 comes 4:59 after message 1, one second short of
    // a time line, and message 3 exactly 5:00 after message 2, which is enough for one.
    const at = (minutes: number, seconds = 0) => new Date(base + minutes * 60_000 + seconds * 1000).toISOString();
    server = [
      message(1, { sentAt: at(0), isMine: true, status: 2 }),
      message(2, { sentAt: at(4, 59), status: 2 }),
      message(3, { sentAt: at(9, 59), messageType: 'image', mediaUrl: 'https://cdn.example.org/a.png' }),
      message(4, { sentAt: at(10), messageType: 'audio', durationSeconds: 5 }),
      message(5, { sentAt: at(11), messageType: 'emoji', text: '🎉' }),
      message(6, { sentAt: at(12), text: '好的' }),
    ];
    show();
    await until(() => byTestId('chat-entry-M6') !== null, 'the list');
    const entry = (seq: number) => byTestId(`chat-entry-M${seq}`)!;
    // The first entry also contains its time line, so its text is matched in part; the second has
    // none and must match exactly.
    expect([entry(1).textContent, entry(2).textContent]).toEqual([
      expect.stringContaining('你撤回了一条消息'),
      '对方撤回了一条消息',
    ]);
    const inBubble = (seq: number) => entry(seq).querySelector('[data-testid="chat-bubble"]')!.textContent;
    const picture = entry(3).querySelector<HTMLElement>('[data-testid="chat-image"]')!;
    expect([picture.style.width, picture.style.height, inBubble(4)]).toEqual(['190px', '190px', '5″']);
    // Compared as a ratio, so the test holds for any text scale: the emoji must be twice the size
    // of normal text.
    const size = (seq: number) =>
      parseFloat(getComputedStyle(entry(seq).querySelector('[data-testid="chat-message-text"]')!).fontSize);
    expect(size(5) / size(6)).toBeCloseTo(2, 5);
    // Lines above 1 (the first) and 3 (five minutes after 2), none above 2, 4, 5 and 6.
    expect(
      [1, 2, 3, 4, 5, 6].map(
        (seq) =>
          entry(seq).children.length > 1 && !entry(seq).firstElementChild!.matches('[data-testid="chat-bubble"]'),
      ),
    ).toEqual([true, false, true, false, false, false]);
  });

  it('offers older messages while the service has them, then no more', async () => {
    for (let seq = 1; seq <= 80; seq++) server.push(message(seq));
    show();
    await until(() => byTestId('chat-older') !== null, 'the older entry');
    await userEvent.click(byTestId('chat-older')!);
    await until(() => byTestId('chat-older') === null, 'the older entry to go');
    // Read from the attribute, because the DOM holds just the rows near the screen. The 50 of the
    // first page and the 30 older ones make 80.
    expect(byTestId('chat-list')!.dataset.rowCount).toBe('80');
  });

  it('shows the empty state, and a failed first load with a retry', async () => {
    // The cache must be empty for this to show: with cached messages on screen a failed load
    // leaves no error on the page.
    firstPageFails = true;
    show();
    await until(() => byTestId('chat-load-failed') !== null, 'the failure');
    expect(byTestId('chat-load-failed')!.textContent).toContain('聊天记录加载失败会话不存在重新加载');
    // Has to be reset before the tap, as the retry asks for the first page again. The page is then
    // empty, which is a successful load and not a failure.
    firstPageFails = false;
    await userEvent.click(document.querySelector('[aria-label="重新加载"]')!);
    await until(() => byTestId('chat-empty') !== null, 'the empty state');
    expect(byTestId('chat-empty')!.textContent).toContain('还没有聊天消息从一句问候开始交流吧');
  });
});

describe('the composer', () => {
  it('offers send only for text that is not blank, busy while it goes, in place of the tools', async () => {
    show();
    await until(() => byTestId('chat-empty') !== null, 'the page');
    const input = byTestId('chat-input') as HTMLTextAreaElement;
    expect(input.placeholder).toBe('输入消息…');
    expect([byTestId('chat-voice') !== null, byTestId('chat-tools') !== null]).toEqual([true, true]);
    await userEvent.type(input, '   ');
    expect([byTestId('chat-send'), byTestId('chat-tools') !== null]).toEqual([null, true]);
    // Added to the three blanks already typed. The field now has blanks on both sides of the word,
    // and the send is expected to pass on the trimmed text.
    await userEvent.type(input, ' 你好 ');
    expect(byTestId('chat-tools')).toBeNull();
    await userEvent.click(byTestId('chat-send')!);
    await until(() => byTestId('chat-send')?.textContent === '发送中', 'the busy send');
    expect(byTestId('chat-send')).toHaveProperty('disabled', true);
    // Seq 1 directly follows the synced number 0, so the answer is stored as a continuation and no
    // sync is started. The field is emptied after that, not when the send begins.
    pendingSend!(message(1, { isMine: true, text: '你好', sentAt: new Date().toISOString() }));
    await until(() => byTestId('chat-entry-M1') !== null, 'the sent message');
    expect([sends, input.value, byTestId('chat-send')]).toEqual([['你好'], '', null]);
  });

  it('keeps the busy send on one line beside a long text', async () => {
    show();
    await until(() => byTestId('chat-empty') !== null, 'the page');
    const input = byTestId('chat-input') as HTMLTextAreaElement;
    await userEvent.fill(input, '这是一条很长的消息，写了好几行，'.repeat(4));
    await userEvent.click(byTestId('chat-send')!);
    // Nobody answers this send, so the button stays busy while it is measured.
    await until(() => byTestId('chat-send')?.textContent === '发送中', 'the busy send');
    // One line box for the three characters beside the spinner.
    const lines = document.createRange();
    // A range over text returns one rectangle per line it runs across, so a wrapped label would
    // give two or more.
    lines.selectNodeContents(page.getByText('发送中', { exact: true }).element());
    expect(lines.getClientRects()).toHaveLength(1);
  });

  it('the text field is 1 line high and grows with its text to 4', async () => {
    show();
    await until(() => byTestId('chat-empty') !== null, 'the page');
    await expectGrowsWithText(page.getByTestId('chat-input'), 1, 4);
  });

  it('inserts a chosen emoji at the caret and closes the panel on a second tap', async () => {
    show();
    await until(() => byTestId('chat-empty') !== null, 'the page');
    const input = byTestId('chat-input') as HTMLTextAreaElement;
    await userEvent.type(input, 'ab');
    // Puts the caret between the two letters, so an insertion at the end of the text would be
    // noticed.
    await userEvent.keyboard('{ArrowLeft}');
    await userEvent.click(byTestId('chat-emoji')!);
    const cells = [...byTestId('chat-emoji-panel')!.querySelectorAll('button')];
    expect(cells.map((c) => c.textContent).slice(0, 3)).toEqual(['😀', '😃', '😄']);
    expect(cells).toHaveLength(24);
    // The panel's emoji follow the text scale as the chat's texts do.
    const panel = byTestId('chat-emoji-panel')!;
    // Set on the panel itself, so the expected size is 28 / 0.84 * 1.5 = 50 px. It would differ if
    // the cells ignored either of the two scales.
    panel.style.setProperty('--text-scale', '1.5');
    const scale = Number(getComputedStyle(panel).getPropertyValue('--mc-scale'));
    expect(scale).toBeCloseTo(1 / 0.84);
    expect(parseFloat(getComputedStyle(cells[0]).fontSize)).toBeCloseTo(28 * scale * 1.5);
    await userEvent.click(cells[0]);
    // The caret is at 3, not 2: the emoji takes two UTF-16 units, and text positions in the field
    // count those units.
    expect([input.value, input.selectionStart]).toEqual(['a😀b', 3]);
    await userEvent.click(byTestId('chat-emoji')!);
    expect(byTestId('chat-emoji-panel')).toBeNull();
  });
});

describe('message menu and chat settings', () => {
  // Holds the pointer for 600 ms before letting go. The events bubble, so a handler on an element
  // around the bubble receives them too.
  const longPress = async (element: HTMLElement) => {
    element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 10 }));
    await new Promise((resolve) => setTimeout(resolve, 600));
    element.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
  };
  // Looks the element up at each call, since an entry may have been drawn anew after a change of
  // the list.
  const bubble = (seq: number) =>
    byTestId(`chat-entry-M${seq}`)!.querySelector<HTMLElement>('[data-testid="chat-bubble"]')!;

  it('offers recall only for a fresh own message, and deletes on this device', async () => {
    server = [
      message(1, { isMine: true, sentAt: new Date(Date.now() - 200_000).toISOString() }),
      message(2, { isMine: true, sentAt: new Date().toISOString() }),
    ];
    show();
    await until(() => byTestId('chat-entry-M2') !== null, 'the list');
    await longPress(bubble(1));
    await until(() => byTestId('therapist-sheet') !== null, 'the menu');
    // The exact list also proves what is absent: at 200 seconds of age the own message has no
    // recall entry between the title and the deletion.
    expect(texts('[data-testid="therapist-sheet"] strong, [data-testid="therapist-sheet"] button')).toEqual([
      '消息操作',
      '删除消息仅从当前设备删除',
      '取消',
    ]);
    await userEvent.click(byTestId('therapist-sheet-cancel')!);
    await until(() => byTestId('therapist-sheet') === null, 'the menu to close');
    await longPress(bubble(2));
    await until(() => byTestId('chat-menu-recall') !== null, 'the recall entry');
    await userEvent.click(byTestId('chat-menu-recall')!);
    await until(() => byTestId('chat-entry-M2')!.textContent === '你撤回了一条消息', 'the recall line');
    await longPress(bubble(1));
    await until(() => byTestId('chat-menu-delete') !== null, 'the delete entry');
    await userEvent.click(byTestId('chat-menu-delete')!);
    await until(() => byTestId('chat-entry-M1') === null, 'the deletion');
    // The deletion is noted on this device; the service's list still contains the message.
    expect(deleted).toEqual(new Set(['M1']));
  });

  it('judges recall when the menu opens, not when the list last changed', async () => {
    server = [message(1, { isMine: true, sentAt: new Date(Date.now() - 118_000).toISOString() })];
    show();
    await until(() => byTestId('chat-entry-M1') !== null, 'the list');
    // Without fake timers this changes the date alone, and `setTimeout` keeps running, which the
    // long press and the polling need. The message is about 118 seconds old when the list is shown
    // and 123 when the menu opens.
    vi.setSystemTime(Date.now() + 5_000);
    try {
      await longPress(bubble(1));
      await until(() => byTestId('therapist-sheet') !== null, 'the menu');
      expect(byTestId('chat-menu-recall')).toBeNull();
      await userEvent.click(byTestId('therapist-sheet-cancel')!);
    } finally {
      // In `finally`, so that a failed expectation does not leave the shifted date to the tests
      // after it.
      vi.useRealTimers();
    }
  });

  it('closes the menu when its head is pulled down far enough', async () => {
    server = [message(1)];
    show();
    await until(() => byTestId('chat-entry-M1') !== null, 'the list');
    // One drag of the sheet's head, straight down by `by` pixels. All three events carry the same
    // pointer id, so they belong to one gesture.
    const pull = (by: number) => {
      const head = byTestId('therapist-sheet')!.firstElementChild!;
      const at = (type: string, y: number) =>
        head.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 7, clientX: 100, clientY: y }));
      at('pointerdown', 500);
      at('pointermove', 500 + by);
      at('pointerup', 500 + by);
    };
    await longPress(bubble(1));
    await until(() => byTestId('therapist-sheet') !== null, 'the menu');
    pull(40);
    // Gives a closing sheet time to disappear. Checked at once, the sheet might still be in the
    // DOM although the short pull had closed it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(byTestId('therapist-sheet')).not.toBeNull();
    pull(120);
    await until(() => byTestId('therapist-sheet') === null, 'the menu to close');
    expect(deleted).toEqual(new Set());
  });

  it('names the message menu, the chat settings and the clear confirmation by their titles', async () => {
    server = [message(1)];
    show();
    await until(() => byTestId('chat-entry-M1') !== null, 'the list');
    // Waits for a dialog with this exact label and then runs the accessibility rule for dialog
    // names over what is open at that moment.
    const named = async (title: string) => {
      await until(() => document.querySelector(`[role="dialog"][aria-label="${title}"]`) !== null, title);
      expect(await axeViolations(['aria-dialog-name'])).toEqual([]);
    };
    await longPress(bubble(1));
    await named('消息操作');
    await userEvent.click(byTestId('therapist-sheet-cancel')!);
    await until(() => byTestId('therapist-sheet') === null, 'the menu to close');
    await userEvent.click(byTestId('chat-settings')!);
    await named('聊天设置');
    await userEvent.click(byTestId('chat-settings-clear')!);
    await named('清空聊天记录');
  });

  it('clears this device only after a confirmation; the backdrop cancels', async () => {
    server = [message(1), message(2)];
    show();
    await until(() => byTestId('chat-entry-M2') !== null, 'the list');
    const clear = async () => {
      await userEvent.click(byTestId('chat-settings')!);
      await until(() => byTestId('chat-settings-clear') !== null, 'the settings sheet');
      expect(byTestId('chat-settings-clear')!.textContent).toBe('清空聊天记录仅清空当前设备');
      await userEvent.click(byTestId('chat-settings-clear')!);
      await until(() => byTestId('chat-confirm-clear') !== null, 'the confirmation');
      expect(byTestId('chat-confirm-clear')!.textContent).toBe(
        '清空聊天记录只会清空当前设备上的聊天记录，不会影响对方。取消清空',
      );
    };
    await clear();
    // Calls `click()` on the element itself: a pointer click would aim at the middle of the
    // backdrop, where the dialog may lie above it.
    document.querySelector<HTMLElement>('[aria-label="取消清空"]')!.click();
    await until(() => byTestId('chat-confirm-clear') === null, 'the confirmation to close');
    expect(byTestId('chat-entry-M2')).not.toBeNull();
    await clear();
    await userEvent.click(byTestId('chat-confirm-clear-action')!);
    await until(() => byTestId('chat-empty') !== null, 'the cleared page');
    // Both the last shown message and the synced number are 2, so the clear reaches through 2.
    // Newer messages would still show.
    expect(clearedThrough).toBe(2n);
  });
});

describe('avatars', () => {
  // The three messages cover the cases in turn: a plain http address is not loaded and the initial
  // appears, taken after the leading blank of the name; an https address is loaded even without a
  // name; with neither address nor name a question mark stands in.
  it('load only from https (or this device), else show the initial', async () => {
    server = [
      message(1, { senderName: ' 王小满妈妈', senderAvatarUrl: 'http://cdn.example.org/a.png' }),
      message(2, { senderName: '', senderAvatarUrl: 'https://cdn.example.org/a.png' }),
      message(3, { senderName: '', senderAvatarUrl: '' }),
    ];
    show();
    await until(() => byTestId('chat-entry-M3') !== null, 'the list');
    // In a message of the peer the avatar comes directly before the bubble in the row.
    const avatar = (seq: number) =>
      byTestId(`chat-entry-M${seq}`)!.querySelector('[data-testid="chat-bubble"]')!.previousElementSibling!;
    expect([avatar(1).textContent, avatar(1).querySelector('img')]).toEqual(['王', null]);
    expect(avatar(2).querySelector('img')?.getAttribute('src')).toBe('https://cdn.example.org/a.png');
    expect(avatar(3).textContent).toBe('?');
  });
});
