import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { StandinState, Session } from './state';

/** What a route module gets besides the app. */
export interface StandinContext {
  state: StandinState;
  /**
   * The service's time (`POST /__standin/clock` moves it). Routes and seeds read the time only
   * here, never from `Date.now()`, so that the whole service follows a set clock.
   */
  now(): Date;
  /** A line on the stand-in's console (what a real service would send elsewhere, such as SMS codes). */
  print(line: string): void;
  /** Tenant domains the service knows (lower case). */
  tenantDomains: readonly string[];
  /** Refuses a request without the bearer token of a live session (401). */
  requireAuth: preHandlerAsyncHookHandler;
  /** Refuses a request without a known "X-Tenant-Domain" (400). */
  requireTenant: preHandlerAsyncHookHandler;
  /** Both, tenant first: what most business endpoints check. */
  tenantAndAuth: preHandlerAsyncHookHandler[];
  /** The session that `requireAuth` found; throws 401 when there is none. */
  sessionOf(request: FastifyRequest): Session;
}

export interface RouteModule {
  register(app: FastifyInstance, ctx: StandinContext): void | Promise<void>;
}
