/*
 * These tests open a page whose code fails to load on the first try, inside a real page stack, and
 * follow both ways on from the error dialog. The dialog is a route of its own, so the stack is
 * then home, the later page and the dialog. Retry closes only the dialog and loads again, while
 * "ok" and Back remove the upper two and return to home.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { lazyComponent, messageDialogRouteName, type MessageDialogParams } from '../ui/common';
import { PageLoadFailed, PagePlaceholder } from './PageLoadFailed';
import { renderInAppStack } from './testing/renderInAppStack';

/**
 * The dialog's route is listed because showing a message navigates to it.
 */
type TestRoutes = {
  Home: undefined;
  Later: undefined;
  [messageDialogRouteName]: MessageDialogParams;
};

function HomePage() {
  const navigation = useNavigation<NavigationProp<TestRoutes>>();
  return (
    <>
      <Text>home page</Text>
      <Button onPress={() => navigation.navigate('Later')}>open later page</Button>
    </>
  );
}

/** A page whose code fails to arrive once (a dropped link), then arrives. */
function pageFailingOnce() {
  // The order sets the story: the first call rejects and later ones resolve. Each test makes its
  // own mock and lazy page, so neither calls nor loaded code carry over.
  const load = jest
    .fn<Promise<() => React.ReactNode>, []>()
    .mockRejectedValueOnce(new Error('Loading chunk failed'))
    .mockResolvedValue(() => <Text>later page</Text>);
  const page = lazyComponent(load, <PagePlaceholder />, (retry) => (
    <PageLoadFailed retry={retry} />
  ));
  return { load, page };
}

async function renderHome(later: ReturnType<typeof pageFailingOnce>['page']) {
  renderInAppStack<TestRoutes>({ screens: { Home: HomePage, Later: later } });
  await screen.findByText('home page');
}

describe('a page whose code fails to arrive', () => {
  it('shows the error dialog, and Retry fetches the code again and shows the page', async () => {
    const { load, page } = pageFailingOnce();
    await renderHome(page);
    fireEvent.press(screen.getByText('open later page'));

    expect(await screen.findByText('Error')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'The connection to the server failed. Check your internet connection, then tap Retry.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Retry'));

    expect(await screen.findByText('later page')).toBeOnTheScreen();
    expect(screen.queryByText('Error')).not.toBeOnTheScreen();
    // One failed call and one from Retry.
    expect(load).toHaveBeenCalledTimes(2);
  });

  // Both ways must end the same, with no empty page left between the dialog and home.
  it.each(['ok', 'back'] as const)(
    'leaves the page and the dialog on %s, and the next opening fetches again',
    async (leaveBy) => {
      const { load, page } = pageFailingOnce();
      await renderHome(page);
      fireEvent.press(screen.getByText('open later page'));
      await screen.findByText('Error');

      if (leaveBy === 'ok') fireEvent.press(screen.getByText('ok'));
      else act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

      expect(await screen.findByText('home page')).toBeOnTheScreen();
      expect(screen.queryByText('Error')).not.toBeOnTheScreen();
      fireEvent.press(screen.getByText('open later page'));
      expect(await screen.findByText('later page')).toBeOnTheScreen();
      // The failure is not kept: opening the page anew makes the second call, and this one
      // succeeds.
      expect(load).toHaveBeenCalledTimes(2);
    },
  );
});
