import { assetMap } from '../asset-map';

/** The home kit: its icons, illustrations and the default avatars (the weather pictures have their own map). */
export const homeAssets = assetMap(
  'home',
  import.meta.glob<string>(['./**/*.{svg,png,webp,jpg,jpeg,gif}', '!./weather_v1/**'], {
    eager: true,
    query: '?url&no-inline',
    import: 'default',
  }),
);

export const homeAssetUrl = homeAssets.url;
