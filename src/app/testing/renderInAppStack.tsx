// Renders pages inside what the app wraps its page stack in, over a fake device: the providers,
// the app's theme for the (mocked) system colour scheme and a native stack with the message-dialog route, so that navigation,
// closing and dialogs behave as in the app.
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CatalogueClient, CatalogueStore, CatalogueStoreProvider } from '../../catalogue';
import { AppStringsProvider } from '../../l10n';
import { PlatformProvider } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake/createFakePlatform';
import {
  useAppTheme,
  MessageDialogScreen,
  messageDialogRouteName,
  messageDialogScreenOptions,
  type MessageDialogParams,
} from '../../ui/common';

/** A page component for each route the test shows; the message dialog's route comes with. */
export type TestScreens<Routes extends ParamListBase> = {
  [Name in Exclude<keyof Routes & string, typeof messageDialogRouteName>]?:
    ComponentType<NativeStackScreenProps<Routes, Name>> | ComponentType;
};

export interface InAppStackOptions<Routes extends ParamListBase> {
  /** In stack order: the first one is the page the stack opens on. */
  screens: TestScreens<Routes>;
  device?: FakePlatform;
  /** A store fresh from construction, with nothing loaded, unless given. */
  store?: CatalogueStore;
}

const Stack = createNativeStackNavigator<
  ParamListBase & { [messageDialogRouteName]: MessageDialogParams }
>();
const pageOptions: NativeStackNavigationOptions = { headerShown: false };

export function renderInAppStack<Routes extends ParamListBase>({
  screens,
  device = createFakePlatform(),
  store = new CatalogueStore({
    platform: device.platform,
    client: new CatalogueClient(device.platform.baseUrl),
    now: Date.now,
  }),
}: InAppStackOptions<Routes>) {
  const view = render(
    <SafeAreaProvider>
      <PlatformProvider platform={device.platform}>
        <CatalogueStoreProvider store={store}>
          <ThemedProviders>
            <AppStringsProvider locales={device.platform.locales}>
              <Stack.Navigator screenOptions={pageOptions}>
                {Object.entries(screens).map(([name, component]) => (
                  <Stack.Screen key={name} name={name} component={component as ComponentType} />
                ))}
                <Stack.Screen
                  name={messageDialogRouteName}
                  component={MessageDialogScreen}
                  options={messageDialogScreenOptions}
                />
              </Stack.Navigator>
            </AppStringsProvider>
          </ThemedProviders>
        </CatalogueStoreProvider>
      </PlatformProvider>
    </SafeAreaProvider>,
  );
  return { device, store, view };
}

/** Paper and navigation themes as the app picks them: by the system colour scheme. */
function ThemedProviders({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <PaperProvider theme={theme.paper}>
      <NavigationContainer theme={theme.navigation}>{children}</NavigationContainer>
    </PaperProvider>
  );
}
