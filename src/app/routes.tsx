// The page stack: every route the app can show, and the screen that draws it.
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';

import {
  MessageDialogScreen,
  messageDialogRouteName,
  messageDialogScreenOptions,
  type MessageDialogParams,
} from '../ui/common';
import { HomePage } from '../status/HomePage';
import { SplashView } from './SplashView';
import { InstallWizardPage } from '../wizard/InstallWizardPage';
import { SettingsPage } from '../settings/SettingsPage';

export type RootStackParamList = {
  Splash: undefined;
  Home: undefined;
  Wizard: { uninstallMode: boolean };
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

export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Splash" component={SplashView} />
      <Stack.Screen name="Home" component={HomePage} />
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
