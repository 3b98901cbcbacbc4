/*
 * Checks byte downloads against a stubbed global `fetch`: the size cap, a failing status, the
 * time-out, a lost connection and an abort by the caller. `answer` has to run before the download
 * starts; it installs a streamed response and hands back the live counter that shows how far the
 * body was read. The tests without an answer use a `fetch` that settles only when its signal
 * aborts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectionError, DownloadAbortedError, DownloadTooLargeError, TimeoutError, downloadBytes } from './http';

const cap = 209_715_200;
const url = 'https://media.example.org/v.mp4';

/** A body in chunks; `pulled` tells whether anything was read. */
function streamed(chunks: number[]) {
  // Counts calls of `pull`, including the one that closes the stream. A stream fills its queue
  // once on its own, so a count of 1 does not yet mean that somebody read.
  const state = { pulled: 0 };
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      const next = chunks[state.pulled++];
      if (next === undefined) controller.close();
      else controller.enqueue(new Uint8Array(next));
    },
  });
  return { body, state };
}

/**
 * The announced length is independent of the chunks, so a test can claim a huge body and send 4
 * bytes. A 204 gets a null body because the Response constructor throws on any other.
 */
function answer(status: number, chunks: number[], length?: number) {
  const { body, state } = streamed(chunks);
  const headers: Record<string, string> = { 'content-type': 'video/mp4' };
  if (length !== undefined) headers['content-length'] = String(length);
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(status === 204 ? null : body, { status, headers })),
  );
  return state;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('downloadBytes', () => {
  // Without a length the bytes are added up: 6 + 6 = 12 passes the cap of 10, 5 + 5 = 10 just
  // fits. An announced length over the cap must fail before the body is read.
  it.each([
    { name: 'an announced length one over the cap', length: cap + 1, chunks: [4], max: cap, fails: true, reads: false },
    { name: 'an announced length at the cap', length: cap, chunks: [4], max: cap, fails: false, reads: true },
    { name: 'no length, counted over the cap', length: undefined, chunks: [6, 6], max: 10, fails: true, reads: true },
    { name: 'no length, at the cap', length: undefined, chunks: [5, 5], max: 10, fails: false, reads: true },
  ])('$name', async ({ length, chunks, max, fails, reads }) => {
    const state = answer(200, chunks, length);
    const pending = downloadBytes({ url, timeoutMs: 1000, maxBytes: max });
    if (fails) await expect(pending).rejects.toBeInstanceOf(DownloadTooLargeError);
    else expect((await pending).blob.size).toBe(chunks.reduce((a, b) => a + b, 0));
    expect(state.pulled > 1).toBe(reads);
  });

  it('answers a failing status without reading its body', async () => {
    // One chunk of 100 bytes, well over the cap of 10: reading it would end in a size failure
    // instead of the status.
    const state = answer(502, [100]);
    const result = await downloadBytes({ url, timeoutMs: 1000, maxBytes: 10 });
    expect(result.status).toBe(502);
    expect(result.blob.size).toBe(0);
    expect(state.pulled).toBeLessThanOrEqual(1);
  });

  it('times out only until the answer begins', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      ),
    );
    const pending = downloadBytes({ url, timeoutMs: 180_000, maxBytes: 10 });
    // The expectation is attached before the clock moves; otherwise the rejection would come while
    // nothing handles it.
    const seen = expect(pending).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(180_000);
    await seen;
  });

  it.each([{ name: 'a lost connection', error: new TypeError('fetch failed'), type: ConnectionError }])(
    'reports $name',
    async ({ error, type }) => {
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => Promise.reject(error)),
      );
      await expect(downloadBytes({ url, timeoutMs: 1000, maxBytes: 10 })).rejects.toBeInstanceOf(type);
    },
  );

  it('stops when its caller aborts', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      ),
    );
    // The stub rejects with the same AbortError as in the time-out test, so the error class must
    // come from who aborted, not from what `fetch` threw.
    const controller = new AbortController();
    const pending = downloadBytes({ url, timeoutMs: 1000, maxBytes: 10, signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toBeInstanceOf(DownloadAbortedError);
  });
});
