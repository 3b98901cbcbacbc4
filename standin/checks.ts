// The checks the real service makes before a business endpoint answers. They
// are preHandler hooks so that they run after the request is logged and after
// a scenario had its chance to answer.

import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { StandinError } from './envelope';
import type { Session, StandinState } from './state';

export const SESSION_EXPIRED = '登录已失效，请重新登录';
export const TENANT_MISSING = '缺少租户信息';
export const TENANT_UNKNOWN = '租户不存在';
export const DEFAULT_TENANT_DOMAINS: readonly string[] = ['dev.kuvo.local', '127.0.0.1', 'localhost'];

const sessions = new WeakMap<FastifyRequest, Session>();

function headerText(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return (Array.isArray(value) ? value[0] : (value ?? '')).trim();
}

export function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(headerText(request, 'authorization'));
  return match ? match[1] : null;
}

export function makeRequireAuth(state: StandinState): preHandlerAsyncHookHandler {
  return async function requireAuth(request) {
    const token = bearerToken(request);
    const session = token === null ? null : state.session(token);
    if (!session) throw new StandinError(401, SESSION_EXPIRED);
    sessions.set(request, session);
  };
}

export function makeRequireTenant(domains: readonly string[]): preHandlerAsyncHookHandler {
  const known = new Set(domains.map((d) => d.trim().toLowerCase()));
  return async function requireTenant(request) {
    const domain = headerText(request, 'x-tenant-domain').toLowerCase();
    if (domain === '') throw new StandinError(400, TENANT_MISSING);
    if (!known.has(domain)) throw new StandinError(400, TENANT_UNKNOWN);
  };
}

export function sessionOf(request: FastifyRequest): Session {
  const session = sessions.get(request);
  if (!session) throw new StandinError(401, SESSION_EXPIRED);
  return session;
}

function isBlank(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
}

/**
 * The JSON body as an object holding every named field (absent, null and blank
 * texts count as missing); else a 400 naming the first missing field, by its
 * label when one is given.
 */
export function requireFields(
  body: unknown,
  fields: readonly string[],
  labels: Readonly<Record<string, string>> = {},
): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new StandinError(400, '请求体必须是 JSON 对象');
  }
  const record = body as Record<string, unknown>;
  const missing = fields.find((f) => isBlank(record[f]));
  if (missing !== undefined) throw new StandinError(400, `缺少必填字段：${labels[missing] ?? missing}`);
  return record;
}
