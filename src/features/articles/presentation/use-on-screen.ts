import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { useMounted } from '@/core/use-mounted';

/**
 * `isOnScreen()` tells whether the screen is still mounted and shown: a screen under another
 * tab or under a pushed page stays mounted but is not on screen. Gaining or losing the focus
 * draws the screen again, so checks that run after every build see the change.
 */
export function useOnScreen(): () => boolean {
  const navigation = useNavigation();
  const isMounted = useMounted();
  useIsFocused();
  return useCallback(() => isMounted() && navigation.isFocused(), [isMounted, navigation]);
}
