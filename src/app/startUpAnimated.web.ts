// The animations of the start-up view on the web build. react-native-web's `Animated` brings
// its animated lists, and with them the whole list and scroll machinery, about a tenth of the
// first script; the start-up view animates only views and an image, so it takes those alone.
import type { Animated as ReactNativeAnimated } from 'react-native';
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import AnimatedImage from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage';
import AnimatedView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

type StartUpAnimated = Pick<typeof ReactNativeAnimated, 'Value' | 'timing' | 'View' | 'Image'>;

export const Animated = {
  ...(AnimatedImplementation as object),
  View: AnimatedView,
  Image: AnimatedImage,
} as StartUpAnimated;
