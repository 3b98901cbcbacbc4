import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './scripts/chromium.ts';
import { oldestChromiumPath } from './scripts/oldest-chromium.ts';

// The journeys run against the built app in dist/ (served by a static server) and the stand-in.
// Ports can be moved (E2E_STANDIN_PORT, E2E_APP_PORT) so two runs on one machine do not collide;
// the journey build must then be made with the same stand-in port. scripts/test.mjs picks free
// ports for both unless they are given.
const standinPort = Number(process.env.E2E_STANDIN_PORT ?? 8797);
const appPort = Number(process.env.E2E_APP_PORT ?? 4183);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.journey.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  // A journey that passes only on a second try has a fault to find, not to hide.
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'off',
  },
  projects: [
    {
      name: 'phone',
      use: { ...devices['Pixel 7'], browserName: 'chromium', defaultBrowserType: 'chromium' },
    },
    {
      // The journeys of what the oldest engine the app accepts is most likely to draw otherwise,
      // on that engine, on a phone.
      name: 'oldest',
      testMatch: ['case-detail.journey.ts', 'timetable.journey.ts', 'knowledge-contribution.journey.ts'],
      use: {
        ...devices['Pixel 7'],
        browserName: 'chromium',
        defaultBrowserType: 'chromium',
        launchOptions: { executablePath: await oldestChromiumPath(), args: chromiumArgs },
      },
    },
    {
      name: 'tablet',
      use: {
        browserName: 'chromium',
        viewport: { width: 1280, height: 800 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      },
    },
  ],
  webServer: [
    {
      command: `npx tsx standin/main.ts --port ${standinPort} --app-origin http://127.0.0.1:${appPort}`,
      url: `http://127.0.0.1:${standinPort}/__standin/health`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `node scripts/serve-dist.mjs --port ${appPort} --dir dist-e2e`,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});

export const e2ePorts = { standinPort, appPort };
