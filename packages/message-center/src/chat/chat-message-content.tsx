import type { ChatMessage } from './chat-models';
import css from '../therapist/therapist-chat.module.css';

/** What a bubble holds: the text (larger for an emoji message); pictures, voice and video by their kind. */
export function ChatMessageContent({ message }: { message: ChatMessage; token: string }) {
  switch (message.messageType) {
    case 'image':
      if (message.mediaUrl !== '') return <span className={css.mediaStub}>[图片]</span>;
      break;
    case 'audio':
      return <span className={css.mediaStub}>[语音]</span>;
    case 'video':
      return <span className={css.mediaStub}>[视频]</span>;
  }
  return (
    <span className={message.messageType === 'emoji' ? css.emojiText : css.messageText} data-testid="chat-message-text">
      {message.text}
    </span>
  );
}
