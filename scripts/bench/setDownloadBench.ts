// What a release in parts costs against one APK of the same size: the wizard's whole run (the
// download of each file from a local server, its checks, its rename) and the hand-off, whose
// installer session writes every file once more with an fsync, as the Android module does. Node
// runs the wizard's own modules over node:fs; the phone's figures differ, the ratio is the point.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, mkdtemp, open, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openZip, readZipEntry } from '../../src/apk/zipArchive';
import { byteSourceFromBytes } from '../../src/apk';
import type { PackageRelease } from '../../src/catalogue/model';
import { countedKeepAlive } from '../../src/platform/downloadHolds';
import type { InstallerOutcome, InstallSetRequest } from '../../src/platform/types';
import { downloadAndInstall } from '../../src/wizard/downloadAndInstall';
import { aRelease } from '../../src/wizard/testing/aRelease';
import { startApkTestServer } from '../../src/wizard/testing/apkTestServer';
import { NodeFileStorage } from '../../src/wizard/testing/nodeFileStorage';
import { NodePackages } from '../../src/wizard/testing/nodePackages';
import { writeBinaryManifest } from '../../server/demo/apk';
import { demoKey, signApk } from '../../server/demo/apkSigning';
import { writeZip } from '../../server/demo/zip';
import { median } from './stats';

const MB = 1_000_000;
/**
 * With the decimal MB this is 200,000,000 bytes, which the shares below, adding up to 1, split
 * into 120, 60, 16 and 4 MB.
 */
const TOTAL_BYTES = 200 * MB;
/** A base and three splits, as an ABI, a density and a language split share a bundle's bytes. */
const SET_SHARES = { base: 0.6, 'config.arm64_v8a': 0.3, 'config.xxhdpi': 0.08, 'config.de': 0.02 };
const TIMED_RUNS = 3;
/**
 * 251 is prime, so the pattern does not line up with power-of-two block sizes: neighbouring blocks
 * differ, and swapping them would change the digest.
 */
const FILLER_PATTERN = Buffer.from(Array.from({ length: 251 }, (_, i) => i));
const sha256Of = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
/**
 * Shared by the base's manifest and by the releases that describe it, so the two agree on package
 * and version.
 */
const IDENTITY = { packageName: 'org.corvane.fixture', versionCode: 7n, versionName: '1.7' };

/** An APK of about `bytes`, signed by the demo key: the base, or a split with the aapt split's manifest. */
async function anApkOf(splitName: string | null, bytes: number): Promise<Buffer> {
  const manifest =
    splitName === null
      ? writeBinaryManifest({ ...IDENTITY, minSdkVersion: 24, label: 'Bench' })
      : await splitManifestOf(splitName);
  // The filler alone has `bytes` bytes; manifest, zip records and signature come on top. Releases
  // therefore take their size and digest from the finished buffer, not from the share.
  const zip = writeZip([
    { name: 'AndroidManifest.xml', data: manifest, compress: true },
    { name: 'assets/filler.bin', data: Buffer.alloc(bytes, FILLER_PATTERN) },
  ]);
  return signApk(zip, demoKey('demo'));
}

/** The binary manifest of the aapt-built split in the wizard's test data. */
async function splitManifestOf(splitName: string): Promise<Buffer> {
  // The name of a split is also part of its fixture's file name: "config.de" reads
  // set-config.de.apk. A split added to SET_SHARES needs such a file.
  const fixture = join(__dirname, '../../src/wizard/testdata', `set-${splitName}.apk`);
  const zip = await openZip(byteSourceFromBytes(await readFile(fixture)));
  return Buffer.from((await readZipEntry(zip, 'AndroidManifest.xml'))!);
}

/** What the installer session does with the files: each written once more and synced. */
async function writeIntoSession(staging: string, { paths }: InstallSetRequest) {
  await mkdir(staging, { recursive: true });
  for (const [index, path] of paths.entries()) {
    // Files are named by their position in the request, so equal base names in different
    // directories could not collide.
    const target = await open(join(staging, `${index}.apk`), 'w');
    // Each write is awaited before the next chunk is read, which keeps the order and holds little
    // of the file in memory.
    for await (const chunk of createReadStream(path)) await target.write(chunk as Buffer);
    // One sync per file, inside the timed hand-off: the set pays for four, the single APK for one.
    await target.sync();
    await target.close();
  }
}

/**
 * The two figures meet at the call of installPackageFiles: what comes before it counts as
 * download, the writing into the session as hand-off.
 */
interface TimedRun {
  downloadSeconds: number;
  handOffSeconds: number;
}

export async function benchSetDownload(): Promise<void> {
  const server = await startApkTestServer();
  const single = await anApkOf(null, TOTAL_BYTES);
  server.routes.set('/single.apk', { kind: 'file', body: single });
  // Promise.all keeps the order of SET_SHARES whichever APK is signed first, so the base is the
  // first element when the array is taken apart below.
  const parts = await Promise.all(
    Object.entries(SET_SHARES).map(async ([name, share]) => {
      const body = await anApkOf(name === 'base' ? null : name, Math.round(TOTAL_BYTES * share));
      server.routes.set(`/${name}.apk`, { kind: 'file', body });
      return { name, body };
    }),
  );
  const [base, ...splits] = parts as [(typeof parts)[0], ...typeof parts];
  const release = (url: string, body: Buffer): PackageRelease =>
    aRelease({ ...IDENTITY, url, size: body.length, sha256: sha256Of(body) });
  const singleRelease = release(server.urlOf('/single.apk'), single);
  // The url, size and digest at the top level are those of the base; the splits carry their own,
  // and the total is nowhere stated.
  const setRelease: PackageRelease = {
    ...release(server.urlOf('/base.apk'), base.body),
    requiredSplitTypes: ['abi'],
    splits: splits.map(({ name, body }) => ({
      name,
      target:
        name === 'config.arm64_v8a'
          ? { kind: 'abi', abi: 'arm64-v8a' }
          : name === 'config.xxhdpi'
            ? { kind: 'density', dpi: 480 }
            : { kind: 'language', language: 'de' },
      url: server.urlOf(`/${name}.apk`),
      size: body.length,
      sha256: sha256Of(body),
      mirrors: [],
    })),
  };

  // One full run in a directory of its own, so nothing downloaded by an earlier run can be found
  // and reused. The collaborators that would talk to a phone or a user are stubs that do next to
  // nothing, which leaves the timings to the files.
  const runOnce = async (chosen: PackageRelease): Promise<TimedRun> => {
    const directory = await mkdtemp(join(tmpdir(), 'corvane-set-bench-'));
    // Stays 0 until the hand-off begins, which the check after the run relies on.
    let handedOffAt = 0;
    let handOffSeconds = 0;
    const startedAt = performance.now();
    try {
      await downloadAndInstall({
        release: chosen,
        signal: new AbortController().signal,
        target: {
          phone: { sdkLevel: 34n, abis: ['arm64-v8a'], androidRelease: '14' },
          pinnedSigners: null,
        },
        phoneTraits: { abis: ['arm64-v8a'], densityDpi: 480, languages: ['de-DE'] },
        files: new NodeFileStorage(directory),
        packages: {
          inspectApkFile: (path) => new NodePackages(34n).inspectApkFile(path),
          // A run that took the single-file route would skip the session's writes, so it fails
          // instead of giving a figure that cannot be compared.
          installPackageFile: () => Promise.reject(new Error('the bench hands over by session')),
          async installPackageFiles(request, onSessionCreated): Promise<InstallerOutcome> {
            // Taken before anything is written, as this moment ends the download figure and starts
            // the hand-off.
            handedOffAt = performance.now();
            onSessionCreated(1);
            // The session lies inside the run's directory, so the copies go to the same temporary
            // storage and are removed with it.
            await writeIntoSession(join(directory, 'session'), request);
            handOffSeconds = (performance.now() - handedOffAt) / 1000;
            return { kind: 'installed' };
          },
          installSessionOutcome: async () => null,
        },
        lifecycle: { isInForeground: () => true, onForeground: () => () => {} },
        keepAlive: countedKeepAlive({ start() {}, update() {}, stop() {} }),
        console: { log() {} },
        attempts: { begin: () => ({ record() {} }) },
        // Both releases go by session, the single APK too, so their hand-offs do the same kind of
        // work.
        installerChoice: async () => 'session',
        installsUnderWay: { read: async () => null, save: async () => {}, clear: async () => {} },
        downloadNotice: () => ({ title: '', text: '', fraction: null, channelName: '' }),
        onDownloadingChange() {},
        onProgress() {},
        // Throwing ends the bench, so a failed download does not end up among the medians.
        showDownloadFailure(failure) {
          throw new Error(`the bench's download failed: ${JSON.stringify(failure)}`);
        },
      });
      // The wizard may return without having reached the installer. The download time would then
      // be counted from 0 and come out negative.
      if (handedOffAt === 0) throw new Error('nothing was handed over');
      return { downloadSeconds: (handedOffAt - startedAt) / 1000, handOffSeconds };
    } finally {
      // Runs after the figures have been worked out, so deleting the files is in neither of them.
      await rm(directory, { recursive: true, force: true });
    }
  };

  try {
    // One run of each release goes unrecorded, so that first-time costs such as compiling the
    // modules' code stay out of the medians.
    await runOnce(singleRelease);
    await runOnce(setRelease);
    const singleRuns: TimedRun[] = [];
    const setRuns: TimedRun[] = [];
    // With three runs the single APK goes first in runs 0 and 2 and the set in run 1.
    for (let run = 0; run < TIMED_RUNS; run++) {
      // In turns, so that neither gains from its place.
      if (run % 2 === 0) {
        singleRuns.push(await runOnce(singleRelease));
        setRuns.push(await runOnce(setRelease));
      } else {
        setRuns.push(await runOnce(setRelease));
        singleRuns.push(await runOnce(singleRelease));
      }
    }
    // The median is taken for each figure by itself, so the download and the hand-off printed for
    // a release may come from different runs.
    const seconds = (runs: TimedRun[], of: keyof TimedRun) => median(runs.map((run) => run[of]));
    // The ratio is set over single: 1.00 s against 1.20 s prints 1.20x, so above 1 the parts cost
    // more.
    const line = (what: string, of: keyof TimedRun) => {
      const one = seconds(singleRuns, of);
      const set = seconds(setRuns, of);
      return `  ${what}: one APK ${one.toFixed(2)} s, base and ${splits.length} splits ${set.toFixed(2)} s (${(set / one).toFixed(2)}x)`;
    };
    console.log(
      [
        `a release of ${TOTAL_BYTES / MB} MB as one APK and as a set, in Node, medians of ${TIMED_RUNS} runs:`,
        line('download, checks and renames', 'downloadSeconds'),
        line('hand-off (each file written into the session and synced)', 'handOffSeconds'),
      ].join('\n'),
    );
  } finally {
    // Reached after a failed run as well; a server left listening would keep the process alive.
    await server.close();
  }
}
