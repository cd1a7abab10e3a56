import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Runs `npm run catalogue -- …` as a maintainer would, from the repository's folder. */
export function runCatalogueTool(...args: string[]) {
  return run('node', [join(__dirname, '..', 'run.js'), ...args], {
    cwd: join(__dirname, '..', '..', '..'),
  });
}
