import { readableObjectsOf, type JsonObject } from '#/core/json';
import { ChatApiException, chatRequest, chatSeq, sameMomentRead, type RequestBody } from '../request';
import { ChatConversation, ChatMessage, ChatMessagePage } from './chat-models';

/** Messages per page of a conversation's history. */
export const chatMessagePageSize = 50;

/** The objects of the data's "items" read by `read`, in order; a row it cannot read is left out, as are non-objects; [] when it is no list. */
function itemRows<T>(data: JsonObject, read: (json: JsonObject) => T): T[] {
  return readableObjectsOf(data.items, read, (error) => error instanceof ChatApiException);
}

/**
 * A new id for one send: the time in microseconds, "-", and a random 32-bit number from the
 * secure source. A send the user repeats is a new message, never a retry of the old one.
 */
export function newClientMessageId(nowMs: number = Date.now()): string {
  const random = new Uint32Array(1);
  globalThis.crypto.getRandomValues(random);
  return `${BigInt(Math.trunc(nowMs)) * 1000n}-${random[0]}`;
}

export interface ChatMediaFields {
  durationSeconds?: number;
  fileName?: string;
  fileSize?: number;
  height?: number;
  thumbnailUrl?: string;
  width?: number;
}

/** The chat endpoints under "/api/v1/message/". */
/** How many read marks of "mark all read" may be on the wire at once. */
const markReadLanes = 4;

export const ChatApi = {
  /** The conversations of the signed-in user, in the service's order; asked once a moment. */
  conversations(token: string): Promise<readonly ChatConversation[]> {
    return sameMomentRead('conversations', token, async () => {
      const data = await chatRequest(token, 'conversations/page', {});
      return itemRows(data, (item) => ChatConversation.fromJson(item));
    });
  },

  /** Opens (or finds) the conversation the body names. */
  async openConversation(token: string, body: RequestBody): Promise<ChatConversation> {
    return ChatConversation.fromJson(await chatRequest(token, 'conversations/open', body));
  },

  /** The ticket of the realtime connection, as the service gives it. */
  async connectionTicket(token: string): Promise<JsonObject> {
    return chatRequest(token, 'connection-ticket', {});
  },

  /** The newest messages (`beforeSeq` 0n), or those before `beforeSeq`. */
  async messages(token: string, conversationNo: string, beforeSeq: bigint = 0n): Promise<ChatMessagePage> {
    const data = await chatRequest(token, 'messages/page', {
      conversationNo,
      beforeSeq,
      pageSize: chatMessagePageSize,
    });
    return new ChatMessagePage(
      itemRows(data, (item) => ChatMessage.fromJson(item)),
      data.hasMore === true,
      chatSeq(data.nextBeforeSeq),
    );
  },

  /** The messages after `afterSeq`. */
  async sync(token: string, conversationNo: string, afterSeq: bigint): Promise<ChatMessage[]> {
    const data = await chatRequest(token, 'messages/sync', { conversationNo, afterSeq });
    return itemRows(data, (item) => ChatMessage.fromJson(item));
  },

  /** Marks the conversation read up to `lastReadSeq`. */
  async markRead(token: string, conversationNo: string, lastReadSeq: bigint): Promise<void> {
    await chatRequest(token, 'conversations/read', { conversationNo, lastReadSeq });
  },

  async sendText(token: string, conversationNo: string, text: string): Promise<ChatMessage> {
    const data = await chatRequest(token, 'messages/send', {
      conversationNo,
      clientMessageId: newClientMessageId(),
      messageType: 'text',
      text,
    });
    return ChatMessage.fromJson(data);
  },

  async sendMedia(
    token: string,
    conversationNo: string,
    messageType: string,
    mediaUrl: string,
    {
      durationSeconds = 0,
      fileName = '',
      fileSize = 0,
      height = 0,
      thumbnailUrl = '',
      width = 0,
    }: ChatMediaFields = {},
  ): Promise<ChatMessage> {
    const data = await chatRequest(token, 'messages/send', {
      conversationNo,
      clientMessageId: newClientMessageId(),
      messageType,
      text: '',
      mediaUrl,
      thumbnailUrl,
      durationSeconds,
      width,
      height,
      fileName,
      fileSize,
    });
    return ChatMessage.fromJson(data);
  },

  async recall(token: string, messageNo: string): Promise<ChatMessage> {
    return ChatMessage.fromJson(await chatRequest(token, 'messages/recall', { messageNo }));
  },

  /**
   * Marks every conversation with unread messages read up to its newest message, a few marks at
   * a time so that a long list does not flood the connection. Every mark is tried; once all have
   * ended, the first failure (in list order) fails the whole.
   */
  async markAllRead(token: string): Promise<void> {
    const unread = (await ChatApi.conversations(token)).filter((c) => c.unreadCount >= 1 && c.lastSeq >= 1n);
    const failures: { index: number; reason: unknown }[] = [];
    let next = 0;
    const worker = async () => {
      while (next < unread.length) {
        const index = next++;
        const c = unread[index];
        try {
          await ChatApi.markRead(token, c.conversationNo, c.lastSeq);
        } catch (reason) {
          failures.push({ index, reason });
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(markReadLanes, unread.length) }, worker));
    if (failures.length > 0) throw failures.reduce((a, b) => (b.index < a.index ? b : a)).reason;
  },
};
