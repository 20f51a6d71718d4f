import { Image } from 'expo-image';
import type { StyleProp, ImageStyle } from 'react-native';

export interface NetworkImageProps {
  uri: string;
  style?: StyleProp<ImageStyle>;
  onLoad: () => void;
  onError: () => void;
  testID?: string;
}

/** A picture from the network, kept in the app's memory and disk image cache. */
export function NetworkImage({ uri, style, onLoad, onError, testID }: NetworkImageProps) {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      cachePolicy="memory-disk"
      contentFit="cover"
      style={style}
      onLoad={onLoad}
      onError={onError}
      accessibilityIgnoresInvertColors
    />
  );
}
