/*
 * Uploads the file of a photo or voice message to the storage endpoints; the address it answers
 * goes into the message that is sent next.
 */

import { isJsonObject, decodeJson, mapOf, type JsonObject } from '#/core/json';
import { log } from '#/core/log';
import { isOk } from '#/core/service';
import { imageUploadLimit } from '#/core/upload-limits';
import { sendUpload } from '#/platform/file-upload';
import { ChatApiException, gatewayUrl, requestHeaders, stringValue } from '../request';

export type ChatUploadKind = 'image' | 'audio';

/** A picked or recorded file: its own name goes with the bytes. */
export type ChatFile = Blob & { readonly name: string };

/** What an upload answers. */
export interface ChatUploadedFile {
  readonly url: string;
  readonly thumbnailUrl: string;
  readonly durationSeconds: number;
  readonly width: number;
  readonly height: number;
}

/** Time-out of an upload: until the answer begins. */
export const chatUploadTimeoutMs = 60_000;

interface UploadRoute {
  readonly limit: number;
  readonly tooLarge: string;
  readonly path: string;
  readonly failed: string;
  readonly noAddress: string;
}

const routes: Readonly<Record<ChatUploadKind, UploadRoute>> = {
  image: {
    limit: imageUploadLimit,
    tooLarge: '图片不能超过10MB',
    path: '/api/v1/storage/image-upload',
    failed: '图片上传失败',
    noAddress: '图片上传成功，但未返回图片地址',
  },
  audio: {
    limit: 20_971_520,
    tooLarge: '语音不能超过20MB',
    path: '/api/v1/storage/audio-upload',
    failed: '语音上传失败',
    noAddress: '语音上传成功，但未返回文件地址',
  },
};

/** "." and what follows the name's last "."; "" for a name without one. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}

const audioTypes: Readonly<Record<string, string>> = { '.wav': 'audio/wav', '.mp3': 'audio/mpeg', '.aac': 'audio/aac' };
const imageTypes: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.heif': 'image/heic',
};

/** The content type of the file part, by the extension (with its dot) in lower case. */
export function chatUploadContentType(kind: ChatUploadKind, extension: string): string {
  const lower = extension.toLowerCase();
  const table = kind === 'audio' ? audioTypes : imageTypes;
  return Object.hasOwn(table, lower) ? table[lower] : kind === 'audio' ? 'audio/mp4' : 'image/jpeg';
}

/** The answer's bytes as strict UTF-8 JSON; anything else (bad bytes, no JSON, no object) is an empty answer. */
function decodeUploadAnswer(bytes: Uint8Array): JsonObject {
  try {
    const value = decodeJson(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

export const ChatUpload = {
  /**
   * Uploads `file` as one multipart part "file" under its own name and content type. The size
   * is checked before anything is sent; time-outs and lost connections pass through unchanged.
   */
  async upload(token: string, file: ChatFile, kind: ChatUploadKind): Promise<ChatUploadedFile> {
    const route = routes[kind];
    if (file.size > route.limit) throw new ChatApiException(route.tooLarge);
    const url = `${gatewayUrl()}${route.path}`;
    const headers = requestHeaders(token, { json: false });
    const contentType = chatUploadContentType(kind, fileExtension(file.name));
    const form = new FormData();
    form.append('file', new File([file], file.name, { type: contentType }), file.name);
    const response = await sendUpload({
      method: 'POST',
      url,
      headers,
      body: form,
      timeoutMs: chatUploadTimeoutMs,
      readBytes: true,
    });
    const answer = decodeUploadAnswer(response.bytes ?? new TextEncoder().encode(response.body));
    if (!isOk(response.status)) {
      log('[chat-upload]', `POST ${route.path} status=${response.status}`);
      throw new ChatApiException(stringValue(answer.message, route.failed));
    }
    const address = stringValue(mapOf(answer.data)?.url);
    if (address === '') throw new ChatApiException(route.noAddress);
    return Object.freeze({ url: address, thumbnailUrl: '', durationSeconds: 0, width: 0, height: 0 });
  },
};
