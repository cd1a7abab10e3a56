/*
 * Makes two APKs of the same content that differ in signature scheme, then times one signature
 * check on both, first in Node and then in Chromium. The APKs are made once in a temporary
 * directory and serve both halves: Node opens them by path, the browser fetches them from a small
 * loopback server. The browser script is bundled on the spot and hangs its entry point on the
 * window, so a page has to load and run it before the check can be called. aapt, openssl and
 * apksigner must be on the path.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { checkApkSignature } from '../../src/apk/signatureCheck';
import { openFileByteSource } from '../../tools/catalogue/fileByteSource';
import { findChromium } from '../../e2e/chromium';
import type { JarSignatureBenchWindow } from './jarSignatureBenchPage';

const FRAMEWORK = '/usr/share/android-framework-res/framework-res.apk';
const KEYS = join(__dirname, '..', '..', 'server', 'demo', 'keys');
const MB = 1 << 20;

/**
 * A 200 MB APK made by aapt, signed by apksigner once with a JAR signature alone and once with
 * v2: three 40 MB stored assets of random bytes and a deflated one of 100 MB of text.
 */
function makeApks(work: string): { v1: string; v2: string } {
  const assets = join(work, 'assets');
  mkdirSync(join(work, 'res', 'values'), { recursive: true });
  mkdirSync(assets);
  // Android 11 and later refuse a JAR signature alone on apps that target 30 or more, so the
  // target stays at 29.
  writeFileSync(
    join(work, 'AndroidManifest.xml'),
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="org.corvane.bench" ' +
      'android:versionCode="1"><uses-sdk android:minSdkVersion="24" android:targetSdkVersion="29" />' +
      '<application android:label="Bench" /></manifest>',
  );
  writeFileSync(join(work, 'res', 'values', 'strings.xml'), '<resources />');
  for (let i = 0; i < 3; i++) writeFileSync(join(assets, `random${i}.bin`), randomBytes(40 * MB));
  // Base64 turns 3 bytes into 4 characters, so 75 MB of random bytes give 100 MB of text. A
  // character carries 6 random bits, so deflate can bring it down to about 75 MB, which with the
  // 120 MB of stored assets makes an APK near 200 MB.
  writeFileSync(join(assets, 'text.txt'), randomBytes(75 * MB).toString('base64'));
  const unsigned = join(work, 'unsigned.apk');
  // The -0 option keeps files ending in bin uncompressed, while text.txt is still deflated; -I
  // supplies the framework resources that define the android: attributes of the manifest.
  execFileSync('aapt', [
    'package',
    '-f',
    '-0',
    'bin',
    '-M',
    join(work, 'AndroidManifest.xml'),
    '-S',
    join(work, 'res'),
    '-A',
    assets,
    '-I',
    FRAMEWORK,
    '-F',
    unsigned,
  ]);
  // The demo key is kept as PEM, but apksigner's --key takes an unencrypted PKCS #8 key in DER.
  const key = join(work, 'demo.pk8');
  execFileSync('openssl', [
    'pkcs8',
    '-topk8',
    '-nocrypt',
    '-outform',
    'DER',
    '-in',
    join(KEYS, 'demo.key.pem'),
    '-out',
    key,
  ]);
  // Exactly one of the two schemes is on: v2 gets the opposite of `v1`, and v3 and v4 are off in
  // both outputs.
  const sign = (out: string, v1: boolean) => {
    execFileSync('apksigner', [
      'sign',
      '--key',
      key,
      '--cert',
      join(KEYS, 'demo.cert.pem'),
      '--v1-signing-enabled',
      String(v1),
      '--v2-signing-enabled',
      String(!v1),
      '--v3-signing-enabled',
      'false',
      '--v4-signing-enabled',
      'false',
      '--out',
      out,
      unsigned,
    ]);
    return out;
  };
  return { v1: sign(join(work, 'v1.apk'), true), v2: sign(join(work, 'v2.apk'), false) };
}

/** Node's check of the file on disk, with the largest heap and array buffers seen meanwhile. */
async function timeInNode(path: string) {
  const source = await openFileByteSource(path);
  let peak = 0;
  const before = process.memoryUsage();
  // Array buffers live outside V8's heap, so both are summed. The timer gets its turn only when
  // the check yields to the event loop, and the peak covers those moments; starting from 0, it
  // cannot come out negative.
  const sampler = setInterval(() => {
    const now = process.memoryUsage();
    peak = Math.max(peak, now.heapUsed + now.arrayBuffers - before.heapUsed - before.arrayBuffers);
  }, 5);
  try {
    const started = performance.now();
    const check = await checkApkSignature(source, 29);
    return { check, ms: performance.now() - started, peakMb: peak / MB };
  } finally {
    clearInterval(sampler);
    await source.close();
  }
}

/**
 * The signature check of a 200 MB APK as the simulated installer and `verify` run it: the JAR
 * signature (each entry inflated and hashed as it is read) beside the v2 signature of the same
 * content, in Node and in Chromium.
 */
export async function benchJarSignature(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'corvane-signature-bench-'));
  try {
    const apks = makeApks(work);
    console.log('signature check of a 200 MB APK, JAR signature (v1) against v2:');
    for (const [scheme, path] of Object.entries(apks)) {
      const { check, ms, peakMb } = await timeInNode(path);
      const size = (statSync(path).size / MB).toFixed(0);
      console.log(
        `  Node, ${scheme} (${size} MB): ${check} in ${(ms / 1000).toFixed(2)} s, ` +
          `heap and buffers at most ${peakMb.toFixed(0)} MB above the start`,
      );
    }
    // With write off, esbuild keeps the bundle in memory, where outputFiles[0] is read below.
    const script = await build({
      entryPoints: [join(__dirname, 'jarSignatureBenchPage.ts')],
      bundle: true,
      format: 'esm',
      write: false,
    });
    // A page and the APKs from one loopback origin, a secure context as WebCrypto needs.
    const server = createServer((request, response) => {
      // "/v1.apk" gives "v1" and streams that file; another path gives undefined and gets the
      // empty HTML page, which is how "/" is answered.
      const scheme = /^\/(v1|v2)\.apk$/.exec(request.url ?? '')?.[1] as keyof typeof apks;
      if (scheme) return void createReadStream(apks[scheme]).pipe(response);
      response.setHeader('Content-Type', 'text/html');
      response.end('<!doctype html><title>signature</title>');
    });
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const browser = await chromium.launch({ executablePath: findChromium() });
    try {
      for (const scheme of Object.keys(apks)) {
        // A new page per scheme, so the second check does not share a page with the first one's
        // Blob.
        const page = await browser.newPage();
        await page.goto(`${origin}/`);
        await page.addScriptTag({ content: script.outputFiles[0].text, type: 'module' });
        // Adding the module does not prove that it has run, so wait for the global it sets.
        await page.waitForFunction(() => 'jarSignatureBench' in window);
        const { check, ms } = await page.evaluate(
          (url) => (window as unknown as JarSignatureBenchWindow).jarSignatureBench.timeCheck(url),
          `${origin}/${scheme}.apk`,
        );
        console.log(`  Chromium, ${scheme}: ${check} in ${(ms / 1000).toFixed(2)} s`);
        await page.close();
      }
    } finally {
      // The browser goes first, since a closing server still waits for connections that are open.
      await browser.close();
      server.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
