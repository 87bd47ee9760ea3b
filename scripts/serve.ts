// Serves the web export; `npm start` builds it first when it is stale.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

import compression from 'compression';
import serveStatic from 'serve-static';

import { ensureWebBuild } from './web_build';

const dist = join(__dirname, '..', 'dist');

// The bundle and Expo's assets carry their content hash in their names: a reload may reuse them.
const HASHED = /^\/_expo\/static\/|\.[0-9a-f]{32}\.[a-z0-9]+$/i;
const LONG_CACHE = 'public, max-age=31536000, immutable';

/** The request's path, decoded; null when it is malformed or leaves the export. */
function requestPath(url: string, root: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(url.split('?')[0]);
  } catch {
    return null;
  }
  if (path.includes('\0')) return null;
  const file = normalize(join(root, path));
  if (file !== root && !file.startsWith(root + sep)) return null;
  return path;
}

/** An address of the app itself rather than of one of its files. */
function isPageAddress(path: string, accept: string | undefined): boolean {
  return extname(path) === '' || (accept ?? '').includes('text/html');
}

// A failed read may leave the file's headers set: none of them belongs to the answer that follows.
function clearHeaders(res: ServerResponse) {
  for (const name of res.getHeaderNames()) res.removeHeader(name);
}

function answer(res: ServerResponse, status: number, headers: Record<string, string> = {}) {
  clearHeaders(res);
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', ...headers });
  res.end();
}

export function startServer(
  port = 8080,
  { host = '127.0.0.1', root: folder = dist }: { host?: string; root?: string } = {},
): Promise<Server> {
  const root = resolve(folder);
  // Its types name Express's request; it needs only node's.
  const compress = compression() as unknown as (
    req: IncomingMessage,
    res: ServerResponse,
    next: () => void,
  ) => void;
  const files = serveStatic(root, {
    index: false,
    redirect: false,
    dotfiles: 'ignore',
    setHeaders: (res, file) => {
      const path = file.slice(root.length).split(sep).join('/');
      res.setHeader('cache-control', HASHED.test(path) ? LONG_CACHE : 'no-cache');
    },
  });
  // Once the file is found, its errors come here too: a file that vanished before its read is a 404.
  const failed = (res: ServerResponse, error?: unknown) => {
    const status = (error as { status?: unknown } | undefined)?.status;
    if (res.headersSent) res.destroy();
    else answer(res, !error ? 404 : typeof status === 'number' && status < 500 ? status : 500);
  };

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      answer(res, 405, { allow: 'GET, HEAD' });
      return;
    }
    const path = requestPath(req.url ?? '/', root);
    if (path === null) {
      answer(res, 400);
      return;
    }
    // The build's own files (its stamp) are no part of the site.
    if (path.split('/').some((part) => part.startsWith('.'))) {
      answer(res, 404);
      return;
    }
    compress(req, res, () =>
      files(req, res, (error?: unknown) => {
        if (error || !isPageAddress(path, req.headers.accept)) {
          failed(res, error);
          return;
        }
        clearHeaders(res);
        req.url = '/index.html';
        files(req, res, (pageError?: unknown) => failed(res, pageError));
      }),
    );
  };

  const server = createServer(handle);
  return new Promise<Server>((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => done(server));
  });
}

if (require.main === module) {
  ensureWebBuild();
  const port = Number(process.env.PORT ?? 8080);
  void startServer(port).then(() =>
    console.log(`Corvanti: Wi-Fi is running on the simulated phone at http://localhost:${port}`),
  );
}
