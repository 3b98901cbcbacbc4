/*
 * The chat cache on this device: the messages of each conversation, what the user deleted or
 * cleared here, and how far each conversation is complete. Every row carries an account scope
 * made of the token and the identity, so two accounts on one device never see each other's.
 */

import { decodeJson, encodeJson, isJsonObject, JsonNumber, textOf, type JsonObject } from '#/core/json';
import { log } from '#/core/log';
import { openSqlDatabase, type SqlDatabase, type SqlExecutor, type SqlValue } from '#/platform/sqlite';
import { KuvoMessageCenter } from '../config';
import { ChatMessage } from './chat-models';

export const chatCacheFileName = 'kuvo_chat_cache.db';
const tag = '[chat-cache]';

const schema = [
  `CREATE TABLE chat_local_messages (
    account_scope TEXT NOT NULL,
    conversation_no TEXT NOT NULL,
    message_no TEXT NOT NULL,
    seq INTEGER NOT NULL,
    payload_json TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (account_scope, message_no)
  )`,
  `CREATE INDEX idx_chat_local_messages_conversation_seq
    ON chat_local_messages (account_scope, conversation_no, seq)`,
  `CREATE TABLE chat_local_deleted_messages (
    account_scope TEXT NOT NULL,
    conversation_no TEXT NOT NULL,
    message_no TEXT NOT NULL,
    deleted_at INTEGER NOT NULL,
    PRIMARY KEY (account_scope, message_no)
  )`,
  `CREATE TABLE chat_local_conversation_state (
    account_scope TEXT NOT NULL,
    conversation_no TEXT NOT NULL,
    last_synced_seq INTEGER NOT NULL DEFAULT 0,
    cleared_through_seq INTEGER NOT NULL DEFAULT 0,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (account_scope, conversation_no)
  )`,
];

/**
 * The steps from each version to the next, the first from an empty file; the file's version is
 * how many it has taken. A deletion mark keeps the message's sequence number from version 2 on
 * (0 for a mark made before), so the conversation list can tell whether the newest message of a
 * conversation was deleted here without holding the message.
 */
const upgrades: readonly (readonly string[])[] = [
  schema,
  ['ALTER TABLE chat_local_deleted_messages ADD COLUMN seq INTEGER NOT NULL DEFAULT 0'],
];

// Sequence numbers are read as their digits: a driver that hands out JavaScript numbers would
// round those past 2^53.

// The visible messages: not deleted here, and after the conversation's cleared-through mark.
const visibleRows = `
  SELECT m.payload_json AS payload_json, CAST(m.seq AS TEXT) AS seq
  FROM chat_local_messages m
  LEFT JOIN chat_local_deleted_messages d
    ON d.account_scope = m.account_scope AND d.message_no = m.message_no
  LEFT JOIN chat_local_conversation_state s
    ON s.account_scope = m.account_scope AND s.conversation_no = m.conversation_no
  WHERE m.account_scope = ? AND m.conversation_no = ?
    AND d.message_no IS NULL
    AND m.seq > COALESCE(s.cleared_through_seq, 0)`;

const selectMessages = `${visibleRows} ORDER BY m.seq ASC`;
const selectNewestMessages = `${visibleRows} ORDER BY m.seq DESC LIMIT ?`;

const selectLastSynced = `SELECT CAST(last_synced_seq AS TEXT) AS last_synced_seq FROM chat_local_conversation_state
  WHERE account_scope = ? AND conversation_no = ? LIMIT 1`;

const upsertMessage = `INSERT INTO chat_local_messages
    (account_scope, conversation_no, message_no, seq, payload_json, updated_at)
  VALUES (?, ?, ?, ?, ?, ?)
  ON CONFLICT (account_scope, message_no) DO UPDATE SET
    conversation_no = excluded.conversation_no,
    seq = excluded.seq,
    payload_json = excluded.payload_json,
    updated_at = excluded.updated_at`;

const raiseSynced = `INSERT INTO chat_local_conversation_state
    (account_scope, conversation_no, last_synced_seq, cleared_through_seq, updated_at)
  VALUES (?, ?, ?, 0, ?)
  ON CONFLICT (account_scope, conversation_no) DO UPDATE SET
    last_synced_seq = MAX(last_synced_seq, excluded.last_synced_seq),
    updated_at = excluded.updated_at`;

const markDeleted = `INSERT OR REPLACE INTO chat_local_deleted_messages
    (account_scope, conversation_no, message_no, deleted_at, seq)
  VALUES (?, ?, ?, ?, ?)`;

// A mark of that number, or one whose number is not known.
const selectMarkOfSeq = `SELECT 1 AS marked FROM chat_local_deleted_messages
  WHERE account_scope = ? AND conversation_no = ? AND (seq = ? OR seq = 0) LIMIT 1`;

const selectDeletedNos = `SELECT message_no FROM chat_local_deleted_messages
  WHERE account_scope = ? AND conversation_no = ?`;

const selectClearedThrough = `SELECT CAST(cleared_through_seq AS TEXT) AS cleared_through_seq
  FROM chat_local_conversation_state WHERE account_scope = ? AND conversation_no = ? LIMIT 1`;

const deleteMessageRow = `DELETE FROM chat_local_messages WHERE account_scope = ? AND message_no = ?`;

const raiseCleared = `INSERT INTO chat_local_conversation_state
    (account_scope, conversation_no, last_synced_seq, cleared_through_seq, updated_at)
  VALUES (?, ?, ?, ?, ?)
  ON CONFLICT (account_scope, conversation_no) DO UPDATE SET
    last_synced_seq = MAX(last_synced_seq, excluded.last_synced_seq),
    cleared_through_seq = MAX(cleared_through_seq, excluded.cleared_through_seq),
    updated_at = excluded.updated_at`;

const deleteClearedRows = `DELETE FROM chat_local_messages
  WHERE account_scope = ? AND conversation_no = ? AND seq <= ?`;

const deleteAccountRows = `DELETE FROM chat_local_messages WHERE account_scope = ?`;

// A conversation the account never cleared keeps nothing worth remembering once its messages go.
const deleteAccountSyncState = `DELETE FROM chat_local_conversation_state
  WHERE account_scope = ? AND cleared_through_seq = 0`;

// The cache of the account starts over from each conversation's cleared-through mark.
const rewindAccount = `UPDATE chat_local_conversation_state
  SET last_synced_seq = cleared_through_seq, updated_at = ?
  WHERE account_scope = ?`;

// ---- account scope ----

const fnvPrime = 1099511628211n;
const fnvOffsetBasis = 0xcbf29ce484222325n;
const low63Bits = (1n << 63n) - 1n;

/**
 * FNV-1a over the UTF-8 bytes, keeping the low 63 bits after every step; an empty text leaves
 * the offset basis, read as a signed 64-bit number.
 */
export function tokenHash(token: string): bigint {
  const bytes = new TextEncoder().encode(token);
  if (bytes.length === 0) return BigInt.asIntN(64, fnvOffsetBasis);
  let hash = fnvOffsetBasis;
  for (const byte of bytes) hash = ((hash ^ BigInt(byte)) * fnvPrime) & low63Bits;
  return hash;
}

/** The JSON object in the token's middle segment, or null when there is none to read. */
function tokenClaims(token: string): Record<string, unknown> | null {
  const segments = token.split('.');
  if (segments.length < 2) return null;
  const segment = segments[1];
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(segment)) return null;
  const bare = segment.replace(/=+$/, '');
  if (bare.length % 4 === 1) return null;
  try {
    const binary = atob(bare.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (bare.length % 4)) % 4));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    const claims = decodeJson(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return isJsonObject(claims) ? claims : null;
  } catch {
    return null;
  }
}

function firstText(claims: Record<string, unknown>, keys: readonly string[]): string {
  for (const key of keys) {
    const text = textOf(claims[key]);
    if (text !== '') return text;
  }
  return '';
}

/** The cache's account of a token and the configured identity; the not-configured error without one. */
export function accountScopeOf(token: string): string {
  const identity = KuvoMessageCenter.requireConfig().identityCode;
  const claims = tokenClaims(token);
  if (claims !== null) {
    const tenant = firstText(claims, ['tenantId', 'tenant_id', 'tid']);
    const user = firstText(claims, ['userId', 'user_id', 'principalId', 'principal_id', 'sub', 'username']);
    if (tenant !== '' || user !== '') return `${tenant}|${user}|${identity}`;
  }
  return `token-${tokenHash(token)}|${identity}`;
}

// ---- stored form ----

/** A message as stored: the service's keys in a fixed order, read back by `ChatMessage.fromJson`. */
export function storedMessageJson(message: ChatMessage, conversationNo: string): string {
  return encodeJson({
    messageNo: message.messageNo,
    conversationNo,
    seq: message.seq,
    senderName: message.senderName,
    senderAvatarUrl: message.senderAvatarUrl,
    isMine: message.isMine,
    messageType: message.messageType,
    text: message.text,
    mediaUrl: message.mediaUrl,
    thumbnailUrl: message.thumbnailUrl,
    durationSeconds: message.durationSeconds,
    width: message.width,
    height: message.height,
    fileName: message.fileName,
    fileSize: message.fileSize,
    status: message.status,
    // The instant to the millisecond, in UTC.
    sentAt: message.sentAt === null ? '' : message.sentAt.toISOString(),
  });
}

function bigintOf(value: SqlValue | undefined): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value);
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return BigInt(value);
  return 0n;
}

/**
 * A stored payload as the object `ChatMessage.fromJson` reads, or null when it is no JSON
 * object. The payload is this store's own writing, so the platform's parser reads it (a whole
 * history at once is several times faster so); its one number that may pass 2^53, the sequence
 * number, comes from its own column with every digit.
 */
function storedPayload(row: Readonly<Record<string, SqlValue>>): JsonObject | null {
  const text = row.payload_json;
  if (typeof text !== 'string') return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  return { ...(json as JsonObject), seq: new JsonNumber(bigintOf(row.seq).toString()) };
}

export type ChatDatabaseOpener = () => Promise<SqlDatabase>;

const defaultOpener: ChatDatabaseOpener = () => openSqlDatabase(chatCacheFileName);

let shared: ChatLocalStore | null = null;

/** The chat cache of the process; the database opens on first use and stays open. */
export class ChatLocalStore {
  readonly #open: ChatDatabaseOpener;
  readonly #now: () => number;
  #db: Promise<SqlDatabase> | null = null;

  constructor(open: ChatDatabaseOpener = defaultOpener, now: () => number = () => Date.now()) {
    this.#open = open;
    this.#now = now;
  }

  static get instance(): ChatLocalStore {
    shared ??= new ChatLocalStore();
    return shared;
  }

  /** The next use of `instance` opens its database with `open`. */
  static resetForTests(open: ChatDatabaseOpener = defaultOpener, now?: () => number): ChatLocalStore {
    shared = new ChatLocalStore(open, now);
    return shared;
  }

  accountScope(token: string): string {
    return accountScopeOf(token);
  }

  #database(): Promise<SqlDatabase> {
    if (this.#db === null) {
      // Not before the package is configured: the scope's identity comes from there.
      KuvoMessageCenter.requireConfig();
      const opening = this.#prepare();
      this.#db = opening;
      // A failed open is tried again at the next use.
      opening.catch(() => {
        if (this.#db === opening) this.#db = null;
      });
    }
    return this.#db;
  }

  async #prepare(): Promise<SqlDatabase> {
    const db = await this.#open();
    await db.exec('PRAGMA foreign_keys = ON');
    // What is deleted is overwritten in the file, not only unlinked: a tablet is shared, and a
    // parent's words must not stay readable in free pages once a message or an account's cache
    // goes. Asked as a query: the pragma answers a row, which Android refuses from a statement run
    // for its changes.
    await db.query('PRAGMA secure_delete = ON');
    const [row] = await db.query('PRAGMA user_version');
    for (let version = Number(bigintOf(row?.user_version)); version < upgrades.length; version++) {
      await db.transaction(async (tx) => {
        for (const statement of upgrades[version]) await tx.exec(statement);
        await tx.exec(`PRAGMA user_version = ${version + 1}`);
      });
    }
    return db;
  }

  /** The visible cached messages of the conversation, oldest first, all of them. */
  async messages(scope: string, conversationNo: string): Promise<ChatMessage[]> {
    const db = await this.#database();
    return this.#decode(await db.query(selectMessages, [scope, conversationNo]), conversationNo);
  }

  /** The newest `limit` visible messages, oldest first: what a chat shows before the rest has loaded. */
  async newestMessages(scope: string, conversationNo: string, limit: number): Promise<ChatMessage[]> {
    if (limit <= 0) return [];
    const db = await this.#database();
    const rows = await db.query(selectNewestMessages, [scope, conversationNo, Math.trunc(limit)]);
    return this.#decode(rows.reverse(), conversationNo);
  }

  // A payload that is no JSON object is skipped (named by its conversation only), so one bad
  // row never keeps a chat or the list from opening.
  #decode(rows: readonly Readonly<Record<string, SqlValue>>[], conversationNo: string): ChatMessage[] {
    const messages: ChatMessage[] = [];
    let skipped = 0;
    for (const row of rows) {
      const json = storedPayload(row);
      if (json === null) skipped++;
      else messages.push(ChatMessage.fromJson(json));
    }
    if (skipped > 0) log(tag, `skipped ${skipped} unreadable cached messages of ${conversationNo}`);
    return messages;
  }

  /** How far the conversation's cache is complete; 0n without a state row. */
  async lastSyncedSeq(scope: string, conversationNo: string): Promise<bigint> {
    const db = await this.#database();
    const [row] = await db.query(selectLastSynced, [scope, conversationNo]);
    return bigintOf(row?.last_synced_seq);
  }

  /**
   * Writes the messages and raises the conversation's synced number to the highest among them.
   * With `raiseSynced` false the synced number stays: messages that may not continue the synced
   * run (a gap may lie before them) are kept without claiming the gap is filled.
   */
  async upsertMessages(
    scope: string,
    conversationNo: string,
    messages: readonly ChatMessage[],
    { raiseSynced: raise = true }: { raiseSynced?: boolean } = {},
  ): Promise<void> {
    if (messages.length === 0) return;
    const now = this.#now();
    const db = await this.#database();
    await db.transaction(async (tx: SqlExecutor) => {
      let highest = 0n;
      for (const message of messages) {
        if (message.messageNo === '') continue;
        const json = storedMessageJson(message, conversationNo);
        await tx.exec(upsertMessage, [scope, conversationNo, message.messageNo, message.seq, json, now]);
        if (message.seq > highest) highest = message.seq;
      }
      if (raise) await tx.exec(raiseSynced, [scope, conversationNo, highest, now]);
    });
  }

  /** Hides the message (`seq` its number in the conversation) on this device for good. */
  async deleteMessage(scope: string, conversationNo: string, messageNo: string, seq: bigint): Promise<void> {
    const now = this.#now();
    const db = await this.#database();
    await db.transaction(async (tx) => {
      await tx.exec(markDeleted, [scope, conversationNo, messageNo, now, seq]);
      await tx.exec(deleteMessageRow, [scope, messageNo]);
    });
  }

  /**
   * Whether the conversation's message numbered `seq` may have been deleted here: a mark holds
   * that number, or one made before marks kept numbers holds none.
   */
  async mayBeDeleted(scope: string, conversationNo: string, seq: bigint): Promise<boolean> {
    const db = await this.#database();
    return (await db.query(selectMarkOfSeq, [scope, conversationNo, seq])).length > 0;
  }

  /** Of `messages` of the conversation (from the service), in order, those this device shows. */
  async shownOf(scope: string, conversationNo: string, messages: readonly ChatMessage[]): Promise<ChatMessage[]> {
    const db = await this.#database();
    const deleted = new Set((await db.query(selectDeletedNos, [scope, conversationNo])).map((r) => r.message_no));
    const [state] = await db.query(selectClearedThrough, [scope, conversationNo]);
    const clearedThrough = bigintOf(state?.cleared_through_seq);
    return messages.filter((m) => !deleted.has(m.messageNo) && m.seq > clearedThrough);
  }

  /** Hides every message up to `throughSeq` for good and counts the conversation synced up to it. */
  async clearConversation(scope: string, conversationNo: string, throughSeq: bigint): Promise<void> {
    const now = this.#now();
    const db = await this.#database();
    await db.transaction(async (tx) => {
      await tx.exec(raiseCleared, [scope, conversationNo, throughSeq, throughSeq, now]);
      await tx.exec(deleteClearedRows, [scope, conversationNo, throughSeq]);
    });
  }

  /**
   * Forgets the account's messages (it signed out, or its token was refused): the next sign-in
   * syncs as a new device would. Their text leaves the file (overwritten as it is deleted), and so
   * do the conversations' sync states; deletion marks and cleared-through marks, which hold no
   * text, stay, so what was deleted or cleared here stays hidden.
   */
  async clearAccount(scope: string): Promise<void> {
    const now = this.#now();
    const db = await this.#database();
    await db.transaction(async (tx) => {
      await tx.exec(deleteAccountRows, [scope]);
      await tx.exec(deleteAccountSyncState, [scope]);
      await tx.exec(rewindAccount, [now, scope]);
    });
  }
}
