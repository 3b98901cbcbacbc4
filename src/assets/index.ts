/**
 * The app's images and icons, by the asset paths the app names ("assets/home/…/x.webp").
 * A drawing may be kept in another format than its name says (an SVG for a .webp name):
 * the exact file is taken first, then the same name with .svg, .png or .webp.
 *
 * Only the addresses are bundled here, never the files themselves (no inlining), so the list
 * stays small in the start-up chunk however many pictures the app gains.
 */
const files = import.meta.glob<string>('./**/*.{svg,png,webp,jpg,jpeg,gif}', {
  eager: true,
  query: '?url&no-inline',
  import: 'default',
});

const fallbackExtensions = ['.svg', '.png', '.webp'];

/** The URL of the asset at `path`, or null when the app ships no such picture. */
export function assetUrl(path: string): string | null {
  const key = `./${path.replace(/^\/+/, '').replace(/^assets\//, '')}`;
  const exact = files[key];
  if (exact !== undefined) return exact;
  const stem = key.replace(/\.[^./]+$/, '');
  for (const extension of fallbackExtensions) {
    const found = files[stem + extension];
    if (found !== undefined) return found;
  }
  return null;
}

/** Every asset path the app ships (for tests). */
export function assetPaths(): string[] {
  return Object.keys(files).map((key) => `assets/${key.slice(2)}`);
}
