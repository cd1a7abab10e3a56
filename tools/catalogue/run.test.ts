/*
 * Checks that the launcher bundles a small TypeScript tool, passes it the command line, and
 * bundles again when the entry or an imported file changes, with each launch a process of its own
 * in a temporary folder.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The launcher in a folder of its own, beside a stand-in tool, so that the repository's bundle is
// left alone.
describe('tools/catalogue/run.js', () => {
  let root: string;
  const tool = (file: string) => join(root, 'tools', 'catalogue', file);
  const run = () => execFileSync('node', [tool('run.js'), 'a', 'b'], { encoding: 'utf8' }).trim();

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'corvane-launcher-'));
    mkdirSync(join(root, 'tools', 'catalogue'), { recursive: true });
    mkdirSync(join(root, 'node_modules'));
    // The launcher requires esbuild, found by walking up from its own folder; Node follows the
    // link to the real package, whose own dependencies resolve from there.
    symlinkSync(
      join(__dirname, '..', '..', 'node_modules', 'esbuild'),
      join(root, 'node_modules', 'esbuild'),
    );
    copyFileSync(join(__dirname, 'run.js'), tool('run.js'));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('runs the TypeScript with its arguments, and again once the tool or what it imports changed', () => {
    writeFileSync(tool('words.ts'), "export const WORD: string = 'first';\n");
    writeFileSync(
      tool('main.ts'),
      "import { WORD } from './words';\nconsole.log(WORD, process.argv.slice(2).join(' '));\n",
    );
    expect(run()).toBe('first a b');
    // Nothing changed in between, so the fingerprints match and the kept bundle runs.
    expect(run()).toBe('first a b');
    writeFileSync(tool('words.ts'), "export const WORD: string = 'second';\n");
    expect(run()).toBe('second a b');
    writeFileSync(tool('main.ts'), "console.log('third');\n");
    expect(run()).toBe('third');
  });
});
