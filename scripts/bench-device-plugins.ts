// The device's plugins for a node benchmark, backed by a real folder and a real connection:
// what `@capacitor/core`, `@capacitor/filesystem` and `@capacitor/file-transfer` export, as far
// as the upload path uses them. A benchmark loads the app's modules with these three names
// pointing here (`deviceAlias`); the cache folder is `BENCH_DEVICE_CACHE` of the environment.
//
// Upload as the plugin's Android side sends a file with a "Content-Type" header: the file itself
// is the body, with its length declared; a status outside 200-299 rejects with it in `data`.
import { createReadStream } from 'node:fs';
import { appendFile, mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = () => process.env.BENCH_DEVICE_CACHE ?? '/nonexistent';

interface PathOptions {
  readonly path: string;
  readonly directory?: string;
}

const where = ({ path }: PathOptions) => (path.startsWith('file:') ? fileURLToPath(path) : join(root(), path));

export const Capacitor = {
  isNativePlatform: () => true,
  convertFileSrc: (uri: string) => uri,
};

export const Directory = { Cache: 'CACHE' };
export const Encoding = { UTF8: 'utf8' };

export const Filesystem = {
  getUri: async (options: PathOptions) => ({ uri: pathToFileURL(where(options)).href }),
  writeFile: async (options: PathOptions & { data: string }) => {
    await mkdir(dirname(where(options)), { recursive: true });
    await writeFile(where(options), Buffer.from(options.data, 'base64'));
    return { uri: pathToFileURL(where(options)).href };
  },
  appendFile: async (options: PathOptions & { data: string }) => {
    await appendFile(where(options), Buffer.from(options.data, 'base64'));
  },
  stat: async (options: PathOptions) => ({ size: (await stat(where(options))).size }),
  deleteFile: async (options: PathOptions) => {
    await rm(where(options));
  },
  readdir: async (options: PathOptions) => ({ files: (await readdir(where(options))).map((name) => ({ name })) }),
};

export const FileTransfer = {
  uploadFile: async (options: { url: string; path: string; method?: string; headers?: Record<string, string> }) => {
    const file = fileURLToPath(options.path);
    const { size } = await stat(file);
    return new Promise((resolve, reject) => {
      const sending = request(
        options.url,
        { method: options.method ?? 'POST', headers: { ...options.headers, 'Content-Length': String(size) } },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () => {
            const status = answer.statusCode ?? 0;
            const body = Buffer.concat(chunks).toString('utf8');
            if (status >= 200 && status <= 299)
              resolve({ bytesSent: size, responseCode: String(status), response: body });
            else reject(Object.assign(new Error(`HTTP error: ${status}`), { data: { httpStatus: status, body } }));
          });
        },
      );
      sending.on('error', (error) => reject(Object.assign(error, { code: 'OS-PLUG-FLTR-0008' })));
      createReadStream(file).pipe(sending);
    });
  },
};

/** Module names that point here, for Vite's `resolve.alias`. */
export const deviceAlias = ['@capacitor/core', '@capacitor/filesystem', '@capacitor/file-transfer'].map((find) => ({
  find,
  replacement: fileURLToPath(import.meta.url),
}));
