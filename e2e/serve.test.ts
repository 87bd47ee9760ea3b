import assert from 'node:assert/strict';
import fs, { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it, mock } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startServer } from '../scripts/serve';

const PAGE = '<!DOCTYPE html><title>page</title>';
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(5000))});`;
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = '/assets/Icons.6e435534bd35da5fef04168860a9b8fa.ttf';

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
    put(FONT, Buffer.alloc(20000, 7));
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
    const path = '/_expo/static/js/web/gone-0123456789abcdef0123456789abcdef.js';
    put(path, SCRIPT);
    const open = fs.createReadStream;
    const race = mock.method(fs, 'createReadStream', ((file: string, ...rest: []) => {
      rmSync(file, { force: true });
      return open(file, ...rest);
    }) as typeof fs.createReadStream);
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
});
