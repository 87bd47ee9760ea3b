/*
 * Cuts a small bundle into parts and proves the cut by running it: the whole and the parts are
 * executed on a minimal module runtime and must give the same result. The parts run in order,
 * because the last statement requires the entry module and needs every definition before it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createContext, runInContext } from 'node:vm';

import { splitBundle } from '../scripts/bundle_split';

// Metro's module system in a few lines: definitions first, then the entry is required.
const RUNTIME = `
  var modules = {};
  function __d(factory, id, deps) { modules[id] = { factory, deps, module: null }; }
  function __r(id) {
    const m = modules[id];
    if (!m.module) {
      m.module = { exports: {} };
      const deps = Array.isArray(m.deps) ? m.deps : Object.values(m.deps).filter((d) => typeof d === 'number');
      m.factory(globalThis, __r, null, null, m.module, m.module.exports, deps);
    }
    return m.module.exports;
  }`;

// The second module holds a text with a line that looks like a module definition of its own.
const BUNDLE = [
  '__d(function(g,r,i,a,m,e,d){"use strict";e.sum=r(d[0]).base+r(d[1]).one},0,[1,2]);',
  '__d(function(g,r,i,a,m,e,d){e.base=41;e.text=`a\n__d(function(){throw 0},9,[]);\nb`},1,[]);',
  '__d(function(g,r,i,a,m,e,d){e.one=1},2,{"0":1,"paths":{"7":"/_expo/static/js/web/x.js"}});',
  'globalThis.result=__r(0);',
].join('\n');

/**
 * Each call gets a context of its own, so the two runs share no modules. The scripts within one
 * call share theirs, as script tags in a page do.
 */
function run(scripts: string[]) {
  const context = createContext({});
  runInContext(RUNTIME, context);
  for (const script of scripts) runInContext(script, context);
  return context as { result: { sum: number }; modules: Record<string, unknown>; __r: Function };
}

describe('the entry bundle cut into parts', () => {
  it('runs as the whole bundle did, part by part, with every factory compiled ahead', () => {
    const parts = splitBundle(BUNDLE, 3);
    assert.equal(parts.length, 3);
    const whole = run([BUNDLE]);
    const cut = run(parts);
    // The entry adds 41 and 1, so both runs should give 42.
    assert.equal(cut.result.sum, whole.result.sum);
    // A cut at the definition inside the text would break that string or register a module 9.
    assert.deepEqual(Object.keys(cut.modules), ['0', '1', '2']);
    assert.equal((cut.__r(1) as { text: string }).text, 'a\n__d(function(){throw 0},9,[]);\nb');
    // The extra parenthesis before `function` is the hint that makes JavaScript engines compile it
    // at once instead of on first call.
    for (const part of parts) assert.match(part, /^\s*__d\(\(function/);
    // Three modules, three wrapped factories: the one inside the text must stay as it was written.
    assert.equal(parts.join('').match(/__d\(\(function/g)?.length, 3);
  });

  it('refuses a bundle that does not define its modules with __d()', () => {
    assert.throws(() => splitBundle('console.log(1);\nconsole.log(2);\n', 3), /__d\(\)/);
  });
});
