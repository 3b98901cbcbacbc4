// The live chat sockets of each stand-in, so that the routes that act as the service (a message
// sent or recalled, a peer speaking) push what the real service pushes.

import type { WebSocket } from 'ws';
import type { StandinContext } from '../context';

export interface LiveSocket {
  accountId: number;
  socket: WebSocket;
}

const liveSockets = new WeakMap<StandinContext, Set<LiveSocket>>();
let nextEventNo = 1;

/** The live sockets of the stand-in; the realtime route adds and removes them. */
export function liveSocketsOf(ctx: StandinContext): Set<LiveSocket> {
  let live = liveSockets.get(ctx);
  if (live === undefined) {
    live = new Set();
    liveSockets.set(ctx, live);
  }
  return live;
}

/** Pushes a service event with a fresh "eventNo" to every live socket of the account; how many it reached. */
export function pushChatEvent(ctx: StandinContext, accountId: number, event: Record<string, unknown>): number {
  const targets = [...liveSocketsOf(ctx)].filter((s) => s.accountId === accountId && s.socket.readyState === 1);
  const frame = JSON.stringify({ eventNo: `EV-${nextEventNo++}`, ...event });
  for (const target of targets) target.socket.send(frame);
  return targets.length;
}
