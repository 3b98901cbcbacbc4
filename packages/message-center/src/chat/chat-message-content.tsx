/*
 * Picks how one message is drawn from its messageType: pictures, voice and video go to their tiles
 * together with the token, and whatever leaves the switch is drawn as its text.
 */
import type { ChatMessage } from './chat-models';
import { ChatAudioMessage, ChatImageMessage, ChatVideoMessage } from './chat-media-views';
import css from '../therapist/therapist-chat.module.css';
import { showTherapistImage } from '../therapist/therapist-image';

/** What a bubble holds: the text (larger for an emoji message); pictures, voice and video by their kind. */
export function ChatMessageContent({ message, token }: { message: ChatMessage; token: string }) {
  switch (message.messageType) {
    case 'image':
      if (message.mediaUrl !== '') {
        return (
          <ChatImageMessage
            url={message.mediaUrl}
            token={token}
            onOpen={() => void showTherapistImage(message.mediaUrl, token)}
          />
        );
      }
      // An image message with an empty mediaUrl leaves the switch here and shows its text in place
      // of a picture.
      break;
    case 'audio':
      return <ChatAudioMessage url={message.mediaUrl} token={token} durationSeconds={message.durationSeconds} />;
    case 'video':
      return (
        <ChatVideoMessage
          url={message.mediaUrl}
          thumbnailUrl={message.thumbnailUrl}
          durationSeconds={message.durationSeconds}
          token={token}
        />
      );
  }
  // Also reached by types without a case, such as "file"; "emoji" differs from them in its class
  // alone.
  return (
    <span className={message.messageType === 'emoji' ? css.emojiText : css.messageText} data-testid="chat-message-text">
      {message.text}
    </span>
  );
}
