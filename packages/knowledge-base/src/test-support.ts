import { fakeTransport, type FakeTransport } from '#/core/http-test-support';
import type { HttpRequest, HttpResponse } from '#/core/http';
import { KnowledgeBaseClient } from './client';

export interface PendingCall {
  readonly request: HttpRequest;
  readonly url: URL;
  answer(status: number, body: unknown): void;
  fail(error: Error): void;
}

/**
 * A service whose every call waits until the test answers it: the calls are kept in order,
 * so a test can answer them out of turn.
 */
export function heldService(): { transport: FakeTransport; calls: PendingCall[]; client: KnowledgeBaseClient } {
  const transport = fakeTransport();
  const calls: PendingCall[] = [];
  transport.answerWith(
    (request) =>
      new Promise<HttpResponse>((resolve, reject) => {
        calls.push({
          request,
          url: new URL(request.url),
          answer: (status, body) =>
            resolve({ status, headers: {}, body: typeof body === 'string' ? body : JSON.stringify(body) }),
          fail: reject,
        });
      }),
  );
  return { transport, calls, client: new KnowledgeBaseClient('https://kb.example.org', 'tok', {}) };
}

/** The query of a call as one text, "pageIndex=1&pageSize=20". */
export function queryOf(call: PendingCall): string {
  return call.url.searchParams.toString();
}

export function content(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { contentId: id, title: `标题${id}`, authorName: '张三', viewCount: 1, ...extra };
}

/** Lets awaited answers run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
