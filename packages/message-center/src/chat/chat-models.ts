import { parseDateTime } from '../../../../src/core/dates';
import type { JsonObject } from '../../../../src/core/json';
import { intValue, stringValue } from '../request';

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
  /** Sequence number of the newest message; 0 for an empty conversation. */
  readonly lastSeq: number;

  constructor(fields: {
    conversationNo: string;
    peerName: string;
    peerAvatarUrl: string;
    peerRole: string;
    peerIdentityCode: string;
    peerIdentityName: string;
    lastMessage: string;
    lastMessageAt: Date | null;
    unreadCount: number;
    lastSeq: number;
  }) {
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
      lastSeq: intValue(json.lastSeq),
    });
  }
}
