// The signed catalogue in the browser: the demo web build pins the demo server's key, so every
// journey runs on a checked statement; a forged index.json is refused with its own message.
import assert from 'node:assert/strict';

import { e2eTest } from './harness';
import { walkTheTypicalRoad } from './wizardJourney';

e2eTest('the typical road on a catalogue checked against the pinned demo key', async (t) => {
  const page = await t.newPage({ path: '/?unknown-apps=allowed&device=gsf-only&sdk=30' });
  // The callback resolves at once, so this walk does nothing extra where the helper calls it.
  await walkTheTypicalRoad(page, () => Promise.resolve());
  // Reaching the end of the road alone would not show that the statement was asked for; the
  // server's log does.
  assert.ok(t.server.requestLog.includes('/files/corvane/statement.json'));
});

e2eTest('a changed index.json gives the message in both languages, and Retry', async (t) => {
  // Set before the page opens, so the app's first download already gets the changed file.
  t.server.setIndexTampered(true);
  const page = await t.newPage({ path: '/?unknown-apps=allowed&device=none' });
  const message =
    'The catalogue’s files do not match its signature: they were changed, or come from ' +
    'different publications.';
  await page.getByText(message).waitFor();
  await t.screenshot(page, 'signed-catalogue-en-mismatch');

  const chinese = await t.newPage({ path: '/?unknown-apps=allowed&device=none', locale: 'zh-CN' });
  await chinese.getByText('版本目录的文件与其签名不符：文件已被改动，或来自不同的发布。').waitFor();

  // Restored only after the Chinese page has shown its message, because both pages are served by
  // this one server.
  t.server.setIndexTampered(false);
  await page.getByRole('button', { name: 'Retry' }).click();
  await page.getByText('Corvane', { exact: true }).waitFor();
  // `count()` does not wait, so it comes after the home title, when the retry has succeeded.
  assert.equal(await page.getByText(message).count(), 0);
});

e2eTest('a signed index.json that starts with a byte-order mark loads', async (t) => {
  // `JSON.parse` throws on text that begins with U+FEFF, so reaching home shows that the mark did
  // not get that far.
  t.server.setIndexByteOrderMark(true);
  const page = await t.newPage({ path: '/?device=none' });
  await page.getByText('Corvane', { exact: true }).waitFor();
});

e2eTest('a statement.json of 10 MB is refused, naming it, in both languages', async (t) => {
  // 10 * 1024 * 1024 is 10,485,760. The setting stays on for the Chinese page below, which must
  // meet the same refusal.
  t.server.setStatementPadding(10 * 1024 * 1024);
  const page = await t.newPage({ path: '/?device=none' });
  await page
    .getByText(
      'The catalogue server sent a statement.json far larger than any catalogue file, so it ' +
        'was not read. Tell the catalogue’s maintainer.',
    )
    .waitFor();
  const chinese = await t.newPage({ path: '/?device=none', locale: 'zh-CN' });
  await chinese
    .getByText(
      '目录服务器发来的 statement.json 远大于任何目录文件，因此未被读取。请告知目录的维护者。',
    )
    .waitFor();
});
