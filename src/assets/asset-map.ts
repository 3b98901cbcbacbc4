/**
 * The pictures of one asset folder, by the asset paths the app names ("assets/home/…/x.webp").
 * A drawing may be kept in another format than its name says (an SVG for a .webp name):
 * the exact file is taken first, then the same name with .svg, .png or .webp.
 *
 * Each folder has its own map so that a chunk carries the addresses of the pictures it can
 * show and no others: the start-up chunk knows the branding and the sign-in icons only.
 * Only the addresses are bundled, never the files themselves (no inlining).
 */
export interface AssetMap {
  /** The URL of the asset at `path`, or null when this folder ships no such picture. */
  readonly url: (path: string) => string | null;
  /** Every asset path of this folder (for tests). */
  readonly paths: () => string[];
}

const fallbackExtensions = ['.svg', '.png', '.webp'];

/**
 * `folder` is the map's place under `assets/` ("home/weather_v1"); `files` the folder's glob
 * with keys relative to it ("./00h/01-clear.svg").
 */
export function assetMap(folder: string, files: Record<string, string>): AssetMap {
  const prefix = `${folder}/`;
  return {
    url: (path) => {
      const relative = path.replace(/^\/+/, '').replace(/^assets\//, '');
      if (!relative.startsWith(prefix)) return null;
      const key = `./${relative.slice(prefix.length)}`;
      const exact = files[key];
      if (exact !== undefined) return exact;
      const stem = key.replace(/\.[^./]+$/, '');
      for (const extension of fallbackExtensions) {
        const found = files[stem + extension];
        if (found !== undefined) return found;
      }
      return null;
    },
    paths: () => {
      return Object.keys(files).map((key) => `assets/${prefix}${key.slice(2)}`);
    },
  };
}

/** The pictures of several folders as one lookup: the first folder that ships a path answers. */
export function eitherAssets(...maps: readonly Pick<AssetMap, 'url'>[]): Pick<AssetMap, 'url'> {
  return {
    url: (path) => {
      for (const map of maps) {
        const url = map.url(path);
        if (url !== null) return url;
      }
      return null;
    },
  };
}
