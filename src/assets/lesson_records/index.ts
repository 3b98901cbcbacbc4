import { assetMap } from '../asset-map';

/** The icons of the lesson records. */
export const lessonRecordsAssets = assetMap(
  'lesson_records',
  import.meta.glob<string>('./**/*.{svg,png,webp,jpg,jpeg,gif}', {
    eager: true,
    query: '?url&no-inline',
    import: 'default',
  }),
);
