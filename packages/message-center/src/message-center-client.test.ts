import { afterEach, describe, expect, it } from 'vitest';
import { forgetRenewedTokens, renewToken } from '#/core/session-tokens';
import { ChatApi } from './chat/chat-api';
import { MessageCenterApi } from './message-center/message-center-api';
import { ChatApiException, MessageCenterException } from './request';
import { KuvoMessageCenterClient } from './message-center-client';
import { envelope, fakeService, type FakeService } from '#/core/http-test-support';
import { configureForTests, resetTestService } from './test-support';

afterEach(() => resetTestService());

const summaryRoute = 'GET /api/v1/message-center/summary';
const conversationsRoute = 'POST /api/v1/message/conversations/page';

function service({ notifications = true, chat = true } = {}): FakeService {
  const s = fakeService();
  s.answer(
    summaryRoute,
    notifications
      ? envelope({ business: { unreadCount: 2 }, system: { unreadCount: '3' } })
      : envelope(null, 503, '通知服务维护中'),
  );
  s.answer(
    conversationsRoute,
    chat
      ? {
          status: 200,
          body: '{"success":true,"data":{"items":[{"unreadCount":4},{"unreadCount":"1"},{"unreadCount":2.0},"x"]}}',
        }
      : envelope(null, 500, '会话服务维护中'),
  );
  configureForTests();
  return s;
}

describe('KuvoMessageCenterClient.fetchSummary', () => {
  it('asks both halves at once and adds them up', async () => {
    const s = service();
    let releaseSummary!: () => void;
    s.answer(
      summaryRoute,
      () => new Promise((resolve) => (releaseSummary = () => resolve(envelope({ system: { unreadCount: 3 } })))),
    );
    const pending = KuvoMessageCenterClient.fetchSummary('t');
    // The chat half is on the wire while the notification half still waits.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/api/v1/message-center/summary',
      '/api/v1/message/conversations/page',
    ]);
    releaseSummary();
    const summary = await pending;
    // 2.0 is no whole number and counts 0.
    expect([summary.notificationUnreadCount, summary.conversationUnreadCount, summary.totalUnreadCount]).toEqual([
      3, 5, 8,
    ]);
  });

  it.each([
    ['the chat half', { chat: false }, [5, 0], ChatApiException, '会话服务维护中'],
    ['the notification half', { notifications: false }, [0, 5], MessageCenterException, '通知服务维护中'],
  ])(
    'counts %s that fails as 0, and raises its failure with throwOnError',
    async (_half, broken, counts, kind, message) => {
      service(broken);
      const summary = await KuvoMessageCenterClient.fetchSummary('t');
      expect([summary.notificationUnreadCount, summary.conversationUnreadCount]).toEqual(counts);

      const failing = KuvoMessageCenterClient.fetchSummary('t', { throwOnError: true });
      await expect(failing).rejects.toBeInstanceOf(kind);
      await expect(failing).rejects.toMatchObject({ message });
    },
  );

  it('waits for both halves before it raises', async () => {
    const s = service({ notifications: false });
    let chatDone = false;
    s.answer(conversationsRoute, async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      chatDone = true;
      return envelope({ items: [] });
    });
    await expect(KuvoMessageCenterClient.fetchSummary('t', { throwOnError: true })).rejects.toBeInstanceOf(
      MessageCenterException,
    );
    expect(chatDone).toBe(true);
  });
});

describe('the badge and the messages tab asking at one moment', () => {
  afterEach(() => forgetRenewedTokens());

  it('share one summary and one list under the same bearer; asked later, each goes anew', async () => {
    const s = service();
    // The tab was opened before the session was renewed: its token goes as the renewed one.
    renewToken('old', 'new');
    const atOnce = () =>
      Promise.all([
        KuvoMessageCenterClient.fetchSummary('new'),
        MessageCenterApi.fetchSummary('old'),
        ChatApi.conversations('old'),
      ]);
    const [badge, summary, list] = await atOnce();
    expect([badge.totalUnreadCount, summary.business.unreadCount, list.length]).toEqual([10, 2, 3]);
    expect(s.requests.map((r) => [r.method, new URL(r.url).pathname, r.headers?.Authorization])).toEqual([
      ['GET', '/api/v1/message-center/summary', 'Bearer new'],
      ['POST', '/api/v1/message/conversations/page', 'Bearer new'],
    ]);
    await atOnce();
    expect(s.requests).toHaveLength(4);
    // Another account's reads are its own.
    await Promise.all([ChatApi.conversations('new'), ChatApi.conversations('other')]);
    expect(s.requests).toHaveLength(6);
  });
});
