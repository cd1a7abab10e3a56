/*
 * Runs the probe against a fake platform whose package query is replaced in each test. One test
 * records when queries start and end to pin their order; the other makes a single query fail and
 * checks both the answer and the console.
 */
import { createFakePlatform } from '../platform/fake/createFakePlatform';
import { probeInstalledComponents } from './probe';

describe('probeInstalledComponents', () => {
  it('queries GSF, then GMS, then Play Store, each only after the previous answered', async () => {
    const device = createFakePlatform();
    const events: string[] = [];
    device.platform.packages.queryInstalledApp = async (packageName) => {
      events.push(`start ${packageName}`);
      // Holds each query open across a timer turn. Queries sent in parallel would log all three
      // starts before the first end.
      await new Promise((resolve) => setTimeout(resolve, 1));
      events.push(`end ${packageName}`);
      // Every query rejects, so reaching the third also shows that a failure does not stop the
      // sequence.
      throw new Error(`NameNotFoundException: ${packageName}`);
    };

    await probeInstalledComponents(device.platform.packages, device.platform.console);

    expect(events).toEqual([
      'start com.google.android.gsf',
      'end com.google.android.gsf',
      'start com.google.android.gms',
      'end com.google.android.gms',
      'start com.android.vending',
      'end com.android.vending',
    ]);
  });

  it('a failing GSF query is logged and counts as absent; the others still answer', async () => {
    const device = createFakePlatform();
    const gms = { name: 'Google Play services', versionName: '23.1', versionCode: 231n };
    const store = { name: 'Google Play Store', versionName: '8.0.1', versionCode: 8n };
    device.installed.set('com.google.android.gms', gms);
    device.installed.set('com.android.vending', store);
    // The single rejection falls to GSF because it is queried first; later calls read the fake's
    // installed map.
    device.platform.packages.queryInstalledApp = jest
      .fn()
      .mockRejectedValueOnce(new Error('package manager has died'))
      .mockImplementation(async (name: string) => device.installed.get(name));

    const result = await probeInstalledComponents(
      device.platform.packages,
      device.platform.console,
    );

    expect(result).toEqual({ gsf: undefined, gms, playStore: store });
    expect(device.record.consoleLines).toEqual(['Error: package manager has died']);
  });
});
