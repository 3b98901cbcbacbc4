/*
 * The one HTTP client of the knowledge base. Every page receives the same value from the page
 * that opened it; it holds no mutable state, so calls may overlap freely.
 */

import { AppException, FormatException } from '#/core/errors';
import { httpRequest, type HttpResponse } from '#/core/http';
import {
  decodeJson,
  isJsonObject,
  jsonBody,
  JsonFormatError,
  rawText,
  type JsonObject,
  type JsonValue,
} from '#/core/json';
import { isOk } from '#/core/service';
import { uploadMedia, type MediaRole, type MicrosClock, type PickedFile } from './upload';
import { bearerAuthorization } from '#/core/session-tokens';

/** How long one call waits for its whole answer. */
export const knowledgeBaseTimeoutMs = 20_000;

/** The service refused the call; shown as "Exception: " and the service's message. */
export class KnowledgeBaseException extends AppException {
  override get textForm(): string {
    return `Exception: ${this.message}`;
  }
}

/** The answer was not UTF-8 JSON (an empty body included), whatever its status. */
export class KnowledgeBaseFormatException extends FormatException {}

export type KnowledgeBaseQuery = Readonly<Record<string, string | null | undefined>>;

export interface PageContentsOptions {
  pageIndex?: number;
  pageSize?: number;
  keyword?: string;
  categoryId?: bigint | null;
  contentType?: string;
  featuredOnly?: boolean;
  pinnedOnly?: boolean;
}

const refusedText = '请求失败';

export class KnowledgeBaseClient {
  constructor(
    readonly baseUrl: string,
    readonly token: string,
    readonly extraHeaders: Readonly<Record<string, string>> = {},
  ) {
    Object.freeze(this);
  }

  /** The address of `path` with the query entries that have a value, in the order given. */
  uri(path: string, query?: KnowledgeBaseQuery): string {
    const base = this.baseUrl.endsWith('/') ? this.baseUrl.slice(0, -1) : this.baseUrl;
    const url = new URL(`${base}${path}`);
    for (const [name, value] of Object.entries(query ?? {})) {
      if (value !== null && value !== undefined && value !== '') url.searchParams.append(name, value);
    }
    return url.href;
  }

  /** The extra headers, then the bearer and the JSON content type, which replace any of the same name. */
  headers(): Record<string, string> {
    const headers: Record<string, string> = {};
    const set = (name: string, value: string) => {
      for (const key of Object.keys(headers)) if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
      headers[name] = value;
    };
    for (const [name, value] of Object.entries(this.extraHeaders)) set(name, value);
    set('Authorization', bearerAuthorization(this.token));
    set('Content-Type', 'application/json');
    return headers;
  }

  async get(path: string, query?: KnowledgeBaseQuery): Promise<JsonObject> {
    const response = await httpRequest({
      method: 'GET',
      url: this.uri(path, query),
      headers: this.headers(),
      timeoutMs: knowledgeBaseTimeoutMs,
      readBytes: true,
    });
    return this.decode(response);
  }

  async post(path: string, body: Readonly<Record<string, unknown>>): Promise<JsonObject> {
    const response = await httpRequest({
      method: 'POST',
      url: this.uri(path),
      headers: this.headers(),
      body: jsonBody(body),
      timeoutMs: knowledgeBaseTimeoutMs,
      readBytes: true,
    });
    return this.decode(response);
  }

  /**
   * The payload of an answer. The body is read as strict UTF-8 JSON before the status; a
   * refusal carries the body's "message"; the payload is "result" over "data", and a payload
   * that is no object comes back as {"list": payload}.
   */
  decode(response: HttpResponse): JsonObject {
    const body = decodeBody(response);
    if (!isOk(response.status)) {
      const message = isJsonObject(body) ? body.message : undefined;
      throw new KnowledgeBaseException(message === undefined || message === null ? refusedText : rawText(message));
    }
    if (!isJsonObject(body)) return {};
    const result = body.result;
    const payload = result !== undefined && result !== null ? result : (body.data ?? null);
    return isJsonObject(payload) ? { ...payload } : { list: payload };
  }

  /** The object elements of the payload's "list", each copied; [] when "list" is no list. */
  list(payload: Readonly<Record<string, unknown>>): JsonObject[] {
    const list = payload.list;
    if (!Array.isArray(list)) return [];
    return (list as JsonValue[]).filter(isJsonObject).map((item) => ({ ...item }));
  }

  pageContents({
    pageIndex = 1,
    pageSize = 50,
    keyword = '',
    categoryId = null,
    contentType = '',
    featuredOnly = false,
    pinnedOnly = false,
  }: PageContentsOptions = {}): Promise<JsonObject> {
    return this.get('/api/v1/knowledge/contents', {
      pageIndex: String(pageIndex),
      pageSize: String(pageSize),
      keyword,
      categoryId: categoryId === null ? null : String(categoryId),
      featuredOnly: featuredOnly ? 'true' : null,
      pinnedOnly: pinnedOnly ? 'true' : null,
      contentType,
    });
  }

  async categories(): Promise<JsonObject[]> {
    return this.list(await this.get('/api/v1/knowledge/categories'));
  }

  detail(contentId: string): Promise<JsonObject> {
    return this.get('/api/v1/knowledge/detail', { contentId });
  }

  mySubmissions({ pageIndex = 1 }: { pageIndex?: number } = {}): Promise<JsonObject> {
    return this.get('/api/v1/knowledge/my-submissions', { pageIndex: String(pageIndex), pageSize: '50' });
  }

  saveDraft(body: Readonly<Record<string, unknown>>): Promise<JsonObject> {
    return this.post('/api/v1/knowledge/submissions/save', body);
  }

  submit(localSubmissionId: string): Promise<JsonObject> {
    return this.post('/api/v1/knowledge/submissions/submit', { localSubmissionId });
  }

  /** Uploads one picked file to the object store; its asset record. */
  uploadMedia(
    file: PickedFile,
    mediaRole: MediaRole,
    mediaType: string,
    sortOrder: number,
    clock?: MicrosClock,
  ): Promise<JsonObject> {
    return uploadMedia(this, file, mediaRole, mediaType, sortOrder, clock);
  }
}

function decodeBody(response: HttpResponse): JsonValue {
  let text = response.body;
  if (response.bytes !== undefined) {
    try {
      text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(response.bytes);
    } catch (error) {
      throw new KnowledgeBaseFormatException('Unexpected extension byte', { cause: error });
    }
  }
  try {
    return decodeJson(text);
  } catch (error) {
    if (error instanceof JsonFormatError) throw new KnowledgeBaseFormatException(error.message, { cause: error });
    throw error;
  }
}
