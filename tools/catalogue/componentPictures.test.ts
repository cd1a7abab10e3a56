/*
 * Checks the size limits, the square rule and the header check of checkPicture against small
 * in-memory pictures.
 */
import { encodePng } from '../../server/demo/png';
import { checkPicture } from './componentPictures';

/**
 * Four zero bytes per pixel are enough, since checkPicture reads the header alone.
 */
const aPng = (width: number, height: number) =>
  encodePng(width, height, new Uint8Array(width * height * 4));

describe('checkPicture', () => {
  // 128 and 1024 are themselves allowed. At 256 × 100 the short side is too small and the shape is
  // not square, so both lists fill.
  it.each([
    { width: 128, height: 128, faults: 0, warnings: 0 },
    { width: 1024, height: 1024, faults: 0, warnings: 0 },
    { width: 127, height: 127, faults: 1, warnings: 0 },
    { width: 1025, height: 1025, faults: 1, warnings: 0 },
    { width: 256, height: 128, faults: 0, warnings: 1 },
    { width: 256, height: 100, faults: 1, warnings: 1 },
  ])('$width × $height pixels: $faults fault(s), $warnings warning(s)', (size) => {
    const { faults, warnings } = checkPicture(aPng(size.width, size.height));
    expect([faults.length, warnings.length]).toEqual([size.faults, size.warnings]);
  });

  // Twenty bytes keep the PNG signature but end before the height.
  it.each([
    { what: 'a JPEG', bytes: Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex') },
    { what: 'a web page', bytes: Buffer.from('<!doctype html><title>Not Found</title>') },
    { what: 'a PNG cut before its header', bytes: aPng(128, 128).subarray(0, 20) },
  ])('refuses $what', ({ bytes }) => {
    expect(checkPicture(bytes).faults).toEqual([
      'is not a PNG: the app shows a grey disc in its place',
    ]);
  });
});
