// Serves the web export; `npm start` builds it first when it is stale.
//
// Every file is read whole and checked before a byte of it is sent, then kept in memory with
// its compressed forms, so each file is compressed at most once (the build does it ahead).
// The export folder may be a link that a rebuild swaps: each request resolves it once.
import { createHash } from 'node:crypto';
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, brotliDecompressSync, constants, gunzipSync, gzip } from 'node:zlib';

import { COMPRESSED, ensureWebBuild, MANIFEST } from './web_build';

const dist = join(__dirname, '..', 'dist');

// Names that carry the md5 of their content: Expo's chunks and assets.
const HASHED = /[.-]([0-9a-f]{32})\.[a-z0-9]+$/i;
const LONG_CACHE = 'public, max-age=31536000, immutable';
const CACHE_LIMIT = 64 * 1024 * 1024;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};
const ENCODINGS = ['br', 'gzip'] as const;
type Encoding = (typeof ENCODINGS)[number];
const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } };
const GZIP_OPTIONS = { level: 9 };

interface Entry {
  type: string;
  md5: string;
  /** Its content matches the hash its name claims. */
  verified: boolean;
  identity: Buffer;
  encoded: Partial<Record<Encoding, Buffer>>;
  bytes: number;
}

class Unsteady extends Error {}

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

function answer(res: ServerResponse, status: number, headers: Record<string, string> = {}) {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', ...headers });
  res.end();
}

const missing = (error: unknown) =>
  ['ENOENT', 'ENOTDIR', 'EISDIR'].includes(String((error as { code?: unknown }).code));

/** The encodings the browser takes, best first (brotli before gzip at equal weight). */
function accepted(header: string | undefined): Encoding[] {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name) weights.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  return ENCODINGS.filter((name) => weight(name) > 0).sort((a, b) => weight(b) - weight(a));
}

/** One byte range of `size`, 'unsatisfiable', or null when the header is not one we honour. */
function byteRange(
  header: string,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
    if (match[2] !== '' && Number(match[2]) < start) return null;
  }
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

const etagMatches = (header: string, etag: string) =>
  header.trim() === '*' || header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);

export function startServer(
  port = 8080,
  { host = '127.0.0.1', root: folder = dist }: { host?: string; root?: string } = {},
): Promise<Server> {
  const root = resolve(folder);
  let lastRoot = root;
  const cache = new Map<string, Entry>();
  const loading = new Map<string, Promise<Entry | null>>();
  const manifests = new Map<string, Promise<Record<string, string>>>();
  let cached = 0;

  /** The export folder this request is answered from; a swap in progress leaves the last one. */
  const currentRoot = async () => {
    try {
      lastRoot = await realpath(root);
    } catch {
      // between a swap's two steps: keep answering from the folder of the last request
    }
    return lastRoot;
  };

  const manifest = (base: string) => {
    let found = manifests.get(base);
    if (!found) {
      found = readFile(join(base, MANIFEST), 'utf8')
        .then((text) => JSON.parse(text) as Record<string, string>)
        .catch(() => ({}));
      manifests.set(base, found);
    }
    return found;
  };

  /** A stored form is used only when it decodes to the file itself. */
  const storedForm = async (file: string, encoding: Encoding, identity: Buffer) => {
    try {
      const body = await readFile(file + SUFFIX[encoding]);
      const decoded = encoding === 'br' ? brotliDecompressSync(body) : gunzipSync(body);
      return decoded.equals(identity) ? body : null;
    } catch {
      return null;
    }
  };

  const read = async (base: string, path: string): Promise<Entry | null> => {
    const file = join(base, path);
    for (let attempt = 0; attempt < 3; attempt++) {
      let before;
      try {
        before = await stat(file);
        if (!before.isFile()) return null;
      } catch (error) {
        if (missing(error)) return null;
        throw error;
      }
      const key = `${file}\0${before.ino}\0${before.size}\0${before.mtimeMs}`;
      const hit = cache.get(key);
      if (hit) {
        cache.delete(key);
        cache.set(key, hit);
        return hit;
      }
      let pending = loading.get(key);
      if (!pending) {
        pending = (async () => {
          let identity: Buffer;
          try {
            identity = await readFile(file);
          } catch (error) {
            if (missing(error)) return null;
            throw error;
          }
          // A file still being written: its size moves under the read.
          if (identity.length !== before.size) throw new Unsteady();
          const md5 = createHash('md5').update(identity).digest('hex');
          const named = HASHED.exec(path)?.[1]?.toLowerCase();
          const relative = path.replace(/^\/+/, '');
          const verified =
            named !== undefined && (named === md5 || (await manifest(base))[relative] === md5);
          const ext = extname(path).toLowerCase();
          const encoded: Entry['encoded'] = {};
          if (COMPRESSED.has(ext)) {
            for (const encoding of ENCODINGS) {
              const body =
                (await storedForm(file, encoding, identity)) ??
                (encoding === 'br'
                  ? await brotli(identity, BROTLI_OPTIONS)
                  : await gzipAsync(identity, GZIP_OPTIONS));
              if (body.length < identity.length) encoded[encoding] = body;
            }
          }
          const bytes = identity.length + (encoded.br?.length ?? 0) + (encoded.gzip?.length ?? 0);
          const entry: Entry = {
            type: TYPES[ext] ?? 'application/octet-stream',
            md5,
            verified,
            identity,
            encoded,
            bytes,
          };
          cache.set(key, entry);
          cached += bytes;
          for (const [old, value] of cache) {
            if (cached <= CACHE_LIMIT || old === key) break;
            cache.delete(old);
            cached -= value.bytes;
          }
          return entry;
        })().finally(() => loading.delete(key));
        loading.set(key, pending);
      }
      try {
        return await pending;
      } catch (error) {
        if (!(error instanceof Unsteady)) throw error;
        await new Promise((done) => setTimeout(done, 50));
      }
    }
    throw new Unsteady();
  };

  const send = (req: IncomingMessage, res: ServerResponse, entry: Entry, page: boolean) => {
    const encoding = accepted(req.headers['accept-encoding']).find((e) => entry.encoded[e]);
    const body = encoding ? entry.encoded[encoding]! : entry.identity;
    const etag = `"${entry.md5}${encoding ? `-${encoding}` : ''}"`;
    const headers: Record<string, string> = {
      'content-type': entry.type,
      'cache-control': !page && entry.verified ? LONG_CACHE : 'no-cache',
      etag,
    };
    if (Object.keys(entry.encoded).length > 0) headers.vary = 'Accept-Encoding';
    if (encoding) headers['content-encoding'] = encoding;
    else headers['accept-ranges'] = 'bytes';
    const match = req.headers['if-none-match'];
    if (match && etagMatches(match, etag)) {
      delete headers['content-type'];
      res.writeHead(304, headers);
      res.end();
      return;
    }
    let status = 200;
    let sent = body;
    // Ranges count the file's own bytes: a compressed answer is always whole.
    const range = req.headers.range;
    const ifRange = String(req.headers['if-range'] ?? '');
    if (range && !encoding && (!ifRange || ifRange.trim() === etag)) {
      const wanted = byteRange(range, body.length);
      if (wanted === 'unsatisfiable') {
        answer(res, 416, { 'content-range': `bytes */${body.length}` });
        return;
      }
      if (wanted) {
        status = 206;
        sent = body.subarray(wanted.start, wanted.end + 1);
        headers['content-range'] = `bytes ${wanted.start}-${wanted.end}/${body.length}`;
      }
    }
    headers['content-length'] = String(sent.length);
    res.writeHead(status, headers);
    if (req.method === 'HEAD') res.end();
    else res.end(sent);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      answer(res, 405, { allow: 'GET, HEAD' });
      return;
    }
    const path = requestPath(req.url ?? '/', root);
    if (path === null) {
      answer(res, 400);
      return;
    }
    // The build's own files (its stamp, its list) and the stored compressed forms are no part of the site.
    if (path.split('/').some((part) => part.startsWith('.'))) {
      answer(res, 404);
      return;
    }
    const stored = path.endsWith('.br') || path.endsWith('.gz');
    const base = await currentRoot();
    let entry = stored ? null : await read(base, path);
    let page = false;
    if (!entry && isPageAddress(path, req.headers.accept)) {
      entry = await read(base, '/index.html');
      page = true;
    }
    if (!entry) answer(res, 404);
    else send(req, res, entry, page);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (res.headersSent) res.destroy();
      else if (error instanceof Unsteady) answer(res, 503, { 'retry-after': '1' });
      else answer(res, 500);
    });
  });
  return new Promise<Server>((done, fail) => {
    server.once('error', fail);
    try {
      server.listen(port, host, () => {
        server.off('error', fail);
        done(server);
      });
    } catch (error) {
      fail(error);
    }
  });
}

async function main() {
  const port = Number(process.env.PORT ?? 8080);
  try {
    await startServer(port);
  } catch (error) {
    const { code, message } = error as { code?: string; message?: string };
    console.error(
      code === 'EADDRINUSE'
        ? `Port ${port} is already in use: stop what uses it, or set PORT to another port.`
        : `The server could not start on port ${process.env.PORT ?? port}: ${message}`,
    );
    process.exit(1);
  }
  ensureWebBuild();
  console.log(`Corvanti: Wi-Fi is running on the simulated phone at http://localhost:${port}`);
}

if (require.main === module) void main();
