import { assetMap } from '../../asset-map';

/** The weather pictures of the sky, one folder per hour. */
export const weatherAssets = assetMap(
  'home/weather_v1',
  import.meta.glob<string>('./**/*.{svg,png,webp,jpg,jpeg,gif}', {
    eager: true,
    query: '?url&no-inline',
    import: 'default',
  }),
);

export const weatherAssetUrl = weatherAssets.url;
