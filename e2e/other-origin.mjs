// Serves the app from origins other than the game server's, as a phone's web view does: the app
// is built with VITE_BASE_URL naming the game server into e2e/dist, then served on
// E2E_CROSS_PORT (an origin on the server's allowlist) and on E2E_CROSS_PORT + 1 (one that is not).
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const dist = join(here, 'dist');
const gamePort = process.env.E2E_PORT ?? '8799';
const crossPort = Number(process.env.E2E_CROSS_PORT ?? 8800);

const build = spawnSync(
  join(root, 'node_modules', '.bin', 'vite'),
  ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'],
  {
    cwd: join(root, 'app'),
    stdio: 'inherit',
    env: { ...process.env, VITE_BASE_URL: `http://127.0.0.1:${gamePort}` },
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.mp3': 'audio/mpeg',
};

// Files of the build by path; anything else is a client-side route and gets index.html.
function fileFor(url) {
  const index = join(dist, 'index.html');
  let file;
  try {
    file = join(dist, normalize(decodeURIComponent(new URL(url, 'http://x').pathname)));
  } catch {
    return index;
  }
  return file.startsWith(dist) && existsSync(file) && statSync(file).isFile() ? file : index;
}

const servers = [crossPort, crossPort + 1].map((port) =>
  createServer((request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end();
      return;
    }
    const file = fileFor(request.url ?? '/');
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    if (request.method === 'HEAD') response.end();
    else createReadStream(file).pipe(response);
  }).listen(port, '127.0.0.1'),
);

const stop = () => {
  for (const server of servers) server.close();
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
