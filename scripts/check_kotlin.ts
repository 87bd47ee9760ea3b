// Compiles the app's native module on the JVM, against Android stubs that hold only the
// members it uses and against Expo's module DSL, extracted from the installed
// expo-modules-core at each run: a signature that drifts on an upgrade fails here. Then each
// source in scripts/kotlin/wrong must fail to compile, so the check is shown able to fail.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

const root = join(__dirname, '..');
const moduleSources = join(
  root,
  'modules/corvanti-bluetooth/android/src/main/java/expo/modules/corvantibluetooth',
);
/**
 * Holds the Java stubs under android, the sources under checks and wrong, and further Kotlin files
 * that join each compile.
 */
const stubs = join(__dirname, 'kotlin');
const expoCore = join(
  root,
  'node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin',
);
/**
 * Compiler and runner come from node_modules, so no Kotlin install is needed; javac is still taken
 * from PATH.
 */
const kotlinc = join(root, 'node_modules/kotlin-compiler/bin/kotlinc');
const kotlinRunner = join(root, 'node_modules/kotlin-compiler/bin/kotlin');

/**
 * Walks subdirectories and returns paths joined onto `dir`. No match gives an empty list, but a
 * missing directory throws.
 */
function filesUnder(dir: string, ending: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path, ending);
    return entry.name.endsWith(ending) ? [path] : [];
  });
}

// ---- reading declarations out of Kotlin source ----

const openers: Record<string, string> = { '(': ')', '<': '>', '{': '}', '[': ']' };

/** The index just past the bracket that closes the one at `start`. */
function closing(text: string, start: number): number {
  // The closers still awaited, innermost last. For `(a: List<Int>)` it grows to `)`, `>`, then
  // empties again, and the index after the final `)` is returned. Strings and comments are not
  // skipped, so brackets inside them count as well.
  const stack: string[] = [];
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    // `->` is an arrow, not a closing angle.
    if (c === '>' && text[i - 1] === '-') continue;
    if (c in openers) stack.push(openers[c]);
    else if (c === stack[stack.length - 1]) {
      stack.pop();
      if (stack.length === 0) return i + 1;
    }
  }
  throw new Error(`Unbalanced bracket at ${start}`);
}

/**
 * `bodyAt` is an offset into the very string given to headers, so slice that same string with it,
 * not a trimmed or cut copy.
 */
interface Header {
  /** From the annotations and modifiers to just before the body. */
  text: string;
  /** `{` for a block body, `=` for an expression body, `` for none. */
  body: '{' | '=' | '';
  /** Where the body begins. */
  bodyAt: number;
}

/** Every declaration of `fun name(`, or of `keyword name` for other kinds, in `source`. */
function headers(source: string, name: string, keyword = 'fun'): Header[] {
  // The match is anchored to the start of a line, which keeps calls in the middle of an expression
  // out. Annotation lines directly above are taken in. A modifier outside the list, such as
  // private, stops the declaration from matching. For functions, type parameters and a receiver
  // before the name are allowed.
  const pattern = new RegExp(
    String.raw`^([ \t]*@[\w.:]+(?:\([^)]*\))?[ \t]*\n)*[ \t]*(?:(?:inline|open|abstract|override|data|enum|sealed)\s+)*` +
      (keyword === 'fun'
        ? String.raw`fun\s+(?:<[^\n]*?>\s+)?(?:[\w.]+\.)?`
        : String.raw`${keyword}\s+`) +
      `${name}\\b`,
    'gm',
  );
  const found: Header[] = [];
  for (const match of source.matchAll(pattern)) {
    let i = match.index + match[0].length;
    // Parameters, a return type or supertypes, up to the body.
    while (i < source.length) {
      const c = source[i];
      // Bracketed groups are jumped over whole, so a default value, a lambda type or a line break
      // among the parameters does not end the header. In `fun a(b: Int = 1) = b` the first `=` is
      // skipped with its parentheses and the scan stops at the second, giving an expression body.
      if (c === '(' || c === '<') {
        i = closing(source, i);
        continue;
      }
      if (c === '{' || c === '=' || c === '\n') break;
      i++;
    }
    // A header that stops at a line break or at the end of the source has no body.
    const body = source[i] === '{' ? '{' : source[i] === '=' ? '=' : '';
    found.push({ text: source.slice(match.index, i).trimEnd(), body, bodyAt: i });
  }
  // An empty result must not get through: callers take the first header without checking, and this
  // error is how a renamed or removed declaration shows up after an upgrade.
  if (found.length === 0)
    throw new Error(`expo-modules-core no longer declares ${keyword} ${name}`);
  return found;
}

/** A declaration with its block body, verbatim. */
function whole(source: string, name: string, keyword: string): string {
  // Only the first match is used. An expression body is dropped and just the header returned.
  const [header] = headers(source, name, keyword);
  if (header.body !== '{') return header.text;
  return header.text + ' ' + source.slice(header.bodyAt, closing(source, header.bodyAt));
}

/** Block-bodied functions only, their bodies replaced. */
function funStubs(source: string, name: string): string[] {
  return (
    headers(source, name)
      // The enum-named event overloads need Expo's Enumerable, which the module does not use.
      .filter((h) => h.body === '{' && !h.text.includes('Enumerable'))
      .map((h) => `${h.text} { TODO() }`)
  );
}

function withoutAnnotations(text: string): string {
  // Removes whole lines that begin with `@`, so an annotation has to stand on a line of its own,
  // apart from the declaration.
  return text.replace(/^[ \t]*@.*\n/gm, '');
}

function read(path: string): string {
  return readFileSync(join(expoCore, path), 'utf8');
}

/** Expo's module DSL as the module sees it, one file per package. */
function expoStubs(): Record<string, string> {
  const promise = read('Promise.kt');
  const coded = read('exception/CodedException.kt');
  const common = read('exception/CommonExceptions.kt');
  const queues = read('functions/BaseAsyncFunctionComponent.kt');
  const asyncComponent = read('functions/AsyncFunctionComponent.kt');
  const module = read('modules/Module.kt');
  const moduleBuilder = read('modules/ModuleDefinitionBuilder.kt');
  const objectBuilder = read('objects/ObjectDefinitionBuilder.kt');
  const appContext = read('AppContext.kt');
  const payload = read('events/OnActivityResultPayload.kt');

  const [codedClass] = headers(coded, 'CodedException', 'class');
  // Its own secondary constructors: those at the class body's first level.
  const codedBody = coded.slice(codedClass.bodyAt, closing(coded, codedClass.bodyAt));
  // With an empty keyword the pattern looks for the bare word `constructor`. An indent of exactly
  // two spaces marks the first level; nested classes' constructors sit deeper and are filtered
  // out. Annotations and indentation are then stripped, while a delegation such as `: this(...)`
  // stays, being part of the header.
  const constructors = headers(codedBody, 'constructor', '')
    .filter((h) => /^ {2}constructor/m.test(h.text))
    .map((h) => `${h.text.replace(/^\s*(@.*\n)*\s*/, '  ')} {}`);
  const [contextLost] = headers(common, 'ReactContextLost', 'class');
  const [scope] = headers(appContext, 'backgroundCoroutineScope', 'val');
  // The stub below writes the type CoroutineScope by hand, since the header ends at the `=`. This
  // look at the start of the initializer keeps that hand-written type true to the source.
  if (!/=\s*CoroutineScope\(/.test(appContext.slice(scope.bodyAt, scope.bodyAt + 40)))
    throw new Error('AppContext.backgroundCoroutineScope is no longer a CoroutineScope');
  // The header carries the declared type and stops before any initializer or getter, so a getter
  // that only throws can be put in its place.
  const property = (name: string) => {
    const [h] = headers(appContext, name, 'val');
    return `${h.text.trim()} get() = TODO()`;
  };
  // The return type is added here, so the source must leave it inferred; a declared one would
  // appear twice and the stub would not compile.
  const runOnQueue = headers(queues, 'runOnQueue').map(
    (h) => `  ${h.text.trim()}: BaseAsyncFunctionComponent = this`,
  );

  // Keys are file paths below the work directory's expo folder. Package lines and imports are
  // written by hand around the extracted signatures, so a signature that starts to mention a type
  // from another package needs its import added here.
  return {
    'expo/modules/kotlin/Promise.kt': [
      'package expo.modules.kotlin',
      'import expo.modules.kotlin.exception.CodedException',
      whole(promise, 'Promise', 'interface'),
    ].join('\n'),
    'expo/modules/kotlin/AppContext.kt': [
      'package expo.modules.kotlin',
      'import android.app.Activity',
      'import android.content.Context',
      'import kotlinx.coroutines.CoroutineScope',
      'class AppContext {',
      `  ${property('reactContext')}`,
      `  ${property('throwingActivity')}`,
      `  ${scope.text.trim()}: CoroutineScope get() = TODO()`,
      '}',
    ].join('\n'),
    'expo/modules/kotlin/exception/CodedException.kt': [
      'package expo.modules.kotlin.exception',
      `${withoutAnnotations(codedClass.text)} {`,
      ...constructors,
      // Inferred in the source (a String), so it cannot be read as a declaration.
      '  val code: String get() = TODO()',
      '}',
      'class Exceptions {',
      `  ${contextLost.text.trim()}`,
      '}',
    ].join('\n'),
    'expo/modules/kotlin/functions/Queues.kt': [
      'package expo.modules.kotlin.functions',
      'import kotlinx.coroutines.CoroutineScope',
      'import expo.modules.kotlin.types.AnyType',
      whole(queues, 'FunctionQueue', 'interface').replace(/\s*$/, '') + ' {}',
      whole(queues, 'Queues', 'class'),
      'open class AnyFunction(name: String, desiredArgsTypes: Array<AnyType>)',
      `${headers(queues, 'BaseAsyncFunctionComponent', 'class')[0].text} {`,
      ...runOnQueue,
      '}',
      `${headers(asyncComponent, 'AsyncFunctionComponent', 'class')[0].text}`,
    ].join('\n'),
    'expo/modules/kotlin/types/AnyType.kt': 'package expo.modules.kotlin.types\nclass AnyType',
    'expo/modules/kotlin/events/OnActivityResultPayload.kt': [
      'package expo.modules.kotlin.events',
      'import android.content.Intent',
      headers(payload, 'OnActivityResultPayload', 'class')[0].text,
    ].join('\n'),
    'expo/modules/kotlin/modules/Module.kt': [
      'package expo.modules.kotlin.modules',
      'import android.app.Activity',
      'import expo.modules.kotlin.AppContext',
      'import expo.modules.kotlin.Promise',
      'import expo.modules.kotlin.events.OnActivityResultPayload',
      'import expo.modules.kotlin.functions.AsyncFunctionComponent',
      'class ModuleDefinitionData',
      'abstract class Module {',
      '  val appContext: AppContext get() = TODO()',
      ...funStubs(module, 'sendEvent')
        .filter((s) => s.includes('Map<'))
        .map((s) => `  ${s.trim()}`),
      `  ${headers(module, 'definition')[0].text.trim()}`,
      '}',
      ...funStubs(module, 'ModuleDefinition'),
      'open class ObjectDefinitionBuilder {',
      ...['AsyncFunction', 'Events', 'OnStartObserving', 'OnStopObserving'].flatMap((name) =>
        funStubs(objectBuilder, name).filter((s) => name !== 'Events' || s.includes('vararg')),
      ),
      '}',
      'class ModuleDefinitionBuilder : ObjectDefinitionBuilder() {',
      ...[
        'Name',
        'OnDestroy',
        'OnActivityEntersForeground',
        'OnActivityEntersBackground',
        'OnActivityResult',
      ].flatMap((name) => funStubs(moduleBuilder, name)),
      '}',
    ].join('\n'),
  };
}

// ---- compiling ----

function compile(
  sources: string[],
  classpath: string,
  out: string,
): Promise<{ ok: boolean; output: string }> {
  // A failed compile resolves with `ok` false instead of rejecting, because for the wrong sources
  // failure is the wanted outcome. spawn, unlike spawnSync, lets several compilers run side by
  // side.
  return new Promise((resolve) => {
    const child = spawn(kotlinc, [
      '-nowarn',
      '-jvm-target',
      '17',
      '-cp',
      classpath,
      '-d',
      out,
      ...sources,
    ]);
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // `close` fires after both streams have ended, so the output is complete when it is searched
    // for the expected message.
    child.on('close', (code) => resolve({ ok: code === 0, output: output.trim() }));
  });
}

/**
 * Resolves to the process exit code. The order matters: javac's classes are on the classpath of
 * each Kotlin compile, and the stub files must be on disk before kotlinc starts.
 */
async function main(): Promise<number> {
  const work = mkdtempSync(join(tmpdir(), 'corvanti-kotlin-'));
  // Any non-empty value, even 0, prints the directory and keeps it for inspection afterwards.
  if (process.env.KEEP_KOTLIN_WORK) console.log(work);
  try {
    const androidClasses = join(work, 'android');
    const javac = spawnSync(
      'javac',
      [
        '-nowarn',
        '-parameters',
        '-d',
        androidClasses,
        ...filesUnder(join(stubs, 'android'), '.java'),
      ],
      { encoding: 'utf8' },
    );
    // The status is null when javac could not start or was killed, so everything but 0 counts as
    // failure.
    if (javac.status !== 0) {
      console.error(`The Android stubs do not compile:\n${javac.stdout}${javac.stderr}`);
      return 1;
    }
    const expoDir = join(work, 'expo');
    const expoFiles = Object.entries(expoStubs()).map(([path, text]) => {
      const file = join(expoDir, path);
      // `join(file, '..')` is the file's directory. Several stubs share a package, and `recursive`
      // makes an existing directory no error.
      mkdirSync(join(file, '..'), { recursive: true });
      writeFileSync(file, `${text}\n`);
      return file;
    });
    // Sources under wrong are kept out, as one of them would break every compile. Those under
    // checks join only the real build.
    const support = [
      ...expoFiles,
      ...filesUnder(stubs, '.kt').filter((f) => !/\/(wrong|checks)\//.test(f)),
    ];
    const checks = filesUnder(join(stubs, 'checks'), '.kt');
    const module = filesUnder(moduleSources, '.kt');

    // The module and each wrong source at once: each wrong one joins the module's sources.
    const wrongs = filesUnder(join(stubs, 'wrong'), '.kt');
    // Promise.all keeps the order of its input, so after `built` is split off, `results[i]`
    // belongs to `wrongs[i]`. Each compile writes to its own directory: with two wrong sources,
    // three compilers run at once into out, wrong0 and wrong1.
    const [built, ...results] = await Promise.all([
      compile([...support, ...module, ...checks], androidClasses, join(work, 'out')),
      ...wrongs.map((wrong, i) =>
        compile([...support, ...module, wrong], androidClasses, join(work, `wrong${i}`)),
      ),
    ]);
    // Judged before the wrong sources: if the module itself is broken, they fail too and prove
    // nothing.
    if (!built.ok) {
      console.error(`The module does not compile:\n${built.output}`);
      return 1;
    }
    console.log(`check:kotlin: ${module.length} module sources compile.`);
    // Runs the compiled checks on the JVM against the stub classes; a non-zero exit ends the run
    // before the wrong sources are judged.
    const ran = spawnSync(
      kotlinRunner,
      [
        '-cp',
        `${join(work, 'out')}:${androidClasses}`,
        'expo.modules.corvantibluetooth.ModuleChecks',
      ],
      { encoding: 'utf8' },
    );
    process.stdout.write(ran.stdout);
    process.stderr.write(ran.stderr);
    if (ran.status !== 0) return 1;

    let failures = 0;
    for (const [i, wrong] of wrongs.entries()) {
      // A line such as `// expect: Type mismatch` requires that text in the compiler's output, so
      // a source failing for another reason is still reported. Without such a line, any failure to
      // compile is accepted.
      const expected = /^\/\/ expect: (.+)$/m.exec(readFileSync(wrong, 'utf8'))?.[1];
      const result = results[i];
      const label = relative(root, wrong);
      if (result.ok) {
        console.error(`${label} compiled, but must not.`);
        failures++;
      } else if (expected && !result.output.includes(expected)) {
        console.error(`${label} failed, but not with "${expected}":\n${result.output}`);
        failures++;
      } else {
        console.log(`check:kotlin: ${label} fails to compile, as it must.`);
      }
    }
    return failures === 0 ? 0 : 1;
  } finally {
    // Runs on the early returns and on a throw as well, so a failed check leaves no directory
    // behind unless asked to.
    if (!process.env.KEEP_KOTLIN_WORK) rmSync(work, { recursive: true, force: true });
  }
}

// Setting exitCode instead of calling process.exit lets pending output drain before Node ends by
// itself.
void main().then((code) => (process.exitCode = code));
