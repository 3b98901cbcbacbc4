// The notification boxes under /api/v1/message-center/ (summary, pages of a box, read marks) and
// the conversations of the chat under /api/v1/message/ (the page with unread counts, read marks).
// Besides the tenant and the token, both check "X-Message-Identity": the caller must say which
// identity it speaks as, and a therapist's session speaks only as "riruv_therapist".
//
// The chat itself: pages of a conversation's messages (50 at most, newest first by page),
// catch-up after a sequence number, sending (a client message id "<digits>-<digits>" is
// required; the stored message is pushed to the conversation's account), recall of an own
// message within 120 s, and opening the supervisor conversation of a student.
//
// Control: POST /__standin/chat/peer-say { conversationNo, text?, messageType? } stores a message
// of the peer and pushes it, as if the peer had sent it.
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
import { seedChatMessages, type SeedChatMessage } from '../seed/chat-messages';
import { pushChatEvent } from '../support/chat-push';
import { answeredAddress } from '../support/object-store';
import {
  DEMO_ACCOUNT_ID,
  longBoxNotifications,
  seedConversations,
  seedNotifications,
  type SeedBoxType,
  type SeedConversation,
  type SeedNotification,
} from '../seed/messages';

/**
 * These texts are sent as the message of a refusal. The tests compare against the exported
 * identity texts, so changing one here changes both sides.
 */
export const IDENTITY_MISSING = '缺少消息身份';
export const IDENTITY_UNKNOWN = '消息身份无效';
export const IDENTITY_MISMATCH = '当前账号无此消息身份';
export const MESSAGE_MISSING = '消息不存在';
export const CONVERSATION_MISSING = '会话不存在';
export const RECALL_TOO_LATE = '消息已超过可撤回时间';
export const RECALL_NOT_OWN = '只能撤回自己发送的消息';
export const CLIENT_ID_INVALID = '客户端消息编号格式错误';
/**
 * Serves both as the default and as the upper limit for a page of chat messages.
 */
export const MESSAGE_PAGE_SIZE = 50;
const RECALL_WINDOW_MS = 120_000;
/**
 * What the send route accepts. The peer-say control takes 'emoji' in addition.
 */
const MESSAGE_TYPES = new Set(['text', 'image', 'audio', 'video']);

/**
 * Tells an unknown identity (400) from a known one the session may not use (403). The open route
 * also checks its target identity against this set.
 */
const KNOWN_IDENTITIES = new Set(['riruv_therapist', 'shadow_teacher', 'supervisor', 'parent']);
const THERAPIST_IDENTITY = 'riruv_therapist';
const BOX_TYPES: readonly SeedBoxType[] = ['business', 'system'];
const DEFAULT_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 100;
const MAX_LONG_BOX = 10_000;

/**
 * The stored form holds absolute ISO times in place of the seed's minutes. A readAt of null means
 * unread, and the unread counts rest on that.
 */
interface Notification extends Omit<SeedNotification, 'minutesAgo' | 'readMinutesAgo'> {
  publishAt: string;
  readAt: string | null;
}

interface Conversation extends Omit<SeedConversation, 'minutesAgo'> {
  lastMessageAt: string;
}

/**
 * clientMessageId is null for seeded messages and those of the peer; a message stored by the send
 * route carries the id its client chose.
 */
interface StoredChatMessage extends Omit<SeedChatMessage, 'minutesAgo'> {
  messageNo: string;
  sentAt: string;
  thumbnailUrl: string;
  fileName: string;
  fileSize: number;
  width: number;
  height: number;
  clientMessageId: string | null;
}

/**
 * The message number is built from conversation and seq just as append builds it, for example
 * CV-1001 with seq 18 gives CV-1001-M18. Keep the two in step, since recall finds a message by
 * this number.
 */
function storedChatMessage({ minutesAgo, ...rest }: SeedChatMessage, now: number): StoredChatMessage {
  return {
    ...rest,
    messageNo: `${rest.conversationNo}-M${rest.seq}`,
    sentAt: minutesBefore(now, minutesAgo),
    thumbnailUrl: '',
    fileName: '',
    fileSize: 0,
    width: 0,
    height: 0,
    clientMessageId: null,
  };
}

const THERAPIST_NAME = '林悦';

/**
 * The result is a UTC string of fixed layout, so comparing two as text puts them in time order;
 * the sorting of boxes and conversations relies on this. Ten minutes means 600,000 ms earlier.
 */
function minutesBefore(now: number, minutes: number): string {
  return new Date(now - minutes * 60_000).toISOString();
}

/** The boxes and conversations of one stand-in, from the seed. */
class MessageArea {
  readonly notifications: Notification[];
  readonly conversations: Conversation[];
  /** The messages of every conversation, in seq order per conversation. */
  readonly chat: StoredChatMessage[];

  /** The seed's times ("ten minutes ago") are counted back from `now`. */
  constructor(now: number) {
    this.chat = seedChatMessages().map((m) => storedChatMessage(m, now));
    // The clone keeps the area's objects apart from the imported seed, nested values included, so
    // that a later area starts from unchanged data.
    this.notifications = seedNotifications.map((seed) => timedNotification(structuredClone(seed), now));
    this.conversations = seedConversations.map(({ minutesAgo, ...rest }) => ({
      ...structuredClone(rest),
      lastMessageAt: minutesBefore(now, minutesAgo),
    }));
  }

  /**
   * Filtering keeps the stored order, and callers need it ascending by seq: the page route takes
   * its newest messages from the end of this list.
   */
  messagesOf(conversationNo: string): StoredChatMessage[] {
    return this.chat.filter((m) => m.conversationNo === conversationNo);
  }

  /** Stores a new message as the conversation's newest and updates its preview. */
  append(
    conversation: Conversation,
    fields: Omit<StoredChatMessage, 'messageNo' | 'seq' | 'conversationNo' | 'sentAt' | 'status'>,
    now: Date,
  ): StoredChatMessage {
    // With lastSeq 18 the new message gets seq 19. lastSeq has to move along with the push below,
    // or the next message would receive the same seq and message number.
    const seq = conversation.lastSeq + 1;
    const message: StoredChatMessage = {
      ...fields,
      conversationNo: conversation.conversationNo,
      seq,
      messageNo: `${conversation.conversationNo}-M${seq}`,
      sentAt: now.toISOString(),
      status: 1,
    };
    this.chat.push(message);
    conversation.lastSeq = seq;
    // unreadCount is left alone here: a message of the peer raises it in the peer-say control,
    // while one's own message does not.
    conversation.lastMessage = chatPreview(message);
    conversation.lastMessageAt = message.sentAt;
    return message;
  }

  /** The account's notifications of `box` (all boxes when null), newest first. */
  box(accountId: number, box: SeedBoxType | null): Notification[] {
    // filter makes a new array, so sorting leaves the stored order untouched. The elements are
    // still the stored objects, which is how the read routes can set readAt on them. Equal times
    // are ordered by the higher id first, which keeps pages stable.
    return this.notifications
      .filter((n) => n.accountId === accountId && (box === null || n.boxType === box))
      .sort((a, b) => b.publishAt.localeCompare(a.publishAt) || b.messageId - a.messageId);
  }
}

/**
 * The test is for null and not for falsiness, so a readMinutesAgo of 0 means read at this moment,
 * not unread.
 */
function timedNotification({ minutesAgo, readMinutesAgo, ...rest }: SeedNotification, now: number): Notification {
  return {
    ...rest,
    publishAt: minutesBefore(now, minutesAgo),
    readAt: readMinutesAgo === null ? null : minutesBefore(now, readMinutesAgo),
  };
}

/** Read marks and added notifications stay until a reset; setting the clock seeds the area anew from the new time. */
function areaOf(ctx: StandinContext): MessageArea {
  // Handlers call this on each request and do not keep the result, since an area held across a
  // reset or a change of clock would be out of date.
  return ctx.state.area('messages', () => new MessageArea(ctx.now().getTime()), { followsClock: true });
}

/**
 * Node stores header names in lower case, so name must be given that way. A missing header and one
 * of blanks both come back as the empty string.
 */
function headerText(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return (Array.isArray(value) ? value.join(', ') : (value ?? '')).trim();
}

/** Refuses a request that does not speak as the therapist identity. */
export const requireTherapistIdentity: preHandlerAsyncHookHandler = async (request) => {
  const identity = headerText(request, 'x-message-identity');
  // The order decides the answer: '' is missing, 'teacher' is unknown (both 400), and 'supervisor'
  // is known but not this session's (403).
  if (identity === '') throw new StandinError(400, IDENTITY_MISSING);
  if (!KNOWN_IDENTITIES.has(identity)) throw new StandinError(400, IDENTITY_UNKNOWN);
  if (identity !== THERAPIST_IDENTITY) throw new StandinError(403, IDENTITY_MISMATCH);
};

/**
 * Fields are picked one by one so that accountId, which serves to filter, stays out of the answer.
 */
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

/**
 * Expects the items of one box sorted newest first, as box() returns them, because the preview is
 * the title of the first. An empty box gives 0 and an empty preview.
 */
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

/**
 * The recalled state is checked before the type, so a recalled image shows the recall text and not
 * the image label. Types without a label, such as text and emoji, show their own text.
 */
function chatPreview(m: StoredChatMessage): string {
  if (m.status === 2) return '[消息已撤回]';
  const kinds: Record<string, string> = { image: '[图片]', video: '[视频]', audio: '[语音]' };
  return kinds[m.messageType] ?? m.text;
}

/**
 * Written from the therapist's point of view, in answers and pushed events alike: isMine is true
 * for what the peer did not send. A recalled message keeps its seq and place but goes out with
 * empty text and mediaUrl; the stored values remain.
 */
function chatMessageJson(request: FastifyRequest, m: StoredChatMessage, peerName: string) {
  const mine = !m.fromPeer;
  return {
    messageNo: m.messageNo,
    conversationNo: m.conversationNo,
    seq: m.seq,
    senderName: mine ? THERAPIST_NAME : peerName,
    senderAvatarUrl: '',
    isMine: mine,
    messageType: m.messageType,
    text: m.status === 2 ? '' : m.text,
    mediaUrl: m.status === 2 ? '' : answeredAddress(request, m.mediaUrl),
    thumbnailUrl: answeredAddress(request, m.thumbnailUrl),
    durationSeconds: m.durationSeconds,
    width: m.width,
    height: m.height,
    fileName: m.fileName,
    fileSize: m.fileSize,
    status: m.status,
    sentAt: m.sentAt,
  };
}

/**
 * The name is needed as the sender of messages, so a missing one is replaced here, while
 * conversationJson leaves the field out.
 */
function peerNameOf(c: Conversation): string {
  return c.peerName ?? '沟通对象';
}

/**
 * Returns null for "all boxes", which can happen only with allowAll. Without it an empty or absent
 * value is refused like a wrong one.
 */
function boxTypeOf(value: unknown, { allowAll }: { allowAll: boolean }): SeedBoxType | null {
  if (allowAll && (value === '' || value === undefined || value === null)) return null;
  if (typeof value === 'string' && (BOX_TYPES as readonly string[]).includes(value)) return value as SeedBoxType;
  throw new StandinError(400, '消息分类无效');
}

/**
 * The fallback stands in only for undefined and null. 0 passes; -1, 2.5 and the string "5" are
 * refused with 400, and so is an absent value when no fallback is given.
 */
function wholeNumber(value: unknown, field: string, fallback?: number): number {
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0)
    throw new StandinError(400, `字段格式错误：${field}`);
  return value;
}

/**
 * A request without a body counts as an empty object. null and arrays need their own tests because
 * typeof reports 'object' for both.
 */
function bodyObject(body: unknown): Record<string, unknown> {
  if (body === undefined) return {};
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new StandinError(400, '请求体必须是 JSON 对象');
  return body as Record<string, unknown>;
}

export function register(app: FastifyInstance, ctx: StandinContext): void {
  const { state } = ctx;
  // The identity check comes last, after those for tenant and token, so a request failing several
  // of them is refused by the earlier one.
  const checks = [...ctx.tenantAndAuth, requireTherapistIdentity];
  // Meant for routes that run the checks above. The control routes have no session and take the
  // account or conversation from the body instead.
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
    // The page size sits in a nested object that may be absent, in which case 20 applies. The
    // limits turn 0 into 1 and 500 into 100, while a malformed value is refused.
    const pageModel = bodyObject(body.pageRequestModel ?? {});
    const pageSize = Math.min(
      Math.max(wholeNumber(pageModel.pageSize, 'pageSize', DEFAULT_PAGE_SIZE), 1),
      MAX_PAGE_SIZE,
    );
    // Only the literal true switches the filter on; the string "true" leaves it off.
    const unreadOnly = body.unreadOnly === true;
    const all = areaOf(ctx).box(accountOf(request), boxType);
    // offset and total refer to this filtered list, while allTotal and unreadCount describe the
    // whole box. With 6 notifications and 4 unread, the filter gives total 4 and allTotal 6. An
    // offset past the end yields no items and no error.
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
    // The search covers both boxes but just this account's notifications, so the id of another
    // account's notification gets the same 404 as one that does not exist.
    const message = areaOf(ctx)
      .box(accountOf(request), null)
      .find((n) => n.messageId === messageId);
    if (!message) throw new StandinError(404, MESSAGE_MISSING);
    // The first reading time is kept, so marking again changes nothing and returns the earlier
    // time.
    message.readAt ??= ctx.now().toISOString();
    return ok({ messageId, readAt: message.readAt });
  });

  app.post('/api/v1/message-center/messages/read-all', { preHandler: checks }, async (request) => {
    const body = bodyObject(request.body);
    const boxType = boxTypeOf(body.boxType, { allowAll: true });
    // Taken once, so the notifications marked by one request share the same time.
    const now = ctx.now().toISOString();
    let updated = 0;
    for (const message of areaOf(ctx).box(accountOf(request), boxType)) {
      // Notifications already read keep their time and do not count towards updated; a second
      // identical call therefore answers 0.
      if (message.readAt !== null) continue;
      message.readAt = now;
      updated++;
    }
    return ok({ updated });
  });

  app.post('/api/v1/message/conversations/page', { preHandler: checks }, async (request) => {
    // Called just for its refusal of a body that is not an object. No paging values are read: the
    // account's conversations come back in one page, hence hasMore is false.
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
    // min keeps a late or older mark from raising the count, max keeps it from going below zero.
    // With lastSeq 18 and 2 unread: read up to 17 gives 1, up to 5 stays at 2, up to 99 gives 0.
    conversation.unreadCount = Math.min(unread, Math.max(0, conversation.lastSeq - lastReadSeq));
    return ok({ conversationNo: conversation.conversationNo, unreadCount: conversation.unreadCount });
  });

  // Shared by the routes that page, sync and send. Another account's conversation is refused like
  // a missing one, and the strict comparison means a number that is not a string never matches.
  const conversationOf = (request: FastifyRequest, conversationNo: unknown): Conversation => {
    const accountId = accountOf(request);
    const conversation = areaOf(ctx).conversations.find(
      (c) => c.accountId === accountId && c.conversationNo === conversationNo,
    );
    if (!conversation) throw new StandinError(404, CONVERSATION_MISSING);
    return conversation;
  };

  app.post('/api/v1/message/messages/page', { preHandler: checks }, async (request) => {
    const body = requireFields(request.body, ['conversationNo']);
    const conversation = conversationOf(request, body.conversationNo);
    const beforeSeq = wholeNumber(body.beforeSeq, 'beforeSeq', 0);
    // The lower limit of 1 matters below: slice(-0) would return the whole list and not an empty
    // page.
    const pageSize = Math.min(
      Math.max(wholeNumber(body.pageSize, 'pageSize', MESSAGE_PAGE_SIZE), 1),
      MESSAGE_PAGE_SIZE,
    );
    // beforeSeq 0 starts at the newest message. Otherwise the comparison is strict, so the message
    // used as cursor is not sent twice.
    const older = areaOf(ctx)
      .messagesOf(conversation.conversationNo)
      .filter((m) => beforeSeq === 0 || m.seq < beforeSeq);
    // Takes the newest of what remains, still in ascending order. For seqs 1 to 18 and a page size
    // of 5 this is 14 to 18 with nextBeforeSeq 14; the next page then holds 9 to 13.
    const items = older.slice(-pageSize);
    // An empty page answers nextBeforeSeq 0, which as beforeSeq would start over at the newest, so
    // a caller should stop on hasMore and not on the cursor.
    return ok({
      items: items.map((m) => chatMessageJson(request, m, peerNameOf(conversation))),
      hasMore: older.length > items.length,
      nextBeforeSeq: items[0]?.seq ?? 0,
    });
  });

  app.post('/api/v1/message/messages/sync', { preHandler: checks }, async (request) => {
    const body = requireFields(request.body, ['conversationNo', 'afterSeq']);
    const conversation = conversationOf(request, body.conversationNo);
    // Has no default, unlike beforeSeq. 0 returns the whole conversation, since this route sets no
    // page limit.
    const afterSeq = wholeNumber(body.afterSeq, 'afterSeq');
    const items = areaOf(ctx)
      .messagesOf(conversation.conversationNo)
      .filter((m) => m.seq > afterSeq);
    return ok({ items: items.map((m) => chatMessageJson(request, m, peerNameOf(conversation))) });
  });

  app.post('/api/v1/message/messages/send', { preHandler: checks }, async (request) => {
    const body = requireFields(request.body, ['conversationNo', 'clientMessageId', 'messageType']);
    const conversation = conversationOf(request, body.conversationNo);
    const clientMessageId = body.clientMessageId;
    if (typeof clientMessageId !== 'string' || !/^\d+-\d+$/.test(clientMessageId))
      throw new StandinError(400, CLIENT_ID_INVALID);
    const messageType = body.messageType;
    if (typeof messageType !== 'string' || !MESSAGE_TYPES.has(messageType)) throw new StandinError(400, '消息类型无效');
    const text = typeof body.text === 'string' ? body.text : '';
    const mediaUrl = typeof body.mediaUrl === 'string' ? body.mediaUrl : '';
    // Trimming serves the check alone; the text is stored with its surrounding spaces.
    if (messageType === 'text' && text.trim() === '') throw new StandinError(400, '消息内容不能为空');
    if (messageType !== 'text' && mediaUrl.trim() === '') throw new StandinError(400, '缺少必填字段：mediaUrl');
    const area = areaOf(ctx);
    // The same client message id again is the same message: a retry of the wire, not a new send.
    const again = area.chat.find(
      (m) => m.conversationNo === conversation.conversationNo && m.clientMessageId === clientMessageId,
    );
    if (again) return ok(chatMessageJson(request, again, peerNameOf(conversation)));
    // Missing or non-numeric measurements become 0 and do not refuse the message.
    const number = (name: string) => (typeof body[name] === 'number' ? (body[name] as number) : 0);
    // Text is kept for the type 'text' alone; a media message is stored with an empty one.
    const message = area.append(
      conversation,
      {
        fromPeer: false,
        messageType: messageType as StoredChatMessage['messageType'],
        text: messageType === 'text' ? text : '',
        mediaUrl,
        thumbnailUrl: typeof body.thumbnailUrl === 'string' ? body.thumbnailUrl : '',
        durationSeconds: number('durationSeconds'),
        width: number('width'),
        height: number('height'),
        fileName: typeof body.fileName === 'string' ? body.fileName : '',
        fileSize: number('fileSize'),
        clientMessageId,
      },
      ctx.now(),
    );
    const json = chatMessageJson(request, message, peerNameOf(conversation));
    // Both sides hear of it: the therapist's other devices (and this one), and the peer's.
    pushChatEvent(ctx, conversation.accountId, {
      eventType: 'message.created',
      conversationNo: conversation.conversationNo,
      data: json,
    });
    return ok(json);
  });

  app.post('/api/v1/message/messages/recall', { preHandler: checks }, async (request) => {
    const body = requireFields(request.body, ['messageNo']);
    const accountId = accountOf(request);
    const area = areaOf(ctx);
    const message = area.chat.find((m) => m.messageNo === body.messageNo);
    // The message is searched among all accounts, so this step ties it to the caller: without a
    // conversation of the caller's own, the answer is the 404 for a missing message.
    const conversation =
      message &&
      area.conversations.find((c) => c.accountId === accountId && c.conversationNo === message.conversationNo);
    if (!message || !conversation) throw new StandinError(404, MESSAGE_MISSING);
    if (message.fromPeer) throw new StandinError(403, RECALL_NOT_OWN);
    // Recalling again simply returns the recalled message: the time limit is not applied and no
    // second event goes out.
    if (message.status !== 2) {
      // The limit itself still counts as in time: 120,000 ms after sending is accepted, 120,001 is
      // not.
      if (ctx.now().getTime() - Date.parse(message.sentAt) > RECALL_WINDOW_MS)
        throw new StandinError(400, RECALL_TOO_LATE);
      // Must come before the preview is rebuilt, because chatPreview reads the status.
      message.status = 2;
      // The conversation shows its newest message, so recalling an older one leaves the preview as
      // it is.
      if (message.seq === conversation.lastSeq) conversation.lastMessage = chatPreview(message);
      pushChatEvent(ctx, conversation.accountId, {
        eventType: 'message.recalled',
        conversationNo: conversation.conversationNo,
        data: { messageNo: message.messageNo, seq: message.seq },
      });
    }
    return ok(chatMessageJson(request, message, peerNameOf(conversation)));
  });

  // The supervisor conversation of a student: the account's conversation with its supervisor.
  app.post('/api/v1/message/conversations/open', { preHandler: checks }, async (request) => {
    const body = requireFields(request.body, ['studentId', 'targetIdentityCode']);
    const studentId = wholeNumber(body.studentId, 'studentId');
    // wholeNumber lets 0 through, so the lower limit of 1 is checked separately. The lookup below
    // goes by account and identity; the student id is validated but does not select the
    // conversation.
    if (studentId < 1) throw new StandinError(400, '字段格式错误：studentId');
    const target = body.targetIdentityCode;
    if (typeof target !== 'string' || !KNOWN_IDENTITIES.has(target)) throw new StandinError(400, IDENTITY_UNKNOWN);
    const accountId = accountOf(request);
    // A conversation without an identity code is matched by its peer role. If several fit, the
    // first in stored order is taken.
    const conversation = areaOf(ctx).conversations.find(
      (c) => c.accountId === accountId && (c.peerIdentityCode ?? c.peerRole) === target,
    );
    if (!conversation) throw new StandinError(404, CONVERSATION_MISSING);
    return ok(conversationJson(conversation));
  });

  app.post(`${CONTROL_PREFIX}/chat/peer-say`, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const area = areaOf(ctx);
    // There is no session here, so the number alone selects the conversation, and the event goes
    // to the account that owns it.
    const conversation = area.conversations.find((c) => c.conversationNo === body.conversationNo);
    if (!conversation) return reply.code(404).send({ ok: false, error: 'no such conversation' });
    const messageType = typeof body.messageType === 'string' ? body.messageType : 'text';
    if (!MESSAGE_TYPES.has(messageType) && messageType !== 'emoji') {
      return reply.code(400).send({ ok: false, error: 'messageType must be text, emoji, image, audio or video' });
    }
    const message = area.append(
      conversation,
      {
        fromPeer: true,
        messageType: messageType as StoredChatMessage['messageType'],
        text: typeof body.text === 'string' ? body.text : '',
        mediaUrl: typeof body.mediaUrl === 'string' ? body.mediaUrl : '',
        thumbnailUrl: '',
        durationSeconds: 0,
        width: 0,
        height: 0,
        fileName: '',
        fileSize: 0,
        clientMessageId: null,
      },
      ctx.now(),
    );
    // append does not count unread messages, so it is done here: a conversation with 2 unread goes
    // to 3. A count that is not a number starts from 0.
    conversation.unreadCount = (Number(conversation.unreadCount) || 0) + 1;
    const json = chatMessageJson(request, message, peerNameOf(conversation));
    const sent = pushChatEvent(ctx, conversation.accountId, {
      eventType: 'message.created',
      conversationNo: conversation.conversationNo,
      data: json,
    });
    // Control routes answer with a plain object carrying ok, not with the envelope of the service
    // routes. sent passes on the result of the push to the caller.
    return { ok: true, sent, message: json };
  });

  app.post(`${CONTROL_PREFIX}/message-center/box`, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const mobile = typeof body.mobile === 'string' ? body.mobile : null;
    // A mobile that is absent or not a string selects the demo account; a string without an
    // account is refused with 404.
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
    // Ids continue after the highest one in the area, across accounts and boxes, so the read route
    // can find a notification by id alone. The leading 0 covers an empty list, for which Math.max
    // would give -Infinity: the first id is then 1.
    const firstId = Math.max(0, ...area.notifications.map((n) => n.messageId)) + 1;
    const now = ctx.now().getTime();
    // The added notifications go through the same conversion as the seeded ones and are paged and
    // marked alike. Calls add up: two with the default count bring a business box of 6 to 4006.
    for (const seed of longBoxNotifications(account.id, boxType, count, firstId)) {
      area.notifications.push(timedNotification(seed, now));
    }
    return { ok: true, accountId: account.id, boxType, added: count, firstMessageId: firstId };
  });
}
