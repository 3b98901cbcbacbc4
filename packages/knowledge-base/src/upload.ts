/*
 * Media of a contribution go straight to the object store: the service hands out an upload
 * form, the file travels in one multipart POST built here byte for byte, and the stored file is
 * described by an asset record. The body is a Blob of a small prefix, the picked file and a small
 * suffix, so a video is never read into memory and its length is known before the first byte; on
 * the device that body is copied into a file of the cache folder a slice at a time and sent from
 * there (`sendUpload`).
 */

import { AppException } from '#/core/errors';
import { DownloadTooLargeError, type HttpResponse } from '#/core/http';
import { decodeJson, isJsonObject, JsonNumber, rawText, type JsonObject } from '#/core/json';
import { imageUploadLimit, videoUploadLimit } from '#/core/upload-limits';
import { isOk } from '#/core/service';
import { sendUpload } from '#/platform/file-upload';

/** The object store waits this long for its answer (the body's transfer included). */
export const objectStoreTimeoutMs = 180_000;

/** The most bytes of the object store's answer that are read. */
const objectStoreAnswerMaxBytes = 64 * 1024;

/** A refusal of the upload itself; shown as "Exception: " and the message. */
export class MediaUploadException extends AppException {
  override get textForm(): string {
    return `Exception: ${this.message}`;
  }
}

export type MediaRole = 'cover' | 'body';

/** From the last "." to the end, lower-cased; the fallback when the name has no ".". */
export function extension(fileName: string, fallback: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? fallback : fileName.slice(dot).toLowerCase();
}

export function imageMime(ext: string): string {
  switch (ext) {
    case '.png':
      return 'image/png';
    case '.gif':
      return 'image/gif';
    case '.webp':
      return 'image/webp';
    default:
      return 'image/jpeg';
  }
}

/** The content type of the file part; anything but "video" is an image. */
export function mediaMime(mediaType: string, ext: string): string {
  return mediaType === 'video' ? `video/${ext.startsWith('.') ? ext.slice(1) : ext}` : imageMime(ext);
}

/** The uuid, with the extension appended unless it already ends with it in any letter case. */
export function objectKeyOf(uuid: string, ext: string): string {
  return uuid.toLowerCase().endsWith(ext.toLowerCase()) ? uuid : `${uuid}${ext}`;
}

/** A positive whole decimal "maxSize" limits; anything else (0, a unit, a fraction) does not. */
export function maxSizeOf(value: unknown): number {
  const text = rawText(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const size = Number(text);
  return size > 0 ? size : 0;
}

/** The host, then one "/", then the key: one trailing and one leading slash are dropped. */
export function fileAddress(bucketHost: string, objectKey: string): string {
  const host = bucketHost.endsWith('/') ? bucketHost.slice(0, -1) : bucketHost;
  const key = objectKey.startsWith('/') ? objectKey.slice(1) : objectKey;
  return `${host}/${key}`;
}

/** The name the file part carries: "upload" and the name's short alphanumeric extension, lower-cased. */
export function partFileName(fileName: string): string {
  const ending = /\.([A-Za-z0-9]{1,10})$/.exec(fileName);
  return ending === null ? 'upload' : `upload.${ending[1].toLowerCase()}`;
}

/** "----knowledge-oss-" and the time in microseconds since the epoch, lower-case hex. */
export function multipartBoundary(micros: bigint): string {
  return `----knowledge-oss-${micros.toString(16)}`;
}

/** The form's fields with "key" set to the object key: in its place when present, else last. */
export function fieldsWithKey(form: JsonObject, objectKey: string): [string, string][] {
  const fields: [string, string][] = Object.entries(form).map(([name, value]) => [name, rawText(value)]);
  const at = fields.findIndex(([name]) => name === 'key');
  if (at >= 0) fields[at] = ['key', objectKey];
  else fields.push(['key', objectKey]);
  return fields;
}

function fieldName(name: string): string {
  return name.replace(/[\r\n]/g, '').replace(/"/g, '%22');
}

/** The text before the file's bytes and the text after them. */
export function multipartFrame(
  fields: readonly (readonly [string, string])[],
  boundary: string,
  fileName: string,
  contentType: string,
): { prefix: string; suffix: string } {
  let prefix = '';
  for (const [name, value] of fields) {
    prefix += `--${boundary}\r\nContent-Disposition: form-data; name="${fieldName(name)}"\r\n\r\n${value}\r\n`;
  }
  prefix += `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${partFileName(fileName)}"\r\nContent-Type: ${contentType}\r\n\r\n`;
  return { prefix, suffix: `\r\n--${boundary}--\r\n` };
}

/** The whole body as one Blob: the file is referenced, not copied. */
export function multipartBody(frame: { prefix: string; suffix: string }, file: Blob): Blob {
  const encoder = new TextEncoder();
  return new Blob([encoder.encode(frame.prefix), file, encoder.encode(frame.suffix)]);
}

/** What the upload needs of the picked file: its bytes, size and the name the picker gave. */
export interface PickedFile extends Blob {
  readonly name: string;
}

/** The microseconds since the epoch; tests fix it. */
export type MicrosClock = () => bigint;

export const systemMicros: MicrosClock = () => {
  const millis = performance.timeOrigin + performance.now();
  return BigInt(Math.floor(millis * 1000));
};

export interface UploadFormSource {
  get(path: string, query?: Readonly<Record<string, string>>): Promise<JsonObject>;
}

function textMember(form: JsonObject, key: string): string {
  return rawText(form[key]);
}

/** The store's own key in a JSON object answer, else null. */
function answeredKey(bytes: Uint8Array | undefined, body: string): string | null {
  let text: string;
  try {
    text = bytes === undefined ? body : new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
  if (text.trim() === '') return null;
  try {
    const answer = decodeJson(text);
    if (!isJsonObject(answer)) return null;
    const key = rawText(answer.key);
    return key === '' ? null : key;
  } catch {
    return null;
  }
}

/** Asks for the form, checks it, sends the file to the object store and returns its asset record. */
export async function uploadMedia(
  service: UploadFormSource,
  file: PickedFile,
  mediaRole: MediaRole,
  mediaType: string,
  sortOrder: number,
  clock: MicrosClock = systemMicros,
): Promise<JsonObject> {
  const ext = extension(file.name, mediaType === 'video' ? '.mp4' : '.jpg');
  const form = await service.get('/api/v1/knowledge/upload-token', { mediaType, ext });
  const token = textMember(form, 'token');
  const uploadUrl = textMember(form, 'uploadUrl');
  const lower = form.buckethostname;
  const bucketHost = rawText(lower === undefined || lower === null ? form.bucketHostname : lower);
  const uuid = textMember(form, 'uuid');
  let objectKey = objectKeyOf(uuid, ext);
  // The size is known without reading the file: a video is never held in memory.
  const fileSize = file.size;
  if (token === '' || uploadUrl === '' || bucketHost === '' || uuid === '') {
    throw new MediaUploadException('上传凭证不完整');
  }
  // A form that names no limit leaves the app's own limit for the medium in force.
  const named = maxSizeOf(form.maxSize);
  const maxSize = named > 0 ? named : mediaType === 'video' ? videoUploadLimit : imageUploadLimit;
  if (fileSize > maxSize) throw new MediaUploadException('文件大小超过上传限制');
  const formData = form.formData;
  if (!isJsonObject(formData)) throw new MediaUploadException('阿里云上传凭证不完整');
  const contentType = mediaMime(mediaType, ext);
  const boundary = multipartBoundary(clock());
  const body = multipartBody(
    multipartFrame(fieldsWithKey(formData, objectKey), boundary, file.name, contentType),
    file,
  );
  // No token and no tenant header: the form itself is the store's permission. The Blob's size
  // is the declared length.
  let response: HttpResponse;
  try {
    response = await sendUpload({
      method: 'POST',
      url: uploadUrl,
      headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      body,
      timeoutMs: objectStoreTimeoutMs,
      readBytes: true,
      // The store answers a key at most: a larger answer is no answer of the store's.
      maxBytes: objectStoreAnswerMaxBytes,
    });
  } catch (error) {
    if (error instanceof DownloadTooLargeError) throw new MediaUploadException('媒体上传失败', { cause: error });
    throw error;
  }
  if (!isOk(response.status)) {
    throw new MediaUploadException(`媒体上传失败（${response.status}）`);
  }
  objectKey = answeredKey(response.bytes, response.body) ?? objectKey;
  return {
    mediaId: textMember(form, 'mediaId'),
    mediaType,
    mediaRole,
    storageProvider: 'aliyun',
    objectKey,
    fileUrl: fileAddress(bucketHost, objectKey),
    thumbnailUrl: '',
    fileName: file.name.split('/').pop() ?? file.name,
    mimeType: contentType,
    fileSize: new JsonNumber(String(fileSize)),
    sortOrder: new JsonNumber(String(sortOrder)),
  };
}
