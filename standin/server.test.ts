import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { requireFields } from './checks';
import type { RouteModule } from './context';
import { ok } from './envelope';
import { routeModules } from './routes/index';
import { createStandin, type Standin } from './server';

// A business endpoint as later areas write them: tenant and token checks,
// required fields, the session's user in the answer.
const probe: RouteModule = {
  register(app, ctx) {
    app.post('/api/v1/probe', { preHandler: ctx.tenantAndAuth }, async (request) => {
      const body = requireFields(request.body, ['date', 'mobile'], { mobile: '手机号' });
      return ok({ user: ctx.state.userOf(ctx.sessionOf(request)), date: body.date });
    });
    app.get('/api/v1/boom', async () => {
      throw new Error('secret internals at /srv/app.ts:42');
    });
  },
};

let standin: Standin;

beforeAll(async () => {
  standin = await createStandin({ routes: [...routeModules, probe] });
});
afterAll(async () => {
  await standin.close();
});
beforeEach(async () => {
  await fetch(`${standin.url}/__standin/reset`, { method: 'POST' });
});

async function call(path: string, init: RequestInit = {}) {
  const res = await fetch(`${standin.url}${path}`, init);
  const text = await res.text();
  return { status: res.status, headers: res.headers, text, json: text ? (JSON.parse(text) as unknown) : undefined };
}

function postProbe(headers: Record<string, string>, body: unknown = { date: '2026-12-21', mobile: '13800000001' }) {
  return call('/api/v1/probe', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

describe('answers', () => {
  it('wraps data in the envelope', async () => {
    expect((await call('/api/v1/health')).json).toEqual({ success: true, data: { status: 'UP' }, message: 'ok' });
  });

  it.each(['GET /api/v1/nothing-here', 'POST /api/v1/health', 'GET /__standin/nothing-here'])(
    'answers an unknown route (%s) with 404 in the envelope',
    async (line) => {
      const [method, path] = line.split(' ');
      const res = await call(path, { method });
      expect(res.status).toBe(404);
      expect(res.json).toEqual({ success: false, message: '接口不存在', data: null });
    },
  );

  it('refuses a broken JSON body with 400 in the envelope', async () => {
    const res = await call('/api/v1/probe', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"date":',
    });
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ success: false, message: '请求数据格式错误', data: null });
  });

  it('answers a failing handler with 500 and keeps its trace out of the answer', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const res = await call('/api/v1/boom');
    quiet.mockRestore();
    expect(res.status).toBe(500);
    expect(res.json).toEqual({ success: false, message: '服务器内部错误', data: null });
    expect(res.text).not.toContain('srv');
  });
});

describe('CORS', () => {
  const appHeaders = 'authorization,content-type,x-tenant-domain,x-message-identity';

  function preflight(origin: string, path = '/api/v1/probe') {
    return fetch(`${standin.url}${path}`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': appHeaders,
      },
    });
  }

  it.each(['http://127.0.0.1:5173', 'http://localhost:5173', 'http://localhost', 'capacitor://localhost'])(
    'allows the app at %s to send its headers',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/);
      expect(allowed).toEqual(expect.arrayContaining(appHeaders.split(',')));
      expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    },
  );

  it('does not allow another origin', async () => {
    const res = await preflight('http://evil.example:5173');
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('marks failure answers too, so the app can read them', async () => {
    const res = await call('/api/v1/probe', { method: 'POST', headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(res.status).toBe(400);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });

  it('keeps preflights and control calls out of the request log', async () => {
    await preflight('http://127.0.0.1:5173');
    await call('/__standin/health');
    expect(standin.requests.size).toBe(0);
  });
});

describe('tenant and token checks', () => {
  const tenant = { 'X-Tenant-Domain': 'dev.kuvo.local' };

  it.each([
    ['no tenant header', () => ({}), 400, '缺少租户信息'],
    ['a blank tenant header', () => ({ 'X-Tenant-Domain': ' ' }), 400, '缺少租户信息'],
    ['an unknown tenant', () => ({ 'X-Tenant-Domain': 'other.example' }), 400, '租户不存在'],
    ['no token', () => tenant, 401, '登录已失效，请重新登录'],
    [
      'an unknown token',
      () => ({ ...tenant, Authorization: 'Bearer 00000000-0000-4000-8000-000000000000' }),
      401,
      '登录已失效，请重新登录',
    ],
    [
      'a token without the Bearer scheme',
      () => ({ ...tenant, Authorization: standin.state.issueToken('13800000001') }),
      401,
      '登录已失效，请重新登录',
    ],
    // Tenant comes first: a stranger without a tenant learns nothing about tokens.
    [
      'an unknown tenant with a live token',
      () => ({ 'X-Tenant-Domain': 'x', Authorization: `Bearer ${standin.state.issueToken('13800000001')}` }),
      400,
      '租户不存在',
    ],
  ])('refuses %s', async (_name, headers, status, message) => {
    const res = await postProbe(headers());
    expect(res.status).toBe(status);
    expect(res.json).toEqual({ success: false, message, data: null });
  });

  it.each(['dev.kuvo.local', 'LOCALHOST', '127.0.0.1'])(
    'accepts tenant %s with a live token and knows its session',
    async (domain) => {
      const token = standin.state.issueToken('13800000001', 9);
      const res = await postProbe({ 'X-Tenant-Domain': domain, Authorization: `Bearer ${token}` });
      expect(res.status).toBe(200);
      expect(res.json).toMatchObject({
        success: true,
        data: { user: { id: 9101, nickName: '林悦', instUserId: '1024' }, date: '2026-12-21' },
      });
    },
  );

  it('ends sessions at reset', async () => {
    const token = standin.state.issueToken('13800000001');
    await call('/__standin/reset', { method: 'POST' });
    expect((await postProbe({ ...tenant, Authorization: `Bearer ${token}` })).status).toBe(401);
  });

  it('takes the tenant domains from its options', async () => {
    const other = await createStandin({ tenantDomains: ['school.example'], routes: [probe] });
    try {
      const token = other.state.issueToken('13800000001');
      const send = (domain: string) =>
        fetch(`${other.url}/api/v1/probe`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Tenant-Domain': domain, Authorization: `Bearer ${token}` },
          body: JSON.stringify({ date: 'd', mobile: 'm' }),
        });
      expect((await send('school.example')).status).toBe(200);
      expect((await send('dev.kuvo.local')).status).toBe(400);
    } finally {
      await other.close();
    }
  });

  it.each([
    [{ mobile: '13800000001' }, '缺少必填字段：date'],
    [{ date: '2026-12-21', mobile: '  ' }, '缺少必填字段：手机号'],
    [{ date: null, mobile: '1' }, '缺少必填字段：date'],
    [['2026-12-21'], '请求体必须是 JSON 对象'],
  ])('refuses body %j with a message naming the field', async (body, message) => {
    const token = standin.state.issueToken('13800000001');
    const res = await postProbe({ ...tenant, Authorization: `Bearer ${token}` }, body);
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ success: false, message, data: null });
  });

  it('counts 0 and false as given', () => {
    expect(requireFields({ a: 0, b: false }, ['a', 'b'])).toEqual({ a: 0, b: false });
  });
});
