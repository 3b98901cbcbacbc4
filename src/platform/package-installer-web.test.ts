/*
 * Runs the streaming download and the browser installer built on it against a local HTTP server
 * that is started once for the whole suite. Each test first offers a package over the server's
 * control endpoint, then downloads it from the address the answer gives and compares the outcome
 * with the digest and size cap it passed in. Bodies whose length header contradicts their bytes
 * are built by hand and served through a stubbed `fetch`. The installer tests collect reports
 * through a listener, so they cover the mapping from download outcome to reported status as well.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createStandin, type Standin } from '../../standin/server';
import type { PackageInstallReport, PackageInstallRequest } from './package-installer';
import { checkedDownload, WebPackageInstaller } from './package-installer-web';

let standin: Standin;
beforeAll(async () => {
  standin = await createStandin();
});
afterAll(() => standin.close());
afterEach(() => vi.unstubAllGlobals());

async function offerPackage(options: Record<string, unknown>): Promise<{ url: string; sha256: string }> {
  const answer = await fetch(`${standin.url}/__standin/app-update`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(options),
  });
  const { sha256, downloadPath } = (await answer.json()) as { sha256: string; downloadPath: string };
  return { url: `${standin.url}${downloadPath}`, sha256 };
}

/**
 * The default cap of 10 MiB lies above the largest package offered here (4,000,000 bytes), so the
 * cap decides a test only when that test passes its own.
 */
function request(url: string, sha256: string | null, maxBytes = 10 * 1024 * 1024): PackageInstallRequest {
  return { url, fileName: 'tarsel-riruv-120.apk', sha256, maxBytes };
}

/** A body of `chunks` bytes each, with whatever "Content-Length" the test claims. */
function lyingResponse(chunks: number[], contentLength: string | null): Response {
  // Each size becomes one chunk, so a reader sees the body grow in exactly these steps.
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const size of chunks) controller.enqueue(new Uint8Array(size));
      controller.close();
    },
  });
  const headers = new Headers();
  const response = new Response(stream, { status: 200, headers });
  // The spy answers the same value whatever header is asked for, which is enough because the
  // download reads only the content length. With null no header exists and the total counts as
  // unknown.
  if (contentLength !== null) vi.spyOn(response.headers, 'get').mockImplementation(() => contentLength);
  return response;
}

describe('the checked download', () => {
  it.each([
    ['an exact length', 'exact'],
    ['no length', 'absent'],
  ])(
    'with %s ends complete when the digest matches, and reports each new percent once',
    async (_name, contentLength) => {
      const { url, sha256 } = await offerPackage({ build: 120, sizeBytes: 300_000, contentLength });
      const percents: number[] = [];
      await expect(
        checkedDownload(request(url, sha256), new AbortController().signal, (p) => percents.push(p)),
      ).resolves.toBe('complete');
      expect(new Set(percents).size).toBe(percents.length);
      // With a known length the last chunk gives floor(300000 * 100 / 300000) = 100. Without one
      // the percent is 0 at every chunk, so only the first chunk is reported.
      if (contentLength === 'exact') expect(percents.at(-1)).toBe(100);
      else expect(percents).toEqual([0]);
    },
  );

  it('fails the checksum for other bytes, and for a body the server cut short', async () => {
    // 64 hex digits make a well-formed digest, so the mismatch comes from the bytes and not from
    // the digest's form.
    const wrong = await offerPackage({ build: 120, sizeBytes: 300_000 });
    await expect(
      checkedDownload(request(wrong.url, 'ab'.repeat(32)), new AbortController().signal, () => {}),
    ).resolves.toBe('checksumError');
    // The header promises half the bytes: the reader stops there and the digest tells.
    const cut = await offerPackage({ build: 120, sizeBytes: 300_000, contentLength: 'understated' });
    await expect(checkedDownload(request(cut.url, cut.sha256), new AbortController().signal, () => {})).resolves.toBe(
      'checksumError',
    );
  });

  // The first row is refused before the body is read, since 5000 > 1000. In the other two the
  // first chunk passes (600) and the second crosses the cap (1200 > 1000); a declared length of
  // 100 changes only the percent, which is held at 100.
  it.each<[string, () => Response, number]>([
    ['a declared length over the cap', () => lyingResponse([10], '5000'), 1000],
    ['a body over the cap without length', () => lyingResponse([600, 600], null), 1000],
    ['a body over the cap behind a small length', () => lyingResponse([600, 600], '100'), 1000],
  ])('refuses %s while streaming', async (_name, respond, maxBytes) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => respond()),
    );
    await expect(
      checkedDownload(request('https://x.cn/a.apk', null, maxBytes), new AbortController().signal, () => {}),
    ).resolves.toBe('tooLarge');
  });

  it('tells a refused connection and a 404 as failures', async () => {
    // Here `fetch` itself rejects, and as the signal was not aborted the outcome is "failed"
    // rather than "cancelled".
    await expect(
      checkedDownload(request('http://127.0.0.1:1/a.apk', null), new AbortController().signal, () => {}),
    ).resolves.toBe('failed');
    // Here `fetch` resolves with a response that is not ok, so the body is never read.
    await expect(
      checkedDownload(
        request(`${standin.url}/downloads/tarsel-riruv-9.apk`, null),
        new AbortController().signal,
        () => {},
      ),
    ).resolves.toBe('failed');
  });
});

describe('the browser installer', () => {
  async function run(installer: WebPackageInstaller, req: PackageInstallRequest): Promise<string[]> {
    const reports: PackageInstallReport[] = [];
    await new Promise<void>((resolve, reject) =>
      installer.start(req, { report: (r) => reports.push(r), error: reject, done: resolve }),
    );
    // How many percent steps arrive depends on how the body is split into chunks, so they are
    // dropped and only the deciding statuses are compared.
    return reports.filter((r) => r.status !== 'downloading').map((r) => r.status);
  }

  it('checks the package in full but cannot install it', async () => {
    const { url, sha256 } = await offerPackage({ build: 120, sizeBytes: 100_000 });
    const installer = new WebPackageInstaller();
    expect(await run(installer, request(url, sha256))).toEqual(['installError']);
    expect(await run(installer, request(url, 'cd'.repeat(32)))).toEqual(['checksumError']);
    // 100,000 bytes against a cap of 1000 end as "tooLarge", which the installer reports as a
    // download error. The three runs share one installer and are awaited in turn; overlapping ones
    // would answer "alreadyRunning".
    expect(await run(installer, request(url, sha256, 1000))).toEqual(['downloadError']);
  });

  it('reports a second start while one runs, and nothing after a cancel', async () => {
    const { url, sha256 } = await offerPackage({ build: 120, sizeBytes: 4_000_000 });
    const installer = new WebPackageInstaller();
    const first: PackageInstallReport[] = [];
    const running = installer.start(request(url, sha256), {
      report: (r) => first.push(r),
      error: () => {},
      done: () => {},
    });
    // Nothing is awaited between the two starts, so the first run is still under way when the
    // second is refused.
    expect(await run(installer, request(url, sha256))).toEqual(['alreadyRunning']);
    running.cancel();
    // Counted right after the cancel: the wait gives late chunks and the run's own ending time to
    // show up, and neither may add a report.
    const seen = first.length;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(first).toHaveLength(seen);
  });
});
