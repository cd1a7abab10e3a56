/*
 * Checks how device paths split into folders and a file name, including that doubled slashes add
 * no empty folder, and which paths are refused.
 */
import { EXTERNAL_APP_DIRECTORY, opfsLocation, type OpfsLocation } from './opfsPath';

describe('opfsLocation', () => {
  it.each([
    [
      `${EXTERNAL_APP_DIRECTORY}/apk/com.google.android.gms_23.1 (100400-2021).apk.download`,
      {
        directories: [
          'storage',
          'emulated',
          '0',
          'Android',
          'data',
          'org.corvane.installer',
          'files',
          'apk',
        ],
        fileName: 'com.google.android.gms_23.1 (100400-2021).apk.download',
      },
    ],
    ['//a//b.apk', { directories: ['a'], fileName: 'b.apk' }],
  ] satisfies [string, OpfsLocation][])('%s', (path, location) => {
    expect(opfsLocation(path)).toEqual(location);
  });

  // In turn: a relative path, one without a file name, and dot segments, also as the last segment,
  // where they would become the file name.
  it.each(['apk/x.apk', '/', '/a/../b.apk', '/a/./b.apk', '/a/..'])('refuses %s', (path) => {
    expect(() => opfsLocation(path)).toThrow();
  });
});
