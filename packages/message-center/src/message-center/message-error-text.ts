import { ConnectionError, TimeoutError } from '#/core/errors';
import { MessageCenterException } from '../request';

/**
 * The user text of a failed notification call, for the message center and its box pages. Only
 * the service's own message is shown as it is; anything else (a handler's failure included)
 * reads as a plain load failure, so no internal text reaches the screen.
 */
export function messageErrorText(error: unknown): string {
  if (error instanceof MessageCenterException) return error.message;
  if (error instanceof TimeoutError) return '消息加载超时，请稍后重试';
  if (error instanceof ConnectionError) return '无法连接服务器，请检查网络';
  return '消息加载失败，请稍后重试';
}
