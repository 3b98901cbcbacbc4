import { dateOnly, pad2, parseDateTime, sameDate } from '#/core/dates';
import { int64Of, numberOrNull, type JsonObject } from '#/core/json';
import { chatSeq, intValue, stringValue } from '../request';

const identityNames: Readonly<Record<string, string>> = {
  riruv_therapist: '康复师',
  shadow_teacher: '影子老师',
  supervisor: '督导',
  parent: '家长',
};

/** The user-facing name of a message identity; "" for a code the package does not know. */
export function identityNameOf(code: string): string {
  return Object.hasOwn(identityNames, code) ? identityNames[code] : '';
}

/** A date-time of the answer; null when missing or unreadable. */
export function chatDateTime(value: unknown): Date | null {
  const text = stringValue(value);
  return text === '' ? null : parseDateTime(text);
}

export interface ChatConversationFields {
  conversationNo: string;
  peerName: string;
  peerAvatarUrl: string;
  peerRole: string;
  peerIdentityCode: string;
  peerIdentityName: string;
  lastMessage: string;
  lastMessageAt: Date | null;
  unreadCount: number;
  lastSeq: bigint;
}

/** One conversation between the signed-in user and one peer. */
export class ChatConversation {
  readonly conversationNo: string;
  readonly peerName: string;
  readonly peerAvatarUrl: string;
  readonly peerRole: string;
  readonly peerIdentityCode: string;
  readonly peerIdentityName: string;
  /** Preview text of the newest message. */
  readonly lastMessage: string;
  readonly lastMessageAt: Date | null;
  readonly unreadCount: number;
  /** Sequence number of the newest message, all 64 bits; 0n for an empty conversation. */
  readonly lastSeq: bigint;

  constructor(fields: ChatConversationFields) {
    this.conversationNo = fields.conversationNo;
    this.peerName = fields.peerName;
    this.peerAvatarUrl = fields.peerAvatarUrl;
    this.peerRole = fields.peerRole;
    this.peerIdentityCode = fields.peerIdentityCode;
    this.peerIdentityName = fields.peerIdentityName;
    this.lastMessage = fields.lastMessage;
    this.lastMessageAt = fields.lastMessageAt;
    this.unreadCount = fields.unreadCount;
    this.lastSeq = fields.lastSeq;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ChatConversation {
    const peerRole = stringValue(json.peerRole);
    const peerIdentityCode = stringValue(json.peerIdentityCode, peerRole);
    return new ChatConversation({
      conversationNo: stringValue(json.conversationNo),
      peerName: stringValue(json.peerName, '沟通对象'),
      peerAvatarUrl: stringValue(json.peerAvatarUrl),
      peerRole,
      peerIdentityCode,
      peerIdentityName: stringValue(json.peerIdentityName, identityNameOf(peerIdentityCode)),
      lastMessage: stringValue(json.lastMessage),
      lastMessageAt: chatDateTime(json.lastMessageAt),
      unreadCount: intValue(json.unreadCount),
      lastSeq: chatSeq(json.lastSeq),
    });
  }

  #copy(changes: Partial<ChatConversationFields>): ChatConversation {
    return new ChatConversation({ ...this.#fields(), ...changes });
  }

  #fields(): ChatConversationFields {
    const { conversationNo, peerName, peerAvatarUrl, peerRole, peerIdentityCode, peerIdentityName } = this;
    const { lastMessage, lastMessageAt, unreadCount, lastSeq } = this;
    return {
      conversationNo,
      peerName,
      peerAvatarUrl,
      peerRole,
      peerIdentityCode,
      peerIdentityName,
      lastMessage,
      lastMessageAt,
      unreadCount,
      lastSeq,
    };
  }

  /**
   * The row as this device keeps it: the preview and time of the newest cached message (none
   * when every cached message was cleared here). Counts and numbers stay the service's.
   */
  withLocalLastMessage(message: ChatMessage | null): ChatConversation {
    return this.#copy({
      lastMessage: message === null ? '' : chatMessagePreview(message),
      lastMessageAt: message?.sentAt ?? null,
    });
  }

  /**
   * The row after a message pushed in real time. A message that is not newer than `lastSeq`
   * (a repeat, or one the list already counts) gives this very object, so callers can tell
   * nothing changed.
   */
  withRealtimeMessage(json: JsonObject): ChatConversation {
    const seq = int64Of(json.seq);
    if (this.lastSeq >= seq) return this;
    return this.#copy({
      lastMessage: typePreview(stringValue(json.messageType)) ?? stringValue(json.text),
      lastMessageAt: chatDateTime(json.sentAt),
      unreadCount: this.unreadCount + 1,
      lastSeq: seq,
    });
  }
}

/** "isMine" counts only as the boolean true or the number 1; the text "1" is not the service's. */
function mineFlag(value: unknown): boolean {
  return value === true || numberOrNull(value) === 1;
}

export interface ChatMessageFields {
  messageNo: string;
  conversationNo: string;
  seq: bigint;
  senderName: string;
  senderAvatarUrl: string;
  isMine: boolean;
  messageType: string;
  text: string;
  mediaUrl: string;
  thumbnailUrl: string;
  durationSeconds: number;
  width: number;
  height: number;
  fileName: string;
  fileSize: number;
  status: number;
  sentAt: Date | null;
}

/** The status of a recalled message. */
export const recalledStatus = 2;
/** How long after sending the sender may still recall a message. */
export const recallWindowSeconds = 120;

/** One chat message; `seq` ascends within its conversation. */
export class ChatMessage implements ChatMessageFields {
  readonly messageNo: string;
  readonly conversationNo: string;
  /** All 64 bits: a sequence number goes back to the service as it came. */
  readonly seq: bigint;
  readonly senderName: string;
  readonly senderAvatarUrl: string;
  readonly isMine: boolean;
  /** "text", "image", "audio" or "video". */
  readonly messageType: string;
  readonly text: string;
  readonly mediaUrl: string;
  readonly thumbnailUrl: string;
  readonly durationSeconds: number;
  readonly width: number;
  readonly height: number;
  readonly fileName: string;
  readonly fileSize: number;
  /** 2 means recalled. */
  readonly status: number;
  readonly sentAt: Date | null;

  constructor(fields: ChatMessageFields) {
    this.messageNo = fields.messageNo;
    this.conversationNo = fields.conversationNo;
    this.seq = fields.seq;
    this.senderName = fields.senderName;
    this.senderAvatarUrl = fields.senderAvatarUrl;
    this.isMine = fields.isMine;
    this.messageType = fields.messageType;
    this.text = fields.text;
    this.mediaUrl = fields.mediaUrl;
    this.thumbnailUrl = fields.thumbnailUrl;
    this.durationSeconds = fields.durationSeconds;
    this.width = fields.width;
    this.height = fields.height;
    this.fileName = fields.fileName;
    this.fileSize = fields.fileSize;
    this.status = fields.status;
    this.sentAt = fields.sentAt;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ChatMessage {
    return new ChatMessage({
      messageNo: stringValue(json.messageNo),
      conversationNo: stringValue(json.conversationNo),
      seq: chatSeq(json.seq),
      senderName: stringValue(json.senderName),
      senderAvatarUrl: stringValue(json.senderAvatarUrl),
      isMine: mineFlag(json.isMine),
      messageType: stringValue(json.messageType),
      text: stringValue(json.text),
      mediaUrl: stringValue(json.mediaUrl),
      thumbnailUrl: stringValue(json.thumbnailUrl),
      durationSeconds: intValue(json.durationSeconds),
      width: intValue(json.width),
      height: intValue(json.height),
      fileName: stringValue(json.fileName),
      fileSize: intValue(json.fileSize),
      status: intValue(json.status),
      sentAt: chatDateTime(json.sentAt),
    });
  }

  get isRecalled(): boolean {
    return this.status === recalledStatus;
  }

  /**
   * Whether the sender may still recall it: their own, not recalled, with a known send time at
   * most 120 whole seconds ago (the fraction dropped; a send time ahead of this clock counts as
   * within).
   */
  canRecall(now: Date = new Date()): boolean {
    if (!this.isMine || this.isRecalled || this.sentAt === null) return false;
    return Math.trunc((now.getTime() - this.sentAt.getTime()) / 1000) <= recallWindowSeconds;
  }
}

/** One page of a conversation's messages, oldest first as the service sends them. */
export class ChatMessagePage {
  constructor(
    readonly items: readonly ChatMessage[],
    /** Only the boolean true means more. */
    readonly hasMore: boolean,
    readonly nextBeforeSeq: bigint,
  ) {
    Object.freeze(this.items);
    Object.freeze(this);
  }
}

function typePreview(messageType: string): string | null {
  switch (messageType) {
    case 'image':
      return '[图片]';
    case 'video':
      return '[视频]';
    case 'audio':
      return '[语音]';
    default:
      return null;
  }
}

/** A message as one line of the conversation list. */
export function chatMessagePreview(message: ChatMessage): string {
  if (message.isRecalled) return '[消息已撤回]';
  return typePreview(message.messageType) ?? message.text;
}

const weekdayNames = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** "周一" … "周日" of a local date. */
export function weekdayName(date: Date): string {
  return weekdayNames[date.getDay()];
}

/**
 * The time of a conversation's newest message as the list shows it: HH:mm today; the weekday
 * from this week's Monday on; the month and day ("6月9日") before that; "" when unknown.
 */
export function chatListTime(time: Date | null, now: Date = new Date()): string {
  if (time === null) return '';
  if (sameDate(time, now)) return `${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
  const today = dateOnly(now);
  const daysPastMonday = (today.getDay() + 6) % 7;
  const weekStart = new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysPastMonday);
  if (time.getTime() < weekStart.getTime()) return `${time.getMonth() + 1}月${time.getDate()}日`;
  return weekdayName(time);
}
