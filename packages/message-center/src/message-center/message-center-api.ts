import { JsonNumber } from '#/core/json';
import { messageCenterBaseUrl, messageCenterRequest, sameMomentRead } from '../request';
import { MessageCenterSummary, MessagePage } from './message-center-models';

/** Messages per page of a box. */
export const messagePageSize = 20;

/** The notification endpoints under "/api/v1/message-center". */
export const MessageCenterApi = {
  /** Both boxes' unread counts and newest titles; asked once a moment. */
  fetchSummary(token: string): Promise<MessageCenterSummary> {
    return sameMomentRead('summary', token, async () => {
      const data = await messageCenterRequest(token, 'GET', `${messageCenterBaseUrl()}/summary`);
      return MessageCenterSummary.fromJson(data);
    });
  },

  /** The page of `boxType` that holds `offset`; the service pages by both. */
  async fetchMessages(token: string, boxType: string, offset: number, unreadOnly: boolean): Promise<MessagePage> {
    const data = await messageCenterRequest(token, 'POST', `${messageCenterBaseUrl()}/messages/page`, {
      boxType,
      unreadOnly,
      offset,
      pageRequestModel: { pageIndex: Math.trunc(offset / messagePageSize) + 1, pageSize: messagePageSize },
    });
    return MessagePage.fromJson(data);
  },

  /** `messageId` is the id's digits as the message carries them; it goes out as that number. */
  async markRead(token: string, messageId: string): Promise<void> {
    await messageCenterRequest(token, 'POST', `${messageCenterBaseUrl()}/messages/read`, {
      messageId: new JsonNumber(messageId),
    });
  },

  /** Every notification of both boxes: an empty box type means all. */
  async markAllRead(token: string): Promise<void> {
    await messageCenterRequest(token, 'POST', `${messageCenterBaseUrl()}/messages/read-all`, { boxType: '' });
  },
};
