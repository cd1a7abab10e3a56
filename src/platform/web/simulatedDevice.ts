// The state of the simulated Android device: what it reports about itself and which packages
// it has installed. Plain data with a JSON form that keeps version codes exact (decimal text).

import { GMS_PACKAGE, GSF_PACKAGE, PLAY_STORE_PACKAGE } from '../../catalogue/model';
import { refusal } from '../installResult';
import type { InstallerOutcome } from '../types';
import { DEMO_SIGNERS } from './demoSigners';

export interface SimulatedPackage {
  label: string;
  versionName: string;
  versionCode: bigint;
  /** Part of the system image: the uninstaller does not remove it. */
  system: boolean;
  /** SHA-256 (lower-case hex) of each signing certificate; an update must carry the same set. */
  signers: readonly string[];
}

export interface SessionAnswer {
  sessionId: number;
  outcome: InstallerOutcome;
}

export interface SimulatedDevice {
  androidRelease: string;
  sdkLevel: bigint;
  manufacturer: string;
  model: string;
  abis: string[];
  /** Keyed by package name. */
  packages: Readonly<Record<string, SimulatedPackage>>;
  /**
   * Refuses to start the app's foreground service, as Android 15+ do once data-sync services
   * have had their 6 hours of the day: a download is then not kept alive in the background.
   */
  foregroundServicesRefused: boolean;
  /** DisplayMetrics.densityDpi: 420, 480, … */
  screenDensityDpi: number;
  /**
   * Whether the package installer takes installs that the app asks for: from Android 8 the
   * app's own "Install unknown apps" access, below it the device's "Unknown sources" setting.
   */
  unknownAppsAllowed: boolean;
  /** The installer sessions' answers, oldest first; a session without an answer is absent. */
  sessionAnswers: readonly SessionAnswer[];
}

/** What the device reports as the label of the packages the app knows. */
export const KNOWN_LABELS: Readonly<Record<string, string>> = {
  [GSF_PACKAGE]: 'Google Services Framework',
  [GMS_PACKAGE]: 'Google Play services',
  [PLAY_STORE_PACKAGE]: 'Google Play Store',
};

export function labelOf(packageName: string): string {
  return KNOWN_LABELS[packageName] ?? packageName;
}

const ANDROID_RELEASES: Readonly<Record<string, string>> = {
  '21': '5.0',
  '22': '5.1',
  '23': '6.0',
  '24': '7.0',
  '25': '7.1',
  '26': '8.0',
  '27': '8.1',
  '28': '9',
  '29': '10',
  '30': '11',
  '31': '12',
  '32': '12L',
  '33': '13',
  '34': '14',
  '35': '15',
  '36': '16',
};

/** The Android release that ships with an SDK level; the level itself for one not in the table. */
export function androidReleaseFor(sdkLevel: bigint): string {
  return ANDROID_RELEASES[sdkLevel.toString()] ?? sdkLevel.toString();
}

const DEFAULT_SDK_LEVEL = 30n;

/** A common density of today's phones (Pixel 7, Galaxy S2x): between xhdpi and xxhdpi. */
export const DEFAULT_SCREEN_DENSITY_DPI = 420;

/**
 * The app's lowest SDK level (Android 7.0), the minSdk that React Native sets for every app
 * built with it: a phone below refuses to install the app, so it never starts there.
 */
export const APP_MIN_SDK_LEVEL = 24n;

export function defaultDevice(): SimulatedDevice {
  return {
    androidRelease: androidReleaseFor(DEFAULT_SDK_LEVEL),
    sdkLevel: DEFAULT_SDK_LEVEL,
    manufacturer: 'Lumen',
    model: 'L-7',
    abis: ['arm64-v8a', 'armeabi-v7a', 'armeabi'],
    packages: {},
    foregroundServicesRefused: false,
    screenDensityDpi: DEFAULT_SCREEN_DENSITY_DPI,
    // A phone on which the app has just been installed from a file has not granted it yet.
    unknownAppsAllowed: false,
    sessionAnswers: [],
  };
}

interface StoredPackage {
  label: string;
  versionName: string;
  versionCode: string;
  system: boolean;
  /** Absent in devices stored before signers were kept. */
  signers?: string[];
}

interface StoredDevice {
  androidRelease: string;
  sdkLevel: string;
  manufacturer: string;
  model: string;
  abis: string[];
  packages: Record<string, StoredPackage>;
  /** Absent in devices stored before foreground services were simulated. */
  foregroundServicesRefused?: boolean;
  /** The three below are absent in devices stored before installer sessions were simulated. */
  screenDensityDpi?: number;
  unknownAppsAllowed?: boolean;
  sessionAnswers?: { sessionId: number; answer: StoredAnswer }[];
}

/** "installed", "cancelled" or the refusal's INSTALL_FAILED_* code. */
type StoredAnswer = 'installed' | 'cancelled' | number;

function storedAnswer(outcome: InstallerOutcome): StoredAnswer {
  return outcome.kind === 'refused' ? outcome.code : outcome.kind;
}

function parseAnswer(value: unknown): InstallerOutcome | null {
  if (value === 'installed' || value === 'cancelled') return { kind: value };
  return Number.isInteger(value) ? refusal(value as number) : null;
}

/** The answers that can be read; a device stored before sessions has none. */
function parseSessionAnswers(value: unknown): SessionAnswer[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown) => {
    if (!isRecord(entry) || !Number.isInteger(entry.sessionId)) return [];
    const outcome = parseAnswer(entry.answer);
    return outcome ? [{ sessionId: entry.sessionId as number, outcome }] : [];
  });
}

export function serializeDevice(device: SimulatedDevice): string {
  const packages: Record<string, StoredPackage> = {};
  for (const [name, pkg] of Object.entries(device.packages)) {
    packages[name] = { ...pkg, versionCode: pkg.versionCode.toString(), signers: [...pkg.signers] };
  }
  const stored: StoredDevice = {
    androidRelease: device.androidRelease,
    sdkLevel: device.sdkLevel.toString(),
    manufacturer: device.manufacturer,
    model: device.model,
    abis: device.abis,
    packages,
    foregroundServicesRefused: device.foregroundServicesRefused,
    screenDensityDpi: device.screenDensityDpi,
    unknownAppsAllowed: device.unknownAppsAllowed,
    sessionAnswers: device.sessionAnswers.map(({ sessionId, outcome }) => ({
      sessionId,
      answer: storedAnswer(outcome),
    })),
  };
  return JSON.stringify(stored);
}

const INTEGER_TEXT = /^-?\d+$/;

export function parseInteger(text: string): bigint | null {
  return INTEGER_TEXT.test(text) ? BigInt(text) : null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A density Android could report: a whole number of dots per inch. */
export function isScreenDensity(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) > 0 && (value as number) <= 2000;
}

const SHA256_HEX = /^[0-9a-f]{64}$/;

/** Devices stored before signers were kept had every package from the demo catalogue's key. */
function parseSigners(value: unknown): string[] | null {
  if (value === undefined) return [DEMO_SIGNERS.demo];
  if (!Array.isArray(value) || value.length === 0) return null;
  return value.every((signer) => typeof signer === 'string' && SHA256_HEX.test(signer))
    ? value
    : null;
}

function parsePackage(value: unknown): SimulatedPackage | null {
  if (!isRecord(value)) return null;
  const { label, versionName, versionCode, system } = value;
  const code = typeof versionCode === 'string' ? parseInteger(versionCode) : null;
  const signers = parseSigners(value.signers);
  if (typeof label !== 'string' || typeof versionName !== 'string' || code === null) return null;
  if (signers === null) return null;
  return { label, versionName, versionCode: code, system: system === true, signers };
}

/** The device stored by `serializeDevice`, or null when the text is not one. */
export function parseDevice(text: string): SimulatedDevice | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const { androidRelease, sdkLevel, manufacturer, model, abis, packages } = value;
  const level = typeof sdkLevel === 'string' ? parseInteger(sdkLevel) : null;
  if (
    typeof androidRelease !== 'string' ||
    level === null ||
    typeof manufacturer !== 'string' ||
    typeof model !== 'string' ||
    !Array.isArray(abis) ||
    !abis.every((abi) => typeof abi === 'string') ||
    !isRecord(packages)
  ) {
    return null;
  }
  const parsedPackages: Record<string, SimulatedPackage> = {};
  for (const [name, stored] of Object.entries(packages)) {
    const pkg = parsePackage(stored);
    if (pkg === null) return null;
    parsedPackages[name] = pkg;
  }
  return {
    androidRelease,
    sdkLevel: level,
    manufacturer,
    model,
    abis,
    packages: parsedPackages,
    foregroundServicesRefused: value.foregroundServicesRefused === true,
    screenDensityDpi: isScreenDensity(value.screenDensityDpi)
      ? value.screenDensityDpi
      : DEFAULT_SCREEN_DENSITY_DPI,
    // A device stored before the access was simulated installed everything without asking.
    unknownAppsAllowed: value.unknownAppsAllowed !== false,
    sessionAnswers: parseSessionAnswers(value.sessionAnswers),
  };
}
