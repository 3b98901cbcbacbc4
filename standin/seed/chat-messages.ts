// The messages of the demo therapist's conversations, matching each conversation's `lastSeq` and
// preview. Times are minutes before the moment the stand-in starts or is reset. CV-1003 is the
// long one: 130 messages over three days, so the chat pages back through its history.

import { OBJECT_STORE_PATH } from '../support/object-store';
import { seedConversations, type SeedConversation } from './messages';

export interface SeedChatMessage {
  conversationNo: string;
  seq: number;
  /** From the peer; otherwise the therapist's own. */
  fromPeer: boolean;
  messageType: 'text' | 'image' | 'audio' | 'video' | 'emoji';
  text: string;
  mediaUrl: string;
  durationSeconds: number;
  /** 2: recalled. */
  status: number;
  minutesAgo: number;
}

/**
 * A host that never resolves, as a bucket that refuses anyone without the session would, so the
 * app reaches what lies there only through the content endpoints (the uploads routes keep the
 * bytes under the keys of the addresses).
 */
export const SEED_MEDIA_BASE = 'https://media.kuvo.invalid/object-store/';
export const seedChatMedia = {
  photo: 'seed/chat-photo.png',
  voice: 'seed/chat-voice.webm',
  video: 'seed/chat-video.webm',
} as const;
/**
 * The chats' media live in the stand-in's own object store, as a real institution's resolve: the
 * path becomes the caller's full address when the messages are answered.
 */
const mediaAddress = (key: string) => `${OBJECT_STORE_PATH}${key}`;

const therapistLines = [
  '您好，今天的训练情况我整理好了。',
  '小满今天的发音练习进步很明显 👍',
  '回家后可以每天练十分钟吹气游戏。',
  '好的，我记下了。',
  '下节课我们继续练习声母 b 和 p。',
];
const peerLines = [
  '谢谢老师！',
  '他在家也愿意开口说话了。',
  '老师辛苦了 🌹',
  '明白，我们会坚持练习的。',
  '今天他有点累，可能状态不太好。',
];

function line(seq: number, fromPeer: boolean): string {
  const lines = fromPeer ? peerLines : therapistLines;
  return lines[seq % lines.length];
}

/** The messages of one conversation: seq 1 to `lastSeq`, the last one its preview. */
function conversationMessages(c: SeedConversation, spanMinutes: number): SeedChatMessage[] {
  const messages: SeedChatMessage[] = [];
  for (let seq = 1; seq <= c.lastSeq; seq++) {
    const fromPeer = seq % 3 !== 1;
    const minutesAgo = c.minutesAgo + Math.round(((c.lastSeq - seq) * spanMinutes) / Math.max(1, c.lastSeq - 1));
    messages.push({
      conversationNo: c.conversationNo,
      seq,
      fromPeer,
      messageType: 'text',
      text: line(seq, fromPeer),
      mediaUrl: '',
      durationSeconds: 0,
      status: 1,
      minutesAgo,
    });
  }
  const last = messages.at(-1);
  if (last !== undefined) {
    last.fromPeer = true;
    const kind = ({ '[图片]': 'image', '[语音]': 'audio', '[视频]': 'video' } as const)[c.lastMessage];
    if (kind === undefined) last.text = c.lastMessage;
    else {
      Object.assign(last, {
        messageType: kind,
        text: '',
        durationSeconds: kind === 'audio' ? 6 : 0,
        mediaUrl: mediaAddress(
          kind === 'image' ? seedChatMedia.photo : kind === 'audio' ? seedChatMedia.voice : seedChatMedia.video,
        ),
      });
    }
  }
  // The supervisor's chat ends with a short video and a voice note before its photo.
  if (c.conversationNo === 'CV-1002' && messages.length >= 3) {
    const [video, voice] = messages.slice(-3);
    Object.assign(video, {
      fromPeer: true,
      messageType: 'video',
      text: '',
      durationSeconds: 2,
      mediaUrl: mediaAddress(seedChatMedia.video),
    });
    Object.assign(voice, {
      fromPeer: true,
      messageType: 'audio',
      text: '',
      durationSeconds: 2,
      mediaUrl: mediaAddress(seedChatMedia.voice),
    });
  }
  return messages;
}

const SPAN_MINUTES: Readonly<Record<string, number>> = {
  'CV-1001': 60 * 20,
  'CV-1002': 60 * 24,
  'CV-1003': 60 * 24 * 3,
  'CV-1004': 60 * 2,
};

/** Every seeded message; CV-1003 holds 130 of them. */
export function seedChatMessages(): SeedChatMessage[] {
  const all: SeedChatMessage[] = [];
  for (const c of seedConversations) {
    const messages = conversationMessages(c, SPAN_MINUTES[c.conversationNo] ?? 60);
    if (c.conversationNo === 'CV-1001') {
      // An emoji message, and one the therapist recalled.
      Object.assign(messages[4], { fromPeer: true, messageType: 'emoji', text: '🎉' });
      Object.assign(messages[6], { fromPeer: false, status: 2 });
    }
    all.push(...messages);
  }
  return all;
}
