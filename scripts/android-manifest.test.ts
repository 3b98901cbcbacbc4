/*
 * Checks the manifest patching on three sides: what it adds to a freshly generated manifest, how
 * it treats an entry already there in another form, and whether the sync hook and the README agree
 * with it. The first two pass XML strings through the patching function and compare the permission
 * elements read back, so no Android project is needed. The file paths are relative, so the tests
 * must run from the repository root.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { appPermissions, withPermissions } from './android-manifest';

/** The manifest `npx cap add android` starts the project with: the CLI's own template. */
function templateManifest(): string {
  // With `-O` tar writes the one named entry to stdout, so nothing is unpacked on disk.
  return execFileSync(
    'tar',
    ['-xzOf', 'node_modules/@capacitor/cli/assets/android-template.tar.gz', 'app/src/main/AndroidManifest.xml'],
    { encoding: 'utf8' },
  );
}

/**
 * Runs of whitespace become one space, so an element split over lines compares equal to its
 * one-line form.
 */
const declared = (xml: string) =>
  [...xml.matchAll(/<uses-permission\b[^>]*?\/>/g)].map(([element]) => element.replace(/\s+/g, ' '));

describe('the app entries of the Android manifest', () => {
  it('go into the generated manifest once, the storage ones only up to Android 10', () => {
    const template = templateManifest();
    const patched = withPermissions(template);
    expect(declared(patched)).toEqual([
      '<uses-permission android:name="android.permission.INTERNET" />',
      '<uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION" />',
      '<uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES" />',
      '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="29" />',
      '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29" />',
    ]);
    expect(patched.trimEnd().endsWith('</manifest>')).toBe(true);
    // A second sync changes nothing.
    expect(withPermissions(patched)).toBe(patched);
  });

  it('replace an older form of an entry', () => {
    // This entry spans two lines and has no maxSdkVersion. It must be replaced where it stands;
    // appending the new form beside it would leave two in the filtered list.
    const old =
      '<manifest>\n    <uses-permission\n        android:name="android.permission.WRITE_EXTERNAL_STORAGE" />\n</manifest>\n';
    expect(declared(withPermissions(old)).filter((e) => e.includes('WRITE_EXTERNAL_STORAGE'))).toEqual([
      '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29" />',
    ]);
  });

  it('are written after every sync and listed in the README', () => {
    const scripts = (JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> }).scripts;
    expect(scripts['capacitor:sync:after']).toBe('node --import tsx scripts/android-manifest.ts');
    const readme = readFileSync('README.md', 'utf8');
    // Compares by last segment, such as READ_EXTERNAL_STORAGE; a failure lists the entries the
    // README lacks.
    expect(appPermissions.filter((p) => !readme.includes(p.name.split('.').at(-1)!))).toEqual([]);
  });
});
