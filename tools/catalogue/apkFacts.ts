// What the catalogue says about an APK, read from the APK itself: its manifest, signers, size and
// digest.

import { createHash } from 'node:crypto';

import {
  ApkParseError,
  needsV2Signature,
  readApkManifest,
  readApkSigning,
  type ByteSource,
} from '../../src/apk';
import { checkApkSignature } from '../../src/apk/signatureCheck';
import type { ApkFacts } from './buildCatalogue';
import { BuildError } from './buildCatalogue';

// Large enough that hashing, not reading, sets the pace.
const READ_CHUNK = 4 << 20;

export async function sha256Of(source: ByteSource): Promise<string> {
  const hash = createHash('sha256');
  for (let offset = 0; offset < source.size; offset += READ_CHUNK) {
    hash.update(await source.read(offset, Math.min(READ_CHUNK, source.size - offset)));
  }
  return hash.digest('hex');
}

export async function readApkFacts(fileName: string, source: ByteSource): Promise<ApkFacts> {
  let manifest, signing, signature;
  try {
    manifest = await readApkManifest(source);
    signing = await readApkSigning(source);
    signature = await checkApkSignature(source);
  } catch (error) {
    if (error instanceof ApkParseError) {
      throw new BuildError(`${fileName}: not a readable APK (${error.message})`);
    }
    throw error;
  }
  if (manifest.splitName !== null) {
    throw new BuildError(
      `${fileName}: a split APK ("${manifest.splitName}"), which Android installs only beside ` +
        'its base; publish a single APK of the whole app',
    );
  }
  if (manifest.needsSplits) {
    throw new BuildError(
      `${fileName}: a base that needs its split APKs, which Android will not install on its ` +
        'own; publish a single APK of the whole app',
    );
  }
  const { signers, jarSignedOnly } = signing;
  if (signers.length === 0) {
    throw new BuildError(`${fileName}: not signed (v2 or v3); Android installs no unsigned APK`);
  }
  if (signature === 'failed') {
    throw new BuildError(
      `${fileName}: its signature does not verify: the file was changed after signing, and ` +
        'Android refuses it',
    );
  }
  if (jarSignedOnly && needsV2Signature(Infinity, manifest.targetSdkVersion)) {
    throw new BuildError(
      `${fileName}: targets SDK ${manifest.targetSdkVersion} with a JAR signature (v1) alone, ` +
        'which Android 11 and later refuse; sign it with v2 as well',
    );
  }
  return {
    fileName,
    packageName: manifest.packageName,
    versionCode: manifest.versionCode,
    versionName: manifest.versionName,
    minSdkVersion: manifest.minSdkVersion,
    targetSdkVersion: manifest.targetSdkVersion,
    abis: manifest.abis,
    signers,
    size: source.size,
    sha256: await sha256Of(source),
  };
}
