// The end-to-end test registry and what each test receives: the demo server and fresh browser
// pages on the web build, a phone-sized touch viewport each.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { DemoServer } from '../server/catalogueServer';

export interface PageOptions {
  /** A BCP 47 tag, such as en-US or zh-CN. */
  locale?: string;
  colorScheme?: 'light' | 'dark';
  /** Path and query on the demo server, such as /?device=none. */
  path?: string;
  /** Another server to open the path on, such as a real nginx; the demo server's by default. */
  origin?: string;
  /** Reuse the context (and so its storage) of an earlier page. */
  context?: BrowserContext;
  /** Another window than the phone's 412 × 915 touch screen. */
  window?: { width: number; height: number; deviceScaleFactor?: number; touch?: boolean };
}

export interface E2EContext {
  server: DemoServer;
  browser: Browser;
  newPage(options?: PageOptions): Promise<Page>;
  screenshot(page: Page, name: string): Promise<void>;
}

export interface E2ETest {
  name: string;
  file: string;
  body: (context: E2EContext) => Promise<void>;
}

export const registeredTests: E2ETest[] = [];
let currentFile = '';

export function setCurrentFile(file: string) {
  currentFile = file;
}

export function e2eTest(name: string, body: E2ETest['body']) {
  registeredTests.push({ name, file: currentFile, body });
}

const OUTPUT_DIR = join(__dirname, 'output');

export function createE2EContext(
  browser: Browser,
  server: DemoServer,
): {
  context: E2EContext;
  dispose(): Promise<void>;
} {
  const contexts: BrowserContext[] = [];
  const context: E2EContext = {
    server,
    browser,
    async newPage({
      locale = 'en-US',
      colorScheme = 'light',
      path = '/',
      origin = server.origin,
      context: reuse,
      window = { width: 412, height: 915 },
    } = {}) {
      let browserContext = reuse;
      if (!browserContext) {
        browserContext = await browser.newContext({
          locale,
          colorScheme,
          viewport: { width: window.width, height: window.height },
          deviceScaleFactor: window.deviceScaleFactor ?? 1,
          hasTouch: window.touch ?? true,
          isMobile: window.touch ?? true,
        });
        contexts.push(browserContext);
      }
      const page = await browserContext.newPage();
      page.setDefaultTimeout(10_000);
      await page.goto(origin + path);
      return page;
    },
    async screenshot(page, name) {
      await mkdir(OUTPUT_DIR, { recursive: true });
      await page.screenshot({ path: join(OUTPUT_DIR, `${name}.png`) });
    },
  };
  return {
    context,
    dispose: async () => {
      await Promise.all(contexts.map((browserContext) => browserContext.close()));
    },
  };
}
