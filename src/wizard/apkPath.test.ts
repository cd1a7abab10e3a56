/*
 * Pins how a version name becomes part of a file name, and how the path of a running download is
 * derived from the APK's.
 */
import { GMS_PACKAGE } from '../catalogue/model';
import { apkPathFor, downloadPathFor } from './apkPath';

const DIR = '/storage/emulated/0/Android/data/org.corvane.installer/files';

describe('apkPathFor', () => {
  // Only a name of exactly one or two dots is replaced as a whole; three dots pass, and null and
  // the empty text give different names.
  it.each([
    ['24.08.12 (190400-65)', `${GMS_PACKAGE}_24.08.12 (190400-65).apk`],
    ['1/2', `${GMS_PACKAGE}_1_2.apk`],
    ['../../../data', `${GMS_PACKAGE}_.._.._.._data.apk`],
    ['a\\b', `${GMS_PACKAGE}_a_b.apk`],
    ['.', `${GMS_PACKAGE}__.apk`],
    ['..', `${GMS_PACKAGE}__.apk`],
    ['...', `${GMS_PACKAGE}_....apk`],
    ['/', `${GMS_PACKAGE}__.apk`],
    ['1.0\0/x', `${GMS_PACKAGE}_1.0__x.apk`],
    ['', `${GMS_PACKAGE}_.apk`],
    [null, `${GMS_PACKAGE}_null.apk`],
  ] satisfies [string | null, string][])('stores version name %j as %s', (versionName, name) => {
    const path = apkPathFor(DIR, { packageName: GMS_PACKAGE, versionName });
    expect(path).toBe(`${DIR}/apk/${name}`);
  });

  it('names the file being downloaded after the APK file', () => {
    expect(downloadPathFor(`${DIR}/apk/x_1.apk`)).toBe(`${DIR}/apk/x_1.apk.download`);
  });
});
