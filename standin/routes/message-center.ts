// The notification boxes under /api/v1/message-center/ (summary, pages of a box, read marks) and
// the conversations of the chat under /api/v1/message/ (the page with unread counts, read marks).
// Besides the tenant and the token, both check "X-Message-Identity": the caller must say which
// identity it speaks as, and a therapist's session speaks only as "riruv_therapist".
//
// Control: POST /__standin/message-center/box { mobile?, boxType?, count? } adds `count`
// notifications (2,000 unless given) to one box of an account (the demo therapist's business
// box unless given), half of them unread, so that long boxes can be paged through. A reset
// takes them away again.

import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { requireFields } from '../checks';
import type { StandinContext } from '../context';
import { CONTROL_PREFIX } from '../control';
import { StandinError, ok } from '../envelope';
import {
  DEMO_ACCOUNT_ID,
  longBoxNotifications,
  seedConversations,
  seedNotifications,
  type SeedBoxType,
  type SeedConversation,
  type SeedNotification,
} from '../seed/messages';

export const IDENTITY_MISSING = '缺少消息身份';
export const IDENTITY_UNKNOWN = '消息身份无效';
export const IDENTITY_MISMATCH = '当前账号无此消息身份';
export const MESSAGE_MISSING = '消息不存在';
export const CONVERSATION_MISSING = '会话不存在';

const KNOWN_IDENTITIES = new Set(['riruv_therapist', 'shadow_teacher', 'supervisor', 'parent']);
const THERAPIST_IDENTITY = 'riruv_therapist';
const BOX_TYPES: readonly SeedBoxType[] = ['business', 'system'];
const DEFAULT_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 100;
const MAX_LONG_BOX = 10_000;

interface Notification extends Omit<SeedNotification, 'minutesAgo' | 'readMinutesAgo'> {
  publishAt: string;
  readAt: string | null;
}

interface Conversation extends Omit<SeedConversation, 'minutesAgo'> {
  lastMessageAt: string;
}

function minutesBefore(now: number, minutes: number): string {
  return new Date(now - minutes * 60_000).toISOString();
}

/** The boxes and conversations of one stand-in, from the seed. */
class MessageArea {
  readonly notifications: Notification[];
  readonly conversations: Conversation[];

  /** The seed's times ("ten minutes ago") are counted back from `now`. */
  constructor(now: number) {
    this.notifications = seedNotifications.map((seed) => timedNotification(structuredClone(seed), now));
    this.conversations = seedConversations.map(({ minutesAgo, ...rest }) => ({
      ...structuredClone(rest),
      lastMessageAt: minutesBefore(now, minutesAgo),
    }));
  }

  /** The account's notifications of `box` (all boxes when null), newest first. */
  box(accountId: number, box: SeedBoxType | null): Notification[] {
    return this.notifications
      .filter((n) => n.accountId === accountId && (box === null || n.boxType === box))
      .sort((a, b) => b.publishAt.localeCompare(a.publishAt) || b.messageId - a.messageId);
  }
}

function timedNotification({ minutesAgo, readMinutesAgo, ...rest }: SeedNotification, now: number): Notification {
  return {
    ...rest,
    publishAt: minutesBefore(now, minutesAgo),
    readAt: readMinutesAgo === null ? null : minutesBefore(now, readMinutesAgo),
  };
}

/** Read marks and added notifications stay until a reset; setting the clock seeds the area anew from the new time. */
function areaOf(ctx: StandinContext): MessageArea {
  return ctx.state.area('messages', () => new MessageArea(ctx.now().getTime()), { followsClock: true });
}

function headerText(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return (Array.isArray(value) ? value.join(', ') : (value ?? '')).trim();
}

/** Refuses a request that does not speak as the therapist identity. */
export const requireTherapistIdentity: preHandlerAsyncHookHandler = async (request) => {
  const identity = headerText(request, 'x-message-identity');
  if (identity === '') throw new StandinError(400, IDENTITY_MISSING);
  if (!KNOWN_IDENTITIES.has(identity)) throw new StandinError(400, IDENTITY_UNKNOWN);
  if (identity !== THERAPIST_IDENTITY) throw new StandinError(403, IDENTITY_MISMATCH);
};

function notificationJson(n: Notification) {
  return {
    messageId: n.messageId,
    boxType: n.boxType,
    title: n.title,
    summary: n.summary,
    openKey: n.openKey,
    openParams: n.openParams,
    sourceId: n.sourceId,
    publishAt: n.publishAt,
    readAt: n.readAt,
  };
}

function boxSummary(items: Notification[], boxType: SeedBoxType) {
  return {
    boxType,
    unreadCount: items.filter((n) => n.readAt === null).length,
    latestPreview: items[0]?.title ?? '',
  };
}

function conversationJson(c: Conversation) {
  const json: Record<string, unknown> = {
    conversationNo: c.conversationNo,
    peerAvatarUrl: c.peerAvatarUrl,
    peerRole: c.peerRole,
    lastMessage: c.lastMessage,
    lastMessageAt: c.lastMessageAt,
    unreadCount: c.unreadCount,
    lastSeq: c.lastSeq,
  };
  // What the service does not know it leaves out; the app fills it in.
  if (c.peerName !== null) json.peerName = c.peerName;
  if (c.peerIdentityCode !== null) json.peerIdentityCode = c.peerIdentityCode;
  if (c.peerIdentityName !== null) json.peerIdentityName = c.peerIdentityName;
  return json;
}

function boxTypeOf(value: unknown, { allowAll }: { allowAll: boolean }): SeedBoxType | null {
  if (allowAll && (value === '' || value === undefined || value === null)) return null;
  if (typeof value === 'string' && (BOX_TYPES as readonly string[]).includes(value)) return value as SeedBoxType;
  throw new StandinError(400, '消息分类无效');
}

function wholeNumber(value: unknown, field: string, fallback?: number): number {
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0)
    throw new StandinError(400, `字段格式错误：${field}`);
  return value;
}

function bodyObject(body: unknown): Record<string, unknown> {
  if (body === undefined) return {};
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new StandinError(400, '请求体必须是 JSON 对象');
  return body as Record<string, unknown>;
}

export function register(app: FastifyInstance, ctx: StandinContext): void {
  const { state } = ctx;
  const checks = [...ctx.tenantAndAuth, requireTherapistIdentity];
  const accountOf = (request: FastifyRequest) => ctx.sessionOf(request).accountId;

  app.get('/api/v1/message-center/summary', { preHandler: checks }, async (request) => {
    const area = areaOf(ctx);
    const accountId = accountOf(request);
    return ok({
      business: boxSummary(area.box(accountId, 'business'), 'business'),
      system: boxSummary(area.box(accountId, 'system'), 'system'),
    });
  });

  app.post('/api/v1/message-center/messages/page', { preHandler: checks }, async (request) => {
    const body = requireFields(request.body, ['boxType']);
    const boxType = boxTypeOf(body.boxType, { allowAll: false });
    const offset = wholeNumber(body.offset, 'offset', 0);
    const pageModel = bodyObject(body.pageRequestModel ?? {});
    const pageSize = Math.min(
      Math.max(wholeNumber(pageModel.pageSize, 'pageSize', DEFAULT_PAGE_SIZE), 1),
      MAX_PAGE_SIZE,
    );
    const unreadOnly = body.unreadOnly === true;
    const all = areaOf(ctx).box(accountOf(request), boxType);
    const matching = unreadOnly ? all.filter((n) => n.readAt === null) : all;
    return ok({
      items: matching.slice(offset, offset + pageSize).map(notificationJson),
      total: matching.length,
      allTotal: all.length,
      unreadCount: all.filter((n) => n.readAt === null).length,
    });
  });

  app.post('/api/v1/message-center/messages/read', { preHandler: checks }, async (request) => {
    const body = requireFields(request.body, ['messageId']);
    const messageId = wholeNumber(body.messageId, 'messageId');
    const message = areaOf(ctx)
      .box(accountOf(request), null)
      .find((n) => n.messageId === messageId);
    if (!message) throw new StandinError(404, MESSAGE_MISSING);
    message.readAt ??= ctx.now().toISOString();
    return ok({ messageId, readAt: message.readAt });
  });

  app.post('/api/v1/message-center/messages/read-all', { preHandler: checks }, async (request) => {
    const body = bodyObject(request.body);
    const boxType = boxTypeOf(body.boxType, { allowAll: true });
    const now = ctx.now().toISOString();
    let updated = 0;
    for (const message of areaOf(ctx).box(accountOf(request), boxType)) {
      if (message.readAt !== null) continue;
      message.readAt = now;
      updated++;
    }
    return ok({ updated });
  });

  app.post('/api/v1/message/conversations/page', { preHandler: checks }, async (request) => {
    bodyObject(request.body);
    const accountId = accountOf(request);
    const items = areaOf(ctx)
      .conversations.filter((c) => c.accountId === accountId)
      .sort((a, b) => b.lastMessageAt.localeCompare(a.lastMessageAt))
      .map(conversationJson);
    return ok({ items, total: items.length, hasMore: false });
  });

  // Read up to `lastReadSeq`: what the conversation holds after it stays unread.
  app.post('/api/v1/message/conversations/read', { preHandler: checks }, async (request) => {
    const body = requireFields(request.body, ['conversationNo', 'lastReadSeq']);
    const lastReadSeq = wholeNumber(body.lastReadSeq, 'lastReadSeq');
    const accountId = accountOf(request);
    const conversation = areaOf(ctx).conversations.find(
      (c) => c.accountId === accountId && c.conversationNo === body.conversationNo,
    );
    if (!conversation) throw new StandinError(404, CONVERSATION_MISSING);
    const unread = Number(conversation.unreadCount) || 0;
    conversation.unreadCount = Math.min(unread, Math.max(0, conversation.lastSeq - lastReadSeq));
    return ok({ conversationNo: conversation.conversationNo, unreadCount: conversation.unreadCount });
  });

  app.post(`${CONTROL_PREFIX}/message-center/box`, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const mobile = typeof body.mobile === 'string' ? body.mobile : null;
    const account = mobile === null ? state.accountById(DEMO_ACCOUNT_ID) : state.accountByMobile(mobile);
    if (!account) return reply.code(404).send({ ok: false, error: 'no such account' });
    const boxType = body.boxType ?? 'business';
    if (boxType !== 'business' && boxType !== 'system') {
      return reply.code(400).send({ ok: false, error: 'boxType must be business or system' });
    }
    const count = body.count ?? 2000;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_LONG_BOX) {
      return reply.code(400).send({ ok: false, error: `count must be a whole number from 1 to ${MAX_LONG_BOX}` });
    }
    const area = areaOf(ctx);
    const firstId = Math.max(0, ...area.notifications.map((n) => n.messageId)) + 1;
    const now = ctx.now().getTime();
    for (const seed of longBoxNotifications(account.id, boxType, count, firstId)) {
      area.notifications.push(timedNotification(seed, now));
    }
    return { ok: true, accountId: account.id, boxType, added: count, firstMessageId: firstId };
  });
}
