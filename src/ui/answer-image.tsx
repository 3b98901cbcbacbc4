import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { requestHeaders } from '../core/service';
import { displayableUrl } from '../core/urls';

/** The bearer token (and the other headers, such as the tenant's) a protected picture is fetched with. */
export interface AnswerImageAuth {
  token: string;
  headers?: Readonly<Record<string, string>>;
}

export interface AnswerImageProps {
  /** The picture's address as the answer gave it. */
  src: string | null | undefined;
  alt: string;
  /** Drawn when there is no usable address, while a protected picture loads, and when it fails. */
  fallback?: ReactNode;
  /** Fetch the bytes with these headers: an `<img>` alone cannot send them. */
  auth?: AnswerImageAuth;
  className?: string;
  style?: CSSProperties;
  testId?: string;
  /** The picture has been decoded and drawn. */
  onLoad?: () => void;
}

interface Loaded {
  /** The address and headers it was fetched for. */
  readonly key: string;
  /** The blob URL of the bytes; null when the fetch failed. */
  readonly objectUrl: string | null;
}

/**
 * Every picture whose address comes from an answer: the address is used only when
 * `displayableUrl` accepts it (else the fallback is drawn). With `auth` the bytes are fetched
 * with the bearer token and shown from a blob URL, which is revoked when the address or the
 * headers change and when the picture leaves the screen.
 */
export function AnswerImage({ src, alt, fallback = null, auth, className, style, testId, onLoad }: AnswerImageProps) {
  const url = displayableUrl(src);
  // A blob URL is already local: it needs no fetch.
  const fetchKey =
    url !== null && auth !== undefined && !url.startsWith('blob:')
      ? JSON.stringify([url, auth.token, auth.headers ?? {}])
      : null;
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [broken, setBroken] = useState<string | null>(null);

  useEffect(() => {
    if (fetchKey === null) return;
    const [address, token, headers] = JSON.parse(fetchKey) as [string, string, Record<string, string>];
    const controller = new AbortController();
    let objectUrl: string | null = null;
    void (async () => {
      try {
        const response = await fetch(address, {
          headers: requestHeaders(token, { extra: headers }),
          signal: controller.signal,
        });
        if (!response.ok) throw new Error(`status ${response.status}`);
        const blob = await response.blob();
        if (controller.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        setLoaded({ key: fetchKey, objectUrl });
      } catch {
        if (!controller.signal.aborted) setLoaded({ key: fetchKey, objectUrl: null });
      }
    })();
    return () => {
      controller.abort();
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [fetchKey]);

  let shown: string | null = url;
  if (fetchKey !== null) shown = loaded?.key === fetchKey ? loaded.objectUrl : null;
  if (shown === null || shown === broken) return <>{fallback}</>;
  return (
    <img
      src={shown}
      alt={alt}
      className={className}
      style={style}
      data-testid={testId}
      onError={() => setBroken(shown)}
      onLoad={onLoad}
    />
  );
}
