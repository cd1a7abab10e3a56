/*
 * Runs the project's benches in turn, each awaited before the next starts. The first one that
 * rejects ends the run: later benches are skipped, and its error is printed.
 */
import { benchCatalogueTool } from './bench/catalogueToolBench';
import { benchDownload } from './bench/downloadBench';
import { benchJarSignature } from './bench/jarSignatureBench';
import { benchParseIndex } from './bench/parseIndexBench';
import { benchSetDownload } from './bench/setDownloadBench';
import { benchStartUp } from './bench/startupBench';
import { benchStatementCheck } from './bench/statementBench';

// Run one after another, in this order: benches sharing the machine would skew each other.
const benches: (() => Promise<void>)[] = [
  benchParseIndex,
  benchStatementCheck,
  benchDownload,
  benchSetDownload,
  benchStartUp,
  benchCatalogueTool,
  benchJarSignature,
];

async function main(): Promise<void> {
  for (const bench of benches) await bench();
}

main().catch((error: unknown) => {
  console.error(error);
  // Unlike `process.exit`, this lets pending output drain first.
  process.exitCode = 1;
});
