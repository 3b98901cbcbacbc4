import { assetMap } from '../asset-map';

/** The icons of the homework pages. */
export const homeworkAssets = assetMap(
  'homework',
  import.meta.glob<string>('./**/*.{svg,png,webp,jpg,jpeg,gif}', {
    eager: true,
    query: '?url&no-inline',
    import: 'default',
  }),
);
