// The package services' file inspection over node:fs, for tests: the simulated installer's own
// reading and signer rule, against packages a test declares installed with their signers.
import { readFile } from 'node:fs/promises';

import { ApkParseError, byteSourceFromBytes } from '../../apk';
import type { ApkInspection, PackageServices } from '../../platform/types';
import { readPackageArchive, sameSigners } from '../../platform/web/packageDatabase';

export class NodePackages implements Pick<PackageServices, 'inspectApkFile'> {
  /** The signer digests of each installed package, by package name. */
  readonly installedSigners = new Map<string, string[]>();

  async inspectApkFile(path: string): Promise<ApkInspection | null> {
    try {
      // Test files are small; the device implementations read only the parts they need.
      const file = byteSourceFromBytes(await readFile(path));
      const { manifest, signers } = await readPackageArchive(file, []);
      const installed = this.installedSigners.get(manifest.packageName);
      return {
        packageName: manifest.packageName,
        versionCode: manifest.versionCode,
        signed: signers.length > 0,
        matchesInstalledSigner: installed ? sameSigners(installed, signers) : null,
      };
    } catch (error) {
      if (error instanceof ApkParseError) return null;
      throw error;
    }
  }
}
