// Compiles the scripts to plain ones beside each other, so that `npm start` serves from a single
// node process with no TypeScript loader in it. Each stays a module of its own (not one bundle),
// so that each one's `require.main === module` still says whether it was the one started.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { buildSync } from 'esbuild';

const scripts = __dirname;
export const SERVER_SCRIPT = join(scripts, '..', 'node_modules', '.cache', 'serve', 'serve.js');

/** The compiled server, compiled again when a source is newer; its path. */
export function compileServer(): string {
  const built = existsSync(SERVER_SCRIPT) ? statSync(SERVER_SCRIPT).mtimeMs : 0;
  const sources = readdirSync(scripts)
    .filter((name) => name.endsWith('.ts'))
    .map((name) => join(scripts, name));
  if (sources.some((file) => statSync(file).mtimeMs >= built)) {
    buildSync({
      entryPoints: sources,
      outdir: dirname(SERVER_SCRIPT),
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      // The compiled files live elsewhere; the scripts find the project from their own folder.
      define: { __dirname: JSON.stringify(scripts) },
      logLevel: 'warning',
    });
  }
  return SERVER_SCRIPT;
}

if (require.main === module) compileServer();
