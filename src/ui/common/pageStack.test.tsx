/*
 * Runs the app bar and the message dialogs inside a navigation stack, since both work by pushing
 * and popping routes. FirstPage opens either SecondPage or a dialog, and the tests then check
 * which texts remain drawn after a press or a back event. The module-wide mocks retry and leave
 * record which dialog action ran, so they are reset before each test.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, I18nManager, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { renderInAppStack } from '../../app/testing/renderInAppStack';
import { AppBar } from './AppBar';
import { useCloseTop } from './closeTop';
import {
  messageDialogRouteName,
  useMessageDialog,
  type MessageDialogParams,
} from './MessageDialog';

type TestRoutes = {
  First: undefined;
  Second: undefined;
  [messageDialogRouteName]: MessageDialogParams;
};

const retry = jest.fn();
const leave = jest.fn();

function FirstPage() {
  const navigation = useNavigation<NavigationProp<TestRoutes>>();
  const showMessageDialog = useMessageDialog();
  const closeTop = useCloseTop();
  return (
    <View>
      <Text>first page</Text>
      <Button onPress={() => navigation.navigate('Second')}>open second</Button>
      <Button
        onPress={() =>
          showMessageDialog({
            // A function here and a plain string for the body, so that both forms of DialogText
            // are drawn; this one comes out as "Error".
            title: (strings) => strings.title_error,
            body: 'Something went wrong.',
            actions: [
              {
                label: 'Retry',
                // Closes first, then goes on: a press leaves the dialog open by itself, so without
                // closeTop it would stay over the page.
                onPress: () => {
                  closeTop();
                  retry();
                },
              },
              { label: 'ok', onPress: leave },
            ],
          })
        }
      >
        show dialog
      </Button>
    </View>
  );
}

function SecondPage() {
  return (
    <View>
      <AppBar showBack />
      <Text>second page</Text>
    </View>
  );
}

function TitledPage() {
  return <AppBar title={<Text>Title</Text>} />;
}

async function renderStack() {
  // The dialog's route is not among the screens passed here, so renderInAppStack has to register
  // it for the push in useMessageDialog to work.
  renderInAppStack<TestRoutes>({ screens: { First: FirstPage, Second: SecondPage } });
  await screen.findByText('first page');
}

async function showDialog() {
  fireEvent.press(screen.getByText('show dialog'));
  await screen.findByText('Something went wrong.');
}

beforeEach(() => {
  retry.mockReset();
  leave.mockReset();
});
// Also puts back I18nManager.isRTL, which a test below replaces; otherwise the right-to-left value
// would carry over.
afterEach(() => jest.restoreAllMocks());

describe('the app bar', () => {
  it('closes its page with the back button and returns to the page below', async () => {
    await renderStack();
    fireEvent.press(screen.getByText('open second'));
    expect(await screen.findByText('second page')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(screen.queryByText('second page')).not.toBeOnTheScreen();
    expect(screen.getByText('first page')).toBeOnTheScreen();
  });

  it.each([
    { layout: 'left-to-right', isRTL: false, transform: undefined },
    { layout: 'right-to-left', isRTL: true, transform: [{ scaleX: -1 }] },
  ])('draws the back arrow for a $layout layout', async ({ isRTL, transform }) => {
    jest.replaceProperty(I18nManager, 'isRTL', isRTL);
    await renderStack();
    fireEvent.press(screen.getByText('open second'));
    await screen.findByText('second page');
    // The pattern matches whatever glyph the icon draws, so the test names no code point;
    // MaterialIcon is aria-hidden, hence the option to include hidden elements.
    const arrow = within(screen.getByTestId('app-bar-back')).getByText(/./, {
      includeHiddenElements: true,
    });
    expect(StyleSheet.flatten(arrow.props.style)).toMatchObject({ fontSize: 24, color: '#000000' });
    expect(StyleSheet.flatten(arrow.props.style).transform).toEqual(transform);
  });

  it('shows no back button of its own without showBack', async () => {
    renderInAppStack({ screens: { Only: TitledPage } });
    expect(await screen.findByText('Title')).toBeOnTheScreen();
    expect(screen.queryByTestId('app-bar-back')).not.toBeOnTheScreen();
  });
});

describe('message dialogs', () => {
  it('shows title, body and the buttons in the given order, each running its action', async () => {
    await renderStack();
    await showDialog();
    expect(screen.getByText('Error')).toBeOnTheScreen();
    // getAllByText returns its matches in tree order, so comparing the array checks the order of
    // the buttons too.
    const labels = screen.getAllByText(/^(Retry|ok)$/).map((label) => label.props.children);
    expect(labels).toEqual(['Retry', 'ok']);
    expect(screen.getByText('ok')).not.toHaveStyle({ textTransform: 'uppercase' });

    fireEvent.press(screen.getByText('ok'));
    expect(leave).toHaveBeenCalledTimes(1);
    expect(retry).not.toHaveBeenCalled();
    // An action closes the dialog only when it says so.
    expect(screen.getByText('Something went wrong.')).toBeOnTheScreen();
  });

  it.each([
    {
      way: 'a tap outside',
      close: () => fireEvent.press(screen.getByTestId('message-dialog-backdrop')),
    },
    {
      way: 'the system back action',
      // fireEvent wraps its updates in act by itself; a bare emit does not, so it is wrapped here
      // to have the screen up to date when queried.
      close: () => act(() => void DeviceEventEmitter.emit('hardwareBackPress')),
    },
  ])('closes on $way and runs no action', async ({ close }) => {
    await renderStack();
    await showDialog();
    close();
    expect(screen.queryByText('Something went wrong.')).not.toBeOnTheScreen();
    expect(screen.getByText('first page')).toBeOnTheScreen();
    expect(retry).not.toHaveBeenCalled();
    expect(leave).not.toHaveBeenCalled();
  });

  it('is what the page below closes with its closeTop, not that page itself', async () => {
    await renderStack();
    await showDialog();
    // The handler uses the closeTop made in FirstPage, so goBack is called through the lower
    // route's navigation object while the dialog is on top.
    fireEvent.press(screen.getByText('Retry'));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Something went wrong.')).not.toBeOnTheScreen();
    expect(screen.getByText('first page')).toBeOnTheScreen();
  });
});
