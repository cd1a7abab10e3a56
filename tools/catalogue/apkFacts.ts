// What the catalogue says about a release, read from its APK files themselves: each file's
// manifest, signers, size and digest, and for a bundle (a base and its splits) what each split is
// for and which split types the base cannot run without.

import { createHash } from 'node:crypto';

import {
  ApkParseError,
  needsV2Signature,
  readApkManifest,
  readApkSigning,
  type ByteSource,
} from '../../src/apk';
import { checkApkSignature } from '../../src/apk/signatureCheck';
import type { SplitTarget, SplitType } from '../../src/catalogue/model';
import type { ApkFacts, SplitFacts } from './buildCatalogue';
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

/** One APK file, base or split, as read from its own bytes. */
export interface ApkFileFacts extends Omit<ApkFacts, 'splits' | 'requiredSplitTypes'> {
  /** The `split` attribute of a split APK; null for a base. */
  splitName: string | null;
  /** A base that cannot run without splits. */
  needsSplits: boolean;
  /** The base's `android:requiredSplitTypes`, as written ("base__abi"). */
  requiredSplitTypes: readonly string[];
  /** A split's `android:splitTypes`, the types it provides. */
  splitTypes: readonly string[];
}

export async function readApkFileFacts(
  fileName: string,
  source: ByteSource,
): Promise<ApkFileFacts> {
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
  // Whether it is signed at all is the set's check, after the split checks, which say more.
  const { signers, jarSignedOnly } = signing;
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
    splitName: manifest.splitName,
    needsSplits: manifest.needsSplits,
    requiredSplitTypes: manifest.requiredSplitTypes,
    splitTypes: manifest.splitTypes,
  };
}

/** A release of a single APK, read from the file. */
export async function readApkFacts(fileName: string, source: ByteSource): Promise<ApkFacts> {
  return releaseOfFiles(fileName, [await readApkFileFacts(fileName, source)]);
}

/**
 * The release that a set of files makes (a single APK, or a base and its splits given as a folder
 * or a .apks archive named `setName`): refused unless Android would install the files together
 * and the splits serve what the base needs.
 */
export function releaseOfFiles(setName: string, files: readonly ApkFileFacts[]): ApkFacts {
  const bases = files.filter(({ splitName }) => splitName === null);
  const single = files.length === 1;
  if (bases.length === 0) {
    const [{ fileName, splitName }] = files;
    throw new BuildError(
      single
        ? `${fileName}: a split APK ("${splitName}"), which Android installs only beside its ` +
            'base; publish it in a folder or a .apks with its base, or a single APK of the whole app'
        : `${setName}: only split APKs, no base; a set holds one base APK and its splits`,
    );
  }
  if (bases.length > 1) {
    const names = bases.map(({ fileName }) => fileName).join(', ');
    throw new BuildError(`${setName}: ${bases.length} base APKs (${names}); a set holds one`);
  }
  const [base] = bases;
  if (single && base.needsSplits) {
    throw new BuildError(
      `${base.fileName}: a base that needs its split APKs, which Android will not install on ` +
        'its own; publish it in a folder or a .apks with its splits, or a single APK of the ' +
        'whole app',
    );
  }
  const unsigned = files.find(({ signers }) => signers.length === 0);
  if (unsigned) {
    throw new BuildError(
      `${unsigned.fileName}: not signed (v2 or v3); Android installs no unsigned APK`,
    );
  }
  const splitFiles = files.filter((file) => file !== base);
  for (const file of splitFiles) checkSameApp(setName, base, file);
  const splits = splitFiles.map(splitOf);
  const seen = new Map<string, string>();
  for (const { name, fileName } of splits) {
    const other = seen.get(name);
    if (other)
      throw new BuildError(`${setName}: ${other} and ${fileName} are both split "${name}"`);
    seen.set(name, fileName);
  }
  const requiredSplitTypes = requiredTypesOf(base, splits);
  const covered = new Set(splits.map(({ target }) => target.kind));
  const uncovered = requiredSplitTypes.find((type) => !covered.has(type));
  if (uncovered) {
    throw new BuildError(
      `${setName}: ${base.fileName} cannot run without a split for its ${TYPE_WORDS[uncovered]}, ` +
        'and the set has none',
    );
  }
  checkSplitTypesProvided(setName, base, splitFiles);
  const splitAbis = splits.flatMap(({ target }) => (target.kind === 'abi' ? [target.abi] : []));
  return {
    fileName: base.fileName,
    packageName: base.packageName,
    versionCode: base.versionCode,
    versionName: base.versionName,
    minSdkVersion: base.minSdkVersion,
    targetSdkVersion: base.targetSdkVersion,
    abis: [...new Set([...base.abis, ...splitAbis])],
    signers: base.signers,
    size: base.size,
    sha256: base.sha256,
    splits,
    requiredSplitTypes,
  };
}

/**
 * From Android 13 the installer refuses a base whose `android:requiredSplitTypes` are not all among
 * the `android:splitTypes` of its splits (INSTALL_FAILED_MISSING_SPLIT), whatever the names say.
 */
function checkSplitTypesProvided(
  setName: string,
  base: ApkFileFacts,
  splits: readonly ApkFileFacts[],
) {
  const provided = new Set(splits.flatMap(({ splitTypes }) => splitTypes));
  const missing = base.requiredSplitTypes.filter((type) => !provided.has(type));
  if (missing.length > 0 && splits.length > 0) {
    throw new BuildError(
      `${setName}: ${base.fileName} requires split types ${missing.join(', ')}, which no split ` +
        'of the set provides (android:splitTypes); Android 13 and later refuse the set',
    );
  }
}

const TYPE_WORDS: Readonly<Record<SplitType, string>> = {
  abi: 'processor (ABI)',
  density: 'screen density',
  language: 'language',
};

/** Android installs a set only when every file has the base's package, version code and signers. */
function checkSameApp(setName: string, base: ApkFileFacts, file: ApkFileFacts) {
  const differs = (what: string, theirs: string, ours: string) =>
    new BuildError(
      `${setName}: ${file.fileName} has ${what} ${theirs}, its base ${base.fileName} ${ours}; ` +
        'every file of a set comes from one build of one app',
    );
  if (file.packageName !== base.packageName) {
    throw differs('package', file.packageName, base.packageName);
  }
  if (file.versionCode !== base.versionCode) {
    throw differs('version code', String(file.versionCode), String(base.versionCode));
  }
  if (file.signers.join(' ') !== base.signers.join(' ')) {
    const short = (signers: readonly string[]) =>
      `${signers.map((s) => s.slice(0, 12)).join(', ')}…`;
    throw differs('signer', short(file.signers), short(base.signers));
  }
}

// The ABI names Android reports; a split name writes each with "_" for "-" ("config.arm64_v8a").
const KNOWN_ABIS = [
  'armeabi',
  'armeabi-v7a',
  'arm64-v8a',
  'x86',
  'x86_64',
  'riscv64',
  'mips',
  'mips64',
];

// The density qualifiers of the resource system (ResourceTypes.h's DENSITY_* values).
const DENSITY_QUALIFIERS: Readonly<Record<string, number>> = {
  ldpi: 120,
  mdpi: 160,
  tvdpi: 213,
  hdpi: 240,
  xhdpi: 320,
  xxhdpi: 480,
  xxxhdpi: 640,
};

/**
 * What a split is for, from its name as the bundle tools write it: "config.<abi>" (with "_" for
 * "-"), "config.<density qualifier>" and "config.<language>"; any other split of the base (an
 * install-time feature) goes to every phone. An ABI split must hold no native code of another ABI.
 */
function splitOf(file: ApkFileFacts): SplitFacts {
  const name = file.splitName!;
  const { fileName, size, sha256 } = file;
  const target = splitTargetOf(name, fileName);
  if (target.kind === 'abi' && file.abis.some((abi) => abi !== target.abi)) {
    throw new BuildError(
      `${fileName}: split "${name}" holds native code for ${file.abis.join(', ')}, not only ` +
        `${target.abi}`,
    );
  }
  return { fileName, name, target, size, sha256 };
}

function splitTargetOf(name: string, fileName: string): SplitTarget {
  const qualifier = /^config\.(.+)$/.exec(name)?.[1];
  if (qualifier === undefined) {
    if (name.includes('.config.')) {
      throw new BuildError(
        `${fileName}: split "${name}" configures a feature split, which the catalogue cannot ` +
          'describe; build the bundle with its features in the base',
      );
    }
    return { kind: 'required' };
  }
  const abi = KNOWN_ABIS.find((known) => known.replace(/-/g, '_') === qualifier);
  if (abi) return { kind: 'abi', abi };
  const dpi =
    DENSITY_QUALIFIERS[qualifier] ?? Number(/^([1-9][0-9]{1,3})dpi$/.exec(qualifier)?.[1]);
  if (dpi > 0) return { kind: 'density', dpi };
  if (/^[a-z]{2,3}$/.test(qualifier)) return { kind: 'language', language: qualifier };
  throw new BuildError(
    `${fileName}: split "${name}" is for no processor (ABI), screen density or language, the ` +
      'only configurations the catalogue can describe',
  );
}

/**
 * The split types the base cannot run without. `android:requiredSplitTypes` names them as
 * "<module>__<type>" ("base__abi"); a type other than abi, density and language is refused. A
 * base marked only `isSplitRequired` (or by the store's meta-data) names none: it needs the
 * kinds of configuration split that the bundle tools moved out of it, which are the ABI and
 * density splits of its set (its languages stay in the base with the default strings), or its
 * language splits when the set has only those.
 */
function requiredTypesOf(base: ApkFileFacts, splits: readonly SplitFacts[]): SplitType[] {
  const named = base.requiredSplitTypes.map((written) => {
    const type = written.split('__').at(-1);
    if (type === 'abi' || type === 'density' || type === 'language') return type;
    throw new BuildError(
      `${base.fileName}: requires splits of type "${written}", which the catalogue cannot ` +
        'describe (it knows ABI, density and language splits)',
    );
  });
  if (named.length > 0 || !base.needsSplits) return [...new Set(named)];
  const present = new Set(splits.map(({ target }) => target.kind));
  const moved = (['abi', 'density'] as const).filter((type) => present.has(type));
  return moved.length > 0 || present.has('required') ? moved : ['language'];
}
