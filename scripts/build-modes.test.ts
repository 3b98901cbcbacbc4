import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { checksServiceAddress, modeDefines } from './build-modes';

const env = { VITE_DEV_TENANT_DOMAIN: 'dev.kuvo.local' };

describe('modeDefines', () => {
  it.each([
    // mode, test hook, development tenant domain, service address checked
    ['development', true, 'dev.kuvo.local', false],
    ['e2e', true, 'dev.kuvo.local', true],
    ['production', false, '', true],
    ['staging', false, '', true],
    ['E2E', false, '', true],
  ])('a %s build: test hook %s, development tenant %j, address checked %s', (mode, hook, tenant, checked) => {
    expect(modeDefines(mode, env)).toEqual({
      __KUVO_TEST_HOOK__: String(hook),
      'import.meta.env.VITE_DEV_TENANT_DOMAIN': JSON.stringify(tenant),
    });
    expect(checksServiceAddress(mode)).toBe(checked);
  });
});

describe('a production build', () => {
  it('carries neither the test entries nor the development tenant domain', { timeout: 60_000 }, async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'kuvo-production-build-'));
    const marker = 'never-shipped.dev-tenant.invalid';
    const before = process.env.VITE_DEV_TENANT_DOMAIN;
    process.env.VITE_DEV_TENANT_DOMAIN = marker;
    try {
      await build({
        root: join(import.meta.dirname, '..'),
        mode: 'production',
        logLevel: 'silent',
        build: { outDir, emptyOutDir: true },
      });
      const files = (await readdir(join(outDir, 'assets'))).filter((f) => /\.(js|css)$/.test(f));
      expect(files.some((f) => f.startsWith('index-'))).toBe(true);
      expect(files.filter((f) => f.startsWith('test-hook'))).toEqual([]);
      for (const file of [...files.map((f) => join('assets', f)), 'index.html']) {
        const text = await readFile(join(outDir, file), 'utf8');
        expect(text, file).not.toContain('__kuvoTest');
        expect(text, file).not.toContain(marker);
      }
    } finally {
      if (before === undefined) delete process.env.VITE_DEV_TENANT_DOMAIN;
      else process.env.VITE_DEV_TENANT_DOMAIN = before;
      await rm(outDir, { recursive: true, force: true });
    }
  });
});
