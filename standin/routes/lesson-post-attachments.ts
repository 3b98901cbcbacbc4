// The attachment list of one after-class record: "attachments/save" replaces it whole. Each
// attachment must carry the nine keys of the attachment object; the next workspace answers the
// list as it was sent.

import type { FastifyInstance } from 'fastify';
import { requireFields } from '../checks';
import type { StandinContext } from '../context';
import { fail, ok } from '../envelope';
import { keepRecordFields, lessonPostRecordOf } from './lesson-post-records';

export const ATTACHMENT_KEYS = [
  'attachmentType',
  'storageProvider',
  'objectKey',
  'fileUrl',
  'coverUrl',
  'originalName',
  'fileExt',
  'fileSize',
  'durationSeconds',
] as const;

export function register(app: FastifyInstance, ctx: StandinContext): void {
  app.post(
    '/api/v1/riruv-therapist/lesson-post-records/attachments/save',
    { preHandler: ctx.tenantAndAuth },
    async (request) => {
      const body = requireFields(request.body, ['postRecordId'], { postRecordId: '课后档案' });
      const list = body.attachments;
      if (!Array.isArray(list)) throw fail(400, '缺少必填字段：attachments');
      if (list.length > 20) throw fail(400, '每份课后档案最多上传 20 个附件');
      for (const entry of list) {
        const keys = entry !== null && typeof entry === 'object' && !Array.isArray(entry) ? Object.keys(entry) : [];
        if (ATTACHMENT_KEYS.some((key) => !keys.includes(key))) throw fail(400, '附件数据不完整');
      }
      const record = lessonPostRecordOf(ctx, request, body.postRecordId);
      keepRecordFields(ctx, record.id, { attachments: list });
      return ok(true);
    },
  );
}
