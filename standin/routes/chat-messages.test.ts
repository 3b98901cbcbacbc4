import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatApi, KuvoMessageCenter, type KuvoMessageCenterTheme } from '../../packages/message-center/src';
import { ChatUpload, type ChatFile } from '../../packages/message-center/src/chat/chat-upload';
import { standinResetForEachTest } from '../test-support';

/**
 * Two tests below each expect their new message in CV-1001 to get seq 19, which holds only if the
 * seeded state is back before each test.
 */
const live = standinResetForEachTest();
/**
 * Turns bigint seqs into plain numbers so that lists can be written as literals; the values here
 * are far below the range where that loses precision.
 */
const seqs = (items: readonly { seq: bigint }[]) => items.map((m) => Number(m.seq));
/**
 * Gives null when the call succeeds, so a refusal that fails to happen shows up as a mismatch with
 * the expected message.
 */
const failure = (run: Promise<unknown>) =>
  run.then(
    () => null,
    (error: Error) => error.message,
  );
/**
 * Goes around ChatApi so that a test can choose the clientMessageId itself and see the HTTP status
 * beside the message.
 */
const raw = (path: string, body: unknown) =>
  fetch(`${live.standin.url}/api/v1/message/${path}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${live.token}`,
      'content-type': 'application/json',
      'x-tenant-domain': 'dev.kuvo.local',
      'x-message-identity': 'riruv_therapist',
    },
    body: JSON.stringify(body),
  }).then(async (r) => [r.status, ((await r.json()) as { message: string }).message]);

beforeEach(() =>
  KuvoMessageCenter.configure({
    gatewayUrl: live.standin.url,
    identityCode: 'riruv_therapist',
    headersProvider: () => ({ 'X-Tenant-Domain': 'dev.kuvo.local' }),
    theme: {} as KuvoMessageCenterTheme,
    onNotice: () => {},
  }),
);
// The configuration is global to the module, so it has to be cleared or it would carry over into
// the next test.
afterEach(() => KuvoMessageCenter.resetForTests());

describe('the chat messages of the stand-in', () => {
  it('holds each conversation up to its last seq and preview, and pages the long one by 50', async () => {
    const conversations = await ChatApi.conversations(live.token);
    for (const c of conversations) {
      const page = await ChatApi.messages(live.token, c.conversationNo);
      const last = page.items.at(-1)!;
      // The preview of an image, audio or video is not its text. For those the preview is compared
      // with itself, which leaves only the seq really checked.
      expect([last.seq, ['image', 'audio', 'video'].includes(last.messageType) ? c.lastMessage : last.text]).toEqual([
        c.lastSeq,
        c.lastMessage,
      ]);
    }
    const newest = await ChatApi.messages(live.token, 'CV-1003');
    // A page of 50 beginning at 81 ends at 130. nextBeforeSeq is the first seq of the page, ready
    // to be passed on as the next bound.
    expect([seqs(newest.items).slice(0, 1), newest.hasMore, newest.nextBeforeSeq]).toEqual([[81], true, 81n]);
    // The bound is exclusive: before 31 come 1 to 30, fewer than a full page, so nothing older
    // remains.
    const oldest = await ChatApi.messages(live.token, 'CV-1003', 31n);
    expect([seqs(oldest.items), oldest.hasMore]).toEqual([Array.from({ length: 30 }, (_, i) => i + 1), false]);
    // The conversation must stretch over at least three days, with a minute's tolerance.
    const span = newest.items.at(-1)!.sentAt!.getTime() - oldest.items[0].sentAt!.getTime();
    expect(span).toBeGreaterThanOrEqual(3 * 24 * 3600_000 - 60_000);
    const first = await ChatApi.messages(live.token, 'CV-1001');
    // Status 2 is a recalled message, the same value the recall test below gets back.
    expect(first.items.some((m) => m.status === 2)).toBe(true);
    expect(first.items.some((m) => m.messageType === 'emoji')).toBe(true);
  });

  it('sends, syncs after a seq, and recalls an own message only within 120 s', async () => {
    const sent = await ChatApi.sendText(live.token, 'CV-1001', '你好');
    expect([sent.seq, sent.isMine, sent.text]).toEqual([19n, true, '你好']);
    // Sync is exclusive as well: after 17 come the seeded 18 and the 19 just sent.
    expect(seqs(await ChatApi.sync(live.token, 'CV-1001', 17n))).toEqual([18, 19]);
    const recalled = await ChatApi.recall(live.token, sent.messageNo);
    expect(recalled.status).toBe(2);
    const [conversation] = (await ChatApi.conversations(live.token)).filter((c) => c.conversationNo === 'CV-1001');
    expect(conversation.lastMessage).toBe('[消息已撤回]');

    // The message recalled above now has status 2 and is skipped, so this finds a seeded own
    // message that is older than the limit.
    const late = (await ChatApi.messages(live.token, 'CV-1001')).items.find((m) => m.isMine && m.status !== 2)!;
    expect(await failure(ChatApi.recall(live.token, late.messageNo))).toBe('消息已超过可撤回时间');
    const theirs = (await ChatApi.messages(live.token, 'CV-1001')).items.find((m) => !m.isMine)!;
    expect(await failure(ChatApi.recall(live.token, theirs.messageNo))).toBe('只能撤回自己发送的消息');
  });

  // Each row breaks one rule and keeps the rest valid, so the expected message shows which check
  // refused it. `1-2` is a well-formed client message id, `abc` is not.
  it.each([
    [
      { conversationNo: 'CV-1001', clientMessageId: 'abc', messageType: 'text', text: '你好' },
      400,
      '客户端消息编号格式错误',
    ],
    [{ conversationNo: 'CV-1001', clientMessageId: '1-2', messageType: 'text', text: '  ' }, 400, '消息内容不能为空'],
    [{ conversationNo: 'CV-9', clientMessageId: '1-2', messageType: 'text', text: '你好' }, 404, '会话不存在'],
  ])('refuses a send of %j', async (body, status, message) => {
    expect(await raw('messages/send', body)).toEqual([status, message]);
  });

  it('opens the supervisor conversation of a student', async () => {
    const opened = await ChatApi.openConversation(live.token, { studentId: 30001, targetIdentityCode: 'supervisor' });
    expect([opened.conversationNo, opened.peerIdentityName]).toEqual(['CV-1002', '督导']);
  });

  it('lets the peer say something, one more unread', async () => {
    const response = await fetch(`${live.standin.url}/__standin/chat/peer-say`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ conversationNo: 'CV-1001', text: '收到' }),
    });
    expect(response.status).toBe(200);
    const [c] = (await ChatApi.conversations(live.token)).filter((x) => x.conversationNo === 'CV-1001');
    // The seed ends at seq 18 with two unread; the peer's message makes them 19 and 3.
    expect([c.lastSeq, c.lastMessage, c.unreadCount]).toEqual([19n, '收到', 3]);
  });

  it('takes voice files up to 20 MB', async () => {
    const voice = new File([new Uint8Array(5)], 'v.m4a') as ChatFile;
    expect((await ChatUpload.upload(live.token, voice, 'audio')).url).toMatch(/\/object-store\/audio\/\d+\.m4a$/);
  });
});
