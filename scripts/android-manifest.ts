/*
 * The app's own entries of the Android manifest. The Android project is generated, not kept in
 * the repo: the CLI runs this after every `npx cap sync android` (its `capacitor:sync:after`
 * hook, also part of `npx cap add android`), and it writes these entries into the generated
 * manifest, replacing any older form of them. The plugins' own entries merge in from their
 * manifests when the project is built.
 */

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export interface ManifestPermission {
  readonly name: string;
  /** The last API level that is granted it; none for every level. */
  readonly maxSdkVersion?: number;
}

export const appPermissions: readonly ManifestPermission[] = [
  // The home page's weather reads a last known position when it was already allowed.
  { name: 'android.permission.ACCESS_COARSE_LOCATION' },
  // The self-update hands its package to the system installer.
  { name: 'android.permission.REQUEST_INSTALL_PACKAGES' },
  // Below Android 11 the file transfer checks both before every download, even into the cache
  // folder, and the files plugin before the gallery saver adds a picture. From Android 11 on
  // neither asks.
  { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: 29 },
  { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 29 },
];

function elementOf({ name, maxSdkVersion }: ManifestPermission): string {
  const max = maxSdkVersion === undefined ? '' : ` android:maxSdkVersion="${maxSdkVersion}"`;
  return `<uses-permission android:name="${name}"${max} />`;
}

/** The manifest with each of `permissions` declared once, in its form here. */
export function withPermissions(xml: string, permissions: readonly ManifestPermission[] = appPermissions): string {
  let out = xml;
  const missing: string[] = [];
  for (const permission of permissions) {
    const element = elementOf(permission);
    const name = permission.name.replaceAll('.', '\\.');
    const existing = new RegExp(`<uses-permission\\b[^>]*android:name="${name}"[^>]*?/>`);
    if (existing.test(out)) out = out.replace(existing, element);
    else missing.push(element);
  }
  if (missing.length === 0) return out;
  const end = out.lastIndexOf('</manifest>');
  if (end < 0) throw new Error('no </manifest> in the Android manifest');
  return `${out.slice(0, end)}${missing.map((element) => `    ${element}\n`).join('')}${out.slice(end)}`;
}

if (
  process.argv[1] !== undefined &&
  relative(process.cwd(), process.argv[1]).replaceAll('\\', '/') === 'scripts/android-manifest.ts'
) {
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  const path = join(process.env.CAPACITOR_ROOT_DIR ?? process.cwd(), 'android/app/src/main/AndroidManifest.xml');
  if ((platform === undefined || platform === 'android') && existsSync(path)) {
    const before = readFileSync(path, 'utf8');
    const after = withPermissions(before);
    if (after !== before) writeFileSync(path, after);
    console.log(`[android-manifest] ${appPermissions.map((p) => p.name.split('.').at(-1)).join(', ')} in ${path}`);
  }
}
