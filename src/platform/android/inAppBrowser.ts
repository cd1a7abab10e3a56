import { openBrowserAsync } from 'expo-web-browser';

import type { InAppBrowser } from '../types';

// Custom Tabs as expo-web-browser opens them. It offers no setting for the colour scheme or for
// instant apps, so those two options go unused: the tab follows the system scheme.
export const inAppBrowser: InAppBrowser = {
  async openInAppBrowser(url, options) {
    await openBrowserAsync(url, {
      toolbarColor: options.toolbarColor,
      showTitle: options.showTitle,
      enableBarCollapsing: options.enableBarCollapsing,
      enableDefaultShareMenuItem: options.enableDefaultShareMenuItem,
    });
  },
};
