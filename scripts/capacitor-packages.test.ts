/*
 * Checks package.json against the Capacitor packages in use. One test compares version strings in
 * the manifest alone; the other scans the sources under src and packages for module names and
 * looks each one up in node_modules to learn which are plugins. Paths start from the working
 * directory, so it has to run from the repository's root with the dependencies installed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

interface PackageJson {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  capacitor?: unknown;
}

const root = process.cwd();
const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as PackageJson;

function sources(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The package a bare module specifier names (`@scope/name/sub` → `@scope/name`). */
function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** The packages the app's code imports that carry native code for the shell. */
function importedPlugins(): string[] {
  const found = new Set<string>();
  for (const file of [...sources('src'), ...sources('packages')]) {
    const text = readFileSync(file, 'utf8');
    // Takes single-quoted specifiers after `from`, `import` or `import(`; a first character of "."
    // or "#" marks the app's own files and is passed over.
    for (const [, specifier] of text.matchAll(/(?:from|import)\s*\(?\s*'([^'.#][^']*)'/g)) {
      const name = packageOf(specifier);
      let own: PackageJson;
      // A name without a package.json in node_modules, such as `node:fs`, throws here and is
      // skipped.
      try {
        own = JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')) as PackageJson;
      } catch {
        continue;
      }
      if (own.capacitor !== undefined || name === '@capacitor/core') found.add(name);
    }
  }
  return [...found].sort();
}

describe('the Capacitor packages', () => {
  it('pin the runtime, the Android shell and the CLI at one exact version', () => {
    const versions = {
      core: manifest.dependencies?.['@capacitor/core'],
      android: manifest.dependencies?.['@capacitor/android'],
      cli: manifest.devDependencies?.['@capacitor/cli'],
    };
    // Rejects ranges such as "^7.0.0" and a missing entry, so the comparison below cannot pass on
    // three undefined values.
    expect(versions.core).toMatch(/^\d+\.\d+\.\d+$/);
    expect(versions).toEqual({ core: versions.core, android: versions.core, cli: versions.core });
  });

  it('list every plugin the app imports as a dependency of the app', () => {
    const plugins = importedPlugins();
    // Proves that the scan finds plugins at all; an empty list would satisfy the check below.
    expect(plugins).toEqual(
      expect.arrayContaining([
        '@capacitor/file-transfer',
        '@capgo/capacitor-audio-recorder',
        'capacitor-secure-storage-plugin',
      ]),
    );
    expect(plugins.filter((name) => manifest.dependencies?.[name] === undefined)).toEqual([]);
  });
});
