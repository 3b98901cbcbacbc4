import { assetMap } from '../asset-map';

/** The icons of the reports. */
export const reportsAssets = assetMap(
  'reports',
  import.meta.glob<string>('./**/*.{svg,png,webp,jpg,jpeg,gif}', {
    eager: true,
    query: '?url&no-inline',
    import: 'default',
  }),
);
