// The answer decoder's speed in node: a 1 MB case list (objects with ids beyond 2^53, texts,
// whole and decimal numbers) and a 1 MB chat text, each decoded as an answer is; it prints the
// median time of each, the decoder's MB/s, and its time against the engine's own `JSON.parse` on
// the same text in the same runs, which is the budget: at most twice the engine's time. The
// engine's time is the floor of an exact decoder built on it, and it is what the budget is held
// to because it moves with the machine: here one core may run the same parse twice as fast as
// another, so no figure in milliseconds holds from one run to the next.
//
//   npm run bench:json-decode [-- --runs 20]      (ten runs unless told otherwise)
import { performance } from 'node:perf_hooks';
import { decodeJson, JsonNumber } from '../src/core/json.ts';

const at = process.argv.indexOf('--runs');
const runs = at >= 0 ? Math.max(1, Number(process.argv[at + 1]) || 1) : 10;
const budgetTimes = 2;
const megabyte = 1_000_000;

/** A case list of about `bytes` bytes, as the service answers it. */
function caseList(bytes: number): string {
  const rows: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const row = JSON.stringify({
      studentId: `__${9_007_199_254_740_993n + BigInt(i)}__`,
      studentName: `学员${i}`,
      gender: i % 2,
      age: 4 + (i % 9),
      score: `__${(i % 100) + 0.5}__`,
      weight: `__${18 + (i % 10)}.0__`,
      tags: ['语言', '认知', '社交'],
      guardian: { name: `家长${i}`, phone: '138****0000', relation: '母亲' },
      lastLessonAt: '2026-12-21 09:30:00',
      note: '本周训练配合度较好，课后练习按时完成。',
    }).replace(/"__([^_]+)__"/g, '$1');
    rows.push(row);
    size += Buffer.byteLength(row) + 1;
  }
  return `{"success":true,"message":"ok","data":{"total":${rows.length},"list":[${rows.join(',')}]}}`;
}

/** One chat message whose text is about `bytes` long. */
function chatText(bytes: number): string {
  const line = '今天的训练内容和回家练习的安排，请家长配合完成。"引号"\\n';
  const text = line.repeat(Math.ceil(bytes / Buffer.byteLength(line)));
  return JSON.stringify({ success: true, data: { seq: 9_223_372_036_854_775_807n.toString(), text } }).replace(
    /"seq":"(\d+)"/,
    '"seq":$1',
  );
}

const cases: [string, string][] = [
  ['case list', caseList(megabyte)],
  ['chat text', chatText(megabyte)],
];

// The decoder keeps the written form: the check fails a decoder that rounds an id.
const probe = decodeJson(cases[0][1]) as { data: { list: { studentId: JsonNumber }[] } };
if (probe.data.list[0].studentId.text !== '9007199254740993') throw new Error('an id lost its digits');

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

let within = true;
for (const [name, text] of cases) {
  // The decoder and the engine's parser (which loses exact numbers) take turns on the same text,
  // after two untimed turns each, so that both meet the same heap and the same load.
  const decoder: number[] = [];
  const engine: number[] = [];
  for (let run = 0; run < runs + 2; run++) {
    let start = performance.now();
    decodeJson(text);
    const decoded = performance.now() - start;
    start = performance.now();
    JSON.parse(text);
    const parsed = performance.now() - start;
    if (run >= 2) {
      decoder.push(decoded);
      engine.push(parsed);
    }
  }
  const [ms, engineMs] = [median(decoder), median(engine)];
  const mb = Buffer.byteLength(text) / megabyte;
  const times = ms / engineMs;
  console.log(
    `${name} (${mb.toFixed(2)} MB): median ${ms.toFixed(1)} ms, ${(mb / (ms / 1000)).toFixed(1)} MB/s, ` +
      `${(ms / mb).toFixed(1)} ms per MB; JSON.parse ${engineMs.toFixed(1)} ms, ` +
      `${(mb / (engineMs / 1000)).toFixed(1)} MB/s; ${times.toFixed(2)}× JSON.parse (budget ${budgetTimes}×)`,
  );
  within &&= times <= budgetTimes;
}
process.exit(within ? 0 : 1);
