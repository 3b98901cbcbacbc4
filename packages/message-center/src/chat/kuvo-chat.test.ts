/*
 * Exercises the KuvoChat entry points with a fake message service, an in-memory message store and
 * a realtime pool whose sockets never open. The opening tests follow a request to the service and
 * from its answer to a route pushed on a real AppNavigator. The account tests check what signing
 * out or pausing does to connections and cached messages. KuvoChat reaches its pool through the
 * shared instance, so those tests install their own pool before calling it and empty it at the
 * end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '#/ui/navigator';
import { envelope, fakeService, gate } from '#/core/http-test-support';
import { configureForTests, resetTestService } from '../test-support';
import { decodeJson } from '#/core/json';
import { memoryChatStoreForTests } from './chat-local-store-test-support';
import { ChatMessage } from './chat-models';
import { KuvoChat, type ChatPageArgs } from './kuvo-chat';
import { ChatRealtimePool } from './realtime-pool';

afterEach(() => resetTestService());

const openRoute = 'POST /api/v1/message/conversations/open';

describe('KuvoChat.openForStudent', () => {
  it('asks for the supervisor conversation of the student and pushes its chat page', async () => {
    const service = fakeService();
    configureForTests();
    service.answer(openRoute, envelope({ conversationNo: 'CV-9', peerName: '周督导', peerIdentityCode: 'supervisor' }));
    const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
    navigator.pushRoute(() => null);
    const opened: ChatPageArgs[] = [];
    // Not awaited here: the promise settles only once the pushed page has closed, so awaiting it
    // before the pop would hang.
    const done = KuvoChat.openForStudent(navigator, 9223372036854775807n, 'tok', {
      chatPageBuilder: (args) => {
        opened.push(args);
        return null;
      },
    });
    await expect.poll(() => opened.length).toBe(1);
    // The id is 2^63 - 1. A JavaScript number would round it to 9223372036854775808, so the raw
    // body text is compared to catch a lost digit.
    expect(service.requests[0].body).toBe('{"studentId":9223372036854775807,"targetIdentityCode":"supervisor"}');
    expect([opened[0].token, opened[0].conversation.conversationNo, opened[0].conversation.peerIdentityName]).toEqual([
      'tok',
      'CV-9',
      '督导',
    ]);
    expect(navigator.routes).toHaveLength(2);
    navigator.pop();
    // Settles because the pop above closed the chat page.
    await done;
  });

  it('pushes nothing when the calling page closed while the service answered', async () => {
    const service = fakeService();
    configureForTests();
    const answers = gate(service, openRoute);
    const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
    navigator.pushRoute(() => null);
    const casePage = navigator.pushRoute(() => null);
    // The route is checked only after the service has answered, so the gate holds the answer back
    // until this page is gone.
    const done = KuvoChat.openForStudent(navigator, 1n, 'tok', { route: casePage });
    await expect.poll(() => answers.waiting).toBe(1);
    navigator.pop();
    answers.release(envelope({ conversationNo: 'CV-1' }));
    await done;
    expect(navigator.routes).toHaveLength(1);
  });

  it('passes the failure on, with its user text', async () => {
    const service = fakeService();
    configureForTests();
    service.answer(openRoute, envelope(null, 403, '该学员暂无督导'));
    // The failure leaves `open` before it touches the navigator, so one without routes is enough.
    const failing = KuvoChat.openForStudent(new AppNavigator(), 1n, 'tok');
    await expect(failing).rejects.toSatisfy((error) => KuvoChat.errorText(error) === '该学员暂无督导');
  });
});

describe('KuvoChat.clearAccountCache', () => {
  it('closes the token’s connection and drops its cached messages, keeping deletions and clears', async () => {
    configureForTests();
    const store = memoryChatStoreForTests();
    // A ticket that never arrives keeps each client in its connecting state: no socket opens and
    // no retry timer starts.
    const pool = ChatRealtimePool.resetForTests({
      ticket: () => new Promise(() => {}),
      openSocket: () => ({ ready: new Promise(() => {}), send() {}, close() {} }),
      now: () => 0,
    });
    const message = (no: string, seq: number) => ChatMessage.fromJson({ messageNo: no, seq: decodeJson(String(seq)) });
    const mine = store.accountScope('tok');
    const other = store.accountScope('other');
    await store.upsertMessages(mine, 'C1', [message('m1', 1), message('m2', 2), message('m3', 3)]);
    await store.upsertMessages(other, 'C1', [message('o1', 1)]);
    // Deleting m3 and clearing up to seq 1 hides m3 and m1, which leaves m2 as the one message
    // that may return later.
    await store.deleteMessage(mine, 'C1', 'm3', 3n);
    await store.clearConversation(mine, 'C1', 1n);
    const lease = pool.acquire(
      'tok',
      () => {},
      () => {},
    );
    const otherClient = pool.acquire(
      'other',
      () => {},
      () => {},
    ).client;

    await KuvoChat.clearAccountCache('tok');

    expect([lease.client.disposed, pool.clientOf('tok'), otherClient.disposed]).toEqual([true, undefined, false]);
    lease.dispose(); // a lease still held lets go quietly
    expect((await store.messages(mine, 'C1')).length).toBe(0);
    // The sync position falls back to the clear at seq 1, not to the 3 that had been stored, so
    // the next sync fetches m2 and m3 again.
    expect(await store.lastSyncedSeq(mine, 'C1')).toBe(1n);
    expect((await store.messages(other, 'C1')).map((m) => m.messageNo)).toEqual(['o1']);
    // Stores the same three messages again, as a fresh sync would, to show that the deletion and
    // the clear outlived the cache.
    await store.upsertMessages(mine, 'C1', [message('m1', 1), message('m2', 2), message('m3', 3)]);
    expect((await store.messages(mine, 'C1')).map((m) => m.messageNo)).toEqual(['m2']);
    pool.disposeAll();
  });
});

describe('KuvoChat while the account signs in again', () => {
  /** A pool whose connections never open, counting the tokens it asks a ticket for. */
  function countingPool() {
    const tokens: string[] = [];
    const pool = ChatRealtimePool.resetForTests({
      ticket: (token) => {
        tokens.push(token);
        return new Promise(() => {});
      },
      openSocket: () => ({ ready: new Promise(() => {}), send() {}, close() {} }),
      now: () => 0,
    });
    return { pool, tokens };
  }

  it('pauses every connection and drops the cached messages, keeping the leases until it resumes', async () => {
    configureForTests();
    const store = memoryChatStoreForTests();
    const { pool, tokens } = countingPool();
    const mine = store.accountScope('tok');
    await store.upsertMessages(mine, 'C1', [ChatMessage.fromJson({ messageNo: 'm1', seq: decodeJson('1') })]);
    const lease = pool.acquire(
      'tok',
      () => {},
      () => {},
    );

    await KuvoChat.suspendAccount('tok');
    expect((await store.messages(mine, 'C1')).length).toBe(0);
    expect(lease.client.disposed).toBe(false);
    // A page that wants a connection meanwhile waits for the sign-in too.
    pool.acquire(
      'tok-2',
      () => {},
      () => {},
    );
    // The client of tok-2 is created paused, so its connect returns before it asks for a ticket.
    expect(tokens).toEqual(['tok']);

    KuvoChat.resumeRealtime();
    // Resuming does not ask for tok a second time: its first ticket call is still pending, and a
    // client makes one connect at a time.
    expect(tokens).toEqual(['tok', 'tok-2']);
    pool.disposeAll();
  });

  it('lets the next account connect once the paused account has left', async () => {
    configureForTests();
    memoryChatStoreForTests();
    const { pool, tokens } = countingPool();
    const old = pool.acquire(
      'old',
      () => {},
      () => {},
    );
    await KuvoChat.suspendAccount('old');
    // Removes the old client and also ends the pool's pause. With the pause left on, the client of
    // the next account would be created paused and ask for no ticket.
    await KuvoChat.clearAccountCache('old');
    expect(old.client.disposed).toBe(true);
    pool.acquire(
      'next',
      () => {},
      () => {},
    );
    expect(tokens).toEqual(['old', 'next']);
    pool.disposeAll();
  });
});
