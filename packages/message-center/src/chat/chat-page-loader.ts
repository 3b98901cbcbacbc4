import type { ReactElement } from 'react';
import type { ChatPageArgs } from './kuvo-chat';

/** The builder of the chat page, in a chunk of its own. */
export function loadChatPage(): Promise<(args: ChatPageArgs) => ReactElement> {
  return import('./chat-page').then((m) => m.buildChatPage);
}
