import { loadSharedScripts } from '../platform/web/sharedScripts';

// The web build's bundle of the app needs the code it shares with the later pages first.
export const loadAppShellCode = async () => {
  await loadSharedScripts();
  return import('./AppShell');
};
