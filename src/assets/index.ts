/**
 * Every asset folder's map at once, for code that names pictures of several folders by path.
 * It carries the addresses of all the app's pictures: start-up code and the kits import the
 * map of their own folder (`#/assets/branding`, `#/assets/home`, …) instead.
 */
import type { AssetMap } from './asset-map';
import { brandingAssets } from './branding';
import { homeAssets } from './home';
import { weatherAssets } from './home/weather_v1';
import { homeworkAssets } from './homework';
import { iepAssets } from './iep';
import { lessonRecordsAssets } from './lesson_records';
import { mainTabsAssets } from './main_tabs';
import { packagesAssets } from './packages';
import { reportsAssets } from './reports';
import { rollCallAssets } from './roll_call';
import { settingsAssets } from './settings';

const maps: readonly AssetMap[] = [
  brandingAssets,
  homeAssets,
  weatherAssets,
  homeworkAssets,
  iepAssets,
  lessonRecordsAssets,
  mainTabsAssets,
  packagesAssets,
  reportsAssets,
  rollCallAssets,
  settingsAssets,
];

/** The URL of the asset at `path`, or null when the app ships no such picture. */
export function assetUrl(path: string): string | null {
  for (const map of maps) {
    const url = map.url(path);
    if (url !== null) return url;
  }
  return null;
}

/** Every asset path the app ships (for tests). */
export function assetPaths(): string[] {
  return maps.flatMap((map) => map.paths());
}
