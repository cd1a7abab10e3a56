/*
 * Builds small descriptions of APK files and checks, as one string, what a session made of them
 * comes to on a given device. The builders layer on one another, from a complete installable file
 * down to named splits, and each case overrides only the facts it is about. `answerTo` then runs
 * the set through `validateSession` and, only if that finds nothing, through `baseAndSplits` and
 * `decideInstall`. The first table varies the files on the default device; the second varies
 * mainly the device.
 */
import type { ApkManifest } from '../../apk/apkManifest';
import { GMS_PACKAGE } from '../../catalogue/model';
import { installFailureName } from '../installResult';
import { DEMO_SIGNERS } from './demoSigners';
import { baseAndSplits, validateSession, type SessionFile } from './installerSession';
import { decideInstall } from './packageDatabase';
import { defaultDevice, type SimulatedDevice } from './simulatedDevice';

/**
 * Manifest fields can be overridden directly; the three facts added here lie outside the manifest,
 * and `aFile` puts each where `SessionFile` holds it.
 */
type FileFacts = Partial<ApkManifest> & {
  /**
   * An empty list makes an unsigned file.
   */
  signers?: string[];
  /**
   * Independent of `signers`: a file changed after signing still lists its signer but has false
   * here.
   */
  signatureAccepted?: boolean;
  jarSignedOnly?: boolean;
};

/**
 * The three named facts are taken out first, so `manifest` holds only manifest fields, and
 * spreading it last lets a case override any default. Without facts the result is a base that
 * installs alone: no split name and no need of splits.
 */
const aFile = ({
  signers = [DEMO_SIGNERS.demo],
  signatureAccepted = true,
  jarSignedOnly = false,
  ...manifest
}: FileFacts = {}): SessionFile => ({
  archive: {
    manifest: {
      packageName: GMS_PACKAGE,
      versionCode: 240n,
      versionName: '24.0',
      minSdkVersion: 24,
      targetSdkVersion: 34,
      abis: [],
      nestedNativeFolders: [],
      splitName: null,
      needsSplits: false,
      requiredSplitTypes: [],
      splitTypes: [],
      label: 'Google Play services',
      ...manifest,
    },
    signers,
    lineage: [],
    jarSignedOnly,
  },
  signatureAccepted,
});

/**
 * Needs splits unless a case says otherwise, so alone it is refused where plain `aFile()`
 * installs.
 */
const base = (facts: FileFacts = {}) => aFile({ needsSplits: true, ...facts });
/**
 * Package, version code 240 and signer come from `aFile`, so a split matches its base until a case
 * changes one of them.
 */
const split = (splitName: string, facts: FileFacts = {}) => aFile({ splitName, ...facts });
const arm64 = (facts: FileFacts = {}) =>
  split('config.arm64_v8a', { abis: ['arm64-v8a'], ...facts });
const x86_64 = () => split('config.x86_64', { abis: ['x86_64'] });
/** A base as bundle tools write it: it names the split types it cannot run without. */
const typedBase = () => base({ requiredSplitTypes: ['base__abi', 'base__density'] });
/**
 * Covers `base__density` only; `typedBase` also needs a split marked `base__abi`, which `arm64`
 * carries only when a case passes it.
 */
const xxhdpi = () => split('config.xxhdpi', { splitTypes: ['base__density'] });

/** What the app hears of a session: refused at commit, before any screen, or after "Install". */
function answerTo(files: SessionFile[], device: SimulatedDevice = defaultDevice()): string {
  const code = validateSession(GMS_PACKAGE, files, device.sdkLevel);
  // The prefix records the stage, so a refusal with the right code at the wrong stage still fails
  // the test.
  if (code !== null) return `refused at commit: ${installFailureName(code)}`;
  // Reached only by sets that passed the commit check; those with two bases or none are expected
  // to stop there.
  const set = baseAndSplits(files.map((file) => file.archive));
  const decision = decideInstall(device, set.base, set.splits);
  return decision.kind === 'refused'
    ? `refused after Install: ${installFailureName(decision.code)}`
    : 'installed';
}

const atSdk = (sdkLevel: bigint): SimulatedDevice => ({ ...defaultDevice(), sdkLevel });
/**
 * Replaces the whole package map and keeps the same signer, so the version code decides: 240 over
 * 241 is a downgrade, 240 over 231 installs.
 */
const withGms = (versionCode: bigint): SimulatedDevice => ({
  ...defaultDevice(),
  packages: {
    [GMS_PACKAGE]: {
      label: 'Google Play services',
      versionName: '',
      versionCode,
      system: false,
      signers: [DEMO_SIGNERS.demo],
    },
  },
});

// Each case names its files; its answer is the table's last column.
describe('an installer session on an arm64 phone', () => {
  // Neighbouring rows differ in one fact. With only the x86_64 split the set has no native code
  // for the phone and is refused; give the base `armeabi-v7a` code and the same split no longer
  // matters.
  it.each([
    [
      'a base with its ABI, density and language splits',
      [base(), arm64(), split('config.xxhdpi'), split('config.de')],
      'installed',
    ],
    ['a base that needs no splits, alone', [aFile()], 'installed'],
    ['the base after its splits', [arm64(), base()], 'installed'],
    [
      'a split of another package',
      [base(), arm64({ packageName: 'org.example' })],
      'refused at commit: INSTALL_FAILED_INVALID_APK',
    ],
    [
      'a set of another package than the session’s',
      [base({ packageName: 'org.example' })],
      'refused at commit: INSTALL_FAILED_INVALID_APK',
    ],
    [
      'a split of another version code',
      [base(), arm64({ versionCode: 239n })],
      'refused at commit: INSTALL_FAILED_INVALID_APK',
    ],
    [
      'a split signed by another key',
      [base(), arm64({ signers: [DEMO_SIGNERS.other] })],
      'refused at commit: INSTALL_FAILED_INVALID_APK',
    ],
    [
      'a split signed by one more key',
      [base(), arm64({ signers: [DEMO_SIGNERS.demo, DEMO_SIGNERS.other] })],
      'refused at commit: INSTALL_FAILED_INVALID_APK',
    ],
    [
      'an unsigned split',
      [base(), arm64({ signers: [] })],
      'refused at commit: INSTALL_PARSE_FAILED_NO_CERTIFICATES',
    ],
    [
      'a split with a JAR signature alone, targeting SDK 30',
      [base(), arm64({ jarSignedOnly: true, targetSdkVersion: 30 })],
      'refused at commit: INSTALL_PARSE_FAILED_NO_CERTIFICATES',
    ],
    [
      'a split changed after signing',
      [base(), arm64({ signatureAccepted: false })],
      'refused at commit: INSTALL_PARSE_FAILED_NO_CERTIFICATES',
    ],
    [
      'the same split twice',
      [base(), arm64(), arm64()],
      'refused at commit: INSTALL_FAILED_INVALID_APK',
    ],
    ['two bases', [base(), aFile()], 'refused at commit: INSTALL_FAILED_INVALID_APK'],
    [
      'splits without their base',
      [arm64(), split('config.de')],
      'refused at commit: INSTALL_FAILED_INVALID_APK',
    ],
    [
      'a base that needs its splits, alone',
      [base()],
      'refused at commit: INSTALL_FAILED_MISSING_SPLIT',
    ],
    [
      'only a split for an ABI the phone lacks',
      [base(), x86_64()],
      'refused after Install: INSTALL_FAILED_NO_MATCHING_ABIS',
    ],
    ['a split for a foreign ABI beside the phone’s', [base(), x86_64(), arm64()], 'installed'],
    [
      'a foreign ABI split beside native code of the base',
      [base({ abis: ['armeabi-v7a'] }), x86_64()],
      'installed',
    ],
  ] satisfies [string, SessionFile[], string][])('%s', (_case, files, expected) => {
    expect(answerTo(files)).toBe(expected);
  });

  // The SDK levels sit on either side of a boundary: 27 and 28 for a missing split, 32 and 33 for
  // split types, and 23 just below the files' minimum of 24.
  it.each([
    ['Android 8.1, which knows no split marks', atSdk(27n), [base()], 'installed'],
    ['Android 9', atSdk(28n), [base()], 'refused at commit: INSTALL_FAILED_MISSING_SPLIT'],
    [
      'a phone with a newer version',
      withGms(241n),
      [base(), arm64()],
      'refused after Install: INSTALL_FAILED_VERSION_DOWNGRADE',
    ],
    ['a phone with an older version', withGms(231n), [base(), arm64()], 'installed'],
    [
      'a lowest SDK level above the phone’s',
      atSdk(23n),
      [base(), arm64()],
      'refused after Install: INSTALL_FAILED_OLDER_SDK',
    ],
    [
      'Android 13, with a split for each type its base requires',
      atSdk(33n),
      [typedBase(), arm64({ splitTypes: ['base__abi'] }), xxhdpi()],
      'installed',
    ],
    [
      'Android 13, without a split of a type its base requires',
      atSdk(33n),
      [typedBase(), arm64({ splitTypes: ['base__abi'] }), split('config.de')],
      'refused at commit: INSTALL_FAILED_MISSING_SPLIT',
    ],
    [
      'Android 13, without a split of a type a split requires',
      atSdk(33n),
      [base(), arm64({ splitTypes: ['base__abi'], requiredSplitTypes: ['base__density'] })],
      'refused at commit: INSTALL_FAILED_MISSING_SPLIT',
    ],
    [
      'Android 12L, which reads no split types',
      atSdk(32n),
      [typedBase(), arm64(), split('config.de')],
      'installed',
    ],
  ] satisfies [string, SimulatedDevice, SessionFile[], string][])(
    'a set on %s',
    (_case, device, files, expected) => {
      // The device serves both stages: at SDK 23 the set passes the commit check, and
      // `decideInstall` then refuses it.
      expect(answerTo(files, device)).toBe(expected);
    },
  );
});
