import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useNavigator } from '#/ui/navigator';
import { usePageState } from '#/ui/use-page-state';
import { defaultChatPageBuilder, type ChatPageBuilder } from './kuvo-chat';
import { ConversationPanelState, type KuvoConversationPanelData } from './conversation-panel-state';

export interface ChatConversationPanelProps {
  token: string;
  /** A different number than at the last build reloads the list. */
  reloadToken: number;
  /** A realtime message changed the list. */
  onChanged: () => void;
  builder: (data: KuvoConversationPanelData) => ReactNode;
  chatPageBuilder?: ChatPageBuilder;
}

/** The conversation list of the message tab; drawn by the host's builder. */
export function ChatConversationPanel({
  token,
  reloadToken,
  onChanged,
  builder,
  chatPageBuilder,
}: ChatConversationPanelProps) {
  const navigator = useNavigator();
  const latest = useRef({ onChanged, chatPageBuilder });
  useLayoutEffect(() => {
    latest.current = { onChanged, chatPageBuilder };
  });
  const state = usePageState(
    () =>
      new ConversationPanelState(token, reloadToken, {
        openChat: (conversation) => {
          const build = latest.current.chatPageBuilder ?? defaultChatPageBuilder;
          return navigator.push(() => build({ token, conversation }));
        },
        onChanged: () => latest.current.onChanged(),
      }),
  );
  useEffect(() => state.start(), [state]);
  useEffect(() => state.updateReloadToken(reloadToken), [state, reloadToken]);
  return <>{builder(state.data())}</>;
}
