/*
 * The read models of the knowledge base: one content as lists and pages show it, and one of
 * the therapist's own submissions. Building an article decides the author label every page
 * shows, which never reveals an internal account, a phone number or an e-mail-like name.
 */

import { decodeJson, int64Of, intOrNull, isJsonObject, rawText, type JsonObject, type JsonValue } from '#/core/json';

type Raw = Readonly<Record<string, unknown>>;

/**
 * A category id: the value's text as a whole number with all its 64 bits (two categories whose
 * ids differ beyond 2^53 stay two); null when missing, null or no whole number of 64 bits.
 */
export function readCategoryId(value: unknown): bigint | null {
  if (value === undefined || value === null) return null;
  const digits = rawText(value);
  return intOrNull(digits) === null ? null : int64Of(digits);
}

/** A member as its plain text; `fallback` when missing or null. */
function text(raw: Raw, key: string, fallback = ''): string {
  const value = raw[key];
  return value === undefined || value === null ? fallback : rawText(value);
}

export interface ArticleFields {
  title: string;
  summary: string;
  categoryName: string;
  authorLabel: string;
  viewCount: string;
  isVideo: boolean;
  contentId: string;
  categoryId: bigint | null;
  coverUrl: string;
}

/** One article or video as lists and pages show it. */
export class Article implements ArticleFields {
  readonly title: string;
  readonly summary: string;
  readonly categoryName: string;
  readonly authorLabel: string;
  readonly viewCount: string;
  readonly isVideo: boolean;
  readonly contentId: string;
  readonly categoryId: bigint | null;
  readonly coverUrl: string;
  /** Carried for the plain look and the cards; never read from the answer. */
  readonly tint = '#E0F2FE';

  constructor(fields: ArticleFields) {
    this.title = fields.title;
    this.summary = fields.summary;
    this.categoryName = fields.categoryName;
    this.authorLabel = fields.authorLabel;
    this.viewCount = fields.viewCount;
    this.isVideo = fields.isVideo;
    this.contentId = fields.contentId;
    this.categoryId = fields.categoryId;
    this.coverUrl = fields.coverUrl;
    Object.freeze(this);
  }

  /** "视频" for a video, else empty. */
  get typeLabel(): string {
    return this.isVideo ? '视频' : '';
  }

  static fromJson(raw: Raw): Article {
    return new Article({
      title: text(raw, 'title'),
      summary: text(raw, 'summary'),
      categoryName: text(raw, 'categoryName', '未分类'),
      authorLabel: publicAuthorLabel(raw),
      viewCount: text(raw, 'viewCount', '0'),
      isVideo: raw.contentType === 'video',
      contentId: text(raw, 'contentId'),
      categoryId: readCategoryId(raw.categoryId),
      coverUrl: text(raw, 'coverUrl'),
    });
  }

  copyWith({ viewCount }: { viewCount: string }): Article {
    return new Article({
      title: this.title,
      summary: this.summary,
      categoryName: this.categoryName,
      authorLabel: this.authorLabel,
      viewCount,
      isVideo: this.isVideo,
      contentId: this.contentId,
      categoryId: this.categoryId,
      coverUrl: this.coverUrl,
    });
  }
}

const phoneLike = /^\+?[0-9][0-9\s-]{6,}$/;
const internalNames = new Set(['admin', 'administrator', 'system', 'root']);
const platformTenants = new Set(['platform', '公司平台总控', '平台知识库']);

/** A phone number, an e-mail-like name, or nothing at all. */
export function isPrivateIdentity(name: string): boolean {
  return name === '' || phoneLike.test(name) || name.includes('@');
}

/** An account of the service itself, or a name with a platform role. */
export function isInternalIdentity(name: string, role: string): boolean {
  return internalNames.has(name.toLowerCase()) || role.includes('总控') || role.includes('平台');
}

export function isPlatformSource(tenant: string): boolean {
  return platformTenants.has(tenant.trim().toLowerCase());
}

/** The author as every page shows it: a masked personal name, else who published it. */
export function publicAuthorLabel(raw: Raw): string {
  let name = text(raw, 'authorName').trim();
  const role = text(raw, 'authorRole').trim().toLowerCase();
  const tenant = text(raw, 'sourceTenantName').trim();
  if (isPrivateIdentity(name) || isInternalIdentity(name, role)) name = '';
  if (name !== '') return maskedPublicName(name);
  if (tenant !== '' && !isPlatformSource(tenant)) return '知识库官方内容';
  return '管理员';
}

/** The first and last code point with "*" between; a name of one or two keeps less. */
export function maskedPublicName(name: string): string {
  const points = Array.from(name);
  if (points.length <= 1) return '*';
  if (points.length === 2) return `${points[0]}*`;
  return `${points[0]}${'*'.repeat(points.length - 2)}${points[points.length - 1]}`;
}

export const submissionStatusLabels: Readonly<Record<string, string>> = {
  draft: '草稿',
  syncing: '同步中',
  pending_review: '审核中',
  rejected: '已驳回',
  published: '审核通过',
  offline: '已下架',
};

export interface SubmissionFields {
  title: string;
  statusLabel: string;
  updatedAt: string;
  categoryName: string;
  contentType: string;
  status: string;
  localSubmissionId: string;
  globalContentId: string;
  categoryId: bigint | null;
  summary: string;
  bodyContent: string;
  rejectReason: string;
  assets: readonly JsonObject[];
}

/** One of the therapist's own submissions. */
export class Submission implements SubmissionFields {
  readonly title: string;
  readonly statusLabel: string;
  readonly updatedAt: string;
  readonly categoryName: string;
  readonly contentType: string;
  readonly status: string;
  readonly localSubmissionId: string;
  readonly globalContentId: string;
  readonly categoryId: bigint | null;
  readonly summary: string;
  readonly bodyContent: string;
  readonly rejectReason: string;
  readonly assets: readonly JsonObject[];

  constructor(fields: SubmissionFields) {
    this.title = fields.title;
    this.statusLabel = fields.statusLabel;
    this.updatedAt = fields.updatedAt;
    this.categoryName = fields.categoryName;
    this.contentType = fields.contentType;
    this.status = fields.status;
    this.localSubmissionId = fields.localSubmissionId;
    this.globalContentId = fields.globalContentId;
    this.categoryId = fields.categoryId;
    this.summary = fields.summary;
    this.bodyContent = fields.bodyContent;
    this.rejectReason = fields.rejectReason;
    this.assets = fields.assets;
    Object.freeze(this);
  }

  static fromJson(raw: Raw): Submission {
    const status = text(raw, 'status');
    return new Submission({
      title: text(raw, 'title'),
      statusLabel: Object.hasOwn(submissionStatusLabels, status) ? submissionStatusLabels[status] : status,
      updatedAt: text(raw, 'updatedAt'),
      categoryName: '',
      contentType: text(raw, 'contentType', 'article'),
      status,
      localSubmissionId: text(raw, 'localSubmissionId'),
      globalContentId: text(raw, 'globalContentId'),
      categoryId: readCategoryId(raw.categoryId),
      summary: text(raw, 'summary'),
      bodyContent: text(raw, 'bodyContent'),
      rejectReason: text(raw, 'rejectReason'),
      assets: submissionAssets(raw),
    });
  }
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || rawText(value).trim() === '';
}

/**
 * The submission's asset maps, from "assets" (a list, or its JSON text), with the cover
 * address of "coverUrl" filled into a cover that has none, or put first when no cover has one.
 */
export function submissionAssets(raw: Raw): JsonObject[] {
  let list: JsonValue[] = [];
  const assets = raw.assets;
  if (Array.isArray(assets)) list = assets as JsonValue[];
  else if (typeof assets === 'string' && assets.trim() !== '') {
    try {
      const decoded = decodeJson(assets);
      if (Array.isArray(decoded)) list = decoded;
    } catch {
      // A stored list that is not JSON counts as none.
    }
  }
  const copied = list.filter(isJsonObject).map((item): JsonObject => ({ ...item }));
  const cover = text(raw, 'coverUrl').trim();
  const isCover = (item: JsonObject) =>
    (item.mediaRole === undefined || item.mediaRole === null ? '' : rawText(item.mediaRole)) === 'cover';
  if (cover !== '') {
    for (const item of copied) if (isCover(item) && isBlank(item.fileUrl)) item.fileUrl = cover;
    if (!copied.some((item) => isCover(item) && !isBlank(item.fileUrl))) {
      copied.unshift({ mediaType: 'image', mediaRole: 'cover', fileUrl: cover, sortOrder: decodeJson('0') });
    }
  }
  return copied;
}
