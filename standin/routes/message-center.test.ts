import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ChatApi,
  KuvoMessageCenter,
  KuvoMessageCenterClient,
  MessageAction,
  MessageCenterApi,
  MessageCenterException,
  type KuvoMessageCenterTheme,
} from '../../packages/message-center/src';
import { createStandin, type Standin } from '../server';
import { IDENTITY_MISMATCH, IDENTITY_MISSING, IDENTITY_UNKNOWN } from './message-center';

let standin: Standin;
let token: string;

beforeAll(async () => {
  standin = await createStandin();
});
afterAll(async () => {
  await standin.close();
});
// The reset comes first and the token second, the same order the tests follow when they reset
// halfway through.
beforeEach(async () => {
  await fetch(`${standin.url}/__standin/reset`, { method: 'POST' });
  token = standin.state.issueToken('13800000001', 7);
  configure('riruv_therapist');
});
afterEach(() => KuvoMessageCenter.resetForTests());

/**
 * Only the identity varies between calls. A test may call this again to replace the identity set
 * in beforeEach, as the one with 'parent' does.
 */
function configure(identityCode: string): void {
  KuvoMessageCenter.configure({
    gatewayUrl: `${standin.url}/`,
    identityCode,
    headersProvider: () => ({ 'X-Tenant-Domain': 'dev.kuvo.local' }),
    theme: {} as KuvoMessageCenterTheme,
    onNotice: () => {},
  });
}

describe('the message center against the stand-in', () => {
  it("reads the demo therapist's boxes, pages, read marks and conversations", async () => {
    const first = await KuvoMessageCenterClient.fetchSummary(token, { throwOnError: true });
    // 5 is the 4 unread business and 1 unread system notifications checked next; 6 is the sum 2 +
    // 1 + 0 + 3 over the conversations further down.
    expect([first.notificationUnreadCount, first.conversationUnreadCount]).toEqual([5, 6]);

    const boxes = await MessageCenterApi.fetchSummary(token);
    expect([boxes.business.title, boxes.business.unreadCount, boxes.system.title, boxes.system.unreadCount]).toEqual([
      '业务提醒',
      4,
      '系统通知',
      1,
    ]);
    expect(boxes.business.latestPreview).not.toBe('');

    const business = await MessageCenterApi.fetchMessages(token, 'business', 0, false);
    // Without the unread filter total equals allTotal; the 4 unread are counted over the whole
    // box.
    expect([business.items.length, business.total, business.allTotal, business.unreadCount]).toEqual([6, 6, 6, 4]);
    const monthly = business.items.find((item) => item.openKey === 'riruv_monthly_report')!;
    // Its parameters travel as the text of a JSON object.
    expect(MessageAction.fromItem(monthly).intParam('studentId')).toBe(30004);
    expect(monthly.isRead).toBe(true);
    const unread = await MessageCenterApi.fetchMessages(token, 'business', 0, true);
    expect(unread.items.every((item) => !item.isRead)).toBe(true);
    // With the filter on, total counts the matching notifications, 4 of the 6 in the box.
    expect(unread.total).toBe(4);

    await MessageCenterApi.markRead(token, unread.items[0].messageId);
    expect((await KuvoMessageCenterClient.fetchSummary(token)).notificationUnreadCount).toBe(4);
    // Zero afterwards means the system box was marked too, not just the business one.
    await MessageCenterApi.markAllRead(token);
    expect((await KuvoMessageCenterClient.fetchSummary(token)).notificationUnreadCount).toBe(0);

    const conversations = await ChatApi.conversations(token);
    // The order is part of the expectation: the route sorts by the last message, newest first.
    expect(conversations.map((c) => [c.conversationNo, c.peerName, c.peerIdentityName, c.unreadCount])).toEqual([
      ['CV-1001', '王小满妈妈', '家长', 2],
      ['CV-1002', '周督导', '督导', 1],
      ['CV-1003', '李老师', '影子老师', 0],
      ['CV-1004', '沟通对象', '家长', 3],
    ]);

    // Another account has nothing; a reset brings the read marks back.
    const colleague = standin.state.issueToken('13800000002', 7);
    const empty = await KuvoMessageCenterClient.fetchSummary(colleague, { throwOnError: true });
    expect(empty.totalUnreadCount).toBe(0);
    await fetch(`${standin.url}/__standin/reset`, { method: 'POST' });
    token = standin.state.issueToken('13800000001', 7);
    expect((await KuvoMessageCenterClient.fetchSummary(token)).notificationUnreadCount).toBe(5);
  });

  it('marks conversations read up to a sequence number, and all of them for mark-all-read', async () => {
    // The conversation starts with 2 unread and a last number of 18, so the route keeps min(2, 18
    // - 17) = 1.
    await ChatApi.markRead(token, 'CV-1001', 17n);
    // Read up to 17 of 18: one stays unread.
    expect((await ChatApi.conversations(token)).find((c) => c.conversationNo === 'CV-1001')!.unreadCount).toBe(1);
    await ChatApi.markAllRead(token);
    expect((await KuvoMessageCenterClient.fetchSummary(token, { throwOnError: true })).conversationUnreadCount).toBe(0);
    // The number 1 is valid in itself, so the refusal comes from the conversation lookup, and its
    // text reaches the caller unchanged.
    await expect(ChatApi.markRead(token, 'CV-9999', 1n)).rejects.toMatchObject({ message: '会话不存在' });
  });

  it('fills a long box on request, pages through it without repeats, and forgets it on reset', async () => {
    // An empty object takes the defaults: the demo account, the business box and 2000
    // notifications.
    const seeded = await fetch(`${standin.url}/__standin/message-center/box`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({}),
    });
    expect(await seeded.json()).toMatchObject({ ok: true, added: 2000, boxType: 'business' });
    const seen = new Set<string>();
    let offset = 0;
    let page = await MessageCenterApi.fetchMessages(token, 'business', offset, false);
    // 6 seeded plus 2000 added make 2006; 4 unread plus half of 2000 make 1004.
    expect([page.total, page.allTotal, page.unreadCount]).toEqual([2006, 2006, 1004]);
    // The offset moves by what actually arrived, so the loop does not depend on the page size the
    // client asks for. An offset at the end of the box yields an empty page, which ends it.
    while (page.items.length > 0) {
      for (const item of page.items) seen.add(item.messageId);
      offset += page.items.length;
      page = await MessageCenterApi.fetchMessages(token, 'business', offset, false);
    }
    // A notification delivered twice would raise offset but not the size of the set, so equal
    // numbers rule out repeats.
    expect([seen.size, offset]).toEqual([2006, 2006]);
    const unread = await MessageCenterApi.fetchMessages(token, 'business', 1000, true);
    // The offset counts within the unread list: 1004 - 1000 leaves 4.
    expect([unread.items.length, unread.items.every((item) => !item.isRead)]).toEqual([4, true]);

    await fetch(`${standin.url}/__standin/reset`, { method: 'POST' });
    token = standin.state.issueToken('13800000001', 7);
    expect((await MessageCenterApi.fetchMessages(token, 'business', 0, false)).allTotal).toBe(6);
  });

  // Each row breaks one field and leaves the others to their defaults, so the status belongs to
  // that field alone.
  it.each([
    [{ mobile: '13900000000' }, 404],
    [{ boxType: 'chat' }, 400],
    [{ count: 0 }, 400],
    [{ count: 2.5 }, 400],
  ])('refuses to fill a box with %j', async (body, status) => {
    const res = await fetch(`${standin.url}/__standin/message-center/box`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(status);
  });

  it("shows the stand-in's refusal of a wrong identity as the service's message", async () => {
    // 'parent' is a known identity, so it passes the check for unknown ones and meets the 403 for
    // a mismatch.
    configure('parent');
    // Both expectations await the same promise, so a single request is made.
    const failing = MessageCenterApi.fetchSummary(token);
    await expect(failing).rejects.toBeInstanceOf(MessageCenterException);
    await expect(failing).rejects.toMatchObject({ message: IDENTITY_MISMATCH });
  });
});

describe('refusals', () => {
  // A complete set of headers that the rows below override one at a time. An empty identity counts
  // as a missing one.
  const good = { 'X-Tenant-Domain': 'dev.kuvo.local', 'X-Message-Identity': 'riruv_therapist' };

  it.each([
    ['no identity', { 'X-Message-Identity': '' }, 400, IDENTITY_MISSING],
    ['an unknown identity', { 'X-Message-Identity': 'teacher' }, 400, IDENTITY_UNKNOWN],
    ['another identity', { 'X-Message-Identity': 'supervisor' }, 403, IDENTITY_MISMATCH],
    ['no tenant', { 'X-Tenant-Domain': '' }, 400, '缺少租户信息'],
    ['no token', { Authorization: '' }, 401, '登录已失效，请重新登录'],
  ])('answers a request with %s', async (_case, headers, status, message) => {
    // One notification route and one chat route, because both groups share the same checks.
    for (const [method, path] of [
      ['GET', '/api/v1/message-center/summary'],
      ['POST', '/api/v1/message/conversations/page'],
    ]) {
      // The row's headers are spread last so that they replace the good ones. A GET gets no body,
      // since fetch rejects one.
      const res = await fetch(`${standin.url}${path}`, {
        method,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', ...good, ...headers },
        body: method === 'POST' ? '{}' : undefined,
      });
      expect([path, res.status, await res.json()]).toEqual([path, status, { success: false, message, data: null }]);
    }
  });

  // Message id 1 is well formed but not among the account's notifications, hence 404 and not 400.
  it.each([
    ['/api/v1/message-center/messages/page', { boxType: 'other' }, 400, '消息分类无效'],
    ['/api/v1/message-center/messages/page', {}, 400, '缺少必填字段：boxType'],
    ['/api/v1/message-center/messages/read', { messageId: 1 }, 404, '消息不存在'],
    ['/api/v1/message-center/messages/read', {}, 400, '缺少必填字段：messageId'],
  ])('answers %s with %j by %i', async (path, body, status, message) => {
    const res = await fetch(`${standin.url}${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', ...good },
      body: JSON.stringify(body),
    });
    expect([res.status, ((await res.json()) as { message: string }).message]).toEqual([status, message]);
  });
});
