import { brandingAssetUrl as assetUrl } from '../assets/branding';
import styles from './launch-page.module.css';

export const launchImages = {
  landscape: 'assets/branding/riruv-launch-wind-b-landscape.png',
  portrait: 'assets/branding/riruv-launch-wind-b-portrait.png',
} as const;

/**
 * The picture shown while the app starts: the landscape one when the screen is at least as wide
 * as it is high (a square screen too), else the portrait one, stretched over the whole screen.
 * The browser picks the source, so only the picture in use is loaded, and turning the device
 * swaps it.
 */
export function BrandLaunchPage() {
  return (
    <div className={styles.page} data-testid="brand-launch">
      <picture>
        <source media="(min-aspect-ratio: 1/1)" srcSet={assetUrl(launchImages.landscape) ?? undefined} />
        <img className={styles.image} src={assetUrl(launchImages.portrait) ?? undefined} alt="" draggable={false} />
      </picture>
    </div>
  );
}
