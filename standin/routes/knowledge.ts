// The knowledge base under /api/v1/knowledge/: the contents (every filter, paged), the
// categories and one content's detail, from the seed in seed/knowledge.ts; the therapist's
// own submissions (seed/knowledge-submissions.ts), saved as drafts and submitted for review. Besides the tenant
// and the token nothing is checked. The covers (drawn on request) and a short WebM are served
// under /static/knowledge/, which needs no token, as the object store's addresses would not.

import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { StandinContext } from '../context';
import { requireFields } from '../checks';
import { fail, ok } from '../envelope';
import { issuedForms, KNOWLEDGE_FILES_PATH, KNOWLEDGE_STORE_PATH } from './knowledge-object-store';
import { seedKnowledgeSubmissions, type SeedKnowledgeSubmission } from '../seed/knowledge-submissions';
import { seedKnowledgeCategories, seedKnowledgeContents, type SeedKnowledgeContent } from '../seed/knowledge';

export const CONTENT_MISSING = '内容不存在';
export const SUBMISSION_MISSING = '投稿不存在';
const STATIC_PREFIX = '/static/knowledge';
/**
 * A larger pageSize is cut to this without an error, and the answer reports the cut value.
 */
const MAX_PAGE_SIZE = 100;
/** The largest medium the upload form allows, in bytes (as text, as the service sends it). */
export const KNOWLEDGE_MAX_UPLOAD = String(500 * 1024 * 1024);

const coverColours = ['#CFE3FF', '#FFE6C7', '#D7F5E7', '#F1DDFB', '#FFD9D9', '#DDEBF7'];

/**
 * Read once, while the module loads, and relative to this module rather than the working
 * directory; if the file is missing, the import itself fails.
 */
const demoVideo = readFileSync(new URL('../static/knowledge/demo-video.webm', import.meta.url));

/**
 * The seed's age in minutes becomes a fixed time when the area is created, so that a later save or
 * submit can replace it with its own.
 */
interface StoredSubmission extends Omit<SeedKnowledgeSubmission, 'minutesAgo'> {
  updatedAt: Date;
}

/**
 * What requests may change. The seed arrays themselves are left as they are: views go into the
 * map, and the submissions are copies.
 */
interface Area {
  /** Views counted per content id (the detail counts one each time). */
  views: Map<string, number>;
  /** The therapist's submissions, newest change first. */
  submissions: StoredSubmission[];
  /**
   * Number of the next new draft, so the first one is ls-2001; updating a draft does not use one
   * up.
   */
  nextSubmission: number;
  nextMedia: number;
}

/**
 * Addresses in the answers are built from the host the caller used, so they work on whatever port
 * the server got. The fallback applies only when there is no Host header.
 */
function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;
}

/**
 * An id without a category gives a label instead of failing the whole list.
 */
function categoryName(id: number): string {
  return seedKnowledgeCategories.find((c) => c.id === id)?.name ?? '未分类';
}

/**
 * The views are passed in because content.viewCount is only the seed's starting value. publishedAt
 * is worked out from the current time on each request: with minutesAgo 90, a call at 12:00 gives
 * 10:30 and one at 12:05 gives 10:35.
 */
function listed(content: SeedKnowledgeContent, base: string, now: Date, views: number) {
  return {
    contentId: content.contentId,
    title: content.title,
    summary: content.summary,
    categoryId: content.categoryId,
    categoryName: categoryName(content.categoryId),
    contentType: content.contentType,
    authorName: content.authorName,
    authorRole: content.authorRole,
    sourceTenantName: content.sourceTenantName,
    viewCount: views,
    featured: content.featured,
    pinned: content.pinned,
    coverUrl: content.cover === null ? '' : `${base}${STATIC_PREFIX}/covers/${content.cover}.svg`,
    publishedAt: new Date(now.getTime() - content.minutesAgo * 60_000).toISOString(),
  };
}

/**
 * bodyContent is a string in all four forms; for text_list and quill_delta it holds JSON that the
 * client has to parse again. A new kind needs its own case, since without one the detail would go
 * out with no body fields.
 */
function bodyOf(content: SeedKnowledgeContent, base: string) {
  const image = (n: number) => `${base}${STATIC_PREFIX}/covers/${n}.svg`;
  const video = `${base}${STATIC_PREFIX}/demo-video.webm`;
  const paragraph = (text: string) => ({ insert: `${text}\n` });
  switch (content.body.kind) {
    case 'texts':
      return {
        bodyFormat: 'text_list',
        bodyContent: JSON.stringify([
          { text: `  ${content.title}的训练目标。 ` },
          { text: '' },
          { text: '每日练习十分钟，记录孩子的回应。' },
        ]),
        assets: [],
      };
    case 'plain':
      return {
        bodyFormat: 'plain',
        bodyContent: `${content.title}\n练习前先确认孩子坐稳、看向老师，再给出指令。\n每次成功后立即给予具体的表扬。`,
        assets: [],
      };
    case 'assets':
      return {
        bodyFormat: 'html',
        bodyContent: '训练记录见下方附件。',
        assets: [
          { mediaType: 'image', mediaRole: 'cover', fileUrl: image(1) },
          { mediaType: 'image', mediaRole: 'body', fileUrl: image(2) },
          { mediaType: 'video', mediaRole: 'body', fileUrl: video },
        ],
      };
    case 'delta': {
      // In a Delta, a line's format sits on the line break that ends it, so the header belongs to
      // the insert after the heading's text. Moving or merging the two would lose the heading.
      const ops: unknown[] = [
        { insert: '训练要点' },
        { insert: '\n', attributes: { header: 2 } },
        paragraph(`${content.summary || content.title}，请结合孩子的能力调整难度。`),
        { insert: '参考资料', attributes: { link: 'https://kb.example.org/reference' } },
        { insert: '\n' },
      ];
      // Pictures start at cover 2, so images: 2 shows covers 2 and 3. With six covers, up to five
      // images find one. The line break after each keeps it on a line of its own.
      for (let i = 0; i < content.body.images; i++) {
        ops.push({ insert: { image: image(i + 2) } }, { insert: '\n' });
      }
      if (content.body.video) ops.push({ insert: { video } }, { insert: '\n' });
      ops.push(paragraph('练习结束后给予具体的表扬。'));
      return {
        bodyFormat: 'quill_delta',
        bodyContent: JSON.stringify(ops),
        // A Delta body carries its media itself: these are never listed.
        assets: [{ mediaType: 'image', mediaRole: 'body', fileUrl: image(3) }],
      };
    }
  }
}

function coverSvg(n: number): string {
  // Covers count from 1, so cover 2 takes the second colour, and 7 would wrap round to the first.
  // For 0 the index is -1, which finds nothing and falls back to the first colour.
  const colour = coverColours[(n - 1) % coverColours.length] ?? coverColours[0];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="320" viewBox="0 0 480 320"><rect width="480" height="320" fill="${colour}"/><circle cx="360" cy="110" r="70" fill="#FFFFFF" opacity="0.55"/><rect x="60" y="200" width="240" height="22" rx="11" fill="#FFFFFF" opacity="0.7"/><rect x="60" y="236" width="160" height="18" rx="9" fill="#FFFFFF" opacity="0.5"/></svg>`;
}

/**
 * The values are text, which is why the handlers compare flags with 'true' and send page numbers
 * through positive().
 */
function query(request: FastifyRequest): Record<string, string | undefined> {
  return request.query as Record<string, string | undefined>;
}

/**
 * A missing, empty, zero, negative, fractional or non-numeric value gives the fallback, never an
 * error: '3' is 3, while '0' and '2.5' are replaced.
 */
function positive(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

export function register(app: FastifyInstance, ctx: StandinContext): void {
  const area = (): Area =>
    ctx.state.area<Area>('knowledge', () => {
      // One reading of the clock serves all submissions, so the gaps between them are exactly
      // those of the seed.
      const now = ctx.now().getTime();
      return {
        views: new Map(),
        submissions: seedKnowledgeSubmissions.map(({ minutesAgo, ...stored }) => ({
          ...stored,
          updatedAt: new Date(now - minutesAgo * 60_000),
        })),
        nextSubmission: 2001,
        nextMedia: 1,
      };
    });
  // Returns the stored object, not a copy, so a handler's changes to it last. An unknown id ends
  // the request with a 404, so callers need no check of their own.
  const submissionOf = (id: unknown): StoredSubmission => {
    const found = area().submissions.find((s) => s.localSubmissionId === String(id));
    if (!found) throw fail(404, SUBMISSION_MISSING);
    return found;
  };
  /** The changed one goes first, as the service lists by the time of the last change. */
  const touch = (submission: StoredSubmission) => {
    const { submissions } = area();
    submission.updatedAt = ctx.now();
    // The submission must already be in the list: for one that is not, indexOf gives -1 and splice
    // would remove the last entry instead.
    submissions.splice(submissions.indexOf(submission), 1);
    submissions.unshift(submission);
  };
  // The map holds whole counts, not increments, and has no entry until the first detail call: a
  // seed count of 10 is stored as 11 then.
  const viewsOf = (content: SeedKnowledgeContent) => area().views.get(content.contentId) ?? content.viewCount;

  app.get('/api/v1/knowledge/contents', { preHandler: ctx.tenantAndAuth }, async (request) => {
    const q = query(request);
    const pageIndex = positive(q.pageIndex, 1);
    const pageSize = Math.min(MAX_PAGE_SIZE, positive(q.pageSize, 20));
    const keyword = (q.keyword ?? '').trim();
    // Without the parameter there is no filter. A value that is not a number becomes NaN, which
    // equals no id, so the list comes back empty rather than complete.
    const categoryId = q.categoryId === undefined ? null : Number(q.categoryId);
    // The filters add up, and an absent one lets everything through. They also produce a new
    // array, so the sort does not reorder the seed. Fewer minutes ago means newer, hence
    // ascending.
    const matching = seedKnowledgeContents
      .filter((c) => keyword === '' || c.title.includes(keyword) || c.summary.includes(keyword))
      .filter((c) => categoryId === null || c.categoryId === categoryId)
      .filter((c) => !q.contentType || c.contentType === q.contentType)
      .filter((c) => q.featuredOnly !== 'true' || c.featured)
      .filter((c) => q.pinnedOnly !== 'true' || c.pinned)
      .sort((a, b) => a.minutesAgo - b.minutesAgo);
    const base = origin(request);
    const now = ctx.now();
    // Cutting the page first means that entries are built for that page only. Listing a content
    // does not count as a view.
    const list = matching
      .slice((pageIndex - 1) * pageSize, pageIndex * pageSize)
      .map((c) => listed(c, base, now, viewsOf(c)));
    return ok({ list, total: matching.length, pageIndex, pageSize });
  });

  app.get('/api/v1/knowledge/categories', { preHandler: ctx.tenantAndAuth }, async () =>
    ok(seedKnowledgeCategories.map((c) => ({ ...c }))),
  );

  app.get('/api/v1/knowledge/detail', { preHandler: ctx.tenantAndAuth }, async (request) => {
    const id = query(request).contentId ?? '';
    const content = seedKnowledgeContents.find((c) => c.contentId === id);
    if (!content) throw fail(404, CONTENT_MISSING);
    // Counted before the answer is built, so the caller sees a number that includes this view. An
    // unknown id has already been refused and leaves no entry in the map.
    const views = viewsOf(content) + 1;
    area().views.set(content.contentId, views);
    const base = origin(request);
    return ok({ ...listed(content, base, ctx.now(), views), ...bodyOf(content, base) });
  });

  app.get('/api/v1/knowledge/my-submissions', { preHandler: ctx.tenantAndAuth }, async (request) => {
    const q = query(request);
    const pageIndex = positive(q.pageIndex, 1);
    const pageSize = Math.min(MAX_PAGE_SIZE, positive(q.pageSize, 20));
    const { submissions } = area();
    // No sorting here: new drafts and changed submissions are put in front when they are stored,
    // and the seed's order is kept behind them.
    const list = submissions
      .slice((pageIndex - 1) * pageSize, pageIndex * pageSize)
      .map(({ updatedAt, ...stored }) => ({ ...stored, contentType: 'article', updatedAt: updatedAt.toISOString() }));
    return ok({ list, total: submissions.length, pageIndex, pageSize });
  });

  app.post('/api/v1/knowledge/submissions/save', { preHandler: ctx.tenantAndAuth }, async (request) => {
    // The labels are the names used in the refusal, so a blank title is reported as 标题 and not as
    // title.
    const body = requireFields(request.body, ['title', 'bodyContent'], { title: '标题', bodyContent: '正文' });
    // A category left out, 0, or not a positive whole number is stored as null, meaning none; '12'
    // and 12 both become 12.
    const categoryId = Number(body.categoryId ?? 0);
    const fields = {
      title: String(body.title),
      summary: typeof body.summary === 'string' ? body.summary : '',
      categoryId: Number.isInteger(categoryId) && categoryId > 0 ? categoryId : null,
      bodyFormat: typeof body.bodyFormat === 'string' ? body.bodyFormat : 'quill_delta',
      bodyContent: String(body.bodyContent),
      assets: Array.isArray(body.assets) ? (body.assets as unknown[]) : [],
    };
    // An absent, null or empty id means a new draft; any other must belong to a stored submission.
    const known = body.localSubmissionId;
    let submission: StoredSubmission;
    if (known === undefined || known === null || known === '') {
      const state = area();
      submission = {
        localSubmissionId: `ls-${state.nextSubmission++}`,
        status: 'draft',
        globalContentId: '',
        rejectReason: '',
        updatedAt: ctx.now(),
        ...fields,
      };
      // Put in front, which keeps the list newest first without a call to touch().
      state.submissions.unshift(submission);
    } else {
      submission = submissionOf(known);
      // Checked before anything is assigned, so a refused save leaves the pending submission as it
      // was. From any other status, published and rejected included, saving leads back to draft.
      if (submission.status === 'pending_review') throw fail(409, '投稿审核中，暂不能修改');
      Object.assign(submission, fields, { status: 'draft' });
      touch(submission);
    }
    return ok({ localSubmissionId: submission.localSubmissionId, status: submission.status });
  });

  app.post('/api/v1/knowledge/submissions/submit', { preHandler: ctx.tenantAndAuth }, async (request) => {
    const body = requireFields(request.body, ['localSubmissionId'], { localSubmissionId: '投稿编号' });
    const submission = submissionOf(body.localSubmissionId);
    submission.status = 'pending_review';
    // Saving keeps the reason of an earlier rejection; submitting clears it, so a pending entry
    // does not show an old one.
    submission.rejectReason = '';
    touch(submission);
    return ok({ localSubmissionId: submission.localSubmissionId, status: submission.status });
  });

  // The form for one upload straight to the object store (knowledge-object-store.ts). Images
  // are answered 204 there, videos 200 with the stored key. A scenario on this path with its
  // own form covers a missing "uuid" or a small "maxSize"; one on the store's path a refusal.
  app.get('/api/v1/knowledge/upload-token', { preHandler: ctx.tenantAndAuth }, async (request) => {
    const q = query(request);
    // Anything but 'video' is treated as an image, a missing value included.
    const mediaType = q.mediaType === 'video' ? 'video' : 'image';
    const signature = randomUUID();
    // Recorded before the form goes out, because the store looks the Signature up in this same set
    // and answers 403 when it is not there.
    issuedForms(ctx).signatures.add(signature);
    // Padded to six digits, so the first is KM-000001.
    const mediaId = `KM-${String(area().nextMedia++).padStart(6, '0')}`;
    // The uuid is the key without its ending, which the client adds from its file. Of formData the
    // store reads Signature and success_action_status; the policy is sent but not examined there.
    // The second field is present for videos only and makes the store return the key.
    return ok({
      token: `sts-${signature.slice(0, 8)}`,
      uploadUrl: `${origin(request)}${KNOWLEDGE_STORE_PATH}`,
      buckethostname: `${origin(request)}${KNOWLEDGE_FILES_PATH}`,
      uuid: `knowledge/${mediaType}/${randomUUID()}`,
      maxSize: KNOWLEDGE_MAX_UPLOAD,
      mediaId,
      formData: {
        OSSAccessKeyId: 'STANDIN-AK',
        policy: Buffer.from(JSON.stringify({ ext: q.ext ?? '', mediaType })).toString('base64'),
        Signature: signature,
        ...(mediaType === 'video' ? { success_action_status: '200' } : {}),
      },
    });
  });

  app.get(`${STATIC_PREFIX}/covers/:n`, async (request, reply) => {
    // parseInt stops at the first character that is no digit, so '2.svg' gives 2. A name without a
    // leading number gives NaN and ends in the same 404 as 0 or 7.
    const n = Number.parseInt((request.params as { n: string }).n, 10);
    if (!Number.isInteger(n) || n < 1 || n > coverColours.length) throw fail(404, '文件不存在');
    return reply.type('image/svg+xml').header('Cache-Control', 'max-age=3600').send(coverSvg(n));
  });

  // Like the covers, this has no preHandler: an image or video element in a page cannot add the
  // token and tenant headers.
  app.get(`${STATIC_PREFIX}/demo-video.webm`, async (_request, reply) =>
    reply.type('video/webm').header('Cache-Control', 'max-age=3600').send(demoVideo),
  );
}
