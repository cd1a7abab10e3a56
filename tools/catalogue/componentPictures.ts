// What the app needs of a component picture: a PNG (expo-image and browsers decode it everywhere)
// that is square and neither too small nor too large for where the app draws it.

/** The step page draws a picture 128 units wide; fewer pixels are blurred on every phone. */
const MIN_PICTURE_PIXELS = 128;
/** Three times the step page's width serves the densest screens; more only costs each phone. */
const MAX_PICTURE_PIXELS = 1024;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** The signature, then the IHDR chunk's length and type, then its width and height. */
const IHDR_END = 24;

/** Width and height from the header, or null when the bytes are not a PNG. */
function pngDimensions(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < IHDR_END || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** What is wrong with a picture the app shows: faults the maintainer must mend, and warnings. */
export function checkPicture(bytes: Buffer): { faults: string[]; warnings: string[] } {
  const dimensions = pngDimensions(bytes);
  if (dimensions === null) {
    return { faults: ['is not a PNG: the app shows a grey disc in its place'], warnings: [] };
  }
  const { width, height } = dimensions;
  const faults: string[] = [];
  const warnings: string[] = [];
  const side = Math.min(width, height);
  if (side < MIN_PICTURE_PIXELS || Math.max(width, height) > MAX_PICTURE_PIXELS) {
    faults.push(
      `is ${width} × ${height} pixels: make it ${MIN_PICTURE_PIXELS} to ${MAX_PICTURE_PIXELS} ` +
        'pixels a side',
    );
  }
  if (width !== height) {
    warnings.push(`is ${width} × ${height} pixels: the app crops it to a square`);
  }
  return { faults, warnings };
}
