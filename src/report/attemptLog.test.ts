/*
 * Checks that attempts written through one log can be read back by another over the same storage,
 * that old ones are trimmed per component, and that unreadable stored text counts as an empty
 * list. Version codes go in as bigints and come back as decimal text.
 */
import { createFakePlatform } from '../platform/fake/createFakePlatform';
import { AttemptLog, ATTEMPTS_KEPT_PER_COMPONENT } from './attemptLog';

const gms = { packageName: 'com.google.android.gms', versionName: '23.1', versionCode: 231n };
const store = { packageName: 'com.android.vending', versionName: '8.0.1', versionCode: 8n };

/**
 * Passing in an earlier fake gives the new log the same storage, which stands for a restart. The
 * clock starts at 1000 and advances by one per reading, so start times reveal the order of
 * attempts.
 */
function aLog(fake = createFakePlatform()) {
  let now = 1_000;
  const log = new AttemptLog(fake.platform.keyValueStorage, () => now++, fake.platform.console.log);
  return { fake, log };
}

describe('the install attempts kept for the report', () => {
  it('survive a restart, steps and big version codes included', async () => {
    const { fake, log } = aLog();
    log.begin(gms).record('download', { kind: 'serverRefused', status: 404 });
    log.begin(store).record('installer', { kind: 'refused', code: -16, expected: 9n });
    await log.read();

    const { log: afterRestart } = aLog(fake);
    expect(await afterRestart.read()).toEqual([
      {
        packageName: 'com.google.android.gms',
        versionName: '23.1',
        versionCode: '231',
        startedAt: 1_000,
        steps: [{ step: 'download', outcome: { kind: 'serverRefused', status: 404 } }],
      },
      {
        packageName: 'com.android.vending',
        versionName: '8.0.1',
        versionCode: '8',
        startedAt: 1_001,
        steps: [{ step: 'installer', outcome: { kind: 'refused', code: -16, expected: '9' } }],
      },
    ]);
  });

  it('keep the newest few of each component', async () => {
    const { log } = aLog();
    log.begin(store);
    // The store attempt is older than all of these yet survives, since the limit counts each
    // package separately.
    for (let attempt = 0; attempt < ATTEMPTS_KEPT_PER_COMPONENT + 2; attempt++) log.begin(gms);

    const kept = await log.read();
    expect(kept.map((attempt) => attempt.packageName)).toEqual([
      store.packageName,
      ...Array(ATTEMPTS_KEPT_PER_COMPONENT).fill(gms.packageName),
    ]);
    // With a limit of 3, say, the store takes 1000 and five gms attempts take 1001 to 1005, so the
    // last kept is 1000 + 3 + 2.
    expect(kept.at(-1)!.startedAt).toBe(1_000 + ATTEMPTS_KEPT_PER_COMPONENT + 2);
  });

  it.each([
    ['not JSON', '{"cut'],
    ['not a list', '{"packageName":"x"}'],
    ['a list with a stranger', '[1, {"packageName":"x"}]'],
  ])('read a stored value that is %s as no attempts, and go on recording', async (_, stored) => {
    const { fake, log } = aLog();
    await (await fake.platform.keyValueStorage.open('report')).putAll({ attempts: stored });

    expect(await log.read()).toEqual([]);
    log.begin(gms);
    expect(await log.read()).toHaveLength(1);
  });
});
