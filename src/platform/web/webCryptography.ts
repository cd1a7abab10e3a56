import type { Cryptography } from '../types';

/**
 * The browser's own WebCrypto: native code with nothing to compile or precompute, where the
 * JavaScript curve's first check costs a fresh page tens of milliseconds. Without it (`subtle` is
 * missing outside a secure context, and older browsers lack its Ed25519) the JavaScript curve
 * serves: `javaScriptCurve` brings it, only then, since it is a tenth of the first screen's code.
 */
export function createWebCryptography(
  subtle: SubtleCrypto | undefined,
  javaScriptCurve: () => Promise<Cryptography>,
): Cryptography {
  return {
    async verifyEd25519(signature, message, publicKey) {
      if (subtle) {
        try {
          const key = await subtle.importKey('raw', bufferOf(publicKey), 'Ed25519', false, [
            'verify',
          ]);
          return await subtle.verify('Ed25519', key, bufferOf(signature), bufferOf(message));
        } catch (error) {
          if (!(error instanceof DOMException && error.name === 'NotSupportedError')) throw error;
        }
      }
      return (await javaScriptCurve()).verifyEd25519(signature, message, publicKey);
    },
    async sha256(bytes) {
      if (!subtle) return (await javaScriptCurve()).sha256(bytes);
      return new Uint8Array(await subtle.digest('SHA-256', bufferOf(bytes)));
    },
  };
}

/** WebCrypto takes views of plain ArrayBuffers only. */
function bufferOf(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : bytes.slice();
}
