import { listOf, mapOf, type JsonObject } from '../../../../src/core/json';
import { chatRequest } from '../request';
import { ChatConversation } from './chat-models';

/** The objects of the data's "items", in order; [] when it is no list. */
export function itemObjects(data: JsonObject): JsonObject[] {
  return (listOf(data.items) ?? []).flatMap((item) => {
    const object = mapOf(item);
    return object ? [object] : [];
  });
}

/** The chat endpoints under "/api/v1/message/". */
export const ChatApi = {
  /** The conversations of the signed-in user, in the service's order. */
  async conversations(token: string): Promise<ChatConversation[]> {
    const data = await chatRequest(token, 'conversations/page', {});
    return itemObjects(data).map((item) => ChatConversation.fromJson(item));
  },
};
