import { Image } from 'react-native';

import type { NetworkImageProps } from './network-image';

/**
 * The browser keeps pictures in its own HTTP cache, so the web build draws them with the plain
 * image view instead of carrying an image library for a cache it does not need.
 */
export function NetworkImage({ uri, style, onLoad, onError, testID }: NetworkImageProps) {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      resizeMode="cover"
      style={style}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
