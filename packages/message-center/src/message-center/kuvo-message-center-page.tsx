import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useNavigator } from '#/ui/navigator';
import { ChatConversationPanel } from '../chat/conversation-panel';
import type { ChatPageBuilder } from '../chat/kuvo-chat';
import type { KuvoConversationPanelData } from '../chat/conversation-panel-state';
import { KuvoMessageCenter } from '../config';
import type { MessageActionRegistry } from '../message-actions';
import { usePageState } from '#/ui/use-page-state';
import { MessageBoxPage } from './message-box-page';
import { MessageCenterPageState, type KuvoMessageRootData } from './message-center-page-state';

export interface KuvoMessageCenterPageProps {
  /** The bearer access token of every request. */
  token: string;
  /** What the host opens for a notification's open key. */
  registry: MessageActionRegistry;
  /** Draws the whole tab from the root data; called on every build. */
  rootBuilder: (data: KuvoMessageRootData) => ReactNode;
  /** Draws the conversation list; called on every build of the list. */
  panelBuilder: (data: KuvoConversationPanelData) => ReactNode;
  /** The page a conversation opens; the package's own placeholder when not given. */
  chatPageBuilder?: ChatPageBuilder;
}

/**
 * The message-center tab. It owns the data, requests, timers and navigation; its whole look is
 * what the host's builders return.
 */
export function KuvoMessageCenterPage({
  token,
  registry,
  rootBuilder,
  panelBuilder,
  chatPageBuilder,
}: KuvoMessageCenterPageProps) {
  const navigator = useNavigator();
  const latestRegistry = useRef(registry);
  useLayoutEffect(() => {
    latestRegistry.current = registry;
  });
  const state = usePageState(
    () =>
      new MessageCenterPageState(token, {
        openBox: (box) =>
          navigator.push(() => <MessageBoxPage token={token} box={box} registry={latestRegistry.current} />),
        notice: (text) => KuvoMessageCenter.showNotice(navigator, text),
      }),
  );
  useEffect(() => state.start(), [state]);
  const panel = (
    <ChatConversationPanel
      token={token}
      reloadToken={state.panelGeneration}
      onChanged={state.scheduleSummaryRefresh}
      builder={panelBuilder}
      chatPageBuilder={chatPageBuilder}
    />
  );
  return <>{rootBuilder(state.rootData(panel))}</>;
}
