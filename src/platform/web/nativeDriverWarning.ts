// The toolkit's buttons, menus, dialogs and progress bars ask for the native animation driver on
// every platform. A browser has none, so React Native for Web runs those animations in JavaScript,
// as intended, but first warns with advice for an iOS build ("pod install") that reads as a broken
// install. That one warning is dropped; every other passes.
const NATIVE_DRIVER_WARNING =
  'Animated: `useNativeDriver` is not supported because the native animated module is missing';

export function dropNativeDriverWarning(target: Pick<Console, 'warn'>): void {
  const warn = target.warn.bind(target);
  target.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(NATIVE_DRIVER_WARNING)) return;
    warn(...args);
  };
}
