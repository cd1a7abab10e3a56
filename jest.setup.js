// Replaces the safe-area library with its own jest mock and copies the members of `__nodeFetch`
// onto the globals.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

Object.assign(globalThis, globalThis.__nodeFetch);
