import { Image } from 'expo-image';
import { useState } from 'react';
import type { StyleProp, ImageStyle } from 'react-native';

const FADE_IN = { duration: 250, effect: 'cross-dissolve' } as const;

/**
 * A remote picture through the memory and disk image cache, faded in when it arrives. With
 * `placeholderColor` the picture's place is filled with that colour until it has loaded, and stays
 * so when it cannot be loaded. `alt` tells what it shows to those who cannot see it: empty for a
 * picture that only adorns a text beside it, which screen readers then pass over.
 */
export function NetworkImage({
  uri,
  alt,
  style,
  placeholderColor,
  testID,
}: {
  uri: string;
  alt: string;
  style?: StyleProp<ImageStyle>;
  placeholderColor?: string;
  testID?: string;
}) {
  const [loadedUri, setLoadedUri] = useState<string | null>(null);
  const placeholder =
    placeholderColor !== undefined && loadedUri !== uri
      ? { backgroundColor: placeholderColor }
      : undefined;
  return (
    <Image
      source={{ uri }}
      style={[style, placeholder]}
      cachePolicy="memory-disk"
      transition={FADE_IN}
      contentFit="cover"
      onLoad={() => setLoadedUri(uri)}
      accessibilityLabel={alt}
      testID={testID}
    />
  );
}
