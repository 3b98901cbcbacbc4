// The chat cache benchmark, on sql.js in node as the browser runs it: one upsert of 1,000 new
// messages into a conversation that holds 10,000 (budget 50 ms), the newest 50 messages for a
// chat's first paint (budget 5 ms), and the full read of the 10,000 (reported).
//
//   npm run bench:chat-store [-- --runs 5]      (five runs unless told otherwise)
import { performance } from 'node:perf_hooks';
import { decodeJson, type JsonObject } from '../src/core/json.ts';
import { KuvoMessageCenter, type KuvoMessageCenterTheme } from '../packages/message-center/src/config.ts';
import { ChatLocalStore } from '../packages/message-center/src/chat/chat-local-store.ts';
import { memoryDatabase } from '../packages/message-center/src/chat/chat-local-store-test-support.ts';
import { ChatMessage } from '../packages/message-center/src/chat/chat-models.ts';
import { percentile } from './bench-support.ts';

const at = process.argv.indexOf('--runs');
/**
 * Without the flag there are 5 runs. With it, a missing, zero or non-numeric value becomes 1
 * through `|| 1`, and a negative one is raised to 1.
 */
const runs = at >= 0 ? Math.max(1, Number(process.argv[at + 1]) || 1) : 5;

const upsertBudgetMs = 50;
const newestBudgetMs = 5;
const held = 10_000;
const added = 1_000;
const newestReads = 200;
const scope = 't1|42|riruv_therapist';
const conversationNo = 'CV-1002';

KuvoMessageCenter.configure({
  gatewayUrl: 'https://gw.example.org',
  identityCode: 'riruv_therapist',
  headersProvider: () => ({}),
  theme: {} as KuvoMessageCenterTheme,
  onNotice: () => {},
});

/**
 * Numbers run from `from` to `from + count - 1`, and `messageNo` and `seq` both come from them, so
 * ranges that don't overlap share no message: `messages(10001, 1000)` gives MSG-10001 to
 * MSG-11000.
 */
function messages(from: number, count: number): ChatMessage[] {
  return Array.from({ length: count }, (_, i) => {
    const seq = from + i;
    return ChatMessage.fromJson({
      ...(decodeJson(
        `{"senderName":"周督导","senderAvatarUrl":"https://cdn.example.org/a/${seq % 7}.png","isMine":${seq % 3 === 0},"messageType":"text","status":1,"sentAt":"2026-03-11T09:30:00.000Z"}`,
      ) as JsonObject),
      messageNo: `MSG-${seq}`,
      conversationNo,
      seq: decodeJson(String(seq)),
      text: `第 ${seq} 条消息：今天的训练内容和回家练习的安排`,
    });
  });
}

const ms = (start: number) => performance.now() - start;
const upserts: number[] = [];
const newest: number[] = [];
const fullReads: number[] = [];

for (let run = 0; run < runs; run++) {
  // Each run needs its own empty store: the run before leaves 11,000 messages behind, and the
  // length check below expects exactly 10,000.
  const store = new ChatLocalStore(memoryDatabase);
  // Untimed filling in ten batches, starting at 1, 1001 and so on up to 9001.
  for (let from = 1; from <= held; from += 1000)
    await store.upsertMessages(scope, conversationNo, messages(from, 1000));
  let start = performance.now();
  // This read has to come before the timed upsert, which raises the count past `held`.
  const all = await store.messages(scope, conversationNo);
  fullReads.push(ms(start));
  if (all.length !== held) throw new Error(`messages gave ${all.length} messages`);
  // Built before the clock starts, so the upsert's time leaves out making the messages.
  const batch = messages(held + 1, added);
  start = performance.now();
  await store.upsertMessages(scope, conversationNo, batch);
  upserts.push(ms(start));
  for (let i = 0; i < newestReads; i++) {
    start = performance.now();
    const shown = await store.newestMessages(scope, conversationNo, 50);
    newest.push(ms(start));
    if (shown.length !== 50) throw new Error(`newestMessages gave ${shown.length} messages`);
  }
}

const report = (name: string, times: number[], budget?: number) => {
  const sorted = [...times].sort((a, b) => a - b);
  const p95 = percentile(sorted, 95);
  const budgetText = budget === undefined ? '' : ` (budget ${budget} ms)`;
  console.log(
    `${name}: median ${percentile(sorted, 50).toFixed(2)} ms, 95th percentile ${p95.toFixed(2)} ms${budgetText}`,
  );
  // The comparison is strict: a 95th percentile of exactly 50 ms fails a 50 ms budget. Without a
  // budget the result is true, so the full read can't fail the benchmark.
  return budget === undefined || p95 < budget;
};

/**
 * The array runs all three reports before `every` looks at them, so a missed first budget still
 * leaves the other lines printed.
 */
const ok = [
  report(`upsert of ${added} into ${held} messages, ${runs} runs`, upserts, upsertBudgetMs),
  report(`newest 50 of ${held + added}, ${newest.length} reads`, newest, newestBudgetMs),
  report(`full read of ${held}, ${runs} runs`, fullReads),
].every(Boolean);
console.log(ok ? 'within both budgets' : 'OVER budget');
if (!ok) process.exitCode = 1;
