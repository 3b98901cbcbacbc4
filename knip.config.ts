import type { KnipConfig } from 'knip';

// Unused exports, files and dependencies fail the lint step.
const config: KnipConfig = {
  entry: [
    'src/main.tsx',
    'scripts/*.{ts,mjs}',
    'bench/*/main.tsx',
    'e2e/**/*.journey.ts',
    // The lesson record drafts and checks; the after-class record and IEP pages will use them.
    'src/features/lesson-recording/{lesson-*,class-lesson-draft}.{ts,tsx}',
    // The report kit, its scope and the presentation package: the report pages will draw with them.
    'src/shared/kits/report/report-design.tsx',
    'src/features/reports/index.ts',
    'packages/report-presentation/src/index.ts',
    // The student statistics opener; the case page will open it too.
    'src/features/statistics/index.ts',
    // The assist tally package; the after-class record's item cards will draw it.
    'packages/lesson-assist/src/index.ts',
    // The case kit; the case detail page and its schedule tab will draw with it.
    'src/shared/kits/case/case-design.tsx',
    // The named file caches; the settings page's cache clearing will empty them by name.
    'src/platform/file-cache.ts',
  ],
  project: [
    'src/**/*.{ts,tsx}',
    'packages/**/*.{ts,tsx}',
    'standin/**/*.ts',
    'scripts/**/*.{ts,mjs}',
    'e2e/**/*.ts',
    'bench/**/*.{ts,tsx}',
  ],
  ignoreExportsUsedInFile: true,
  // Browser-mode tests import `vitest/browser`, which this package provides. No code imports the
  // Android shell (the native project is built from it) or the CLI that generates and syncs that
  // project (`npx cap`). The oldest engine's packed build is read as a file, not imported.
  ignoreDependencies: ['@vitest/browser', '@capacitor/android', '@capacitor/cli', '@sparticuz/chromium'],
};

export default config;
