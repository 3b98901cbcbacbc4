import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { assetUrl } from './index';

/*
 * Every picture the app names ships. An address given to the asset maps (the kits' icon components, assetUrl,
 * the kits' icon tables) resolves through them, the same name in another format included; an
 * address the browser reads as it stands (an <img src>, a CSS url()) must be a file under
 * public/, or under src/ when it names the source file itself ("/src/assets/…", built by Vite).
 */

const root = join(import.meta.dirname, '..', '..');
const scanned = ['src', 'packages', 'index.html'];
const sourceFile = /\.(tsx?|css|html)$/;
const testFile = /\.(test|browser\.test)\.tsx?$|-test-support\.tsx?$/;
const address = /(src\s*=\s*\{?\s*["'`]|url\(\s*["']?)?(\/?src\/)?(\/?assets\/[\w./-]+\.(?:svg|png|webp|jpe?g|gif))\b/g;

function sources(path: string): string[] {
  const full = join(root, path);
  if (!existsSync(full)) return [];
  if (sourceFile.test(path) && !path.includes('/')) return [full];
  const found: string[] = [];
  for (const entry of readdirSync(full, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !sourceFile.test(entry.name) || testFile.test(entry.name)) continue;
    const file = join(entry.parentPath, entry.name);
    if (!file.includes('node_modules')) found.push(file);
  }
  return found;
}

/** Why the address does not resolve to a shipped file, or null when it does. */
function unresolvedAsset(text: string): string[] {
  const problems: string[] = [];
  for (const [, raw, sourcePrefix, path] of text.matchAll(address)) {
    const bare = path.replace(/^\/+/, '');
    if (sourcePrefix !== undefined) {
      if (!existsSync(join(root, 'src', bare))) problems.push(`/src/${bare}: no such file under src/`);
    } else if (raw !== undefined) {
      if (!existsSync(join(root, 'public', bare))) problems.push(`${bare}: read as it stands, but not under public/`);
    } else if (assetUrl(bare) === null && !existsSync(join(root, 'public', bare))) {
      problems.push(`${bare}: no picture of the asset maps or under public/`);
    }
  }
  return problems;
}

describe('asset addresses', () => {
  it.each([
    // a text naming an address, what is wrong with it
    ['<IepPicture path="assets/iep/month-plan-empty-a.webp" />', []],
    ['<img src="assets/iep/month-plan-empty-a.webp" />', ['read as it stands, but not under public/']],
    ["background: url('assets/iep/month-plan-empty-a.svg');", ['read as it stands, but not under public/']],
    ["icon: 'assets/iep/nothing-here.svg'", ['no picture of the asset maps or under public/']],
    ['<img src="/src/assets/branding/riruv-launch-wind-b-portrait.png" />', []],
    ['<img src="/src/assets/branding/missing.png" />', ['no such file under src/']],
  ])('%s', (text, problems) => {
    const found = unresolvedAsset(text);
    expect(found).toHaveLength(problems.length);
    for (const [index, problem] of problems.entries()) expect(found[index]).toContain(problem);
  });

  it('every address in the sources resolves to a shipped file', () => {
    const problems = scanned.flatMap((path) =>
      sources(path).flatMap((file) =>
        unresolvedAsset(readFileSync(file, 'utf8')).map((problem) => `${relative(root, file)}: ${problem}`),
      ),
    );
    expect(problems).toEqual([]);
  });
});
