import type { View } from 'react-native';

/** Focus follows the finger on a phone; nothing to give back. */
export function restoreLostFocus(_within: View | null): void {}
