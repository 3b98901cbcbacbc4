import { useEffect, useRef } from 'react';
import { brandingAssetUrl as assetUrl } from '../assets/branding';
import styles from './launch-page.module.css';

export const launchImages = {
  landscape: 'assets/branding/riruv-launch-wind-b-landscape.png',
  portrait: 'assets/branding/riruv-launch-wind-b-portrait.png',
} as const;

/** The id of the launch page that index.html draws before any script runs. */
export const staticLaunchScreenId = 'launch-screen';

/**
 * When index.html's launch page reached the screen (`Date.now()` time; index.html notes it in the
 * first frame), or null when it did not (a test page, a frame that has not come yet).
 */
export function staticLaunchShownAt(): number | null {
  if (typeof document === 'undefined') return null;
  const noted = Number(document.documentElement.dataset.launchShownAt);
  return Number.isFinite(noted) && noted > 0 ? noted : null;
}

/** Removes the launch page of index.html (once the app draws its own, or shows another page). */
export function removeStaticLaunchScreen(): void {
  document.getElementById(staticLaunchScreenId)?.remove();
}

let mountedLaunchPages = 0;

/**
 * The picture shown while the app starts: the landscape one when the screen is at least as wide
 * as it is high (a square screen too), else the portrait one, stretched over the whole screen.
 * The browser picks the source, so only the picture in use is loaded, and turning the device
 * swaps it.
 *
 * index.html draws the same picture at the same place before the start-up code has arrived; this
 * page takes over from it once its own copy of the picture is decoded, so the hand-over shows no
 * change at all.
 */
export function BrandLaunchPage() {
  const image = useRef<HTMLImageElement>(null);
  useEffect(() => {
    mountedLaunchPages++;
    let current = true;
    const decoded = image.current?.decode() ?? Promise.resolve();
    // A picture that cannot be decoded must not leave the static copy over the app.
    void decoded
      .catch(() => undefined)
      .then(() => {
        if (current) removeStaticLaunchScreen();
      });
    return () => {
      current = false;
      mountedLaunchPages--;
      // The page that follows lies under the static copy: it goes too. Not at once, so that a
      // cleanup followed at once by a new mount (strict mode) keeps it until the decode.
      queueMicrotask(() => {
        if (mountedLaunchPages === 0) removeStaticLaunchScreen();
      });
    };
  }, []);
  return (
    <div className={styles.page} data-testid="brand-launch">
      <picture>
        <source media="(min-aspect-ratio: 1/1)" srcSet={assetUrl(launchImages.landscape) ?? undefined} />
        <img
          ref={image}
          className={styles.image}
          src={assetUrl(launchImages.portrait) ?? undefined}
          alt=""
          draggable={false}
        />
      </picture>
    </div>
  );
}
