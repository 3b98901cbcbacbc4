// The package meets the app only through its configuration, builders, registry and callbacks:
// besides its own files it may import the shared mechanics of src/core, src/ui and src/platform
// and installed libraries, nothing else of the app.

import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const thisFile = fileURLToPath(import.meta.url);
const packageRoot = resolve(dirname(thisFile), '..');
const repoRoot = resolve(packageRoot, '..', '..');
const allowed = [packageRoot, ...['core', 'ui', 'platform'].map((dir) => join(repoRoot, 'src', dir))];

const specifierPatterns = [
  /\b(?:import|export)\s[^'"]*?\sfrom\s*['"]([^'"]+)['"]/g,
  /\bimport\s*['"]([^'"]+)['"]/g,
  /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  /\brequire\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
];

/** The module specifiers a source text names, in the order they stand. */
function specifiers(source: string): string[] {
  const found = specifierPatterns.flatMap((pattern) =>
    [...source.matchAll(pattern)].map((m) => ({ at: m.index, specifier: m[1] })),
  );
  return found.sort((a, b) => a.at - b.at).map((f) => f.specifier);
}

/** The specifiers of `source` (a file at `file`) that reach outside what the package may use. */
function forbiddenImports(file: string, source: string): string[] {
  return specifiers(source).filter((specifier) => {
    if (!specifier.startsWith('.') && !specifier.startsWith('/')) return /^(?:src|@\/)/.test(specifier);
    const target = resolve(dirname(file), specifier);
    return !allowed.some((root) => target === root || target.startsWith(root + sep));
  });
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(path);
    return /\.(?:ts|tsx|js|jsx|mjs|css)$/.test(entry.name) ? [path] : [];
  });
}

describe('package boundary', () => {
  it('catches every way of reaching into the app', () => {
    const file = join(packageRoot, 'src', 'chat', 'probe.ts');
    const source = [
      "import { AppConfig } from '../../../../src/app/app-config';",
      "export { AppToast } from '../../../../src/shared/app-toast';",
      "import '../../../../src/main';",
      "const page = await import('../../../../src/features/home/today-schedule');",
      "import type { AuthSession } from '../../../../src/features/auth/auth-session';",
      "import { log } from '../../../../src/core/log';",
      "import { Notifier } from '../../../../src/ui/notifier';",
      "import { createElement } from 'react';",
      "import { ChatApi } from './chat-api';",
    ].join('\n');
    expect(forbiddenImports(file, source)).toEqual([
      '../../../../src/app/app-config',
      '../../../../src/shared/app-toast',
      '../../../../src/main',
      '../../../../src/features/home/today-schedule',
      '../../../../src/features/auth/auth-session',
    ]);
  });

  it('holds for every file of the package', () => {
    // This file's own probe above names forbidden modules on purpose.
    const files = sourceFiles(packageRoot).filter((file) => file !== thisFile);
    expect(files.length).toBeGreaterThan(0);
    const offending = files.flatMap((file) =>
      forbiddenImports(file, readFileSync(file, 'utf8')).map(
        (specifier) => `${relative(repoRoot, file)}: ${specifier}`,
      ),
    );
    expect(offending).toEqual([]);
  });
});
