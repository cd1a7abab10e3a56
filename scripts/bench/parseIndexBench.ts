/*
 * Builds synthetic index texts of two sizes and prints the median time of parseIndex beside that
 * of JSON.parse on the same text. The two parsers take turns within a run, and the first runs are
 * thrown away so that the engine has warmed up on both.
 */
import { parseIndex } from '../../src/catalogue/parse';
import { median } from './stats';

const SIZES = [10_000, 50_000];
const WARM_UP_RUNS = 5;
const TIMED_RUNS = 21;

/** An index.json text of `count` releases, most of them GMS builds, as the server lists them. */
function indexText(count: number): string {
  // Codes run from `to` down to `from` + 1, so (0, 1000) gives 1000 releases, newest first. A
  // fifth of them have a note whose quotes, newline and non-ASCII characters exercise string
  // escapes.
  const component = (from: number, to: number) => {
    const releases: string[] = [];
    for (let code = to; code > from; code--) {
      const release = {
        version_name: `${Math.floor(code / 1000)}.${code % 100}.${code % 7} (190400-${code})`,
        min_api: 21 + (code % 12),
        url: `https://files.test/files/corvane/apk/${code}/release-${code}.apk`,
        note:
          code % 5 === 0 ? `Build ${code}: "stable" \u2014 \u7a33\u5b9a\u7248\nfor ARM64` : null,
      };
      releases.push(`"${code}":${JSON.stringify(release)}`);
    }
    return `{${releases.join(',')}}`;
  };
  // For 10,000 releases the split is 1,000, 8,000 and 1,000; the middle component takes the
  // remainder, so the sum is `count` even when it does not divide by ten.
  const tenth = Math.floor(count / 10);
  return (
    `{"app_version":12,"url_path":"files/corvane/",` +
    `"f":${component(0, tenth)},` +
    `"s":${component(200_000_000, 200_000_000 + count - 2 * tenth)},` +
    `"st":${component(80_000_000, 80_000_000 + tenth)}}`
  );
}

function timeMs(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** Times parseIndex against JSON.parse of the same text, at two sizes so growth shows. */
export async function benchParseIndex(): Promise<void> {
  for (const count of SIZES) {
    const text = indexText(count);
    const ours: number[] = [];
    const native: number[] = [];
    for (let run = 0; run < WARM_UP_RUNS + TIMED_RUNS; run++) {
      const parseIndexMs = timeMs(() => parseIndex(text));
      const jsonParseMs = timeMs(() => JSON.parse(text));
      if (run >= WARM_UP_RUNS) {
        ours.push(parseIndexMs);
        native.push(jsonParseMs);
      }
    }
    const oursMs = median(ours);
    const nativeMs = median(native);
    console.log(
      `parseIndex ${count} releases (${(text.length / 1e6).toFixed(1)} MB): ` +
        `parseIndex ${oursMs.toFixed(1)} ms, JSON.parse ${nativeMs.toFixed(1)} ms, ` +
        `ratio ${(oursMs / nativeMs).toFixed(2)}x, ${((oursMs * 1000) / count).toFixed(2)} µs per release`,
    );
  }
}
