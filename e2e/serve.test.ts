/*
 * Drives the static web server over real HTTP and raw TCP connections and checks the statuses,
 * headers and bytes it sends back. The first suite writes a small build into a temporary folder,
 * starts one server on it before its tests, and shares that folder, server and port between them.
 * The suites on rebuilds, earlier builds and stalled clients each set up a folder and a server of
 * their own and remove them in a finally block. Where a build is replaced, publishExport fills a
 * new folder behind a link, and that link is the root the server was started with. The suite on a
 * taken port runs the compiled server as a child process instead.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import fsPromises from 'node:fs/promises';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it, mock } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { compileServer } from '../scripts/compile_server';
import { startServer } from '../scripts/serve';

/**
 * Repetitive on purpose: 34 characters of markup and 40 times 10 more make 434, which compress
 * well, and the compression test expects this page to come back gzipped.
 */
const PAGE = `<!DOCTYPE html><title>page</title>${'<p>app</p>'.repeat(40)}`;
/**
 * Plain ASCII, so its length in characters, 5016, is also its length in bytes. The range tests
 * count on that when they work out offsets from SCRIPT.length.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(5000))});`;
const FONT_BYTES = Buffer.alloc(20000, 7);
const md5 = (body: string | Buffer) => createHash('md5').update(body).digest('hex');
/**
 * The name is derived from the content, so an edit to SCRIPT renames the bundle with it. A fixed
 * name would stop matching its hash and lose the year-long cache that the tests expect.
 */
const BUNDLE = `/_expo/static/js/web/index-${md5(SCRIPT)}.js`;
const FONT = `/assets/Icons.${md5(FONT_BYTES)}.ttf`;
// A file cut off by a build that was still writing it keeps the name of the whole one.
const WHOLE = 'x'.repeat(3000);
/**
 * The name carries the hash of all 3000 characters, but only the first 1000 are stored under it,
 * so name and content disagree.
 */
const CUT = `/assets/assets/scan.${md5(WHOLE)}.png`;
/**
 * The counterpart of CUT: the same hash in the name, with the whole content stored.
 */
const INTACT = `/assets/assets/wifi.${md5(WHOLE)}.png`;
const TERMS = `<p>${'policy '.repeat(300)}</p>`;

/**
 * The body stays as the bytes that were sent, still compressed if the server compressed them, so
 * that tests can hold it against content-length. Use decoded() to get at the text.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

describe('the static server', () => {
  // Set in before(), so these may be read inside tests and helpers but not while the suite is
  // being declared.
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
      // This client neither asks for compression by itself nor undoes it, so a test sees an
      // accept-encoding only where it passes one, and a compressed body as it was sent.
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

  // Trusts the content-encoding header to pick the decoder, so an answer labelled gzip or br whose
  // bytes are something else throws here and fails the test.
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
    // A dot file in the root, there to show that it is answered with 404 although it exists.
    put('/.built', 'stamp');
    put('/privacy.html', '<p>privacy</p>');
    // No hash in the name, so this one must be revalidated rather than kept for a year.
    put('/favicon.ico', Buffer.alloc(64));
    put(BUNDLE, SCRIPT);
    put(FONT, FONT_BYTES);
    put(CUT, WHOLE.slice(0, 1000));
    put(INTACT, WHOLE);
    put('/terms.html', TERMS);
    // A whole brotli form beside the file; its exact bytes are expected back when the browser
    // accepts br.
    put('/terms.html.br', brotliCompressSync(TERMS));
    // A stored gzip form cut off half way must never be sent.
    const gz = gzipSync(TERMS);
    // The shift halves the length and rounds down, so the stream stops before its end and cannot
    // be unpacked.
    put('/terms.html.gz', gz.subarray(0, gz.length >> 1));
    // Started only after the files are written, as the server reads the build when it starts. Port
    // 0 lets the system choose a free port, which is then read back from address().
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
        ['GET', '/_expo/static/js/web/missing.js', {}, 404, null, null],
        ['GET', '/missing.png', { accept: 'image/avif,image/webp,*/*' }, 404, null, null],
        ['GET', '/missing.png', { accept: 'text/html,*/*' }, 200, html, PAGE],
        ['GET', '/.built', {}, 404, null, null],
        ['GET', '/assets/.built', {}, 404, null, null],
        ['HEAD', '/', {}, 200, html, ''],
        ['POST', '/', {}, 405, null, null],
        ['PUT', BUNDLE, {}, 405, null, null],
        ['DELETE', '/index.html', {}, 405, null, null],
        ['GET', '/../package.json', {}, 400, null, null],
        ['GET', '/%2e%2e/%2e%2e/etc/passwd', {}, 400, null, null],
        ['GET', '/%E0%A4%A', {}, 400, null, null],
      ];
    for (const [method, path, headers, status, type, body] of cases) {
      const got = await request(method, path, headers);
      const label = `${method} ${path} ${JSON.stringify(headers)}`;
      assert.equal(got.status, status, label);
      // Matched as a pattern, so 'javascript' fits whatever prefix or charset the header has
      // around it.
      if (type) assert.match(String(got.headers['content-type']), new RegExp(type), label);
      // Compared with null and not tested for truth, because the empty string expected of HEAD is
      // a real expectation that must be checked.
      if (body !== null) assert.equal(decoded(got), body, label);
    }
    const refused = await request('POST', '/');
    assert.equal(refused.headers.allow, 'GET, HEAD');
  });

  it('compresses scripts, fonts and the page when the browser accepts it', async () => {
    // Path, accept-encoding sent, and content-encoding expected; undefined means the header must
    // be absent. When gzip and br are both offered, br is expected.
    const cases: [string, string, string | undefined][] = [
      [BUNDLE, 'gzip', 'gzip'],
      [BUNDLE, 'gzip, deflate, br', 'br'],
      [BUNDLE, 'identity', undefined],
      [FONT, 'gzip', 'gzip'],
      ['/', 'gzip', 'gzip'],
    ];
    for (const [path, accepted, encoding] of cases) {
      const got = await request('GET', path, { 'accept-encoding': accepted });
      assert.equal(got.headers['content-encoding'], encoding, `${path} ${accepted}`);
      // Checked on the uncompressed answer too: a cache between server and browser needs to know
      // that the form depends on the request, whichever form it stored first.
      assert.match(String(got.headers.vary), /accept-encoding/i);
      // The font has no text to compare, so null skips that check and its unpacked length is
      // tested instead.
      const expected = path === BUNDLE ? SCRIPT : path === FONT ? null : PAGE;
      if (expected !== null) assert.equal(decoded(got), expected);
      if (path === FONT) assert.equal(gunzipSync(got.body).length, 20000);
    }
  });

  it('lets a reload reuse the hashed bundle and revalidate the page', async () => {
    // 31536000 seconds is 365 days. The no-cache patterns are anchored at both ends, so any
    // further directive beside it fails; no-cache still lets a browser store the page but makes it
    // ask before each reuse.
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
    // Sends the page's own etag back, as a browser does on reload. The content has not changed, so
    // 304 spares it the body.
    const again = await request('GET', '/', { 'if-none-match': String(first.headers.etag) });
    assert.equal(again.status, 304);
  });

  it('leaves out a file that disappears while the build is read, and serves the rest', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'serve-race-'));
    // Holds the same content as BUNDLE under another name with a valid hash, so the only
    // difference between the two is that this one vanishes.
    const gone = `/_expo/static/js/web/gone-${md5(SCRIPT)}.js`;
    for (const [path, body] of [
      ['/index.html', PAGE],
      [gone, SCRIPT],
      [BUNDLE, SCRIPT],
    ]) {
      mkdirSync(dirname(join(folder, path)), { recursive: true });
      writeFileSync(join(folder, path), body);
    }
    // Kept before the method is replaced, so that the mock can pass calls on to the real one
    // without calling itself.
    const read = fsPromises.readFile;
    // Deletes the file at the moment it is to be read. The server has already listed it by then,
    // so the read fails just as it would if a build removed the file between the two steps.
    const race = mock.method(fsPromises, 'readFile', ((file: string, ...rest: []) => {
      if (String(file).includes('gone-')) rmSync(file, { force: true });
      return read(file, ...rest);
    }) as typeof fsPromises.readFile);
    let other: Server | undefined;
    try {
      other = await startServer(0, { root: folder });
      // Shows that the server really reads through the mocked method. Without this the test could
      // pass with no file ever having disappeared.
      assert.ok(race.mock.callCount() > 0);
    } finally {
      // Restored even when the start fails, or later tests in this process would go on reading
      // through the mock.
      race.mock.restore();
    }
    const otherPort = (other.address() as AddressInfo).port;
    const get = (path: string) =>
      new Promise<number>((done, fail) =>
        httpRequest({ host: '127.0.0.1', port: otherPort, path }, (res) => {
          // Only the status matters here, but the body must still be drained for the response to
          // end and release its connection.
          res.resume();
          done(res.statusCode ?? 0);
        })
          .on('error', fail)
          .end(),
      );
    try {
      assert.equal(await get(gone), 404);
      assert.equal(await get(BUNDLE), 200);
    } finally {
      other.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('gives the year-long cache only to a file whose content matches the hash in its name', async () => {
    const got = await request('GET', CUT);
    // The cut file is still served, as nothing better exists; it only loses the long cache, so a
    // browser asks again and can pick up the whole file later.
    assert.equal(got.status, 200);
    assert.equal(got.headers['cache-control'], 'no-cache');
    assert.match(String((await request('GET', INTACT)).headers['cache-control']), /immutable/);
  });

  it('sends the compressed forms stored beside a file, unless they are not that file', async () => {
    const br = await request('GET', '/terms.html', { 'accept-encoding': 'br' });
    assert.equal(br.headers['content-encoding'], 'br');
    // Compressing the same text with the same default settings gives the same bytes, so this
    // compares with what before() stored.
    assert.deepEqual(br.body, brotliCompressSync(TERMS));
    const gzipped = await request('GET', '/terms.html', { 'accept-encoding': 'gzip' });
    assert.equal(gzipped.headers['content-encoding'], 'gzip');
    // The stored gzip form is only half there and would make gunzipSync throw, so reading the full
    // text back proves that another, whole form was sent.
    assert.equal(decoded(gzipped), TERMS);
    // A stored form is reachable only through the file it belongs to and is not a path of its own.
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
      // A header missing from both answers compares undefined with undefined and passes, as
      // content-encoding does for the plain bundle.
      for (const name of ['content-encoding', 'content-length', 'content-type', 'etag', 'vary'])
        assert.equal(head.headers[name], get.headers[name], `${label} ${name}`);
      // The length counts the bytes sent, which for a compressed answer is fewer than the decoded
      // text has.
      assert.equal(Number(get.headers['content-length']), get.body.length, label);
    }
  });

  it('applies a byte range to the bytes it sends', async () => {
    const size = SCRIPT.length;
    // With a size of 5016, 'bytes=-5' means the last five bytes, 5011-5015, and 'bytes=5013-' runs
    // to 5015, since both ends are inclusive. A start at 5016 is already past the last byte and
    // gives 416. Two ranges at once, or an if-range that does not match the current etag, fall
    // back to the whole file with 200.
    const cases: [string, Record<string, string>, number, string | undefined, string | null][] = [
      // range, other headers, status, content-range, body
      ['bytes=0-9', {}, 206, `bytes 0-9/${size}`, SCRIPT.slice(0, 10)],
      ['bytes=-5', {}, 206, `bytes ${size - 5}-${size - 1}/${size}`, SCRIPT.slice(-5)],
      [`bytes=${size - 3}-`, {}, 206, `bytes ${size - 3}-${size - 1}/${size}`, SCRIPT.slice(-3)],
      [`bytes=${size}-`, {}, 416, `bytes */${size}`, null],
      // An end past the file's is its last byte.
      ['bytes=0-99999', {}, 206, `bytes 0-${size - 1}/${size}`, SCRIPT],
      ['bytes=10-99999', {}, 206, `bytes 10-${size - 1}/${size}`, SCRIPT.slice(10)],
      ['bytes=0-1,5-6', {}, 200, undefined, SCRIPT],
      // A compressed answer is whole: its ranges would count bytes the browser never sees.
      ['bytes=0-9', { 'accept-encoding': 'gzip' }, 200, undefined, SCRIPT],
      ['bytes=0-9', { 'if-range': '"stale"' }, 200, undefined, SCRIPT],
    ];
    for (const [range, headers, status, contentRange, body] of cases) {
      const got = await request('GET', BUNDLE, { range, ...headers });
      const label = `${range} ${JSON.stringify(headers)}`;
      assert.equal(got.status, status, label);
      // For a 200 the expected value is undefined, so this also checks that a whole answer carries
      // no content-range.
      assert.equal(got.headers['content-range'], contentRange, label);
      if (body !== null) assert.equal(decoded(got), body, label);
      if (status === 206) assert.equal(got.headers['content-encoding'], undefined, label);
    }
  });
  it('gives every error answer a short text with its length', async () => {
    const cases: [string, string, Record<string, string>, number][] = [
      ['GET', '/%E0%A4%A', {}, 400],
      ['GET', '/_expo/static/js/web/missing.js', {}, 404],
      ['HEAD', '/_expo/static/js/web/missing.js', {}, 404],
      ['POST', '/', {}, 405],
      ['GET', BUNDLE, { range: `bytes=${SCRIPT.length}-` }, 416],
    ];
    for (const [method, path, headers, status] of cases) {
      const got = await request(method, path, headers);
      const label = `${method} ${path} ${JSON.stringify(headers)}`;
      assert.equal(got.status, status, label);
      // Chunked encoding would mean that the length was not declared up front.
      assert.equal(got.headers['transfer-encoding'], undefined, label);
      assert.match(String(got.headers['content-type']), /^text\/plain/, label);
      const length = Number(got.headers['content-length']);
      // A missing header turns into NaN, which is not greater than 0, so this also fails when
      // there is no length at all.
      assert.ok(length > 0, label);
      // An answer to HEAD declares the length of the text but must not send it.
      assert.equal(got.body.length, method === 'HEAD' ? 0 : length, label);
    }
  });

  /** What the server writes back to `text` sent as it is, up to its closing the connection. */
  const raw = (text: string) =>
    new Promise<string>((done, fail) => {
      let got = '';
      const socket = connect(port, '127.0.0.1', () => socket.write(text));
      // Latin1 gives one character per byte, so a chunk boundary cannot split a character.
      socket.on('data', (chunk: Buffer) => (got += chunk.toString('latin1')));
      socket.on('error', fail);
      // Resolves only once the connection closes. Text that leaves the server waiting for more, or
      // keeps the connection alive, would leave the test hanging, so what is sent must end in a
      // close.
      socket.on('close', () => done(got));
    });

  it('answers a malformed or tunnelling request and closes, with nothing left waiting', async () => {
    const cases: [string, string, RegExp][] = [
      // A request line with no version would otherwise wait for headers until the timeout.
      ['GET /\n', 'HTTP/1.1 400 ', /^Bad Request\n$/],
      ['GET /\r\n', 'HTTP/1.1 400 ', /^Bad Request\n$/],
      [
        'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n',
        'HTTP/1.1 405 ',
        /^Method Not Allowed\n$/,
      ],
      ['GET / HTTP/1.1\r\nHost: a\r\nBad Header\r\n\r\n', 'HTTP/1.1 400 ', /^Bad Request\n$/],
    ];
    for (const [text, status, body] of cases) {
      const got = await raw(text);
      const label = JSON.stringify(text);
      assert.ok(got.startsWith(status), `${label}: ${got}`);
      // The first blank line divides the headers from the body. The error texts hold no blank line
      // of their own, so two parts are enough.
      const [head, rest] = got.split('\r\n\r\n');
      assert.match(head, new RegExp(`content-length: ${Buffer.byteLength(rest)}`, 'i'), label);
      assert.match(rest, body, label);
      if (status.includes('405')) assert.match(head, /allow: GET, HEAD/i, label);
    }
  });

  it('answers requests that come together in one packet, each in turn', async () => {
    // All three requests go out in one write. Only the last asks for the connection to be closed;
    // without that, raw() would wait until the server dropped the idle connection.
    const got = await raw(
      'GET /privacy.html HTTP/1.1\r\nHost: a\r\n\r\n' +
        'HEAD / HTTP/1.1\r\nHost: a\r\n\r\n' +
        'GET /missing.js HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n',
    );
    // Collects the status lines in the order they arrive. HTTP/1.1 answers carry no number to
    // match them to requests, so their order is the only link between the two.
    const statuses = [...got.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => Number(m[1]));
    assert.deepEqual(statuses, [200, 200, 404]);
    assert.ok(got.includes('<p>privacy</p>'));
  });
});

describe('npm start', () => {
  it('says in one line that the port is taken, and stops', async () => {
    // Holds the port for the whole test, so the child finds it in use when it tries to listen.
    const taken = createServer();
    await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
    const port = (taken.address() as AddressInfo).port;
    try {
      // As `npm start` runs it: compiled, in one node process.
      const child = spawn(process.execPath, [compileServer()], {
        cwd: join(__dirname, '..'),
        env: { ...process.env, PORT: String(port) },
      });
      // Both streams go into one string, so a stack trace on either of them breaks the one-line
      // check below.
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
    // 'v1 ' repeated 40000 times makes a script of 120016 bytes. The rebuild writes it in 7 pieces
    // with a pause after each, which leaves a long time in which a half-written file could be
    // served.
    const script = `console.log(${JSON.stringify(`v${version} `.repeat(40000))});`;
    const bundle = `/_expo/static/js/web/index-${md5(script)}.js`;
    // Every byte is the version number, so the two pictures differ in content and therefore in
    // hash and name.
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
    // Maps each path to the bodies that count as whole. '/' has two, one page per build; the
    // hashed paths have one each. Any other body for a path is a torn or mixed answer.
    const whole = new Map<string, Set<string>>();
    for (const { files } of [first, second])
      for (const [name, body] of Object.entries(files)) {
        const path = name === 'index.html' ? '/' : `/${name}`;
        whole.set(path, (whole.get(path) ?? new Set()).add(body));
      }
    const { publishExport } = await import('../scripts/web_build');
    // Returns the callback that publishExport calls with the folder to fill, so one set of files
    // can go either through it or, as for the staged copy, straight into a plain folder.
    const writeAll = (files: Record<string, string>) => (dir: string) => {
      for (const [name, body] of Object.entries(files)) {
        mkdirSync(dirname(join(dir, name)), { recursive: true });
        // The picture was turned into a string with one character per byte, so it has to be
        // written with the same encoding to keep its hash.
        writeFileSync(join(dir, name), body, 'latin1');
      }
    };
    // The first build has to be in place before the server starts, since the link is its root.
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
    // The child takes whole files from the staged folder and appends them to the new build 20000
    // bytes at a time. Its pause blocks the thread, because the callback works synchronously; in
    // this process that would stop the server and the clients too.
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
        // Cleared on exit, whatever the code, so that a failed rebuild also lets the clients
        // finish. The code itself is checked after they are done.
        rebuilding = false;
        done(code);
      }),
    );
    const problems: string[] = [];
    const seen = new Set<string>();
    const client = async () => {
      // Each client goes on past the swap until the new build is served (the server reads it
      // whole first), and a little after, so that both builds are loaded; bounded all the same.
      const served = () => seen.size === 2;
      // Counts only the rounds that end once the rebuild is over. While it runs the loop goes on;
      // afterwards it needs at least 5 rounds and both pages seen, and gives up after 5000.
      for (
        let after = 0;
        rebuilding || ((after < 5 || !served()) && after < 5000);
        after += rebuilding ? 0 : 1
      ) {
        // The page comes first because the script to ask for is read out of it. The swap may
        // happen between the two requests, which is the case being tested.
        const page = await get('/');
        const script = /src="([^"]+)"/.exec(page.body.toString())?.[1] ?? '';
        // Pictures of both builds, so in each round one of them may not be published yet.
        const pictures = [...whole.keys()].filter((path) => path.endsWith('.png'));
        const answers = await Promise.all([script, ...pictures].map(get));
        for (const [path, got] of [
          ['/', page],
          [script, answers[0]],
          ...pictures.map((p, i) => [p, answers[i + 1]]),
        ] as [string, Answer][]) {
          // A picture may rightly be missing before its build is served, so other statuses are
          // passed over here. The page and its script are held to 200 further down.
          if (got.status !== 200) continue;
          const body = got.body.toString('latin1');
          // A path that is not in the map counts as a problem as well, because the lookup then
          // gives undefined.
          if (!whole.get(path)?.has(body))
            problems.push(
              `${path}: ${got.body.length} bytes, ${String(got.headers['cache-control'])}`,
            );
          if (path === '/') seen.add(body);
        }
        if (page.status !== 200) problems.push(`/: ${page.status}`);
        // The page's own script answers even once the next build has taken its place.
        else if (answers[0].status !== 200) problems.push(`${script}: ${answers[0].status}`);
      }
    };
    try {
      // Twelve clients run side by side and share the two collections; each waits for its own
      // answers before starting its next round.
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

describe('the builds before the one served', () => {
  it('keep their hashed files answered, for the last two of them', async () => {
    const base = mkdtempSync(join(tmpdir(), 'earlier-builds-'));
    const link = join(base, 'dist');
    const builds = join(base, 'builds');
    // Gives the same names and contents for the same number on every call, so publishing and
    // checking can each work them out without storing anything.
    const version = (n: number) => {
      const script = `console.log('v${n}');`;
      return {
        script,
        bundle: `/_expo/static/js/web/index-${md5(script)}.js`,
        files: {
          'index.html': `<p>v${n}</p>`,
          [`_expo/static/js/web/index-${md5(script)}.js`]: script,
          // Its name has no hash: only the build served has it.
          [`notes-${n}.txt`]: `v${n}`,
        } as Record<string, string>,
      };
    };
    const { publishExport } = await import('../scripts/web_build');
    const publish = (n: number) =>
      publishExport(link, builds, (dir) => {
        for (const [name, body] of Object.entries(version(n).files)) {
          mkdirSync(dirname(join(dir, name)), { recursive: true });
          writeFileSync(join(dir, name), body);
        }
      });
    publish(1);
    const server = await startServer(0, { root: link });
    const port = (server.address() as AddressInfo).port;
    const get = (path: string) =>
      new Promise<Answer>((done, fail) =>
        httpRequest({ host: '127.0.0.1', port, path }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            done({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
            }),
          );
        })
          .on('error', fail)
          .end(),
      );
    /** What each build's bundle and the page answer now: status per build, then the page. */
    const answers = async () => {
      const found: (number | string)[] = [];
      for (const n of [1, 2, 3, 4]) {
        const got = await get(version(n).bundle);
        // An earlier bundle that is still answered must have its own content and the long cache;
        // one that is gone only leaves its status.
        if (got.status === 200) {
          assert.equal(got.body.toString(), version(n).script);
          assert.match(String(got.headers['cache-control']), /immutable/);
        }
        found.push(got.status);
      }
      // The body and not the status goes in, because the text tells which build is being served.
      found.push((await get('/')).body.toString());
      return found;
    };
    try {
      await server.reindex();
      for (const n of [2, 3, 4]) {
        publish(n);
        // Awaited before the next publish, so that the server takes up each build in turn and none
        // is replaced before it was read.
        await server.reindex();
      }
      // With build 4 served, the two before it are 3 and 2, so only the bundle of build 1 has
      // dropped out.
      assert.deepEqual(await answers(), [404, 200, 200, 200, '<p>v4</p>']);
      // Build 3 is still kept for its hashed files, but this name has no hash and so went away
      // with the build.
      assert.equal((await get('/notes-3.txt')).status, 404);
      assert.equal((await get('/notes-4.txt')).status, 200);
      // The build served, read again in place, pushes none of the earlier ones out.
      await server.reindex(true);
      // Had the second reading counted build 4 as an earlier build, it would have taken one of the
      // two places and the bundle of build 2 would now be 404.
      assert.deepEqual(await answers(), [404, 200, 200, 200, '<p>v4</p>']);
    } finally {
      server.close();
      rmSync(base, { recursive: true, force: true });
    }
  });
});

describe('a client that stops reading', () => {
  /** More than the kernel can hold for one connection, both ends together. */
  const beyondSocketBuffers = () => {
    try {
      // The kernel lists three numbers here, minimum, default and maximum, and index 2 takes the
      // maximum.
      const most = (file: string) =>
        Number(readFileSync(`/proc/sys/net/ipv4/${file}`, 'utf8').trim().split(/\s+/)[2]);
      const sum = most('tcp_rmem') + most('tcp_wmem');
      // One MiB beyond both maxima, so the answer cannot fit into the buffers and the server's
      // writes must stall. A field that does not parse gives NaN and falls through to the fixed
      // size.
      if (Number.isFinite(sum)) return sum + (1 << 20);
    } catch {
      // not Linux
    }
    // 64 MiB, used where those kernel files cannot be read.
    return 64 << 20;
  };

  it('is closed once its answer has moved no byte for the write timeout', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'stalled-'));
    const size = beyondSocketBuffers();
    writeFileSync(join(folder, 'big.bin'), Buffer.alloc(size, 1));
    const server = await startServer(0, { root: folder, writeTimeout: 100 });
    const port = (server.address() as AddressInfo).port;
    try {
      // Listens before the client connects, since the connection event would otherwise be missed
      // and the promise would never resolve.
      const closedByServer = new Promise<void>((done) =>
        server.once('connection', (socket: Socket) => socket.once('close', () => done())),
      );
      const client = connect(port, '127.0.0.1');
      // Without reading, the client's buffers fill first and then the server's, after which no
      // more bytes can move.
      client.pause();
      client.write('GET /big.bin HTTP/1.1\r\nHost: a\r\n\r\n');
      // Nothing is read until the server has let go of the connection.
      await closedByServer;
      const received: Buffer[] = [];
      client.on('data', (chunk: Buffer) => received.push(chunk));
      // Reads whatever was still held in the buffers, up to the end of the stream.
      await new Promise((done) => client.on('end', done).resume());
      client.destroy();
      const text = Buffer.concat(received);
      const head = text.subarray(0, text.indexOf('\r\n\r\n')).toString('latin1');
      assert.match(head, /^HTTP\/1\.1 200 /);
      assert.match(head, new RegExp(`content-length: ${size}`, 'i'));
      // Takes the headers and the 4 bytes of the blank line off the total. Fewer body bytes than
      // content-length promised means that the server ended the connection in the middle of the
      // answer.
      assert.ok(text.length - head.length - 4 < size, 'the answer was cut off');
    } finally {
      server.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
