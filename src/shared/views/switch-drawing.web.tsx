import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/theme/app-theme';

/**
 * A browser has no Material switch: React Native Web's is 40 × 20 with a thumb as high as its
 * track. This one is drawn as on the phone: a 52 × 32 track, a thumb that grows when on.
 */
export function SwitchDrawing({ value, disabled }: { value: boolean; disabled?: boolean }) {
  const { colors } = useAppTheme();
  return (
    <View
      style={[
        styles.track,
        value
          ? { backgroundColor: colors.primary, borderColor: colors.primary }
          : { backgroundColor: colors.surfaceContainerHighest, borderColor: colors.outline },
        value ? styles.on : styles.off,
        disabled && styles.disabled,
      ]}
    >
      <View
        style={[
          styles.thumb,
          value ? styles.thumbOn : styles.thumbOff,
          { backgroundColor: value ? colors.onPrimary : colors.outline },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    width: 52,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  on: { justifyContent: 'flex-end' },
  off: { justifyContent: 'flex-start' },
  disabled: { opacity: 0.38 },
  thumb: { borderRadius: 12 },
  thumbOn: { width: 24, height: 24, marginRight: -2 },
  thumbOff: { width: 16, height: 16, marginLeft: 2 },
});
