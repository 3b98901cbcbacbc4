// The control API under /__standin/: how tests and the demo steer the
// stand-in. It needs no token, is never logged and no scenario touches it;
// it answers callers on this machine only.

import type { FastifyInstance } from 'fastify';
import { parseInstant } from './clock';
import { StandinError } from './envelope';
import type { RequestLog } from './request-log';
import { parseScenarioSpec, ScenarioSpecError, type ScenarioBook } from './scenarios';
import type { StandinState } from './state';

export const CONTROL_PREFIX = '/__standin';

export function isControlPath(path: string): boolean {
  return path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`);
}

export const CONTROL_REFUSED = 'the control API answers callers on this machine only';

/** Whether an address is this machine's: 127.0.0.0/8, ::1 or an IPv4 loopback mapped to IPv6. */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.toLowerCase().replace(/^::ffff:/, '');
  if (/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4)) return true;
  return address === '::1' || address === '0:0:0:0:0:0:0:1';
}

export interface ControlDeps {
  state: StandinState;
  scenarios: ScenarioBook;
  requests: RequestLog;
  startId?: string;
}

function queryText(query: unknown, name: string): string | undefined {
  const value = (query as Record<string, unknown> | undefined)?.[name];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' && first !== '' ? first : undefined;
}

export function registerControl(app: FastifyInstance, { state, scenarios, requests, startId }: ControlDeps): void {
  void app.register(
    async (control) => {
      control.setErrorHandler((error, _request, reply) => {
        if (error instanceof ScenarioSpecError) return reply.code(400).send({ ok: false, error: error.message });
        if (error instanceof StandinError)
          return reply.code(error.statusCode).send({ ok: false, error: error.message });
        const status = (error as { statusCode?: unknown }).statusCode;
        if (typeof status === 'number' && status >= 400 && status < 500) {
          return reply.code(status).send({ ok: false, error: 'bad control request' });
        }
        console.error('[stand-in] control request failed:', error);
        return reply.code(500).send({ ok: false, error: 'control request failed' });
      });

      // The process id lets a start beside a running demo say which process holds the port.
      control.get('/health', async () => ({
        ok: true,
        pid: process.pid,
        ...(startId === undefined ? {} : { startId }),
      }));

      control.post('/reset', async () => {
        state.reset();
        scenarios.clear();
        requests.clear();
        return { ok: true };
      });

      const clockJson = () => ({ ok: true, now: state.now().toISOString(), set: state.clock.isSet });

      control.get('/clock', async () => clockJson());

      // { now: "<ISO instant with its zone>" } sets the clock, which flows on from there;
      // { now: null } returns to the real time.
      control.post('/clock', async (request) => {
        const body = (request.body ?? {}) as Record<string, unknown>;
        if (!('now' in body)) throw new StandinError(400, 'now is required: an ISO instant with its zone, or null');
        if (body.now === null) {
          state.setClock(null);
          return clockJson();
        }
        const instant = parseInstant(body.now);
        if (instant === null) {
          throw new StandinError(400, 'now must be an ISO instant with its zone, e.g. 2026-03-02T09:00:00+08:00');
        }
        state.setClock(instant);
        return clockJson();
      });

      control.post('/scenario', async (request) => {
        const scenario = scenarios.add(parseScenarioSpec(request.body));
        return { ok: true, id: scenario.id };
      });

      control.get('/scenarios', async () => scenarios.list());

      control.delete<{ Params: { id: string } }>('/scenario/:id', async (request, reply) => {
        if (!scenarios.remove(request.params.id)) return reply.code(404).send({ ok: false, error: 'no such scenario' });
        return { ok: true };
      });

      control.delete('/scenarios', async () => {
        scenarios.clear();
        return { ok: true };
      });

      control.get('/requests', async (request) =>
        requests.filter({ path: queryText(request.query, 'path'), method: queryText(request.query, 'method') }),
      );

      control.delete('/requests', async () => {
        requests.clear();
        return { ok: true };
      });

      control.post('/session', async (request) => {
        const body = (request.body ?? {}) as Record<string, unknown>;
        const mobile = typeof body.mobile === 'string' ? body.mobile : '';
        const rawInstitution = body.institutionId;
        let institutionId: number | undefined;
        if (rawInstitution !== undefined && rawInstitution !== null) {
          institutionId = Number(rawInstitution);
          if (!Number.isInteger(institutionId)) throw new StandinError(400, 'institutionId must be a whole number');
        }
        const token = state.issueToken(mobile, institutionId);
        const session = state.session(token);
        return { token, user: session ? state.userOf(session) : null };
      });

      // Ends sessions as the real service would when a token is withdrawn: one token, or every
      // session of an account (the journeys cannot read the token the app keeps sealed).
      control.post('/revoke', async (request) => {
        const body = (request.body ?? {}) as Record<string, unknown>;
        if (typeof body.token === 'string' && body.token !== '') {
          return { ok: true, revoked: state.revokeToken(body.token) ? 1 : 0 };
        }
        if (typeof body.mobile === 'string' && body.mobile !== '') {
          const account = state.accountByMobile(body.mobile);
          let revoked = 0;
          for (const session of state.sessions.values()) {
            if (account && session.accountId === account.id && state.revokeToken(session.token)) revoked++;
          }
          return { ok: true, revoked };
        }
        throw new StandinError(400, 'token or mobile is required');
      });

      // Withdraws every token, as a service that restarted has forgotten every session: each
      // request with one of them is answered 401 until the therapist signs in again.
      control.post('/sessions/revoke', async () => {
        let revoked = 0;
        for (const token of state.sessions.keys()) if (state.revokeToken(token)) revoked++;
        return { ok: true, revoked };
      });

      control.get('/state', async () => ({
        ...state.dump(),
        scenarios: scenarios.list(),
        loggedRequests: requests.size,
      }));
    },
    { prefix: CONTROL_PREFIX },
  );
}
