// The browser half of the signature benchmark, bundled by esbuild and injected into a page on the
// demo server's origin: it fetches a large APK into a Blob, as the simulated device holds a file
// of the origin-private file system, and times the check its installer runs.

import { byteSourceFromBlob } from '../../src/apk/byteSource';
import { checkApkSignature } from '../../src/apk/signatureCheck';

export interface JarSignatureBenchWindow {
  jarSignatureBench: {
    /** The check's result and its time in ms. */
    timeCheck(url: string): Promise<{ check: string; ms: number }>;
  };
}

(window as unknown as JarSignatureBenchWindow).jarSignatureBench = {
  async timeCheck(url) {
    const blob = await (await fetch(url)).blob();
    const started = performance.now();
    const check = await checkApkSignature(byteSourceFromBlob(blob), 29);
    return { check, ms: performance.now() - started };
  },
};
