// The demo APKs in a folder, as a maintainer would keep them, and a whole published catalogue
// folder made from them with the tool, as a maintainer would upload it.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CATALOGUE_PATH, demoApkFiles } from '../../../server/demo/catalogue';
import {
  drawFrameworkPicture,
  drawPlayPicture,
  drawServicePicture,
} from '../../../server/demo/pictures';
import { buildFromFolder, writeCatalogue } from '../catalogueFolder';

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
  for (const [name, apk] of demoApkFiles()) writeFileSync(join(apkDir, name), apk);
  const policyPath = join(root, 'policy.json');
  writeFileSync(policyPath, JSON.stringify(policy));
  return { root, apkDir, policyPath };
}

/**
 * Lays out `siteDir` as a web server's root: the catalogue under files/corvane/ with its APKs in
 * apk/ (and, when asked, its pictures in img/, which take a while to draw), built for the server
 * at `origin` and listing the mirrors asked for. Returns the catalogue folder.
 */
export async function publishDemoCatalogue(
  siteDir: string,
  origin: string,
  { withPictures = false, apkMirrorBaseUrls = [] as string[] } = {},
): Promise<string> {
  const catalogueDir = join(siteDir, ...CATALOGUE_PATH.split('/'));
  const { apkDir, policyPath } = makeDemoApkFolder(
    { ...DEMO_POLICY, apkBaseUrl: `${origin}${CATALOGUE_PATH}apk/`, apkMirrorBaseUrls },
    catalogueDir,
  );
  if (withPictures) {
    const pictures = {
      'framework.png': drawFrameworkPicture(),
      'service.png': drawServicePicture(),
      'play.png': drawPlayPicture(),
    };
    mkdirSync(join(catalogueDir, 'img'));
    for (const [name, picture] of Object.entries(pictures)) {
      writeFileSync(join(catalogueDir, 'img', name), picture);
    }
  }
  await writeCatalogue(catalogueDir, await buildFromFolder(apkDir, policyPath));
  // The policy is the maintainer's, not something to publish.
  rmSync(policyPath);
  return catalogueDir;
}
