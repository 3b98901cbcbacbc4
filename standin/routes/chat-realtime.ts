// The chat's realtime push: a one-time ticket (POST /api/v1/message/connection-ticket), then a
// WebSocket at /ws/chat that takes only an unused ticket of the last 60 s. The service pushes
// events as JSON objects and the client answers {"type":"ack","eventNo":…}; this stand-in
// pushes only when told to, through the control API:
//
//   POST /__standin/chat/push    { mobile?, event?: {...} | text?: "raw frame" } → { ok, sent }
//   GET  /__standin/chat/frames  ?mobile=        → { ok, frames: [{ time, accountId, text }] }
//   POST /__standin/chat/close   { mobile? }      → { ok, closed }  (a server-side close)
//   GET  /__standin/chat/sockets ?mobile=        → { ok, sockets } (live sockets of the account)
//
// Sent and recalled messages and `/__standin/chat/peer-say` (message-center.ts) push as the
// service does, through `pushChatEvent` (support/chat-push.ts).
//
// The demo therapist is the account when no mobile is given. Ticket faults come from scenarios
// on the ticket path (for instance {"json":{"success":true,"data":{"available":false}}}). A
// reset closes every socket.

import { randomUUID } from 'node:crypto';
import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { StandinContext } from '../context';
import { CONTROL_PREFIX } from '../control';
import { StandinError, ok } from '../envelope';
import { DEMO_ACCOUNT_ID } from '../seed/messages';
import { liveSocketsOf, type LiveSocket } from '../support/chat-push';
import { requireTherapistIdentity } from './message-center';

export const TICKET_LIFETIME_MS = 60_000;
export const TICKET_PATH = '/api/v1/message/connection-ticket';
export const SOCKET_PATH = '/ws/chat';

interface Ticket {
  accountId: number;
  expiresAt: number;
  used: boolean;
}

interface Frame {
  time: string;
  accountId: number;
  text: string;
}

/** The tickets handed out and what the clients sent; a reset drops both. */
class RealtimeArea {
  readonly tickets = new Map<string, Ticket>();
  readonly frames: Frame[] = [];
}

const MAX_FRAMES = 2000;

function textField(body: Record<string, unknown>, name: string): string | null {
  const value = body[name];
  return typeof value === 'string' ? value : null;
}

export async function register(app: FastifyInstance, ctx: StandinContext): Promise<void> {
  const { state } = ctx;
  const areaOf = () => state.area('chat-realtime', () => new RealtimeArea());
  // Sockets live outside the area so that a reset can still reach them to close them.
  const live = liveSocketsOf(ctx);
  state.onReset(() => {
    for (const entry of live) entry.socket.close(1001, 'reset');
    live.clear();
  });

  await app.register(websocket);

  app.post(TICKET_PATH, { preHandler: [...ctx.tenantAndAuth, requireTherapistIdentity] }, async (request) => {
    const { accountId } = ctx.sessionOf(request);
    const ticket = randomUUID();
    areaOf().tickets.set(ticket, { accountId, expiresAt: ctx.now().getTime() + TICKET_LIFETIME_MS, used: false });
    return ok({
      available: true,
      webSocketUrl: `ws://127.0.0.1:${request.socket.localPort}${SOCKET_PATH}?client=therapist`,
      ticket,
    });
  });

  const ticketOf = (request: FastifyRequest): Ticket | null => {
    const query = request.query as Record<string, unknown>;
    const text = typeof query.ticket === 'string' ? query.ticket : '';
    const ticket = areaOf().tickets.get(text);
    if (!ticket || ticket.used || ticket.expiresAt <= ctx.now().getTime()) return null;
    return ticket;
  };

  app.get(
    SOCKET_PATH,
    {
      websocket: true,
      // A missing, used or stale ticket refuses the upgrade itself.
      preValidation: async (request, reply) => {
        if (ticketOf(request) === null)
          await reply.code(401).send({ success: false, data: null, message: '实时连接凭证无效' });
      },
    },
    (socket, request) => {
      const ticket = ticketOf(request);
      if (ticket === null) {
        socket.close(4401, 'ticket');
        return;
      }
      ticket.used = true;
      const entry: LiveSocket = { accountId: ticket.accountId, socket };
      live.add(entry);
      socket.on('message', (data: Buffer) => {
        const frames = areaOf().frames;
        frames.push({ time: ctx.now().toISOString(), accountId: entry.accountId, text: data.toString('utf8') });
        if (frames.length > MAX_FRAMES) frames.splice(0, frames.length - MAX_FRAMES);
      });
      socket.on('close', () => {
        live.delete(entry);
      });
    },
  );

  const accountOf = (mobile: string | null): number => {
    if (mobile === null) return DEMO_ACCOUNT_ID;
    const account = state.accountByMobile(mobile);
    if (!account) throw new StandinError(404, 'no such account');
    return account.id;
  };
  const socketsOf = (accountId: number) =>
    [...live].filter((s) => s.accountId === accountId && s.socket.readyState === 1);

  app.post(`${CONTROL_PREFIX}/chat/push`, async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const accountId = accountOf(textField(body, 'mobile'));
    const raw = textField(body, 'text');
    const event = body.event;
    if (raw === null && (typeof event !== 'object' || event === null || Array.isArray(event))) {
      throw new StandinError(400, 'event (an object) or text is required');
    }
    const frame = raw ?? JSON.stringify(event);
    const targets = socketsOf(accountId);
    for (const target of targets) target.socket.send(frame);
    return { ok: true, sent: targets.length };
  });

  app.get(`${CONTROL_PREFIX}/chat/frames`, async (request) => {
    const query = request.query as Record<string, unknown>;
    const accountId = accountOf(typeof query.mobile === 'string' ? query.mobile : null);
    return { ok: true, frames: areaOf().frames.filter((f) => f.accountId === accountId) };
  });

  app.post(`${CONTROL_PREFIX}/chat/close`, async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const targets = socketsOf(accountOf(textField(body, 'mobile')));
    for (const target of targets) target.socket.close(1012, 'closed by the service');
    return { ok: true, closed: targets.length };
  });

  app.get(`${CONTROL_PREFIX}/chat/sockets`, async (request) => {
    const query = request.query as Record<string, unknown>;
    const accountId = accountOf(typeof query.mobile === 'string' ? query.mobile : null);
    return { ok: true, sockets: socketsOf(accountId).length };
  });
}
