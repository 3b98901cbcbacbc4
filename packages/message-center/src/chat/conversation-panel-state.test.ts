import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionError, TimeoutError } from '#/core/errors';
import { decodeJson, type JsonObject } from '#/core/json';
import { envelope, fakeService, gate, type FakeService, type Gate } from '#/core/http-test-support';
import { configureForTests, resetTestService } from '../test-support';
import type { ChatConversation } from './chat-models';
import { ConversationPanelState } from './conversation-panel-state';

const conversationsRoute = 'POST /api/v1/message/conversations/page';

const list = envelope({
  items: [
    { conversationNo: 'A', peerName: '王妈妈', peerRole: 'parent', lastMessage: '好的', unreadCount: 0, lastSeq: 4 },
    { conversationNo: 'B', peerName: '周督导', peerIdentityCode: 'supervisor', unreadCount: 1, lastSeq: 9 },
  ],
});

let service: FakeService;
let pages: Gate;
let changed: number;
let chats: ChatConversation[];
let closeChat: () => void;
let state: ConversationPanelState;

const settle = () => vi.advanceTimersByTimeAsync(0);
const event = (text: string) => decodeJson(text) as JsonObject;
const rows = () => state.data().conversations.map((c) => [c.peerName, c.lastMessage, c.unreadCount]);

beforeEach(async () => {
  vi.useFakeTimers();
  service = fakeService();
  configureForTests();
  pages = gate(service, conversationsRoute);
  changed = 0;
  chats = [];
  state = new ConversationPanelState('t', 0, {
    openChat: (conversation) => {
      chats.push(conversation);
      return new Promise<void>((resolve) => (closeChat = resolve));
    },
    onChanged: () => changed++,
  });
  state.start();
  expect(state.data()).toMatchObject({ isLoading: true, errorText: null, conversations: [] });
  pages.release(list);
  await settle();
});

afterEach(() => {
  state.dispose();
  resetTestService();
  vi.useRealTimers();
});

describe('the conversation list', () => {
  it('hands the host each row in the service’s order', () => {
    expect(state.data().isLoading).toBe(false);
    expect(
      state.data().conversations.map((c) => [c.peerName, c.peerIdentityName, c.peerIdentityCode, c.timeText]),
    ).toEqual([
      ['王妈妈', '家长', 'parent', ''],
      ['周督导', '督导', 'supervisor', ''],
    ]);
  });

  it.each([
    [envelope(null, 500, '会话服务维护中'), '会话服务维护中'],
    [new TimeoutError('late'), '请求超时，请检查网络后重试'],
    [new ConnectionError('refused'), '网络连接失败，请检查网络后重试'],
    [new Error('x'.repeat(200)), `操作失败：Exception: ${'x'.repeat(169)}…`],
  ])('keeps the rows over a failed reload and shows its text (%#)', async (answer, text) => {
    const reload = state.data().onReload();
    pages.release(answer);
    await reload;
    expect(state.data()).toMatchObject({ isLoading: false, errorText: text });
    expect(rows()).toHaveLength(2);
    const again = state.data().onReload();
    pages.release(list);
    await again;
    expect(state.data().errorText).toBeNull();
  });

  it('reloads once when the page raises its number, and not for the same number', async () => {
    state.updateReloadToken(0);
    expect(pages.waiting).toBe(0);
    state.updateReloadToken(1);
    state.updateReloadToken(1);
    expect(pages.waiting).toBe(1);
  });

  it('fetches the list again after the chat opened from a row has closed', async () => {
    const open = state.data().conversations[1].onOpen();
    expect(chats.map((c) => c.conversationNo)).toEqual(['B']);
    await settle();
    expect(pages.waiting).toBe(0);
    closeChat();
    await settle();
    pages.release(envelope({ items: [{ conversationNo: 'B', peerName: '周督导', unreadCount: 0, lastSeq: 9 }] }));
    await open;
    expect(rows()).toEqual([['周督导', '', 0]]);
  });
});

describe('realtime events', () => {
  it('moves a conversation with a newer message to the top, one more unread, and tells the page', () => {
    state.handleRealtimeEvent(
      event('{"eventType":"message.created","conversationNo":"A","data":{"seq":5,"messageType":"image"}}'),
    );
    expect(rows()).toEqual([
      ['王妈妈', '[图片]', 1],
      ['周督导', '', 1],
    ]);
    expect(changed).toBe(1);
    expect(pages.waiting).toBe(0);
  });

  it('reads the message from the event itself when it has no data object', () => {
    state.handleRealtimeEvent(event('{"eventType":"message.created","conversationNo":"B","seq":10,"text":"收到"}'));
    expect(rows()[0]).toEqual(['周督导', '收到', 2]);
  });

  it.each([
    ['a message not newer than the list', '{"eventType":"message.created","conversationNo":"B","data":{"seq":9}}'],
    ['another kind of event', '{"eventType":"conversation.read","conversationNo":"B"}'],
  ])('changes nothing for %s', (_case, text) => {
    state.handleRealtimeEvent(event(text));
    expect([changed, pages.waiting]).toEqual([0, 0]);
    expect(rows()[0][0]).toBe('王妈妈');
  });

  it.each([
    ['a conversation the list does not know', '{"eventType":"message.created","conversationNo":"C","data":{"seq":1}}'],
    ['a recall', '{"eventType":"message.recalled","conversationNo":"A"}'],
    ['an event without a conversation', '{"eventType":"message.created","data":{"seq":1}}'],
  ])('reloads the list for %s', (_case, text) => {
    state.handleRealtimeEvent(event(text));
    expect([changed, pages.waiting]).toEqual([0, 1]);
  });
});
