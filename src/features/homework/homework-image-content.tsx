import { useEffect, useState, type ReactNode } from 'react';
import { AppConfig } from '#/core/config/app-config';
import { requestHeaders } from '#/core/service';
import { AnswerImage } from '#/ui/answer-image';

/** Where a picture of a task is read: the service's image content endpoint, the address as "url". */
export function homeworkImageContentUrl(address: string): string {
  return `${AppConfig.apiBaseUrl}/api/v1/storage/image-content?url=${encodeURIComponent(address)}`;
}

/**
 * A task's picture, fetched through the service with the token and shown from a blob URL; the
 * answer's own address is never loaded. The fallback stands in while it loads, without an
 * address and when it fails.
 */
export function HomeworkImageContent({
  address,
  token,
  fallback,
  className,
  testId,
}: {
  address: string;
  token: string;
  fallback: ReactNode;
  className?: string;
  testId?: string;
}) {
  const [loaded, setLoaded] = useState<{ address: string; url: string | null } | null>(null);
  useEffect(() => {
    if (address === '') return;
    const controller = new AbortController();
    let objectUrl: string | null = null;
    void (async () => {
      try {
        const response = await fetch(homeworkImageContentUrl(address), {
          headers: requestHeaders(token, { extra: AppConfig.institutionDomainHeaders }),
          signal: controller.signal,
        });
        if (!response.ok) throw new Error(`status ${response.status}`);
        const blob = await response.blob();
        if (controller.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        setLoaded({ address, url: objectUrl });
      } catch {
        if (!controller.signal.aborted) setLoaded({ address, url: null });
      }
    })();
    return () => {
      controller.abort();
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [address, token]);
  const url = loaded?.address === address ? loaded.url : null;
  if (address === '' || url === null) return <>{fallback}</>;
  return <AnswerImage src={url} alt="" fallback={fallback} className={className} testId={testId} />;
}
