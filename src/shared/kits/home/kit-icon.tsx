import type { CSSProperties } from 'react';
import type { AssetMap } from '#/assets/asset-map';
import { log } from '#/core/log';
import css from './kit-icon.module.css';

const missingReported = new Set<string>();

export interface KitIconProps {
  /** The asset folder's map the picture is looked up in. */
  assets: Pick<AssetMap, 'url'>;
  /** An asset path such as "assets/home/design_v1/ui/bell.svg". */
  path: string;
  size: number;
  /** The height of a picture that is not square; `size` is then its width. */
  height?: number;
  /** Fill the picture's shape with the current text colour (set by `className`) instead of its own colours. */
  tinted?: boolean;
  /** A colour the caller chooses at run time for a tinted icon, in place of the text colour. */
  tint?: string;
  className?: string;
  testId?: string;
}

/** A picture of the app's assets as an icon, never spoken. */
export function KitIcon({ assets, path, size, height = size, tinted = false, tint, className, testId }: KitIconProps) {
  const url = assets.url(path);
  if (url === null && !missingReported.has(path)) {
    missingReported.add(path);
    log('[设计]', `missing asset ${path}`);
  }
  const classes = `${css.icon} ${className ?? ''}`;
  // The size and the hashed address are known only here; everything else is in the class.
  const box = {
    '--icon-size': `${size}px`,
    ...(height === size ? {} : { '--icon-height': `${height}px` }),
  } as CSSProperties;
  if (url === null) {
    // Keeps the icon's room; a tint without a picture would paint a filled square.
    return <span aria-hidden="true" className={classes} data-testid={testId} data-icon={path} style={box} />;
  }
  if (tinted || tint !== undefined) {
    const mask = { ...box, '--icon-mask': `url("${url}")`, color: tint } as CSSProperties;
    return (
      <span
        aria-hidden="true"
        className={`${classes} ${css.tinted}`}
        data-testid={testId}
        data-icon={path}
        style={mask}
      />
    );
  }
  return (
    <img
      src={url}
      alt=""
      aria-hidden="true"
      draggable={false}
      width={size}
      height={height}
      className={classes}
      data-testid={testId}
      data-icon={path}
      style={box}
    />
  );
}
