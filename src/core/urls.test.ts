/*
 * Runs displayableUrl and isLoopbackHost over tables of inputs, each row giving the result for a
 * development build and for a production one. A row calls its function twice in one test: first
 * under the test run's own DEV value, then with DEV stubbed to false. That works because the code
 * reads the flag on each call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { displayableUrl, isLoopbackHost } from './urls';

// The next row begins with its development expectation, so DEV has to be back by then; left false,
// the http row would give null.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('displayableUrl', () => {
  it.each<[string, string | null | undefined, string | null, string | null]>([
    // text, in development, in production
    [
      'https',
      'https://cdn.example.org/a.png?x=1',
      'https://cdn.example.org/a.png?x=1',
      'https://cdn.example.org/a.png?x=1',
    ],
    [
      'https in capitals',
      'HTTPS://CDN.example.org/a.png',
      'https://cdn.example.org/a.png',
      'https://cdn.example.org/a.png',
    ],
    ['http', 'http://127.0.0.1:8787/files/a.png', 'http://127.0.0.1:8787/files/a.png', null],
    ['blob', 'blob:http://localhost/1f0c', 'blob:http://localhost/1f0c', 'blob:http://localhost/1f0c'],
    ['javascript', 'javascript:alert(1)', null, null],
    ['javascript behind blanks', '  javascript:alert(1)', null, null],
    ['data', 'data:image/png;base64,AAAA', null, null],
    ['file', 'file:///sdcard/a.png', null, null],
    ['ftp', 'ftp://example.org/a.png', null, null],
    ['relative', '/files/a.png', null, null],
    ['scheme-relative', '//cdn.example.org/a.png', null, null],
    ['blank', '   ', null, null],
    ['empty', '', null, null],
    ['none', null, null, null],
  ])('%s', (_, text, development, production) => {
    expect(displayableUrl(text)).toBe(development);
    vi.stubEnv('DEV', false);
    vi.stubEnv('PROD', true);
    expect(displayableUrl(text)).toBe(production);
  });
});

describe('isLoopbackHost', () => {
  it.each<[string, boolean, boolean]>([
    // host, in development, in production
    ['localhost', true, true],
    ['LOCALHOST', true, true],
    ['127.0.0.1', true, true],
    ['127.255.3.4', true, true],
    ['[::1]', true, true],
    ['::1', true, true],
    ['10.0.2.2', true, false],
    ['10.0.2.3', false, false],
    ['128.0.0.1', false, false],
    ['127.0.0.256', false, false],
    ['127.0.0.1.example.org', false, false],
    ['localhost.example.org', false, false],
    ['api.example.org', false, false],
  ])('%s', (host, development, production) => {
    expect(isLoopbackHost(host)).toBe(development);
    vi.stubEnv('DEV', false);
    expect(isLoopbackHost(host)).toBe(production);
  });
});
