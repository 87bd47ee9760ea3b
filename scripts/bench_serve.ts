// The static server under a bounded load on 127.0.0.1, beside nginx: npm run bench:serve
//
// Serves the web export with the project's server (one node process) and, when Debian's nginx
// is installed, with nginx from the same folder (one worker, `gzip_static on`, the same cache
// headers) on a port of its own. Each load runs BENCH_ROUNDS times, the two servers taking
// turns, for BENCH_SECONDS each, with BENCH_CONNECTIONS connections spread over BENCH_WORKERS
// client threads (half the machine's cores by default), so that the load client is not what is
// measured: after each load the project is loaded once more with half the client threads; a
// figure that holds with them is the server's, one that falls may still be the client's. Prints the median and the
// range of requests/s and p99 latency, and each server's peak memory. RATE, the CPU slowdown
// of the browser benches, has no meaning for a server on this machine's own cores: it is
// refused rather than ignored.
//
// Ports: PORT for the project's server, PORT + 1 for nginx (free ports when PORT is unset).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { compileServer } from './compile_server';
import { DIST, ensureWebBuild } from './web_build';

const root = join(__dirname, '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const WORKERS = Number(
  process.env.BENCH_WORKERS ?? Math.max(4, Math.min(12, Math.floor(availableParallelism() / 2))),
);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((path) => existsSync(path));

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** Peak resident memory of a process and the processes it started, in MB (Linux). */
function peakMemory(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const own = Number(/^VmHWM:\s+(\d+)/m.exec(status)?.[1] ?? 0) / 1024;
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  return children
    .split(/\s+/)
    .filter(Boolean)
    .reduce((sum, child) => sum + peakMemory(Number(child)), own);
}

/** Waits until something answers on the port. */
async function listening(port: number, child: ChildProcess): Promise<void> {
  let stopped = false;
  child.once('exit', () => (stopped = true));
  for (let attempt = 0; attempt < 600; attempt++) {
    if (stopped) throw new Error(`The server on port ${port} stopped`);
    const up = await fetch(`http://127.0.0.1:${port}/`).then(
      () => true,
      () => false,
    );
    if (up) return;
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error(`Nothing answers on port ${port}`);
}

/** What `npm start` runs once the server is compiled: node's own flags and the script. */
function startCommand(): string[] {
  const { scripts } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  const [node, ...rest] = scripts.start.split('&&').pop()!.trim().split(/\s+/);
  if (node !== 'node') throw new Error(`npm start runs ${node}, not node`);
  return rest;
}

async function startProject(port: number): Promise<ChildProcess> {
  compileServer();
  const child = spawn(process.execPath, startCommand(), {
    cwd: root,
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await listening(port, child);
  return child;
}

/** nginx over the same folder, with the headers the project's server sends. */
async function startNginx(port: number, folder: string, work: string): Promise<ChildProcess> {
  const config = join(work, 'nginx.conf');
  writeFileSync(
    config,
    `daemon off;
master_process off;
worker_processes 1;
pid ${work}/nginx.pid;
error_log ${work}/error.log warn;
events { worker_connections 4096; }
http {
  include /etc/nginx/mime.types;
  default_type application/octet-stream;
  charset utf-8;
  charset_types text/css application/javascript application/json text/plain;
  access_log off;
  sendfile on;
  tcp_nopush on;
  keepalive_requests 1000000;
  client_body_temp_path ${work}/body;
  proxy_temp_path ${work}/proxy;
  fastcgi_temp_path ${work}/fastcgi;
  uwsgi_temp_path ${work}/uwsgi;
  scgi_temp_path ${work}/scgi;
  gzip_static on;
  gzip_vary on;
  server {
    listen 127.0.0.1:${port};
    root ${folder};
    location ~ /\\. { return 404; }
    location ~ "[.-][0-9a-f]{32}\\.[a-z0-9]+$" {
      add_header Cache-Control "public, max-age=31536000, immutable";
    }
    location ~ \\.[a-z0-9]+$ { add_header Cache-Control "no-cache"; }
    location / {
      add_header Cache-Control "no-cache";
      try_files $uri /index.html;
    }
  }
}
`,
  );
  const child = spawn(NGINX!, ['-c', config, '-e', join(work, 'error.log')], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await listening(port, child);
  return child;
}

interface Load {
  label: string;
  path: string;
  encoding?: string;
}

interface Figures {
  rate: number;
  p99: number;
  errors: number;
  bytes: number;
}

async function load(
  port: number,
  { path, encoding }: Load,
  expect: number,
  workers = WORKERS,
): Promise<Figures> {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${path}`,
    connections: CONNECTIONS,
    workers,
    duration: SECONDS,
    headers: encoding ? { 'accept-encoding': encoding } : {},
    expectBody: undefined,
  });
  const wrong = expect === 200 ? result.non2xx : result.requests.total - result['4xx'];
  return {
    rate: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + Math.max(0, wrong),
    bytes: result.throughput.average,
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const spread = (values: number[], digits: number) =>
  `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;

async function run() {
  if (process.env.RATE && process.env.RATE !== '1')
    throw new Error('RATE slows a browser page down; a server bench runs at the machine’s speed');
  ensureWebBuild();
  const folder = realpathSync(DIST);
  const page = readFileSync(join(folder, 'index.html'), 'utf8');
  // The largest of the page's scripts: the entry bundle comes in parts, beside small runtime chunks.
  const bundle = [...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)]
    .map((m) => m[1]!)
    .reduce<string | undefined>(
      (largest, src) =>
        largest === undefined ||
        statSync(join(folder, src)).size > statSync(join(folder, largest)).size
          ? src
          : largest,
      undefined,
    );
  if (!bundle) throw new Error('The page names no script');
  const base = process.env.PORT ? Number(process.env.PORT) : undefined;
  const ours = base ?? (await freePort());
  const theirs = base !== undefined ? base + 1 : await freePort();
  const loads: [Load, number][] = [
    [{ label: 'index.html gzip', path: '/index.html', encoding: 'gzip' }, 200],
    [{ label: 'a 404', path: '/_expo/static/js/web/missing.js' }, 404],
    [{ label: 'bundle identity', path: bundle }, 200],
    [{ label: 'bundle gzip', path: bundle, encoding: 'gzip' }, 200],
    [{ label: 'bundle br', path: bundle, encoding: 'gzip, deflate, br' }, 200],
  ];
  console.log(
    `${ROUNDS} rounds of ${SECONDS} s, ${CONNECTIONS} connections over ${WORKERS} client threads`,
  );
  const work = mkdtempSync(join(tmpdir(), 'bench-serve-'));
  const project = await startProject(ours);
  let nginx: ChildProcess | null = null;
  try {
    if (NGINX) nginx = await startNginx(theirs, folder, work);
    else console.log('nginx is not installed (apt-get install nginx): the project alone');
    const version = NGINX ? spawnSync(NGINX, ['-v'], { encoding: 'utf8' }).stderr.trim() : '';
    console.log(
      `project (node ${startCommand().join(' ')}) on port ${ours}` +
        (nginx ? `, ${version} on port ${theirs}, one worker` : ''),
    );
    for (const [item, expect] of loads) {
      const mine: Figures[] = [];
      const anchor: Figures[] = [];
      // nginx has no brotli of its own here: that load is the project's alone.
      const anchored = nginx !== null && !item.encoding?.includes('br');
      for (let round = 0; round < ROUNDS; round++) {
        if (anchored) anchor.push(await load(theirs, item, expect));
        mine.push(await load(ours, item, expect));
      }
      const line = (name: string, figures: Figures[]) =>
        `  ${name.padEnd(7)} ${spread(
          figures.map((f) => f.rate),
          0,
        ).padStart(22)} req/s  p99 ${spread(
          figures.map((f) => f.p99),
          1,
        ).padStart(18)} ms  ${(median(figures.map((f) => f.bytes)) / 1e6)
          .toFixed(1)
          .padStart(6)} MB/s  errors ${figures.reduce((sum, f) => sum + f.errors, 0)}`;
      console.log(item.label);
      console.log(line('project', mine));
      const half = Math.max(1, Math.floor(WORKERS / 2));
      if (half < WORKERS) {
        const fewer = (await load(ours, item, expect, half)).rate / median(mine.map((f) => f.rate));
        console.log(
          `  client check: with ${half} client threads the project's rate is ${fewer.toFixed(2)}× ` +
            (fewer < 0.9
              ? '(the figure moves with the client: with more BENCH_WORKERS it may rise)'
              : '(the server is the limit)'),
        );
      }
      if (anchored) {
        console.log(line('nginx', anchor));
        const rate = median(mine.map((f) => f.rate)) / median(anchor.map((f) => f.rate));
        const p99 =
          median(mine.map((f) => f.p99)) / Math.max(0.001, median(anchor.map((f) => f.p99)));
        console.log(`  project/nginx: ${rate.toFixed(2)}× the rate, ${p99.toFixed(2)}× the p99`);
      }
    }
    console.log(
      `peak memory: project ${peakMemory(project.pid!).toFixed(1)} MB` +
        (nginx ? `, nginx ${peakMemory(nginx.pid!).toFixed(1)} MB` : ''),
    );
  } finally {
    project.kill();
    nginx?.kill();
    rmSync(work, { recursive: true, force: true });
  }
}

void run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
