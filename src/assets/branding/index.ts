import { assetMap } from '../asset-map';

/** The launch pictures and the brand marks of the sign-in page. */
export const brandingAssets = assetMap(
  'branding',
  import.meta.glob<string>('./**/*.{svg,png,webp,jpg,jpeg,gif}', {
    eager: true,
    query: '?url&no-inline',
    import: 'default',
  }),
);

export const brandingAssetUrl = brandingAssets.url;
