/*
 * Checks when the freezer reports the app as frozen, on fake timers so that ten seconds pass at
 * once. A small page object stands in for the browser's visibility, and a listener records each
 * change in order.
 */
import { CachedAppFreezer } from './cachedAppFreezer';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function aFreezer(sdkLevel: bigint) {
  // An object, not a plain boolean, so that the freezer's callback reads the value set later by
  // setHidden.
  const page = { hidden: false };
  const freezer = new CachedAppFreezer(
    () => sdkLevel,
    () => page.hidden,
  );
  const changes: boolean[] = [];
  freezer.onChange((frozen) => changes.push(frozen));
  const setHidden = (hidden: boolean) => {
    page.hidden = hidden;
    freezer.visibilityChanged();
  };
  return { freezer, changes, setHidden };
}

describe('the cached-apps freezer', () => {
  it.each([
    { sdk: 34n, held: false, frozenAt: [false, true] },
    { sdk: 36n, held: false, frozenAt: [false, true] },
    { sdk: 34n, held: true, frozenAt: [false, false] },
    { sdk: 33n, held: false, frozenAt: [false, false] },
  ])(
    'SDK $sdk, held: $held: frozen at 9.9 s and 10 s hidden: $frozenAt',
    ({ sdk, held, frozenAt }) => {
      const { freezer, setHidden } = aFreezer(sdk);
      if (held) freezer.hold();
      setHidden(true);
      jest.advanceTimersByTime(9_900);
      const before = freezer.frozen;
      jest.advanceTimersByTime(100);
      expect([before, freezer.frozen]).toEqual(frozenAt);
    },
  );

  it('thaws when the page is visible again or a hold is taken, and counts hidden time afresh', () => {
    const { freezer, changes, setHidden } = aFreezer(34n);
    setHidden(true);
    jest.advanceTimersByTime(10_000);
    setHidden(false);
    setHidden(true);
    jest.advanceTimersByTime(5_000);
    expect(freezer.frozen).toBe(false);
    jest.advanceTimersByTime(5_000);
    const release = freezer.hold();
    expect(freezer.frozen).toBe(false);
    release();
    jest.advanceTimersByTime(10_000);

    // Frozen after 10 s hidden, thawed when shown, frozen after a fresh 5 + 5 s, thawed by the
    // hold, and frozen again 10 s after its release, since the page stayed hidden.
    expect(changes).toEqual([true, false, true, false, true]);
  });
});
