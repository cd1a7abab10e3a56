// `npm run catalogue`: runs the tool from one bundled JavaScript file, so that it starts without
// compiling TypeScript first. The bundle is made again whenever a file it was made from (or this
// launcher) is not as it was then, so an edit or a `git pull` never runs old code; checking that
// takes a few milliseconds, making it again a few hundred.

const { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } = require('node:fs');
const { join, relative } = require('node:path');

const ROOT = join(__dirname, '..', '..');
const OUT_DIR = join(ROOT, 'node_modules', '.cache', 'catalogue-tool');
const BUNDLE = join(OUT_DIR, 'main.js');
const INPUTS = join(OUT_DIR, 'inputs.json');

/** What a changed file changes: its size or its time of change. */
function fingerprint(path) {
  try {
    const { size, mtimeMs } = statSync(path);
    return `${size} ${mtimeMs}`;
  } catch {
    return 'missing';
  }
}

function isCurrent() {
  let inputs;
  try {
    inputs = JSON.parse(readFileSync(INPUTS, 'utf8'));
  } catch {
    return false;
  }
  return (
    fingerprint(BUNDLE) !== 'missing' &&
    Object.entries(inputs).every(([path, seen]) => fingerprint(join(ROOT, path)) === seen)
  );
}

function makeBundle() {
  const { buildSync } = require('esbuild');
  const { metafile, outputFiles } = buildSync({
    absWorkingDir: ROOT,
    entryPoints: [join(__dirname, 'main.ts')],
    bundle: true,
    platform: 'node',
    target: `node${process.versions.node.split('.')[0]}`,
    format: 'cjs',
    outfile: BUNDLE,
    metafile: true,
    write: false,
    logLevel: 'warning',
  });
  const inputs = Object.fromEntries(
    [relative(ROOT, __filename), ...Object.keys(metafile.inputs)].map((path) => [
      path,
      fingerprint(join(ROOT, path)),
    ]),
  );
  // Two runs at once may both make it: each renames a whole file into place.
  mkdirSync(OUT_DIR, { recursive: true });
  const temporary = `${BUNDLE}.${process.pid}`;
  writeFileSync(temporary, outputFiles[0].contents);
  renameSync(temporary, BUNDLE);
  writeFileSync(`${INPUTS}.${process.pid}`, JSON.stringify(inputs));
  renameSync(`${INPUTS}.${process.pid}`, INPUTS);
}

if (!isCurrent()) makeBundle();
require(BUNDLE);
