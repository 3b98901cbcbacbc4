/*
 * Checks how the service's JSON becomes conversations and messages, how these are previewed, dated
 * and updated, and what ChatApi sends and accepts. Fixtures are mostly JSON text, because the
 * spelling of a number (3 or 3.0) and integers beyond 2^53 matter and would be lost in JavaScript
 * numbers. The wire tests set up a fake service, configure the package, register an answer per
 * method and path, call ChatApi and then inspect the recorded requests. One registered answer
 * serves repeated calls to its path.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '#/core/json';
import { envelope, fakeService, gate } from '#/core/http-test-support';
import { configureForTests, resetTestService } from '../test-support';
import { ChatApiException } from '../request';
import { ChatApi, newClientMessageId } from './chat-api';
import { ChatConversation, ChatMessage, chatListTime, chatMessagePreview } from './chat-models';

afterEach(() => resetTestService());

/**
 * Goes through decodeJson instead of JSON.parse, which would turn 3.0 into 3 and round
 * 9007199254740993. The cast checks nothing, so a fixture has to be a JSON object.
 */
const json = (text: string) => decodeJson(text) as JsonObject;
const conversation = (text: string) => ChatConversation.fromJson(json(text));
const message = (text: string) => ChatMessage.fromJson(json(text));

describe('ChatConversation.fromJson', () => {
  // A missing or blank name becomes the general one. The identity code wins over peerRole, which
  // stands in when no code is given. A name sent with the code wins over the one derived from it,
  // and a code without a known name, such as "teacher", gives an empty text.
  it.each([
    ['{}', '沟通对象', '', ''],
    ['{"peerName":"  ","peerRole":"parent"}', '沟通对象', 'parent', '家长'],
    ['{"peerRole":"supervisor","peerIdentityCode":"shadow_teacher"}', '沟通对象', 'shadow_teacher', '影子老师'],
    [
      '{"peerIdentityCode":"riruv_therapist","peerIdentityName":"主管康复师"}',
      '沟通对象',
      'riruv_therapist',
      '主管康复师',
    ],
    ['{"peerName":"周督导","peerIdentityCode":"teacher"}', '周督导', 'teacher', ''],
  ])('%s names the peer %j as %j / %j', (text, name, code, identity) => {
    const read = conversation(text);
    expect([read.peerName, read.peerIdentityCode, read.peerIdentityName]).toEqual([name, code, identity]);
  });

  // A count may be a number or a text with spaces around it, but has to be spelled as an integer:
  // 3.0 gives 0, bare or quoted. Anything else also gives 0 and does not throw.
  it.each([
    ['3', 3],
    ['"3"', 3],
    ['" 3 "', 3],
    ['3.0', 0],
    ['"3.0"', 0],
    ['true', 0],
    ['null', 0],
  ])('reads unreadCount %s as %i', (count, expected) => {
    expect(conversation(`{"unreadCount":${count}}`).unreadCount).toBe(expected);
  });

  it('reads times as local time without a zone, and as the instant with one', () => {
    expect(conversation('{"lastMessageAt":"2026-06-10T08:05:00"}').lastMessageAt?.getHours()).toBe(8);
    // 00:05 UTC is 8 o'clock only at UTC+8, so this expectation needs the tests to run in such a
    // time zone.
    expect(conversation('{"lastMessageAt":"2026-06-10T00:05:00Z"}').lastMessageAt?.getHours()).toBe(8);
    // A text that is no date gives null, not an invalid Date that would show up later as NaN.
    expect(conversation('{"lastMessageAt":"昨天"}').lastMessageAt).toBeNull();
  });
});

describe('ChatMessage.fromJson', () => {
  // Stricter than the unread count about texts and looser about spelling: the boolean true and the
  // number 1, also written 1.0, mean mine, while the quoted forms do not.
  it.each([
    ['true', true],
    ['1', true],
    ['1.0', true],
    ['"1"', false],
    ['"true"', false],
    ['0', false],
    ['null', false],
  ])('isMine %s reads as %s', (value, mine) => {
    expect(message(`{"isMine":${value}}`).isMine).toBe(mine);
  });

  // A recall, with status 2 or "2", comes before the type and the text, so the words of a recalled
  // message do not reach the preview. Media types ignore their text, and a type without a label
  // falls back to it.
  it.each([
    ['{"messageType":"text","text":" 你好 "}', '你好'],
    ['{"messageType":"image","text":"x"}', '[图片]'],
    ['{"messageType":"video"}', '[视频]'],
    ['{"messageType":"audio"}', '[语音]'],
    ['{"messageType":"image","status":2}', '[消息已撤回]'],
    ['{"messageType":"text","text":"已撤回的话","status":"2"}', '[消息已撤回]'],
    ['{"messageType":"file","text":""}', ''],
  ])('%s previews as %j', (text, preview) => {
    expect(chatMessagePreview(message(text))).toBe(preview);
  });

  // Months count from 0, so 5 is June. This is the same local moment as the sentAt added below,
  // which has no zone, so the elapsed times hold in whatever zone the tests run.
  const sent = new Date(2026, 5, 10, 9, 0, 0);
  // The limit falls between 120.9 and 121 seconds: the last fraction after 120 still counts as in
  // time. A send time ahead of this clock gives a negative age, which is allowed too.
  it.each([
    ['just sent', '{"isMine":true}', 0, true],
    ['120.9 s ago', '{"isMine":true}', 120_900, true],
    ['121 s ago', '{"isMine":true}', 121_000, false],
    ['sent ahead of this clock', '{"isMine":true}', -30_000, true],
    ['recalled already', '{"isMine":true,"status":2}', 0, false],
    ["another person's", '{"isMine":false}', 0, false],
  ])('a message %s may be recalled: %s', (_case, text, elapsed, may) => {
    // Replaces the first closing brace only, so the fixtures above must stay flat: {"isMine":true}
    // becomes {"isMine":true,"sentAt":"2026-06-10T09:00:00"}.
    const m = message(text.replace('}', `,"sentAt":"2026-06-10T09:00:00"}`));
    expect(m.canRecall(new Date(sent.getTime() + elapsed))).toBe(may);
  });

  it('cannot recall a message without a send time', () => {
    expect(message('{"isMine":true}').canRecall(sent)).toBe(false);
  });
});

describe('conversation updates', () => {
  // Shared by the cases below, so an update has to return a new conversation. If it changed this
  // one, the second push would find 3 unread messages and end at 4.
  const base = conversation(
    '{"conversationNo":"CV-1","peerName":"王妈妈","lastMessage":"好的","lastMessageAt":"2026-06-10T08:00:00","unreadCount":2,"lastSeq":9}',
  );

  // Sequence 9 equals the last one and "8" is older. Returning the same object means that a push
  // delivered twice neither raises the count nor replaces the preview.
  it('returns the very same conversation for a pushed message that is not newer', () => {
    expect(base.withRealtimeMessage(json('{"seq":9,"text":"重复"}'))).toBe(base);
    expect(base.withRealtimeMessage(json('{"seq":"8"}'))).toBe(base);
  });

  // The last column is the hour shown afterwards. A push without sentAt leaves no time at all; the
  // earlier 8 o'clock is not kept beside the new text.
  it.each([
    ['{"seq":10,"messageType":"text","text":"明天见","sentAt":"2026-06-10T09:30:00"}', '明天见', '10', 9],
    // The therapist's own message counts too: the service's count is what the badge shows.
    ['{"seq":"11","messageType":"audio","text":"x","isMine":true}', '[语音]', '11', null],
    // A push does not look at the status: only the local list knows recalls.
    ['{"seq":12,"messageType":"image","status":2}', '[图片]', '12', null],
  ])('a newer push %s shows %j and one more unread', (push, preview, seq, hour) => {
    const updated = base.withRealtimeMessage(json(push));
    expect(updated).not.toBe(base);
    // The sequence is a bigint, compared here as text; the count goes from 2 to 3 in each case.
    expect([updated.lastMessage, updated.unreadCount, String(updated.lastSeq)]).toEqual([preview, 3, seq]);
    expect(updated.lastMessageAt?.getHours() ?? null).toBe(hour);
    expect([updated.conversationNo, updated.peerName]).toEqual(['CV-1', '王妈妈']);
  });

  // Unlike a push, the local list respects the recall status. With null both the text and the time
  // are emptied, while the unread count and the last sequence stay as the service gave them.
  it.each([
    [
      'a recalled message',
      message('{"status":2,"messageType":"text","text":"x","sentAt":"2026-06-10T10:00:00"}'),
      '[消息已撤回]',
      10,
    ],
    ['no message (all cleared here)', null, '', null],
  ])('with %s as the newest cached one', (_case, cached, preview, hour) => {
    const local = base.withLocalLastMessage(cached);
    expect([local.lastMessage, local.lastMessageAt?.getHours() ?? null]).toEqual([preview, hour]);
    expect([local.unreadCount, local.lastSeq]).toEqual([2, 9n]);
  });
});

describe('chatListTime', () => {
  // Wednesday 11 June 2025, 15:00.
  const now = new Date(2025, 5, 11, 15, 0);
  // The week here runs from Monday 9 to Sunday 15 June. Its first midnight belongs to it, and
  // Saturday 14 June shows its weekday although it is still ahead. Days outside the week show
  // month and day, without the year even for 2024.
  it.each([
    ['today at 08:05', new Date(2025, 5, 11, 8, 5), '08:05'],
    ['today just after midnight', new Date(2025, 5, 11, 0, 1), '00:01'],
    ['Monday of this week', new Date(2025, 5, 9, 23, 59), '周一'],
    ['Monday at midnight', new Date(2025, 5, 9, 0, 0), '周一'],
    ['the Sunday before', new Date(2025, 5, 8, 12, 0), '6月8日'],
    ['later this week', new Date(2025, 5, 14, 9, 0), '周六'],
    ['a year ago', new Date(2024, 0, 3, 9, 0), '1月3日'],
    ['unknown', null, ''],
  ])('%s reads %j', (_case, time, text) => {
    expect(chatListTime(time, now)).toBe(text);
  });

  // Date numbers Sunday as 0, so going back getDay() - 1 days from 15 June would start the week on
  // the 16th. The Monday six days earlier has to count as this week.
  it('runs the week from Monday on a Sunday too', () => {
    const sunday = new Date(2025, 5, 15, 10, 0);
    expect(chatListTime(new Date(2025, 5, 9, 10, 0), sunday)).toBe('周一');
    expect(chatListTime(new Date(2025, 5, 8, 10, 0), sunday)).toBe('6月8日');
  });
});

describe('ChatApi on the wire', () => {
  // Pairs each path with its parsed body, in the order sent. Parsing keeps the order of the keys
  // but rounds large integers, so the 64-bit tests further down compare the raw text.
  function bodies(s: ReturnType<typeof fakeService>) {
    return s.requests.map(
      (r) => [new URL(r.url).pathname, JSON.parse(r.body as string) as Record<string, unknown>] as const,
    );
  }

  it('sends each operation to its path with its keys in order', async () => {
    const s = fakeService();
    configureForTests();
    for (const path of [
      'messages/page',
      'messages/sync',
      'conversations/read',
      'messages/send',
      'messages/recall',
      'conversations/open',
    ]) {
      // One answer fits all the operations: the item 'x' is no object and is dropped, and
      // nextBeforeSeq as a text still reads as 3n.
      s.answer(
        `POST /api/v1/message/${path}`,
        envelope({ items: [{ seq: 3 }, 'x'], hasMore: 'true', nextBeforeSeq: '3' }),
      );
    }
    const page = await ChatApi.messages('t', 'CV-1');
    await ChatApi.messages('t', 'CV-1', 40n);
    await ChatApi.sync('t', 'CV-1', 7n);
    await ChatApi.markRead('t', 'CV-1', 9n);
    await ChatApi.sendText('t', 'CV-1', '你好');
    await ChatApi.sendMedia('t', 'CV-1', 'image', 'https://files.example.org/a.png', { width: 3, height: 4 });
    await ChatApi.recall('t', 'M-1');
    await ChatApi.openConversation('t', { studentId: 5, targetIdentityCode: 'supervisor' });

    // Only the boolean true means more.
    expect([page.items.length, page.hasMore, page.nextBeforeSeq]).toEqual([1, false, 3n]);
    const sent = bodies(s);
    // Compares lists of keys because toEqual on the bodies themselves would ignore their order.
    expect(sent.map(([path, body]) => [path, Object.keys(body)])).toEqual([
      ['/api/v1/message/messages/page', ['conversationNo', 'beforeSeq', 'pageSize']],
      ['/api/v1/message/messages/page', ['conversationNo', 'beforeSeq', 'pageSize']],
      ['/api/v1/message/messages/sync', ['conversationNo', 'afterSeq']],
      ['/api/v1/message/conversations/read', ['conversationNo', 'lastReadSeq']],
      ['/api/v1/message/messages/send', ['conversationNo', 'clientMessageId', 'messageType', 'text']],
      [
        '/api/v1/message/messages/send',
        [
          'conversationNo',
          'clientMessageId',
          'messageType',
          'text',
          'mediaUrl',
          'thumbnailUrl',
          'durationSeconds',
          'width',
          'height',
          'fileName',
          'fileSize',
        ],
      ],
      ['/api/v1/message/messages/recall', ['messageNo']],
      ['/api/v1/message/conversations/open', ['studentId', 'targetIdentityCode']],
    ]);
    // Without a sequence the first page is asked for with an explicit 0.
    expect(sent[0][1]).toEqual({ conversationNo: 'CV-1', beforeSeq: 0, pageSize: 50 });
    expect(sent[1][1]).toMatchObject({ beforeSeq: 40 });
    // Details of the media that the caller leaves out still travel, as an empty text or 0.
    expect(sent[5][1]).toMatchObject({ text: '', durationSeconds: 0, width: 3, height: 4, fileName: '', fileSize: 0 });
    // Every send is a new message, never a repeat of an earlier id.
    expect(sent[4][1].clientMessageId).not.toBe(sent[5][1].clientMessageId);
  });

  it('leaves out the rows whose sequence number 64 bits cannot hold, and refuses a message or a page that has one', async () => {
    const s = fakeService();
    configureForTests();
    // This is 2^63, one more than the largest signed 64-bit integer, which row B below carries and
    // which must be kept.
    const beyond = '9223372036854775808';
    // Puts the numbers into the body as text. Built from JavaScript numbers, 9223372036854775807
    // would round up to 2^63 and row B would be lost as well.
    const raw = (data: string) => ({ status: 200, body: `{"success":true,"data":${data}}` });
    s.answer(
      'POST /api/v1/message/conversations/page',
      raw(
        `{"items":[{"conversationNo":"A","lastSeq":${beyond}},{"conversationNo":"B","lastSeq":9223372036854775807}]}`,
      ),
    );
    s.answer(
      'POST /api/v1/message/messages/sync',
      raw(`{"items":[{"messageNo":"A","seq":${beyond}},{"messageNo":"B","seq":9007199254740993}]}`),
    );
    // Here the page's own cursor is out of range, so there is no single row to leave out and the
    // whole page is refused. Read as 0, it would ask for the first page again.
    s.answer('POST /api/v1/message/messages/page', raw(`{"items":[],"hasMore":true,"nextBeforeSeq":${beyond}}`));
    s.answer('POST /api/v1/message/messages/send', raw(`{"messageNo":"A","seq":"${beyond}"}`));
    const conversations = await ChatApi.conversations('t');
    expect(conversations.map((c) => [c.conversationNo, c.lastSeq])).toEqual([['B', 9223372036854775807n]]);
    const synced = await ChatApi.sync('t', 'B', 1n);
    expect(synced.map((m) => [m.messageNo, m.seq])).toEqual([['B', 9007199254740993n]]);
    await expect(ChatApi.messages('t', 'B')).rejects.toThrow(new ChatApiException('消息服务返回内容无法识别'));
    await expect(ChatApi.sendText('t', 'B', '你好')).rejects.toThrow(new ChatApiException('消息服务返回内容无法识别'));
  });

  // The given milliseconds times 1000 make the first part, so its last three digits are zeros.
  it('writes client message ids as microseconds and a 32-bit random number', () => {
    const ids = Array.from({ length: 50 }, () => newClientMessageId(1_750_000_000_123));
    for (const id of ids) {
      const [micros, random] = id.split('-');
      expect(micros).toBe('1750000000123000');
      expect(Number(random)).toBeGreaterThanOrEqual(0);
      expect(Number(random)).toBeLessThan(2 ** 32);
      // Number() would also accept a fraction or an exponent; the pattern allows plain digits
      // only.
      expect(random).toMatch(/^\d+$/);
    }
    // All 50 ids share one time and differ only in the random part. The margin keeps a rare repeat
    // from failing the test.
    expect(new Set(ids).size).toBeGreaterThan(45);
  });

  it('marks read only conversations with unread messages, all at once, and fails when one mark fails', async () => {
    const s = fakeService();
    configureForTests();
    // B has nothing unread, and C has no sequence to mark up to, so both are skipped. D's texts
    // count as numbers: it is marked up to 12.
    s.answer(
      'POST /api/v1/message/conversations/page',
      envelope({
        items: [
          { conversationNo: 'A', unreadCount: 2, lastSeq: 9 },
          { conversationNo: 'B', unreadCount: 0, lastSeq: 4 },
          { conversationNo: 'C', unreadCount: 1, lastSeq: 0 },
          { conversationNo: 'D', unreadCount: '3', lastSeq: '12' },
        ],
      }),
    );
    const marked: unknown[] = [];
    s.answer('POST /api/v1/message/conversations/read', (request) => {
      const body = JSON.parse(request.body as string) as { conversationNo: string };
      marked.push(body);
      return body.conversationNo === 'A' ? envelope(null, 500, '标记失败') : envelope({});
    });
    await expect(ChatApi.markAllRead('t')).rejects.toMatchObject({ message: '标记失败' });
    // D is marked although A's mark failed: the failure is reported but does not hold back the
    // others.
    expect(marked).toEqual([
      { conversationNo: 'A', lastReadSeq: 9 },
      { conversationNo: 'D', lastReadSeq: 12 },
    ]);
  });
});

describe('marking every conversation read', () => {
  it('keeps at most four marks on the wire and sends every one, also after a failure', async () => {
    const s = fakeService();
    configureForTests();
    // Sequences start at 1 because a conversation whose last sequence is 0 would not be marked.
    const items = Array.from({ length: 10 }, (_, i) => ({ conversationNo: `C${i}`, unreadCount: 1, lastSeq: i + 1 }));
    s.answer('POST /api/v1/message/conversations/page', envelope({ items }));
    const marks = gate(s, 'POST /api/v1/message/conversations/read');
    const done = ChatApi.markAllRead('t');
    // Handled before the loop, since the rejection may arrive while marks are still being released
    // and would then count as unhandled. The error is kept as a value for the check at the end.
    const outcome = done.then(
      () => null,
      (error: unknown) => error,
    );
    for (let answered = 0; answered < 10; answered++) {
      // Polled because the next mark starts only some time after a release. The count stays at 4
      // for the first seven rounds, then falls to 3, 2 and 1 as no more are left to start.
      await expect.poll(() => marks.waiting).toBe(Math.min(4, 10 - answered));
      marks.release(answered === 1 ? envelope(null, 500, '标记失败') : envelope({}));
    }
    expect(await outcome).toMatchObject({ message: '标记失败' });
    expect(s.requests.filter((r) => r.url.endsWith('/conversations/read'))).toHaveLength(10);
  });
});

describe('64-bit sequence numbers from the answer to the next request', () => {
  afterEach(resetTestService);

  // 2^53 + 1 and 2^63 - 1: as JavaScript numbers they would end in 992 and 808, so a detour
  // through number anywhere on the way shows.
  it.each(['9007199254740993', '9223372036854775807'])('sends %s back exactly as it came', async (seq) => {
    const s = fakeService();
    configureForTests();
    s.answer('POST /api/v1/message/conversations/page', {
      body: `{"data":{"items":[{"conversationNo":"A","unreadCount":1,"lastSeq":${seq}}]}}`,
    });
    s.answer('POST /api/v1/message/messages/page', {
      body: `{"data":{"items":[{"seq":${seq}}],"hasMore":true,"nextBeforeSeq":${seq}}}`,
    });
    s.answer('POST /api/v1/message/messages/sync', envelope({ items: [] }));
    s.answer('POST /api/v1/message/conversations/read', envelope({}));
    const [conversation] = await ChatApi.conversations('t');
    const page = await ChatApi.messages('t', 'A');
    await ChatApi.messages('t', 'A', page.nextBeforeSeq);
    await ChatApi.sync('t', 'A', page.items[0].seq);
    await ChatApi.markRead('t', 'A', conversation.lastSeq);
    // Skips the two requests that fetched the sequences and compares the bodies as text, since
    // parsing them would round both sides alike and hide a difference.
    expect(s.requests.slice(2).map((r) => r.body)).toEqual([
      `{"conversationNo":"A","beforeSeq":${seq},"pageSize":50}`,
      `{"conversationNo":"A","afterSeq":${seq}}`,
      `{"conversationNo":"A","lastReadSeq":${seq}}`,
    ]);
  });

  it('refuses a sequence number beyond 64 bits rather than read it as 0', () => {
    // The first is 2^64, whose lowest 64 bits are all zero, so cutting it to 64 bits would give a
    // believable 0. The second is 2^63 as a text, just past the signed range.
    for (const text of ['{"seq":18446744073709551616}', '{"lastSeq":"9223372036854775808"}']) {
      // The reading is wrapped in a function so that it throws inside the expectation, not while
      // the case is prepared.
      const read = text.includes('lastSeq') ? () => conversation(text) : () => message(text);
      expect(read).toThrow(new ChatApiException('消息服务返回内容无法识别'));
    }
  });
});
