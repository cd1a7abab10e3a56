/*
 * Checks how a page address turns into a simulated device: the presets, the single parameters, the
 * refusal of unusable values, and the removal of the parameters from the address afterwards. The
 * tests start from a device that differs from the default one, which makes visible whether a
 * parameter reset a field or left it as it was. Installed packages are compared as short texts
 * made by one helper.
 */
import { GMS_PACKAGE, GSF_PACKAGE, PLAY_STORE_PACKAGE } from '../../catalogue/model';
import { DEMO_SIGNERS } from './demoSigners';
import { applyAddress, withoutDeviceParameters } from './deviceAddress';
import { PRESETS, type PresetName } from './presets';
import { defaultDevice, type SimulatedDevice } from './simulatedDevice';

/**
 * Sums up each package as one line, such as "300:11-300:system", so that the expected values stay
 * readable. The ":other key" ending appears whenever the signers are not exactly the one demo
 * signer.
 */
const codes = (device: SimulatedDevice) =>
  Object.fromEntries(
    Object.entries(device.packages).map(([name, pkg]) => [
      name,
      `${pkg.versionCode}:${pkg.versionName}${pkg.system ? ':system' : ''}` +
        (pkg.signers.join() === DEMO_SIGNERS.demo ? '' : ':other key'),
    ]),
  );

/**
 * SDK level, release, maker and packages are set apart from the defaults on purpose: a test can
 * then tell a kept field from one that a preset reset.
 */
const aDevice = (): SimulatedDevice => ({
  ...defaultDevice(),
  sdkLevel: 29n,
  androidRelease: '10',
  manufacturer: 'Old',
  packages: PRESETS['gsf-only'],
});

describe('presets', () => {
  it.each([
    ['none', {}],
    ['gsf-only', { [GSF_PACKAGE]: '300:11-300' }],
    ['mixed', { [GSF_PACKAGE]: '300:11-300', [GMS_PACKAGE]: '231:23.1 (100400-2021)' }],
    [
      'all-current',
      {
        [GSF_PACKAGE]: '300:11-300',
        [GMS_PACKAGE]: '231:23.1 (100400-2021)',
        [PLAY_STORE_PACKAGE]: '8:8.0.1',
      },
    ],
    [
      'outdated-gsf',
      {
        [GSF_PACKAGE]: '213:10-213',
        [GMS_PACKAGE]: '231:23.1 (100400-2021)',
        [PLAY_STORE_PACKAGE]: '8:8.0.1',
      },
    ],
    [
      'system-apps',
      {
        [GSF_PACKAGE]: '300:11-300:system',
        [GMS_PACKAGE]: '231:23.1 (100400-2021):system',
        [PLAY_STORE_PACKAGE]: '8:8.0.1:system',
      },
    ],
    [
      'other-key-gms',
      {
        [GSF_PACKAGE]: '300:11-300',
        [GMS_PACKAGE]: '220:22.0:other key',
        [PLAY_STORE_PACKAGE]: '8:8.0.1',
      },
    ],
  ] satisfies [PresetName, Record<string, string>][])(
    '?device=%s starts a default SDK 30 device with its packages',
    (preset, expected) => {
      const { device, changed, problems } = applyAddress(
        aDevice(),
        new URLSearchParams({ device: preset }),
      );
      // The changed flag and the empty problem list are compared together with the packages, so a
      // failure shows all three at once.
      expect({ changed, problems, codes: codes(device) }).toEqual({
        changed: true,
        problems: [],
        codes: expected,
      });
      // None of the starting device's 29, "10" and "Old" may survive, because a preset begins from
      // the default device instead of the current one.
      expect(device).toMatchObject({ sdkLevel: 30n, androidRelease: '11', manufacturer: 'Lumen' });
    },
  );

  it('labels the packages as the device reports them', () => {
    const { device } = applyAddress(aDevice(), new URLSearchParams('device=all-current'));
    expect(Object.values(device.packages).map((pkg) => pkg.label)).toEqual([
      'Google Services Framework',
      'Google Play services',
      'Google Play Store',
    ]);
  });
});

describe('applyAddress', () => {
  it('leaves the device alone when the address names nothing of it', () => {
    const current = aDevice();
    // A parameter the device does not know, here lang, counts as nothing named: changed stays
    // false and no problem is reported.
    expect(applyAddress(current, new URLSearchParams('lang=zh'))).toEqual({
      device: current,
      changed: false,
      problems: [],
    });
  });

  // The release follows from the level alone. Level 32 shows that it need not be a plain number,
  // and level 40 that a level without a known release is reported by its own number.
  it.each([
    ['28', '9'],
    ['29', '10'],
    ['30', '11'],
    ['31', '12'],
    ['32', '12L'],
    ['33', '13'],
    ['34', '14'],
    ['40', '40'],
  ])('?sdk=%s reports Android %s and keeps the installed packages', (sdk, release) => {
    const { device } = applyAddress(aDevice(), new URLSearchParams({ sdk }));
    expect(device).toMatchObject({ sdkLevel: BigInt(sdk), androidRelease: release });
    expect(codes(device)).toEqual({ [GSF_PACKAGE]: '300:11-300' });
  });

  it('applies the other parameters over a preset', () => {
    // One address exercises the order of the parameters: sdk=33 sets release "13", which release
    // then replaces with "13 beta", and system marks a package that the same address installs. The
    // abis have a space after the comma, which is trimmed. The second package has a version code
    // too large for a JavaScript number to hold exactly, and a colon inside its version name.
    const { device } = applyAddress(
      aDevice(),
      new URLSearchParams(
        'device=none&sdk=33&release=13 beta&maker=Acme&model=A1&abis=x86_64, x86' +
          '&packages=com.google.android.gsf:213,com.google.android.gms:9223372036854775807:23.1 (a:b)' +
          '&system=com.google.android.gsf',
      ),
    );
    expect(device).toMatchObject({
      sdkLevel: 33n,
      androidRelease: '13 beta',
      manufacturer: 'Acme',
      model: 'A1',
      abis: ['x86_64', 'x86'],
    });
    // The first package gave no version name, so "10-213" comes from the demo release with code
    // 213. The second keeps the name from the address, colon included.
    expect(codes(device)).toEqual({
      [GSF_PACKAGE]: '213:10-213:system',
      [GMS_PACKAGE]: '9223372036854775807:23.1 (a:b)',
    });
  });

  it('takes the version code as the name of a release that the demo catalogue lacks', () => {
    const { device } = applyAddress(aDevice(), new URLSearchParams('packages=org.example:7'));
    expect(device.packages['org.example']).toEqual({
      label: 'org.example',
      versionName: '7',
      versionCode: 7n,
      system: false,
      signers: [DEMO_SIGNERS.demo],
    });
  });

  it('installs a demo release signed by the other key as signed by it', () => {
    // Only the code 220 is given. It matches a demo release, which supplies both the version name
    // 22.0 and the other signer.
    const { device } = applyAddress(aDevice(), new URLSearchParams(`packages=${GMS_PACKAGE}:220`));
    expect(codes(device)).toEqual({ [GMS_PACKAGE]: '220:22.0:other key' });
  });

  it('refuses the app a foreground service, and allows it again, and a preset allows it', () => {
    const refused = applyAddress(aDevice(), new URLSearchParams('fgs=refused')).device;
    expect(refused.foregroundServicesRefused).toBe(true);
    const { device } = applyAddress(refused, new URLSearchParams('fgs=allowed'));
    expect(device.foregroundServicesRefused).toBe(false);
    // The preset is applied to the refused device, so the refusal is dropped only because a preset
    // keeps nothing of the device before it.
    const preset = applyAddress(refused, new URLSearchParams('device=none')).device;
    expect(preset.foregroundServicesRefused).toBe(false);
  });

  it("sets the screen density and the app's access to install unknown apps", () => {
    const { device } = applyAddress(
      aDevice(),
      new URLSearchParams('density=560&unknown-apps=allowed'),
    );
    expect(device).toMatchObject({ screenDensityDpi: 560, unknownAppsAllowed: true });
    // Applied to the outcome of the first address, which shows that the density of 560 stays when
    // only the other parameter is named.
    const blocked = applyAddress(device, new URLSearchParams('unknown-apps=blocked')).device;
    expect(blocked).toMatchObject({ screenDensityDpi: 560, unknownAppsAllowed: false });
  });

  it('an empty package list means nothing installed', () => {
    // A parameter that is present but empty differs from an absent one, which would keep the
    // installed package.
    const { device } = applyAddress(aDevice(), new URLSearchParams('packages='));
    expect(device.packages).toEqual({});
  });

  // Each row breaks one rule. "thirty" is no integer, while 0 is one but not above zero; likewise
  // 4.5 fails the digits-only test, while density 0 passes it and is refused as a density. The
  // system row names a package that the starting device does not have.
  it.each([
    ['device=everything', /device: "everything"/],
    ['sdk=thirty', /sdk: "thirty"/],
    ['sdk=0', /sdk: "0"/],
    ['packages=com.google.android.gsf:3.5', /packages: "com.google.android.gsf:3.5"/],
    ['system=com.android.vending', /system: com.android.vending is not installed/],
    ['fgs=sometimes', /fgs: "sometimes"/],
    ['density=xxhdpi', /density: "xxhdpi"/],
    ['density=0', /density: "0"/],
    ['density=4.5', /density: "4.5"/],
    ['unknown-apps=yes', /unknown-apps: "yes"/],
  ])('ignores an unusable %s and says why', (search, problem) => {
    const current = aDevice();
    const { device, problems } = applyAddress(current, new URLSearchParams(search));
    // Compared by content, not identity: the system parameter builds a new device object even when
    // the package it names is missing.
    expect(device).toEqual(current);
    expect(problems).toEqual([expect.stringMatching(problem)]);
  });
});

describe('withoutDeviceParameters', () => {
  // When no parameter is left the question mark goes too, so the result can be put straight after
  // a path.
  it.each([
    ['?device=none&sdk=29', ''],
    ['?lang=zh&device=mixed&packages=a:1', '?lang=zh'],
    ['', ''],
  ])('%s becomes "%s"', (search, rest) => {
    expect(withoutDeviceParameters(search)).toBe(rest);
  });
});
