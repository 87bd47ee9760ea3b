// The web page's entry bundle, made quicker to start: cut into scripts that Chromium compiles side
// by side, each module's factory in parentheses.
//
// Chromium compiles a script on a worker thread while it arrives, one thread per script, and the
// script runs only once that is done: one big bundle waits for one thread, a few parts of it for
// a few threads at once. V8 leaves a function's body to be compiled on the main thread at its
// first call, unless the function stands in parentheses, which it compiles with the script, on
// that worker. Every factory of the entry bundle runs before the first frame, so it pays to have
// them all compiled ahead; their inner functions stay lazy.
import { Script } from 'node:vm';

import * as ts from 'typescript';

/** Metro's module definition, `__d(factory, id, dependencies)`. */
function moduleDefinition(statement: ts.Statement): ts.CallExpression | null {
  if (!ts.isExpressionStatement(statement)) return null;
  const call = statement.expression;
  const defines =
    ts.isCallExpression(call) && ts.isIdentifier(call.expression) && call.expression.text === '__d';
  return defines ? call : null;
}

/**
 * The bundle as `parts` scripts of about the same size, which run in their order as the bundle
 * did. Each is whole statements, and each factory is parenthesised. Throws when the bundle does
 * not define its modules as Metro does, or a part would not compile, so that a changed bundler
 * fails the build instead of shipping a page that cannot start.
 */
export function splitBundle(code: string, parts: number): string[] {
  const file = ts.createSourceFile(
    'bundle.js',
    code,
    ts.ScriptTarget.Latest,
    false,
    ts.ScriptKind.JS,
  );
  const starts: number[] = [];
  const wraps: [number, number][] = [];
  for (const statement of file.statements) {
    const definition = moduleDefinition(statement);
    if (!definition) continue;
    starts.push(statement.getStart(file));
    const factory = definition.arguments[0];
    if (factory && ts.isFunctionExpression(factory))
      wraps.push([factory.getStart(file), factory.end]);
  }
  if (starts.length < parts) throw new Error('The bundle does not define its modules with __d()');
  // Each cut at the module definition nearest its share of the text.
  const cuts = [0];
  for (let k = 1; k < parts; k++) {
    const share = (code.length * k) / parts;
    const later = starts.filter((start) => start > cuts[cuts.length - 1]);
    if (later.length === 0) break;
    cuts.push(
      later.reduce((best, start) =>
        Math.abs(start - share) < Math.abs(best - share) ? start : best,
      ),
    );
  }
  cuts.push(code.length);
  const out: string[] = [];
  let wrap = 0;
  for (let i = 0; i + 1 < cuts.length; i++) {
    const [from, to] = [cuts[i], cuts[i + 1]];
    let part = '';
    let at = from;
    // A cut is at a statement's start, so that no factory spans two parts.
    for (; wrap < wraps.length && wraps[wrap][1] <= to; wrap++) {
      const [start, end] = wraps[wrap];
      part += `${code.slice(at, start)}(${code.slice(start, end)})`;
      at = end;
    }
    part += code.slice(at, to);
    new Script(part, { filename: `part ${i + 1}` });
    out.push(part);
  }
  return out;
}
