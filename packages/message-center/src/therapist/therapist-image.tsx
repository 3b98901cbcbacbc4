import { rootNavigator } from '#/ui/navigator';
import { ChatImageViewer } from '../chat/chat-media-views';

/** The full-screen image viewer; resolves when it closes. */
export async function showTherapistImage(url: string, token: string): Promise<void> {
  await rootNavigator.push<void>((route) => (
    <ChatImageViewer url={url} token={token} close={() => route.isActive && rootNavigator.removeRoute(route)} />
  ));
}
