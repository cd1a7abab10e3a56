// axe-core over every page and dialog of the app: home, each step in both modes, the open choice
// list, All Done, Settings, and the message dialogs.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { e2eTest } from './harness';
import { homeAction, installer, stepAction, stepInView } from './wizardJourney';

const AXE_SOURCE = require.resolve('axe-core/axe.min.js');

interface Finding {
  page: string;
  rule: string;
  impact: string | null;
  nodes: string[];
}

/**
 * The toolkit draws an open menu in a portal at the root, outside the page's landmarks: a moderate
 * finding that stays. Nothing else may be found.
 */
const isMenuOutsideLandmarks = (finding: Finding) =>
  finding.rule === 'region' &&
  finding.impact === 'moderate' &&
  finding.nodes.every((node) => node.includes('"menu-view"'));

async function scan(page: Page, name: string): Promise<Finding[]> {
  // Once per document: a reload or a new page needs it again.
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) {
    await page.addScriptTag({ path: AXE_SOURCE });
  }
  // Animations settle first, so that colours are measured as they stand.
  await page.waitForTimeout(400);
  const results = (await page.evaluate('window.axe.run(document)')) as {
    violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
  };
  return results.violations.map((violation) => ({
    page: name,
    rule: violation.id,
    impact: violation.impact,
    nodes: violation.nodes.map((node) => node.target.join(' ')),
  }));
}

function assertNothingFound(findings: Finding[]) {
  assert.deepEqual(
    findings.filter((finding) => !isMenuOutsideLandmarks(finding)),
    [],
  );
}

for (const { locale, colorScheme } of [
  { locale: 'en-US', colorScheme: 'light' },
  { locale: 'zh-CN', colorScheme: 'dark' },
] as const) {
  e2eTest(
    `in ${locale} (${colorScheme}) home, each step, its list and All Done pass axe`,
    async (t) => {
      const page = await t.newPage({ locale, colorScheme, path: '/?device=gsf-only&sdk=30' });
      await homeAction(page).waitFor();
      const findings = await scan(page, 'home');

      await homeAction(page).click();
      await stepInView(page, 'Google Play Framework');
      findings.push(...(await scan(page, 'GSF step')));
      await stepAction(page).click();
      await stepInView(page, 'Google Play Service');
      // Under the pointer, as a user about to press it sees the main action.
      await stepAction(page).hover();
      findings.push(...(await scan(page, 'GMS step')));

      await page.getByTestId('choice-list').click();
      await page.getByRole('menuitem').first().waitFor();
      findings.push(...(await scan(page, 'the open choice list')));
      await page.getByRole('menuitem').last().click();
      await stepAction(page).click();
      await stepInView(page, 'Google Play Store');
      findings.push(...(await scan(page, 'Play Store step')));
      await page.getByTestId('choice-list').click();
      await page.getByRole('menuitem').last().click();
      await stepAction(page).click();
      await page.getByTestId('all-done').waitFor();
      findings.push(...(await scan(page, 'All Done')));

      assertNothingFound(findings);
    },
  );
}

e2eTest('uninstall steps and the system app dialog pass axe', async (t) => {
  const page = await t.newPage({ path: '/?device=system-apps' });
  await page.getByRole('button', { name: 'Uninstall' }).click();
  await stepInView(page, 'Google Play Framework');
  const findings = await scan(page, 'uninstall step');
  await stepAction(page).click();
  await page.getByTestId('message-dialog').waitFor();
  findings.push(...(await scan(page, 'system app dialog')));
  assertNothingFound(findings);
});

e2eTest('a download failure dialog, Settings and its dialog pass axe', async (t) => {
  t.server.setApkFailureStatus(500);
  const page = await t.newPage({ path: '/?unknown-apps=allowed&device=none' });
  await homeAction(page).click();
  await stepInView(page, 'Google Play Framework');
  await stepAction(page).click();
  await page.getByTestId('message-dialog').waitFor();
  const findings = await scan(page, 'download failure dialog');

  // A stored file, so that Settings lists one and offers to delete it.
  t.server.setApkFailureStatus(null);
  await page.getByTestId('message-dialog').getByRole('button', { name: 'Retry' }).click();
  await installer(page).getByRole('button', { name: 'Cancel' }).click();
  await page.getByTestId('app-bar-back').click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByTestId('settings-page').waitFor();
  findings.push(...(await scan(page, 'Settings')));
  await page.getByRole('button', { name: 'Delete downloaded files' }).click();
  await page.getByTestId('message-dialog').waitFor();
  findings.push(...(await scan(page, 'delete dialog')));
  assertNothingFound(findings);
});
