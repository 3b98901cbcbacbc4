import { assetMap } from '../asset-map';

/** The icons of the individual education plans. */
export const iepAssets = assetMap(
  'iep',
  import.meta.glob<string>('./**/*.{svg,png,webp,jpg,jpeg,gif}', {
    eager: true,
    query: '?url&no-inline',
    import: 'default',
  }),
);
