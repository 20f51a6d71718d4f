import { StyleSheet, Text } from 'react-native';

/**
 * A browser ignores `aria-valuetext` on a combobox and reads its value from the text inside it,
 * so the value is there as text that is not drawn.
 */
export function AccessibleValue({ text }: { text: string }) {
  return <Text style={styles.hidden}>{text}</Text>;
}

const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
