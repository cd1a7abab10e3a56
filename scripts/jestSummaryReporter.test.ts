import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// A real jest run over three small files: one that passes, one with a failing test, one that
// cannot even load.
const files = {
  'passes.check.js': "it('a', () => {}); it('b', () => {});",
  'fails.check.js': "it('c', () => {}); it('d', () => { throw new Error('d fails'); });",
  'broken.check.js': "throw new Error('cannot load'); it('e', () => {});",
};

it('prints exactly the test counts of jest, and names a test file that could not run', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'jest-summary-'));
  try {
    for (const [name, source] of Object.entries(files)) await writeFile(join(dir, name), source);
    const config = {
      rootDir: dir,
      testMatch: ['**/*.check.js'],
      transform: {},
      reporters: ['default', join(__dirname, 'jestSummaryReporter.js')],
    };
    const { stdout, stderr } = await new Promise<{ stdout: string; stderr: string }>((resolve) =>
      execFile(
        process.execPath,
        [require.resolve('jest/bin/jest'), '--ci', '--config', JSON.stringify(config)],
        { env: { ...process.env, FORCE_COLOR: '0' } },
        // Failing tests make jest exit with 1, as they should.
        (_error, out, err) => resolve({ stdout: out, stderr: err }),
      ),
    );

    expect(stderr).toMatch(/^Tests: +1 failed, 3 passed, 4 total$/m);
    expect(stdout).toBe('jest: 3 passed, 1 failed\njest: 1 test file could not run\n');
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
