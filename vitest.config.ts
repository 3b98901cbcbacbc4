import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, chromiumPath } from './scripts/chromium.ts';
import { appAlias } from './scripts/app-alias.ts';
import { pdfEngineData } from './scripts/pdf-engine-data.ts';
import { oldestChromiumPath } from './scripts/oldest-chromium.ts';

process.env.TZ = 'Asia/Shanghai';

const appDefines = {
  'import.meta.env.VITE_SERVICE_URL': JSON.stringify('http://127.0.0.1:8787'),
  'import.meta.env.VITE_TENANT_DOMAIN': JSON.stringify(''),
  'import.meta.env.VITE_DEV_TENANT_DOMAIN': JSON.stringify('dev.kuvo.local'),
};

/** Every browser test, in Chromium at `executablePath`. */
function browserProject(name: string, executablePath: string): TestProjectInlineConfiguration {
  return {
    extends: true,
    define: appDefines,
    test: {
      name,
      setupFiles: ['src/app/test-setup.ts'],
      // A page's first test loads its modules through the dev server, and on a busy machine
      // every step is slower: the bounds on a test and on each wait for a state (a marker, a
      // request) are generous, so that only a state that never comes fails a test.
      testTimeout: 30_000,
      expect: { poll: { timeout: 10_000 } },
      include: ['src/**/*.browser.test.tsx', 'packages/**/*.browser.test.tsx'],
      browser: {
        enabled: true,
        headless: true,
        screenshotFailures: false,
        provider: playwright({
          launchOptions: { executablePath, args: chromiumArgs },
          contextOptions: { locale: 'zh-CN', timezoneId: 'Asia/Shanghai' },
        }),
        instances: [{ browser: 'chromium', viewport: { width: 800, height: 1200 } }],
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), pdfEngineData()],
  resolve: { alias: appAlias },
  css: { modules: { localsConvention: 'camelCaseOnly' } },
  test: {
    // Logs of passing tests are noise; a failing test still shows what it printed.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        define: appDefines,
        test: {
          name: 'node',
          setupFiles: ['src/app/test-setup.ts', 'src/app/test-setup-node.ts'],
          environment: 'node',
          include: ['src/**/*.test.ts', 'packages/**/*.test.ts', 'standin/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.browser.test.*', 'node_modules/**'],
          env: { TZ: 'Asia/Shanghai', LANG: 'zh_CN.UTF-8' },
        },
      },
      browserProject('browser', chromiumPath()),
      // The same tests on the oldest engine the app accepts, so that what it lacks (a built-in, a
      // CSS feature or attribute, another rounding) shows here and not on a therapist's phone.
      browserProject('oldest', await oldestChromiumPath()),
    ],
  },
});
