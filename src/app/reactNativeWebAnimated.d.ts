// react-native-web's animation parts, which it ships without types.
declare module 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation' {
  // Being unknown, each part must be cast before use; the web build's start-up animations cast all
  // three at once to React Native's own types.
  const implementation: unknown;
  export default implementation;
}
declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage' {
  const component: unknown;
  export default component;
}
declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView' {
  const component: unknown;
  export default component;
}
