/*
 * Exercises the stack of system screens without rendering, watching two callbacks: the stack-wide
 * return to the app and each screen's own close notice. Both must fire exactly when due, whichever
 * of close, closeTop or closeApp removed the screen.
 */
import { SystemScreenStack } from './systemScreens';

describe('SystemScreenStack', () => {
  it('returns the app to the foreground once the last screen closes, however it closes', () => {
    const returnToApp = jest.fn();
    const screens = new SystemScreenStack(returnToApp);
    screens.open({ kind: 'installer', paths: ['/a.apk'], session: false, answer: () => {} });
    screens.open({ kind: 'settings' });
    expect(screens.isAppInBackground()).toBe(true);

    // The installer is still open below the settings, so the app stays in the background.
    screens.closeTop();
    expect(returnToApp).not.toHaveBeenCalled();
    const [installer] = screens.current();
    screens.close(installer!.id);
    // The id is already gone, so this second close does nothing and the count stays at one.
    screens.close(installer!.id);
    expect(returnToApp).toHaveBeenCalledTimes(1);
    expect(screens.isAppInBackground()).toBe(false);
  });

  it('leaving the app covers everything and nothing opens or closes over it', () => {
    const returnToApp = jest.fn();
    const screens = new SystemScreenStack(returnToApp);
    screens.open({ kind: 'application', packageName: 'com.android.vending' });
    screens.closeApp();
    // With the closed screen present, open refuses and closeTop leaves the stack as it is.
    screens.open({ kind: 'settings' });
    screens.closeTop();
    expect(screens.current().map((open) => open.screen.kind)).toEqual(['closed']);
    expect(returnToApp).not.toHaveBeenCalled();
  });

  it('tells each screen once that it closed, also when the app is left under it', () => {
    const screens = new SystemScreenStack(() => {});
    const closed: string[] = [];
    screens.open({ kind: 'installer', paths: ['/a.apk'], session: false, answer: () => {} }, () =>
      closed.push('a'),
    );
    screens.open({ kind: 'settings' }, () => closed.push('settings'));
    screens.closeTop();
    screens.closeTop();
    screens.open({ kind: 'installer', paths: ['/b.apk'], session: false, answer: () => {} }, () =>
      closed.push('b'),
    );
    screens.closeApp();
    // The app is already left, so this repeat must not notify `b` again.
    screens.closeApp();
    expect(closed).toEqual(['settings', 'a', 'b']);
  });
});
