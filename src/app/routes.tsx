// The page stack: every route the app can show, and the screen that draws it.
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';

import {
  lazyComponent,
  MessageDialogScreen,
  messageDialogRouteName,
  messageDialogScreenOptions,
  type MessageDialogParams,
} from '../ui/common';
import { HomePage } from '../status/HomePage';
import { PageLoadFailed, PagePlaceholder } from './PageLoadFailed';

export type RootStackParamList = {
  Home: undefined;
  /** `resumingPackage`: opened to finish that package's install, at its step. */
  Wizard: { uninstallMode: boolean; resumingPackage?: string };
  Settings: undefined;
  [messageDialogRouteName]: MessageDialogParams;
};

export type RootStackScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

declare global {
  namespace ReactNavigation {
    // Types `useNavigation()` everywhere with the routes above.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const pageLoadFailed = (retry: () => void) => <PageLoadFailed retry={retry} />;

const InstallWizardPage = lazyComponent(
  () => import('../wizard/InstallWizardPage').then((module) => module.InstallWizardPage),
  <PagePlaceholder />,
  pageLoadFailed,
);
const SettingsPage = lazyComponent(
  () => import('../settings/SettingsPage').then((module) => module.SettingsPage),
  <PagePlaceholder />,
  pageLoadFailed,
);

// Once home stands, the pages it leads to are fetched, so that opening one need not wait.
const preloadLaterPages = () =>
  setTimeout(() => {
    InstallWizardPage.preload();
    SettingsPage.preload();
  });

export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={HomePage} listeners={{ focus: preloadLaterPages }} />
      <Stack.Screen name="Wizard" component={InstallWizardPage} />
      <Stack.Screen name="Settings" component={SettingsPage} />
      <Stack.Screen
        name={messageDialogRouteName}
        component={MessageDialogScreen}
        options={messageDialogScreenOptions}
      />
    </Stack.Navigator>
  );
}
