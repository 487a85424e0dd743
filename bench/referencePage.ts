// The plain React page of bench/reference/, built and served on a loopback port of
// its own; its pictures come from the app's server, as the app's do.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { projectRoot } from '../server/settings';

/**
 * Whoever starts the page must call `stop`, which ends the listener and deletes the built files.
 */
export interface ReferencePage {
  readonly url: string;
  stop(): Promise<void>;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

export async function startReferencePage(appBase: string): Promise<ReferencePage> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vanquen-reference-'));
  // `configFile: false` keeps Vite from loading a config file, so the page is built with the React
  // plugin and these settings alone. The output lies outside `root`, where Vite empties a folder
  // only when `emptyOutDir` says so.
  await build({
    root: path.join(projectRoot, 'bench/reference'),
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const server = http.createServer((request, response) => {
    // `request.url` holds just a path and query, and `URL` needs a base to parse it. The host
    // given here is never contacted.
    const address = new URL(request.url ?? '/', 'http://reference');
    if (address.pathname.startsWith('/seed/')) {
      // Passed through, so the page's pictures cost what the app's do.
      fetch(new URL(address.pathname, appBase))
        .then(async (upstream) => {
          // The app server's status and cache header are kept, so the browser caches these
          // pictures by the same rule on both pages.
          response.writeHead(upstream.status, {
            'content-type': upstream.headers.get('content-type') ?? 'application/octet-stream',
            'cache-control': upstream.headers.get('cache-control') ?? 'no-cache',
          });
          response.end(Buffer.from(await upstream.arrayBuffer()));
        })
        .catch(() => {
          // An app server that cannot be reached becomes a 502, so the browser's request ends
          // instead of hanging.
          response.writeHead(502);
          response.end();
        });
      return;
    }
    const file = path.join(
      outDir,
      address.pathname === '/' ? 'index.html' : path.normalize(address.pathname),
    );
    // `existsSync` comes before `statSync`, which throws on a missing path. Folders and unknown
    // paths get a 404, with no fallback to `index.html`.
    if (!file.startsWith(outDir) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      response.writeHead(404);
      response.end();
      return;
    }
    response.writeHead(200, {
      'content-type': types[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    fs.createReadStream(file).pipe(response);
  });
  // Port 0 lets the system choose a free port, which `address()` can tell only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: async () => {
      // The callback runs once open connections have ended, so the files are deleted after the
      // last response has been read from them.
      await new Promise<void>((resolve) => server.close(() => resolve()));
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}
