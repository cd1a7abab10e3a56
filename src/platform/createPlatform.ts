/*
 * Puts together the platform that the app runs on as an Android device, from the adapters under
 * android and the local native module. The configuration is read first, because the result carries
 * it, its problem and its first base URL. One console output and one lifecycle are shared by the
 * parts that need them.
 */
import { BackHandler } from 'react-native';

import { CorvanePackages } from '../../modules/corvane-packages';
import { appLifecycle } from './android/appLifecycle';
import { configuredAppVersion } from './appVersion';
import { configuredConfiguration } from './android/configuration';
import { configurationOrProblem } from './configuration';
import { deviceInformation } from './android/deviceInformation';
import { createDownloadKeepAlive } from './android/downloadKeepAlive';
import { createFileStorage } from './android/fileStorage';
import { createKeyValueStorage } from './android/keyValueStorage';
import { createLocales } from './android/locales';
import { createPackageServices } from './android/packageServices';
import { createSystemServices } from './android/systemServices';
import { createTextSharing } from './android/textSharing';
import { createInProcessFilesInUse } from './filesInUse';
import { nobleCryptography } from './nobleCryptography';
import type { ConsoleOutput, Platform } from './types';

/**
 * Shared by the keep-alive, the system services and the platform's own console field.
 */
const consoleOutput: ConsoleOutput = { log: (line) => console.log(line) };

/** The Android device. */
export function createPlatform(): Platform {
  // Wrong build settings do not throw here: they give a configuration without servers or pins, and
  // the problem as text. Any error other than a ConfigurationError still ends the start.
  const { configuration, configurationProblem } = configurationOrProblem(configuredConfiguration);
  return {
    device: deviceInformation,
    keyValueStorage: createKeyValueStorage(),
    packages: createPackageServices(),
    files: createFileStorage(),
    filesInUse: createInProcessFilesInUse(),
    keepAlive: createDownloadKeepAlive(CorvanePackages, consoleOutput),
    // A Custom Tab from the local module, which applies every one of the settings.
    browser: {
      openInAppBrowser: (url, options) => CorvanePackages.openInAppBrowser(url, options),
    },
    sharing: createTextSharing(),
    system: createSystemServices(consoleOutput),
    lifecycle: appLifecycle,
    locales: createLocales(appLifecycle),
    console: consoleOutput,
    configuration,
    configurationProblem,
    cryptography: nobleCryptography,
    baseUrl: configuration.baseUrls[0] ?? '',
    appVersion: configuredAppVersion(),
    backKey: {
      // React Native asks the handler added last first; one that returns true consumes the key
      // press, so the handler's result must reach BackHandler unchanged.
      onBackPress(handler) {
        const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
        // The caller gets a plain function to unsubscribe and never sees the subscription object.
        return () => subscription.remove();
      },
    },
    // A real device shows its own installer, uninstaller and store.
    SystemLayer: ({ children }) => children,
  } satisfies Platform;
}
