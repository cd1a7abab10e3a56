// The web build's first load: index.html draws the start-up view's first frame at once, in the
// page's language, while its scripts are still on their way; the app then takes over.
import assert from 'node:assert/strict';

import type { Route } from 'playwright-core';

import { e2eTest } from './harness';

const SCRIPTS = '**/_expo/static/js/**';

for (const { locale, line } of [
  { locale: 'en-US', line: 'Checking Data...' },
  { locale: 'zh-CN', line: '正在核对信息...' },
]) {
  e2eTest(`in ${locale} the page shows "${line}" before its scripts have arrived`, async (t) => {
    const page = await t.newPage({ locale, path: '/favicon.ico' });
    const held: Route[] = [];
    await page.context().route(SCRIPTS, (route) => void held.push(route));
    await page.goto(`${t.server.origin}/?device=none`, { waitUntil: 'commit' });

    await page.getByText(line, { exact: true }).waitFor();
    assert.ok(held.length > 0, 'the page has asked for its scripts');
    await Promise.all(held.map((route) => route.continue()));
    await page.context().unroute(SCRIPTS);

    await page.getByTestId('toolkit-logo').waitFor();
    await page.getByText('Corvane', { exact: true }).waitFor();
  });
}
