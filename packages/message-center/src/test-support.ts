// Test equipment of the package's node tests: a configured package and a fake transport that
// answers by method and path and keeps every request it saw.

import { setHttpTransport, type HttpRequest, type HttpResponse } from '#/core/http';
import { KuvoMessageCenter, type KuvoMessageCenterTheme } from './config';

export type FakeAnswer =
  Partial<HttpResponse> | ((request: HttpRequest) => Partial<HttpResponse> | Promise<Partial<HttpResponse>>);

export interface FakeService {
  readonly requests: HttpRequest[];
  /** Answers `METHOD /path` (the path without the gateway); an unknown route answers 404. */
  answer(route: string, answer: FakeAnswer): void;
}

/** A JSON answer in the service's envelope. */
export function envelope(data: unknown, status = 200, message = 'ok'): Partial<HttpResponse> {
  return {
    status,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ success: status < 300, data, message }),
  };
}

export const testGateway = 'https://gw.example.org';

export function configureForTests(
  headers: () => Record<string, string> = () => ({ 'X-Tenant-Domain': 'dev.kuvo.local' }),
): void {
  KuvoMessageCenter.configure({
    gatewayUrl: testGateway,
    identityCode: 'riruv_therapist',
    headersProvider: headers,
    theme: {} as KuvoMessageCenterTheme,
    onNotice: () => {},
  });
}

export function fakeService(): FakeService {
  const requests: HttpRequest[] = [];
  const routes = new Map<string, FakeAnswer>();
  setHttpTransport(async (request) => {
    requests.push(request);
    const url = new URL(request.url);
    const answer = routes.get(`${request.method} ${url.pathname}`);
    const given =
      answer === undefined ? { status: 404, body: '' } : typeof answer === 'function' ? await answer(request) : answer;
    return { status: 200, headers: {}, body: '', ...given };
  });
  return { requests, answer: (route, answer) => void routes.set(route, answer) };
}

export function resetTestService(): void {
  setHttpTransport(null);
  KuvoMessageCenter.resetForTests();
}

/** Requests of one route held until the test answers them, first come first answered. */
export interface Gate {
  /** How many requests wait. */
  readonly waiting: number;
  /** Answers the oldest waiting request (a failure when an Error is given). */
  release(answer: Partial<HttpResponse> | Error): void;
}

export function gate(service: FakeService, route: string): Gate {
  const queue: ((answer: Partial<HttpResponse> | Error) => void)[] = [];
  service.answer(
    route,
    () =>
      new Promise<Partial<HttpResponse>>((resolve, reject) => {
        queue.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer)));
      }),
  );
  return {
    get waiting() {
      return queue.length;
    },
    release(answer) {
      const next = queue.shift();
      if (next === undefined) throw new Error(`nothing waits on ${route}`);
      next(answer);
    },
  };
}
