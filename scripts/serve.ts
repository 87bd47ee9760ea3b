// Serves the web export; `npm start` builds it first when it is stale.
//
// The export's files are read once per build, whole, with their hashes and compressed forms, and
// every request is answered from that copy in memory. `dist` is a link that a rebuild moves to a
// new folder in one step: at each move the new folder is read, and only once all of it is in
// memory does it replace the old one, so every answer comes whole from one build or the other.
// The hashed files of the builds before stay answered for a while, so that a page of an earlier
// build still gets its own scripts and chunks.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { watch, type FSWatcher } from 'node:fs';
import { readdir, readFile, realpath } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { basename, dirname, extname, join, normalize, posix, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, createBrotliDecompress, createGunzip, gzip } from 'node:zlib';

import { COMPRESSED, MANIFEST } from './web_build';

const dist = join(__dirname, '..', 'dist');

// Names that carry the md5 of their content: Expo's chunks and assets.
const HASHED = /[.-]([0-9a-f]{32})\.[a-z0-9]+$/i;
const LONG_CACHE = 'public, max-age=31536000, immutable';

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
// The size hint keeps the encoder's window, and so its memory, to the file's size.
const brotliOptions = (size: number) => ({
  params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: size },
});
const GZIP_OPTIONS = { level: 9 };

/** One form of a file as sent: its body and the headers of a whole answer. */
interface Form {
  encoding: Encoding | undefined;
  body: Buffer;
  etag: string;
  /** Name, value, name, value…: the headers of a 200, content length last. */
  headers: string[];
  /** The same for a 304: no type, no length. */
  unchanged: string[];
}

interface Entry {
  /** Best first: brotli, gzip, then the file itself (always last). */
  forms: Form[];
  /** Its name carries its content's hash: the same name never has other content. */
  immutable: boolean;
}

type Index = Map<string, Entry>;

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  416: 'Range Not Satisfiable',
  500: 'Internal Server Error',
};

/** The request's path, decoded and normalised; null when it is malformed or leaves the export. */
function requestPath(url: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(url.split('?')[0]);
  } catch {
    return null;
  }
  if (path.includes('\0')) return null;
  // Placed below a folder as a file would be, so that no `..` climbs out of it.
  const inside = normalize(join(sep, 'export', path));
  if (inside !== join(sep, 'export') && !inside.startsWith(join(sep, 'export', sep))) return null;
  return posix.normalize(`/${path}`);
}

/** An address of the app itself rather than of one of its files. */
function isPageAddress(path: string, accept: string | undefined): boolean {
  return extname(path) === '' || (accept ?? '').includes('text/html');
}

const errorBody = (status: number) => Buffer.from(`${REASONS[status] ?? 'Error'}\n`);
const ERROR_BODIES = new Map(Object.keys(REASONS).map((s) => [Number(s), errorBody(Number(s))]));

/** An error answer: a short text with its length, so that no client waits for more. */
function answer(res: ServerResponse, status: number, headers: Record<string, string> = {}) {
  const body = ERROR_BODIES.get(status) ?? errorBody(status);
  const list = ['content-type', 'text/plain; charset=utf-8', 'content-length', String(body.length)];
  for (const name in headers) list.push(name, headers[name]);
  res.writeHead(status, list);
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

/** The same answer written straight to a socket the HTTP layer has let go of. */
function rawAnswer(socket: Socket, status: number, headers: Record<string, string> = {}) {
  const body = `${REASONS[status] ?? 'Error'}\n`;
  const lines = [
    `HTTP/1.1 ${status} ${REASONS[status] ?? 'Error'}`,
    'content-type: text/plain; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'connection: close',
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  ];
  if (socket.writable) socket.end(`${lines.join('\r\n')}\r\n\r\n${body}`);
  else socket.destroy();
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

// Browsers send a handful of distinct headers: each is read once.
const acceptedCache = new Map<string, Encoding[]>();
function acceptedEncodings(header: string | undefined): Encoding[] {
  const key = header ?? '';
  let found = acceptedCache.get(key);
  if (!found) {
    found = accepted(header);
    if (acceptedCache.size >= 256) acceptedCache.clear();
    acceptedCache.set(key, found);
  }
  return found;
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

/** Whether `body` decodes to `identity`, compared piece by piece as it decodes. */
function decodesTo(body: Buffer, encoding: Encoding, identity: Buffer): Promise<boolean> {
  return new Promise((done) => {
    const decoder = encoding === 'br' ? createBrotliDecompress() : createGunzip();
    let at = 0;
    let same = true;
    decoder.on('data', (piece: Buffer) => {
      same &&= identity.subarray(at, at + piece.length).equals(piece);
      at += piece.length;
      if (!same) decoder.destroy();
    });
    decoder.on('error', () => done(false));
    decoder.on('close', () => done(same && at === identity.length));
    decoder.end(body);
  });
}

/**
 * A stored form is used only when it is the one the build listed with the file, or else when it
 * decodes to the file itself.
 */
async function storedForm(file: string, encoding: Encoding, identity: Buffer, listed?: string) {
  try {
    const body = await readFile(file + SUFFIX[encoding]);
    if (listed !== undefined && createHash('md5').update(body).digest('hex') === listed)
      return body;
    return (await decodesTo(body, encoding, identity)) ? body : null;
  } catch {
    return null;
  }
}

/** Every servable file below `dir`, as `/a/b.js`: no dot names, no stored compressed forms. */
async function servable(dir: string, prefix = ''): Promise<string[]> {
  const found: string[] = [];
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch (error) {
    if (missing(error)) return found;
    throw error;
  }
  for (const item of entries) {
    if (item.name.startsWith('.')) continue;
    const path = `${prefix}/${item.name}`;
    if (item.isDirectory()) found.push(...(await servable(join(dir, item.name), path)));
    else if (item.isFile() && !/\.(br|gz)$/.test(item.name)) found.push(path);
  }
  return found;
}

/** Reads one build whole: each file, its hash, whether its name's hash is its own, its forms. */
async function readBuild(base: string): Promise<Index> {
  const list = await readFile(join(base, MANIFEST), 'utf8')
    .then((text) => JSON.parse(text) as Record<string, string>)
    .catch(() => ({}) as Record<string, string>);
  const index: Index = new Map();
  for (const path of await servable(base)) {
    const file = join(base, path);
    let identity: Buffer;
    try {
      identity = await readFile(file);
    } catch (error) {
      if (missing(error)) continue;
      throw error;
    }
    const md5 = createHash('md5').update(identity).digest('hex');
    const named = HASHED.exec(path)?.[1]?.toLowerCase();
    // The build stored every form that is smaller than the file: where one is missing, none is.
    const built = list[path.slice(1)] === md5;
    const verified = named !== undefined && (named === md5 || built);
    const ext = extname(path).toLowerCase();
    const bodies: [Encoding | undefined, Buffer][] = [];
    if (COMPRESSED.has(ext)) {
      for (const encoding of ENCODINGS) {
        const body =
          (await storedForm(
            file,
            encoding,
            identity,
            built ? list[path.slice(1) + SUFFIX[encoding]] : undefined,
          )) ??
          (built
            ? null
            : encoding === 'br'
              ? await brotli(identity, brotliOptions(identity.length))
              : await gzipAsync(identity, GZIP_OPTIONS));
        if (body && body.length < identity.length) bodies.push([encoding, body]);
      }
    }
    bodies.push([undefined, identity]);
    const type = TYPES[ext] ?? 'application/octet-stream';
    const cache = verified ? LONG_CACHE : 'no-cache';
    const forms = bodies.map(([encoding, body]): Form => {
      const etag = `"${md5}${encoding ? `-${encoding}` : ''}"`;
      const headers = ['content-type', type, 'cache-control', cache, 'etag', etag];
      if (bodies.length > 1) headers.push('vary', 'Accept-Encoding');
      if (encoding) headers.push('content-encoding', encoding);
      else headers.push('accept-ranges', 'bytes');
      const unchanged = headers.filter((_, i) => i >= 2);
      headers.push('content-length', String(body.length));
      return { encoding, body, etag, headers, unchanged };
    });
    index.set(path, { forms, immutable: verified });
  }
  return index;
}

export type StaticServer = Server & {
  /** Reads the export again if its link has moved (or always, when `force`); settles once served. */
  reindex(force?: boolean): Promise<void>;
};

export interface ServerOptions {
  host?: string;
  root?: string;
  /** How many builds before the one served keep their hashed files answered. */
  keepBuilds?: number;
  /** A connection that moves no byte either way for this long, in ms, is closed. */
  writeTimeout?: number;
}

export async function startServer(
  port = 8080,
  {
    host = '127.0.0.1',
    root: folder = dist,
    keepBuilds = 2,
    writeTimeout = 30_000,
  }: ServerOptions = {},
): Promise<StaticServer> {
  const root = resolve(folder);
  let base: string | null = null;
  /** What is answered: the build served, over the hashed files of the ones before. */
  let index: Index = new Map();
  /**
   * The build served, then the hashed files of up to `keepBuilds` before it, newest first; each
   * file is kept only in the newest that has it.
   */
  let builds: Index[] = [];

  // One reading at a time; a move during a reading is read after it.
  let reading: Promise<void> | null = null;
  let again = false;
  const refresh = async (force: boolean) => {
    do {
      again = false;
      let target: string;
      try {
        target = await realpath(root);
      } catch {
        continue; // no export yet, or between a swap's two steps: keep the last one
      }
      if (target === base && !force) continue;
      const next = await readBuild(target);
      // A build read again in place replaces itself; a new one pushes the last one back.
      const from = target === base ? 1 : 0;
      const earlier = builds.slice(from, from + keepBuilds).map((old) => hashedOnly(old, next));
      builds = [next, ...earlier];
      const served: Index = new Map();
      for (const build of [...builds].reverse())
        for (const [path, entry] of build) served.set(path, entry);
      base = target;
      index = served;
    } while (again);
  };
  const reindex = (force = false): Promise<void> => {
    if (reading) {
      again = true;
      return reading;
    }
    reading = refresh(force).finally(() => (reading = null));
    return reading;
  };
  await reindex();

  let watcher: FSWatcher | null = null;
  try {
    watcher = watch(dirname(root), { persistent: false }, (_event, name) => {
      if (name === null || name === basename(root)) void reindex().catch(reportIndexError);
    });
  } catch {
    // A folder that cannot be watched is served as it was at start.
  }

  const send = (req: IncomingMessage, res: ServerResponse, entry: Entry) => {
    const { forms } = entry;
    let form = forms[forms.length - 1];
    if (forms.length > 1)
      for (const encoding of acceptedEncodings(req.headers['accept-encoding'])) {
        const found = forms.find((f) => f.encoding === encoding);
        if (found) {
          form = found;
          break;
        }
      }
    const match = req.headers['if-none-match'];
    if (match && etagMatches(match, form.etag)) {
      res.writeHead(304, form.unchanged);
      res.end();
      return;
    }
    // Ranges count the file's own bytes: a compressed answer is always whole.
    const range = req.headers.range;
    if (range && !form.encoding) {
      const ifRange = String(req.headers['if-range'] ?? '');
      if (!ifRange || ifRange.trim() === form.etag) {
        const size = form.body.length;
        const wanted = byteRange(range, size);
        if (wanted === 'unsatisfiable') {
          answer(res, 416, { 'content-range': `bytes */${size}` });
          return;
        }
        if (wanted) {
          const sent = form.body.subarray(wanted.start, wanted.end + 1);
          const headers = form.headers.slice(0, -2);
          headers.push(
            'content-range',
            `bytes ${wanted.start}-${wanted.end}/${size}`,
            'content-length',
            String(sent.length),
          );
          res.writeHead(206, headers);
          res.end(req.method === 'HEAD' ? undefined : sent);
          return;
        }
      }
    }
    res.writeHead(200, form.headers);
    res.end(req.method === 'HEAD' ? undefined : form.body);
  };

  // Addresses asked for again (a missing file, a page address) are decoded once.
  const resolved = new Map<string, string | null>();
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      answer(res, 405, { allow: 'GET, HEAD' });
      return;
    }
    const url = req.url ?? '/';
    // Most addresses name a file exactly as it is listed: nothing to decode or normalise.
    const listed = url.includes('%') ? undefined : index.get(url);
    if (listed) {
      send(req, res, listed);
      return;
    }
    let path = resolved.get(url);
    if (path === undefined) {
      path = requestPath(url);
      if (resolved.size >= 1024) resolved.clear();
      resolved.set(url, path);
    }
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
    let entry = stored ? undefined : index.get(path);
    if (!entry && isPageAddress(path, req.headers.accept)) entry = index.get('/index.html');
    if (entry) send(req, res, entry);
    else answer(res, 404);
  };

  const server = createServer((req, res) => {
    try {
      handle(req, res);
    } catch {
      if (res.headersSent) res.destroy();
      else answer(res, 500);
    }
  });
  // A client that stops reading would hold its answer, and the socket, for good. Node counts a
  // write's partial progress as activity, so a slow reader is left to finish.
  server.timeout = writeTimeout;
  // A CONNECT is a method like any other that is not GET or HEAD.
  server.on('connect', (_req: IncomingMessage, socket: Socket) => {
    socket.on('error', () => socket.destroy());
    rawAnswer(socket, 405, { allow: 'GET, HEAD' });
  });
  server.on('clientError', (error: Error & { code?: string }, socket: Socket) => {
    if (error.code === 'ECONNRESET' || !socket.writable) socket.destroy();
    else rawAnswer(socket, error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400);
  });
  // A first line with no HTTP version ("GET /") would leave the parser waiting for headers that
  // never come, until the header timeout: answer it before the parser sees it.
  const [parse] = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeListener('connection', parse);
  const waiting = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    // Until the parser has it, the socket's errors and silence are ours to end, and so is a
    // socket still silent when the server closes.
    waiting.add(socket);
    socket.once('close', () => waiting.delete(socket));
    const early = () => socket.destroy();
    socket.on('error', early);
    socket.setTimeout(server.headersTimeout, early);
    socket.once('data', (chunk: Buffer) => {
      socket.pause();
      waiting.delete(socket);
      socket.setTimeout(0);
      socket.removeListener('timeout', early);
      const end = chunk.indexOf(10);
      const line = (end < 0 ? chunk : chunk.subarray(0, end)).toString('latin1');
      // Empty lines before a request are allowed; the parser skips them.
      if (end >= 0 && !/^\r?$| HTTP\/\d\.\d\r?$/.test(line)) {
        rawAnswer(socket, 400);
        return;
      }
      socket.removeListener('error', early);
      socket.unshift(chunk);
      parse.call(server, socket);
      socket.resume();
    });
  });
  const close = server.close.bind(server);
  server.close = ((callback?: (error?: Error) => void) => {
    watcher?.close();
    for (const socket of waiting) socket.destroy();
    return close(callback);
  }) as typeof server.close;

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    try {
      server.listen(port, host, () => {
        server.off('error', fail);
        done();
      });
    } catch (error) {
      fail(error);
    }
  });
  return Object.assign(server, { reindex });
}

/** A build's files that keep their name only while they keep their content, less those `next` has. */
function hashedOnly(build: Index, next: Index): Index {
  return new Map([...build].filter(([path, entry]) => entry.immutable && !next.has(path)));
}

function reportIndexError(error: unknown) {
  console.error(`The new build could not be read; still serving the last one: ${String(error)}`);
}

async function main() {
  const port = Number(process.env.PORT ?? 8080);
  let server: StaticServer;
  try {
    server = await startServer(port);
  } catch (error) {
    const { code, message } = error as { code?: string; message?: string };
    console.error(
      code === 'EADDRINUSE'
        ? `Port ${port} is already in use: stop what uses it, or set PORT to another port.`
        : `The server could not start on port ${process.env.PORT ?? port}: ${message}`,
    );
    process.exit(1);
  }
  // The build runs beside the server, which answers from the last build meanwhile; its memory
  // (bundler, compressors) goes with it.
  const builder = join(dirname(__filename), `web_build${extname(__filename)}`);
  const build = spawn(process.execPath, [...process.execArgv, builder], { stdio: 'inherit' });
  const code = await new Promise<number | null>((done) => build.on('exit', done));
  if (code !== 0) console.error('The web build failed: serving the last one.');
  await server.reindex().catch(reportIndexError);
  console.log(`Corvanti: Wi-Fi is running on the simulated phone at http://localhost:${port}`);
}

if (require.main === module) void main();
