// The demo APKs in a folder, as a maintainer would keep them, and a whole published catalogue
// folder made from them with the tool, as a maintainer would upload it.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import {
  CATALOGUE_PATH,
  DEMO_CATALOGUE_KEY_FILE,
  demoApkFiles,
} from '../../../server/demo/catalogue';
import { STATEMENT_FILE } from '../../../src/catalogue/statement';
import {
  drawFrameworkPicture,
  drawPlayPicture,
  drawServicePicture,
} from '../../../server/demo/pictures';
import { buildFromFolder, writeCatalogue } from '../catalogueFolder';
import { readSigningKey, signCatalogue } from '../signing';

export interface DemoApkFolder {
  root: string;
  apkDir: string;
  policyPath: string;
}

export const DEMO_POLICY = {
  apkBaseUrl: 'https://cdn.example.org/files/corvane/apk/',
  sdkLevels: { from: 26, to: 34 },
  notes: { s: { '231': 'Needs about 200 MB of free space.' } },
};

export function makeDemoApkFolder(
  policy: object = DEMO_POLICY,
  root = mkdtempSync(join(tmpdir(), 'corvane-catalogue-')),
): DemoApkFolder {
  const apkDir = join(root, 'apk');
  mkdirSync(apkDir, { recursive: true });
  for (const [name, apk] of demoApkFiles()) {
    mkdirSync(dirname(join(apkDir, name)), { recursive: true });
    writeFileSync(join(apkDir, name), apk);
  }
  const policyPath = join(root, 'policy.json');
  writeFileSync(policyPath, JSON.stringify(policy));
  return { root, apkDir, policyPath };
}

let demoPictures: Record<string, Buffer> | undefined;

/** Drawn once per process: they take a while, and many tests publish a catalogue. */
function drawDemoPictures(): Record<string, Buffer> {
  demoPictures ??= {
    'framework.png': drawFrameworkPicture(),
    'service.png': drawServicePicture(),
    'play.png': drawPlayPicture(),
  };
  return demoPictures;
}

/**
 * Lays out `siteDir` as a web server's root: the catalogue under files/corvane/, signed with the
 * demo key, with its APKs (and any extra ones) in apk/ and its pictures in img/, built for the
 * server at `origin` for the levels and with the mirrors asked for. Returns the catalogue folder.
 */
export async function publishDemoCatalogue(
  siteDir: string,
  origin: string,
  {
    apkMirrorBaseUrls = [] as string[],
    sdkLevels = DEMO_POLICY.sdkLevels,
    extraApks = {} as Record<string, Buffer>,
  } = {},
): Promise<string> {
  const catalogueDir = join(siteDir, ...CATALOGUE_PATH.split('/'));
  const { apkDir, policyPath } = makeDemoApkFolder(
    { ...DEMO_POLICY, apkBaseUrl: `${origin}${CATALOGUE_PATH}apk/`, apkMirrorBaseUrls, sdkLevels },
    catalogueDir,
  );
  for (const [name, apk] of Object.entries(extraApks)) writeFileSync(join(apkDir, name), apk);
  mkdirSync(join(catalogueDir, 'img'));
  for (const [name, picture] of Object.entries(drawDemoPictures())) {
    writeFileSync(join(catalogueDir, 'img', name), picture);
  }
  // Signed with the demo key, as the demo server signs and the demo web build expects.
  const built = await buildFromFolder(apkDir, policyPath);
  const keys = [await readSigningKey(DEMO_CATALOGUE_KEY_FILE)];
  const { text } = await signCatalogue(catalogueDir, built.files, { keys, now: Date.now() });
  await writeCatalogue(catalogueDir, {
    ...built,
    files: new Map(built.files).set(STATEMENT_FILE, text),
  });
  // The policy is the maintainer's, not something to publish.
  rmSync(policyPath);
  return catalogueDir;
}
