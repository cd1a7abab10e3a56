// How the pages fit other windows than a phone's: a desktop browser's wide window, and a phone
// with its text at twice the size.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { e2eTest } from './harness';

const desktop = { width: 1280, height: 800, touch: false };

async function boxOf(page: Page, testId: string) {
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, `${testId} is drawn`);
  return box;
}

e2eTest('a desktop window keeps the pages in a centred column of phone width', async (t) => {
  const page = await t.newPage({ path: '/?device=mixed', window: desktop });
  await page.getByTestId('status-main-action').waitFor();

  for (const testId of ['status-banner', 'device-info-card', 'apps-status-card']) {
    const box = await boxOf(page, testId);
    assert.ok(box.width <= 600, `${testId} is ${box.width} px wide`);
    assert.ok(Math.abs(box.x + box.width / 2 - desktop.width / 2) <= 1, `${testId} is centred`);
  }
  // A row's status icon stays next to its name, not at the window's far edge.
  const row = await boxOf(page, 'apps-status-row-gsf');
  assert.ok(row.x + row.width <= (desktop.width + 600) / 2);

  await page.getByTestId('status-main-action').click();
  await page.getByTestId('step-pager').getByText('Google Play Framework').waitFor();
  const note = await boxOf(page, 'release-note');
  assert.ok(note.width <= 600, `the release note is ${note.width} px wide`);
  assert.ok(Math.abs(note.x + note.width / 2 - desktop.width / 2) <= 1);
});

e2eTest('a dialog in a desktop window keeps a dialog width', async (t) => {
  const page = await t.newPage({ path: '/?device=system-apps', window: desktop });
  await page.getByRole('button', { name: 'Uninstall' }).click();
  await page.getByTestId('step-pager').getByText('Google Play Framework').waitFor();
  await page.getByTestId('main-action').click();
  // The dialog's surface, the one child of the toolkit's centring wrapper.
  const dialog = await page.getByTestId('message-dialog-wrapper').locator('> div').boundingBox();
  assert.ok(dialog);
  assert.ok(dialog.width <= 400, `the dialog is ${dialog.width} px wide`);
  assert.ok(Math.abs(dialog.x + dialog.width / 2 - desktop.width / 2) <= 1);
});

/**
 * Texts that are cut off (wider or taller than their box, or past the window's sides) or drawn
 * over one another, as seen on screen: each text's box is clipped by the scrolling views around it.
 */
function cutOffOrOverlapping(scope: string): string[] {
  type Box = { left: number; top: number; right: number; bottom: number };
  const intersect = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  const area = (box: Box) => Math.max(0, box.right - box.left) * Math.max(0, box.bottom - box.top);
  const texts = [...document.querySelectorAll<HTMLElement>(`${scope} [dir="auto"]`)].filter(
    (element) =>
      element.textContent?.trim() &&
      element.getClientRects().length > 0 &&
      element.closest('[aria-hidden="true"]') === null &&
      // The innermost text only: a nested text is part of its parent's line.
      element.querySelector('[dir="auto"]') === null,
  );
  const problems: string[] = [];
  const shown: { text: string; element: Element; box: Box }[] = [];
  for (const element of texts) {
    const text = element.textContent ?? '';
    const own = element.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(element);
    const content = range.getBoundingClientRect();
    // A space at the end of a wrapped line may hang past the box by its own width.
    if (content.width > own.width + 6 || content.height > own.height + 1) {
      problems.push(`cut off: "${text}"`);
    }
    if (own.left < -1 || own.right > window.innerWidth + 1) {
      problems.push(`past the window's side: "${text}"`);
    }
    let box: Box = own;
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      if (getComputedStyle(parent).overflow !== 'visible') {
        box = intersect(box, parent.getBoundingClientRect());
      }
    }
    if (area(box) > 0) shown.push({ text, element, box });
  }
  // Icon buttons show no text, but a text must not run under them either.
  for (const element of document.querySelectorAll(`${scope} [role="button"][aria-label]`)) {
    const text = element.getAttribute('aria-label') ?? '';
    shown.push({ text, element, box: element.getBoundingClientRect() });
  }
  shown.forEach((first, index) =>
    shown.slice(index + 1).forEach((second) => {
      const nested =
        first.element.contains(second.element) || second.element.contains(first.element);
      if (!nested && area(intersect(first.box, second.box)) > 4) {
        problems.push(`"${first.text}" over "${second.text}"`);
      }
    }),
  );
  return problems;
}

/** A phone's window at 200% browser zoom: half the CSS pixels, each drawn twice as large. */
const zoomed = { width: 206, height: 458, deviceScaleFactor: 2 };

/** The runner's compiler wraps named inner functions in `__name`, which the page lacks. */
async function findCutOffOrOverlapping(page: Page, scope: string) {
  await page.evaluate('window.__name = (target) => target');
  return page.evaluate(cutOffOrOverlapping, scope);
}

async function scrollTo(page: Page, testId: string, where: 'top' | 'bottom') {
  await page
    .getByTestId(testId)
    .evaluate((element, to) => element.scrollTo(0, to === 'top' ? 0 : 1e6), where);
}

/** Checks the view scrolled to its top and to its bottom. */
async function assertAllTextShown(page: Page, scrollingTestId: string) {
  for (const where of ['top', 'bottom'] as const) {
    await scrollTo(page, scrollingTestId, where);
    assert.deepEqual(await findCutOffOrOverlapping(page, 'body'), [], where);
  }
}

/** Words of the device card drawn over more than one line, that is broken inside. */
function brokenWords(): string[] {
  const card = document.querySelector('[data-testid="device-info-card"]');
  const walker = document.createTreeWalker(card ?? document.body, NodeFilter.SHOW_TEXT);
  const broken: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    for (const word of text.matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
      if (lines.size > 1) broken.push(word[0]);
    }
  }
  return broken;
}

// A phone of the most common width, one with a long maker and model, and large text: zoom plays
// the phone's text size setting, drawing every CSS pixel larger in a window of fewer of them.
const deviceCardWindows = [
  { name: 'a 360 px phone', window: { width: 360, height: 800 }, query: '' },
  {
    name: 'a long maker and model at 412 px',
    window: { width: 412, height: 915 },
    query: '&maker=Lumen Mobile Communications&model=L-7 Pro Max Ultra 5G',
  },
  {
    name: '130% text on a 412 px phone',
    window: { width: 317, height: 704, deviceScaleFactor: 1.3 },
    query: '',
  },
  {
    name: '130% text on a 480 px phone',
    window: { width: 369, height: 800, deviceScaleFactor: 1.3 },
    query: '&maker=Lumen Mobile Devices&model=L-7 Pro Max',
  },
  {
    name: '200% zoom',
    window: zoomed,
    query: '&maker=Lumen Mobile Devices&model=L-7 Pro Max',
  },
];

for (const { name, window, query } of deviceCardWindows) {
  e2eTest(`on ${name} the device card wraps between words, never inside one`, async (t) => {
    const page = await t.newPage({
      path: `/?device=mixed${query}`,
      window: { ...window, touch: true },
    });
    await page.getByTestId('device-info-card').getByText('Architecture').waitFor();
    // The card settles once its words are measured.
    await page.waitForTimeout(300);
    await page.evaluate('window.__name = (target) => target');
    assert.deepEqual(await page.evaluate(brokenWords), []);
    assert.deepEqual(await findCutOffOrOverlapping(page, '[data-testid="device-info-card"]'), []);
  });
}

for (const locale of ['en-US', 'zh-CN']) {
  e2eTest(`at 200% zoom in ${locale} no text is cut off or covered, home and step`, async (t) => {
    const page = await t.newPage({ path: '/?device=mixed', locale, window: zoomed });
    await page.getByTestId('status-main-action').waitFor();
    await assertAllTextShown(page, 'status-panel');

    await page.getByTestId('status-main-action').click();
    await page.getByTestId('main-action').getByText(/./).waitFor();
    await page.getByTestId('main-action').click();
    await page.getByTestId('step-pager').getByText('Google Play Service').waitFor();
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="main-action"]').length === 1,
    );
    await assertAllTextShown(page, 'step-page');
    await scrollTo(page, 'step-page', 'top');
    await page.getByTestId('choice-list').click();
    await page.getByRole('menuitem').first().waitFor();
    await page.waitForTimeout(400); // the menu's opening animation
    assert.deepEqual(await findCutOffOrOverlapping(page, '[role="menu"]'), []);
  });
}
