// The clipboard through expo-clipboard and the share sheet through React Native's Share API
// (ACTION_SEND of plain text in the system's chooser).
import { setStringAsync } from 'expo-clipboard';
import { Platform as ReactNativePlatform, Share } from 'react-native';

import type { TextSharing } from '../types';

/** Android 13 (SDK 33) shows its own confirmation of every copy to the clipboard. */
const SYSTEM_CONFIRMS_COPY_FROM_SDK = 33;

export function createTextSharing(sdkLevel = Number(ReactNativePlatform.Version)): TextSharing {
  return {
    async copyText(text) {
      await setStringAsync(text);
      return sdkLevel >= SYSTEM_CONFIRMS_COPY_FROM_SDK;
    },
    async shareText(text, title) {
      // The title names the chooser; Android gives no word of what the user then chose.
      await Share.share({ message: text, title }, { dialogTitle: title });
    },
  };
}
