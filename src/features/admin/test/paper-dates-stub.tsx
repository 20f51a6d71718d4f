import { View } from 'react-native';

/**
 * Stands in for react-native-paper-dates in screen tests (its colour dependency ships as ESM
 * that the app's Jest setup does not transform): a view that keeps the picker's props, so a
 * test picks a day by calling `onConfirm`.
 */
export function DatePickerModal(props: Record<string, unknown>) {
  return <View testID="date-picker" {...props} />;
}

export function registerTranslation(): void {}

export const zh = {};
