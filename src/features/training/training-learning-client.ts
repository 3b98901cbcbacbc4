/*
 * Sends the staff-training pages' calls over HTTP and turns each answer into models, or into an
 * exception whose text can be shown. The public methods choose a path and a query or body. Those
 * that need an object as data go through `#object`; the others call `#request` themselves and
 * either pass the data to `trainingModels` or drop it. `#request` builds the URL and headers,
 * decodes bytes to text and text to JSON, and checks status and envelope before a model sees
 * anything. The client keeps only its address and token and changes neither, so one call leaves no
 * state behind for the next.
 */
import { AppException, TimeoutError } from '#/core/errors';
import { httpRequest, type HttpResponse } from '#/core/http';
import { dartTrim, decodeJson, isJsonObject, jsonBody, type JsonLike, type JsonValue } from '#/core/json';
import { isOk } from '#/core/service';
import {
  TrainingCertificateModel,
  TrainingCourseDetailModel,
  TrainingCourseModel,
  TrainingDiscussionModel,
  TrainingDiscussionReplyModel,
  TrainingHomeModel,
  TrainingNoteModel,
  trainingModels,
  trainingString,
} from './training-models';
import { bearerAuthorization } from '#/core/session-tokens';

/** A failure of the training service; its text is what the pages show. */
export class TrainingLearningException extends AppException {}

/**
 * Fallback texts by stage: no answer in time, any other failure while asking or decoding, an
 * answer of the wrong shape, and a refusal that carries no message of its own.
 */
export const trainingTimeoutText = '接口响应超时，请检查网络';
export const trainingConnectionText = '无法连接培训学习服务';
export const trainingFormatText = '服务接口返回格式不正确';
export const trainingRequestFailedText = '请求失败';

const basePath = '/api/v1/shadow-training';
const timeoutMs = 15_000;

/** True ISO-8859-1: every byte is the code point of the same value (a decoder's "latin1" is windows-1252). */
function latin1(bytes: Uint8Array): string {
  let text = '';
  // The spread passes every byte as a separate argument, and engines limit how many a call may
  // take, so the bytes go in blocks of 8192. 20000 bytes take three rounds: 8192, 8192 and 3616.
  for (let i = 0; i < bytes.length; i += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return text;
}

/**
 * Checked before `TextDecoder` is tried, because it would accept most of these names and decode as
 * windows-1252: byte 0x80 would become "€" instead of U+0080.
 */
const latin1Labels = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'latin-1', 'l1', 'iso_8859-1']);

/**
 * Expects a trimmed, lower-case type without parameters, as `bodyText` passes it. The suffix test
 * also accepts types such as "application/problem+json".
 */
function isJsonType(mediaType: string): boolean {
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

/**
 * The body as text by the charset its content type names. Without one: a JSON type is UTF-8;
 * any other is UTF-8 when its bytes are valid UTF-8, else Latin-1 (so a Chinese message sent
 * as "text/plain" stays readable). An unknown charset is read as Latin-1.
 */
function bodyText(response: HttpResponse): string {
  const bytes = response.bytes;
  // Without raw bytes there is nothing to decode again, so the charset rules below apply only when
  // `bytes` is present.
  if (bytes === undefined) return response.body;
  // 'text/plain; charset="GBK"' gives the media type "text/plain" and one parameter, from which
  // the loop takes "gbk". A missing header gives an empty media type and no charset.
  const [mediaType = '', ...params] = (response.headers['content-type'] ?? '').split(';');
  let charset = '';
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    // There is no break, so the last charset parameter wins. Quotes are removed after trimming,
    // since the pattern matches only when they are the outermost characters.
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  if (charset !== '') {
    if (latin1Labels.has(charset)) return latin1(bytes);
    try {
      // The constructor throws a RangeError for a label it does not know, which leads to the
      // Latin-1 fallback. Malformed bytes in a known charset do not throw; they become U+FFFD.
      return new TextDecoder(charset).decode(bytes);
    } catch {
      return latin1(bytes);
    }
  }
  if (isJsonType(mediaType.trim().toLowerCase())) return new TextDecoder().decode(bytes);
  try {
    // `fatal` makes invalid UTF-8 throw. Without it the decoder would insert replacement
    // characters and the Latin-1 fallback would never run.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return latin1(bytes);
  }
}

interface RequestOptions {
  body?: Readonly<Record<string, unknown>>;
  query?: Readonly<Record<string, string>>;
}

/**
 * The one road to the staff-training service. It always talks to the address it was made with
 * (the build's own, never the gateway chosen at sign-in) and never sends the tenant header.
 * Every failure is a `TrainingLearningException`; nothing is retried.
 */
export class TrainingLearningClient {
  constructor(
    readonly baseUrl: string,
    readonly token: string,
  ) {}

  fetchHome(): Promise<TrainingHomeModel> {
    return this.#object('GET', '/home', TrainingHomeModel.fromJson);
  }

  fetchCourseDetail(courseId: bigint): Promise<TrainingCourseDetailModel> {
    // `String` writes all digits of the bigint. Going through a number would round ids above 2^53:
    // 9007199254740993 would ask for 9007199254740992.
    return this.#object('GET', '/courses/detail', TrainingCourseDetailModel.fromJson, {
      query: { id: String(courseId) },
    });
  }

  async fetchCertificates(): Promise<TrainingCertificateModel[]> {
    // The data here is itself a list, which `#object` would reject as a format failure.
    // `trainingModels` gives [] when it is anything else.
    return trainingModels(await this.#request('GET', '/certificates'), TrainingCertificateModel.fromJson);
  }

  fetchCertificate(certificateId: bigint): Promise<TrainingCertificateModel> {
    return this.#object('GET', '/certificates/detail', TrainingCertificateModel.fromJson, {
      query: { id: String(certificateId) },
    });
  }

  async fetchDiscussions(courseId: bigint): Promise<TrainingDiscussionModel[]> {
    const data = await this.#request('GET', '/discussions', { query: { courseId: String(courseId) } });
    return trainingModels(data, TrainingDiscussionModel.fromJson);
  }

  async fetchNotes(courseId: bigint): Promise<TrainingNoteModel[]> {
    const data = await this.#request('GET', '/notes', { query: { courseId: String(courseId) } });
    return trainingModels(data, TrainingNoteModel.fromJson);
  }

  /** The first 100 courses of a category and keyword (each "" for none); later pages are never asked. */
  async fetchCourses({ categoryCode = '', keyword = '' }: { categoryCode?: string; keyword?: string } = {}): Promise<
    TrainingCourseModel[]
  > {
    // The list sits one level deeper than in the other list calls, so `#object` first insists on a
    // page object and the callback takes out its `items`. A page without `items` ends as an empty
    // list, not as a failure.
    const page = await this.#object('POST', '/courses/page', (json) => json.items, {
      body: { pageRequestModel: { pageIndex: 1, pageSize: 100 }, queryModel: { keyword, categoryCode } },
    });
    return trainingModels(page, TrainingCourseModel.fromJson);
  }

  enroll(courseId: bigint): Promise<TrainingCourseModel> {
    return this.#object('POST', '/enroll', TrainingCourseModel.fromJson, { body: { courseId } });
  }

  saveProgress(
    courseId: bigint,
    lessonId: bigint,
    positionSeconds: number,
    durationSeconds: number,
    completed: boolean,
  ): Promise<TrainingCourseModel> {
    // Player positions may be fractional; truncation sends 12.9 as 12, so a position is never
    // reported ahead of the one reached.
    return this.#object('POST', '/progress/save', TrainingCourseModel.fromJson, {
      body: {
        courseId,
        lessonId,
        positionSeconds: Math.trunc(positionSeconds),
        durationSeconds: Math.trunc(durationSeconds),
        completed,
      },
    });
  }

  async setFavorite(courseId: bigint, favorite: boolean): Promise<void> {
    // The answer's data is ignored, so an envelope without "data" counts as success here, whereas
    // `#object` would reject it. Failures still reject the promise.
    await this.#request('POST', '/favorite', { body: { courseId, favorite } });
  }

  async saveReview(courseId: bigint, rating: number, content: string): Promise<void> {
    await this.#request('POST', '/reviews/save', { body: { courseId, rating: Math.trunc(rating), content } });
  }

  async deleteReview(reviewId: bigint): Promise<void> {
    await this.#request('POST', '/reviews/delete', { body: { id: reviewId } });
  }

  createDiscussion(courseId: bigint, lessonId: bigint, content: string): Promise<TrainingDiscussionModel> {
    return this.#object('POST', '/discussions/create', TrainingDiscussionModel.fromJson, {
      body: { courseId, lessonId, content },
    });
  }

  replyDiscussion(discussionId: bigint, content: string): Promise<TrainingDiscussionReplyModel> {
    return this.#object('POST', '/discussions/reply', TrainingDiscussionReplyModel.fromJson, {
      body: { discussionId, content },
    });
  }

  async deleteDiscussion(discussionId: bigint): Promise<void> {
    await this.#request('POST', '/discussions/delete', { body: { id: discussionId } });
  }

  async deleteDiscussionReply(replyId: bigint): Promise<void> {
    await this.#request('POST', '/discussions/replies/delete', { body: { id: replyId } });
  }

  /** Always a new note: the service is sent "id" 0. */
  saveNote(courseId: bigint, lessonId: bigint, content: string, positionSeconds: number): Promise<TrainingNoteModel> {
    return this.#object('POST', '/notes/save', TrainingNoteModel.fromJson, {
      body: { id: 0, courseId, lessonId, content, positionSeconds: Math.trunc(positionSeconds) },
    });
  }

  async deleteNote(noteId: bigint): Promise<void> {
    await this.#request('POST', '/notes/delete', { body: { id: noteId } });
  }

  /** "data" read by `fromJson`; "data" that is no object, or a member of the wrong kind, is a format failure. */
  async #object<T>(
    method: 'GET' | 'POST',
    path: string,
    fromJson: (json: JsonLike) => T,
    options: RequestOptions = {},
  ): Promise<T> {
    const data = await this.#request(method, path, options);
    // Also catches undefined, the result for an envelope that has no "data".
    if (!isJsonObject(data)) throw new TrainingLearningException(trainingFormatText);
    // Readers throw errors of their own, such as `TrainingIdError` for the record's own id or
    // `TrainingShapeError` for a missing course. They are wrapped so callers meet one exception
    // type, with the original kept as `cause`.
    try {
      return fromJson(data);
    } catch (error) {
      throw new TrainingLearningException(trainingFormatText, { cause: error });
    }
  }

  /** The envelope's "data" (undefined when it has none). */
  async #request(
    method: 'GET' | 'POST',
    path: string,
    { body, query }: RequestOptions = {},
  ): Promise<JsonValue | undefined> {
    // Trailing slashes are cut because `basePath` begins with one; a base ending in "//" would
    // otherwise put three in a row.
    let url = this.baseUrl.replace(/\/+$/, '') + basePath + path;
    if (query !== undefined) url += `?${new URLSearchParams(query).toString()}`;
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json; charset=utf-8',
    };
    const token = dartTrim(this.token);
    // A token that is blank after trimming sends no Authorization header at all, rather than one
    // with an empty credential.
    if (token !== '') headers.Authorization = bearerAuthorization(token);
    let value: JsonValue | undefined;
    let status: number;
    // Decoding stands inside the same try as the request, so whatever `bodyText` or `decodeJson`
    // throws is reported with the connection text. The envelope checks stay outside, or their own
    // exceptions would be caught and replaced by it.
    try {
      const response = await httpRequest({
        method,
        url,
        headers,
        body: method === 'GET' ? undefined : jsonBody(body ?? {}),
        timeoutMs,
        readBytes: true,
      });
      status = response.status;
      const text = dartTrim(bodyText(response));
      // An empty body is not parsed. It becomes undefined, which the checks below turn into the
      // format text for an OK status and the general request text for any other.
      value = text === '' ? undefined : decodeJson(text);
    } catch (error) {
      if (error instanceof TimeoutError) throw new TrainingLearningException(trainingTimeoutText, { cause: error });
      throw new TrainingLearningException(trainingConnectionText, { cause: error });
    }
    if (isOk(status)) {
      if (!isJsonObject(value)) throw new TrainingLearningException(trainingFormatText);
      // Only the boolean false is a refusal; an envelope with no `success` member passes.
      if (value.success === false) throw new TrainingLearningException(messageOf(value));
      return value.data;
    }
    // With a failing status, a JSON object may still explain itself through its message; other
    // bodies get the general text.
    throw new TrainingLearningException(isJsonObject(value) ? messageOf(value) : trainingRequestFailedText);
  }
}

/**
 * The message is trimmed before the test, so {"message":"  "} also yields the general text and no
 * exception is shown blank.
 */
function messageOf(envelope: JsonLike): string {
  const message = trainingString(envelope.message);
  return message === '' ? trainingRequestFailedText : message;
}
