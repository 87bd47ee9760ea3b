// Serves the web export; `npm start` builds it first when it is stale.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

import { ensureWebBuild } from './web_build';

const dist = join(__dirname, '..', 'dist');
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
};

function resolve(urlPath: string, dist: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  const file = normalize(join(dist, path));
  // Never serve anything outside the export.
  if (file !== dist && !file.startsWith(dist + sep)) return null;
  if (existsSync(file) && statSync(file).isFile()) return file;
  return join(dist, 'index.html');
}

export function startServer(
  port = 8080,
  { host = '127.0.0.1', root = dist }: { host?: string; root?: string } = {},
): Promise<Server> {
  const server = createServer((req, res) => {
    const file = resolve(req.url ?? '/', root);
    if (file === null) {
      res.writeHead(400).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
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
