// The object store the knowledge base's media go to. The service's upload form
// (GET /api/v1/knowledge/upload-token, knowledge.ts) points here: one multipart POST to
// /object-store/knowledge with the form's fields, "key" among them, and the part "file". The
// request log keeps the body (as UTF-8 text) and its headers; the file is stored under
// /object-store/files/<key> (served by uploads.ts without a token, as a bucket behind a CDN).
// The store answers 204 without a body, or 200 with {"key"} when the form asked for status 200.
// It checks only that the form is one it issued; 403 and other refusals come from scenarios.

import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context';
import { putObject } from './uploads';

export const KNOWLEDGE_STORE_PATH = '/object-store/knowledge';
export const KNOWLEDGE_FILES_PATH = '/object-store/files';
/** A 200 MB video passes with room to spare. */
const BODY_LIMIT = 320 * 1024 * 1024;
/** Larger files are received and answered but not kept, so a big video does not stay in memory. */
const KEEP_LIMIT = 32 * 1024 * 1024;

export interface MultipartPart {
  name: string;
  fileName: string | null;
  contentType: string | null;
  bytes: Buffer;
}

/** The parts of a multipart body; null when it is not one with this boundary. */
export function multipartParts(body: Buffer, boundary: string): MultipartPart[] | null {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: MultipartPart[] = [];
  let at = body.indexOf(delimiter);
  if (at !== 0) return null;
  for (;;) {
    const after = at + delimiter.length;
    if (body.subarray(after, after + 4).toString('latin1') === '--\r\n') return parts;
    if (body.subarray(after, after + 2).toString('latin1') !== '\r\n') return null;
    const headEnd = body.indexOf('\r\n\r\n', after + 2);
    if (headEnd < 0) return null;
    const next = body.indexOf(Buffer.from(`\r\n--${boundary}`), headEnd + 4);
    if (next < 0) return null;
    const head = body.subarray(after + 2, headEnd).toString('utf8');
    const disposition = /^content-disposition:\s*form-data;\s*name="([^"]*)"(?:;\s*filename="([^"]*)")?/im.exec(head);
    if (disposition === null) return null;
    parts.push({
      name: disposition[1],
      fileName: disposition[2] ?? null,
      contentType: /^content-type:\s*(.+)$/im.exec(head)?.[1].trim() ?? null,
      bytes: body.subarray(headEnd + 4, next),
    });
    at = next + 2;
  }
}

interface Issued {
  /** The signatures of the forms handed out, by their "Signature" field. */
  signatures: Set<string>;
}

export function issuedForms(ctx: StandinContext): Issued {
  return ctx.state.area<Issued>('knowledge-object-store', () => ({ signatures: new Set() }));
}

export function register(app: FastifyInstance, ctx: StandinContext): void {
  // The service's own reader hands the raw bytes over and the log keeps them as text; only the
  // limit is this route's.
  app.post(KNOWLEDGE_STORE_PATH, { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const type = request.headers['content-type'] ?? '';
    const boundary = /boundary=([^;]+)/i.exec(type)?.[1];
    const body = request.body;
    const parts = boundary !== undefined && Buffer.isBuffer(body) ? multipartParts(body, boundary) : null;
    if (parts === null) return reply.code(400).type('application/xml').send(storeError('MalformedPOSTRequest'));
    const field = (name: string) =>
      parts.find((part) => part.fileName === null && part.name === name)?.bytes.toString('utf8');
    const file = parts.find((part) => part.name === 'file' && part.fileName !== null);
    const key = field('key');
    const signature = field('Signature');
    if (signature === undefined || !issuedForms(ctx).signatures.has(signature)) {
      return reply.code(403).type('application/xml').send(storeError('AccessDenied'));
    }
    if (key === undefined || key === '' || file === undefined) {
      return reply.code(400).type('application/xml').send(storeError('InvalidArgument'));
    }
    if (file.bytes.length <= KEEP_LIMIT) {
      putObject(ctx, `files/${key.replace(/^\/+/, '')}`, {
        bytes: Buffer.from(file.bytes),
        contentType: file.contentType ?? 'application/octet-stream',
        fileName: file.fileName ?? 'upload',
      });
    }
    if (field('success_action_status') === '200') return reply.code(200).send({ key });
    return reply.code(204).send();
  });
}

function storeError(code: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code></Error>`;
}
