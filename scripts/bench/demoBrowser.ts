/*
 * Ties a demo server and a browser to the span of one callback, whose result is passed on.
 */
import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../../e2e/chromium';
import { startServer, type DemoServer, type ServerOptions } from '../../server/catalogueServer';

/** Runs `body` with the demo server and headless Chromium, and closes both whatever happens. */
export async function withDemoServerAndBrowser<T>(
  options: ServerOptions,
  body: (server: DemoServer, browser: Browser) => Promise<T>,
): Promise<T> {
  // A `port` in `options` replaces the 0, as the spread comes last.
  const server = await startServer({ port: 0, ...options });
  const browser = await chromium
    .launch({ executablePath: findChromium() })
    .catch(async (error: unknown) => {
      // The `try` below has not begun, so a failed launch must close the server here.
      await server.close();
      throw error;
    });
  try {
    return await body(server, browser);
  } finally {
    await browser.close();
    await server.close();
  }
}
