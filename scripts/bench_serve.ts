// The static server under a bounded load on 127.0.0.1: npm run bench:serve
// Runs scripts/serve.ts as its own process over the web export, loads the page's bundle with
// each encoding (BENCH_CONNECTIONS, 50 by default, for BENCH_SECONDS, 20 by default), then once
// more with brotli at 100 connections, and prints requests/s, latency and the server's memory
// (resident now, and its peak since it started).
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { ensureWebBuild } from './web_build';

const root = join(__dirname, '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);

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

/** Resident and peak resident memory of a process, in MB (Linux). */
function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

async function startChild(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'serve.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((done, fail) => {
    child.once('exit', (code) => fail(new Error(`The server stopped (${code})`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('http://')) done();
    });
  });
  child.removeAllListeners('exit');
  return child;
}

async function run() {
  ensureWebBuild();
  const page = readFileSync(join(root, 'dist', 'index.html'), 'utf8');
  // The page's main bundle, not the small runtime chunks named before it.
  const bundle = [...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)]
    .map((m) => m[1])
    .find((src) => /\/index-[0-9a-f]+\.js$/.test(src));
  if (!bundle) throw new Error('The page names no script');
  const port = await freePort();
  const child = await startChild(port);
  const url = `http://127.0.0.1:${port}${bundle.startsWith('/') ? '' : '/'}${bundle}`;
  console.log(`${bundle}, ${SECONDS} s per run`);
  console.log(`server at start: ${memory(child.pid!).rss.toFixed(0)} MB resident`);
  const runs: [string, string | undefined, number][] = [
    ['identity', undefined, CONNECTIONS],
    ['gzip', 'gzip', CONNECTIONS],
    ['br', 'gzip, deflate, br', CONNECTIONS],
    ['br', 'gzip, deflate, br', 100],
  ];
  try {
    for (const [label, accept, connections] of runs) {
      const result = await autocannon({
        url,
        connections,
        duration: SECONDS,
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      const mem = memory(child.pid!);
      const errors = result.errors + result.timeouts + result.non2xx;
      console.log(
        `${label.padEnd(9)} ${String(connections).padStart(3)} conn  ` +
          `${result.requests.average.toFixed(0).padStart(6)} req/s  ` +
          `p50 ${String(result.latency.p50).padStart(5)} ms  p99 ${String(result.latency.p99).padStart(5)} ms  ` +
          `${(result.throughput.average / 1e6).toFixed(1).padStart(7)} MB/s  ` +
          `errors ${errors}  server ${mem.rss.toFixed(0)} MB (peak ${mem.peak.toFixed(0)} MB)`,
      );
    }
  } finally {
    child.kill();
  }
}

void run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
