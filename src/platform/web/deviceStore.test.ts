/*
 * Checks that the device store keeps a device unchanged through its text form, falls back where
 * the stored text is unusable or older, and tells its subscribers of changes. Storage is held in
 * memory, and several tests open a second store on the same storage, so that what is read must
 * come from the stored text and not from the first store's own state.
 */
import { refusal } from '../installResult';
import { DEMO_SIGNERS } from './demoSigners';
import { DeviceStore } from './deviceStore';
import { PRESETS } from './presets';
import { defaultDevice, serializeDevice, type SimulatedDevice } from './simulatedDevice';
import { MemoryStorage } from './testing/MemoryStorage';

/**
 * Holds the values most easily lost in storage: an SDK level and a negative version code beyond a
 * JavaScript number's exact range, an empty version name, and a package with two signers.
 */
const aDevice = (): SimulatedDevice => ({
  ...defaultDevice(),
  sdkLevel: 9223372036854775807n,
  packages: {
    ...PRESETS['system-apps'],
    'org.example': {
      label: 'x',
      versionName: '',
      versionCode: -9007199254740993n,
      system: false,
      signers: [DEMO_SIGNERS.demo, DEMO_SIGNERS.other],
    },
  },
});

describe('DeviceStore', () => {
  it('gives the default device while nothing usable is stored', () => {
    const storage = new MemoryStorage();
    const store = new DeviceStore(storage);
    expect(store.read()).toEqual(defaultDevice());
    // Valid JSON, but most of a device's fields are missing, so the whole text is passed over, not
    // filled in around the level.
    storage.setItem('corvane.simulatedDevice', '{"sdkLevel":30}');
    expect(store.read()).toEqual(defaultDevice());
    storage.setItem('corvane.simulatedDevice', 'not json');
    expect(store.read()).toEqual(defaultDevice());
  });

  it('keeps version codes and the SDK level exact, as decimal text', () => {
    const storage = new MemoryStorage();
    new DeviceStore(storage).write(aDevice());
    // The quotes matter: as a JSON number, -9007199254740993 would be rounded to -9007199254740992
    // on parsing.
    expect(storage.getItem('corvane.simulatedDevice')).toContain(
      '"versionCode":"-9007199254740993"',
    );
    expect(new DeviceStore(storage).read()).toEqual(aDevice());
  });

  it('reads a device stored before signers were kept as signed with the usual demo key', () => {
    const storage = new MemoryStorage();
    // Starts from a complete stored device and replaces only its packages with one that has no
    // signers field.
    storage.setItem(
      'corvane.simulatedDevice',
      JSON.stringify({
        ...JSON.parse(serializeDevice(defaultDevice())),
        packages: {
          'org.example': { label: 'x', versionName: '1', versionCode: '1', system: true },
        },
      }),
    );
    expect(new DeviceStore(storage).read().packages['org.example']).toEqual({
      label: 'x',
      versionName: '1',
      versionCode: 1n,
      system: true,
      signers: [DEMO_SIGNERS.demo],
    });
  });

  it('reads a device stored before sessions as a 420 dpi screen that installs without asking', () => {
    const storage = new MemoryStorage();
    // Takes the three newer fields out, leaving in "before" a device as it was stored without
    // them. Their values are kept for the last check.
    const { screenDensityDpi, unknownAppsAllowed, sessionAnswers, ...before } = JSON.parse(
      serializeDevice(defaultDevice()),
    );
    storage.setItem('corvane.simulatedDevice', JSON.stringify(before));
    expect(new DeviceStore(storage).read()).toMatchObject({
      screenDensityDpi: 420,
      unknownAppsAllowed: true,
      sessionAnswers: [],
    });
    // The default device blocks unknown apps, yet the older stored device was read as allowing
    // them. The two cases differ, so a missing field must not simply take the default.
    expect([screenDensityDpi, unknownAppsAllowed, sessionAnswers]).toEqual([420, false, []]);
  });

  it("keeps the sessions' answers, and drops one it cannot read", () => {
    const storage = new MemoryStorage();
    const device: SimulatedDevice = {
      ...defaultDevice(),
      sessionAnswers: [
        { sessionId: 9, outcome: { kind: 'installed' } },
        { sessionId: 7, outcome: refusal(-28) },
        { sessionId: 8, outcome: { kind: 'cancelled' } },
      ],
    };
    new DeviceStore(storage).write(device);
    expect(new DeviceStore(storage).read()).toEqual(device);
    const stored = JSON.parse(storage.getItem('corvane.simulatedDevice')!);
    // The first added entry has an answer that is not known, the second has no session id. Each is
    // dropped by itself, and the three good answers keep their order.
    stored.sessionAnswers.push({ sessionId: 11, answer: 'maybe' }, { answer: 'installed' });
    storage.setItem('corvane.simulatedDevice', JSON.stringify(stored));
    expect(new DeviceStore(storage).read().sessionAnswers).toEqual(device.sessionAnswers);
  });

  it('reads the storage at every call, and gives the same object while it is unchanged', () => {
    const storage = new MemoryStorage();
    const store = new DeviceStore(storage);
    const before = store.read();
    // Identity, not just equal content: an unchanged storage must not produce a new object at each
    // read.
    expect(store.read()).toBe(before);
    // Written through another store, with no storage event passed on, so the first store notices
    // only by looking at the storage again.
    new DeviceStore(storage).write(aDevice());
    expect(store.read()).toEqual(aDevice());
  });

  it('tells subscribers of its writes and of other tabs', () => {
    const store = new DeviceStore(new MemoryStorage());
    const listener = jest.fn();
    const unsubscribe = store.subscribe(listener);
    store.update((device) => ({ ...device, model: 'M' }));
    store.handleStorageEvent('corvane.simulatedDevice');
    store.handleStorageEvent('corvane.store.appConfig');
    unsubscribe();
    store.update((device) => device);
    // One call for the update and one for the storage event with the device's key. The event for
    // another key and the update after unsubscribing add none.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(store.read().model).toBe('M');
  });
});
