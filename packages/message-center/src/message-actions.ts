import { int64Of, parseDartInt, textOf, type JsonValue } from '#/core/json';
import type { AppNavigator } from '#/ui/navigator';
import type { MessageCenterItem } from './message-center/message-center-models';

/**
 * What a handler is given besides the action: the navigator of the view that opens the
 * message. Its overlay also carries the package's notices.
 */
export type MessageActionContext = AppNavigator;

/** What a notification opens: its open key, its parameters and its summary text. */
export class MessageAction {
  readonly openKey: string;
  readonly params: Readonly<Record<string, JsonValue>>;
  readonly summary: string;

  constructor({
    openKey,
    params = {},
    summary = '',
  }: {
    openKey: string;
    params?: Readonly<Record<string, JsonValue>>;
    summary?: string;
  }) {
    this.openKey = openKey;
    this.params = Object.freeze({ ...params });
    this.summary = summary;
    Object.freeze(this);
  }

  static fromItem(item: MessageCenterItem): MessageAction {
    return new MessageAction({ openKey: item.openKey, params: item.openParams, summary: item.summary });
  }

  /** The parameter's text form, trimmed; "" when missing or null. */
  stringParam(key: string): string {
    return Object.hasOwn(this.params, key) ? textOf(this.params[key]) : '';
  }

  /** The parameter read as a decimal whole number (sign allowed, blanks around ignored); else 0. */
  intParam(key: string): number {
    const digits = this.#decimal(key);
    return digits === null ? 0 : (parseDartInt(digits) ?? 0);
  }

  /**
   * `intParam` written in decimal, every digit kept: an id beyond 2^53 would come back from
   * the number rounded, naming another record. "0" when `intParam` is 0.
   */
  intParamText(key: string): string {
    return String(this.int64Param(key));
  }

  /** `intParam` with all its 64 bits, for an id that goes out as a number; 0n when `intParam` is 0. */
  int64Param(key: string): bigint {
    const digits = this.#decimal(key);
    return digits === null ? 0n : int64Of(digits);
  }

  /** The trimmed text form when it is decimal digits with an optional sign ("0x1F" is not). */
  #decimal(key: string): string | null {
    const text = this.stringParam(key);
    return /^[+-]?\d+$/.test(text) ? text : null;
  }
}

/** Opens the app page of an action; completes when done (or refused), fails to refuse. */
export type MessageActionHandler = (context: MessageActionContext, action: MessageAction) => Promise<void>;

/** The host's handlers by open key. */
export class MessageActionRegistry {
  readonly #handlers = new Map<string, MessageActionHandler>();

  /** A later registration under the same key replaces the earlier one. */
  register(openKey: string, handler: MessageActionHandler): void {
    this.#handlers.set(openKey, handler);
  }

  /** The keys with a handler, in the order of their first registration. */
  get openKeys(): readonly string[] {
    return [...this.#handlers.keys()];
  }

  /**
   * True when the action is taken care of: an empty key opens nothing and is done; a key with a
   * handler is done once the handler has finished (its failure is passed on). False when no
   * handler knows the key.
   */
  async handle(context: MessageActionContext, action: MessageAction): Promise<boolean> {
    if (action.openKey === '') return true;
    const handler = this.#handlers.get(action.openKey);
    if (handler === undefined) return false;
    await handler(context, action);
    return true;
  }
}
