/*
 * Renders one conversation and connects it to a single ChatPageState. ChatPage creates that state,
 * and the components below read it while rendering and pass taps, typing and voice presses back to
 * it. Control also runs the other way: the message list and the input field attach small view
 * objects in layout effects, through which the state can scroll, focus or blur without holding DOM
 * elements. The list adds its own scroll bookkeeping in refs, so that noting a position does not
 * cause a render.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ChangeEvent, type ReactElement } from 'react';
import { mediaPicker } from '#/platform/media-picker';
import { GrowingTextArea } from '#/ui/growing-text-area';
import { Spinner } from '#/ui/spinner';
import { usePageState } from '#/ui/use-page-state';
import { VirtualList, type VirtualListController } from '#/ui/virtual-list';
import { KuvoMessageCenter } from '../config';
import {
  TherapistChatBubble,
  TherapistChatComposer,
  TherapistChatFrame,
  TherapistChatTools,
  therapistConfirmClear,
} from '../therapist/therapist-chat';
import {
  TherapistMessageAction,
  TherapistMessageState,
  TherapistMessageTap,
} from '../therapist/therapist-message-design';
import css from '../therapist/therapist-chat.module.css';
import { ChatApi } from './chat-api';
import { ChatLocalStore } from './chat-local-store';
import { ChatPageState, type ChatPageDeps, type ChatListView } from './chat-page-state';
import { chatEmojis, emojiColumns, emojiPanelHeight, shouldShowMessageTime } from './chat-rules';
import { ChatUpload } from './chat-upload';
import type { ChatPageArgs } from './kuvo-chat';
import { VoiceRecordingOverlay } from './voice-recording-overlay';
import { ChatRealtimePool } from './realtime-pool';

/** Photos leave the picker at this JPEG quality. */
const chatPhotoQuality = 88;

/**
 * Collects the real services for the page state. ChatPage calls it only when no deps were handed
 * in, so a page given fakes does not reach for the shared store and realtime instances.
 */
export function chatPageDeps(): ChatPageDeps {
  return {
    api: ChatApi,
    store: ChatLocalStore.instance,
    realtime: ChatRealtimePool.instance,
    upload: (token, file, kind) => ChatUpload.upload(token, file, kind),
    notice: (text) => KuvoMessageCenter.showNotice(null, text),
    confirmClear: therapistConfirmClear,
    pickImage: (source) => mediaPicker().pick('image', source, { quality: chatPhotoQuality, keepOtherFormats: true }),
    // The wrapper drops the timestamp the browser passes to frame callbacks, and void drops the
    // frame handle, so a caller cannot cancel the run.
    nextFrame: (run) => void requestAnimationFrame(() => run()),
    // Two frames: the one that paints the newest messages and the one after it run unhindered.
    afterPaint: () =>
      new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)))),
  };
}

/** The screen's size, following rotation and resizing. */
function useScreenSize(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const update = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

const scrollAnimationMs = 180;

/** Moves the box to `target` over 180 ms, easing out. */
function animateScroll(controller: VirtualListController, target: () => number): void {
  // The starting offset and time are taken once; each frame computes its position from them rather
  // than from the previous frame, so rounding does not add up.
  const from = controller.offset;
  const started = performance.now();
  const step = (time: number) => {
    // A late frame is capped at 1, so the last jump lands exactly on the target and the loop ends.
    const t = Math.min(1, (time - started) / scrollAnimationMs);
    // Cubic easing: halfway through, at 90 ms, t is 0.5 and eased is 1 - 0.125 = 0.875, so most of
    // the way is already covered.
    const eased = 1 - (1 - t) ** 3;
    // The target is read again in each frame, so a list that grows during the animation still
    // finishes at its current end.
    const to = target();
    controller.jumpTo(from + (to - from) * eased);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * Keeps no selection of its own: a tap hands the emoji to the caller, and the state decides where
 * it goes in the text. Column count and height are worked out again when the window is resized.
 */
function EmojiPanel({ onSelected }: { onSelected: (emoji: string) => void }) {
  const { width, height } = useScreenSize();
  return (
    <div className={css.panel} style={{ height: emojiPanelHeight(height) }} data-testid="chat-emoji-panel">
      <div className={css.emojiGrid} style={{ gridTemplateColumns: `repeat(${emojiColumns(width)}, 1fr)` }}>
        {chatEmojis.map((emoji) => (
          <TherapistMessageTap key={emoji} label={emoji} className={css.emojiCell} onTap={() => onSelected(emoji)}>
            {emoji}
          </TherapistMessageTap>
        ))}
      </div>
    </div>
  );
}

/**
 * Mounted only when loading is over and there is at least one message. A reload that shows the
 * spinner unmounts it, so its refs start afresh afterwards.
 */
function MessageList({ state }: { state: ChatPageState }) {
  const controller = useRef<VirtualListController | null>(null);
  const messages = state.messages;
  const count = messages.length;
  // One instant serves all rows of a render, so whether a message can be recalled is judged
  // against the same time throughout the list.
  const now = state.renderedAt;
  // Older messages come in above: the view keeps its distance from the end.
  const keepFromEnd = useRef<number | null>(null);

  // The view looks up the controller when it is called, not when it is attached, so one attachment
  // per state is enough. Before the list has a controller the position is null and a scroll
  // request does nothing. What attachListView returns becomes the effect's cleanup.
  useLayoutEffect(() => {
    const view: ChatListView = {
      position: () => {
        const c = controller.current;
        return c === null ? null : { offset: c.offset, maxExtent: c.maxExtent };
      },
      scrollToEnd: (animate) => {
        const c = controller.current;
        if (c === null) return;
        if (animate) animateScroll(c, () => c.maxExtent);
        else c.jumpTo(c.maxExtent);
      },
    };
    return state.attachListView(view);
  }, [state]);

  // Restores the place after older rows were put on top, before the browser paints. With an extent
  // of 1000 and offset 0 the distance is 1000; if the extent grows to 1600, the jump goes to 600,
  // where the same row now stands. Clearing the distance first makes it count once, so a later
  // change of messages does not move the view.
  useLayoutEffect(() => {
    const c = controller.current;
    const distance = keepFromEnd.current;
    if (c === null || distance === null) return;
    keepFromEnd.current = null;
    c.jumpTo(c.maxExtent - distance);
  }, [messages]);

  // A list that was at its end stays there when it gets shorter (a panel or the keyboard opens).
  const area = useRef<HTMLDivElement>(null);
  const atEnd = useRef(true);
  // The answer is stored while scrolling, so the resize observer below can use what held before
  // the box changed its size.
  const noteScroll = useCallback(() => {
    atEnd.current = state.isNearBottom;
  }, [state]);
  useEffect(() => {
    const element = area.current;
    if (element === null) return;
    // It watches the surrounding box, not the rows, so it reacts to the visible height changing.
    // The browser also reports once when observing starts; if atEnd is still true then, the new
    // list jumps to its end.
    const resize = new ResizeObserver(() => {
      const c = controller.current;
      if (c !== null && atEnd.current) c.jumpTo(c.maxExtent);
    });
    resize.observe(element);
    return () => resize.disconnect();
  }, []);

  // Keys come from the message number because an index shifts for existing rows once older
  // messages are added above.
  const rowKey = useCallback((index: number) => messages[index].messageNo, [messages]);
  const renderRow = (index: number) => {
    const message = messages[index];
    // The first row has no predecessor and therefore shows its time. When older messages arrive it
    // gets one, and its time line may disappear.
    const previous = index > 0 ? messages[index - 1] : null;
    const canRecall = message.canRecall(now);
    return (
      <TherapistChatBubble
        message={message}
        showTime={previous === null || shouldShowMessageTime(previous.sentAt, message.sentAt)}
        token={state.token}
        onRecall={canRecall ? () => void state.recall(message) : null}
        onDelete={() => void state.deleteLocalMessage(message)}
      />
    );
  };
  // The distance must be measured before loading starts, while the old extent still applies. It is
  // taken from the end because rows added above change the offset of what is on screen but not its
  // distance from the end.
  const loadOlder = () => {
    const c = controller.current;
    if (c !== null) keepFromEnd.current = c.maxExtent - c.offset;
    void state.loadOlder();
  };
  return (
    <div
      ref={area}
      className={css.messageArea}
      onTouchMove={() => state.hideKeyboard()}
      onWheel={() => state.hideKeyboard()}
    >
      <VirtualList
        count={count}
        rowKey={rowKey}
        renderRow={renderRow}
        estimatedRowHeight={76}
        controllerRef={controller}
        onScroll={noteScroll}
        className={css.list}
        label="聊天记录"
        testId="chat-list"
        header={
          state.hasMore ? (
            <div className={css.older}>
              <TherapistMessageAction label="查看更早消息" onTap={loadOlder} testId="chat-older" />
            </div>
          ) : undefined
        }
      />
    </div>
  );
}

function MessageArea({ state }: { state: ChatPageState }) {
  if (state.loading) {
    return (
      <div className={`${css.messageArea} ${css.centre}`}>
        <Spinner label="加载中" />
      </div>
    );
  }
  // A load error takes over the area only when there is nothing to show; with messages present the
  // list stays. The empty state below is therefore reached only without an error.
  if (state.hasLoadError && state.messages.length === 0) {
    return (
      <div className={css.stateScroll}>
        <TherapistMessageState
          title="聊天记录加载失败"
          message={state.loadErrorText}
          kind="business"
          actionLabel="重新加载"
          onAction={() => void state.loadInitial()}
          testId="chat-load-failed"
        />
      </div>
    );
  }
  if (state.messages.length === 0) {
    return (
      <div className={css.stateScroll}>
        <TherapistMessageState
          title="还没有聊天消息"
          message="从一句问候开始交流吧"
          kind="business"
          testId="chat-empty"
        />
      </div>
    );
  }
  return <MessageList state={state} />;
}

/**
 * Text and selection both live in the state, so an emoji can be inserted at the right place while
 * the field has no focus.
 */
function InputField({ state }: { state: ChatPageState }) {
  const field = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    return state.attachInputView({
      focus: () => field.current?.focus(),
      blur: () => field.current?.blur(),
    });
  }, [state]);
  // After an emoji went in, the caret stands right after it. The panel took the focus from the
  // field, but Chromium leaves the page's selection inside a field that lost the focus, and
  // after the next tap it writes that selection back over the caret set here: the caret would
  // stand where the page's selection was left (the start, once the value changed), and typing
  // would go there when the keyboard comes back. The page's selection is let go first.
  const caretRequest = state.caretRequest;
  // Runs after React has written the new value, so the offsets fit the new text. It depends on
  // caretRequest, not on the selection: ordinary typing and selecting leave the caret to the
  // browser.
  useLayoutEffect(() => {
    const element = field.current;
    const selection = state.selection;
    if (element === null || caretRequest === 0 || selection === null) return;
    const page = element.ownerDocument;
    if (page.activeElement !== element) page.getSelection()?.removeAllRanges();
    element.setSelectionRange(selection.start, selection.end);
  }, [state, caretRequest]);
  // Both ends are read from the element in the same event as the text, so the state does not pair
  // new text with an old caret.
  const read = (element: HTMLTextAreaElement) => ({ start: element.selectionStart, end: element.selectionEnd });
  return (
    <GrowingTextArea
      ref={field}
      className={css.field}
      minLines={1}
      maxLines={4}
      placeholder="输入消息…"
      aria-label="输入消息…"
      value={state.text}
      data-testid="chat-input"
      onChange={(event: ChangeEvent<HTMLTextAreaElement>) => state.setText(event.target.value, read(event.target))}
      onSelect={(event) => state.setSelection(read(event.currentTarget))}
      onClick={() => state.showKeyboard()}
    />
  );
}

function ChatBody({ state }: { state: ChatPageState }) {
  // The tools panel takes 30 percent of this height, at most 220: a 600 px window gives 180, an
  // 800 px one gives 220 instead of 240.
  const { height } = useScreenSize();
  // The composer reports the phases of a press and the voice object tracks them; only the vertical
  // position is passed on. Its flags come back to both the overlay and the composer, so the two
  // agree.
  const voice = state.voice;
  return (
    <div className={css.chatBody}>
      {voice.cardShown && (
        <VoiceRecordingOverlay preparing={voice.preparing} cancel={voice.cancel} seconds={voice.seconds} />
      )}
      <MessageArea state={state} />
      <TherapistChatComposer
        text={state.text}
        hasText={state.hasText}
        sending={state.sending}
        voiceMode={state.voiceMode}
        emojiOpen={state.panel === 'emoji'}
        toolsOpen={state.panel === 'tools'}
        mediaTools
        preparingVoice={voice.preparing}
        cancelVoice={voice.cancel}
        recording={voice.recording}
        onVoicePressDown={(event) => voice.pressDown(event.clientY)}
        onVoicePressMove={(event) => voice.pressMove(event.clientY)}
        onVoicePressUp={() => void voice.pressUp()}
        onVoicePressCancel={() => void voice.pressCancel()}
        field={<InputField state={state} />}
        onToggleVoiceMode={() => state.toggleVoiceMode()}
        onShowKeyboard={() => state.showKeyboard()}
        onToggleEmoji={() => state.toggleEmojiPanel()}
        onSend={() => void state.send()}
        onToggleTools={() => state.toggleTools()}
      />
      {state.panel === 'emoji' && <EmojiPanel onSelected={(emoji) => state.insertEmoji(emoji)} />}
      {state.panel === 'tools' && (
        <TherapistChatTools
          height={Math.min(220, height * 0.3)}
          onPickImage={() => void state.pickImage('gallery')}
          onTakePhoto={() => void state.pickImage('camera')}
        />
      )}
    </div>
  );
}

export interface ChatPageProps extends ChatPageArgs {
  /** Tests hand in fakes. */
  deps?: ChatPageDeps;
}

/** The one-to-one chat of a conversation. */
export function ChatPage({ token, conversation, deps }: ChatPageProps) {
  // The state is built inside a function, and the fallback services are created there only if deps
  // is missing.
  const state = usePageState(() => new ChatPageState({ token, conversation }, deps ?? chatPageDeps()));
  return (
    <TherapistChatFrame
      peerName={conversation.peerName}
      peerIdentityName={conversation.peerIdentityName}
      onClear={() => void state.clearLocalConversation()}
    >
      <ChatBody state={state} />
    </TherapistChatFrame>
  );
}

/**
 * Passes on just the token and the conversation, so pages built here use the real services.
 */
export function buildChatPage(args: ChatPageArgs): ReactElement {
  return <ChatPage token={args.token} conversation={args.conversation} />;
}
