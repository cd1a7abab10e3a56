// The maintainers' catalogue tool: how long `--help` takes to start, and `build` over a folder of
// 11 APKs of 162 MB beside `fdroid update --create-metadata --nosign` (Debian's fdroidserver) on
// the same files, each run the way a maintainer types it.

import { spawnSync } from 'node:child_process';
import { linkSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { writeApk } from '../../server/demo/apk';
import { demoKey, signApk } from '../../server/demo/apkSigning';
import { demoApks } from '../../server/demo/catalogue';
import { median } from './stats';

const ROOT = join(__dirname, '..', '..');
const LAUNCHER = join(ROOT, 'tools', 'catalogue', 'run.js');
const APK_COUNT = 11;
const TOTAL_BYTES = 162e6;
const RUNS = 5;
const GOALS = { helpMs: 300, buildToFdroid: 0.15 };

/** The demo releases and one more, each padded so that the folder holds TOTAL_BYTES. */
function writeApkFolder(dir: string): void {
  const apks = [...demoApks()];
  const [, { identity, signedBy }] = apks.find(([name]) => name.includes('gms-240'))!;
  apks.push([
    'com.google.android.gms-241.apk',
    { identity: { ...identity, versionCode: 241n, versionName: '24.1' }, signedBy },
  ]);
  for (const [name, apk] of apks.slice(0, APK_COUNT)) {
    const padded = writeApk(apk.identity, {
      compressManifest: true,
      paddingBytes: Math.round(TOTAL_BYTES / APK_COUNT),
    });
    writeFileSync(join(dir, name), signApk(padded, demoKey(apk.signedBy)));
  }
}

function timedMs(command: string, args: string[], cwd = ROOT): number {
  const start = performance.now();
  const { status, stderr } = spawnSync(command, args, { cwd, encoding: 'utf8' });
  const ms = performance.now() - start;
  if (status !== 0) throw new Error(`${command} ${args.join(' ')} failed: ${stderr}`);
  return ms;
}

function medianMs(run: () => number): number {
  return median(Array.from({ length: RUNS }, run));
}

/** An fdroid repository over the same files (hard links), with what `--nosign` asks for. */
function fdroidRepo(root: string, apkDir: string, apkNames: string[]): string {
  const repo = join(root, 'fdroid');
  mkdirSync(join(repo, 'repo'), { recursive: true });
  for (const name of apkNames) linkSync(join(apkDir, name), join(repo, 'repo', name));
  // The unsigned index names the repository's public key; any certificate serves.
  const certificate = demoKey('demo').certificate.raw.toString('hex');
  writeFileSync(join(repo, 'config.yml'), `repo_name: bench\nrepo_pubkey: ${certificate}\n`, {
    mode: 0o600,
  });
  return repo;
}

function fdroidUpdateMs(repo: string): number {
  // Each run starts from nothing, as the tool does: no APK cache, no metadata, no index.
  for (const made of ['tmp', 'metadata', 'srclibs', 'archive']) {
    rmSync(join(repo, made), { recursive: true, force: true });
  }
  return timedMs('fdroid', ['update', '--create-metadata', '--nosign', '--quiet'], repo);
}

export async function benchCatalogueTool(): Promise<void> {
  // The first run makes the bundle when the sources changed; the runs timed below start from it.
  timedMs('node', [LAUNCHER, '--help']);
  const helpMs = medianMs(() => timedMs('node', [LAUNCHER, '--help']));
  const npmHelpMs = medianMs(() =>
    timedMs('npm', ['run', '--silent', 'catalogue', '--', '--help']),
  );
  const nodeMs = medianMs(() => timedMs('node', ['-e', '']));
  console.log(
    `catalogue tool --help: ${helpMs.toFixed(0)} ms (goal under ${GOALS.helpMs}; node alone ` +
      `${nodeMs.toFixed(0)} ms); through npm run ${npmHelpMs.toFixed(0)} ms`,
  );

  const root = mkdtempSync(join(tmpdir(), 'corvane-tool-bench-'));
  try {
    const apkDir = join(root, 'apk');
    mkdirSync(apkDir);
    writeApkFolder(apkDir);
    const policy = join(root, 'policy.json');
    writeFileSync(
      policy,
      JSON.stringify({
        apkBaseUrl: 'https://cdn.example.org/files/corvane/apk/',
        sdkLevels: { from: 24, to: 36 },
      }),
    );
    const out = join(root, 'out');
    const buildArgs = [LAUNCHER, 'build', '--apks', apkDir, '--policy', policy, '--out', out];
    const buildMs = medianMs(() => timedMs('node', buildArgs));
    const folder = `${APK_COUNT} APKs, ${(TOTAL_BYTES / 1e6).toFixed(0)} MB`;
    if (spawnSync('sh', ['-c', 'command -v fdroid']).status !== 0) {
      console.log(
        `catalogue tool build (${folder}): ${buildMs.toFixed(0)} ms; fdroid update not run: ` +
          "Debian's fdroidserver is not installed",
      );
      return;
    }
    const repo = fdroidRepo(root, apkDir, readdirSync(apkDir));
    const fdroidMs = medianMs(() => fdroidUpdateMs(repo));
    console.log(
      `catalogue tool build (${folder}): ${buildMs.toFixed(0)} ms, fdroid update ` +
        `--create-metadata --nosign ${fdroidMs.toFixed(0)} ms, ratio ` +
        `${(buildMs / fdroidMs).toFixed(3)}x (goal at most ${GOALS.buildToFdroid}x)`,
    );
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
