import { ed25519 } from '@noble/curves/ed25519.js';
import { randomBytes } from 'node:crypto';

import { isWeakEd25519Key } from './weakKey';

const hexOf = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/** The curve library's reading of the key, which the app's start does without. */
function nobleCallsWeak(hex: string): boolean {
  try {
    return ed25519.Point.fromHex(hex).isSmallOrder();
  } catch {
    return true;
  }
}

describe('a weak catalogue key', () => {
  it('is every point of the small subgroup, as the curve library adds them up', () => {
    const orderEight = ed25519.Point.fromHex(
      '26e8958fc2b227b045c3f489f2ef98f0d5dfac05d3c63339b13802886d53fc05',
    );
    let point = ed25519.Point.ZERO;
    for (let k = 0; k < 8; k++, point = point.add(orderEight)) {
      expect(isWeakEd25519Key(point.toHex())).toBe(true);
    }
  });

  it('reads keys as the curve library does: real keys, small ones, and texts that are no point', () => {
    const keys = [
      ...Array.from({ length: 20 }, () => hexOf(ed25519.getPublicKey(randomBytes(32)))),
      ...Array.from({ length: 40 }, () => hexOf(randomBytes(32))),
      // y = p, past the field: the identity written out of range.
      'edffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f',
      // x = 0 with its sign bit set.
      '0100000000000000000000000000000000000000000000000000000000000080',
    ];
    for (const key of keys)
      expect([key, isWeakEd25519Key(key)]).toEqual([key, nobleCallsWeak(key)]);
  });
});
