import { assetMap } from '../asset-map';

/** The icons of the settings rows. */
export const settingsAssets = assetMap(
  'settings',
  import.meta.glob<string>('./**/*.{svg,png,webp,jpg,jpeg,gif}', {
    eager: true,
    query: '?url&no-inline',
    import: 'default',
  }),
);
