/*
 * Checks the rules that chat and notification calls share, and where they differ, by sending them
 * to a fake service and looking at the recorded requests and the outcomes. Each call takes the
 * current configuration, adds the headers, waits at most 15 seconds and turns the answer into data
 * or an exception with a text for the user. The value readers and the chat's error text are tested
 * directly, without a service. Tests that send a request must install the service and configure
 * the package first; one test leaves the configuration out on purpose.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectionError, SessionEndedError, TimeoutError } from '#/core/http';
import { JsonNumber } from '#/core/json';
import { ChatApi } from './chat/chat-api';
import { KuvoMessageCenter, notConfiguredMessage } from './config';
import { MessageCenterApi } from './message-center/message-center-api';
import {
  ChatApiException,
  chatErrorText,
  chatRequest,
  intValue,
  MessageCenterException,
  messageCenterRequest,
  messageInt,
  stringValue,
} from './request';
import { envelope, fakeService } from '#/core/http-test-support';
import { configureForTests, resetTestService, testGateway } from './test-support';

// The reset is also what the "not configured" test relies on: it needs the configuration of
// earlier tests to be gone. Real timers come back here even if the time-out test fails halfway.
afterEach(() => {
  resetTestService();
  vi.useRealTimers();
});

describe('request convention', () => {
  it('sends the token, the JSON type, the host headers and then the identity, in that order', async () => {
    const service = fakeService();
    service.answer('GET /api/v1/message-center/summary', envelope({}));
    service.answer('POST /api/v1/message/conversations/page', envelope({ items: [] }));
    configureForTests(() => ({ 'X-Tenant-Domain': 'dev.kuvo.local' }));

    await MessageCenterApi.fetchSummary('tok-1');
    await ChatApi.conversations('tok-1');

    const [summary, conversations] = service.requests;
    // A GET has no body, while a chat call without parameters still posts an empty object.
    expect(summary).toMatchObject({
      method: 'GET',
      url: `${testGateway}/api/v1/message-center/summary`,
      body: undefined,
      timeoutMs: 15_000,
    });
    expect(conversations).toMatchObject({
      method: 'POST',
      url: `${testGateway}/api/v1/message/conversations/page`,
      body: '{}',
      timeoutMs: 15_000,
    });
    for (const request of service.requests) {
      // Comparing the entries as a list checks their order as well as their values; comparing the
      // header objects would let a changed order pass.
      expect(Object.entries(request.headers ?? {})).toEqual([
        ['Authorization', 'Bearer tok-1'],
        ['Content-Type', 'application/json'],
        ['X-Tenant-Domain', 'dev.kuvo.local'],
        ['X-Message-Identity', 'riruv_therapist'],
      ]);
    }
  });

  // Header names are matched without regard to case. The host's `authorization` replaces the
  // package's `Authorization` instead of standing beside it, and both spellings of the identity
  // header give way to the package's value.
  it('lets host headers replace the token and type but never the identity, whatever their case', async () => {
    const service = fakeService();
    service.answer('GET /api/v1/message-center/summary', envelope({}));
    configureForTests(() => ({
      authorization: 'Bearer host',
      'x-message-identity': 'parent',
      'X-Message-Identity': 'supervisor',
    }));

    await MessageCenterApi.fetchSummary('tok-1');

    // The count is taken on the names as sent, because lower-casing them would merge two spellings
    // of one header and hide the duplicate. After that the spelling no longer matters.
    const headers = service.requests[0].headers ?? {};
    const byName = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
    expect(Object.keys(headers)).toHaveLength(3);
    expect(byName).toEqual({
      authorization: 'Bearer host',
      'content-type': 'application/json',
      'x-message-identity': 'riruv_therapist',
    });
  });

  // Neither value may be kept from an earlier call: the tenant changes through the closure, the
  // address through a second `configure`.
  it('asks the host for its headers and the configuration for the address at every request', async () => {
    const service = fakeService();
    service.answer('GET /api/v1/message-center/summary', envelope({}));
    let tenant = 'a.example.org';
    configureForTests(() => ({ 'X-Tenant-Domain': tenant }));
    await MessageCenterApi.fetchSummary('t');
    tenant = 'b.example.org';
    KuvoMessageCenter.configure({ ...KuvoMessageCenter.config!, gatewayUrl: 'https://other.example.org/' });
    await MessageCenterApi.fetchSummary('t');

    expect(service.requests.map((r) => [new URL(r.url).host, r.headers?.['X-Tenant-Domain']])).toEqual([
      ['gw.example.org', 'a.example.org'],
      ['other.example.org', 'b.example.org'],
    ]);
  });

  // The calls reject and `showNotice` throws at once, all with the same message, and the service
  // sees no request.
  it('sends nothing before the package is configured', async () => {
    const service = fakeService();
    await expect(MessageCenterApi.fetchSummary('t')).rejects.toThrow(notConfiguredMessage);
    await expect(ChatApi.conversations('t')).rejects.toThrow(notConfiguredMessage);
    expect(() => KuvoMessageCenter.showNotice(null, 'x')).toThrow(notConfiguredMessage);
    expect(service.requests).toEqual([]);
  });

  it('shows notices through the host handler', () => {
    const notices: [unknown, string][] = [];
    configureForTests();
    KuvoMessageCenter.configure({
      ...KuvoMessageCenter.config!,
      // Replaces just the notice handler and keeps the rest of the test configuration. The `void`
      // drops the number that `push` returns.
      onNotice: (context, text) => void notices.push([context, text]),
    });
    const context = { overlay: null };
    KuvoMessageCenter.showNotice(context, '当前应用暂不支持打开这条消息');
    expect(notices).toEqual([[context, '当前应用暂不支持打开这条消息']]);
  });

  // The service's answers never settle, so the time limit is the one thing that can end these
  // calls.
  it.each([
    ['chat', () => chatRequest('t', 'conversations/page')],
    ['notification', () => messageCenterRequest('t', 'GET', `${testGateway}/api/v1/message-center/summary`)],
  ])('gives a %s call 15 s, then fails with a time-out', async (_kind, call) => {
    vi.useFakeTimers();
    const service = fakeService();
    service.answer('GET /api/v1/message-center/summary', () => new Promise(() => {}));
    service.answer('POST /api/v1/message/conversations/page', () => new Promise(() => {}));
    configureForTests();
    let outcome: unknown = 'pending';
    // Both outcomes are handled before the clock moves; otherwise the rejection would happen with
    // no handler attached.
    call().then(
      (value) => (outcome = value),
      (error: unknown) => (outcome = error),
    );
    // 14,999 ms leave the call open and one more makes 15,000, which pins the limit to the
    // millisecond.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(TimeoutError);
  });
});

describe('chat answers', () => {
  // A 2xx status decides alone: `success: false` still gives the data. A payload or data that is
  // no object, such as a list or a string, gives an empty object.
  it.each([
    [200, '{"success":true,"data":{"items":[{"conversationNo":"C1"}]}}', { items: [{ conversationNo: 'C1' }] }],
    [200, '{"success":false,"data":{"n":1}}', { n: new JsonNumber('1') }],
    [201, '{"data":[1,2]}', {}],
    [200, '[1,2]', {}],
    [200, '"text"', {}],
  ])('status %i with %s gives the data %j', async (status, body, data) => {
    const service = fakeService();
    service.answer('POST /api/v1/message/conversations/page', { status, body });
    configureForTests();
    await expect(chatRequest('t', 'conversations/page')).resolves.toEqual(data);
  });

  // The body is parsed before the status counts, so HTML with 200 and an empty body with 502 both
  // read as unrecognisable. Otherwise the service's message is trimmed and used, even if it is a
  // number (403 becomes '403'), and a blank or null one gives the general text.
  it.each([
    [500, '{"message":"  "}', '消息服务暂不可用'],
    [500, '{"message":null}', '消息服务暂不可用'],
    [400, '{"message":" 会话不存在 "}', '会话不存在'],
    [403, '{"message":403}', '403'],
    [200, '<html>ok</html>', '消息服务返回内容无法识别'],
    [502, '', '消息服务返回内容无法识别'],
  ])('status %i with %s fails with %j', async (status, body, message) => {
    const service = fakeService();
    service.answer('POST /api/v1/message/conversations/page', { status, body });
    configureForTests();
    // One promise is checked twice, for its type and for its message, so a single request serves
    // both.
    const failure = chatRequest('t', 'conversations/page');
    await expect(failure).rejects.toBeInstanceOf(ChatApiException);
    await expect(failure).rejects.toMatchObject({ message });
  });
});

describe('notification answers', () => {
  // Differs from chat in two ways. A body that is empty or blank has its own text whatever the
  // status, and a message has to be a string: the number 12 gives the call's fallback, where chat
  // would show it.
  it.each([
    // A gateway's own page is no message for the therapist: the call's fallback stands in.
    [502, '  Bad Gateway \n', '消息加载失败'],
    [502, '<html><body><h1>502 Bad Gateway</h1></body></html>', '消息加载失败'],
    [200, 'not json', '消息加载失败'],
    [200, '', '消息服务未返回有效内容'],
    [500, '  ', '消息服务未返回有效内容'],
    [500, '{"message":"  "}', '消息加载失败'],
    [500, '{"message":12}', '消息加载失败'],
    [404, '[]', '消息加载失败'],
    [400, '{"message":" 消息不存在 "}', '消息不存在'],
  ])('status %i with %j fails with %j', async (status, body, message) => {
    const service = fakeService();
    service.answer('POST /api/v1/message-center/messages/read', { status, body });
    configureForTests();
    const failure = MessageCenterApi.markRead('t', '5');
    await expect(failure).rejects.toBeInstanceOf(MessageCenterException);
    await expect(failure).rejects.toMatchObject({ message });
  });

  // A list as the payload still leads to a full summary, with no unread messages and the default
  // box types.
  it('takes a 2xx answer without an object payload or data as empty', async () => {
    const service = fakeService();
    service.answer('GET /api/v1/message-center/summary', { status: 200, body: '[1]' });
    configureForTests();
    const summary = await MessageCenterApi.fetchSummary('t');
    expect([summary.business.unreadCount, summary.system.boxType]).toEqual([0, 'system']);
  });
});

describe('readers', () => {
  // Blank text counts as missing and other text is trimmed. A `JsonNumber` gives its digits as
  // written, so '12.0' keeps its fraction, and false becomes the word 'false' and not the
  // fallback.
  it.each([
    [undefined, 'fb', 'fb'],
    [null, 'fb', 'fb'],
    ['  ', 'fb', 'fb'],
    [' 林悦 ', 'fb', '林悦'],
    [new JsonNumber('12.0'), '', '12.0'],
    [false, 'fb', 'false'],
  ])('stringValue(%j, %j) is %j', (value, fallback, expected) => {
    expect(stringValue(value, fallback)).toBe(expected);
  });

  // Whole numbers are accepted as `JsonNumber`, as text with spaces around it or as a plain
  // number, negative ones included. What cannot be read gives 0, also '3.0', so a 0 does not tell
  // a real zero from bad input.
  it.each([
    [new JsonNumber('3'), 3],
    ['3', 3],
    [' 7 ', 7],
    [new JsonNumber('3.0'), 0],
    ['3.0', 0],
    [true, 0],
    [undefined, 0],
    ['abc', 0],
    [-4, -4],
  ])('intValue and messageInt read %j as %i', (value, expected) => {
    // Both readers run on the same rows, so a change to one that the other does not share fails
    // here.
    expect(intValue(value)).toBe(expected);
    expect(messageInt(value)).toBe(expected);
  });
});

describe('chatErrorText', () => {
  // One visible character made of three emoji and two joiners, 8 UTF-16 units long. It shows that
  // the limit of 180 counts visible characters: cutting by `length` would stop after 22 families
  // and split the next.
  const family = '👨‍👩‍👧';
  // Known errors have fixed texts, and the service's own message is shown as it is. Other errors
  // follow a prefix, cut to 180 characters: 180 pass whole, while 181 lose the last and gain an
  // ellipsis. Blank text reads as an unknown error.
  it.each([
    [new ChatApiException('会话已关闭'), '会话已关闭'],
    [new TimeoutError('late'), '请求超时，请检查网络后重试'],
    [new ConnectionError('refused'), '网络连接失败，请检查网络后重试'],
    [new SessionEndedError(), '登录已失效，请重新登录'],
    [new Error('boom'), '操作失败：Exception: boom'],
    ['   ', '操作失败：未知错误'],
    ['x'.repeat(180), `操作失败：${'x'.repeat(180)}`],
    ['x'.repeat(181), `操作失败：${'x'.repeat(180)}…`],
    [family.repeat(181), `操作失败：${family.repeat(180)}…`],
  ])('%#: gives the user text', (error, text) => {
    expect(chatErrorText(error)).toBe(text);
  });
});
