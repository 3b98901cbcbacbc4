/*
 * The chat page drawn for therapists: the frame with its settings sheet, the entry of one
 * message with its menu, the composer, the tools panel, the avatar and the confirmation before
 * this device's copy is cleared. It holds no state: every action calls back into the page.
 */

import { useEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import { pad2, sameDate } from '#/core/dates';
import { AnswerImage } from '#/ui/answer-image';
import { showAppDialog } from '#/ui/overlays';
import { ChatMessageContent } from '../chat/chat-message-content';
import { talkAreaLabel } from '../chat/voice-recording';
import type { ChatMessage } from '../chat/chat-models';
import { avatarAddress, avatarInitial } from '../chat/chat-rules';
import {
  TherapistMessageAction,
  TherapistMessagePage,
  TherapistMessageTap,
  therapistThemeVariables,
  showTherapistSheet,
  type TherapistSheetRow,
} from './therapist-message-design';
import css from './therapist-chat.module.css';

const rose = '#f43f5e';
const blue = '#1677f2';

/** The time line of a message: "09:07" today, "3月5日 09:07" on any other day (no year); "" when unknown. */
export function chatMessageTime(time: Date | null, now: Date = new Date()): string {
  if (time === null) return '';
  const clock = `${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
  return sameDate(time, now) ? clock : `${time.getMonth() + 1}月${time.getDate()}日 ${clock}`;
}

function Glyph({ d, size = 22 }: { d: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path d={d} stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

const glyphs = {
  dots: 'M5 12h.01M12 12h.01M19 12h.01',
  clean: 'M4 20h16M7 16l9-9 3 3-9 9H7v-3zM14 5l2-2 3 3-2 2',
  undo: 'M9 14L4 9l5-5M4 9h10a6 6 0 0 1 0 12h-3',
  trash: 'M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13',
  mic: 'M12 3a3 3 0 0 0-3 3v6a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3zM5 11a7 7 0 0 0 14 0M12 18v3',
  keyboard: 'M3 6h18v12H3zM7 10h.01M11 10h.01M15 10h.01M7 14h10',
  smile: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM8.5 14a4 4 0 0 0 7 0M9 9.5h.01M15 9.5h.01',
  plus: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 8v8M8 12h8',
  photo: 'M4 5h16v14H4zM4 16l5-5 4 4 3-3 4 4M15 9h.01',
  camera: 'M4 8h4l2-3h4l2 3h4v11H4zM12 17a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z',
};

/** A framed square with the picture at the address, or the initial when there is none or it fails. */
export function TherapistChatAvatar({
  initial,
  avatarUrl,
  size,
}: {
  initial: string;
  avatarUrl: string;
  size: number;
}) {
  const letter = <span className={css.avatarInitial}>{initial}</span>;
  return (
    <span className={css.avatar} style={{ width: size, height: size, fontSize: size * 0.43 }} aria-hidden="true">
      <AnswerImage src={avatarAddress(avatarUrl)} alt="" className={css.avatarImage} fallback={letter} />
    </span>
  );
}

/** A message's avatar: the first character of the trimmed name ("?" for none) at twice `radius`. */
export function ChatAvatar({ name, avatarUrl, radius }: { name: string; avatarUrl: string; radius: number }) {
  return <TherapistChatAvatar initial={avatarInitial(name)} avatarUrl={avatarUrl.trim()} size={radius * 2} />;
}

const longPressMs = 500;

/** Opens `open` after a press held still for half a second (or the platform's context menu). */
function useLongPress(open: (() => void) | null) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    origin.current = null;
  };
  useEffect(() => stop, []);
  if (open === null) return {};
  const fire = () => {
    stop();
    if (fired.current) return;
    fired.current = true;
    open();
  };
  return {
    onPointerDown: (event: PointerEvent) => {
      stop();
      fired.current = false;
      origin.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(fire, longPressMs);
    },
    onPointerMove: (event: PointerEvent) => {
      const from = origin.current;
      if (from !== null && Math.hypot(event.clientX - from.x, event.clientY - from.y) > 10) stop();
    },
    onPointerUp: stop,
    onPointerCancel: stop,
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      if (!fired.current) fire();
    },
  };
}

export interface ChatMessageBubbleProps {
  message: ChatMessage;
  showTime: boolean;
  token: string;
  /**
   * Only while the message may still be recalled when the list was drawn; the menu asks the
   * message again when it opens, since a list may stand unchanged past the limit.
   */
  onRecall: (() => void) | null;
  onDelete: () => void;
}

function showMessageMenu(onRecall: (() => void) | null, onDelete: () => void): Promise<void> {
  const rows: TherapistSheetRow[] = [];
  if (onRecall !== null) {
    rows.push({
      title: '撤回消息',
      icon: <Glyph d={glyphs.undo} />,
      accent: blue,
      onSelected: onRecall,
      testId: 'chat-menu-recall',
    });
  }
  rows.push({
    title: '删除消息',
    subtitle: '仅从当前设备删除',
    icon: <Glyph d={glyphs.trash} />,
    accent: rose,
    onSelected: onDelete,
    testId: 'chat-menu-delete',
  });
  return showTherapistSheet(rows, '消息操作');
}

/** One entry of the list: its time line, then the recall line or the bubble with its avatar. */
export function TherapistChatBubble({ message, showTime, token, onRecall, onDelete }: ChatMessageBubbleProps) {
  const recalled = message.isRecalled;
  const press = useLongPress(
    recalled
      ? null
      : () => void showMessageMenu(onRecall !== null && message.canRecall(new Date()) ? onRecall : null, onDelete),
  );
  const mine = message.isMine;
  return (
    <div className={css.entry} data-testid={`chat-entry-${message.messageNo}`} data-mine={mine}>
      {showTime && <div className={css.timeLine}>{chatMessageTime(message.sentAt)}</div>}
      {recalled ? (
        <div className={css.recallLine}>{mine ? '你撤回了一条消息' : '对方撤回了一条消息'}</div>
      ) : (
        <div className={mine ? `${css.row} ${css.rowMine}` : css.row}>
          <ChatAvatar name={message.senderName} avatarUrl={message.senderAvatarUrl} radius={19} />
          <div
            className={`${css.bubble} ${mine ? css.bubbleMine : css.bubbleTheirs} ${message.messageType === 'text' ? css.bubbleText : css.bubbleMedia}`}
            data-testid="chat-bubble"
            {...press}
          >
            <ChatMessageContent message={message} token={token} />
          </div>
        </div>
      )}
    </div>
  );
}

export interface ChatInputBarProps {
  text: string;
  hasText: boolean;
  sending: boolean;
  voiceMode: boolean;
  emojiOpen: boolean;
  toolsOpen: boolean;
  /** Voice input and the tools control; off while the device cannot record or pick yet. */
  mediaTools: boolean;
  field: ReactNode;
  onToggleVoiceMode: () => void;
  onShowKeyboard: () => void;
  onToggleEmoji: () => void;
  onSend: () => void;
  onToggleTools: () => void;
  /** The talk area's state and pointer handlers (voice mode). */
  preparingVoice?: boolean;
  cancelVoice?: boolean;
  recording?: boolean;
  onVoicePressDown?: (event: PointerEvent) => void;
  onVoicePressMove?: (event: PointerEvent) => void;
  onVoicePressUp?: (event: PointerEvent) => void;
  onVoicePressCancel?: (event: PointerEvent) => void;
}

/** The press-to-talk area: it keeps the pointer that went down on it until that finger lifts. */
function TalkArea(props: ChatInputBarProps) {
  const { preparingVoice = false, cancelVoice = false, recording = false } = props;
  return (
    <div
      className={`${css.talk} ${css.talkPressable} ${cancelVoice ? css.talkCancel : ''}`}
      role="button"
      aria-label="按住说话"
      data-testid="chat-talk"
      onPointerDown={(event) => {
        event.preventDefault();
        event.currentTarget.setPointerCapture(event.pointerId);
        props.onVoicePressDown?.(event);
      }}
      onPointerMove={(event) => props.onVoicePressMove?.(event)}
      onPointerUp={(event) => props.onVoicePressUp?.(event)}
      onPointerCancel={(event) => props.onVoicePressCancel?.(event)}
      onContextMenu={(event) => event.preventDefault()}
    >
      {talkAreaLabel(preparingVoice, cancelVoice, recording)}
    </div>
  );
}

function Tool({
  icon,
  label,
  active,
  onTap,
  testId,
}: {
  icon: string;
  label: string;
  active: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <TherapistMessageTap
      onTap={onTap}
      label={label}
      className={active ? `${css.tool} ${css.toolActive}` : css.tool}
      testId={testId}
    >
      <Glyph d={icon} />
    </TherapistMessageTap>
  );
}

/** The input area: mode tool, the field (or the talk area), emoji tool, then send or more tools. */
export function TherapistChatComposer(props: ChatInputBarProps) {
  const { hasText, sending, voiceMode, emojiOpen, toolsOpen, mediaTools } = props;
  return (
    <div className={css.composer} data-testid="chat-composer">
      {mediaTools &&
        (voiceMode ? (
          <Tool icon={glyphs.keyboard} label="切换键盘" active onTap={props.onShowKeyboard} testId="chat-keyboard" />
        ) : (
          <Tool icon={glyphs.mic} label="语音输入" active={false} onTap={props.onToggleVoiceMode} testId="chat-voice" />
        ))}
      <div className={css.middle}>{voiceMode ? <TalkArea {...props} /> : props.field}</div>
      <Tool icon={glyphs.smile} label="表情" active={emojiOpen} onTap={props.onToggleEmoji} testId="chat-emoji" />
      {hasText ? (
        <TherapistMessageAction
          label={sending ? '发送中' : '发送'}
          busy={sending}
          onTap={props.onSend}
          testId="chat-send"
        />
      ) : (
        mediaTools && (
          <Tool
            icon={glyphs.plus}
            label="更多功能"
            active={toolsOpen}
            onTap={props.onToggleTools}
            testId="chat-tools"
          />
        )
      )}
    </div>
  );
}

/** The tools panel: "照片" and "拍摄". */
export function TherapistChatTools({
  onPickImage,
  onTakePhoto,
  height,
}: {
  onPickImage: () => void;
  onTakePhoto: () => void;
  height: number;
}) {
  return (
    <div className={css.toolsPanel} style={{ height }} data-testid="chat-tools-panel">
      {[
        { label: '照片', icon: glyphs.photo, onTap: onPickImage },
        { label: '拍摄', icon: glyphs.camera, onTap: onTakePhoto },
      ].map((tile) => (
        <TherapistMessageTap key={tile.label} onTap={tile.onTap} label={tile.label} className={css.toolTile}>
          <span className={css.toolTileIcon}>
            <Glyph d={tile.icon} size={26} />
          </span>
          <span className={css.toolTileLabel}>{tile.label}</span>
        </TherapistMessageTap>
      ))}
    </div>
  );
}

export interface TherapistChatFrameProps {
  peerName: string;
  peerIdentityName: string;
  onClear: () => void;
  children: ReactNode;
}

/** The chat page's frame: peer name, identity badge and the chat settings. */
export function TherapistChatFrame({ peerName, peerIdentityName, onClear, children }: TherapistChatFrameProps) {
  const settings = () =>
    void showTherapistSheet(
      [
        {
          title: '清空聊天记录',
          subtitle: '仅清空当前设备',
          icon: <Glyph d={glyphs.clean} />,
          accent: rose,
          onSelected: onClear,
          testId: 'chat-settings-clear',
        },
      ],
      '聊天设置',
    );
  return (
    <TherapistMessagePage
      title={peerName}
      badge={peerIdentityName}
      testId="kuvo-chat"
      trailing={
        <TherapistMessageTap label="聊天设置" onTap={settings} className={css.settings} testId="chat-settings">
          <Glyph d={glyphs.dots} />
        </TherapistMessageTap>
      }
    >
      {children}
    </TherapistMessagePage>
  );
}

/** Asks before this device's copy is cleared; true only for "清空". */
export async function therapistConfirmClear(): Promise<boolean> {
  const answer = await showAppDialog<boolean>(
    (close) => (
      <div className={css.confirm} style={therapistThemeVariables()} data-testid="chat-confirm-clear">
        <strong className={css.confirmTitle}>清空聊天记录</strong>
        <span className={css.confirmMessage}>只会清空当前设备上的聊天记录，不会影响对方。</span>
        <div className={css.confirmActions}>
          <TherapistMessageAction label="取消" onTap={() => close(false)} testId="chat-confirm-cancel" />
          <TherapistMessageAction label="清空" danger onTap={() => close(true)} testId="chat-confirm-clear-action" />
        </div>
      </div>
    ),
    { bare: true, barrierLabel: '取消清空', label: '清空聊天记录' },
  );
  return answer === true;
}
