import { useState } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app-theme';

import { NetworkImage } from './network-image';

export interface CachedNetworkAvatarProps {
  url?: string;
  name: string;
  radius: number;
  textStyle?: TextStyle;
  /**
   * The avatar stands next to the name it shows, which already says whose it is: it is hidden from
   * assistive technology. An avatar on its own is a picture named after `name`.
   */
  decorative?: boolean;
}

const FALLBACK_LETTER = '公';
const schemePattern = /^[a-z][a-z0-9+.-]*:/i;

/** Only an address with a scheme is worth a request; anything else shows the letter at once. */
export function hasScheme(url: string | undefined): url is string {
  if (!url || !schemePattern.test(url)) return false;
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

export function FallbackAvatar({
  name,
  radius,
  textStyle,
}: Omit<CachedNetworkAvatarProps, 'url' | 'decorative'>) {
  const theme = useAppTheme();
  const letter = name.length > 0 ? name.charAt(0) : FALLBACK_LETTER;
  return (
    <View
      testID="avatar-fallback"
      style={[
        styles.circle,
        { width: radius * 2, height: radius * 2, borderRadius: radius },
        { backgroundColor: theme.colors.primaryContainer },
      ]}
    >
      <Text style={[{ color: theme.colors.onPrimaryContainer }, textStyle]}>{letter}</Text>
    </View>
  );
}

/** A round picture from the image cache, with the name's first letter until and unless it loads. */
export function CachedNetworkAvatar({ decorative = false, ...avatar }: CachedNetworkAvatarProps) {
  if (decorative) {
    return (
      <View {...HIDDEN}>
        <AvatarDrawing {...avatar} />
      </View>
    );
  }
  // The picture, the letter standing in for it, or both while the picture loads: one name for all.
  return (
    <View accessible role="img" accessibilityLabel={avatar.name || FALLBACK_LETTER}>
      <View {...HIDDEN}>
        <AvatarDrawing {...avatar} />
      </View>
    </View>
  );
}

const HIDDEN = {
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

function AvatarDrawing({
  url,
  name,
  radius,
  textStyle,
}: Omit<CachedNetworkAvatarProps, 'decorative'>) {
  const [state, setState] = useState<{ url?: string; status: 'loading' | 'loaded' | 'failed' }>({
    url,
    status: 'loading',
  });
  // A new address starts over.
  const status = state.url === url ? state.status : 'loading';
  if (!hasScheme(url) || status === 'failed') {
    return <FallbackAvatar name={name} radius={radius} textStyle={textStyle} />;
  }
  const size = { width: radius * 2, height: radius * 2, borderRadius: radius };
  return (
    <View style={[styles.circle, size]}>
      {status !== 'loaded' ? (
        <View style={StyleSheet.absoluteFill}>
          <FallbackAvatar name={name} radius={radius} textStyle={textStyle} />
        </View>
      ) : null}
      <NetworkImage
        testID="avatar-image"
        uri={url}
        style={[StyleSheet.absoluteFill, size, status !== 'loaded' && styles.hidden]}
        onLoad={() => setState({ url, status: 'loaded' })}
        onError={() => setState({ url, status: 'failed' })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  hidden: { opacity: 0 },
});
