import { AppConfig } from '#/core/config/app-config';
import { intOf, textOf, type JsonLike } from '#/core/json';
import { requestHeaders } from '#/core/service';
import { imageUploadLimit, videoUploadLimit } from '#/core/upload-limits';

/** What the uploads take: 1 an image, 2 a video. */
export const AttachmentKind = { image: 1, video: 2 } as const;
export type AttachmentKind = (typeof AttachmentKind)[keyof typeof AttachmentKind];

/** One photo or video of a record, read from and written to the service under the same nine keys. */
export class LessonPostAttachment {
  constructor(
    readonly attachmentType: number,
    readonly storageProvider: string,
    readonly objectKey: string,
    readonly fileUrl: string,
    readonly coverUrl: string,
    readonly originalName: string,
    readonly fileExt: string,
    readonly fileSize: number,
    readonly durationSeconds: number,
  ) {}

  static fromJson(json: JsonLike): LessonPostAttachment {
    return new LessonPostAttachment(
      intOf(json.attachmentType),
      textOf(json.storageProvider),
      textOf(json.objectKey),
      textOf(json.fileUrl),
      textOf(json.coverUrl),
      textOf(json.originalName),
      textOf(json.fileExt),
      intOf(json.fileSize),
      intOf(json.durationSeconds),
    );
  }

  toJson(): Record<string, string | number> {
    return {
      attachmentType: this.attachmentType,
      storageProvider: this.storageProvider,
      objectKey: this.objectKey,
      fileUrl: this.fileUrl,
      coverUrl: this.coverUrl,
      originalName: this.originalName,
      fileExt: this.fileExt,
      fileSize: this.fileSize,
      durationSeconds: this.durationSeconds,
    };
  }
}

/** A picked file: a `File` of the browser (its name is the picker's display name). */
export interface PickedUpload {
  readonly name: string;
  readonly size: number;
  /** Where the file lies on the device, when the picker tells; its last segment names the extension. */
  readonly path?: string;
}

export { imageUploadLimit, videoUploadLimit };

const routes = {
  [AttachmentKind.image]: {
    path: '/api/v1/storage/image-upload',
    limit: imageUploadLimit,
    timeoutMs: 60_000,
    tooLarge: '图片不能超过10MB',
    badData: '图片上传返回数据异常',
    noUrl: '图片上传未返回地址',
  },
  [AttachmentKind.video]: {
    path: '/api/v1/storage/video-upload',
    limit: videoUploadLimit,
    timeoutMs: 720_000,
    tooLarge: '视频不能超过100MB',
    badData: '视频上传返回数据异常',
    noUrl: '视频上传未返回地址',
  },
} as const;

/**
 * The extension of a file name, dot included, in lower case: the text from the last dot when
 * that dot is neither the first nor the last character and the text is at most 12 long; else
 * ".mp4" for a video and ".jpg" for anything else.
 */
export function attachmentExtension(path: string, kind: number): string {
  const name = path.split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  if (dot > 0 && dot < name.length - 1) {
    const ext = name.slice(dot).toLowerCase();
    if (ext.length <= 12) return ext;
  }
  return kind === AttachmentKind.video ? '.mp4' : '.jpg';
}

/** The route of an upload kind: its path, size limit, time-out and failure texts. */
export function uploadRoute(kind: AttachmentKind): (typeof routes)[AttachmentKind] {
  return routes[kind];
}

/**
 * The multipart form of an upload: the single part "file" under the display name, typed
 * "application/octet-stream". The part is a slice of the file itself (no copy), so the client
 * streams it from disk with its length.
 */
export function uploadForm(file: Blob & PickedUpload): FormData {
  const form = new FormData();
  form.append('file', file.slice(0, file.size, 'application/octet-stream'), file.name);
  return form;
}

/** The attachment an upload answer's "data" describes, for the picked file. */
export function attachmentFromUpload(kind: AttachmentKind, file: PickedUpload, data: JsonLike): LessonPostAttachment {
  const video = kind === AttachmentKind.video;
  return new LessonPostAttachment(
    kind,
    textOf(data.storageProvider) || 'proxy',
    textOf(data.objectKey),
    textOf(data.url),
    video ? textOf(data.thumbnailUrl) : '',
    file.name,
    attachmentExtension(file.path ?? file.name, kind),
    file.size,
    video ? intOf(data.durationSeconds) : 0,
  );
}

/** The address a video is fetched from: the service's video content endpoint with the address as "url". */
export function lessonPostVideoProxyUri(address: string): string {
  return `${AppConfig.apiBaseUrl}/api/v1/storage/video-content?url=${encodeURIComponent(address)}`;
}

/** The headers of a media download: the bearer token and the tenant header. */
export function lessonPostMediaHeaders(token: string): Record<string, string> {
  return requestHeaders(token, { extra: AppConfig.institutionDomainHeaders });
}
