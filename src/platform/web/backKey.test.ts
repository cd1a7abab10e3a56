/*
 * Drives the simulated back key against a real stack of system screens, with no browser window
 * involved. Each test builds its own device, so handlers and open screens don't carry over, and
 * judges a press by the kinds of screens left open and by which app handlers ran.
 */
import { SimulatedBackKey } from './backKey';
import { SystemScreenStack } from './systemScreens';

function aDevice() {
  const screens = new SystemScreenStack(() => {});
  const backKey = new SimulatedBackKey(screens);
  const kinds = () => screens.current().map((open) => open.screen.kind);
  return { screens, backKey, kinds };
}

describe('the simulated back key', () => {
  it('closes the topmost system screen before the app hears of it', () => {
    const { screens, backKey, kinds } = aDevice();
    const appHandler = jest.fn(() => true);
    backKey.onBackPress(appHandler);
    screens.open({ kind: 'settings' });
    screens.open({ kind: 'installer', paths: ['/a.apk'], session: false, answer: () => {} });
    backKey.press();
    expect(kinds()).toEqual(['settings']);
    expect(appHandler).not.toHaveBeenCalled();
  });

  it('asks the newest handler first, stops at the one that takes it, and honours removals', () => {
    const { backKey, kinds } = aDevice();
    const calls: string[] = [];
    // The comma expression records the call and then yields true, so the handler counts as having
    // taken the key.
    backKey.onBackPress(() => (calls.push('page stack'), true));
    const removeList = backKey.onBackPress(() => (calls.push('open list'), true));
    backKey.press();
    removeList();
    backKey.press();
    expect(calls).toEqual(['open list', 'page stack']);
    expect(kinds()).toEqual([]);
  });

  it('leaves the app when no handler takes it, and then has no back of its own', () => {
    const { backKey, kinds } = aDevice();
    backKey.onBackPress(() => false);
    backKey.press();
    expect(kinds()).toEqual(['closed']);
    expect(backKey.isAppClosed()).toBe(true);
    // The closed screen is now on top, and a press neither removes it nor opens a second one.
    backKey.press();
    expect(kinds()).toEqual(['closed']);
  });
});
