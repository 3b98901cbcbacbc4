/**
 * The chat bench page: the cache on this device holds 10,000 messages of one conversation (of
 * varied length); `window.chatBench.open()` pushes its chat page and notes when the newest
 * message was painted, and frame times are recorded while the bench script flings through the
 * history. The service answers from a transport here: nothing new to sync.
 */
import { createRoot } from 'react-dom/client';
import '../../src/ui/base.css';
import { setHttpTransport } from '../../src/core/http';
import { decodeJson, type JsonObject } from '../../src/core/json';
import { NavigatorView, rootNavigator } from '../../src/ui/navigator';
import { TextScaleRoot } from '../../src/ui/text-scale';
import { KuvoMessageCenter, type KuvoMessageCenterTheme } from '../../packages/message-center/src/config';
import { ChatLocalStore } from '../../packages/message-center/src/chat/chat-local-store';
import { ChatConversation, ChatMessage } from '../../packages/message-center/src/chat/chat-models';
import { ChatPage, chatPageDeps } from '../../packages/message-center/src/chat/chat-page';
import { frameRecorder } from '../frames';

/**
 * Both times are `performance.now()` readings in milliseconds and stay 0 until `open` has run, so
 * the wait a user sees is `shownAt - pushedAt`. `shownAt` is filled in some frames after `open`
 * returns, so a script has to wait for it to become non-zero.
 */
interface ChatBench {
  pushedAt: number;
  shownAt: number;
  open(): void;
  start(): void;
  stop(): number[];
}

/**
 * Serves as the number of messages and as the highest `seq`, because seqs run from 1 without gaps.
 * The conversation's `lastSeq`, the seeding check and the awaited entry `M10000` all depend on
 * that.
 */
const held = 10_000;
const token = 'bench-token';
const frames = frameRecorder();

/** The frame after the one that committed `selector` has painted it. */
function watchShown(selector: string): void {
  // Looks once per frame with no limit, so `shownAt` stays unset if the selector never matches.
  const check = () => {
    if (document.querySelector(selector) !== null) {
      requestAnimationFrame(() => {
        bench.shownAt = performance.now();
      });
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

const conversation = ChatConversation.fromJson(
  decodeJson(`{"conversationNo":"CV-B","peerName":"周督导","peerIdentityName":"督导","lastSeq":${held}}`) as JsonObject,
);

const bench: ChatBench = {
  pushedAt: 0,
  shownAt: 0,
  open() {
    // Read before the push, so building and mounting the chat page counts towards the measured
    // time.
    bench.pushedAt = performance.now();
    watchShown(`[data-testid="chat-entry-M${held}"]`);
    void rootNavigator.push(() => (
      <ChatPage
        token={token}
        conversation={conversation}
        deps={{ ...chatPageDeps(), realtime: { acquire: () => ({ dispose: () => {} }) } }}
      />
    ));
  },
  start: () => frames.start(),
  stop: () => frames.stop(),
};
(window as unknown as { chatBench: ChatBench }).chatBench = bench;

const words = '今天的训练很顺利，孩子能主动模仿发音，回家后请继续练习吹气和舌操游戏，每次十分钟左右。';
function message(seq: number): ChatMessage {
  // Lengths run from 4 to 93 and differ between neighbours: seq 1 gives 41, seq 2 gives 78, seq 3
  // gives 25. The sentence has 43 characters, so it takes three copies (129) to fill the longest.
  const length = 4 + ((seq * 37) % 90);
  const text = words.repeat(3).slice(0, length);
  return ChatMessage.fromJson({
    ...(decodeJson(
      `{"seq":${seq},"isMine":${seq % 3 === 0},"status":1,"durationSeconds":0,"width":0,"height":0,"fileSize":0}`,
    ) as JsonObject),
    messageNo: `M${seq}`,
    conversationNo: 'CV-B',
    senderName: seq % 3 === 0 ? '林悦' : '周督导',
    senderAvatarUrl: '',
    messageType: seq % 41 === 0 ? 'emoji' : 'text',
    text: seq % 41 === 0 ? '👍' : text,
    sentAt: new Date(Date.UTC(2026, 2, 1) + seq * 97_000).toISOString(),
  });
}

// A sync gets an empty list and other requests an empty success, so the messages on screen come
// from the local store.
setHttpTransport(async (request) => {
  const path = new URL(request.url).pathname;
  const data = path.endsWith('/messages/sync') ? { items: [] } : {};
  return { status: 200, headers: {}, body: JSON.stringify({ success: true, data }) };
});

KuvoMessageCenter.configure({
  gatewayUrl: 'https://bench.example.org',
  identityCode: 'riruv_therapist',
  headersProvider: () => ({}),
  theme: {
    primary: '#1677F2',
    secondary: '#3B82F6',
    softPrimary: '#EFF6FF',
    text: '#182A45',
    secondaryText: '#617B99',
    mutedText: '#8299B7',
    surface: '#FFFFFF',
    fontFamily: 'VudirOdezIzav',
    textScaleFactor: 1 / 0.84,
    iconBuilder: () => null,
  } as unknown as KuvoMessageCenterTheme,
  onNotice: () => {},
});

const store = ChatLocalStore.instance;
const scope = store.accountScope(token);
// Skips the slow fill when the store already reports seq 10,000 for this account. The module waits
// here, so `window.chatBench` exists before the cache is filled; wait for the `ready` mark
// instead.
if ((await store.lastSyncedSeq(scope, 'CV-B')) < BigInt(held)) {
  await store.upsertMessages(
    scope,
    'CV-B',
    Array.from({ length: held }, (_, i) => message(i + 1)),
  );
}

createRoot(document.getElementById('root')!).render(
  <TextScaleRoot scale={0.84}>
    <NavigatorView navigator={rootNavigator} initial={() => <div data-testid="bench-home" />} />
  </TextScaleRoot>,
);
document.body.dataset.ready = 'true';
