// The stand-in service: the wire contract of the institution's back-end,
// served from seed data, with a request log and scenarios for tests.

import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { makeRequireAuth, makeRequireTenant, sessionOf, DEFAULT_TENANT_DOMAINS } from './checks';
import type { RouteModule, StandinContext } from './context';
import { CONTROL_REFUSED, isControlPath, isLoopback, registerControl } from './control';
import { failBody, StandinError } from './envelope';
import { pathOf } from './matching';
import { RequestLog, type LoggedRequest } from './request-log';
import { routeModules } from './routes/index';
import { ScenarioBook } from './scenarios';
import { StandinState } from './state';

export const DEFAULT_APP_ORIGINS: readonly string[] = ['http://127.0.0.1:5173', 'http://localhost:5173'];
/** Origins of the app inside the device's web view. */
export const DEVICE_ORIGINS: readonly string[] = ['http://localhost', 'https://localhost', 'capacitor://localhost'];
/** The headers the app sends; a browser asks before sending any of them cross-origin. */
export const ALLOWED_REQUEST_HEADERS: readonly string[] = [
  'Authorization',
  'Content-Type',
  'Accept',
  'Accept-Language',
  'X-Tenant-Domain',
  'X-Message-Identity',
];

export interface StandinOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** Origins of the web app allowed by CORS, besides the device origins. */
  appOrigins?: readonly string[];
  tenantDomains?: readonly string[];
  /** The route modules to serve; all of `routes/index.ts` by default. */
  routes?: readonly RouteModule[];
  /** Where the stand-in's console lines go (the SMS codes it "sends"); `console.log` by default. */
  print?: (line: string) => void;
  /**
   * Given back by the control API's health answer, so that whoever started this stand-in can tell
   * it from another one already on the port (`npm start` waits for its own).
   */
  startId?: string;
}

export interface Standin {
  app: FastifyInstance;
  url: string;
  state: StandinState;
  scenarios: ScenarioBook;
  requests: RequestLog;
  close(): Promise<void>;
}

function isPreflight(request: FastifyRequest): boolean {
  return request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined;
}

function queryOf(url: string): Record<string, string | string[]> {
  const q = url.indexOf('?');
  const query: Record<string, string | string[]> = {};
  if (q < 0) return query;
  for (const [key, value] of new URLSearchParams(url.slice(q + 1))) {
    const seen = query[key];
    query[key] = seen === undefined ? value : Array.isArray(seen) ? [...seen, value] : [seen, value];
  }
  return query;
}

function headersOf(request: FastifyRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

function clientErrorText(code: string | undefined, status: number): string {
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) return '请求体过大';
  if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || status === 415) return '不支持的请求格式';
  return '请求格式错误';
}

/** Scenario delays, kept so that closing the service does not wait for them. */
class Delays {
  #timers = new Set<ReturnType<typeof setTimeout>>();

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.#timers.delete(timer);
        resolve();
      }, ms);
      this.#timers.add(timer);
    });
  }

  cancelAll(): void {
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }
}

export async function createStandin(options: StandinOptions = {}): Promise<Standin> {
  const host = options.host ?? '127.0.0.1';
  const state = new StandinState();
  const scenarios = new ScenarioBook();
  const requests = new RequestLog();
  const delays = new Delays();
  const logged = new WeakMap<FastifyRequest, LoggedRequest>();

  // forceCloseConnections: a request held by a long scenario delay must not keep close() waiting.
  const app = Fastify({ logger: false, forceCloseConnections: true });

  await app.register(cors, {
    origin: [...(options.appOrigins ?? DEFAULT_APP_ORIGINS), ...DEVICE_ORIGINS],
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: [...ALLOWED_REQUEST_HEADERS],
    maxAge: 600,
  });

  // The control API can end sessions and rewrite answers: only this machine may use it, even
  // when the service listens on every address.
  app.addHook('onRequest', async (request, reply) => {
    if (isControlPath(pathOf(request.url)) && !isLoopback(request.ip)) {
      return reply.code(403).send({ ok: false, error: CONTROL_REFUSED });
    }
  });

  // Preflights are answered by the CORS hook above and never get here.
  app.addHook('onRequest', async (request) => {
    const path = pathOf(request.url);
    if (isControlPath(path) || isPreflight(request)) return;
    logged.set(
      request,
      requests.add({
        time: state.now().toISOString(),
        method: request.method,
        path,
        query: queryOf(request.url),
        headers: headersOf(request),
        body: null,
      }),
    );
  });

  // Bodies are read as text first so the log keeps exactly what was sent.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
    const body = String(text);
    const entry = logged.get(request);
    if (entry) entry.body = body;
    if (body.trim() === '') {
      done(null, undefined);
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      done(new StandinError(400, '请求数据格式错误'), undefined);
      return;
    }
    if (entry) entry.json = parsed;
    done(null, parsed);
  });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (request, buffer, done) => {
    const entry = logged.get(request);
    if (entry) entry.body = (buffer as Buffer).toString('utf8');
    done(null, buffer);
  });

  // Scenarios run before every route check, so they can answer any endpoint,
  // even one without a route yet.
  app.addHook('preHandler', async (request, reply) => {
    const path = pathOf(request.url);
    if (isControlPath(path) || isPreflight(request)) return;
    const scenario = scenarios.take(request.method, path);
    if (!scenario) return;
    if (scenario.delayMs) await delays.wait(scenario.delayMs);
    if (!scenario.answers) return;
    if (scenario.dropConnection) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    reply.code(scenario.status ?? 200);
    let payload: string | undefined;
    if ('json' in scenario) {
      reply.type('application/json; charset=utf-8');
      payload = JSON.stringify(scenario.json) ?? 'null';
    } else if (scenario.body !== undefined) {
      reply.type('text/plain; charset=utf-8');
      payload = scenario.body;
    }
    if (scenario.headers) reply.headers(scenario.headers);
    return reply.send(payload);
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof StandinError) return reply.code(error.statusCode).send(failBody(error.message));
    const { statusCode, code } = error as { statusCode?: unknown; code?: unknown };
    if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
      return reply
        .code(statusCode)
        .send(failBody(clientErrorText(typeof code === 'string' ? code : undefined, statusCode)));
    }
    // The trace goes to the console of the stand-in, never into the answer.
    console.error(`[stand-in] ${request.method} ${pathOf(request.url)} failed:`, error);
    return reply.code(500).send(failBody('服务器内部错误'));
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failBody('接口不存在')));

  registerControl(app, { state, scenarios, requests, startId: options.startId });

  const tenantDomains = (options.tenantDomains ?? DEFAULT_TENANT_DOMAINS).map((d) => d.trim().toLowerCase());
  const requireAuth = makeRequireAuth(state);
  const requireTenant = makeRequireTenant(tenantDomains);
  const print = options.print ?? ((line: string) => console.log(line));
  const ctx: StandinContext = {
    state,
    now: () => state.now(),
    print,
    tenantDomains,
    requireAuth,
    requireTenant,
    tenantAndAuth: [requireTenant, requireAuth],
    sessionOf,
  };
  for (const module of options.routes ?? routeModules) {
    await app.register(async (scope) => module.register(scope, ctx));
  }

  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    app,
    url: `http://${shownHost}:${address.port}`,
    state,
    scenarios,
    requests,
    close: async () => {
      delays.cancelAll();
      await app.close();
    },
  };
}
