import { useEffect, useState } from 'react';
import { AppConfig } from '#/core/config/app-config';
import { downloadBytes } from '#/core/http';
import { log } from '#/core/log';
import { isOk, requestHeaders } from '#/core/service';
import { useReloadIfRefused } from '#/ui/refused-loads';

/**
 * The address a stored picture is read from: the service's image content endpoint with the
 * address as "url", form-encoded (a space becomes "+"). A blank address stays as it is. The
 * picture's own address is never loaded: it may point anywhere.
 */
export function imageContentUrl(address: string): string {
  if (address.trim() === '') return address;
  return `${AppConfig.apiBaseUrl}/api/v1/storage/image-content?${new URLSearchParams({ url: address }).toString()}`;
}

/** A picture is never larger than this; more, announced or counted, fails its load. */
const imageByteCap = 20 * 1024 * 1024;
const imageWaitMs = 30_000;

interface Entry {
  users: number;
  /** The blob address, or null when the picture could not be loaded. */
  readonly loaded: Promise<string | null>;
  readonly controller: AbortController;
  url: string | null;
  /** The load has ended without a picture. */
  failed: boolean;
  dropTimer: ReturnType<typeof setTimeout> | null;
}

const entries = new Map<string, Entry>();

async function load(address: string, token: string, signal: AbortSignal): Promise<string | null> {
  try {
    const { status, blob } = await downloadBytes({
      url: imageContentUrl(address),
      // The bearer token and the tenant header.
      headers: requestHeaders(token, { extra: AppConfig.institutionDomainHeaders }),
      timeoutMs: imageWaitMs,
      maxBytes: imageByteCap,
      signal,
    });
    if (!isOk(status) || blob.size === 0) return null;
    return URL.createObjectURL(blob);
  } catch (error) {
    if (!signal.aborted) log('[图片]', `picture failed: ${error instanceof Error ? error.name : 'failed'}`);
    return null;
  }
}

/**
 * One picture for one more user: fetched once per address and token while anyone shows it, its
 * blob address revoked once the last user lets go. `release` may be called once. `again` asks
 * anew for a picture whose load failed (one still loading or loaded is shared as it is).
 */
export function acquireAuthedImage(
  address: string,
  token: string,
  again = false,
): { loaded: Promise<string | null>; release(): void } {
  const key = JSON.stringify([address, token]);
  let entry = entries.get(key);
  if (again && entry?.failed === true) {
    entries.delete(key);
    entry = undefined;
  }
  if (entry === undefined) {
    const controller = new AbortController();
    const created: Entry = {
      users: 0,
      controller,
      url: null,
      failed: false,
      dropTimer: null,
      loaded: load(address, token, controller.signal).then((url) => {
        created.url = url;
        created.failed = url === null;
        // Let go of while it loaded: nobody will show it.
        if (created.users === 0 && entries.get(key) !== created && url !== null) URL.revokeObjectURL(url);
        return url;
      }),
    };
    entry = created;
    entries.set(key, entry);
  }
  const held = entry;
  held.users += 1;
  if (held.dropTimer !== null) {
    clearTimeout(held.dropTimer);
    held.dropTimer = null;
  }
  let released = false;
  return {
    loaded: held.loaded,
    release: () => {
      if (released) return;
      released = true;
      held.users -= 1;
      if (held.users > 0) return;
      // A view that lets go and takes hold again at once (a re-render) keeps the picture.
      held.dropTimer = setTimeout(() => {
        if (held.users > 0 || entries.get(key) !== held) return;
        entries.delete(key);
        held.controller.abort();
        if (held.url !== null) URL.revokeObjectURL(held.url);
      }, 0);
    },
  };
}

/** How many pictures are held now (tests). */
export function heldAuthedImages(): number {
  return entries.size;
}

export type AuthedImageLoad = { status: 'loading' } | { status: 'failed' } | { status: 'ready'; url: string };

/**
 * The picture of a stored address through the image content endpoint, for as long as the view
 * shows it. One refused with the session is asked again once the same therapist is back.
 */
export function useAuthedImage(address: string, token: string): AuthedImageLoad {
  const [attempt, setAttempt] = useState(0);
  const key = `${address}\n${token}\n${attempt}`;
  const [load, setLoad] = useState<{ key: string; url: string | null } | null>(null);
  const reloadIfRefused = useReloadIfRefused();
  useEffect(() => {
    if (address.trim() === '') return;
    const failed = reloadIfRefused('picture', () => setAttempt((n) => n + 1));
    const held = acquireAuthedImage(address, token, attempt > 0);
    let live = true;
    void held.loaded.then((url) => {
      if (!live) return;
      if (url === null) failed();
      setLoad({ key, url });
    });
    return () => {
      live = false;
      held.release();
    };
  }, [address, token, key, attempt, reloadIfRefused]);
  if (address.trim() === '') return { status: 'failed' };
  if (load === null || load.key !== key) return { status: 'loading' };
  return load.url === null ? { status: 'failed' } : { status: 'ready', url: load.url };
}
