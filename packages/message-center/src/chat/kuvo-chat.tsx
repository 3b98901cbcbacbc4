import type { ReactNode } from 'react';
import type { AppNavigator, AppRoute } from '#/ui/navigator';
import { chatErrorText, type RequestBody } from '../request';
import { ChatApi } from './chat-api';
import { ChatPage } from './chat-page';
import { ChatLocalStore } from './chat-local-store';
import { ChatRealtimePool } from './realtime-pool';
import type { ChatConversation } from './chat-models';

/** What the chat page of a conversation is made with. */
export interface ChatPageArgs {
  readonly token: string;
  readonly conversation: ChatConversation;
}

/** Builds the chat page the package pushes when a conversation is opened. */
export type ChatPageBuilder = (args: ChatPageArgs) => ReactNode;

/** The package's own chat page, for a host that has none of its own. */
export const defaultChatPageBuilder: ChatPageBuilder = ({ token, conversation }) => (
  <ChatPage token={token} conversation={conversation} />
);

export interface KuvoChatOpenOptions {
  /** The calling page's route: when it has closed by the time the service answers, nothing is pushed. */
  route?: AppRoute;
  chatPageBuilder?: ChatPageBuilder;
}

/** The chat entry of host pages that open a conversation without the list. */
export const KuvoChat = {
  /**
   * Opens the chat with the student's supervisor; completes when the chat page has closed. The
   * id goes out as the same 64-bit number.
   */
  openForStudent(navigator: AppNavigator, studentId: bigint, token: string, options: KuvoChatOpenOptions = {}) {
    return KuvoChat.open(navigator, token, { studentId, targetIdentityCode: 'supervisor' }, options);
  },

  /** Asks the service for the conversation `body` names and pushes its chat page. Failures reach the caller. */
  async open(
    navigator: AppNavigator,
    token: string,
    body: RequestBody,
    options: KuvoChatOpenOptions = {},
  ): Promise<void> {
    const conversation = await ChatApi.openConversation(token, body);
    if (options.route !== undefined && !options.route.isActive) return;
    const build = options.chatPageBuilder ?? defaultChatPageBuilder;
    await navigator.push(() => build({ token, conversation }));
  },

  /**
   * Forgets what this device keeps of the token's account (it signed out, or the token was
   * refused): the realtime connection closes and the cached messages go, so the next sign-in
   * syncs as a new device would. What was deleted or cleared here stays hidden.
   */
  async clearAccountCache(token: string): Promise<void> {
    ChatRealtimePool.instance.disposeToken(token);
    ChatRealtimePool.instance.endPause();
    const store = ChatLocalStore.instance;
    await store.clearAccount(store.accountScope(token));
  },

  /**
   * The account's session ended and its pages wait for it to sign in again: every realtime
   * connection closes and none is tried until `resumeRealtime` (the pages keep their leases),
   * and the account's cached messages go as for any refused token.
   */
  async suspendAccount(token: string): Promise<void> {
    ChatRealtimePool.instance.pause();
    const store = ChatLocalStore.instance;
    await store.clearAccount(store.accountScope(token));
  },

  /** The same account signed in again: the paused connections open again, as after a lost one. */
  resumeRealtime(): void {
    ChatRealtimePool.instance.resume();
  },

  /** The user text of a failure of `openForStudent`. */
  errorText(error: unknown): string {
    return chatErrorText(error);
  },
};
