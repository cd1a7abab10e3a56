// Sets the simulated device from the page address, so that a person or a test starts from any
// state: ?device=<preset>&sdk=29&packages=com.google.android.gsf:213:10-213&system=…

import { DEMO_RELEASES, isPresetName, PRESET_NAMES, PRESETS, releasePackage } from './presets';
import {
  androidReleaseFor,
  defaultDevice,
  isScreenDensity,
  parseInteger,
  type SimulatedDevice,
  type SimulatedPackage,
} from './simulatedDevice';

/**
 * Both the test for whether an address concerns the device and the clean-up of the address go by
 * this list. A parameter handled below but left out here would be ignored when it stands alone,
 * and would stay in the address.
 */
const DEVICE_PARAMETERS = [
  'device',
  'sdk',
  'release',
  'maker',
  'model',
  'abis',
  'packages',
  'system',
  'fgs',
  'density',
  'unknown-apps',
] as const;

export interface AddressOutcome {
  device: SimulatedDevice;
  /** Whether the address named the device at all; when not, `device` is the one given. */
  changed: boolean;
  /** One line per parameter that was ignored because its value is unusable. */
  problems: string[];
}

/**
 * Gives the packages by name, or a problem text at the first unusable entry, so one bad entry
 * discards the whole list. Blank entries are skipped, and a name given twice keeps its last entry.
 */
function parsePackageList(text: string): Record<string, SimulatedPackage> | string {
  const packages: Record<string, SimulatedPackage> = {};
  for (const entry of text.split(',').filter((e) => e.trim() !== '')) {
    // Everything after the second colon belongs to the version name: "a:7:x:y" splits into a, 7
    // and the parts x and y, which are joined again as "x:y".
    const [name = '', codeText = '', ...nameParts] = entry.trim().split(':');
    const versionCode = parseInteger(codeText);
    if (name === '' || versionCode === null) {
      return `packages: "${entry}" is not package:versionCode[:versionName]`;
    }
    // Looked up even when the address gives a version name, because the demo release also decides
    // the signer.
    const demo = DEMO_RELEASES[name]?.find((r) => r.versionCode === versionCode);
    // The name in the address wins, then the demo release's, then the code as text. A trailing
    // colon, as in "a:7:", counts as an empty name given.
    const versionName =
      nameParts.length > 0 ? nameParts.join(':') : (demo?.versionName ?? codeText);
    packages[name] = releasePackage(name, { versionCode, versionName, signedBy: demo?.signedBy });
  }
  return packages;
}

function listOf(text: string): string[] {
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/**
 * A preset starts the device afresh (default maker, model and SDK level with the preset's
 * packages); every other parameter changes only its own field of the device it is given.
 */
export function applyAddress(current: SimulatedDevice, params: URLSearchParams): AddressOutcome {
  if (!DEVICE_PARAMETERS.some((name) => params.has(name))) {
    return { device: current, changed: false, problems: [] };
  }
  const problems: string[] = [];
  // Each step replaces this with a changed copy, so the caller's device is never written to. Later
  // steps build on earlier ones, which makes their order matter.
  let device: SimulatedDevice = current;

  const preset = params.get('device');
  if (preset !== null) {
    if (isPresetName(preset)) {
      // Nothing of the current device is kept, so this must come before the other parameters, or
      // it would undo them.
      device = { ...defaultDevice(), packages: PRESETS[preset] };
    } else {
      problems.push(`device: "${preset}" is not one of ${PRESET_NAMES.join(', ')}`);
    }
  }

  const sdk = params.get('sdk');
  if (sdk !== null) {
    const level = parseInteger(sdk);
    if (level !== null && level > 0n) {
      // The release moves with the level, so that sdk=29 alone does not leave another version's
      // release behind.
      device = { ...device, sdkLevel: level, androidRelease: androidReleaseFor(level) };
    } else {
      problems.push(`sdk: "${sdk}" is not an SDK level`);
    }
  }

  const release = params.get('release');
  // After sdk, so that an explicit release replaces the derived one. An empty value is taken as it
  // is; only an absent parameter gives null.
  if (release !== null) device = { ...device, androidRelease: release };
  const maker = params.get('maker');
  if (maker !== null) device = { ...device, manufacturer: maker };
  const model = params.get('model');
  if (model !== null) device = { ...device, model };
  const abis = params.get('abis');
  if (abis !== null) device = { ...device, abis: listOf(abis) };

  const packageList = params.get('packages');
  if (packageList !== null) {
    const packages = parsePackageList(packageList);
    if (typeof packages === 'string') problems.push(packages);
    else device = { ...device, packages };
  }

  // Comes after the package list, so that it can mark packages installed by the same address. It
  // only sets the mark and never clears it.
  const system = params.get('system');
  if (system !== null) {
    // Copied first, because after a preset this is the object held in PRESETS, and writing to it
    // would change the preset for later uses.
    const packages = { ...device.packages };
    for (const name of listOf(system)) {
      const pkg = packages[name];
      if (pkg) packages[name] = { ...pkg, system: true };
      else problems.push(`system: ${name} is not installed`);
    }
    device = { ...device, packages };
  }

  const fgs = params.get('fgs');
  if (fgs === 'refused' || fgs === 'allowed') {
    device = { ...device, foregroundServicesRefused: fgs === 'refused' };
  } else if (fgs !== null) {
    problems.push(`fgs: "${fgs}" is neither refused nor allowed`);
  }

  const density = params.get('density');
  if (density !== null) {
    const dpi = Number(density);
    // Number alone would also accept texts such as "1e3" or "0x1a4", so the text must be digits
    // only.
    if (/^\d+$/.test(density) && isScreenDensity(dpi))
      device = { ...device, screenDensityDpi: dpi };
    else problems.push(`density: "${density}" is not a screen density in dpi`);
  }

  const unknownApps = params.get('unknown-apps');
  if (unknownApps === 'allowed' || unknownApps === 'blocked') {
    device = { ...device, unknownAppsAllowed: unknownApps === 'allowed' };
  } else if (unknownApps !== null) {
    problems.push(`unknown-apps: "${unknownApps}" is neither allowed nor blocked`);
  }

  // True even if every value was refused: naming a parameter is enough.
  return { device, changed: true, problems };
}

/** The address without the device parameters, so that a reload keeps what the device became. */
export function withoutDeviceParameters(search: string): string {
  const params = new URLSearchParams(search);
  for (const name of DEVICE_PARAMETERS) params.delete(name);
  // Writes the remaining parameters anew, so their escaping may differ from the original text, and
  // leaves out the question mark.
  const rest = params.toString();
  return rest === '' ? '' : `?${rest}`;
}
