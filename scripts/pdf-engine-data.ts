// The PDF engine reads some of its data only when a document needs it: the character maps of
// CJK encodings (a report whose Chinese text is set in a font the file does not embed), the
// standard fonts' outlines and the image decoders. They ship with the installed engine; this
// plugin serves them from there in development and the browser tests, and writes them into the
// build under the same paths, unhashed, since the engine builds each file's name itself.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/** Where the app asks for the data, below the app's base address. */
const pdfEngineDataPath = 'pdfjs/';
const folders = ['cmaps', 'standard_fonts', 'wasm'] as const;

const packageRoot = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

function filesOf(folder: string): string[] {
  return readdirSync(join(packageRoot, folder)).filter((name) => statSync(join(packageRoot, folder, name)).isFile());
}

const types: Record<string, string> = { '.wasm': 'application/wasm', '.js': 'text/javascript' };

export function pdfEngineData(): Plugin {
  return {
    name: 'pdf-engine-data',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0];
        const prefix = `${server.config.base}${pdfEngineDataPath}`;
        if (!path.startsWith(prefix)) return next();
        const [folder, name, ...rest] = path.slice(prefix.length).split('/');
        // Only a file that the engine's folders list: nothing else of the disk is reachable.
        if (rest.length > 0 || !(folders as readonly string[]).includes(folder) || !filesOf(folder).includes(name)) {
          return next();
        }
        const type = types[name.slice(name.lastIndexOf('.'))] ?? 'application/octet-stream';
        response.setHeader('Content-Type', type);
        response.end(readFileSync(join(packageRoot, folder, name)));
      });
    },
    generateBundle() {
      for (const folder of folders) {
        for (const name of filesOf(folder)) {
          this.emitFile({
            type: 'asset',
            fileName: `${pdfEngineDataPath}${folder}/${name}`,
            source: readFileSync(join(packageRoot, folder, name)),
          });
        }
      }
    },
  };
}
