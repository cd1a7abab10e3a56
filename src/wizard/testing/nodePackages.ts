// The package services' file inspection over node:fs, for tests: the simulated installer's own
// reading, signature check and signer rule, against packages a test declares installed with their signers.
import { readFile } from 'node:fs/promises';

import { ApkParseError, byteSourceFromBytes } from '../../apk';
import type { ApkInspection, PackageServices } from '../../platform/types';
import {
  inspectionOf,
  readPackageArchive,
  signatureAccepted,
} from '../../platform/web/packageDatabase';

export class NodePackages implements Pick<PackageServices, 'inspectApkFile'> {
  /** The signer digests of each installed package, by package name. */
  readonly installedSigners = new Map<string, string[]>();

  constructor(private readonly sdkLevel = 30n) {}

  async inspectApkFile(path: string): Promise<ApkInspection | null> {
    try {
      // Test files are small; the device implementations read only the parts they need.
      const file = byteSourceFromBytes(await readFile(path));
      const archive = await readPackageArchive(file, [], this.sdkLevel);
      const installed = this.installedSigners.get(archive.manifest.packageName);
      return inspectionOf(archive, installed, await signatureAccepted(file, this.sdkLevel));
    } catch (error) {
      if (error instanceof ApkParseError) return null;
      throw error;
    }
  }
}
