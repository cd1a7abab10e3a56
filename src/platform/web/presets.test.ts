/*
 * Holds the device's demo releases and labels against the server's catalogue, with one case for
 * each component the server lists.
 */
import { DEMO_COMPONENTS } from '../../../server/demo/catalogue';
import { DEMO_RELEASES } from './presets';
import { KNOWN_LABELS } from './simulatedDevice';

// The simulated device and the demo server are two programs with one demo catalogue between them.
describe('the simulated device knows the demo catalogue as the server publishes it', () => {
  it.each(DEMO_COMPONENTS.map((component) => [component.packageName, component] as const))(
    '%s: its releases, newest first, their signers and the label its APKs carry',
    (packageName, { releases, label }) => {
      // Version codes are bigints, whose difference sort cannot take as a result, so the
      // comparator returns 1 or -1: 231 and 300 come out as 300, 231.
      const published = releases
        .map(({ versionCode, versionName, signedBy }) => ({
          versionCode,
          versionName,
          ...(signedBy && { signedBy }),
        }))
        .sort((a, b) => (a.versionCode < b.versionCode ? 1 : -1));
      expect(DEMO_RELEASES[packageName]).toEqual(published);
      expect(KNOWN_LABELS[packageName]).toBe(label);
    },
  );
});
