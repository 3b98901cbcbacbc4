/*
 * Feeds JSON text to the message center's models and checks what they read from it, then calls the
 * API against a fake service and checks the requests that go out. Model tests decode the text
 * first, so numbers reach the models with their digits intact. API tests install a fake service,
 * register its answers and configure the package before they call. Lenient reading is the rule for
 * single members, while a page whose list has the wrong shape, or holds no readable message, fails
 * as a whole.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { decodeJson, JsonNumber, type JsonObject } from '#/core/json';
import { envelope, fakeService } from '#/core/http-test-support';
import { configureForTests, resetTestService, testGateway } from '../test-support';
import { MessageCenterException } from '../request';
import { MessageCenterApi } from './message-center-api';
import {
  MessageBoxSummary,
  MessageCenterItem,
  MessageCenterSummary,
  MessagePage,
  messageOpenParams,
} from './message-center-models';

// Runs after a failed test too, so a fake service or configuration installed by one test does not
// reach the next.
afterEach(() => resetTestService());

/**
 * The cast checks nothing at run time, so pass object text here. Rows that hold arrays, strings or
 * null go through `decodeJson` directly.
 */
const json = (text: string) => decodeJson(text) as JsonObject;

describe('MessageCenterSummary', () => {
  it('fills a missing box with its default type, no unread and no preview', () => {
    // The count arrives as the string "3" and the preview with spaces around it; they are read as
    // the number 3 and as trimmed text. The answer has no `system` member at all.
    const summary = MessageCenterSummary.fromJson(
      json('{"business":{"unreadCount":"3","latestPreview":"  课堂反馈待查看 "}}'),
    );
    expect(summary.business).toMatchObject({
      boxType: 'business',
      unreadCount: 3,
      latestPreview: '课堂反馈待查看',
      title: '业务提醒',
    });
    expect(summary.system).toMatchObject({ boxType: 'system', unreadCount: 0, latestPreview: '', title: '系统通知' });
  });

  // The default type stands in when the box is no object or its type is null. An unknown type is
  // kept, and the title follows the type that was read, not the default: "other" with the default
  // "system" is titled 业务提醒.
  it.each([
    ['{"boxType":"system"}', 'business', 'system', '系统通知'],
    ['{"boxType":null}', 'system', 'system', '系统通知'],
    ['{"boxType":"other"}', 'system', 'other', '业务提醒'],
    ['[1]', 'system', 'system', '系统通知'],
    ['"x"', 'business', 'business', '业务提醒'],
  ])('box %s (default %s) has type %j titled %s', (box, defaultType, boxType, title) => {
    const read = MessageBoxSummary.fromJson(decodeJson(box), defaultType as 'business' | 'system');
    expect([read.boxType, read.title]).toEqual([boxType, title]);
  });

  // A count must be written as a whole number, bare or in quotes. "4.0" equals 4 in value but
  // reads as 0, because the digits as written decide.
  it.each([
    ['4', 4],
    ['4.0', 0],
    ['"4"', 4],
    ['null', 0],
  ])('reads unreadCount %s as %i', (count, expected) => {
    expect(MessageBoxSummary.fromJson(json(`{"unreadCount":${count}}`), 'business').unreadCount).toBe(expected);
  });

  it('marks both boxes read in a copy, keeping types and previews', () => {
    const summary = MessageCenterSummary.fromJson(
      json('{"business":{"unreadCount":2,"latestPreview":"a"},"system":{"unreadCount":5,"latestPreview":"b"}}'),
    );
    const read = summary.withAllRead();
    expect([read.business, read.system].map((b) => [b.boxType, b.unreadCount, b.latestPreview])).toEqual([
      ['business', 0, 'a'],
      ['system', 0, 'b'],
    ]);
    // The source summary still counts 2, so a caller may hold on to it and go back to it.
    expect(summary.business.unreadCount).toBe(2);
  });
});

describe('MessageCenterItem', () => {
  it('reads a message', () => {
    // `sourceId` comes as the number 77 and is kept as the string '77', as ids are. The title and
    // `openKey` lose their outer spaces.
    const item = MessageCenterItem.fromJson(
      json(
        '{"messageId":"12","title":" 课后档案待完善 ","summary":"王小满的课后档案","openKey":" riruv_class_record ","openParams":{"scheduleId":35},"sourceId":77,"publishAt":"2026-05-06T09:30:00+08:00","readAt":null}',
      ),
    );
    expect(item).toMatchObject({
      messageId: '12',
      title: '课后档案待完善',
      openKey: 'riruv_class_record',
      sourceId: '77',
      isRead: false,
    });
    // Numbers inside `openParams` stay `JsonNumber`, so whoever opens the message must convert
    // them.
    expect(item.openParams).toEqual({ scheduleId: new JsonNumber('35') });
    // 09:30 at +08:00 is 01:30 in UTC, so the offset in the text is honoured.
    expect(item.publishAt?.toISOString()).toBe('2026-05-06T01:30:00.000Z');
    const read = item.asRead();
    expect([read.isRead, read.messageId, read.openParams]).toEqual([true, '12', item.openParams]);
    expect(item.isRead).toBe(false);
  });

  // Ids are strings because a JavaScript number is exact only up to 2^53: 9007199254740993 would
  // round to 9007199254740992 and two messages would share an id. A missing id or one written with
  // a fraction reads as '0'.
  it.each([
    ['"messageId":"12"', '12'],
    ['"messageId":"12.5"', '0'],
    ['"messageId":12.0', '0'],
    // Every id keeps its 64 bits: neighbours stay apart, the largest stays whole.
    ['"messageId":9007199254740993', '9007199254740993'],
    ['"messageId":9007199254740992', '9007199254740992'],
    ['"messageId":9223372036854775807', '9223372036854775807'],
    ['"title":"x"', '0'],
  ])('reads %s as the id %s', (member, id) => {
    expect(MessageCenterItem.fromJson(json(`{${member}}`)).messageId).toBe(id);
  });

  // The first id is 2^63, one above the largest signed 64-bit value. The other two are 2^64, whose
  // low 64 bits are all zero, so cutting it to 64 bits would give 0, the same id a message without
  // one gets.
  it.each(['9223372036854775808', '18446744073709551616', '"18446744073709551616"'])(
    'leaves a message with the id %s out of its page, never reading it as 0, and keeps the sound ones',
    (beyond) => {
      const page = `{"items":[{"messageId":${beyond}},{"messageId":9223372036854775807},{"title":"x"}],"total":3}`;
      // Of three items two remain, in their order: the largest valid id, and the message without
      // an id, which is kept as '0'. An id out of range is thus treated differently from a missing
      // one.
      expect(MessagePage.fromJson(json(page)).items.map((item) => item.messageId)).toEqual([
        '9223372036854775807',
        '0',
      ]);
      // A page that held messages and none that can be read is a failed page, not an empty box.
      const unreadable = `{"items":[{"messageId":${beyond}},{"messageId":${beyond}}],"total":2}`;
      expect(() => MessagePage.fromJson(json(unreadable))).toThrow(new MessageCenterException('消息加载失败'));
      expect(MessagePage.fromJson(json('{"items":[],"total":0}')).items).toEqual([]);
    },
  );

  // Null, an empty string or no member means unread. Other values count as read without being
  // parsed as a time, which is why "0" and 0 give true.
  it.each([
    ['', false],
    ['"readAt":null', false],
    ['"readAt":""', false],
    ['"readAt":"0"', true],
    ['"readAt":0', true],
    ['"readAt":"2026-05-06 10:00:00"', true],
  ])('with %j is read: %s', (member, isRead) => {
    expect(MessageCenterItem.fromJson(json(`{${member}}`)).isRead).toBe(isRead);
  });

  // A time without an offset is taken as local time. The expected value is built from local parts
  // too (month 4 is May), so the row holds in whatever time zone the tests run.
  it.each([
    ['', null],
    ['"publishAt":"not a date"', null],
    ['"publishAt":"2026-05-06 10:00:00"', new Date(2026, 4, 6, 10).toISOString()],
  ])('with %j is published at %s', (member, at) => {
    expect(MessageCenterItem.fromJson(json(`{${member}}`)).publishAt?.toISOString() ?? null).toBe(at);
  });

  // The parameters may come as an object or as a string holding the JSON of one. Whatever does not
  // yield an object, such as a list, a number, blank text or broken JSON, reads as no parameters
  // instead of failing the message.
  it.each([
    ['{"studentId":7,"periodStart":"2025-03-03"}', { studentId: new JsonNumber('7'), periodStart: '2025-03-03' }],
    ['"{\\"scheduleId\\":35}"', { scheduleId: new JsonNumber('35') }],
    ['"[1]"', {}],
    ['"not json"', {}],
    ['"  "', {}],
    ['[1]', {}],
    ['12', {}],
    ['null', {}],
  ])('reads openParams %s as %j', (params, expected) => {
    expect(messageOpenParams(decodeJson(params))).toEqual(expected);
  });
});

describe('MessagePage', () => {
  it('keeps the object items in order and skips the rest', () => {
    // Entries that are no objects (3 and null) are dropped without failing the page. The totals
    // come from the answer and are not recounted; `total` is accepted as the string "2".
    const page = MessagePage.fromJson(
      json('{"items":[{"messageId":1},3,null,{"messageId":2}],"total":"2","allTotal":9,"unreadCount":1}'),
    );
    expect(page.items.map((i) => i.messageId)).toEqual(['1', '2']);
    expect([page.total, page.allTotal, page.unreadCount]).toEqual([2, 9, 1]);
  });

  it.each(['{}', '{"items":null}'])('reads %s as an empty page', (data) => {
    expect(MessagePage.fromJson(json(data)).items).toEqual([]);
  });

  // Unlike a missing or null list, a value of another type is an error, so a malformed answer is
  // not shown as an empty box.
  it.each(['{"items":{}}', '{"items":"[]"}'])('refuses %s as malformed', (data) => {
    expect(() => MessagePage.fromJson(json(data))).toThrow(new MessageCenterException('消息加载失败'));
  });
});

describe('MessageCenterApi', () => {
  // The page index is the offset divided by 20, rounded down, plus 1: 19 gives 1, 20 gives 2, and
  // 45 gives 2 + 1 = 3.
  it.each([
    [0, 1],
    [19, 1],
    [20, 2],
    [45, 3],
  ])('asks for offset %i as page %i of 20', async (offset, pageIndex) => {
    const service = fakeService();
    service.answer('POST /api/v1/message-center/messages/page', envelope({ items: [{ messageId: 4 }], total: 1 }));
    configureForTests();
    const page = await MessageCenterApi.fetchMessages('t', 'business', offset, true);
    expect(page.items[0].messageId).toBe('4');
    // The body is compared as text, so the order of its members counts as well. The offset is sent
    // as given, not rounded to the start of its page.
    expect(service.requests[0].body).toBe(
      `{"boxType":"business","unreadOnly":true,"offset":${offset},"pageRequestModel":{"pageIndex":${pageIndex},"pageSize":20}}`,
    );
  });

  it.each(['9007199254740993', '9223372036854775807'])('marks message %s read with its very id', async (id) => {
    const service = fakeService();
    // The body is written as text because a number literal would already have rounded these ids.
    // `BigInt` gives the exact neighbour, one lower.
    service.answer('POST /api/v1/message-center/messages/page', {
      status: 200,
      body: `{"success":true,"data":{"items":[{"messageId":${id}},{"messageId":${BigInt(id) - 1n}}]}}`,
    });
    service.answer('POST /api/v1/message-center/messages/read', envelope(null));
    configureForTests();
    const page = await MessageCenterApi.fetchMessages('t', 'business', 0, false);
    // Two distinct ids show that neither was rounded onto the other while being read.
    expect(new Set(page.items.map((i) => i.messageId)).size).toBe(2);
    await MessageCenterApi.markRead('t', page.items[0].messageId);
    // The id goes out as a bare JSON number with all its digits, although the models hold it as a
    // string.
    expect(service.requests[1].body).toBe(`{"messageId":${id}}`);
  });

  it('marks one message and then all messages read', async () => {
    const service = fakeService();
    service.answer('POST /api/v1/message-center/messages/read', envelope(null));
    service.answer('POST /api/v1/message-center/messages/read-all', envelope('ignored'));
    configureForTests();
    await MessageCenterApi.markRead('t', '12');
    await MessageCenterApi.markAllRead('t');
    // '12' is sent unquoted. The data of both answers (null and 'ignored') has no effect on the
    // calls.
    expect(service.requests.map((r) => [r.url, r.body])).toEqual([
      [`${testGateway}/api/v1/message-center/messages/read`, '{"messageId":12}'],
      [`${testGateway}/api/v1/message-center/messages/read-all`, '{"boxType":""}'],
    ]);
  });

  it('fails a page whose items are no list', async () => {
    const service = fakeService();
    service.answer('POST /api/v1/message-center/messages/page', envelope({ items: 'none' }));
    configureForTests();
    await expect(MessageCenterApi.fetchMessages('t', 'system', 0, false)).rejects.toThrow(
      new MessageCenterException('消息加载失败'),
    );
  });
});
