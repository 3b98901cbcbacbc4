// A small static server for a built app: files from the folder, index.html for anything else.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  // The value is the next argument: `--port 8080` is read, while `--port=8080` is not found and
  // gives the fallback.
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : fallback;
};
const port = Number(option('port', '4173'));
const root = resolve(option('dir', 'dist'));
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mjs': 'text/javascript',
  '.ico': 'image/x-icon',
};

async function fileFor(urlPath) {
  // The query is cut off before decoding, so an encoded question mark (%3F) stays part of the file
  // name.
  const clean = normalize(decodeURIComponent(urlPath.split('?')[0])).replace(/^(\.\.[/\\])+/, '');
  const candidate = join(root, clean);
  if (!candidate.startsWith(root)) return null;
  try {
    if ((await stat(candidate)).isFile()) return candidate;
  } catch {
    // fall through to the app's index page
  }
  // A route of the app such as /timetable has no file, so a reload there still gets the app. A
  // missing asset gets the same page, with status 200.
  return join(root, 'index.html');
}

createServer(async (request, response) => {
  const path = await fileFor(request.url ?? '/');
  if (!path) {
    response.writeHead(404).end();
    return;
  }
  try {
    const body = await readFile(path);
    // Sent only once the file is read, so that a failed read, such as a missing index.html, can
    // still answer 404.
    response.writeHead(200, {
      'Content-Type': types[extname(path)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    response.end(body);
  } catch {
    response.writeHead(404).end();
  }
}).listen(port, '127.0.0.1', () => console.log(`app served from ${root} at http://127.0.0.1:${port}/`));
