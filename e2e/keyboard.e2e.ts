// The keyboard and the back key on the simulated device: Escape and the browser's Back button
// act as Android's back key on every kind of page and dialog, system screens keep the keyboard and
// the pointer to themselves, Tab reaches each control once under its name, and the choice list
// works from the keyboard.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { e2eTest } from './harness';
import { holdApkDownloads, homeAction, installer, stepAction, stepInView } from './wizardJourney';

type BackPress = 'Escape' | 'browser Back';

/**
 * Escape reaches the page as a key event, goBack as a step in the browser's history. The app
 * receives them by different routes, so a test of the back key has to try both.
 */
async function pressBack(page: Page, how: BackPress) {
  if (how === 'Escape') await page.keyboard.press('Escape');
  else await page.goBack();
}

/**
 * Describes the focused element as the accessibility tree does, by role and name, such as `-
 * button "Back"`. With nothing focused there is no match for :focus, and the call rejects after
 * two seconds; callers that expect this catch it.
 */
const focused = (page: Page) => page.locator(':focus').ariaSnapshot({ timeout: 2000 });

/** Waits until the focused element is the one described: a list opens a moment after its key. */
async function assertFocus(page: Page, expected: string) {
  // An empty string stands for "nothing focused", which equals no expected description, so the
  // loop tries again.
  let actual = '';
  for (let attempt = 0; attempt < 20; attempt++) {
    actual = await focused(page).catch(() => '');
    if (actual === expected) return;
    await page.waitForTimeout(100);
  }
  // Reached only once all twenty tries are spent; the assertion then fails with the last focus
  // seen beside the expected one.
  assert.equal(actual, expected);
}
/**
 * The pager is there as long as the wizard is open, so its detachment tells that the wizard was
 * left.
 */
const stepPager = (page: Page) => page.getByTestId('step-pager');

/**
 * One journey on a device whose packages are all system applications, which reaches every kind
 * of page and dialog: each row opens one over the app, presses back, and checks what is left.
 */
const backCases = [
  {
    kind: 'a system screen over the home page (the store)',
    open: async (page: Page) => {
      await homeAction(page).click();
      await page.getByTestId('system-application').waitFor();
    },
    // Each row checks two things: that its own layer is gone and that the one beneath is still
    // there. One back press must close one layer, not two.
    left: async (page: Page) => {
      await page.getByTestId('system-application').waitFor({ state: 'detached' });
      await homeAction(page).waitFor();
    },
  },
  {
    kind: 'the device settings',
    open: async (page: Page) => {
      await page.getByTestId('system-device-chip').click();
      await page.getByTestId('system-device-settings').waitFor();
    },
    left: async (page: Page) => {
      await page.getByTestId('system-device-settings').waitFor({ state: 'detached' });
      await homeAction(page).waitFor();
    },
  },
  {
    kind: 'the settings page',
    open: async (page: Page) => {
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByTestId('settings-page').waitFor();
    },
    left: async (page: Page) => {
      await page.getByTestId('settings-page').waitFor({ state: 'detached' });
      await homeAction(page).waitFor();
    },
  },
  {
    kind: 'the open choice list on a step page',
    // This row enters the wizard and its back press closes just the list. The rows after it start
    // from the step page left open here, so their order matters.
    open: async (page: Page) => {
      await page.getByRole('button', { name: 'Uninstall' }).click();
      await stepInView(page, 'Google Play Framework');
      await page.getByTestId('choice-list').click();
      await page.getByRole('menuitem', { name: 'Skip' }).waitFor();
    },
    left: async (page: Page) => {
      await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
      await stepInView(page, 'Google Play Framework');
    },
  },
  {
    kind: 'a message dialog over a step page',
    // On this device the step's main action brings up a message first, as the package is a system
    // application.
    open: async (page: Page) => {
      await stepAction(page).click();
      await page.getByTestId('message-dialog').waitFor();
    },
    left: async (page: Page) => {
      await page.getByTestId('message-dialog').waitFor({ state: 'detached' });
      await stepInView(page, 'Google Play Framework');
    },
  },
  {
    kind: 'the system uninstaller over a step page',
    // The row before closed the dialog, so it is opened again here; its Enforce button is the way
    // on to the uninstaller.
    open: async (page: Page) => {
      await stepAction(page).click();
      await page.getByTestId('message-dialog').getByRole('button', { name: 'Enforce' }).click();
      await page.getByTestId('system-uninstaller').waitFor();
    },
    left: async (page: Page) => {
      await page.getByTestId('system-uninstaller').waitFor({ state: 'detached' });
      await stepInView(page, 'Google Play Framework');
    },
  },
  {
    kind: 'the wizard',
    // Nothing to open: the uninstaller's row left the wizard itself on top, and the press now has
    // to leave it.
    open: async () => {},
    left: async (page: Page) => {
      await stepPager(page).waitFor({ state: 'detached' });
      await homeAction(page).waitFor();
    },
  },
  {
    kind: 'the home page',
    // Again nothing to open, since the wizard's row ended on the home page. Back from there closes
    // the app, so this row has to be the last.
    open: async () => {},
    left: async (page: Page) => {
      await page.getByTestId('system-app-closed').waitFor();
    },
  },
] satisfies {
  kind: string;
  open: (page: Page) => Promise<void>;
  left: (page: Page) => Promise<void>;
}[];

for (const how of ['Escape', 'browser Back'] satisfies BackPress[]) {
  e2eTest(`${how} acts as the back key on each kind of page and dialog`, async (t) => {
    const page = await t.newPage({ path: '/?unknown-apps=allowed&device=system-apps' });
    await homeAction(page).waitFor();
    for (const { kind, open, left } of backCases) {
      await open(page);
      await pressBack(page, how);
      // A bare timeout would not tell which of the rows failed, so the row's kind is put in front
      // of the message.
      await left(page).catch((error: Error) => {
        throw new Error(`back on ${kind}: ${error.message}`);
      });
    }
    // The closed app has no back of its own: the launcher is the bottom of everything.
    if (how === 'Escape') {
      await page.keyboard.press('Escape');
      await page.getByTestId('system-app-closed').waitFor();
    }
  });
}

e2eTest('back on the start-up error dialog leaves the app, as its "ok" does', async (t) => {
  // Set before the page is opened, because newPage loads the app and the start-up is what has to
  // fail.
  t.server.setCatalogueAvailable(false);
  const page = await t.newPage({ path: '/?unknown-apps=allowed&device=none' });
  await page.getByTestId('message-dialog').waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('system-app-closed').waitFor();
});

e2eTest('back during a download stops it on the step; back again leaves the wizard', async (t) => {
  const page = await t.newPage({ path: '/?unknown-apps=allowed&device=none' });
  // The answers are held back so that the download is surely still running when back is pressed.
  const downloads = await holdApkDownloads(page);
  await homeAction(page).click();
  await stepInView(page, 'Google Play Framework');
  await stepAction(page).click();
  await page.getByTestId('download-readout').waitFor();
  // The read-out alone could show before the request has left; with both waited for, Escape meets
  // a transfer under way.
  await downloads.waitForRequest();
  await page.keyboard.press('Escape');
  await page.getByTestId('stopped-line').waitFor();
  await page.getByTestId('download-readout').waitFor({ state: 'detached' });
  await page.goBack();
  await homeAction(page).waitFor();
  // The held answer is let go only after the download was stopped and the wizard left. A stopped
  // download must not open an installer, and the second's wait gives a wrong one time to appear,
  // as count() itself does not wait.
  await downloads.release();
  await page.waitForTimeout(1000);
  assert.equal(await installer(page).count(), 0);
});

e2eTest('a system screen is modal: nothing behind it takes focus or a press', async (t) => {
  const page = await t.newPage({ path: '/?unknown-apps=allowed&device=gsf-only' });
  await homeAction(page).click();
  await stepInView(page, 'Google Play Framework');
  await stepAction(page).click();
  await stepInView(page, 'Google Play Service');
  // The first installer comes after the download; Cancel it, and the stored file is used at once.
  const installerScreen = installer(page);
  await stepAction(page).click();
  await installerScreen.getByRole('button', { name: 'Cancel' }).click();
  await installerScreen.waitFor({ state: 'detached' });
  await stepAction(page).getByText('Install').waitFor();

  // Opened by focus and Enter instead of a click, so that it is certain which element should get
  // the focus back at the end.
  await stepAction(page).focus();
  await page.keyboard.press('Enter');
  await installerScreen.waitFor();
  // The position is taken for the raw click further down; boundingBox gives null for an element
  // that is not visible, hence the assertion.
  const mainAction = await stepAction(page).boundingBox();
  assert.ok(mainAction);
  // The check stands before the key: the first round covers where the focus lands on opening, the
  // later ones where a Tab has moved it.
  for (let press = 0; press < 4; press++) {
    assert.ok(
      await installerScreen.evaluate((element) => element.contains(document.activeElement)),
    );
    await page.keyboard.press('Tab');
  }
  // A click at the button's centre by coordinates lands on whatever lies on top there. The
  // locator's own click would wait for the button to be uncovered and time out.
  await page.mouse.click(mainAction.x + mainAction.width / 2, mainAction.y + mainAction.height / 2);
  await page.waitForTimeout(500);
  // Exactly one: the press neither closed the installer nor opened a second.
  assert.equal(await installerScreen.count(), 1);

  // Closed, the installer gives the focus back to the button that opened it.
  await page.keyboard.press('Escape');
  await installerScreen.waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.activeElement?.closest('[data-testid="main-action"]'));
});

e2eTest(
  '"Next" hands the focus to the new step\'s title, a closing installer to the main action',
  async (t) => {
    const page = await t.newPage({ path: '/?unknown-apps=allowed&device=gsf-only' });
    await homeAction(page).click();
    await stepInView(page, 'Google Play Framework');
    // On this device the framework step needs no install, so its main action leads straight to the
    // next step.
    await stepAction(page).focus();
    await page.keyboard.press('Enter');
    await stepInView(page, 'Google Play Service');
    await assertFocus(page, '- heading "Google Play Service" [level=1]');

    // A download replaces the button with the read-out; the installer closing gives it back.
    await stepAction(page).focus();
    await page.keyboard.press('Enter');
    await installer(page).waitFor();
    await page.keyboard.press('Escape');
    await installer(page).waitFor({ state: 'detached' });
    // Found by test id from whatever has the focus now, since the button pressed before the
    // download was replaced in the meantime.
    await page.waitForFunction(() =>
      document.activeElement?.closest('[data-testid="main-action"]'),
    );
  },
);

e2eTest('a message dialog takes the focus, keeps it, and gives it back', async (t) => {
  const page = await t.newPage({ path: '/?unknown-apps=allowed&device=system-apps' });
  await page.getByRole('button', { name: 'Uninstall' }).click();
  await stepInView(page, 'Google Play Framework');
  await stepAction(page).focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByTestId('message-dialog');
  await dialog.getByRole('dialog', { name: 'Error' }).waitFor();
  // Only the dialog's own controls: not the toolkit's backdrop, named in English.
  assert.doesNotMatch(await page.locator('body').ariaSnapshot(), /Close modal/);
  // Three steps forward, then three back, with the focus checked before each key: it may leave the
  // dialog at neither end.
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    assert.ok(await dialog.evaluate((element) => element.contains(document.activeElement)));
    await page.keyboard.press(key);
  }
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.activeElement?.closest('[data-testid="main-action"]'));
});

e2eTest('the focus ring shows for the keyboard, not after a click or a tap', async (t) => {
  // Each round opens a page in a context of its own, so the keyboard use that ends the first
  // cannot influence the second.
  for (const press of ['click', 'tap'] as const) {
    const page = await t.newPage({ path: '/?unknown-apps=allowed&device=mixed' });
    const outlineOfFocused = () =>
      page.evaluate(() => getComputedStyle(document.activeElement as Element).outlineStyle);
    await page.getByRole('button', { name: 'Settings' })[press]();
    await page.getByTestId('settings-page').waitFor();
    await assertFocus(page, '- button "Back"');
    assert.equal(await outlineOfFocused(), 'none', `Back after a ${press}`);
    // Away from the button and back to it: the same element is measured twice, and only the way
    // the focus got there differs.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await assertFocus(page, '- button "Back"');
    assert.equal(await outlineOfFocused(), 'solid', 'Back reached by the keyboard');
  }
});

/** The focused round button draws its ring, and nothing around it cuts the ring off. */
async function assertWholeFocusRing(page: Page) {
  // Runs in the page and answers null for a whole ring, "no ring", or the start of the HTML of the
  // ancestor that cuts it, which the failed assertion then prints.
  const clippedBy = await page.evaluate(() => {
    const button = document.activeElement as HTMLElement;
    const style = getComputedStyle(button);
    if (style.outlineStyle === 'none' || parseFloat(style.outlineWidth) < 2) return 'no ring';
    // An outline is drawn outside the box unless its offset draws it in.
    const reach = Math.max(0, parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset));
    // An outline 2px wide at an offset of 2px reaches 4px out, so a button whose left edge is at
    // 100 needs room from 96. At an offset of -2px the reach is 0 and the ring is the box itself.
    const box = button.getBoundingClientRect();
    const ring = {
      left: box.left - reach,
      right: box.right + reach,
      top: box.top - reach,
      bottom: box.bottom + reach,
    };
    // The walk goes up to the root, as a distant ancestor can cut the ring as well as the parent.
    // An ancestor with visible overflow cuts nothing, however small it is; edges that just touch
    // count as inside.
    for (let parent = button.parentElement; parent; parent = parent.parentElement) {
      const box = parent.getBoundingClientRect();
      const clips = getComputedStyle(parent).overflow !== 'visible';
      const inside =
        ring.left >= box.left &&
        ring.right <= box.right &&
        ring.top >= box.top &&
        ring.bottom <= box.bottom;
      if (clips && !inside) return parent.outerHTML.slice(0, 80);
    }
    return null;
  });
  assert.equal(clippedBy, null);
}

/** The focus stops from the top of the page, each as the accessibility tree names it. */
async function tabStops(page: Page) {
  const stops: string[] = [];
  // A page opened over another starts with its first stop focused already.
  const current = await page.evaluate(() => document.activeElement !== document.body);
  // Without this the walk would start at the second stop and meet the first only on coming round.
  // The check comes first because asking with nothing focused would reject.
  if (current) stops.push(await focused(page));
  for (;;) {
    await page.keyboard.press('Tab');
    const snapshot = await focused(page).catch(() => null);
    // The walk ends when Tab leaves the page's controls or comes round to a description already
    // seen. Descriptions therefore have to be unique on a page: a second control of the same role
    // and name would end it early.
    if (snapshot === null || stops.includes(snapshot)) return stops;
    stops.push(snapshot);
  }
}

/**
 * The names are listed in Tab order, and the first of each list is also used by itself: home[0] to
 * place the focus, step[0] as the stop focused on opening.
 */
const tabCases = [
  {
    locale: 'en-US',
    home: ['Uninstall', 'Settings', 'Fix Google Framework'],
    step: ['Back', 'combobox "Release": <300> 11-300', 'Next', 'Install with browser'],
    disabled: 'Use Default',
  },
  {
    locale: 'zh-CN',
    home: ['卸载', '设置', '修复 Google 框架'],
    step: ['返回', 'combobox "版本": <300> 11-300', '下一步', '使用浏览器下载安装'],
    disabled: '使用默认配置',
  },
] satisfies { locale: string; home: string[]; step: string[]; disabled: string }[];

/**
 * "Back" becomes `- button "Back"`, while an entry that starts with combobox already carries its
 * role and value and only gets the dash.
 */
const asStop = (name: string) => (name.startsWith('combobox') ? `- ${name}` : `- button "${name}"`);

for (const { locale, home, step, disabled } of tabCases) {
  e2eTest(`in ${locale} Tab reaches each control once, by its name`, async (t) => {
    const page = await t.newPage({ path: '/?unknown-apps=allowed&device=mixed', locale });
    await homeAction(page).waitFor();
    assert.deepEqual(await tabStops(page), [...home, 'Simulated device'].map(asStop));
    // tabStops leaves the focus wherever its walk ended, so it is placed anew before the ring is
    // measured.
    await page.getByRole('button', { name: home[0] }).focus();
    await assertWholeFocusRing(page);

    await homeAction(page).click();
    await stepInView(page, 'Google Play Framework');
    await assertFocus(page, asStop(step[0]));
    assert.deepEqual(await tabStops(page), [...step, 'Simulated device'].map(asStop));
    await page.getByTestId('install-with-browser').focus();
    await assertWholeFocusRing(page);
    // Not a stop, but there for a screen reader, and announced as disabled.
    await page.getByRole('button', { name: disabled, disabled: true }).waitFor();
  });
}

e2eTest('the choice list by keyboard: open, move, pick, and close', async (t) => {
  const page = await t.newPage({ path: '/?unknown-apps=allowed&device=mixed' });
  await homeAction(page).click();
  await stepInView(page, 'Google Play Framework');
  const field = page.getByTestId('choice-list');

  await field.focus();
  await page.keyboard.press('Enter');
  // The list opens with the focus on the release already chosen.
  await assertFocus(page, '- menuitem "<300> 11-300"');
  await page.keyboard.press('ArrowDown');
  await assertFocus(page, '- menuitem "<213> 10-213"');
  // Tab keeps to the open list.
  await page.keyboard.press('Tab');
  // The order is <300>, <213>, Skip: Tab moves on to the last entry, and the next one wraps round
  // to the first.
  await assertFocus(page, '- menuitem "Skip"');
  await page.keyboard.press('Tab');
  await assertFocus(page, '- menuitem "<300> 11-300"');
  await page.keyboard.press('Escape');
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
  await stepInView(page, 'Google Play Framework');
  // Nothing was picked, so the field still shows <300>, although the focus had been on other
  // entries.
  await assertFocus(page, '- combobox "Release": <300> 11-300');

  // The arrow key opens the closed list just as Enter does.
  await page.keyboard.press('ArrowDown');
  await assertFocus(page, '- menuitem "<300> 11-300"');
  // End goes to Skip, the last entry, and one step up from there is <213>.
  await page.keyboard.press('End');
  await page.keyboard.press('ArrowUp');
  await assertFocus(page, '- menuitem "<213> 10-213"');
  await page.keyboard.press('Enter');
  // Playwright's text match folds white space, so the two spaces do no harm here; the snapshot
  // compared next has to be written with one.
  await field.getByText('<213>  10-213').waitFor();
  await assertFocus(page, '- combobox "Release": <213> 10-213');
});

e2eTest('a page opened over another takes the focus, and gives it back on closing', async (t) => {
  const page = await t.newPage({ path: '/?unknown-apps=allowed&device=mixed' });
  // Opened from the keyboard, so the home page's button holds the focus beforehand and can be
  // expected to have it again at the end.
  await homeAction(page).focus();
  await page.keyboard.press('Enter');
  await stepInView(page, 'Google Play Framework');
  await assertFocus(page, '- button "Back"');
  await page.keyboard.press('Escape');
  await stepPager(page).waitFor({ state: 'detached' });
  await assertFocus(page, '- button "Fix Google Framework"');
});
