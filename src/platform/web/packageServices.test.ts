/*
 * Runs the package services over an in-memory device and checks how an install session's answer is
 * delivered, stored and found again by its id. One call of startApp builds an app with its own
 * screens and page state over a given storage; a second call on the same storage plays the reload.
 * A test hands over a set, waits until the installer screen is on the stack, answers or closes it,
 * and then asks for the outcome.
 */
import { GMS_PACKAGE } from '../../catalogue/model';
import { refusal, INSTALL_FAILED } from '../installResult';
import type { InstallSetRequest, PackageServices } from '../types';
import { DeviceStore } from './deviceStore';
import { commitSession } from './installerSession';
import { createPackageServices } from './packageServices';
import { defaultDevice } from './simulatedDevice';
import { SystemScreenStack } from './systemScreens';
import { MemoryStorage } from './testing/MemoryStorage';

// The stored files are the platform tools' fixture APKs, by name.
jest.mock('./opfsFiles', () => ({
  // The fixtures are required inside the factory because jest hoists the mock above the imports,
  // where an imported name could not be used yet.
  openFile: async (path: string) =>
    new Blob([
      new Uint8Array(jest.requireActual('../../apk/testing/apkFixtures').fixtureApk(path)),
    ]),
}));

/** The fixture's package, signed by the demo key; it needs no splits. */
const FIXTURE_SET: InstallSetRequest = {
  packageName: 'org.corvane.fixture',
  paths: ['labelled-signed.apk'],
};

/** One run of the app on the device in `storage`; a new one over the same storage is a reload. */
function startApp(storage: MemoryStorage, { visible = true } = {}) {
  const devices = new DeviceStore(storage);
  const screens = new SystemScreenStack(() => {});
  const page = { visible, shown: [] as (() => void)[] };
  const services: PackageServices = createPackageServices({
    devices,
    screens,
    isPageVisible: () => page.visible,
    // Runs at once on a visible page and otherwise queues the callback for showPage.
    whenPageVisible: (run) => (page.visible ? run() : page.shown.push(run)),
    commitSession: (request) => commitSession(request, devices),
  });
  const install = (request: InstallSetRequest) => {
    // Filled before install returns: installPackageFiles reports the id ahead of its first await,
    // so sessionId() can be read at once.
    let sessionId: number | undefined;
    const answer = services.installPackageFiles(request, (id) => (sessionId = id));
    return { answer, sessionId: () => sessionId! };
  };
  /** The installer's confirmation once it shows; null while it does not. */
  const confirmation = () => screens.current().find((open) => open.screen.kind === 'installer');
  const showPage = () => {
    // The flag goes first, so a callback that asks for visibility sees the page in front;
    // splice(0) empties the queue, so none runs twice.
    page.visible = true;
    page.shown.splice(0).forEach((run) => run());
  };
  return { devices, screens, services, install, confirmation, showPage };
}

async function untilConfirmation(app: ReturnType<typeof startApp>) {
  // Polls because the commit's checks are asynchronous: 200 rounds of 5 ms, so about a second at
  // least before giving up.
  for (let i = 0; i < 200 && !app.confirmation(); i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return app.confirmation()!;
}

function grantedStorage() {
  const storage = new MemoryStorage();
  new DeviceStore(storage).write({ ...defaultDevice(), unknownAppsAllowed: true });
  return storage;
}

describe('installer sessions of the simulated device', () => {
  it('keeps a refusal at commit for the app after a reload, and knows no other session', async () => {
    const storage = grantedStorage();
    const first = startApp(storage);
    // The request names another package than the fixture carries, so the commit yields a refusal
    // code and the confirmation is never opened.
    const { answer, sessionId } = first.install({ ...FIXTURE_SET, packageName: GMS_PACKAGE });
    const expected = refusal(INSTALL_FAILED.INSTALL_FAILED_INVALID_APK);
    // The id comes before the answer, which needs no screen.
    expect(sessionId()).toBeGreaterThan(0);
    await expect(answer).resolves.toEqual(expected);
    expect(first.confirmation()).toBeUndefined();

    const reloaded = startApp(storage);
    await expect(reloaded.services.installSessionOutcome(sessionId())).resolves.toEqual(expected);
    await expect(reloaded.services.installSessionOutcome(sessionId() + 1)).resolves.toBeNull();
  });

  it('has no answer for a session whose confirmation showed when the page reloaded', async () => {
    const storage = grantedStorage();
    const first = startApp(storage);
    const abandoned = first.install(FIXTURE_SET);
    // Once the confirmation shows, the commit has passed, but the answer is stored only after the
    // screen closes, which never happens here.
    await untilConfirmation(first);

    const reloaded = startApp(storage);
    await expect(
      reloaded.services.installSessionOutcome(abandoned.sessionId()),
    ).resolves.toBeNull();
    // Handed over again, the files install, and the answer outlives the next reload.
    const again = reloaded.install(FIXTURE_SET);
    const confirmation = await untilConfirmation(reloaded);
    if (confirmation.screen.kind !== 'installer') throw new Error('not the installer');
    expect(confirmation.screen).toMatchObject({ paths: FIXTURE_SET.paths, session: true });
    // Answering only records the outcome; closing the screen resolves the promise with it. In the
    // reverse order the session would end as cancelled.
    confirmation.screen.answer({ kind: 'installed' });
    reloaded.screens.close(confirmation.id);
    await expect(again.answer).resolves.toEqual({ kind: 'installed' });
    const later = startApp(storage);
    await expect(later.services.installSessionOutcome(again.sessionId())).resolves.toEqual({
      kind: 'installed',
    });
    await expect(later.services.installSessionOutcome(abandoned.sessionId())).resolves.toBeNull();
  });

  it('shows the confirmation of a session committed in the background once the app is back', async () => {
    const app = startApp(grantedStorage(), { visible: false });
    const { answer } = app.install(FIXTURE_SET);
    // Leaves the commit time to finish, so that the hidden page is what holds the confirmation
    // back.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(app.confirmation()).toBeUndefined();
    app.showPage();
    const confirmation = await untilConfirmation(app);
    // Closed without an answer, the confirmation keeps its initial outcome, cancelled.
    app.screens.close(confirmation.id);
    await expect(answer).resolves.toEqual({ kind: 'cancelled' });
  });
});
