import { assetMap } from '../asset-map';

/** The icons of the roll call. */
export const rollCallAssets = assetMap(
  'roll_call',
  import.meta.glob<string>('./**/*.{svg,png,webp,jpg,jpeg,gif}', {
    eager: true,
    query: '?url&no-inline',
    import: 'default',
  }),
);

export const rollCallAssetUrl = rollCallAssets.url;
