import { useEffect, useState } from 'react';
import { log } from '#/core/log';
import { displayableUrl } from '#/core/urls';
import { assetUrl } from '#/assets';
import { AnswerImage } from '#/ui/answer-image';
import {
  isTrainingAsset,
  trainingImageCacheManager,
  trainingImageSize,
  trainingImageVariantUrl,
  type TrainingImageVariant,
} from './training-images';
import css from './training.module.css';

export interface TrainingCachedImageProps {
  address: string;
  variant: TrainingImageVariant;
  /** How the picture fills its box; covering by default. */
  fit?: 'cover' | 'contain' | 'fill';
  className?: string;
  testId?: string;
}

const fitClass = { cover: '', contain: css.fitContain, fill: css.fitFill } as const;

/** What the network picture of an address came to: its blob URL, or a failure. */
type Loaded = { readonly url: string; readonly objectUrl: string | null };

/** The grey box with a crossed-out picture, drawn for a picture that cannot be shown. */
export function TrainingImagePlaceholder({ className }: { className?: string }) {
  return (
    <div className={`${css.imagePlaceholder} ${className ?? ''}`} data-testid="training-image-placeholder">
      <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true" focusable="false">
        <path
          d="M4 5h16v14H4zM4 15l4.5-4.5 4 4 2.5-2.5L20 17M3 3l18 18"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.6"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </div>
  );
}

function loadFailed(url: string, error: unknown): void {
  log('[培训图片]', `Training image load failed: ${url} | ${String(error)}`);
}

/**
 * A banner or course picture of the training pages: a shipped file for the addresses that stand
 * for one, else the image host's rendition of the variant's size through the training cache.
 * Nothing is drawn while it loads; the placeholder when it cannot be shown.
 */
export function TrainingCachedImage({ address, variant, fit = 'cover', className, testId }: TrainingCachedImageProps) {
  const url = trainingImageVariantUrl(address, variant);
  const shipped = isTrainingAsset(url);
  const asset = shipped ? assetUrl(url) : null;
  const loadable = shipped ? null : displayableUrl(url);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [brokenAsset, setBrokenAsset] = useState<string | null>(null);
  const { width, height } = trainingImageSize[variant];

  useEffect(() => {
    if (shipped) return;
    if (loadable === null) {
      loadFailed(url, 'not a loadable address');
      return;
    }
    let objectUrl: string | null = null;
    let live = true;
    void (async () => {
      try {
        const blob = await trainingImageCacheManager().getFile(url, loadable);
        if (!live) return;
        objectUrl = URL.createObjectURL(blob);
        setLoaded({ url, objectUrl });
      } catch (error) {
        if (!live) return;
        // A host that refuses the cache's read (no CORS on the web) may still show the picture
        // itself: it is then drawn from its address, uncached.
        loadFailed(url, error);
        setLoaded({ url, objectUrl: null });
      }
    })();
    return () => {
      live = false;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [url, shipped, loadable]);

  const box = `${css.image} ${className ?? ''}`;
  if (shipped) {
    if (asset === null || brokenAsset === asset) return <TrainingImagePlaceholder className={className} />;
    return (
      <img
        src={asset}
        alt=""
        className={box}
        data-fit={fit}
        width={width}
        height={height}
        decoding="async"
        data-testid={testId}
        data-source="asset"
        onError={() => setBrokenAsset(asset)}
      />
    );
  }
  const current = loaded?.url === url ? loaded : null;
  if (loadable === null) return <TrainingImagePlaceholder className={className} />;
  if (current === null) return <div className={box} data-testid={testId} data-source="loading" />;
  // The cached bytes as a blob URL; a picture that cannot be decoded shows the placeholder.
  return (
    <AnswerImage
      src={current.objectUrl ?? loadable}
      alt=""
      className={`${box} ${fitClass[fit]}`}
      testId={testId}
      fallback={<TrainingImagePlaceholder className={className} />}
    />
  );
}
