import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { resolveConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { oldestChromiumMajor } from './oldest-chromium';

interface CapacitorConfig {
  webDir?: string;
  android?: { minWebViewVersion?: number };
  server?: { errorPath?: string };
}

const root = process.cwd();
const capacitor = JSON.parse(readFileSync(join(root, 'capacitor.config.json'), 'utf8')) as CapacitorConfig;
const build = (
  await resolveConfig({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent' }, 'build', 'production')
).build;

/** The Chrome major version a build target names ("chrome111", alone or in a list). */
function chromeOf(target: unknown): number | undefined {
  const names = Array.isArray(target) ? (target as unknown[]) : [target];
  const versions = names.flatMap((name) => {
    const match = typeof name === 'string' ? /^chrome(\d+)/.exec(name) : null;
    return match === null ? [] : [Number(match[1])];
  });
  return versions.length === 0 ? undefined : Math.min(...versions);
}

// The shell lets any WebView from Capacitor's own default (60) start the app; below the declared
// minimum it loads `server.errorPath` instead, from the web assets (Bridge.java, `loadWebView` and
// `getErrorUrl`, of @capacitor/android).
describe('the WebView the Android shell accepts', () => {
  it('is the one the build emits its scripts and style sheets for', () => {
    const minimum = capacitor.android?.minWebViewVersion;
    expect(minimum).toEqual(expect.any(Number));
    expect({ scripts: chromeOf(build.target), styles: chromeOf(build.cssTarget) }).toEqual({
      scripts: minimum,
      styles: minimum,
    });
  });

  it("is the one the browser tests run on beside today's engine", () => {
    const packed = JSON.parse(
      readFileSync(join(root, 'node_modules', '@sparticuz', 'chromium', 'package.json'), 'utf8'),
    ) as { version: string };
    expect([oldestChromiumMajor, Number(packed.version.split('.')[0])]).toEqual([
      capacitor.android?.minWebViewVersion,
      capacitor.android?.minWebViewVersion,
    ]);
  });

  it('sends an older one to a page of the web assets that names the minimum', () => {
    const errorPath = capacitor.server?.errorPath ?? '';
    // The shell appends the path to its own origin after a slash.
    expect(errorPath).toMatch(/^[^/]\S*\.html$/);
    const page = join(root, 'public', errorPath);
    expect(existsSync(page), `public/${errorPath}`).toBe(true);
    const text = readFileSync(page, 'utf8');
    expect(text).toContain('Android System WebView');
    expect(text).toMatch(new RegExp(`\\b${capacitor.android?.minWebViewVersion}\\b`));
    expect(text).not.toMatch(/<script/i);
    // What public/ holds, the build copies into the folder the shell takes its web assets from.
    expect([build.copyPublicDir, build.outDir]).toEqual([true, capacitor.webDir]);
  });
});
