export { readApkManifest, readBinaryManifest, type ApkManifest } from './apkManifest';
export { ApkParseError } from './binaryReader';
export {
  asByteSource,
  byteSourceFromBlob,
  byteSourceFromBytes,
  type ByteSource,
} from './byteSource';
export { readApkSigners, readApkSigning, type ApkSigning } from './signingBlock';
export {
  minimumTargetSdk,
  misfitOf,
  nativeCodeAbis,
  needsV2Signature,
  runsOnAbis,
  type ApkFit,
  type Misfit,
  type PhoneFit,
} from './installRules';
