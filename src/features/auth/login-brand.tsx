/*
 * Supplies the branded parts of the sign-in screens: a backdrop that wraps a page's content, and a
 * panel showing the logo, title and slogan. Picture addresses are looked up by asset path and
 * handed to the stylesheet as custom properties.
 */
import type { CSSProperties, ReactNode } from 'react';
import { brandingAssetUrl as assetUrl } from '#/assets/branding';
import css from '#/shared/kits/login/login-design.module.css';

/** A CSS image of the asset; nothing drawn when the app ships no such picture. */
function cssImage(path: string): string {
  const url = assetUrl(path);
  // 'none' is a valid CSS image, so a missing picture leaves the property usable.
  return url === null ? 'none' : `url("${url}")`;
}

/** The full-page picture behind the sign-in and reset pages, chosen by the shape of the space. */
export function LoginBackdrop(props: { children?: ReactNode }) {
  // Both pictures are always handed over, leaving the choice to the stylesheet. The cast is needed
  // because CSSProperties does not list custom properties.
  const pictures = {
    '--landscape': cssImage('assets/branding/riruv-launch-wind-b-landscape.png'),
    '--portrait': cssImage('assets/branding/riruv-launch-wind-b-portrait.png'),
  } as CSSProperties;
  return (
    <div className={css.backdrop} data-testid="login_backdrop">
      <div className={css.backdropPicture} style={pictures} data-testid="login_backdrop_picture" />
      <div className={css.backdropVeil} />
      <div className={css.backdropContent}>{props.children}</div>
    </div>
  );
}

export function BrandPanel() {
  return (
    <div
      className={css.brandPanel}
      style={{ '--illustration': cssImage('assets/branding/riruv-login-illustration-c.png') } as CSSProperties}
    >
      <BrandIdentity />
    </div>
  );
}

export function BrandIdentity() {
  // Without a logo file, `src` is undefined and React omits the attribute.
  return (
    <div className={css.brandIdentity}>
      <div className={css.brandTile}>
        <img
          className={css.brandMark}
          src={assetUrl('assets/branding/riruv-brand-wind-b.png') ?? undefined}
          alt="dodi标志"
          draggable={false}
        />
      </div>
      <div className={css.brandTexts}>
        <h1 className={css.brandTitle}>Kuvo康复</h1>
        <p className={css.brandSlogan}>用心陪伴，守护每一步进步</p>
      </div>
    </div>
  );
}
