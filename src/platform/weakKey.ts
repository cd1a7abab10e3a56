// Whether an Ed25519 public key could vouch for a statement: a point of the curve outside its
// small subgroup. Checked with a few lines of arithmetic rather than the curve library, which
// the start of the web build would otherwise have to load for the configuration alone.

const P = 2n ** 255n - 19n;

function power(base: bigint, exponent: bigint): bigint {
  let result = 1n;
  for (let b = base % P, e = exponent; e > 0n; e >>= 1n, b = (b * b) % P) {
    if (e & 1n) result = (result * b) % P;
  }
  return result;
}

const mod = (value: bigint) => ((value % P) + P) % P;
const inverse = (value: bigint) => power(value, P - 2n);
/** The curve's d, -121665/121666 (RFC 8032, 5.1). */
const D = mod(-121665n * inverse(121666n));

/**
 * The 8 points of small order, as RFC 8032 encodes them: a cofactorless verifier (WebCrypto's
 * among them) takes a signature "by" any of them that anyone can make without a private key.
 */
const SMALL_ORDER_POINTS: ReadonlySet<string> = new Set([
  '0100000000000000000000000000000000000000000000000000000000000000',
  '26e8958fc2b227b045c3f489f2ef98f0d5dfac05d3c63339b13802886d53fc05',
  '0000000000000000000000000000000000000000000000000000000000000000',
  'c7176a703d4dd84fba3c0b760d10670f2a2053fa2c39ccc64ec7fd7792ac037a',
  'ecffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f',
  'c7176a703d4dd84fba3c0b760d10670f2a2053fa2c39ccc64ec7fd7792ac03fa',
  '0000000000000000000000000000000000000000000000000000000000000080',
  '26e8958fc2b227b045c3f489f2ef98f0d5dfac05d3c63339b13802886d53fc85',
]);

/** Whether 64 lowercase hex digits decode to a point of the curve (RFC 8032, 5.1.3, strictly). */
function decodesToPoint(hex: string): boolean {
  const little = BigInt(`0x${hex.match(/../g)!.reverse().join('')}`);
  const y = little & ((1n << 255n) - 1n);
  const xIsOdd = little >> 255n === 1n;
  if (y >= P) return false;
  const ySquared = (y * y) % P;
  const xSquared = mod((ySquared - 1n) * inverse(mod(D * ySquared + 1n)));
  if (xSquared === 0n) return !xIsOdd;
  // Euler's criterion: x exists where x² is a square modulo p.
  return power(xSquared, (P - 1n) / 2n) === 1n;
}

/** True for a key that is no point of the curve, or one of small order (the all-zero key too). */
export function isWeakEd25519Key(hex: string): boolean {
  return SMALL_ORDER_POINTS.has(hex) || !decodesToPoint(hex);
}
