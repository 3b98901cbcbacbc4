import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context';
import { ok } from '../envelope';

/** A plain liveness answer in the service's envelope; it needs neither tenant nor token. */
export function register(app: FastifyInstance, _ctx: StandinContext): void {
  app.get('/api/v1/health', async () => ok({ status: 'UP' }));
}
