import { parseDateTime } from '#/core/dates';
import {
  dartTrim,
  decodeJson,
  idTextOrNull,
  listOf,
  mapOf,
  someReadableObjectsOf,
  stringOrNull,
  textFormOf,
  textOf,
  type JsonObject,
  type JsonValue,
} from '#/core/json';
import { MessageCenterException, messageCenterFallbackText, messageInt } from '../request';

export type MessageBoxType = 'business' | 'system';

/** The unread state of one notification box. */
export class MessageBoxSummary {
  constructor(
    readonly boxType: string,
    readonly unreadCount: number,
    readonly latestPreview: string,
  ) {
    Object.freeze(this);
  }

  /** A box that is missing or no object has `defaultType`, 0 unread and no preview. */
  static fromJson(value: unknown, defaultType: MessageBoxType): MessageBoxSummary {
    const json = mapOf(value) ?? {};
    const boxType = json.boxType === undefined || json.boxType === null ? defaultType : textFormOf(json.boxType);
    return new MessageBoxSummary(boxType, messageInt(json.unreadCount), textOf(json.latestPreview));
  }

  get title(): string {
    return this.boxType === 'system' ? '系统通知' : '业务提醒';
  }

  withUnreadCount(unreadCount: number): MessageBoxSummary {
    return new MessageBoxSummary(this.boxType, unreadCount, this.latestPreview);
  }
}

/** The unread summary of both boxes. */
export class MessageCenterSummary {
  constructor(
    readonly business: MessageBoxSummary,
    readonly system: MessageBoxSummary,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MessageCenterSummary {
    return new MessageCenterSummary(
      MessageBoxSummary.fromJson(json.business, 'business'),
      MessageBoxSummary.fromJson(json.system, 'system'),
    );
  }

  withAllRead(): MessageCenterSummary {
    return new MessageCenterSummary(this.business.withUnreadCount(0), this.system.withUnreadCount(0));
  }
}

/**
 * The open parameters of a message: an object as it is, or the text of a JSON object (some
 * senders store them as text); anything else opens with no parameters.
 */
export function messageOpenParams(value: unknown): Record<string, JsonValue> {
  let object: unknown = value;
  const text = stringOrNull(value);
  if (text !== null) {
    if (dartTrim(text) === '') return {};
    try {
      object = decodeJson(text);
    } catch {
      return {};
    }
  }
  const params = mapOf(object);
  return params === null ? {} : { ...params };
}

export interface MessageCenterItemFields {
  messageId: string;
  title: string;
  summary: string;
  openKey: string;
  openParams: Readonly<Record<string, JsonValue>>;
  sourceId: string;
  publishAt: Date | null;
  isRead: boolean;
}

/** One notification. */
export class MessageCenterItem {
  /**
   * The id's digits, all 64 bits ("0" when the answer had none): neighbouring ids stay apart,
   * and the read mark goes to this very message.
   */
  readonly messageId: string;
  readonly title: string;
  readonly summary: string;
  /** The key under which the host opens the message; "" when it opens nothing. */
  readonly openKey: string;
  readonly openParams: Readonly<Record<string, JsonValue>>;
  readonly sourceId: string;
  readonly publishAt: Date | null;
  readonly isRead: boolean;

  constructor(fields: MessageCenterItemFields) {
    this.messageId = fields.messageId;
    this.title = fields.title;
    this.summary = fields.summary;
    this.openKey = fields.openKey;
    this.openParams = Object.freeze({ ...fields.openParams });
    this.sourceId = fields.sourceId;
    this.publishAt = fields.publishAt;
    this.isRead = fields.isRead;
    Object.freeze(this);
  }

  /**
   * Fails as a malformed answer when the id is a whole number that 64 bits cannot hold: read as
   * 0 it would mark another message read, or none.
   */
  static fromJson(json: JsonObject): MessageCenterItem {
    const messageId = idTextOrNull(json.messageId);
    if (messageId === null) throw new MessageCenterException(messageCenterFallbackText);
    const readAt = json.readAt;
    const publishAt = textOf(json.publishAt);
    return new MessageCenterItem({
      messageId,
      title: textOf(json.title),
      summary: textOf(json.summary),
      openKey: textOf(json.openKey),
      openParams: messageOpenParams(json.openParams),
      sourceId: textOf(json.sourceId),
      publishAt: publishAt === '' ? null : parseDateTime(publishAt),
      isRead: readAt !== undefined && readAt !== null && textFormOf(readAt) !== '',
    });
  }

  asRead(): MessageCenterItem {
    const { messageId, title, summary, openKey, openParams, sourceId, publishAt } = this;
    return new MessageCenterItem({ messageId, title, summary, openKey, openParams, sourceId, publishAt, isRead: true });
  }
}

/** One page of a box. */
export class MessagePage {
  constructor(
    readonly items: readonly MessageCenterItem[],
    readonly total: number,
    readonly allTotal: number,
    readonly unreadCount: number,
    /** How many rows the service sent, a row left out counted: the box's offset moves on by it. */
    readonly received: number = items.length,
  ) {
    Object.freeze(this.items);
    Object.freeze(this);
  }

  /**
   * A present "items" that is no list is a malformed answer: the call failed. A message whose id
   * cannot be held is left out, the others stay; a page of such messages alone failed too.
   */
  static fromJson(json: JsonObject): MessagePage {
    const raw = json.items;
    if (raw !== undefined && raw !== null && listOf(raw) === null) {
      throw new MessageCenterException(messageCenterFallbackText);
    }
    const items = someReadableObjectsOf(
      raw,
      (item) => MessageCenterItem.fromJson(item),
      (error) => error instanceof MessageCenterException,
    );
    return new MessagePage(
      items,
      messageInt(json.total),
      messageInt(json.allTotal),
      messageInt(json.unreadCount),
      listOf(raw)?.length ?? 0,
    );
  }
}
