/*
 * Reads the device's description from expo-device and React Native, and rejects the whole read
 * when a value it needs is null, so a caller gets a complete record or an error.
 */
import * as Device from 'expo-device';
import { PixelRatio, Platform as ReactNativePlatform } from 'react-native';

import type { DeviceInformation } from '../types';

/**
 * Only null is refused; an empty string or 0 passes through.
 */
function reported<T>(value: T | null, what: string): T {
  if (value === null) throw new Error(`The device does not report its ${what}`);
  return value;
}

export const deviceInformation: DeviceInformation = {
  isAndroid: () => ReactNativePlatform.OS === 'android',
  async readDeviceInfo() {
    return {
      androidRelease: reported(Device.osVersion, 'Android release'),
      sdkLevel: BigInt(reported(Device.platformApiLevel, 'SDK level')),
      manufacturer: reported(Device.manufacturer, 'manufacturer'),
      model: reported(Device.modelName, 'model'),
      abis: reported(Device.supportedCpuArchitectures, 'processor ABIs'),
      // React Native's ratio is DisplayMetrics.density, densityDpi / 160.
      screenDensityDpi: Math.round(PixelRatio.get() * 160),
    };
  },
};
