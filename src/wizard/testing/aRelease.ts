import { GSF_PACKAGE, type PackageRelease } from '../../catalogue/model';

/** A release as the catalogue lists it: GSF 300 with an address and nothing else. */
export const aRelease = (overrides: Partial<PackageRelease> = {}): PackageRelease => ({
  versionCode: 300n,
  versionName: '10-300',
  packageName: GSF_PACKAGE,
  minApi: 21n,
  url: 'http://127.0.0.1:9/apk/gsf-300.apk',
  note: null,
  size: null,
  sha256: null,
  mirrors: [],
  abis: null,
  targetApi: null,
  splits: [],
  requiredSplitTypes: [],
  catalogueFault: null,
  ...overrides,
});
