/*
 * Checks the fake service and its gate by sending requests through the real `httpRequest`, so the
 * fakes are used just as other tests use them. Creating the service installs it as the transport,
 * which stays in place until the hook after each test removes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { httpRequest, setHttpTransport, type HttpRequest } from './http';
import { envelope, fakeService, gate } from './http-test-support';

const get = (url: string) => httpRequest({ method: 'GET', url, timeoutMs: 1000 });
const post = (url: string) => httpRequest({ method: 'POST', url, body: '{}', timeoutMs: 1000 });

describe('fakeService', () => {
  afterEach(() => setHttpTransport(null));

  it('answers by method and path, 404 for anything else, and keeps every request', async () => {
    const service = fakeService();
    service.answer('GET /api/v1/lessons', envelope([{ id: 1 }]));
    // A function answer sees the request, here echoing its body; the parts it leaves out get their
    // defaults.
    service.answer('POST /api/v1/lessons', (request: HttpRequest) => ({ status: 201, body: request.body as string }));
    const answers = await Promise.all([
      get('https://svc.example/api/v1/lessons?page=2'),
      post('https://svc.example/api/v1/lessons'),
      post('https://svc.example/api/v1/other'),
    ]);
    expect(answers.map((a) => [a.status, a.body])).toEqual([
      [200, '{"success":true,"data":[{"id":1}],"message":"ok"}'],
      [201, '{}'],
      [404, ''],
    ]);
    expect(service.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET https://svc.example/api/v1/lessons?page=2',
      'POST https://svc.example/api/v1/lessons',
      'POST https://svc.example/api/v1/other',
    ]);
  });

  it('holds the requests of a gated route until released, first come first answered', async () => {
    const service = fakeService();
    const held = gate(service, 'GET /x');
    const first = get('https://svc.example/x');
    const second = get('https://svc.example/x');
    // A request may reach the gate some time after it is made, and `release` throws on an empty
    // queue, so the test waits until both are held.
    await expect.poll(() => held.waiting).toBe(2);
    held.release({ body: 'one' });
    held.release(new Error('dropped'));
    await expect(first).resolves.toMatchObject({ status: 200, body: 'one' });
    await expect(second).rejects.toThrow('dropped');
    expect(() => held.release({})).toThrow('nothing waits on GET /x');
  });
});
