// Starts the stand-in service: `tsx standin/main.ts [--port 8787] [--host 127.0.0.1] [--app-origin URL]...`
// (`--start-id ID`: given back by /__standin/health, for `npm start` to know its own stand-in)

import { parseArgs } from 'node:util';
import { DEFAULT_APP_ORIGINS, createStandin, type Standin } from './server';

/**
 * parseArgs is strict by default, so an unknown option or a stray positional argument throws here,
 * before a server is created.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8787' },
    host: { type: 'string', default: '127.0.0.1' },
    'app-origin': { type: 'string', multiple: true },
    'tenant-domain': { type: 'string', multiple: true },
    'start-id': { type: 'string' },
  },
});

/**
 * An empty value becomes 0, which passes the check below just as an explicit 0 does; "87x" becomes
 * NaN and ends the process with status 2.
 */
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`stand-in: --port must be a port number, got "${values.port}"`);
  process.exit(2);
}

let standin: Standin;
try {
  standin = await createStandin({
    port,
    host: values.host,
    appOrigins: values['app-origin'] ?? DEFAULT_APP_ORIGINS,
    tenantDomains: values['tenant-domain'],
    startId: values['start-id'],
  });
} catch (error) {
  // Only a taken port gets the short message; any other failure prints the whole error, and both
  // end with status 1.
  if ((error as { code?: unknown }).code === 'EADDRINUSE') {
    console.error(`stand-in: ${values.host}:${port} is already in use`);
  } else {
    console.error('stand-in: could not start:', error);
  }
  process.exit(1);
}
console.log(`stand-in service listening on ${standin.url}`);

/**
 * Both signals share this flag, so a second Ctrl+C during shutdown does not call close() again.
 */
let closing = false;
const stop = () => {
  if (closing) return;
  closing = true;
  void standin.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
