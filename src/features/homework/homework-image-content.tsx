import type { ReactNode } from 'react';
import { AnswerImage } from '#/ui/answer-image';
import { useAuthedImage } from '#/shared/authed-image';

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
  const load = useAuthedImage(address, token);
  if (load.status !== 'ready') return <>{fallback}</>;
  return <AnswerImage src={load.url} alt="" fallback={fallback} className={className} testId={testId} />;
}
