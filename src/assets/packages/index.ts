import { assetMap } from '../asset-map';

/** The icons the sister packages name under their own asset paths. */
export const packagesAssets = assetMap(
  'packages',
  import.meta.glob<string>('./**/*.{svg,png,webp,jpg,jpeg,gif}', {
    eager: true,
    query: '?url&no-inline',
    import: 'default',
  }),
);
