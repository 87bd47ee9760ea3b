import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import fsPromises from 'node:fs/promises';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it, mock } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { startServer } from '../scripts/serve';

const PAGE = '<!DOCTYPE html><title>page</title>';
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(5000))});`;
const FONT_BYTES = Buffer.alloc(20000, 7);
const md5 = (body: string | Buffer) => createHash('md5').update(body).digest('hex');
const BUNDLE = `/_expo/static/js/web/index-${md5(SCRIPT)}.js`;
const FONT = `/assets/Icons.${md5(FONT_BYTES)}.ttf`;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

describe('the static server', () => {
  let root: string;
  let server: Server;
  let port: number;

  const put = (path: string, body: string | Buffer) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), body);
  };

  /** A raw request, so paths reach the server exactly as written. */
  const request = (method: string, path: string, headers: Record<string, string> = {}) =>
    new Promise<Answer>((done, fail) => {
      const req = httpRequest({ host: '127.0.0.1', port, method, path, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on('error', fail);
      req.end();
    });

  const decoded = ({ headers, body }: Answer) =>
    (headers['content-encoding'] === 'br'
      ? brotliDecompressSync(body)
      : headers['content-encoding'] === 'gzip'
        ? gunzipSync(body)
        : body
    ).toString();

  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'serve-test-'));
    put('/index.html', PAGE);
    put('/.built', 'stamp');
    put('/privacy.html', '<p>privacy</p>');
    put('/favicon.ico', Buffer.alloc(64));
    put(BUNDLE, SCRIPT);
    put(FONT, FONT_BYTES);
    server = await startServer(0, { root });
    port = (server.address() as AddressInfo).port;
  });
  after(() => {
    server.close();
    rmSync(root, { recursive: true, force: true });
  });

  const html = 'text/html';
  it('answers each request with the right status, type and body', async () => {
    const cases: [string, string, Record<string, string>, number, string | null, string | null][] =
      [
        // method, path, headers, status, content type, body
        ['GET', '/', {}, 200, html, PAGE],
        ['GET', '/?scenario=fresh', {}, 200, html, PAGE],
        ['GET', '/some/route', {}, 200, html, PAGE],
        ['GET', '/privacy.html', {}, 200, html, '<p>privacy</p>'],
        ['GET', BUNDLE, {}, 200, 'javascript', SCRIPT],
        ['GET', '/_expo/static/js/web/missing.js', {}, 404, null, ''],
        ['GET', '/missing.png', { accept: 'image/avif,image/webp,*/*' }, 404, null, ''],
        ['GET', '/missing.png', { accept: 'text/html,*/*' }, 200, html, PAGE],
        ['GET', '/.built', {}, 404, null, ''],
        ['GET', '/assets/.built', {}, 404, null, ''],
        ['HEAD', '/', {}, 200, html, ''],
        ['POST', '/', {}, 405, null, ''],
        ['PUT', BUNDLE, {}, 405, null, ''],
        ['DELETE', '/index.html', {}, 405, null, ''],
        ['GET', '/../package.json', {}, 400, null, ''],
        ['GET', '/%2e%2e/%2e%2e/etc/passwd', {}, 400, null, ''],
        ['GET', '/%E0%A4%A', {}, 400, null, ''],
      ];
    for (const [method, path, headers, status, type, body] of cases) {
      const got = await request(method, path, headers);
      const label = `${method} ${path} ${JSON.stringify(headers)}`;
      assert.equal(got.status, status, label);
      if (type) assert.match(String(got.headers['content-type']), new RegExp(type), label);
      if (body !== null) assert.equal(decoded(got), body, label);
    }
    const refused = await request('POST', '/');
    assert.equal(refused.headers.allow, 'GET, HEAD');
  });

  it('compresses scripts, fonts and the page when the browser accepts it', async () => {
    const cases: [string, string, string | undefined][] = [
      [BUNDLE, 'gzip', 'gzip'],
      [BUNDLE, 'gzip, deflate, br', 'br'],
      [BUNDLE, 'identity', undefined],
      [FONT, 'gzip', 'gzip'],
      ['/', 'gzip', 'gzip'],
    ];
    const page = PAGE.repeat(40);
    put('/index.html', page);
    try {
      for (const [path, accepted, encoding] of cases) {
        const got = await request('GET', path, { 'accept-encoding': accepted });
        assert.equal(got.headers['content-encoding'], encoding, `${path} ${accepted}`);
        assert.match(String(got.headers.vary), /accept-encoding/i);
        const expected = path === BUNDLE ? SCRIPT : path === FONT ? null : page;
        if (expected !== null) assert.equal(decoded(got), expected);
        if (path === FONT) assert.equal(gunzipSync(got.body).length, 20000);
      }
    } finally {
      put('/index.html', PAGE);
    }
  });

  it('lets a reload reuse the hashed bundle and revalidate the page', async () => {
    const cases: [string, RegExp][] = [
      [BUNDLE, /max-age=31536000.*immutable/],
      [FONT, /max-age=31536000.*immutable/],
      ['/', /^no-cache$/],
      ['/some/route', /^no-cache$/],
      ['/favicon.ico', /^no-cache$/],
    ];
    for (const [path, cache] of cases) {
      const got = await request('GET', path);
      assert.match(String(got.headers['cache-control']), cache, path);
    }
    const first = await request('GET', '/');
    const again = await request('GET', '/', { 'if-none-match': String(first.headers.etag) });
    assert.equal(again.status, 304);
  });

  it('answers 404 and keeps serving when a file disappears before it is read', async () => {
    const path = `/_expo/static/js/web/gone-${md5(SCRIPT)}.js`;
    put(path, SCRIPT);
    const read = fsPromises.readFile;
    const race = mock.method(fsPromises, 'readFile', ((file: string, ...rest: []) => {
      if (String(file).includes('gone-')) rmSync(file, { force: true });
      return read(file, ...rest);
    }) as typeof fsPromises.readFile);
    try {
      const got = await request('GET', path);
      assert.equal(got.status, 404);
      assert.equal(got.body.length, 0);
      assert.equal(got.headers['content-length'] ?? '0', '0');
      assert.ok(race.mock.callCount() > 0);
    } finally {
      race.mock.restore();
    }
    assert.equal((await request('GET', BUNDLE)).status, 200);
  });

  it('gives the year-long cache only to a file whose content matches the hash in its name', async () => {
    // A file cut off by a build that was still writing it keeps the name of the whole one.
    const whole = 'x'.repeat(3000);
    const cut = `/assets/assets/scan.${md5(whole)}.png`;
    put(cut, whole.slice(0, 1000));
    const got = await request('GET', cut);
    assert.equal(got.status, 200);
    assert.equal(got.headers['cache-control'], 'no-cache');
    put(cut, whole);
    assert.match(String((await request('GET', cut)).headers['cache-control']), /immutable/);
  });

  it('sends the compressed forms stored beside a file, unless they are not that file', async () => {
    const page = `<p>${'policy '.repeat(300)}</p>`;
    put('/terms.html', page);
    put('/terms.html.br', brotliCompressSync(page));
    // A stored gzip form cut off half way must never be sent.
    const gz = gzipSync(page);
    put('/terms.html.gz', gz.subarray(0, gz.length >> 1));
    const br = await request('GET', '/terms.html', { 'accept-encoding': 'br' });
    assert.equal(br.headers['content-encoding'], 'br');
    assert.deepEqual(br.body, brotliCompressSync(page));
    const gzipped = await request('GET', '/terms.html', { 'accept-encoding': 'gzip' });
    assert.equal(gzipped.headers['content-encoding'], 'gzip');
    assert.equal(decoded(gzipped), page);
    assert.equal((await request('GET', '/terms.html.br')).status, 404);
  });

  it('answers HEAD with the headers GET would send', async () => {
    const cases: [string, Record<string, string>][] = [
      [BUNDLE, { 'accept-encoding': 'br' }],
      [BUNDLE, { 'accept-encoding': 'gzip' }],
      [BUNDLE, {}],
      ['/', { 'accept-encoding': 'gzip, br' }],
      [FONT, { 'accept-encoding': 'br' }],
    ];
    for (const [path, headers] of cases) {
      const get = await request('GET', path, headers);
      const head = await request('HEAD', path, headers);
      const label = `${path} ${JSON.stringify(headers)}`;
      assert.equal(head.status, get.status, label);
      assert.equal(head.body.length, 0, label);
      for (const name of ['content-encoding', 'content-length', 'content-type', 'etag', 'vary'])
        assert.equal(head.headers[name], get.headers[name], `${label} ${name}`);
      assert.equal(Number(get.headers['content-length']), get.body.length, label);
    }
  });

  it('applies a byte range to the bytes it sends', async () => {
    const size = SCRIPT.length;
    const cases: [string, Record<string, string>, number, string | undefined, string | null][] = [
      // range, other headers, status, content-range, body
      ['bytes=0-9', {}, 206, `bytes 0-9/${size}`, SCRIPT.slice(0, 10)],
      ['bytes=-5', {}, 206, `bytes ${size - 5}-${size - 1}/${size}`, SCRIPT.slice(-5)],
      [`bytes=${size - 3}-`, {}, 206, `bytes ${size - 3}-${size - 1}/${size}`, SCRIPT.slice(-3)],
      [`bytes=${size}-`, {}, 416, `bytes */${size}`, ''],
      ['bytes=0-1,5-6', {}, 200, undefined, SCRIPT],
      // A compressed answer is whole: its ranges would count bytes the browser never sees.
      ['bytes=0-9', { 'accept-encoding': 'gzip' }, 200, undefined, SCRIPT],
      ['bytes=0-9', { 'if-range': '"stale"' }, 200, undefined, SCRIPT],
    ];
    for (const [range, headers, status, contentRange, body] of cases) {
      const got = await request('GET', BUNDLE, { range, ...headers });
      const label = `${range} ${JSON.stringify(headers)}`;
      assert.equal(got.status, status, label);
      assert.equal(got.headers['content-range'], contentRange, label);
      if (body !== null) assert.equal(decoded(got), body, label);
      if (status === 206) assert.equal(got.headers['content-encoding'], undefined, label);
    }
  });
});

describe('npm start', () => {
  it('says in one line that the port is taken, and stops', async () => {
    const taken = createServer();
    await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
    const port = (taken.address() as AddressInfo).port;
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/serve.ts'], {
        cwd: join(__dirname, '..'),
        env: { ...process.env, PORT: String(port) },
      });
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const code = await new Promise<number | null>((done) => child.on('exit', done));
      assert.notEqual(code, 0);
      const lines = output.trim().split('\n');
      assert.equal(lines.length, 1, output);
      assert.match(lines[0], new RegExp(`${port}.*in use`));
    } finally {
      taken.close();
    }
  });
});

describe('a rebuild while the app is being served', () => {
  // Two builds of the same app: a page naming its bundle, the bundle, and a picture.
  const build = (version: number) => {
    const script = `console.log(${JSON.stringify(`v${version} `.repeat(40000))});`;
    const bundle = `/_expo/static/js/web/index-${md5(script)}.js`;
    const picture = Buffer.alloc(60000, version);
    return {
      bundle,
      files: {
        'index.html': `<!DOCTYPE html><script src="${bundle}"></script><p>v${version}</p>`,
        [bundle.slice(1)]: script,
        [`assets/scan.${md5(picture)}.png`]: picture.toString('latin1'),
      } as Record<string, string>,
    };
  };

  it('answers every request with a whole file of the old build or the new one', async () => {
    const base = mkdtempSync(join(tmpdir(), 'rebuild-test-'));
    const link = join(base, 'dist');
    const builds = join(base, 'builds');
    const [first, second] = [build(1), build(2)];
    const whole = new Map<string, Set<string>>();
    for (const { files } of [first, second])
      for (const [name, body] of Object.entries(files)) {
        const path = name === 'index.html' ? '/' : `/${name}`;
        whole.set(path, (whole.get(path) ?? new Set()).add(body));
      }
    const { publishExport } = await import('../scripts/web_build');
    const writeAll = (files: Record<string, string>) => (dir: string) => {
      for (const [name, body] of Object.entries(files)) {
        mkdirSync(dirname(join(dir, name)), { recursive: true });
        writeFileSync(join(dir, name), body, 'latin1');
      }
    };
    publishExport(link, builds, writeAll(first.files));
    const server = await startServer(0, { root: link });
    const port = (server.address() as AddressInfo).port;
    const get = (path: string) =>
      new Promise<Answer>((done, fail) => {
        const req = httpRequest({ host: '127.0.0.1', port, path }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            done({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
            }),
          );
        });
        req.on('error', fail);
        req.end();
      });

    // The second build is written by another process, each file in slow pieces, as a bundler
    // writes its output.
    const staged = join(base, 'staged');
    writeAll(second.files)(staged);
    const rebuild = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        `const { appendFileSync, mkdirSync, readFileSync } = require('node:fs');
         const { dirname, join } = require('node:path');
         const { publishExport } = require(${JSON.stringify(join(__dirname, '..', 'scripts', 'web_build.ts'))});
         const pause = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
         publishExport(process.env.LINK, process.env.BUILDS, (dir) => {
           for (const name of ${JSON.stringify(Object.keys(second.files))}) {
             const body = readFileSync(join(process.env.STAGED, name));
             mkdirSync(dirname(join(dir, name)), { recursive: true });
             for (let at = 0; at < body.length; at += 20000) {
               appendFileSync(join(dir, name), body.subarray(at, at + 20000));
               pause(40);
             }
           }
         });`,
      ],
      { env: { ...process.env, STAGED: staged, LINK: link, BUILDS: builds } },
    );
    let rebuilding = true;
    const rebuilt = new Promise<number | null>((done) =>
      rebuild.on('exit', (code) => {
        rebuilding = false;
        done(code);
      }),
    );
    const problems: string[] = [];
    const seen = new Set<string>();
    const client = async () => {
      // Each client goes on a little past the swap, so that both builds are loaded.
      for (let after = 0; rebuilding || after < 5; after += rebuilding ? 0 : 1) {
        const page = await get('/');
        const script = /src="([^"]+)"/.exec(page.body.toString())?.[1] ?? '';
        const pictures = [...whole.keys()].filter((path) => path.endsWith('.png'));
        const answers = await Promise.all([script, ...pictures].map(get));
        for (const [path, got] of [
          ['/', page],
          [script, answers[0]],
          ...pictures.map((p, i) => [p, answers[i + 1]]),
        ] as [string, Answer][]) {
          if (got.status !== 200) continue;
          const body = got.body.toString('latin1');
          if (!whole.get(path)?.has(body))
            problems.push(
              `${path}: ${got.body.length} bytes, ${String(got.headers['cache-control'])}`,
            );
          if (path === '/') seen.add(body);
        }
        if (page.status !== 200) problems.push(`/: ${page.status}`);
      }
    };
    try {
      await Promise.all(Array.from({ length: 12 }, client));
      assert.equal(await rebuilt, 0);
    } finally {
      server.close();
      rmSync(base, { recursive: true, force: true });
    }
    assert.deepEqual(problems, []);
    assert.equal(seen.size, 2, 'the clients loaded both builds');
  });
});
