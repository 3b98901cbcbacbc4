// The stand-in's object store as its callers see it: the path it serves objects under, and the
// full address of one, on the host the caller reached.

import type { FastifyRequest } from 'fastify';

export const OBJECT_STORE_PATH = '/object-store/';

/** The object-store address of `key` as seen by the caller of `request`. */
export function objectAddress(request: FastifyRequest, key: string): string {
  return `${request.protocol}://${request.headers.host ?? '127.0.0.1'}${OBJECT_STORE_PATH}${key}`;
}

/** A stored address as the service answers it: a seeded object-store path becomes the caller's full address. */
export function answeredAddress(request: FastifyRequest, url: string): string {
  return url.startsWith(OBJECT_STORE_PATH) ? objectAddress(request, url.slice(OBJECT_STORE_PATH.length)) : url;
}
