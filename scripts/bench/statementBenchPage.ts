// The browser half of the statement benchmark, bundled by esbuild and injected into a page on the
// demo server's origin: it fetches the demo catalogue as the app does and times the check the app
// runs before it takes a signed catalogue.

import { checkStatement } from '../../src/catalogue/statementCheck';
import { nobleCryptography } from '../../src/platform/nobleCryptography';
import { createWebCryptography } from '../../src/platform/web/webCryptography';

export interface StatementTimings {
  /** The first check in a fresh page, the library's set-up and the engine's first compile included. */
  firstMs: number;
  /** Each later check of the same files. */
  laterMs: number[];
}

/**
 * `web`: WebCrypto, as the web build's platform makes it; `javascript`: @noble/curves, what
 * Android runs and the web build falls back to without WebCrypto.
 */
export type StatementCryptography = 'web' | 'javascript';

export interface StatementBenchWindow {
  statementBench: {
    timeChecks(
      pinnedKey: string,
      runs: number,
      cryptography: StatementCryptography,
    ): Promise<StatementTimings>;
  };
}

async function bytesOf(path: string): Promise<Uint8Array> {
  const response = await fetch(`/files/corvane/${path}`);
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${path}`);
  return new Uint8Array(await response.arrayBuffer());
}

async function timeChecks(
  pinnedKey: string,
  runs: number,
  kind: StatementCryptography,
): Promise<StatementTimings> {
  const [statement, index, conf] = await Promise.all(
    ['statement.json', 'index.json', 'conf/30.json'].map(bytesOf),
  );
  const statementText = new TextDecoder().decode(statement);
  const cryptography =
    kind === 'web'
      ? createWebCryptography(globalThis.crypto?.subtle, async () => nobleCryptography)
      : nobleCryptography;
  const check = async () => {
    const start = performance.now();
    await checkStatement({
      statementText,
      files: new Map([
        ['index.json', index],
        ['conf/30.json', conf],
      ]),
      pinnedKeys: [pinnedKey],
      now: Date.now(),
      cryptography,
    });
    return performance.now() - start;
  };
  const firstMs = await check();
  const laterMs: number[] = [];
  for (let run = 0; run < runs; run++) laterMs.push(await check());
  return { firstMs, laterMs };
}

Object.assign(window, { statementBench: { timeChecks } } satisfies StatementBenchWindow);
