// What the simulated device needs only once the app downloads, checks a file or opens a system
// screen: one bundle fetched on the first such use. One, because the bundler loads whatever two
// later bundles share together with the first screen's code.
export { inspectStoredApk } from './apkInspection';
export { commitSession } from './installerSession';
export { downloadToOpfs, partialDownloadUrl } from './download';
export { sha256OfOpfsFile } from './fileHash';
export { ScreenView } from './screens/ScreenView';
