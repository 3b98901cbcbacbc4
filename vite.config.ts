import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { checkServiceAddress } from './scripts/build-settings.ts';
import { checksServiceAddress, modeDefines } from './scripts/build-modes.ts';
import { appAlias } from './scripts/app-alias.ts';
import { pdfEngineData } from './scripts/pdf-engine-data.ts';

export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickViteEnv(process.env) };
  if (command === 'build' && checksServiceAddress(mode)) {
    // A build that may ship must never carry bearer tokens over clear text.
    checkServiceAddress(env.VITE_SERVICE_URL);
  }
  return {
    base: '/',
    plugins: [react(), pdfEngineData()],
    resolve: { alias: appAlias },
    // The test entries and the development tenant domain exist in development and journey builds only.
    define: modeDefines(mode, env),
    server: {
      host: '127.0.0.1',
      port: 5173,
      strictPort: true,
      // `npm start` marks its own dev server, to tell it from one of an older start on the port.
      headers: process.env.DEMO_START_ID === undefined ? {} : { 'X-Demo-Start': process.env.DEMO_START_ID },
    },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    // The manifest tells scripts/chunk-report.mjs which files the first screen loads.
    build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 800, manifest: true },
    css: { modules: { localsConvention: 'camelCaseOnly' } },
  };
});

function pickViteEnv(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(source)) {
    if (key.startsWith('VITE_') && value !== undefined) out[key] = value;
  }
  return out;
}
