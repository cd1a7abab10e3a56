import CorvanePackagesMock from '../../../mocks/CorvanePackages';
import { createPackageServices } from './packageServices';

describe('package queries on the device', () => {
  it.each(['9223372036854775807', '-1', '291200024'])(
    'reads the version code %s exactly',
    async (versionCode) => {
      const packages = createPackageServices({
        ...CorvanePackagesMock,
        queryInstalledApp: async () => ({ name: 'Play Store', versionName: '42.1', versionCode }),
      });
      await expect(packages.queryInstalledApp('com.android.vending')).resolves.toEqual({
        name: 'Play Store',
        versionName: '42.1',
        versionCode: BigInt(versionCode),
      });
    },
  );

  it('fails for a package that is not installed', async () => {
    await expect(
      createPackageServices(CorvanePackagesMock).queryInstalledApp('com.google.android.gsf'),
    ).rejects.toThrow('not installed');
  });
});
