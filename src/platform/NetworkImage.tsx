import { Image } from 'expo-image';
import type { StyleProp, ImageStyle } from 'react-native';

const FADE_IN = { duration: 250, effect: 'cross-dissolve' } as const;

/** A remote picture through the memory and disk image cache, faded in when it arrives. */
export function NetworkImage({
  uri,
  style,
  testID,
}: {
  uri: string;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}) {
  return (
    <Image
      source={{ uri }}
      style={style}
      cachePolicy="memory-disk"
      transition={FADE_IN}
      contentFit="cover"
      testID={testID}
    />
  );
}
