/*
 * Checks what a picture does after its request was refused and the session then ends and resumes
 * with a new token. One that got 401 is fetched again and becomes ready, while one that got 500
 * stays failed. Two views show the same address in each case, and the recorded requests prove that
 * they share one fetch per attempt.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { endAndResumeSession, forgetSessionAfterEach } from '#/ui/session-refusal-test-support';
import { mount, unmountAll } from '#/ui/test-host';
import { heldAuthedImages, useAuthedImage } from './authed-image';

// A 1 × 1 PNG.
const png = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

forgetSessionAfterEach();
afterEach(async () => {
  unmountAll();
  // Pictures are shared while shown: let the last test's go before the next one fetches anew.
  await vi.waitFor(() => expect(heldAuthedImages()).toBe(0));
  vi.restoreAllMocks();
});

/**
 * The token passed here stays `tok`, so the `tok-2` expected on the second request has to come
 * from the resumed session.
 */
function Picture({ address, testId }: { address: string; testId: string }) {
  const load = useAuthedImage(address, 'tok');
  return <span data-testid={testId}>{load.status}</span>;
}

const shown = (testId: string) => document.querySelector(`[data-testid="${testId}"]`)?.textContent;

describe('useAuthedImage refused with the session', () => {
  it.each([
    { status: 401, after: 'ready', tokens: ['Bearer tok', 'Bearer tok-2'] },
    { status: 500, after: 'failed', tokens: ['Bearer tok'] },
  ])('a picture answered $status, shown twice, is $after once the same therapist is back', async (c) => {
    // The mocked `fetch` reads this variable at each call, so setting it to 200 later lets a
    // repeated request succeed.
    let status = c.status;
    const sent: string[] = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (_input, init) => {
      sent.push(new Headers(init?.headers).get('authorization') ?? '');
      return status === 200
        ? new Response(png, { headers: { 'content-type': 'image/png' } })
        : new Response('', { status });
    });
    mount(
      <>
        <Picture address="https://family.example/a.png" testId="first" />
        <Picture address="https://family.example/a.png" testId="second" />
      </>,
    );
    await vi.waitFor(() => expect([shown('first'), shown('second')]).toEqual(['failed', 'failed']));
    status = 200;
    endAndResumeSession({ setSessionEnded: () => {} }, 'tok', 'tok-2');
    // The views already read `failed` here, so the wait below would pass at once. The pause gives
    // an unwanted second request time to show up in `sent`.
    if (c.after === 'failed') await new Promise((resolve) => setTimeout(resolve, 100));
    await vi.waitFor(() => expect([shown('first'), shown('second')]).toEqual([c.after, c.after]));
    // Both views share the one picture they ask again.
    expect(sent).toEqual(c.tokens);
  });
});
