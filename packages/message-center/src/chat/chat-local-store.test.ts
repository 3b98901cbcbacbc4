import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeJson, type JsonObject } from '#/core/json';
import type { SqlDatabase } from '#/platform/sqlite';
import type { SqlJsSqlDatabase } from '#/platform/sqlite-sqljs';
import { KuvoMessageCenter, MessageCenterNotConfiguredError } from '../config';
import { configureForTests, resetTestService } from '../test-support';
import { ChatMessage } from './chat-models';
import { ChatLocalStore, storedMessageJson, tokenHash } from './chat-local-store';
import { memoryDatabase } from './chat-local-store-test-support';
import { openNativeDatabase } from '#/platform/sqlite-native';
import { devicePluginFile } from '#/platform/sqlite-plugin-test-support';

// The plugin's own JavaScript in front of a double of its native side.
vi.mock('@capacitor-community/sqlite', async (original) => ({
  ...(await original<typeof import('@capacitor-community/sqlite')>()),
  CapacitorSQLite: (await import('#/platform/sqlite-plugin-test-support')).capacitorSQLiteDouble,
}));

const base64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
const tokenOf = (claims: string) => `h.${base64url(claims)}.sig`;

function message(messageNo: string, seq: number, fields: JsonObject | string = {}): ChatMessage {
  const json = typeof fields === 'string' ? (decodeJson(fields) as JsonObject) : fields;
  return ChatMessage.fromJson({ ...json, messageNo, seq: decodeJson(String(seq)) });
}

let database: SqlDatabase;
let store: ChatLocalStore;
const A = 'ten|1|riruv_therapist';
const B = 'ten|2|riruv_therapist';

beforeEach(async () => {
  configureForTests();
  database = await memoryDatabase();
  store = new ChatLocalStore(
    () => Promise.resolve(database),
    () => 1_700_000_000_000,
  );
});

afterEach(() => resetTestService());

const seqs = async (scope = A, conversation = 'C1') =>
  (await store.messages(scope, conversation)).map((m) => Number(m.seq));

describe('the account scope', () => {
  it.each([
    ['tenant under "tid", user under "sub"', tokenOf('{"tid":"t1","sub":42}'), 't1|42|riruv_therapist'],
    ['only "username"', tokenOf('{"username":"amy"}'), '|amy|riruv_therapist'],
    [
      'the first non-blank key wins',
      tokenOf('{"tenantId":" ","tenant_id":"t2","userId":"","user_id":7}'),
      't2|7|riruv_therapist',
    ],
    ['padding given', `h.${base64url('{"sub":"9"}')}==.s`, '|9|riruv_therapist'],
    ['no "."', 'abc', 'token-7430836138530658123|riruv_therapist'],
    ['empty', '', 'token--3750763034362895579|riruv_therapist'],
    [
      'a middle segment that is no JSON',
      `h.${base64url('{nope')}.s`,
      `token-${tokenHash(`h.${base64url('{nope')}.s`)}|riruv_therapist`,
    ],
    [
      'a middle segment that is a list',
      `h.${base64url('[1]')}.s`,
      `token-${tokenHash(`h.${base64url('[1]')}.s`)}|riruv_therapist`,
    ],
    ['bytes that are no UTF-8', 'h._w.s', `token-${tokenHash('h._w.s')}|riruv_therapist`],
    [
      'claims without tenant or user',
      tokenOf('{"role":"x"}'),
      `token-${tokenHash(tokenOf('{"role":"x"}'))}|riruv_therapist`,
    ],
  ])('%s', (_case, token, scope) => {
    expect(store.accountScope(token)).toBe(scope);
  });

  it('needs the configured identity', async () => {
    KuvoMessageCenter.resetForTests();
    expect(() => store.accountScope('abc')).toThrow(MessageCenterNotConfiguredError);
    await expect(store.messages(A, 'C1')).rejects.toThrow(MessageCenterNotConfiguredError);
  });
});

describe('the cached messages', () => {
  const m = message;
  it.each<[string, () => Promise<unknown>, number[], number]>([
    [
      'in sequence order, whatever order they came in',
      () => store.upsertMessages(A, 'C1', [m('m3', 3), m('m1', 1), m('m2', 2)]),
      [1, 2, 3],
      3,
    ],
    [
      'a deleted message stays hidden after a new upsert',
      async () => {
        await store.upsertMessages(A, 'C1', [m('m1', 1), m('m2', 2)]);
        await store.deleteMessage(A, 'C1', 'm1', 1n);
        await store.upsertMessages(A, 'C1', [m('m1', 1), m('m2', 2)]);
      },
      [2],
      2,
    ],
    [
      'a clear through 30 hides 1 to 30 for good and shows 31',
      async () => {
        await store.upsertMessages(A, 'C1', [m('m1', 1), m('m30', 30)]);
        await store.clearConversation(A, 'C1', 30n);
        await store.upsertMessages(A, 'C1', [m('m1', 1), m('m30', 30), m('m31', 31)]);
      },
      [31],
      31,
    ],
    ['a clear counts the conversation synced up to it', () => store.clearConversation(A, 'C1', 30n), [], 30],
    [
      'upserting 5 and 3 into a conversation synced to 9 keeps 9',
      async () => {
        await store.upsertMessages(A, 'C1', [m('m9', 9)]);
        await store.upsertMessages(A, 'C1', [m('m5', 5), m('m3', 3)]);
      },
      [3, 5, 9],
      9,
    ],
    [
      'a message without a number is skipped, yet the state row is written',
      () => store.upsertMessages(A, 'C1', [m('', 7)]),
      [],
      0,
    ],
    [
      'a message that moved conversation is shown only in its new one',
      async () => {
        await store.upsertMessages(A, 'C2', [m('m1', 1)]);
        await store.upsertMessages(A, 'C1', [m('m1', 4)]);
      },
      [4],
      4,
    ],
  ])('%s', async (_case, act, shown, synced) => {
    await act();
    expect(await seqs()).toEqual(shown);
    expect(await store.lastSyncedSeq(A, 'C1')).toBe(BigInt(synced));
  });

  it('writes the state row of an upsert whose messages were all skipped', async () => {
    await store.upsertMessages(A, 'C1', [m('', 7)]);
    const rows = await database.query('SELECT last_synced_seq, cleared_through_seq FROM chat_local_conversation_state');
    expect(rows).toEqual([{ last_synced_seq: 0n, cleared_through_seq: 0n }]);
  });

  it('keeps 64-bit sequence numbers exact', async () => {
    const seq = 9_007_199_254_740_993n;
    await store.upsertMessages(A, 'C1', [ChatMessage.fromJson({ messageNo: 'x', seq: decodeJson(seq.toString()) })]);
    expect((await store.messages(A, 'C1'))[0].seq).toBe(seq);
    expect(await store.lastSyncedSeq(A, 'C1')).toBe(seq);
  });

  it('never shows one account the rows, deletions or clears of another', async () => {
    await store.upsertMessages(A, 'C1', [m('a1', 1), m('a2', 2)]);
    await store.upsertMessages(B, 'C1', [m('b1', 1), m('b2', 2), m('b3', 3)]);
    await store.deleteMessage(A, 'C1', 'a2', 2n);
    await store.clearConversation(B, 'C1', 1n);
    expect([await seqs(A), await seqs(B)]).toEqual([[1], [2, 3]]);
    expect([await store.lastSyncedSeq(A, 'C1'), await store.lastSyncedSeq(B, 'C1')]).toEqual([2n, 3n]);
  });

  it('gives the newest messages oldest first, under the same rules', async () => {
    await store.upsertMessages(
      A,
      'C1',
      [1, 2, 3, 4, 5, 6].map((n) => m(`m${n}`, n)),
    );
    await store.deleteMessage(A, 'C1', 'm6', 6n);
    await store.clearConversation(A, 'C1', 1n);
    expect((await store.newestMessages(A, 'C1', 3)).map((x) => Number(x.seq))).toEqual([3, 4, 5]);
    expect((await store.newestMessages(A, 'C1', 50)).map((x) => Number(x.seq))).toEqual([2, 3, 4, 5]);
  });

  it('tells by number which message was deleted here, and filters the service’s messages by its marks', async () => {
    await store.upsertMessages(
      A,
      'C1',
      [1, 2, 3, 4].map((n) => m(`m${n}`, n)),
    );
    await store.deleteMessage(A, 'C1', 'm4', 4n);
    await store.clearConversation(A, 'C1', 1n);
    await store.clearAccount(A);
    const marked = await Promise.all(
      [
        [A, 'C1', 4n],
        [A, 'C1', 3n],
        [A, 'C2', 4n],
        [B, 'C1', 4n],
      ].map(([scope, conversation, seq]) => store.mayBeDeleted(scope as string, conversation as string, seq as bigint)),
    );
    expect(marked).toEqual([true, false, false, false]);
    const fromService = [1, 2, 3, 4, 5].map((n) => m(`m${n}`, n));
    expect((await store.shownOf(A, 'C1', fromService)).map((x) => Number(x.seq))).toEqual([2, 3, 5]);
    expect((await store.shownOf(B, 'C1', fromService)).map((x) => Number(x.seq))).toEqual([1, 2, 3, 4, 5]);
  });

  it('reads back the message it stored, keys in the stored order', async () => {
    const raw =
      '{"conversationNo":"other","senderName":"王妈妈","senderAvatarUrl":"https://a/x.png","isMine":1,"messageType":"audio","text":"","mediaUrl":"https://a/v.m4a","thumbnailUrl":"","durationSeconds":12,"width":0,"height":0,"fileName":"v.m4a","fileSize":2048,"status":2,"sentAt":"2026-12-21T08:05:00.120+08:00"}';
    const sent = m('m1', 5, raw);
    await store.upsertMessages(A, 'C1', [sent]);
    const [back] = await store.messages(A, 'C1');
    expect(back).toEqual(m('m1', 5, raw.replace('"other"', '"C1"')));
    expect(storedMessageJson(sent, 'C1')).toBe(
      '{"messageNo":"m1","conversationNo":"C1","seq":5,"senderName":"王妈妈","senderAvatarUrl":"https://a/x.png","isMine":true,"messageType":"audio","text":"","mediaUrl":"https://a/v.m4a","thumbnailUrl":"","durationSeconds":12,"width":0,"height":0,"fileName":"v.m4a","fileSize":2048,"status":2,"sentAt":"2026-12-21T00:05:00.120Z"}',
    );
  });

  it('skips a cached row that is no JSON object, and shows the rest', async () => {
    await store.upsertMessages(A, 'C1', [m('m1', 1), m('m2', 2), m('m3', 3)]);
    await database.exec("UPDATE chat_local_messages SET payload_json = '{oops' WHERE message_no = 'm1'");
    await database.exec("UPDATE chat_local_messages SET payload_json = '[2]' WHERE message_no = 'm2'");
    expect(await seqs()).toEqual([3]);
    expect((await store.newestMessages(A, 'C1', 1)).map((x) => x.messageNo)).toEqual(['m3']);
  });

  it('rolls a write back when one of its statements fails', async () => {
    await store.upsertMessages(A, 'C1', [m('m1', 1)]);
    let failing = true;
    const flaky: SqlDatabase = {
      exec: (sql, params) => database.exec(sql, params),
      query: (sql, params) => database.query(sql, params),
      transaction: (work) =>
        database.transaction((tx) =>
          work({
            query: (sql, params) => tx.query(sql, params),
            exec: async (sql, params) => {
              if (failing && sql.includes('chat_local_conversation_state')) throw new Error('disk full');
              await tx.exec(sql, params);
            },
          }),
        ),
    };
    const writer = new ChatLocalStore(() => Promise.resolve(flaky));
    await expect(writer.upsertMessages(A, 'C1', [m('m2', 2), m('m3', 3)])).rejects.toThrow('disk full');
    await expect(writer.clearConversation(A, 'C1', 5n)).rejects.toThrow('disk full');
    expect(await seqs()).toEqual([1]);
    expect(await store.lastSyncedSeq(A, 'C1')).toBe(1n);
    failing = false;
    await writer.upsertMessages(A, 'C1', [m('m2', 2)]);
    expect(await seqs()).toEqual([1, 2]);
  });

  it('forgets an account’s messages but keeps what it deleted or cleared', async () => {
    await store.upsertMessages(
      A,
      'C1',
      [1, 2, 3, 4].map((n) => m(`m${n}`, n)),
    );
    await store.upsertMessages(A, 'C2', [m('x1', 1)]);
    await store.upsertMessages(B, 'C1', [m('b1', 1)]);
    await store.clearConversation(A, 'C1', 2n);
    await store.deleteMessage(A, 'C1', 'm4', 4n);
    await store.clearAccount(A);
    expect([await seqs(A, 'C1'), await seqs(A, 'C2'), await seqs(B, 'C1')]).toEqual([[], [], [1]]);
    expect([await store.lastSyncedSeq(A, 'C1'), await store.lastSyncedSeq(A, 'C2')]).toEqual([2n, 0n]);
    // The next sign-in syncs everything again; what was hidden here stays hidden.
    await store.upsertMessages(
      A,
      'C1',
      [1, 2, 3, 4, 5].map((n) => m(`m${n}`, n)),
    );
    expect(await seqs(A, 'C1')).toEqual([3, 5]);
  });

  it.each<[string, () => Promise<{ db: SqlDatabase; file: () => Promise<Uint8Array> }>]>([
    [
      'in the browser',
      async () => {
        const db = await memoryDatabase();
        return { db, file: () => (db as SqlJsSqlDatabase).exportBytes() };
      },
    ],
    [
      'on the device',
      async () => ({
        db: await openNativeDatabase('kuvo_chat_cache.db'),
        file: async () => devicePluginFile('kuvo_chat_cache'),
      }),
    ],
  ])(
    'leaves none of an account’s text in the file %s once its cache goes, nor its conversations’ sync',
    async (_where, open) => {
      const { db, file: fileBytes } = await open();
      database = db;
      store = new ChatLocalStore(() => Promise.resolve(db));
      const words = ['小满今天的发音练习进步很明显 👍', '老师，明天的课可以改到下午吗'];
      // A few thousand messages, long enough to spill into overflow pages now and then.
      for (let conversation = 0; conversation < 20; conversation++) {
        const messages = Array.from({ length: 150 }, (_, i) =>
          m(`c${conversation}-${i}`, i + 1, {
            senderName: '林悦',
            text: `${words[i % 2]} ${i % 37 === 0 ? '长'.repeat(3000) : ''}`,
          }),
        );
        await store.upsertMessages(A, `CV-${conversation}`, messages);
      }
      await store.upsertMessages(B, 'CV-0', [m('b1', 1, { senderName: '周宁', text: '周宁的消息' })]);
      await store.clearConversation(A, 'CV-1', 3n);
      await store.clearAccount(A);

      const file = new TextDecoder().decode(await fileBytes());
      expect(['小满', '明天的课', '林悦', '长长长'].filter((text) => file.includes(text))).toEqual([]);
      expect(file).toContain('周宁的消息');
      const states = await database.query('SELECT account_scope, conversation_no FROM chat_local_conversation_state');
      // Only a mark the therapist made stays: it holds no text.
      expect(states).toEqual([
        { account_scope: A, conversation_no: 'CV-1' },
        { account_scope: B, conversation_no: 'CV-0' },
      ]);
    },
  );
});

describe('the database file', () => {
  it('creates the tables and the index in order, at version 2, once', async () => {
    await store.lastSyncedSeq(A, 'C1');
    const objects = await database.query(
      "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    expect(objects).toEqual([
      { type: 'table', name: 'chat_local_messages' },
      { type: 'index', name: 'idx_chat_local_messages_conversation_seq' },
      { type: 'table', name: 'chat_local_deleted_messages' },
      { type: 'table', name: 'chat_local_conversation_state' },
    ]);
    expect(await database.query('PRAGMA user_version')).toEqual([{ user_version: 2n }]);
    expect(await database.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1n }]);
    const marks = await database.query("SELECT name FROM pragma_table_info('chat_local_deleted_messages')");
    expect(marks.map((c) => c.name)).toEqual(['account_scope', 'conversation_no', 'message_no', 'deleted_at', 'seq']);
    // A second store on the same file finds the schema in place.
    await new ChatLocalStore(() => Promise.resolve(database)).lastSyncedSeq(A, 'C1');
  });

  it('takes a file of version 1 to 2, its marks kept as marks of unknown number', async () => {
    await database.exec(`CREATE TABLE chat_local_messages (account_scope TEXT NOT NULL,
      conversation_no TEXT NOT NULL, message_no TEXT NOT NULL, seq INTEGER NOT NULL,
      payload_json TEXT NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (account_scope, message_no))`);
    await database.exec(`CREATE INDEX idx_chat_local_messages_conversation_seq
      ON chat_local_messages (account_scope, conversation_no, seq)`);
    await database.exec(`CREATE TABLE chat_local_deleted_messages (account_scope TEXT NOT NULL,
      conversation_no TEXT NOT NULL, message_no TEXT NOT NULL, deleted_at INTEGER NOT NULL,
      PRIMARY KEY (account_scope, message_no))`);
    await database.exec(`CREATE TABLE chat_local_conversation_state (account_scope TEXT NOT NULL,
      conversation_no TEXT NOT NULL, last_synced_seq INTEGER NOT NULL DEFAULT 0,
      cleared_through_seq INTEGER NOT NULL DEFAULT 0, updated_at INTEGER NOT NULL,
      PRIMARY KEY (account_scope, conversation_no))`);
    await database.exec(`INSERT INTO chat_local_deleted_messages VALUES ('${A}', 'C1', 'm2', 1)`);
    await database.exec('PRAGMA user_version = 1');

    await store.upsertMessages(A, 'C1', [message('m1', 1), message('m2', 2)]);
    expect(await seqs()).toEqual([1]);
    expect(await database.query('PRAGMA user_version')).toEqual([{ user_version: 2n }]);
    // Which message the old mark hid is not known by its number: any may be it.
    expect(await store.mayBeDeleted(A, 'C1', 7n)).toBe(true);
    expect(await store.mayBeDeleted(A, 'C2', 7n)).toBe(false);
  });

  it('opens nothing for an empty upsert', async () => {
    let opened = 0;
    const lazy = new ChatLocalStore(() => {
      opened++;
      return Promise.resolve(database);
    });
    await lazy.upsertMessages(A, 'C1', []);
    expect(opened).toBe(0);
  });
});
