// The Android build's start, as far as it can be measured without a phone: the size of the
// Hermes bundle that `expo export --platform android` makes, and the modules the entry runs
// before its first frame (those it requires as it loads, transitively; a module required inside a
// function, such as the app past its start-up view, runs only when that function is called).
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { SourceMap } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import ts from 'typescript';

const run = promisify(execFile);
const PROJECT_DIR = join(__dirname, '..', '..');

export interface AndroidStart {
  hermesBytes: number;
  /** Modules the entry runs as it loads, and their bytes of JavaScript. */
  modulesAtStart: number;
  bytesAtStart: number;
  modulesInBundle: number;
  /** Packages among those modules that the start-up view has no use for. */
  heavyPackagesAtStart: string[];
}

const HEAVY_PACKAGES = ['react-native-paper', '@react-navigation/', 'expo-image'];

interface BundledModule {
  factory: ts.FunctionExpression;
  deps: number[];
}

/** The modules of a Metro bundle (`__d(factory, id, deps)`) and the ones it runs (`__r(id)`). */
function modulesOf(source: ts.SourceFile) {
  const modules = new Map<number, BundledModule>();
  const roots: number[] = [];
  const numbers = (node: ts.Node | undefined) =>
    node && ts.isArrayLiteralExpression(node)
      ? node.elements.map((element) => Number((element as ts.NumericLiteral).text))
      : [];
  for (const statement of source.statements) {
    if (!ts.isExpressionStatement(statement) || !ts.isCallExpression(statement.expression))
      continue;
    const { expression: callee, arguments: args } = statement.expression;
    if (!ts.isIdentifier(callee)) continue;
    if (callee.text === '__d' && ts.isFunctionExpression(args[0]))
      modules.set(Number((args[1] as ts.NumericLiteral).text), {
        factory: args[0],
        deps: numbers(args[2]),
      });
    if (callee.text === '__r') roots.push(Number((args[0] as ts.NumericLiteral).text));
  }
  return { modules, roots };
}

/** The dependencies a module requires while its factory runs, outside any nested function. */
function requiredAtLoad({ factory, deps }: BundledModule): number[] {
  const names = factory.parameters.map((parameter) => parameter.name.getText());
  const requireNames = new Set(names.slice(1, 4));
  const dependencyMap = names[6];
  const found: number[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isFunctionLike(node) && node !== factory) return;
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      requireNames.has(node.expression.text)
    ) {
      const [first] = node.arguments;
      if (
        first &&
        ts.isElementAccessExpression(first) &&
        first.expression.getText() === dependencyMap &&
        ts.isNumericLiteral(first.argumentExpression)
      )
        found.push(deps[Number(first.argumentExpression.text)]);
    }
    ts.forEachChild(node, visit);
  };
  visit(factory.body);
  return found;
}

/** The bundle file that `expo export` writes, with the given extra arguments. */
async function exportAndroid(outputDir: string, extension: string, args: string[] = []) {
  await run(
    join(PROJECT_DIR, 'node_modules/.bin/expo'),
    ['export', '--platform', 'android', '--output-dir', outputDir, ...args],
    { cwd: PROJECT_DIR, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, maxBuffer: 1 << 26 },
  );
  const bundleDir = join(outputDir, '_expo/static/js/android');
  const bundle = (await readdir(bundleDir)).find((name) => name.endsWith(extension));
  if (!bundle) throw new Error(`expo export made no Android ${extension} bundle`);
  return join(bundleDir, bundle);
}

export async function measureAndroidStart(): Promise<AndroidStart> {
  const outputDir = await mkdtemp(join(tmpdir(), 'corvane-android-'));
  try {
    // The bundle as shipped (its debug information in a source map, as release builds keep it),
    // then the same as JavaScript to read its modules.
    const hbc = await exportAndroid(join(outputDir, 'hermes'), '.hbc', ['--source-maps']);
    const js = await exportAndroid(join(outputDir, 'js'), '.js', [
      '--no-bytecode',
      '--source-maps',
    ]);
    const text = await readFile(js, 'utf8');
    const source = ts.createSourceFile(js, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS);
    const { modules, roots } = modulesOf(source);
    const reached = new Set<number>();
    const queue = [...roots];
    while (queue.length > 0) {
      const id = queue.pop()!;
      const found = modules.get(id);
      if (reached.has(id) || !found) continue;
      reached.add(id);
      queue.push(...requiredAtLoad(found));
    }
    const map = new SourceMap(JSON.parse(await readFile(`${js}.map`, 'utf8')));
    const heavy = new Set<string>();
    let bytesAtStart = 0;
    for (const id of reached) {
      const { factory } = modules.get(id)!;
      bytesAtStart += factory.end - factory.getStart();
      const at = source.getLineAndCharacterOfPosition(
        factory.body.statements[0]?.getStart() ?? factory.getStart(),
      );
      const origin: { originalSource?: string } = map.findEntry(at.line, at.character);
      const file = origin.originalSource ?? '';
      for (const name of HEAVY_PACKAGES) if (file.includes(`node_modules/${name}`)) heavy.add(name);
    }
    return {
      hermesBytes: (await stat(hbc)).size,
      modulesAtStart: reached.size,
      bytesAtStart,
      modulesInBundle: modules.size,
      heavyPackagesAtStart: [...heavy].sort(),
    };
  } finally {
    await rm(outputDir, { recursive: true, force: true });
  }
}
