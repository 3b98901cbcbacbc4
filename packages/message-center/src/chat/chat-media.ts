/*
 * Fetching the media of messages through the service's proxies, with the token and the message
 * headers. Each download is capped while it is read, so a hostile or broken answer never fills
 * memory.
 */

import { DownloadAbortedError, DownloadTooLargeError, downloadBytes } from '#/core/http';
import { isOk } from '#/core/service';
import { TransferFailedError, TransferPermissionError, TransferTooLargeError } from '#/platform/big-transfer';
import { nativeVideo } from '#/platform/native-video';
import { ChatApiException, gatewayUrl, requestHeaders } from '../request';
import { mediaProxyUrl } from './chat-media-rules';

export const audioDownloadTimeoutMs = 30_000;
export const audioDownloadLimit = 20_971_520;
export const videoDownloadTimeoutMs = 180_000;
export const videoDownloadLimit = 209_715_200;
export const imageDownloadTimeoutMs = 30_000;
export const imageDownloadLimit = 20_971_520;

export const voiceLoadFailed = '语音加载失败';
export const videoLoadFailed = '视频加载失败';
export const videoTooLarge = '视频文件过大';
export const videoEmpty = '视频文件为空';

function proxy(kind: 'image' | 'audio' | 'video', url: string): string {
  return mediaProxyUrl(gatewayUrl(), kind, url);
}

export const ChatMedia = {
  /** A voice message's sound as audio/mp4; every play downloads again. */
  async audio(token: string, url: string): Promise<Blob> {
    try {
      const answer = await downloadBytes({
        url: proxy('audio', url),
        headers: requestHeaders(token, { json: false }),
        timeoutMs: audioDownloadTimeoutMs,
        totalTimeoutMs: audioDownloadTimeoutMs,
        maxBytes: audioDownloadLimit,
      });
      if (!isOk(answer.status)) throw new ChatApiException(voiceLoadFailed);
      return new Blob([answer.blob], { type: 'audio/mp4' });
    } catch (error) {
      if (error instanceof DownloadTooLargeError) throw new ChatApiException(voiceLoadFailed, { cause: error });
      throw error;
    }
  },

  /** An image through the proxy, for when its own address failed. */
  async image(token: string, url: string, signal?: AbortSignal): Promise<Blob> {
    const answer = await downloadBytes({
      url: proxy('image', url),
      headers: requestHeaders(token, { json: false }),
      timeoutMs: imageDownloadTimeoutMs,
      totalTimeoutMs: imageDownloadTimeoutMs,
      maxBytes: imageDownloadLimit,
      signal,
    });
    if (!isOk(answer.status) || answer.blob.size === 0) throw new ChatApiException('图片加载失败');
    return answer.blob;
  },

  /** A video message's file; the signal stops it when its page goes away. */
  async video(token: string, url: string, signal?: AbortSignal): Promise<Blob> {
    let answer;
    try {
      answer = await downloadBytes({
        url: proxy('video', url),
        headers: requestHeaders(token, { json: false }),
        timeoutMs: videoDownloadTimeoutMs,
        maxBytes: videoDownloadLimit,
        signal,
      });
    } catch (error) {
      if (error instanceof DownloadTooLargeError) throw new ChatApiException(videoTooLarge, { cause: error });
      throw error;
    }
    if (!isOk(answer.status)) throw new ChatApiException(videoLoadFailed);
    if (answer.blob.size === 0) throw new ChatApiException(videoEmpty);
    return new Blob([answer.blob], { type: answer.blob.type || 'video/mp4' });
  },

  /**
   * Downloads a video message and hands it to the system's player as `name`; where the
   * platform downloads natively the bytes go straight to that file. Nothing plays once the
   * signal has aborted.
   */
  async playVideo(token: string, url: string, name: string, signal: AbortSignal): Promise<void> {
    const player = nativeVideo();
    if (player.playDownload === undefined) {
      const video = await ChatMedia.video(token, url, signal);
      if (!signal.aborted) await player.play(video, name);
      return;
    }
    let played: boolean;
    try {
      played = await player.playDownload(
        {
          url: proxy('video', url),
          headers: requestHeaders(token, { json: false }),
          maxBytes: videoDownloadLimit,
          waitMs: videoDownloadTimeoutMs,
          signal,
        },
        name,
      );
    } catch (error) {
      if (error instanceof TransferTooLargeError) throw new ChatApiException(videoTooLarge, { cause: error });
      if (error instanceof TransferPermissionError) throw new ChatApiException(error.message, { cause: error });
      if (error instanceof TransferFailedError) throw new ChatApiException(videoLoadFailed, { cause: error });
      throw error;
    }
    if (!played && !signal.aborted) throw new ChatApiException(videoEmpty);
  },
};

export { DownloadAbortedError };
