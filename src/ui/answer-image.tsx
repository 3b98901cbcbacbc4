import { useState, type CSSProperties, type ReactNode } from 'react';
import { displayableUrl } from '../core/urls';

export interface AnswerImageProps {
  /** The picture's address as the answer gave it. */
  src: string | null | undefined;
  alt: string;
  /** Drawn when there is no usable address and when the picture cannot be drawn. */
  fallback?: ReactNode;
  className?: string;
  style?: CSSProperties;
  testId?: string;
  /** The picture has been decoded and drawn. */
  onLoad?: () => void;
}

/**
 * Every picture whose address comes from an answer: the address is used only when
 * `displayableUrl` accepts it (else the fallback is drawn). Pictures that need the session are
 * fetched by the shared picture loader and handed here as blob addresses.
 */
export function AnswerImage({ src, alt, fallback = null, className, style, testId, onLoad }: AnswerImageProps) {
  const shown = displayableUrl(src);
  const [broken, setBroken] = useState<string | null>(null);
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
