import { assetMap } from '../asset-map';

/** The icons and header art of the cases, messages and profile tabs. */
export const mainTabsAssets = assetMap(
  'main_tabs',
  import.meta.glob<string>('./**/*.{svg,png,webp,jpg,jpeg,gif}', {
    eager: true,
    query: '?url&no-inline',
    import: 'default',
  }),
);

export const mainTabsAssetUrl = mainTabsAssets.url;
